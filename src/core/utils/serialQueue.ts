/**
 * Ordering of asynchronous work that must not interleave. Each queue keeps only its tail: the
 * completion signal of the newest queued operation. A signal always completes without an error, so a
 * failing operation never blocks the next one; its failure reaches its own caller only.
 */
export class SerialQueue {
  private tail: Promise<void> | null = null;

  /** True when no operation is queued or running. */
  get isIdle(): boolean {
    return this.tail === null;
  }

  /** Runs the operation after every operation queued before it has ended. */
  run<T>(operation: () => Promise<T> | T): Promise<T> {
    const previous = this.tail;
    let complete!: () => void;
    const signal = new Promise<void>((resolve) => {
      complete = resolve;
    });
    this.tail = signal;
    const result = (async () => {
      if (previous) await previous;
      return operation();
    })();
    // The tail is reset only by the newest operation, so a later one keeps the queue busy.
    const settle = () => {
      if (this.tail === signal) this.tail = null;
      complete();
    };
    result.then(settle, settle);
    return result;
  }

  /** Waits until nothing is queued, including operations queued while waiting. */
  async whenIdle(): Promise<void> {
    while (this.tail !== null) await this.tail;
  }
}

/** One `SerialQueue` per key; a key's queue is dropped as soon as it runs empty. */
export class KeyedSerialQueue<K> {
  private readonly queues = new Map<K, SerialQueue>();

  run<T>(key: K, operation: () => Promise<T> | T): Promise<T> {
    let queue = this.queues.get(key);
    if (!queue) {
      queue = new SerialQueue();
      this.queues.set(key, queue);
    }
    const own = queue;
    const result = own.run(operation);
    const forget = () => {
      if (own.isIdle && this.queues.get(key) === own) this.queues.delete(key);
    };
    result.then(forget, forget);
    return result;
  }

  /** True when an operation of this key is queued or running. */
  isBusy(key: K): boolean {
    return this.queues.has(key);
  }
}
