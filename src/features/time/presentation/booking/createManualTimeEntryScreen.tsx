/*
 * Renders a booking form with two cards, one that starts and stops tracked time and one that
 * records a manual entry, both drawn from a single state object. The components hold no state of
 * their own: they read fields of that object, pass each change or press to one of its methods, and
 * show the outcome once the object causes a new render. Project, workplace and the lock flag are
 * shared, so a choice made in one card also appears in the other. The form is drawn only while the
 * state reports its sign-in as current; otherwise a notice takes its place.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import EditCalendar from '@mui/icons-material/EditCalendar';
import Groups from '@mui/icons-material/Groups';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Stop from '@mui/icons-material/Stop';
import Update from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { busyButtonProps } from '../../../../core/widgets/busyButton';
import { _formatCalendarDate } from '../timeCalendarMath';
import type { CreateManualTimeEntryScreenArgs } from './bookingScreenBase';
import {
  _activeBookingText,
  _activityOptionText,
  _crewOptionText,
  _formatTimeOfDay,
  _teamMemberDisplayName,
  _workplaceOptionText,
} from './bookingTexts';
import { _CreateManualTimeEntryScreenState } from './createManualTimeEntryScreenState';
import { _LocationPrivacyNotice } from './locationPrivacyNotice';

export type { CreateManualTimeEntryScreenArgs } from './bookingScreenBase';
import { bookingScreenServicesOf } from './bookingServices';
import { bookingPickers } from './pickers';
export type { BookingScreenServices } from './bookingServices';

/**
 * Short name for the state object that each section receives as its `state` prop.
 */
type State = _CreateManualTimeEntryScreenState;

/**
 * One entry of a `_SelectField`. The lists of projects, workplaces, activities, crews and team
 * members are all mapped to this shape, so the field needs to know nothing about their types.
 */
interface _Option {
  /**
   * The id handed back through `onChange`. It should not be an empty string, because the field
   * uses that value for its "none" entry.
   */
  readonly value: string;
  readonly text: string;
}

/** An option list whose empty value means "none"; an id that is not among the choices shows as none. */
function _SelectField({
  label,
  helperText,
  emptyText,
  options,
  selected,
  disabled,
  onChange,
  testId,
}: {
  label: string;
  helperText?: string;
  /**
   * Text of the entry with the empty value, which stands first in the list and is also what shows
   * when `selected` has no match.
   */
  emptyText: string;
  options: readonly _Option[];
  /**
   * Null means nothing is chosen. The field is controlled, so a new choice becomes visible only
   * after the caller stores it and passes it back here.
   */
  selected: string | null;
  disabled: boolean;
  /**
   * Receives the raw value of the select, which is an empty string when the user picks the "none"
   * entry. The handler has to treat that as clearing the choice, not as an id.
   */
  onChange: (value: string) => void;
  /**
   * Also decides whether the attribute is set at all: when left out, no props are passed to the
   * native select.
   */
  testId?: string;
}) {
  // With options w1 and w2, a selected id of w2 shows w2, while w7 or null gives the empty string
  // and so the "none" entry. Only the display falls back: `onChange` is not called, so the
  // caller's state still holds w7 until the user chooses something.
  const shown = selected !== null && options.some((option) => option.value === selected) ? selected : '';
  // The label is kept shrunk because a native select displays the text of its empty entry, which a
  // resting label would cover. The index in each option's key keeps React keys distinct even if
  // two options carry the same id.
  return (
    <TextField
      select
      fullWidth
      label={label}
      helperText={helperText}
      value={shown}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        select: { native: true },
        inputLabel: { shrink: true },
        htmlInput: testId === undefined ? undefined : { 'data-testid': testId },
      }}
    >
      <option value="">{emptyText}</option>
      {options.map((option, index) => (
        <option key={`${index}:${option.value}`} value={option.value}>
          {option.text}
        </option>
      ))}
    </TextField>
  );
}

/**
 * The project field for both cards. They read and write the same selected project, and `card`
 * tells `_changeProject` which of the two the change came from.
 */
function _ProjectField({ state, card }: { state: State; card: 'automatic' | 'manual' }) {
  return (
    <_SelectField
      label="Projekt"
      emptyText="Kein Projekt"
      options={state.args.projects.map((project) => ({ value: project.id, text: project.name }))}
      selected={state._selectedProjectId}
      disabled={state._manualFormLocked}
      onChange={(value) => state._changeProject(value, card)}
    />
  );
}

/** The workplace field of either card; its key names project and workplace, so it is rebuilt on every change. */
function _buildWorkplaceDropdown(state: State, key: string) {
  // The key doubles as the test id. The automatic card passes a key that changes with the
  // selection, which remounts the field itself. The manual card passes a fixed one and puts the
  // changing key on a surrounding box, which remounts the field along with it.
  return (
    <_SelectField
      key={key}
      testId={key}
      label="Arbeitsplatz"
      emptyText="Kein Standort"
      options={state.args.workplaces.map((workplace) => ({
        value: workplace.id,
        text: _workplaceOptionText(workplace),
      }))}
      selected={state._selectedWorkplaceId}
      disabled={state._manualFormLocked}
      onChange={(value) => state._changeWorkplace(value)}
    />
  );
}

/**
 * A plain line that leaves the page completely when its text is null. It has no live region role,
 * unlike `_LiveLine`, so use that one for text that has to be announced as it changes.
 */
function _StatusText({ text, color }: { text: string | null; color: string }) {
  if (text === null) return null;
  return (
    <Typography variant="body2" sx={{ color }}>
      {text}
    </Typography>
  );
}

/**
 * A line of the automatic card that a screen reader hears when its text changes: an answer or a
 * state (`status`) or a refusal (`alert`). It stays in the page while empty, since a region inserted
 * together with its text is not heard by every reader; empty, it stands out of the column's flow
 * and takes no room.
 */
function _LiveLine({
  text,
  color,
  role,
  testId,
}: {
  /**
   * Null means there is nothing to say. The element is rendered all the same.
   */
  text: string | null;
  color?: string;
  role: 'status' | 'alert';
  testId: string;
}) {
  // The same element is returned with and without text, so React keeps the DOM node and changes
  // only its content. An early return for null would remove the region and defeat the
  // announcement. Absolute positioning takes the empty node out of the flex layout, so the
  // column's gap is not added for it either.
  return (
    <Typography
      variant="body2"
      role={role}
      data-testid={testId}
      sx={text === null ? { position: 'absolute' } : { color }}
    >
      {text}
    </Typography>
  );
}

function _AutomaticCard({ state }: { state: State }) {
  const args = state.args;
  // The lock flag carries the manual form's name but holds the selections of this card too, since
  // both cards edit the same fields. The tracking buttons do not use it; they follow their own
  // busy flag.
  const locked = state._manualFormLocked;
  // Built from both ids, with an empty part for a missing one: project p1 without a workplace ends
  // in `-p1-`, and choosing workplace w2 makes it end in `-p1-w2`.
  const workplaceKey = `automatic-time-entry-workplace-${state._selectedProjectId ?? ''}-${state._selectedWorkplaceId ?? ''}`;
  return (
    <ContentCard
      title="Automatische Erfassung"
      subtitle="Start und Stop optional mit GPS, ohne fortlaufende Ortung. Zeiten sind auch ohne GPS möglich. Bei Team-Buchungen gilt der Standort des buchenden Geräts."
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <_ProjectField state={state} card="automatic" />
        {_buildWorkplaceDropdown(state, workplaceKey)}
        <_SelectField
          label="Aktivität"
          emptyText="Keine Aktivität"
          options={args.activities.map((activity) => ({
            value: activity.id,
            text: _activityOptionText(activity),
          }))}
          selected={state._selectedActivityId}
          disabled={locked}
          onChange={(value) => state._changeActivity(value)}
        />
        <_SelectField
          label="Team"
          helperText="Optional: Buchung für Kolonne starten"
          emptyText="Kein Team"
          options={args.crews.map((crew) => ({ value: crew.id, text: _crewOptionText(crew) }))}
          selected={state._selectedCrewId}
          disabled={!args.canBookForCrew || locked}
          onChange={(value) => state._changeCrew(value)}
        />
        {!args.canManageTeamEntries && (
          <Typography variant="caption">Teamrechte erforderlich für Kolonnenbuchung.</Typography>
        )}
        {state._refreshingTracking && <LinearProgress sx={{ height: 2 }} />}
        <_LiveLine
          text={state._trackingMessage}
          color="primary.main"
          role="status"
          testId="time-tracking-message"
        />
        <_LiveLine
          text={state._locationNotice}
          color="text.secondary"
          role="status"
          testId="time-tracking-notice"
        />
        <_LiveLine text={state._trackingError} color="error.main" role="alert" testId="time-tracking-error" />
        <_TrackingButtons state={state} />
      </Box>
    </ContentCard>
  );
}

function _TeamMemberSection({ state }: { state: State }) {
  const args = state.args;
  // Without the right to manage team entries the member field is never drawn. The hint appears
  // only if the form was opened with a crew; null, undefined and an empty string all count as no
  // crew, and then the section renders nothing.
  if (!args.canManageTeamEntries) {
    const crew = args.initialCrewId;
    return crew !== null && crew !== undefined && crew !== '' ? (
      <Typography variant="caption">Teamkollegen sind nur mit Team-Rechten verfügbar.</Typography>
    ) : null;
  }
  const members = state._teamMembers;
  // The progress bar and the error are independent of the list, so members already loaded stay
  // selectable beside them. The text for an empty result waits until loading has ended without an
  // error; otherwise it would claim that there are no members before that is known.
  return (
    <>
      {state._loadingTeamMembers && <LinearProgress sx={{ height: 2 }} />}
      <_StatusText text={state._teamMembersError} color="error.main" />
      {members.length > 0 ? (
        <_SelectField
          label="Teamkollege"
          helperText="Optional: Buchung für Kollegen erfassen"
          emptyText="Eigene Buchung"
          options={members.map((user) => ({ value: user.id, text: _teamMemberDisplayName(user) }))}
          selected={state._assignedUserId}
          disabled={state._manualFormLocked}
          onChange={(value) => state._changeAssignedUser(value)}
        />
      ) : (
        !state._loadingTeamMembers &&
        state._teamMembersError === null && (
          <Typography variant="body2">Keine Teammitglieder gefunden.</Typography>
        )
      )}
    </>
  );
}

function _ManualCard({ state }: { state: State }) {
  const locked = state._manualFormLocked;
  // An open picker blocks the day and time buttons, so a second one cannot be opened from here,
  // and also saving, so the entry is not saved while a day or time is still being chosen. The
  // other fields depend on the lock alone.
  const pickerBlocked = locked || state._pickerOpen;
  const workplaceKey = `manual-time-entry-workplace-dropdown-${state._selectedProjectId ?? ''}-${state._selectedWorkplaceId ?? ''}`;
  // The handlers discard the promises of the picker and save calls, so results reach this card
  // only through state fields: the chosen day and times, `_savingManual` for the button's text,
  // and `_manualError` for a refusal.
  return (
    <ContentCard
      title="Manuell erfassen"
      subtitle="Nachtrag oder Korrektur für den aktuell ausgewählten Tag."
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<CalendarMonth />}
          disabled={pickerBlocked}
          onClick={() => void state._pickDay()}
        >
          Tag {_formatCalendarDate(state._entryDay)}
        </Button>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Button
            sx={{ flex: 1 }}
            variant="outlined"
            startIcon={<AccessTime />}
            disabled={pickerBlocked}
            onClick={() => void state._pickTime('start')}
          >
            Von {_formatTimeOfDay(state._startTime)}
          </Button>
          <Button
            sx={{ flex: 1 }}
            variant="outlined"
            startIcon={<Update />}
            disabled={pickerBlocked}
            onClick={() => void state._pickTime('end')}
          >
            Bis {_formatTimeOfDay(state._endTime)}
          </Button>
        </Box>
        <_ProjectField state={state} card="manual" />
        <Box key={workplaceKey} data-testid={workplaceKey}>
          {_buildWorkplaceDropdown(state, 'manual-time-entry-workplace-dropdown')}
        </Box>
        <TextField
          fullWidth
          label="Standort (optional)"
          helperText="z. B. Baustelle oder Adresse"
          value={state._locationText}
          disabled={locked}
          onChange={(event) => state._changeLocationText(event.target.value)}
        />
        <_TeamMemberSection state={state} />
        <_LiveLine
          text={state._manualError}
          color="error.main"
          role="alert"
          testId="manual-time-entry-error"
        />
        <Button
          variant="contained"
          startIcon={<EditCalendar />}
          disabled={pickerBlocked}
          onClick={() => void state._save()}
        >
          {state._savingManual ? 'Speichert...' : 'Manuelle Zeit speichern'}
        </Button>
      </Box>
    </ContentCard>
  );
}

/**
 * The booking screen "Zeit erfassen": start and stop of the user's own working time, breaks and crew
 * bookings, a manual entry for a chosen day, and the notice on location data. Pushed by the time tab as
 * a page whose result is yes after a manual entry was saved.
 */
export function CreateManualTimeEntryScreen(args: CreateManualTimeEntryScreenArgs) {
  const platform = useAppPlatform();
  // The spread comes first so that the two later keys win. Services and pickers passed by the
  // caller are kept, and the platform's defaults fill in only where they are null or undefined.
  const withServices: CreateManualTimeEntryScreenArgs = {
    ...args,
    services: args.services ?? bookingScreenServicesOf(platform, args.settingsService),
    pickers: args.pickers ?? bookingPickers,
  };
  // Both cards below get this one object, which is what keeps their shared selections in step. The
  // hook has to stay above the early return, since React requires the same hooks to run on every
  // render.
  const state = useScreenState(_CreateManualTimeEntryScreenState, withServices);
  // Checked on every render, before any card is built. Once it fails, the whole form is replaced,
  // so no field or button remains through which a booking could be made under a changed sign-in or
  // company.
  if (!state._isFormAuthCurrent()) {
    return (
      <Page title="Zeit erfassen">
        <Box
          sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '50vh', p: 3 }}
        >
          <Typography data-testid="manual-time-entry-auth-expired" sx={{ textAlign: 'center' }}>
            Anmeldung oder Firma geändert. Bitte dieses Formular schließen und die Zeiterfassung erneut
            öffnen.
          </Typography>
        </Box>
      </Page>
    );
  }
  return (
    <Page title="Zeit erfassen">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <_AutomaticCard state={state} />
        <_ManualCard state={state} />
        <_LocationPrivacyNotice />
      </Box>
    </Page>
  );
}

/** The booking screen as a page whose result is yes after a saved manual entry, for the time tab to push. */
export function _createManualTimeEntryRoute(args: CreateManualTimeEntryScreenArgs): Route<boolean> {
  // The builder closes over `args`, so the page is drawn with the arguments given when the route
  // was created. The boolean type parameter is the page's result.
  return pageRoute<boolean>(() => <CreateManualTimeEntryScreen {...args} />);
}

/** The running booking and its buttons: break, stop or start, and the crew's booking. */
function _TrackingButtons({ state }: { state: State }) {
  const args = state.args;
  const active = state._activeEntry;
  // An entry can be present without being active. Its text is still shown then, but the status
  // line stays empty and the start button is drawn instead of break and stop.
  const running = active !== null && active.isActive;
  // Selects the break button's icon and label and is passed to `_changeBreak` along with the
  // entry's id, so the call carries the break state the user saw when pressing.
  const breakRunning = running && active.hasActiveBreak;
  const activeText = active === null ? null : _activeBookingText(active);
  // Holds the start, stop and crew buttons while a tracking action runs. The break button is also
  // held during a refresh, because it acts on the drawn break state, which the refresh may
  // replace.
  const busy = state._trackingBusy;
  // The break button carries the drawing it was made from: a tap on an outdated one is refused.
  const drawnRevision = state._bookingRevision;
  // Start or stop follows the user's own entry, while the crew button follows
  // `_activeTeamBookingGroupId`, so the two can differ: an own entry may run while the crew button
  // still offers to start. The crew button needs a selected crew; with null or an empty id a hint
  // stands in its place, and without `canBookForCrew` neither is drawn.
  return (
    <>
      {activeText !== null && <Typography variant="body2">{activeText}</Typography>}
      <_LiveLine
        text={running ? `Status: ${breakRunning ? 'Pause aktiv' : 'Laufend'}` : null}
        role="status"
        testId="time-tracking-status"
      />
      {/* Start and stop share one test id, as each is drawn in the other's place: the focus
          follows the press onto the one drawn next. */}
      {running ? (
        <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            startIcon={breakRunning ? <Pause /> : <HourglassEmpty />}
            data-testid="time-tracking-break"
            {...busyButtonProps(busy || state._refreshingTracking)}
            onClick={() => void state._changeBreak(active.id, drawnRevision, breakRunning)}
          >
            {breakRunning ? 'Pause beenden' : 'Pause starten'}
          </Button>
          <Button
            variant="contained"
            startIcon={<Stop />}
            data-testid="time-tracking-toggle"
            {...busyButtonProps(busy)}
            onClick={() => void state._stopTimeEntry(active.id)}
          >
            Arbeitszeit beenden
          </Button>
        </Box>
      ) : (
        <Button
          variant="contained"
          startIcon={<PlayArrow />}
          data-testid="time-tracking-toggle"
          {...busyButtonProps(busy)}
          onClick={() => void state._startTimeEntry()}
        >
          Arbeitszeit starten
        </Button>
      )}
      {args.canBookForCrew &&
        (state._selectedCrewId !== null && state._selectedCrewId !== '' ? (
          state._activeTeamBookingGroupId !== null ? (
            <Button
              variant="outlined"
              startIcon={<Groups />}
              data-testid="time-tracking-crew"
              {...busyButtonProps(busy)}
              onClick={() => void state._stopTeamBooking()}
            >
              Kolonnenbuchung beenden
            </Button>
          ) : (
            <Button
              variant="outlined"
              startIcon={<Groups />}
              data-testid="time-tracking-crew"
              {...busyButtonProps(busy)}
              onClick={() => void state._startTeamBooking()}
            >
              Kolonnenbuchung starten
            </Button>
          )
        ) : (
          <Typography variant="caption">Teambuchung verfügbar nach Auswahl eines Teams.</Typography>
        ))}
    </>
  );
}
