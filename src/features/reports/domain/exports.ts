import { parseIsoDate, parseIsoDateTime } from '../../../core/reading/iso8601';
import { isJsonInteger, isJsonObject, type JsonObject } from '../../../core/reading/json';
import { formatError, hasExactKeys, isAbsent, matchesPattern } from '../../../core/reading/strict';
import { field, record, type RecordValues } from '../../../core/reading/record';
import { isServerYear } from '../../common/domain/serverCalendar';

/**
 * Export drafts (the selection the client sends) and export jobs (what the server prepares from it).
 * Everything is read strictly; the fixed German messages never reach a user, the API client replaces
 * them with its own texts.
 */

export const exportJobStatusCodes = ['queued', 'running', 'ready', 'failed', 'expired'] as const;
export type ExportJobStatus = (typeof exportJobStatusCodes)[number];

/** The labels the export pages show for a job's status. */
export const exportJobStatusLabels: Readonly<Record<ExportJobStatus, string>> = Object.freeze({
  queued: 'Wartend',
  running: 'In Bearbeitung',
  ready: 'Fertig',
  failed: 'Fehlgeschlagen',
  expired: 'Abgelaufen',
});

export const timeExportFormats = ['csv', 'xlsx'] as const;
export type TimeExportFormat = (typeof timeExportFormats)[number];
export const timeExportScopes = ['self', 'team'] as const;
export type TimeExportScope = (typeof timeExportScopes)[number];
export const reportExportStatuses = ['draft', 'submitted', 'approved', 'rejected'] as const;
export type ReportExportStatus = (typeof reportExportStatuses)[number];

/** The five filters of both drafts, in the order they are written. */
export const exportFilterKeys = ['project_id', 'workplace_id', 'activity_id', 'crew_id', 'user_id'] as const;
export type ExportFilterKey = (typeof exportFilterKeys)[number];
type ExportFilters = { readonly [K in ExportFilterKey]: string | null };

export type TimeExportDraft = Readonly<
  {
    format: TimeExportFormat;
    scope: TimeExportScope;
    date_from: string;
    date_to: string;
  } & ExportFilters
>;

export type ReportExportDraft = Readonly<
  {
    format: 'zip';
    date_from: string;
    date_to: string;
  } & ExportFilters & { status: ReportExportStatus | null }
>;

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const draftDatePattern = /^\d{4}-\d{2}-\d{2}$/;
const filterIdPattern = /^[A-Za-z0-9][A-Za-z0-9_-]{0,35}$/;
const offsetSuffixPattern = /(?:Z|[+-]\d{2}:\d{2})$/;
const sha256Pattern = /^[0-9a-f]{64}$/;
const dayMs = 24 * 60 * 60 * 1000;

/** A server-made identifier: a lower-case UUID text of any version. */
export function timeExportUuid(value: unknown): value is string {
  return typeof value === 'string' && matchesPattern(uuidPattern, value);
}

/** A date and time that names its zone: "Z" or an offset written ±HH:MM. */
export function _time(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const parsed = parseIsoDateTime(value);
  return parsed !== null && parsed.hasTime && matchesPattern(offsetSuffixPattern, value);
}

function has(obj: JsonObject, key: string): boolean {
  return !isAbsent(obj[key]);
}

function draftDay(value: unknown): number {
  if (typeof value !== 'string' || !matchesPattern(draftDatePattern, value))
    formatError('Ungültiges Exportdatum.');
  const day = parseIsoDate(value);
  if (day === null || !isServerYear(day.year)) formatError('Ungültiges Exportdatum.');
  return Date.UTC(day.year, day.month - 1, day.day);
}

function draftFilters(obj: JsonObject): ExportFilters {
  const filters: Partial<Record<ExportFilterKey, string | null>> = {};
  for (const key of exportFilterKeys) {
    const value = obj[key];
    if (isAbsent(value)) filters[key] = null;
    else if (typeof value === 'string' && matchesPattern(filterIdPattern, value)) filters[key] = value;
    else formatError('Ungültiger Exportfilter.');
  }
  return filters as ExportFilters;
}

/** The normalised time export draft; keys outside the nine of the draft are dropped. */
export function validateTimeExportDraft(map: unknown): TimeExportDraft {
  const obj: JsonObject = isJsonObject(map) ? map : {};
  const format = obj['format'];
  const scope = obj['scope'];
  if (
    !(timeExportFormats as readonly unknown[]).includes(format) ||
    !(timeExportScopes as readonly unknown[]).includes(scope)
  ) {
    formatError('Ungültiger Exportumfang.');
  }
  const from = draftDay(obj['date_from']);
  const to = draftDay(obj['date_to']);
  // A reversed range is told as such, before the length rule.
  if (to < from) formatError('Das Ende liegt vor dem Beginn.');
  // Fewer than 367 whole days between the ends: both ends counted, at most 367 days.
  if ((to - from) / dayMs >= 367) formatError('Zeitraum umfasst höchstens 367 Tage.');
  return Object.freeze({
    format: format as TimeExportFormat,
    scope: scope as TimeExportScope,
    date_from: obj['date_from'] as string,
    date_to: obj['date_to'] as string,
    ...draftFilters(obj),
  });
}

/** The normalised report export draft: the time draft's dates and filters, format zip and a status. */
export function validateReportExportDraft(map: unknown): ReportExportDraft {
  const obj: JsonObject = isJsonObject(map) ? map : {};
  if (obj['format'] !== 'zip') formatError('Ungültiges Berichtsformat.');
  const time = validateTimeExportDraft({ ...obj, format: 'csv', scope: 'self' });
  const status = obj['status'];
  if (!isAbsent(status) && !(reportExportStatuses as readonly unknown[]).includes(status)) {
    formatError('Ungültiger Berichtsstatus.');
  }
  return Object.freeze({
    format: 'zip',
    date_from: time.date_from,
    date_to: time.date_to,
    project_id: time.project_id,
    workplace_id: time.workplace_id,
    activity_id: time.activity_id,
    crew_id: time.crew_id,
    user_id: time.user_id,
    status: isAbsent(status) ? null : (status as ReportExportStatus),
  });
}

/** The fields of an export job; the two kinds differ only in their draft. */
function jobFields<D>() {
  return {
    companyId: field<string>(),
    userId: field<string>(),
    id: field<string>(),
    status: field<ExportJobStatus>(),
    format: field<string>(),
    draft: field<D>(),
    rowCount: field<number | null>(),
    sizeBytes: field<number | null>(),
    expiresAt: field<string | null>(),
    finishedAt: field<string | null>(),
  };
}

type JobShape<D> = RecordValues<ReturnType<typeof jobFields<D>>>;

interface JobKind<D> {
  readonly firstFilterKey: 'scope' | 'status';
  readonly maxRows: number;
  readonly validate: (map: JsonObject) => D;
  readonly check?: (draft: D, userId: string) => void;
}

function countOrNull(value: unknown, min: number, max: number): number | null {
  if (isAbsent(value)) return null;
  if (!isJsonInteger(value) || value < min || value > max) formatError('Ungültige Exportmenge.');
  return value;
}

function readJob<D>(json: unknown, companyId: string, userId: string, kind: JobKind<D>): JobShape<D> {
  if (
    !isJsonObject(json) ||
    json['company_id'] !== companyId ||
    json['owner_user_id'] !== userId ||
    !timeExportUuid(json['id']) ||
    !(exportJobStatusCodes as readonly unknown[]).includes(json['status']) ||
    !isJsonObject(json['filters'])
  ) {
    formatError('Export gehört nicht zum aktuellen Konto.');
  }
  const filters = json['filters'];
  if (!hasExactKeys(filters, [kind.firstFilterKey, 'date_from', 'date_to', ...exportFilterKeys])) {
    formatError('Ungültige Exportfilter.');
  }
  const id = json['id'];
  const status = json['status'] as ExportJobStatus;
  const format = json['format'];
  // The validator refuses a format that is not one of its texts, so a non-text format ends here too.
  const draft = kind.validate({ format, ...filters });
  kind.check?.(draft, userId);
  const rowCount = countOrNull(json['row_count'], 0, kind.maxRows);
  const sizeBytes = countOrNull(json['size_bytes'], 1, 33_554_432);
  if (!_time(json['created_at'])) formatError('Ungültige Exportzeit.');
  for (const key of ['started_at', 'finished_at', 'expires_at']) {
    if (has(json, key) && !_time(json[key])) formatError('Ungültige Exportzeit.');
  }
  const expiresAt = has(json, 'expires_at') ? (json['expires_at'] as string) : null;
  const finishedAt = has(json, 'finished_at') ? (json['finished_at'] as string) : null;
  if (
    status === 'ready' &&
    (rowCount === null ||
      sizeBytes === null ||
      expiresAt === null ||
      finishedAt === null ||
      typeof json['sha256'] !== 'string' ||
      !matchesPattern(sha256Pattern, json['sha256']))
  ) {
    formatError('Unvollständige Exportdatei.');
  }
  return {
    companyId,
    userId,
    id,
    status,
    format: format as string,
    draft,
    rowCount,
    sizeBytes,
    expiresAt,
    finishedAt,
  };
}

function sameDraft(a: JsonObject, b: JsonObject): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** What a created job must repeat: the request identifier as its id and the draft that was sent. */
export interface ExportJobRequest<D> {
  readonly clientRequestId: string;
  readonly draft: D;
}

/** A time export job of one company and user. */
export class TimeExportJob extends record(jobFields<TimeExportDraft>()) {
  static fromJson(json: unknown, companyId: string, userId: string): TimeExportJob {
    return new TimeExportJob(
      readJob(json, companyId, userId, {
        firstFilterKey: 'scope',
        maxRows: 10_000,
        validate: validateTimeExportDraft,
        check: (draft, user) => {
          if (draft.scope === 'self' && draft.user_id !== user) formatError('Fremder eigener Zeitexport.');
        },
      }),
    );
  }

  /**
   * Whether this job is the server's answer to the creation that was sent. A `self` export belongs to
   * the signed-in user, so the server fills in that user whatever the sent draft named.
   */
  answers(request: ExportJobRequest<TimeExportDraft>): boolean {
    const expected =
      request.draft.scope === 'self' ? { ...request.draft, user_id: this.userId } : request.draft;
    return (
      this.id === request.clientRequestId &&
      this.format === expected.format &&
      sameDraft(this.draft, expected)
    );
  }
}

/** A daily report archive export job of one company and user. */
export class ReportExportJob extends record(jobFields<ReportExportDraft>()) {
  static fromJson(json: unknown, companyId: string, userId: string): ReportExportJob {
    return new ReportExportJob(
      readJob(json, companyId, userId, {
        firstFilterKey: 'status',
        maxRows: 1_000,
        validate: validateReportExportDraft,
      }),
    );
  }

  /** Whether this job is the server's answer to the creation that was sent. */
  answers(request: ExportJobRequest<ReportExportDraft>): boolean {
    return (
      this.id === request.clientRequestId &&
      this.format === request.draft.format &&
      sameDraft(this.draft, request.draft)
    );
  }
}

/**
 * A background export as it is ordered: the request identifier that makes a repeated order the same
 * job, and the draft of what it exports. The body is the normalised draft with the identifier.
 */
export class TimeExportOrder extends record({
  clientRequestId: field<string>(),
  draft: field<TimeExportDraft>(),
}) {
  toJson(): Record<string, unknown> {
    return { ...validateTimeExportDraft(this.draft), client_request_id: this.clientRequestId };
  }
}

/** A background export of daily reports as it is ordered (see `TimeExportOrder`). */
export class ReportExportOrder extends record({
  clientRequestId: field<string>(),
  draft: field<ReportExportDraft>(),
}) {
  toJson(): Record<string, unknown> {
    return { ...validateReportExportDraft(this.draft), client_request_id: this.clientRequestId };
  }
}
