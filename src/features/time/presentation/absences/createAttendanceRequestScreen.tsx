/*
 * Draws the form for one new absence and hands every input on to its screen state, which owns the
 * draft, the checks and the sending. The screen component completes its arguments from the
 * platform, obtains the state and shows either the form or an expiry notice. The form parts keep
 * nothing of their own but element references: they read the state on each render and call its
 * methods from their handlers. A refusal travels back the same way, as an error text from which
 * the state derives the field to mark and focus.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { bookingPickers } from '../booking/pickers';
import { busyButtonProps } from '../../../../core/widgets/busyButton';
import { useFocusOnRefusal } from '../../../../core/widgets/refusedField';
import { _formatDayKey } from './absenceTexts';
import {
  _CreateAttendanceRequestScreenState,
  type CreateAttendanceRequestScreenArgs,
} from './createAttendanceRequestScreenState';

export type { CreateAttendanceRequestScreenArgs } from './createAttendanceRequestScreenState';

/** "Abwesenheit erfassen": one new absence; closes with true once the server accepted it. */
export function CreateAttendanceRequestScreen(args: CreateAttendanceRequestScreenArgs) {
  const platform = useAppPlatform();
  // Values given by the opener win over the platform's. Clock and random must be filled in before
  // the state is created, because its field initialisers throw when either is undefined.
  const withPlatform: CreateAttendanceRequestScreenArgs = {
    ...args,
    clock: args.clock ?? platform.clock,
    random: args.random ?? platform.random,
    pickers: args.pickers ?? bookingPickers,
  };
  const state = useScreenState(_CreateAttendanceRequestScreenState, withPlatform);
  // The check behind this is latched, so an expired form does not come back, even if the same user
  // signs in again; the draft is no longer reachable.
  if (!state._showsForm) {
    return (
      <Page title="Abwesenheit erfassen">
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
          <Typography align="center" data-testid="attendance-form-expired">
            Dieser Formularstand ist abgelaufen. Bitte öffne die Abwesenheit erneut.
          </Typography>
        </Box>
      </Page>
    );
  }
  // The catalog may be a new object on a later render, but its codes, names and order match those
  // the form was opened with, otherwise the notice above would show.
  return <AttendanceForm state={state} catalog={args.catalog} />;
}

/**
 * Shared by the error paragraph and the fields that point to it; if the two differed,
 * aria-describedby would lead nowhere. A marked field implies a shown paragraph, since both derive
 * from the same error text.
 */
const errorId = 'attendance-form-error';

/** The marks of a field the shown refusal is about: invalid, described by the refusal. */
function faultMarks(atFault: boolean) {
  // The empty object leaves both attributes out when the field is not at fault.
  return atFault ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
}

function AttendanceForm({
  state,
  catalog,
}: {
  state: _CreateAttendanceRequestScreenState;
  catalog: CreateAttendanceRequestScreenArgs['catalog'];
}) {
  const saving = state._saving;
  // Tested against "full" rather than for single codes, so "morning" and "afternoon" behave alike.
  const halfDay = state._dayPart !== 'full';
  // Editing does not clear the error text, so the marks stay on a field until the next save passes
  // the range checks or is refused for another reason.
  const refused = state._refusedField;
  const startButton = useRef<HTMLButtonElement>(null);
  const endButton = useRef<HTMLButtonElement>(null);
  // The count, not a flag, tells a repeated refusal from an old one: a second refusal of the same
  // field goes from 1 to 2 and can focus it again. The lock is passed too, because a refusal by
  // the server is recorded while the save still runs and the button is disabled, and a disabled
  // button cannot take focus.
  useFocusOnRefusal(startButton, refused === 'start' ? state._fieldRefusals : 0, saving);
  // The lock has to match the button's disabled condition below, which for the end includes half
  // days.
  useFocusOnRefusal(endButton, refused === 'end' ? state._fieldRefusals : 0, saving || halfDay);
  return (
    <Page title="Abwesenheit erfassen">
      <ContentCard title="Neue Abwesenheit" subtitle="Abwesenheit direkt mobil einreichen oder erfassen.">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <AttendanceKindFields state={state} catalog={catalog} />
          <Button
            ref={startButton}
            variant="outlined"
            startIcon={<CalendarMonth />}
            disabled={saving}
            data-testid="attendance-form-start"
            {...faultMarks(refused === 'start')}
            onClick={() => void state._pickDate('start')}
          >
            Von {_formatDayKey(state._startDate)}
          </Button>
          <Button
            ref={endButton}
            variant="outlined"
            startIcon={<CalendarMonth />}
            disabled={saving || halfDay}
            data-testid="attendance-form-end"
            {...faultMarks(refused === 'end')}
            onClick={() => void state._pickDate('end')}
          >
            Bis {_formatDayKey(state._endDate)}
          </Button>
          {halfDay && (
            <Typography variant="body2">Ein halber Urlaubstag gilt für das gewählte Einzeldatum.</Typography>
          )}
          <TextField
            label="Notiz"
            placeholder="Optionaler Hinweis"
            multiline
            maxRows={3}
            value={state._note}
            onChange={(event) => state._changeNote(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'attendance-form-note' } }}
          />
          {state._errorText !== null && (
            <Typography
              variant="body2"
              color="error"
              role="alert"
              id={errorId}
              data-testid="attendance-form-error"
            >
              {state._errorText}
            </Typography>
          )}
          <Button
            variant="contained"
            {...busyButtonProps(saving)}
            startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <Save />}
            onClick={() => void state._save()}
          >
            {saving ? 'Speichert...' : 'Abwesenheit speichern'}
          </Button>
        </Box>
      </ContentCard>
    </Page>
  );
}

/** The form as a page with a yes/no result, for the time tab to push. */
export function _createAttendanceRequestRoute(args: CreateAttendanceRequestScreenArgs): Route<boolean> {
  // The arguments are fixed when the route is made. The state pops true after an accepted save;
  // closing the form in another way gives no true.
  return pageRoute<boolean>(() => <CreateAttendanceRequestScreen {...args} />);
}

/** The kind of absence and, for leave, whether a whole or half day. */
function AttendanceKindFields(props: {
  state: _CreateAttendanceRequestScreenState;
  catalog: CreateAttendanceRequestScreenArgs['catalog'];
}) {
  const { state, catalog } = props;
  const saving = state._saving;
  // Attached only while the type is vacation, as the field is not rendered for other types.
  const dayPartField = useRef<HTMLSelectElement>(null);
  // The select marks itself invalid through the error property of TextField, so below it needs
  // only the description and not both marks.
  const dayPartAtFault = state._refusedField === 'dayPart';
  // A refusal names one field at most, so of the three focus hooks on the form no more than one
  // receives a count above 0.
  useFocusOnRefusal(dayPartField, dayPartAtFault ? state._fieldRefusals : 0, saving);
  return (
    <>
      <TextField
        select
        label="Typ"
        value={state._requestType}
        disabled={saving}
        onChange={(event) => state._changeType(event.target.value)}
        slotProps={{ select: { native: true }, htmlInput: { 'data-testid': 'attendance-form-type' } }}
      >
        {catalog.requestTypes.map((option) => (
          <option key={option.code} value={option.code}>
            {option.name}
          </option>
        ))}
      </TextField>
      {state._requestType === 'vacation' && (
        <TextField
          select
          label="Umfang"
          value={state._dayPart}
          disabled={saving}
          error={dayPartAtFault}
          inputRef={dayPartField}
          onChange={(event) => state._changeDayPart(event.target.value)}
          slotProps={{
            select: { native: true },
            htmlInput: {
              'data-testid': 'attendance-form-day-part',
              ...(dayPartAtFault ? { 'aria-describedby': errorId } : {}),
            },
          }}
        >
          {catalog.dayParts.map((option) => (
            <option key={option.code} value={option.code}>
              {option.name}
            </option>
          ))}
        </TextField>
      )}
    </>
  );
}
