import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { formatIsoDate, type IsoDate } from '../../../core/reading/iso8601';
import { type JsonObject } from '../../../core/reading/json';
import {
  lenientFlag,
  lenientInt,
  lenientList,
  lenientOptFlag,
  lenientOptText,
  lenientText,
  requireLenientObject,
} from '../../../core/reading/lenient';
import { isAbsent, isValidText } from '../../../core/reading/strict';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  attachmentOpenFileMimeType,
  filenameLooksLikeImage as _filenameLooksLikeImage,
  normalizedAttachmentContentType as _normalizedAttachmentContentType,
} from '../../common/domain/attachments';
import { converted, field, record, type FieldsOf } from '../../../core/reading/record';

/** Daily reports, their files, the company's (or a project's) report template, and a report's body. */

export const dailyReportStatuses = ['draft', 'submitted', 'approved', 'rejected'] as const;
export type DailyReportStatus = (typeof dailyReportStatuses)[number];

export class DailyReportAttachmentSummary extends record({
  id: field<string>(),
  dailyReportId: field<string>(),
  originalFilename: field<string>(),
  fileSizeBytes: field<number>(),
  contentType: field<string | null>(),
  createdAt: field<string | null>(),
}) {
  static fromJson(json: unknown): DailyReportAttachmentSummary {
    const obj = requireLenientObject(json, 'daily report attachment');
    return new DailyReportAttachmentSummary({
      id: lenientText(obj, 'id'),
      dailyReportId: lenientText(obj, 'daily_report_id'),
      originalFilename: lenientText(obj, 'original_filename'),
      fileSizeBytes: lenientInt(obj, 'file_size_bytes'),
      contentType: lenientOptText(obj, 'content_type'),
      createdAt: lenientOptText(obj, 'created_at'),
    });
  }

  get normalizedContentType(): string {
    return _normalizedAttachmentContentType(this.contentType);
  }

  get isImage(): boolean {
    return this.normalizedContentType.startsWith('image/') || _filenameLooksLikeImage(this.originalFilename);
  }

  /** The type a file is opened with; none for an empty or generic one. */
  get openFileMimeType(): string | null {
    return attachmentOpenFileMimeType(this.normalizedContentType);
  }
}

/** `decided_by_user_id` is type-checked in its place and not held. */
function readDecidedAt(obj: JsonObject): string | null {
  lenientOptText(obj, 'decided_by_user_id');
  return lenientOptText(obj, 'decided_at');
}

export class DailyReportSummary extends record({
  id: field<string>(),
  companyId: field<string>(),
  userId: field<string>(),
  reportDate: field<string>(),
  title: field<string>(),
  summary: field<string>(),
  status: field<string>(),
  attachments: field<readonly DailyReportAttachmentSummary[]>(),
  weatherNote: field<string | null>(),
  progressNote: field<string | null>(),
  issueNote: field<string | null>(),
  materialNote: field<string | null>(),
  equipmentNote: field<string | null>(),
  incidentNote: field<string | null>(),
  projectId: field<string | null>(),
  workplaceId: field<string | null>(),
  activityId: field<string | null>(),
  crewId: field<string | null>(),
  projectName: field<string | null>(),
  workplaceName: field<string | null>(),
  activityName: field<string | null>(),
  crewName: field<string | null>(),
  authorName: field<string | null>(),
  updatedByUserId: field<string | null>(),
  updatedByUserName: field<string | null>(),
  updatedByUserRole: field<string | null>(),
  updatedAt: field<string | null>(),
  canEdit: field<boolean>(),
  canDelete: field<boolean>(),
  canManageAttachments: field<boolean>(),
  decidedAt: field<string | null>(),
  decisionNote: field<string | null>(),
}) {
  static fromJson(json: unknown): DailyReportSummary {
    const obj = requireLenientObject(json, 'daily report');
    const canEdit = lenientFlag(obj, 'can_edit');
    const fields: DailyReportSummaryFields = {
      id: lenientText(obj, 'id'),
      companyId: lenientText(obj, 'company_id'),
      userId: lenientText(obj, 'user_id'),
      reportDate: lenientText(obj, 'report_date'),
      title: lenientText(obj, 'title'),
      summary: lenientText(obj, 'summary'),
      status: lenientOptText(obj, 'status') ?? 'draft',
      attachments: Object.freeze(
        lenientList(obj, 'attachments', (e) => DailyReportAttachmentSummary.fromJson(e)),
      ),
      weatherNote: lenientOptText(obj, 'weather_note'),
      progressNote: lenientOptText(obj, 'progress_note'),
      issueNote: lenientOptText(obj, 'issue_note'),
      materialNote: lenientOptText(obj, 'material_note'),
      equipmentNote: lenientOptText(obj, 'equipment_note'),
      incidentNote: lenientOptText(obj, 'incident_note'),
      projectId: lenientOptText(obj, 'project_id'),
      workplaceId: lenientOptText(obj, 'workplace_id'),
      activityId: lenientOptText(obj, 'activity_id'),
      crewId: lenientOptText(obj, 'crew_id'),
      projectName: lenientOptText(obj, 'project_name'),
      workplaceName: lenientOptText(obj, 'workplace_name'),
      activityName: lenientOptText(obj, 'activity_name'),
      crewName: lenientOptText(obj, 'crew_name'),
      authorName: lenientOptText(obj, 'author_name'),
      updatedByUserId: lenientOptText(obj, 'updated_by_user_id'),
      updatedByUserName: lenientOptText(obj, 'updated_by_user_name'),
      updatedByUserRole: lenientOptText(obj, 'updated_by_user_role'),
      updatedAt: lenientOptText(obj, 'updated_at'),
      canEdit,
      canDelete: lenientFlag(obj, 'can_delete'),
      // Older servers send no attachment right: then whoever may edit the report may manage its files.
      canManageAttachments: lenientOptFlag(obj, 'can_manage_attachments') ?? canEdit,
      decidedAt: readDecidedAt(obj),
      decisionNote: lenientOptText(obj, 'decision_note'),
    };
    return new DailyReportSummary(fields);
  }

  /**
   * Whether the report shows a "changed by" note: an admin or owner edited it (the author too), or any
   * member other than the author did.
   */
  get wasEditedByPrivilegedUser(): boolean {
    if (this.updatedByUserName === null) return false;
    const role = unicodeTrim(this.updatedByUserRole ?? '').toLowerCase();
    if (role === 'admin' || role === 'owner') return true;
    return this.updatedByUserId !== null && this.updatedByUserId !== this.userId;
  }
}

export type DailyReportSummaryFields = FieldsOf<typeof DailyReportSummary>;

/** The six notes, in the form's order; title and summary are always required and have no flag. */
export const dailyReportNoteKeys = [
  'weather_note',
  'progress_note',
  'issue_note',
  'material_note',
  'equipment_note',
  'incident_note',
] as const;
export type DailyReportNoteKey = (typeof dailyReportNoteKeys)[number];

const defaultKeys = ['default_title', 'default_summary', ...dailyReportNoteKeys.map((k) => `default_${k}`)];
const requireKeys = dailyReportNoteKeys.map((k) => `require_${k}`);

/**
 * The limits of a template's texts, in UTF-16 code units: the name, the default title and every other
 * default text. The template form's counters, the check before sending and the sample server's
 * refusal read them here.
 */
export const dailyReportTemplateLimits = {
  templateName: 100,
  defaultTitle: 255,
  defaultText: 10_000,
} as const;

export const dailyReportTemplateFailure = 'Tagesbericht-Vorlage konnte nicht verarbeitet werden.';

export class DailyReportTemplateSummary extends record({
  companyId: field<string>(),
  projectId: field<string | null>(),
  /** The project has a template of its own. */
  usesProjectOverride: field<boolean>(),
  templateName: field<string>(),
  defaultTitle: field<string | null>(),
  defaultSummary: field<string | null>(),
  defaultWeatherNote: field<string | null>(),
  defaultProgressNote: field<string | null>(),
  defaultIssueNote: field<string | null>(),
  defaultMaterialNote: field<string | null>(),
  defaultEquipmentNote: field<string | null>(),
  defaultIncidentNote: field<string | null>(),
  requireWeatherNote: field<boolean>(),
  requireProgressNote: field<boolean>(),
  requireIssueNote: field<boolean>(),
  requireMaterialNote: field<boolean>(),
  requireEquipmentNote: field<boolean>(),
  requireIncidentNote: field<boolean>(),
}) {
  /** Reads a template that has already passed the template check; loose values fall back quietly. */
  static fromJson(json: unknown): DailyReportTemplateSummary {
    const obj = requireLenientObject(json, 'daily report template');
    const flag = (key: string) => (typeof obj[key] === 'boolean' ? obj[key] : false);
    const text = (key: string) => {
      const value = obj[key];
      return typeof value === 'string' && !isBlank(value) ? value : null;
    };
    return new DailyReportTemplateSummary({
      companyId: lenientText(obj, 'company_id'),
      projectId: lenientOptText(obj, 'project_id'),
      usesProjectOverride: flag('uses_project_override'),
      templateName: lenientOptText(obj, 'template_name') ?? 'Firmenstandard',
      defaultTitle: text('default_title'),
      defaultSummary: text('default_summary'),
      defaultWeatherNote: text('default_weather_note'),
      defaultProgressNote: text('default_progress_note'),
      defaultIssueNote: text('default_issue_note'),
      defaultMaterialNote: text('default_material_note'),
      defaultEquipmentNote: text('default_equipment_note'),
      defaultIncidentNote: text('default_incident_note'),
      requireWeatherNote: flag('require_weather_note'),
      requireProgressNote: flag('require_progress_note'),
      requireIssueNote: flag('require_issue_note'),
      requireMaterialNote: flag('require_material_note'),
      requireEquipmentNote: flag('require_equipment_note'),
      requireIncidentNote: flag('require_incident_note'),
    });
  }

  /** The template used when none can be loaded: no defaults, no required notes. */
  static defaults(companyId: string, { projectId = null }: { projectId?: string | null } = {}) {
    return new DailyReportTemplateSummary({
      companyId,
      projectId,
      usesProjectOverride: false,
      templateName: 'Firmenstandard',
      defaultTitle: null,
      defaultSummary: null,
      defaultWeatherNote: null,
      defaultProgressNote: null,
      defaultIssueNote: null,
      defaultMaterialNote: null,
      defaultEquipmentNote: null,
      defaultIncidentNote: null,
      requireWeatherNote: false,
      requireProgressNote: false,
      requireIssueNote: false,
      requireMaterialNote: false,
      requireEquipmentNote: false,
      requireIncidentNote: false,
    });
  }

  /** The body of a template change; company and project travel in the query, never here. */
  toUpdateJson(): JsonObject {
    return {
      template_name: this.templateName,
      default_title: this.defaultTitle,
      default_summary: this.defaultSummary,
      default_weather_note: this.defaultWeatherNote,
      default_progress_note: this.defaultProgressNote,
      default_issue_note: this.defaultIssueNote,
      default_material_note: this.defaultMaterialNote,
      default_equipment_note: this.defaultEquipmentNote,
      default_incident_note: this.defaultIncidentNote,
      require_weather_note: this.requireWeatherNote,
      require_progress_note: this.requireProgressNote,
      require_issue_note: this.requireIssueNote,
      require_material_note: this.requireMaterialNote,
      require_equipment_note: this.requireEquipmentNote,
      require_incident_note: this.requireIncidentNote,
    };
  }
}

export type DailyReportTemplateFields = FieldsOf<typeof DailyReportTemplateSummary>;

/**
 * The field rules shared by a received template and a template change: a trimmed name, defaults that
 * are absent or trimmed non-empty texts within their limits, and all six flags as booleans.
 */
export function _hasValidDailyReportTemplateFields(map: JsonObject): boolean {
  const limits = dailyReportTemplateLimits;
  if (!isValidText(map['template_name'], { mustBeTrimmed: true, maxLength: limits.templateName }))
    return false;
  for (const key of defaultKeys) {
    const value = map[key];
    if (isAbsent(value)) continue;
    const maxLength = key === 'default_title' ? limits.defaultTitle : limits.defaultText;
    if (!isValidText(value, { mustBeTrimmed: true, maxLength })) return false;
  }
  return requireKeys.every((key) => typeof map[key] === 'boolean');
}

/**
 * The whole check of a template for the given company and project (none: the company's own). It never
 * says which rule failed.
 */
export function _validatedDailyReportTemplate(
  map: JsonObject,
  companyId: string,
  projectId: string | null,
  { expectedProjectOverride }: { expectedProjectOverride?: boolean } = {},
): DailyReportTemplateSummary {
  const fail = (): never => {
    throw new AuthException(dailyReportTemplateFailure);
  };
  if (map['company_id'] !== companyId || !_isSafeInternalId(companyId)) fail();
  const sentProject = map['project_id'] ?? null;
  if (sentProject !== projectId) fail();
  if (sentProject !== null && (typeof sentProject !== 'string' || !_isSafeInternalId(sentProject))) fail();
  const override = map['uses_project_override'];
  if (typeof override !== 'boolean') fail();
  if (expectedProjectOverride !== undefined && override !== expectedProjectOverride) fail();
  if (!_hasValidDailyReportTemplateFields(map)) fail();
  return DailyReportTemplateSummary.fromJson(map);
}

/** The content of a new or changed report; the form fills it with trimmed texts. */
export class DailyReportCreateInput extends record({
  companyId: field<string>(),
  /** Copied and frozen, so that a later change of the caller's date does not reach the request. */
  reportDate: converted((date: IsoDate): IsoDate =>
    Object.freeze({ year: date.year, month: date.month, day: date.day }),
  ),
  title: field<string>(),
  summary: field<string>(),
  projectId: field<string | null>(null),
  workplaceId: field<string | null>(null),
  activityId: field<string | null>(null),
  crewId: field<string | null>(null),
  weatherNote: field<string | null>(null),
  progressNote: field<string | null>(null),
  issueNote: field<string | null>(null),
  materialNote: field<string | null>(null),
  equipmentNote: field<string | null>(null),
  incidentNote: field<string | null>(null),
  /** Set only for a new report, and repeated unchanged when that creation is retried. */
  clientRequestId: field<string | null>(null),
}) {
  /** The body of a creation, or with `forUpdate` of a change, which never carries the request id. */
  toJson({ forUpdate = false }: { forUpdate?: boolean } = {}): JsonObject {
    const body: Record<string, unknown> = {
      company_id: this.companyId,
      report_date: formatIsoDate(this.reportDate),
      title: this.title,
      summary: this.summary,
    };
    const links: [string, string | null][] = [
      ['project_id', this.projectId],
      ['workplace_id', this.workplaceId],
      ['activity_id', this.activityId],
      ['crew_id', this.crewId],
    ];
    for (const [key, value] of links) if (value !== null && value !== '') body[key] = value;
    body['weather_note'] = this.weatherNote;
    body['progress_note'] = this.progressNote;
    body['issue_note'] = this.issueNote;
    body['material_note'] = this.materialNote;
    body['equipment_note'] = this.equipmentNote;
    body['incident_note'] = this.incidentNote;
    if (!forUpdate && this.clientRequestId !== null) body['client_request_id'] = this.clientRequestId;
    return body;
  }
}
