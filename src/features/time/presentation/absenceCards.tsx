/*
 * Draws the absence section of the time tab: export filters, the user's own absences with their
 * exports, and the team's year exports. The cards read the loaded data from `view` and keep
 * nothing themselves; filter choices, the visible month and the running exports live in the shared
 * tab state, so a press goes to the state and comes back as a new drawing. The attendance catalog
 * may be null: filters and the add button are then disabled, while existing absences stay listed
 * and can still be opened.
 */
import Add from '@mui/icons-material/Add';
import AttachFile from '@mui/icons-material/AttachFile';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import type { ReactNode } from 'react';
import { PlainContentCard } from '../../../core/widgets/contentCardParts';
import { PlainIcon } from '../../../core/widgets/plainIcon';
import { PlainButton, PlainIconButton, PlainSelect } from '../../../core/widgets/plainControls';
import { TabList, TabListRow } from './tabControls';
import { _attendanceRequestLabel, _attendanceStatusLabel } from './absences/absenceTexts';
import type { TimeView } from './timeTabData';
import type { _TimeTabState } from './timeTabState';
import { germanWireDate } from '../../../core/utils/germanFormat';

/** At most this many own absences are listed, in the order the server sent them. */
const ownAbsenceLimit = 6;

/**
 * The two choices are written to the tab state rather than passed to an export from here, which is
 * why the export buttons further down hand over no filter.
 */
function FilterCard({ state, view }: { state: _TimeTabState; view: TimeView }) {
  const catalog = view.data.attendanceCatalog;
  // Builds one select and translates between the state's null ("no filter") and the empty option
  // value, since an option can't carry null. A stored null shows "Alle Typen"; choosing `vacation`
  // stores `vacation`; going back to "Alle Typen" sends an empty value, which is stored as null
  // again.
  const field = (
    which: 'type' | 'status',
    label: string,
    allText: string,
    value: string | null,
    options: readonly { code: string; name: string }[],
  ) => (
    // The first choice ("Alle …") is a value too: the label stays above it, as in the booking filters.
    <PlainSelect
      look="filled"
      label={label}
      value={value ?? ''}
      disabled={catalog === null}
      testId={`attendance-export-${which}-filter`}
      onChange={(chosen) => state._setAttendanceFilter(which, chosen === '' ? null : chosen)}
    >
      <option value="">{allText}</option>
      {options.map((option) => (
        <option key={option.code} value={option.code}>
          {option.name}
        </option>
      ))}
    </PlainSelect>
  );
  // Without a catalog both option lists are empty, so each disabled select offers just its "Alle
  // …" entry.
  return (
    <PlainContentCard
      title="Filter für Abwesenheitsexporte"
      subtitle="Gelten für die persönliche und die Team-Excel-Übersicht."
      data-testid="time-attendance-filter-card"
    >
      <div className="tt-stack-wide">
        {field(
          'type',
          'Abwesenheitstyp',
          'Alle Typen',
          state._attendanceTypeFilter,
          catalog?.requestTypes ?? [],
        )}
        {field('status', 'Status', 'Alle Status', state._attendanceStatusFilter, catalog?.statuses ?? [])}
      </div>
    </PlainContentCard>
  );
}

/**
 * Two conditions are kept apart here: an unknown user has no list at all, while a missing catalog
 * merely costs the catalog's names and the adding of new absences.
 */
function OwnAbsencesCard({ state, view }: { state: _TimeTabState; view: TimeView }) {
  const catalog = view.data.attendanceCatalog;
  const { userKnown, ownUserId } = view;
  const catalogReady = userKnown && catalog !== null;
  // The filter has to come before the cut, so that the limit counts own absences: of 20 requests
  // with 8 by this user, the first 6 of those 8 are listed. Cutting first could leave fewer, or
  // none. An unknown user gets an empty list without any comparison of ids.
  const own = userKnown
    ? view.data.attendanceRequests.filter((request) => request.userId === ownUserId).slice(0, ownAbsenceLimit)
    : [];
  // A missing user outranks a missing catalog: with both absent the text asks for a new sign-in.
  const subtitle = catalogReady
    ? 'Eigene Anträge und Einträge. Über das Plus oben rechts legst du eine neue Abwesenheit an.'
    : userKnown
      ? 'Abwesenheitswerte sind derzeit nicht verfügbar. Vorhandene Einträge bleiben lesbar.'
      : 'Bitte melde dich erneut an, damit deine Abwesenheiten angezeigt werden.';

  // A row passes the catalog on even when it is null, as the label functions and the detail page
  // accept that. A failed opening is swallowed here, so it raises no unhandled rejection.
  return (
    <PlainContentCard
      title="Meine Abwesenheit"
      subtitle={subtitle}
      trailing={<OwnAbsencesActions state={state} view={view} />}
      data-testid="time-own-absences-card"
    >
      {own.length === 0 ? (
        <p className="tt-body2">
          {userKnown
            ? 'Noch keine eigenen Abwesenheiten vorhanden.'
            : 'Keine Benutzer-ID im Profil. Bitte neu einloggen.'}
        </p>
      ) : (
        <TabList>
          {own.map((request) => (
            <TabListRow
              key={request.id}
              testId={`time-own-absence-${request.id}`}
              onClick={() => void state._openAttendanceDetail(request, catalog).catch(() => undefined)}
              primary={_attendanceRequestLabel(request, catalog)}
              secondary={`${germanWireDate(request.startDate)} - ${germanWireDate(request.endDate)}`}
              trailing={
                <span className="tt-body2 tt-status">{_attendanceStatusLabel(request.status, catalog)}</span>
              }
            />
          ))}
        </TabList>
      )}
    </PlainContentCard>
  );
}

/** "Team-Abwesenheiten": the company's year lists of absences and proofs, with the team right. */
function TeamAbsencesCard({ state }: { state: _TimeTabState }) {
  // `|| undefined` hands the buttons no value instead of false while nothing runs.
  const exports = state._exports;
  // Unavailable while an absence export runs, not disabled: the pressed one keeps the focus.
  const busy = exports.groupBusy('isExportingAttendance') || undefined;
  // Both buttons become unavailable together through the group, but each swaps its text on its own
  // flag, so the loading text appears on the kind of export that is running.
  const loading = 'Export wird geladen...';
  return (
    <PlainContentCard
      title="Team-Abwesenheiten"
      subtitle="Vollständige Jahresübersicht der aktuellen Firmenmitglieder."
      data-testid="time-team-absences-card"
    >
      <div className="tt-stack">
        <PlainButton
          look="outlined"
          fullWidth
          icon={<PlainIcon icon={TableChartOutlined} />}
          testId="attendance-team-xlsx-export"
          aria-disabled={busy || undefined}
          onClick={() => void exports.exportAttendanceXlsx({ team: true })}
        >
          {exports.isExportingAttendance ? loading : 'Team-Abwesenheiten als Excel exportieren'}
        </PlainButton>
        <PlainButton
          look="outlined"
          fullWidth
          icon={<PlainIcon icon={AttachFile} />}
          testId="attendance-team-attachment-xlsx-export"
          aria-disabled={busy || undefined}
          onClick={() => void exports.exportAttendanceAttachmentXlsx({ team: true })}
        >
          {exports.isExportingAttachments ? loading : 'Team-Nachweise als Excel exportieren'}
        </PlainButton>
      </div>
    </PlainContentCard>
  );
}

/**
 * The absence side of the time tab: the export filters, the user's own absences with their exports
 * and the add button, and with the team right the team's year lists.
 */
export function AbsenceCards({ state, view }: { state: _TimeTabState; view: TimeView }) {
  // Returned as a fragment, so the cards become direct children of the stacking `div` that the tab
  // puts around them. An extra wrapper would take them out of its spacing.
  return (
    <>
      <FilterCard state={state} view={view} />
      <OwnAbsencesCard state={state} view={view} />
      {view.data.canManageTeam && <TeamAbsencesCard state={state} />}
    </>
  );
}

/**
 * The card's head: the three exports of the year and the new absence, as tonal round buttons. Each
 * button's hint is the browser's own (`title` on a wrapper, which a disabled button's pointer still
 * reaches), not the toolkit's tooltip: four of those cost the tab's first drawing about a tenth of
 * its render.
 */
function OwnAbsencesActions({ state, view }: { state: _TimeTabState; view: TimeView }) {
  // Adding needs the user and the catalog; the exports need just the user, so they stay usable
  // when the catalog is null.
  const catalog = view.data.attendanceCatalog;
  const { userKnown } = view;
  const catalogReady = userKnown && catalog !== null;
  // Checked in the same order as the card's subtitle, so both name the same obstacle. The text is
  // also the button's accessible label.
  const addTooltip = !userKnown
    ? 'Melde dich zuerst an'
    : catalog !== null
      ? 'Abwesenheit erfassen'
      : 'Abwesenheitswerte sind derzeit nicht verfügbar';
  const exports = state._exports;
  // Follows the month shown in the calendar, not today: paging from December 2025 to January 2026
  // changes the three hints from 2025 to 2026.
  const year = state._visibleMonth.year;
  // Unavailable while an absence export runs, not disabled: the pressed one keeps the focus.
  const exportBusy = exports.groupBusy('isExportingAttendance') || undefined;
  // Uses two kinds of unavailability: without a user the button is really disabled, while during
  // an export it is just marked with `aria-disabled`. One text serves as hint and accessible
  // label.
  const exportButton = (testId: string, tooltip: string, icon: ReactNode, onClick: () => Promise<void>) => {
    const title = userKnown ? tooltip : 'Melde dich zuerst an';
    return (
      <span title={title}>
        <PlainIconButton
          label={title}
          tonal
          testId={testId}
          disabled={!userKnown}
          aria-disabled={exportBusy || undefined}
          onClick={() => void onClick()}
        >
          {icon}
        </PlainIconButton>
      </span>
    );
  };
  // The exports are called without `team`, which is what sets them apart from the same two Excel
  // methods in the team card, called with `team: true`.
  const trailing = (
    <div className="tt-row">
      {exportButton(
        'attendance-calendar-export',
        `iCalendar für ${year} exportieren`,
        <PlainIcon icon={CalendarMonthOutlined} />,
        () => exports.exportAttendanceCalendar(),
      )}
      {exportButton(
        'attendance-personal-xlsx-export',
        `Excel-Übersicht für ${year} exportieren`,
        <PlainIcon icon={TableChartOutlined} />,
        () => exports.exportAttendanceXlsx(),
      )}
      {exportButton(
        'attendance-personal-attachment-xlsx-export',
        `Excel-Nachweisliste für ${year} exportieren`,
        <PlainIcon icon={AttachFile} />,
        () => exports.exportAttendanceAttachmentXlsx(),
      )}
      <span title={addTooltip}>
        <PlainIconButton
          label={addTooltip}
          tonal
          testId="attendance-add"
          disabled={!catalogReady || state._isCreatingAttendance}
          onClick={() => {
            // Narrows the catalog's type for the call below; the button is already disabled when
            // it is null. Both contexts come from the view this button was drawn with, so they
            // belong to the data on screen.
            if (catalog === null) return;
            state
              ._openCreateAttendanceScreen(catalog, view.companyContext, view.loadContext)
              .catch(() => undefined);
          }}
        >
          <PlainIcon icon={Add} />
        </PlainIconButton>
      </span>
    </div>
  );
  return trailing;
}
