import { ArgumentError } from '../errors/errors';

/** The limits of the download store. */
export class DownloadCachePolicy {
  readonly maxEntries: number;
  readonly maxBytes: number;
  /** Age in milliseconds at which a released or handed-over file expires. */
  readonly maxAge: number;

  constructor(limits: { maxEntries: number; maxBytes: number; maxAge: number }) {
    for (const [name, value] of Object.entries(limits)) {
      if (!Number.isSafeInteger(value) || value < 0) {
        throw new ArgumentError(name, value);
      }
    }
    this.maxEntries = limits.maxEntries;
    this.maxBytes = limits.maxBytes;
    this.maxAge = limits.maxAge;
  }

  equals(other: DownloadCachePolicy): boolean {
    return (
      this.maxEntries === other.maxEntries && this.maxBytes === other.maxBytes && this.maxAge === other.maxAge
    );
  }
}

/** The app's one policy: 100 files, 250,000,000 bytes, 7 days. */
export const applicationDownloadCachePolicy = new DownloadCachePolicy({
  maxEntries: 100,
  maxBytes: 250_000_000,
  maxAge: 7 * 24 * 60 * 60 * 1000,
});
