import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Route } from '../../../../app/host';
import { formatIsoDate, parseIsoDate } from '../../../../core/reading/iso8601';
import type { DayKey } from '../calendarDays';
import type { BookingPickers, DayPickerOptions } from './bookingPickers';
import type { TimeOfDay } from './bookingTexts';

/**
 * The date and time pickers of the booking screens: dialogs that close with the picked value, or
 * without one when dismissed. Their own texts are the toolkit's English ones.
 */

function DatePickerDialog({
  route,
  initial,
  first,
  last,
}: {
  route: Route<DayKey>;
  initial: DayKey;
  first: DayKey;
  last: DayKey;
}) {
  const [value, setValue] = useState(initial);
  const picked = parseIsoDate(value);
  const valid = picked !== null && value >= first && value <= last;
  return (
    <>
      <DialogContent>
        <TextField
          type="date"
          label="Select date"
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min: first, max: last, 'data-testid': 'date-picker-input' },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>Cancel</Button>
        <Button disabled={!valid} onClick={() => route.pop(formatIsoDate(picked!))}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

const two = (n: number) => String(n).padStart(2, '0');

function TimePickerDialog({ route, initial }: { route: Route<TimeOfDay>; initial: TimeOfDay }) {
  const [value, setValue] = useState(`${two(initial.hour)}:${two(initial.minute)}`);
  const match = /^(\d{2}):(\d{2})/.exec(value);
  const time = match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
  const valid = time !== null && time.hour < 24 && time.minute < 60;
  return (
    <>
      <DialogContent>
        <TextField
          type="time"
          label="Select time"
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { step: 60, 'data-testid': 'time-picker-input' },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>Cancel</Button>
        <Button disabled={!valid} onClick={() => route.pop(time!)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** The pickers of the booking screens, for their views to hand to their states. */
export const bookingPickers: BookingPickers = Object.freeze({
  date: (route: Route<DayKey>, options: DayPickerOptions) => (
    <DatePickerDialog route={route} initial={options.initial} first={options.first} last={options.last} />
  ),
  time: (route: Route<TimeOfDay>, initial: TimeOfDay) => <TimePickerDialog route={route} initial={initial} />,
});
