import { ArgumentError } from '../errors/errors';
import { isBlank } from '../reading/unicodeTrim';
import type { Sha256 } from '../../platform/crypto';
import { _digestPattern } from './model';

// Mixed into the digests so that they never equal another digest of the same identifiers.
const ownerTag = 'veltrin.download-owner.v1';
const sessionTag = 'veltrin.download-session.v1';
const utf8 = new TextEncoder();

/**
 * The owner of stored downloads: one signed-in user with one download session, named by digests so
 * that neither identifier is written to disk in the clear.
 */
export class DownloadCacheOwner {
  constructor(
    /** Names the user on this API origin. */
    readonly ownerDigest: string,
    /** Names one download session of that user. */
    readonly sessionDigest: string,
  ) {
    for (const [name, digest] of [
      ['ownerDigest', ownerDigest],
      ['sessionDigest', sessionDigest],
    ] as const) {
      if (!_digestPattern.test(digest)) {
        throw new ArgumentError(name, digest, 'Download owner digests must be 64 lower-case hex digits.');
      }
    }
  }

  /**
   * The owner of a user's download session on an API origin. The identifiers enter the digests
   * unchanged; blank ones are refused.
   */
  static fromIdentifiers(
    identifiers: { apiOrigin: string; userId: string; downloadSessionId: string },
    sha256: Sha256,
  ): DownloadCacheOwner {
    const { apiOrigin, userId, downloadSessionId } = identifiers;
    for (const [name, value] of Object.entries(identifiers)) {
      if (isBlank(value))
        throw new ArgumentError(name, value, 'Download owner identifiers must not be blank.');
    }
    return new DownloadCacheOwner(
      digestOf(sha256, [ownerTag, apiOrigin, userId]),
      digestOf(sha256, [sessionTag, apiOrigin, userId, downloadSessionId]),
    );
  }

  /** `ownerDigest`, ":" and `sessionDigest`; two owners are the same owner when these are equal. */
  get _identity(): string {
    return `${this.ownerDigest}:${this.sessionDigest}`;
  }
}

// The incremental digest runs synchronously, so an owner can be made without waiting.
function digestOf(sha256: Sha256, texts: readonly string[]): string {
  const digest = sha256.incremental();
  digest.update(utf8.encode(JSON.stringify(texts)));
  return digest.digestHex();
}
