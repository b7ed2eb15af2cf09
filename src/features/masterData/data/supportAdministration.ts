/*
 * Declares the support pages' requests as data and gathers them in one operations object. A
 * download entry says how its request is built (send), how its arguments are tested (check or
 * identifiers), whom the file belongs to (owner or scope) and what it is called. The entries are
 * constants because the operations object uses each one twice: as the download itself and, through
 * downloadAddressEntry, as its address. The catalogs and the contact request change go through
 * guardedObject and a fromJson before a caller gets a value.
 */
import { detailOr, guardedObject } from '../../../core/api/apiReply';
import { checked, get, identifierRule, patch, type QueryValues } from '../../../core/api/frame';
import { download, downloadAddressEntry } from '../../../core/downloads/downloadRows';
import { safeAttachmentFilename } from '../../../core/downloads/fileDownloadWriter';
import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { contactRequestStatusCodes } from '../../common/domain/referenceCatalogs';
import {
  AppIssueReferenceCatalog,
  ContactRequestReferenceCatalog,
} from '../../common/domain/administrationCatalogs';
import { ContactRequestSummary, type AppIssueReportAttachmentSummary } from '../domain/support';
import { checkedAppIssueExportArgs } from '../domain/appIssueFilters';

/**
 * What only the support pages send: the contact requests' status and catalog, the problem reports'
 * catalog, and their spreadsheets and files, together with the daily report templates' spreadsheet.
 */

/** The problem report filters; the company is always sent, the others only when given. */
function appIssueQuery(
  appVersion: string,
  category: string,
  companyId: string,
  statusFilter: string,
): QueryValues {
  // An empty filter turns into null here, so "" and "no filter" mean the same: status "" with
  // category "x" gives status_filter null and category "x".
  return {
    company_id: companyId,
    status_filter: statusFilter || null,
    category: category || null,
    app_version: appVersion || null,
  };
}

/**
 * Both problem report spreadsheets are built here, so they take the same four filters, the same
 * check and the same owner, and differ only in path, family, file name and failure text.
 */
function appIssueExport(path: string, family: string, fileName: string, failureText: string) {
  return download({
    path,
    send: (appVersion: string, category: string, companyId: string, statusFilter: string) => ({
      query: appIssueQuery(appVersion, category, companyId, statusFilter),
    }),
    check: checkedAppIssueExportArgs,
    kind: 'companyExport',
    // Picks the company by its position in send's parameters (appVersion, category, companyId,
    // statusFilter). All four are strings, so reordering them would still compile and the export
    // would be filed under another value.
    owner: (...args) => args[2],
    family,
    fileName: () => fileName,
    failureText,
  });
}

const dailyReportTemplates = download({
  path: '/api/v1/daily-reports/template/export.xlsx',
  send: (companyId: string) => ({ query: { company_id: companyId } }),
  // Trims before testing, so " c1 " is judged as "c1", and hands on the trimmed identifier instead
  // of the raw argument.
  check: (companyId) => {
    const company = unicodeTrim(companyId);
    if (!_isSafeInternalId(company)) throw new AuthException('Firma ist ungültig.');
    return checked(company);
  },
  kind: 'companyExport',
  owner: (companyId) => companyId,
  family: 'daily-report-exports',
  fileName: () => 'veltrin-tagesbericht-vorlagen.xlsx',
  failureText: 'Excel-Tagesbericht-Vorlagen konnten nicht heruntergeladen werden.',
});

/**
 * The contact requests of the whole platform: no company owns them, so the file is a scoped file of
 * the platform's own scope rather than a company export.
 */
const contactRequests = download({
  path: '/api/v1/contact-requests/export.xlsx',
  // The empty status, which check lets through, becomes null and so asks for no particular status.
  send: (statusFilter: string) => ({ query: { status_filter: statusFilter || null } }),
  check: (statusFilter) => {
    // A null, empty or blank filter ends up as "", which skips the catalog test below. Other
    // values are compared in lower case, so capitals and outer blanks do not cause a refusal.
    const status = unicodeTrim(statusFilter ?? '').toLowerCase();
    // The cast widens the list to plain strings, because includes on a list of literal codes would
    // not accept an arbitrary string as its argument.
    if (status !== '' && !(contactRequestStatusCodes as readonly string[]).includes(status)) {
      throw new AuthException('Kontaktstatusfilter ist ungültig.');
    }
    return checked(status);
  },
  kind: 'scopedFile',
  // A fixed scope: the chosen status has no influence on it, as it has none on the file name.
  scope: () => ['platform-contact-requests'],
  family: 'contact-request-exports',
  fileName: () => 'veltrin-kontaktanfragen.xlsx',
  failureText: 'Excel-Kontaktanfragen konnten nicht heruntergeladen werden.',
});

const appIssueAttachmentInvalid = 'App-Issue-Anhang ist ungültig.';

/**
 * One file of a problem report, whatever its uploader called it: the name is made safe and put behind
 * the attachment id, so that two files of the same name never meet in one directory.
 */
const appIssueAttachment = download({
  path: '/api/v1/app-issue-reports/:issueId/attachments/:attachmentId/download',
  // Takes the whole attachment and not just its id, because the file name below also needs
  // originalFilename. Both identifiers in the path are held to the same rule and fail with the
  // same text.
  send: (attachment: AppIssueReportAttachmentSummary, issueId: string) => ({
    path: { issueId, attachmentId: attachment.id },
  }),
  identifiers: {
    issueId: identifierRule(_isSafeInternalId, appIssueAttachmentInvalid),
    attachmentId: identifierRule(_isSafeInternalId, appIssueAttachmentInvalid),
  },
  invalidIdentifier: appIssueAttachmentInvalid,
  kind: 'scopedFile',
  // Holds the report id as well as the attachment id, so files of different reports have different
  // scopes.
  scope: (attachment, issueId) => ['app-issue-attachment', issueId, attachment.id],
  family: 'app-issue-attachments',
  // Only the first argument matters here. Each part is made safe by itself and the hyphen is added
  // afterwards: id "a1" and name "foto.jpg", if neither needs changing, give "a1-foto.jpg".
  fileName: (...[attachment]) =>
    `${safeAttachmentFilename(attachment.id, 'anhang')}-${safeAttachmentFilename(attachment.originalFilename, 'app-issue-anhang.bin')}`,
  failureText: 'App-Issue-Anhang konnte nicht heruntergeladen werden.',
});

const appIssues = appIssueExport(
  '/api/v1/app-issue-reports/export.xlsx',
  'app-issue-exports',
  'veltrin-app-issues.xlsx',
  'Excel-App-Issue-Bericht konnte nicht heruntergeladen werden.',
);
const appIssueAttachments = appIssueExport(
  '/api/v1/app-issue-reports/attachments/export.xlsx',
  'app-issue-attachment-exports',
  'veltrin-app-issue-anhaenge.xlsx',
  'Excel-App-Issue-Anhangsliste konnte nicht heruntergeladen werden.',
);

/**
 * Each address entry is derived from the very constant that performs the download, so a changed
 * path, filter or check applies to both and they cannot drift apart.
 */
export const supportAdministrationOperations = {
  updateContactRequest: patch('/api/v1/contact-requests/:contactRequestId', {
    // The note comes before the status, and both can be strings, so swapping them may still
    // compile. A null note is put in the body as null, not left out.
    send: (contactRequestId: string, processingNote: string | null, status: string) => ({
      path: { contactRequestId },
      body: { status, processing_note: processingNote },
    }),
    ok: 200,
    read: guardedObject(
      (obj) => ContactRequestSummary.fromJson(obj),
      'Kontaktanfrage konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('Kontaktanfrage konnte nicht aktualisiert werden.'),
  }),
  fetchContactRequestReferenceCatalog: get('/api/v1/contact-requests/catalog', {
    ok: 200,
    read: guardedObject(
      (json) => ContactRequestReferenceCatalog.fromJson(json),
      'Kontaktanfrage-Werte konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Kontaktanfrage-Werte konnten nicht geladen werden.'),
  }),

  fetchAppIssueReferenceCatalog: get('/api/v1/app-issue-reports/catalog', {
    // The query is fixed, so callers pass no arguments for this catalog.
    send: () => ({ query: { source_catalog_version: '2' } }),
    ok: 200,
    read: guardedObject(
      (json) => AppIssueReferenceCatalog.fromJson(json),
      'App-Issue-Werte konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('App-Issue-Werte konnten nicht geladen werden.'),
  }),
  downloadCompanyAppIssuesXlsx: appIssues,
  appIssueXlsxExportUri: downloadAddressEntry(appIssues),
  downloadCompanyAppIssueAttachmentsXlsx: appIssueAttachments,
  appIssueAttachmentXlsxExportUri: downloadAddressEntry(appIssueAttachments),
  downloadDailyReportTemplatesXlsx: dailyReportTemplates,
  dailyReportTemplateXlsxExportUri: downloadAddressEntry(dailyReportTemplates),
  downloadContactRequestsXlsx: contactRequests,
  contactRequestXlsxExportUri: downloadAddressEntry(contactRequests),
  downloadCompanyAppIssueAttachment: appIssueAttachment,
  appIssueAttachmentDownloadUri: downloadAddressEntry(appIssueAttachment),
};
