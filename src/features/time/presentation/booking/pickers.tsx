import type { Route } from '../../../../app/host';
import {
  GermanDatePickerDialog,
  GermanTimePickerDialog,
} from '../../../common/presentation/dateTime/germanPickers';
import type { DayKey } from '../calendarDays';
import type { BookingPickers, DayPickerOptions } from './bookingPickers';
import type { TimeOfDay } from './bookingTexts';

/**
 * The date and time pickers of the booking screens: the app's German dialogs, which close with the
 * picked value, or without one when dismissed.
 */
export const bookingPickers: BookingPickers = Object.freeze({
  date: (route: Route<DayKey>, options: DayPickerOptions) => (
    <GermanDatePickerDialog
      route={route}
      initial={options.initial}
      first={options.first}
      last={options.last}
    />
  ),
  time: (route: Route<TimeOfDay>, initial: TimeOfDay) => (
    <GermanTimePickerDialog route={route} initial={initial} />
  ),
});
