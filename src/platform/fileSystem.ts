/**
 * Files and directories of the app: the application support directory (kept until the app is
 * removed), the temporary directory, and the operations that the download store and the file writer
 * build on. Paths are absolute texts with "/" between components and no trailing "/".
 *
 * Type tests and listings never follow symbolic links: a link is reported as `link`, whatever it
 * points to. Only `resolveDirectory` follows links.
 */
export interface FileSystem {
  /** The application support directory, created when missing. */
  applicationSupportDirectory(): Promise<string>;
  /** The temporary directory, created when missing. */
  temporaryDirectory(): Promise<string>;

  /** The real absolute path of a directory, every symbolic link resolved; fails when it is not a directory. */
  resolveDirectory(path: string): Promise<string>;
  /** The type of the entry at `path` without following a link there, or null when nothing is there. */
  entryType(path: string): Promise<EntryType | null>;
  /** The children of a directory with their types, links not followed; order unspecified. */
  list(path: string): Promise<DirectoryEntry[]>;

  /**
   * Creates a directory. Exclusive: fails with `exists` when anything is at `path`, and with
   * `not-found` when the parent is missing. With `recursive`, missing parents are created too and an
   * existing directory is no error.
   */
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Creates a new, empty file and opens it for streamed writing; fails with `exists` when anything is at `path`. */
  createFile(path: string): Promise<FileWriter>;
  /** The whole content of a regular file. */
  readFile(path: string): Promise<Uint8Array>;
  /** The length in bytes of a regular file. */
  fileLength(path: string): Promise<number>;
  /**
   * Moves a file onto `to` in the same file system, replacing a file of that name. The store and the
   * writer move only within one tree (a file into its parent directory at most).
   */
  rename(from: string, to: string): Promise<void>;
  /**
   * Deletes a file or link (never what a link points to); with `recursive`, a directory and
   * everything in it, links inside deleted as links. Fails with `not-found` when nothing is there.
   */
  remove(path: string, options?: { recursive?: boolean }): Promise<void>;

  /**
   * Takes an exclusive lock on the whole file at `path`, creating an empty file there when it is
   * missing (the file's content is left as it is). While another holder (another process, or
   * another lock of this process) has it, waits up to `waitMs` (0 when not given: no wait) for it
   * to be given up, then fails with `locked`. The lock lasts until `release` or the end of the
   * process. An implementation may keep its own bookkeeping in entries of the same directory whose
   * names begin with the file's name followed by "." (see `isLockCompanionName`).
   */
  lockExclusive(path: string, options?: FileLockOptions): Promise<FileLock>;
}

export type EntryType = 'file' | 'directory' | 'link' | 'other';

export interface DirectoryEntry {
  readonly name: string;
  readonly type: EntryType;
}

export interface FileWriter {
  /** Appends the bytes; resolves when all of them have been handed on. */
  write(chunk: Uint8Array): Promise<void>;
  /** Hands every byte written so far on to the storage below. */
  flush(): Promise<void>;
  /** Ends the writing; the content is complete and visible under the file's path afterwards. */
  close(): Promise<void>;
}

export interface FileLockOptions {
  /** How long to wait for a held lock before failing with `locked`; 0 fails at once. */
  readonly waitMs?: number;
}

export interface FileLock {
  /** Gives the lock up; later calls do nothing. */
  release(): Promise<void>;
}

export type FileSystemErrorCode =
  | 'exists'
  | 'not-found'
  | 'not-directory'
  | 'is-directory'
  | 'not-empty'
  | 'locked'
  | 'invalid-path'
  | 'failed';

/** A failed file operation; `code` says what kind of failure, `cause` holds the platform's own error. */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  constructor(
    readonly code: FileSystemErrorCode,
    readonly path: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`${message}: ${path}`, options);
  }
}

/** Whether `name` is bookkeeping that `lockExclusive` may keep beside the lock file `lockFileName`. */
export function isLockCompanionName(lockFileName: string, name: string): boolean {
  return name.length > lockFileName.length + 1 && name.startsWith(`${lockFileName}.`);
}

/** The parent directory of an absolute path; the root is its own parent. */
export function parentPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/** The last component of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
