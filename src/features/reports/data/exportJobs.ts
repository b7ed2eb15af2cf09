/*
 * Defines the API operations for export jobs and the calendar subscription as one table of
 * declarative entries. For the operations that send a body, check refuses bad input before
 * anything is sent. A reply with status 200 goes to read, which parses it with the domain classes
 * and compares it with the caller's arguments; other statuses end in a fixed text or the server's
 * detail. The small functions above the table hold the steps that time and report exports share.
 * Nothing is kept between calls, so a retry needs the same order or change object again.
 */
import { AuthException } from '../../../core/errors/errors';
import { isJsonObject } from '../../../core/reading/json';
import { formatError } from '../../../core/reading/strict';
import { type AuthApiCore, custom, get, post, route } from '../../../core/api/frame';
import { detailOr, fixed, guarded } from '../../../core/api/apiReply';
import { download } from '../../../core/downloads/downloadRows';
import {
  CalendarSubscriptionState,
  type CalendarChange,
  calendarKeyValid,
  validateCalendarChange,
} from '../domain/calendarSubscription';
import {
  ReportExportJob,
  type ReportExportOrder,
  TimeExportJob,
  type TimeExportOrder,
  timeExportUuid,
  validateReportExportDraft,
  validateTimeExportDraft,
} from '../domain/exports';

/**
 * Background export jobs of time bookings and daily reports, and the private absence calendar link.
 * Every record read belongs to the company and user the caller names; a creation or change counts
 * only when the reply repeats exactly what was asked for.
 */

const foreignJobs = 'Exportaufträge passen nicht zum aktuellen Konto.';
/**
 * Covers a bad draft and a bad request identifier alike.
 */
const invalidSelection = 'Exportauswahl ist ungültig.';
/**
 * Fallback for a creation that was not answered with 200. The job may exist by then, so the text
 * asks to check the same order and not to start a new one.
 */
const unclearJob = 'Antwort unklar. Bitte denselben Exportauftrag erneut prüfen.';
const jobMismatch = 'Exportantwort passt nicht zur Auswahl. Bitte denselben Auftrag prüfen.';
const jobUnavailable = 'Exportdatei ist nicht verfügbar.';
const invalidChange = 'Kalender-Vorgang ist ungültig.';
/** Fetched by the user's calendar app with the key alone, never with a token. */
const calendarLinkPath = '/api/v1/calendar/urlaub.ics';

/**
 * Turns a list reply into jobs, in the order of the reply. The envelope is checked first, then
 * each item is handed to read with the same company and user. One bad item refuses the whole list,
 * because the error leaves the map.
 */
function readJobs<J extends { readonly id: string }>(
  json: unknown,
  companyId: string,
  userId: string,
  read: (obj: unknown, companyId: string, userId: string) => J,
): J[] {
  // A bare array fails here too, since the jobs must come inside an object that names their
  // account.
  if (!isJsonObject(json) || json['company_id'] !== companyId || json['owner_user_id'] !== userId) {
    formatError('Exportaufträge gehören zu einem anderen Konto.');
  }
  const jobs = json['jobs'];
  // 25 jobs pass and 26 are refused. An empty list is valid and gives an empty result.
  if (!Array.isArray(jobs) || jobs.length > 25) formatError('Exportaufträge sind keine gültige Liste.');
  const seen = new Set<string>();
  return (jobs as unknown[]).map((item) => {
    if (!isJsonObject(item)) formatError('Exportauftrag ist kein Objekt.');
    const job = read(item, companyId, userId);
    // Compared after reading, so the identifier has already been through the job's own checks.
    if (seen.has(job.id)) formatError('Exportauftrag steht zweimal in der Liste.');
    seen.add(job.id);
    return job;
  });
}

/**
 * Runs the domain validator and replaces whatever it throws with one text meant for the user. The
 * operations call it from check and ignore the result; it matters there just that it throws.
 */
function checkedDraft<D>(validate: (map: unknown) => D, draft: unknown, clientRequestId: string): D {
  let normalized: D;
  try {
    normalized = validate(draft);
  } catch {
    throw new AuthException(invalidSelection);
  }
  // Stands outside the try because this test returns false and does not throw. An upper-case
  // identifier is refused here.
  if (!timeExportUuid(clientRequestId)) throw new AuthException(invalidSelection);
  return normalized;
}

/**
 * Used three times for a change: before sending, to build the body, and to compare the reply. The
 * validator drops unlisted keys, so extra fields of the caller never reach the body.
 */
function checkedChange(change: unknown): CalendarChange {
  try {
    return validateCalendarChange(change);
  } catch {
    throw new AuthException(invalidChange);
  }
}

/** A job's file can be fetched only once the server reports it ready. */
function requireReady(job: TimeExportJob | ReportExportJob): void {
  // The identifier becomes part of the request path and of the file name, so its form is checked
  // along with the status.
  if (job.status !== 'ready' || !timeExportUuid(job.id)) throw new AuthException(jobUnavailable);
}

/**
 * Works in two calls: the first fixes the path segment, the file name prefix and the family, the
 * second takes just the job type. That way time and report jobs share one definition while each
 * operation stays typed to its own job.
 */
function jobDownload(kind: 'time-exports' | 'report-exports', prefix: string, family: string) {
  return <J extends TimeExportJob | ReportExportJob>() =>
    download({
      path: `/api/v1/companies/:companyId/${kind}/:jobId/download`,
      // The company is taken from the job, so a caller cannot pair a job with a different company.
      send: (job: J) => ({ path: { companyId: job.companyId, jobId: job.id } }),
      check: requireReady,
      kind: 'companyExport',
      owner: (job) => job.companyId,
      family,
      // The format doubles as the file extension, so a csv job ends in .csv and a report archive
      // in .zip.
      fileName: (job) => `${prefix}${job.id}.${job.format}`,
      failureText: 'Exportdatei konnte nicht geladen werden.',
    });
}

/**
 * Callers pass the access token first and then the arguments of send. The same arguments reach
 * check and read as well.
 */
export const exportJobOperations = {
  fetchTimeExportJobs: get('/api/v1/companies/:companyId/time-exports', {
    // The user is not sent, but it has to be an argument so that read can compare the owner of the
    // reply with it.
    send: (companyId: string, _userId: string) => ({ path: { companyId } }),
    ok: 200,
    read: guarded(
      (json, [companyId, userId]) =>
        readJobs(json, companyId, userId, (o, c, u) => TimeExportJob.fromJson(o, c, u)),
      foreignJobs,
    ),
    refused: detailOr('Exportaufträge konnten nicht geladen werden.'),
  }),

  fetchReportExportJobs: get('/api/v1/companies/:companyId/report-exports', {
    send: (companyId: string, _userId: string) => ({ path: { companyId } }),
    ok: 200,
    read: guarded(
      (json, [companyId, userId]) =>
        readJobs(json, companyId, userId, (o, c, u) => ReportExportJob.fromJson(o, c, u)),
      foreignJobs,
    ),
    refused: detailOr('Exportaufträge konnten nicht geladen werden.'),
  }),

  createTimeExportJob: post('/api/v1/companies/:companyId/time-exports', {
    send: (companyId: string, order: TimeExportOrder, _userId: string) => ({
      path: { companyId },
      body: order.toJson(),
    }),
    // Checks the draft before the request goes out, so an invalid selection never reaches the
    // server.
    check: (_companyId, order, _userId) => {
      checkedDraft(validateTimeExportDraft, order.draft, order.clientRequestId);
    },
    ok: 200,
    read: guarded((json, [companyId, order, userId]) => {
      const job = TimeExportJob.fromJson(json, companyId, userId);
      // The draft is normalised again because the job has to be compared with the normalised form,
      // not with what the caller typed in.
      const sent = validateTimeExportDraft(order.draft);
      // fromJson has shown that the job belongs to the account; this shows that it belongs to this
      // order. A job with another id, format or period fails here.
      if (!job.answers({ clientRequestId: order.clientRequestId, draft: sent })) {
        formatError('Exportauftrag gehört nicht zur Anfrage.');
      }
      return job;
    }, jobMismatch),
    refused: detailOr(unclearJob),
  }),

  createReportExportJob: post('/api/v1/companies/:companyId/report-exports', {
    send: (companyId: string, order: ReportExportOrder, _userId: string) => ({
      path: { companyId },
      body: order.toJson(),
    }),
    check: (_companyId, order, _userId) => {
      checkedDraft(validateReportExportDraft, order.draft, order.clientRequestId);
    },
    ok: 200,
    read: guarded((json, [companyId, order, userId]) => {
      const job = ReportExportJob.fromJson(json, companyId, userId);
      // Same comparison as for time exports, but against the report rules, which know a status
      // filter and no scope.
      const sent = validateReportExportDraft(order.draft);
      if (!job.answers({ clientRequestId: order.clientRequestId, draft: sent })) {
        formatError('Exportauftrag gehört nicht zur Anfrage.');
      }
      return job;
    }, jobMismatch),
    refused: detailOr(unclearJob),
  }),

  downloadTimeExportJob: jobDownload(
    'time-exports',
    'veltrin-zeitbuchungen-',
    'time-entry-exports',
  )<TimeExportJob>(),
  downloadReportExportJob: jobDownload(
    'report-exports',
    'veltrin-tagesberichte-',
    'daily-report-exports',
  )<ReportExportJob>(),

  fetchCalendarSubscription: get('/api/v1/companies/:companyId/calendar-subscription', {
    send: (companyId: string, _userId: string) => ({ path: { companyId } }),
    ok: 200,
    read: guarded((json, [companyId, userId]) => {
      if (!isJsonObject(json)) formatError('Kalenderstatus ist kein Objekt.');
      return CalendarSubscriptionState.fromJson(json, companyId, userId);
    }, 'Kalender-Status passt nicht zum aktuellen Konto.'),
    refused: fixed('Kalender-Status konnte nicht geladen werden.'),
  }),

  changeCalendarSubscription: post('/api/v1/companies/:companyId/calendar-subscription', {
    // The change comes before the company here, unlike in the other operations, so arguments
    // cannot be copied over in the same order.
    send: (change: CalendarChange, companyId: string, _userId: string) => ({
      path: { companyId },
      body: checkedChange(change),
    }),
    check: (change, _companyId, _userId) => {
      checkedChange(change);
    },
    ok: 200,
    read: guarded((json, [change, companyId, userId]) => {
      if (!isJsonObject(json)) formatError('Kalenderstatus ist kein Objekt.');
      const state = CalendarSubscriptionState.fromJson(json, companyId, userId);
      // A readable state is not enough: it must acknowledge this request identifier and action and
      // be one version ahead. A create that expected 0 is confirmed by version 1 and refused with
      // version 2.
      if (!state.confirms(checkedChange(change))) formatError('Kalenderstatus bestätigt die Änderung nicht.');
      return state;
    }, 'Kalender-Antwort passt nicht zum Vorgang. Bitte denselben Vorgang prüfen.'),
    otherStatus: {
      // A conflict gets its own text because repeating the same change would not help; the user
      // has to look at the current status first.
      409: () => {
        throw new AuthException('Kalender-Stand hat sich geändert. Bitte Status prüfen.');
      },
    },
    refused: fixed('Antwort unklar. Bitte denselben Kalender-Vorgang erneut prüfen.'),
  }),

  /** The private link the user copies; the key travels nowhere else. */
  calendarSubscriptionUrl: custom(
    [route('GET', calendarLinkPath, 'none')],
    function (this: AuthApiCore, key: string): string {
      // Throws before a link is built, so a mistyped or shortened key never ends up in an address.
      if (!calendarKeyValid(key)) throw new AuthException('Ungültiger Kalender-Link.');
      return this._uri(calendarLinkPath, { key });
    },
    'address',
  ),
};
