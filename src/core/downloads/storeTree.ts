import type { EntryType, FileSystem, FileWriter } from '../../platform/fileSystem';
import { FileSystemError, isLockCompanionName } from '../../platform/fileSystem';
import {
  _attemptPattern,
  _CacheEntry,
  _decodeIndex,
  _digestPattern,
  _encodeIndex,
  _fail,
  _indexLimitBytes,
  _isEntryPath,
  _markerName,
  _markerStageName,
  _metadataDirectoryName,
  _noncePattern,
  _stagePattern,
  _stagePayloadName,
  _tempIndexPattern,
  DownloadCacheException,
  downloadCacheKinds,
} from './model';

/** The lock file in the metadata directory, held against other processes. */
export const lockFileName = 'index.lock';
const markerLimitBytes = 10_000;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8 = new TextEncoder();
const attemptTries = 8;

/** The kinds of entry the store expects, named for its failure texts. */
const entryTypeNames: Readonly<Record<EntryType, string>> = {
  file: 'Eine Datei',
  directory: 'Ein Verzeichnis',
  link: 'Ein Verweis',
  other: 'Ein anderer Eintrag',
};

/**
 * The store's tree on disk under its resolved root: the index file, the paths of an entry, the proof
 * that an attempt directory holds exactly what its entry put there, and the deletion of proven trees
 * and of what a crash leaves behind. It deletes only what it has proven the store made and never follows a
 * symbolic link; only the holder of the store's lock calls it (`DownloadCache`).
 */
export class DownloadCacheTree {
  constructor(
    private readonly fs: FileSystem,
    /** The resolved application support directory (links resolved, no trailing "/"). */
    readonly root: string,
  ) {}

  get metadataPath(): string {
    return `${this.root}/${_metadataDirectoryName}`;
  }

  get indexPath(): string {
    return `${this.metadataPath}/index.json`;
  }

  /**
   * Whether an entry's attempt directory holds nothing but, at most, the entry's own marker: what a
   * deletion that ran before its entry left the index leaves when it is interrupted. Its file is
   * gone, so dropping the entry loses nothing.
   */
  async removalUnderWay(entry: _CacheEntry): Promise<boolean> {
    const attempt = this.attemptPath(entry);
    for (const child of await this.fs.list(attempt)) {
      if (child.name !== _markerName || child.type !== 'file') return false;
      try {
        await this.requireMarker(entry, `${attempt}/${_markerName}`);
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
  async sweepLeftovers(entries: Iterable<_CacheEntry>, emptyDigests: boolean): Promise<void> {
    for (const child of await this.fs.list(this.metadataPath)) {
      if (child.type === 'file' && _tempIndexPattern.test(child.name)) {
        await this.fs.remove(`${this.metadataPath}/${child.name}`);
      }
    }
    const named = new Set<string>();
    for (const entry of entries) named.add(entry.components.slice(0, 3).join('/'));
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
          if (await this.sweepAttempt(`${this.root}/${relative}`, relative)) left -= 1;
        }
        if (emptyDigests && left === 0) await this.fs.remove(digestPath);
      }
    }
  }

  /** Deletes one unnamed attempt directory when it is provably the store's; says whether it did. */
  async sweepAttempt(path: string, relative: string): Promise<boolean> {
    const children = await this.fs.list(path);
    const [only] = children;
    if (children.length === 1 && only!.name === _markerStageName && only!.type === 'file') {
      // A begin that ended before its marker was renamed into place: nothing else was put there.
      await this.fs.remove(`${path}/${_markerStageName}`);
      await this.fs.remove(path);
      return true;
    }
    if (children.length > 0) {
      const entry = await this.leftoverEntry(path, relative);
      if (!entry) return false;
      try {
        await this.inspectOwnedTree(entry, false);
      } catch (error) {
        if (error instanceof DownloadCacheException) return false;
        throw error;
      }
      await this.deleteOwnedTree(entry);
      return true;
    }
    await this.fs.remove(path);
    return true;
  }

  /**
   * The entry that the marker of an unnamed attempt directory describes, when the marker is exactly
   * one the store writes and names this very directory; else null.
   */
  private async leftoverEntry(path: string, relative: string): Promise<_CacheEntry | null> {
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

  /** The saved index's entries, in index order; a file that is not exactly an index is `unavailable`. */
  async readIndex(maxEntries: number): Promise<_CacheEntry[]> {
    await this.requireType(this.indexPath, 'file');
    if ((await this.fs.fileLength(this.indexPath)) > _indexLimitBytes) {
      throw _fail('unavailable', new Error('Index ist beschädigt: zu groß'));
    }
    return _decodeIndex(await this.fs.readFile(this.indexPath), maxEntries);
  }

  /** Writes the index under a temporary name (`nonce`) and moves it onto `index.json`. */
  async writeIndex(entries: Iterable<_CacheEntry>, nonce: string): Promise<void> {
    let writer: FileWriter | null = null;
    let temporary: string | null = null;
    try {
      await this.directory(this.metadataPath);
      await this.requireAbsentOr(this.indexPath, 'file');
      const path = `${this.metadataPath}/.index-${nonce}.tmp`;
      writer = await this.fs.createFile(path);
      temporary = path;
      await writer.write(_encodeIndex(entries));
      await writer.flush();
      const done = writer;
      writer = null;
      await done.close();
      await this.fs.rename(path, this.indexPath);
      temporary = null;
    } catch (error) {
      if (writer) await writer.close().catch(() => undefined);
      if (temporary !== null) await this.fs.remove(temporary).catch(() => undefined);
      throw error;
    }
  }

  /**
   * The size of a saved entry's tree, proven; or null when the entry holds nothing and is to be
   * dropped without any file work: its attempt directory is gone, it holds only what an
   * interrupted removal leaves (swept later, once the saved index no longer names it), or the
   * entry's file went and what is left cannot be proven (it stays as it is).
   */
  async recoveredSize(entry: _CacheEntry): Promise<number | null> {
    if (await this.attemptMissing(entry)) return null;
    try {
      return await this.inspectOwnedTree(entry);
    } catch (error) {
      if (!(error instanceof DownloadCacheException)) throw error;
      if (await this.removalUnderWay(entry)) return null;
      if ((await this.fs.entryType(this.filePath(entry))) === null) return null;
      throw error;
    }
  }

  async metadataHoldsNothing(): Promise<boolean> {
    for (const child of await this.fs.list(this.metadataPath)) {
      if (child.name === lockFileName || isLockCompanionName(lockFileName, child.name)) continue;
      if (_tempIndexPattern.test(child.name) && child.type === 'file') continue;
      return false;
    }
    return true;
  }

  /**
   * Deletes a proven attempt directory from the inside out, the marker last but the directory
   * itself: interrupted at any point, it leaves either the marker with part of the tree, or an empty
   * directory, and both are provably the store's.
   */
  async deleteOwnedTree(entry: _CacheEntry): Promise<void> {
    const attempt = this.attemptPath(entry);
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

  async attemptMissing(entry: _CacheEntry): Promise<boolean> {
    await this.requireType(this.root, 'directory');
    let path = this.root;
    for (const part of entry.components.slice(0, 3)) {
      path = `${path}/${part}`;
      const type = await this.fs.entryType(path);
      if (type === null) return true;
      if (type !== 'directory') throw _fail('unavailable', new Error(`Kein Verzeichnis: ${path}`));
    }
    return false;
  }

  /** Proves that the attempt directory holds exactly what the entry put there; gives its size. */
  async inspectOwnedTree(entry: _CacheEntry, requireMarker = true): Promise<number> {
    const unexpected = (path: string) => _fail('unavailable', new Error(`Unerwartet im Speicher: ${path}`));
    const attempt = this.attemptPath(entry);
    const [, , , family, fileName] = entry.components;
    const familyPath = `${attempt}/${family}`;
    if ((await this.fs.entryType(attempt)) !== 'directory') throw unexpected(attempt);
    if (requireMarker) {
      await this.requireType(familyPath, 'directory');
      await this.requireMarker(entry, `${attempt}/${_markerName}`);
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

  private async requireMarker(entry: _CacheEntry, path: string): Promise<void> {
    const mismatch = (cause?: unknown) =>
      _fail('unavailable', new Error(`Besitzermarke passt nicht: ${path}`, cause ? { cause } : undefined));
    await this.requireType(path, 'file');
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

  attemptPath(entry: _CacheEntry): string {
    const [kind, digest, attempt] = entry.components;
    return `${this.root}/${kind}/${digest}/${attempt}`;
  }

  filePath(entry: _CacheEntry): string {
    return `${this.root}/${entry.path}`;
  }

  /** `root` must be a directory; `path` is created when asked and missing, then must be a directory. */
  async directory(path: string, create = false): Promise<void> {
    await this.requireType(this.root, 'directory');
    if (create && (await this.fs.entryType(path)) === null) await this.fs.createDirectory(path);
    await this.requireType(path, 'directory');
  }

  async requireType(path: string, type: EntryType): Promise<void> {
    const found = await this.fs.entryType(path);
    if (found !== type) throw _fail('unavailable', new Error(`${entryTypeNames[type]} erwartet: ${path}`));
  }

  async requireAbsentOr(path: string, type: EntryType): Promise<void> {
    const found = await this.fs.entryType(path);
    if (found !== null && found !== type)
      throw _fail('unavailable', new Error(`${entryTypeNames[type]} erwartet: ${path}`));
  }

  /** Makes a new attempt directory of a unique name under `digestPath`; gives its name. */
  async createAttemptDirectory(nonce: () => string, digestPath: string): Promise<string> {
    for (let round = 0; round < attemptTries; round++) {
      const name = `request-${nonce()}`;
      try {
        await this.fs.createDirectory(`${digestPath}/${name}`);
        return name;
      } catch (error) {
        if (!(error instanceof FileSystemError && error.code === 'exists')) throw error;
      }
    }
    throw _fail('unavailable', new Error('Kein eindeutiges Versuchsverzeichnis.'));
  }

  /** Writes `json` into a file that must not exist yet. */
  async writeNewFile(path: string, json: unknown): Promise<void> {
    const writer = await this.fs.createFile(path);
    try {
      await writer.write(utf8.encode(JSON.stringify(json)));
      await writer.flush();
    } finally {
      await writer.close();
    }
  }
}
