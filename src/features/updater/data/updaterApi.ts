/*
 * Fetches the Android releases and turns each reply into checked `AndroidUpdateManifest` records.
 * Both reads take the same path: status 200, body decoded, outer shape checked, then the manifest
 * reader run inside `readOrFail`. Each read has two texts, one for a refused request and one for a
 * reply that can't be read, and the finer format messages are replaced by the second. The latest
 * release goes through the shared read, while the history is requested on each call. An error
 * thrown by the request itself passes to the caller unchanged.
 */
import { FormatException } from '../../../core/errors/errors';
import { apiClientLimits, BoundedHttpClient, type WholeReply } from '../../../core/network/boundedHttpClient';
import { decodeReplyText } from '../../../core/network/replyText';
import { decodeJson, isJsonObject } from '../../../core/reading/json';
import { formatError } from '../../../core/reading/strict';
import type { Clock } from '../../../platform/clock';
import type { HttpClient } from '../../../platform/http';
import { AndroidUpdateManifest } from '../domain/androidUpdateManifest';
import { sharedLatestReleaseRead } from './latestReleaseRead';

/** A failure of the release client; the message is the German text for the user. */
export class UpdaterException extends Error {
  override readonly name = 'UpdaterException';

  /**
   * Gives the bare text, where the inherited method would put `UpdaterException: ` in front of it.
   */
  override toString(): string {
    return this.message;
  }
}

export interface UpdaterApiOptions {
  readonly origin: string;
  readonly httpClient: HttpClient;
  readonly clock: Clock;
}

const latestPath = '/api/v1/app-updates/android/latest';
const historyPath = '/api/v1/app-updates/android/history';
/** The paths this client asks, and the package path of the download; none goes through `AuthApi`. */
export const updaterPaths = {
  latest: latestPath,
  history: historyPath,
  package: '/downloads/android/:fileName',
};
/**
 * Inclusive: 1024 entries are read, 1025 are refused.
 */
const maxHistoryEntries = 1024;

/**
 * The release channel's two public endpoints, asked without sign-in. Build numbers are read with the
 * exact decoder: a version code of 57.0 is refused, and one beyond 2^53 keeps every digit.
 */
export class UpdaterApi {
  private readonly client: BoundedHttpClient;
  /**
   * Both the start of the request addresses and the origin the package address must lie on. The
   * paths begin with a slash, so it has to come without one at its end.
   */
  private readonly origin: string;

  constructor(options: UpdaterApiOptions) {
    this.origin = options.origin;
    this.client = new BoundedHttpClient(options.httpClient, options.clock, apiClientLimits, {
      origin: options.origin,
    });
  }

  async fetchLatestAndroidRelease(): Promise<AndroidUpdateManifest> {
    const reply = await this.latestReply();
    if (reply.status !== 200)
      throw new UpdaterException('Android-Release-Metadaten konnten nicht geladen werden.');
    const unreadable = 'Android-Release-Metadaten konnten nicht verarbeitet werden.';
    const json = decodeBody(reply.bytes, reply.header('content-type'));
    // A body that could not be decoded arrives as undefined and is refused here, with the same
    // text as a list or null.
    if (!isJsonObject(json)) throw new UpdaterException(unreadable);
    return readOrFail(unreadable, () => {
      const manifest = AndroidUpdateManifest.fromJson(json, this.origin);
      // `formatError` throws a `FormatException`, which `readOrFail` replaces, so the caller sees
      // `unreadable` and not this text.
      if (!manifest.downloadAvailable) formatError('Aktueller Android-Release ist nicht downloadbar.');
      return manifest;
    });
  }

  /**
   * The full address is the key of the shared map, so it must be the same text the API object
   * uses. The reply may come from a request another client began; status and body are still
   * checked per caller, which gives each its own error texts.
   */
  private latestReply(): Promise<WholeReply> {
    const address = `${this.origin}${latestPath}`;
    return sharedLatestReleaseRead(address, () => this.client.request('GET', address));
  }

  /** Newest first; the first entry is always downloadable. */
  async fetchAndroidReleaseHistory(): Promise<readonly AndroidUpdateManifest[]> {
    const reply = await this.client.request('GET', `${this.origin}${historyPath}`);
    if (reply.status !== 200)
      throw new UpdaterException('Android-Update-Verlauf konnte nicht geladen werden.');
    const unreadable = 'Android-Update-Verlauf konnte nicht verarbeitet werden.';
    const json = decodeBody(reply.bytes, reply.header('content-type'));
    if (!Array.isArray(json)) throw new UpdaterException(unreadable);
    return readOrFail(unreadable, () => readHistory(json as unknown[], this.origin));
  }

  close(): void {
    this.client.close();
  }
}

/**
 * `true` selects the exact decoder. Failures of both the text and the JSON decoding give
 * undefined, which no JSON text decodes to, so it can't be mistaken for a value that was sent.
 */
function decodeBody(bytes: Uint8Array, contentType: string | null): unknown {
  try {
    return decodeJson(decodeReplyText(bytes, contentType), true);
  } catch {
    return undefined;
  }
}

/** Every format error of reading becomes the request's own text. */
function readOrFail<T>(text: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    // Errors of other kinds, such as a `TypeError` from a programming mistake, go on unchanged and
    // are not shown as a bad reply.
    if (error instanceof FormatException) throw new UpdaterException(text);
    throw error;
  }
}

function readHistory(entries: unknown[], origin: string): readonly AndroidUpdateManifest[] {
  // Refusing the empty list also makes the access to `releases[0]` below valid.
  if (entries.length === 0 || entries.length > maxHistoryEntries) {
    formatError('Android-Update-Verlauf hat eine ungültige Länge.');
  }
  // Every entry is read before the order is looked at, so one broken manifest anywhere refuses the
  // whole history; no entry is skipped.
  const releases = entries.map((entry) =>
    isJsonObject(entry)
      ? AndroidUpdateManifest.fromJson(entry, origin)
      : formatError('Android-Update-Verlauf enthält einen ungültigen Eintrag.'),
  );
  // Only the first entry needs a download; later ones may be archived.
  if (!releases[0]!.downloadAvailable) formatError('Aktueller Android-Release ist nicht downloadbar.');
  const seen = new Set<string>();
  releases.forEach((release, index) => {
    const pair = `${release.versionName}+${release.versionCode.toString()}`;
    const previous = index === 0 ? null : releases[index - 1]!;
    // Version codes must fall strictly: 57, 50, 41 passes, while 57 followed by 57 or 58 is
    // refused. `<` also compares a number with a `bigint`, so a history may hold both kinds.
    if (seen.has(pair) || (previous !== null && !(release.versionCode < previous.versionCode))) {
      formatError('Android-Update-Verlauf ist nicht eindeutig sortiert.');
    }
    seen.add(pair);
  });
  // Freezes the list itself, so callers can't reorder or extend it; `Object.freeze` does not reach
  // into the entries.
  return Object.freeze(releases);
}
