import { isBlank } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { AuthController } from '../../../auth/presentation/authController';
import type { LocalFile } from '../../../auth/presentation/ports';
import {
  _captureDashboardActionContext,
  DashboardFileOwner,
  sameFileTargets,
  type RouteStatus,
  type StillCurrent,
} from '../../../../app/host/pageKit/stillCurrent';
import { runExport } from '../../../../app/host/pageKit/exportRun';
import type { ProjectAttachmentSummary } from '../../domain/projects';

/**
 * The file operations of the project file screens (project detail, document and image lists,
 * attachment detail, gallery) and their still-current chain: the detail is the root, every screen it
 * opens gets predicates that include its opener's, and every predicate latches, so a screen goes stale
 * together with the screen that opened it. A stale operation ends without a message; a downloaded file
 * is released on every path.
 */

/** The seven fields that make two attachments the same file target. */
export function _projectFileIdentity(attachment: ProjectAttachmentSummary) {
  return [
    attachment.id,
    attachment.projectId,
    attachment.originalFilename,
    attachment.contentType,
    attachment.fileSizeBytes,
    attachment.createdAt,
    attachment.isArchived,
  ] as const;
}

/** Equal ids, projects, archive flags and image kinds, index by index; names, sizes and times do not count. */
export function _sameAttachmentDeleteInputs(
  a: readonly ProjectAttachmentSummary[],
  b: readonly ProjectAttachmentSummary[],
): boolean {
  if (a.length !== b.length) return false;
  return a.every((left, i) => {
    const right = b[i]!;
    return (
      left.id === right.id &&
      left.projectId === right.projectId &&
      left.isArchived === right.isArchived &&
      left.isImage === right.isImage
    );
  });
}

/** What a screen supplies to its file owner; the owner reads nothing else of it. */
export interface ProjectFileHost {
  isMounted(): boolean;
  currentRoute(): RouteStatus | null;
  projectFileController(): AuthController;
  projectFileProjectId(): string;
  /** The company for the project detail, empty elsewhere. */
  projectFileIdentity(): string;
  projectFileInputs(): readonly ProjectAttachmentSummary[];
  projectFileTargets(): readonly ProjectAttachmentSummary[];
  /** The kind of attachment the screen works on. */
  acceptsProjectFile(attachment: ProjectAttachmentSummary): boolean;
  projectFileParent(): boolean;
  projectFileSourceReady(): boolean;
  /** Compared by value; a change drops every operation begun before. */
  projectFileOperationIdentity(): unknown;
  setState(change?: () => void): void;
  showMessage(text: string): void;
}

/** How a downloaded file is handed on: shown in another app, kept as a file download, or left in the store. */
export type ProjectFileHandOver = 'open' | 'save' | 'none';

export interface ProjectFileRun {
  readonly busy: boolean;
  readonly download: (controller: AuthController, projectId: string) => Promise<LocalFile>;
  readonly mimeType: string | null;
  readonly handOver: ProjectFileHandOver;
  readonly onBusy: (busy: boolean) => void;
  readonly attachment?: ProjectAttachmentSummary;
  readonly successMessage?: string;
}

export class ProjectFileOwner {
  readonly fileOwner: DashboardFileOwner;
  private readonly controller: AuthController;

  constructor(private readonly host: ProjectFileHost) {
    const controller = host.projectFileController();
    const projectId = host.projectFileProjectId();
    const identity = host.projectFileIdentity();
    const inputs = host.projectFileInputs().map(_projectFileIdentity);
    this.controller = controller;
    this.fileOwner = new DashboardFileOwner(
      controller,
      () =>
        host.isMounted() &&
        host.projectFileController() === controller &&
        host.projectFileProjectId() === projectId &&
        host.projectFileIdentity() === identity &&
        sameFileTargets(inputs, host.projectFileInputs().map(_projectFileIdentity)) &&
        host.projectFileParent(),
    );
  }

  get isSourceCurrent(): boolean {
    const host = this.host;
    return (
      host.isMounted() &&
      this.fileOwner.isCurrent &&
      host.projectFileSourceReady() &&
      !isBlank(host.projectFileProjectId())
    );
  }

  isTargetCurrent(attachment: ProjectAttachmentSummary): boolean {
    const host = this.host;
    if (!this.isSourceCurrent || isBlank(attachment.id)) return false;
    if (attachment.projectId !== host.projectFileProjectId() || !host.acceptsProjectFile(attachment))
      return false;
    const identity = _projectFileIdentity(attachment);
    return host
      .projectFileTargets()
      .some((target) => sameFileTargets(_projectFileIdentity(target), identity));
  }

  private sameOperation(): StillCurrent {
    const recorded = JSON.stringify(this.host.projectFileOperationIdentity());
    return () => JSON.stringify(this.host.projectFileOperationIdentity()) === recorded;
  }

  /** A predicate for a screen opened from this one; the host finishes it when that screen has closed. */
  captureChild(options: { readonly attachment?: ProjectAttachmentSummary } = {}): StillCurrent {
    const same = this.sameOperation();
    const attachment = options.attachment;
    return this.fileOwner.captureChild(
      () => this.isSourceCurrent && same() && (attachment === undefined || this.isTargetCurrent(attachment)),
    );
  }

  finish(predicate: StillCurrent): void {
    this.fileOwner.finish(predicate);
  }

  /** Latches what fails now; before the screen is mounted nothing is evaluated, since "not shown yet" would latch. */
  observe(): void {
    if (this.host.isMounted()) this.fileOwner.observe();
  }

  /** One download, open or export of the screen; dropped without a message once anything it rests on changed. */
  async run(run: ProjectFileRun): Promise<void> {
    const host = this.host;
    if (run.busy || !this.isSourceCurrent) return;
    const attachment = run.attachment;
    if (attachment !== undefined && !this.isTargetCurrent(attachment)) return;
    const same = this.sameOperation();
    const projectId = host.projectFileProjectId();
    const op = this.fileOwner.begin(
      { route: host.currentRoute() },
      () => this.isSourceCurrent && same() && (attachment === undefined || this.isTargetCurrent(attachment)),
    );
    if (!op()) {
      this.fileOwner.finish(op);
      return;
    }
    host.setState(() => run.onBusy(true));
    try {
      const delivered = await runExport(this.controller, op, {
        download: () => run.download(this.controller, projectId),
        mimeType: run.mimeType,
        // A file handed over keeps the name the user knows it by; without one it opens by the rule.
        ...(run.handOver === 'save' && attachment !== undefined
          ? { handOver: 'save' }
          : { handOver: run.handOver === 'none' ? 'none' : 'open' }),
        ...(attachment === undefined ? {} : { fileName: attachment.originalFilename }),
      });
      if (delivered && host.isMounted() && run.successMessage !== undefined)
        host.showMessage(run.successMessage);
    } catch (error) {
      if (host.isMounted() && op()) host.showMessage(friendlyErrorMessage(error));
    } finally {
      this.fileOwner.finish(op);
      if (host.isMounted()) host.setState(() => run.onBusy(false));
    }
  }
}

/** What a screen supplies to its delete owner. */
export interface AttachmentDeleteHost {
  isMounted(): boolean;
  projectFileController(): AuthController;
  projectFileProjectId(): string;
  attachmentDeleteAllowed(): boolean;
  attachmentDeleteIdentity(): unknown;
  attachmentDeleteParent(): boolean;
}

/** The latched predicate that the screen still speaks for the same project, rights and inputs when it deletes. */
export function captureAttachmentDeleteOwner(host: AttachmentDeleteHost): StillCurrent {
  const controller = host.projectFileController();
  const projectId = host.projectFileProjectId();
  const allowed = host.attachmentDeleteAllowed();
  const identity = JSON.stringify(host.attachmentDeleteIdentity());
  return _captureDashboardActionContext(
    controller,
    () =>
      host.isMounted() &&
      host.projectFileController() === controller &&
      host.projectFileProjectId() === projectId &&
      host.attachmentDeleteAllowed() === allowed &&
      JSON.stringify(host.attachmentDeleteIdentity()) === identity &&
      host.attachmentDeleteParent(),
  );
}

/** A predicate that is true until it is false once, then false for good. */
export function latched(check: StillCurrent): StillCurrent {
  let stale = false;
  return () => {
    if (stale) return false;
    if (!check()) stale = true;
    return !stale;
  };
}
