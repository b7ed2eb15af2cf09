import { isJsonInteger, type JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError, isAbsent, matchesPattern } from '../../../core/reading/strict';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';

/**
 * The published Android release as the server describes it. Texts are stored as sent, blanks
 * included; the reader tests their trimmed form. A downloadable release names its package by exactly
 * one address on the service origin, with its size and digest.
 */

const maxPackageBytes = 262_144_000;
const versionNamePattern = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const digestPattern = /^[a-fA-F0-9]{64}$/;
const publishedPattern =
  /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?: ?(?:[Zz]|[+-]\d{2}(?::?\d{2})?))?)?$/;

export class AndroidUpdateManifest extends record({
  channel: field<string>(),
  packageName: field<string>(),
  versionName: field<string>(),
  versionCode: field<number>(),
  newsTitle: field<string | null>(null),
  newsSummary: field<string | null>(null),
  highlights: field<readonly string[]>(),
  mandatory: field<boolean>(),
  downloadAvailable: field<boolean>(),
  downloadUrl: field<string | null>(null),
  fileSizeBytes: field<number | null>(null),
  sha256: field<string | null>(null),
  releaseNotes: field<readonly string[]>(),
  publishedAt: field<string>(),
}) {
  /** Reads one manifest; `origin` is the service origin the package address must lie on. */
  static fromJson(json: JsonObject, origin: string): AndroidUpdateManifest {
    const invalid = (key: string): never => formatError(`Android-Release-Feld ${key} ist ungültig.`);
    const text = (key: string, max: number, optional = false): string | null => {
      const value = json[key];
      if (optional && isAbsent(value)) return null;
      if (typeof value !== 'string' || isBlank(value) || value.length > max) return invalid(key);
      return value;
    };
    const integer = (key: string, optional = false): number | null => {
      const value = json[key];
      if (optional && isAbsent(value)) return null;
      if (!isJsonInteger(value) || value <= 0) return invalid(key);
      return value;
    };
    const flag = (key: string): boolean => {
      const value = json[key];
      return typeof value === 'boolean' ? value : invalid(key);
    };
    const texts = (key: string, maxCount: number, maxLength: number): readonly string[] => {
      const value = json[key];
      if (!Array.isArray(value) || value.length > maxCount) return invalid(key);
      return Object.freeze(
        (value as unknown[]).map((entry) =>
          typeof entry !== 'string' || isBlank(entry) || entry.length > maxLength ? invalid(key) : entry,
        ),
      );
    };

    const platform = text('platform', 32)!;
    const channel = text('channel', 32)!;
    const packageName = text('package_name', 255)!;
    const versionName = text('version_name', 64)!;
    const versionCode = integer('version_code')!;
    const minimum = integer('min_supported_version_code')!;
    const mandatory = flag('mandatory');
    const downloadAvailable = flag('download_available');
    const newsTitle = text('news_title', 255, true);
    const newsSummary = text('news_summary', 2000, true);
    const highlights = texts('highlights', 20, 500);
    const releaseNotes = texts('release_notes', 50, 1000);
    const publishedAt = text('published_at', 64)!;

    if (
      unicodeTrim(platform) !== 'android' ||
      unicodeTrim(channel) !== 'direct' ||
      unicodeTrim(packageName) !== 'de.veltrin' ||
      !matchesPattern(versionNamePattern, unicodeTrim(versionName))
    ) {
      formatError('Android-Release enthält ungültige Identitätsdaten.');
    }
    if (minimum > versionCode) formatError('Android-Release enthält eine ungültige Mindestversion.');
    if (mandatory && !downloadAvailable) formatError('Ein Pflichtupdate muss als Download verfügbar sein.');
    if (!matchesPattern(publishedPattern, unicodeTrim(publishedAt))) {
      formatError('Android-Release enthält keinen gültigen Veröffentlichungszeitpunkt.');
    }

    let downloadUrl: string | null = null;
    let fileSizeBytes: number | null = null;
    let sha256: string | null = null;
    if (downloadAvailable) {
      downloadUrl = text('download_url', 2048);
      fileSizeBytes = integer('file_size_bytes');
      sha256 = text('sha256', 64);
      const canonical = `${origin}/downloads/android/veltrin-${versionName}+${versionCode}.apk`;
      if (
        downloadUrl !== canonical ||
        fileSizeBytes! > maxPackageBytes ||
        !matchesPattern(digestPattern, sha256!)
      ) {
        formatError('Android-Release enthält ungültige Download-Metadaten.');
      }
    } else if (['download_url', 'file_size_bytes', 'sha256'].some((key) => !isAbsent(json[key]))) {
      formatError('Archivierter Android-Release enthält Download-Metadaten.');
    }

    return new AndroidUpdateManifest({
      channel: 'direct',
      packageName: 'de.veltrin',
      versionName,
      versionCode,
      newsTitle,
      newsSummary,
      highlights,
      mandatory,
      downloadAvailable,
      downloadUrl,
      fileSizeBytes,
      sha256,
      releaseNotes,
      publishedAt,
    });
  }
}

/** The build number as an integer; 0 for a text that is not one, so it counts as older than every release. */
export function parseAppBuildNumber(text: string): number {
  const trimmed = unicodeTrim(text);
  return /^[+-]?[0-9]+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}
