import { AuthException, AuthFailureKind, FormatException } from '../errors/errors';
import { type WholeReply } from '../network/boundedHttpClient';
import { decodeReplyText } from '../network/replyText';
import { decodeJson, isJsonObject, type JsonObject } from '../reading/json';

/**
 * How a reply is read: the reply itself, read to its end, the readings of its body (plain or
 * guarded, objects and lists) and the refusal a declared row turns a failed reply into.
 */

/** A successful or refused reply, read to its end. */
export class ApiReply {
  private decoded: string | null = null;
  private exactNumbers = false;

  constructor(private readonly whole: WholeReply) {}

  /**
   * From now on `json()` keeps integer literals apart from decimals (`3` versus `3.0`) and 64-bit
   * integers exact (`decodeExactJson`); for the families whose records tell them apart.
   */
  readNumbersExactly(): this {
    this.exactNumbers = true;
    return this;
  }

  get status(): number {
    return this.whole.status;
  }

  get bytes(): Uint8Array {
    return this.whole.bytes;
  }

  header(name: string): string | null {
    return this.whole.header(name);
  }

  /** The body as text by its declared character set; a `FormatException` when the bytes do not fit. */
  text(): string {
    this.decoded ??= decodeReplyText(this.whole.bytes, this.whole.header('content-type'));
    return this.decoded;
  }

  json(): unknown {
    return decodeJson(this.text(), this.exactNumbers);
  }

  jsonObject(): JsonObject | null {
    const value = this.json();
    return isJsonObject(value) ? value : null;
  }

  /**
   * Elements that are JSON objects, in order (others dropped); null when the body is no JSON array,
   * whether it is cut off, not JSON, undecodable or another JSON value, so that no caller can read a
   * broken list as an empty one.
   */
  jsonObjectList(): JsonObject[] | null {
    let value: unknown;
    try {
      value = this.json();
    } catch {
      return null;
    }
    return Array.isArray(value) ? (value as unknown[]).filter(isJsonObject) : null;
  }

  /** The reply's `detail` text (an empty text too), else the fallback. Never fails. */
  detail(fallback: string): string {
    return this.detailText() ?? fallback;
  }

  /** The reply's `detail` text (an empty text too), or none. Never fails. */
  detailText(): string | null {
    try {
      const obj = this.jsonObject();
      const detail = obj?.['detail'];
      return typeof detail === 'string' ? detail : null;
    } catch {
      return null;
    }
  }
}

/**
 * How a successful reply is read: the reply, the arguments after the token, and the operation's format
 * text (its own, else its refusal fallback), which a reply of the wrong shape fails with.
 */
export type Reading<R, A extends unknown[]> = (reply: ApiReply, args: A, formatText: string) => R;

export interface Refusal {
  readonly form: 'detail' | 'status' | 'fixed';
  readonly fallback: string;
  /** The failure kind by status; `other` when it names none. */
  readonly kind?: (status: number) => AuthFailureKind;
}

/** The reply's `detail` text, or the fallback. */
export const detailOr = (fallback: string, kind?: Refusal['kind']): Refusal => ({
  form: 'detail',
  fallback,
  kind,
});
/** The status code, ": ", then `detail` or the fallback. */
export const statusPrefixed = (fallback: string): Refusal => ({ form: 'status', fallback });
/** The fallback alone; the reply is not read. */
export const fixed = (fallback: string): Refusal => ({ form: 'fixed', fallback });

export function refusalException(refusal: Refusal, reply: ApiReply): AuthException {
  const kind = refusal.kind?.(reply.status) ?? AuthFailureKind.other;
  const status = { status: reply.status };
  switch (refusal.form) {
    case 'fixed':
      return new AuthException(refusal.fallback, kind, status);
    case 'status': {
      const detail = reply.detailText();
      return new AuthException(`${reply.status}: ${detail ?? refusal.fallback}`, kind, {
        ...status,
        carriesDetail: detail !== null,
      });
    }
    default:
      return new AuthException(reply.detail(refusal.fallback), kind, status);
  }
}

/** Plain reading of one object: not an object gives the format text; reader errors pass through. */
export function plainObject<R, A extends unknown[] = unknown[]>(
  read: (obj: JsonObject, args: A) => R,
  formatText?: string,
): Reading<R, A> {
  return (reply, args, operationText) => {
    let obj: JsonObject | null;
    try {
      obj = reply.jsonObject();
    } catch {
      obj = null;
    }
    if (obj === null) throw new AuthException(formatText ?? operationText);
    return read(obj, args);
  };
}

/**
 * Plain reading of one object where a JSON null means "none". A body that is cut off, not JSON or
 * another JSON value is a format error: a broken reply must not read as "nothing there".
 */
export function plainObjectOrNone<R, A extends unknown[] = unknown[]>(
  read: (obj: JsonObject, args: A) => R,
  formatText?: string,
): Reading<R | null, A> {
  return (reply, args, operationText) => {
    let value: unknown;
    try {
      value = reply.json();
    } catch {
      value = undefined;
    }
    if (value === null) return null;
    if (!isJsonObject(value)) throw new AuthException(formatText ?? operationText);
    return read(value, args);
  };
}

/**
 * Plain reading of a list: non-object elements are dropped, reader errors pass through; a body that
 * is no JSON array (cut off, not JSON, an object, a text) is a format error.
 */
export function plainList<R, A extends unknown[] = unknown[]>(
  read: (obj: JsonObject, args: A) => R,
  formatText?: string,
): Reading<R[], A> {
  return (reply, args, operationText) => {
    const list = reply.jsonObjectList();
    if (list === null) throw new AuthException(formatText ?? operationText);
    return list.map((obj) => read(obj, args));
  };
}

/**
 * The object elements of a decoded list inside a guard; anything but an array is a format error that
 * names the list (`what`: "Projektliste").
 */
export function objectElements(json: unknown, what: string): JsonObject[] {
  if (!Array.isArray(json)) throw new FormatException(`${what} ist keine Liste.`);
  return (json as unknown[]).filter(isJsonObject);
}

/** Guarded reading: every failure of decoding, reading or cross-checking becomes the format text. */
export function guarded<R, A extends unknown[] = unknown[]>(
  read: (json: unknown, args: A) => R,
  formatText: string,
): Reading<R, A> {
  return (reply, args) => {
    try {
      return read(reply.json(), args);
    } catch {
      throw new AuthException(formatText);
    }
  };
}

/** Guarded reading of one object: a reply that is no object fails with the format text too. */
export function guardedObject<R, A extends unknown[] = unknown[]>(
  read: (obj: JsonObject, args: A) => R,
  formatText: string,
): Reading<R, A> {
  return guarded((json, args: A) => {
    if (!isJsonObject(json)) throw new AuthException(formatText);
    return read(json, args);
  }, formatText);
}

/** For 204 operations: nothing is read. */
export const noContent: Reading<void, unknown[]> = () => undefined;
