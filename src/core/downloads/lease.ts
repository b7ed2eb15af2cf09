import type { DownloadCacheOwner } from './owner';

/** What a lease asks of the store that made it (`DownloadCache`). */
export interface LeasedCache {
  _claim(entryId: string, bytes: number): Promise<void>;
  _commit(entryId: string): Promise<string>;
  _abort(entryId: string): Promise<void>;
  releaseResult(file: string, owner: DownloadCacheOwner, discard?: boolean): Promise<void>;
  protectNativeHandoff(file: string, owner: DownloadCacheOwner): Promise<void>;
}

/** The handle on one entry of the store, from its beginning until its file is released. */
export class DownloadCacheLease {
  /** Made by `DownloadCache.begin`. */
  constructor(
    readonly cache: LeasedCache,
    readonly entryId: string,
    /** The entry's file: `root`, "/" and the entry's path. */
    readonly file: string,
    readonly owner: DownloadCacheOwner,
  ) {}

  /** Claims room for the next `bytes` bytes; call it before writing them. */
  claimBytes(bytes: number): Promise<void> {
    return this.cache._claim(this.entryId, bytes);
  }

  /** Ends the download; gives the file. */
  commit(): Promise<string> {
    return this.cache._commit(this.entryId);
  }

  abort(): Promise<void> {
    return this.cache._abort(this.entryId);
  }

  /** Ends the hold on the file; with `discard` the file is removed from the store. */
  release(discard = false): Promise<void> {
    return this.cache.releaseResult(this.file, this.owner, discard);
  }

  protectNativeHandoff(): Promise<void> {
    return this.cache.protectNativeHandoff(this.file, this.owner);
  }
}
