/** Secure randomness, UUID version 4 and SHA-256. */
export interface SecureRandom {
  /** `length` bytes from a cryptographically secure source. */
  bytes(length: number): Uint8Array;
  /** A lower-case UUID version 4. */
  uuidV4(): string;
}

export interface Sha256 {
  /** One-shot digest of the bytes (or the UTF-8 form of a text) as lower-case hex. */
  hex(data: Uint8Array | string): Promise<string>;
  /** One-shot digest as base64url without padding. */
  base64url(data: Uint8Array | string): Promise<string>;
  /** An incremental digest for streamed bodies. */
  incremental(): IncrementalSha256;
  /**
   * A digest for a long stream that runs beside the caller where the platform can (in a worker);
   * absent where the incremental digest is as good.
   */
  streaming?(): StreamingSha256;
}

export interface IncrementalSha256 {
  update(chunk: Uint8Array): void;
  /** Lower-case hex; the digest cannot be updated afterwards. */
  digestHex(): string;
}

/** A digest fed chunk by chunk that may do its work elsewhere; every call may wait for it. */
export interface StreamingSha256 {
  /**
   * Takes the bytes (the caller may reuse the chunk at once); resolves when the digest can take the
   * next chunk, so that no more than a bounded amount waits for it.
   */
  update(chunk: Uint8Array): Promise<void>;
  /** Lower-case hex; the digest cannot be updated afterwards. */
  digestHex(): Promise<string>;
  /** Gives the digest up without a result; calling it again does nothing. */
  cancel(): void;
}

/** The streaming form of an incremental digest that works in the caller's own thread. */
export function streamingSha256Of(hash: IncrementalSha256): StreamingSha256 {
  return {
    update: (chunk) => Promise.resolve(hash.update(chunk)),
    digestHex: () => Promise.resolve(hash.digestHex()),
    cancel: () => undefined,
  };
}

const hexDigits = '0123456789abcdef';

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += hexDigits[b >> 4]! + hexDigits[b & 15]!;
  return out;
}

export function bytesToBase64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Formats 16 random bytes as a lower-case UUID version 4 (RFC 9562 variant bits). */
export function formatUuidV4(random: Uint8Array): string {
  if (random.length !== 16) throw new RangeError('A UUID needs 16 random bytes');
  const b = Uint8Array.from(random);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = bytesToHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
