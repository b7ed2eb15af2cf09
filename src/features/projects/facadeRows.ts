import { AuthException, AuthFailureKind } from '../../core/errors/errors';
import { requireFilled } from '../../core/errors/identifiers';
import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import type { UserProfile } from '../auth/domain/session';
import {
  type FacadeHost,
  download,
  forwardAndRecheck,
} from '../auth/presentation/facade/facade';
import type { ProjectAttachmentArchive, ProjectAttachmentExport } from './data/projectDownloads';
import { bearerGet } from '../auth/data/downloads/downloadSide';
import { readAllBytes } from '../../core/network/boundedHttpClient';

/** The largest file the upload rules let in; a preview of more is not read. */
const maxPreviewBytes = 26_214_400;

export interface ImageBytes {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

/** A picture's bytes from an address on the service origin, with the bearer header; never stored. */
export async function loadImage(host: FacadeHost, address: string): Promise<ImageBytes> {
  const token = host.session?.accessToken;
  if (!token) throw new AuthException('Nicht eingeloggt.');
  const reply = await host._api.transport.send(bearerGet(address, token));
  if (reply.status !== 200) {
    void reply.body?.cancel().catch(() => undefined);
    throw new AuthException(`${reply.status}: Vorschau konnte nicht geladen werden.`, AuthFailureKind.other, {
      status: reply.status,
    });
  }
  return {
    bytes: await readAllBytes(reply.body, maxPreviewBytes),
    contentType: reply.header('content-type'),
  };
}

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
