/*
 * Keeps daily reports in the sample server's state and answers the requests that write, submit,
 * decide, list, export and delete them and their attachments. The handlers share one live list,
 * filled with seeded reports, and change its records in place. Shared helpers look up a report or
 * check a body and give either the value or a finished refusal, which the handler tells apart with
 * isRefused and passes on at once. A report starts as a draft, is submitted by its author and then
 * approved or rejected by a manager; a rejected one can be submitted again.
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
import { areaKey, type SampleState, type SampleUser } from '../../state';
import { stateSeedCalendar } from '../../seedCalendar';
import { isManager, isRefusal, onlyQueryKeys, requireMembership } from '../companyAdmin';
import { activitiesOf, crewsOf, workplacesOf } from '../masterData';
import { storedProjects } from '../projects';
import { formParts } from '../../multipart';
import { pdfOf } from '../../pdfFiles';
import { fileDay } from '../../fileText';
import { dailyReportStatusLabel } from '../../../../src/features/common/domain/labels';
import { seededReports } from './reportSeed';
import { approvalReports } from '../approvalSeed';
import { decidedReports } from '../decisionSeed';
import { recordServerDecision } from '../decisions';
import { workbookBytes } from '../../sheets';
import { zipArchive } from '../../zipFiles';
import type { DailyReportState, SampleDailyReport, SampleReportAttachment } from './dailyReportRecords';
import { sampleClock } from '../../clock';

/**
 * Daily reports: written and submitted by their author, approved or rejected by a manager of the
 * company, with their attachments, the PDF of a report and the exports over a date range. A report
 * can be changed while it is a draft or was rejected; an approved one stays as it is.
 */

const noteKeys = [
  'weather_note',
  'progress_note',
  'issue_note',
  'material_note',
  'equipment_note',
  'incident_note',
] as const;
/**
 * Links may be left out of a body. One that is present has to name a record of the report's
 * company, and one that is absent is answered as null.
 */
const linkKeys = ['project_id', 'workplace_id', 'activity_id', 'crew_id'] as const;
/**
 * Besides the optional links, a report's content is made of these keys. A note without text must
 * still be sent as null, because an absent one fails the note check.
 */
const contentKeys = ['company_id', 'report_date', 'title', 'summary', ...noteKeys] as const;
/**
 * Lower-case hex only, with a 4 opening the third group and 8, 9, a or b opening the fourth. The
 * same id in capitals is refused.
 */
const requestIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const maxTitle = 255;
const maxText = 10_000;
/** The upload limit the server announces in its upload rules. */
const maxAttachmentBytes = 26_214_400;
/**
 * Looked up by lower-case extension. An upload whose extension has no entry here is answered with
 * 415.
 */
const attachmentTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};
const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Timestamps come from the sample clock, not from the machine's time, so they follow the time the
 * server was started with.
 */
const now = () => sampleClock.isoSeconds();

/**
 * The three seeds are spread into one new array, in this order. The counter starts at 0 because it
 * counts only reports created by request, not seeded ones.
 */
function seed(state: SampleState): DailyReportState {
  const calendar = stateSeedCalendar(state);
  return {
    made: 0,
    reports: [...seededReports(calendar), ...approvalReports(calendar), ...decidedReports(calendar)],
  };
}

const dailyReportsArea = areaKey<DailyReportState>('dailyReports');

/**
 * The handlers reach the reports through this one access and change the returned object in place.
 */
const reportState = (state: SampleState) => state.area(dailyReportsArea, () => seed(state));

/** The reports the sample holds, as the list itself: browser tests read what a screen wrote. */
export function storedDailyReports(state: SampleState): SampleDailyReport[] {
  // This is the list the routes work on, not a copy, so a change made by the caller shows in later
  // replies.
  return reportState(state).reports;
}

/**
 * A request whose user is known. The handlers below take this type and are registered through
 * authed.
 */
type Signed = RouteContext & { user: SampleUser };

/** A reply stands in for the record when the record cannot be given (a report's status is a text). */
export const isRefused = <T extends object>(value: T | RouteReply): value is RouteReply =>
  typeof (value as { status?: unknown }).status === 'number';

/** The author may change a draft or a rejected report; a manager any report not yet approved. */
function mayEdit(ctx: Signed, report: SampleDailyReport): boolean {
  // Stands before the manager check, so that approval ends changes for managers as well.
  if (report.status === 'approved') return false;
  if (isManager(ctx, ctx.user, report.company_id)) return true;
  return report.user_id === ctx.user.id && (report.status === 'draft' || report.status === 'rejected');
}

/**
 * The fields are optional and unknown so that projects, workplaces, activities and crews all fit
 * one lookup. Code that uses a value has to check its type first.
 */
type Named = { readonly id?: unknown; readonly company_id?: unknown; readonly name?: unknown };

/**
 * Gives null for an id that is not in the list, and also for a record whose name is not a text, so
 * a link to a vanished record does not break the reply.
 */
function nameOf(list: readonly Named[], id: unknown): string | null {
  const found = list.find((item) => item.id === id);
  return typeof found?.name === 'string' ? found.name : null;
}

/**
 * The size is taken from the stored bytes, so it cannot drift from the file. The bytes themselves
 * stay out of the reply and are fetched by the download route.
 */
function attachmentJson(report: SampleDailyReport, item: SampleReportAttachment): Record<string, unknown> {
  return {
    id: item.id,
    daily_report_id: report.id,
    original_filename: item.original_filename,
    file_size_bytes: item.bytes.byteLength,
    content_type: item.content_type,
    created_at: item.created_at,
  };
}

/**
 * The reply depends on who asks. For a submitted report the manager gets can_edit true while its
 * author gets false.
 */
function reportJson(ctx: Signed, report: SampleDailyReport): Record<string, unknown> {
  const state = ctx.state;
  // A null or unknown id gives a null name, never an error.
  const userName = (id: string | null) => state.users.find((user) => user.id === id)?.full_name ?? null;
  const editable = mayEdit(ctx, report);
  const content = report.content;
  // Content keeps only the links that were sent, so the absent ones are filled with null here.
  // Every reply then carries all four link keys.
  const links = Object.fromEntries(linkKeys.map((key) => [key, content[key] ?? null]));
  // The order of the spreads matters: content also holds company_id and would win over the field
  // above it. The two agree for reports written here, because creation copies the value and
  // updateReport refuses another company.
  return {
    id: report.id,
    company_id: report.company_id,
    user_id: report.user_id,
    ...content,
    ...links,
    status: report.status,
    attachments: report.attachments.map((item) => attachmentJson(report, item)),
    project_name: nameOf(storedProjects(state), links['project_id']),
    workplace_name: nameOf(workplacesOf(state), links['workplace_id']),
    activity_name: nameOf(activitiesOf(state), links['activity_id']),
    crew_name: crewsOf(state).find((crew) => crew.id === links['crew_id'])?.name ?? null,
    author_name: userName(report.user_id),
    updated_by_user_id: report.updated_by_user_id,
    updated_by_user_name: userName(report.updated_by_user_id),
    updated_by_user_role: state.membership(report.updated_by_user_id, report.company_id)?.role ?? null,
    updated_at: report.updated_at,
    can_edit: editable,
    can_delete: editable,
    can_manage_attachments: editable,
    decided_at: report.decided_at,
    decided_by_user_id: report.decided_by_user_id,
    decision_note: report.decision_note,
  };
}

/**
 * Blank text is refused, but the length is that of the untrimmed value in UTF-16 units, so outer
 * spaces count towards the limit.
 */
const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.trim() !== '' && value.length <= max;

/** A decision note counts code points, as the approvals page does, up to the report's text limit. */
const isDecisionNote = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '' && [...value].length <= maxText;

/**
 * The pattern checks the shape, the round trip checks the calendar.
 */
function isRealDate(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  // A day that does not exist either fails to parse or rolls over into the next month. 2026-04-31
  // would come back as 2026-05-01 and no longer match, so it is refused both ways.
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value);
}

/** A link names a record of the report's company; crews also need the author among their members. */
function linkValid(
  state: SampleState,
  key: (typeof linkKeys)[number],
  id: unknown,
  companyId: string,
): boolean {
  if (!isSafeId(id)) return false;
  // The record type demands a list for each link key, so a key added to linkKeys will not compile
  // until its list is named here.
  const lists: Record<(typeof linkKeys)[number], readonly Named[]> = {
    project_id: storedProjects(state),
    workplace_id: workplacesOf(state),
    activity_id: activitiesOf(state),
    crew_id: crewsOf(state),
  };
  // Id and company must match on the same record. A project of another company is therefore
  // refused just like one that does not exist.
  return lists[key].some((item) => item.id === id && item.company_id === companyId);
}

/** The content of a create or update body, checked; the refusal when any value does not fit. */
function reportContent(
  ctx: Signed,
  forCreate: boolean,
): { content: Record<string, unknown>; requestId: string | null } | RouteReply {
  if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
  // The request id is accepted on creation only. In an update it counts as an unknown key and
  // makes the body invalid.
  const body = objectBody(ctx, contentKeys, forCreate ? [...linkKeys, 'client_request_id'] : linkKeys);
  if (!body) return detail(422, 'Ungültige Berichtsdaten.');
  const companyId = body['company_id'];
  // An unusable company id is passed on as null, which leaves the refusal to the membership check.
  const membership = requireMembership(ctx.state, ctx.user, isSafeId(companyId) ? companyId : null);
  if (isRefusal(membership)) return membership;
  if (!isRealDate(body['report_date'])) return detail(422, 'Ungültiges Berichtsdatum.');
  if (!isText(body['title'], maxTitle) || !isText(body['summary'], maxText)) {
    return detail(422, 'Titel und Zusammenfassung sind Pflichtfelder.');
  }
  // Null means no note. An empty or blank text is not the same and is refused, as is a note above
  // the text limit.
  if (noteKeys.some((key) => body[key] !== null && !isText(body[key], maxText))) {
    return detail(422, 'Ungültige Berichtsnotiz.');
  }
  // Looks at the keys present in the body, and compares with the company whose membership was just
  // confirmed, so the membership check has to come first.
  for (const key of linkKeys) {
    if (key in body && !linkValid(ctx.state, key, body[key], membership.company_id)) {
      return detail(422, 'Projekt, Standort, Tätigkeit oder Kolonne gehört nicht zur Firma.');
    }
  }
  const requestId = body['client_request_id'];
  // Leaving the id out is fine, but sending null is not, since only undefined skips the check.
  if (requestId !== undefined && (typeof requestId !== 'string' || !requestIdPattern.test(requestId))) {
    return detail(422, 'Ungültige Anfragekennung.');
  }
  const content: Record<string, unknown> = {};
  // Copies the known keys only, so the request id stays out of the stored content. Links not sent
  // stay absent instead of becoming undefined entries.
  for (const key of [...contentKeys, ...linkKeys]) if (key in body) content[key] = body[key];
  return { content, requestId: requestId ?? null };
}

/**
 * The body is checked in full before the search for an earlier attempt, so a repeat with an
 * invalid body is refused too.
 */
function createReport(ctx: Signed): RouteReply {
  const given = reportContent(ctx, true);
  if (isRefused(given)) return given;
  const held = reportState(ctx.state);
  // Without a request id each call makes a new report. With one, author and id must both match, so
  // two users may send the same id. The new body is not compared: the earlier report is returned
  // as it stands now, again with 201.
  if (given.requestId !== null) {
    // A repeated creation gets the report its first attempt made.
    const earlier = held.reports.find(
      (report) => report.user_id === ctx.user.id && report.client_request_id === given.requestId,
    );
    if (earlier) return json(201, reportJson(ctx, earlier));
  }
  // Raised before the id is built, so the first created report gets an id beginning with
  // report-1-, followed by eight characters of a new id.
  held.made += 1;
  const report: SampleDailyReport = {
    id: `report-${held.made}-${ctx.state.newId().slice(0, 8)}`,
    company_id: given.content['company_id'] as string,
    user_id: ctx.user.id,
    client_request_id: given.requestId,
    content: given.content,
    status: 'draft',
    decision_note: null,
    decided_at: null,
    decided_by_user_id: null,
    updated_at: now(),
    updated_by_user_id: ctx.user.id,
    attachments: [],
  };
  // Appending keeps created reports behind the seeded ones in lists and exports.
  held.reports.push(report);
  return json(201, reportJson(ctx, report));
}

/** The report of the path for a member of its company, or the refusal. */
function visibleReport(ctx: Signed, id: string | undefined): SampleDailyReport | RouteReply {
  // An id that fails the check is treated as not found, so it never reaches the search.
  const report = isSafeId(id) ? reportState(ctx.state).reports.find((item) => item.id === id) : undefined;
  if (!report || !ctx.state.membership(ctx.user.id, report.company_id)) {
    return detail(404, 'Tagesbericht nicht gefunden.');
  }
  // An employee asking for a colleague's report gets the same 404 as for an unknown id, so the
  // reply does not reveal that the report exists.
  if (report.user_id !== ctx.user.id && !isManager(ctx, ctx.user, report.company_id)) {
    return detail(404, 'Tagesbericht nicht gefunden.');
  }
  return report;
}

/**
 * The gate for updating and deleting a report and for uploads. Visibility is checked before the
 * status, so a caller who may not see the report gets 404 and only one who may see it learns with
 * 409 that it is closed.
 */
function editableReport(ctx: Signed, id: string | undefined): SampleDailyReport | RouteReply {
  if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
  const report = visibleReport(ctx, id);
  if (isRefused(report)) return report;
  if (!mayEdit(ctx, report)) return detail(409, 'Der Tagesbericht kann nicht mehr geändert werden.');
  return report;
}

/**
 * Called after changes to content, attachments or submission. A decision does not call it: it has
 * its own fields for time and person, so updated_by_user_id still names the last editor.
 */
function touch(ctx: Signed, report: SampleDailyReport): void {
  report.updated_at = now();
  report.updated_by_user_id = ctx.user.id;
}

/**
 * The report is checked before the body, so a closed report answers 409 even when the body is
 * invalid too.
 */
function updateReport(ctx: Signed): RouteReply {
  const report = editableReport(ctx, ctx.params['reportId']);
  if (isRefused(report)) return report;
  const given = reportContent(ctx, false);
  if (isRefused(given)) return given;
  // A user may belong to several companies, so a valid body can name another one. The report must
  // stay where it was created.
  if (given.content['company_id'] !== report.company_id) {
    return detail(422, 'Der Tagesbericht gehört zu einer anderen Firma.');
  }
  // Replaces the content as a whole: a link missing from the body is removed, not kept. The status
  // is untouched, so a rejected report stays rejected until it is submitted again.
  report.content = given.content;
  touch(ctx, report);
  return json(200, reportJson(ctx, report));
}

function submitReport(ctx: Signed): RouteReply {
  // Submission takes no data, so even an empty JSON object in the body is refused.
  if (ctx.rawBody.length > 0) return detail(422, 'Unerwartete Daten.');
  if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
  const report = visibleReport(ctx, ctx.params['reportId']);
  if (isRefused(report)) return report;
  // Managers see the reports of others, so they get past the lookup and are stopped here:
  // submitting is left to the author.
  if (report.user_id !== ctx.user.id) return detail(403, 'Nur der Verfasser kann den Bericht einreichen.');
  if (report.status !== 'draft' && report.status !== 'rejected') {
    return detail(409, 'Der Tagesbericht ist bereits eingereicht.');
  }
  report.status = 'submitted';
  // A rejected report may be submitted again. Clearing the three decision fields keeps the old
  // rejection from showing on a report that awaits a new decision.
  report.decision_note = null;
  report.decided_at = null;
  report.decided_by_user_id = null;
  touch(ctx, report);
  return json(200, reportJson(ctx, report));
}

/**
 * Checks run in the order report, body, right, status. An employee with a malformed body therefore
 * gets 422, and with a valid one 403.
 */
function decideReport(ctx: Signed): RouteReply {
  if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
  const report = visibleReport(ctx, ctx.params['reportId']);
  if (isRefused(report)) return report;
  const body = objectBody(ctx, ['status', 'decision_note']);
  const status = body?.['status'];
  const note = body?.['decision_note'];
  // The note key has to be present: null stands for no note, while undefined is neither null nor a
  // valid note and is refused.
  if (!body || (status !== 'approved' && status !== 'rejected') || (note !== null && !isDecisionNote(note))) {
    return detail(422, 'Ungültige Entscheidung.');
  }
  if (!isManager(ctx, ctx.user, report.company_id)) {
    return detail(403, 'Keine Berechtigung für Berichtsentscheidungen.');
  }
  // Drafts have to be submitted first, and a decided report cannot be decided a second time.
  if (report.status !== 'submitted')
    return detail(409, 'Nur eingereichte Berichte können entschieden werden.');
  report.status = status;
  report.decision_note = note;
  report.decided_at = now();
  report.decided_by_user_id = ctx.user.id;
  // The record is kept for the report's author, not for the manager who decided. It takes the time
  // just stored, so both places show the same moment.
  recordServerDecision(ctx.state, {
    user_id: report.user_id,
    company_id: report.company_id,
    source_kind: 'daily_report',
    source_id: report.id,
    decision: status,
    occurred_at: report.decided_at,
  });
  return json(200, reportJson(ctx, report));
}

function deleteReport(ctx: Signed): RouteReply {
  const report = editableReport(ctx, ctx.params['reportId']);
  if (isRefused(report)) return report;
  const reports = reportState(ctx.state).reports;
  // indexOf finds the report by identity, which works because the lookup returns the list's own
  // object. With a copy it would give -1, and splice would then remove the last report.
  reports.splice(reports.indexOf(report), 1);
  return noContent();
}

function listReports(ctx: Signed): RouteReply {
  if (!onlyQueryKeys(ctx, ['company_id', 'project_id'])) return detail(422, 'Unbekannte Abfrageparameter.');
  const membership = requireMembership(ctx.state, ctx.user, ctx.query.get('company_id'));
  if (isRefusal(membership)) return membership;
  const project = ctx.query.get('project_id');
  if (project !== null && !isSafeId(project)) return detail(422, 'Ungültiges Projekt.');
  // Worked out once for the confirmed company, since the filter below needs it for each report.
  const manager = isManager(ctx, ctx.user, membership.company_id);
  // An employee gets the own reports, a manager those of the whole company. When a project is
  // given, reports without a project link drop out.
  const reports = reportState(ctx.state).reports.filter(
    (report) =>
      report.company_id === membership.company_id &&
      (manager || report.user_id === ctx.user.id) &&
      (project === null || report.content['project_id'] === project),
  );
  return json(
    200,
    reports.map((report) => reportJson(ctx, report)),
  );
}

/** The attachment of the path with its report, for whoever may see the report. */
function attachmentOf(
  ctx: Signed,
): { report: SampleDailyReport; attachment: SampleReportAttachment } | RouteReply {
  if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
  const id = ctx.params['attachmentId'];
  // Only the attachment id is in the path, so the report is found by searching the attachments of
  // the reports.
  const report = isSafeId(id)
    ? reportState(ctx.state).reports.find((item) => item.attachments.some((a) => a.id === id))
    : undefined;
  const visible = report ? visibleReport(ctx, report.id) : detail(404, 'Anhang nicht gefunden.');
  // Turns the report's refusal into the one for an unknown attachment, so both cases read the same
  // to the caller.
  if (isRefused(visible)) return detail(404, 'Anhang nicht gefunden.');
  // The assertion holds because the report was chosen for containing this id, and visibleReport
  // returns that same report.
  return { report: visible, attachment: visible.attachments.find((a) => a.id === id)! };
}

/**
 * Needs the right to edit the report, which is checked before the upload is taken apart.
 */
function uploadAttachment(ctx: Signed): RouteReply {
  const report = editableReport(ctx, ctx.params['dailyReportId']);
  if (isRefused(report)) return report;
  const parts = formParts(ctx);
  const file = parts?.find((part) => part.name === 'file');
  // Whatever is not the first part named file. A second file part lands here and fails the name
  // check below.
  const fields = parts?.filter((part) => part !== file) ?? [];
  if (
    !parts ||
    !file ||
    file.filename === null ||
    fields.some((part) => part.name !== 'client_request_id' || part.filename !== null) ||
    fields.length > 1
  ) {
    return detail(422, 'Ungültiger Upload.');
  }
  // The id field is optional. When sent, it must have the same form as in a creation.
  const requestId = fields[0]?.data.toString('utf8') ?? null;
  if (requestId !== null && !requestIdPattern.test(requestId))
    return detail(422, 'Ungültige Anfragekennung.');
  // Takes the letters and digits after the last dot, in lower case: Plan.PDF gives pdf. A name
  // without an extension gives an empty text, finds no type and ends in 415.
  const extension = /\.([A-Za-z0-9]+)$/.exec(file.filename)?.[1]?.toLowerCase() ?? '';
  const type = attachmentTypes[extension];
  // The order decides which answer wins: an empty file with a forbidden extension gets 422, not
  // 415.
  if (file.data.length === 0) return detail(422, 'Uploaded file is empty');
  // The limit is 25 times 1024 times 1024 bytes, and a file of exactly that size is still
  // accepted.
  if (file.data.length > maxAttachmentBytes) return detail(413, 'Uploaded file is too large');
  if (type === undefined) return detail(415, 'This file type is not allowed');
  // The bytes are copied into an array of their own, so the stored file does not share memory with
  // the request body.
  const attachment: SampleReportAttachment = {
    id: `att-${ctx.state.newId().slice(0, 13)}`,
    original_filename: file.filename,
    content_type: type,
    bytes: new Uint8Array(file.data),
    created_at: now(),
  };
  report.attachments.push(attachment);
  touch(ctx, report);
  return json(201, attachmentJson(report, attachment));
}

/**
 * Seeing the report is enough to download, so this also works once the report is approved.
 */
function downloadAttachment(ctx: Signed): RouteReply {
  const found = attachmentOf(ctx);
  if (isRefused(found)) return found;
  return {
    status: 200,
    bytes: found.attachment.bytes,
    headers: { 'content-type': found.attachment.content_type },
  };
}

/**
 * Reading and changing are checked apart: whoever cannot see the report gets 404, while the author
 * of a submitted one gets 409.
 */
function deleteAttachment(ctx: Signed): RouteReply {
  const found = attachmentOf(ctx);
  if (isRefused(found)) return found;
  if (!mayEdit(ctx, found.report)) return detail(409, 'Der Tagesbericht kann nicht mehr geändert werden.');
  found.report.attachments.splice(found.report.attachments.indexOf(found.attachment), 1);
  touch(ctx, found.report);
  return noContent();
}

/**
 * Three lines of text: date, title and summary. The single PDF route and the archive both use it,
 * so a report gives the same content in either.
 */
function reportPdfBytes(report: SampleDailyReport): Uint8Array {
  return pdfOf([
    `Tagesbericht vom ${fileDay(text(report, 'report_date'))}`,
    text(report, 'title'),
    text(report, 'summary'),
  ]);
}

function reportPdf(ctx: Signed): RouteReply {
  if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
  const report = visibleReport(ctx, ctx.params['reportId']);
  if (isRefused(report)) return report;
  return { status: 200, bytes: reportPdfBytes(report), headers: { 'content-type': 'application/pdf' } };
}

/**
 * Optional filters of a range export. Those given must all match, each by exact equality.
 */
const rangeFilterKeys = ['project_id', 'workplace_id', 'activity_id', 'crew_id', 'user_id', 'status'];

/** The reports of a range export for a manager of the company (an employee: only the own ones). */
function rangeReports(ctx: Signed): SampleDailyReport[] | RouteReply {
  if (!onlyQueryKeys(ctx, ['company_id', 'date_from', 'date_to', ...rangeFilterKeys])) {
    return detail(422, 'Unbekannte Abfrageparameter.');
  }
  const membership = requireMembership(ctx.state, ctx.user, ctx.query.get('company_id'));
  if (isRefusal(membership)) return membership;
  const from = ctx.query.get('date_from');
  const to = ctx.query.get('date_to');
  // Dates of the fixed form YYYY-MM-DD sort as text in calendar order, so plain comparison is
  // enough. Equal dates pass and give a range of one day.
  if (!isRealDate(from) || !isRealDate(to) || to < from) return detail(422, 'Ungültiger Zeitraum.');
  // Filters that were not sent are dropped here, so they put no condition on the reports.
  const filters = rangeFilterKeys.flatMap((key) => {
    const value = ctx.query.get(key);
    return value === null ? [] : [[key, value] as const];
  });
  if (filters.some(([, value]) => !isSafeId(value))) return detail(422, 'Ungültiger Filter.');
  const manager = isManager(ctx, ctx.user, membership.company_id);
  const userFilter = ctx.query.get('user_id');
  // An employee may name the own id as a filter. Naming another one is refused outright, so it is
  // not mistaken for a range without reports.
  if (!manager && userFilter !== null && userFilter !== ctx.user.id) {
    return detail(403, 'Keine Berechtigung für Berichte anderer Mitarbeiter.');
  }
  return reportState(ctx.state).reports.filter((report) => {
    const date = report.content['report_date'] as string;
    // Author and status are fields of the report, while the links sit in its content. A link the
    // report does not have is undefined or null and matches no filter.
    const value = (key: string) =>
      key === 'user_id' ? report.user_id : key === 'status' ? report.status : report.content[key];
    // Both ends count: with 2026-05-04 as first and last day, a report of that day is kept.
    return (
      report.company_id === membership.company_id &&
      (manager || report.user_id === ctx.user.id) &&
      date >= from &&
      date <= to &&
      filters.every(([key, wanted]) => value(key) === wanted)
    );
  });
}

/** A range export: the reports of the range as a real file of its type. */
function rangeExport(
  type: string,
  build: (ctx: Signed, reports: SampleDailyReport[]) => Uint8Array | Promise<Uint8Array>,
) {
  // Builds a handler, so the three exports share the checks and differ only in how they write the
  // file. Awaiting the result lets a builder be synchronous or not. An empty selection still goes
  // to the builder and gives a file.
  return async (ctx: Signed): Promise<RouteReply> => {
    const reports = rangeReports(ctx);
    if (isRefused(reports)) return reports;
    return { status: 200, bytes: await build(ctx, reports), headers: { 'content-type': type } };
  };
}

/**
 * Content values are of unknown type, so anything that is not a text becomes an empty one. As a
 * constant it cannot be called before this line has run; reportPdfBytes above uses it only when a
 * request comes in.
 */
const text = (report: SampleDailyReport, key: string) => {
  const value = report.content[key];
  return typeof value === 'string' ? value : '';
};

const reportList = (_ctx: Signed, reports: SampleDailyReport[]) =>
  workbookBytes({
    sheet: 'Tagesberichte',
    header: ['Datum', 'Titel', 'Status'],
    rows: reports.map((report) => [
      fileDay(text(report, 'report_date')),
      text(report, 'title'),
      dailyReportStatusLabel(report.status),
    ]),
  });

/**
 * One row per attachment, with title and date repeated. A report without attachments adds no row.
 */
const attachmentList = (_ctx: Signed, reports: SampleDailyReport[]) =>
  workbookBytes({
    sheet: 'Anlagen',
    header: ['Bericht', 'Datum', 'Datei'],
    rows: reports.flatMap((report) =>
      report.attachments.map((item) => [
        text(report, 'title'),
        fileDay(text(report, 'report_date')),
        item.original_filename,
      ]),
    ),
  });

/** One PDF per report, named by its date and id. */
export const reportPdfEntries = (reports: readonly SampleDailyReport[]) =>
  reports.map((report) => ({
    name: `${text(report, 'report_date')}-${report.id}.pdf`,
    bytes: reportPdfBytes(report),
  }));

/**
 * The id in each entry's name keeps reports of the same day apart in the archive.
 */
const reportArchive = (_ctx: Signed, reports: SampleDailyReport[]) => zipArchive(reportPdfEntries(reports));

/** The statuses with their German names, in the order the filters offer them. */
const statusCatalog = {
  statuses: [
    { code: 'draft', name: 'Entwurf' },
    { code: 'submitted', name: 'Eingereicht' },
    { code: 'approved', name: 'Freigegeben' },
    { code: 'rejected', name: 'Abgelehnt' },
  ],
};

/**
 * The export handlers are built while this array is created, so the builders and content types
 * they use have to be declared above it.
 */
export const dailyReportRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/daily-reports/catalog',
    handler: authed((ctx) =>
      onlyQueryKeys(ctx, []) ? json(200, statusCatalog) : detail(422, 'Unbekannte Abfrageparameter.'),
    ),
  },
  { method: 'GET', pattern: '/api/v1/daily-reports', handler: authed(listReports) },
  { method: 'POST', pattern: '/api/v1/daily-reports', handler: authed(createReport) },
  {
    method: 'GET',
    pattern: '/api/v1/daily-reports/export.xlsx',
    handler: authed(rangeExport(xlsxType, reportList)),
  },
  {
    method: 'GET',
    pattern: '/api/v1/daily-reports/export.zip',
    handler: authed(rangeExport('application/zip', reportArchive)),
  },
  {
    method: 'GET',
    pattern: '/api/v1/daily-reports/attachments/export.xlsx',
    handler: authed(rangeExport(xlsxType, attachmentList)),
  },
  {
    method: 'GET',
    pattern: '/api/v1/daily-reports/attachments/:attachmentId/download',
    handler: authed(downloadAttachment),
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/daily-reports/attachments/:attachmentId',
    handler: authed(deleteAttachment),
  },
  { method: 'PATCH', pattern: '/api/v1/daily-reports/:reportId', handler: authed(updateReport) },
  { method: 'DELETE', pattern: '/api/v1/daily-reports/:reportId', handler: authed(deleteReport) },
  { method: 'POST', pattern: '/api/v1/daily-reports/:reportId/submit', handler: authed(submitReport) },
  { method: 'POST', pattern: '/api/v1/daily-reports/:reportId/decision', handler: authed(decideReport) },
  { method: 'GET', pattern: '/api/v1/daily-reports/:reportId/pdf', handler: authed(reportPdf) },
  {
    method: 'POST',
    pattern: '/api/v1/daily-reports/:dailyReportId/attachments',
    handler: authed(uploadAttachment),
  },
];
