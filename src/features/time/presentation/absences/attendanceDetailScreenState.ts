/*
 * Drives the detail view of one absence: it opens, deletes and uploads proof files and hands back
 * through the route whether anything changed. Values captured at construction stay fixed and are
 * the yardstick for later args, while a working copy of the request takes in each successful
 * delete or upload. An action first passes its guards, marks itself busy, and then asks its
 * still-current check again after each wait, so a late reply for a changed session or request is
 * dropped. Busy flags are taken back in finally blocks that ask only whether the view is mounted,
 * because a stale screen must not stay blocked.
 */
import { ScreenState } from '../../../../app/host';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { FilePicker } from '../../../../platform/filePicker';
import type { SecureRandom } from '../../../../platform/crypto';
import type { AttendanceReferenceCatalog } from '../../../common/domain/referenceCatalogs';
import {
  confirmAttachmentDeletion,
  type AttachmentDeletionDialog,
} from '../../../common/presentation/attachments/attachmentDeletion';
import type { AuthController } from '../../../auth/presentation/authController';
import type { LocalFile } from '../../../auth/presentation/ports';
import {
  DashboardFileOwner,
  sameFileTargets,
  _captureDashboardActionContext,
  captureScreenContext,
  screenHolds,
  type StillCurrent,
} from '../../../../app/host/pageKit/stillCurrent';
import { UploadReplayKeys } from '../../../../app/host/pageKit/requestIds';
import type { AttendanceRequestAttachmentSummary, AttendanceRequestSummary } from '../../domain/timeEntries';
import { _attendanceFileIdentity } from './absenceTexts';
import { shellArea } from '../../../../app/assembly/shellArea';

export interface AttendanceDetailScreenArgs {
  readonly controller: AuthController;
  readonly request: AttendanceRequestSummary;
  /** German names; the fixed labels without one. */
  readonly catalog?: AttendanceReferenceCatalog | null;
  /** The opener's still-current check; every check of the screen includes it. */
  readonly isCallerCurrent?: StillCurrent;
  /** The view fills these in from the platform. */
  readonly filePicker?: FilePicker;
  readonly random?: SecureRandom;
  readonly deletionDialog?: AttachmentDeletionDialog;
}

export const attendanceDetailTexts = {
  opened: 'Abwesenheitsnachweis wurde geöffnet.',
  deleted: 'Abwesenheitsnachweis wurde gelöscht.',
  uploaded: 'Abwesenheitsnachweis wurde hochgeladen.',
  unreadable: 'Die ausgewählte Datei konnte nicht gelesen werden.',
} as const;

/**
 * Refuses only undefined. The random source is needed by a field initializer, so without it
 * construction fails; the picker and the dialog are asked for inside a try, so their absence ends
 * as an error text on the screen.
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the absence detail gets its ${what} from its view`);
  return value;
}

const pairOf = (proof: AttendanceRequestAttachmentSummary) => [proof.id, proof.attendanceRequestId] as const;
/**
 * Trimming and lowercasing let ' Recorded ' count as 'recorded' when the right to change proofs is
 * decided.
 */
const normalizedStatus = (request: AttendanceRequestSummary) => unicodeTrim(request.status).toLowerCase();

/**
 * One absence with its status, decision and proof files. Everyone who may read the proofs opens
 * them; only the requester uploads and deletes, and only while the request is submitted or recorded.
 * Opening rests on the screen's file owner, deleting on a latched owner check and one check per row,
 * each upload on a check of its own; a stale screen keeps its data and its actions do nothing.
 * The screen closes with true once a proof was added or removed.
 */
export class _AttendanceDetailScreenState extends ScreenState<AttendanceDetailScreenArgs> {
  /**
   * The working copy that uploads and deletes replace. It drifts from args.request after the first
   * change, since the args keep the opener's list.
   */
  _request: AttendanceRequestSummary = this.args.request;
  private readonly _initial = this.args.request;
  /**
   * Compared with later args, not with the working copy, so the screen's own upload or delete does
   * not end its file owner.
   */
  private readonly _initialIdentities = this.args.request.attachments.map(_attendanceFileIdentity);
  private readonly _initialPairs = this.args.request.attachments.map(pairOf);
  readonly _deleteOwnerController: AuthController = this.args.controller;
  /** Shown, with the controller the detail was opened with. */
  private readonly _sameScreen = screenHolds(this, { shown: () => this.mounted, sameCompany: false });
  /**
   * Class fields are set from top to bottom, so the fields that _rootHolds reads stand above this
   * one and are filled even if the check is asked at once.
   */
  readonly _fileOwner = new DashboardFileOwner(this.args.controller, () => this._rootHolds());
  readonly _isDeleteOwnerCurrent: StillCurrent = _captureDashboardActionContext(this.args.controller, () =>
    this._deleteOwnerHolds(),
  );
  _deleting = false;
  /**
   * Ids of proofs being opened or deleted; an id in here blocks both actions for that proof. The
   * set is replaced, not mutated.
   */
  _busyAttachmentIds = new Set<string>();
  _uploading = false;
  /**
   * Nothing sets this back to false, so one successful change is enough for the result given on
   * closing.
   */
  _changed = false;
  _message: string | null = null;
  _errorText: string | null = null;
  /**
   * One instance for the life of the screen. A failed upload reaches neither confirm nor finish,
   * so its batch is left open here.
   */
  readonly _uploadReplayKeys = new UploadReplayKeys(required(this.args.random, 'random'));
  readonly _controllerListening = this.listenTo(
    () => this._deleteOwnerController,
    () => this._observeDeleteOwner(),
  );

  /**
   * A missing caller check counts as holding; a given one has to return true.
   */
  private _callerHolds(): boolean {
    return this.args.isCallerCurrent === undefined || this.args.isCallerCurrent() === true;
  }

  /**
   * Leaves the status out on purpose of reading: if the args go from 'submitted' to 'approved'
   * with the same ids and files, opening still holds while _deleteOwnerHolds turns false.
   */
  private _rootHolds(): boolean {
    const parameter = this.args.request;
    return (
      this.mounted &&
      this._callerHolds() &&
      this._sameScreen() &&
      parameter.id === this._initial.id &&
      parameter.companyId === this._initial.companyId &&
      parameter.userId === this._initial.userId &&
      this._request.id === this._initial.id &&
      this._request.companyId === this._initial.companyId &&
      sameFileTargets(parameter.attachments.map(_attendanceFileIdentity), this._initialIdentities)
    );
  }

  /**
   * Includes the status, compared as the exact string without trimming or lowercasing.
   */
  private _sameRequest(request: AttendanceRequestSummary): boolean {
    const initial = this._initial;
    return (
      request.id === initial.id &&
      request.companyId === initial.companyId &&
      request.userId === initial.userId &&
      request.status === initial.status
    );
  }

  /**
   * Tests both the opener's request and the working copy against the initial one. The file pairs
   * are taken from the args alone, so a proof removed here does not count as a change of owner.
   */
  private _deleteOwnerHolds(): boolean {
    return (
      this.mounted &&
      this._callerHolds() &&
      this._sameScreen() &&
      this._sameRequest(this.args.request) &&
      this._sameRequest(this._request) &&
      sameFileTargets(this.args.request.attachments.map(pairOf), this._initialPairs)
    );
  }

  override didUpdateArgs(): void {
    this._observeDeleteOwner();
  }

  override didChangeDependencies(): void {
    this._fileOwner.observe();
  }

  /**
   * The returned value is dropped because asking is the point: the owner check latches, so a
   * change that is later reversed is still noticed if it is observed in between.
   */
  _observeDeleteOwner(): void {
    this._isDeleteOwnerCurrent();
    this._fileOwner.observe();
  }

  /**
   * Only an explicit false in canReadAttachments blocks. The status is normalized first: '
   * Submitted ' allows changes, 'approved' does not.
   */
  get _canMutateAttachments(): boolean {
    const request = this._request;
    const status = normalizedStatus(request);
    return (
      request.canReadAttachments !== false &&
      !isBlank(request.companyId) &&
      this._deleteOwnerController.session?.user?.id === request.userId &&
      (status === 'submitted' || status === 'recorded')
    );
  }

  /**
   * A null companyId passes here, a blank one does not; changing proofs is stricter and needs a
   * company. The proof must still be in the working copy, so one deleted meanwhile can no longer
   * be opened.
   */
  _isFileTargetCurrent(proof: AttendanceRequestAttachmentSummary): boolean {
    const request = this._request;
    const identity = _attendanceFileIdentity(proof);
    return (
      this._fileOwner.isCurrent &&
      request.canReadAttachments !== false &&
      !isBlank(request.id) &&
      (request.companyId === null || !isBlank(request.companyId)) &&
      !isBlank(proof.id) &&
      proof.attendanceRequestId === request.id &&
      request.attachments.some((listed) => sameFileTargets(_attendanceFileIdentity(listed), identity))
    );
  }

  /** The check a row's delete button rests on; made when the list is drawn, latched once false. */
  _captureDeleteSource(proof: AttendanceRequestAttachmentSummary): StillCurrent {
    // Each captured check has its own flag. Once it has answered false it stays false, even if the
    // proof is listed again later.
    let stale = false;
    return () => {
      if (stale) return false;
      const holds =
        this._isDeleteOwnerCurrent() &&
        this._canMutateAttachments &&
        !isBlank(this._request.id) &&
        !isBlank(proof.id) &&
        proof.attendanceRequestId === this._request.id &&
        this._request.attachments.some(
          (listed) => listed.id === proof.id && listed.attendanceRequestId === proof.attendanceRequestId,
        );
      if (!holds) stale = true;
      return holds;
    };
  }

  /**
   * Downloads the proof, opens it, and releases the local file on success, failure and staleness
   * alike.
   */
  async _openAttachment(proof: AttendanceRequestAttachmentSummary): Promise<void> {
    if (!this.mounted || !this._isFileTargetCurrent(proof) || this._busyAttachmentIds.has(proof.id)) return;
    const check = this._fileOwner.begin(this, () => this._isFileTargetCurrent(proof));
    // This return comes before the try, so finish has to be called here; the finally block below
    // would not run.
    if (!check()) {
      this._fileOwner.finish(check);
      return;
    }
    const controller = this._deleteOwnerController;
    this.setState(() => {
      this._busyAttachmentIds = new Set([...this._busyAttachmentIds, proof.id]);
      this._message = null;
      this._errorText = null;
    });
    // Declared outside the try so that the finally block can release it; it stays null when the
    // download fails.
    let file: LocalFile | null = null;
    try {
      file = await shellArea
        .rowsOn(controller)
        .downloadAttendanceAttachment(proof.id, proof.originalFilename);
      if (!check()) return;
      await controller.openDownloadedFile(file, check, proof.openFileMimeType);
      if (check()) this.setState(() => (this._message = attendanceDetailTexts.opened));
    } catch (error) {
      if (check()) this.setState(() => (this._errorText = friendlyErrorMessage(error)));
    } finally {
      // A failed release is swallowed, otherwise the two steps after it would be skipped and the
      // row would stay busy.
      if (file !== null) await controller.releaseDownloadedFile(file).catch(() => undefined);
      this._fileOwner.finish(check);
      if (this.mounted) this.setState(() => this._unbusy(proof.id));
    }
  }

  private _unbusy(id: string): void {
    const next = new Set(this._busyAttachmentIds);
    next.delete(id);
    this._busyAttachmentIds = next;
  }

  /**
   * One deletion runs at a time across all rows, and source is the row's check from
   * _captureDeleteSource.
   */
  async _deleteAttachment(proof: AttendanceRequestAttachmentSummary, source: StillCurrent): Promise<void> {
    if (!this.mounted || this._deleting || this._busyAttachmentIds.has(proof.id) || !source()) return;
    // The flags are set before the dialog appears, so a second tap while it is open is refused.
    this.setState(() => {
      this._deleting = true;
      this._busyAttachmentIds = new Set([...this._busyAttachmentIds, proof.id]);
    });
    try {
      const confirmed = await confirmAttachmentDeletion(
        this,
        required(this.args.deletionDialog, 'deletion dialog'),
        proof.originalFilename,
        source,
        'Nachweis',
      );
      // A cancelled dialog returns before the old message is cleared, so the earlier text stays
      // visible.
      if (!confirmed || !source()) return;
      this.setState(() => {
        this._message = null;
        this._errorText = null;
      });
      await shellArea.rowsOn(this._deleteOwnerController).deleteAttendanceAttachment(proof.id);
      // Has to be asked before the proof leaves the working copy: source requires it to be listed
      // and would latch to false afterwards.
      if (this.mounted && source()) {
        this.setState(() => {
          // Filters the current working copy, so a proof uploaded while the deletion was running
          // is kept.
          this._request = this._request.copyWith({
            attachments: this._request.attachments.filter((listed) => listed.id !== proof.id),
          });
          this._changed = true;
          this._message = attendanceDetailTexts.deleted;
        });
      }
    } catch (error) {
      if (this.mounted && source()) this.setState(() => (this._errorText = friendlyErrorMessage(error)));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._deleting = false;
          this._unbusy(proof.id);
        });
      }
    }
  }

  /**
   * Picks one file, refreshes the upload rules, tests the file against them, and only then sends
   * it under a request id from the replay keys.
   */
  async _uploadAttachment(): Promise<void> {
    if (!this.mounted || !this._canMutateAttachments || this._uploading) return;
    const tapped = this._request;
    const controller = this._deleteOwnerController;
    // Attachments are not compared, so a deletion finishing during the upload does not make the
    // upload stale.
    const sameAsTapped = (request: AttendanceRequestSummary) =>
      request.id === tapped.id &&
      request.companyId === tapped.companyId &&
      request.userId === tapped.userId &&
      request.status === tapped.status;
    const check = captureScreenContext(this, {
      shown: () => this.mounted,
      sameCompany: false,
      also: () =>
        this._callerHolds() &&
        sameAsTapped(this.args.request) &&
        sameAsTapped(this._request) &&
        this._canMutateAttachments,
    });
    if (!check()) return;
    this.setState(() => {
      this._uploading = true;
      this._message = null;
      this._errorText = null;
    });
    try {
      const [picked] = await required(this.args.filePicker, 'file picker').pick({
        multiple: false,
        kind: 'any',
      });
      // A cancelled picker that yields an empty list leaves picked undefined, and the upload ends
      // without a message.
      if (!check() || picked === undefined) return;
      // Fetched after the picking, and the same rules object judges the file and goes along with
      // the upload.
      const rules = await controller.refreshUploadRules();
      if (!check()) return;
      const refusal = controller.uploadPolicyErrorForSelection(picked.bytes.byteLength, picked.name, rules);
      if (refusal !== null) {
        this.setState(() => {
          this._message = null;
          this._errorText = refusal;
        });
        return;
      }
      // The key material includes the company and request ids. Date.now() times 1000 stays an
      // exact integer: 1700000000000 becomes '1700000000000000'.
      const batch = this._uploadReplayKeys.begin(
        controller,
        [picked],
        [tapped.companyId, tapped.id],
        String(Date.now() * 1000),
        { includeTemporaryIndex: false },
      );
      const attempt = batch.attempts[0] ?? null;
      if (attempt === null) {
        this.setState(() => (this._errorText = attendanceDetailTexts.unreadable));
        return;
      }
      // The upload stages the bytes in a directory of its own and removes it on every path.
      const proof = await shellArea
        .rowsOn(controller)
        .uploadAttendanceAttachment(
          tapped.id,
          attempt.requestId,
          { name: picked.name, bytes: picked.bytes },
          rules,
        );
      if (!check()) return;
      this._uploadReplayKeys.confirm(batch, attempt);
      this.setState(() => {
        // Looks at the latest working copy; if the reply names a proof already listed, no second
        // row is added, yet the change still counts.
        const listed = this._request.attachments.some(
          (item) => item.id === proof.id && item.attendanceRequestId === proof.attendanceRequestId,
        );
        if (!listed) {
          this._request = this._request.copyWith({ attachments: [...this._request.attachments, proof] });
        }
        this._changed = true;
        this._message = attendanceDetailTexts.uploaded;
      });
      this._uploadReplayKeys.finish(batch);
    } catch (error) {
      if (check()) {
        this.setState(() => {
          this._message = null;
          this._errorText = friendlyErrorMessage(error);
        });
      }
    } finally {
      if (this.mounted) this.setState(() => (this._uploading = false));
    }
  }

  /** Closes with true after a change, without a result otherwise; only while on top. */
  _close(): void {
    // Without the route tests a late call could pop a page that lies above this one.
    const route = this.route;
    if (!this.mounted || route === null || !route.isActive || !route.isCurrent) return;
    route.pop(this._changed ? true : undefined);
  }
}
