/*
 * Serves the sample's problem reports and contact requests by reading and changing the lists that
 * support returns for the server's state. Handlers check rights and input first and write only
 * once nothing can be refused any more, so a refused request leaves the records as they were.
 * Helpers signal a refusal in their return value, either a ready reply or null, and the handler
 * must test for it before going on. Reports pass through reportJson on the way out, which drops
 * internal fields, while contact requests are sent as stored.
 */
import {
  authed,
  detail,
  isSafeId,
  json,
  objectBody,
  type Route,
  type RouteContext,
  type RouteReply,
} from '../router';
import { type SampleUser } from '../state';
import { isManager, onlyQueryKeys } from './companyAdmin';
import { formParts } from '../multipart';
import { contactRequestLimits } from '../../../src/features/masterData/domain/support';
import { appIssueLimits } from '../../../src/features/common/domain/appIssues';
import { type SampleAppIssue, type SampleAppIssueAttachment, support } from './supportState';
import { sampleClock } from '../clock';
import { tableReply } from '../sheets';
import { fileInstant } from '../fileText';
import {
  contactRequestInterestLabel,
  contactRequestStatusLabel,
} from '../../../src/features/common/domain/labels';

/**
 * Problem reports of the app and the contact requests sent to the service operator. Anyone signed in
 * reports a problem, once per request identifier; the owners, admins and managers of the report's
 * company follow it, change its status and open its file. Contact requests are for platform
 * administrators alone.
 */

const sources = ['android_app', 'ios_app', 'web_portal'];
const categories = ['problem', 'feedback', 'feature'];
const issueStatuses = ['open', 'in_progress', 'resolved'];
const contactStatuses = ['new', 'in_progress', 'done', 'archived'];
/**
 * Used twice: as the keys given to objectBody for a new report, and as the fields compared when a
 * request identifier comes again. A key added here must therefore also be stored under the same
 * name in SampleAppIssue.
 */
const createKeys = [
  'company_id',
  'client_request_id',
  'source',
  'category',
  'title',
  'message',
  'app_version',
  'build_number',
  'platform_label',
  'device_info',
] as const;

type Authed = RouteContext & { user: SampleUser };

/**
 * Leaves out the file's bytes; they are sent only by the download route.
 */
function attachmentJson({ content: _content, ...file }: SampleAppIssueAttachment) {
  return file;
}

/**
 * Drops the request identifier and the bytes of the attachments. The rest is copied into a new
 * object, so the stored report is not altered.
 */
function reportJson({ client_request_id: _request, attachments, ...report }: SampleAppIssue) {
  return { ...report, attachments: attachments.map(attachmentJson) };
}

/**
 * Blank text counts as missing, but the length is measured with surrounding spaces included. The
 * value itself is not trimmed.
 */
const filled = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.trim() !== '' && value.length <= max;
/**
 * Null and the empty string both pass; undefined does not, so a missing key is refused.
 */
const optionalText = (value: unknown, max: number) =>
  value === null || (typeof value === 'string' && value.length <= max);
/**
 * Pairs each body key with the name of its limit in appIssueLimits.
 */
const technicalFields = [
  ['app_version', 'appVersion'],
  ['build_number', 'buildNumber'],
  ['platform_label', 'platformLabel'],
  ['device_info', 'deviceInfo'],
] as const;

/** A report the caller may follow: one of a company the caller manages. */
function managedReport(ctx: Authed): SampleAppIssue | RouteReply {
  const id = ctx.params['issue_id'];
  if (!isSafeId(id)) return detail(422, 'Ungültige Problemmeldung.');
  const report = support(ctx.state).reports.find((r) => r.id === id);
  // A report without a company, or one of a company the caller is not in, gets the same answer as
  // an unknown id, so the reply does not reveal that it exists. The null test must come before the
  // membership lookup, which needs a company id.
  if (!report || report.company_id === null || !ctx.state.membership(ctx.user.id, report.company_id))
    return detail(404, 'Problemmeldung nicht gefunden.');
  // A member already may know the company, so missing rights are named openly with 403.
  if (!isManager(ctx, ctx.user, report.company_id))
    return detail(403, 'Keine Berechtigung für die Problemmeldungen der Firma.');
  return report;
}

/**
 * Both a report and a reply have a status field. A report's is a string such as open and a reply's
 * is a number such as 404, so the type of the field tells them apart; its mere presence would not.
 */
const isReply = (value: object): value is RouteReply => 'status' in value && typeof value.status === 'number';

/**
 * Null means that the caller may go on; otherwise the handler must return the reply given here.
 */
function platformAdmin(ctx: Authed): RouteReply | null {
  return ctx.user.is_platform_admin ? null : detail(403, 'Nur für Plattform-Administratoren.');
}

/** A `status_filter` that is absent or one of the codes; the filtered codes, or null when malformed. */
function statusFilter(ctx: RouteContext, codes: readonly string[]): string[] | null {
  const filter = ctx.query.get('status_filter');
  // Without a filter every code is returned, so callers can test with includes and need no special
  // case.
  if (filter === null) return [...codes];
  return codes.includes(filter) ? [filter] : null;
}

/** A `limit` of 1 to `max`, or the largest when absent; null when malformed. */
function limitOf(ctx: RouteContext, max: number): number | null {
  const text = ctx.query.get('limit');
  if (text === null) return max;
  // The pattern takes plain decimal digits without a leading zero. With a max of 100, 1 and 100
  // pass, while 0, 007, 1.5 and 101 give null.
  return /^[1-9][0-9]*$/.test(text) && Number(text) <= max ? Number(text) : null;
}

/**
 * Lower-case hex digits only, with version digit 4 and a variant digit of 8, 9, a or b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The stored content type comes from the file name's extension; the type declared in the upload is
 * not consulted.
 */
const attachmentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
  txt: 'text/plain',
  log: 'text/plain',
};

/** The one attachment of an own report; a repeated upload request gets the attachment it made. */
function uploadAttachment(ctx: Authed): RouteReply {
  if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unerwartete Daten.');
  const id = ctx.params['issue_id'];
  const state = support(ctx.state);
  // The search is limited to the caller's own reports, so another user's report looks the same as
  // none.
  const report = state.reports.find((r) => r.id === id && r.user_id === ctx.user.id);
  if (!isSafeId(id) || report === undefined) return detail(404, 'Problemmeldung nicht gefunden.');
  const parts = formParts(ctx);
  // A part with a filename is a file, one without is a plain form field. If the body could not be
  // split, both lists are empty and the next check answers 422.
  const files = parts?.filter((part) => part.filename !== null) ?? [];
  const fields = parts?.filter((part) => part.filename === null) ?? [];
  if (!parts || files.length !== 1 || files[0]!.name !== 'file') return detail(422, 'Datei fehlt.');
  if (fields.length > 1 || fields.some((field) => field.name !== 'client_request_id'))
    return detail(422, 'Unerwartete Formularfelder.');
  const requestId = fields[0]?.data.toString('utf8') ?? null;
  if (requestId !== null && !uuidV4.test(requestId)) return detail(422, 'Ungültige Anfrage-ID.');
  // The key includes the report's id, so the same request identifier on two reports stands for two
  // uploads.
  const earlierId =
    requestId === null ? undefined : state.attachmentRequests.get(`${report.id}/${requestId}`);
  const earlier = report.attachments.find((a) => a.id === earlierId);
  // This must stay ahead of the check for an existing attachment; otherwise a client that repeats
  // an upload after losing the reply would get 409. The repeated file is not compared with the
  // stored one.
  if (earlier) return json(201, attachmentJson(earlier));
  const part = files[0]!;
  const filename = part.filename!;
  // One to 255 characters without a slash or backslash, and not a name that stands for a
  // directory.
  if (!/^[^/\\]{1,255}$/.test(filename) || filename === '.' || filename === '..')
    return detail(422, 'Ungültiger Dateiname.');
  if (part.data.length === 0) return detail(400, 'Uploaded file is empty');
  if (report.attachments.length > 0) return detail(409, 'Die Problemmeldung hat bereits einen Anhang.');
  // Simulates a store that fails for a while. With the counter at 2, two otherwise acceptable
  // uploads get 503 and the third is stored. Nothing is recorded on failure, so the client may
  // repeat with the same request identifier.
  if (state.failingAttachmentUploads > 0) {
    state.failingAttachmentUploads -= 1;
    return detail(503, 'Anhang konnte gerade nicht gespeichert werden.');
  }
  // Takes what follows the last dot, in lower case: Foto.PNG gives png, and archiv.tar.gz gives
  // gz, which is not in the table and falls back to application/octet-stream. A name without a dot
  // has no extension and falls back too.
  const extension = filename.includes('.') ? filename.slice(filename.lastIndexOf('.') + 1).toLowerCase() : '';
  // The size is taken from the received bytes, and the content is a copy of them.
  const attachment: SampleAppIssueAttachment = {
    id: ctx.state.newId(),
    app_issue_report_id: report.id,
    original_filename: filename,
    content_type: attachmentTypes[extension] ?? 'application/octet-stream',
    file_size_bytes: part.data.length,
    created_at: sampleClock.iso(),
    content: new Uint8Array(part.data),
  };
  report.attachments.push(attachment);
  if (requestId !== null) state.attachmentRequests.set(`${report.id}/${requestId}`, attachment.id);
  return json(201, attachmentJson(attachment));
}

const option = (code: string, name: string) => ({ code, name });
/**
 * The codes must match the lists at the top of the module, which decide what a request may
 * contain; a code present only here would be offered and then refused.
 */
const appIssueCatalog = {
  statuses: [option('open', 'Offen'), option('in_progress', 'In Bearbeitung'), option('resolved', 'Gelöst')],
  categories: [
    option('problem', 'Problem'),
    option('feedback', 'Feedback'),
    option('feature', 'Funktionswunsch'),
  ],
  sources: [
    option('android_app', 'Android-App'),
    option('web_portal', 'Webportal'),
    option('ios_app', 'iOS-App'),
  ],
};

/**
 * The status codes are those in contactStatuses. The interest types are only offered here; no
 * route in this list accepts one.
 */
const contactCatalog = {
  statuses: [
    option('new', 'Eingang'),
    option('in_progress', 'In Bearbeitung'),
    option('done', 'Erledigt'),
    option('archived', 'Archiviert'),
  ],
  interest_types: [
    option('general', 'Allgemein'),
    option('firmenzugang', 'Firmenzugang'),
    option('app', 'App / Update'),
    option('bestellbereich', 'Bestellbereich'),
    option('support', 'Support'),
  ],
};

/**
 * Each handler is wrapped in authed, so ctx.user can be relied on.
 */
export const supportRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/contact-requests/catalog',
    handler: authed((ctx) => {
      // Rights come before the query check, so a caller without them gets 403 whatever the query
      // holds.
      const refused = platformAdmin(ctx);
      if (refused) return refused;
      return onlyQueryKeys(ctx, []) ? json(200, contactCatalog) : detail(422, 'Unbekannte Abfrageparameter.');
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/app-issue-reports/catalog',
    handler: authed((ctx) =>
      onlyQueryKeys(ctx, ['source_catalog_version']) && ctx.query.get('source_catalog_version') === '2'
        ? json(200, appIssueCatalog)
        : detail(422, 'Unbekannte Abfrageparameter.'),
    ),
  },
  {
    method: 'POST',
    pattern: '/api/v1/app-issue-reports/:issue_id/attachments',
    handler: authed(uploadAttachment),
  },
  {
    method: 'POST',
    pattern: '/api/v1/app-issue-reports',
    handler: authed((ctx) => {
      const body = objectBody(ctx, createKeys);
      // One reply covers every malformed field. These tests also fix the types that the stored
      // report relies on, such as a null or string company id.
      if (
        body === null ||
        !(body['company_id'] === null || isSafeId(body['company_id'])) ||
        !isSafeId(body['client_request_id']) ||
        !sources.includes(body['source'] as string) ||
        !categories.includes(body['category'] as string) ||
        !filled(body['title'], 200) ||
        !filled(body['message'], 5000) ||
        !technicalFields.every(([key, limit]) => optionalText(body[key], appIssueLimits[limit]))
      )
        return detail(422, 'Ungültige Problemmeldung.');
      const companyId = body['company_id'];
      // A null company is allowed: such a report can be listed by its author but followed by no
      // manager.
      if (companyId !== null && !ctx.state.membership(ctx.user.id, companyId))
        return detail(403, 'Kein Zugriff auf diese Firma.');
      const reports = support(ctx.state).reports;
      // A repeated submission gets the report it made the first time, not a second one.
      const earlier = reports.find(
        (r) => r.user_id === ctx.user.id && r.client_request_id === body['client_request_id'],
      );
      if (earlier) {
        // The fields are compared strictly with the stored ones. An identical repeat gets the
        // report in its present state, including a status changed since; any difference, such as
        // another title, is a conflict.
        const same = createKeys.every((key) => key === 'client_request_id' || earlier[key] === body[key]);
        return same
          ? json(201, reportJson(earlier))
          : detail(409, 'Diese Anfrage-ID gehört zu einer anderen Problemmeldung.');
      }
      const report: SampleAppIssue = {
        id: ctx.state.newId(),
        company_id: companyId,
        user_id: ctx.user.id,
        client_request_id: body['client_request_id'],
        source: body['source'] as string,
        category: body['category'] as string,
        status: 'open',
        title: body['title'],
        message: body['message'],
        app_version: body['app_version'] as string | null,
        build_number: body['build_number'] as string | null,
        platform_label: body['platform_label'] as string | null,
        device_info: body['device_info'] as string | null,
        created_at: sampleClock.iso(),
        attachments: [],
      };
      // Added at the front, because the lists cut with slice(0, limit) and would otherwise drop
      // the newest reports first.
      reports.unshift(report);
      return json(201, reportJson(report));
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/app-issue-reports',
    handler: authed((ctx) => {
      // The presence of company_id chooses between two lists: the caller's own reports, or those
      // of a company the caller manages.
      const companyId = ctx.query.get('company_id');
      const keys = ['limit', 'source_catalog_version'];
      const companyKeys = [...keys, 'company_id', 'status_filter', 'category', 'app_version'];
      // The status, category and version filters belong to the company list alone. Sent without a
      // company they are refused, not silently ignored.
      if (!onlyQueryKeys(ctx, companyId === null ? keys : companyKeys))
        return detail(422, 'Unbekannte Abfrageparameter.');
      const version = ctx.query.get('source_catalog_version');
      // The version may be absent here, whereas the catalog route demands it.
      if (version !== null && version !== '2') return detail(422, 'Unbekannte Katalogversion.');
      const limit = limitOf(ctx, 100);
      const statuses = statusFilter(ctx, issueStatuses);
      const category = ctx.query.get('category');
      if (limit === null || statuses === null || (category !== null && !categories.includes(category)))
        return detail(422, 'Ungültige Filter.');
      const reports = support(ctx.state).reports;
      if (companyId === null) {
        return json(
          200,
          reports
            .filter((r) => r.user_id === ctx.user.id)
            .slice(0, limit)
            .map(reportJson),
        );
      }
      // Membership is tested before the manager role, so outsiders and plain members get different
      // messages.
      if (!isSafeId(companyId) || !ctx.state.membership(ctx.user.id, companyId))
        return detail(403, 'Kein Zugriff auf diese Firma.');
      if (!isManager(ctx, ctx.user, companyId))
        return detail(403, 'Keine Berechtigung für die Problemmeldungen der Firma.');
      const appVersion = ctx.query.get('app_version');
      return json(
        200,
        reports
          .filter(
            (r) =>
              r.company_id === companyId &&
              statuses.includes(r.status) &&
              (category === null || r.category === category) &&
              (appVersion === null || r.app_version === appVersion),
          )
          .slice(0, limit)
          .map(reportJson),
      );
    }),
  },
  {
    method: 'PATCH',
    pattern: '/api/v1/app-issue-reports/:issue_id',
    handler: authed((ctx) => {
      const report = managedReport(ctx);
      if (isReply(report)) return report;
      const body = objectBody(ctx, ['status']);
      if (body === null || !issueStatuses.includes(body['status'] as string))
        return detail(422, 'Ungültiger Status.');
      // Any of the statuses may follow any other, so a resolved report can be opened again.
      report.status = body['status'] as string;
      return json(200, reportJson(report));
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/app-issue-reports/:issue_id/attachments/:attachment_id/download',
    handler: authed((ctx) => {
      if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
      const report = managedReport(ctx);
      if (isReply(report)) return report;
      // Searched only within the permitted report, so an attachment id from another report is not
      // found.
      const file = report.attachments.find((a) => a.id === ctx.params['attachment_id']);
      if (!file) return detail(404, 'Anhang nicht gefunden.');
      // The uploader's type is not trusted for display: the file is always offered as a download.
      return {
        status: 200,
        bytes: file.content,
        headers: {
          'content-type': file.content_type,
          'content-disposition': 'attachment',
          'x-content-type-options': 'nosniff',
        },
      };
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/contact-requests',
    handler: authed((ctx) => {
      const refused = platformAdmin(ctx);
      if (refused) return refused;
      if (!onlyQueryKeys(ctx, ['limit', 'status_filter'])) return detail(422, 'Unbekannte Abfrageparameter.');
      const limit = limitOf(ctx, 100);
      const statuses = statusFilter(ctx, contactStatuses);
      if (limit === null || statuses === null) return detail(422, 'Ungültige Filter.');
      return json(
        200,
        support(ctx.state)
          .contactRequests.filter((r) => statuses.includes(r.status))
          .slice(0, limit),
      );
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/contact-requests/export.xlsx',
    handler: authed((ctx) => {
      const refused = platformAdmin(ctx);
      if (refused) return refused;
      if (!onlyQueryKeys(ctx, ['status_filter'])) return detail(422, 'Unbekannte Abfrageparameter.');
      const statuses = statusFilter(ctx, contactStatuses);
      if (statuses === null) return detail(422, 'Ungültige Filter.');
      // The export has no limit parameter and contains every matching request, while the list
      // above stops at 100.
      const rows = support(ctx.state).contactRequests.filter((r) => statuses.includes(r.status));
      // The cells of a row must keep the order of the header. A missing company becomes an empty
      // cell.
      return tableReply({
        sheet: 'Kontaktanfragen',
        header: ['Eingegangen am', 'Name', 'E-Mail', 'Firma', 'Interesse', 'Status', 'Nachricht'],
        rows: rows.map((r) => [
          fileInstant(r.created_at),
          r.name,
          r.email,
          r.company_name ?? '',
          contactRequestInterestLabel(r.interest_type),
          contactRequestStatusLabel(r.status),
          r.message,
        ]),
      });
    }),
  },
  {
    method: 'PATCH',
    pattern: '/api/v1/contact-requests/:contact_request_id',
    handler: authed((ctx) => {
      const refused = platformAdmin(ctx);
      if (refused) return refused;
      const id = ctx.params['contact_request_id'];
      if (!isSafeId(id)) return detail(422, 'Ungültige Kontaktanfrage.');
      const request = support(ctx.state).contactRequests.find((r) => r.id === id);
      if (!request) return detail(404, 'Kontaktanfrage nicht gefunden.');
      const body = objectBody(ctx, ['status', 'processing_note']);
      // The body may be null at this point, hence the optional access; the condition below refuses
      // that case.
      const note = body?.['processing_note'];
      // The note must be null or non-blank text within the limit and without outer spaces. Leaving
      // the key out is refused as well, so a change always states both status and note.
      if (
        body === null ||
        !contactStatuses.includes(body['status'] as string) ||
        !(note === null || (filled(note, contactRequestLimits.processingNote) && note.trim() === note))
      )
        return detail(422, 'Ungültige Änderung der Kontaktanfrage.');
      // Both fields are replaced together, after all checks, so a null note erases the earlier
      // one.
      request.status = body['status'] as string;
      request.processing_note = note;
      return json(200, request);
    }),
  },
];
