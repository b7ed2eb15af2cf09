// A dedicated worker that digests the chunks it is sent, in order: it says when it is ready, each
// chunk is answered with its length once taken, and the end (null) with the digest, after which the
// worker closes.
import { ScriptSha256 } from './scriptSha256';

/** What a dedicated worker's global scope offers here (the project compiles against the page's types). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<Uint8Array | null>) => void) | null;
  postMessage(message: Sha256WorkerReply): void;
  close(): void;
}

export type Sha256WorkerReply =
  { readonly ready: true } | { readonly taken: number } | { readonly digest: string };

const scope = self as unknown as WorkerScope;
const hash = new ScriptSha256();

scope.onmessage = (event) => {
  const chunk = event.data;
  if (chunk === null) {
    scope.postMessage({ digest: hash.digestHex() });
    scope.close();
    return;
  }
  hash.update(chunk);
  scope.postMessage({ taken: chunk.byteLength });
};

scope.postMessage({ ready: true });
