import { AuthException } from '../../core/errors/errors';
import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import type { DownloadedFile } from '../auth/data/downloads/downloadSessions';
import type { UserProfile } from '../auth/domain/session';
import { notSignedInText } from '../auth/presentation/authControllerBase';
import { type FacadeHost, rowKit, runFacadeRow } from '../auth/presentation/facade/facade';
import type { shellOperationFamilies } from '../../app/assembly/shellFamilies';
import type { CalendarChange } from './domain/calendarSubscription';
import { DailyReportTemplateSummary } from './domain/dailyReports';
import type { ReportExportJob, ReportExportOrder, TimeExportJob, TimeExportOrder } from './domain/exports';

// The shell's families are on the API object once the signed-in chunk is installed, with these rows.
const { api, download, forward, forwardAndRecheck } = rowKit<typeof shellOperationFamilies>();

function templateScope(companyId: string, projectId?: string | null): [string, string | null] {
  const project = projectId == null || isBlank(projectId) ? null : unicodeTrim(projectId);
  return [unicodeTrim(companyId), project];
}

const timeJobFile = download('downloadTimeExportJob');
const reportJobFile = download('downloadReportExportJob');

/** A job's file is fetched only in the account the job was read for. */
function isOwnJob(host: FacadeHost, job: TimeExportJob | ReportExportJob): boolean {
  return host.session !== null && host.session.user.id === job.userId;
}

// Also without any session: the job names the account it needs.
const notOwnAccount = () => Promise.reject(new AuthException('Nicht im passenden Konto angemeldet.'));

/**
 * The daily report reads the overview, the shell and several areas' pages call, the export jobs and
 * the private absence calendar of the time tab; the report writes, attachments and files are
 * `./reportAreaRows`, installed with the pages that call them. The catalog, the template, the export
 * jobs and the calendar drop an answer that arrives after a sign-in, logout or restore. The export
 * jobs and the calendar belong to the signed-in user, whose id the rows add.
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
    return api(this).calendarSubscriptionUrl(key);
  },
};
