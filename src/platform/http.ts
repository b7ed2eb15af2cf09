/** The platform HTTP client: one request in, a reply with a streamed body out. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export interface MultipartFile {
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  /** The file's bytes, or a Blob (a browser File, or a Blob over a staged file). */
  readonly data: Uint8Array | Blob;
}

export interface MultipartBody {
  readonly kind: 'multipart';
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly files: readonly MultipartFile[];
}

export interface StreamedBody {
  readonly kind: 'streamed';
  readonly stream: ReadableStream<Uint8Array>;
}

export type HttpBody = Uint8Array | MultipartBody | StreamedBody;

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  /** Redirects are followed unless this is false. */
  readonly followRedirects?: boolean;
  readonly signal?: AbortSignal;
  /**
   * The request outlives the page that sends it: a reload or a closed tab right after still sends
   * it whole. Only for small byte bodies; its reply may never be read.
   */
  readonly keepalive?: boolean;
}

export interface HttpReply {
  readonly status: number;
  readonly statusText: string;
  /** Header lookup by name, case-insensitive; null when absent. */
  readonly header: (name: string) => string | null;
  readonly contentLength: number | null;
  readonly redirected: boolean;
  readonly url: string;
  /** The body; null for replies without one. */
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
  close(): void;
}

// Byte bodies are recognised as views, not by `instanceof`: a Uint8Array made in another realm (a
// test environment's TextEncoder, a worker) is not an instance of this realm's Uint8Array.
export function isByteBody(body: HttpBody | undefined): body is Uint8Array {
  return body !== undefined && ArrayBuffer.isView(body);
}

export function isMultipart(body: HttpBody | undefined): body is MultipartBody {
  return body !== undefined && !isByteBody(body) && body.kind === 'multipart';
}

export function isStreamed(body: HttpBody | undefined): body is StreamedBody {
  return body !== undefined && !isByteBody(body) && body.kind === 'streamed';
}
