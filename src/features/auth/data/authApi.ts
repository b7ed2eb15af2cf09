import { BoundedHttpClient, apiClientLimits } from '../../../core/network/boundedHttpClient';
import { serviceOrigin } from '../../../core/config/origin';
import type { Clock } from '../../../platform/clock';
import type { HttpClient } from '../../../platform/http';
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';
import { webClock } from '../../../platform/web/webClock';
import { AuthApiCore, installOperations, type OperationsOf } from './api/frame';
import { operationFamilies } from './api/families';

/** The managed download store's limits. */
export interface DownloadCachePolicy {
  readonly maxEntries: number;
  readonly maxBytes: number;
  readonly maxAgeMs: number;
}

export const appDownloadCachePolicy: DownloadCachePolicy = {
  maxEntries: 100,
  maxBytes: 250_000_000,
  maxAgeMs: 7 * 24 * 60 * 60 * 1000,
};

export interface AuthApiOptions {
  readonly origin?: string;
  readonly httpClient?: HttpClient;
  readonly clock?: Clock;
  /** Without a policy, downloads are not kept in the managed store. */
  readonly downloadCachePolicy?: DownloadCachePolicy | null;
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

  constructor(options: AuthApiOptions = {}) {
    const clock = options.clock ?? webClock;
    super(
      options.origin ?? serviceOrigin,
      new BoundedHttpClient(options.httpClient ?? new FetchHttpClient(), clock, apiClientLimits),
      clock,
    );
    this.downloadCachePolicy =
      options.downloadCachePolicy === undefined ? appDownloadCachePolicy : options.downloadCachePolicy;
  }

  static forApplication(): AuthApi {
    return new AuthApi({ downloadCachePolicy: appDownloadCachePolicy });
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
