import { isJsonInteger, type JsonObject } from '../../../core/reading/json';
import { publicReleaseText } from '../../../core/utils/releaseText';
import { field, record } from '../../../core/reading/record';
import { formatError, isAbsent, matchesPattern } from '../../../core/reading/strict';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';

/**
 * The published Android release as the server describes it. Texts are stored as sent, blanks
 * included; the reader tests their trimmed form. A downloadable release names its package by exactly
 * one address on the service origin, with its size and digest.
 */

export const maxPackageBytes = 262_144_000;
export const versionNamePattern = /^[0-9]+\.[0-9]+\.[0-9]+$/;
export const digestPattern = /^[a-fA-F0-9]{64}$/;

/**
 * A build number as the server may send it: a 64-bit signed integer. Within 2^53 it is a number;
 * beyond, the exact decoder gives a `bigint`, which keeps every digit of the package address.
 * `<` and `>` compare both kinds with each other.
 */
export type VersionCode = number | bigint;

const int64Max = 9_223_372_036_854_775_807n;
const int64Min = -9_223_372_036_854_775_808n;

/** A JSON integer within 64 bits; a decimal (even 57.0), a numeric text or a larger integer is not. */
function isJsonInt64(value: unknown): value is VersionCode {
  if (typeof value === 'bigint') return value >= int64Min && value <= int64Max;
  return isJsonInteger(value);
}

/** The canonical address of a release's package on the service origin. */
export function canonicalPackageUrl(origin: string, versionName: string, versionCode: VersionCode): string {
  return `${origin}/downloads/android/${packageFileName(versionName, versionCode)}`;
}

/** `veltrin-<version>+<build>.apk`, the build in decimal digits. */
export function packageFileName(versionName: string, versionCode: VersionCode): string {
  return `veltrin-${versionName}+${versionCode.toString()}.apk`;
}
const publishedPattern =
  /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?: ?(?:[Zz]|[+-]\d{2}(?::?\d{2})?))?)?$/;

export class AndroidUpdateManifest extends record({
  channel: field<string>(),
  packageName: field<string>(),
  versionName: field<string>(),
  versionCode: field<VersionCode>(),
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
  get displayNewsTitle(): string | null {
    return this.newsTitle === null ? null : publicReleaseText(this.newsTitle);
  }

  get displayNewsSummary(): string | null {
    return this.newsSummary === null ? null : publicReleaseText(this.newsSummary);
  }

  get displayHighlights(): readonly string[] {
    return this.highlights.map(publicReleaseText);
  }

  get displayReleaseNotes(): readonly string[] {
    return this.releaseNotes.map(publicReleaseText);
  }

  /** Reads one manifest; `origin` is the service origin the package address must lie on. */
  static fromJson(json: JsonObject, origin: string): AndroidUpdateManifest {
    const invalid = (key: string): never => formatError(`Android-Release-Feld ${key} ist ungültig.`);
    const text = (key: string, max: number, optional = false): string | null => {
      const value = json[key];
      if (optional && isAbsent(value)) return null;
      if (typeof value !== 'string' || isBlank(value) || value.length > max) return invalid(key);
      return value;
    };
    const integer = (key: string, optional = false): VersionCode | null => {
      const value = json[key];
      if (optional && isAbsent(value)) return null;
      if (!isJsonInt64(value) || value <= 0) return invalid(key);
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
      const size = integer('file_size_bytes')!;
      sha256 = text('sha256', 64);
      const canonical = canonicalPackageUrl(origin, versionName, versionCode);
      if (downloadUrl !== canonical || size > maxPackageBytes || !matchesPattern(digestPattern, sha256!)) {
        formatError('Android-Release enthält ungültige Download-Metadaten.');
      }
      fileSizeBytes = Number(size);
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
