import { ArgumentError } from '../errors/errors';
import type { Clock } from '../../platform/clock';
import type { SecureRandom } from '../../platform/crypto';
import { bytesToHex } from '../../platform/crypto';
import type { EntryType, FileLock, FileSystem, FileWriter } from '../../platform/fileSystem';
import { FileSystemError, isLockCompanionName, parentPath } from '../../platform/fileSystem';
import type { DownloadCacheKind, DownloadCachePolicy } from './model';
import {
  _attemptPattern,
  _CacheEntry,
  _decodeIndex,
  _digestPattern,
  _encodeIndex,
  _fail,
  _familyPattern,
  _indexLimitBytes,
  _isEntryPath,
  _managedFilename,
  _markerName,
  _markerStageName,
  _metadataDirectoryName,
  _noncePattern,
  _safeFilename,
  _stagePattern,
  _stagePayloadName,
  _tempIndexPattern,
  DownloadCacheException,
  downloadCacheKinds,
  isDownloadCacheKind,
} from './model';
import { DownloadCacheLease } from './lease';
import type { DownloadCacheOwner } from './owner';

/** What the store uses of the platform. */
export interface DownloadCachePlatform {
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  readonly random: SecureRandom;
}

export interface DownloadCacheBeginRequest {
  /** One of the four kind directories. */
  readonly kind: DownloadCacheKind;
  /** The 64-hex directory digest of the download. */
  readonly digest: string;
  /** The family directory, such as `project-attachments`. */
  readonly family: string;
  /** The stored file's name; names beyond 255 UTF-8 bytes are shortened, keeping the extension. */
  readonly fileName: string;
  readonly owner: DownloadCacheOwner;
}

const markerLimitBytes = 10_000;
const lockFileName = 'index.lock';
/**
 * How long a store waits for another holder of the lock (another tab or process) to give it up:
 * a holder lets go as soon as it is idle, so only one that is writing keeps a taker waiting.
 */
export const _lockWaitMs = 2_000;
const attemptTries = 8;
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Open stores and opens in progress of this process, by resolved directory. */
const opened = new Map<string, DownloadCache>();
const opening = new Map<string, Promise<DownloadCache>>();

/**
 * The managed store of downloaded files under the application support directory: an index of
 * entries, one attempt directory per entry, an exclusive lock against other processes, and one
 * queue in which every operation runs after the previous one has ended.
 *
 * Processes (browser tabs of one profile) take turns on the store: an instance holds the lock while
 * an operation of its queue runs or one of its downloads is being written, and gives it up as soon
 * as neither is the case. Only the holder of the lock reads or writes the tree and the index, and a
 * holder never lets go with a download of its own in phase `writing`; so whoever takes the lock
 * reads the saved index afresh, and a `writing` entry found then was left by a process that ended.
 *
 * It deletes only trees that it can prove it made (an owner marker that matches the entry and no
 * child it did not put there) and never follows a symbolic link inside its directory.
 */
export class DownloadCache {
  /** The open stores of this process, by resolved directory. */
  static readonly _opened: Map<string, DownloadCache> = opened;

  /** The resolved application support directory (links resolved, no trailing "/"). */
  readonly root: string;
  readonly policy: DownloadCachePolicy;
  /** Written into every entry this instance begins. */
  readonly processNonce: string;
  /** The index in memory, in index order. */
  readonly entries = new Map<string, _CacheEntry>();
  /** Identities of retired owners; only grows. */
  readonly retiredIdentities = new Set<string>();
  private readonly fs: FileSystem;
  private readonly clock: Clock;
  private readonly random: SecureRandom;
  private tail: Promise<unknown> = Promise.resolve();
  /** Operations queued and not yet ended. */
  private queued = 0;
  private lockFile: FileLock | null = null;
  private releasing: Promise<void> = Promise.resolve();
  private _faulted = false;

  private constructor(root: string, policy: DownloadCachePolicy, platform: DownloadCachePlatform) {
    this.root = root;
    this.policy = policy;
    this.fs = platform.fileSystem;
    this.clock = platform.clock;
    this.random = platform.random;
    this.processNonce = this._nonce();
  }

  /** Set by an unexpected failure; then every operation but abort fails with `unavailable`. */
  get faulted(): boolean {
    return this._faulted;
  }

  /** The store of `directory`, opened (locked and recovered) on first use in this process. */
  static async open(
    directory: string,
    policy: DownloadCachePolicy,
    platform: DownloadCachePlatform,
  ): Promise<DownloadCache> {
    let root: string;
    try {
      root = await platform.fileSystem.resolveDirectory(directory);
    } catch (error) {
      throw _fail('unavailable', error);
    }
    if (root.length > 1 && root.endsWith('/')) root = root.slice(0, -1);
    if (parentPath(root) === root) {
      throw new ArgumentError(
        'directory',
        directory,
        'A specific application support directory is required.',
      );
    }
    const existing = opened.get(root);
    if (existing) return sharedWith(existing, policy);
    const running = opening.get(root);
    if (running) return sharedWith(await running, policy);

    const cache = new DownloadCache(root, policy, platform);
    const attempt = cache._initialize().then(
      () => {
        cache.tail = cache._handOnWhenIdle();
        opened.set(root, cache);
        return cache;
      },
      async (error: unknown) => {
        await cache._closeLock();
        throw error instanceof DownloadCacheException ? error : _fail('unavailable', error);
      },
    );
    opening.set(root, attempt);
    try {
      return await attempt;
    } finally {
      if (opening.get(root) === attempt) opening.delete(root);
    }
  }

  get _metadataPath(): string {
    return `${this.root}/${_metadataDirectoryName}`;
  }

  get _indexPath(): string {
    return `${this._metadataPath}/index.json`;
  }

  // ---- operations ----------------------------------------------------------------------------

  /** Retires an owner: its identity counts as retired at once; its files go in the queue. */
  retireOwner(owner: DownloadCacheOwner): Promise<void> {
    this.retiredIdentities.add(owner._identity);
    return this._serial(async () => {
      for (const entry of [...this.entries.values()]) {
        if (entry.owner !== owner.ownerDigest || entry.session !== owner.sessionDigest) continue;
        entry.retiring = true;
        // A file being written goes at its commit or abort; every other one now, handed-over
        // files included: the user who received them has signed out.
        if (entry.phase !== 'writing') await this._remove(entry);
      }
      await this._save();
    });
  }

  /** Removes expired files, brings the store back within its limits and clears its own leftovers. */
  maintain(): Promise<void> {
    return this._serial(async () => {
      await this._expire();
      await this._makeRoom(0, 0);
      await this._sweepLeftovers(true);
    });
  }

  /** Begins a new entry for a download and gives the lease through which it is written. */
  async begin(request: DownloadCacheBeginRequest): Promise<DownloadCacheLease> {
    const { kind, digest, family, owner } = request;
    const invalid = !isDownloadCacheKind(kind)
      ? (['kind', kind] as const)
      : !_digestPattern.test(digest)
        ? (['digest', digest] as const)
        : !_familyPattern.test(family)
          ? (['family', family] as const)
          : !_safeFilename(request.fileName)
            ? (['fileName', request.fileName] as const)
            : null;
    if (invalid) throw new ArgumentError(invalid[0], invalid[1], 'Invalid managed download path.');
    const fileName = _managedFilename(request.fileName);
    return this._serial(async () => {
      if (this.retiredIdentities.has(owner._identity)) throw _fail('retired');
      await this._expire();
      await this._makeRoom(0, 1);
      if (this.retiredIdentities.has(owner._identity)) throw _fail('retired');
      const digestPath = `${this.root}/${kind}/${digest}`;
      await this._directory(`${this.root}/${kind}`, true);
      await this._directory(digestPath, true);
      const attemptName = await this._createAttemptDirectory(digestPath);
      const entry = new _CacheEntry({
        id: this._nonce(),
        owner: owner.ownerDigest,
        session: owner.sessionDigest,
        path: `${kind}/${digest}/${attemptName}/${family}/${fileName}`,
        created: Math.floor(this.clock.now()),
        process: this.processNonce,
        bytes: 0,
        phase: 'writing',
        retiring: false,
      });
      const attemptPath = this._attemptPath(entry);
      let saved = false;
      try {
        // The marker comes first: from then on a crash leaves a tree that proves itself ours. It is
        // written beside and renamed into place, so that no crash leaves a torn marker, which
        // would prove nothing: the directory holds a whole marker, only the staged one, or nothing.
        await this._writeNewFile(`${attemptPath}/${_markerStageName}`, entry.markerJson());
        await this.fs.rename(`${attemptPath}/${_markerStageName}`, `${attemptPath}/${_markerName}`);
        await this.fs.createDirectory(`${attemptPath}/${family}`);
        this.entries.set(entry.id, entry);
        await this._save();
        saved = true;
        if (this.retiredIdentities.has(owner._identity)) {
          await this._remove(entry);
          throw _fail('retired');
        }
        return new DownloadCacheLease(this, entry.id, this._filePath(entry), owner);
      } catch (error) {
        if (!(error instanceof DownloadCacheException && error.error === 'retired')) {
          this._faulted = true;
          try {
            // A saved entry keeps its whole tree: the next open removes it as an interrupted
            // download, whereas a partly deleted tree under a saved entry could not be proven.
            if (!saved) await this._sweepAttempt(attemptPath, entry.components.slice(0, 3).join('/'));
          } catch {
            // The first failure is the one that counts.
          } finally {
            this.entries.delete(entry.id);
          }
        }
        throw error;
      }
    });
  }

  /** Claims room for `bytes` more bytes of a download before they are written. */
  async _claim(entryId: string, bytes: number): Promise<void> {
    if (!Number.isSafeInteger(bytes) || bytes < 0) throw new ArgumentError('bytes', bytes);
    return this._serial(async () => {
      const entry = this._writingEntry(entryId);
      if (entry.bytes + bytes > this.policy.maxBytes) throw _fail('budget');
      // A claim comes before every chunk: only a claim that does not fit waits for room-making.
      if (!this._fits(bytes, 0)) await this._makeRoom(bytes, 0);
      entry.bytes += bytes;
    });
  }

  /** Ends a download: the file is measured against its claims and kept for the caller. */
  _commit(entryId: string): Promise<string> {
    return this._serial(async () => {
      const entry = this._writingEntry(entryId);
      await this._requireType(this._filePath(entry), 'file');
      const size = await this._inspectOwnedTree(entry);
      if (size > entry.bytes) {
        this._faulted = true;
        throw _fail('unavailable', new Error('More bytes were written than claimed'));
      }
      entry.bytes = size;
      if (!entry.retiring && !this.retiredIdentities.has(entry.identity)) {
        entry.phase = 'ready';
        try {
          await this._save();
        } catch (error) {
          entry.phase = 'writing';
          throw error;
        }
        return this._filePath(entry);
      }
      await this._remove(entry);
      throw _fail('retired');
    });
  }

  /** Drops an unfinished download; runs in a faulted store too. */
  _abort(entryId: string): Promise<void> {
    return this._serial(async () => {
      const entry = this.entries.get(entryId);
      if (!entry) return;
      if (entry.phase !== 'writing') throw _fail('unavailable', new Error('Only a download can be aborted'));
      await this._remove(entry);
    }, true);
  }

  /**
   * The caller is done with a delivered file: it becomes an ordinary cached file, or, with `discard`,
   * it is removed at once, also after it was handed to another app (a file of personal data that must
   * not stay on the device once the user has it).
   */
  releaseResult(file: string, owner: DownloadCacheOwner, discard = false): Promise<void> {
    return this._serial(async () => {
      const entry = this._findOwnedFile(file, owner);
      if (!entry || (entry.phase === 'native' && !discard)) return;
      if (entry.phase === 'writing') throw _fail('busy');
      if (entry.retiring || discard) {
        await this._remove(entry);
        return;
      }
      entry.phase = 'cached';
      await this._save();
    });
  }

  /** Marks a file as handed to another app before that app reads it: no room-making takes it. */
  protectNativeHandoff(file: string, owner: DownloadCacheOwner): Promise<void> {
    return this._serial(async () => {
      const entry = this._ownedFile(file, owner);
      if (entry.retiring || this.retiredIdentities.has(owner._identity)) throw _fail('retired');
      if (entry.phase === 'writing') throw _fail('busy');
      await this._inspectOwnedTree(entry);
      await this._requireType(this._filePath(entry), 'file');
      entry.phase = 'native';
      await this._save();
    });
  }

  // ---- queue ---------------------------------------------------------------------------------

  /**
   * Runs `action` after every operation queued before it. A store failure passes unchanged
   * (`unavailable` faults the store); any other failure faults it and becomes `unavailable`.
   */
  _serial<T>(action: () => Promise<T>, allowFaulted = false): Promise<T> {
    this.queued += 1;
    const run = this.tail
      .then(async () => {
        if (this._faulted && !allowFaulted) throw _fail('unavailable', new Error('The store is faulted'));
        await this._takeTurn();
        return action();
      })
      .catch((error: unknown) => {
        if (error instanceof DownloadCacheException) {
          if (error.error === 'unavailable') this._faulted = true;
          throw error;
        }
        this._faulted = true;
        throw _fail('unavailable', error);
      })
      .finally(() => {
        this.queued -= 1;
      });
    this.tail = run.then(
      () => this._handOnWhenIdle(),
      () => this._handOnWhenIdle(),
    );
    return run;
  }

  // ---- taking turns --------------------------------------------------------------------------

  /** Whether the lock is held by this instance now. */
  get holdsLock(): boolean {
    return this.lockFile !== null;
  }

  /**
   * Takes the lock for the next operation unless it is still held, waiting a short while for
   * another holder to let go (`busy` when it does not), and then reads the saved index afresh.
   */
  private async _takeTurn(): Promise<void> {
    if (this.lockFile) return;
    await this._directory(this._metadataPath);
    await this._lock();
    await this._rereadIndex();
  }

  /** Gives the lock up when nothing is queued and none of this instance's downloads is being written. */
  async _handOnWhenIdle(): Promise<void> {
    if (this.queued > 0 || !this.lockFile) return;
    for (const entry of this.entries.values()) if (entry.phase === 'writing') return;
    await this._closeLock();
  }

  private async _lock(): Promise<void> {
    const lockPath = `${this._metadataPath}/${lockFileName}`;
    await this._requireAbsentOr(lockPath, 'file');
    try {
      this.lockFile = await this.fs.lockExclusive(lockPath, { waitMs: _lockWaitMs });
    } catch (error) {
      if (error instanceof FileSystemError && error.code === 'locked') throw _fail('busy', error);
      throw error;
    }
    if ((await this.fs.fileLength(lockPath)) !== 0) {
      throw _fail('unavailable', new Error('Lock file not empty'));
    }
  }

  /**
   * Replaces the entries in memory by the saved index, which another holder may have changed, and
   * removes the downloads that a process ended in the middle of. Files of other phases are taken
   * as saved: their holders may still be using them.
   */
  private async _rereadIndex(): Promise<void> {
    this.entries.clear();
    if ((await this.fs.entryType(this._indexPath)) === null) {
      throw _fail('unavailable', new Error('The index is missing'));
    }
    await this._readIndex();
    for (const entry of [...this.entries.values()]) {
      if (entry.phase === 'writing') await this._recoverInterrupted(entry);
    }
  }

  // ---- opening and recovery ------------------------------------------------------------------

  async _initialize(): Promise<void> {
    let fresh = (await this.fs.entryType(this._metadataPath)) === null;
    await this._directory(this._metadataPath, true);
    await this._lock();

    if ((await this.fs.entryType(this._indexPath)) === null) {
      // A crash between making the metadata directory and the first save leaves it without an
      // index but also without anything else the store writes: that is still a fresh store.
      fresh ||= await this._metadataHoldsNothing();
      if (!fresh) throw _fail('unavailable', new Error('The index is missing'));
      await this._save();
      return;
    }
    await this._readIndex();

    for (const entry of [...this.entries.values()]) {
      const size = await this._measureRecovered(entry);
      if (size === null) continue;
      if (entry.phase === 'writing') {
        // Interrupted by the end of the process that wrote it.
        await this._remove(entry);
        continue;
      }
      await this._requireType(this._filePath(entry), 'file');
      entry.bytes = size;
      if (entry.phase === 'ready') entry.phase = 'cached';
      if (entry.retiring) await this._remove(entry);
    }
    await this._expire();
    await this._save();
    await this._sweepLeftovers(false);
  }

  /** Removes a `writing` entry of a process that ended, with its tree once that is proven. */
  private async _recoverInterrupted(entry: _CacheEntry): Promise<void> {
    if ((await this._measureRecovered(entry)) === null) {
      await this._save();
      return;
    }
    await this._remove(entry);
  }

  /**
   * The size of a saved entry's tree, proven; or null, with the entry dropped from memory, when its
   * attempt directory is gone or holds only what an interrupted removal leaves (swept later, once
   * the saved index no longer names it).
   */
  private async _measureRecovered(entry: _CacheEntry): Promise<number | null> {
    if (await this._attemptMissing(entry)) {
      this.entries.delete(entry.id);
      return null;
    }
    try {
      return await this._inspectOwnedTree(entry);
    } catch (error) {
      if (!(error instanceof DownloadCacheException && (await this._removalUnderWay(entry)))) throw error;
      this.entries.delete(entry.id);
      return null;
    }
  }

  /**
   * Whether an entry's attempt directory holds nothing but, at most, the entry's own marker: what a
   * deletion that ran before its entry left the index leaves when it is interrupted. Its file is
   * gone, so dropping the entry loses nothing.
   */
  private async _removalUnderWay(entry: _CacheEntry): Promise<boolean> {
    const attempt = this._attemptPath(entry);
    for (const child of await this.fs.list(attempt)) {
      if (child.name !== _markerName || child.type !== 'file') return false;
      try {
        await this._requireMarker(entry, `${attempt}/${_markerName}`);
      } catch (error) {
        if (error instanceof DownloadCacheException) return false;
        throw error;
      }
    }
    return true;
  }

  /**
   * Deletes what a crash can leave behind and the store can prove it made: temporary index files
   * (only the holder of the lock saves, and it is not saving now), attempt directories that no entry names
   * and that are empty, hold only a staged marker (a begin ended before renaming it into place), or
   * carry a marker naming exactly their place with nothing in them that the entry would not have
   * put there; with `emptyDigests`, also digest directories left empty. Those
   * are no crash's doing (every removal of a digest's last file leaves one, and every renewed
   * token brings new digests), so maintenance collects them and an open leaves them. Everything
   * else stays, unreported: it is not the store's, and an unnamed directory is no damage to it.
   *
   * Runs only while the saved index equals `entries`, so that nothing named by either is swept.
   */
  async _sweepLeftovers(emptyDigests: boolean): Promise<void> {
    for (const child of await this.fs.list(this._metadataPath)) {
      if (child.type === 'file' && _tempIndexPattern.test(child.name)) {
        await this.fs.remove(`${this._metadataPath}/${child.name}`);
      }
    }
    const named = new Set<string>();
    for (const entry of this.entries.values()) named.add(entry.components.slice(0, 3).join('/'));
    for (const kind of downloadCacheKinds) {
      const kindPath = `${this.root}/${kind}`;
      if ((await this.fs.entryType(kindPath)) !== 'directory') continue;
      for (const digest of await this.fs.list(kindPath)) {
        if (digest.type !== 'directory' || !_digestPattern.test(digest.name)) continue;
        const digestPath = `${kindPath}/${digest.name}`;
        const children = await this.fs.list(digestPath);
        let left = children.length;
        for (const attempt of children) {
          const relative = `${kind}/${digest.name}/${attempt.name}`;
          if (attempt.type !== 'directory' || !_attemptPattern.test(attempt.name) || named.has(relative)) {
            continue;
          }
          if (await this._sweepAttempt(`${this.root}/${relative}`, relative)) left -= 1;
        }
        if (emptyDigests && left === 0) await this.fs.remove(digestPath);
      }
    }
  }

  /** Deletes one unnamed attempt directory when it is provably the store's; says whether it did. */
  private async _sweepAttempt(path: string, relative: string): Promise<boolean> {
    const children = await this.fs.list(path);
    const [only] = children;
    if (children.length === 1 && only!.name === _markerStageName && only!.type === 'file') {
      // A begin that ended before its marker was renamed into place: nothing else was put there.
      await this.fs.remove(`${path}/${_markerStageName}`);
      await this.fs.remove(path);
      return true;
    }
    if (children.length > 0) {
      const entry = await this._leftoverEntry(path, relative);
      if (!entry) return false;
      try {
        await this._inspectOwnedTree(entry, false);
      } catch (error) {
        if (error instanceof DownloadCacheException) return false;
        throw error;
      }
      await this._deleteOwnedTree(entry);
      return true;
    }
    await this.fs.remove(path);
    return true;
  }

  /**
   * The entry that the marker of an unnamed attempt directory describes, when the marker is exactly
   * one the store writes and names this very directory; else null.
   */
  private async _leftoverEntry(path: string, relative: string): Promise<_CacheEntry | null> {
    const markerPath = `${path}/${_markerName}`;
    if ((await this.fs.entryType(markerPath)) !== 'file') return null;
    if ((await this.fs.fileLength(markerPath)) > markerLimitBytes) return null;
    let json: unknown;
    try {
      json = JSON.parse(strictUtf8.decode(await this.fs.readFile(markerPath)));
    } catch {
      return null;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const { id, owner, session, path: entryPath } = json as Record<string, unknown>;
    if (
      typeof id !== 'string' ||
      !_noncePattern.test(id) ||
      typeof owner !== 'string' ||
      !_digestPattern.test(owner) ||
      typeof session !== 'string' ||
      !_digestPattern.test(session) ||
      typeof entryPath !== 'string' ||
      !_isEntryPath(entryPath) ||
      !entryPath.startsWith(`${relative}/`)
    ) {
      return null;
    }
    const entry = new _CacheEntry({
      id,
      owner,
      session,
      path: entryPath,
      created: 0,
      process: id,
      bytes: 0,
      phase: 'writing',
      retiring: false,
    });
    return JSON.stringify(json) === JSON.stringify(entry.markerJson()) ? entry : null;
  }

  private async _metadataHoldsNothing(): Promise<boolean> {
    for (const child of await this.fs.list(this._metadataPath)) {
      if (child.name === lockFileName || isLockCompanionName(lockFileName, child.name)) continue;
      if (_tempIndexPattern.test(child.name) && child.type === 'file') continue;
      return false;
    }
    return true;
  }

  private async _readIndex(): Promise<void> {
    await this._requireType(this._indexPath, 'file');
    if ((await this.fs.fileLength(this._indexPath)) > _indexLimitBytes) {
      throw _fail('unavailable', new Error('Index: too large'));
    }
    for (const entry of _decodeIndex(await this.fs.readFile(this._indexPath), this.policy.maxEntries)) {
      this.entries.set(entry.id, entry);
    }
  }

  // ---- internal steps ------------------------------------------------------------------------

  /** Writes the index under a temporary name and moves it onto `index.json`. */
  async _save(): Promise<void> {
    let writer: FileWriter | null = null;
    let temporary: string | null = null;
    try {
      await this._directory(this._metadataPath);
      await this._requireAbsentOr(this._indexPath, 'file');
      const path = `${this._metadataPath}/.index-${this._nonce()}.tmp`;
      writer = await this.fs.createFile(path);
      temporary = path;
      await writer.write(_encodeIndex(this.entries.values()));
      await writer.flush();
      const done = writer;
      writer = null;
      await done.close();
      await this.fs.rename(path, this._indexPath);
      temporary = null;
    } catch (error) {
      this._faulted = true;
      if (writer) await writer.close().catch(() => undefined);
      if (temporary !== null) await this.fs.remove(temporary).catch(() => undefined);
      throw error;
    }
  }

  /** Removes every released or handed-over file whose age has reached the policy's maximum. */
  async _expire(): Promise<void> {
    const limit = Math.floor(this.clock.now()) - this.policy.maxAge;
    for (const entry of [...this.entries.values()]) {
      if ((entry.phase === 'cached' || entry.phase === 'native') && entry.created <= limit) {
        await this._remove(entry);
      }
    }
  }

  /** Evicts released files, oldest first, until `bytes` and `entries` more fit; else `budget`. */
  async _makeRoom(bytes: number, entries: number): Promise<void> {
    const { maxEntries, maxBytes } = this.policy;
    let count = this.entries.size;
    let total = this._totalBytes();
    const fits = () => count + entries <= maxEntries && total + bytes <= maxBytes;
    if (fits()) return;
    const candidates = [...this.entries.values()]
      .filter((entry) => entry.phase === 'cached')
      .sort((a, b) => a.created - b.created || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    let freeable = 0;
    for (const entry of candidates) freeable += entry.bytes;
    if (count + entries - candidates.length > maxEntries || total + bytes - freeable > maxBytes) {
      throw _fail('budget');
    }
    for (const entry of candidates) {
      if (fits()) break;
      await this._remove(entry);
      count -= 1;
      total -= entry.bytes;
    }
  }

  private _fits(bytes: number, entries: number): boolean {
    return (
      this.entries.size + entries <= this.policy.maxEntries &&
      this._totalBytes() + bytes <= this.policy.maxBytes
    );
  }

  private _totalBytes(): number {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.bytes;
    return total;
  }

  /**
   * Drops an entry and deletes its attempt directory once its tree is proven. The entry leaves the
   * saved index before anything is deleted, so a crash leaves at most a directory that no entry
   * names, which the next open or maintenance sweeps, never an entry naming a half-deleted tree.
   */
  async _remove(entry: _CacheEntry): Promise<void> {
    const present = !(await this._attemptMissing(entry));
    if (present) await this._inspectOwnedTree(entry);
    this.entries.delete(entry.id);
    await this._save();
    if (present) await this._deleteOwnedTree(entry);
  }

  /**
   * Deletes a proven attempt directory from the inside out, the marker last but the directory
   * itself: interrupted at any point, it leaves either the marker with part of the tree, or an empty
   * directory, and both are provably the store's.
   */
  async _deleteOwnedTree(entry: _CacheEntry): Promise<void> {
    const attempt = this._attemptPath(entry);
    const familyPath = `${attempt}/${entry.components[3]}`;
    if ((await this.fs.entryType(familyPath)) === 'directory') {
      for (const child of await this.fs.list(familyPath)) {
        await this.fs.remove(`${familyPath}/${child.name}`, { recursive: child.type === 'directory' });
      }
      await this.fs.remove(familyPath);
    }
    if ((await this.fs.entryType(`${attempt}/${_markerName}`)) === 'file') {
      await this.fs.remove(`${attempt}/${_markerName}`);
    }
    await this.fs.remove(attempt);
  }

  async _attemptMissing(entry: _CacheEntry): Promise<boolean> {
    await this._requireType(this.root, 'directory');
    let path = this.root;
    for (const part of entry.components.slice(0, 3)) {
      path = `${path}/${part}`;
      const type = await this.fs.entryType(path);
      if (type === null) return true;
      if (type !== 'directory') throw _fail('unavailable', new Error(`Not a directory: ${path}`));
    }
    return false;
  }

  /** Proves that the attempt directory holds exactly what the entry put there; gives its size. */
  async _inspectOwnedTree(entry: _CacheEntry, requireMarker = true): Promise<number> {
    const unexpected = (path: string) => _fail('unavailable', new Error(`Unexpected in the store: ${path}`));
    const attempt = this._attemptPath(entry);
    const [, , , family, fileName] = entry.components;
    const familyPath = `${attempt}/${family}`;
    if ((await this.fs.entryType(attempt)) !== 'directory') throw unexpected(attempt);
    if (requireMarker) {
      await this._requireType(familyPath, 'directory');
      await this._requireMarker(entry, `${attempt}/${_markerName}`);
    }
    let familyPresent = false;
    for (const child of await this.fs.list(attempt)) {
      if (child.name === _markerName && child.type === 'file') continue;
      if (child.name !== family || child.type !== 'directory') throw unexpected(`${attempt}/${child.name}`);
      familyPresent = true;
    }
    let total = 0;
    if (!familyPresent) return total;
    for (const child of await this.fs.list(familyPath)) {
      const childPath = `${familyPath}/${child.name}`;
      if (child.name === fileName) {
        if (child.type !== 'file') throw unexpected(childPath);
        total += await this.fs.fileLength(childPath);
        continue;
      }
      if (!_stagePattern.test(child.name) || child.type !== 'directory') throw unexpected(childPath);
      for (const part of await this.fs.list(childPath)) {
        if (part.name !== _stagePayloadName || part.type !== 'file')
          throw unexpected(`${childPath}/${part.name}`);
        total += await this.fs.fileLength(`${childPath}/${part.name}`);
      }
    }
    return total;
  }

  private async _requireMarker(entry: _CacheEntry, path: string): Promise<void> {
    const mismatch = (cause?: unknown) =>
      _fail('unavailable', new Error(`Owner marker does not match: ${path}`, cause ? { cause } : undefined));
    await this._requireType(path, 'file');
    if ((await this.fs.fileLength(path)) > markerLimitBytes) throw mismatch();
    const bytes = await this.fs.readFile(path);
    if (bytes.byteLength > markerLimitBytes) throw mismatch();
    let encoded: string;
    try {
      encoded = JSON.stringify(JSON.parse(strictUtf8.decode(bytes)));
    } catch (error) {
      throw mismatch(error);
    }
    if (encoded !== JSON.stringify(entry.markerJson())) throw mismatch();
  }

  _attemptPath(entry: _CacheEntry): string {
    const [kind, digest, attempt] = entry.components;
    return `${this.root}/${kind}/${digest}/${attempt}`;
  }

  _filePath(entry: _CacheEntry): string {
    return `${this.root}/${entry.path}`;
  }

  /** `root` must be a directory; `path` is created when asked and missing, then must be a directory. */
  async _directory(path: string, create = false): Promise<void> {
    await this._requireType(this.root, 'directory');
    if (create && (await this.fs.entryType(path)) === null) await this.fs.createDirectory(path);
    await this._requireType(path, 'directory');
  }

  async _requireType(path: string, type: EntryType): Promise<void> {
    const found = await this.fs.entryType(path);
    if (found !== type) throw _fail('unavailable', new Error(`Expected a ${type}: ${path}`));
  }

  private async _requireAbsentOr(path: string, type: EntryType): Promise<void> {
    const found = await this.fs.entryType(path);
    if (found !== null && found !== type)
      throw _fail('unavailable', new Error(`Expected a ${type}: ${path}`));
  }

  _writingEntry(entryId: string): _CacheEntry {
    const entry = this.entries.get(entryId);
    if (!entry || entry.phase !== 'writing') throw _fail('unavailable', new Error('No download in progress'));
    return entry;
  }

  _findOwnedFile(file: string, owner: DownloadCacheOwner): _CacheEntry | undefined {
    for (const entry of this.entries.values()) {
      if (
        this._filePath(entry) === file &&
        entry.owner === owner.ownerDigest &&
        entry.session === owner.sessionDigest
      ) {
        return entry;
      }
    }
    return undefined;
  }

  _ownedFile(file: string, owner: DownloadCacheOwner): _CacheEntry {
    const entry = this._findOwnedFile(file, owner);
    if (!entry) throw _fail('unavailable', new Error('No such file of this owner'));
    return entry;
  }

  private async _createAttemptDirectory(digestPath: string): Promise<string> {
    for (let round = 0; round < attemptTries; round++) {
      const name = `request-${this._nonce()}`;
      try {
        await this.fs.createDirectory(`${digestPath}/${name}`);
        return name;
      } catch (error) {
        if (!(error instanceof FileSystemError && error.code === 'exists')) throw error;
      }
    }
    throw _fail('unavailable', new Error('No unique attempt directory'));
  }

  private async _writeNewFile(path: string, json: unknown): Promise<void> {
    const writer = await this.fs.createFile(path);
    try {
      await writer.write(utf8.encode(JSON.stringify(json)));
      await writer.flush();
    } finally {
      await writer.close();
    }
  }

  /** Gives the lock up: when the store is idle, when an open fails, and at the end of a process. */
  async _closeLock(): Promise<void> {
    const lock = this.lockFile;
    this.lockFile = null;
    // A second caller (a close racing the idle hand-on) waits for the release already under way.
    if (lock) this.releasing = lock.release().catch(() => undefined);
    await this.releasing;
  }

  _nonce(): string {
    return bytesToHex(this.random.bytes(16));
  }
}

function sharedWith(cache: DownloadCache, policy: DownloadCachePolicy): DownloadCache {
  if (!cache.policy.equals(policy)) throw _fail('busy', new Error('The store is open with another policy'));
  return cache;
}
