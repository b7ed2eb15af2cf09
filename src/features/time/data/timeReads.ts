import { AttendanceReferenceCatalog } from '../../common/domain/referenceCatalogs';
import { AttendanceRequestSummary, TimeEntrySummary } from '../domain/timeEntries';
import { detailOr, guarded, operation, plainList, plainObjectOrNone } from '../../../core/api/frame';

/** Bookings, the running booking, absence requests and the absence catalog; the server decides visibility. */
export const timeReadOperations = {
  fetchTimeEntries: operation({
    request: (token: string, companyId: string) => ({
      method: 'GET',
      path: '/api/v1/time-entries',
      headers: 'bearer',
      token,
      query: companyId === '' ? undefined : { company_id: companyId },
    }),
    ok: 200,
    read: plainList((obj) => TimeEntrySummary.fromJson(obj)),
    refused: detailOr('Zeitbuchungen konnten nicht geladen werden.'),
  }),

  fetchActiveTimeEntry: operation({
    request: (token: string) => ({
      method: 'GET',
      path: '/api/v1/time-entries/active',
      headers: 'bearer',
      token,
    }),
    ok: 200,
    read: plainObjectOrNone((obj) => TimeEntrySummary.fromJson(obj)),
    otherStatus: { 404: () => null },
    refused: detailOr('Aktive Buchung konnte nicht geladen werden.'),
  }),

  fetchAttendanceRequests: operation({
    request: (token: string, companyId: string) => ({
      method: 'GET',
      path: '/api/v1/attendance',
      headers: 'bearer',
      token,
      query: { company_id: companyId },
    }),
    ok: 200,
    read: plainList((obj) => AttendanceRequestSummary.fromJson(obj)),
    refused: detailOr('Abwesenheiten konnten nicht geladen werden.'),
  }),

  fetchAttendanceReferenceCatalog: operation({
    request: (token: string) => ({
      method: 'GET',
      path: '/api/v1/attendance/catalog',
      headers: 'bearer',
      token,
    }),
    ok: 200,
    read: guarded(
      (json) => AttendanceReferenceCatalog.fromJson(json),
      'Abwesenheitswerte konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Abwesenheitswerte konnten nicht geladen werden.'),
  }),
};
