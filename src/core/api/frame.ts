import { AuthException, TimeoutException } from '../errors/errors';
import type { BoundedHttpClient } from '../network/boundedHttpClient';
import { InvalidPathSegment, pathSegment } from '../network/pathSegment';
import { withTimeLimit } from '../utils/timeLimit';
import { SharedReads, type Exchange } from './sharedReads';
import type { Clock } from '../../platform/clock';
import type { HttpMethod } from '../../platform/http';
import { ApiReply, type Refusal, refusalException } from './apiReply';

/**
 * The frame every endpoint shares: an operation is one declared row (method and path template,
 * headers, what it sends, success status, reading, refusal), and `runOperation` builds, sends, checks
 * and reads it. The address is data, so every route of every family can be listed. Operations the row
 * form cannot say are ordinary functions of the family, declared with the routes they use and run
 * with the API object as `this`.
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

/**
 * One address of the server: the method and a path template beginning with `/api/v1/`, in which each
 * segment of the form `:name` is filled with one identifier through the path-segment builder.
 */
export interface Route {
  readonly method: HttpMethod;
  readonly path: string;
  readonly headers: HeaderSet;
  /** A write that changes nothing any read returns; see `RequestParts.keepsReads`. */
  readonly keepsReads?: boolean;
}

export function route(
  method: HttpMethod,
  path: string,
  headers: HeaderSet = 'bearer',
  options: { readonly keepsReads?: boolean } = {},
): Route {
  return options.keepsReads === true
    ? { method, path, headers, keepsReads: true }
    : { method, path, headers };
}

/** The names of the `:name` segments of a path template. */
export type PathParams<P extends string> = P extends `${string}/:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : P extends `${string}/:${infer Name}`
    ? Name
    : never;

/** The identifiers of a template's named segments; templates without any take none. */
export type PathValues<P extends string> = [PathParams<P>] extends [never]
  ? { readonly path?: undefined }
  : { readonly path: Readonly<Record<PathParams<P>, string>> };

/** What a row sends besides its headers: the path's identifiers, the query and the JSON body. */
export type Sent<P extends string> = PathValues<P> & {
  /** Query keys; an absent or null value leaves its key out. */
  readonly query?: QueryValues;
  /** The address keeps a bare "?" when no query key is left. */
  readonly bareQuery?: boolean;
  /** The JSON body (a plain object), sent as UTF-8. */
  readonly body?: unknown;
};

/**
 * The path of a template with every `:name` segment replaced by its identifier as one encoded
 * segment; an identifier that cannot be one (empty, ".", "..") throws `InvalidPathSegment`.
 */
export function fillPath(template: string, values?: Readonly<Record<string, string>>): string {
  return template
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const value = values?.[segment.slice(1)];
      if (value === undefined) throw new Error(`No value for ${segment} in ${template}`);
      return pathSegment(value);
    })
    .join('/');
}

export interface RequestParts {
  readonly method: HttpMethod;
  /** The filled path beginning with `/api/v1/`. */
  readonly path: string;
  readonly headers: HeaderSet;
  readonly token?: string;
  /** Query keys; an absent or null value leaves its key out. */
  readonly query?: QueryValues;
  /** The address keeps a bare "?" when no query key is left. */
  readonly bareQuery?: boolean;
  /** The JSON body (a plain object), sent as UTF-8. */
  readonly body?: unknown;
  readonly followRedirects?: boolean;
  /** A bearer request declares `Content-Type: application/json` also without a body. */
  readonly jsonEveryRequest?: boolean;
  /** A write that changes nothing any read returns (the device's own settings): reads stay shared. */
  readonly keepsReads?: boolean;
  /** The request outlives the page (see `HttpRequest.keepalive`). */
  readonly keepalive?: boolean;
}

/** The request of a route: its filled path, and the token when the route is a bearer one. */
export interface RouteCall {
  readonly path?: Readonly<Record<string, string>>;
  readonly query?: QueryValues;
  readonly body?: unknown;
  /** Given for a bearer route; a route declared without a token sends the bearer set when given one. */
  readonly token?: string;
  /** The request outlives the page (see `HttpRequest.keepalive`). */
  readonly keepalive?: boolean;
}

export function routeRequest(declared: Route, call: RouteCall = {}): RequestParts {
  return {
    method: declared.method,
    path: fillPath(declared.path, call.path),
    headers: call.token !== undefined ? 'bearer' : declared.headers,
    token: call.token,
    query: call.query,
    body: call.body,
    keepsReads: declared.keepsReads,
    ...(call.keepalive === true ? { keepalive: true } : {}),
  };
}

/** What a declared operation's method takes first: the access token for a bearer row, nothing otherwise. */
export type Leading<H extends HeaderSet> = H extends 'bearer' ? [token: string] : [];

/**
 * The rule of one `:name` segment: what an identifier must be to be sent there, and the text the
 * operation refuses with before anything is sent when it is not.
 */
export interface IdentifierRule {
  readonly test: (id: string) => boolean;
  readonly refusal: string;
}

export const identifierRule = (test: (id: string) => boolean, refusal: string): IdentifierRule => ({
  test,
  refusal,
});

/** The arguments as a row's `check` gives them back, normalised: `return checked(companyId, input)`. */
export const checked = <A extends unknown[]>(...args: A): A => args;

/** The rules of a template's named segments, by name. */
export type IdentifierRules<P extends string> = { readonly [K in PathParams<P>]?: IdentifierRule };

export interface OperationDeclaration<P extends string, A extends unknown[], R, H extends HeaderSet> {
  readonly method: HttpMethod;
  /** The path template; `:name` segments are filled from `send`'s `path`. */
  readonly path: P;
  /** Defaults to `bearer`: the method takes the access token first and the frame sends it. */
  readonly headers?: H;
  /** What the row sends, made from the arguments after the token; the arguments' types come from here. */
  readonly send?: (...args: A) => Sent<P>;
  /**
   * Argument checks that run before anything is built; they throw `AuthException` with their text. A
   * check that normalises its arguments gives them back as checked, and `send`, the identifier rules
   * and `read` see those: what is sent is what was checked, normalised once.
   */
  readonly check?: (...args: NoInfer<A>) => NoInfer<A> | void;
  /** The text when an identifier cannot be one path segment; defaults to the refusal fallback. */
  readonly invalidIdentifier?: string;
  /**
   * A rule for each named segment, applied by the frame to the identifier `send` puts there, after
   * `check` and in the order listed; the first that fails refuses with its text before sending.
   */
  readonly identifiers?: IdentifierRules<P>;
  readonly ok: number;
  readonly read: (reply: ApiReply, args: NoInfer<A>, formatText: string) => R;
  /** The text of a reply of the wrong shape; defaults to the refusal fallback. */
  readonly formatText?: string;
  /** Statuses other than `ok` with a meaning of their own (404 read as none, …). */
  readonly otherStatus?: Readonly<
    Record<number, (reply: ApiReply, args: NoInfer<A>, formatText: string) => R>
  >;
  readonly refused: Refusal;
  /** A limit on the whole exchange; when it passes the request is aborted. */
  readonly exchangeLimit?: { readonly ms: number; readonly text?: string };
  /**
   * The reply's numbers are decoded exactly (`3.0` is no integer, 64-bit integers keep every digit);
   * for records that refuse a decimal where an integer belongs. A whole family says it with
   * `exactJsonFamily`.
   */
  readonly exactJson?: boolean;
  /** Send `Content-Type: application/json` also without a body; set for a whole family by `jsonEveryRequestFamily`. */
  readonly jsonEveryRequest?: boolean;
}

/** The shapes of table entries, so that tests and tools can read every route a table declares. */
export type EntryKind = 'operation' | 'download' | 'upload' | 'custom' | 'address';

/** One entry of a family table: its kind, the routes it uses, and the method it gives the API object. */
export interface TableEntry<F> {
  readonly kind: EntryKind;
  readonly routes: readonly Route[];
  readonly call: F;
}

export type OperationMethod<A extends unknown[], R, H extends HeaderSet> = (
  this: AuthApiCore,
  ...args: [...Leading<H>, ...A]
) => Promise<R>;

export interface OperationRow<
  P extends string,
  A extends unknown[],
  R,
  H extends HeaderSet,
> extends TableEntry<OperationMethod<A, R, H>> {
  readonly kind: 'operation';
  readonly declared: OperationDeclaration<P, A, R, H>;
}

/** Declares one operation; the argument types after the token come from `send`. */
export function operation<P extends string, R, A extends unknown[] = [], H extends HeaderSet = 'bearer'>(
  declared: OperationDeclaration<P, A, R, H>,
): OperationRow<P, A, R, H> {
  const bearer = (declared.headers ?? 'bearer') === 'bearer';
  const call = function (this: AuthApiCore, ...all: unknown[]) {
    const token = bearer ? (all[0] as string) : undefined;
    const args = (bearer ? all.slice(1) : all) as A;
    return runOperation(this, declared, token, args);
  } as OperationMethod<A, R, H>;
  return {
    kind: 'operation',
    routes: [route(declared.method, declared.path, declared.headers ?? 'bearer')],
    declared,
    call,
  };
}

type Declaration<P extends string, A extends unknown[], R, H extends HeaderSet> = Omit<
  OperationDeclaration<P, A, R, H>,
  'method' | 'path'
>;

const withMethod =
  (method: HttpMethod) =>
  <P extends string, R, A extends unknown[] = [], H extends HeaderSet = 'bearer'>(
    path: P,
    declared: Declaration<P, A, R, H>,
  ): OperationRow<P, A, R, H> =>
    operation<P, R, A, H>({ method, path, ...declared });

export const get = withMethod('GET');
export const post = withMethod('POST');
export const put = withMethod('PUT');
export const patch = withMethod('PATCH');
export const del = withMethod('DELETE');

/**
 * An operation the row form cannot say, with the routes it uses: an ordinary function run with the API
 * object as `this`, building its requests from those routes (`_exchangeAt`).
 */
export function custom<F extends (this: AuthApiCore, ...args: never[]) => unknown>(
  routes: readonly Route[],
  fn: F,
  kind: EntryKind = 'custom',
): TableEntry<F> {
  return { kind, routes, call: fn };
}

/** The part of the API object that the frame and the custom operations use. */
export abstract class AuthApiCore {
  private closedFlag = false;

  constructor(
    readonly origin: string,
    readonly transport: BoundedHttpClient,
    readonly clock: Clock,
  ) {
    this.sharedReads = new SharedReads(clock);
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  close(): void {
    this.closedFlag = true;
    this.transport.close();
  }

  /**
   * The origin followed directly by the path; query values in HTML form encoding (a blank is "+").
   * With `bareQuery` an address whose query keys are all left out still ends with "?".
   */
  _uri(path: string, query?: QueryValues, bareQuery = false): string {
    const url = new URL(this.origin + path);
    let text = '';
    if (query) {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) {
        if (value !== undefined && value !== null) params.append(key, value);
      }
      text = params.toString();
      url.search = text;
    }
    return bareQuery && text === '' ? `${url.toString()}?` : url.toString();
  }

  _headers(parts: RequestParts): Record<string, string> {
    switch (parts.headers) {
      case 'bearer': {
        const headers: Record<string, string> = { Authorization: `Bearer ${parts.token ?? ''}` };
        if (parts.body !== undefined || parts.jsonEveryRequest === true) {
          headers['Content-Type'] = 'application/json; charset=utf-8';
        }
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

  /** Sends one request to a declared route; an identifier that cannot be a segment throws `InvalidPathSegment`. */
  _exchangeAt(declared: Route, call?: RouteCall, limit?: { ms: number; text?: string }): Promise<ApiReply> {
    return this._exchange(routeRequest(declared, call), limit);
  }

  /** The address of a declared route on the service origin. */
  _address(declared: Route, call?: RouteCall): string {
    const parts = routeRequest(declared, call);
    return this._uri(parts.path, parts.query);
  }

  /** The reads shared by their readers, by session and address; see `_exchange`. */
  private readonly sharedReads: SharedReads;

  /**
   * Opens the start-up window of a sign-in for `ms`: a read that has completed answers the readers
   * that ask for it again, until the first change, `endStartupReads` or the window's end.
   */
  keepStartupReads(ms: number): void {
    this.sharedReads.keepFresh(ms);
  }

  /** Closes the start-up window (the user's first input): every later read goes out. */
  endStartupReads(): void {
    this.sharedReads.endFresh();
  }

  /**
   * Builds and sends one request and reads the whole reply, within an optional exchange limit.
   *
   * A GET asked again for the same session and address while one is under way, or within the
   * start-up window after one has completed, is answered by that one: one request, every reader its
   * own reply object over the same bytes. A change (any other method, unless its route keeps reads)
   * ends the sharing of every read under way once it has ended, and the start-up window, so that a
   * read made after a change always goes out and sees it. A reader whose limit passes leaves the
   * shared read; the request is aborted only when no reader is left.
   */
  async _exchange(parts: RequestParts, limit?: { ms: number; text?: string }): Promise<ApiReply> {
    if (parts.method !== 'GET' || parts.body !== undefined) {
      try {
        return await this._waitFor(this._send(parts), limit);
      } finally {
        if (parts.keepsReads !== true) this.sharedReads.changed();
      }
    }
    const key = `${parts.headers}\n${parts.token ?? ''}\n${parts.followRedirects === true}\n${this._uri(parts.path, parts.query, parts.bareQuery)}`;
    const joined = this.sharedReads.join(key, () => this._send(parts));
    return this._waitFor(joined.exchange, limit, joined.leave);
  }

  private _send(parts: RequestParts): Exchange {
    const body = parts.body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(parts.body));
    const controller = new AbortController();
    const reply = this.transport.request(parts.method, this._uri(parts.path, parts.query, parts.bareQuery), {
      headers: this._headers(parts),
      body,
      followRedirects: parts.followRedirects,
      signal: controller.signal,
      keepalive: parts.keepalive,
    });
    return { reply, abort: () => controller.abort() };
  }

  /** The exchange's reply within the limit; when the limit passes, `leave` (by default the abort) runs. */
  private async _waitFor(
    exchange: Exchange,
    limit: { ms: number; text?: string } | undefined,
    leave: () => void = exchange.abort,
  ): Promise<ApiReply> {
    if (!limit) return new ApiReply(await exchange.reply);
    return new ApiReply(
      await withTimeLimit(this.clock, exchange.reply, limit.ms, {
        onExpire: leave,
        error: () =>
          limit.text
            ? new AuthException(limit.text)
            : new TimeoutException('Zeitlimit überschritten.', limit.ms),
      }),
    );
  }
}

/** Refuses with the rule's text the first identifier its rule does not accept. */
export function applyIdentifierRules(
  rules: Readonly<Record<string, IdentifierRule | undefined>> | undefined,
  values: Readonly<Record<string, string>> | undefined,
): void {
  if (rules === undefined) return;
  for (const [name, rule] of Object.entries(rules)) {
    const value = values?.[name];
    if (rule !== undefined && value !== undefined && !rule.test(value)) throw new AuthException(rule.refusal);
  }
}

export async function runOperation<P extends string, A extends unknown[], R, H extends HeaderSet>(
  api: AuthApiCore,
  declared: OperationDeclaration<P, A, R, H>,
  token: string | undefined,
  args: A,
): Promise<R> {
  const checked = declared.check?.(...args) ?? args;
  let parts: RequestParts;
  try {
    const sent = declared.send?.(...checked);
    applyIdentifierRules(declared.identifiers, sent?.path);
    parts = {
      method: declared.method,
      path: fillPath(declared.path, sent?.path),
      headers: declared.headers ?? 'bearer',
      token,
      query: sent?.query,
      bareQuery: sent?.bareQuery,
      body: sent?.body,
      jsonEveryRequest: declared.jsonEveryRequest,
    };
  } catch (error) {
    if (error instanceof InvalidPathSegment) {
      throw new AuthException(declared.invalidIdentifier ?? declared.refused.fallback);
    }
    throw error;
  }
  const reply = await api._exchange(parts, declared.exchangeLimit);
  if (declared.exactJson) reply.readNumbersExactly();
  const formatText = declared.formatText ?? declared.refused.fallback;
  if (reply.status === declared.ok) return declared.read(reply, checked, formatText);
  const special = declared.otherStatus?.[reply.status];
  if (special) return special(reply, checked, formatText);
  throw refusalException(declared.refused, reply);
}
