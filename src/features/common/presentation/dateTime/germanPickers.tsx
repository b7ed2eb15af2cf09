import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { dialogRoute, useRootNavigator, type Route } from '../../../../app/host';
import { parseIsoDate } from '../../../../core/reading/iso8601';
import {
  germanOfWireDate,
  impossibleDateText,
  parseGermanClock,
  wireDateOfGerman,
} from '../../../../core/utils/germanFormat';

/**
 * The date and time pickers of every screen, in German and on the 24-hour clock whatever language
 * the browser speaks: a date is typed as "TT.MM.JJJJ", a time as "HH:MM". The browser's own date and
 * time inputs are not used, because they draw their texts and the 12-hour clock in the browser's
 * language. Dates travel as the wire form "YYYY-MM-DD".
 */

/** The wire form of a typed date, "TT.MM.JJJJ" (a wire form typed as it is is taken too); null otherwise. */
export function typedWireDate(text: string): string | null {
  const german = wireDateOfGerman(text);
  if (german !== null) return german;
  const trimmed = text.trim();
  return parseIsoDate(trimmed) === null ? null : trimmed;
}

/** "Dieses Datum gibt es nicht." for a whole typed date that names no calendar day; null otherwise. */
export function impossibleTypedDate(text: string): string | null {
  const whole = /^\s*\d{1,2}\.\d{1,2}\.\d{4}\s*$/.test(text) || /^\s*\d{4}-\d{2}-\d{2}\s*$/.test(text);
  return whole && typedWireDate(text) === null ? impossibleDateText : null;
}

/** A picker dialog: its title, one typed field and "Abbrechen" and "OK". */
function PickerDialog(props: {
  title: string;
  label: string;
  placeholder: string;
  testId: string;
  value: string;
  onChange: (text: string) => void;
  onCancel: () => void;
  onOk: () => void;
  okEnabled: boolean;
  /** Why the typed value cannot be taken, shown under the field. */
  problem?: string | null;
}) {
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          label={props.label}
          value={props.value}
          autoFocus
          error={Boolean(props.problem)}
          helperText={props.problem ?? undefined}
          onChange={(event) => props.onChange(event.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { inputMode: 'decimal', placeholder: props.placeholder, 'data-testid': props.testId },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Abbrechen</Button>
        <Button disabled={!props.okEnabled} onClick={props.onOk}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** Closes with the picked day in wire form, or without a value on "Abbrechen". */
export function GermanDatePickerDialog({
  route,
  initial,
  first,
  last,
}: {
  route: Route<string>;
  /** Wire form. */
  initial: string;
  /** The first and last day offered, wire form, both included. */
  first?: string;
  last?: string;
}) {
  const [value, setValue] = useState(germanOfWireDate(initial));
  const picked = typedWireDate(value);
  const valid =
    picked !== null && (first === undefined || picked >= first) && (last === undefined || picked <= last);
  return (
    <PickerDialog
      title="Datum auswählen"
      label="Datum (TT.MM.JJJJ)"
      placeholder="TT.MM.JJJJ"
      testId="date-picker-input"
      value={value}
      onChange={setValue}
      onCancel={() => route.pop()}
      onOk={() => route.pop(picked!)}
      okEnabled={valid}
      problem={impossibleTypedDate(value)}
    />
  );
}

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Closes with the picked time of day (24-hour clock), or without a value on "Abbrechen". */
export function GermanTimePickerDialog({ route, initial }: { route: Route<ClockTime>; initial: ClockTime }) {
  const [value, setValue] = useState(`${two(initial.hour)}:${two(initial.minute)}`);
  const time = parseGermanClock(value);
  return (
    <PickerDialog
      title="Uhrzeit auswählen"
      label="Uhrzeit (HH:MM)"
      placeholder="HH:MM"
      testId="time-picker-input"
      value={value}
      onChange={setValue}
      onCancel={() => route.pop()}
      onOk={() => route.pop(time!)}
      okEnabled={time !== null}
    />
  );
}

/**
 * A date field of a form: shows and takes "TT.MM.JJJJ" and offers the date picker. `value` is the
 * wire form, or the typed text while it is not a whole date; `onChange` gets the wire form as soon
 * as the text is one, and the typed text until then.
 */
export function GermanDateField({
  label,
  value,
  onChange,
  disabled = false,
  testId,
}: {
  label: string;
  value: string;
  onChange: (wireOrTyped: string) => void;
  disabled?: boolean;
  testId?: string;
}) {
  const navigator = useRootNavigator();
  const pick = async () => {
    const picked = await navigator.push(
      dialogRoute<string>((route) => <GermanDatePickerDialog route={route} initial={value} />),
    );
    if (picked !== undefined) onChange(picked);
  };
  const problem = impossibleTypedDate(value);
  return (
    <TextField
      label={label}
      value={germanOfWireDate(value)}
      disabled={disabled}
      error={problem !== null}
      helperText={problem ?? undefined}
      onChange={(event) => onChange(typedWireDate(event.target.value) ?? event.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: 'decimal', placeholder: 'TT.MM.JJJJ', 'data-testid': testId },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label="Datum auswählen"
                edge="end"
                disabled={disabled}
                onClick={() => void pick()}
              >
                <CalendarMonthOutlined />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
