import type { HttpClient, HttpReply, HttpRequest, MultipartBody } from '../http';
import { isMultipart } from '../http';
import { FetchHttpClient } from '../web/fetchHttpClient';

/**
 * The fetch client for component tests under jsdom. There Node's TextEncoder makes byte arrays of
 * another realm than the page's `Uint8Array`, which the fetch client would not take as a body; such
 * bodies are copied into the page's realm first. A multipart body is encoded here as well: jsdom's
 * `FormData` and `Blob` are not the ones Node's fetch can send.
 */
export class PageRealmHttpClient implements HttpClient {
  private readonly inner = new FetchHttpClient();

  async send(request: HttpRequest): Promise<HttpReply> {
    const body = request.body;
    if (isMultipart(body)) {
      const boundary = `veltrin-test-${Math.random().toString(16).slice(2)}`;
      return this.inner.send({
        ...request,
        headers: { ...request.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body: await encodeMultipart(body, boundary),
      });
    }
    const foreignBytes = ArrayBuffer.isView(body) && !(body instanceof Uint8Array);
    return this.inner.send(
      foreignBytes ? { ...request, body: Uint8Array.from(body as Uint8Array) } : request,
    );
  }

  close(): void {
    this.inner.close();
  }
}

async function encodeMultipart(body: MultipartBody, boundary: string): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of body.fields) {
    chunks.push(
      encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const file of body.files) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
    );
    chunks.push(file.data instanceof Uint8Array ? file.data : new Uint8Array(await file.data.arrayBuffer()));
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
