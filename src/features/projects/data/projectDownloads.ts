import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { safeAttachmentFilename } from '../../../core/downloads/fileDownloadWriter';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { type AuthApiCore, checked, custom, identifierRule, type TableEntry } from '../../../core/api/frame';
import { download, downloadAddress, downloadAddressEntry } from '../../../core/downloads/downloadRows';
import { projectFileBlankText } from '../../common/domain/projectFileTexts';

/**
 * The downloads of projects: a project's files, their inventory spreadsheet and archive, and the
 * projects list, declared as download rows into the project-file and company-export kinds, with the
 * address entries that give the same addresses for links and previews.
 */

const invalidAttachmentText = 'Projektanhang ist ungültig.';

const invalidAttachmentExportText = 'Projektablage-Export ist ungültig.';

const invalidProjectStatusText = 'Projektstatus ist ungültig.';

const attachmentKinds = ['all', 'images', 'documents'] as const;

const projectStatuses = ['active', 'archived', 'all'] as const;

const projectStatusWords: Readonly<Record<(typeof projectStatuses)[number], string>> = {
  active: 'aktiv',
  archived: 'archiv',
  all: 'gesamt',
};

export interface ProjectAttachmentDownload {
  readonly attachmentId: string;
  /** The attachment's own file name; made safe for the file system. */
  readonly fileName: string;
  readonly projectId: string;
}

export interface ProjectAttachmentExport {
  readonly kind: string;
  readonly projectId: string;
  readonly status: string;
}

export interface ProjectAttachmentArchive {
  readonly kind: string;
  readonly projectId: string;
}

export interface ProjectsExport {
  readonly companyId: string;
  readonly status: string;
}

function oneOf<T extends string>(values: readonly T[], text: string): T | null {
  const normalized = unicodeTrim(text).toLowerCase();
  return (values as readonly string[]).includes(normalized) ? (normalized as T) : null;
}

function attachmentArchiveName(target: ProjectAttachmentArchive): string {
  return `veltrin-project-${safeAttachmentFilename(target.projectId, 'project')}-${safeAttachmentFilename(target.kind, 'all')}.zip`;
}

/** The inventory export as it is sent: the project trimmed, the kind and status checked. */
function inventoryTarget(target: ProjectAttachmentExport): [ProjectAttachmentExport] {
  const projectId = unicodeTrim(target.projectId);
  const kind = oneOf(attachmentKinds, target.kind);
  const status = oneOf(projectStatuses, target.status);
  if (!_isSafeInternalId(projectId) || kind === null || status === null) {
    throw new AuthException(invalidAttachmentExportText);
  }
  return checked({ projectId, kind, status });
}

/** The projects export as it is sent: the status checked. */
function projectsTarget(target: ProjectsExport): [ProjectsExport] {
  const status = oneOf(projectStatuses, target.status);
  if (status === null) throw new AuthException(invalidProjectStatusText);
  return checked({ companyId: target.companyId, status });
}

type AttachmentTarget = { readonly attachmentId: string; readonly projectId: string };

const attachment = download({
  path: '/api/v1/projects/:projectId/attachments/:attachmentId/download',
  send: (target: ProjectAttachmentDownload) => ({
    path: { projectId: target.projectId, attachmentId: target.attachmentId },
  }),
  identifiers: {
    attachmentId: identifierRule(
      (id) => _isSafeInternalId(id) && id !== '.' && id !== '..',
      invalidAttachmentText,
    ),
  },
  // A project identifier that cannot be a path segment is as unusable as a blank one.
  invalidIdentifier: projectFileBlankText,
  kind: 'projectFile',
  owner: (target) => target.projectId,
  family: 'project-attachments',
  fileName: (target) => `${target.attachmentId}-${safeAttachmentFilename(target.fileName, 'attachment.bin')}`,
  failureText: 'Projektanhang konnte nicht heruntergeladen werden.',
});

const attachmentInventory = download({
  path: '/api/v1/projects/:projectId/attachments/export.xlsx',
  send: ({ projectId, kind, status }: ProjectAttachmentExport) => ({
    path: { projectId },
    query: { kind, status },
  }),
  check: inventoryTarget,
  invalidIdentifier: invalidAttachmentExportText,
  kind: 'projectFile',
  owner: (target) => target.projectId,
  family: 'project-attachment-exports',
  fileName: ({ kind, status }) => `veltrin-projektablage-${kind}-${status}.xlsx`,
  failureText: 'Projektablage-Liste konnte nicht exportiert werden.',
});

const attachmentArchive = download({
  path: '/api/v1/projects/:projectId/attachments/export.zip',
  send: (target: ProjectAttachmentArchive) => ({
    path: { projectId: target.projectId },
    query: { kind: target.kind },
  }),
  // A project identifier that cannot be a path segment is as unusable as a blank one.
  invalidIdentifier: projectFileBlankText,
  kind: 'projectFile',
  owner: (target) => target.projectId,
  family: 'project-attachment-exports',
  fileName: attachmentArchiveName,
  failureText: 'Projektablage konnte nicht exportiert werden.',
});

const projects = download({
  path: '/api/v1/projects/export.xlsx',
  send: (target: ProjectsExport) => ({ query: { company_id: target.companyId, status: target.status } }),
  check: projectsTarget,
  kind: 'companyExport',
  owner: (target) => target.companyId,
  family: 'project-exports',
  fileName: (target) =>
    `veltrin-projekte-${projectStatusWords[target.status as (typeof projectStatuses)[number]]}.xlsx`,
  failureText: 'Excel-Projektübersicht konnte nicht heruntergeladen werden.',
});

export const projectDownloadOperations = {
  /** The address of a project file; also used for image previews. */
  projectAttachmentDownloadUri: {
    kind: 'address',
    routes: attachment.routes,
    // Only the address: the download's own rule for the attachment identifier is not asked for.
    call: function (this: AuthApiCore, target: AttachmentTarget): string {
      const declared = { ...attachment.declared, identifiers: {}, invalidIdentifier: invalidAttachmentText };
      return downloadAddress(this, declared, [{ ...target, fileName: '' }]);
    },
  } satisfies TableEntry<(this: AuthApiCore, target: AttachmentTarget) => string>,

  /** The inventory spreadsheet of a project's files, for a checked kind and status. */
  projectAttachmentXlsxExportUri: downloadAddressEntry(attachmentInventory),

  /** The archive of a project's files; the kind is sent as given. */
  projectAttachmentArchiveUri: downloadAddressEntry(attachmentArchive),

  projectXlsxExportUri: downloadAddressEntry(projects),

  /** "veltrin-project-", the safe project identifier, "-", the safe kind and ".zip". */
  safeProjectAttachmentArchiveFilename: custom(
    [],
    function (this: AuthApiCore, target: ProjectAttachmentArchive): string {
      return attachmentArchiveName(target);
    },
    'address',
  ),

  downloadProjectAttachment: attachment,

  downloadProjectAttachmentInventoryXlsx: attachmentInventory,

  downloadProjectAttachmentArchive: attachmentArchive,

  downloadProjectsXlsx: projects,
};
