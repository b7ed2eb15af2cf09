import { AuthException } from '../../core/errors/errors';
import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import type { UserProfile } from '../auth/domain/session';
import type { UploadRulesSummary } from '../auth/domain/uploadRules';
import type { ProjectsExport } from '../auth/data/downloads/fileDownloads';
import {
  download,
  type FacadeHost,
  forward,
  forwardAndRecheck,
  requireFilled,
  upload,
  withoutAnswer,
} from '../auth/presentation/facade/facade';
import type { UploadFile } from '../auth/presentation/ports';
import type { DailyReportTemplateSummary } from '../reports/domain/dailyReports';

const projectMissing = 'Projekt-ID fehlt.';
const attachmentMissing = 'Anhangdaten fehlen.';
const scopeMissing = 'Firma oder Projekt fehlt.';

/** A project file to upload, checked against the upload rules (fetched when none are given). */
export interface ProjectAttachmentUpload {
  readonly clientRequestId?: string | null;
  readonly file: UploadFile;
  readonly imageOnly?: boolean;
  readonly projectId: string;
  readonly uploadRules?: UploadRulesSummary | null;
}

const requireProject = (projectId: string) => requireFilled(projectId, projectMissing);

function requireAttachment(attachmentId: string, projectId: string): void {
  if (isBlank(attachmentId) || isBlank(projectId)) throw new AuthException(attachmentMissing);
}

/**
 * The company's projects, their files and their daily report templates. The lists, catalogs and
 * creations drop an answer that arrives after a sign-in, logout or restore; the changes of one named
 * project hand their answer back as it comes. Archiving and restoring complete with no value: the
 * screens read the list again.
 */
export const projectRows = {
  /** The active projects unless another status is asked for; the trimmed company is sent. */
  fetchProjects: forwardAndRecheck('fetchProjects', {
    withoutSession: () => [],
    emptyWhen: (companyId: string) => isBlank(companyId),
    send: (_user: UserProfile, companyId: string, status: string = 'active'): [string, string] => [
      unicodeTrim(companyId),
      status,
    ],
  }),
  fetchProjectReferenceCatalog: forwardAndRecheck('fetchProjectReferenceCatalog'),
  fetchProjectDetail: forward('fetchProjectDetail', { guards: requireProject }),
  createProject: forwardAndRecheck('createProject'),
  updateProject: forward('updateProject', { guards: (_input, projectId) => requireProject(projectId) }),
  deleteProject: forward('deleteProject', { guards: requireProject }),
  archiveProject: withoutAnswer(forward('archiveProject', { guards: requireProject })),
  restoreProject: withoutAnswer(forward('restoreProject', { guards: requireProject })),

  // A project of blanks is sent as given; only an empty one answers without a request.
  fetchProjectAttachments: forwardAndRecheck('fetchProjectAttachments', {
    withoutSession: () => [],
    emptyWhen: (projectId) => projectId === '',
  }),
  fetchProjectAttachmentReferenceCatalog: forwardAndRecheck('fetchProjectAttachmentReferenceCatalog'),
  uploadProjectAttachment: upload('uploadProjectAttachment', {
    guards: (attachment: ProjectAttachmentUpload) => requireProject(attachment.projectId),
    uploadCheck: (attachment) => attachment,
    send: (_user: UserProfile, attachment: ProjectAttachmentUpload) =>
      [
        {
          clientRequestId: attachment.clientRequestId ?? null,
          file: attachment.file,
          projectId: attachment.projectId,
        },
      ] as const,
  }),
  deleteProjectAttachment: forward('deleteProjectAttachment', { guards: requireAttachment }),
  archiveProjectAttachment: withoutAnswer(forward('archiveProjectAttachment', { guards: requireAttachment })),
  restoreProjectAttachment: withoutAnswer(forward('restoreProjectAttachment', { guards: requireAttachment })),

  /** The file's address, also for image previews; it carries no token, so no session is needed. */
  projectAttachmentDownloadUri: function (
    this: FacadeHost,
    target: { readonly attachmentId: string; readonly projectId: string },
  ): string {
    return this._api.projectAttachmentDownloadUri(target);
  },

  canManageProjectAttachmentsForCompany: forward('canManageApprovalsForCompany', {
    withoutSession: () => false,
    emptyWhen: (companyId) => companyId === '',
    send: (user: UserProfile, companyId: string): [string, string] => [companyId, user.id],
  }),

  /** The project list of a status as an Excel file, held until the screen releases it. */
  downloadProjectsXlsx: download('downloadProjectsXlsx', {
    guards: (companyId: string) => requireFilled(companyId, 'Firma fehlt.'),
    send: (_user: UserProfile, companyId: string, status: string): [ProjectsExport] => [
      { companyId, status },
    ],
  }),

  deleteProjectDailyReportTemplate: forward('deleteProjectDailyReportTemplate', {
    guards: (companyId, projectId) => {
      if (isBlank(companyId) || isBlank(projectId)) throw new AuthException(scopeMissing);
    },
  }),

  /** Only a template of exactly this company and project is saved as the project's. */
  updateProjectDailyReportTemplate: forwardAndRecheck('updateDailyReportTemplate', {
    guards: (companyId, projectId, template) => {
      const company = unicodeTrim(companyId);
      const project = unicodeTrim(projectId);
      if (
        company === '' ||
        project === '' ||
        template.companyId !== company ||
        template.projectId !== project
      ) {
        throw new AuthException(scopeMissing);
      }
    },
    send: (
      _user: UserProfile,
      companyId: string,
      projectId: string,
      template: DailyReportTemplateSummary,
    ): [string, DailyReportTemplateSummary, string] => [companyId, template, projectId],
  }),
};
