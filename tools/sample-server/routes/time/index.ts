import type { Route } from '../../router';
import { attendanceRoutes } from './attendance';
import { timeEntryRoutes } from './entries';

/** The time area: bookings of working time with their corrections (entries), and absences (attendance). */
export const timeRoutes: Route[] = [...timeEntryRoutes, ...attendanceRoutes];

export {
  bookedTimes,
  storedTimeEntries,
  storedTimeEntry,
  type BookedTime,
  type StoredEntry,
} from './entries';
export { approvedAbsences, storedAbsences } from './attendance';
