import type { StreamingSha256 } from '../crypto';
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
 */
export class WorkerSha256 implements StreamingSha256 {
  private readonly worker: Worker;
  private queued = 0;
  private room: Waiter<void> | null = null;
  private result: Waiter<string> | null = null;
  private finishing = false;
  private failure: Error | null = null;

  constructor(startWorker: () => Worker) {
    this.worker = startWorker();
    this.worker.onmessage = (event: MessageEvent<Sha256WorkerReply>) => {
      const reply = event.data;
      if ('taken' in reply) {
        this.queued -= reply.taken;
        if (this.queued <= maxQueuedBytes && this.room !== null) {
          const room = this.room;
          this.room = null;
          room.resolve();
        }
        return;
      }
      const result = this.result;
      this.result = null;
      this.end(new Error('The digest was already taken'));
      result?.resolve(reply.digest);
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.end(new Error('The digest worker failed'));
    };
    this.worker.onmessageerror = () => this.end(new Error('The digest worker failed'));
  }

  update(chunk: Uint8Array): Promise<void> {
    const refusal = this.refusal();
    if (refusal !== null) return Promise.reject(refusal);
    const copy = chunk.slice();
    this.queued += copy.byteLength;
    this.worker.postMessage(copy, [copy.buffer]);
    if (this.queued <= maxQueuedBytes) return Promise.resolve();
    return new Promise<void>((resolve, reject) => (this.room = { resolve, reject }));
  }

  digestHex(): Promise<string> {
    const refusal = this.refusal();
    if (refusal !== null) return Promise.reject(refusal);
    this.finishing = true;
    return new Promise<string>((resolve, reject) => {
      this.result = { resolve, reject };
      this.worker.postMessage(null);
    });
  }

  cancel(): void {
    this.end(new Error('The digest was given up'));
  }

  private refusal(): Error | null {
    return this.failure ?? (this.finishing ? new Error('The digest was already taken') : null);
  }

  /** Ends the worker; whoever still waits for it learns why. */
  private end(reason: Error): void {
    if (this.failure !== null) return;
    this.failure = reason;
    this.worker.terminate();
    this.room?.reject(reason);
    this.result?.reject(reason);
    this.room = null;
    this.result = null;
  }
}
