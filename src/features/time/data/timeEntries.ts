/*
 * Declares the booking calls of the API as rows of a table: each names its route, builds the path
 * and body from typed arguments, and states the accepted status, the reader and the refusal text.
 * Calls that create bookings check the client request identifier first, and break calls check the
 * break count, so bad values stop before a request exists. Single bookings are read as one object
 * with a processing text of their own, crew replies as a list. The correction history is
 * additionally narrowed to the booking asked for.
 */
import { ArgumentError } from '../../../core/errors/errors';
import { requireOptionalRecordRequestId } from '../../../core/errors/identifiers';
import { TimeEntryCorrectionSummary, TimeEntrySummary } from '../domain/timeEntries';
import type {
  ManualTimeEntryInput,
  TeamTimeEntryStartInput,
  TimeEntryCorrectionInput,
  TimeEntryStartInput,
  TimeEntryStopInput,
} from '../domain/timeEntryInputs';
import { detailOr, plainList, plainObject } from '../../../core/api/apiReply';
import { get, patch, post } from '../../../core/api/frame';

/**
 * Shown when an accepted reply cannot be read as a booking; the `refused` texts below cover
 * replies with another status.
 */
const bookingUnusable = 'Zeitbuchung konnte nicht verarbeitet werden.';
const breakUnusable = 'Pause konnte nicht verarbeitet werden.';

/** The check of a given client request identifier before any request is built; absent passes. */
export const _validateRecordRequestId = requireOptionalRecordRequestId;

/** The booking's last known number of breaks; the server refuses a break change made on an older copy. */
function requireBreakCount(count: number): void {
  // Zero is allowed, for a booking without breaks so far. NaN and 1.5 fail the integer test, -1
  // the comparison.
  if (!Number.isSafeInteger(count) || count < 0) throw new ArgumentError('expectedBreakCount', count);
}

/**
 * Builds a reader for each text, so break calls and booking calls share the parsing but report an
 * unreadable reply in their own words.
 */
const readBooking = (formatText: string) => plainObject((obj) => TimeEntrySummary.fromJson(obj), formatText);

// Crew replies are judged by the booking screen: an empty or mixed list is its concern, not a format error.
const readBookings = plainList((obj) => TimeEntrySummary.fromJson(obj));

/** Booking writes: own and crew bookings, breaks, manual entries and corrections. */
export const timeEntryOperations = {
  startTimeEntry: post('/api/v1/time-entries/start', {
    send: (input: TimeEntryStartInput) => ({ body: input.toJson() }),
    // `check` receives the same arguments as `send`, in the same order.
    check: (input) => _validateRecordRequestId(input.clientRequestId),
    ok: 201,
    read: readBooking(bookingUnusable),
    refused: detailOr('Zeitbuchung konnte nicht gestartet werden.'),
  }),

  stopTimeEntry: post('/api/v1/time-entries/:entryId/stop', {
    // The booking is named only in the path; the body is whatever the input object writes.
    send: (entryId: string, input: TimeEntryStopInput) => ({ path: { entryId }, body: input.toJson() }),
    ok: 200,
    read: readBooking(bookingUnusable),
    refused: detailOr('Zeitbuchung konnte nicht beendet werden.'),
  }),

  startBreak: post('/api/v1/time-entries/:entryId/breaks/start', {
    send: (entryId: string, expectedBreakCount: number) => ({
      path: { entryId },
      body: { expected_break_count: expectedBreakCount },
    }),
    // The leading underscore marks the entry identifier as unused here; it must stay, because the
    // count is the second argument.
    check: (_entryId, expectedBreakCount) => requireBreakCount(expectedBreakCount),
    ok: 200,
    read: readBooking(breakUnusable),
    refused: detailOr('Pause konnte nicht gestartet werden.'),
  }),

  stopBreak: post('/api/v1/time-entries/:entryId/breaks/stop', {
    send: (entryId: string, expectedBreakCount: number) => ({
      path: { entryId },
      body: { expected_break_count: expectedBreakCount },
    }),
    check: (_entryId, expectedBreakCount) => requireBreakCount(expectedBreakCount),
    ok: 200,
    read: readBooking(breakUnusable),
    refused: detailOr('Pause konnte nicht beendet werden.'),
  }),

  startTeamTimeEntries: post('/api/v1/time-entries/team-start', {
    send: (input: TeamTimeEntryStartInput) => ({ body: input.toJson() }),
    // One identifier stands for the whole crew start, not one for each member.
    check: (input) => _validateRecordRequestId(input.clientRequestId),
    ok: 201,
    read: readBookings,
    refused: detailOr('Kolonnenbuchung konnte nicht gestartet werden.'),
  }),

  stopTeamTimeEntries: post('/api/v1/time-entries/team-stop/:bookingGroupId', {
    // Addresses the crew's bookings by their shared group identifier and takes the same stop input
    // as a single booking.
    send: (bookingGroupId: string, input: TimeEntryStopInput) => ({
      path: { bookingGroupId },
      body: input.toJson(),
    }),
    ok: 200,
    read: readBookings,
    refused: detailOr('Kolonnenbuchung konnte nicht beendet werden.'),
  }),

  createManualTimeEntry: post('/api/v1/time-entries', {
    send: (input: ManualTimeEntryInput) => ({ body: input.toJson() }),
    check: (input) => _validateRecordRequestId(input.clientRequestId),
    ok: 201,
    read: readBooking(bookingUnusable),
    refused: detailOr('Zeitbuchung konnte nicht manuell angelegt werden.'),
  }),

  correctTimeEntry: patch('/api/v1/time-entries/:entryId/correction', {
    send: (entryId: string, input: TimeEntryCorrectionInput) => ({ path: { entryId }, body: input.toJson() }),
    ok: 200,
    read: readBooking(bookingUnusable),
    refused: detailOr('Zeitbuchung konnte nicht korrigiert werden.'),
  }),

  fetchTimeEntryCorrections: get('/api/v1/time-entries/:entryId/corrections', {
    // The identifier is used twice: here in the path, and again in `read` to filter the result.
    // For "e1", a reply with corrections of e1, e2 and e1 yields the first and third; if none
    // match, the list is empty. `formatText` is passed on so that an unreadable list still fails
    // with a text.
    send: (entryId: string) => ({ path: { entryId } }),
    ok: 200,
    // A history that mixes in another booking's corrections would show them under this one.
    read: (reply, [entryId], formatText) =>
      plainList((obj) => TimeEntryCorrectionSummary.fromJson(obj))(reply, [], formatText).filter(
        (correction) => correction.timeEntryId === entryId,
      ),
    refused: detailOr('Korrekturverlauf konnte nicht geladen werden.'),
  }),
};
