import { NetworkException } from '../../core/errors/errors';
import type { HttpClient, HttpReply, HttpRequest } from '../http';
import { isByteBody, isMultipart, isStreamed } from '../http';

function toFetchBody(request: HttpRequest): BodyInit | undefined {
  const body = request.body;
  if (body === undefined) return undefined;
  if (isByteBody(body)) return Uint8Array.from(body);
  if (isMultipart(body)) {
    const form = new FormData();
    for (const [name, value] of body.fields) form.append(name, value);
    for (const file of body.files) {
      const blob =
        file.data instanceof Blob
          ? new Blob([file.data], { type: file.contentType })
          : new Blob([Uint8Array.from(file.data)], { type: file.contentType });
      form.append(file.field, blob, file.filename);
    }
    return form;
  }
  return body.stream;
}

/** The HTTP client over `fetch`; an aborted or failed connection becomes `NetworkException`. */
export class FetchHttpClient implements HttpClient {
  private closed = false;

  async send(request: HttpRequest): Promise<HttpReply> {
    if (this.closed) throw new NetworkException('Der HTTP-Client ist geschlossen.');
    const init: RequestInit & { duplex?: 'half' } = {
      method: request.method,
      headers: request.headers,
      body: toFetchBody(request),
      redirect: request.followRedirects === false ? 'manual' : 'follow',
      signal: request.signal,
      credentials: 'omit',
      cache: 'no-store',
    };
    if (request.keepalive === true) init.keepalive = true;
    if (isStreamed(request.body)) init.duplex = 'half';
    let response: Response;
    try {
      response = await fetch(request.url, init);
    } catch (error) {
      if (request.signal?.aborted) throw request.signal.reason ?? error;
      throw new NetworkException('Der Server ist nicht erreichbar.', error);
    }
    const length = response.headers.get('content-length');
    return {
      status: response.status,
      statusText: response.statusText,
      header: (name) => response.headers.get(name),
      contentLength: length !== null && /^[0-9]+$/.test(length) ? Number(length) : null,
      redirected: response.redirected,
      url: response.url,
      body: wrapBodyErrors(response.body, request.signal),
    };
  }

  close(): void {
    this.closed = true;
  }
}

/** A connection that breaks while the body streams is a network failure, not a runtime TypeError. */
function wrapBodyErrors(
  body: ReadableStream<Uint8Array> | null,
  signal: AbortSignal | undefined,
): ReadableStream<Uint8Array> | null {
  if (!body) return null;
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        controller.error(
          signal?.aborted
            ? (signal.reason ?? error)
            : new NetworkException('Die Verbindung wurde unterbrochen.', error),
        );
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}
