import { BoundedHttpClient, apiClientLimits } from '../../../core/network/boundedHttpClient';
import { serviceOrigin } from '../../../core/config/origin';
import {
  applicationDownloadCachePolicy,
  type DownloadCachePolicy,
} from '../../../core/downloads/cachePolicy';
import type { Clock } from '../../../platform/clock';
import type { HttpClient } from '../../../platform/http';
import type { AuthSession } from '../domain/session';
import { AuthApiCore } from '../../../core/api/frame';
import { installOperations, type OperationsOf } from '../../../core/api/familyTables';
import { sessionOperations } from './session';
import type { ApiDownloads, DownloadedFile, DownloadPlatform } from './downloads/downloadSessions';
import { provideDownloadSide } from './downloads/downloadSide';

export interface AuthApiOptions {
  readonly origin?: string;
  /** The transport and the clock; the registered defaults when omitted (see `provideApiDefaults`). */
  readonly httpClient?: HttpClient;
  readonly clock?: Clock;
  /** Without a policy, downloads are not kept in the managed store. */
  readonly downloadCachePolicy?: DownloadCachePolicy | null;
  /**
   * Files, randomness and digests of downloads and uploads, or the function that loads them at the
   * first download or upload. Without it, whatever needs a file fails when it tries.
   */
  readonly downloadPlatform?: DownloadPlatform | (() => Promise<DownloadPlatform>);
}

/** The transport and clock of API objects made without them. */
export interface ApiDefaults {
  readonly httpClient: () => HttpClient;
  readonly clock: Clock;
}

let apiDefaults: ApiDefaults | null = null;

/**
 * Registers the transport and clock that an API object gets when it is made without them. The app
 * names its platform services itself; the test set-up registers these for the many tests that only
 * care about the origin.
 */
export function provideApiDefaults(defaults: ApiDefaults): void {
  apiDefaults = defaults;
}

function requireDefaults(): ApiDefaults {
  if (apiDefaults === null) throw new Error('AuthApi braucht einen HTTP-Client und eine Uhr.');
  return apiDefaults;
}

/** A platform part whose every member fails when it is used. */
function unavailable<T extends object>(part: string): T {
  return new Proxy({} as T, {
    get: (_target, key) =>
      key === 'then'
        ? undefined
        : () => {
            throw new Error(`Diesem API-Objekt fehlt: ${part}.`);
          },
  });
}

const noDownloadPlatform = (): Promise<DownloadPlatform> =>
  Promise.resolve({
    fileSystem: unavailable('Dateisystem'),
    random: unavailable('Zufallsquelle'),
    sha256: unavailable('Prüfsumme'),
  });

/**
 * The one client of the server's REST interface: one operation per endpoint, no session state, no
 * retries. A refused token is reported to the caller, which decides what follows.
 */
// The class and the interface below are one type on purpose: the family tables install the methods
// that the interface declares.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AuthApi extends AuthApiCore {
  readonly downloadCachePolicy: DownloadCachePolicy | null;
  private readonly loadDownloadPlatform: () => Promise<DownloadPlatform>;
  private downloadSide: Promise<ApiDownloads> | null = null;
  /** The download side once made: calls go to it directly, so its single-flight answers stay the same promise. */
  private madeDownloadSide: ApiDownloads | null = null;

  constructor(options: AuthApiOptions = {}) {
    const clock = options.clock ?? requireDefaults().clock;
    const origin = options.origin ?? serviceOrigin;
    const inner = options.httpClient ?? requireDefaults().httpClient();
    super(origin, new BoundedHttpClient(inner, clock, apiClientLimits, { origin }), clock);
    this.downloadCachePolicy =
      options.downloadCachePolicy === undefined
        ? applicationDownloadCachePolicy
        : options.downloadCachePolicy;
    const platform = options.downloadPlatform;
    this.loadDownloadPlatform =
      platform === undefined
        ? noDownloadPlatform
        : typeof platform === 'function'
          ? platform
          : () => Promise.resolve(platform);
    provideDownloadSide(this, () => this.downloads());
  }

  /**
   * The download side, loaded with its platform at the first download, upload, retirement or
   * maintenance; one object for the API's lifetime. A load that failed is tried again at the next use.
   */
  private downloads(): Promise<ApiDownloads> {
    if (this.downloadSide === null) {
      const loading = Promise.all([import('./downloads/downloadSessions'), this.loadDownloadPlatform()]).then(
        ([module, platform]) =>
          (this.madeDownloadSide = new module.ApiDownloads(this, this.downloadCachePolicy, platform)),
      );
      this.downloadSide = loading;
      loading.catch(() => {
        if (this.downloadSide === loading) this.downloadSide = null;
      });
    }
    return this.downloadSide;
  }

  private viaDownloads<T>(call: (downloads: ApiDownloads) => Promise<T>): Promise<T> {
    const made = this.madeDownloadSide;
    return made !== null ? call(made) : this.downloads().then(call);
  }

  // ---- downloads (the download side is in downloads/downloadSessions) ----------------------------

  /**
   * Runs a download operation in a download session of `session`: `action` receives the session's
   * scope, an opaque handle that it passes to the download it starts, and gives that download's file.
   */
  withDownloadSession<T>(session: AuthSession, action: (scope: unknown) => Promise<T>): Promise<T> {
    return this.viaDownloads((downloads) => downloads.withDownloadSession(session, action));
  }

  /** Ends a download session: its running downloads stop and its files are removed. Local only. */
  retireDownloadSession(downloadSessionId: string, userId: string): Promise<void> {
    return this.viaDownloads((downloads) => downloads.retireDownloadSession(downloadSessionId, userId));
  }

  /** Keeps a delivered file of the session from removal while another app reads it. */
  protectDownloadedFile(file: DownloadedFile, session: AuthSession): Promise<void> {
    return this.viaDownloads((downloads) => downloads.protectDownloadedFile(file, session));
  }

  /** Gives up the hold on a delivered file (or removes it); a file that holds none is no error. */
  releaseDownloadedFile(file: DownloadedFile, options: { readonly discard?: boolean } = {}): Promise<void> {
    // Only a download side that was made can hold a file.
    if (this.downloadSide === null) return Promise.resolve();
    return this.viaDownloads((downloads) => downloads.releaseDownloadedFile(file, options));
  }

  /** Expires and evicts stored downloads by the policy; single-flight, nothing without a policy or after `close`. */
  maintainDownloadedFiles(): Promise<void> {
    if (!this.downloadCachePolicy || this.isClosed) return Promise.resolve();
    return this.viaDownloads((downloads) => downloads.maintainDownloadedFiles());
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

// The session family's methods are its own from the start. The families the signed-in assembly
// installs (`src/app/assembly/shellFamilies.ts`) and those an area installs with its pages are not
// declared here: only their rows run them (`rowKit` of the operation facade).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AuthApi extends OperationsOf<typeof sessionOperations> {}

// The first chunk carries the session family alone; the signed-in assembly installs the others.
installOperations(AuthApi.prototype, sessionOperations);
