import { createHash } from 'node:crypto';
import { bytesToBase64url, type IncrementalSha256, type Sha256 } from '../crypto';

/** Node's native SHA-256, for the app's services run under Node (tools, benchmarks). */
export const nodeSha256: Sha256 = {
  hex: (data) => Promise.resolve(createHash('sha256').update(data).digest('hex')),
  base64url: (data) => Promise.resolve(bytesToBase64url(createHash('sha256').update(data).digest())),
  incremental(): IncrementalSha256 {
    const hash = createHash('sha256');
    return {
      update: (chunk) => void hash.update(chunk),
      digestHex: () => hash.digest('hex'),
    };
  },
};
