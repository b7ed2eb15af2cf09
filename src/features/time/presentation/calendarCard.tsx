/*
 * Renders the month calendar card and the special days card of the time tab. Neither holds state
 * of its own: the month and the selected day are read from the passed state object, and the
 * bookings, holidays, absences and account data from the view. Helpers imported from the calendar
 * math module turn these into figures, list items and day details, which the components only lay
 * out. Presses go back as calls on the state object, so a new month or day appears once the owner
 * renders again with the changed state.
 */
import Add from '@mui/icons-material/Add';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Event from '@mui/icons-material/Event';
import Tooltip from '@mui/material/Tooltip';
import { PlainContentCard } from '../../../core/widgets/contentCardParts';
import { PlainIcon } from '../../../core/widgets/plainIcon';
import { attendanceStatusLabel } from '../../common/domain/labels';
import type { DayKey } from './calendarDays';
import { CalendarLegendChip, CalendarSummaryChip, MonthlyCalendar } from './monthCalendar';
import { PlainIconButton } from '../../../core/widgets/plainControls';
import { TabList, TabListRow } from './tabControls';
import {
  _calendarAbsenceLabel,
  type AbsenceOwners,
  _calendarCardSubtitle,
  _calendarMonthFigures,
  _dayDetails,
  _formatListDate,
  _monthLabel,
  _specialDays,
  emptyDayText,
  noSpecialDaysText,
} from './timeCalendarMath';
import type { TimeView } from './timeTabData';
import type { _TimeTabState } from './timeTabState';

/**
 * "Kalender": month navigation, the month grid with its legend, the month figures and the details of
 * the selected day; and "Feier-, Urlaubs- und Krankheitstage", the special days of the month in a list.
 */

export function CalendarCard({
  state,
  view,
  today,
}: {
  /**
   * Read during render and called from the press handlers. Nothing here subscribes to it, so the
   * owner has to trigger the render after a change.
   */
  state: _TimeTabState;
  view: TimeView;
  /**
   * Passed through to the grid instead of being read from the clock here, so the grid marks the
   * day the caller determined for this render.
   */
  today: DayKey;
}) {
  // The month drives the figures and the grid, while the day details below depend on the selected
  // day alone. This component does not check that the selected day lies in the visible month.
  const month = state._visibleMonth;
  const selectedDay = state._selectedDay;
  // The figures come from the same holiday and absence maps that the grid draws, so numbers and
  // markers rest on one set of data. Without an account the target is passed as 0 workdays. The
  // user's own id goes along because the absence map can also hold requests of other members.
  const figures = _calendarMonthFigures({
    targetWorkdays: view.data.account?.targetWorkdays ?? 0,
    monthBookings: view.monthBookings,
    holidays: view.holidayMap,
    absences: view.attendanceMap,
    month,
    ownUserId: view.ownUserId,
  });
  // The subtitle gets an empty text while no settings or no state code are present. The arrows
  // pass a step of -1 or 1, and the state object works out the resulting month. A tap in the grid
  // goes straight to the state, and both the highlighted cell and the details at the bottom then
  // follow from its selected day.
  return (
    <PlainContentCard
      title="Kalender"
      subtitle={_calendarCardSubtitle(state._settings?.selectedGermanFederalStateCode ?? '')}
      data-testid="time-calendar-card"
      trailing={
        <Tooltip title="Zeiten erfassen">
          <PlainIconButton label="Zeiten erfassen" tonal onClick={() => void state._openCaptureMenu(view)}>
            <PlainIcon icon={Add} />
          </PlainIconButton>
        </Tooltip>
      }
    >
      <div className="tt-stack-widest">
        <div className="tt-nav">
          <PlainIconButton label="Vorheriger Monat" onClick={() => state._changeVisibleMonth(-1)}>
            <PlainIcon icon={ChevronLeft} />
          </PlainIconButton>
          <p className="tt-nav-label" data-testid="calendar-month-label">
            {_monthLabel(month)}
          </p>
          <PlainIconButton label="Nächster Monat" onClick={() => state._changeVisibleMonth(1)}>
            <PlainIcon icon={ChevronRight} />
          </PlainIconButton>
        </div>
        <MonthlyCalendar
          month={month}
          selectedDay={selectedDay}
          today={today}
          holidays={view.holidayMap}
          entries={view.entryMap}
          absences={view.attendanceMap}
          onDaySelected={(day) => state._selectDay(day)}
        />
        <div className="tt-row-wrap">
          <CalendarLegendChip label="Feiertag" role="error" />
          <CalendarLegendChip label="Abwesenheit" role="secondary" />
        </div>
        <div className="tt-row">
          <CalendarSummaryChip label="Soll-Arbeitstage" value={figures.targetWorkdays} />
          <CalendarSummaryChip label="Ist-Zeit" value={figures.workedTime} />
        </div>
        <div className="tt-row">
          <CalendarSummaryChip label="Feiertage" value={figures.holidays} />
          <CalendarSummaryChip label="Abwesenheitstage" value={figures.absenceDays} />
        </div>
        <CalendarDayDetails state={state} view={view} />
      </div>
    </PlainContentCard>
  );
}

/** The signed-in user and the names of the team accounts, for naming other members' absences. */
function absenceOwners(view: TimeView): AbsenceOwners {
  // Builds a new map on each call, keyed by user id. If two accounts carried the same id, the
  // later row's name would win, as Map keeps the last value set for a key.
  return {
    ownUserId: view.ownUserId,
    memberNames: new Map(view.data.teamAccounts.map((row) => [row.userId, row.fullName])),
  };
}

/**
 * Lists the special days of the visible month, so it moves along with the arrows of the calendar
 * card although the two share nothing but the state and the view. The selected day has no
 * influence on it.
 */
export function SpecialDaysCard({ state, view }: { state: _TimeTabState; view: TimeView }) {
  // The whole maps are handed over together with the month, so narrowing them to that month is
  // left to the helper. The catalog and the owners supply the wording for absences.
  const items = _specialDays({
    holidays: view.holidayMap,
    absences: view.attendanceMap,
    month: state._visibleMonth,
    catalog: view.data.attendanceCatalog,
    owners: absenceOwners(view),
  });
  // An empty month shows a sentence instead of an empty list. Rows are keyed by position because
  // the fields used here give no unique id: one day can bring several items, for example two
  // holiday names.
  return (
    <PlainContentCard
      title="Feier-, Urlaubs- und Krankheitstage"
      subtitle="Alle besonderen Tage des aktiven Monats in einer Liste."
      data-testid="time-special-days-card"
    >
      {items.length === 0 ? (
        <p className="tt-body2">{noSpecialDaysText}</p>
      ) : (
        <TabList>
          {items.map((item, index) => (
            <TabListRow
              key={index}
              flush
              primary={_formatListDate(item.day)}
              secondary={item.label}
              trailing={<span className="tt-body2 tt-trailing">{item.category}</span>}
            />
          ))}
        </TabList>
      )}
    </PlainContentCard>
  );
}

/** The selected day: its bookings, holidays and absences, each absence opening its detail. */
function CalendarDayDetails({ state, view }: { state: _TimeTabState; view: TimeView }) {
  // The catalog can be absent. The status text below then comes from attendanceStatusLabel, which
  // also steps in when the catalog returns no label for a status.
  const catalog = view.data.attendanceCatalog;
  // Looks up one day in the three maps, with the selected day as the key, so it must be written in
  // the same year-month-day form as the map keys.
  const details = _dayDetails({
    day: state._selectedDay,
    entries: view.entryMap,
    holidays: view.holidayMap,
    absences: view.attendanceMap,
  });
  // Each block appears only when it has lines, and the empty text depends on the helper's isEmpty
  // flag. Absence keys join the request id with the position, so a request listed twice still gets
  // distinct keys. Opening a detail is asynchronous, and a rejection is swallowed here, so a
  // failed opening raises no unhandled rejection and shows nothing from this component.
  return (
    <>
      <p className="tt-day-title" data-testid="calendar-selected-day">
        {details.dateText}
      </p>
      <div className="tt-stack" data-testid="calendar-day-details">
        {details.entryLines.length > 0 && (
          <div className="tt-box">
            <p className="tt-heading">Tagesdaten</p>
            {details.entryLines.map((line, index) => (
              <p key={index} className="tt-body2">
                {line}
              </p>
            ))}
          </div>
        )}
        {details.isEmpty && <p className="tt-body2">{emptyDayText}</p>}
        {details.holidays.length > 0 && (
          <div>
            <p className="tt-heading">Feiertage</p>
            {details.holidays.map((name, index) => (
              <p key={index} className="tt-body2">
                {`• ${name}`}
              </p>
            ))}
          </div>
        )}
        {details.absences.length > 0 && (
          <div>
            <p className="tt-heading">Abwesenheiten</p>
            <TabList>
              {details.absences.map((request, index) => (
                <TabListRow
                  key={`${request.id}-${index}`}
                  onClick={() => void state._openAttendanceDetail(request, catalog).catch(() => undefined)}
                  icon={<PlainIcon icon={Event} />}
                  primary={_calendarAbsenceLabel(request, catalog, absenceOwners(view))}
                  secondary={catalog?.statusLabel(request.status) ?? attendanceStatusLabel(request.status)}
                  trailing={<PlainIcon icon={ChevronRight} />}
                />
              ))}
            </TabList>
          </div>
        )}
      </div>
    </>
  );
}
