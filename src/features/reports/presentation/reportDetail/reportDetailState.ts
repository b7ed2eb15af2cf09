/*
 * Holds the state and actions of a page that shows one daily report and lets the user open its
 * PDF, submit or edit it, and download, delete or upload attachments. The arguments present at
 * construction are kept as a baseline, and the owner checks compare the current arguments and the
 * local copies in _report and _attachments with it. Apart from opening an attachment's own page,
 * an action tests a busy flag and a predicate, waits, tests the predicate again before using the
 * result, and releases the flag in finally. Server changes are folded into the local copies and
 * recorded in _hasChanges, from which the closing result is derived.
 */
import { ScreenState, type Route } from '../../../../app/host';
import { isBlank } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { DailyReportReferenceCatalog } from '../../../common/domain/referenceCatalogs';
import { confirmAttachmentDeletion } from '../../../common/presentation/attachments/attachmentDeletion';
import {
  _captureDashboardActionContext,
  screenHolds,
  DashboardFileOwner,
  runExport,
  sameFileTargets,
  type StillCurrent,
  UploadReplayKeys,
} from '../../../../app/host/pageKit';
import { DailyReportIndustryFields, dailyReportIndustryFieldsFor } from '../../domain/dailyReportFieldSets';
import type { DailyReportAttachmentSummary, DailyReportSummary } from '../../domain/dailyReports';
import { localDay } from '../reportsTab/reportDays';
import {
  defaultMultiUploadLimit,
  reportUploadSummary,
  sortByUploadRules,
  tooManyFilesText,
  uploadReportFiles,
  withUploadedAttachments,
} from './attachmentUploads';
import { detailCloseRule, mayOfferSubmit, reportFileIdentity, reportFormDay } from './reportDetailRows';
import type { ReportDetailStateArgs } from './reportDetailArgs';
import { reportsArea } from '../../reportsArea';
import { shellArea } from '../../../../app/assembly/shellArea';

/**
 * One daily report with its rows and attachments. Three latched owners guard the actions: the edit
 * owner (the shown report unchanged, the opener current), the file owner (also the same files) and
 * the delete owner (also the same status and rights). Every action checks its own predicate after
 * each wait and drops a stale result without a message. The screen closes with true once it changed
 * something on the server.
 */

function required<T>(value: T | undefined, what: string): T {
  // Rejects undefined but lets null through. The random source is demanded while the state is
  // constructed, whereas the screens and the file picker are demanded when an action first needs
  // them.
  if (value === undefined) throw new Error(`the report detail gets its ${what} from its view`);
  return value;
}

/**
 * Compared position by position, so the order of the entries is part of the contract:
 * _submitReport reads the report id from index 0.
 */
type Snapshot = readonly unknown[];
/**
 * Attachments and canManageAttachments are left out, so an upload or a deletion does not
 * invalidate a running edit or submit, while a changed status or canEdit does.
 */
const snapshotOf = (r: DailyReportSummary): Snapshot => [
  r.id,
  r.companyId,
  r.userId,
  r.reportDate,
  r.status,
  r.canEdit,
];
/**
 * The weakest form of attachment identity, used by the delete owner: a renamed file still matches,
 * an added or missing one does not.
 */
const pairOf = (a: DailyReportAttachmentSummary) => [a.id, a.dailyReportId] as const;

/**
 * Field order matters here. Class fields are initialised from top to bottom, and the owner checks
 * read _report, the _initial values and _sameScreen, so those have to stand before the owners.
 */
export class _ReportDetailState extends ScreenState<ReportDetailStateArgs> {
  /**
   * Local copy that a submit replaces with the server's reply; args.report stays whatever the
   * parent passes in.
   */
  _report: DailyReportSummary = this.args.report;
  /**
   * The list that is shown, copied from the report. Uploads and deletions replace this array and
   * leave args.report.attachments alone, which the file and delete owners rely on.
   */
  _attachments: readonly DailyReportAttachmentSummary[] = [...this.args.report.attachments];
  /**
   * Fixed at construction, so a running action keeps its controller even when the parent later
   * passes another one; _sameScreen then turns false.
   */
  readonly _editController = this.args.controller;
  readonly _deleteOwnerController = this.args.controller;
  /**
   * The baseline for all later comparisons; it is not reassigned after a submit.
   */
  private readonly _initial = this.args.report;
  private readonly _initialCompany = this.args.companyId;
  /** Shown, with the controller and company the detail was opened with. */
  private readonly _sameScreen = screenHolds(this, { shown: () => this._shown });
  /**
   * Taken once at construction, so later argument updates are measured against the files the page
   * was opened with.
   */
  private readonly _initialIdentities = this.args.report.attachments.map(reportFileIdentity);
  private readonly _initialPairs = this.args.report.attachments.map(pairOf);
  readonly _isEditOwnerCurrent: StillCurrent = _captureDashboardActionContext(this.args.controller, () =>
    this._editHolds(),
  );
  readonly _fileOwner = new DashboardFileOwner(this.args.controller, () => this._fileHolds());
  readonly _isDeleteOwnerCurrent: StillCurrent = _captureDashboardActionContext(this.args.controller, () =>
    this._deleteHolds(),
  );
  /**
   * Folds undefined into null, the one value initState tests to decide whether the catalogue has
   * to be fetched.
   */
  _referenceCatalog: DailyReportReferenceCatalog | null = this.args.referenceCatalog ?? null;
  _industryFields: DailyReportIndustryFields = DailyReportIndustryFields.none;
  _hasChanges = false;
  _isOpeningPdf = false;
  _isSubmitting = false;
  _isEditOpen = false;
  _isUploading = false;
  _isDeletingAttachment = false;
  /**
   * Replaced by a new set on each change and not mutated; downloads and deletions share it, so one
   * attachment cannot be in both at once.
   */
  _busyAttachmentIds: ReadonlySet<string> = new Set();
  /**
   * One instance for the life of the page, so that the keys of an incomplete batch are still there
   * when the user tries the same upload again.
   */
  readonly _uploadReplayKeys = new UploadReplayKeys(required(this.args.random, 'random'));
  /**
   * Predicates of the edits and submits now running. They are registered so that
   * _observeDeleteOwner can run them between their own checks.
   */
  readonly _editPredicates = new Set<StillCurrent>();
  readonly _submitPredicates = new Set<StillCurrent>();
  readonly _listening = this.listenTo(
    () => this._deleteOwnerController,
    () => this._observeDeleteOwner(),
  );

  /** Shown: from the first render until the screen goes; a first-render check must not latch it stale. */
  private get _shown(): boolean {
    return !this._isDisposed;
  }

  private _openerHolds(): boolean {
    // An opener that passes no check counts as current.
    return this.args.isContextCurrent === undefined || this.args.isContextCurrent();
  }

  private _sameReportIdentity(r: DailyReportSummary): boolean {
    // Status and canEdit are not compared, so the reply to a submit is still accepted as the same
    // report.
    const i = this._initial;
    return (
      r.id === i.id && r.companyId === i.companyId && r.userId === i.userId && r.reportDate === i.reportDate
    );
  }

  /**
   * The parent's report must match the baseline including status and canEdit, the local copy by
   * identity alone. A submit that changes the status of _report therefore leaves this owner valid,
   * but a parent that then passes in the new status ends it.
   */
  private _editHolds(): boolean {
    const c = this._initialCompany;
    const i = this._initial;
    return (
      this._sameScreen() &&
      !isBlank(c) &&
      !isBlank(i.id) &&
      i.companyId === c &&
      sameFileTargets(snapshotOf(this.args.report), snapshotOf(i)) &&
      this._sameReportIdentity(this._report) &&
      this._openerHolds()
    );
  }

  /**
   * Compares the files in the arguments, not the shown list. If the page opened with two files and
   * one is uploaded, _attachments holds three while the arguments still hold two, and the owner
   * stays valid; a parent update that brings the third file ends it. Status is not compared, so
   * files stay available after a submit.
   */
  private _fileHolds(): boolean {
    return (
      this._shown &&
      this._openerHolds() &&
      this._sameScreen() &&
      this._sameReportIdentity(this.args.report) &&
      this._report.id === this._initial.id &&
      this._report.companyId === this._initial.companyId &&
      sameFileTargets(this.args.report.attachments.map(reportFileIdentity), this._initialIdentities)
    );
  }

  /**
   * Stricter than _sameReportIdentity in status and rights, because a delete depends on them.
   */
  private _sameRights(r: DailyReportSummary): boolean {
    const i = this._initial;
    return (
      r.id === i.id &&
      r.companyId === i.companyId &&
      r.userId === i.userId &&
      r.status === i.status &&
      r.canEdit === i.canEdit &&
      r.canManageAttachments === i.canManageAttachments
    );
  }

  /**
   * Both the parent's report and the local copy must keep the original status and rights. Once a
   * submit reply carries another status, deletion is over for this page, even though editing and
   * file access may go on.
   */
  private _deleteHolds(): boolean {
    return (
      this._shown &&
      this._openerHolds() &&
      this._sameScreen() &&
      this._sameRights(this.args.report) &&
      this._sameRights(this._report) &&
      sameFileTargets(this.args.report.attachments.map(pairOf), this._initialPairs)
    );
  }

  // ---- lifecycle ----------------------------------------------------------------------------------

  override initState(): void {
    // Neither load is awaited: each catches its own failure, and the page is usable with its
    // fallbacks in the meantime.
    void this._loadIndustryFields();
    if (this._referenceCatalog === null) void this._loadReferenceCatalog();
  }

  override didUpdateArgs(): void {
    this._observeDeleteOwner();
  }

  override didChangeDependencies(): void {
    this._observeDeleteOwner();
  }

  /**
   * Runs every latched check, not just the delete owner's, and ignores the results: calling a
   * check is what lets it latch. Without this, a value that changes from A to B and back to A
   * between two steps of an action would go unnoticed.
   */
  _observeDeleteOwner(): void {
    this._isEditOwnerCurrent();
    // Iterates over a copy, so a predicate added or removed during the round does not affect it.
    for (const p of [...this._editPredicates]) p();
    for (const p of [...this._submitPredicates]) p();
    this._isDeleteOwnerCurrent();
    this._fileOwner.observe();
  }

  async _loadIndustryFields(): Promise<void> {
    if (!this._fileOwner.isCurrent) return;
    try {
      const policy = await shellArea.rowsOn(this._editController).fetchWorkforcePolicy(this.args.companyId);
      // Asked again after the wait, because the page may have closed or its files changed while
      // the policy was being fetched.
      if (this._fileOwner.isCurrent)
        this.setState(() => (this._industryFields = dailyReportIndustryFieldsFor(policy.industryTemplate)));
    } catch {
      // The neutral labels stay.
    }
  }

  async _loadReferenceCatalog(): Promise<void> {
    if (!this._fileOwner.isCurrent) return;
    try {
      const catalog = await shellArea.rowsOn(this._editController).fetchDailyReportReferenceCatalog();
      if (this._fileOwner.isCurrent) this.setState(() => (this._referenceCatalog = catalog));
    } catch {
      // The local status names stay.
    }
  }

  // ---- rules --------------------------------------------------------------------------------------

  private get _onTop(): boolean {
    // A dialog or page above this one makes isCurrent false, which keeps a second action from
    // starting underneath it. Without a route the answer is no.
    const route = this.route;
    return route !== null && route.isActive && route.isCurrent;
  }

  get _canSubmitReport(): boolean {
    // Read anew on each call, so signing out withdraws the offer; a missing user or token is
    // passed on as null and left for mayOfferSubmit to judge.
    const session = this._editController.session;
    return (
      this._shown &&
      this._isEditOwnerCurrent() &&
      mayOfferSubmit({
        report: this._report,
        companyId: this.args.companyId,
        userId: session?.user?.id ?? null,
        accessToken: session?.accessToken ?? null,
      })
    );
  }

  /**
   * Adds to the file owner what a download needs: a company that matches the report, and a
   * non-blank id and date, since the PDF request is built from those two.
   */
  get _isReportFileCurrent(): boolean {
    const report = this._report;
    return (
      this._fileOwner.isCurrent &&
      !isBlank(this.args.companyId) &&
      this.args.companyId === report.companyId &&
      !isBlank(report.id) &&
      !isBlank(report.reportDate)
    );
  }

  /**
   * Looks the file up in the local list by its full identity, so a file uploaded on this page
   * passes and one already deleted here does not.
   */
  _isFileTargetCurrent(a: DailyReportAttachmentSummary): boolean {
    const identity = reportFileIdentity(a);
    return (
      this._isReportFileCurrent &&
      !isBlank(a.id) &&
      a.dailyReportId === this._report.id &&
      this._attachments.some((listed) => sameFileTargets(reportFileIdentity(listed), identity))
    );
  }

  /** A row's delete check, made while drawing; latched once false. */
  _captureDeleteSource(a: DailyReportAttachmentSummary): StillCurrent {
    // Belongs to this one closure. When the session ends and later returns, the old check stays
    // false, and a row needs a newly captured one to delete again.
    let stale = false;
    return () => {
      if (stale) return false;
      const session = this._deleteOwnerController.session;
      const report = this._report;
      const holds =
        this._isDeleteOwnerCurrent() &&
        !isBlank(session?.user?.id ?? '') &&
        !isBlank(session?.accessToken ?? '') &&
        report.canManageAttachments &&
        !isBlank(this.args.companyId) &&
        this.args.companyId === report.companyId &&
        !isBlank(report.id) &&
        !isBlank(a.id) &&
        a.dailyReportId === report.id &&
        this._attachments.some((listed) => listed.id === a.id && listed.dailyReportId === a.dailyReportId);
      // Latches on the first failure, whichever condition caused it.
      if (!holds) stale = true;
      return holds;
    };
  }

  /** Delete icons stand only where a delete could run: never once the delete owner is stale. */
  get _showsDeleteIcons(): boolean {
    return this._report.canManageAttachments && this._isDeleteOwnerCurrent();
  }

  // ---- actions ------------------------------------------------------------------------------------

  /**
   * The answer to the user's action, in the message bar: it stays in view and is announced
   * however far the report runs below the screen.
   */
  private _answer(text: string): void {
    this.showMessage(text);
  }

  async _openPdf(): Promise<void> {
    // The busy flag stops a second tap while a PDF is on its way.
    if (!this.mounted || this._isOpeningPdf || !this._isReportFileCurrent) return;
    const report = this._report;
    // Each begin is paired with a finish, on the early return below as well as in finally.
    const check = this._fileOwner.begin(this, () => this._isReportFileCurrent);
    if (!check()) {
      this._fileOwner.finish(check);
      return;
    }
    const controller = this._editController;
    this.setState(() => {
      this._isOpeningPdf = true;
    });
    try {
      const delivered = await runExport(controller, check, {
        download: () => reportsArea.rowsOn(controller).downloadDailyReportPdf(report.id, report.reportDate),
        mimeType: 'application/pdf',
      });
      // Nothing is announced when runExport reports that no file was handed over.
      if (delivered) this._answer('PDF wurde geöffnet.');
    } catch (error) {
      if (check()) this._answer(friendlyErrorMessage(error));
    } finally {
      this._fileOwner.finish(check);
      // Tests mounted and not check(): a stale result is dropped, but the busy flag must still be
      // cleared or the action would stay blocked.
      if (this.mounted) this.setState(() => (this._isOpeningPdf = false));
    }
  }

  async _submitReport(): Promise<void> {
    if (!this.mounted || this._isSubmitting || !this._canSubmitReport || !this._onTop) return;
    // The submit is tied to the report as it stood when the user tapped; any change to these
    // values before the reply cancels it.
    const snapshot = snapshotOf(this._report);
    // _onTop has just shown that the route is not null.
    const own = this.route!;
    // These three variables tell the predicate which phase it is in: before the dialog exists,
    // while it is open, after its answer, and after it has closed.
    let dialog: Route<boolean> | null = null;
    let answered = false;
    let dialogClosed = false;
    const predicate = _captureDashboardActionContext(this._editController, () => {
      if (!this._canSubmitReport || !sameFileTargets(snapshotOf(this._report), snapshot) || !own.isActive)
        return false;
      // Before the dialog is built there is nothing to test. While it is open it must be the top
      // route, and once answered that is waived, because popping it makes it inactive before the
      // awaited call resumes.
      if (!dialogClosed) return answered || dialog === null || (dialog.isActive && dialog.isCurrent);
      // With the dialog gone, this page itself must be on top again.
      return own.isCurrent;
    });
    this._submitPredicates.add(predicate);
    this.setState(() => (this._isSubmitting = true));
    try {
      const confirmed = await this.showDialog<boolean>((route) => {
        dialog = route;
        // Run on each build of the dialog, so a change that happened by then is latched.
        predicate();
        return required(this.args.screens, 'screens').submitDialog({
          route,
          answer: (yes) => {
            // A second tap, or an answer from a dialog that is no longer on top, is ignored.
            if (answered || !route.isActive || !route.isCurrent) return;
            // Evaluated before answered is set, so the dialog still has to be on top at this
            // point. A yes to a stale question is returned as false.
            const value = yes && predicate();
            answered = true;
            route.pop(value);
          },
        });
      });
      // Must precede the next predicate call, which otherwise would accept the answered dialog
      // without asking whether this page is on top.
      dialogClosed = true;
      // A dialog dismissed without an answer does not yield true and counts as a no.
      if (confirmed !== true || !predicate()) return;
      const reply = await reportsArea.rowsOn(this._editController).submitDailyReport(snapshot[0] as string);
      if (!predicate()) return;
      // The predicate is not consulted between here and the success message: a reply with a new
      // status no longer matches the snapshot and would make it stale.
      this._report = reply;
      // Runs before the redraw so that the delete owner has already judged the new status when the
      // icons are drawn.
      this._observeDeleteOwner();
      this.setState(() => {
        this._attachments = [...reply.attachments];
        this._hasChanges = true;
      });
      this._answer('Tagesbericht wurde eingereicht.');
    } catch (error) {
      if (predicate()) this._answer(friendlyErrorMessage(error));
    } finally {
      this._submitPredicates.delete(predicate);
      if (this.mounted) this.setState(() => (this._isSubmitting = false));
    }
  }

  async _openEdit(): Promise<void> {
    if (
      !this.mounted ||
      this._isEditOpen ||
      !this._report.canEdit ||
      !this._isEditOwnerCurrent() ||
      !this._onTop
    )
      return;
    // Set without setState, since it guards against re-entry and asks for no redraw.
    this._isEditOpen = true;
    const snapshot = snapshotOf(this._report);
    // Handed to the form as isOpenerCurrent, so the form can notice that the report behind it has
    // changed. It is also registered for observation while the form is open.
    const edit = _captureDashboardActionContext(
      this._editController,
      () => this._isEditOwnerCurrent() && sameFileTargets(snapshotOf(this._report), snapshot),
    );
    this._editPredicates.add(edit);
    try {
      const today = localDay(new Date(this.args.clock?.now() ?? Date.now()));
      const saved = await this.push(
        required(this.args.screens, 'screens').form({
          controller: this._editController,
          companyId: this.args.companyId,
          initialDate: reportFormDay(this._report.reportDate, today),
          initialReport: this._report,
          initialProjectId: null,
          initialWorkplaceId: null,
          isOpenerCurrent: edit,
        }),
      );
      // The saved values are not merged into _report; the page closes with true instead, leaving
      // the reload to its opener. If the edit has gone stale or another route lies on top, the
      // page stays.
      if (saved === true && this.mounted && edit() && this._onTop) this.pop(true);
    } finally {
      this._editPredicates.delete(edit);
      this._isEditOpen = false;
    }
  }

  /** Back: true after a change, no result otherwise. */
  _close(): void {
    if (!this.mounted || !this._onTop) return;
    this.pop(detailCloseRule(this._hasChanges).result);
  }

  /**
   * Uses the same rule as _close, so the gesture and the back button cannot disagree about the
   * result.
   */
  get _backGesturePops(): boolean {
    return detailCloseRule(this._hasChanges).gesturePops;
  }

  // ---- attachments --------------------------------------------------------------------------------

  private _markBusy(id: string, busy: boolean): void {
    // Works on a copy, so the previous set stays unchanged; callers wrap the call in setState.
    const next = new Set(this._busyAttachmentIds);
    if (busy) next.add(id);
    else next.delete(id);
    this._busyAttachmentIds = next;
  }

  /** Into the download cache, handed to the browser as a download; never shown. */
  async _downloadAttachment(a: DailyReportAttachmentSummary): Promise<void> {
    // The guard is per attachment: two different files may download side by side, the same file
    // may not.
    if (!this.mounted || this._busyAttachmentIds.has(a.id) || !this._isFileTargetCurrent(a)) return;
    // Tied to this one file, so removing it from the list also drops its running download.
    const check = this._fileOwner.begin(this, () => this._isFileTargetCurrent(a));
    if (!check()) {
      this._fileOwner.finish(check);
      return;
    }
    const controller = this._editController;
    this.setState(() => {
      this._markBusy(a.id, true);
    });
    try {
      const delivered = await runExport(controller, check, {
        download: () =>
          reportsArea.rowsOn(controller).downloadDailyReportAttachment(a.id, a.originalFilename),
        mimeType: a.openFileMimeType,
        handOver: 'save',
        fileName: a.originalFilename,
      });
      if (delivered) this._answer('Anhang wurde heruntergeladen.');
    } catch (error) {
      if (check()) this._answer(friendlyErrorMessage(error));
    } finally {
      this._fileOwner.finish(check);
      if (this.mounted) this.setState(() => this._markBusy(a.id, false));
    }
  }

  /**
   * Takes the check captured when the row was drawn, so the delete applies to the row the user
   * saw. One deletion runs at a time across all rows, and a file being downloaded is not deleted.
   */
  async _deleteAttachment(a: DailyReportAttachmentSummary, source: StillCurrent): Promise<void> {
    if (
      !this.mounted ||
      this._isDeletingAttachment ||
      this._busyAttachmentIds.has(a.id) ||
      !source() ||
      !this._onTop
    ) {
      return;
    }
    this.setState(() => {
      this._isDeletingAttachment = true;
      this._markBusy(a.id, true);
    });
    try {
      const confirmed = await confirmAttachmentDeletion(
        this,
        required(this.args.screens, 'screens').deleteDialog,
        a.originalFilename,
        source,
        'Anhang',
      );
      // The dialog may have been open for a long time, so the row's check is repeated before the
      // request goes out.
      if (!confirmed || !source()) return;
      await reportsArea.rowsOn(this._deleteOwnerController).deleteDailyReportAttachment(a.id);
      // The check has to come before the removal: afterwards the file is no longer listed and
      // source() would answer false.
      if (source()) this._removeAttachment(a.id);
    } catch (error) {
      if (source()) this._answer(friendlyErrorMessage(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isDeletingAttachment = false;
          this._markBusy(a.id, false);
        });
      }
    }
  }

  /**
   * Shared by a deletion made here and one reported back by the attachment's page, so both set
   * _hasChanges and give the same message.
   */
  private _removeAttachment(id: string): void {
    this.setState(() => {
      this._attachments = this._attachments.filter((listed) => listed.id !== id);
      this._hasChanges = true;
    });
    this._answer('Anhang wurde gelöscht.');
  }

  async _openAttachmentDetail(a: DailyReportAttachmentSummary, source: StillCurrent): Promise<void> {
    const controller = this.args.controller;
    const canManage = this._report.canManageAttachments;
    // Checks this file alone, so the opened page turns stale when its file leaves the list.
    const fileCheck = _captureDashboardActionContext(controller, () => this._isFileTargetCurrent(a));
    const result = await this.push(
      required(this.args.screens, 'screens').attachmentDetail({
        controller,
        attachment: a,
        canManageAttachments: canManage,
        // Blocks deletion on the opened page while a deletion started from the list is still
        // running.
        isDeleteCurrent: () => source() && !this._isDeletingAttachment,
        isFileCurrent: fileCheck,
      }),
    );
    // The opened page has already done the deletion by the time it reports this result, so no
    // request is sent from here.
    if (result === 'deleted' && source()) this._removeAttachment(a.id);
  }

  async _uploadAttachments(): Promise<void> {
    if (!this.mounted || !this._report.canManageAttachments || this._isUploading) return;
    const controller = this._editController;
    const companyId = this.args.companyId;
    const reportId = this._report.id;
    // Deliberately looser than the file owner: files and status may change during a long upload,
    // and only another report, screen or opener cancels it.
    const upload = _captureDashboardActionContext(
      controller,
      () =>
        this.mounted &&
        this._openerHolds() &&
        this._sameScreen() &&
        this.args.report.id === reportId &&
        this._report.id === reportId,
    );
    if (!upload()) return;
    this.setState(() => {
      this._isUploading = true;
    });
    try {
      const picked = await required(this.args.filePicker, 'file picker').pick({
        multiple: true,
        kind: 'any',
      });
      if (!upload() || picked.length === 0) return;
      // Files without a usable name are dropped before counting, so they do not use up the limit.
      const kept = picked.filter((file) => !isBlank(file.name));
      if (kept.length === 0) return;
      // Fetched after picking, so the limit and the checks below use the rules valid at upload
      // time.
      const rules = await controller.refreshUploadRules();
      if (!upload()) return;
      // A count of 0 falls back to the default just as a missing one does, because of || in place
      // of ??.
      const limit = rules.maxProjectMultiUploadCount || defaultMultiUploadLimit;
      // The selection is refused as a whole, not cut short: with a limit of 5, six named files
      // upload nothing.
      if (kept.length > limit) {
        this._answer(tooManyFilesText(limit));
        return;
      }
      const { accepted, refusals } = sortByUploadRules(controller, kept, rules);
      if (accepted.length === 0) {
        // kept is not empty here, so an empty accepted list means refusals has an entry; the first
        // one stands for all.
        this._answer(refusals[0]!);
        return;
      }
      // The clock gives milliseconds, and the factor turns them into microseconds: 1500 becomes
      // "1500000".
      const stamp = String((this.args.clock?.now() ?? Date.now()) * 1000);
      // Company and report are part of the key's scope, so the same files sent to another report
      // do not count as a repeat.
      const batch = this._uploadReplayKeys.begin(controller, accepted, [companyId, reportId], stamp);
      const run = await uploadReportFiles(controller, {
        reportId,
        rules,
        files: accepted,
        batch,
        keys: this._uploadReplayKeys,
        holds: upload,
      });
      // A null run is dropped without a message, and its batch is left unfinished.
      if (run === null) return;
      const uploaded = run.uploaded;
      const summary = reportUploadSummary({
        accepted: accepted.length,
        unreadable: run.unreadable,
        uploaded: uploaded.length,
        refused: refusals.length,
        lastError: run.lastError,
      });
      // Files that arrived are listed even when others in the batch failed.
      if (uploaded.length > 0) {
        this.setState(() => {
          this._attachments = withUploadedAttachments(this._attachments, uploaded);
          this._hasChanges = true;
        });
      }
      if (summary.error !== undefined) this._answer(summary.error);
      else this._answer(summary.message!);
      // An incomplete batch keeps its keys for another attempt.
      if (summary.complete) this._uploadReplayKeys.finish(batch);
    } catch (error) {
      if (upload()) this._answer(friendlyErrorMessage(error));
    } finally {
      if (this.mounted) this.setState(() => (this._isUploading = false));
    }
  }
}
