/*
 * Holds the busy flag of the attachment detail page and carries out its operations. Downloading
 * and opening are delegated to a ProjectFileOwner, archiving and restoring run through _runAction,
 * and deleting has its own sequence because it waits for a confirmation. A successful change
 * closes the page with a ProjectAttachmentResult, while a failed one leaves it open.
 */
import { ScreenState } from '../../../../app/host';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import {
  confirmAttachmentDeletion,
  type AttachmentDeletionDialog,
} from '../../../common/presentation/attachments/attachmentDeletion';
import type { AuthController } from '../../../auth/presentation/authController';
import type { StillCurrent } from '../../../../app/host/pageKit/stillCurrent';
import type { ProjectAttachmentSummary } from '../../domain/projects';
import { captureAttachmentDeleteOwner, ProjectFileOwner } from './projectFileOwners';
import { projectsArea } from '../../projectsArea';
import { shellArea } from '../../../../app/assembly/shellArea';

/** How the attachment detail closed after a change; closing it otherwise gives no value. */
export type ProjectAttachmentResult = 'archived' | 'restored' | 'deleted';

export interface ProjectAttachmentDetailArgs {
  readonly controller: AuthController;
  readonly projectId: string;
  readonly projectArchived: boolean;
  readonly canEdit: boolean;
  readonly attachment: ProjectAttachmentSummary;
  /** "Dokument" or "Bild". */
  readonly kindLabel: string;
  /**
   * A function and not a value: it is asked anew at each check, so the answer may change while the
   * page is open.
   */
  readonly deleteParent: StillCurrent;
  readonly fileParent: StillCurrent;
  readonly deletionDialog: AttachmentDeletionDialog;
}

/**
 * One project document or image with its size, type, creation time and status: download, opening
 * and, for those who may change the project's files, archiving or restoring and deleting. It closes
 * with what it changed, so that the list that opened it can update itself.
 */
export class _ProjectAttachmentDetailState extends ScreenState<ProjectAttachmentDetailArgs> {
  _busy = false;
  /**
   * Set once the server has deleted the file. _busy is cleared afterwards, so this flag is what
   * stops a second deletion if the page is still there.
   */
  _deleted = false;

  /**
   * The callbacks read the args when called, so a check sees the present controller, project,
   * rights and attachment.
   */
  readonly _isDeleteOwnerCurrent: StillCurrent = captureAttachmentDeleteOwner({
    isMounted: () => this.mounted,
    projectFileController: () => this.args.controller,
    projectFileProjectId: () => this.args.projectId,
    attachmentDeleteAllowed: () => this.manage,
    attachmentDeleteIdentity: () => {
      const a = this.args.attachment;
      return [a.id, a.projectId, a.isArchived, a.isImage];
    },
    attachmentDeleteParent: () => this.args.deleteParent(),
  });
  /**
   * The page deals with a single attachment, which is therefore both the only input and the only
   * target.
   */
  readonly _files: ProjectFileOwner = new ProjectFileOwner({
    isMounted: () => this.mounted,
    currentRoute: () => this.route,
    projectFileController: () => this.args.controller,
    projectFileProjectId: () => this.args.projectId,
    projectFileIdentity: () => '',
    projectFileInputs: () => [this.args.attachment],
    projectFileTargets: () => [this.args.attachment],
    acceptsProjectFile: () => true,
    projectFileParent: () => this.args.fileParent(),
    projectFileSourceReady: () => true,
    projectFileOperationIdentity: () => '',
    setState: (change) => this.setState(change),
    showMessage: (text) => this.showMessage(text),
  });
  readonly _listening = this.listenTo(
    (args) => args.controller,
    () => this._observe(),
  );

  override didUpdateArgs(): void {
    this._observe();
  }

  _observe(): void {
    this._isDeleteOwnerCurrent();
    this._files.observe();
  }

  get manage(): boolean {
    return this.args.canEdit && !this.args.projectArchived;
  }

  _download({ openAfterDownload = false } = {}): Promise<void> {
    // Read once, so id, file name and MIME type come from the same attachment even if the args
    // change during the download.
    const attachment = this.args.attachment;
    return this._files.run({
      busy: this._busy,
      download: (controller, projectId) =>
        shellArea.rowsOn(controller).downloadProjectAttachment({
          attachmentId: attachment.id,
          fileName: attachment.originalFilename,
          projectId,
        }),
      mimeType: attachment.openFileMimeType,
      handOver: openAfterDownload ? 'open' : 'save',
      // Only assigns; setState is handed to the owner separately.
      onBusy: (busy) => (this._busy = busy),
      attachment,
      successMessage: `${this.args.kindLabel} wurde heruntergeladen.`,
    });
  }

  /**
   * Tests and sets the flag before the first await, so a second call in between returns at once.
   * Errors from the action become a message, hence callers can drop the promise.
   */
  private async _runAction(action: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this.setState(() => (this._busy = true));
    try {
      await action();
    } catch (error) {
      if (this.mounted) this.showMessage(friendlyErrorMessage(error));
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  _archiveOrRestore(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    // Fixed before the request, so it concerns the file shown at the click.
    const { controller, projectId, attachment } = this.args;
    return this._runAction(async () => {
      if (attachment.isArchived) {
        await projectsArea.rowsOn(controller).restoreProjectAttachment(attachment.id, projectId);
        // Reached only after the request succeeded; a rejection skips it and ends in the catch of
        // _runAction.
        if (this.mounted) this.pop('restored' satisfies ProjectAttachmentResult);
      } else {
        await projectsArea.rowsOn(controller).archiveProjectAttachment(attachment.id, projectId);
        if (this.mounted) this.pop('archived' satisfies ProjectAttachmentResult);
      }
    });
  }

  async _delete(): Promise<void> {
    if (!this.mounted || this._busy || this._deleted) return;
    const { controller, projectId, attachment } = this.args;
    if (!this._isDeleteOwnerCurrent() || !this.manage) return;
    // An attachment without an id or from another project is refused silently.
    if (attachment.id === '' || attachment.projectId !== projectId) return;
    // Route and navigator are remembered before the dialog, to make sure later that the same page
    // is being closed.
    const route = this.route;
    if (route === null || !route.isActive || !route.isCurrent) return;
    const navigator = this.navigator;
    this.setState(() => (this._busy = true));
    try {
      const confirmed = await confirmAttachmentDeletion(
        this,
        this.args.deletionDialog,
        attachment.originalFilename,
        this._isDeleteOwnerCurrent,
        this.args.kindLabel,
      );
      // Asked again because rights, project or controller may have changed while the dialog was
      // open.
      if (!confirmed || !this._isDeleteOwnerCurrent()) return;
      await projectsArea.rowsOn(controller).deleteProjectAttachment(attachment.id, projectId);
      if (!this.mounted || !this._isDeleteOwnerCurrent()) return;
      this.setState(() => (this._deleted = true));
      if (this.navigator === navigator && route.isActive) {
        // Closed even when another page lies above it: the attachment is gone.
        if (route.isCurrent) route.pop('deleted' satisfies ProjectAttachmentResult);
        else navigator.removeRoute(route, 'deleted');
      }
    } catch (error) {
      if (this.mounted && this._isDeleteOwnerCurrent()) this.showMessage(friendlyErrorMessage(error));
    } finally {
      // Runs after the early returns too, so declining the confirmation enables the buttons again.
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }
}
