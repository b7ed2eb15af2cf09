import type {
  BackgroundTaskDispatcher,
  BackgroundWorkScheduler,
  OneOffTaskRequest,
  PeriodicTaskRequest,
} from '../backgroundWork';
import type { Clock, TimerHandle } from '../clock';
import { LazyDatabase, requestResult, transactionDone } from './indexedDb';

/** One registration as it is kept between contexts. */
export interface StoredWorkRegistration {
  readonly uniqueName: string;
  readonly taskName: string;
  /** null for a one-off task. */
  readonly periodMs: number | null;
  /** Epoch milliseconds of the next run. */
  readonly nextRunAt: number;
  readonly networkConnected: boolean;
  /** Tells a registration from one that replaced it under the same name. */
  readonly revision: string;
}

/** Where the registrations live: IndexedDB, readable by the page and the service worker alike. */
export interface WorkRegistrationStore {
  all(): Promise<StoredWorkRegistration[]>;
  get(uniqueName: string): Promise<StoredWorkRegistration | null>;
  put(registration: StoredWorkRegistration): Promise<void>;
  delete(uniqueName: string): Promise<void>;
}

const registrationsStore = 'registrations';

export function indexedDbWorkRegistrationStore(
  options: { name?: string; factory?: IDBFactory } = {},
): WorkRegistrationStore {
  const db = new LazyDatabase({
    name: options.name ?? 'veltrin-background-work',
    version: 1,
    factory: options.factory,
    upgrade: (database) => {
      if (!database.objectStoreNames.contains(registrationsStore)) {
        database.createObjectStore(registrationsStore, { keyPath: 'uniqueName' });
      }
    },
  });
  const store = async (mode: IDBTransactionMode) => {
    const tx = (await db.use()).transaction(registrationsStore, mode);
    return { tx, store: tx.objectStore(registrationsStore) };
  };
  return {
    async all() {
      const { store: s } = await store('readonly');
      return (await requestResult(s.getAll())) as StoredWorkRegistration[];
    },
    async get(uniqueName) {
      const { store: s } = await store('readonly');
      return ((await requestResult(s.get(uniqueName))) as StoredWorkRegistration | undefined) ?? null;
    },
    async put(registration) {
      const { tx, store: s } = await store('readwrite');
      s.put(registration);
      await transactionDone(tx);
    },
    async delete(uniqueName) {
      const { tx, store: s } = await store('readwrite');
      s.delete(uniqueName);
      await transactionDone(tx);
    },
  };
}

/** The browser's Periodic Background Sync as far as the scheduler uses it; null where it is missing. */
export interface PeriodicSyncPort {
  register(tag: string, minIntervalMs: number): Promise<void>;
  unregister(tag: string): Promise<void>;
}

export interface WebWorkSchedulerOptions {
  readonly store: WorkRegistrationStore;
  readonly clock: Clock;
  /** Runs due tasks while this context is open; false in the service worker, which runs on sync events. */
  readonly runWhileOpen: boolean;
  readonly periodicSync: () => Promise<PeriodicSyncPort | null>;
  readonly isOnline: () => boolean;
  /** Runs `work` while no other context of the app runs due tasks. */
  readonly exclusive: (work: () => Promise<void>) => Promise<void>;
  readonly newRevision: () => string;
}

/** How often an open page looks for due tasks at the latest: timers stop while a device sleeps. */
const longestWaitMs = 60_000;
const retryWaitMs = 5_000;

/**
 * The scheduler of the browser. Registrations are kept in IndexedDB. While the page is open, a
 * timer runs what falls due; the service worker runs tasks on Periodic Background Sync where the
 * browser grants it (an installed app, at the browser's own intervals). A periodic task keeps its
 * phase: its next run is its last planned run plus whole periods, so the reminder stays on the hour.
 */
export class WebWorkScheduler implements BackgroundWorkScheduler {
  private dispatcher: BackgroundTaskDispatcher | null = null;
  private timer: TimerHandle | null = null;
  private running = false;

  constructor(private readonly options: WebWorkSchedulerOptions) {}

  initialize(dispatcher: BackgroundTaskDispatcher): Promise<void> {
    this.dispatcher = dispatcher;
    void this.arm();
    return Promise.resolve();
  }

  async cancelUniqueWork(uniqueName: string): Promise<void> {
    const existing = await this.options.store.get(uniqueName);
    await this.options.store.delete(uniqueName);
    if (existing?.periodMs != null) {
      const sync = await this.periodicSync();
      await sync?.unregister(existing.taskName).catch(() => undefined);
    }
    void this.arm();
  }

  async registerPeriodicTask(task: PeriodicTaskRequest): Promise<void> {
    await this.options.store.put({
      uniqueName: task.uniqueName,
      taskName: task.taskName,
      periodMs: task.periodMs,
      nextRunAt: this.options.clock.now() + Math.max(0, task.initialDelayMs),
      networkConnected: task.constraints.networkConnected,
      revision: this.options.newRevision(),
    });
    const sync = await this.periodicSync();
    // The browser decides whether and how often; an open page runs the task by its timer anyway.
    await sync?.register(task.taskName, task.periodMs).catch(() => undefined);
    void this.arm();
  }

  async registerOneOffTask(task: OneOffTaskRequest): Promise<void> {
    await this.options.store.put({
      uniqueName: task.uniqueName,
      taskName: task.taskName,
      periodMs: null,
      nextRunAt: this.options.clock.now(),
      networkConnected: task.constraints.networkConnected,
      revision: this.options.newRevision(),
    });
    void this.arm();
  }

  /** Runs every registered task that is due now, one after another; the service worker calls it too. */
  async runDueTasks(): Promise<void> {
    const dispatcher = this.dispatcher;
    if (!dispatcher || this.running) return;
    this.running = true;
    try {
      await this.options.exclusive(async () => {
        for (const candidate of await this.options.store.all()) {
          // Another context may have run or replaced it meanwhile: only the stored state counts.
          const current = await this.options.store.get(candidate.uniqueName);
          const now = this.options.clock.now();
          if (!current || current.nextRunAt > now) continue;
          if (current.networkConnected && !this.options.isOnline()) continue;
          await this.advance(current, now);
          await dispatcher(current.taskName).catch(() => false);
        }
      });
    } finally {
      this.running = false;
      // What is still due waits for its constraint; look again shortly rather than at once.
      void this.arm(retryWaitMs);
    }
  }

  /** Moves a task past its run before it runs, so a run that fails or hangs is not repeated at once. */
  private async advance(registration: StoredWorkRegistration, now: number): Promise<void> {
    const latest = await this.options.store.get(registration.uniqueName);
    if (latest?.revision !== registration.revision) return;
    if (registration.periodMs === null) {
      await this.options.store.delete(registration.uniqueName);
      return;
    }
    const behind = Math.floor((now - registration.nextRunAt) / registration.periodMs) + 1;
    await this.options.store.put({
      ...registration,
      nextRunAt: registration.nextRunAt + behind * registration.periodMs,
    });
  }

  private async arm(shortestWaitMs = 0): Promise<void> {
    if (!this.options.runWhileOpen || !this.dispatcher) return;
    let next: number | null = null;
    try {
      for (const registration of await this.options.store.all()) {
        next = next === null ? registration.nextRunAt : Math.min(next, registration.nextRunAt);
      }
    } catch {
      next = this.options.clock.now() + longestWaitMs;
    }
    const { clock } = this.options;
    if (this.timer) clock.clearTimeout(this.timer);
    this.timer = null;
    if (next === null) return;
    const wait = Math.min(Math.max(shortestWaitMs, next - clock.now()), longestWaitMs);
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      void this.runDueTasks().catch(() => undefined);
    }, wait);
  }

  private periodicSync(): Promise<PeriodicSyncPort | null> {
    return this.options.periodicSync().catch(() => null);
  }
}
