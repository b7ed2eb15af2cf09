import { flushMicrotasks } from '../../platform/testing/fakeClock';
import { allOrFirstError, orNull, ScreenLoad } from './loads';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('allOrFirstError', () => {
  it('starts every request at once and gives the values by key', async () => {
    const started: string[] = [];
    const a = deferred<number>();
    const b = deferred<string>();
    const all = allOrFirstError({
      count: () => (started.push('count'), a.promise),
      name: () => (started.push('name'), b.promise),
    });
    expect(started).toEqual(['count', 'name']);
    b.resolve('Baustelle');
    a.resolve(3);
    await expect(all).resolves.toEqual({ count: 3, name: 'Baustelle' });
  });

  it('fails with the error that arrived first, only after every request has settled', async () => {
    const first = deferred<number>();
    const second = deferred<number>();
    const third = deferred<number>();
    let outcome: unknown = 'offen';
    void allOrFirstError({
      first: () => first.promise,
      second: () => second.promise,
      third: () => third.promise,
    }).then(
      () => (outcome = 'erfüllt'),
      (error: unknown) => (outcome = error),
    );
    third.reject(new Error('dritter'));
    second.reject(new Error('zweiter'));
    await flushMicrotasks();
    expect(outcome).toBe('offen');
    first.resolve(1);
    await flushMicrotasks();
    expect(outcome).toEqual(new Error('dritter'));
  });

  it('counts a request that throws at once as failed, after the others have started', async () => {
    const started: string[] = [];
    const all = allOrFirstError({
      broken: (): Promise<number> => {
        started.push('broken');
        throw new Error('sofort');
      },
      fine: () => (started.push('fine'), Promise.resolve(2)),
    });
    await expect(all).rejects.toThrow('sofort');
    expect(started).toEqual(['broken', 'fine']);
  });

  it('takes a failed optional request as none', async () => {
    const all = allOrFirstError({
      catalog: orNull((): Promise<string> => Promise.reject(new Error('fehlt'))),
      thrown: orNull((): Promise<string> => {
        throw new Error('sofort');
      }),
      present: orNull(() => Promise.resolve('da')),
    });
    await expect(all).resolves.toEqual({ catalog: null, thrown: null, present: 'da' });
  });
});

describe('ScreenLoad', () => {
  it('shows waiting, then the data or the error once settled', async () => {
    const ok = deferred<string>();
    const done = new ScreenLoad(ok.promise);
    const bad = deferred<string>();
    const failed = new ScreenLoad(bad.promise);
    expect([done.snapshot, failed.snapshot]).toEqual([{ status: 'waiting' }, { status: 'waiting' }]);
    ok.resolve('Daten');
    bad.reject(new Error('kaputt'));
    await Promise.all([done.settled, failed.settled]);
    expect(done.snapshot).toEqual({ status: 'done', data: 'Daten' });
    expect(failed.snapshot).toEqual({ status: 'failed', error: new Error('kaputt') });
  });

  it('makes a load that has failed already', async () => {
    const load = ScreenLoad.failed<string>(new Error('vorher'));
    expect(load.snapshot).toEqual({ status: 'failed', error: new Error('vorher') });
    await load.settled;
    await expect(load.result).rejects.toThrow('vorher');
  });
});
