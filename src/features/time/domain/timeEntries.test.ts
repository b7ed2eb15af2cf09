/*
 * Pins how server JSON becomes bookings, corrections and absence requests, and how a new absence
 * request is turned into JSON. The reading suites start from complete wire objects; accepted input
 * is compared with a record made by the constructor or with selected fields, and refused input
 * must end in a TypeError. Values that the records do not keep are spoiled as well, because the
 * readers check them before dropping them. The wire objects are shared between tests, so each
 * change goes into a clone or a spread copy.
 */
import {
  AttendanceRequestAttachmentSummary,
  AttendanceRequestCreateInput,
  AttendanceRequestSummary,
  TimeEntryBreakSummary,
  TimeEntryCorrectionSummary,
  TimeEntrySummary,
} from './timeEntries';
import {
  attendanceAttachmentJson,
  attendanceRequestJson,
  timeEntryCorrectionJson,
  timeEntryJson,
} from '../testing/wireFixtures';

type Json = Record<string, unknown>;
/**
 * Changes its argument in place. The void result lets a case be a bare assignment or `delete`
 * expression, whose value is dropped.
 */
type Mutation = (json: Json) => void;

/**
 * Clones deeply before the change, so that nested lists such as the breaks are not shared with the
 * base and no case can affect the next one.
 */
function mutated(base: Json, mutate: Mutation): Json {
  const json = structuredClone(base);
  mutate(json);
  return json;
}

/**
 * The break total, the net duration and the activity flag are not set here, so the expected 900
 * and 29700 depend on what the fixture builder supplies. They fit the times: 07:00 to 15:30 is
 * 30600 seconds, less a break of 900 leaves 29700.
 */
const entryJson: Json = timeEntryJson({
  id: 'te-1',
  started_at: '2026-01-15T07:00:00Z',
  ended_at: '2026-01-15T15:30:00Z',
  breaks: [
    { id: 'b-1', started_at: '2026-01-15T09:00:00Z', ended_at: '2026-01-15T09:15:00Z', note: 'Frühstück' },
  ],
  user_id: 'u-1',
  company_id: 'c-1',
  booking_group_id: 'g-1',
  project_id: 'p-1',
  workplace_id: 'w-1',
  activity_id: 'a-1',
  crew_id: 'k-1',
  project_name: 'Neubau Mitte',
  workplace_name: 'Lager',
  activity_name: 'Montage',
  crew_name: 'Kolonne 1',
  location_source: 'device_gps',
});

describe('TimeEntrySummary', () => {
  it('reads every held field of a complete booking', () => {
    // The two sides take different branches of the constructor: the reader's wire form here, the
    // plain fields form below. A field stored in only one of them makes this fail. The break
    // shrinks to its end; its id, start and note are checked and dropped.
    expect(TimeEntrySummary.fromJson(entryJson)).toEqual(
      new TimeEntrySummary({
        id: 'te-1',
        startedAt: '2026-01-15T07:00:00Z',
        endedAt: '2026-01-15T15:30:00Z',
        isActive: false,
        breaks: [new TimeEntryBreakSummary('2026-01-15T09:15:00Z')],
        userId: 'u-1',
        companyId: 'c-1',
        bookingGroupId: 'g-1',
        projectId: 'p-1',
        workplaceId: 'w-1',
        activityId: 'a-1',
        crewId: 'k-1',
        projectName: 'Neubau Mitte',
        workplaceName: 'Lager',
        activityName: 'Montage',
        crewName: 'Kolonne 1',
        totalBreakSeconds: 900,
        netDurationSeconds: 29700,
      }),
    );
  });

  it('gives the defaults for a booking with only its id, and the same for nulls', () => {
    const expected = new TimeEntrySummary({ id: 'te-1', startedAt: '' });
    // Takes its keys from the full booking, so a key added to that object is tried with null here
    // too. The id keeps its text, since a null id would be read as an empty text and differ from
    // the expected booking.
    const nulls = Object.fromEntries(
      Object.keys(entryJson).map((key) => [key, key === 'id' ? 'te-1' : null]),
    );
    expect(TimeEntrySummary.fromJson({ id: 'te-1' })).toEqual(expected);
    expect(TimeEntrySummary.fromJson(nulls)).toEqual(expected);
    // Names the defaults outright. The two comparisons above would still agree if both branches of
    // the constructor changed a default in the same way.
    expect(expected).toMatchObject({
      endedAt: null,
      isActive: false,
      breaks: [],
      userId: null,
      netDurationSeconds: null,
    });
  });

  // The reader refuses with the key and the kind it met, whichever of its checks catches the value.
  it.each<[string, Mutation, string]>([
    [
      'a number among the breaks',
      (j) => (j.breaks = [5]),
      'Für "breaks" wird eine Liste von Objekten erwartet, erhalten: eine Zahl.',
    ],
    [
      'a text instead of the break list',
      (j) => (j.breaks = 'keine'),
      'Für "breaks" wird eine Liste erwartet, erhalten: ein Text.',
    ],
    [
      'a break whose end is a number',
      (j) => (j.breaks = [{ ended_at: 1 }]),
      'Für "ended_at" wird ein Text erwartet, erhalten: eine Zahl.',
    ],
    [
      'a break whose note, not held, is a number',
      (j) => (j.breaks = [{ note: 1 }]),
      'Für "note" wird ein Text erwartet, erhalten: eine Zahl.',
    ],
    [
      'a break that is a list',
      (j) => (j.breaks = [[]]),
      'Für "breaks" wird eine Liste von Objekten erwartet, erhalten: eine Liste.',
    ],
    [
      'a net duration with a fraction',
      (j) => (j.net_duration_seconds = 29700.5),
      'Für "net_duration_seconds" wird eine ganze Zahl erwartet, erhalten: eine Zahl.',
    ],
    [
      'a net duration written as digits',
      (j) => (j.net_duration_seconds = '29700'),
      'Für "net_duration_seconds" wird eine ganze Zahl erwartet, erhalten: ein Text.',
    ],
    [
      'a total break time as a flag',
      (j) => (j.total_break_seconds = true),
      'Für "total_break_seconds" wird eine ganze Zahl erwartet, erhalten: ein Wahrheitswert.',
    ],
    [
      'a location source, not held, of the wrong type',
      (j) => (j.location_source = 5),
      'Für "location_source" wird ein Text erwartet, erhalten: eine Zahl.',
    ],
    [
      'a gross duration, not held, written as text',
      (j) => (j.gross_duration_seconds = '1'),
      'Für "gross_duration_seconds" wird eine ganze Zahl erwartet, erhalten: ein Text.',
    ],
    [
      'an active break time, not held, as a list',
      (j) => (j.active_break_seconds = []),
      'Für "active_break_seconds" wird eine ganze Zahl erwartet, erhalten: eine Liste.',
    ],
    [
      'the text true as activity flag',
      (j) => (j.is_active = 'true'),
      'Für "is_active" wird ein Wahrheitswert erwartet, erhalten: ein Text.',
    ],
    [
      'a number as project name',
      (j) => (j.project_name = 7),
      'Für "project_name" wird ein Text erwartet, erhalten: eine Zahl.',
    ],
    ['a number as identifier', (j) => (j.id = 1), 'Für "id" wird ein Text erwartet, erhalten: eine Zahl.'],
    [
      'an object as start',
      (j) => (j.started_at = {}),
      'Für "started_at" wird ein Text erwartet, erhalten: ein Objekt.',
    ],
    [
      'a flag as crew',
      (j) => (j.crew_id = false),
      'Für "crew_id" wird ein Text erwartet, erhalten: ein Wahrheitswert.',
    ],
  ])('refuses %s with a type error that names the key', (_name, mutate, message) => {
    // Each case spoils one key of an otherwise valid booking, so the first failing check is the
    // one under test. A fault inside a break names the inner key, such as "ended_at", while an
    // element that is no object names "breaks". 29700.5 and '29700' fail the same integer check,
    // yet the message ends with the kind received: a number for one, a text for the other.
    expect(() => TimeEntrySummary.fromJson(mutated(entryJson, mutate))).toThrow(new TypeError(message));
  });

  it('ignores keys it does not know, whatever their value', () => {
    // The reader loads a fixed set of keys and never walks the object, so a field newly sent by
    // the server cannot break it.
    expect(TimeEntrySummary.fromJson({ ...entryJson, extra: [1, { x: 2 }] })).toEqual(
      TimeEntrySummary.fromJson(entryJson),
    );
  });

  it('refuses a value that is not an object', () => {
    // A list is also an object to `typeof`, so it needs refusing in its own right, even when its
    // one element is a valid booking.
    expect(() => TimeEntrySummary.fromJson([entryJson])).toThrow(TypeError);
    expect(() => TimeEntryBreakSummary.fromJson('Pause')).toThrow(TypeError);
  });

  it.each<[string, unknown[], boolean]>([
    ['no breaks', [], false],
    ['only finished breaks', [{ ended_at: 'x' }, { ended_at: 'y' }], false],
    ['one of two breaks without an end', [{ ended_at: 'x' }, { started_at: 'y' }], true],
    ['a break whose end is null', [{ ended_at: null }], true],
  ])('has an active break with %s: %s', (_name, breaks, active) => {
    // The answer comes from the breaks alone: is_active is absent here and reads as false, yet two
    // cases expect true. Ends are not parsed, so 'x' counts as finished, while a missing end and a
    // null end both become null and count as running.
    expect(TimeEntrySummary.fromJson({ id: 'te-1', breaks }).hasActiveBreak).toBe(active);
  });
});

describe('TimeEntryCorrectionSummary', () => {
  const correctionJson: Json = timeEntryCorrectionJson({
    id: 'corr-1',
    company_id: 'c-1',
    time_entry_id: 'te-1',
    actor_user_id: 'u-2',
    target_user_id: 'u-1',
    reason: 'Vergessen auszustempeln',
    previous_started_at: '2026-01-15T07:00:00Z',
    corrected_started_at: '2026-01-15T06:45:00Z',
    previous_ended_at: '2026-01-15T20:00:00Z',
    corrected_ended_at: '2026-01-15T15:30:00Z',
    created_at: '2026-01-16T08:00:00Z',
  });

  it('reads the held fields and gives empty texts for missing ones', () => {
    // The id, company, target user and creation time are absent from the expected record: the
    // reader checks them but does not hold them.
    expect(TimeEntryCorrectionSummary.fromJson(correctionJson)).toEqual(
      new TimeEntryCorrectionSummary({
        timeEntryId: 'te-1',
        actorUserId: 'u-2',
        reason: 'Vergessen auszustempeln',
        previousStartedAt: '2026-01-15T07:00:00Z',
        correctedStartedAt: '2026-01-15T06:45:00Z',
        previousEndedAt: '2026-01-15T20:00:00Z',
        correctedEndedAt: '2026-01-15T15:30:00Z',
      }),
    );
    // A missing corrected end is an empty text here, unlike the end of a booking, which becomes
    // null. Code that tests for absence must not treat the two alike.
    expect(TimeEntryCorrectionSummary.fromJson({})).toMatchObject({
      timeEntryId: '',
      reason: '',
      correctedEndedAt: '',
    });
  });

  // Two of these keys are not held and one is, which shows that the check does not depend on
  // whether the value is kept.
  it.each(['created_at', 'target_user_id', 'reason'])('refuses a number in %s', (key) => {
    expect(() => TimeEntryCorrectionSummary.fromJson({ ...correctionJson, [key]: 1 })).toThrow(TypeError);
  });
});

describe('AttendanceRequestSummary', () => {
  const attachment = attendanceAttachmentJson({
    id: 'att-1',
    attendance_request_id: 'ar-1',
    original_filename: 'AU.pdf',
    file_size_bytes: 120,
    content_type: 'application/pdf',
    created_at: '2026-01-10T08:00:00Z',
  });
  // The same object under the loose type, not a copy. The cases below spread it before replacing a
  // key, because the request fixture is built from it too.
  const attachmentJson: Json = attachment;
  // Optional values differ from their defaults, such as 'morning' instead of 'full' and false
  // instead of null for the decision right, so a field the reader forgot to pass on would show up.
  const requestJson: Json = attendanceRequestJson({
    id: 'ar-1',
    user_id: 'u-1',
    company_id: 'c-1',
    request_type: 'sick',
    start_date: '2026-01-12',
    end_date: '2026-01-14',
    day_part: 'morning',
    status: 'submitted',
    attachments: [attachment],
    note: 'Grippe',
    decided_by_user_id: 'u-9',
    decided_at: '2026-01-13T09:00:00Z',
    decision_note: 'Gute Besserung',
    can_decide: false,
    requester_name: 'Max Muster',
    can_read_attachments: true,
  });

  it('reads every field of a complete request', () => {
    expect(AttendanceRequestSummary.fromJson(requestJson)).toEqual(
      new AttendanceRequestSummary({
        id: 'ar-1',
        userId: 'u-1',
        companyId: 'c-1',
        requestType: 'sick',
        startDate: '2026-01-12',
        endDate: '2026-01-14',
        dayPart: 'morning',
        status: 'submitted',
        attachments: [
          new AttendanceRequestAttachmentSummary({
            id: 'att-1',
            attendanceRequestId: 'ar-1',
            originalFilename: 'AU.pdf',
            fileSizeBytes: 120,
            contentType: 'application/pdf',
            createdAt: '2026-01-10T08:00:00Z',
          }),
        ],
        note: 'Grippe',
        decidedByUserId: 'u-9',
        decidedAt: '2026-01-13T09:00:00Z',
        decisionNote: 'Gute Besserung',
        canDecide: false,
        requesterName: 'Max Muster',
        canReadAttachments: true,
      }),
    );
  });

  it.each<[string, Mutation, Partial<AttendanceRequestSummary>]>([
    ['is a full-day request without a day part', (j) => delete j.day_part, { dayPart: 'full' }],
    [
      'keeps an unknown code as received',
      (j) => (j.request_type = 'Homeoffice'),
      { requestType: 'Homeoffice' },
    ],
    [
      'leaves the decision right unknown, not false, when absent',
      (j) => delete j.can_decide,
      { canDecide: null },
    ],
    [
      'leaves the attachment right unknown when null',
      (j) => (j.can_read_attachments = null),
      { canReadAttachments: null },
    ],
    ['has no attachments when the list is null', (j) => (j.attachments = null), { attachments: [] }],
  ])('%s', (_name, mutate, expected) => {
    // Only the named field is compared. A missing day part is read as null first and then replaced
    // by 'full', whereas the two rights stay null, so callers can tell "not said" from a refusal.
    // Request codes are not checked against a list.
    expect(AttendanceRequestSummary.fromJson(mutated(requestJson, mutate))).toMatchObject(expected);
  });

  it.each<[string, Mutation]>([
    ['a text among the attachments', (j) => (j.attachments = ['AU.pdf'])],
    [
      'an attachment size written as digits',
      (j) => (j.attachments = [{ ...attachmentJson, file_size_bytes: '120' }]),
    ],
    ['the text yes as decision right', (j) => (j.can_decide = 'yes')],
    ['a number as start date', (j) => (j.start_date = 20260112)],
  ])('refuses %s with a type error', (_name, mutate) => {
    // Nothing is converted: '120' does not become a size, nor 20260112 a date text. The second
    // case shows that a fault inside one attachment fails the whole request.
    expect(() => AttendanceRequestSummary.fromJson(mutated(requestJson, mutate))).toThrow(TypeError);
  });

  it('exchanges only the attachments in a copy', () => {
    const request = AttendanceRequestSummary.fromJson(requestJson);
    const copy = request.copyWith({ attachments: [] });
    expect(copy.attachments).toEqual([]);
    // Putting the old attachments back into the copy must give the original field for field, which
    // proves that nothing else was lost or changed.
    expect({ ...copy, attachments: request.attachments }).toEqual({ ...request });
  });

  it.each<[string | null, string, string | null]>([
    ['Application/Octet-Stream; name=x', 'application/octet-stream', null],
    ['image/JPEG', 'image/jpeg', 'image/jpeg'],
    [' application/pdf ;charset=binary', 'application/pdf', 'application/pdf'],
    [null, '', null],
    ['', '', null],
  ])('an attachment of type %j opens as %j', (contentType, normalized, mimeType) => {
    // Hides the raw wire object of the same name from the enclosing suite; this one is the record
    // read from it.
    const attachment = AttendanceRequestAttachmentSummary.fromJson({
      ...attachmentJson,
      content_type: contentType,
    });
    expect(attachment.normalizedContentType).toBe(normalized);
    // Derived from the normalized type, so case and parameters do not matter: ' application/pdf
    // ;charset=binary' loses its parameter and spaces and still opens as a PDF. The generic
    // octet-stream type and an empty type give null.
    expect(attachment.openFileMimeType).toBe(mimeType);
  });

  it('gives an attachment without size the size 0', () => {
    // The size falls back to a number, not to null, so 0 can mean an empty file or a size that was
    // not sent.
    expect(AttendanceRequestAttachmentSummary.fromJson({})).toMatchObject({
      fileSizeBytes: 0,
      originalFilename: '',
    });
  });
});

describe('AttendanceRequestCreateInput', () => {
  // Leaves out both dates and the note, which each test supplies in the form it needs.
  const base = {
    userId: 'u-1',
    companyId: 'c-1',
    requestType: 'vacation',
    dayPart: 'full',
    clientRequestId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  };

  it('writes its keys in order, the dates as the local calendar day and a missing note as null', () => {
    // Half past midnight in Berlin is still the previous day in UTC.
    const input = new AttendanceRequestCreateInput({
      ...base,
      startDate: new Date(2026, 2, 1, 0, 30),
      endDate: { year: 2026, month: 3, day: 9 },
    });
    // Compares the serialized text because an object comparison would ignore key order. It also
    // shows that the note is null and not undefined, which JSON would leave out. Months count from
    // 0 in a Date but from 1 in the plain form, so 2 and 3 both mean March.
    expect(JSON.stringify(input.toJson())).toBe(
      JSON.stringify({
        user_id: 'u-1',
        company_id: 'c-1',
        request_type: 'vacation',
        day_part: 'full',
        start_date: '2026-03-01',
        end_date: '2026-03-09',
        note: null,
        client_request_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
      }),
    );
  });

  it('writes a given note and pads years, months and days', () => {
    // One minute before midnight is the counterpart of the early start above: west of Greenwich,
    // UTC is already in the next year, yet the local day must be written. The year 987 must be
    // filled up to four digits.
    const json = new AttendanceRequestCreateInput({
      ...base,
      startDate: { year: 987, month: 1, day: 2 },
      endDate: new Date(2026, 11, 31, 23, 59),
      note: 'Brückentag',
    }).toJson();
    expect(json).toMatchObject({ start_date: '0987-01-02', end_date: '2026-12-31', note: 'Brückentag' });
  });
});
