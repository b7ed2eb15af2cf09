/*
 * Draws the time tab's bookings card and the two sheets that the tab's state opens. What is shown
 * comes from the view object, and clicks go to the state, its exports or its filter model. A
 * filter choice travels through the model to the tab, which passes the filtered bookings back in
 * the next view. The short list is cut from those filtered bookings, while the month sheet and the
 * exports are given the view's month bookings. The sheets receive their own objects and report
 * each choice to them, so they need neither the card nor the view.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Checklist from '@mui/icons-material/Checklist';
import Download from '@mui/icons-material/Download';
import EventAvailable from '@mui/icons-material/EventAvailable';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Route } from '../../../app/host';
import { PlainContentCard } from '../../../core/widgets/contentCardParts';
import { PlainIcon } from '../../../core/widgets/plainIcon';
import type { TimeEntrySummary } from '../domain/timeEntries';
import { ExportButton } from './exportButtons';
import { _parseEntryDate, dayKeyOf, todayKey } from './calendarDays';
import { PlainButton, PlainSelect } from '../../../core/widgets/plainControls';
import { TabList, TabListRow } from './tabControls';
import {
  _durationForEntry,
  _formatCalendarDate,
  _formatEntryRange,
  _formatHours,
  _formatListDate,
  _monthLabel,
} from './timeCalendarMath';
import type { BookingFilter } from './bookingFiltersModel';
import type { TimeView } from './timeTabData';
import type { _CaptureMenu, _MonthEntriesSheet, TimeTabSheets } from './timeTabSheets';
import type { _TimeTabState } from './timeTabState';

/**
 * "Letzte Zeitbuchungen" with its four filters and the latest bookings, the month list, and the capture
 * menu behind the calendar card's "Zeiten erfassen".
 */

const latestBookingCount = 5;

/**
 * The least that a select needs of a record. Projects, workplaces, activities and crews can be
 * passed as they are, because TypeScript accepts objects with further members here.
 */
interface FilterOption {
  readonly id: string;
  readonly name: string;
}

/**
 * Translates between the filter's null and the select's strings: null is drawn as the empty value
 * of the "all" option, and choosing that option reports null again. An option whose id is the
 * empty string could therefore not be told apart from "all".
 */
function FilterField({
  label,
  allLabel,
  value,
  options,
  onChange,
}: {
  label: string;
  allLabel: string;
  value: string | null;
  options: readonly FilterOption[];
  /**
   * Receives null when the filter is lifted, never the empty string.
   */
  onChange: (value: string | null) => void;
}) {
  // A filter kept from earlier data may name a record that is no longer offered; it stays selected.
  const unlisted = value !== null && !options.some((option) => option.id === value);
  // If the filter holds an id that is missing from the options, the extra option shows the bare
  // id. Without it the select would have no option matching its value, although the filter is
  // still set.
  return (
    <PlainSelect
      look="outlined"
      label={label}
      value={value ?? ''}
      onChange={(chosen) => onChange(chosen === '' ? null : chosen)}
    >
      <option value="">{allLabel}</option>
      {unlisted && <option value={value}>{value}</option>}
      {options.map((option) => (
        <option key={option.id} value={option.id}>
          {option.name}
        </option>
      ))}
    </PlainSelect>
  );
}

/** The date text of a booking's start (device time), or of today when the start does not read. */
function bookingDateText(entry: TimeEntrySummary, now: number): string {
  // A start that cannot be read gives a falsy result here, which leads to the fallback below
  // instead of an invalid date in the row.
  const start = _parseEntryDate(entry.startedAt);
  // The day is taken in the device's zone, so a booking that starts at 23:30 UTC appears under the
  // following day on a device at UTC+2.
  return _formatCalendarDate(start ? dayKeyOf(start, 'device') : todayKey(now));
}

/**
 * The booking's project name; a reply that names only the project's identifier gets the name from the
 * project list the tab loaded.
 */
function bookingProjectName(entry: TimeEntrySummary, projects: readonly FilterOption[]): string {
  // Null and the empty string both count as a missing name and fall through to the lookup.
  if (entry.projectName !== null && entry.projectName !== '') return entry.projectName;
  // 'Ohne Projekt' covers two cases: a booking without a project, and one whose project id is not
  // in the loaded list.
  return projects.find((project) => project.id === entry.projectId)?.name ?? 'Ohne Projekt';
}

/**
 * Each asynchronous call from a click ends in a catch that discards the error, since nothing
 * awaits it here and a failure would otherwise surface as an unhandled rejection. The company and
 * load contexts handed along are those of the view that drew the clicked row.
 */
export function BookingsCard({ state, view }: { state: _TimeTabState; view: TimeView }) {
  const { data, companyContext, loadContext } = view;
  // Takes the first five without sorting, so the view must deliver the bookings newest first;
  // three bookings simply give three rows. The card's subtitle spells out the number 5, so it has
  // to change together with the constant.
  const latest = view.filteredBookings.slice(0, latestBookingCount);
  // Read once for the whole draw, so that rows falling back to today's date agree even around
  // midnight.
  const now = state._clock.now();
  // The empty text also appears when bookings exist but the filters match none. Row keys combine
  // id and index, which keeps them distinct should an id occur twice. A click on a running booking
  // does nothing, because the correction page works on finished ones.
  return (
    <PlainContentCard
      title="Letzte Zeitbuchungen"
      subtitle="Die letzten 5 Einträge. Für den kompletten aktiven Monat gibt es die Listenansicht."
      data-testid="time-bookings-card"
    >
      <div className="tt-stack-wide">
        <BookingFilterFields state={state} view={view} />
        <PlainButton
          look="tonal"
          icon={<PlainIcon icon={FormatListBulleted} />}
          onClick={() =>
            void state
              ._showMonthEntriesSheet(view.monthBookings, companyContext, loadContext)
              .catch(() => undefined)
          }
        >
          Aktiven Monat in Listenansicht ansehen
        </PlainButton>
        <MonthExports state={state} view={view} />
        {latest.length === 0 ? (
          <p className="tt-body2">Noch keine Zeitbuchungen vorhanden.</p>
        ) : (
          <TabList testId="time-latest-bookings">
            {latest.map((entry, index) => (
              <TabListRow
                key={`${entry.id}-${index}`}
                testId={`time-booking-${entry.id}`}
                onClick={() =>
                  entry.isActive
                    ? undefined
                    : void state
                        ._openTimeEntryCorrection(entry, companyContext, loadContext)
                        .catch(() => undefined)
                }
                primary={bookingProjectName(entry, data.projects)}
                secondary={`${bookingDateText(entry, now)} | ${_formatHours(_durationForEntry(entry))}`}
                trailing={
                  <span className="tt-trailing">
                    <span className="tt-body2 tt-block">{_formatEntryRange(entry)}</span>
                    <span className="tt-body2 tt-muted tt-block">{entry.isActive ? 'aktiv' : 'beendet'}</span>
                  </span>
                }
              />
            ))}
          </TabList>
        )}
      </div>
    </PlainContentCard>
  );
}

/** The linked pages and the three exports of the visible month's bookings. */
function MonthExports({ state, view }: { state: _TimeTabState; view: TimeView }) {
  // This object starts the exports and opens the linked pages, and it also holds the running
  // flags, so the buttons below keep no progress of their own.
  const exports = state._exports;
  const month = view.monthBookings;
  // Asked once and given to all three export buttons, whereas the running flag is separate for
  // each. A button can thus tell that its own export is running from the group being occupied.
  const busy = exports.groupBusy('isExportingCsv');
  // A month without bookings disables the exports but not the two page links above them, which do
  // not depend on the month.
  const empty = month.length === 0;
  return (
    <>
      <div className="tt-row">
        <PlainButton
          look="outlined"
          fullWidth
          icon={<PlainIcon icon={CalendarMonthOutlined} />}
          testId="time-calendar-subscription"
          onClick={() => exports.openCalendarSubscription()}
        >
          Kalender-Abo
        </PlainButton>
        <PlainButton
          look="outlined"
          fullWidth
          icon={<PlainIcon icon={PendingActionsOutlined} />}
          testId="time-background-exports"
          onClick={() => exports.openTimeExports()}
        >
          Export im Hintergrund
        </PlainButton>
      </div>
      <ExportButton
        testId="time-entry-csv-export"
        icon={<PlainIcon icon={Download} />}
        label="CSV exportieren"
        runningLabel="CSV wird erstellt..."
        running={exports.isExportingCsv}
        busy={busy}
        disabled={empty}
        onClick={() => void exports.exportMonthCsv(month)}
      />
      <ExportButton
        testId="time-entry-xlsx-export"
        icon={<PlainIcon icon={TableChartOutlined} />}
        label="Excel exportieren"
        runningLabel="Excel wird erstellt..."
        running={exports.isExportingXlsx}
        busy={busy}
        disabled={empty}
        onClick={() => void exports.exportMonthXlsx(month)}
      />
      {view.data.canManageTeam && (
        <ExportButton
          testId="time-entry-correction-xlsx-export"
          icon={<PlainIcon icon={Checklist} />}
          label="Korrekturen als Excel"
          runningLabel="Korrekturen werden erstellt..."
          running={exports.isExportingCorrections}
          busy={busy}
          disabled={empty}
          onClick={() => void exports.exportMonthCorrectionsXlsx(month)}
        />
      )}
    </>
  );
}

/**
 * Purely visual: it has no handler, and both sheets put it at their top.
 */
function DragHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
    </Box>
  );
}

// ---- the month list ---------------------------------------------------------------------------------

function MonthEntriesSheetView({ sheet, route }: { sheet: _MonthEntriesSheet; route: Route<void> }) {
  // Lists all the sheet's entries without a limit. A click passes the booking and this sheet's
  // route to sheet.open, which decides what follows; the view neither closes itself nor tests
  // whether the booking is still running, unlike the rows of the card. The divider is left off the
  // last row: with three entries, rows 0 and 1 have one and row 2 does not.
  return (
    <Box data-testid="time-month-entries-sheet" sx={{ px: 2, pb: 3 }}>
      <DragHandle />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Aktiver Monat als Listenansicht
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
        {_monthLabel(sheet.month)}
      </Typography>
      {sheet.entries.length === 0 ? (
        <Typography align="center" variant="body2" sx={{ py: 3 }}>
          Keine Zeitbuchungen im aktiven Monat vorhanden.
        </Typography>
      ) : (
        <List dense disablePadding>
          {sheet.entries.map((entry, index) => {
            // An unreadable start is shown as '-' here, where the card would put today's date.
            const start = _parseEntryDate(entry.startedAt);
            // The line between two rows is the upper row's border: a list holds list items only.
            return (
              <ListItem
                key={`${entry.id}-${index}`}
                disablePadding
                divider={index < sheet.entries.length - 1}
              >
                <ListItemButton
                  data-testid={`time-month-entry-${entry.id}`}
                  onClick={() => sheet.open(entry, route)}
                >
                  <ListItemText
                    primary={start ? _formatListDate(dayKeyOf(start, 'device')) : '-'}
                    secondary={`Arbeitsstunden ${_formatHours(_durationForEntry(entry))}`}
                  />
                  <Typography variant="body2">{_formatEntryRange(entry)}</Typography>
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      )}
    </Box>
  );
}

// ---- the capture menu -------------------------------------------------------------------------------

function CaptureMenuSheet({ menu }: { menu: _CaptureMenu }) {
  // Holds no logic of its own: each of the three choices calls one method of the menu object. That
  // object also decides whether an absence can be chosen and supplies the line beneath it, so the
  // text can fit the disabled state.
  return (
    <Box data-testid="time-capture-menu" sx={{ px: 2, pb: 2 }}>
      <DragHandle />
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Aktion auswählen
      </Typography>
      <List disablePadding>
        <ListItem disablePadding>
          <ListItemButton onClick={() => menu.takeTime()}>
            <ListItemIcon>
              <AccessTime />
            </ListItemIcon>
            <ListItemText primary="Zeit erfassen" secondary="Fügt einen neuen Zeitbuchungs-Eintrag hinzu." />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton disabled={!menu.absenceEnabled} onClick={() => menu.takeAbsence()}>
            <ListItemIcon>
              <EventAvailable />
            </ListItemIcon>
            <ListItemText primary="Abwesenheit erfassen" secondary={menu.absenceSubtitle} />
          </ListItemButton>
        </ListItem>
      </List>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Button onClick={() => menu.cancel()}>Abbrechen</Button>
      </Box>
    </Box>
  );
}

/** The sheets of the time tab as this view draws them, for the tab's state to open. */
export const timeTabSheets: TimeTabSheets = Object.freeze({
  // The entries are functions that return elements, so the state can open a sheet by calling one
  // with its object and needs no JSX itself.
  captureMenu: (menu: _CaptureMenu) => <CaptureMenuSheet menu={menu} />,
  // Takes the route as well, because the rows hand it on when a booking is opened; the capture
  // menu has no use for one.
  monthEntries: (sheet: _MonthEntriesSheet, route: Route<void>) => (
    <MonthEntriesSheetView sheet={sheet} route={route} />
  ),
});

/** The four filters of the bookings: project, workplace, activity and crew. */
function BookingFilterFields({ state, view }: { state: _TimeTabState; view: TimeView }) {
  // The options are the full lists of the loaded data, so choosing a project does not narrow the
  // workplaces on offer.
  const data = view.data;
  // The model lives on the tab's state rather than in this component, so the choices survive when
  // the card is removed and drawn again.
  const filters = state._bookingFilters;
  // Builds the change handler for one field: filter('crew') returns a function that calls set with
  // 'crew' and the chosen id or null. Calling set on the model, rather than passing the bare
  // method, keeps its this. Choosing the value already set leaves the ids object unchanged.
  const filter = (which: BookingFilter) => (value: string | null) => filters.set(which, value);
  return (
    <>
      <FilterField
        label="Projektfilter"
        allLabel="Alle Projekte"
        value={filters.ids.projectId}
        options={data.projects}
        onChange={filter('project')}
      />
      <FilterField
        label="Arbeitsplatzfilter"
        allLabel="Alle Arbeitsplätze"
        value={filters.ids.workplaceId}
        options={data.workplaces}
        onChange={filter('workplace')}
      />
      <FilterField
        label="Tätigkeitsfilter"
        allLabel="Alle Tätigkeiten"
        value={filters.ids.activityId}
        options={data.activities}
        onChange={filter('activity')}
      />
      <FilterField
        label="Teamfilter"
        allLabel="Alle Teams"
        value={filters.ids.crewId}
        options={data.crews}
        onChange={filter('crew')}
      />
    </>
  );
}
