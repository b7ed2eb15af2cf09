import { parseIsoInstant, type IsoDate } from '../../../../core/reading/iso8601';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { germanLocalDateTime } from '../../../../core/utils/germanFormat';
import { companyRoleLabel } from '../../../common/domain/companies';
import { dailyReportStatusLabel } from '../../../common/domain/labels';
import type { DailyReportReferenceCatalog } from '../../../common/domain/referenceCatalogs';
import type { DailyReportIndustryFields } from '../../domain/dailyReportFieldSets';
import type { DailyReportAttachmentSummary, DailyReportSummary } from '../../domain/dailyReports';
import { dottedDate, parseReportDate } from '../reportsTab/reportDays';

/** The report detail's rows, labels and formats, and its rules for submitting and leaving. */

export interface ReportDetailRow {
  readonly label: string;
  readonly value: string;
}

const notStored = 'Nicht hinterlegt';

/** The text trimmed, or "Nicht hinterlegt" when it is absent or blank. */
export function shownTrimmed(text: string | null): string {
  return text === null || isBlank(text) ? notStored : unicodeTrim(text);
}

/** A plain date as that calendar day, a date and time in local time, anything else as stored. */
export function formatReportDate(text: string): string {
  const day = parseReportDate(text);
  return day === null ? text : dottedDate(day);
}

/** Local day and time, "07.03.2025, 14:05"; none for a blank text; an unreadable one trimmed. */
export function formatReportDateTime(text: string | null): string | null {
  if (text === null || isBlank(text)) return null;
  const instant = parseIsoInstant(unicodeTrim(text));
  if (instant === null) return unicodeTrim(text);
  return germanLocalDateTime(instant);
}

export function reportStatusLabel(code: string, catalog: DailyReportReferenceCatalog | null): string {
  return catalog !== null ? catalog.statusLabel(code) : dailyReportStatusLabel(code);
}

const hasText = (text: string | null): text is string => text !== null && !isBlank(text);

export function hasDecisionDetails(report: DailyReportSummary): boolean {
  const status = unicodeTrim(report.status).toLowerCase();
  return (
    status === 'approved' ||
    status === 'rejected' ||
    hasText(report.decisionNote) ||
    hasText(report.decidedAt)
  );
}

export function decisionLabel(
  report: DailyReportSummary,
  catalog: DailyReportReferenceCatalog | null,
): string {
  const status = reportStatusLabel(report.status, catalog);
  const at = formatReportDateTime(report.decidedAt);
  return at === null ? status : `${status} am ${at}`;
}

export function detailEditedByLabel(report: DailyReportSummary): string {
  const role = report.updatedByUserRole === null ? 'Admin/Owner' : companyRoleLabel(report.updatedByUserRole);
  return `Bearbeitet durch ${report.updatedByUserName ?? ''} (${role})`;
}

/** The rows in their fixed order; the decision and editor rows only when they have something to say. */
export function reportDetailRows(
  report: DailyReportSummary,
  fields: DailyReportIndustryFields,
  catalog: DailyReportReferenceCatalog | null,
): ReportDetailRow[] {
  const rows: ReportDetailRow[] = [
    { label: fields.summaryLabel, value: report.summary },
    { label: 'Status', value: reportStatusLabel(report.status, catalog) },
    { label: 'Ersteller', value: shownTrimmed(report.authorName) },
    { label: 'Projekt', value: shownTrimmed(report.projectName) },
    { label: 'Standort', value: shownTrimmed(report.workplaceName) },
    { label: 'Tätigkeit', value: shownTrimmed(report.activityName) },
    { label: 'Team / Kolonne', value: shownTrimmed(report.crewName) },
  ];
  if (hasDecisionDetails(report)) {
    rows.push({ label: 'Entscheidung', value: decisionLabel(report, catalog) });
    if (hasText(report.decisionNote)) {
      rows.push({ label: 'Entscheidungsnotiz', value: unicodeTrim(report.decisionNote) });
    }
  }
  rows.push(
    { label: fields.weatherLabel, value: shownTrimmed(report.weatherNote) },
    { label: fields.progressLabel, value: shownTrimmed(report.progressNote) },
    { label: fields.issueLabel, value: shownTrimmed(report.issueNote) },
    { label: 'Material', value: shownTrimmed(report.materialNote) },
    { label: fields.equipmentLabel, value: shownTrimmed(report.equipmentNote) },
    { label: fields.incidentLabel, value: shownTrimmed(report.incidentNote) },
  );
  if (report.wasEditedByPrivilegedUser)
    rows.push({ label: 'Bearbeitung', value: detailEditedByLabel(report) });
  return rows;
}

/**
 * Only the author submits, and only a draft (the status exactly "draft"), in the report's own company,
 * with a session; the edit right plays no part.
 */
export function mayOfferSubmit(input: {
  readonly report: DailyReportSummary;
  readonly companyId: string;
  readonly userId: string | null;
  readonly accessToken: string | null;
}): boolean {
  const { report, companyId, userId, accessToken } = input;
  return (
    !isBlank(companyId) &&
    companyId === report.companyId &&
    !isBlank(report.id) &&
    !isBlank(report.reportDate) &&
    accessToken !== null &&
    !isBlank(accessToken) &&
    report.status === 'draft' &&
    userId !== null &&
    !isBlank(userId) &&
    userId === report.userId
  );
}

/**
 * Leaving the detail: the result the opener gets, and whether the system back gesture may pop the
 * page directly. After a change the gesture is refused and the page closes with true instead.
 */
export function detailCloseRule(hasChanges: boolean): {
  readonly result: true | undefined;
  readonly gesturePops: boolean;
} {
  return hasChanges ? { result: true, gesturePops: false } : { result: undefined, gesturePops: true };
}

/** The day the form opens with for an edit; an unreadable date opens it on today. */
export function reportFormDay(reportDate: string, today: IsoDate): IsoDate {
  return parseReportDate(reportDate) ?? today;
}

/** The identity by which two attachment entries denote the same file. */
export function reportFileIdentity(a: DailyReportAttachmentSummary): readonly unknown[] {
  return [a.id, a.dailyReportId, a.originalFilename, a.contentType, a.fileSizeBytes];
}
