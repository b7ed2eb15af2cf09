import { AuthException } from '../../core/errors/errors';
import { requireFilled } from '../../core/errors/identifiers';
import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import type { PickedUploadBytes } from '../../core/downloads/uploadRows';
import type { UserProfile } from '../auth/domain/session';
import type { UploadRulesSummary } from '../auth/domain/uploadRules';
import { type FacadeHost, type UploadCheck, rowKit } from '../auth/presentation/facade/facade';
import { checkedUploadFile, type UploadFile } from '../auth/presentation/ports';
import { loadImage, type ImageBytes } from '../auth/presentation/facade/imageBytes';
import type { DailyReportRangeFilters } from './data/dailyReportDownloads';
import type { DailyReportTemplateSummary } from './domain/dailyReports';
import type { dailyReportChangeOperations } from './data/dailyReportChanges';
import type { dailyReportDownloadOperations } from './data/dailyReportDownloads';

// The area's families are on the API object once the area is installed, with these rows.
const { forward, forwardAndRecheck, download, upload, api } = rowKit<
  typeof dailyReportChangeOperations & typeof dailyReportDownloadOperations
>();

/** An attachment to upload to a daily report, checked against the upload rules (fetched when none are given). */
export interface DailyReportAttachmentUpload {
  readonly clientRequestId?: string | null;
  readonly dailyReportId: string;
  /** A file on the device, or picked bytes (staged privately for the one upload, sent under their own safe name). */
  readonly file: UploadFile | PickedUploadBytes;
  readonly uploadRules?: UploadRulesSummary | null;
}

function requireRange(filters: DailyReportRangeFilters): void {
  if (isBlank(filters.companyId) || isBlank(filters.dateFrom) || isBlank(filters.dateTo)) {
    throw new AuthException('Exportdaten fehlen.');
  }
}

const rangeDownload = { guards: requireRange };

/**
 * The daily report writes, decisions, attachments, template changes and files: called only by the
 * reports pages, the approvals page, the project settings and the daily report template page, each
 * of which installs them with its screens (`reportsArea` of `./reportsArea`). The writes hand their
 * answer back as it comes.
 */
export const reportAreaRows = {
  createDailyReport: forward('createDailyReport'),
  updateDailyReport: forward('updateDailyReport'),
  submitDailyReport: forward('submitDailyReport'),
  decideDailyReport: forward('decideDailyReport'),
  deleteDailyReport: forward('deleteDailyReport'),
  uploadDailyReportAttachment: upload('uploadDailyReportAttachment', {
    uploadCheck: (attachment: DailyReportAttachmentUpload): UploadCheck => ({
      file: checkedUploadFile(attachment.file),
      uploadRules: attachment.uploadRules ?? null,
    }),
    send: (_user: UserProfile, attachment: DailyReportAttachmentUpload) =>
      [
        {
          clientRequestId: attachment.clientRequestId ?? null,
          dailyReportId: attachment.dailyReportId,
          file: attachment.file,
        },
      ] as const,
  }),
  deleteDailyReportAttachment: forward('deleteDailyReportAttachment', {
    guards: (attachmentId) => requireFilled(attachmentId, 'Anhangdaten fehlen.'),
  }),

  /** The bytes of an attachment for its preview, with the bearer header; nothing is stored. */
  loadDailyReportAttachmentPreview: function (this: FacadeHost, attachmentId: string): Promise<ImageBytes> {
    if (isBlank(attachmentId)) return Promise.reject(new AuthException('Anhangdaten fehlen.'));
    return loadImage(this, api(this).dailyReportAttachmentDownloadUri(attachmentId));
  },

  /** The attachment's address; it carries no token, so no session is needed. */
  dailyReportAttachmentDownloadUri: function (this: FacadeHost, attachmentId: string): string {
    return api(this).dailyReportAttachmentDownloadUri(attachmentId);
  },

  /** Only the company's own template without a project is saved as the company's. */
  updateCompanyDailyReportTemplate: forwardAndRecheck('updateDailyReportTemplate', {
    guards: (companyId, template) => {
      const company = unicodeTrim(companyId);
      if (company === '' || template.companyId !== company || template.projectId !== null) {
        throw new AuthException('Firma fehlt oder Vorlage ist ungültig.');
      }
    },
    send: (
      _user: UserProfile,
      companyId: string,
      template: DailyReportTemplateSummary,
    ): [string, DailyReportTemplateSummary] => [companyId, template],
  }),

  downloadDailyReportXlsx: download('downloadDailyReportXlsx', rangeDownload),
  downloadDailyReportAttachmentsXlsx: download('downloadDailyReportAttachmentsXlsx', rangeDownload),
  downloadDailyReportArchive: download('downloadDailyReportArchive', rangeDownload),
  downloadDailyReportPdf: download('downloadDailyReportPdf'),
  downloadDailyReportAttachment: download('downloadDailyReportAttachment'),
};
