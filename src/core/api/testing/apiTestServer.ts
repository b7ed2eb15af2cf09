import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthApi } from '../../../features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../app/testing/everyArea';
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';
import type { Clock } from '../../../platform/clock';

/** One request as the server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query, exactly as sent. */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly bodyText: string;
  /** The decoded JSON body (undefined when the body is empty or not JSON). */
  readonly json: unknown;
  /** Top-level keys of a JSON object body, in the order they were sent. */
  readonly bodyKeys: string[];
  readonly bodyBytes: Buffer;
}

export interface Answer {
  readonly status?: number;
  /** A value sent as JSON, or a text / bytes sent as they are. */
  readonly json?: unknown;
  readonly text?: string;
  readonly bytes?: Uint8Array;
  readonly headers?: Record<string, string>;
}

export type Handler = (
  request: ReceivedRequest,
  res: ServerResponse,
) => Answer | void | Promise<Answer | void>;

/**
 * A real HTTP server on 127.0.0.1 for endpoint tests: it records every request and answers with the
 * next queued answer (or a handler), so a test states the exchange it expects on the wire.
 */
export class ApiTestServer {
  readonly received: ReceivedRequest[] = [];
  private queue: Array<Answer | Handler> = [];
  private fallback: Handler = () => ({ status: 599, text: 'no answer queued' });
  private server: Server | null = null;
  origin = '';

  static async start(): Promise<ApiTestServer> {
    const s = new ApiTestServer();
    await s.listen();
    return s;
  }

  private listen(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    // A client reuses an idle connection until the server's keep-alive time runs out; on a busy
    // machine both clocks run late, and a connection the server closes just as the client sends on
    // it fails the request as unreachable. The server lives for a test or a file and closes every
    // connection when it closes, so it keeps idle ones open for as long as a test may take.
    this.server.keepAliveTimeout = 120_000;
    return new Promise((resolve) => {
      this.server!.listen(0, '127.0.0.1', () => {
        const { port } = this.server!.address() as AddressInfo;
        this.origin = `http://127.0.0.1:${port}`;
        resolve();
      });
    });
  }

  /** Queues answers for the next requests, in order. */
  reply(...answers: Array<Answer | Handler>): this {
    this.queue.push(...answers);
    return this;
  }

  /** The answer used when the queue is empty. */
  otherwise(handler: Handler): this {
    this.fallback = handler;
    return this;
  }

  get last(): ReceivedRequest {
    const last = this.received.at(-1);
    if (!last) throw new Error('No request was received');
    return last;
  }

  reset(): void {
    this.received.length = 0;
    this.queue = [];
  }

  /** An API object on this server with the real fetch client. */
  api(options: { clock?: Clock } = {}): EveryAreaApi {
    return everyAreaApi(
      new AuthApi({
        origin: this.origin,
        httpClient: new FetchHttpClient(),
        clock: options.clock,
        downloadCachePolicy: null,
      }),
    );
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const bodyBytes = Buffer.concat(chunks);
    const bodyText = bodyBytes.toString('utf8');
    let json: unknown;
    let bodyKeys: string[] = [];
    try {
      json = bodyText ? JSON.parse(bodyText) : undefined;
      if (json && typeof json === 'object' && !Array.isArray(json)) bodyKeys = Object.keys(json);
    } catch {
      json = undefined;
    }
    const received: ReceivedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      bodyText,
      json,
      bodyKeys,
      bodyBytes,
    };
    this.received.push(received);
    const next = this.queue.shift() ?? this.fallback;
    const answer = typeof next === 'function' ? await next(received, res) : next;
    if (!answer || res.headersSent) return;
    let payload: Uint8Array | string = '';
    const headers: Record<string, string> = { ...answer.headers };
    if (answer.json !== undefined) {
      payload = JSON.stringify(answer.json);
      headers['content-type'] ??= 'application/json';
    } else if (answer.text !== undefined) {
      payload = answer.text;
      headers['content-type'] ??= 'text/plain; charset=utf-8';
    } else if (answer.bytes !== undefined) {
      payload = answer.bytes;
    }
    res.writeHead(answer.status ?? 200, headers);
    res.end(payload);
  }
}
