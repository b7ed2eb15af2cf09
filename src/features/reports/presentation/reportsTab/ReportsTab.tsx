/*
 * Draws the daily reports as one card per day of the chosen period, together with the period
 * select, the filters, the export buttons and the dialogs opened from them. ReportsTab binds its
 * props to a _ReportsTabState and shows a hint, a spinner, an error or the loaded list, depending
 * on the company and on the snapshot of the running read. The loaded record is passed down beside
 * the state; the parts below read the state's fields while drawing and hand user actions back to
 * its methods. Dialogs and sheets answer through route.pop, and a pop without a value means that
 * nothing was chosen.
 */
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useMemo, useState } from 'react';
import { useScreenState, type Route } from '../../../../app/host';
import type { IsoDate } from '../../../../core/reading/iso8601';
import { iconButtonTones } from '../../../../core/theme/buttonLooks';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { ContentCard } from '../../../../core/widgets/contentCard';
import type { Clock } from '../../../../platform/clock';
import type { AuthController } from '../../../auth/presentation/authController';
import { attachmentDeletionDialog } from '../../../common/presentation/attachments/attachmentViews';
import type { DailyReportSummary } from '../../domain/dailyReports';
import { reportExportsRoute } from '../exportJobs/exportJobPage';
import { reportDetailRoute } from '../reportDetail/ReportDetailScreen';
import { reportFormRoute } from '../reportForm/ReportForm';
import {
  compareDays,
  dayCardEditedByLabel,
  dottedDate,
  longDateLabel,
  monthDayLabel,
  monthFilterTitle,
  projectEntryLabel,
  reportDayCards,
  reportMonthFilters,
  type ReportDayCard,
  type ReportMonthFilter,
  weekdayLabel,
} from './reportDays';
import {
  directExports,
  type DirectExportKind,
  type ReportListData,
  type ReportsTabScreens,
} from './reportsTabModel';
import { _ReportsTabState } from './reportsTabState';
import { busyButtonProps } from '../../../../core/widgets/busyButton';

export interface ReportsTabProps {
  readonly controller: AuthController;
  /**
   * Null and the empty string mean the same: no company is chosen, and the hint is shown in place
   * of the list.
   */
  readonly companyId: string | null;
  readonly projectContextId: string | null;
  readonly onOpenProjectContext: (projectId: string | null) => void;
  /**
   * Where the tab gets its dialogs and follow-up screens from. Left out, reportsTabScreens is
   * used; a caller can pass another set to replace them.
   */
  readonly screens?: ReportsTabScreens;
  /**
   * Passed on to the state untouched. A fixed clock makes the "current month", and with it the
   * range of day cards, predictable.
   */
  readonly clock?: Clock;
  /** Raised when the tab is shown again or refreshed: the list is read anew. */
  readonly readGeneration?: number;
}

/**
 * Pads to two digits, so 3 becomes "03". The picker's pattern asks for exactly two, so an unpadded
 * start value would leave OK disabled.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The month picker: a month as MM.JJJJ within the bounds. */
function MonthPickerDialog({
  route,
  initial,
  first,
  last,
}: {
  route: Route<IsoDate>;
  initial: IsoDate;
  first: IsoDate;
  last: IsoDate;
}) {
  // The field holds the raw text, not a date, so that half-typed input such as "02.20" can stand
  // while it is being edited. March 2026 starts as "03.2026".
  const [value, setValue] = useState(`${two(initial.month)}.${initial.year}`);
  // Only the form is checked here: "3.2026" fails for its single digit, while "13.2026" passes and
  // is turned down by the month check below. Spaces around the text are ignored.
  const match = /^(\d{2})\.(\d{4})$/.exec(value.trim());
  // A month is handed on as its first day, the same form that the bounds below are compared in.
  const picked = match ? { year: Number(match[2]), month: Number(match[1]), day: 1 } : null;
  // The lower bound is moved to the first of its month, because the picked day is always the 1st:
  // with a bound of 15 March, 1 March would otherwise count as too early and its month could not
  // be chosen. The upper bound needs no such step, as the 1st is never after another day of the
  // same month.
  const valid =
    picked !== null &&
    picked.month >= 1 &&
    picked.month <= 12 &&
    compareDays(picked, { ...first, day: 1 }) >= 0 &&
    compareDays(picked, last) <= 0;
  return (
    <>
      <DialogTitle>Monat auswählen</DialogTitle>
      <DialogContent>
        <TextField
          label="Monat auswählen"
          value={value}
          autoFocus
          onChange={(event) => setValue(event.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { placeholder: 'MM.JJJJ', 'data-testid': 'month-picker-input' },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>Abbrechen</Button>
        <Button disabled={!valid} onClick={() => route.pop(picked!)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Lists the reports of one day and closes with the one that was tapped, which becomes the result
 * of the route. Opening the report is left to whoever opened the sheet.
 */
function DaySheet({
  route,
  day,
  reports,
}: {
  route: Route<DailyReportSummary>;
  day: IsoDate;
  reports: readonly DailyReportSummary[];
}) {
  return (
    <Box sx={{ p: 2 }} data-testid="daily-report-day-sheet">
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Typography variant="h6" component="h2">
        {longDateLabel(day)}
      </Typography>
      <List sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {reports.map((report) => (
          <ListItem key={report.id} disablePadding>
            <ListItemButton
              onClick={() => {
                // A tap counts only while the sheet is still open and on top. A second tap during
                // closing would otherwise pop once more, and could take away the route beneath.
                if (route.isActive && route.isCurrent) route.pop(report);
              }}
            >
              <ListItemText primary={report.title} secondary={report.summary} />
              <ChevronRight />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/**
 * One frozen object made at module load, so the default of ReportsTab's screens prop is the same
 * reference at every render.
 */
export const reportsTabScreens: ReportsTabScreens = Object.freeze<ReportsTabScreens>({
  form: (args) => reportFormRoute(args),
  detail: (args) => reportDetailRoute(args),
  exportJobs: (args) => reportExportsRoute(args),
  deleteDialog: attachmentDeletionDialog,
  daySheet: (route, day, reports) => <DaySheet route={route} day={day} reports={reports} />,
  // The options carry the start month and both bounds. They are spread into the dialog's props, so
  // their names have to match initial, first and last.
  monthPicker: (route, options) => <MonthPickerDialog route={route} {...options} />,
});

type State = _ReportsTabState;

/**
 * A native select with an "all" entry on top. A DOM option can't hold null, so the empty string
 * stands for "no filter" inside the select and is turned back into null before it reaches
 * onChange.
 */
function Filter({
  testId,
  label,
  first,
  value,
  options,
  disabled,
  onChange,
}: {
  testId: string;
  label: string;
  first: string;
  value: string | null;
  options: readonly { value: string; label: string }[];
  disabled?: boolean;
  onChange: (value: string | null) => void;
}) {
  // A value that is missing from the options, for instance because their list has not loaded yet,
  // shows as the "all" entry, since a select can't stand on an option it does not have. Only the
  // display falls back: onChange is not called and the state keeps its filter.
  const shown = value !== null && options.some((o) => o.value === value) ? value : '';
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={shown}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value === '' ? null : event.target.value)}
      slotProps={{
        select: { native: true },
        inputLabel: { shrink: true },
        htmlInput: { 'data-testid': testId },
      }}
    >
      <option value="">{first}</option>
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </TextField>
  );
}

function Filters({ state }: { state: State }) {
  // Null while the catalog is not there. The status filter is then disabled and has only its "all"
  // entry, while the other filters don't depend on the catalog.
  const catalog = state._reportCatalog;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, gap: 1.5 }}>
      <Filter
        testId="daily-report-filter-project"
        label="Baustelle"
        first="Alle Baustellen"
        value={state._projectFilterId}
        options={state._projects.map((p) => ({ value: p.id, label: projectEntryLabel(p) }))}
        onChange={(id) => state._setProjectFilter(id)}
      />
      <Filter
        testId="daily-report-filter-workplace"
        label="Standort"
        first="Alle Standorte"
        value={state._workplaceFilterId}
        options={state._workplaces.map((w) => ({ value: w.id, label: w.name }))}
        onChange={(id) => state._setFilter('workplaceId', id)}
      />
      <Filter
        testId="daily-report-filter-activity"
        label="Tätigkeit"
        first="Alle Tätigkeiten"
        value={state._activityFilterId}
        options={state._activities.map((a) => ({ value: a.id, label: a.name }))}
        onChange={(id) => state._setFilter('activityId', id)}
      />
      <Filter
        testId="daily-report-filter-crew"
        label="Team / Kolonne"
        first="Alle Teams / Kolonnen"
        value={state._crewFilterId}
        options={state._crews.map((c) => ({ value: c.id, label: c.name }))}
        onChange={(id) => state._setFilter('crewId', id)}
      />
      <Filter
        testId="daily-report-filter-user"
        label="Ersteller"
        first="Alle Ersteller"
        value={state._userFilterId}
        options={state._users.map((u) => ({ value: u.id, label: state._userLabel(u) }))}
        onChange={(id) => state._setFilter('userId', id)}
      />
      <Filter
        testId="daily-report-filter-status"
        label="Status"
        first="Alle Status"
        value={state._statusFilter}
        disabled={catalog === null}
        options={(catalog?.statuses ?? []).map((s) => ({ value: s.code, label: s.name }))}
        onChange={(code) => state._setFilter('status', code)}
      />
    </Box>
  );
}

function ExportButtons({ state }: { state: State }) {
  // Holds the kind of the running export, or null. With "archive" running, that button shows the
  // spinner and its running label, and the other two are disabled, so a second direct export can't
  // be started from here.
  const running = state._exporting;
  // The running button is not disabled like the others but gets the props of busyButtonProps. Its
  // label and test id come from directExports, so a kind is described in one place.
  const button = (kind: DirectExportKind) => {
    const member = directExports[kind];
    return (
      <Button
        key={kind}
        variant="outlined"
        size="small"
        data-testid={member.key}
        disabled={running !== null && running !== kind}
        {...busyButtonProps(running === kind)}
        startIcon={running === kind ? <CircularProgress size={16} /> : <FileDownloadOutlined />}
        onClick={() => void state._runDirectExport(kind)}
      >
        {running === kind ? member.running : member.idle}
      </Button>
    );
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end' }}>
      <Button variant="text" size="small" onClick={() => state._openReportExports()}>
        PDF-ZIP im Hintergrund
      </Button>
      {button('archive')}
      {button('xlsx')}
      {button('attachmentsXlsx')}
    </Box>
  );
}

// A year holds up to 366 day cards: those out of view are neither laid out nor painted, yet stay in
// the document for the browser's find and for the day a link or a test looks for.
const cardStyle = {
  borderWidth: 1,
  borderStyle: 'solid',
  borderRadius: 8,
  overflow: 'hidden',
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 96px',
} as const;
/**
 * These style objects live outside the component, so several hundred cards share them and no card
 * builds its own at each drawing. Colours are missing here because they depend on the theme and
 * are added in DayCard.
 */
const headStyle = { display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px 8px 12px' } as const;
const dotStyle = { width: 12, height: 12, borderRadius: 6, flex: 'none' } as const;
const dayStyle = { fontWeight: 700, flex: 1 } as const;
const menuStyle = {
  border: 0,
  background: 'none',
  cursor: 'pointer',
  fontSize: 20,
  lineHeight: 1,
  padding: 4,
} as const;
/**
 * The lower part of the card is one wide button. A native button brings its own font, text colour,
 * background and border, so these are set back, and only the line at the top remains as the
 * divider to the head.
 */
const bodyStyle = {
  display: 'block',
  width: '100%',
  textAlign: 'left',
  borderWidth: '1px 0 0',
  borderStyle: 'solid',
  background: 'none',
  padding: '8px 12px',
  minHeight: 40,
  font: 'inherit',
  color: 'inherit',
} as const;
/**
 * A long title is cut with an ellipsis on one line, and the minimum height keeps that line's place
 * when a title is empty, so the cards stay equally high.
 */
const titleStyle = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minHeight: '1.5em',
} as const;

/**
 * One day of the list. The list holds up to 366 of them and is redrawn at every filter or range
 * change, so a card is plain elements, and a card whose day and reports are unchanged is not drawn
 * again; the day menu exists only while it is open.
 */
const DayCard = memo(
  function DayCard({
    state,
    card,
    record,
    isDeleting,
  }: {
    state: State;
    /**
     * The list builds new card objects at each recomputation, so comparing this prop by reference
     * would redraw every card. The comparison below uses the key, which stands for the day, and
     * the identity of each report instead.
     */
    card: ReportDayCard;
    /**
     * Compared by reference: a newly read list redraws the cards even where the reports are the
     * same objects, because the click handlers pass the record on and must not hold the former
     * one.
     */
    record: ReportListData;
    /**
     * A prop of its own, although the state holds the same flag: the state object stays the same
     * while its fields change, so a memoised card reading it there would not be drawn again.
     */
    isDeleting: boolean;
  }) {
    // The button that was clicked, or null. It serves both as the open flag and as the place where
    // the menu appears.
    const [anchor, setAnchor] = useState<HTMLElement | null>(null);
    // The card speaks for its first report only: title, editor line, dot and the delete entry all
    // go by it. With two reports on a day the second is not visible on the card, but a click on
    // the body passes both on.
    const lead = card.reports[0] ?? null;
    const edited = lead === null ? '' : dayCardEditedByLabel(lead);
    // The theme comes through context, which reaches a memoised component past its comparison. A
    // switch between light and dark therefore redraws the cards although their props are equal.
    const theme = useTheme();
    const { divider, text, veltrin } = theme.palette;
    const close = () => setAnchor(null);
    // The day names the card's buttons, which every card has alike ("Tagesmenü: Dienstag, 03.11.2026").
    const dayName = `${weekdayLabel(card.day)}, ${dottedDate(card.day)}`;
    return (
      <div style={{ ...cardStyle, borderColor: divider }} data-testid={`daily-report-day-${card.key}`}>
        <div style={headStyle}>
          <span
            style={{
              ...dotStyle,
              background: lead === null ? veltrin.dayWithoutReport : veltrin.dayWithReport,
            }}
          />
          <span style={dayStyle}>{monthDayLabel(card.day)}</span>
          <button
            type="button"
            // The glyph in the round buttons' colour: a native button draws its own, black also on dark.
            style={{ ...menuStyle, color: iconButtonTones(theme).rest.color }}
            aria-label={`Tagesmenü: ${dayName}`}
            aria-haspopup="menu"
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            ⋮
          </button>
          {anchor !== null && (
            <Menu anchorEl={anchor} open onClose={close}>
              <MenuItem
                onClick={() => {
                  // The menu is closed before the form opens. It is a modal that keeps the focus
                  // inside itself, so left open it would stay in the way of the next screen.
                  close();
                  void state._openCreateReportScreen(record.isCurrent, card.day);
                }}
              >
                Beitrag erstellen
              </MenuItem>
              {lead !== null && lead.canDelete && (
                <MenuItem
                  disabled={isDeleting}
                  onClick={() => {
                    close();
                    void state._deleteReport(lead, record);
                  }}
                >
                  Bericht löschen
                </MenuItem>
              )}
            </Menu>
          )}
        </div>
        {/* The day's reports take the focus when a report of the day was just made. */}
        <div data-row-key={card.key}>
          <button
            type="button"
            style={{ ...bodyStyle, borderColor: divider, cursor: lead === null ? 'default' : 'pointer' }}
            disabled={lead === null}
            aria-label={lead === null ? `Tag leer: ${dayName}` : undefined}
            onClick={() => void state._showDayDetails(card.day, card.reports, record)}
          >
            <div style={titleStyle}>{lead === null ? 'Tag leer' : lead.title}</div>
            {edited !== '' && <div style={{ fontSize: '0.875rem', color: text.secondary }}>{edited}</div>}
          </button>
        </div>
      </div>
    );
  },
  (before, after) =>
    before.state === after.state &&
    before.record === after.record &&
    before.isDeleting === after.isDeleting &&
    before.card.key === after.card.key &&
    before.card.reports.length === after.card.reports.length &&
    before.card.reports.every((report, i) => report === after.card.reports[i]),
);

/** The day cards of the range; recomputed only when the list, the range or a filter changed. */
export function DayList({ state, record }: { state: State; record: ReportListData }) {
  // Read from the state at each drawing. The days and filters may be new objects with the same
  // content, so the memo below goes by the text key and not by their references.
  const days = state._rangeDays;
  const filters = state._filters;
  // The range must hold at least one day: with an empty one, reading the year in the key below
  // would throw.
  const first = days[0]!;
  // March 2026 gives "31|2026-3|" followed by the filters as JSON. The length alone would not do,
  // as January and March both have 31 days. The day of the month is not part of the key, so two
  // ranges are told apart only if they differ in length or in their first month.
  const key = `${days.length}|${first.year}-${first.month}|${JSON.stringify(filters)}`;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const cards = useMemo(() => reportDayCards(record.reports, days, filters), [record, key]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="daily-report-days">
      {cards.map((card) => (
        <DayCard key={card.key} state={state} card={card} record={record} isDeleting={state._isDeleting} />
      ))}
    </Box>
  );
}

/**
 * Holds the place of the list while there is none to show. The shared minimum height keeps the
 * hint, the spinner and the error in the same spot, so the page does not jump between them.
 */
function Centered({ children, testId }: { children: React.ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      {children}
    </Box>
  );
}

/** The chosen month's title between previous and next, and the month picker. */
function MonthStepper({ state }: { state: State }) {
  // The arrows hand -1 or 1 to the state and set no bound themselves. The title is computed from
  // the state's month filter and selected month, so it follows the arrows and the picker alike.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Tooltip title="Vorheriger Monat">
        <IconButton aria-label="Vorheriger Monat" onClick={() => state._moveMonth(-1)}>
          <ChevronLeft />
        </IconButton>
      </Tooltip>
      <Typography sx={{ flex: 1, textAlign: 'center' }} data-testid="daily-report-month-title">
        {monthFilterTitle(state._monthFilter, state._selectedMonth)}
      </Typography>
      <Tooltip title="Nächster Monat">
        <IconButton aria-label="Nächster Monat" onClick={() => state._moveMonth(1)}>
          <ChevronRight />
        </IconButton>
      </Tooltip>
      <Tooltip title="Monat auswählen">
        <IconButton aria-label="Monat auswählen" onClick={() => void state._pickMonth()}>
          <CalendarMonth />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * While a month is chosen, the drop-down stands on a hidden copy of "Monat auswählen": the browser's
 * own select reports no choice of the entry it already shows, and choosing the month entry again
 * opens the month picker.
 */
const chosenMonthStandIn = 'specificMonth-shown';

/** The period of the list: a chosen month, or one of the fixed ranges. */
function PeriodSelect({ state, specific }: { state: State; specific: boolean }) {
  return (
    <Box>
      <Typography variant="caption">{specific ? 'Monat auswählen' : 'Zeitraum:'}</Typography>
      <TextField
        select
        fullWidth
        size="small"
        value={specific ? chosenMonthStandIn : state._monthFilter}
        onChange={(event) => {
          if (event.target.value === chosenMonthStandIn) return;
          // The cast holds because the remaining options are built from the keys of
          // reportMonthFilters. An option added by hand would need a check of its own.
          state._chooseMonthFilter(event.target.value as ReportMonthFilter);
        }}
        slotProps={{
          select: { native: true },
          htmlInput: { 'data-testid': 'daily-report-range', 'aria-label': 'Zeitraum' },
        }}
      >
        {reportMonthFilters.map((entry) => (
          <option key={entry.key} value={entry.key}>
            {entry.label}
          </option>
        ))}
        {specific && (
          <option value={chosenMonthStandIn} hidden disabled>
            Monat auswählen
          </option>
        )}
      </TextField>
    </Box>
  );
}

/**
 * Drawn only with a loaded record. A failed read of the reference data or a missing status catalog
 * adds a message above the filters but does not hide the list, and the catalog message waits until
 * loading has ended, so that it does not flash up at the start.
 */
function TabBody({ state, record }: { state: State; record: ReportListData }) {
  // Decides both the month stepper and the entry on which the period select stands, so the two
  // can't disagree.
  const specific = state._monthFilter === 'specificMonth';
  return (
    <ContentCard
      title="Tagesberichte"
      subtitle="Oben rechts über das Plus einen Bericht erfassen. Darunter startet direkt die Kalenderlistenansicht."
      data-testid="daily-report-card"
      trailing={
        <Tooltip title="Tagesbericht erfassen">
          <IconButton
            aria-label="Tagesbericht erfassen"
            onClick={() => void state._openCreateReportScreen(record.isCurrent)}
          >
            <Add />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {specific && <MonthStepper state={state} />}
        <PeriodSelect state={state} specific={specific} />
        {state._referenceError !== null && <Typography color="error">{state._referenceError}</Typography>}
        {!state._isCatalogLoading && state._reportCatalog === null && (
          <Typography variant="body2">
            Berichtsstatuswerte sind derzeit nicht verfügbar. Vorhandene Berichte und ungefilterte Exporte
            bleiben nutzbar.
          </Typography>
        )}
        <Filters state={state} />
        {state._canResetFilters && (
          <Button
            data-testid="daily-report-filter-reset"
            variant="text"
            sx={{ alignSelf: 'flex-start' }}
            onClick={() => state._resetReportFilters()}
          >
            Filter zurücksetzen
          </Button>
        )}
        <ExportButtons state={state} />
        <DayList state={state} record={record} />
      </Box>
    </ContentCard>
  );
}

/** Tab 2 of the dashboard ("Berichte"). Memoised: the shell renders it at every tab switch. */
export const ReportsTab = memo(function ReportsTab({
  screens = reportsTabScreens,
  ...rest
}: ReportsTabProps) {
  // Must stay above the early returns: hooks have to run in the same order at every render, also
  // while no company is chosen. The screens are put back in after the default was applied, so the
  // state receives a full set even if the caller gave none.
  const state = useScreenState(_ReportsTabState, { ...rest, screens });
  // Checked before the snapshot, so without a company the hint appears whatever state the read is
  // in.
  if (rest.companyId === null || rest.companyId === '') {
    return (
      <Centered testId="daily-report-no-company">
        <Typography align="center">
          Wähle oben eine Firma, damit Tagesberichte geladen werden können.
        </Typography>
      </Centered>
    );
  }
  // One of three states. The waiting and failed cases return early, which leaves the loaded one
  // for the last line, where the type then guarantees the data.
  const snapshot = state._reportsFuture.snapshot;
  if (snapshot.status === 'waiting') {
    return (
      <Centered testId="daily-report-loading">
        <CircularProgress />
      </Centered>
    );
  }
  if (snapshot.status === 'failed') {
    return (
      <Centered testId="daily-report-load-error">
        <Typography align="center">{friendlyErrorMessage(snapshot.error)}</Typography>
      </Centered>
    );
  }
  // The record is taken from the snapshot once and passed down, so the add button, the cards and
  // their handlers of one drawing all refer to the same read of the list.
  return <TabBody state={state} record={snapshot.data} />;
});
