import { ArgumentError, AuthException } from '../../../../core/errors/errors';
import {
  downloadFileToPath,
  normalizeDownloadErrorDetail,
} from '../../../../core/downloads/fileDownloadWriter';
import { isBlank } from '../../../../core/reading/unicodeTrim';
import { DownloadCache } from '../../../../core/downloads/store';
import type { DownloadCacheLease } from '../../../../core/downloads/lease';
import { DownloadCacheOwner } from '../../../../core/downloads/owner';
import {
  DownloadCacheException,
  type DownloadCacheKind,
  type DownloadCachePolicy,
} from '../../../../core/downloads/model';
import {
  _familyPattern,
  _managedFilename,
  _refusedAtOpen,
  _safeFilename,
} from '../../../../core/downloads/model';
import type { SecureRandom, Sha256 } from '../../../../platform/crypto';
import { bytesToHex } from '../../../../platform/crypto';
import type { FileSystem } from '../../../../platform/fileSystem';
import { FileSystemError } from '../../../../platform/fileSystem';
import type { HttpRequest } from '../../../../platform/http';
import { AuthSession } from '../../domain/session';
import type { AuthApiCore } from '../../../../core/api/frame';
import { bearerGet } from '../../../../core/downloads/downloadRows';
import type { DownloadedFile, DownloadSide, KindDownload } from '../../../../core/downloads/downloadRows';
import { projectFileBlankText } from '../../../common/domain/projectFileTexts';

export { bearerGet };
export type { DownloadedFile, KindDownload };

/** How a delivered file is given up. */
export interface ReleaseOptions {
  /** Remove the file from the store now instead of keeping it as a cached file. */
  readonly discard?: boolean;
}

/** What the download side of the API client uses of the platform besides its transport and clock. */
export interface DownloadPlatform {
  readonly fileSystem: FileSystem;
  readonly random: SecureRandom;
  readonly sha256: Sha256;
}

/** A downloaded file on the device, named by its absolute path. */

const noLocalSignInText = 'Download benötigt eine aktuelle lokale Anmeldung.';
const downloadEndedText = 'Die Anmeldung für diesen Download ist beendet.';
const unmatchedResultText = 'Download-Ergebnis konnte nicht zugeordnet werden.';
const unmatchedRetirementText = 'Download-Anmeldung konnte nicht zugeordnet werden.';
const fileViewEndedText = 'Die Dateiansicht ist beendet.';
const fileNeedsSignInText = 'Datei benötigt eine aktuelle lokale Anmeldung.';
const foreignFileText = 'Die Datei gehört nicht zu dieser Anmeldung.';

/**
 * The download session of one `withDownloadSession` call: the session's token and download owner,
 * and the leases committed inside it. It is handed to the call's action, which passes it on to every
 * download it starts; a scope that is not live any more, or belongs to another API object, admits no
 * download.
 */
export class _DownloadSessionScope {
  /** The leases committed inside this scope, in order. */
  readonly leases: DownloadCacheLease[] = [];
  /** From creation until the call ends or the owner is retired. */
  live = true;

  constructor(
    readonly downloads: ApiDownloads,
    readonly accessToken: string,
    readonly owner: DownloadCacheOwner,
  ) {}
}

/** One download kind: its store directory, the tag that opens its digest, and its refusal text. */
interface DownloadKind {
  readonly directory: DownloadCacheKind;
  /** A fixed version text; kept stable so that directory digests stay the same across runs. */
  readonly tag: string;
  readonly blankText: string;
}

const projectFileKind: DownloadKind = {
  directory: 'project-file-cache-v1',
  tag: 'veltrin.project-file-cache.v1',
  blankText: projectFileBlankText,
};
const companyExportKind: DownloadKind = {
  directory: 'company-export-cache-v1',
  tag: 'veltrin.company-export-cache.v1',
  blankText: 'Export benötigt eine aktuelle Anmeldung und Firma.',
};
const dailyReportFileKind: DownloadKind = {
  directory: 'daily-report-file-cache-v1',
  tag: 'veltrin.daily-report-file-cache.v1',
  blankText: 'Download benötigt eine aktuelle Anmeldung und einen Berichtsbezug.',
};
const scopedFileKind: DownloadKind = {
  directory: 'scoped-file-cache-v1',
  tag: 'veltrin.scoped-file-cache.v1',
  blankText: 'Download benötigt eine aktuelle Anmeldung und einen gültigen Bezug.',
};

interface ManagedDownload {
  readonly request: HttpRequest;
  readonly failureText: string;
  readonly family: string;
  readonly fileName: string;
  readonly kind: DownloadCacheKind;
  readonly digest: string;
  readonly scope: _DownloadSessionScope;
  readonly support: string;
}

const utf8 = new TextEncoder();
const registry = new WeakMap<AuthApiCore, ApiDownloads>();

/** The download side of an API object. */
export function downloadsOf(api: AuthApiCore): ApiDownloads {
  const downloads = registry.get(api);
  if (!downloads) throw new Error('This API object has no download side');
  return downloads;
}

/** A store failure reaches the caller as the store's German text. */
function asCallerFailure(error: unknown): unknown {
  return error instanceof DownloadCacheException ? new AuthException(error.message) : error;
}

/**
 * The download side of `AuthApi`: download sessions, managed downloads into the download store
 * (opened lazily under the application support directory), the leases of delivered files, the
 * retirement of ended download sessions and the store's maintenance.
 *
 * Every delivered file is held by its lease from its commit until `releaseDownloadedFile`, the
 * retirement of its owner, or the failure of the `withDownloadSession` call that fetched it.
 */
export class ApiDownloads implements DownloadSide {
  /** The lease of every delivered file that is not yet released, by the file's path. */
  readonly downloadLeases = new Map<string, DownloadCacheLease>();
  readonly liveDownloadScopes = new Set<_DownloadSessionScope>();
  /** Every owner this client retired, by identity; never shrinks. */
  readonly retiredDownloadOwners = new Map<string, DownloadCacheOwner>();
  private readonly pendingDownloadRetirements = new Map<string, Promise<void>>();
  private downloadCache: DownloadCache | null = null;
  private downloadCacheOpening: Promise<DownloadCache> | null = null;
  private downloadMaintenance: Promise<void> | null = null;

  constructor(
    private readonly api: AuthApiCore,
    /** Without a policy, downloads are unmanaged: written beside the store and never deleted by the client. */
    readonly cachePolicy: DownloadCachePolicy | null,
    readonly platform: DownloadPlatform,
  ) {
    registry.set(api, this);
  }

  // ---- download sessions ----------------------------------------------------------------------

  /**
   * Runs `action` in a download session of `session` and gives its file. With a policy, the file
   * must be the one file committed inside the session. When the action fails, every file it leased
   * is released before the failure passes on.
   */
  async withDownloadSession<T>(
    session: AuthSession,
    action: (scope: _DownloadSessionScope) => Promise<T>,
  ): Promise<T> {
    if (isBlank(session.accessToken) || !AuthSession.isValidDownloadSessionId(session.downloadSessionId)) {
      throw new AuthException(noLocalSignInText);
    }
    const owner = this._owner(session.user.id, session.downloadSessionId);
    const scope = new _DownloadSessionScope(this, session.accessToken, owner);
    this._requireLiveDownloadScope(scope);
    this.liveDownloadScopes.add(scope);
    try {
      const file = await action(scope);
      if (this.cachePolicy) this._requireLiveDownloadScope(scope);
      scope.live = false;
      if (this.cachePolicy) {
        const [lease, ...more] = scope.leases;
        if (!lease || more.length > 0 || pathOf(file) !== lease.file) {
          throw new AuthException(unmatchedResultText);
        }
      }
      this.liveDownloadScopes.delete(scope);
      return file;
    } catch (error) {
      scope.live = false;
      for (const lease of scope.leases) {
        await this.releaseDownloadedFile({ path: lease.file }).catch(() => undefined);
      }
      this.liveDownloadScopes.delete(scope);
      throw error;
    }
  }

  /**
   * The live scope a download runs in. A download without a scope of this client is refused when
   * downloads are managed (it was started outside `withDownloadSession`), and runs unscoped otherwise.
   */
  _downloadScope(scope: unknown, accessToken: string): _DownloadSessionScope | null {
    const own = scope instanceof _DownloadSessionScope && scope.downloads === this ? scope : null;
    if (own === null) {
      if (!this.cachePolicy) return null;
      throw new AuthException(noLocalSignInText);
    }
    this._requireLiveDownloadScope(own);
    if (own.accessToken !== accessToken) throw new AuthException(downloadEndedText);
    return own;
  }

  _requireLiveDownloadScope(scope: _DownloadSessionScope): void {
    const usable =
      scope.live &&
      (!this.cachePolicy ||
        (!this.api.isClosed && !this.retiredDownloadOwners.has(this._ownerIdentity(scope.owner))));
    if (!usable) throw new AuthException(downloadEndedText);
  }

  _ownerIdentity(owner: DownloadCacheOwner): string {
    return owner._identity;
  }

  private _owner(userId: string, downloadSessionId: string): DownloadCacheOwner {
    return DownloadCacheOwner.fromIdentifiers(
      { apiOrigin: this.api.origin, userId, downloadSessionId },
      this.platform.sha256,
    );
  }

  // ---- the store --------------------------------------------------------------------------------

  /** The store under the support directory, opened once; each opening retires the retired owners again. */
  _openManagedDownloadCache(support?: string): Promise<DownloadCache> {
    if (this.downloadCacheOpening) return this.downloadCacheOpening;
    if (this.downloadCache) return Promise.resolve(this.downloadCache);
    const opening = (async () => {
      const directory = support ?? (await this.platform.fileSystem.applicationSupportDirectory());
      const policy = this.cachePolicy;
      if (!policy) throw new Error('Downloads ohne Verwaltung haben keinen Speicher.');
      const cache = await DownloadCache.open(directory, policy, {
        fileSystem: this.platform.fileSystem,
        clock: this.api.clock,
        random: this.platform.random,
      });
      this.downloadCache = cache;
      await Promise.all([...this.retiredDownloadOwners.values()].map((owner) => cache.retireOwner(owner)));
      return cache;
    })();
    this.downloadCacheOpening = opening;
    const clear = () => {
      if (this.downloadCacheOpening === opening) this.downloadCacheOpening = null;
    };
    opening.then(clear, clear);
    return opening;
  }

  /**
   * Streams the reply into a new lease of the store, commits it and registers the lease under the
   * file. A download that meets a fault of the store runs once more, on the store opened again; one
   * that the open of the store refuses is not tried again.
   */
  async _downloadManaged(download: ManagedDownload): Promise<string> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this._downloadManagedOnce(download);
      } catch (error) {
        const fault = storeFaultOf(error, this.downloadCache);
        if (fault === null || attempt > 1 || !download.scope.live) throw asCallerFailure(fault ?? error);
      }
    }
  }

  private async _downloadManagedOnce(download: ManagedDownload): Promise<string> {
    const { scope } = download;
    let lease: DownloadCacheLease | null = null;
    let committed = false;
    try {
      const cache = await this._openManagedDownloadCache(download.support);
      if (!scope.live) throw new DownloadCacheException('retired');
      const begun = await cache.begin({
        kind: download.kind,
        digest: download.digest,
        family: download.family,
        fileName: _managedFilename(download.fileName),
        owner: scope.owner,
      });
      lease = begun;
      if (!scope.live) throw new DownloadCacheException('retired');
      await this._downloadFile(download.request, download.failureText, begun.file, (bytes) => {
        if (!scope.live) return Promise.reject(new DownloadCacheException('retired'));
        return begun.claimBytes(bytes);
      });
      const file = await begun.commit();
      committed = true;
      this.downloadLeases.set(file, begun);
      scope.leases.push(begun);
      if (scope.live) return file;
      await this.releaseDownloadedFile({ path: file });
      throw new DownloadCacheException('retired');
    } catch (error) {
      if (lease && !committed) await lease.abort().catch(() => undefined);
      throw error;
    }
  }

  /** One file download through the client's transport; a refusal reads the server's `detail`. */
  _downloadFile(
    request: HttpRequest,
    failureText: string,
    targetPath: string,
    claimBytes?: (bytes: number) => Promise<void>,
  ): Promise<string> {
    return downloadFileToPath({
      client: this.api.transport,
      request,
      claimBytes,
      errorFor: (body, text) => new AuthException(normalizeDownloadErrorDetail(body, text)),
      failureText,
      targetPath,
      fileSystem: this.platform.fileSystem,
      random: this.platform.random,
    });
  }

  // ---- download kinds ---------------------------------------------------------------------------

  /** Project files, keyed by the project identifier as passed. */
  _downloadProjectFile(download: KindDownload & { readonly projectId: string }): Promise<DownloadedFile> {
    if (isBlank(download.projectId)) return Promise.reject(new AuthException(projectFileKind.blankText));
    return this._downloadKind(projectFileKind, download, [download.projectId]);
  }

  /** Company exports, keyed by the company identifier as passed. */
  _downloadCompanyExport(download: KindDownload & { readonly companyId: string }): Promise<DownloadedFile> {
    if (isBlank(download.companyId)) return Promise.reject(new AuthException(companyExportKind.blankText));
    return this._downloadKind(companyExportKind, download, [download.companyId]);
  }

  /** Daily report attachments (scope word "attachment") and report PDFs ("report"). */
  _downloadDailyReportFile(
    download: KindDownload & { readonly identifier: string; readonly scopeWord: 'attachment' | 'report' },
  ): Promise<DownloadedFile> {
    if (isBlank(download.identifier)) {
      return Promise.reject(new AuthException(dailyReportFileKind.blankText));
    }
    return this._downloadKind(dailyReportFileKind, download, [download.scopeWord, download.identifier]);
  }

  /** Other scoped files, keyed by the caller's scope texts in their order (at least one, none blank). */
  _downloadScopedFile(
    download: KindDownload & { readonly scopeTexts: readonly string[] },
  ): Promise<DownloadedFile> {
    const { scopeTexts } = download;
    if (scopeTexts.length === 0 || scopeTexts.some((text) => isBlank(text))) {
      return Promise.reject(new AuthException(scopedFileKind.blankText));
    }
    return this._downloadKind(scopedFileKind, download, scopeTexts);
  }

  /** A workforce spreadsheet: a company export of the family `workforce-exports`. */
  _downloadWorkforceExport(download: {
    readonly accessToken: string;
    readonly scope: unknown;
    readonly companyId: string;
    readonly failureText: string;
    readonly fileName: string;
    /** The export's address on the service origin. */
    readonly url: string;
  }): Promise<DownloadedFile> {
    return this._downloadCompanyExport({
      request: bearerGet(download.url, download.accessToken),
      accessToken: download.accessToken,
      scope: download.scope,
      companyId: download.companyId,
      failureText: download.failureText,
      family: 'workforce-exports',
      fileName: download.fileName,
    });
  }

  private async _downloadKind(
    kind: DownloadKind,
    download: KindDownload,
    scopeTexts: readonly string[],
  ): Promise<DownloadedFile> {
    if (isBlank(download.accessToken)) throw new AuthException(kind.blankText);
    const scope = this._downloadScope(download.scope, download.accessToken);
    const digest = this._directoryDigest(kind, download.accessToken, scopeTexts);
    const support = await this.platform.fileSystem.applicationSupportDirectory();
    if (this.cachePolicy && scope) {
      const path = await this._downloadManaged({
        request: download.request,
        failureText: download.failureText,
        family: download.family,
        fileName: download.fileName,
        kind: kind.directory,
        digest,
        scope,
        support,
      });
      return { path };
    }
    return { path: await this._downloadUnmanaged(download, kind.directory, digest, support) };
  }

  /** Without a store: a fresh attempt directory of its own; removed again only when the download fails. */
  private async _downloadUnmanaged(
    download: KindDownload,
    kind: DownloadCacheKind,
    digest: string,
    support: string,
  ): Promise<string> {
    const fs = this.platform.fileSystem;
    const fileName = _managedFilename(download.fileName);
    // The same names the store admits: nothing a caller passes may leave the attempt directory.
    if (!_familyPattern.test(download.family) || !_safeFilename(fileName)) {
      throw new ArgumentError(
        'fileName',
        `${download.family}/${download.fileName}`,
        'Ungültiger Dateipfad im Downloadspeicher.',
      );
    }
    const digestPath = `${support}/${kind}/${digest}`;
    await fs.createDirectory(digestPath, { recursive: true });
    const attempt = `${digestPath}/request-${bytesToHex(this.platform.random.bytes(16))}`;
    await fs.createDirectory(attempt);
    try {
      await fs.createDirectory(`${attempt}/${download.family}`);
      return await this._downloadFile(
        download.request,
        download.failureText,
        `${attempt}/${download.family}/${fileName}`,
      );
    } catch (error) {
      await fs.remove(attempt, { recursive: true }).catch(() => undefined);
      throw error;
    }
  }

  /** The directory of a kind's downloads: a digest of its tag, the origin, the token and the scope texts. */
  private _directoryDigest(kind: DownloadKind, accessToken: string, scopeTexts: readonly string[]): string {
    const digest = this.platform.sha256.incremental();
    digest.update(utf8.encode(JSON.stringify([kind.tag, this.api.origin, accessToken, ...scopeTexts])));
    return digest.digestHex();
  }

  // ---- delivered files --------------------------------------------------------------------------

  /**
   * Ends a download session: its running downloads stop at their next check and its files are
   * retired in the store. A second call while one runs gives the running one.
   */
  retireDownloadSession(downloadSessionId: string, userId: string): Promise<void> {
    if (!this.cachePolicy) return Promise.resolve();
    if (isBlank(userId) || !AuthSession.isValidDownloadSessionId(downloadSessionId)) {
      return Promise.reject(new AuthException(unmatchedRetirementText));
    }
    const owner = this._owner(userId, downloadSessionId);
    const identity = this._ownerIdentity(owner);
    // Both before any wait: a download that checks after this sees the retirement.
    this.retiredDownloadOwners.set(identity, owner);
    for (const scope of this.liveDownloadScopes) {
      if (this._ownerIdentity(scope.owner) === identity) scope.live = false;
    }
    const pending = this.pendingDownloadRetirements.get(identity);
    if (pending) return pending;
    const retirement = (async () => {
      try {
        const cache = await this._openManagedDownloadCache();
        await cache.retireOwner(owner);
      } catch (error) {
        throw asCallerFailure(error);
      }
      // The store has removed or marked their entries already; nothing is released here.
      for (const [path, lease] of [...this.downloadLeases]) {
        if (this._ownerIdentity(lease.owner) === identity) this.downloadLeases.delete(path);
      }
    })();
    this.pendingDownloadRetirements.set(identity, retirement);
    const clear = () => {
      if (this.pendingDownloadRetirements.get(identity) === retirement) {
        this.pendingDownloadRetirements.delete(identity);
      }
    };
    retirement.then(clear, clear);
    return retirement;
  }

  /** Marks a delivered file of this session as handed to another app before that app reads it. */
  async protectDownloadedFile(file: DownloadedFile, session: AuthSession): Promise<void> {
    if (this.api.isClosed) throw new AuthException(fileViewEndedText);
    if (!this.cachePolicy) return;
    if (!AuthSession.isValidDownloadSessionId(session.downloadSessionId)) {
      throw new AuthException(fileNeedsSignInText);
    }
    const owner = this._owner(session.user.id, session.downloadSessionId);
    if (this.retiredDownloadOwners.has(this._ownerIdentity(owner)))
      throw new AuthException(downloadEndedText);
    const lease = this.downloadLeases.get(file.path);
    if (
      !lease ||
      lease.owner.ownerDigest !== owner.ownerDigest ||
      lease.owner.sessionDigest !== owner.sessionDigest
    ) {
      throw new AuthException(foreignFileText);
    }
    try {
      await lease.protectNativeHandoff();
    } catch (error) {
      throw asCallerFailure(error);
    }
    if (this.api.isClosed || this.downloadLeases.get(file.path) !== lease) {
      throw new AuthException(fileViewEndedText);
    }
  }

  /**
   * Gives up the hold on a delivered file (with `discard`, removes it from the store); a file without
   * a lease is no error.
   */
  async releaseDownloadedFile(file: DownloadedFile, options: ReleaseOptions = {}): Promise<void> {
    const lease = this.downloadLeases.get(file.path);
    if (!lease) return;
    try {
      await lease.release(options.discard === true);
    } catch (error) {
      throw asCallerFailure(error);
    }
    if (this.downloadLeases.get(file.path) === lease) this.downloadLeases.delete(file.path);
  }

  /** Retires the retired owners again and brings the store within its policy; single-flight. */
  maintainDownloadedFiles(): Promise<void> {
    if (!this.cachePolicy || this.api.isClosed) return Promise.resolve();
    if (this.downloadMaintenance) return this.downloadMaintenance;
    const maintenance = (async () => {
      try {
        const cache = await this._openManagedDownloadCache();
        await Promise.all([...this.retiredDownloadOwners.values()].map((owner) => cache.retireOwner(owner)));
        await cache.maintain();
      } catch (error) {
        throw asCallerFailure(error);
      }
    })();
    this.downloadMaintenance = maintenance;
    const clear = () => {
      if (this.downloadMaintenance === maintenance) this.downloadMaintenance = null;
    };
    maintenance.then(clear, clear);
    return maintenance;
  }
}

/**
 * The store fault that a failed download met, which an open of the store may mend, or null: the
 * store's `unavailable` (not an open's refusal), or a file operation of the download that failed in
 * a store which its abort then found faulted (its tree went under it), reported as `unavailable`.
 */
function storeFaultOf(error: unknown, cache: DownloadCache | null): DownloadCacheException | null {
  if (_refusedAtOpen(error)) return null;
  if (error instanceof DownloadCacheException) return error.error === 'unavailable' ? error : null;
  const faulted = error instanceof FileSystemError && cache !== null && cache.faulted;
  return faulted ? new DownloadCacheException('unavailable', { cause: error }) : null;
}

function pathOf(file: unknown): string | null {
  if (typeof file !== 'object' || file === null || !('path' in file)) return null;
  return typeof file.path === 'string' ? file.path : null;
}
