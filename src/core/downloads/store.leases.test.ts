/*
 * Exercises the download store against real temporary directories and a hand-advanced clock. A
 * table of transitions brings an entry to a starting phase, runs one event on it, and then
 * compares the error, the store's in-memory entry, the index on disk and the files with what the
 * row expects. The store and lease travel in a shared, mutable world object, because events that
 * restart the store replace it halfway through. Further groups pin down what the table cannot
 * show: overlapping calls, argument checks, name shortening, how owners are digested and where an
 * entry's files lie.
 */
import { ArgumentError } from '../errors/errors';
import * as fs from 'node:fs/promises';
import { dirname } from 'node:path';
import { FakeClock } from '../../platform/testing/fakeClock';
import { webSha256 } from '../../platform/web/webCrypto';
import type { DownloadCacheError } from './model';
import { DownloadCacheOwner } from './owner';
import type { DownloadCacheLease } from './lease';
import type { DownloadCache } from './store';
import {
  apiOrigin,
  attemptOf,
  begin,
  cacheErrorOf,
  download,
  endProcessOf,
  exists,
  forgetAllStores,
  indexEntryOf,
  makeTempDir,
  openStore,
  ownerOf,
  readIndex,
  smallPolicy,
  writeFile,
  writeIndex,
} from './fixtures/support';

type Phase = 'writing' | 'ready' | 'cached' | 'native';

/**
 * The fields are mutable because a restart swaps `cache` for a newly opened store. `lease` still
 * belongs to the store it was begun on, so after a restart it only serves to name the entry
 * through `entryId` and `file`.
 */
interface World {
  support: string;
  clock: FakeClock;
  cache: DownloadCache;
  owner: DownloadCacheOwner;
  lease: DownloadCacheLease;
}

const temps: string[] = [];

afterEach(async () => {
  await forgetAllStores();
  // `splice(0)` empties the list while handing over its directories, so the next test starts with
  // none. `force` accepts a directory that is already gone.
  for (const dir of temps.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

async function newStore(): Promise<{ support: string; clock: FakeClock; cache: DownloadCache }> {
  const support = await makeTempDir();
  // The directory is recorded before the store opens, so that it is cleaned up even if opening
  // fails.
  temps.push(support);
  const clock = new FakeClock();
  return { support, clock, cache: await openStore(support, clock) };
}

/** A store with one entry of the owner "user-1" in the given phase (10 bytes once committed). */
async function reach(phase: Phase): Promise<World> {
  const { support, clock, cache } = await newStore();
  const owner = ownerOf('user-1');
  const lease = await begin(cache, owner);
  // Commit alone gives "ready"; "cached" and "native" each need one more call after it. A
  // "writing" entry has no bytes claimed and no file yet, so its rows start from 0 bytes.
  if (phase !== 'writing') {
    await writeFile(lease, 10);
    await lease.commit();
  }
  if (phase === 'cached') await lease.release();
  if (phase === 'native') await lease.protectNativeHandoff();
  return { support, clock, cache, owner, lease };
}

/**
 * Support directory and clock stay the same, so the new store has only what the old one left on
 * disk to go by, and entries keep their age.
 */
async function restart(world: World): Promise<void> {
  await endProcessOf(world.cache);
  world.cache = await openStore(world.support, world.clock);
}

/** Two committed files of another owner, so that the store is at its three entries. */
async function fillWithOthers(world: World): Promise<void> {
  const other = ownerOf('user-2');
  await download(world.cache, other, 10, 'a.pdf');
  await download(world.cache, other, 10, 'b.pdf');
}

/**
 * "removed" means gone from memory, index and disk alike. In the object form only the given fields
 * are compared, except that a missing `retiring` stands for false.
 */
type Outcome = 'removed' | { phase: Phase; bytes?: number; retiring?: boolean };

/**
 * A row without `error` expects the event to succeed, and one without `faulted` expects the store
 * to stay usable. `event` is more than a label: the check of the file on disk looks at whether it
 * starts with "commit".
 */
interface Row {
  from: Phase;
  event: string;
  act: (world: World) => Promise<unknown>;
  error?: DownloadCacheError;
  outcome: Outcome;
  faulted?: boolean;
}

const rows: Row[] = [
  {
    from: 'writing',
    event: 'claimBytes of 5',
    // A claim is booked on the entry at once, before any file exists.
    act: (w) => w.lease.claimBytes(5),
    outcome: { phase: 'writing', bytes: 5 },
  },
  {
    from: 'writing',
    event: 'claimBytes beyond maxBytes',
    // One byte over the whole budget. The refused claim must leave nothing booked, so the entry
    // stays at 0 bytes.
    act: (w) => w.lease.claimBytes(smallPolicy.maxBytes + 1),
    error: 'budget',
    outcome: { phase: 'writing', bytes: 0 },
  },
  {
    from: 'writing',
    event: 'commit of 10 bytes after claims of 12',
    // Claims are an upper bound: 12 bytes were claimed and 10 written, and commit records the 10
    // that are really there.
    act: async (w) => {
      await writeFile(w.lease, 10, 12);
      await w.lease.commit();
    },
    outcome: { phase: 'ready', bytes: 10 },
  },
  {
    from: 'writing',
    event: 'commit after the owner was retired',
    // Retiring an owner does not interrupt a running download; the removal waits for the commit,
    // which then fails with "retired".
    act: async (w) => {
      await writeFile(w.lease, 10);
      await w.cache.retireOwner(w.owner);
      await w.lease.commit();
    },
    error: 'retired',
    outcome: 'removed',
  },
  {
    from: 'writing',
    event: 'commit of 10 bytes after claims of 8',
    // Here the file outgrew its claims, 10 bytes against 8, so the budget was bypassed. That
    // faults the store, and both the entry and the file stay where they are.
    act: async (w) => {
      await writeFile(w.lease, 10, 8);
      await w.lease.commit();
    },
    error: 'unavailable',
    outcome: { phase: 'writing' },
    faulted: true,
  },
  { from: 'writing', event: 'abort', act: (w) => w.lease.abort(), outcome: 'removed' },
  {
    from: 'writing',
    event: 'retireOwner',
    act: (w) => w.cache.retireOwner(w.owner),
    outcome: { phase: 'writing', retiring: true },
  },
  {
    from: 'writing',
    event: 'release',
    act: (w) => w.lease.release(),
    error: 'busy',
    outcome: { phase: 'writing' },
  },
  {
    from: 'writing',
    event: 'protectNativeHandoff',
    act: (w) => w.lease.protectNativeHandoff(),
    error: 'busy',
    outcome: { phase: 'writing' },
  },
  {
    from: 'writing',
    event: 'protectNativeHandoff once retiring',
    // Without the retirement the same call fails with "busy", as in the row above; the retirement
    // takes precedence over the unfinished download.
    act: async (w) => {
      await w.cache.retireOwner(w.owner);
      await w.lease.protectNativeHandoff();
    },
    error: 'retired',
    outcome: { phase: 'writing', retiring: true },
  },
  {
    from: 'writing',
    event: 'open after a crash',
    // A file still being written when the process ends cannot be known to be complete, so the next
    // open drops it together with its 6 bytes.
    act: async (w) => {
      await writeFile(w.lease, 6);
      await restart(w);
    },
    outcome: 'removed',
  },
  { from: 'ready', event: 'release', act: (w) => w.lease.release(), outcome: { phase: 'cached', bytes: 10 } },
  {
    from: 'ready',
    event: 'protectNativeHandoff',
    act: (w) => w.lease.protectNativeHandoff(),
    outcome: { phase: 'native' },
  },
  { from: 'ready', event: 'retireOwner', act: (w) => w.cache.retireOwner(w.owner), outcome: 'removed' },
  {
    from: 'ready',
    event: 'open after a restart (size measured again)',
    // The file shrinks from 10 to 7 bytes behind the store's back. The next open takes the size
    // from the disk instead of the index, and turns "ready" into "cached" because no lease
    // survives a restart.
    act: async (w) => {
      await fs.truncate(w.lease.file, 7);
      await restart(w);
    },
    outcome: { phase: 'cached', bytes: 7 },
  },
  { from: 'cached', event: 'release', act: (w) => w.lease.release(), outcome: { phase: 'cached' } },
  {
    from: 'cached',
    event: 'protectNativeHandoff',
    act: (w) => w.lease.protectNativeHandoff(),
    outcome: { phase: 'native' },
  },
  { from: 'cached', event: 'retireOwner', act: (w) => w.cache.retireOwner(w.owner), outcome: 'removed' },
  {
    from: 'cached',
    event: 'maintain at maxAge',
    // An age of exactly `maxAge` already counts as expired; the "native" row that stops 1 ms
    // earlier shows the other side of this limit.
    act: async (w) => {
      await w.clock.advance(smallPolicy.maxAge);
      await w.cache.maintain();
    },
    outcome: 'removed',
  },
  {
    from: 'cached',
    event: 'room-making for a new download',
    // The two files of the other owner are committed but not released, which leaves this cached
    // entry as the only one that can give way to the fourth download.
    act: async (w) => {
      await fillWithOthers(w);
      await begin(w.cache, ownerOf('user-2'), 'c.pdf');
    },
    outcome: 'removed',
  },
  {
    from: 'cached',
    event: 'open with the entry marked retiring',
    // The index is edited between the end of one store and the opening of the next, so that the
    // mark is read from disk. This stands for a retirement whose removal had not finished when the
    // process ended.
    act: async (w) => {
      await endProcessOf(w.cache);
      const index = await readIndex(w.support);
      for (const entry of index.entries) entry.retiring = true;
      await writeIndex(w.support, index);
      w.cache = await openStore(w.support, w.clock);
    },
    outcome: 'removed',
  },
  { from: 'native', event: 'release', act: (w) => w.lease.release(), outcome: { phase: 'native' } },
  {
    from: 'native',
    event: 'protectNativeHandoff',
    act: (w) => w.lease.protectNativeHandoff(),
    outcome: { phase: 'native' },
  },
  {
    from: 'native',
    event: 'retireOwner (sign-out)',
    // Handing a file over protects it from room-making but not from the retirement of its owner.
    act: (w) => w.cache.retireOwner(w.owner),
    outcome: 'removed',
  },
  {
    from: 'native',
    event: 'maintain at maxAge',
    act: async (w) => {
      await w.clock.advance(smallPolicy.maxAge);
      await w.cache.maintain();
    },
    outcome: 'removed',
  },
  {
    from: 'native',
    event: 'maintain 1 ms before maxAge',
    act: async (w) => {
      await w.clock.advance(smallPolicy.maxAge - 1);
      await w.cache.maintain();
    },
    outcome: { phase: 'native' },
  },
  {
    from: 'native',
    event: 'room-making for a new download',
    // Same steps as for "cached", but now none of the three entries may be evicted: two are
    // "ready" and one is "native". The new download is refused and the handed-over file stays.
    act: async (w) => {
      await fillWithOthers(w);
      await begin(w.cache, ownerOf('user-2'), 'c.pdf');
    },
    error: 'budget',
    outcome: { phase: 'native' },
  },
  {
    from: 'native',
    event: 'open after a restart',
    act: (w) => restart(w),
    outcome: { phase: 'native', bytes: 10 },
  },
  {
    from: 'ready',
    event: 'open with its attempt directory gone',
    // An entry whose files have vanished is dropped from the index; it does not make the open
    // fail.
    act: async (w) => {
      await endProcessOf(w.cache);
      await fs.rm(attemptOf(w.lease), { recursive: true });
      w.cache = await openStore(w.support, w.clock);
    },
    outcome: 'removed',
  },
];

describe('entry phases', () => {
  it.each(rows)('$from, $event', async (row) => {
    const world = await reach(row.from);

    expect(await cacheErrorOf(row.act(world))).toBe(row.error ?? 'none');

    // Read only after the event, since a restart inside it replaces `world.cache`.
    const entry = world.cache.entries.get(world.lease.entryId);
    const onDisk = await indexEntryOf(world.support, world.lease);
    if (row.outcome === 'removed') {
      expect(entry).toBeUndefined();
      expect(onDisk).toBeNull();
      expect(await exists(attemptOf(world.lease))).toBe(false);
    } else {
      // The spread comes last, so a row that names `retiring` overrides the default of false.
      expect(entry).toMatchObject({ retiring: false, ...row.outcome });
      // The index must agree with memory after each event, as it is all that a restart would find.
      expect(onDisk).toMatchObject({ phase: entry?.phase, retiring: entry?.retiring });
      // Rows that start at "writing" and keep their entry put a file in place only when they go on
      // to commit; the other starting phases already have one from `reach`.
      expect(await exists(world.lease.file)).toBe(row.from !== 'writing' || row.event.startsWith('commit'));
    }
    expect(world.cache.faulted).toBe(row.faulted ?? false);
  });
});

describe('leases', () => {
  it('lets a download retired while it runs go on claiming until its commit, which removes it', async () => {
    const { cache } = await newStore();
    const owner = ownerOf('user-1');
    const lease = await begin(cache, owner);
    await lease.claimBytes(4);
    await cache.retireOwner(owner);
    // The second claim comes after the retirement and must still succeed: 4 + 4 bytes cover the 8
    // characters written below.
    await lease.claimBytes(4);
    await fs.writeFile(lease.file, 'abcdefgh');

    expect(await cacheErrorOf(lease.commit())).toBe('retired');
    expect(await exists(attemptOf(lease))).toBe(false);
    expect(cache.entries.size).toBe(0);
    expect(await cacheErrorOf(begin(cache, owner))).toBe('retired');
    // The retirement holds for one download session only. The same user with another session id
    // may begin again.
    expect(await cacheErrorOf(begin(cache, ownerOf('user-1', 'c0ffee00-0000-4000-8000-000000000000')))).toBe(
      'none',
    );
  });

  it('stops a begin that was queued before the retirement of its owner', async () => {
    const { cache } = await newStore();
    const owner = ownerOf('user-1');
    const blocker = await begin(cache, ownerOf('user-2'));
    // None of these three calls is awaited, so the begin is still waiting behind the claim when
    // its owner is retired. It has to check the owner when its turn comes, not only when it is
    // called; otherwise a second entry would remain at the end.
    const claims = blocker.claimBytes(1);
    const queued = begin(cache, owner);
    const retirement = cache.retireOwner(owner);

    expect(await cacheErrorOf(queued)).toBe('retired');
    await Promise.all([claims, retirement]);
    expect(cache.entries.size).toBe(1);
  });

  it.each([
    ['a family with capitals', { family: 'Exports' }],
    ['a kind that is not a kind directory', { kind: 'other-cache-v1' }],
    ['a digest with capitals', { digest: 'A'.repeat(64) }],
    ['a file name of 1,025 characters', { fileName: 'x'.repeat(1025) }],
    ['a file name with U+007F', { fileName: 'a\u007fb.pdf' }],
    ['a file name with a slash', { fileName: 'a/b.pdf' }],
    ['a file name of ".."', { fileName: '..' }],
  ])('refuses to begin with %s, without faulting the store', async (_, change) => {
    const { cache } = await newStore();
    const request = {
      kind: 'project-file-cache-v1' as const,
      digest: 'a'.repeat(64),
      family: 'project-attachments',
      fileName: 'a.pdf',
      owner: ownerOf('user-1'),
      ...change,
    } as Parameters<DownloadCache['begin']>[0];

    // The rejection is turned into a value so that its class and message can both be checked. A
    // begin that wrongly succeeded would yield a lease and fail the class check.
    const refusal = await cache.begin(request).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ArgumentError);
    expect((refusal as ArgumentError).message).toMatch(
      /^Ungültiger Dateipfad im Downloadspeicher\. \(\w+\): /,
    );
    // A bad argument is the caller's error and says nothing about the tree on disk, so the store
    // must stay usable.
    expect(cache.faulted).toBe(false);
    expect(cache.entries.size).toBe(0);
  });

  it('stores a 1,024-character name shortened to 255 bytes with its extension', async () => {
    const { cache } = await newStore();
    // 1,019 + 5 = 1,024 characters, the longest name admitted. Each "ü" takes 2 bytes in UTF-8, so
    // after the 5 bytes of ".xlsx" the remaining 250 hold 125 of them.
    const lease = await begin(cache, ownerOf('user-1'), `${'ü'.repeat(1019)}.xlsx`);
    await writeFile(lease, 3);

    const file = await lease.commit();

    const name = file.slice(file.lastIndexOf('/') + 1);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(name).toBe(`${'ü'.repeat(125)}.xlsx`);
    expect(await fs.readFile(file, 'utf8')).toBe('aaa');
  });

  it('accepts a claim of 0 bytes and refuses a negative claim as an argument error', async () => {
    const { cache } = await newStore();
    const lease = await begin(cache, ownerOf('user-1'));
    await lease.claimBytes(0);
    await expect(lease.claimBytes(-1)).rejects.toThrow(new ArgumentError('bytes', -1));
    expect(new ArgumentError('bytes', -1).message).toBe('Invalid argument (bytes): -1');
    expect(cache.faulted).toBe(false);
  });

  it('ignores the release of a file that no entry of the owner holds, and keeps a file released twice cached', async () => {
    const { support, cache } = await newStore();
    const owner = ownerOf('user-1');
    const lease = await download(cache, owner);

    // Neither an unknown path nor another owner's file raises an error here, and the entry keeps
    // its phase. Protecting such a file, by contrast, faults the store.
    await cache.releaseResult(`${support}/elsewhere.pdf`, owner);
    await cache.releaseResult(lease.file, ownerOf('user-2'));
    expect(cache.entries.get(lease.entryId)?.phase).toBe('ready');

    await lease.release();
    await lease.release();
    expect(cache.entries.get(lease.entryId)?.phase).toBe('cached');
  });

  it.each<Phase>(['ready', 'native'])(
    'removes a %s file released with discard, from the index and the disk',
    async (phase) => {
      const world = await reach(phase);
      await world.lease.release(true);
      expect(world.cache.entries.has(world.lease.entryId)).toBe(false);
      await expect(fs.stat(world.lease.file)).rejects.toThrow();
      // Reopening shows that the removal reached the index too and not just the memory of the
      // running store.
      await restart(world);
      expect(world.cache.entries.size).toBe(0);
    },
  );

  it('faults the store when a file that no entry of the owner holds is protected', async () => {
    const { cache } = await newStore();
    const lease = await download(cache, ownerOf('user-1'));
    expect(await cacheErrorOf(cache.protectNativeHandoff(lease.file, ownerOf('user-2')))).toBe('unavailable');
    expect(cache.faulted).toBe(true);
  });
});

describe('DownloadCacheOwner', () => {
  it('gives one user the same owner digest in every download session and distinct session digests', () => {
    const first = ownerOf('user-1', 'session-1');
    const second = ownerOf('user-1', 'session-2');
    const otherUser = ownerOf('user-2', 'session-1');

    expect(first.ownerDigest).toMatch(/^[0-9a-f]{64}$/);
    expect(first.ownerDigest).toBe(second.ownerDigest);
    expect(first.sessionDigest).not.toBe(second.sessionDigest);
    expect(first._identity).not.toBe(second._identity);
    expect(first._identity).toBe(`${first.ownerDigest}:${first.sessionDigest}`);
    expect(otherUser.ownerDigest).not.toBe(first.ownerDigest);
  });

  it('digests the tagged identifiers unchanged, so that neither stands in the clear or collides with a plain digest', async () => {
    const owner = ownerOf(' user-1 ', 'session-1');
    // The surrounding spaces count: identifiers are not trimmed before they are digested.
    expect(owner.ownerDigest).not.toBe(ownerOf('user-1', 'session-1').ownerDigest);
    expect(owner.ownerDigest).not.toBe(await webSha256.hex(JSON.stringify([apiOrigin, ' user-1 '])));
    // Fixes the exact digest input, a JSON array of tag, origin and user. Changing it would give
    // users other digests than those in existing indexes, so their stored files would no longer be
    // found as theirs.
    expect(owner.ownerDigest).toBe(
      await webSha256.hex(JSON.stringify(['veltrin.download-owner.v1', apiOrigin, ' user-1 '])),
    );
  });

  // Blank covers more than the empty string: a no-break space followed by a tab is refused as
  // well.
  it.each([
    { apiOrigin: ' ', userId: 'u', downloadSessionId: 's' },
    { apiOrigin, userId: '\u00a0\t', downloadSessionId: 's' },
    { apiOrigin, userId: 'u', downloadSessionId: '' },
  ])('refuses blank identifiers %j', (identifiers) => {
    expect(() => DownloadCacheOwner.fromIdentifiers(identifiers, webSha256)).toThrow(ArgumentError);
    expect(() => DownloadCacheOwner.fromIdentifiers(identifiers, webSha256)).toThrow(
      /^Download owner identifiers must not be blank\./,
    );
  });
});

describe('the store layout of an entry', () => {
  it('keeps the file under kind, digest, attempt and family with an owner marker beside the family', async () => {
    const { support, cache } = await newStore();
    const owner = ownerOf('user-1');
    const lease = await begin(cache, owner);
    const attempt = attemptOf(lease);

    expect(lease.file.startsWith(`${support}/project-file-cache-v1/${'a'.repeat(64)}/request-`)).toBe(true);
    expect(dirname(lease.file)).toBe(`${attempt}/project-attachments`);
    // The marker repeats the entry's identity and its path relative to the support directory;
    // `slice` drops that directory and the slash after it. Phase and size are left out because
    // they change, while these fields are fixed for the entry's life.
    expect(JSON.parse(await fs.readFile(`${attempt}/.veltrin-cache-owner.json`, 'utf8'))).toEqual({
      format: 1,
      id: lease.entryId,
      owner: owner.ownerDigest,
      session: owner.sessionDigest,
      path: lease.file.slice(support.length + 1),
    });
    // The entry is in the index as soon as the begin returns, before any byte is claimed, and
    // `created` comes from the fake clock's starting time.
    expect((await readIndex(support)).entries).toEqual([
      expect.objectContaining({
        id: lease.entryId,
        phase: 'writing',
        bytes: 0,
        retiring: false,
        created: Date.UTC(2026, 0, 15, 9),
      }),
    ]);
  });
});
