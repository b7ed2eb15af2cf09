/*
 * Holds the state of a full-screen image gallery: which image is shown, how far it is zoomed and
 * which images are being opened. The args supply the images and the starting index, _goTo and
 * _setZoom change the view, and _openImageFile hands the download to the shared file owner. That
 * owner reads everything through closures, so it sees the current args and index at each call.
 * Both a controller notification and a change of args make it observe again.
 */
import { ScreenState } from '../../../../app/host';
import { safeProjectImageGalleryInitialIndex } from '../../../common/presentation/attachments/attachmentTexts';
import type { AuthController } from '../../../auth/presentation/authController';
import type { StillCurrent } from '../../../../app/host/pageKit/stillCurrent';
import type { ProjectAttachmentSummary } from '../../domain/projects';
import { ProjectFileOwner } from './projectFileOwners';
import { shellArea } from '../../../../app/assembly/shellArea';

export interface ProjectImageGalleryArgs {
  readonly controller: AuthController;
  readonly projectId: string;
  readonly images: readonly ProjectAttachmentSummary[];
  readonly initialIndex: number;
  readonly fileParent: StillCurrent;
}

/**
 * The images of a project one at a time: swipe, zoom, the position ("2 von 5") and opening the shown
 * image in another app. An open that is still running when the user swipes on is dropped.
 */
export class _ProjectImageGalleryState extends ScreenState<ProjectImageGalleryArgs> {
  /**
   * The requested start goes through the index helper together with the number of images, as does
   * every later read and page change.
   */
  _currentIndex = safeProjectImageGalleryInitialIndex(this.args.initialIndex, this.args.images.length);
  _openingIds = new Set<string>();
  /** Zoom factor of the shown image; every page change starts at 1. */
  _zoom = 1;

  readonly _files: ProjectFileOwner = new ProjectFileOwner({
    isMounted: () => this.mounted,
    currentRoute: () => this.route,
    projectFileController: () => this.args.controller,
    projectFileProjectId: () => this.args.projectId,
    projectFileIdentity: () => '',
    projectFileInputs: () => this.args.images,
    projectFileTargets: () => this.args.images,
    acceptsProjectFile: (attachment) => attachment.isImage,
    projectFileParent: () => this.args.fileParent(),
    projectFileSourceReady: () => true,
    // The index serves as the operation's identity, so swiping from index 1 to 2 gives a running
    // open a different identity from the one it began with.
    projectFileOperationIdentity: () => this._currentIndex,
    setState: (change) => this.setState(change),
    showMessage: (text) => this.showMessage(text),
  });
  readonly _listening = this.listenTo(
    (args) => args.controller,
    () => this._files.observe(),
  );

  override didUpdateArgs(): void {
    this._files.observe();
  }

  /**
   * Checked again on each read because args.images can become shorter while _currentIndex keeps
   * its old value.
   */
  get shownIndex(): number {
    return safeProjectImageGalleryInitialIndex(this._currentIndex, this.args.images.length);
  }

  /**
   * Null when no image exists at the index, as with an empty list.
   */
  get shown(): ProjectAttachmentSummary | null {
    return this.args.images[this.shownIndex] ?? null;
  }

  get position(): string {
    return `${this.shownIndex + 1} von ${this.args.images.length}`;
  }

  /**
   * Returns before setState when the index stays the same, so the zoom is kept in that case.
   */
  _goTo(index: number): void {
    if (!this.mounted) return;
    const next = safeProjectImageGalleryInitialIndex(index, this.args.images.length);
    if (next === this._currentIndex) return;
    this.setState(() => {
      this._currentIndex = next;
      this._zoom = 1;
    });
  }

  /**
   * Keeps the factor between 1 and 4: 5.5 becomes 4 and 0.3 becomes 1.
   */
  _setZoom(zoom: number): void {
    this.setState(() => (this._zoom = Math.min(4, Math.max(1, zoom))));
  }

  _openImageFile(image: ProjectAttachmentSummary): Promise<void> {
    return this._files.run({
      busy: this._openingIds.has(image.id),
      download: (controller, projectId) =>
        shellArea.rowsOn(controller).downloadProjectAttachment({
          attachmentId: image.id,
          fileName: image.originalFilename,
          projectId,
        }),
      mimeType: image.openFileMimeType,
      handOver: 'open',
      onBusy: (busy) => {
        // Works on a copy and then swaps it in, so a set handed out earlier never changes. Ids are
        // tracked per image, so one image's open does not mark another as busy.
        const next = new Set(this._openingIds);
        if (busy) next.add(image.id);
        else next.delete(image.id);
        this._openingIds = next;
      },
      attachment: image,
    });
  }
}
