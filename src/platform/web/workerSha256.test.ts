import { createHash, randomBytes } from 'node:crypto';
import type { Sha256WorkerReply } from './sha256Worker';
import { ScriptSha256 } from './scriptSha256';
import { WorkerSha256 } from './workerSha256';

/**
 * A worker as the page sees it, digesting what it is sent the way the real one does. `loads` says
 * whether its script arrives (it then says it is ready) or fails to load; `crashAfter` makes it fail
 * once it has taken that many chunks.
 */
class FakeWorker {
  onmessage: ((event: MessageEvent<Sha256WorkerReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly received: number[] = [];
  private readonly hash = new ScriptSha256();

  constructor(
    loads: Promise<boolean>,
    private readonly crashAfter = Infinity,
  ) {
    void loads.then((loaded) => {
      if (loaded) this.send({ ready: true });
      else this.onerror?.(new Event('error'));
    });
  }

  postMessage(chunk: Uint8Array | null): void {
    queueMicrotask(() => {
      if (this.terminated) return;
      if (chunk === null) return this.send({ digest: this.hash.digestHex() });
      if (this.received.length >= this.crashAfter) return this.onerror?.(new Event('error'));
      this.received.push(chunk.byteLength);
      this.hash.update(chunk);
      this.send({ taken: chunk.byteLength });
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  private send(reply: Sha256WorkerReply): void {
    if (!this.terminated) this.onmessage?.({ data: reply } as MessageEvent<Sha256WorkerReply>);
  }
}

const chunks = [randomBytes(1_000), randomBytes(70_000), randomBytes(3), randomBytes(5_000_000)];
const expected = createHash('sha256').update(Buffer.concat(chunks)).digest('hex');

function digestOf(startWorker: () => Worker) {
  return new WorkerSha256(startWorker, () => new ScriptSha256());
}

async function feed(hash: WorkerSha256, parts: readonly Uint8Array[] = chunks): Promise<void> {
  for (const part of parts) await hash.update(part);
}

describe('the digest beside the transfer', () => {
  it.each([
    ['ready at once', true],
    ['failing to load', false],
  ])('gives the digest of every byte in order with the worker %s', async (_, loaded) => {
    let load = (_: boolean) => {};
    const worker = new FakeWorker(new Promise((done) => (load = done)));
    const hash = digestOf(() => worker as unknown as Worker);
    // Chunks sent before the worker answered wait for it (the last one beyond the queue's limit).
    const fed = feed(hash);
    await Promise.resolve();
    load(loaded);
    await fed;
    expect(await hash.digestHex()).toBe(expected);
    expect(worker.received.length).toBe(loaded ? chunks.length : 0);
  });

  it('goes on in the page when the worker fails to load after the digest was asked for', async () => {
    let load = (_: boolean) => {};
    const worker = new FakeWorker(new Promise((done) => (load = done)));
    const hash = digestOf(() => worker as unknown as Worker);
    await hash.update(chunks[0]!);
    const digest = hash.digestHex();
    load(false);
    expect(await digest).toBe(createHash('sha256').update(chunks[0]!).digest('hex'));
    expect(worker.terminated).toBe(true);
  });

  it('digests in the page when no worker can be started', async () => {
    const hash = digestOf(() => {
      throw new Error('no workers here');
    });
    await feed(hash);
    expect(await hash.digestHex()).toBe(expected);
  });

  it('fails, instead of giving a digest of part of the bytes, when the worker fails after taking some', async () => {
    const worker = new FakeWorker(Promise.resolve(true), 1);
    const hash = digestOf(() => worker as unknown as Worker);
    await new Promise((done) => setTimeout(done, 0));
    await hash.update(chunks[0]!);
    await hash.update(chunks[1]!).catch(() => undefined);
    await new Promise((done) => setTimeout(done, 0));
    await expect(hash.digestHex()).rejects.toThrow('The digest worker failed');
    expect(worker.terminated).toBe(true);
  });
});
