import { FormatException, NetworkException, TimeoutException } from '../errors/errors';
import type { Clock } from '../../platform/clock';
import type { HttpClient, HttpMethod, HttpReply, HttpRequest } from '../../platform/http';
import { isMultipart, isStreamed } from '../../platform/http';

export const headTimeoutText = 'Die Serverantwort hat zu lange gedauert.';
export const idleTimeoutText = 'Die Datenübertragung hat zu lange nicht reagiert.';
export const foreignReplyText = 'Die Antwort kam nicht vom Server der App.';
export const oversizedReplyText = 'Die Antwort des Servers ist zu groß.';

/**
 * The most a reply read whole may hold. The largest replies the server sends are a few megabytes;
 * anything far beyond is refused while it streams in, before it fills the memory. Downloads into
 * files stream past this and keep their own rules.
 */
export const wholeReplyLimitBytes = 32 * 1024 * 1024;

export interface BoundedHttpClientLimits {
  /** Longest wait for the reply head of a request that is not multipart. */
  readonly responseTimeoutMs: number;
  /** Longest wait for the reply head of a multipart upload. */
  readonly uploadTimeoutMs: number;
  /** Longest silence while a reply body streams. */
  readonly idleTimeoutMs: number;
}

export const apiClientLimits: BoundedHttpClientLimits = {
  responseTimeoutMs: 20_000,
  uploadTimeoutMs: 120_000,
  idleTimeoutMs: 45_000,
};

export const installationReportLimits: BoundedHttpClientLimits = {
  responseTimeoutMs: 8_000,
  uploadTimeoutMs: 120_000,
  idleTimeoutMs: 8_000,
};

/** A reply read to its end. */
export interface WholeReply {
  readonly status: number;
  readonly header: (name: string) => string | null;
  readonly bytes: Uint8Array;
}

interface PreparedRequest {
  readonly request: HttpRequest;
  /** Aborts the request; null when nothing can abort it (a streamed request body). */
  readonly abort: (() => void) | null;
}

export interface BoundedHttpClientOptions {
  /**
   * The one origin whose replies count: a reply that arrives from anywhere else after following
   * redirects is refused. Without it, the origin of each request's own address.
   */
  readonly origin?: string;
}

/**
 * An HTTP client that bounds the wait for the reply head and the silence inside the reply body, and
 * aborts the underlying request when either limit passes. It retries nothing.
 *
 * A reply is only the server's when its final address is on the server's origin: after a redirect
 * to another host, what that host answers is refused as a network failure, so that no foreign data
 * is ever read as the server's own.
 */
export class BoundedHttpClient {
  private closed = false;
  private readonly origin: string | null;

  constructor(
    private readonly inner: HttpClient,
    private readonly clock: Clock,
    readonly limits: BoundedHttpClientLimits = apiClientLimits,
    options: BoundedHttpClientOptions = {},
  ) {
    this.origin = options.origin === undefined ? null : originOf(options.origin);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const prepared = this.prepare(request);
    const headLimit = isMultipart(request.body) ? this.limits.uploadTimeoutMs : this.limits.responseTimeoutMs;
    const reply = await this.withHeadLimit(this.inner.send(prepared.request), headLimit, prepared.abort);
    if (request.followRedirects !== false && !this.isOwnReply(request, reply)) {
      prepared.abort?.();
      void reply.body?.cancel().catch(() => undefined);
      throw new NetworkException(foreignReplyText);
    }
    return { ...reply, body: this.watchBody(reply.body, prepared.abort) };
  }

  /** Sends a request and reads its whole body under the same limits. */
  async request(
    method: HttpMethod,
    url: string,
    options: {
      headers?: Record<string, string>;
      body?: Uint8Array;
      followRedirects?: boolean;
      signal?: AbortSignal;
      keepalive?: boolean;
    } = {},
  ): Promise<WholeReply> {
    const reply = await this.send({
      method,
      url,
      headers: options.headers ?? {},
      body: options.body,
      followRedirects: options.followRedirects,
      signal: options.signal,
      ...(options.keepalive === true ? { keepalive: true } : {}),
    });
    if (reply.contentLength !== null && reply.contentLength > wholeReplyLimitBytes) {
      void reply.body?.cancel().catch(() => undefined);
      throw new FormatException(oversizedReplyText);
    }
    return { status: reply.status, header: reply.header, bytes: await readAllBytes(reply.body) };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.inner.close();
  }

  /** By the final address; a client that reports none and followed no redirect answered the request's own. */
  private isOwnReply(request: HttpRequest, reply: HttpReply): boolean {
    const address = reply.url === '' && !reply.redirected ? request.url : reply.url;
    let final: URL;
    try {
      final = new URL(address);
    } catch {
      return false;
    }
    return final.origin === (this.origin ?? originOf(request.url));
  }

  private prepare(request: HttpRequest): PreparedRequest {
    if (isStreamed(request.body)) return { request, abort: null };
    const controller = new AbortController();
    const outer = request.signal;
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    }
    return { request: { ...request, signal: controller.signal }, abort: () => controller.abort() };
  }

  private withHeadLimit(
    pending: Promise<HttpReply>,
    limitMs: number,
    abort: (() => void) | null,
  ): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      let settled = false;
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        abort?.();
        reject(new TimeoutException(headTimeoutText, limitMs));
      }, limitMs);
      pending.then(
        (reply) => {
          if (settled) {
            void reply.body?.cancel().catch(() => undefined);
            return;
          }
          settled = true;
          this.clock.clearTimeout(timer);
          resolve(reply);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          this.clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /**
   * The idle clock runs only while the reader waits for a chunk: it starts when the reader asks, and
   * stops with every chunk, so a reader that pauses is never timed out for its own pause.
   */
  private watchBody(
    body: ReadableStream<Uint8Array> | null,
    abort: (() => void) | null,
  ): ReadableStream<Uint8Array> | null {
    if (!body) return null;
    const reader = body.getReader();
    const idleMs = this.limits.idleTimeoutMs;
    const clock = this.clock;
    return new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          return new Promise<void>((resolve) => {
            let done = false;
            const timer = clock.setTimeout(() => {
              if (done) return;
              done = true;
              controller.error(new TimeoutException(idleTimeoutText, idleMs));
              abort?.();
              void reader.cancel().catch(() => undefined);
              resolve();
            }, idleMs);
            reader.read().then(
              (result) => {
                if (done) return;
                done = true;
                clock.clearTimeout(timer);
                if (result.done) controller.close();
                else controller.enqueue(result.value);
                resolve();
              },
              (error: unknown) => {
                if (done) return;
                done = true;
                clock.clearTimeout(timer);
                controller.error(error);
                resolve();
              },
            );
          });
        },
        cancel(reason) {
          abort?.();
          return reader.cancel(reason);
        },
      },
      { highWaterMark: 0 },
    );
  }
}

/** Scheme, host and port, the default port left out; the text itself when it is no address. */
function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

/**
 * Reads a body to its end into one buffer. A body that grows past `limitBytes` is a format error:
 * reading stops there and the body is cancelled, which aborts its request.
 */
export async function readAllBytes(
  body: ReadableStream<Uint8Array> | null,
  limitBytes: number = wholeReplyLimitBytes,
): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limitBytes) {
      chunks.length = 0;
      await reader.cancel().catch(() => undefined);
      throw new FormatException(oversizedReplyText);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
