import { ArgumentError, AuthException } from '../../../core/errors/errors';
import { isLowerCaseUuidV4 } from '../../../core/errors/identifiers';
import { apiPath } from '../../../core/network/pathSegment';
import { TimeEntryCorrectionSummary, TimeEntrySummary } from '../domain/timeEntries';
import type {
  ManualTimeEntryInput,
  TeamTimeEntryStartInput,
  TimeEntryCorrectionInput,
  TimeEntryStartInput,
  TimeEntryStopInput,
} from '../domain/timeEntryInputs';
import { detailOr, operation, plainList, plainObject } from '../../../core/api/frame';

const invalidRequestId = 'Der Speicherversuch ist ungültig. Bitte das Formular neu öffnen.';
const bookingUnusable = 'Zeitbuchung konnte nicht verarbeitet werden.';
const breakUnusable = 'Pause konnte nicht verarbeitet werden.';

/**
 * The check of a given client request identifier, run before any request is built: absent passes, a
 * present one must be a lower-case UUID version 4 of 36 characters. A retry has to repeat exactly the
 * identifier the server may already have stored, so anything else is refused rather than mended.
 */
export function _validateRecordRequestId(requestId: string | null | undefined): void {
  if (requestId === undefined || requestId === null) return;
  if (!isLowerCaseUuidV4(requestId)) throw new AuthException(invalidRequestId);
}

/** The booking's last known number of breaks; the server refuses a break change made on an older copy. */
function requireBreakCount(count: number): void {
  if (!Number.isSafeInteger(count) || count < 0) throw new ArgumentError('expectedBreakCount', count);
}

const readBooking = (formatText: string) => plainObject((obj) => TimeEntrySummary.fromJson(obj), formatText);

// Crew replies are judged by the booking screen: an empty or mixed list is its concern, not a format error.
const readBookings = plainList((obj) => TimeEntrySummary.fromJson(obj));

/** Booking writes: own and crew bookings, breaks, manual entries and corrections. */
export const timeEntryOperations = {
  startTimeEntry: operation({
    check: (_token: string, input: TimeEntryStartInput) => _validateRecordRequestId(input.clientRequestId),
    request: (token: string, input: TimeEntryStartInput) => ({
      method: 'POST',
      path: '/api/v1/time-entries/start',
      headers: 'bearer',
      token,
      body: input.toJson(),
    }),
    ok: 201,
    read: readBooking(bookingUnusable),
    refused: detailOr('Zeitbuchung konnte nicht gestartet werden.'),
  }),

  stopTimeEntry: operation({
    request: (token: string, entryId: string, input: TimeEntryStopInput) => ({
      method: 'POST',
      path: apiPath`/api/v1/time-entries/${entryId}/stop`,
      headers: 'bearer',
      token,
      body: input.toJson(),
    }),
    ok: 200,
    read: readBooking(bookingUnusable),
    refused: detailOr('Zeitbuchung konnte nicht beendet werden.'),
  }),

  startBreak: operation({
    check: (_token: string, _entryId: string, expectedBreakCount: number) =>
      requireBreakCount(expectedBreakCount),
    request: (token: string, entryId: string, expectedBreakCount: number) => ({
      method: 'POST',
      path: apiPath`/api/v1/time-entries/${entryId}/breaks/start`,
      headers: 'bearer',
      token,
      body: { expected_break_count: expectedBreakCount },
    }),
    ok: 200,
    read: readBooking(breakUnusable),
    refused: detailOr('Pause konnte nicht gestartet werden.'),
  }),

  stopBreak: operation({
    check: (_token: string, _entryId: string, expectedBreakCount: number) =>
      requireBreakCount(expectedBreakCount),
    request: (token: string, entryId: string, expectedBreakCount: number) => ({
      method: 'POST',
      path: apiPath`/api/v1/time-entries/${entryId}/breaks/stop`,
      headers: 'bearer',
      token,
      body: { expected_break_count: expectedBreakCount },
    }),
    ok: 200,
    read: readBooking(breakUnusable),
    refused: detailOr('Pause konnte nicht beendet werden.'),
  }),

  startTeamTimeEntries: operation({
    check: (_token: string, input: TeamTimeEntryStartInput) =>
      _validateRecordRequestId(input.clientRequestId),
    request: (token: string, input: TeamTimeEntryStartInput) => ({
      method: 'POST',
      path: '/api/v1/time-entries/team-start',
      headers: 'bearer',
      token,
      body: input.toJson(),
    }),
    ok: 201,
    read: readBookings,
    refused: detailOr('Kolonnenbuchung konnte nicht gestartet werden.'),
  }),

  stopTeamTimeEntries: operation({
    request: (token: string, bookingGroupId: string, input: TimeEntryStopInput) => ({
      method: 'POST',
      path: apiPath`/api/v1/time-entries/team-stop/${bookingGroupId}`,
      headers: 'bearer',
      token,
      body: input.toJson(),
    }),
    ok: 200,
    read: readBookings,
    refused: detailOr('Kolonnenbuchung konnte nicht beendet werden.'),
  }),

  createManualTimeEntry: operation({
    check: (_token: string, input: ManualTimeEntryInput) => _validateRecordRequestId(input.clientRequestId),
    request: (token: string, input: ManualTimeEntryInput) => ({
      method: 'POST',
      path: '/api/v1/time-entries',
      headers: 'bearer',
      token,
      body: input.toJson(),
    }),
    ok: 201,
    read: readBooking(bookingUnusable),
    refused: detailOr('Zeitbuchung konnte nicht manuell angelegt werden.'),
  }),

  correctTimeEntry: operation({
    request: (token: string, entryId: string, input: TimeEntryCorrectionInput) => ({
      method: 'PATCH',
      path: apiPath`/api/v1/time-entries/${entryId}/correction`,
      headers: 'bearer',
      token,
      body: input.toJson(),
    }),
    ok: 200,
    read: readBooking(bookingUnusable),
    refused: detailOr('Zeitbuchung konnte nicht korrigiert werden.'),
  }),

  fetchTimeEntryCorrections: operation({
    request: (token: string, entryId: string) => ({
      method: 'GET',
      path: apiPath`/api/v1/time-entries/${entryId}/corrections`,
      headers: 'bearer',
      token,
    }),
    ok: 200,
    // A history that mixes in another booking's corrections would show them under this one.
    read: (reply, [, entryId]) =>
      reply
        .jsonObjectList()
        .map((obj) => TimeEntryCorrectionSummary.fromJson(obj))
        .filter((correction) => correction.timeEntryId === entryId),
    refused: detailOr('Korrekturverlauf konnte nicht geladen werden.'),
  }),
};
