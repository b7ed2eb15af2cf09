import type { Route } from '../../router';
import { attendanceRoutes } from './attendance';
import { attendanceExportRoutes } from './attendanceExports';
import { timeEntryRoutes } from './entries';

/**
 * The time area: bookings of working time with their corrections (entries), absences (attendance) and
 * the yearly absence lists (attendanceExports).
 */
export const timeRoutes: Route[] = [...timeEntryRoutes, ...attendanceExportRoutes, ...attendanceRoutes];

export {
  bookedTimes,
  storedTimeEntries,
  storedTimeEntry,
  type BookedTime,
  type StoredEntry,
} from './entries';
export { approvedAbsences, storedAbsences } from './attendance';
