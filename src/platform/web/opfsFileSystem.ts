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
import { opfsApplicationSupportPath } from './opfsPaths';

export interface OpfsFileSystemOptions {
  /** The origin's private root; `navigator.storage.getDirectory()` when absent. */
  readonly root?: () => Promise<FileSystemDirectoryHandle>;
  /** Path of the application support directory inside the private root. */
  readonly applicationSupportDirectory?: string;
  /** Path of the temporary directory inside the private root. */
  readonly temporaryDirectory?: string;
  /** The origin's lock manager; `navigator.locks` when absent. */
  readonly locks?: LockManager;
}

/** Directory iteration of the File System standard (not in the DOM typings this project compiles with). */
interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

/** `move` of the File System standard, present in Chromium for files of the private file system. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * The file system over the browser's Origin Private File System; "/" is the origin's private root.
 *
 * The private file system has no symbolic links: `resolveDirectory` only checks the directory and
 * gives its path back, and no entry is ever of type `link`. Its directory calls create without
 * failing on an existing entry, so exclusive creation tests for the entry first; the test and the
 * creation run as one step within this instance. Other tabs and workers are kept out of a tree by
 * the lock its owner takes (`lockExclusive`), not by these creations. Listings leave out the swap
 * files that Chromium keeps beside a file being written.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly root: () => Promise<FileSystemDirectoryHandle>;
  private readonly supportPath: string;
  private readonly tempPath: string;
  private readonly lockManager: () => LockManager;
  private creations: Promise<unknown> = Promise.resolve();

  constructor(options: OpfsFileSystemOptions = {}) {
    this.root = options.root ?? (() => navigator.storage.getDirectory());
    this.supportPath = options.applicationSupportDirectory ?? opfsApplicationSupportPath;
    this.tempPath = options.temporaryDirectory ?? '/temporary';
    this.lockManager = () => options.locks ?? navigator.locks;
  }

  async applicationSupportDirectory(): Promise<string> {
    await this.createDirectory(this.supportPath, { recursive: true });
    return this.supportPath;
  }

  async temporaryDirectory(): Promise<string> {
    await this.createDirectory(this.tempPath, { recursive: true });
    return this.tempPath;
  }

  async resolveDirectory(path: string): Promise<string> {
    const parts = components(path);
    await this.directory(parts, path);
    return `/${parts.join('/')}`;
  }

  async entryType(path: string): Promise<EntryType | null> {
    const parts = components(path);
    const name = parts.pop();
    if (name === undefined) return 'directory';
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.directory(parts, path);
    } catch (error) {
      if (
        error instanceof FileSystemError &&
        (error.code === 'not-found' || error.code === 'not-directory')
      ) {
        return null;
      }
      throw error;
    }
    return childType(parent, name, path);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const directory = await this.directory(components(path), path);
    const out: DirectoryEntry[] = [];
    try {
      for await (const [name, handle] of (directory as IterableDirectoryHandle).entries()) {
        out.push({ name, type: handle.kind === 'directory' ? 'directory' : 'file' });
      }
    } catch (error) {
      throw toFileSystemError(error, path, 'Cannot list the directory');
    }
    // Chromium keeps a swap file "<name>.crswap" beside a file while a writable stream on it is
    // open, and a page that ends mid-write may leave it behind. It belongs to the browser, not to
    // the tree: a listing that showed it would make every owner of a tree see a stranger there.
    const files = new Set(out.filter((e) => e.type === 'file').map((e) => e.name));
    return out.filter((e) => !(e.type === 'file' && isSwapFileOf(e.name, files)));
  }

  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.oneCreation(async () => {
      const parts = components(path);
      if (options?.recursive) {
        let current = await this.root();
        for (const part of parts) {
          current = await attempt(path, 'Cannot create the directory', () =>
            current.getDirectoryHandle(part, { create: true }),
          );
        }
        return;
      }
      const name = lastComponent(parts, path);
      const parent = await this.directory(parts.slice(0, -1), path);
      if ((await childType(parent, name, path)) !== null) {
        throw new FileSystemError('exists', path, 'Cannot create the directory');
      }
      await attempt(path, 'Cannot create the directory', () =>
        parent.getDirectoryHandle(name, { create: true }),
      );
    });
  }

  async createFile(path: string): Promise<FileWriter> {
    const handle = await this.oneCreation(() => this.newFile(path));
    const writable = await attempt(path, 'Cannot open the file', () =>
      handle.createWritable({ keepExistingData: false }),
    );
    return new OpfsFileWriter(writable, path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this.file(path);
    return new Uint8Array(await attempt(path, 'Cannot read the file', () => file.arrayBuffer()));
  }

  async fileLength(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async rename(from: string, to: string): Promise<void> {
    const handle = (await this.fileHandle(from)) as MovableFileHandle;
    const target = components(to);
    const name = lastComponent(target, to);
    const destination = await this.directory(target.slice(0, -1), to);
    // Chromium's move replaces a file of the target name in the same step.
    await attempt(from, 'Cannot rename the file', () => handle.move(destination, name));
  }

  async remove(path: string, options?: { recursive?: boolean }): Promise<void> {
    const parts = components(path);
    const name = lastComponent(parts, path);
    const parent = await this.directory(parts.slice(0, -1), path);
    await attempt(path, 'Cannot remove the entry', () =>
      parent.removeEntry(name, { recursive: options?.recursive ?? false }),
    );
  }

  async lockExclusive(path: string, options?: FileLockOptions): Promise<FileLock> {
    const waitMs = Math.max(0, options?.waitMs ?? 0);
    await this.oneCreation(async () => {
      const parts = components(path);
      const name = lastComponent(parts, path);
      const parent = await this.directory(parts.slice(0, -1), path);
      await attempt(path, 'Cannot open the lock file', () => parent.getFileHandle(name, { create: true }));
    });
    // A Web Lock is held while its callback's promise is pending: that promise settles only on
    // release, so the lock lasts until then or until the page (or worker) ends. Every tab and
    // worker of the origin asks the same lock manager; `ifAvailable` answers at once, and a
    // waiting request that the time limit aborts is withdrawn from the manager's queue.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const signal = waitMs > 0 ? AbortSignal.timeout(waitMs) : null;
    const granted = await new Promise<boolean>((resolve, reject) => {
      const request: LockOptions = signal
        ? { mode: 'exclusive', signal }
        : { mode: 'exclusive', ifAvailable: true };
      this.lockManager()
        .request(`veltrin-file-lock:${path}`, request, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : held;
        })
        .catch((error: unknown) => {
          if (signal?.aborted) resolve(false);
          else reject(toFileSystemError(error, path, 'Cannot take the lock'));
        });
    });
    if (!granted) throw new FileSystemError('locked', path, 'The file is locked by another holder');
    let released = false;
    return {
      release: () => {
        if (!released) {
          released = true;
          release();
        }
        return Promise.resolve();
      },
    };
  }

  private async newFile(path: string): Promise<FileSystemFileHandle> {
    const parts = components(path);
    const name = lastComponent(parts, path);
    const parent = await this.directory(parts.slice(0, -1), path);
    if ((await childType(parent, name, path)) !== null) {
      throw new FileSystemError('exists', path, 'Cannot create the file');
    }
    return attempt(path, 'Cannot create the file', () => parent.getFileHandle(name, { create: true }));
  }

  private async directory(parts: readonly string[], path: string): Promise<FileSystemDirectoryHandle> {
    let current = await attempt(path, 'Cannot open the private file system', () => this.root());
    for (const part of parts) {
      current = await attempt(path, 'Cannot open the directory', () => current.getDirectoryHandle(part));
    }
    return current;
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const parts = components(path);
    const name = lastComponent(parts, path);
    const parent = await this.directory(parts.slice(0, -1), path);
    return attempt(path, 'Cannot open the file', () => parent.getFileHandle(name), 'is-directory');
  }

  private async file(path: string): Promise<File> {
    const handle = await this.fileHandle(path);
    return attempt(path, 'Cannot open the file', () => handle.getFile());
  }

  private oneCreation<T>(action: () => Promise<T>): Promise<T> {
    const run = this.creations.then(action, action);
    this.creations = run.catch(() => undefined);
    return run;
  }
}

class OpfsFileWriter implements FileWriter {
  private closed = false;

  constructor(
    private readonly writable: FileSystemWritableFileStream,
    private readonly path: string,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    // The stream may keep the chunk until it is written, so it gets a copy of its own.
    const copy = new Uint8Array(chunk.byteLength);
    copy.set(chunk);
    await attempt(this.path, 'Cannot write the file', () => this.writable.write(copy));
  }

  async flush(): Promise<void> {
    // The private file system hands the bytes on when the stream closes.
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await attempt(this.path, 'Cannot close the file', () => this.writable.close());
  }
}

async function childType(
  parent: FileSystemDirectoryHandle,
  name: string,
  path: string,
): Promise<EntryType | null> {
  try {
    await parent.getFileHandle(name);
    return 'file';
  } catch (error) {
    const kind = domErrorName(error);
    if (kind === 'NotFoundError') return null;
    if (kind !== 'TypeMismatchError') throw toFileSystemError(error, path, 'Cannot inspect the entry');
  }
  return 'directory';
}

const swapSuffix = '.crswap';

function isSwapFileOf(name: string, files: ReadonlySet<string>): boolean {
  return name.endsWith(swapSuffix) && files.has(name.slice(0, -swapSuffix.length));
}

function components(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemError('invalid-path', path, 'Not an absolute path');
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) {
    throw new FileSystemError('invalid-path', path, 'Dot components are not allowed');
  }
  return parts;
}

function lastComponent(parts: readonly string[], path: string): string {
  const name = parts[parts.length - 1];
  if (name === undefined) throw new FileSystemError('invalid-path', path, 'The root cannot be changed');
  return name;
}

function domErrorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : undefined;
}

const codes: Record<string, FileSystemErrorCode> = {
  NotFoundError: 'not-found',
  TypeMismatchError: 'not-directory',
  InvalidModificationError: 'not-empty',
  NoModificationAllowedError: 'locked',
  TypeError: 'invalid-path',
};

function toFileSystemError(
  error: unknown,
  path: string,
  message: string,
  typeMismatch: FileSystemErrorCode = 'not-directory',
): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const name = domErrorName(error) ?? '';
  const code = name === 'TypeMismatchError' ? typeMismatch : (codes[name] ?? 'failed');
  return new FileSystemError(code, path, message, { cause: error });
}

async function attempt<T>(
  path: string,
  message: string,
  action: () => Promise<T>,
  typeMismatch?: FileSystemErrorCode,
): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw toFileSystemError(error, path, message, typeMismatch);
  }
}
