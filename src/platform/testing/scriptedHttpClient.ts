import type { HttpClient, HttpReply, HttpRequest } from '../http';

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** Body chunks, delivered when the test pushes them (or all at once when `chunks` is given). */
  chunks?: Uint8Array[];
  /** The reply's final address after redirects; the request's address when absent. */
  url?: string;
  redirected?: boolean;
  contentLength?: number;
}

/**
 * An HTTP client whose replies the test controls: each request waits until the test answers it, and a
 * body can be fed chunk by chunk. Used where timing matters and a real server would need real waiting.
 */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closeCount = 0;
  private waiting: Array<{
    request: HttpRequest;
    resolve: (r: HttpReply) => void;
    reject: (e: unknown) => void;
  }> = [];

  send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      this.waiting.push({ request, resolve, reject });
      request.signal?.addEventListener('abort', () => reject(request.signal?.reason), { once: true });
    });
  }

  close(): void {
    this.closeCount++;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the oldest waiting request; returns a feeder for its body. */
  answer(reply: ScriptedReply = {}): BodyFeeder {
    const next = this.waiting.shift();
    if (!next) throw new Error('No request is waiting');
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
      },
    });
    const feeder = new BodyFeeder(() => controller, next.request.signal);
    const headers = Object.fromEntries(
      Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
    );
    next.resolve({
      status: reply.status ?? 200,
      statusText: '',
      header: (name) => headers[name.toLowerCase()] ?? null,
      contentLength: reply.contentLength ?? null,
      redirected: reply.redirected ?? reply.url !== undefined,
      url: reply.url ?? next.request.url,
      body,
    });
    if (reply.chunks) {
      for (const chunk of reply.chunks) feeder.push(chunk);
      feeder.end();
    }
    return feeder;
  }
}

export class BodyFeeder {
  constructor(
    private readonly controller: () => ReadableStreamDefaultController<Uint8Array>,
    readonly signal: AbortSignal | undefined,
  ) {}
  push(chunk: Uint8Array | string): void {
    this.controller().enqueue(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk);
  }
  end(): void {
    this.controller().close();
  }
}
