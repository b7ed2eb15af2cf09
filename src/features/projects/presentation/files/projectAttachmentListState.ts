/*
 * Keeps the rows of one project's documents or images and runs the actions started on them. The
 * rows arrive with the args; a reference catalog is fetched once at the start, and its outcome
 * decides whether the list can switch between active and archived or shows both together.
 * Openings, downloads and exports run through `_files`, while a deletion needs a predicate taken
 * with `_captureDeleteSource` beforehand. Both rest on `_lists`, which moves on with a reload, a
 * removed row or changed inputs, so that replies for older rows are not applied. Changes are
 * reported back through `onChanged` and `onDeleted`.
 */
import { ScreenState, type Route } from '../../../../app/host';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { ProjectAttachmentReferenceCatalog } from '../../../common/domain/referenceCatalogs';
import { projectAttachmentFilterLabel } from '../../../common/domain/labels';
import {
  confirmAttachmentDeletion,
  type AttachmentDeletionDialog,
} from '../../../common/presentation/attachments/attachmentDeletion';
import type { AuthController } from '../../../auth/presentation/authController';
import { LateAnswers, type StillCurrent } from '../../../../app/host/pageKit';
import type { ProjectAttachmentSummary } from '../../domain/projects';
import type { ProjectAttachmentResult } from './projectAttachmentDetailState';
import {
  _sameAttachmentDeleteInputs,
  captureAttachmentDeleteOwner,
  latched,
  ProjectFileOwner,
  type ProjectFileHandOver,
} from './projectFileOwners';
import { projectsArea } from '../../projectsArea';
import { shellArea } from '../../../../app/assembly/shellArea';

/** The documents or the images of one project; the two lists differ only in these texts and the gallery. */
export type ProjectFileKind = 'documents' | 'images';

/**
 * The two keys must equal the values of `ProjectFileKind`, and both entries need the same fields,
 * because the `texts` getter indexes this object by `args.kind`. The `xlsxTooltip` texts begin
 * with a colon, so they need some text in front of them.
 */
export const projectFileListTexts = {
  documents: {
    label: 'Dokument',
    title: 'Dokumente',
    archiveTitle: 'Dokumentarchiv',
    inventoryTitle: 'Gesamter Dokumentbestand',
    zipTooltip: 'Aktive Dokumente als ZIP exportieren',
    xlsxTooltip: ': Dokumente als Excel-Liste exportieren',
    empty: 'Noch keine Dokumente hochgeladen.',
    downloaded: 'Dokument wurde heruntergeladen.',
    archived: 'Dokument wurde archiviert.',
    restored: 'Dokument wurde wiederhergestellt.',
    deleted: 'Dokument wurde gelöscht.',
    zipOpened: 'Dokumentenarchiv wurde geöffnet.',
    xlsxOpened: 'Dokumentenliste wurde als Excel geöffnet.',
  },
  images: {
    label: 'Bild',
    title: 'Bilder',
    archiveTitle: 'Bildarchiv',
    inventoryTitle: 'Gesamter Bildbestand',
    zipTooltip: 'Aktive Bilder als ZIP exportieren',
    xlsxTooltip: ': Bilder als Excel-Liste exportieren',
    empty: 'Noch keine Bilder hochgeladen.',
    downloaded: 'Bild wurde heruntergeladen.',
    archived: 'Bild wurde archiviert.',
    restored: 'Bild wurde wiederhergestellt.',
    deleted: 'Bild wurde gelöscht.',
    zipOpened: 'Bilderarchiv wurde geöffnet.',
    xlsxOpened: 'Bilderliste wurde als Excel geöffnet.',
  },
} as const;

const xlsxMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** What the list opens: the attachment detail; the view fills it in. */
export interface ProjectAttachmentDetailOpener {
  /**
   * Only builds the route; `_showInfo` pushes it and waits for its result. The two parent
   * predicates differ: `deleteParent` follows the delete rights and the row, `fileParent` the file
   * operations of the list.
   */
  (args: {
    readonly controller: AuthController;
    readonly projectId: string;
    readonly projectArchived: boolean;
    readonly canEdit: boolean;
    readonly attachment: ProjectAttachmentSummary;
    readonly kindLabel: string;
    readonly deleteParent: StillCurrent;
    readonly fileParent: StillCurrent;
  }): Route<ProjectAttachmentResult>;
}

export interface ProjectAttachmentListArgs {
  readonly controller: AuthController;
  readonly kind: ProjectFileKind;
  readonly projectId: string;
  readonly projectArchived: boolean;
  readonly canEdit: boolean;
  /** The attachments of this kind that the opener shows. */
  readonly attachments: readonly ProjectAttachmentSummary[];
  /**
   * Called after an archive or restore, and after the detail closes with a result other than
   * 'deleted'. Deletions go to `onDeleted` instead, which carries the id.
   */
  readonly onChanged: () => void;
  readonly onDeleted: (attachmentId: string) => void;
  /** Images only: the opener shows the gallery and completes when it closes. */
  readonly onOpenGallery?: (
    images: readonly ProjectAttachmentSummary[],
    index: number,
    parent: StillCurrent,
  ) => Promise<void>;
  readonly deleteParent: StillCurrent;
  readonly fileParent: StillCurrent;
  readonly detailScreen: ProjectAttachmentDetailOpener;
  readonly deletionDialog: AttachmentDeletionDialog;
}

/**
 * The document list or the image list of a project: the active files or the archive, with opening,
 * downloading, archiving, restoring, deleting, the attachment detail and the two exports. Every change
 * of the shown list begins anew on `_lists`, which drops the results of everything begun before.
 */
export class _ProjectAttachmentListState extends ScreenState<ProjectAttachmentListArgs> {
  /**
   * Starts with the opener's rows, so the first view needs no fetch of its own. Later changes
   * replace the whole array and never alter it in place.
   */
  _attachments: readonly ProjectAttachmentSummary[] = this.args.attachments;
  _showArchived = false;
  /**
   * Null both while loading and after a failure; `_catalogLoading` and `_catalogFailed` tell the
   * two apart. Without a catalog, neither the archive switch nor `_loadAttachments` does anything.
   */
  _catalog: ProjectAttachmentReferenceCatalog | null = null;
  _catalogLoading = true;
  _catalogFailed = false;
  _loading = false;
  _exportingZip = false;
  _exportingXlsx = false;
  /**
   * Allows one deletion at a time for the whole list, whereas `_busyIds` blocks only the single
   * row.
   */
  _deleting = false;
  _busyIds = new Set<string>();
  /** Every change of the shown list begins anew here; what began on an older list is dropped. */
  readonly _lists = new LateAnswers();
  /**
   * Counts loads apart from `_lists`, because the loading flag must be cleared even when the rows
   * of that load are no longer wanted.
   */
  readonly _loads = new LateAnswers();
  /**
   * Goes from false to true once and is never reset. It must be initialised above the delete
   * owner, which records its value as the identity to compare with.
   */
  _deleteInputsChanged = false;

  /**
   * Records the controller, project, delete right and inputs flag at construction. If one of them
   * differs when the predicate is evaluated, this screen can delete nothing more, even if the old
   * value comes back.
   */
  readonly _isDeleteOwnerCurrent: StillCurrent = captureAttachmentDeleteOwner({
    isMounted: () => this.mounted,
    projectFileController: () => this.args.controller,
    projectFileProjectId: () => this.args.projectId,
    attachmentDeleteAllowed: () => this._deleteAllowed,
    attachmentDeleteIdentity: () => this._deleteInputsChanged,
    attachmentDeleteParent: () => this.args.deleteParent(),
  });
  readonly _files: ProjectFileOwner = new ProjectFileOwner({
    isMounted: () => this.mounted,
    currentRoute: () => this.route,
    projectFileController: () => this.args.controller,
    projectFileProjectId: () => this.args.projectId,
    projectFileIdentity: () => '',
    // The opener's rows are compared with those seen at construction on all seven identity fields,
    // so a mere rename there ends the file operations, although it leaves the delete inputs equal.
    projectFileInputs: () => this.args.attachments,
    // A single file must be among the rows shown now, not among those the opener passed in.
    projectFileTargets: () => this._attachments,
    acceptsProjectFile: (attachment) => this._isOfKind(attachment),
    projectFileParent: () => this.args.fileParent(),
    // While a reload runs, the rows on screen may belong to the other view, so no file operation
    // starts on them.
    projectFileSourceReady: () => !this._loading,
    // Recorded when an operation begins and compared as JSON. A download begun with false and
    // 'active' is dropped once the switch turns them into true and 'archived'; the epoch also
    // catches changes within the same view, such as a removed row.
    projectFileOperationIdentity: () => [this._showArchived, this._statusCode, this._lists.epoch],
    setState: (change) => this.setState(change),
    showMessage: (text) => this.showMessage(text),
  });
  readonly _listening = this.listenTo(
    (args) => args.controller,
    () => this._observe(),
  );

  override initState(): void {
    // Not awaited: the method handles a failed fetch itself and ends in the inventory state.
    void this._loadReferenceCatalog();
  }

  override didUpdateArgs(old: ProjectAttachmentListArgs): void {
    // Only id, project, archive flag and image kind count here, index by index, so a reordered
    // list counts as changed too. A change ends deletion on this screen for good and drops replies
    // still on their way.
    if (!_sameAttachmentDeleteInputs(old.attachments, this.args.attachments)) {
      this._deleteInputsChanged = true;
      this._lists.dropAll();
    }
    this._observe();
  }

  /**
   * The results are ignored on purpose. Evaluating the predicates at the moment of a change is
   * what latches them; otherwise a state that was lost and restored between two user actions would
   * go unnoticed.
   */
  _observe(): void {
    this._isDeleteOwnerCurrent();
    this._files.observe();
  }

  get texts() {
    return projectFileListTexts[this.args.kind];
  }

  get _deleteAllowed(): boolean {
    return this.args.canEdit && !this.args.projectArchived;
  }

  /**
   * An image list takes rows with `isImage` true, a document list those with false; fetches here
   * deliver both kinds, so their results pass through this filter.
   */
  _isOfKind(attachment: ProjectAttachmentSummary): boolean {
    return attachment.isImage === (this.args.kind === 'images');
  }

  /** "all" after a catalog failure, else the shown view. */
  get _statusCode(): 'all' | 'archived' | 'active' {
    // After a failure `_showArchived` cannot matter, since the switch needs a catalog and so never
    // left false.
    if (this._catalogFailed) return 'all';
    return this._showArchived ? 'archived' : 'active';
  }

  get title(): string {
    if (this._catalogFailed) return this.texts.inventoryTitle;
    return this._showArchived ? this.texts.archiveTitle : this.texts.title;
  }

  get filterLabel(): string {
    const catalog = this._catalog;
    // While the catalog is still loading, the fallback below yields the label for 'active'.
    if (catalog !== null) return catalog.filterLabel(this._showArchived ? 'archived' : 'active');
    return projectAttachmentFilterLabel(this._statusCode);
  }

  /**
   * Gates the archive switch. Running deletions and busy rows do not count, so the view can be
   * switched while one is under way; their predicates deal with that.
   */
  get idle(): boolean {
    return !this._loading && !this._catalogLoading && !this._exportingZip && !this._exportingXlsx;
  }

  async _loadReferenceCatalog(): Promise<void> {
    // Taken before the first wait without beginning a new list, so it tells later whether the
    // opener's rows are still the ones shown.
    const list = this._lists.current();
    const { controller, projectId } = this.args;
    try {
      const catalog = await projectsArea.rowsOn(controller).fetchProjectAttachmentReferenceCatalog();
      // The catalog brings labels and no rows, so it is accepted even if the list has changed
      // meanwhile.
      if (this.mounted) {
        this.setState(() => {
          this._catalog = catalog;
          this._catalogFailed = false;
          this._catalogLoading = false;
        });
      }
      return;
    } catch {
      // Without the catalog the page shows the whole inventory.
    }
    let delivered: readonly ProjectAttachmentSummary[] | null = null;
    if (this.mounted && list()) {
      try {
        delivered = await projectsArea
          .rowsOn(controller)
          .fetchProjectAttachments(projectId, { includeArchived: true });
      } catch {
        // Null stands for no usable answer. The failure state below is still set, and the rows
        // already shown stay.
        delivered = null;
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._catalog = null;
      this._catalogFailed = true;
      this._catalogLoading = false;
      // `list()` has to be asked before `dropAll`, which would make it false. The drop then keeps
      // older replies from overwriting the inventory.
      if (delivered !== null && list()) {
        this._lists.dropAll();
        this._attachments = delivered.filter((item) => this._isOfKind(item));
      }
    });
  }

  async _toggleArchive(): Promise<void> {
    if (this._catalog === null || !this.idle) return;
    // Flipped before the fetch, because `_loadAttachments` reads it to choose the status to ask
    // for.
    this.setState(() => (this._showArchived = !this._showArchived));
    await this._loadAttachments();
  }

  async _loadAttachments(): Promise<void> {
    if (this._catalog === null) return;
    // Two predicates with separate jobs: `list` guards the rows, `load` the loading flag. If
    // archiving a row drops the list during a reload, `list()` is false and the reply is ignored,
    // yet `load()` is still true and clears the flag. With `list` alone the flag would stay set.
    const load = this._loads.next();
    const list = this._lists.next();
    this.setState(() => (this._loading = true));
    const archived = this._showArchived;
    try {
      const delivered = await projectsArea
        .rowsOn(this.args.controller)
        .fetchProjectAttachments(this.args.projectId, {
          status: archived ? 'archived' : 'active',
        });
      if (this.mounted && list()) {
        this.setState(() => {
          this._attachments = delivered.filter(
            (item) => item.isArchived === this._showArchived && this._isOfKind(item),
          );
        });
      }
    } catch (error) {
      if (this.mounted && list()) this.showMessage(friendlyErrorMessage(error));
    } finally {
      if (this.mounted && load()) this.setState(() => (this._loading = false));
    }
  }

  /** The delete predicate of one row: stale once the list changed or the row left it. */
  _captureDeleteSource(attachment: ProjectAttachmentSummary): StillCurrent {
    // Bound to the list as it is now, so it must be taken before a dialog or detail opens. Since
    // the result is latched, a single evaluation during a reload already ends it.
    const list = this._lists.current();
    return latched(
      () =>
        this._isDeleteOwnerCurrent() &&
        this._deleteAllowed &&
        !this._loading &&
        list() &&
        attachment.id !== '' &&
        attachment.projectId === this.args.projectId &&
        this._isOfKind(attachment) &&
        this._attachments.some(
          (item) =>
            item.id === attachment.id &&
            item.projectId === attachment.projectId &&
            item.isArchived === attachment.isArchived &&
            item.isImage === attachment.isImage,
        ),
    );
  }

  /**
   * Builds a new set instead of changing the old one, and does not call `setState` itself: callers
   * wrap it, and for file runs the owner does.
   */
  private _markBusy(id: string, busy: boolean): void {
    const next = new Set(this._busyIds);
    if (busy) next.add(id);
    else next.delete(id);
    this._busyIds = next;
  }

  private _transfer(attachment: ProjectAttachmentSummary, handOver: ProjectFileHandOver): Promise<void> {
    return this._files.run({
      busy: this._busyIds.has(attachment.id),
      download: (controller, projectId) =>
        shellArea.rowsOn(controller).downloadProjectAttachment({
          attachmentId: attachment.id,
          fileName: attachment.originalFilename,
          projectId,
        }),
      mimeType: attachment.openFileMimeType,
      handOver,
      onBusy: (busy) => this._markBusy(attachment.id, busy),
      attachment,
      ...(handOver === 'save' ? { successMessage: this.texts.downloaded } : {}),
    });
  }

  /** A tap on a row: a document or an archived image opens in another app, an active image in the gallery. */
  async _openRow(attachment: ProjectAttachmentSummary, rowIndex: number): Promise<void> {
    // Archived images take this path as well, because the gallery below is given active images
    // only.
    if (this.args.kind === 'documents' || attachment.isArchived) {
      await this._transfer(attachment, 'open');
      return;
    }
    if (!this._files.isTargetCurrent(attachment)) return;
    const active = this._attachments.filter((item) => !item.isArchived);
    // The row index counts archived rows too, so it cannot serve as the gallery index. With an
    // archived A followed by active B and C, a tap on C has row index 2, but C stands at 1 among
    // the active images.
    const found = active.findIndex((item) => item.id === attachment.id);
    await this._showImageGallery(active, found < 0 ? rowIndex : found);
  }

  async _showImageGallery(images: readonly ProjectAttachmentSummary[], index: number): Promise<void> {
    const open = this.args.onOpenGallery;
    if (open === undefined || !this._files.isSourceCurrent) return;
    if (images.length === 0 || index < 0 || index >= images.length) return;
    if (!this._files.isTargetCurrent(images[index]!)) return;
    const child = this._files.captureChild();
    try {
      // The gallery gets its own copy of the array and a predicate that fails when this list
      // changes. `finish` below runs even if opening fails, so the child does not stay registered.
      if (child()) await open([...images], index, child);
    } finally {
      this._files.finish(child);
    }
  }

  _download(attachment: ProjectAttachmentSummary): Promise<void> {
    return this._transfer(attachment, 'save');
  }

  private async _runAttachmentAction(
    attachment: ProjectAttachmentSummary,
    action: () => Promise<void>,
  ): Promise<void> {
    // A second tap on a busy row ends here without a message, so one row never has two such
    // actions running.
    if (this._busyIds.has(attachment.id)) return;
    this.setState(() => this._markBusy(attachment.id, true));
    try {
      await action();
    } finally {
      if (this.mounted) this.setState(() => this._markBusy(attachment.id, false));
    }
  }

  _archiveOrRestore(attachment: ProjectAttachmentSummary, archive: boolean): Promise<void> {
    return this._runAttachmentAction(attachment, async () => {
      // Read before the wait, so the request uses the controller and project that were current at
      // the tap.
      const { controller, projectId } = this.args;
      try {
        if (archive) await projectsArea.rowsOn(controller).archiveProjectAttachment(attachment.id, projectId);
        else await projectsArea.rowsOn(controller).restoreProjectAttachment(attachment.id, projectId);
        // The list predicate is not asked: the change has already been made, and removing an id
        // that is no longer shown leaves the rows as they are.
        if (!this.mounted) return;
        this._removeShown(attachment.id);
        this.args.onChanged();
        this.showMessage(archive ? this.texts.archived : this.texts.restored);
      } catch (error) {
        if (this.mounted) this.showMessage(friendlyErrorMessage(error));
      }
    });
  }

  private _removeShown(id: string): void {
    this.setState(() => {
      // Without this, a reload begun before the removal could bring the row back. It also ends
      // delete predicates taken on the older list.
      this._lists.dropAll();
      this._attachments = this._attachments.filter((item) => item.id !== id);
    });
  }

  async _delete(attachment: ProjectAttachmentSummary, deleteSource: StillCurrent): Promise<void> {
    // `deleteSource` comes from `_captureDeleteSource` and is asked again after each wait, since
    // the rows or rights may change while the dialog is open or the request runs.
    if (!this.mounted || this._deleting || this._busyIds.has(attachment.id) || !deleteSource()) return;
    this.setState(() => {
      this._deleting = true;
      this._markBusy(attachment.id, true);
    });
    try {
      const confirmed = await confirmAttachmentDeletion(
        this,
        this.args.deletionDialog,
        attachment.originalFilename,
        deleteSource,
        this.texts.label,
      );
      // A cancelled or outdated confirmation ends without a request; the `finally` block still
      // frees the row.
      if (!confirmed || !deleteSource()) return;
      await projectsArea
        .rowsOn(this.args.controller)
        .deleteProjectAttachment(attachment.id, this.args.projectId);
      if (this.mounted && deleteSource()) {
        this._removeShown(attachment.id);
        this.args.onDeleted(attachment.id);
      }
      // Asks the delete owner and not `deleteSource`, which `_removeShown` has just made stale by
      // dropping the list. With `deleteSource` here the success message would not appear.
      if (this.mounted && this._isDeleteOwnerCurrent()) this.showMessage(this.texts.deleted);
    } catch (error) {
      if (this.mounted && deleteSource()) this.showMessage(friendlyErrorMessage(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._deleting = false;
          this._markBusy(attachment.id, false);
        });
      }
    }
  }

  async _showInfo(attachment: ProjectAttachmentSummary, deleteSource: StillCurrent): Promise<void> {
    if (!this._files.isTargetCurrent(attachment)) return;
    // Bound to this one attachment, so the detail's file operations also end when the row leaves
    // the list or one of its identity fields changes.
    const child = this._files.captureChild({ attachment });
    let result: ProjectAttachmentResult | undefined;
    try {
      result = await this.push(
        this.args.detailScreen({
          controller: this.args.controller,
          projectId: this.args.projectId,
          projectArchived: this.args.projectArchived,
          canEdit: this.args.canEdit,
          attachment,
          kindLabel: this.texts.label,
          deleteParent: deleteSource,
          fileParent: child,
        }),
      );
    } finally {
      this._files.finish(child);
    }
    if (result === undefined || !this.mounted) return;
    // Must come before `_removeShown`, which makes `deleteSource` stale. An undefined result means
    // the detail closed without a change to report.
    if (result === 'deleted' && !deleteSource()) return;
    this._removeShown(attachment.id);
    if (result === 'deleted') this.args.onDeleted(attachment.id);
    else this.args.onChanged();
  }

  _exportZip(): Promise<void> {
    // The archive contains active files only, so there is nothing to export from the archived view
    // or the mixed inventory.
    if (this._showArchived || this._catalogFailed) return Promise.resolve();
    return this._files.run({
      busy: this._exportingZip || this._exportingXlsx,
      download: (controller, projectId) =>
        shellArea.rowsOn(controller).downloadProjectAttachmentArchive({ kind: this.args.kind, projectId }),
      mimeType: 'application/zip',
      handOver: 'open',
      onBusy: (busy) => (this._exportingZip = busy),
      successMessage: this.texts.zipOpened,
    });
  }

  _exportXlsx(): Promise<void> {
    // Fixed at the call, so the sheet covers the view the user started from: 'active', 'archived',
    // or 'all' after a catalog failure.
    const status = this._statusCode;
    return this._files.run({
      busy: this._exportingZip || this._exportingXlsx,
      download: (controller, projectId) =>
        shellArea
          .rowsOn(controller)
          .downloadProjectAttachmentInventoryXlsx({ kind: this.args.kind, projectId, status }),
      mimeType: xlsxMime,
      handOver: 'open',
      onBusy: (busy) => (this._exportingXlsx = busy),
      successMessage: this.texts.xlsxOpened,
    });
  }
}
