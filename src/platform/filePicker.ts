/**
 * The platform's file picker: the user chooses one or several files, which arrive with their bytes.
 * A cancelled picker gives no file; a picker never fails because the user said no.
 */

/** What the picker offers: every kind of file, or images only. */
export type FilePickerKind = 'any' | 'images';

export interface FilePickRequest {
  /** Several files at once; one otherwise. */
  readonly multiple?: boolean;
  readonly kind?: FilePickerKind;
}

/** One picked file: its own name (not made safe), its bytes and the type the platform named, if any. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** The MIME type the platform reported; none when it did not know. */
  readonly type: string | null;
}

export interface FilePicker {
  /** The chosen files in the platform's order; empty when the picker was cancelled. */
  pick(request?: FilePickRequest): Promise<readonly PickedFile[]>;
}
