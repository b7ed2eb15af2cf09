import type { PushBackgroundChannel } from '../pushBackgroundChannel';
import { LazyDatabase, requestResult, transactionDone } from './indexedDb';

/**
 * The background gate of the browser, shared by the page and the service worker through IndexedDB:
 * the epoch, the descriptor armed for it, and the leases handed out. `reset` starts a new epoch and
 * forgets what was armed; `begin` hands out a lease only while a descriptor is armed; `show` shows
 * the hint's notice once per lease, while the lease is fresh.
 */

interface GateRecord {
  epoch: string;
  descriptor: string | null;
}

interface LeaseRecord {
  lease: string;
  epoch: string;
  issuedAt: number;
}

const storeName = 'gate';
const gateKey = 'current';
/** How long a lease may wait for its `show`: the background check ends within 4 seconds. */
const leaseLifetimeMs = 10_000;

export const decisionHintNotice = {
  title: 'Meine Entscheidungen',
  body: 'Es gibt eine neue Entscheidung zu deinen Abwesenheiten oder Berichten.',
  tag: 'veltrin_decision_hint',
} as const;

export interface WebPushBackgroundChannelOptions {
  /** The page's service worker registration by default. */
  readonly registration?: () => Promise<ServiceWorkerRegistration>;
  readonly now?: () => number;
  readonly newId?: () => string;
  readonly factory?: IDBFactory;
}

export function webPushBackgroundChannel(
  options: WebPushBackgroundChannelOptions = {},
): PushBackgroundChannel {
  const registration = options.registration ?? (() => navigator.serviceWorker.ready);
  const now = options.now ?? (() => Date.now());
  const newId = options.newId ?? (() => crypto.randomUUID());
  const db = new LazyDatabase({
    name: 'veltrin-push-gate',
    version: 1,
    factory: options.factory,
    upgrade: (database) => {
      if (!database.objectStoreNames.contains(storeName)) database.createObjectStore(storeName);
    },
  });
  const read = async <T>(key: string): Promise<T | undefined> => {
    const tx = (await db.use()).transaction(storeName, 'readonly');
    return requestResult<T | undefined>(tx.objectStore(storeName).get(key) as IDBRequest<T | undefined>);
  };
  const write = async (entries: Array<[string, unknown]>, remove: string[] = []): Promise<void> => {
    const tx = (await db.use()).transaction(storeName, 'readwrite');
    for (const [key, value] of entries) tx.objectStore(storeName).put(value, key);
    for (const key of remove) tx.objectStore(storeName).delete(key);
    await transactionDone(tx);
  };
  const text = (value: unknown) => (typeof value === 'string' ? value : null);

  return {
    async invoke(method, args = {}) {
      switch (method) {
        case 'reset': {
          const epoch = newId();
          await write([[gateKey, { epoch, descriptor: null } satisfies GateRecord]]);
          return epoch;
        }
        case 'arm': {
          const gate = await read<GateRecord>(gateKey);
          const descriptor = text(args.descriptor);
          if (gate === undefined || gate.epoch !== args.epoch || descriptor === null) return false;
          await write([[gateKey, { epoch: gate.epoch, descriptor } satisfies GateRecord]]);
          return true;
        }
        case 'begin': {
          const gate = await read<GateRecord>(gateKey);
          if (gate?.descriptor == null || text(args.event_id) === null || text(args.delivery_id) === null) {
            return null;
          }
          const lease = newId();
          await write([
            [`lease:${lease}`, { lease, epoch: gate.epoch, issuedAt: now() } satisfies LeaseRecord],
          ]);
          return { lease, descriptor: gate.descriptor };
        }
        case 'show': {
          const lease = text(args.lease);
          const validFor = args.valid_for_ms;
          if (lease === null || typeof validFor !== 'number') return false;
          const held = await read<LeaseRecord>(`lease:${lease}`);
          const gate = await read<GateRecord>(gateKey);
          // A lease is used once, and only within the epoch that handed it out.
          await write([], [`lease:${lease}`]);
          if (held === undefined || gate?.epoch !== held.epoch || gate.descriptor === null) return false;
          if (now() - held.issuedAt > leaseLifetimeMs) return false;
          await (
            await registration()
          ).showNotification(decisionHintNotice.title, {
            body: decisionHintNotice.body,
            tag: decisionHintNotice.tag,
          });
          return true;
        }
        default:
          throw new Error(`Unknown method ${method}`);
      }
    },
  };
}
