import type { Route } from '../../router';
import { attendanceRoutes } from './attendance';
import { timeEntryRoutes } from './entries';
import { timeExportRoutes } from './exports';

/**
 * The time area: bookings of working time with their corrections (entries), absences (attendance)
 * and their exports. The exports come first: `time-entries/export.csv` is no booking.
 */
export const timeRoutes: Route[] = [...timeExportRoutes, ...timeEntryRoutes, ...attendanceRoutes];

export {
  bookedTimes,
  storedTimeEntries,
  storedTimeEntry,
  type BookedTime,
  type StoredEntry,
} from './entryState';
export { approvedAbsences, storedAbsences } from './attendance';
