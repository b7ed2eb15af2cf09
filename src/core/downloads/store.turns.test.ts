/*
 * Checks how two store instances share one directory: a lock admits one at a time, and the saved
 * index carries each one's changes to the other. Each test builds a fresh pair, drives both
 * through downloads, maintenance or an unfinished write, then compares the entries in memory with
 * the index on disk. The pair shares one fake clock. Cleanup ends the stores before it deletes
 * their directories.
 */
import * as fs from 'node:fs/promises';
import { FakeClock } from '../../platform/testing/fakeClock';
import { DownloadCacheException } from './model';
import { DownloadCache } from './store';
import {
  attemptOf,
  begin,
  cacheErrorOf,
  download,
  endProcessOf,
  exists,
  forgetAllStores,
  makeTempDir,
  openStore,
  ownerOf,
  readIndex,
  writeFile,
} from './fixtures/support';

// Two instances on one directory stand for two tabs of one browser profile: each holds its own
// lock, so they meet only through the lock and the files, as two processes do.

const temps: string[] = [];
const others: DownloadCache[] = [];

afterEach(async () => {
  await forgetAllStores();
  // `splice(0)` empties the list while handing over its content, so the next test starts with none
  // of these stores.
  for (const cache of others.splice(0)) await endProcessOf(cache);
  for (const dir of temps.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

async function twoTabs(): Promise<{ support: string; first: DownloadCache; second: DownloadCache }> {
  const support = await makeTempDir();
  temps.push(support);
  const clock = new FakeClock();
  const first = await openStore(support, clock);
  // Forgotten by this process's registry, so that the next open makes an instance of its own.
  DownloadCache._opened.delete(first.root);
  // The registry no longer knows this instance, so cleanup has to reach it through this list.
  others.push(first);
  const second = await openStore(support, clock);
  return { support, first, second };
}

const owner = ownerOf('user-1');

describe('stores of two tabs on one directory', () => {
  it('take turns: each one reads what the other saved, and neither keeps the lock while idle', async () => {
    const { support, first, second } = await twoTabs();
    expect([first.holdsLock, second.holdsLock]).toEqual([false, false]);

    const held = await download(first, owner, 10, 'first.pdf');
    const released = await download(second, owner, 20, 'second.pdf');
    await released.release();
    // Maintenance gives the first store a turn after the second has saved; without it, its entries
    // in memory could still lack `second.pdf`.
    await first.maintain();

    // The first tab's file is still held by its caller: the other tab's turn leaves it `ready`.
    expect([...first.entries.values()].map((e) => [e.path.split('/').pop(), e.phase, e.bytes])).toEqual([
      ['first.pdf', 'ready', 10],
      ['second.pdf', 'cached', 20],
    ]);
    expect((await readIndex(support)).entries.map((e) => e.phase)).toEqual(['ready', 'cached']);
    expect([first.holdsLock, second.holdsLock]).toEqual([false, false]);

    await held.release();
    await second.maintain();
    expect([...second.entries.values()].map((e) => e.phase)).toEqual(['cached', 'cached']);
  });

  it('wait for a writer that lets go within the short wait', async () => {
    const { support, first, second } = await twoTabs();
    const writing = await begin(first, owner, 'first.pdf');
    await writeFile(writing, 5);
    // An open write keeps the lock from `begin` until `commit` or `abort`, unlike the idle stores
    // above.
    expect(first.holdsLock).toBe(true);

    // Not awaited on purpose: the commit that frees the lock comes next, and awaiting here would
    // keep it from running.
    const waiting = begin(second, owner, 'second.pdf');
    await writing.commit();
    const lease = await waiting;
    await writeFile(lease, 7);
    await lease.commit();

    expect((await readIndex(support)).entries.map((e) => [e.path.split('/').pop(), e.phase])).toEqual([
      ['first.pdf', 'ready'],
      ['second.pdf', 'ready'],
    ]);
  });

  it('refuse with the busy text only while the other one writes and does not let go', async () => {
    const { first, second } = await twoTabs();
    const writing = await begin(first, owner, 'first.pdf');

    // The rejection becomes a value; had `maintain` succeeded, `refusal` would not be an exception
    // and the next check would fail.
    const refusal = await second.maintain().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DownloadCacheException);
    expect(String(refusal)).toBe('Der Downloadspeicher wird bereits verwendet.');
    // Being refused a turn is no damage: the same instance downloads normally once the writer has
    // aborted.
    expect(second.faulted).toBe(false);

    await writing.abort();
    await download(second, owner);
    // Only the second store's own download counts, as the aborted one leaves no entry.
    expect(second.entries.size).toBe(1);
  });

  it('remove the download of a tab that ended in the middle of it when the other one takes its turn', async () => {
    const { support, first, second } = await twoTabs();
    const kept = await download(first, owner, 10, 'kept.pdf');
    const writing = await begin(first, owner, 'lost.pdf');
    await writeFile(writing, 5);
    // Drops the lock with neither commit nor abort, so the unfinished entry and its attempt
    // directory stay behind.
    await first._closeLock();

    await second.maintain();

    expect(await exists(attemptOf(writing))).toBe(false);
    // Recovery is selective: the committed 10 bytes survive although their lease was never
    // released.
    expect(await fs.readFile(kept.file, 'utf8')).toBe('a'.repeat(10));
    expect((await readIndex(support)).entries.map((e) => [e.path.split('/').pop(), e.phase])).toEqual([
      ['kept.pdf', 'ready'],
    ]);
    expect(await cacheErrorOf(download(second, owner, 10, 'next.pdf'))).toBe('none');
  });
});
