import { BoundedHttpClient, apiClientLimits } from '../../../core/network/boundedHttpClient';
import { serviceOrigin } from '../../../core/config/origin';
import {
  applicationDownloadCachePolicy,
  type DownloadCachePolicy,
} from '../../../core/downloads';
import type { Clock } from '../../../platform/clock';
import type { HttpClient } from '../../../platform/http';
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';
import { OpfsFileSystem } from '../../../platform/web/opfsFileSystem';
import { webClock } from '../../../platform/web/webClock';
import { webRandom, webSha256 } from '../../../platform/web/webCrypto';
import type { AuthSession } from '../domain/session';
import { AuthApiCore, installOperations, type OperationsOf } from '../../../core/api/frame';
import { operationFamilies } from './families';
import { ApiDownloads, type DownloadedFile, type DownloadPlatform } from './downloads/downloadSessions';

export interface AuthApiOptions {
  readonly origin?: string;
  readonly httpClient?: HttpClient;
  readonly clock?: Clock;
  /** Without a policy, downloads are not kept in the managed store. */
  readonly downloadCachePolicy?: DownloadCachePolicy | null;
  /** Files, randomness and digests of downloads and uploads; the browser's private file system by default. */
  readonly downloadPlatform?: DownloadPlatform;
}

/**
 * The one client of the server's REST interface: one operation per endpoint, no session state, no
 * retries. A refused token is reported to the caller, which decides what follows.
 */
// The class and the interface below are one type on purpose: the family tables install the methods
// that the interface declares.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AuthApi extends AuthApiCore {
  readonly downloadCachePolicy: DownloadCachePolicy | null;
  private readonly downloads: ApiDownloads;

  constructor(options: AuthApiOptions = {}) {
    const clock = options.clock ?? webClock;
    super(
      options.origin ?? serviceOrigin,
      new BoundedHttpClient(options.httpClient ?? new FetchHttpClient(), clock, apiClientLimits),
      clock,
    );
    this.downloadCachePolicy =
      options.downloadCachePolicy === undefined
        ? applicationDownloadCachePolicy
        : options.downloadCachePolicy;
    this.downloads = new ApiDownloads(
      this,
      this.downloadCachePolicy,
      options.downloadPlatform ?? {
        fileSystem: new OpfsFileSystem(),
        random: webRandom,
        sha256: webSha256,
      },
    );
  }

  static forApplication(): AuthApi {
    return new AuthApi({ downloadCachePolicy: applicationDownloadCachePolicy });
  }

  // ---- downloads (the download side is in downloads/downloadSessions) ----------------------------

  /**
   * Runs a download operation in a download session of `session`: `action` receives the session's
   * scope, an opaque handle that it passes to the download it starts, and gives that download's file.
   */
  withDownloadSession<T>(session: AuthSession, action: (scope: unknown) => Promise<T>): Promise<T> {
    return this.downloads.withDownloadSession(session, action);
  }

  /** Ends a download session: its running downloads stop and its files are removed. Local only. */
  retireDownloadSession(downloadSessionId: string, userId: string): Promise<void> {
    return this.downloads.retireDownloadSession(downloadSessionId, userId);
  }

  /** Keeps a delivered file of the session from removal while another app reads it. */
  protectDownloadedFile(file: DownloadedFile, session: AuthSession): Promise<void> {
    return this.downloads.protectDownloadedFile(file, session);
  }

  /** Gives up the hold on a delivered file; a file that holds none is no error. */
  releaseDownloadedFile(file: DownloadedFile): Promise<void> {
    return this.downloads.releaseDownloadedFile(file);
  }

  /** Expires and evicts stored downloads by the policy; single-flight, nothing without a policy or after `close`. */
  maintainDownloadedFiles(): Promise<void> {
    return this.downloads.maintainDownloadedFiles();
  }

  /** True when the address is on the service origin: same scheme, host and (default-filled) port, no user info. */
  isApiUri(address: string | URL): boolean {
    let origin: URL;
    let target: URL;
    try {
      origin = new URL(this.origin);
      target = typeof address === 'string' ? new URL(address) : address;
    } catch {
      return false;
    }
    if (!origin.hostname || !target.hostname) return false;
    if (target.username !== '' || target.password !== '') return false;
    if (origin.protocol.toLowerCase() !== target.protocol.toLowerCase()) return false;
    if (origin.hostname.toLowerCase() !== target.hostname.toLowerCase()) return false;
    return effectivePort(origin) === effectivePort(target);
  }

  /** A server path or an address on the service origin, as an absolute address; null otherwise. */
  resolveApiUri(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '' || trimmed.startsWith('//')) return null;
    const hasScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.test(trimmed);
    let candidate: URL;
    try {
      candidate = hasScheme
        ? new URL(trimmed)
        : new URL(this.origin + (trimmed.startsWith('/') ? '' : '/') + trimmed);
    } catch {
      return null;
    }
    return this.isApiUri(candidate) ? candidate.toString() : null;
  }
}

function effectivePort(url: URL): string {
  if (url.port) return url.port;
  if (url.protocol === 'https:') return '443';
  if (url.protocol === 'http:') return '80';
  return '';
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AuthApi extends OperationsOf<typeof operationFamilies> {}

installOperations(AuthApi.prototype, operationFamilies);
