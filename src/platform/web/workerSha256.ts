import type { IncrementalSha256, StreamingSha256 } from '../crypto';
import type { Sha256WorkerReply } from './sha256Worker';

/** Bytes handed to the worker and not yet digested, at most; beyond it `update` waits. */
const maxQueuedBytes = 4 * 1024 * 1024;

interface Waiter<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (error: Error) => void;
}

/**
 * SHA-256 in a dedicated worker of its own, so that a long body is digested beside the page's
 * reading and writing rather than between them. Each chunk goes over as a copy whose memory is
 * handed over with it; the worker ends with the digest, a failure or `cancel`.
 *
 * Until the worker says it is ready, the chunks wait here: a worker whose script cannot be loaded
 * has taken nothing yet, so the digest goes on in the page's own thread over the same bytes. A worker
 * that fails after it took bytes cannot be replaced, and the digest fails.
 */
export class WorkerSha256 implements StreamingSha256 {
  private worker: Worker | null = null;
  private ready = false;
  /** Copies made before the worker was ready, in order. */
  private held: Uint8Array[] = [];
  private inPage: IncrementalSha256 | null = null;
  private queued = 0;
  private room: Waiter<void> | null = null;
  private result: Waiter<string> | null = null;
  private finishing = false;
  private failure: Error | null = null;

  constructor(
    startWorker: () => Worker,
    private readonly pageDigest: () => IncrementalSha256,
  ) {
    let worker: Worker;
    try {
      worker = startWorker();
    } catch {
      this.digestInPage();
      return;
    }
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<Sha256WorkerReply>) => this.reply(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.workerFailed();
    };
    worker.onmessageerror = () => this.workerFailed();
  }

  update(chunk: Uint8Array): Promise<void> {
    const refusal = this.refusal();
    if (refusal !== null) return Promise.reject(refusal);
    if (this.inPage !== null) {
      this.inPage.update(chunk);
      return Promise.resolve();
    }
    const copy = chunk.slice();
    this.queued += copy.byteLength;
    if (this.ready) this.worker!.postMessage(copy, [copy.buffer]);
    else this.held.push(copy);
    if (this.queued <= maxQueuedBytes) return Promise.resolve();
    return new Promise<void>((resolve, reject) => (this.room = { resolve, reject }));
  }

  digestHex(): Promise<string> {
    const refusal = this.refusal();
    if (refusal !== null) return Promise.reject(refusal);
    this.finishing = true;
    if (this.inPage !== null) return Promise.resolve(this.inPage.digestHex());
    return new Promise<string>((resolve, reject) => {
      this.result = { resolve, reject };
      if (this.ready) this.worker!.postMessage(null);
    });
  }

  cancel(): void {
    this.end(new Error('The digest was given up'));
  }

  private reply(reply: Sha256WorkerReply): void {
    if ('ready' in reply) {
      this.ready = true;
      const worker = this.worker!;
      for (const copy of this.held) worker.postMessage(copy, [copy.buffer]);
      this.held = [];
      if (this.result !== null) worker.postMessage(null);
      return;
    }
    if ('taken' in reply) {
      this.queued -= reply.taken;
      if (this.queued <= maxQueuedBytes) this.freeRoom();
      return;
    }
    const result = this.result;
    this.result = null;
    this.end(new Error('The digest was already taken'));
    result?.resolve(reply.digest);
  }

  private workerFailed(): void {
    if (this.failure !== null || this.inPage !== null) return;
    if (this.ready) {
      this.end(new Error('The digest worker failed'));
      return;
    }
    this.worker?.terminate();
    this.worker = null;
    this.digestInPage();
  }

  /** Goes on in the page's thread over what is held; whoever waits for the worker is answered. */
  private digestInPage(): void {
    const hash = this.pageDigest();
    for (const copy of this.held) hash.update(copy);
    this.held = [];
    this.queued = 0;
    this.inPage = hash;
    this.freeRoom();
    const result = this.result;
    this.result = null;
    result?.resolve(hash.digestHex());
  }

  private freeRoom(): void {
    const room = this.room;
    this.room = null;
    room?.resolve();
  }

  private refusal(): Error | null {
    if (this.failure !== null) return this.failure;
    return this.finishing ? new Error('The digest was already taken') : null;
  }

  /** Ends the worker; whoever still waits for it learns why. */
  private end(reason: Error): void {
    if (this.failure !== null) return;
    this.failure = reason;
    this.worker?.terminate();
    this.room?.reject(reason);
    this.result?.reject(reason);
    this.room = null;
    this.result = null;
    this.held = [];
  }
}
