import { AuthException } from '../../core/errors/errors';
import { requireFilled } from '../../core/errors/identifiers';
import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import type { PickedUploadBytes } from '../../core/downloads/uploadRows';
import { downloadSideOf } from '../auth/data/downloads/downloadSide';
import type { UserProfile } from '../auth/domain/session';
import type { UploadRulesSummary } from '../auth/domain/uploadRules';
import {
  type FacadeHost,
  type UploadCheck,
  withoutAnswer,
  rowKit,
} from '../auth/presentation/facade/facade';
import { checkedUploadFile, type UploadFile } from '../auth/presentation/ports';
import type { DailyReportTemplateSummary } from '../reports/domain/dailyReports';
import { loadImage, type ImageBytes } from '../auth/presentation/facade/imageBytes';
import { _isMapPictureAddress } from './domain/projectLocation';
import type { projectChangeOperations } from './data/projectChanges';
import type { dailyReportChangeOperations } from '../reports/data/dailyReportChanges';
import type { shellOperationFamilies } from '../../app/assembly/shellFamilies';

// The shell's families are on the API object once the signed-in chunk is installed, the area's once
// the area is, with these rows; the project's daily report template is saved through the reports
// area's, which the projects pages install with their own.
const { api, forward, forwardAndRecheck, upload } = rowKit<
  typeof shellOperationFamilies & typeof projectChangeOperations & typeof dailyReportChangeOperations
>();

const projectMissing = 'Projekt-ID fehlt.';
const attachmentMissing = 'Anhangdaten fehlen.';
const scopeMissing = 'Firma oder Projekt fehlt.';

/** A project file to upload, checked against the upload rules (fetched when none are given). */
export interface ProjectAttachmentUpload {
  readonly clientRequestId?: string | null;
  /** A file on the device, or picked bytes (staged privately for the one upload, sent under their own safe name). */
  readonly file: UploadFile | PickedUploadBytes;
  readonly imageOnly?: boolean;
  readonly projectId: string;
  readonly uploadRules?: UploadRulesSummary | null;
  /**
   * The rules the caller has already checked this very file against (a batch checks every picked file
   * before it begins); the row then does not check it a second time.
   */
  readonly checkedAgainst?: UploadRulesSummary;
}

const requireProject = (projectId: string) => requireFilled(projectId, projectMissing);

function requireAttachment(attachmentId: string, projectId: string): void {
  if (isBlank(attachmentId) || isBlank(projectId)) throw new AuthException(attachmentMissing);
}

/**
 * The projects pages' rows: one project, its files and its daily report template, the catalogs and
 * the changes, installed with the pages (`projectsArea` of `./pages`). The catalogs and creations
 * drop an answer that arrives after a sign-in, logout or restore; the changes of one named project
 * hand their answer back as it comes. Archiving and restoring complete with no value: the screens
 * read the list again.
 */
export const projectAreaRows = {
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
    uploadCheck: (attachment): UploadCheck | null =>
      attachment.checkedAgainst !== undefined
        ? null
        : {
            file: checkedUploadFile(attachment.file),
            imageOnly: attachment.imageOnly ?? false,
            uploadRules: attachment.uploadRules ?? null,
          },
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
    return api(this).projectAttachmentDownloadUri(target);
  },

  /**
   * The bytes of a project file for a preview (thumbnail, gallery, detail). The address is the one
   * the client builds itself on the service origin, so it alone gets the bearer header; nothing is
   * written to the download store.
   */
  loadProjectAttachmentPreview: function (
    this: FacadeHost,
    target: { readonly attachmentId: string; readonly projectId: string },
  ): Promise<ImageBytes> {
    try {
      requireAttachment(target.attachmentId, target.projectId);
    } catch (error) {
      return Promise.reject(error);
    }
    return loadImage(this, api(this).projectAttachmentDownloadUri(target));
  },

  /**
   * The bytes of a picture whose address the server supplied (a project's map picture), only when
   * that address lies on the service origin and names a map picture: only there does the bearer
   * header go.
   */
  loadApiImage: function (this: FacadeHost, address: string): Promise<ImageBytes> {
    if (!this._api.isApiUri(address) || !_isMapPictureAddress(address)) {
      return Promise.reject(new AuthException('Vorschau konnte nicht geladen werden.'));
    }
    return loadImage(this, address);
  },

  /** The SHA-256 of picked bytes as lower-case hex: part of an upload's retry key. */
  projectUploadDigest: async function (this: FacadeHost, bytes: Uint8Array): Promise<string> {
    return (await downloadSideOf(this._api)).platform.sha256.hex(bytes);
  },

  canManageProjectAttachmentsForCompany: forward('canManageApprovalsForCompany', {
    withoutSession: () => false,
    emptyWhen: (companyId) => companyId === '',
    send: (user: UserProfile, companyId: string): [string, string] => [companyId, user.id],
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
