import { randomBytes } from 'node:crypto';
import type { Dirent, Stats } from 'node:fs';
import * as fs from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { threadId } from 'node:worker_threads';
import type {
  DirectoryEntry,
  EntryType,
  FileLock,
  FileLockOptions,
  FileSystem,
  FileSystemErrorCode,
  FileWriter,
} from '../fileSystem';
import { FileSystemError } from '../fileSystem';

export interface NodeFileSystemOptions {
  /** Absolute path of the application support directory. */
  readonly applicationSupportDirectory: string;
  /** Absolute path of the temporary directory; the system's temporary directory when absent. */
  readonly temporaryDirectory?: string;
}

/**
 * The file system over `node:fs` on a POSIX system: used by tests and benchmarks of the download
 * store on real directories, links and processes.
 */
export class NodeFileSystem implements FileSystem {
  private readonly supportDirectory: string;
  private readonly tempDirectory: string;

  constructor(options: NodeFileSystemOptions) {
    this.supportDirectory = options.applicationSupportDirectory;
    this.tempDirectory = options.temporaryDirectory ?? tmpdir();
  }

  async applicationSupportDirectory(): Promise<string> {
    await this.createDirectory(this.supportDirectory, { recursive: true });
    return this.supportDirectory;
  }

  async temporaryDirectory(): Promise<string> {
    await this.createDirectory(this.tempDirectory, { recursive: true });
    return this.tempDirectory;
  }

  async resolveDirectory(path: string): Promise<string> {
    const real = await attempt(path, 'Cannot resolve the directory', () => fs.realpath(path));
    const stats = await attempt(real, 'Cannot inspect the directory', () => fs.stat(real));
    if (!stats.isDirectory()) throw new FileSystemError('not-directory', path, 'Not a directory');
    return real;
  }

  async entryType(path: string): Promise<EntryType | null> {
    try {
      return typeOfStats(await fs.lstat(path));
    } catch (error) {
      const code = errnoCode(error);
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw toFileSystemError(error, path, 'Cannot inspect the entry');
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const dirents = await attempt(path, 'Cannot list the directory', () =>
      fs.readdir(path, { withFileTypes: true }),
    );
    return dirents.map((d) => ({ name: d.name, type: typeOfDirent(d) }));
  }

  async createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    const recursive = options?.recursive ?? false;
    await attempt(path, 'Cannot create the directory', () => fs.mkdir(path, { recursive }));
  }

  async createFile(path: string): Promise<FileWriter> {
    const handle = await attempt(path, 'Cannot create the file', () => fs.open(path, 'wx'));
    return new NodeFileWriter(handle, path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = await attempt(path, 'Cannot read the file', () => fs.readFile(path));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async fileLength(path: string): Promise<number> {
    const stats = await attempt(path, 'Cannot inspect the file', () => fs.lstat(path));
    if (stats.isDirectory()) throw new FileSystemError('is-directory', path, 'Not a file');
    if (!stats.isFile()) throw new FileSystemError('failed', path, 'Not a regular file');
    return stats.size;
  }

  async rename(from: string, to: string): Promise<void> {
    await attempt(from, 'Cannot rename the file', () => fs.rename(from, to));
  }

  async remove(path: string, options?: { recursive?: boolean }): Promise<void> {
    const stats = await attempt(path, 'Cannot remove the entry', () => fs.lstat(path));
    if (!stats.isDirectory()) {
      await attempt(path, 'Cannot remove the file', () => fs.unlink(path));
    } else if (options?.recursive) {
      // fs.rm deletes links inside the tree as links; it never descends into what they point to.
      await attempt(path, 'Cannot remove the directory', () => fs.rm(path, { recursive: true }));
    } else {
      await attempt(path, 'Cannot remove the directory', () => fs.rmdir(path));
    }
  }

  async lockExclusive(path: string, options?: FileLockOptions): Promise<FileLock> {
    const deadline = Date.now() + Math.max(0, options?.waitMs ?? 0);
    // Opening for appending creates the file and never changes its content.
    const handle = await attempt(path, 'Cannot open the lock file', () => fs.open(path, 'a'));
    try {
      for (;;) {
        try {
          return new NodeFileLock(handle, await takeHolderRecord(path));
        } catch (error) {
          // A holder record tells nobody when it goes: a waiting taker looks again now and then.
          if (!(error instanceof FileSystemError && error.code === 'locked') || Date.now() >= deadline) {
            throw error;
          }
          await new Promise((done) => setTimeout(done, Math.min(lockPollMs, deadline - Date.now())));
        }
      }
    } catch (error) {
      await handle.close().catch(() => undefined);
      throw error;
    }
  }
}

class NodeFileWriter implements FileWriter {
  private closed = false;

  constructor(
    private readonly handle: FileHandle,
    private readonly path: string,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    let offset = 0;
    while (offset < chunk.byteLength) {
      const { bytesWritten } = await attempt(this.path, 'Cannot write the file', () =>
        this.handle.write(chunk, offset, chunk.byteLength - offset),
      );
      offset += bytesWritten;
    }
  }

  async flush(): Promise<void> {
    // Every write above is a system call of its own: nothing is held back in this process.
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await attempt(this.path, 'Cannot close the file', () => this.handle.close());
  }
}

/*
 * The lock. Node has no advisory file lock, so a lock on `<file>` is a holder record beside it,
 * `<file>.holder`, holding the taker's pid, thread and a random token.
 *
 * Invariant: the lock is held by the process named in `<file>.holder` for as long as that process
 * lives. A record is only ever put in place by hard-linking a fully written candidate file onto the
 * holder name, which fails when the name exists, so of two processes racing for a free lock exactly
 * one gets it, and a reader never sees half a record. A record whose pid is no longer alive (the
 * process ended, whichever way) is stale: it may be removed, but only by the process that holds
 * `<file>.breaker` (taken the same way), and only when the holder name still carries the very
 * record that was found stale; so two processes that find the same stale record cannot remove each
 * other's fresh one. A breaker left by a process that died while breaking is itself removed; two
 * processes doing that at the same moment is the one race left open. A record that names this
 * very process and thread is live only while this thread holds it, so a record left by an ended
 * process whose pid has come round again (a restarted container's first process) is stale too.
 *
 * Limits: pids are compared on this machine and in this pid namespace only, and a pid that the
 * system has reused for an unrelated live process keeps a stale record held until that process ends.
 */

/** Tokens of the records this thread holds. */
const heldTokens = new Set<string>();
const lockRounds = 3;
/** How often a waiting taker looks at a held lock again. */
const lockPollMs = 20;

interface HeldRecord {
  readonly holderPath: string;
  readonly record: string;
  readonly token: string;
}

async function takeHolderRecord(lockPath: string): Promise<HeldRecord> {
  const holderPath = `${lockPath}.holder`;
  const breakerPath = `${lockPath}.breaker`;
  const token = randomBytes(16).toString('hex');
  const record = JSON.stringify({ pid: process.pid, thread: threadId, token });
  const candidate = `${lockPath}.candidate-${token}`;
  const locked = () => new FileSystemError('locked', lockPath, 'The file is locked by another holder');
  await attempt(candidate, 'Cannot prepare the lock', () => fs.writeFile(candidate, record, { flag: 'wx' }));
  try {
    for (let round = 0; round < lockRounds; round++) {
      if (await linkExclusive(candidate, holderPath)) {
        heldTokens.add(token);
        return { holderPath, record, token };
      }
      const seen = await readTextOrNull(holderPath);
      if (seen === null) continue;
      if (recordIsLive(seen)) throw locked();
      if (!(await linkExclusive(candidate, breakerPath))) {
        const breaking = await readTextOrNull(breakerPath);
        if (breaking !== null && recordIsLive(breaking)) throw locked();
        if (breaking !== null && (await readTextOrNull(breakerPath)) === breaking) {
          await fs.unlink(breakerPath).catch(() => undefined);
        }
        continue;
      }
      try {
        if ((await readTextOrNull(holderPath)) === seen) {
          await attempt(holderPath, 'Cannot remove a stale lock', () => fs.unlink(holderPath));
        }
      } finally {
        await fs.unlink(breakerPath).catch(() => undefined);
      }
    }
    throw locked();
  } finally {
    await fs.unlink(candidate).catch(() => undefined);
  }
}

class NodeFileLock implements FileLock {
  private released = false;

  constructor(
    private readonly handle: FileHandle,
    private readonly held: HeldRecord,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // While this process lives nobody else removes its record, so the name still carries it.
    if ((await readTextOrNull(this.held.holderPath)) === this.held.record) {
      await fs.unlink(this.held.holderPath).catch(() => undefined);
    }
    heldTokens.delete(this.held.token);
    await this.handle.close().catch(() => undefined);
  }
}

async function linkExclusive(existing: string, name: string): Promise<boolean> {
  try {
    await fs.link(existing, name);
    return true;
  } catch (error) {
    if (errnoCode(error) === 'EEXIST') return false;
    throw toFileSystemError(error, name, 'Cannot take the lock');
  }
}

async function readTextOrNull(path: string): Promise<string | null> {
  try {
    return await fs.readFile(path, 'utf8');
  } catch (error) {
    if (errnoCode(error) === 'ENOENT') return null;
    throw toFileSystemError(error, path, 'Cannot read the lock');
  }
}

/** A record names a live process; an unreadable record cannot name one (it is never seen half-written). */
function recordIsLive(text: string): boolean {
  let fields: { pid?: unknown; thread?: unknown; token?: unknown };
  try {
    fields = JSON.parse(text) as typeof fields;
  } catch {
    return false;
  }
  const { pid, thread, token } = fields;
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) return false;
  if (pid === process.pid && thread === threadId) return typeof token === 'string' && heldTokens.has(token);
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return errnoCode(error) === 'EPERM';
  }
}

function typeOfStats(stats: Stats): EntryType {
  if (stats.isSymbolicLink()) return 'link';
  if (stats.isFile()) return 'file';
  if (stats.isDirectory()) return 'directory';
  return 'other';
}

function typeOfDirent(dirent: Dirent): EntryType {
  if (dirent.isSymbolicLink()) return 'link';
  if (dirent.isFile()) return 'file';
  if (dirent.isDirectory()) return 'directory';
  return 'other';
}

function errnoCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

const codes: Record<string, FileSystemErrorCode> = {
  EEXIST: 'exists',
  ENOENT: 'not-found',
  ENOTDIR: 'not-directory',
  EISDIR: 'is-directory',
  ENOTEMPTY: 'not-empty',
  ENAMETOOLONG: 'invalid-path',
  EINVAL: 'invalid-path',
};

function toFileSystemError(error: unknown, path: string, message: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  return new FileSystemError(codes[errnoCode(error) ?? ''] ?? 'failed', path, message, { cause: error });
}

async function attempt<T>(path: string, message: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw toFileSystemError(error, path, message);
  }
}
