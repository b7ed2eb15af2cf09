import type { Sha256 } from '../../../platform/crypto';
import { isLowerCaseUuidV4 } from '../../../core/errors/identifiers';

/**
 * The value forms that the push binding journal, the binding protocol and the background check
 * share. Each reader is exact over the whole text: a value that is almost right is not the value.
 */

/** The one-shot SHA-256 the owner digest needs. */
export type PushDigest = Pick<Sha256, 'hex'>;

const secretPattern = /^[A-Za-z0-9_-]{43}$/;
const fidPattern = /^[A-Za-z0-9_-]{22}$/;
const refreshTokenPattern = /^[A-Za-z0-9_-]{32,512}$/;
const ownerPattern = /^[a-f0-9]{64}$/;
const accountIdPattern = /^[A-Za-z0-9][A-Za-z0-9_-]{0,35}$/;
const instantPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(?:Z|\+00:00)?$/;
const base64urlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * The fixed first element of every owner digest. It is part of what the device has stored: a later
 * version of the app must keep this exact text (or read both) to recognise today's journals and
 * background descriptors as its own.
 */
export const pushOwnerTag = 'veltrin-push-owner-v1';

/** A lower-case UUID version 4 of 36 characters. */
export function _uuid(value: unknown): value is string {
  return isLowerCaseUuidV4(value);
}

/**
 * A device secret (or challenge): 43 characters of canonical unpadded base64url for 32 bytes. The
 * 43rd character carries two bits beyond the 256, which must be zero, or re-encoding the bytes would
 * give another text.
 */
export function _secret(value: unknown): value is string {
  if (typeof value !== 'string' || !secretPattern.test(value)) return false;
  return base64urlAlphabet.indexOf(value[42]!) % 4 === 0;
}

/** A push provider installation identifier: 22 base64url characters. */
export function _fid(value: unknown): value is string {
  return typeof value === 'string' && fidPattern.test(value);
}

/** A refresh token as the push code accepts it. */
export function isPushRefreshToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 512 && refreshTokenPattern.test(value);
}

/** An owner digest: 64 lower-case hexadecimal characters. */
export function isOwnerDigest(value: unknown): value is string {
  return typeof value === 'string' && ownerPattern.test(value);
}

/** A user or company identifier as a background descriptor names it. */
export function isPushAccountId(value: unknown): value is string {
  return typeof value === 'string' && accountIdPattern.test(value);
}

/** An instant of the push protocol, in microseconds since the epoch (UTC). */
export interface PushInstant {
  readonly micros: number;
}

/**
 * The instant of a text in the protocol's form (UTC, to the microsecond), or null. A text without a
 * zone is read as UTC; a date or time that does not exist (30 February, hour 24) is not an instant.
 */
export function _deadline(value: unknown): PushInstant | null {
  if (typeof value !== 'string' || value.length > 40) return null;
  const m = instantPattern.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute, second, 0);
  if (
    Number.isNaN(at.getTime()) ||
    at.getUTCFullYear() !== year ||
    at.getUTCMonth() !== month - 1 ||
    at.getUTCDate() !== day ||
    at.getUTCHours() !== hour ||
    at.getUTCMinutes() !== minute ||
    at.getUTCSeconds() !== second
  ) {
    return null;
  }
  return { micros: at.getTime() * 1000 + Number((m[7] ?? '').padEnd(6, '0')) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The canonical text of an instant: milliseconds always, microseconds only when not zero, then `Z`. */
export function canonicalInstantText(instant: PushInstant): string {
  const ms = Math.floor(instant.micros / 1000);
  const micros = instant.micros - ms * 1000;
  const at = new Date(ms);
  const fraction =
    String(at.getUTCMilliseconds()).padStart(3, '0') + (micros === 0 ? '' : String(micros).padStart(3, '0'));
  return (
    `${String(at.getUTCFullYear()).padStart(4, '0')}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}` +
    `T${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}.${fraction}Z`
  );
}

/** The refusal of a text that is no trusted service origin. */
export class PushOriginError extends Error {
  constructor() {
    super('Push-Serveradresse ist ungültig.');
    this.name = 'ArgumentError';
  }
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
const uriShape = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/s;

/**
 * The origin text of a trusted service origin: HTTPS to any host, or plain HTTP to a loopback host;
 * no user information, no query or fragment (not even an empty one) and no path beyond `/`. A text
 * that is no URI at all fails with the URI reader's own error.
 */
export function _trustedOrigin(text: string): string {
  const url = new URL(text);
  const shape = uriShape.exec(text);
  if (text !== text.trim() || shape === null) throw new PushOriginError();
  const [, , authority, rest] = shape as unknown as [string, string, string, string];
  if (authority === '' || authority.includes('@') || (rest !== '' && rest !== '/')) {
    throw new PushOriginError();
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new PushOriginError();
  }
  const secure = url.protocol === 'https:';
  if (!secure && !(url.protocol === 'http:' && loopbackHosts.has(url.hostname))) {
    throw new PushOriginError();
  }
  const origin = url.origin;
  if (origin.length > 2048) throw new PushOriginError();
  return origin;
}

/** Whether `_trustedOrigin` gives this very text back. */
export function isTrustedOriginText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return _trustedOrigin(value) === value;
  } catch {
    return false;
  }
}

/**
 * The owner digest of a binding: SHA-256 over the compact JSON of [tag, origin, user, refresh
 * token]. A renewed refresh token therefore makes every binding of the old one foreign.
 */
export function pushOwnerDigest(
  sha256: PushDigest,
  origin: string,
  userId: string,
  refreshToken: string,
): Promise<string> {
  return sha256.hex(JSON.stringify([pushOwnerTag, origin, userId, refreshToken]));
}

/** The UTF-8 length of a text, without building its bytes. */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) length += 1;
    else if (c < 0x800) length += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        length += 4;
        i++;
      } else length += 3;
    } else length += 3;
  }
  return length;
}

/** Whether the object has exactly these keys. */
export function hasExactKeys(obj: object, keys: readonly string[]): boolean {
  const own = Object.keys(obj);
  return own.length === keys.length && keys.every((key) => Object.prototype.hasOwnProperty.call(obj, key));
}
