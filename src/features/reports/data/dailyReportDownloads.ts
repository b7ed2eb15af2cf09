/*
 * Describes each download as a row that states how arguments become a request, who owns the stored
 * file, which family and name it gets and what text a failure shows. The three exports come from
 * one factory and differ only in path, file name and failure text. The address builders take their
 * routes and declarations from the same rows, so an address and its download cannot drift apart.
 * The table at the end exposes both forms to callers.
 */
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { safeAttachmentFilename } from '../../../core/downloads/fileDownloadWriter';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { type AuthApiCore, identifierRule, type QueryValues, type TableEntry } from '../../../core/api/frame';
import { download, downloadAddress, type DownloadRow } from '../../../core/downloads/downloadRows';

/**
 * A daily report's PDF, one report attachment and the three exports over a date range, with their
 * file names and addresses. The PDF and attachments are kept per report or attachment, the exports per
 * company.
 */

/** The filters of a range export; the two dates are passed on as given. */
export interface DailyReportRangeFilters {
  /**
   * Sent as given and also used as the owner of the stored export, so ' c1' and 'c1' are two
   * different values here; the narrowing filters below are trimmed instead.
   */
  readonly companyId: string;
  readonly dateFrom: string;
  readonly dateTo: string;
  /**
   * For this and the filters after it, null, undefined and blank all mean no restriction.
   */
  readonly projectId?: string | null;
  readonly workplaceId?: string | null;
  readonly activityId?: string | null;
  readonly crewId?: string | null;
  readonly userId?: string | null;
  readonly status?: string | null;
}

/**
 * Each part is made fit for a file name separately and has its own fallback: 'r/1' with
 * '2024-05-03' gives r_1-2024-05-03.pdf, and 'r1' with an empty date gives r1-report.pdf.
 */
export function safeDailyReportPdfFilename(reportId: string, reportDate: string): string {
  return `${safeAttachmentFilename(reportId, 'daily-report')}-${safeAttachmentFilename(reportDate, 'report')}.pdf`;
}

/**
 * An empty bound becomes 'start' or 'end', so '2024-01-01' with '' and the extension zip ends in
 * 2024-01-01-end.zip. The prefix must bring its own trailing hyphen.
 */
function rangeName(prefix: string, from: string, to: string, extension: string): string {
  return `${prefix}${safeAttachmentFilename(from, 'start')}-${safeAttachmentFilename(to, 'end')}.${extension}`;
}

export const safeDailyReportXlsxFilename = (from: string, to: string): string =>
  rangeName('veltrin-daily-reports-', from, to, 'xlsx');
/**
 * Has the same prefix as the workbook, so for equal dates only the extension keeps the two names
 * apart.
 */
export const safeDailyReportArchiveFilename = (from: string, to: string): string =>
  rangeName('veltrin-daily-reports-', from, to, 'zip');
export const safeDailyReportAttachmentXlsxFilename = (from: string, to: string): string =>
  rangeName('veltrin-daily-report-attachments-', from, to, 'xlsx');

/** Company and dates always; each narrowing filter only when it is not blank, trimmed. */
export function _dailyReportRangeQuery(filters: DailyReportRangeFilters): QueryValues {
  const query: Record<string, string> = {
    company_id: filters.companyId,
    date_from: filters.dateFrom,
    date_to: filters.dateTo,
  };
  // The order here is the order of the parameters in the address, which the tests compare as a
  // whole string.
  const narrowing: [string, string | null | undefined][] = [
    ['project_id', filters.projectId],
    ['workplace_id', filters.workplaceId],
    ['activity_id', filters.activityId],
    ['crew_id', filters.crewId],
    ['user_id', filters.userId],
    ['status', filters.status],
  ];
  for (const [key, value] of narrowing) {
    // Null and undefined become an empty string first, so one comparison covers every form of an
    // unset filter. With projectId ' p1 ' and userId '  ', only project_id=p1 is added.
    const trimmed = unicodeTrim(value ?? '');
    if (trimmed !== '') query[key] = trimmed;
  }
  return query;
}

/**
 * The report date serves the file name alone; send and owner accept it because the functions of a
 * row share one argument list.
 */
const pdf = download({
  path: '/api/v1/daily-reports/:reportId/pdf',
  send: (reportId: string, _reportDate: string) => ({ path: { reportId } }),
  kind: 'dailyReportPdf',
  owner: (reportId, _reportDate) => reportId,
  family: 'daily-report-pdfs',
  fileName: (reportId, reportDate) => safeDailyReportPdfFilename(reportId, reportDate),
  failureText: 'Tagesbericht-PDF konnte nicht heruntergeladen werden.',
});

const invalidAttachment = 'Berichtsanhang ist ungültig.';

/**
 * The identifier goes into the file name unchanged, which relies on the rule in this row refusing
 * values such as 'a/1'. Only the original name is cleaned, with attachment.bin as its fallback.
 * Having the identifier in front keeps two attachments both called photo.jpg apart.
 */
const attachment = download({
  path: '/api/v1/daily-reports/attachments/:attachmentId/download',
  send: (attachmentId: string, _originalFileName: string) => ({ path: { attachmentId } }),
  identifiers: { attachmentId: identifierRule(_isSafeInternalId, invalidAttachment) },
  invalidIdentifier: invalidAttachment,
  kind: 'dailyReportAttachment',
  owner: (attachmentId, _originalFileName) => attachmentId,
  family: 'report-attachments',
  fileName: (attachmentId, originalFileName) =>
    `${attachmentId}-${safeAttachmentFilename(originalFileName, 'attachment.bin')}`,
  failureText: 'Anhang konnte nicht heruntergeladen werden.',
});

/**
 * Makes the row for one export. Callers choose the path, the naming function and the failure text;
 * query, owner, kind and family are the same for all exports.
 */
function rangeExport(
  path: string,
  fileName: (from: string, to: string) => string,
  failureText: string,
): DownloadRow<string, [DailyReportRangeFilters]> {
  return download({
    path,
    send: (filters: DailyReportRangeFilters) => ({ query: _dailyReportRangeQuery(filters) }),
    kind: 'companyExport',
    owner: (filters) => filters.companyId,
    family: 'daily-report-exports',
    // The inner call reaches the factory's parameter, not this property. Only the dates enter the
    // name, so exports that differ just in their status filter are named alike.
    fileName: (filters) => fileName(filters.dateFrom, filters.dateTo),
    failureText,
  });
}

const reportsXlsx = rangeExport(
  '/api/v1/daily-reports/export.xlsx',
  safeDailyReportXlsxFilename,
  'Excel-Berichtsübersicht konnte nicht heruntergeladen werden.',
);
const reportsArchive = rangeExport(
  '/api/v1/daily-reports/export.zip',
  safeDailyReportArchiveFilename,
  'Berichtsarchiv konnte nicht heruntergeladen werden.',
);
const attachmentsXlsx = rangeExport(
  '/api/v1/daily-reports/attachments/export.xlsx',
  safeDailyReportAttachmentXlsxFilename,
  'Excel-Anlagenliste konnte nicht heruntergeladen werden.',
);

/** The address a row fetches, without its argument checks (previews load what the builder gives). */
function addressOf<P extends string, A extends unknown[], B extends unknown[]>(
  row: DownloadRow<P, A>,
  args: (...given: B) => A,
): TableEntry<(this: AuthApiCore, ...given: B) => string> {
  return {
    kind: 'address',
    routes: row.routes,
    // Has to be a function rather than an arrow, because the API core arrives as this. The args
    // callback turns what the caller gives into the full argument list of the row.
    call: function (this: AuthApiCore, ...given: B) {
      return downloadAddress(this, row.declared, args(...given));
    },
  };
}

/**
 * The address entries for the PDF and the attachment take the identifier alone and fill the second
 * argument with an empty string, which is harmless because send ignores it in both rows. The
 * export addresses hand the filters on whole, so they get the same query as the download.
 */
export const dailyReportDownloadOperations = {
  downloadDailyReportPdf: pdf,
  downloadDailyReportAttachment: attachment,
  downloadDailyReportXlsx: reportsXlsx,
  downloadDailyReportArchive: reportsArchive,
  downloadDailyReportAttachmentsXlsx: attachmentsXlsx,

  dailyReportPdfUri: addressOf(pdf, (reportId: string) => [reportId, ''] as [string, string]),
  dailyReportAttachmentDownloadUri: addressOf(
    attachment,
    (attachmentId: string) => [attachmentId, ''] as [string, string],
  ),
  dailyReportXlsxExportUri: addressOf(
    reportsXlsx,
    (filters: DailyReportRangeFilters) => [filters] as [DailyReportRangeFilters],
  ),
  dailyReportArchiveUri: addressOf(
    reportsArchive,
    (filters: DailyReportRangeFilters) => [filters] as [DailyReportRangeFilters],
  ),
  dailyReportAttachmentXlsxExportUri: addressOf(
    attachmentsXlsx,
    (filters: DailyReportRangeFilters) => [filters] as [DailyReportRangeFilters],
  ),
};
