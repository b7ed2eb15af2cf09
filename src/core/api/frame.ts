import { AuthException, AuthFailureKind, TimeoutException } from '../errors/errors';
import type { BoundedHttpClient } from '../network/boundedHttpClient';
import { type WholeReply } from '../network/boundedHttpClient';
import { InvalidPathSegment } from '../network/pathSegment';
import { decodeReplyText } from '../network/replyText';
import { withTimeLimit } from '../utils/timeLimit';
import { decodeJson, isJsonObject, type JsonObject } from '../reading/json';
import type { Clock } from '../../platform/clock';
import type { HttpMethod } from '../../platform/http';

/**
 * The frame every endpoint shares: an operation is one declared row (address, headers, body, success
 * status, reading, refusal), and `runOperation` builds, sends, checks and reads it. Operations the
 * row form cannot say are ordinary functions of the family, run with the API object as `this`.
 */

export type QueryValues = Readonly<Record<string, string | null | undefined>>;

/** How a request authenticates and what it declares it sends. */
export type HeaderSet =
  /** `Authorization: Bearer <token>`, plus `Content-Type: application/json` when there is a body. */
  | 'bearer'
  /** `Content-Type: application/json` alone. */
  | 'json'
  /** `Accept: application/json` alone. */
  | 'acceptJson'
  /** No header at all. */
  | 'none';

export interface RequestParts {
  readonly method: HttpMethod;
  /** The path beginning with `/api/v1/`; identifiers inside go through `apiPath`. */
  readonly path: string;
  readonly headers: HeaderSet;
  readonly token?: string;
  /** Query keys; an absent or null value leaves its key out. */
  readonly query?: QueryValues;
  /** The JSON body (a plain object), sent as UTF-8. */
  readonly body?: unknown;
  readonly followRedirects?: boolean;
}

/** A successful or refused reply, read to its end. */
export class ApiReply {
  private decoded: string | null = null;

  constructor(private readonly whole: WholeReply) {}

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
    return decodeJson(this.text());
  }

  jsonObject(): JsonObject | null {
    const value = this.json();
    return isJsonObject(value) ? value : null;
  }

  /** Elements that are JSON objects, in order; anything that is not an array gives an empty list. */
  jsonObjectList(): JsonObject[] {
    const value = this.json();
    return Array.isArray(value) ? (value as unknown[]).filter(isJsonObject) : [];
  }

  /** The reply's `detail` text (an empty text too), else the fallback. Never fails. */
  detail(fallback: string): string {
    try {
      const obj = this.jsonObject();
      const detail = obj?.['detail'];
      return typeof detail === 'string' ? detail : fallback;
    } catch {
      return fallback;
    }
  }
}

export type Reading<R, A extends unknown[]> = (reply: ApiReply, args: A) => R;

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
  switch (refusal.form) {
    case 'fixed':
      return new AuthException(refusal.fallback, kind);
    case 'status':
      return new AuthException(`${reply.status}: ${reply.detail(refusal.fallback)}`, kind);
    default:
      return new AuthException(reply.detail(refusal.fallback), kind);
  }
}

/** Plain reading of one object: not an object gives the format text; reader errors pass through. */
export function plainObject<R, A extends unknown[] = unknown[]>(
  read: (obj: JsonObject, args: A) => R,
  formatText: string,
): Reading<R, A> {
  return (reply, args) => {
    const obj = reply.jsonObject();
    if (obj === null) throw new AuthException(formatText);
    return read(obj, args);
  };
}

/** Plain reading of one object where a reply that is no object means "none". */
export function plainObjectOrNone<R, A extends unknown[] = unknown[]>(
  read: (obj: JsonObject, args: A) => R,
): Reading<R | null, A> {
  return (reply, args) => {
    const obj = reply.jsonObject();
    return obj === null ? null : read(obj, args);
  };
}

/** Plain reading of a list: not an array gives an empty list, non-object elements are dropped. */
export function plainList<R, A extends unknown[] = unknown[]>(
  read: (obj: JsonObject, args: A) => R,
): Reading<R[], A> {
  return (reply, args) => reply.jsonObjectList().map((obj) => read(obj, args));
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

export interface OperationSpec<A extends unknown[], R> {
  readonly kind: 'operation';
  /** Argument checks that run before anything is built; they throw `AuthException` with their text. */
  readonly check?: (...args: A) => void;
  readonly request: (...args: A) => RequestParts;
  /** The text when an identifier cannot be one path segment; defaults to the refusal fallback. */
  readonly invalidIdentifier?: string;
  readonly ok: number;
  readonly read: Reading<R, A>;
  /** Statuses other than `ok` with a meaning of their own (404 read as none, …). */
  readonly otherStatus?: Readonly<Record<number, Reading<R, A>>>;
  readonly refused: Refusal;
  /** A limit on the whole exchange; when it passes the request is aborted. */
  readonly exchangeLimit?: { readonly ms: number; readonly text?: string };
}

/** Declares one operation; the argument types come from `request`. */
export function operation<A extends unknown[], R>(
  declared: Omit<OperationSpec<A, R>, 'kind'>,
): OperationSpec<A, R> {
  return { kind: 'operation', ...declared };
}

/** The part of the API object that the frame and the custom operations use. */
export abstract class AuthApiCore {
  private closedFlag = false;

  constructor(
    readonly origin: string,
    readonly transport: BoundedHttpClient,
    readonly clock: Clock,
  ) {}

  get isClosed(): boolean {
    return this.closedFlag;
  }

  close(): void {
    this.closedFlag = true;
    this.transport.close();
  }

  /** The origin followed directly by the path; query values in HTML form encoding (a blank is "+"). */
  _uri(path: string, query?: QueryValues): string {
    const url = new URL(this.origin + path);
    if (query) {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) {
        if (value !== undefined && value !== null) params.append(key, value);
      }
      const text = params.toString();
      url.search = text;
    }
    return url.toString();
  }

  _headers(parts: RequestParts): Record<string, string> {
    switch (parts.headers) {
      case 'bearer': {
        const headers: Record<string, string> = { Authorization: `Bearer ${parts.token ?? ''}` };
        if (parts.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
        return headers;
      }
      case 'json':
        return { 'Content-Type': 'application/json; charset=utf-8' };
      case 'acceptJson':
        return { Accept: 'application/json' };
      default:
        return {};
    }
  }

  /** Builds and sends one request and reads the whole reply, within an optional exchange limit. */
  async _exchange(parts: RequestParts, limit?: { ms: number; text?: string }): Promise<ApiReply> {
    const body = parts.body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(parts.body));
    const controller = new AbortController();
    const sending = this.transport.request(parts.method, this._uri(parts.path, parts.query), {
      headers: this._headers(parts),
      body,
      followRedirects: parts.followRedirects,
      signal: controller.signal,
    });
    if (!limit) return new ApiReply(await sending);
    return new ApiReply(
      await withTimeLimit(this.clock, sending, limit.ms, {
        onExpire: () => controller.abort(),
        error: () =>
          limit.text
            ? new AuthException(limit.text)
            : new TimeoutException('Zeitlimit überschritten.', limit.ms),
      }),
    );
  }
}

export async function runOperation<A extends unknown[], R>(
  api: AuthApiCore,
  declared: OperationSpec<A, R>,
  args: A,
): Promise<R> {
  declared.check?.(...args);
  let parts: RequestParts;
  try {
    parts = declared.request(...args);
  } catch (error) {
    if (error instanceof InvalidPathSegment) {
      throw new AuthException(declared.invalidIdentifier ?? declared.refused.fallback);
    }
    throw error;
  }
  const reply = await api._exchange(parts, declared.exchangeLimit);
  if (reply.status === declared.ok) return declared.read(reply, args);
  const special = declared.otherStatus?.[reply.status];
  if (special) return special(reply, args);
  throw refusalException(declared.refused, reply);
}

/** A custom operation: an ordinary async function run with the API object as `this`. */
export type CustomOperation = (this: AuthApiCore, ...args: never[]) => Promise<unknown>;

export type OperationTable = Record<string, OperationSpec<never, unknown> | CustomOperation>;

/** The method signatures that a family table gives the API object. */
export type OperationsOf<T> = {
  [K in keyof T]: T[K] extends OperationSpec<infer A, infer R>
    ? (...args: A) => Promise<R>
    : T[K] extends (this: AuthApiCore, ...args: infer A) => infer R
      ? (...args: A) => R
      : never;
};

/** Puts every operation of a table onto a prototype. */
export function installOperations(prototype: object, table: Record<string, unknown>): void {
  for (const [name, entry] of Object.entries(table)) {
    if (Object.prototype.hasOwnProperty.call(prototype, name)) {
      throw new Error(`Operation ${name} is declared twice`);
    }
    const value =
      typeof entry === 'function'
        ? entry
        : function (this: AuthApiCore, ...args: unknown[]) {
            return runOperation(this, entry as OperationSpec<unknown[], unknown>, args);
          };
    Object.defineProperty(prototype, name, {
      value,
      writable: false,
      enumerable: false,
      configurable: false,
    });
  }
}
