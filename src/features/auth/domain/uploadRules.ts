import type { JsonObject } from '../../../core/reading/json';
import {
  lenientOptInt,
  lenientOptText,
  requireLenientObject,
  wrongType,
} from '../../../core/reading/lenient';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { imageFilenameExtensions } from '../../common/domain/attachments';
import { field, record, type FieldsOf } from '../../../core/reading/record';

/**
 * The server's upload policy as the client applies it before sending a file. The server checks again;
 * the client check only saves a useless transfer.
 */

/** The text elements of a list, in order; elements of other kinds are dropped. */
function textElements(obj: JsonObject, key: string): string[] {
  const value = obj[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw wrongType(key, 'eine Liste', value);
  }
  const out: string[] = [];
  for (const element of value as unknown[]) if (typeof element === 'string') out.push(element);
  return out;
}

function normalized(text: string): string {
  return unicodeTrim(text).toLowerCase();
}

/** Whether the list holds the value, both compared trimmed and in lower case; an empty value never matches. */
export function _normalizedContains(list: readonly string[], value: string): boolean {
  const wanted = normalized(value);
  if (wanted === '') return false;
  return list.some((element) => normalized(element) === wanted);
}

const defaultEmptyFile = 'Die ausgewählte Datei ist leer.';
const defaultFileTooLarge = 'Die ausgewählte Datei ist zu groß.';
const defaultBlockedFileType = 'Dieser Dateityp ist nicht erlaubt.';
const defaultImageOnly = 'Es sind nur Bilddateien erlaubt.';

/** The four refusal texts of the upload rules, German defaults where the server gives none. */
export class UploadErrorMessages extends record({
  emptyFile: field<string>(defaultEmptyFile),
  fileTooLarge: field<string>(defaultFileTooLarge),
  blockedFileType: field<string>(defaultBlockedFileType),
  imageOnly: field<string>(defaultImageOnly),
}) {
  static readonly defaultEmptyFile = defaultEmptyFile;
  static readonly defaultFileTooLarge = defaultFileTooLarge;
  static readonly defaultBlockedFileType = defaultBlockedFileType;
  static readonly defaultImageOnly = defaultImageOnly;
  static fromJson(json: unknown): UploadErrorMessages {
    const obj = requireLenientObject(json, 'upload_error_messages');
    return new UploadErrorMessages({
      emptyFile: lenientOptText(obj, 'empty_file') ?? undefined,
      fileTooLarge: lenientOptText(obj, 'file_too_large') ?? undefined,
      blockedFileType: lenientOptText(obj, 'blocked_file_type') ?? undefined,
      imageOnly: lenientOptText(obj, 'image_only') ?? undefined,
    });
  }
}

export type UploadErrorMessagesFields = FieldsOf<typeof UploadErrorMessages>;

export interface UploadPolicyCheck {
  readonly sizeBytes: number;
  /** The safe attachment name that the upload will use. */
  readonly fileName: string;
  readonly imageOnly: boolean;
  /** The profile picture has its own size limit. */
  readonly profileAvatar: boolean;
}

const defaultMaxUploadSizeBytes = 26_214_400;
const defaultMaxProfileAvatarSizeBytes = 8_388_608;
const defaultMaxProjectMultiUploadCount = 10;
const defaultSanitizedFilenameFallback = 'attachment.bin';

/** The server's upload limits; the limits are taken as they come, without range checks. */
export class UploadRulesSummary extends record({
  maxUploadSizeBytes: field<number>(defaultMaxUploadSizeBytes),
  maxProfileAvatarSizeBytes: field<number>(defaultMaxProfileAvatarSizeBytes),
  /** The most files of one multi-file pick (project and daily report files). */
  maxProjectMultiUploadCount: field<number>(defaultMaxProjectMultiUploadCount),
  /** With the leading dot (".exe"); an entry without it never matches. */
  blockedExtensions: field<readonly string[]>(Object.freeze([])),
  /** Held for completeness; the checks go by the file name alone. */
  blockedContentTypes: field<readonly string[]>(Object.freeze([])),
  imageExtensions: field<readonly string[]>(Object.freeze([])),
  /** The file name used when a picked file has no usable name. */
  sanitizedFilenameFallback: field<string>(defaultSanitizedFilenameFallback),
  uploadErrorMessages: field<UploadErrorMessages>(new UploadErrorMessages()),
}) {
  static readonly defaultMaxUploadSizeBytes = defaultMaxUploadSizeBytes;
  static readonly defaultMaxProfileAvatarSizeBytes = defaultMaxProfileAvatarSizeBytes;
  static readonly defaultMaxProjectMultiUploadCount = defaultMaxProjectMultiUploadCount;
  static readonly defaultSanitizedFilenameFallback = defaultSanitizedFilenameFallback;
  static fromJson(json: unknown): UploadRulesSummary {
    const obj = requireLenientObject(json, 'upload rules');
    const maxUploadSizeBytes = lenientOptInt(obj, 'max_upload_size_bytes');
    const maxProfileAvatarSizeBytes = lenientOptInt(obj, 'max_profile_avatar_size_bytes');
    const maxProjectMultiUploadCount = lenientOptInt(obj, 'max_project_multi_upload_count');
    // Not held, but a wrong type still makes the rules unreadable.
    lenientOptInt(obj, 'max_web_proxy_download_bytes');
    lenientOptInt(obj, 'max_web_proxy_map_image_bytes');
    const blockedExtensions = textElements(obj, 'blocked_extensions');
    const blockedContentTypes = textElements(obj, 'blocked_content_types');
    const imageExtensions = textElements(obj, 'image_extensions');
    const sanitizedFilenameFallback = lenientOptText(obj, 'sanitized_filename_fallback');
    const messages = obj.upload_error_messages;
    return new UploadRulesSummary({
      maxUploadSizeBytes: maxUploadSizeBytes ?? undefined,
      maxProfileAvatarSizeBytes: maxProfileAvatarSizeBytes ?? undefined,
      maxProjectMultiUploadCount: maxProjectMultiUploadCount ?? undefined,
      blockedExtensions,
      blockedContentTypes,
      imageExtensions,
      sanitizedFilenameFallback: sanitizedFilenameFallback ?? undefined,
      uploadErrorMessages:
        messages === undefined || messages === null ? undefined : UploadErrorMessages.fromJson(messages),
    });
  }

  /**
   * The rules used when none could be fetched: the defaults, with the image endings that the attachment
   * records recognise, so that an unreachable rules endpoint does not refuse every picture.
   */
  static fallback(): UploadRulesSummary {
    return new UploadRulesSummary({ imageExtensions: imageFilenameExtensions });
  }

  /**
   * The lower-case ending from the last dot on, the dot included (".gz" for "a.tar.gz", the whole name
   * for ".pdf"); empty when there is no dot or the dot is last.
   */
  static filenameExtension(name: string): string {
    const lower = normalized(name);
    const dot = lower.lastIndexOf('.');
    if (dot < 0 || dot === lower.length - 1) return '';
    return lower.slice(dot);
  }

  isAllowedImageUpload(name: string): boolean {
    const extension = UploadRulesSummary.filenameExtension(name);
    return extension !== '' && _normalizedContains(this.imageExtensions, extension);
  }

  /** The refusal text for one file, or null when it may be sent; the first rule that applies wins. */
  uploadPolicyError(check: UploadPolicyCheck): string | null {
    const messages = this.uploadErrorMessages;
    // Written so that a size that is not a number counts as empty rather than passing every check.
    if (!(check.sizeBytes >= 1)) return messages.emptyFile;
    const limit = check.profileAvatar ? this.maxProfileAvatarSizeBytes : this.maxUploadSizeBytes;
    if (check.sizeBytes > limit) return messages.fileTooLarge;
    const extension = UploadRulesSummary.filenameExtension(check.fileName);
    if (extension !== '' && _normalizedContains(this.blockedExtensions, extension)) {
      return messages.blockedFileType;
    }
    if (check.imageOnly && !this.isAllowedImageUpload(check.fileName)) return messages.imageOnly;
    return null;
  }
}

export type UploadRulesSummaryFields = FieldsOf<typeof UploadRulesSummary>;
