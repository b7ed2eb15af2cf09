import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ContentCard } from '../../../core/widgets/contentCard';
import { _attendanceRequestLabel, _attendanceStatusLabel } from './absences/absenceTexts';
import type { TimeView } from './timeTabData';
import type { _TimeTabState } from './timeTabState';

/** At most this many own absences are listed, in the order the server sent them. */
const ownAbsenceLimit = 6;

function FilterCard({ state, view }: { state: _TimeTabState; view: TimeView }) {
  const catalog = view.data.attendanceCatalog;
  const field = (
    which: 'type' | 'status',
    label: string,
    allText: string,
    value: string | null,
    options: readonly { code: string; name: string }[],
  ) => (
    <TextField
      select
      fullWidth
      label={label}
      value={value ?? ''}
      disabled={catalog === null}
      onChange={(event) =>
        state._setAttendanceFilter(which, event.target.value === '' ? null : event.target.value)
      }
      slotProps={{
        select: { native: true },
        htmlInput: { 'data-testid': `attendance-export-${which}-filter` },
      }}
    >
      <option value="">{allText}</option>
      {options.map((option) => (
        <option key={option.code} value={option.code}>
          {option.name}
        </option>
      ))}
    </TextField>
  );
  return (
    <ContentCard
      title="Filter für Abwesenheitsexporte"
      subtitle="Gelten für die persönliche und die Team-Excel-Übersicht."
      data-testid="time-attendance-filter-card"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {field(
          'type',
          'Abwesenheitstyp',
          'Alle Typen',
          state._attendanceTypeFilter,
          catalog?.requestTypes ?? [],
        )}
        {field('status', 'Status', 'Alle Status', state._attendanceStatusFilter, catalog?.statuses ?? [])}
      </Box>
    </ContentCard>
  );
}

function OwnAbsencesCard({ state, view }: { state: _TimeTabState; view: TimeView }) {
  const catalog = view.data.attendanceCatalog;
  const { userKnown, ownUserId } = view;
  const catalogReady = userKnown && catalog !== null;
  const own = userKnown
    ? view.data.attendanceRequests.filter((request) => request.userId === ownUserId).slice(0, ownAbsenceLimit)
    : [];
  const subtitle = catalogReady
    ? 'Eigene Anträge und Einträge. Über das Plus oben rechts legst du eine neue Abwesenheit an.'
    : userKnown
      ? 'Abwesenheitswerte sind derzeit nicht verfügbar. Vorhandene Einträge bleiben lesbar.'
      : 'Bitte melde dich erneut an, damit deine Abwesenheiten angezeigt werden.';
  const addTooltip = !userKnown
    ? 'Melde dich zuerst an'
    : catalog !== null
      ? 'Abwesenheit erfassen'
      : 'Abwesenheitswerte sind derzeit nicht verfügbar';
  // The calendar and Excel exports of the absences join this row with the download rows of the controller.
  const trailing = (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Tooltip title={addTooltip}>
        <span>
          <IconButton
            aria-label={addTooltip}
            data-testid="attendance-add"
            disabled={!catalogReady || state._isCreatingAttendance}
            onClick={() => {
              if (catalog === null) return;
              state
                ._openCreateAttendanceScreen(catalog, view.companyContext, view.loadContext)
                .catch(() => undefined);
            }}
          >
            <Add />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
  return (
    <ContentCard
      title="Meine Abwesenheit"
      subtitle={subtitle}
      trailing={trailing}
      data-testid="time-own-absences-card"
    >
      {own.length === 0 ? (
        <Typography variant="body2">
          {userKnown
            ? 'Noch keine eigenen Abwesenheiten vorhanden.'
            : 'Keine Benutzer-ID im Profil. Bitte neu einloggen.'}
        </Typography>
      ) : (
        <List dense disablePadding>
          {own.map((request) => (
            <ListItemButton
              key={request.id}
              data-testid={`time-own-absence-${request.id}`}
              onClick={() => void state._openAttendanceDetail(request, catalog).catch(() => undefined)}
            >
              <ListItemText
                primary={_attendanceRequestLabel(request, catalog)}
                secondary={`${request.startDate} - ${request.endDate}`}
              />
              <Typography variant="body2" sx={{ mr: 1 }}>
                {_attendanceStatusLabel(request.status, catalog)}
              </Typography>
              <ChevronRight />
            </ListItemButton>
          ))}
        </List>
      )}
    </ContentCard>
  );
}

/**
 * The absence side of the time tab: the export filters and the user's own absences with the add
 * button. The team card ("Team-Abwesenheiten") holds only the team exports and comes with them.
 */
export function AbsenceCards({ state, view }: { state: _TimeTabState; view: TimeView }) {
  return (
    <>
      <FilterCard state={state} view={view} />
      <OwnAbsencesCard state={state} view={view} />
    </>
  );
}
