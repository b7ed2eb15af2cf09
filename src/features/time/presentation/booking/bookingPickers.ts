import type { ReactNode } from 'react';
import type { Route } from '../../../../app/host';
import type { DayKey } from '../calendarDays';
import type { TimeOfDay } from './bookingTexts';

/** The days a date picker offers, both included, and the day it starts on. */
export interface DayPickerOptions {
  readonly initial: DayKey;
  readonly first: DayKey;
  readonly last: DayKey;
}

/**
 * The date and time pickers of the booking screens as their views render them: each draws a dialog
 * that closes its route with the picked value, or without one when dismissed. The view hands them to
 * its state, which opens them on the root navigator.
 */
export interface BookingPickers {
  date(route: Route<DayKey>, options: DayPickerOptions): ReactNode;
  time(route: Route<TimeOfDay>, initial: TimeOfDay): ReactNode;
}

/** The pickers of a state's arguments; only the view fills them in. */
export function requirePickers(pickers: BookingPickers | undefined): BookingPickers {
  if (pickers === undefined) throw new Error('the booking screens get their pickers from their views');
  return pickers;
}
