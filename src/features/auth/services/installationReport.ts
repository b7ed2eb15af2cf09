import {
  packageName as compiledPackageName,
  appVersion,
  buildNumber,
} from '../../../core/config/packageInfo';
import { serviceOrigin } from '../../../core/config/origin';
import { TimeoutException } from '../../../core/errors/errors';
import { isLowerCaseUuidV4 } from '../../../core/errors/identifiers';
import { BoundedHttpClient, installationReportLimits } from '../../../core/network/boundedHttpClient';
import type { Clock } from '../../../platform/clock';
import type { SecureRandom, Sha256 } from '../../../platform/crypto';
import type { HttpClient } from '../../../platform/http';
import type { SecureStore } from '../../../platform/secureStore';

/**
 * Tells the server which app version and build a signed-in user runs on this installation, without
 * repeating itself: one key (user, version, build) is tried at most once per five minutes while
 * unconfirmed under the same sign-in, and not again for six hours once the server confirmed it.
 * Best effort: nothing here ever reaches the user.
 */

export const installationReportPath = '/api/v1/app-installations/current';
export const installationPlatform = 'android';
export const installationIdentityKeyPrefix = 'support.installation.';

/** How long an attempt blocks its key for the same sign-in, and a confirmed report for anyone. */
export const installationReportWindows = {
  attemptMs: 300_000,
  confirmedMs: 21_600_000,
  /** Keys remembered at most; the oldest gives way. */
  rememberedKeys: 20,
  /** Limit of reading the package information and of loading the installation identity. */
  readLimitMs: 8_000,
} as const;

const expectedPackageName = 'de.veltrin';
const versionPattern = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const maxBuildNumber = 2_100_000_000;

/** The signed-in user as the report needs it. */
export class InstallationSession {
  constructor(
    readonly userId: string,
    readonly accessToken: string,
  ) {}
}

/** What the installed package says about itself. */
export interface PackageInformation {
  readonly packageName: string;
  readonly version: string;
  /** The build number as text, as the package gives it. */
  readonly buildNumber: string;
}

/** The compiled-in package facts of this build. */
export function compiledPackageInformation(): Promise<PackageInformation> {
  return Promise.resolve({ packageName: compiledPackageName, version: appVersion, buildNumber });
}

function readBuildNumber(text: string): number | null {
  if (!/^[0-9]{1,10}$/.test(text)) return null;
  const value = Number(text);
  return value >= 1 && value <= maxBuildNumber ? value : null;
}

/** One identifier per user of this installation, in the encrypted store under a digest of the user identifier. */
export class InstallationIdentityStore {
  private readonly secureStore: SecureStore;
  private readonly sha256: Pick<Sha256, 'hex'>;
  private readonly random: SecureRandom;

  constructor(options: { secureStore: SecureStore; sha256: Pick<Sha256, 'hex'>; random: SecureRandom }) {
    this.secureStore = options.secureStore;
    this.sha256 = options.sha256;
    this.random = options.random;
  }

  /** `support.installation.` and the SHA-256 of the UTF-8 user identifier in lower-case hex. */
  async keyFor(userId: string): Promise<string> {
    return installationIdentityKeyPrefix + (await this.sha256.hex(userId));
  }

  /** The stored identifier when it is a lower-case UUID version 4; otherwise a new one, stored first. */
  async loadOrCreate(userId: string): Promise<string> {
    const key = await this.keyFor(userId);
    const stored = await this.secureStore.read(key);
    if (isLowerCaseUuidV4(stored)) return stored;
    const created = this.random.uuidV4();
    await this.secureStore.write(key, created);
    return created;
  }
}

export interface AppInstallationServiceOptions {
  readonly identityStore: InstallationIdentityStore;
  readonly clock: Clock;
  /** The service origin; the compiled-in one when omitted. */
  readonly origin?: string;
  /** The transport under the service's own bounded client. */
  readonly httpClient: HttpClient;
  readonly readPackageInformation?: () => Promise<PackageInformation>;
}

interface _RecentReport {
  /** The identity generation of an unconfirmed attempt; null once the server confirmed the report. */
  readonly generation: number | null;
  readonly until: number;
}

/**
 * Single flight: at most one attempt runs; calls meanwhile only note the newest session, and an
 * attempt whose session was replaced gives up and starts again for the newest one when it ends.
 */
export class AppInstallationService {
  private readonly identityStore: InstallationIdentityStore;
  private readonly clock: Clock;
  private readonly endpoint: string;
  private readonly client: BoundedHttpClient;
  private readonly readPackageInformation: () => Promise<PackageInformation>;

  private lastSession: InstallationSession | null = null;
  /** Raised whenever the user or the token handed in changes; an attempt of an older value is void. */
  private identityGeneration = 0;
  private inFlight = false;
  private disposed = false;
  private running: Promise<void> | null = null;
  private readonly recentReports = new Map<string, _RecentReport>();

  constructor(options: AppInstallationServiceOptions) {
    this.identityStore = options.identityStore;
    this.clock = options.clock;
    this.endpoint = (options.origin ?? serviceOrigin) + installationReportPath;
    this.client = new BoundedHttpClient(options.httpClient, options.clock, installationReportLimits);
    this.readPackageInformation = options.readPackageInformation ?? compiledPackageInformation;
  }

  /** Reports the installation for the signed-in user (none while signed out). Never fails. */
  report(session: InstallationSession | null): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const last = this.lastSession;
    if (
      (last?.userId ?? null) !== (session?.userId ?? null) ||
      (last?.accessToken ?? null) !== (session?.accessToken ?? null)
    ) {
      this.identityGeneration += 1;
    }
    this.lastSession = session;
    if (this.inFlight || session === null) return Promise.resolve();
    this.inFlight = true;
    const run = this.runAttempt(session, this.identityGeneration);
    this.running = run;
    return run;
  }

  /** Waits until no attempt runs, including one started again for a newer session. */
  async whenIdle(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  dispose(): void {
    this.disposed = true;
    this.lastSession = null;
    this.client.close();
  }

  private async runAttempt(session: InstallationSession, generation: number): Promise<void> {
    try {
      await this.attempt(session, generation);
    } catch {
      // Time-outs, transport and storage failures end the attempt; the entry made so far stays.
    } finally {
      this.inFlight = false;
      this.running = null;
      const newest = this.lastSession;
      if (!this.disposed && this.identityGeneration !== generation && newest !== null)
        void this.report(newest);
    }
  }

  private isStale(generation: number): boolean {
    return this.disposed || this.identityGeneration !== generation;
  }

  private async attempt(session: InstallationSession, generation: number): Promise<void> {
    const info = await this.withinReadLimit(this.readPackageInformation());
    if (this.isStale(generation)) return;
    const build = readBuildNumber(info.buildNumber);
    if (info.packageName !== expectedPackageName || !versionPattern.test(info.version) || build === null)
      return;

    const key = `${session.userId}:${info.version}:${build}`;
    const recent = this.recentReports.get(key);
    if (
      recent !== undefined &&
      (recent.generation === null || recent.generation === generation) &&
      this.clock.now() < recent.until
    ) {
      return;
    }
    if (recent === undefined && this.recentReports.size >= installationReportWindows.rememberedKeys) {
      const oldest = this.recentReports.keys().next();
      if (!oldest.done) this.recentReports.delete(oldest.value);
    }
    const attempt: _RecentReport = {
      generation,
      until: this.clock.now() + installationReportWindows.attemptMs,
    };
    this.recentReports.set(key, attempt);

    const installationId = await this.withinReadLimit(this.identityStore.loadOrCreate(session.userId));
    if (this.isStale(generation)) {
      if (this.recentReports.get(key) === attempt) this.recentReports.delete(key);
      return;
    }

    const body = {
      installation_id: installationId,
      platform: installationPlatform,
      app_version: info.version,
      build_number: build,
    };
    const reply = await this.client.request('PUT', this.endpoint, {
      headers: { Authorization: `Bearer ${session.accessToken}`, 'Content-Type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(body)),
      followRedirects: false,
    });
    if (reply.status === 204 && !this.isStale(generation)) {
      this.recentReports.set(key, {
        generation: null,
        until: this.clock.now() + installationReportWindows.confirmedMs,
      });
    }
  }

  private withinReadLimit<T>(pending: Promise<T>): Promise<T> {
    const limitMs = installationReportWindows.readLimitMs;
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new TimeoutException('Zeitlimit überschritten.', limitMs));
      }, limitMs);
      pending.then(
        (value) => {
          if (settled) return;
          settled = true;
          this.clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          this.clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
