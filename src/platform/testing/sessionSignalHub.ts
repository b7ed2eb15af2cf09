import { LocalLocks, type SessionSignal, type SessionSignalMessage } from '../sessionSignal';

/**
 * The tabs of one browser profile, in memory: each `tab()` is the signal of one tab. An
 * announcement reaches every other tab in a later task, as a broadcast channel delivers it; the
 * locks are shared by all tabs of the hub.
 */
export class SessionSignalHub {
  private readonly listeners = new Map<number, Set<(message: SessionSignalMessage) => void>>();
  private readonly locks = new LocalLocks();
  private nextTab = 0;
  /** Every announcement, in order, with the tab that made it. */
  readonly announced: Array<{ readonly tab: number; readonly message: SessionSignalMessage }> = [];

  tab(): SessionSignal {
    const tab = this.nextTab++;
    const own = new Set<(message: SessionSignalMessage) => void>();
    this.listeners.set(tab, own);
    return {
      announce: (message) => {
        this.announced.push({ tab, message });
        for (const [other, listeners] of this.listeners) {
          if (other === tab) continue;
          for (const listener of [...listeners])
            setTimeout(() => listeners.has(listener) && listener(message), 0);
        }
      },
      listen: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
      exclusive: (name, work) => this.locks.exclusive(name, work),
    };
  }
}
