import { streamingSha256Of, type IncrementalSha256, type Sha256 } from '../crypto';
import { ScriptSha256 } from './scriptSha256';
import { WorkerSha256 } from './workerSha256';
import { webDigest } from './webSubtleCrypto';

export { webRandom } from './webSubtleCrypto';

/**
 * Web Crypto's one-shot digests, and streaming digests in script (Web Crypto has none) for bodies on
 * their way: in the page's thread, or for a long body in a worker beside it where workers exist.
 */
export const webSha256: Sha256 = {
  ...webDigest,
  incremental: (): IncrementalSha256 => new ScriptSha256(),
  streaming: () =>
    typeof Worker === 'function'
      ? new WorkerSha256(
          () => new Worker(new URL('./sha256Worker.ts', import.meta.url), { type: 'module' }),
          () => new ScriptSha256(),
        )
      : streamingSha256Of(new ScriptSha256()),
};
