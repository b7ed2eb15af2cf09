import { AttendanceReferenceCatalog } from '../../common/domain/referenceCatalogs';
import { AttendanceRequestSummary, TimeEntrySummary } from '../domain/timeEntries';
import { detailOr, guarded, plainList, plainObjectOrNone } from '../../../core/api/apiReply';
import { get } from '../../../core/api/frame';

/** Bookings, the running booking, absence requests and the absence catalog; the server decides visibility. */
export const timeReadOperations = {
  fetchTimeEntries: get('/api/v1/time-entries', {
    send: (companyId: string) => ({ query: companyId === '' ? undefined : { company_id: companyId } }),
    ok: 200,
    read: plainList((obj) => TimeEntrySummary.fromJson(obj)),
    refused: detailOr('Zeitbuchungen konnten nicht geladen werden.'),
  }),

  // A JSON null and a 404 mean that no booking runs; a broken reply must not, or a second start follows.
  fetchActiveTimeEntry: get('/api/v1/time-entries/active', {
    ok: 200,
    read: plainObjectOrNone((obj) => TimeEntrySummary.fromJson(obj)),
    otherStatus: { 404: () => null },
    refused: detailOr('Aktive Buchung konnte nicht geladen werden.'),
  }),

  fetchAttendanceRequests: get('/api/v1/attendance', {
    send: (companyId: string) => ({ query: { company_id: companyId } }),
    ok: 200,
    read: plainList((obj) => AttendanceRequestSummary.fromJson(obj)),
    refused: detailOr('Abwesenheiten konnten nicht geladen werden.'),
  }),

  fetchAttendanceReferenceCatalog: get('/api/v1/attendance/catalog', {
    ok: 200,
    read: guarded(
      (json) => AttendanceReferenceCatalog.fromJson(json),
      'Abwesenheitswerte konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Abwesenheitswerte konnten nicht geladen werden.'),
  }),
};
