import { sha256 } from '@noble/hashes/sha2.js';
import type { IncrementalSha256, Sha256 } from '../crypto';
import { bytesToHex } from '../crypto';
import { webDigest } from './webSubtleCrypto';

export { webRandom } from './webSubtleCrypto';

/** Web Crypto's one-shot digests, and a streaming digest (Web Crypto has none) for bodies on their way. */
export const webSha256: Sha256 = {
  ...webDigest,
  incremental(): IncrementalSha256 {
    const hash = sha256.create();
    return {
      update: (chunk) => void hash.update(chunk),
      digestHex: () => bytesToHex(hash.digest()),
    };
  },
};
