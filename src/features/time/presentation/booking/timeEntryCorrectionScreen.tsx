/*
 * Draws the page on which a finished booking gets a new start, end and reason, with its earlier
 * corrections below. The route builder passes its arguments to the screen, which fills in the
 * clock and pickers, obtains the state object and shows either the form or an expired notice. The
 * view holds no editable value itself: fields read from the state, handlers call back into it, and
 * its setState redraws them. A refused save comes back as a text, the field it concerns and a
 * count, from which the form marks and focuses that field. A successful save leaves the page open
 * with the reply's values and a fresh history read.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import History from '@mui/icons-material/History';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { timeEntryCorrectionReasonLimits } from '../../domain/timeEntryInputs';
import { _formatAuditDateTime, _formatDate, _formatTime } from './bookingTexts';
import { busyButtonProps } from '../../../../core/widgets/busyButton';
import { useFocusOnRefusal } from '../../../../core/widgets/refusedField';
import { bookingPickers } from './pickers';
import {
  _TimeEntryCorrectionScreenState,
  type RangeField,
  type TimeEntryCorrectionScreenArgs,
} from './timeEntryCorrectionScreenState';

export type { TimeEntryCorrectionScreenArgs } from './timeEntryCorrectionScreenState';

type State = _TimeEntryCorrectionScreenState;

/**
 * Joins the alert to the fields that point at it. A field refers to this id only while
 * _refusedField names it, and that is derived from the same text that renders the alert, so the
 * reference has a target.
 */
const errorId = 'time-correction-error';

/** The marks of a field the last refusal was about: invalid, described by the refusal. */
function _faultMarks(atFault: boolean) {
  // The empty object adds no attributes when spread, so a field without a fault carries neither
  // mark.
  return atFault ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
}

/** A row of a date button and a time button for the start or the end. */
function DateTimeField({ state, label, field }: { state: State; label: string; field: RangeField }) {
  const value = field === 'start' ? state._startedAt : state._endedAt;
  const dateButton = useRef<HTMLButtonElement>(null);
  // Only the end row can be at fault. With a start of 17:00 and an end of 16:00 the save is
  // refused as endBeforeStart, which maps to the end even if the start was the value moved.
  // Picking another time does not remove the mark, as _setValue clears only the timeMissing text;
  // the next save that passes the checks does.
  const atFault = field === 'end' && state._refusedField === 'end';
  // The count is passed instead of a flag because two equal refusals in a row leave atFault true,
  // while the count still rises, for instance from 1 to 2.
  useFocusOnRefusal(dateButton, atFault ? state._fieldRefusals : 0, state._saving);
  return (
    <Box sx={{ display: 'flex', gap: '12px' }}>
      <Button
        ref={dateButton}
        sx={{ flex: 1 }}
        variant="outlined"
        startIcon={<CalendarMonth />}
        disabled={state._saving}
        data-testid={`${field}-date-button`}
        {..._faultMarks(atFault)}
        onClick={() => void state._pickDate(field)}
      >
        {label}: {_formatDate(value)}
      </Button>
      <Button
        variant="outlined"
        startIcon={<AccessTime />}
        disabled={state._saving}
        data-testid={`${field}-time-button`}
        onClick={() => void state._pickTime(field)}
      >
        {_formatTime(value)}
      </Button>
    </Box>
  );
}

/**
 * The early returns narrow the history union, so the error and the corrections are read only in
 * the status that has them. After a save the status goes back to loading, and the spinner replaces
 * the old list until the new read settles.
 */
function _HistoryArea({ state }: { state: State }) {
  const history = state._history;
  if (history.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (history.status === 'failed') {
    return (
      <Typography variant="body2">
        Korrekturverlauf konnte nicht geladen werden: {friendlyErrorMessage(history.error)}
      </Typography>
    );
  }
  if (history.corrections.length === 0) {
    return <Typography variant="body2">Noch keine Korrektur vorhanden.</Typography>;
  }
  // Without a session this is null, and the null test in the row then labels each correction
  // 'Manager/Admin' instead of comparing ids.
  const ownId = state._formController.session?.user.id ?? null;
  // The index can serve as key because the rows keep no state and the list is replaced as a whole.
  // The secondary text holds a line break between old and new range, which would collapse into a
  // space without pre-line.
  return (
    <List disablePadding>
      {history.corrections.map((correction, index) => (
        <ListItem
          key={index}
          disableGutters
          secondaryAction={
            <Typography variant="caption">
              {ownId !== null && correction.actorUserId === ownId ? 'Du' : 'Manager/Admin'}
            </Typography>
          }
        >
          <ListItemIcon>
            <History />
          </ListItemIcon>
          <ListItemText
            primary={correction.reason}
            secondary={`${_formatAuditDateTime(correction.previousStartedAt)}–${_formatAuditDateTime(correction.previousEndedAt)}\n→ ${_formatAuditDateTime(correction.correctedStartedAt)}–${_formatAuditDateTime(correction.correctedEndedAt)}`}
            slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
          />
        </ListItem>
      ))}
    </List>
  );
}

/**
 * "Zeitbuchung korrigieren": a new start and end for a finished booking with a written reason, and
 * the booking's correction history. Pushed by the time tab as a page without a result.
 */
export function TimeEntryCorrectionScreen(args: TimeEntryCorrectionScreenArgs) {
  const platform = useAppPlatform();
  // The defaults follow the spread, so a clock or pickers passed as undefined are replaced too.
  // This must happen before the state is created, since its field initialiser throws without a
  // clock.
  const withClock: TimeEntryCorrectionScreenArgs = {
    ...args,
    clock: args.clock ?? platform.clock,
    pickers: args.pickers ?? bookingPickers,
  };
  const state = useScreenState(_TimeEntryCorrectionScreenState, withClock);
  // Turns false when, for example, the arguments name a booking with another end or the opener is
  // no longer current. A save made here does not expire the form by itself: the check compares the
  // arguments' entry, not the saved reply.
  if (!state._showsForm) {
    return (
      <Page title="Zeitbuchung korrigieren">
        <Typography data-testid="time-correction-expired">
          Dieses Korrekturformular ist nicht mehr aktuell. Bitte öffne die Zeitbuchung erneut.
        </Typography>
      </Page>
    );
  }
  return <CorrectionForm state={state} />;
}

/**
 * Kept apart from the screen so that its hooks run only while the form is shown; placed after the
 * screen's early return they would break React's fixed hook order.
 */
function CorrectionForm({ state }: { state: State }) {
  const saving = state._saving;
  const reasonField = useRef<HTMLTextAreaElement>(null);
  const reasonAtFault = state._refusedField === 'reason';
  // A server refusal is set while saving is still true, and a disabled field cannot take the
  // focus, so the hook is given the saving flag as well.
  useFocusOnRefusal(reasonField, reasonAtFault ? state._fieldRefusals : 0, saving);
  // The counter and maxLength measure the raw text in UTF-16 units, whereas the save trims it and
  // counts code points: an emoji stored as a surrogate pair shows as 2 but counts as 1 towards the
  // minimum.
  return (
    <Page title="Zeitbuchung korrigieren">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          Start und Ende ändern
        </Typography>
        <Typography variant="body2">
          Vorhandene Pausen müssen vollständig im korrigierten Zeitraum liegen. Jede Änderung bleibt im
          Audit-Verlauf erhalten.
        </Typography>
        <DateTimeField state={state} label="Beginn" field="start" />
        <DateTimeField state={state} label="Ende" field="end" />
        <TextField
          label="Begründung"
          placeholder="Warum wird die Buchung geändert?"
          multiline
          minRows={2}
          maxRows={4}
          fullWidth
          value={state._reasonText}
          disabled={saving}
          error={reasonAtFault}
          inputRef={reasonField}
          helperText={`${state._reasonText.length}/${timeEntryCorrectionReasonLimits.max}`}
          onChange={(event) => state._changeReason(event.target.value)}
          slotProps={{
            htmlInput: {
              maxLength: timeEntryCorrectionReasonLimits.max,
              'data-testid': 'time-correction-reason',
              ...(reasonAtFault ? { 'aria-describedby': errorId } : {}),
            },
            formHelperText: { sx: { textAlign: 'end' } },
          }}
        />
        {state._correctionError !== null && (
          <Typography
            variant="body2"
            color="error"
            role="alert"
            id={errorId}
            data-testid="time-correction-error"
          >
            {state._correctionError}
          </Typography>
        )}
        <Button
          variant="contained"
          data-testid="time-correction-save"
          {...busyButtonProps(saving)}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <Save />}
          onClick={() => void state._save()}
        >
          {saving ? 'Speichert...' : 'Korrektur speichern'}
        </Button>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mt: '28px' }}>
          Korrekturverlauf
        </Typography>
        <_HistoryArea state={state} />
      </Box>
    </Page>
  );
}

/** The correction screen as a page without a result, for the time tab to push. */
export function _timeEntryCorrectionRoute(args: TimeEntryCorrectionScreenArgs): Route<void> {
  // The arguments are captured once, so a rebuild of the page sees the same entry; later changes
  // reach the screen through isCallerCurrent and the controller.
  return pageRoute<void>(() => <TimeEntryCorrectionScreen {...args} />);
}
