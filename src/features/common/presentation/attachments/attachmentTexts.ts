import { germanFileSize, germanLocalDateTime } from '../../../../core/utils/germanFormat';
import { isoEpochMillis, parseIsoDateTime } from '../../../../core/reading/iso8601';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { normalizedAttachmentContentType } from '../../domain/attachments';

/**
 * The texts every attachment list and detail shows: size, creation time, type and the row subtitle,
 * the document icon chosen by the file name and the gallery's start index. All pure.
 *
 * Kind and fallback labels the screens pass: "Dokument" (project documents), "Bild" (project images),
 * "Nachweis" (absence proofs), "Anhang" (daily report attachments).
 */

/** "0 B" to "1023 B", then kilobytes and megabytes with one decimal and a comma; there is no larger unit. */
export const formatAttachmentSize = germanFileSize;

/**
 * "TT.MM.JJJJ, HH:MM" in device time; "Unbekannt" without a value. The untrimmed text is read, so a
 * text the reader does not take (also one with a leading blank) is shown as it came.
 */
export function formatAttachmentCreatedAt(createdAt: string | null | undefined): string {
  if (createdAt == null || isBlank(createdAt)) return 'Unbekannt';
  const parsed = parseIsoDateTime(createdAt);
  if (parsed === null) return createdAt;
  return germanLocalDateTime(new Date(isoEpochMillis(parsed)));
}

const typeLabels: ReadonlyArray<readonly [readonly string[], string]> = [
  [['image/jpeg'], 'JPEG-Bild'],
  [['image/png'], 'PNG-Bild'],
  [['image/webp'], 'WebP-Bild'],
  [['image/gif'], 'GIF-Bild'],
  [['image/heic', 'image/heif'], 'HEIC-Bild'],
  [['image/svg+xml'], 'SVG-Bild'],
  [['application/pdf'], 'PDF-Dokument'],
  [
    [
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.oasis.opendocument.text',
    ],
    'Textdokument',
  ],
  [
    [
      'application/vnd.ms-excel',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.oasis.opendocument.spreadsheet',
      'text/csv',
    ],
    'Tabellendokument',
  ],
  [
    [
      'application/vnd.ms-powerpoint',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      'application/vnd.oasis.opendocument.presentation',
    ],
    'Präsentation',
  ],
  [
    [
      'application/zip',
      'application/x-zip-compressed',
      'application/x-rar-compressed',
      'application/x-7z-compressed',
      'application/gzip',
      'application/x-tar',
    ],
    'Archivdatei',
  ],
  [['text/plain'], 'Textdatei'],
];

/** File-name endings, tested in this order. */
const endingLabels: ReadonlyArray<readonly [readonly string[], string]> = [
  [['.jpg', '.jpeg'], 'JPEG-Bild'],
  [['.png'], 'PNG-Bild'],
  [['.webp'], 'WebP-Bild'],
  [['.gif'], 'GIF-Bild'],
  [['.heic', '.heif'], 'HEIC-Bild'],
  [['.svg'], 'SVG-Bild'],
  [['.pdf'], 'PDF-Dokument'],
  [['.doc', '.docx', '.odt'], 'Textdokument'],
  [['.xls', '.xlsx', '.ods', '.csv'], 'Tabellendokument'],
  [['.ppt', '.pptx', '.odp'], 'Präsentation'],
  [['.zip', '.rar', '.7z', '.tar', '.gz'], 'Archivdatei'],
  [['.txt', '.md'], 'Textdatei'],
];

/** The type in words: by the stored type, else by the file name's ending, else the fallback. */
export function projectAttachmentTypeLabel(
  contentType: string | null | undefined,
  fallback: string,
  fileName: string,
): string {
  const type = normalizedAttachmentContentType(contentType);
  const byType = typeLabels.find(([types]) => types.includes(type));
  if (byType) return byType[1];
  const name = unicodeTrim(fileName).toLowerCase();
  const byEnding = endingLabels.find(([endings]) => endings.some((ending) => name.endsWith(ending)));
  return byEnding ? byEnding[1] : fallback;
}

/** What a row subtitle reads of an attachment. */
export interface AttachmentSubtitleSource {
  readonly originalFilename: string;
  readonly fileSizeBytes: number;
  readonly contentType: string | null;
  readonly createdAt: string | null;
  readonly isArchived?: boolean;
}

/** Type | size | "Hinzugefügt " and the time (when known) | "Archiviert" (when archived). */
export function formatAttachmentSubtitle(attachment: AttachmentSubtitleSource, fallback: string): string {
  const parts = [
    projectAttachmentTypeLabel(attachment.contentType, fallback, attachment.originalFilename),
    formatAttachmentSize(attachment.fileSizeBytes),
  ];
  const created = formatAttachmentCreatedAt(attachment.createdAt);
  if (created !== 'Unbekannt') parts.push(`Hinzugefügt ${created}`);
  if (attachment.isArchived === true) parts.push('Archiviert');
  return parts.join(' | ');
}

/** The six document icons a file list shows. */
export type DocumentIconKind = 'pdf' | 'text' | 'table' | 'slides' | 'archive' | 'file';

const iconEndings: ReadonlyArray<readonly [readonly string[], DocumentIconKind]> = [
  [['.pdf'], 'pdf'],
  [['.doc', '.docx', '.odt'], 'text'],
  [['.xls', '.xlsx', '.ods', '.csv'], 'table'],
  [['.ppt', '.pptx', '.odp'], 'slides'],
  [['.zip', '.rar', '.7z', '.tar', '.gz'], 'archive'],
];

/** By the lower-cased (untrimmed) file name's ending. */
export function documentIconKind(fileName: string): DocumentIconKind {
  const name = fileName.toLowerCase();
  return iconEndings.find(([endings]) => endings.some((ending) => name.endsWith(ending)))?.[1] ?? 'file';
}

/** The requested index clamped into the gallery; 0 without images. */
export function safeProjectImageGalleryInitialIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}
