/**
 * The browser's random source and one-shot SHA-256, both from Web Crypto: what signing in, the
 * session store and the installation report need. The streaming digest of downloads is a pure
 * script and lives in `webCrypto.ts`, which only the download side loads.
 */
import type { SecureRandom, Sha256 } from '../crypto';
import { bytesToBase64url, bytesToHex, formatUuidV4 } from '../crypto';

const encoder = new TextEncoder();

function toBytes(data: Uint8Array | string): Uint8Array<ArrayBuffer> {
  if (typeof data === 'string') return encoder.encode(data);
  return Uint8Array.from(data);
}

export const webRandom: SecureRandom = {
  bytes(length) {
    const out = new Uint8Array(length);
    // getRandomValues fills at most 65,536 bytes per call.
    for (let offset = 0; offset < length; offset += 65536) {
      crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + 65536)));
    }
    return out;
  },
  uuidV4() {
    return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : formatUuidV4(webRandom.bytes(16));
  },
};

async function digest(data: Uint8Array | string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', toBytes(data)));
}

/** SHA-256 of a whole text or byte array. */
export const webDigest: Pick<Sha256, 'hex' | 'base64url'> = {
  async hex(data) {
    return bytesToHex(await digest(data));
  },
  async base64url(data) {
    return bytesToBase64url(await digest(data));
  },
};
