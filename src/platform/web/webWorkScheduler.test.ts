import { FakeClock } from '../testing/fakeClock';
import {
  WebWorkScheduler,
  type StoredWorkRegistration,
  type WorkRegistrationStore,
} from './webWorkScheduler';

/** The registrations in memory, as two contexts over one IndexedDB database would share them. */
function memoryStore(): WorkRegistrationStore & { readonly held: Map<string, StoredWorkRegistration> } {
  const held = new Map<string, StoredWorkRegistration>();
  return {
    held,
    all: () => Promise.resolve([...held.values()]),
    get: (name) => Promise.resolve(held.get(name) ?? null),
    put: (registration) => Promise.resolve(void held.set(registration.uniqueName, registration)),
    delete: (name) => Promise.resolve(void held.delete(name)),
  };
}

function openPage(options: { online?: () => boolean } = {}) {
  const clock = new FakeClock(new Date('2026-01-15T17:30:00'));
  const store = memoryStore();
  const runs: Array<[string, string]> = [];
  let revision = 0;
  const scheduler = new WebWorkScheduler({
    store,
    clock,
    runWhileOpen: true,
    periodicSync: () => Promise.resolve(null),
    isOnline: options.online ?? (() => true),
    exclusive: (work) => work(),
    newRevision: () => String(++revision),
  });
  const at = () => new Date(clock.now()).toTimeString().slice(0, 5);
  void scheduler.initialize((taskName) => {
    runs.push([taskName, at()]);
    return Promise.resolve(true);
  });
  return { clock, store, runs, scheduler };
}

const network = { networkConnected: true };
const minutes = (n: number) => n * 60_000;

describe('the browser scheduler while the page is open', () => {
  it('runs a periodic task on its phase and a one-off task once', async () => {
    const { clock, store, runs, scheduler } = openPage();
    await scheduler.registerPeriodicTask({
      uniqueName: 'reminder',
      taskName: 'reminder',
      periodMs: minutes(60),
      initialDelayMs: minutes(30),
      constraints: network,
    });
    await scheduler.registerOneOffTask({
      uniqueName: 'catch-up',
      taskName: 'catch-up',
      constraints: network,
    });
    await clock.advance(minutes(155));
    expect(runs).toEqual([
      ['catch-up', '17:30'],
      ['reminder', '18:00'],
      ['reminder', '19:00'],
      ['reminder', '20:00'],
    ]);
    expect([...store.held.keys()]).toEqual(['reminder']);
  });

  it('runs nothing of a cancelled task and the replacement of a replaced one', async () => {
    const { clock, runs, scheduler } = openPage();
    const task = {
      uniqueName: 'reminder',
      taskName: 'reminder',
      periodMs: minutes(60),
      constraints: network,
    };
    await scheduler.registerPeriodicTask({ ...task, initialDelayMs: minutes(10) });
    await scheduler.registerPeriodicTask({ ...task, taskName: 'reminder.v2', initialDelayMs: minutes(30) });
    await scheduler.registerOneOffTask({ uniqueName: 'gone', taskName: 'gone', constraints: network });
    await scheduler.cancelUniqueWork('gone');
    await clock.advance(minutes(45));
    expect(runs).toEqual([['reminder.v2', '18:00']]);
  });

  it('holds a task that needs the network until the device is online', async () => {
    let online = false;
    const { clock, runs, scheduler } = openPage({ online: () => online });
    await scheduler.registerOneOffTask({
      uniqueName: 'catch-up',
      taskName: 'catch-up',
      constraints: network,
    });
    await clock.advance(minutes(2));
    expect(runs).toEqual([]);
    online = true;
    await clock.advance(minutes(1));
    expect(runs).toHaveLength(1);
  });
});
