import { AuthException } from '../../core/errors/errors';
import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import type { DownloadedFile } from '../auth/data/downloads/downloadSessions';
import type { UserProfile } from '../auth/domain/session';
import type { UploadRulesSummary } from '../auth/domain/uploadRules';
import { notSignedInText } from '../auth/presentation/authControllerBase';
import {
  download,
  type FacadeHost,
  forward,
  forwardAndRecheck,
  requireFilled,
  runFacadeRow,
  upload,
  type UploadCheck,
} from '../auth/presentation/facade/facade';
import type { PickedUploadBytes } from '../auth/data/downloads/uploads';
import type { UploadFile } from '../auth/presentation/ports';
import { loadImage, type ImageBytes } from '../projects/facadeRows';
import type { DailyReportRangeFilters } from './data/dailyReportDownloads';
import type { CalendarChange } from './domain/calendarSubscription';
import { DailyReportTemplateSummary } from './domain/dailyReports';
import type { ReportExportJob, ReportExportOrder, TimeExportJob, TimeExportOrder } from './domain/exports';

/** An attachment to upload to a daily report, checked against the upload rules (fetched when none are given). */
export interface DailyReportAttachmentUpload {
  readonly clientRequestId?: string | null;
  readonly dailyReportId: string;
  /** A file on the device, or picked bytes (staged privately for the one upload, sent under their own safe name). */
  readonly file: UploadFile | PickedUploadBytes;
  readonly uploadRules?: UploadRulesSummary | null;
}

/** Picked bytes are checked under their own name and length. */
function checkedFile(file: UploadFile | PickedUploadBytes): UploadFile {
  return 'bytes' in file ? { path: file.name, length: () => Promise.resolve(file.bytes.byteLength) } : file;
}

function templateScope(companyId: string, projectId?: string | null): [string, string | null] {
  const project = projectId == null || isBlank(projectId) ? null : unicodeTrim(projectId);
  return [unicodeTrim(companyId), project];
}

function requireRange(filters: DailyReportRangeFilters): void {
  if (isBlank(filters.companyId) || isBlank(filters.dateFrom) || isBlank(filters.dateTo)) {
    throw new AuthException('Exportdaten fehlen.');
  }
}

const rangeDownload = { guards: requireRange };

const timeJobFile = download('downloadTimeExportJob');
const reportJobFile = download('downloadReportExportJob');

/** A job's file is fetched only in the account the job was read for. */
function isOwnJob(host: FacadeHost, job: TimeExportJob | ReportExportJob): boolean {
  return host.session !== null && host.session.user.id === job.userId;
}

// Also without any session: the job names the account it needs.
const notOwnAccount = () => Promise.reject(new AuthException('Nicht im passenden Konto angemeldet.'));

/**
 * Daily reports with their templates, attachments and files, the export jobs and the private absence
 * calendar. The report writes hand their answer back as it comes; the catalog, the template, the
 * export jobs and the calendar drop an answer that arrives after a sign-in, logout or restore. The
 * export jobs and the calendar belong to the signed-in user, whose id the rows add.
 */
export const reportRows = {
  fetchDailyReportReferenceCatalog: forwardAndRecheck('fetchDailyReportReferenceCatalog'),
  fetchDailyReports: forward('fetchDailyReports', {
    withoutSession: () => [],
    emptyWhen: (companyId) => companyId === '',
  }),

  /** Without a session or a company, the company's default template, sent for nothing. */
  fetchDailyReportTemplate: forwardAndRecheck('fetchDailyReportTemplate', {
    withoutSession: (companyId: string, projectId?: string | null) => {
      const [company, project] = templateScope(companyId, projectId);
      return DailyReportTemplateSummary.defaults(company, { projectId: project });
    },
    emptyWhen: (companyId) => isBlank(companyId),
    send: (_user: UserProfile, companyId: string, projectId?: string | null): [string, string | null] =>
      templateScope(companyId, projectId),
  }),

  createDailyReport: forward('createDailyReport'),
  updateDailyReport: forward('updateDailyReport'),
  submitDailyReport: forward('submitDailyReport'),
  decideDailyReport: forward('decideDailyReport'),
  deleteDailyReport: forward('deleteDailyReport'),
  uploadDailyReportAttachment: upload('uploadDailyReportAttachment', {
    uploadCheck: (attachment: DailyReportAttachmentUpload): UploadCheck => ({
      file: checkedFile(attachment.file),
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
    return loadImage(this, this._api.dailyReportAttachmentDownloadUri(attachmentId));
  },

  /** The attachment's address; it carries no token, so no session is needed. */
  dailyReportAttachmentDownloadUri: function (this: FacadeHost, attachmentId: string): string {
    return this._api.dailyReportAttachmentDownloadUri(attachmentId);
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

  fetchTimeExportJobs: forwardAndRecheck('fetchTimeExportJobs', {
    send: (user: UserProfile, companyId: string): [string, string] => [companyId, user.id],
  }),
  fetchReportExportJobs: forwardAndRecheck('fetchReportExportJobs', {
    send: (user: UserProfile, companyId: string): [string, string] => [companyId, user.id],
  }),
  createTimeExportJob: forwardAndRecheck('createTimeExportJob', {
    send: (
      user: UserProfile,
      companyId: string,
      order: TimeExportOrder,
    ): [string, TimeExportOrder, string] => [companyId, order, user.id],
  }),
  createReportExportJob: forwardAndRecheck('createReportExportJob', {
    send: (
      user: UserProfile,
      companyId: string,
      order: ReportExportOrder,
    ): [string, ReportExportOrder, string] => [companyId, order, user.id],
  }),
  downloadTimeExportJob: function (this: FacadeHost, job: TimeExportJob): Promise<DownloadedFile> {
    return isOwnJob(this, job) ? runFacadeRow(this, timeJobFile, [job]) : notOwnAccount();
  },
  downloadReportExportJob: function (this: FacadeHost, job: ReportExportJob): Promise<DownloadedFile> {
    return isOwnJob(this, job) ? runFacadeRow(this, reportJobFile, [job]) : notOwnAccount();
  },

  fetchCalendarSubscription: forwardAndRecheck('fetchCalendarSubscription', {
    send: (user: UserProfile, companyId: string): [string, string] => [companyId, user.id],
  }),
  changeCalendarSubscription: forwardAndRecheck('changeCalendarSubscription', {
    send: (
      user: UserProfile,
      change: CalendarChange,
      companyId: string,
    ): [CalendarChange, string, string] => [change, companyId, user.id],
  }),

  /** The private link to copy; refused at the call without a session. */
  calendarSubscriptionUrl: function (this: FacadeHost, key: string): string {
    if (this.session === null) throw new AuthException(notSignedInText);
    return this._api.calendarSubscriptionUrl(key);
  },
};
