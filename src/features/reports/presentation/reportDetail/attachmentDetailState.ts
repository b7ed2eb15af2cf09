/*
 * Drives the page of a single attachment: it downloads or opens the file and deletes the
 * attachment, each action behind its own check that the page still shows what it was opened with.
 * Values captured at construction are compared with the current args, so a swapped attachment or
 * changed right ends the matching action. Both checks are run again when args change or the
 * controller notifies. Downloads and deletion share one busy flag, so they exclude each other, and
 * both test their check again after awaiting before they touch the page.
 */
import { ScreenState } from '../../../../app/host';
import { isBlank } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import {
  confirmAttachmentDeletion,
  type AttachmentDeletionDialog,
} from '../../../common/presentation/attachments/attachmentDeletion';
import {
  _captureDashboardActionContext,
  screenHolds,
  DashboardFileOwner,
  runExport,
  sameFileTargets,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import type { AttachmentDetailArgs } from './reportDetailArgs';
import { reportFileIdentity } from './reportDetailRows';
import { reportsArea } from '../../reportsArea';

export interface AttachmentDetailStateArgs extends AttachmentDetailArgs {
  readonly deleteDialog?: AttachmentDeletionDialog;
}

/**
 * One attachment of a report: its picture or icon, size, type and date, with download, open and
 * delete. "Herunterladen" always hands the file over as a download; "Öffnen" shows it only when its
 * type is one the browser shows safely. Deleting closes the page with `deleted`.
 */
export class _AttachmentDetailState extends ScreenState<AttachmentDetailStateArgs> {
  /**
   * Fixed at construction: requests and the listener below keep using this controller even if
   * later args carry another one.
   */
  readonly _deleteOwnerController = this.args.controller;
  private readonly _identity = reportFileIdentity(this.args.attachment);
  /**
   * Narrower than `_identity`: a changed file name or size ends the file actions, while deletion
   * depends just on the attachment id and its report id.
   */
  private readonly _pair = [this.args.attachment.id, this.args.attachment.dailyReportId];
  private readonly _canManage = this.args.canManageAttachments;
  /**
   * Kept to compare by reference, so an opener that passes a new function ends the right to delete
   * even if that function would return true.
   */
  private readonly _deleteCheck = this.args.isDeleteCurrent;
  /** Not disposed, with the controller the detail was opened with. */
  private readonly _sameScreen = screenHolds(this, { shown: () => !this._isDisposed, sameCompany: false });
  readonly _fileOwner = new DashboardFileOwner(
    this.args.controller,
    () =>
      this._sameScreen() &&
      sameFileTargets(reportFileIdentity(this.args.attachment), this._identity) &&
      this.args.isFileCurrent(),
  );
  readonly _isDeleteOwnerCurrent: StillCurrent = _captureDashboardActionContext(
    this.args.controller,
    () =>
      this._sameScreen() &&
      this.args.canManageAttachments === this._canManage &&
      sameFileTargets([this.args.attachment.id, this.args.attachment.dailyReportId], this._pair) &&
      this.args.isDeleteCurrent === this._deleteCheck &&
      this._deleteCheck(),
  );
  /**
   * Set by both `_download` and `_delete` and tested at the start of each, so neither can start
   * while the other runs.
   */
  _isBusy = false;
  _isDeleted = false;
  readonly _listening = this.listenTo(
    () => this._deleteOwnerController,
    () => this._observeDeleteOwner(),
  );

  override didUpdateArgs(): void {
    this._observeDeleteOwner();
  }

  override didChangeDependencies(): void {
    this._fileOwner.observe();
  }

  /**
   * The result of the first call is unused; what counts is that the check runs at the moment of a
   * change, when a mismatch is visible even if later args match again.
   */
  _observeDeleteOwner(): void {
    this._isDeleteOwnerCurrent();
    this._fileOwner.observe();
  }

  async _download(openAfterDownload = false): Promise<void> {
    const a = this.args.attachment;
    if (
      !this.mounted ||
      this._isBusy ||
      !this._fileOwner.isCurrent ||
      isBlank(a.id) ||
      isBlank(a.dailyReportId)
    )
      return;
    // Each `begin` is paired with a `finish` for the same check: here on the early return,
    // otherwise in the `finally` below.
    const check = this._fileOwner.begin(this, () => this.args.isFileCurrent());
    if (!check()) {
      this._fileOwner.finish(check);
      return;
    }
    const controller = this._deleteOwnerController;
    this.setState(() => (this._isBusy = true));
    try {
      const delivered = await runExport(controller, check, {
        download: () =>
          reportsArea.rowsOn(controller).downloadDailyReportAttachment(a.id, a.originalFilename),
        mimeType: a.openFileMimeType,
        handOver: openAfterDownload ? 'open' : 'save',
        fileName: a.originalFilename,
      });
      if (delivered && this.mounted) {
        this.showMessage(openAfterDownload ? 'Anhang wurde geöffnet.' : 'Anhang wurde heruntergeladen.');
      }
    } catch (error) {
      // A failure of a run that has gone stale stays silent, since its text would concern a file
      // the page may no longer show.
      if (this.mounted && check()) this.showMessage(friendlyErrorMessage(error));
    } finally {
      this._fileOwner.finish(check);
      if (this.mounted) this.setState(() => (this._isBusy = false));
    }
  }

  async _delete(deleteDialog: AttachmentDeletionDialog): Promise<void> {
    // Read before the first await, so the pop at the end closes the page the deletion was started
    // from.
    const route = this.route;
    if (
      !this.mounted ||
      this._isBusy ||
      this._isDeleted ||
      !this.args.canManageAttachments ||
      !this._isDeleteOwnerCurrent() ||
      route === null ||
      !route.isActive ||
      !route.isCurrent
    ) {
      return;
    }
    const a = this.args.attachment;
    // Busy before the question appears, so no second deletion or download can start while the
    // dialog is open.
    this.setState(() => (this._isBusy = true));
    try {
      const confirmed = await confirmAttachmentDeletion(
        this,
        deleteDialog,
        a.originalFilename,
        this._isDeleteOwnerCurrent,
        'Anhang',
      );
      // The dialog can stay open for long, so the right is tested again right before the request.
      // Returning here still passes through `finally`, which clears the busy flag.
      if (!confirmed || !this._isDeleteOwnerCurrent()) return;
      await reportsArea.rowsOn(this._deleteOwnerController).deleteDailyReportAttachment(a.id);
      if (!this._isDeleteOwnerCurrent()) return;
      // Marked before the pop: once `finally` clears the busy flag, this is what makes a further
      // `_delete` return early.
      this.setState(() => (this._isDeleted = true));
      if (route.isActive) {
        if (route.isCurrent) route.pop('deleted');
        else route.pop('deleted');
      }
    } catch (error) {
      if (this._isDeleteOwnerCurrent()) this.showMessage(friendlyErrorMessage(error));
    } finally {
      if (this.mounted) this.setState(() => (this._isBusy = false));
    }
  }
}
