import {
  LocalLocks,
  isSessionSignalMessage,
  type SessionSignal,
  type SessionSignalMessage,
} from '../sessionSignal';

const channelName = 'veltrin-session';
const lockPrefix = 'veltrin-session:';

/**
 * The session signal between the tabs of this origin: a broadcast channel for the announcements and
 * the Web Locks API for the locks. Where the browser lacks one of them the tab behaves as the only
 * one: it announces to nobody, or locks within itself.
 */
export function createWebSessionSignal(
  options: { channel?: BroadcastChannel | null; locks?: LockManager | null } = {},
): SessionSignal {
  const channel =
    options.channel !== undefined
      ? options.channel
      : typeof BroadcastChannel === 'function'
        ? new BroadcastChannel(channelName)
        : null;
  const lockManager =
    options.locks !== undefined
      ? options.locks
      : typeof navigator !== 'undefined' && navigator.locks
        ? navigator.locks
        : null;
  const localLocks = new LocalLocks();
  return {
    announce(message: SessionSignalMessage) {
      try {
        channel?.postMessage(message);
      } catch {
        // A closed channel tells nobody; the other tabs read the stores at their next start.
      }
    },
    listen(listener) {
      if (channel === null) return () => undefined;
      const receive = (event: MessageEvent) => {
        if (isSessionSignalMessage(event.data)) listener(event.data);
      };
      channel.addEventListener('message', receive);
      return () => channel.removeEventListener('message', receive);
    },
    exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      if (lockManager === null) return localLocks.exclusive(name, work);
      // The lock is held while the callback's promise is pending, and given up when the tab ends.
      return lockManager.request(`${lockPrefix}${name}`, { mode: 'exclusive' }, () => work()) as Promise<T>;
    },
  };
}

let shared: SessionSignal | null = null;

/** The one signal of this page. */
export function webSessionSignal(): SessionSignal {
  shared ??= createWebSessionSignal();
  return shared;
}
