import type { HttpClient, HttpReply, HttpRequest } from '../http';
import { FetchHttpClient } from '../web/fetchHttpClient';

/**
 * The fetch client for component tests under jsdom. There Node's TextEncoder makes byte arrays of
 * another realm than the page's `Uint8Array`, which the fetch client would not take as a body; such
 * bodies are copied into the page's realm first.
 */
export class PageRealmHttpClient implements HttpClient {
  private readonly inner = new FetchHttpClient();

  send(request: HttpRequest): Promise<HttpReply> {
    const body = request.body;
    const foreignBytes = ArrayBuffer.isView(body) && !(body instanceof Uint8Array);
    return this.inner.send(
      foreignBytes ? { ...request, body: Uint8Array.from(body as Uint8Array) } : request,
    );
  }

  close(): void {
    this.inner.close();
  }
}
