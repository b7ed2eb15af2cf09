/*
 * Serves the absences of the sample server: listing, creating and deciding them, and uploading,
 * downloading and deleting their proof files. The handlers share one list per server state, filled
 * from the seeds, and change its items in place, so a later request sees what an earlier one did.
 * Each handler checks its input and the user's rights before it changes anything, and replies with
 * wire objects built for the user who asks, without the stored bytes and request identifiers.
 * Creates and uploads can be repeated with the same request identifier without storing a second
 * record. A decision is also passed on to the shared record of decisions.
 */
import {
  authed,
  detail,
  isSafeId,
  json,
  noContent,
  objectBody,
  type Route,
  type RouteContext,
  type RouteReply,
} from '../../router';
import {
  attendanceAttachmentJson,
  attendanceRequestJson,
  type AttendanceAttachmentWire,
} from '../../../../src/features/time/testing/wireFixtures';
import { attendanceDecisionLimits } from '../../../../src/features/time/domain/timeEntries';
import { areaKey, type SampleState, type SampleUser } from '../../state';
import { isManager, memberCompany } from '../companyAdmin';
import { membershipExtras } from '../companyAdminState';
import { formParts } from '../../multipart';
import { approvalAbsences } from '../approvalSeed';
import { decidedAbsences } from '../decisionSeed';
import { recordServerDecision } from '../decisions';
import type { AttendanceState, SampleAttendance, SampleProof } from './attendanceRecords';
import { sampleClock } from '../../clock';
import { stateSeedCalendar, storyMonthSpan, type SeedCalendar } from '../../seedCalendar';

/**
 * The absence list (vacation, sickness, special leave) and its catalog: a manager sees the company's
 * absences, everybody else only their own.
 */

const attendanceArea = areaKey<AttendanceState>('attendance');

/**
 * Handlers push into this list and change its items directly, so they rely on getting the same
 * array for the same state; the seeds are passed as a function because they are meant for the
 * first use.
 */
function attendanceState(state: SampleState): AttendanceState {
  return state.area(attendanceArea, () => seededAbsences(stateSeedCalendar(state)));
}

/** Nordbau's two absences of the summer, as many months before the current one as in the story. */
function seededAbsences(calendar: SeedCalendar): AttendanceState {
  // Both ends go through one call, so the vacation is moved as a single span. Ben's absence is one
  // day long, hence the same date twice and just the first result taken.
  const [annaFirst, annaLast] = storyMonthSpan(calendar, '2026-08-03', '2026-08-14');
  const [benDay] = storyMonthSpan(calendar, '2026-07-10', '2026-07-10');
  return [
    {
      id: 'attendance-anna-1',
      user_id: 'user-anna',
      company_id: 'company-nord',
      request_type: 'vacation',
      day_part: 'full',
      start_date: annaFirst,
      end_date: annaLast,
      status: 'approved',
      note: null,
    },
    {
      id: 'attendance-ben-1',
      user_id: 'user-ben',
      company_id: 'company-nord',
      request_type: 'special_leave',
      day_part: 'morning',
      start_date: benDay,
      end_date: benDay,
      status: 'submitted',
      note: 'Umzug',
    },
    ...approvalAbsences(calendar),
    ...decidedAbsences(calendar),
  ];
}

/** Managers and up, and the members the company delegated its absence management to (HR). */
export function managesAbsences(ctx: RouteContext, user: SampleUser, companyId: string): boolean {
  // Being a manager settles it. For others the extras of the membership decide, and a user without
  // a membership in the company gets false.
  if (isManager(ctx, user, companyId)) return true;
  const membership = ctx.state.membership(user.id, companyId);
  return membership !== null && membershipExtras(ctx.state, membership).can_manage_company_attendance;
}

/**
 * The company is required, and a missing or empty company_id is a 422. Membership is checked
 * before the list is read; after that the manager flag widens the filter from the user's own
 * absences to those of the whole company.
 */
function listAttendance(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const companyId = ctx.query.get('company_id');
  if (!companyId) return detail(422, 'company_id fehlt.');
  const refusal = memberCompany(ctx, companyId);
  if (refusal) return refusal;
  const manager = managesAbsences(ctx, ctx.user, companyId);
  const items = attendanceState(ctx.state).filter(
    (item) => item.company_id === companyId && (manager || item.user_id === ctx.user.id),
  );
  return json(
    200,
    items.map((item) => requestReply(ctx, item, manager)),
  );
}

/**
 * Builds the reply for the user who asks, so the same absence can carry different rights for two
 * users. The manager flag has to be worked out for the company of this absence, because it opens
 * both the decision and the attachments. A manager's own absence still gets can_decide false, in
 * step with the refusal in decideAttendance.
 */
function requestReply(ctx: RouteContext & { user: SampleUser }, item: SampleAttendance, manager: boolean) {
  // The request identifier is dropped here, and the stored proofs are taken out so that their
  // bytes don't reach the reply through the spread below.
  const { client_request_id: _id, attachments, ...fields } = item;
  return attendanceRequestJson({
    ...fields,
    attachments: (attachments ?? []).map(proofReply),
    can_decide: manager && item.status === 'submitted' && item.user_id !== ctx.user.id,
    requester_name: ctx.state.users.find((u) => u.id === item.user_id)?.full_name ?? null,
    can_read_attachments: manager || item.user_id === ctx.user.id,
  });
}

/**
 * Leaves out the file bytes and the upload's request identifier; the content is fetched separately
 * through downloadProof.
 */
function proofReply(proof: SampleProof): AttendanceAttachmentWire {
  const { bytes: _bytes, client_request_id: _id, ...wire } = proof;
  return attendanceAttachmentJson(wire);
}

const requestTypes = new Set(['vacation', 'sick', 'special_leave']);
const dayParts = new Set(['full', 'morning', 'afternoon']);
/**
 * Lower-case version 4 identifiers only: the third group starts with 4 and the fourth with 8, 9, a
 * or b. An identifier in capitals is refused rather than converted, so stored ones can be compared
 * as plain strings.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The pattern fixes the width, which lets the code below compare days as strings. Date.parse then
 * refuses what merely looks like a day: '2026-13-01' fits the pattern but has no such month.
 */
const isDay = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(value));

/**
 * Checks the company first, then the person, the fields and the range, and last the stored
 * absences. The order decides which message a request with several mistakes gets.
 */
function createAttendance(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const body = objectBody(ctx, [
    'user_id',
    'company_id',
    'request_type',
    'day_part',
    'start_date',
    'end_date',
    'note',
    'client_request_id',
  ]);
  if (!body) return detail(422, 'Ungültige Abwesenheitsdaten.');
  const { user_id, company_id, request_type, day_part, start_date, end_date, note, client_request_id } = body;
  if (typeof company_id !== 'string') return detail(422, 'Ungültige Abwesenheitsdaten.');
  const refusal = memberCompany(ctx, company_id);
  if (refusal) return refusal;
  // Holds for managers as well: nobody can enter an absence for another user here.
  if (user_id !== ctx.user.id) return detail(403, 'Abwesenheiten können nur für dich selbst erfasst werden.');
  if (typeof request_type !== 'string' || !requestTypes.has(request_type)) {
    return detail(422, 'Unbekannter Abwesenheitstyp.');
  }
  if (typeof day_part !== 'string' || !dayParts.has(day_part)) return detail(422, 'Unbekannter Umfang.');
  if (!isDay(start_date) || !isDay(end_date)) return detail(422, 'Ungültiges Datum.');
  // A plain string comparison is enough, since both values have the form year-month-day with
  // leading zeros. Equal days pass and make an absence of one day.
  if (end_date < start_date) return detail(422, 'Das Enddatum liegt vor dem Startdatum.');
  // A half day needs both a vacation and a single date. 'morning' from 2027-05-04 to 2027-05-05
  // fails on the dates, and 'morning' with 'sick' fails on the type even for one day.
  if (day_part !== 'full' && (request_type !== 'vacation' || end_date !== start_date)) {
    return detail(422, 'Ein halber Tag gilt nur für Urlaub an einem einzelnen Datum.');
  }
  if (note !== null && typeof note !== 'string') return detail(422, 'Ungültige Notiz.');
  if (typeof client_request_id !== 'string' || !uuidV4.test(client_request_id)) {
    return detail(422, 'Ungültige Anfrage-ID.');
  }
  const all = attendanceState(ctx.state);
  const manager = managesAbsences(ctx, ctx.user, company_id);
  // This has to come before the overlap check: the absence stored by the first attempt covers the
  // same days and would turn its own retry into a 409. The identifier is looked up among the
  // user's own absences, so two users may send the same one.
  const earlier = all.find(
    (item) => item.user_id === ctx.user.id && item.client_request_id === client_request_id,
  );
  if (earlier) return json(201, requestReply(ctx, earlier, manager));
  // Both ends belong to the absence. With 4 to 5 May stored, a new one from 5 to 7 May collides,
  // because 4 is not after 7 and 5 is not after 5; one from 6 to 7 May passes, because 6 is after
  // 5. A rejected absence no longer blocks its days.
  const overlapping = all.some(
    (item) =>
      item.user_id === ctx.user.id &&
      item.company_id === company_id &&
      item.status !== 'rejected' &&
      item.start_date <= end_date &&
      start_date <= item.end_date,
  );
  if (overlapping) return detail(409, 'Für diesen Zeitraum gibt es bereits eine Abwesenheit.');
  const created: SampleAttendance = {
    id: `attendance-${all.length + 1}`,
    user_id: ctx.user.id,
    company_id,
    request_type: request_type as SampleAttendance['request_type'],
    day_part: day_part as SampleAttendance['day_part'],
    start_date,
    end_date,
    // Sickness is recorded at once; leave waits for a decision.
    status: request_type === 'sick' ? 'recorded' : 'submitted',
    note: note === null ? null : note,
    client_request_id,
    attachments: [],
  };
  // The identifier above is made from the length of the list, so absences must only be appended;
  // removing one could hand out the same identifier twice.
  all.push(created);
  return json(201, requestReply(ctx, created, manager));
}

/**
 * Decides a submitted absence once. The checks go from whether the user may know of the absence,
 * over the right to decide, to its status, so someone without the right isn't told that it has
 * already been decided.
 */
function decideAttendance(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const body = objectBody(ctx, ['status', 'decision_note']);
  if (!body) return detail(422, 'Ungültige Entscheidung.');
  const { status, decision_note } = body;
  if (status !== 'approved' && status !== 'rejected') return detail(422, 'Ungültige Entscheidung.');
  // The note must be sent, as null or as a string; leaving it undefined is refused. Its length is
  // counted in code points, so an emoji such as 👍 counts as 1, where the length of the string
  // would say 2.
  if (
    decision_note !== null &&
    (typeof decision_note !== 'string' || [...decision_note].length > attendanceDecisionLimits.note)
  )
    return detail(422, 'Ungültige Entscheidung.');
  const item = attendanceState(ctx.state).find((entry) => entry.id === ctx.params['requestId']);
  // A user outside the company gets the same 404 as for an unknown identifier and can't tell the
  // two apart.
  if (!item || !ctx.state.membership(ctx.user.id, item.company_id)) {
    return detail(404, 'Abwesenheit nicht gefunden.');
  }
  if (!managesAbsences(ctx, ctx.user, item.company_id))
    return detail(403, 'Keine Berechtigung zur Entscheidung.');
  // Checked even after the right to manage is established, so a manager needs somebody else to
  // decide his own absence.
  if (item.user_id === ctx.user.id)
    return detail(403, 'Eigene Anträge können nicht selbst freigegeben werden.');
  // Sickness is stored as 'recorded' and therefore ends here too: it can be neither approved nor
  // rejected.
  if (item.status !== 'submitted') return detail(409, 'Die Abwesenheit ist bereits entschieden.');
  item.status = status;
  item.decided_by_user_id = ctx.user.id;
  item.decided_at = sampleClock.iso();
  // An empty note is stored as null, so readers have one form of "no note" to deal with.
  item.decision_note = decision_note === null || decision_note === '' ? null : decision_note;
  // Comes after the item is updated, so that the record carries the very moment stored in
  // decided_at.
  recordServerDecision(ctx.state, {
    user_id: item.user_id,
    company_id: item.company_id,
    source_kind: 'attendance',
    source_id: item.id,
    decision: status,
    occurred_at: item.decided_at,
  });
  // The flag can be true outright, since the right to manage was checked above. The status is no
  // longer 'submitted', so the reply says can_decide false.
  return json(200, requestReply(ctx, item, true));
}

/**
 * Keys are lower-case extensions without the dot; an extension that isn't listed is stored as
 * 'application/octet-stream'.
 */
const contentTypes: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  txt: 'text/plain',
};

/**
 * Proofs are frozen once an absence is approved or rejected. A 'recorded' sickness isn't decided,
 * so its proofs stay changeable.
 */
const mutable = (item: SampleAttendance) => item.status === 'submitted' || item.status === 'recorded';

/**
 * Adding proofs is up to the owner alone; a manager gets the same 404 as for an unknown absence.
 */
function uploadProof(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const item = attendanceState(ctx.state).find((entry) => entry.id === ctx.params['requestId']);
  if (!item || item.user_id !== ctx.user.id) return detail(404, 'Abwesenheit nicht gefunden.');
  if (!mutable(item)) return detail(409, 'Nachweise sind nur vor der Entscheidung änderbar.');
  // A body that yields no parts leaves both lists empty and is refused by the first check below.
  // Parts with a file name count as files, the others as plain fields.
  const parts = formParts(ctx);
  const files = parts?.filter((part) => part.filename !== null) ?? [];
  const fields = parts?.filter((part) => part.filename === null) ?? [];
  if (!parts || files.length !== 1 || files[0]!.name !== 'file') return detail(422, 'Datei fehlt.');
  // The one plain field allowed is client_request_id, and at most once, so fields[0] below is
  // either that identifier or absent.
  if (fields.some((field) => field.name !== 'client_request_id') || fields.length > 1) {
    return detail(422, 'Unerwartete Formularfelder.');
  }
  const file = files[0]!;
  const requestId = fields[0]?.data.toString('utf8') ?? null;
  if (requestId !== null && !uuidV4.test(requestId)) return detail(422, 'Ungültige Anfrage-ID.');
  if (file.data.length === 0) return detail(400, 'Uploaded file is empty');
  const filename = file.filename!;
  // 1 to 255 characters without slash or backslash, so the stored name can't contain a path.
  if (!/^[^/\\]{1,255}$/.test(filename)) return detail(422, 'Ungültiger Dateiname.');
  // Seeded absences have no attachments list. Assigning it to the item here makes the later push
  // reach the stored absence.
  const proofs = (item.attachments ??= []);
  // An upload without an identifier must skip the search: it is stored with null, and looking for
  // null would return an earlier, unrelated proof as if this were its retry.
  const earlier =
    requestId === null ? undefined : proofs.find((proof) => proof.client_request_id === requestId);
  if (earlier) return json(201, proofReply(earlier));
  // Takes what follows the last dot, so 'Attest.2026.PDF' gives 'pdf'.
  const extension = filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
  const proof: SampleProof = {
    id: `proof-${item.id}-${proofs.length + 1}`,
    attendance_request_id: item.id,
    original_filename: filename,
    file_size_bytes: file.data.length,
    content_type: contentTypes[extension] ?? 'application/octet-stream',
    created_at: sampleClock.iso(),
    bytes: new Uint8Array(file.data),
    client_request_id: requestId,
  };
  proofs.push(proof);
  return json(201, proofReply(proof));
}

/** The proof and its absence, when the user may read it. */
function readableProof(
  ctx: RouteContext & { user: SampleUser },
): { item: SampleAttendance; proof: SampleProof } | null {
  // Gives null both for an unknown proof and for one the user may not read, so the callers answer
  // 404 in either case. The search runs over the absences of every company, as the route names
  // just the proof; the rights are then checked against the company of the absence found.
  const id = ctx.params['attachmentId'];
  if (!isSafeId(id)) return null;
  for (const item of attendanceState(ctx.state)) {
    const proof = item.attachments?.find((entry) => entry.id === id);
    if (!proof) continue;
    const allowed = item.user_id === ctx.user.id || managesAbsences(ctx, ctx.user, item.company_id);
    return allowed ? { item, proof } : null;
  }
  return null;
}

/**
 * Replies with raw bytes and their content type instead of JSON. Owners and those who manage the
 * company's absences can download, also after the decision.
 */
function downloadProof(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const found = readableProof(ctx);
  if (!found) return detail(404, 'Nachweis nicht gefunden.');
  return {
    status: 200,
    bytes: found.proof.bytes,
    headers: { 'content-type': found.proof.content_type ?? 'application/octet-stream' },
  };
}

function deleteProof(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const found = readableProof(ctx);
  // Reading is not enough to delete: a manager can download the proof, but here gets the 404
  // unless the absence is his own.
  if (!found || found.item.user_id !== ctx.user.id) return detail(404, 'Nachweis nicht gefunden.');
  if (!mutable(found.item)) return detail(409, 'Nachweise sind nur vor der Entscheidung änderbar.');
  // found.item is the stored object itself, so giving it the shorter list removes the proof for
  // later requests. The list exists, because the proof was just found in it.
  found.item.attachments = found.item.attachments!.filter((proof) => proof !== found.proof);
  return noContent();
}

/** The absences of every company as the sample holds them, for tests. */
export function storedAbsences(state: SampleState): readonly SampleAttendance[] {
  // Hands out the live list, not a copy; readonly guards it in the types alone, and the items can
  // still be changed.
  return attendanceState(state);
}

/** The approved absences of one user in one company. */
export function approvedAbsences(
  state: SampleState,
  userId: string,
  companyId: string,
): Pick<SampleAttendance, 'request_type' | 'day_part' | 'start_date' | 'end_date'>[] {
  // Just 'approved' counts: sickness, which stays 'recorded', is not among the results.
  return attendanceState(state).filter(
    (item) => item.user_id === userId && item.company_id === companyId && item.status === 'approved',
  );
}

/**
 * The codes have to match requestTypes, dayParts and the stored statuses. The client joins the
 * names into labels: 'vacation' with 'afternoon' reads 'Urlaub · Halber Tag nachmittags'.
 */
const attendanceCatalog = {
  request_types: [
    { code: 'vacation', name: 'Urlaub' },
    { code: 'sick', name: 'Krankheit' },
    { code: 'special_leave', name: 'Sonderurlaub' },
  ],
  statuses: [
    { code: 'submitted', name: 'Eingereicht' },
    { code: 'approved', name: 'Genehmigt' },
    { code: 'rejected', name: 'Abgelehnt' },
    { code: 'recorded', name: 'Erfasst' },
  ],
  day_parts: [
    { code: 'full', name: 'Ganzer Tag' },
    { code: 'morning', name: 'Halber Tag vormittags' },
    { code: 'afternoon', name: 'Halber Tag nachmittags' },
  ],
};

/**
 * authed adds the signed-in user the handlers rely on. The names after the colons are the keys
 * they read from ctx.params, so the two must be renamed together.
 */
export const attendanceRoutes: Route[] = [
  { method: 'GET', pattern: '/api/v1/attendance', handler: authed(listAttendance) },
  {
    method: 'GET',
    pattern: '/api/v1/attendance/catalog',
    handler: authed(() => json(200, attendanceCatalog)),
  },
  { method: 'POST', pattern: '/api/v1/attendance', handler: authed(createAttendance) },
  { method: 'POST', pattern: '/api/v1/attendance/:requestId/decision', handler: authed(decideAttendance) },
  { method: 'POST', pattern: '/api/v1/attendance/:requestId/attachments', handler: authed(uploadProof) },
  {
    method: 'GET',
    pattern: '/api/v1/attendance/attachments/:attachmentId/download',
    handler: authed(downloadProof),
  },
  { method: 'DELETE', pattern: '/api/v1/attendance/attachments/:attachmentId', handler: authed(deleteProof) },
];
