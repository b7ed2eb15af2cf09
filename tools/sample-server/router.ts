import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { _isSafeInternalId } from '../../src/core/errors/identifiers';
import type { SampleState, SampleUser } from './state';

/** What a route handler sees of one request. */
export interface RouteContext {
  readonly method: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  /** The decoded JSON body; undefined for an empty body. */
  readonly body: unknown;
  readonly rawBody: Buffer;
  readonly state: SampleState;
  /** The signed-in user of a valid bearer token, or null. */
  readonly user: SampleUser | null;
  readonly accessToken: string | null;
}

export interface RouteReply {
  readonly status: number;
  readonly json?: unknown;
  readonly bytes?: Uint8Array;
  readonly headers?: Record<string, string>;
}

export type RouteHandler = (ctx: RouteContext) => RouteReply | Promise<RouteReply>;

export interface Route {
  readonly method: string;
  readonly pattern: string;
  readonly handler: RouteHandler;
}

/** The identifier rule of paths, queries and bodies: the one the client's rows send by. */
export const isSafeId = (value: unknown): value is string =>
  typeof value === 'string' && _isSafeInternalId(value);

export const json = (status: number, body?: unknown): RouteReply => ({ status, json: body });
export const detail = (status: number, text: string): RouteReply => ({ status, json: { detail: text } });
export const noContent = (): RouteReply => ({ status: 204 });

/** Handlers that need a signed-in user get one, or the request is refused as the server would. */
export function authed(
  handler: (ctx: RouteContext & { user: SampleUser }) => RouteReply | Promise<RouteReply>,
): RouteHandler {
  return (ctx) =>
    ctx.user ? handler(ctx as RouteContext & { user: SampleUser }) : detail(401, 'Not authenticated');
}

/** The body must be a JSON object with exactly these keys (optional ones may be missing). */
export function objectBody(
  ctx: RouteContext,
  required: readonly string[],
  optional: readonly string[] = [],
): Record<string, unknown> | null {
  const body = ctx.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  const allowed = new Set([...required, ...optional]);
  if (Object.keys(record).some((key) => !allowed.has(key))) return null;
  if (required.some((key) => !(key in record))) return null;
  return record;
}

interface CompiledRoute extends Route {
  readonly regex: RegExp;
  readonly names: string[];
}

export class Router {
  private readonly routes: CompiledRoute[] = [];

  add(...routes: Route[]): this {
    for (const route of routes) {
      const names: string[] = [];
      const source = route.pattern.replace(/:([a-zA-Z_]+)/g, (_m, name: string) => {
        names.push(name);
        return '([^/]+)';
      });
      this.routes.push({ ...route, regex: new RegExp(`^${source}$`), names });
    }
    return this;
  }

  match(method: string, path: string): { route: CompiledRoute; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const m = route.regex.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      try {
        route.names.forEach((name, i) => (params[name] = decodeURIComponent(m[i + 1]!)));
      } catch {
        // A malformed escape names no identifier the server could hold.
        return null;
      }
      return { route, params };
    }
    return null;
  }
}

/** Whether the request's `Accept-Encoding` takes gzip (and does not refuse it with `q=0`). */
export function acceptsGzip(headers: IncomingHttpHeaders): boolean {
  const accepted = headers['accept-encoding'];
  if (typeof accepted !== 'string') return false;
  return accepted.split(',').some((part) => {
    const [coding, ...parameters] = part.trim().split(';');
    if (coding?.trim().toLowerCase() !== 'gzip') return false;
    const quality = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

/** A JSON reply shorter than this goes out as it is: compressing it would save nothing worth the work. */
const gzipFromBytes = 1024;

/**
 * Sends the reply; a JSON reply of some size gzipped when the request takes it (the request's
 * headers given), as the web server in front of the service sends it.
 */
export function send(res: ServerResponse, reply: RouteReply, requestHeaders?: IncomingHttpHeaders): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...reply.headers };
  if (reply.json !== undefined) {
    headers['content-type'] ??= 'application/json';
    const text = JSON.stringify(reply.json);
    if (requestHeaders !== undefined && text.length >= gzipFromBytes && acceptsGzip(requestHeaders)) {
      res.writeHead(reply.status, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' });
      res.end(gzipSync(text));
      return;
    }
    res.writeHead(reply.status, headers);
    res.end(text);
    return;
  }
  res.writeHead(reply.status, headers);
  res.end(reply.bytes ?? undefined);
}
