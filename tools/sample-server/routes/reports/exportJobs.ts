/*
 * Creates, lists and downloads export jobs, with one handler factory per action that is bound to a
 * job kind for each set of routes. Creating checks the request and stores a queued job; listing
 * builds the files of the caller's queued jobs; downloading only hands out bytes that a listing
 * has made. All three share one array in the sample state and first check the query and the
 * caller's membership. Helpers return either their value or a finished refusal, which the handler
 * passes on unchanged.
 */
import { createHash } from 'node:crypto';
import {
  authed,
  detail,
  isSafeId,
  json,
  objectBody,
  type Route,
  type RouteContext,
  type RouteReply,
} from '../../router';
import { areaKey, type SampleState, type SampleUser } from '../../state';
import { isManager, onlyQueryKeys } from '../companyAdmin';
import { storedTimeEntries } from '../time/entryState';
import { isRefused, reportPdfEntries, storedDailyReports } from './dailyReports';
import { fileInstant } from '../../fileText';
import { sampleClock } from '../../clock';
import { csvBytes, workbookBytes, type SheetTable } from '../../sheets';
import { zipArchive } from '../../zipFiles';
import { isServerYear } from '../../../../src/features/common/domain/serverCalendar';

/**
 * Background exports of time bookings (CSV or Excel) and of daily reports (a ZIP), one list per
 * user, company and kind. A new job waits as "queued"; the next read of the list finds it finished,
 * so a page that reads the list again sees its file ready without any waiting in the sample.
 */

type JobKind = 'time' | 'report';

/**
 * Status and file change together: a queued job has no file, a ready one has. Only the list
 * handler moves a job on, and it never moves back.
 */
export interface SampleExportJob {
  readonly kind: JobKind;
  /**
   * The client's request identifier. It is looked up across all users and kinds, so it is unique
   * in the whole list.
   */
  readonly id: string;
  readonly company_id: string;
  readonly owner_user_id: string;
  readonly format: string;
  /** The job's filters as the reply names them: the draft without its format. */
  readonly filters: Readonly<Record<string, string | null>>;
  readonly created_at: string;
  status: 'queued' | 'ready';
  file: { readonly bytes: Uint8Array; readonly rows: number; readonly finished_at: string } | null;
}

export type ExportJobState = SampleExportJob[];

/**
 * Upper-case digits are refused, and the version and variant digits are not checked.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * At most 36 characters: the first, which must be a letter or digit, and up to 35 more.
 */
const filterIdPattern = /^[A-Za-z0-9][A-Za-z0-9_-]{0,35}$/;
/**
 * Used three times: as allowed body keys, for checking their values, and for comparing records. A
 * key added here must therefore also exist on the bookings and reports, or a filter by it matches
 * nothing.
 */
const filterKeys = ['project_id', 'workplace_id', 'activity_id', 'crew_id', 'user_id'] as const;
/**
 * Limits the reply only. Older jobs stay stored and can still be downloaded by their identifier
 * until they expire.
 */
const maxListed = 25;
// A finished file stays for a day, as the export page tells; later it is gone.
const keptMs = 24 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;
/**
 * Needs an entry for every format that creation accepts, because the download reads it without a
 * fallback.
 */
const fileTypes: Readonly<Record<string, string>> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

const exportJobsArea = areaKey<ExportJobState>('exportJobs');

const jobState = (state: SampleState) => state.area(exportJobsArea, (): ExportJobState => []);
/**
 * Drops the milliseconds: 07:00:00.250Z becomes 07:00:00Z. Expiry is later counted from this
 * shortened value.
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

type Signed = RouteContext & { user: SampleUser };

function isRealDate(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  // The pattern alone would let 2026-02-30 pass. Such a day gives either an invalid date or one
  // rolled over into March, and the checks below refuse both. The NaN check has to come first,
  // since toISOString throws on an invalid date.
  const date = new Date(`${value}T00:00:00Z`);
  const year = Number(value.slice(0, 4));
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value) && isServerYear(year);
}

/** The company of the path, for a member of it. */
function memberCompany(ctx: Signed): string | RouteReply {
  // A string result is the company's id, anything else a refusal; callers tell them apart by
  // typeof. An unknown company gives 404, a known one without membership 403.
  const id = ctx.params['companyId'];
  if (!isSafeId(id) || !ctx.state.companies.some((company) => company.id === id)) {
    return detail(404, 'Firma nicht gefunden.');
  }
  return ctx.state.membership(ctx.user.id, id) ? id : detail(403, 'Kein Zugriff auf diese Firma.');
}

/** The job's filters from a creation body, checked like the server's own export rules. */
function jobFilters(
  ctx: Signed,
  kind: JobKind,
  companyId: string,
  body: Record<string, unknown>,
): Record<string, string | null> | RouteReply {
  const refused = detail(422, 'Ungültige Exportauswahl.');
  const from = body['date_from'];
  const to = body['date_to'];
  // Comparing as text is right here because both dates have the form YYYY-MM-DD. Equal dates are
  // allowed and cover one day.
  if (!isRealDate(from) || !isRealDate(to) || to < from) return refused;
  // The difference leaves out the first day, so 366 here means 367 days counted with both ends, as
  // the message says. Dates without a time are parsed as UTC, so no clock change shifts the
  // result.
  if ((Date.parse(to) - Date.parse(from)) / dayMs > 366)
    return detail(422, 'Zeitraum umfasst höchstens 367 Tage.');
  const filters: Record<string, string | null> = {};
  for (const key of filterKeys) {
    const value = body[key];
    // Null is kept as "no filter", but a missing key is undefined and is refused.
    if (value !== null && (typeof value !== 'string' || !filterIdPattern.test(value))) return refused;
    filters[key] = value;
  }
  const manager = isManager(ctx, ctx.user, companyId);
  if (kind === 'time') {
    const scope = body['scope'];
    if (scope !== 'self' && scope !== 'team') return refused;
    if (scope === 'self') {
      // An own export is always the caller's, whatever the draft named.
      filters['user_id'] = ctx.user.id;
    } else if (!manager) {
      return detail(403, 'Keine Berechtigung für Teamexporte.');
    }
    // The scope is kept among the filters, so an own export and a team export narrowed to the same
    // user count as different selections.
    return { scope, date_from: from, date_to: to, ...filters };
  }
  const status = body['status'];
  // The cast only satisfies the compiler: a number or a missing status is not in the list and is
  // refused too.
  if (status !== null && !['draft', 'submitted', 'approved', 'rejected'].includes(status as string))
    return refused;
  // An employee has to name themselves; null would mean all members and is refused. An own time
  // export differs, as there the caller is filled in.
  if (!manager && filters['user_id'] !== ctx.user.id) {
    return detail(403, 'Keine Berechtigung für Berichte anderer Mitarbeiter.');
  }
  return { status: status as string | null, date_from: from, date_to: to, ...filters };
}

/**
 * The order of the keys does not matter. With equal counts, and each key of one found with the
 * same value in the other, neither side can hold an extra key.
 */
function sameFilters(a: Readonly<Record<string, string | null>>, b: Readonly<Record<string, string | null>>) {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

function jobJson(job: SampleExportJob): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    id: job.id,
    company_id: job.company_id,
    owner_user_id: job.owner_user_id,
    status: job.status,
    format: job.format,
    filters: job.filters,
    created_at: job.created_at,
  };
  // A queued job's reply leaves these fields out rather than sending them as null. The start is
  // given as the creation time, since no separate one is recorded.
  if (job.file) {
    Object.assign(reply, {
      started_at: job.created_at,
      finished_at: job.file.finished_at,
      expires_at: stamp(Date.parse(job.file.finished_at) + keptMs),
      row_count: job.file.rows,
      size_bytes: job.file.bytes.byteLength,
      sha256: createHash('sha256').update(job.file.bytes).digest('hex'),
    });
  }
  return reply;
}

const nameOf = (state: SampleState, id: string) =>
  state.users.find((user) => user.id === id)?.full_name ?? id;

/** The table of a job: one row per booking or report it covers. */
function jobTable(state: SampleState, job: SampleExportJob): SheetTable {
  const f = job.filters;
  // Both ends belong to the range; the days are compared as text in the form YYYY-MM-DD.
  const within = (day: string) => day >= (f['date_from'] as string) && day <= (f['date_to'] as string);
  const matches = (record: Record<string, unknown>) =>
    filterKeys.every((key) => f[key] === null || record[key] === f[key]);
  if (job.kind === 'time') {
    // Only the start decides whether a booking is in the range, so one that is still running is
    // exported as well.
    return {
      sheet: 'Zeitbuchungen',
      header: ['Mitarbeiter', 'Beginn', 'Ende'],
      rows: storedTimeEntries(state)
        .filter((entry) => entry.company_id === job.company_id && within(entry.started_at.slice(0, 10)))
        .filter((entry) => matches(entry as unknown as Record<string, unknown>))
        .map((entry) => [
          nameOf(state, entry.user_id),
          fileInstant(entry.started_at),
          fileInstant(entry.ended_at),
        ]),
    };
  }
  throw new Error('A report job is an archive of PDFs.');
}

/** The reports a report job covers, by its range and filters. */
function jobReports(state: SampleState, job: SampleExportJob) {
  const f = job.filters;
  const within = (day: string) => day >= (f['date_from'] as string) && day <= (f['date_to'] as string);
  const matches = (record: Record<string, unknown>) =>
    filterKeys.every((key) => f[key] === null || record[key] === f[key]);
  // The user is stored on the report itself and not in its content, so it is merged in before the
  // filters are compared.
  return storedDailyReports(state)
    .filter(
      (report) => report.company_id === job.company_id && within(report.content['report_date'] as string),
    )
    .filter((report) => matches({ ...report.content, user_id: report.user_id }))
    .filter((report) => f['status'] === null || report.status === f['status']);
}

/** The file of a job in its format: a CSV or a workbook of the bookings, a ZIP of the reports' PDFs. */
async function makeFile(
  state: SampleState,
  job: SampleExportJob,
): Promise<{ bytes: Uint8Array; rows: number }> {
  // Creation allows "zip" for report jobs alone, so the format is enough to choose the path, and
  // no report job reaches the table below.
  if (job.format === 'zip') {
    const reports = jobReports(state, job);
    return { bytes: zipArchive(reportPdfEntries(reports)), rows: reports.length };
  }
  const table = jobTable(state, job);
  const bytes = job.format === 'xlsx' ? await workbookBytes(table) : csvBytes(table);
  // Counts bookings, without the header row.
  return { bytes, rows: table.rows.length };
}

function createJob(kind: JobKind) {
  return (ctx: Signed): RouteReply => {
    if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
    const companyId = memberCompany(ctx);
    if (typeof companyId !== 'string') return companyId;
    const firstKeys = kind === 'time' ? ['format', 'scope'] : ['format', 'status'];
    const body = objectBody(ctx, [...firstKeys, 'date_from', 'date_to', ...filterKeys, 'client_request_id']);
    if (!body) return detail(422, 'Ungültige Exportauswahl.');
    const format = body['format'];
    // True means refused: a time export must be CSV or Excel, a report export must be a ZIP.
    if (kind === 'time' ? format !== 'csv' && format !== 'xlsx' : format !== 'zip') {
      return detail(422, 'Ungültiges Exportformat.');
    }
    const requestId = body['client_request_id'];
    if (typeof requestId !== 'string' || !uuidPattern.test(requestId)) {
      return detail(422, 'Ungültige Anfragekennung.');
    }
    const filters = jobFilters(ctx, kind, companyId, body);
    if (isRefused(filters)) return filters;
    const jobs = jobState(ctx.state);
    // The request identifier names the job: a repeat gets it again, another selection under it is refused.
    const earlier = jobs.find((job) => job.id === requestId);
    // A repeat gets the job as it stands now, so it may already be ready. An identifier used by
    // another user, company or kind falls under the conflict as well.
    if (earlier) {
      const same =
        earlier.kind === kind &&
        earlier.owner_user_id === ctx.user.id &&
        earlier.company_id === companyId &&
        earlier.format === format &&
        sameFilters(earlier.filters, filters);
      return same
        ? json(200, jobJson(earlier))
        : detail(409, 'Die Anfragekennung gehört zu einem anderen Export.');
    }
    const job: SampleExportJob = {
      kind,
      id: requestId,
      company_id: companyId,
      owner_user_id: ctx.user.id,
      format: format as string,
      filters,
      created_at: stamp(sampleClock.now()),
      status: 'queued',
      file: null,
    };
    // Stored only after every check has passed, so a refused request leaves its identifier free.
    jobs.push(job);
    return json(200, jobJson(job));
  };
}

function listJobs(kind: JobKind) {
  return async (ctx: Signed): Promise<RouteReply> => {
    if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
    const companyId = memberCompany(ctx);
    if (typeof companyId !== 'string') return companyId;
    const own = jobState(ctx.state).filter(
      (job) => job.kind === kind && job.company_id === companyId && job.owner_user_id === ctx.user.id,
    );
    // What waited since the last read is done now.
    for (const job of own) {
      // A finished job keeps its file and finishing time. The content is that of the first read
      // after creation: a booking added between the two is included, a later one is not.
      if (job.status !== 'queued') continue;
      job.file = { ...(await makeFile(ctx.state, job)), finished_at: stamp(sampleClock.now()) };
      // Set last, so a job whose file could not be made stays queued and the next read tries
      // again.
      job.status = 'ready';
    }
    // New jobs are appended, so the last 25 are the newest, and reversing puts the newest first.
    // Of 30 jobs, the reply starts with the 30th and ends with the 6th.
    return json(200, {
      company_id: companyId,
      owner_user_id: ctx.user.id,
      jobs: own.slice(-maxListed).reverse().map(jobJson),
    });
  };
}

function downloadJob(kind: JobKind) {
  return (ctx: Signed): RouteReply => {
    if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
    const companyId = memberCompany(ctx);
    if (typeof companyId !== 'string') return companyId;
    // All four must match, so another member's job is answered just like one that does not exist.
    const job = jobState(ctx.state).find(
      (item) =>
        item.kind === kind &&
        item.id === ctx.params['jobId'] &&
        item.company_id === companyId &&
        item.owner_user_id === ctx.user.id,
    );
    if (!job) return detail(404, 'Exportauftrag nicht gefunden.');
    if (!job.file) return detail(409, 'Exportdatei ist noch nicht fertig.');
    // The same sum as the expiry time in the job's reply; at exactly that instant the file already
    // counts as gone.
    if (sampleClock.now() >= Date.parse(job.file.finished_at) + keptMs) {
      return detail(410, 'Exportdatei ist nicht mehr verfügbar.');
    }
    return { status: 200, bytes: job.file.bytes, headers: { 'content-type': fileTypes[job.format]! } };
  };
}

const base = '/api/v1/companies/:companyId';

/**
 * The kind given to each handler must fit its path, as nothing else links the two.
 */
export const exportJobRoutes: Route[] = [
  { method: 'GET', pattern: `${base}/time-exports`, handler: authed(listJobs('time')) },
  { method: 'POST', pattern: `${base}/time-exports`, handler: authed(createJob('time')) },
  { method: 'GET', pattern: `${base}/time-exports/:jobId/download`, handler: authed(downloadJob('time')) },
  { method: 'GET', pattern: `${base}/report-exports`, handler: authed(listJobs('report')) },
  { method: 'POST', pattern: `${base}/report-exports`, handler: authed(createJob('report')) },
  {
    method: 'GET',
    pattern: `${base}/report-exports/:jobId/download`,
    handler: authed(downloadJob('report')),
  },
];
