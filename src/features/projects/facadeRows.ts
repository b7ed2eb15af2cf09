import { AuthException } from '../../core/errors/errors';
import { requireFilled } from '../../core/errors/identifiers';
import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import type { UserProfile } from '../auth/domain/session';
import { rowKit } from '../auth/presentation/facade/facade';
import type { shellOperationFamilies } from '../../app/assembly/shellFamilies';
import type { ProjectAttachmentArchive, ProjectAttachmentExport } from './data/projectDownloads';

// The shell's families are on the API object once the signed-in chunk is installed, with these rows.
const { download, forwardAndRecheck } = rowKit<typeof shellOperationFamilies>();

/**
 * The company's projects, as the overview, the time tab and several areas' pages read them; an
 * answer that arrives after a sign-in, logout or restore is dropped. The rest of the projects
 * area's rows are `./projectAreaRows`, installed with its pages.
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
};

const attachmentKinds = ['all', 'images', 'documents'];
const attachmentStatuses = ['active', 'archived', 'all'];
const exportDataMissing = 'Exportdaten fehlen.';

/** The project files and the project list, each inside the download session. */
export const projectDownloadRows = {
  downloadProjectsXlsx: download('downloadProjectsXlsx', {
    guards: (target) => requireFilled(target.companyId, 'Firma fehlt.'),
  }),
  downloadProjectAttachment: download('downloadProjectAttachment', {
    guards: (target) => {
      if (isBlank(target.attachmentId) || isBlank(target.projectId))
        throw new AuthException('Anhangdaten fehlen.');
    },
  }),
  downloadProjectAttachmentInventoryXlsx: download('downloadProjectAttachmentInventoryXlsx', {
    guards: (target: ProjectAttachmentExport) => {
      if (
        isBlank(target.projectId) ||
        !attachmentKinds.includes(unicodeTrim(target.kind).toLowerCase()) ||
        !attachmentStatuses.includes(unicodeTrim(target.status).toLowerCase())
      ) {
        throw new AuthException(exportDataMissing);
      }
    },
    send: (_user: UserProfile, target: ProjectAttachmentExport): [ProjectAttachmentExport] => [
      {
        kind: unicodeTrim(target.kind).toLowerCase(),
        projectId: unicodeTrim(target.projectId),
        status: unicodeTrim(target.status).toLowerCase(),
      },
    ],
  }),
  downloadProjectAttachmentArchive: download('downloadProjectAttachmentArchive', {
    guards: (target: ProjectAttachmentArchive) => {
      if (isBlank(target.projectId) || !attachmentKinds.includes(unicodeTrim(target.kind).toLowerCase())) {
        throw new AuthException(exportDataMissing);
      }
    },
    send: (_user: UserProfile, target: ProjectAttachmentArchive): [ProjectAttachmentArchive] => [
      { kind: unicodeTrim(target.kind).toLowerCase(), projectId: unicodeTrim(target.projectId) },
    ],
  }),
};
