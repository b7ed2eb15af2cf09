import { AuthException } from '../../core/errors/errors';
import { checked } from '../../core/api/frame';
import { requireCompany } from '../../core/errors/identifiers';
import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import type { UserProfile } from '../auth/domain/session';
import { rowKit } from '../auth/presentation/facade/facade';
import {
  contactRequestLimits,
  type AppIssueReportAttachmentSummary,
  AppIssueReportSummary,
} from './domain/support';
import type { supportAdministrationOperations } from './data/supportAdministration';
import { checkedAppIssueExportArgs } from './domain/appIssueFilters';

// The area's families are on the API object once the area is installed, with these rows.
const { forwardAndRecheck, download } = rowKit<typeof supportAdministrationOperations>();

/**
 * The support pages' administration rows: a contact request's status and the contact request
 * catalog, and the spreadsheets and files of the problem reports, the contact requests and the daily
 * report templates, each inside the download session. Installed with the master data pages.
 */

const contactStatuses = ['new', 'in_progress', 'done', 'archived'];

export const supportAdministrationRows = {
  updateContactRequest: forwardAndRecheck('updateContactRequest', {
    guards: (contactRequestId: string, processingNote: string | null, status: string) => {
      const id = unicodeTrim(contactRequestId);
      if (id === '') throw new AuthException('Kontaktanfrage fehlt.');
      const code = unicodeTrim(status).toLowerCase();
      if (!contactStatuses.includes(code)) throw new AuthException('Status der Kontaktanfrage ist ungültig.');
      // A note of blanks is no note.
      const note = processingNote === null ? '' : unicodeTrim(processingNote);
      if (note.length > contactRequestLimits.processingNote) {
        throw new AuthException('Bearbeitungsnotiz ist zu lang.');
      }
      return checked(id, note === '' ? null : note, code);
    },
  }),
  fetchContactRequestReferenceCatalog: forwardAndRecheck('fetchContactRequestReferenceCatalog'),
};

export const supportDownloadRows = {
  // The inbox's spreadsheets are of the filters the list was read with, checked the same way.
  downloadCompanyAppIssuesXlsx: download('downloadCompanyAppIssuesXlsx', {
    guards: checkedAppIssueExportArgs,
  }),
  downloadCompanyAppIssueAttachmentsXlsx: download('downloadCompanyAppIssueAttachmentsXlsx', {
    guards: checkedAppIssueExportArgs,
  }),
  downloadDailyReportTemplatesXlsx: download('downloadDailyReportTemplatesXlsx', {
    guards: (companyId) => requireCompany(companyId),
  }),
  downloadContactRequestsXlsx: download('downloadContactRequestsXlsx', {
    guards: (statusFilter: string) => {
      const status = unicodeTrim(statusFilter).toLowerCase();
      if (status !== '' && !contactStatuses.includes(status)) {
        throw new AuthException('Kontaktstatusfilter ist ungültig.');
      }
      return checked(status);
    },
  }),
  // A file is fetched only for a report of the company being looked at, and only when it is that
  // report's own attachment: the company inbox never hands out another company's file.
  downloadCompanyAppIssueAttachment: download('downloadCompanyAppIssueAttachment', {
    guards: (
      attachment: AppIssueReportAttachmentSummary,
      companyId: string,
      report: AppIssueReportSummary,
    ) => {
      const company = unicodeTrim(companyId);
      const reportId = unicodeTrim(report.id);
      if (
        company === '' ||
        company !== unicodeTrim(report.companyId ?? '') ||
        reportId === '' ||
        isBlank(attachment.id) ||
        unicodeTrim(attachment.appIssueReportId) !== reportId
      ) {
        throw new AuthException('App-Issue-Anhang ist ungültig.');
      }
      // The report goes on as checked, its id trimmed, so that the file is asked for under that id.
      const checkedReport =
        reportId === report.id ? report : new AppIssueReportSummary({ ...report, id: reportId });
      return checked(attachment, company, checkedReport);
    },
    send: (
      _user: UserProfile,
      attachment: AppIssueReportAttachmentSummary,
      _companyId: string,
      report: AppIssueReportSummary,
    ): [AppIssueReportAttachmentSummary, string] => [attachment, report.id],
  }),
};
