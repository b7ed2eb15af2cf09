import { ArgumentError } from '../errors/errors';
import type { Clock } from '../../platform/clock';
import type { SecureRandom } from '../../platform/crypto';
import { bytesToHex } from '../../platform/crypto';
import type { FileLock, FileSystem } from '../../platform/fileSystem';
import { FileSystemError, parentPath } from '../../platform/fileSystem';
import type { DownloadCacheKind, DownloadCachePolicy } from './model';
import {
  _CacheEntry,
  _fail,
  _managedFilename,
  _markerName,
  _markerStageName,
  _refusal,
  _requireEntryNames,
  DownloadCacheException,
} from './model';
import { DownloadCacheLease } from './lease';
import { evictionsToFit, expiredEntries, fitsWithin } from './storeBudget';
import { DownloadCacheTree, lockFileName } from './storeTree';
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

/**
 * How long a store waits for another holder of the lock (another tab or process) to give it up:
 * a holder lets go as soon as it is idle, so only one that is writing keeps a taker waiting.
 */
export const _lockWaitMs = 2_000;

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
  /** The tree under `root`: the entries' paths, the proofs of what the store made, the deletions. */
  private readonly tree: DownloadCacheTree;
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
    this.tree = new DownloadCacheTree(platform.fileSystem, root);
    this.clock = platform.clock;
    this.random = platform.random;
    this.processNonce = this._nonce();
  }

  /**
   * Set by an unexpected failure. The next operation but an abort opens the store again (see
   * `_reopen`); until then, and while the open refuses, every operation but abort fails.
   */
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
        throw _refusal(error);
      },
    );
    opening.set(root, attempt);
    try {
      return await attempt;
    } finally {
      if (opening.get(root) === attempt) opening.delete(root);
    }
  }

  // ---- operations ----------------------------------------------------------------------------

  /** Retires an owner: its identity counts as retired at once; its files go in the queue. */
  retireOwner(owner: DownloadCacheOwner): Promise<void> {
    this.retiredIdentities.add(owner._identity);
    return this._serial(async () => {
      await this._retireEntries((entry) => entry.identity === owner._identity);
      await this._save();
    });
  }

  /** Marks the entries of retired owners; a file being written goes at its commit or abort. */
  private async _retireEntries(retired: (entry: _CacheEntry) => boolean): Promise<boolean> {
    let found = false;
    for (const entry of [...this.entries.values()]) {
      if (!retired(entry)) continue;
      found = true;
      entry.retiring = true;
      // Every other file goes now, handed-over ones included: the user who received them has
      // signed out.
      if (entry.phase !== 'writing') await this._remove(entry);
    }
    return found;
  }

  /** Removes expired files, brings the store back within its limits and clears its own leftovers. */
  maintain(): Promise<void> {
    return this._serial(async () => {
      await this._expire();
      await this._makeRoom(0, 0);
      await this.tree.sweepLeftovers(this.entries.values(), true);
    });
  }

  /** Begins a new entry for a download and gives the lease through which it is written. */
  async begin(request: DownloadCacheBeginRequest): Promise<DownloadCacheLease> {
    const { kind, digest, family, owner } = request;
    _requireEntryNames(kind, digest, family, request.fileName);
    const fileName = _managedFilename(request.fileName);
    return this._serial(async () => {
      if (this.retiredIdentities.has(owner._identity)) throw _fail('retired');
      await this._expire();
      await this._makeRoom(0, 1);
      if (this.retiredIdentities.has(owner._identity)) throw _fail('retired');
      const digestPath = `${this.root}/${kind}/${digest}`;
      await this.tree.directory(`${this.root}/${kind}`, true);
      await this.tree.directory(digestPath, true);
      const attemptName = await this.tree.createAttemptDirectory(() => this._nonce(), digestPath);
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
      const attemptPath = this.tree.attemptPath(entry);
      let saved = false;
      try {
        // The marker comes first: from then on a crash leaves a tree that proves itself ours. It is
        // written beside and renamed into place, so that no crash leaves a torn marker, which
        // would prove nothing: the directory holds a whole marker, only the staged one, or nothing.
        await this.tree.writeNewFile(`${attemptPath}/${_markerStageName}`, entry.markerJson());
        await this.fs.rename(`${attemptPath}/${_markerStageName}`, `${attemptPath}/${_markerName}`);
        await this.fs.createDirectory(`${attemptPath}/${family}`);
        this.entries.set(entry.id, entry);
        await this._save();
        saved = true;
        if (this.retiredIdentities.has(owner._identity)) {
          await this._remove(entry);
          throw _fail('retired');
        }
        return new DownloadCacheLease(this, entry.id, this.tree.filePath(entry), owner);
      } catch (error) {
        if (!(error instanceof DownloadCacheException && error.error === 'retired')) {
          this._faulted = true;
          try {
            // A saved entry keeps its whole tree: the next open removes it as an interrupted
            // download, whereas a partly deleted tree under a saved entry could not be proven.
            if (!saved) await this.tree.sweepAttempt(attemptPath, entry.components.slice(0, 3).join('/'));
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
      if (!fitsWithin(this.entries, this.policy, bytes, 0)) await this._makeRoom(bytes, 0);
      entry.bytes += bytes;
    });
  }

  /** Ends a download: the file is measured against its claims and kept for the caller. */
  _commit(entryId: string): Promise<string> {
    return this._serial(async () => {
      const entry = this._writingEntry(entryId);
      await this.tree.requireType(this.tree.filePath(entry), 'file');
      const size = await this.tree.inspectOwnedTree(entry);
      if (size > entry.bytes) {
        this._faulted = true;
        throw _fail('unavailable', new Error('Es wurden mehr Bytes geschrieben als angekündigt.'));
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
        return this.tree.filePath(entry);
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
      if (entry.phase !== 'writing')
        throw _fail('unavailable', new Error('Nur ein laufender Download kann abgebrochen werden.'));
      try {
        await this._remove(entry);
      } finally {
        // The download has ended either way. A removal that failed leaves the entry `writing` in
        // the saved index, where the next turn or open finds it interrupted.
        this.entries.delete(entry.id);
      }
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
      await this.tree.inspectOwnedTree(entry);
      await this.tree.requireType(this.tree.filePath(entry), 'file');
      entry.phase = 'native';
      await this._save();
    });
  }

  // ---- queue ---------------------------------------------------------------------------------

  /**
   * Runs `action` after every operation queued before it. A store failure passes unchanged
   * (`unavailable` faults the store); any other failure faults it and becomes `unavailable`. A
   * faulted store opens again before the action, and so does one whose turn finds its tree not as
   * it was saved (an index or a support directory gone): at most once per operation.
   */
  _serial<T>(action: () => Promise<T>, allowFaulted = false): Promise<T> {
    this.queued += 1;
    const run = this.tail
      .then(async () => {
        if (this._faulted && !allowFaulted) await this._reopen();
        else {
          try {
            await this._takeTurn();
          } catch (error) {
            if (allowFaulted || !(error instanceof DownloadCacheException && error.error === 'unavailable'))
              throw error;
            this._faulted = true;
            await this._reopen();
          }
        }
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

  /**
   * Closes a faulted store and opens it again as a start of the app would (lock, recovery), so
   * that a tree which that open takes as fresh or repairs serves again. Not while a download of
   * this instance is being written: its tree is still in use, and its next step fails and aborts
   * it. A refused open leaves the store faulted and unlocked; the next operation tries again.
   */
  private async _reopen(): Promise<void> {
    for (const entry of this.entries.values()) {
      if (entry.phase === 'writing') throw _fail('unavailable', new Error('Der Speicher ist gestört.'));
    }
    await this._closeLock();
    this.entries.clear();
    try {
      // A support directory that went as a whole is made again, as the platform makes it at a start.
      if ((await this.fs.entryType(this.root)) === null) await this.fs.createDirectory(this.root);
      await this._initialize();
      this._faulted = false;
      // Owners retired in this process stay retired across the open.
      if (await this._retireEntries((entry) => this.retiredIdentities.has(entry.identity)))
        await this._save();
    } catch (error) {
      this.entries.clear();
      await this._closeLock();
      throw _refusal(error);
    }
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
    await this.tree.directory(this.tree.metadataPath);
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
    const lockPath = `${this.tree.metadataPath}/${lockFileName}`;
    await this.tree.requireAbsentOr(lockPath, 'file');
    try {
      this.lockFile = await this.fs.lockExclusive(lockPath, { waitMs: _lockWaitMs });
    } catch (error) {
      if (error instanceof FileSystemError && error.code === 'locked') throw _fail('busy', error);
      throw error;
    }
    if ((await this.fs.fileLength(lockPath)) !== 0) {
      throw _fail('unavailable', new Error('Die Sperrdatei ist nicht leer.'));
    }
  }

  /**
   * Replaces the entries in memory by the saved index, which another holder may have changed, and
   * removes the downloads that a process ended in the middle of. Files of other phases are taken
   * as saved: their holders may still be using them.
   */
  private async _rereadIndex(): Promise<void> {
    this.entries.clear();
    if ((await this.fs.entryType(this.tree.indexPath)) === null) {
      throw _fail('unavailable', new Error('Der Index fehlt.'));
    }
    for (const entry of await this.tree.readIndex(this.policy.maxEntries)) this.entries.set(entry.id, entry);
    for (const entry of [...this.entries.values()]) {
      if (entry.phase === 'writing') await this._recoverInterrupted(entry);
    }
  }

  // ---- opening and recovery ------------------------------------------------------------------

  async _initialize(): Promise<void> {
    const existed = (await this.fs.entryType(this.tree.metadataPath)) !== null;
    await this.tree.directory(this.tree.metadataPath, true);
    await this._lock();

    if ((await this.fs.entryType(this.tree.indexPath)) === null) {
      // A crash between making the metadata directory and the first save leaves it without an
      // index but also without anything else the store writes: that is still a fresh store. So
      // is one whose index went together with the rest of that directory's files; of the trees
      // its entries left, only what proves itself the store's is swept.
      if (existed && !(await this.tree.metadataHoldsNothing()))
        throw _fail('unavailable', new Error('Der Index fehlt.'));
      await this._save();
      if (existed) await this.tree.sweepLeftovers([], false);
      return;
    }
    for (const entry of await this.tree.readIndex(this.policy.maxEntries)) this.entries.set(entry.id, entry);

    for (const entry of [...this.entries.values()]) {
      const size = await this._measureRecovered(entry);
      if (size === null) continue;
      if (entry.phase === 'writing') {
        // Interrupted by the end of the process that wrote it.
        await this._remove(entry);
        continue;
      }
      if ((await this.fs.entryType(this.tree.filePath(entry))) === null) {
        // Its file went without the store: the entry holds nothing and is dropped. What is left
        // of its tree is swept below as far as it proves itself the store's.
        this.entries.delete(entry.id);
        continue;
      }
      await this.tree.requireType(this.tree.filePath(entry), 'file');
      entry.bytes = size;
      if (entry.phase === 'ready') entry.phase = 'cached';
      if (entry.retiring) await this._remove(entry);
    }
    await this._expire();
    await this._save();
    await this.tree.sweepLeftovers(this.entries.values(), false);
  }

  /** Removes a `writing` entry of a process that ended, with its tree once that is proven. */
  private async _recoverInterrupted(entry: _CacheEntry): Promise<void> {
    if ((await this._measureRecovered(entry)) === null) {
      await this._save();
      return;
    }
    await this._remove(entry);
  }

  /** The proven size of a saved entry's tree; or null, with the entry dropped, when it holds nothing. */
  private async _measureRecovered(entry: _CacheEntry): Promise<number | null> {
    const size = await this.tree.recoveredSize(entry);
    if (size === null) this.entries.delete(entry.id);
    return size;
  }

  // ---- internal steps ------------------------------------------------------------------------

  /** Writes the index under a temporary name and moves it onto `index.json`. */
  async _save(): Promise<void> {
    try {
      await this.tree.writeIndex(this.entries.values(), this._nonce());
    } catch (error) {
      this._faulted = true;
      throw error;
    }
  }

  /** Removes every released or handed-over file whose age has reached the policy's maximum. */
  async _expire(): Promise<void> {
    for (const entry of expiredEntries(this.entries.values(), this.policy, this.clock.now())) {
      await this._remove(entry);
    }
  }

  /** Evicts released files, oldest first, until `bytes` and `entries` more fit; else `budget`. */
  async _makeRoom(bytes: number, entries: number): Promise<void> {
    for (const entry of evictionsToFit(this.entries, this.policy, bytes, entries)) await this._remove(entry);
  }

  /**
   * Drops an entry and deletes its attempt directory once its tree is proven. The entry leaves the
   * saved index before anything is deleted, so a crash leaves at most a directory that no entry
   * names, which the next open or maintenance sweeps, never an entry naming a half-deleted tree.
   */
  async _remove(entry: _CacheEntry): Promise<void> {
    const present = !(await this.tree.attemptMissing(entry));
    if (present) await this.tree.inspectOwnedTree(entry);
    this.entries.delete(entry.id);
    await this._save();
    if (present) await this.tree.deleteOwnedTree(entry);
  }

  _writingEntry(entryId: string): _CacheEntry {
    const entry = this.entries.get(entryId);
    if (!entry || entry.phase !== 'writing') throw _fail('unavailable', new Error('Kein Download läuft.'));
    return entry;
  }

  _findOwnedFile(file: string, owner: DownloadCacheOwner): _CacheEntry | undefined {
    for (const entry of this.entries.values()) {
      if (
        this.tree.filePath(entry) === file &&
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
    if (!entry) throw _fail('unavailable', new Error('Diese Datei gehört nicht diesem Besitzer.'));
    return entry;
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
  if (!cache.policy.equals(policy))
    throw _fail('busy', new Error('Der Speicher ist mit einer anderen Regel geöffnet.'));
  return cache;
}
