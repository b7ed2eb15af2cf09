import { unicodeTrim } from '../../../core/reading/unicodeTrim';

/** What every area's attachment records share: the stored type, image names and the opener's type. */

/** The file name endings that count as images when the stored type says nothing useful. */
export const imageFilenameExtensions: readonly string[] = [
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.bmp',
  '.heic',
  '.heif',
];

/** The MIME type without parameters, trimmed and in lower case; empty when there is none. */
export function normalizedAttachmentContentType(contentType: string | null | undefined): string {
  if (contentType == null) return '';
  const semicolon = contentType.indexOf(';');
  const type = semicolon < 0 ? contentType : contentType.slice(0, semicolon);
  return unicodeTrim(type).toLowerCase();
}

/** Judges by the name alone; the content is never inspected. */
export function filenameLooksLikeImage(fileName: string): boolean {
  const name = unicodeTrim(fileName).toLowerCase();
  return imageFilenameExtensions.some((extension) => name.endsWith(extension));
}

/**
 * The MIME type handed to the file opener: none for an unknown or generic type, so that the opener
 * chooses by the file name instead of offering every app for "application/octet-stream".
 */
export function attachmentOpenFileMimeType(normalizedContentType: string): string | null {
  if (normalizedContentType === '' || normalizedContentType === 'application/octet-stream') return null;
  return normalizedContentType;
}
