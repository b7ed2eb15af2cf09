/**
 * The signal that keeps the tabs of one browser profile on one session. Every tab stores the session
 * in the same device stores; after a tab changed them it tells the others, which read the stores
 * again and follow. A tab never hears its own announcements.
 *
 * Messages carry no tokens: a receiver learns what changed from the device stores, and an ending
 * sign-in is named only by its user and its local download session.
 */
export type SessionSignalMessage =
  /** The stored session was written or removed. */
  | { readonly kind: 'changed' }
  /** The sign-in of this user and download session ends now; its tokens are about to be revoked. */
  | { readonly kind: 'ended'; readonly userId: string; readonly downloadSessionId: string };

export interface SessionSignal {
  /** Tells every other tab; never fails, and returns before any of them has heard it. */
  announce(message: SessionSignalMessage): void;
  /** Hears the announcements of the other tabs; gives the function that stops listening. */
  listen(listener: (message: SessionSignalMessage) => void): () => void;
  /**
   * Runs `work` while no other work under `name` runs in any tab, and gives its result. A tab that
   * ends while holding the lock hands it on.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Whether a received value is a message of the signal; anything else is ignored. */
export function isSessionSignalMessage(value: unknown): value is SessionSignalMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  if (message.kind === 'changed') return true;
  return (
    message.kind === 'ended' &&
    typeof message.userId === 'string' &&
    typeof message.downloadSessionId === 'string'
  );
}

/** Locks of one context, in call order per name. */
export class LocalLocks {
  private readonly tails = new Map<string, Promise<void>>();

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const result = previous.then(() => work());
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}

/** The signal of an app that runs once: nobody to tell, and locks within this context. */
export function singleInstanceSessionSignal(): SessionSignal {
  const locks = new LocalLocks();
  return {
    announce: () => undefined,
    listen: () => () => undefined,
    exclusive: (name, work) => locks.exclusive(name, work),
  };
}
