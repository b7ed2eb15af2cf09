import type { JsonObject } from '../../../core/reading/json';
import { lenientOptInt, lenientOptText, requireLenientObject } from '../../../core/reading/lenient';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { imageFilenameExtensions } from '../../projects/domain/projects';

/**
 * The server's upload policy as the client applies it before sending a file. The server checks again;
 * the client check only saves a useless transfer.
 */

/** The text elements of a list, in order; elements of other kinds are dropped. */
function textElements(obj: JsonObject, key: string): string[] {
  const value = obj[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(`Expected a list for "${key}", got ${typeof value}`);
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

export interface UploadErrorMessagesFields {
  readonly emptyFile?: string;
  readonly fileTooLarge?: string;
  readonly blockedFileType?: string;
  readonly imageOnly?: string;
}

/** The four refusal texts of the upload rules, German defaults where the server gives none. */
export class UploadErrorMessages {
  static readonly defaultEmptyFile = 'Die ausgewählte Datei ist leer.';
  static readonly defaultFileTooLarge = 'Die ausgewählte Datei ist zu groß.';
  static readonly defaultBlockedFileType = 'Dieser Dateityp ist nicht erlaubt.';
  static readonly defaultImageOnly = 'Es sind nur Bilddateien erlaubt.';

  readonly emptyFile: string;
  readonly fileTooLarge: string;
  readonly blockedFileType: string;
  readonly imageOnly: string;

  constructor(fields: UploadErrorMessagesFields = {}) {
    this.emptyFile = fields.emptyFile ?? UploadErrorMessages.defaultEmptyFile;
    this.fileTooLarge = fields.fileTooLarge ?? UploadErrorMessages.defaultFileTooLarge;
    this.blockedFileType = fields.blockedFileType ?? UploadErrorMessages.defaultBlockedFileType;
    this.imageOnly = fields.imageOnly ?? UploadErrorMessages.defaultImageOnly;
  }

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

export interface UploadRulesSummaryFields {
  readonly maxUploadSizeBytes?: number;
  readonly maxProfileAvatarSizeBytes?: number;
  readonly maxProjectMultiUploadCount?: number;
  readonly blockedExtensions?: readonly string[];
  readonly blockedContentTypes?: readonly string[];
  readonly imageExtensions?: readonly string[];
  readonly sanitizedFilenameFallback?: string;
  readonly uploadErrorMessages?: UploadErrorMessages;
}

export interface UploadPolicyCheck {
  readonly sizeBytes: number;
  /** The safe attachment name that the upload will use. */
  readonly fileName: string;
  readonly imageOnly: boolean;
  /** The profile picture has its own size limit. */
  readonly profileAvatar: boolean;
}

/** The server's upload limits; the limits are taken as they come, without range checks. */
export class UploadRulesSummary {
  static readonly defaultMaxUploadSizeBytes = 26_214_400;
  static readonly defaultMaxProfileAvatarSizeBytes = 8_388_608;
  static readonly defaultMaxProjectMultiUploadCount = 10;
  static readonly defaultSanitizedFilenameFallback = 'attachment.bin';

  readonly maxUploadSizeBytes: number;
  readonly maxProfileAvatarSizeBytes: number;
  /** The most files of one multi-file pick (project and daily report files). */
  readonly maxProjectMultiUploadCount: number;
  /** With the leading dot (".exe"); an entry without it never matches. */
  readonly blockedExtensions: readonly string[];
  /** Held for completeness; the checks go by the file name alone. */
  readonly blockedContentTypes: readonly string[];
  readonly imageExtensions: readonly string[];
  /** The file name used when a picked file has no usable name. */
  readonly sanitizedFilenameFallback: string;
  readonly uploadErrorMessages: UploadErrorMessages;

  constructor(fields: UploadRulesSummaryFields = {}) {
    this.maxUploadSizeBytes = fields.maxUploadSizeBytes ?? UploadRulesSummary.defaultMaxUploadSizeBytes;
    this.maxProfileAvatarSizeBytes =
      fields.maxProfileAvatarSizeBytes ?? UploadRulesSummary.defaultMaxProfileAvatarSizeBytes;
    this.maxProjectMultiUploadCount =
      fields.maxProjectMultiUploadCount ?? UploadRulesSummary.defaultMaxProjectMultiUploadCount;
    this.blockedExtensions = fields.blockedExtensions ?? [];
    this.blockedContentTypes = fields.blockedContentTypes ?? [];
    this.imageExtensions = fields.imageExtensions ?? [];
    this.sanitizedFilenameFallback =
      fields.sanitizedFilenameFallback ?? UploadRulesSummary.defaultSanitizedFilenameFallback;
    this.uploadErrorMessages = fields.uploadErrorMessages ?? new UploadErrorMessages();
  }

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
