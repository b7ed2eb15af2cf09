/*
 * Tests the download store against a real temporary directory, mostly by damaging or preparing
 * files behind its back and then checking both its answer and what is left on disk. A typical test
 * opens a store, takes a lease through the fixtures, moves the fake clock or changes the tree, and
 * triggers maintenance, retirement or a reopen. Stores are shared within the process by directory,
 * so a test that wants the index read again must first call `forgetAllStores` or `endProcessOf`.
 * Failures are compared by the error code that `cacheErrorOf` returns, where 'none' stands for
 * success.
 */
import { ArgumentError } from '../errors/errors';
import * as fs from 'node:fs/promises';
import { join } from 'node:path';
import { FakeClock } from '../../platform/testing/fakeClock';
import { applicationDownloadCachePolicy, DownloadCacheException, DownloadCachePolicy } from './model';
import { DownloadCache } from './store';
import {
  attemptOf,
  begin,
  cacheErrorOf,
  day,
  download,
  endProcessOf,
  exists,
  forgetAllStores,
  makeTempDir,
  openStore,
  ownerOf,
  platformFor,
  readIndex,
  smallPolicy,
  writeFile,
  writeIndex,
} from './fixtures/support';

const temps: string[] = [];

afterEach(async () => {
  // The stores are dropped before their directories are deleted, so no registered instance
  // outlives its files. `splice(0)` empties the list while handing out its content, so the next
  // test starts with an empty one.
  await forgetAllStores();
  for (const dir of temps.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

async function tempDir(): Promise<string> {
  const dir = await makeTempDir();
  temps.push(dir);
  return dir;
}

const metadata = (support: string) => join(support, 'download-retention-v1');

/** A valid index item for `support`'s store; its attempt directory does not exist. */
function indexItem(n: number, change: Record<string, unknown> = {}): Record<string, unknown> {
  // Id and path both derive from `n`, so different numbers give items that clash in neither. For n
  // = 10 the id is 31 zeros followed by 'a', and the same digits end the request directory's name.
  // `change` is spread last and therefore wins over these defaults.
  const hex = n.toString(16).padStart(32, '0');
  return {
    id: hex,
    owner: 'b'.repeat(64),
    session: 'c'.repeat(64),
    path: `scoped-file-cache-v1/${'d'.repeat(64)}/request-${hex}/family-1/file.bin`,
    created: 0,
    process: 'e'.repeat(32),
    bytes: 0,
    phase: 'cached',
    retiring: false,
    ...change,
  };
}

/**
 * Gives the error code of an open that is expected to fail. Each call gets its own fake clock
 * unless the test passes one, which it does when the ages of existing entries should stay in step.
 */
async function openError(support: string, clock = new FakeClock(), policy = smallPolicy) {
  return cacheErrorOf(openStore(support, clock, policy));
}

describe('opening', () => {
  it('makes a fresh store in an empty support directory', async () => {
    const support = await tempDir();
    await openStore(support, new FakeClock());

    expect(await fs.readFile(join(metadata(support), 'index.lock'), 'utf8')).toBe('');
    // The comparison is with the exact text, so it also fixes the key order and the absence of
    // whitespace in a newly written index.
    expect(await fs.readFile(join(metadata(support), 'index.json'), 'utf8')).toBe(
      '{"format":1,"entries":[]}',
    );
  });

  // None of these directories has an index, yet each holds nothing beyond what an interrupted
  // first open may leave. That sets them apart from the damage cases below, where foreign content
  // without an index is refused.
  it.each([
    ['holds nothing', () => Promise.resolve()],
    ['holds only an empty lock file', (dir: string) => fs.writeFile(join(dir, 'index.lock'), '')],
    [
      'holds a temporary index of an interrupted first save',
      (dir: string) => fs.writeFile(join(dir, `.index-${'0'.repeat(32)}.tmp`), '{"form'),
    ],
  ])('counts a metadata directory that %s as a fresh store', async (_, prepare) => {
    const support = await tempDir();
    await fs.mkdir(metadata(support));
    await prepare(metadata(support));

    await openStore(support, new FakeClock());

    expect(await readIndex(support)).toEqual({ format: 1, entries: [] });
  });

  it.each([
    [
      'a metadata directory with other content but no index',
      (dir: string) => fs.writeFile(join(dir, 'notes.txt'), ''),
    ],
    ['a lock file that is not empty', (dir: string) => fs.writeFile(join(dir, 'index.lock'), 'x')],
    ['a lock file that is a directory', (dir: string) => fs.mkdir(join(dir, 'index.lock'))],
    ['an index that is a directory', (dir: string) => fs.mkdir(join(dir, 'index.json'))],
    ['an index that is not JSON', (dir: string) => fs.writeFile(join(dir, 'index.json'), '{"format":1,')],
    [
      'an index of format 2',
      (dir: string) => fs.writeFile(join(dir, 'index.json'), '{"format":2,"entries":[]}'),
    ],
    ['an index that is a list', (dir: string) => fs.writeFile(join(dir, 'index.json'), '[]')],
    [
      'an index with invalid UTF-8',
      (dir: string) => fs.writeFile(join(dir, 'index.json'), Buffer.from([0x7b, 0xff, 0x7d])),
    ],
  ])('refuses %s as damage, leaves nothing registered and retries on the next open', async (_, prepare) => {
    const support = await tempDir();
    await fs.mkdir(metadata(support));
    await prepare(metadata(support));

    // The second attempt has to give the same answer as the first. A refused open that left an
    // instance or a lock behind would show up here as a success or as 'busy'.
    expect(await openError(support)).toBe('unavailable');
    expect(await openError(support)).toBe('unavailable');

    // Taking the damaged directory away is enough for the next open to succeed in the same
    // process, so a refusal is not remembered.
    await fs.rm(metadata(support), { recursive: true });
    await openStore(support, new FakeClock());
  });

  it('reads an index of exactly 2,000,000 bytes and refuses one byte more', async () => {
    const support = await tempDir();
    await openStore(support, new FakeClock());
    await forgetAllStores();
    const body = '{"format":1,"entries":[]}';
    // JSON permits trailing whitespace, so the padding changes the size and nothing else. The body
    // is 25 ASCII characters, which makes 1,999,975 spaces here and one more in the refused case.
    await fs.writeFile(join(metadata(support), 'index.json'), body + ' '.repeat(2_000_000 - body.length));
    await openStore(support, new FakeClock());
    // Without this the next open would get the instance that is already registered and would not
    // read the changed index.
    await forgetAllStores();

    await fs.writeFile(join(metadata(support), 'index.json'), body + ' '.repeat(2_000_001 - body.length));
    expect(await openError(support)).toBe('unavailable');
  });

  it('reads an index of maxEntries entries and refuses one more', async () => {
    const support = await tempDir();
    const policy = applicationDownloadCachePolicy;
    await openStore(support, new FakeClock(), policy);
    await forgetAllStores();
    // The items are numbered from 1 to 101, all with distinct ids and paths, so the 101st can be
    // refused only for the count and not as a duplicate.
    const items = Array.from({ length: 101 }, (_, n) => indexItem(n + 1));

    await writeIndex(support, { format: 1, entries: items.slice(0, 100) });
    const cache = await openStore(support, new FakeClock(), policy);
    // Their attempt directories are gone, so the entries are dropped.
    expect(cache.entries.size).toBe(0);
    await forgetAllStores();

    await writeIndex(support, { format: 1, entries: items });
    expect(await openError(support, new FakeClock(), policy)).toBe('unavailable');
  });

  it.each([
    ['a path of four components', { path: `scoped-file-cache-v1/${'d'.repeat(64)}/request-x/file.bin` }],
    [
      'a path of six components',
      { path: `scoped-file-cache-v1/${'d'.repeat(64)}/request-x/family/sub/file.bin` },
    ],
    [
      'a path of another kind directory',
      { path: `other-cache-v1/${'d'.repeat(64)}/request-x/family/file.bin` },
    ],
    ['the phase "done"', { phase: 'done' }],
    ['created -1', { created: -1 }],
    ['bytes 1.5', { bytes: 1.5 }],
    ['an id with upper-case hex', { id: 'A'.repeat(32) }],
    ['a process nonce of 31 digits', { process: 'e'.repeat(31) }],
    ['retiring given as a text', { retiring: 'false' }],
    ['a missing owner', { owner: undefined }],
  ])('refuses an index entry with %s', async (_, change) => {
    const support = await tempDir();
    await openStore(support, new FakeClock());
    await forgetAllStores();
    // Each case spoils one field of an item that is otherwise valid, as the test with 100 entries
    // shows, so the refusal can be traced to that field. One bad entry makes the whole index
    // unusable; it is not skipped.
    await writeIndex(support, { format: 1, entries: [indexItem(1, change)] });

    expect(await openError(support)).toBe('unavailable');
  });

  it('refuses an index that names one id or one path twice', async () => {
    const support = await tempDir();
    await openStore(support, new FakeClock());
    await forgetAllStores();
    const first = indexItem(1);
    // The second item takes over the id in one round and the path in the other, while its
    // remaining value stays its own. Each of the two uniqueness rules is thus tested alone.
    for (const second of [indexItem(2, { id: first.id }), indexItem(2, { path: first.path })]) {
      await writeIndex(support, { format: 1, entries: [first, second] });
      expect(await openError(support)).toBe('unavailable');
    }
  });

  it('refuses the file-system root as an argument error', async () => {
    const refusal = await openStore('/', new FakeClock()).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ArgumentError);
    expect((refusal as Error).message).toMatch(/^A specific application support directory is required\./);
  });

  it('shares one instance for a directory and a link to it, and refuses another policy as busy', async () => {
    const dir = await tempDir();
    const support = join(dir, 'support');
    await fs.mkdir(support);
    await fs.symlink(support, join(dir, 'link'));
    const clock = new FakeClock();

    // Both opens start before either has finished, so they must meet in one instance even while
    // the first is still under way. Two instances for one directory would each keep their own view
    // of the entries.
    const [viaLink, direct] = await Promise.all([
      openStore(join(dir, 'link'), clock),
      openStore(support, clock),
    ]);

    expect(viaLink).toBe(direct);
    // The root is the resolved directory, whichever of the two names was used. The paths handed
    // out below start with it too, even for the store opened through the link.
    expect(direct.root).toBe(support);
    // The directory is already open under the small policy. One shared instance cannot follow two
    // sets of limits, so the second policy is turned away and the open store stays as it is.
    expect(await cacheErrorOf(openStore(support, clock, applicationDownloadCachePolicy))).toBe('busy');
    const lease = await begin(viaLink, ownerOf('user-1'));
    expect(lease.file.startsWith(`${support}/project-file-cache-v1/`)).toBe(true);
  });

  it('says its errors in German in its text form', () => {
    // A plain `Error` puts its name before the message when it is turned into text. The
    // expectations here demand the bare sentence from `String`, from a template and from
    // `toString`, so the error can be shown to a user as it is.
    expect(String(new DownloadCacheException('busy'))).toBe('Der Downloadspeicher wird bereits verwendet.');
    expect(`${new DownloadCacheException('budget')}`).toBe(
      'Der Downloadspeicher ist voll. Geschützte Dateien werden nicht gelöscht.',
    );
    expect(new DownloadCacheException('unavailable').message).toBe(
      'Der Downloadspeicher kann nicht sicher geprüft werden.',
    );
    expect(new DownloadCacheException('retired').toString()).toBe(
      'Die Anmeldung für diesen Download ist beendet.',
    );
  });
});

describe('expiry and room-making', () => {
  // Fills a new store with released files of 100 bytes, one for each offset in `created`, and
  // returns their paths in that order. The offsets are milliseconds after the clock's time at the
  // call. The clock is set back to that time at the end, so a later `advance` counts from there
  // and not from the last file. The policy must have room for all of the files, or the early ones
  // are evicted while the later ones are made.
  async function storeWithCached(
    clock: FakeClock,
    policy: DownloadCachePolicy,
    created: readonly number[],
  ): Promise<{ cache: DownloadCache; files: string[] }> {
    const cache = await openStore(await tempDir(), clock, policy);
    const files: string[] = [];
    const start = clock.now();
    for (const [n, at] of created.entries()) {
      clock.set(start + at);
      const lease = await download(cache, ownerOf('user-1'), 100, `f${n}.pdf`);
      await lease.release();
      files.push(lease.file);
    }
    clock.set(start);
    return { cache, files };
  }

  it('expires a released file exactly at maxAge and keeps one a millisecond younger', async () => {
    const clock = new FakeClock();
    const { cache, files } = await storeWithCached(clock, smallPolicy, [0, 1]);

    // The first file is now exactly seven days old and expires, so the limit itself already counts
    // as too old. The second was created one millisecond later, is one millisecond short of the
    // limit and stays.
    await clock.advance(7 * day);
    await cache.maintain();

    expect(await exists(files[0]!)).toBe(false);
    expect(await exists(files[1]!)).toBe(true);
    expect(cache.entries.size).toBe(1);
  });

  it('never expires a file that is still being written or still held by its caller', async () => {
    const clock = new FakeClock();
    const cache = await openStore(await tempDir(), clock, smallPolicy);
    const held = await download(cache, ownerOf('user-1'));
    const writing = await begin(cache, ownerOf('user-1'), 'w.pdf');

    // Thirty days are far beyond the small policy's seven, so only the phase can save these two
    // entries. Age matters once the caller has released its file.
    await clock.advance(30 * day);
    await cache.maintain();

    expect([...cache.entries.values()].map((e) => e.phase).sort()).toEqual(['ready', 'writing']);
    await writing.abort();
    expect(await exists(held.file)).toBe(true);
  });

  it('evicts the oldest released files first, equal ages by id, and only as many as needed', async () => {
    const clock = new FakeClock();
    const policy = new DownloadCachePolicy({ maxEntries: 3, maxBytes: 10_000, maxAge: 7 * day });
    const { cache } = await storeWithCached(clock, policy, [5, 5, 9]);
    // Two files share the creation offset 5, so their order is decided by id. The ids are not
    // known beforehand; the test sorts the pair itself and expects the smaller id to go first.
    const [first, second] = [...cache.entries.values()].slice(0, 2).sort((a, b) => (a.id < b.id ? -1 : 1));
    // The entries map keeps insertion order, so index 2 is the file with offset 9, the youngest of
    // the three.
    const survivor = [...cache.entries.values()][2]!;

    // Three entries fill the policy, so a begin needs one free place and may evict just one file.
    // The second begin needs another place and takes the other file of the tied pair, while the
    // younger one survives both.
    await begin(cache, ownerOf('user-2'));
    expect(cache.entries.has(first!.id)).toBe(false);
    expect(cache.entries.has(second!.id)).toBe(true);

    await begin(cache, ownerOf('user-2'), 'x.pdf');
    expect([...cache.entries.keys()]).toContain(survivor.id);
    expect(cache.entries.has(second!.id)).toBe(false);
  });

  it('fails with budget and removes nothing when even evicting every released file is not enough', async () => {
    const clock = new FakeClock();
    const cache = await openStore(await tempDir(), clock, smallPolicy);
    const held = await download(cache, ownerOf('user-1'), 100);
    const native = await download(cache, ownerOf('user-1'), 100, 'n.pdf');
    await native.protectNativeHandoff();
    const lease = await begin(cache, ownerOf('user-2'), 'w.pdf');

    // The three places are taken by a held file, a file handed to another app and a running
    // download. None of them may be evicted, so a fourth entry cannot be made to fit.
    expect(await cacheErrorOf(begin(cache, ownerOf('user-2'), 'x.pdf'))).toBe('budget');
    // The two files use 200 of the 1000 bytes allowed, so a claim of 801 would reach 1001.
    expect(await cacheErrorOf(lease.claimBytes(801))).toBe('budget');
    expect(cache.entries.size).toBe(3);
    for (const file of [held.file, native.file]) expect(await exists(file)).toBe(true);
    expect(cache.faulted).toBe(false);
    // 200 and 800 make exactly 1000, which is still allowed. That this succeeds also shows that
    // the refused claim was not counted and that running out of budget does not fault the store.
    await lease.claimBytes(800);
  });

  it('makes room for claimed bytes by evicting released files, and refuses one claim beyond maxBytes without evicting', async () => {
    const clock = new FakeClock();
    const { cache, files } = await storeWithCached(clock, smallPolicy, [0, 1]);
    const lease = await begin(cache, ownerOf('user-2'));

    // This claim exceeds the limit of 1000 on its own, so no eviction could help. It has to be
    // refused before anything is deleted, which is why all three entries are still there.
    expect(await cacheErrorOf(lease.claimBytes(1001))).toBe('budget');
    expect(cache.entries.size).toBe(3);

    // The released files hold 200 bytes, and 850 more make 1050. Evicting the older file brings
    // this down to 950, so the second file is spared.
    await lease.claimBytes(850);
    expect(await exists(files[0]!)).toBe(false);
    expect(await exists(files[1]!)).toBe(true);
    // 950 and 100 make 1050 again, which costs the second file and leaves 950. The claim of 51
    // below would then reach 1001 with nothing left to evict, so it fails.
    await lease.claimBytes(100);
    expect(await exists(files[1]!)).toBe(false);
    expect(await cacheErrorOf(lease.claimBytes(51))).toBe('budget');
  });

  it('brings a store over its limits back within them on maintain', async () => {
    const clock = new FakeClock();
    const support = await tempDir();
    const first = await openStore(support, clock);
    const leases = [];
    for (let n = 0; n < 3; n++) {
      // Moving the clock by a millisecond gives each file its own creation time. With equal times
      // the random ids would decide which one is evicted, and the test could not name it.
      clock.set(clock.now() + 1);
      const lease = await download(first, ownerOf('user-1'), 100, `f${n}.pdf`);
      await lease.release();
      leases.push(lease);
    }
    await endProcessOf(first);
    // The sizes are measured again at the next open: now 1,100 bytes in all.
    await fs.truncate(leases[2]!.file, 900);

    const cache = await openStore(support, clock);
    await cache.maintain();

    // Dropping the oldest file takes the total from 1100 to 1000 bytes. That is exactly the limit,
    // so eviction stops there and the second file stays.
    expect(await exists(leases[0]!.file)).toBe(false);
    expect(await exists(leases[1]!.file)).toBe(true);
    expect([...cache.entries.values()].reduce((sum, e) => sum + e.bytes, 0)).toBe(1000);
  });

  it('removes a retired owner’s files at once but leaves its running download and other owners alone', async () => {
    const clock = new FakeClock();
    const support = await tempDir();
    const cache = await openStore(support, clock, applicationDownloadCachePolicy);
    const owner = ownerOf('user-1');
    const ready = await download(cache, owner);
    const cached = await download(cache, owner, 10, 'c.pdf');
    await cached.release();
    const native = await download(cache, owner, 10, 'n.pdf');
    await native.protectNativeHandoff();
    const writing = await begin(cache, owner, 'w.pdf');
    // The same user in another session counts as a different owner, so retiring the first one must
    // not reach this file.
    const otherSession = await download(cache, ownerOf('user-1', 'another-session'));

    await cache.retireOwner(owner);

    // Retirement goes further than expiry and eviction: it also deletes a file that its caller
    // still holds and one that was handed to another app.
    for (const lease of [ready, cached, native]) expect(await exists(attemptOf(lease))).toBe(false);
    // The running download keeps its entry and is only marked as retiring, since its writer may
    // still be working in that directory.
    expect(cache.entries.get(writing.entryId)).toMatchObject({ phase: 'writing', retiring: true });
    expect(await exists(otherSession.file)).toBe(true);
    expect((await readIndex(support)).entries.map((e) => e.id).sort()).toEqual(
      [writing.entryId, otherSession.entryId].sort(),
    );
  });
});

describe('what the store may delete', () => {
  it('faults on a stray file beside the marker and leaves the attempt directory as it is', async () => {
    const clock = new FakeClock();
    const support = await tempDir();
    const cache = await openStore(support, clock);
    const lease = await download(cache, ownerOf('user-1'));
    await lease.release();
    // The stray file lies in the attempt directory, beside the marker and the family directory.
    // Deleting the attempt as a whole would take a file with it that the store did not make.
    await fs.writeFile(join(attemptOf(lease), 'stray.txt'), 'not ours');

    // Age is used here just to make the entry due for deletion; the check that finds the stray
    // file runs when the store is about to delete.
    await clock.advance(7 * day);
    expect(await cacheErrorOf(cache.maintain())).toBe('unavailable');
    expect(cache.faulted).toBe(true);
    // Once faulted, the store refuses new work as well, even work that has nothing to do with the
    // damaged entry.
    expect(await cacheErrorOf(begin(cache, ownerOf('user-1')))).toBe('unavailable');
    expect(await exists(lease.file)).toBe(true);
    expect(await exists(join(attemptOf(lease), 'stray.txt'))).toBe(true);

    await endProcessOf(cache);
    // The stray file is still on disk, so a new instance meets the same obstacle. Starting again
    // does not clear the cause of the fault.
    expect(await openError(support, clock)).toBe('unavailable');
  });

  it.each([
    [
      'a marker of another entry',
      (attempt: string) => fs.writeFile(join(attempt, '.veltrin-cache-owner.json'), '{"format":1}'),
    ],
    [
      'a marker with its keys reordered',
      async (attempt: string) => {
        const marker = JSON.parse(
          await fs.readFile(join(attempt, '.veltrin-cache-owner.json'), 'utf8'),
        ) as Record<string, unknown>;
        // Moves `format` from the first place to the last and changes no value. The marker must
        // still be rejected, so comparing the parsed values without regard to their order would
        // not be enough.
        const { format, ...rest } = marker;
        await fs.writeFile(join(attempt, '.veltrin-cache-owner.json'), JSON.stringify({ ...rest, format }));
      },
    ],
    ['no marker', (attempt: string) => fs.rm(join(attempt, '.veltrin-cache-owner.json'))],
    [
      'an unexpected directory in the family directory',
      (attempt: string) => fs.mkdir(join(attempt, 'project-attachments', 'sub')),
    ],
    [
      'a staging directory with a stray file',
      async (attempt: string) => {
        await fs.mkdir(join(attempt, 'project-attachments', '.veltrin-download-x'));
        await fs.writeFile(join(attempt, 'project-attachments', '.veltrin-download-x', 'other.part'), '');
      },
    ],
  ])('deletes nothing it cannot prove it made: %s', async (_, tamper) => {
    const cache = await openStore(await tempDir(), new FakeClock());
    const owner = ownerOf('user-1');
    const lease = await download(cache, owner);
    await tamper(attemptOf(lease));

    // Retiring the owner asks for the deletion straight away, without waiting for an age. The
    // check has to come before the first removal, because the stored file must still be there
    // after the refusal.
    expect(await cacheErrorOf(cache.retireOwner(owner))).toBe('unavailable');
    expect(await exists(lease.file)).toBe(true);
  });

  it('tolerates whitespace in a marker and counts staging files of a running download', async () => {
    const cache = await openStore(await tempDir(), new FakeClock());
    const lease = await begin(cache, ownerOf('user-1'));
    const marker = join(attemptOf(lease), '.veltrin-cache-owner.json');
    // Parsing and writing with an indent of two changes the whitespace but keeps the keys in their
    // order, which the marker check depends on.
    await fs.writeFile(marker, JSON.stringify(JSON.parse(await fs.readFile(marker, 'utf8')), null, 2));
    const stage = join(attemptOf(lease), 'project-attachments', '.veltrin-download-abc');
    await fs.mkdir(stage);
    await fs.writeFile(join(stage, 'payload.part'), 'abcd');
    // The claim covers the four bytes in the staging file and the three in the target file
    // exactly. If the commit counted just the target, the entry below would show 3 bytes and not
    // 7.
    await lease.claimBytes(7);
    await fs.writeFile(lease.file, 'abc');

    // Both the staging payload and the file count against the claims.
    await lease.commit();
    expect(cache.entries.get(lease.entryId)).toMatchObject({ phase: 'ready', bytes: 7 });
  });

  describe('never follows a symbolic link inside the store', () => {
    // Makes a directory that does not belong to the store, with one file in it. The links below
    // lead there, and a deletion that followed one would destroy that file.
    async function outside(): Promise<string> {
      const dir = await tempDir();
      await fs.writeFile(join(dir, 'precious.txt'), 'keep');
      return dir;
    }

    it('refuses a family directory replaced by a link and keeps what it points to', async () => {
      const cache = await openStore(await tempDir(), new FakeClock());
      const owner = ownerOf('user-1');
      const lease = await download(cache, owner);
      const target = await outside();
      const family = join(attemptOf(lease), 'project-attachments');
      await fs.rm(family, { recursive: true });
      await fs.symlink(target, family);

      expect(await cacheErrorOf(cache.retireOwner(owner))).toBe('unavailable');
      expect(await fs.readFile(join(target, 'precious.txt'), 'utf8')).toBe('keep');
      // The link itself is kept as well: the store refuses the whole deletion and does not merely
      // remove the link and carry on.
      expect(await exists(family)).toBe(true);
    });

    it('refuses a stored file replaced by a link when it is handed to another app', async () => {
      const cache = await openStore(await tempDir(), new FakeClock());
      const lease = await download(cache, ownerOf('user-1'));
      const target = await outside();
      await fs.rm(lease.file);
      // The link leads to an existing, readable file, so a check that followed links would accept
      // it. The handoff has to look at the path itself.
      await fs.symlink(join(target, 'precious.txt'), lease.file);

      expect(await cacheErrorOf(lease.protectNativeHandoff())).toBe('unavailable');
    });

    it('refuses a kind directory that is a link', async () => {
      const support = await tempDir();
      const cache = await openStore(support, new FakeClock());
      // `fs.symlink` fails if its target path exists, so this line also relies on the open not
      // having created the kind directory. The link is then in place before the first begin needs
      // it.
      await fs.symlink(await outside(), join(support, 'project-file-cache-v1'));

      expect(await cacheErrorOf(begin(cache, ownerOf('user-1')))).toBe('unavailable');
    });

    it('refuses a metadata directory that is a link', async () => {
      const support = await tempDir();
      const elsewhere = await tempDir();
      await fs.symlink(elsewhere, metadata(support));

      expect(await openError(support)).toBe('unavailable');
      // The directory behind the link must stay empty, so the refusal has to come before the lock
      // file or an index is written.
      expect(await fs.readdir(elsewhere)).toEqual([]);
    });

    it('refuses an attempt path through a link when recovering', async () => {
      const clock = new FakeClock();
      const support = await tempDir();
      const cache = await openStore(support, clock);
      const lease = await download(cache, ownerOf('user-1'));
      await endProcessOf(cache);
      const digestDir = join(support, 'project-file-cache-v1', 'a'.repeat(64));
      // The real tree is moved aside and a link takes its place, so every path in the index still
      // leads to the right files. The open has to refuse because of the link, not because
      // something is missing.
      await fs.rename(digestDir, join(support, 'moved'));
      await fs.symlink(join(support, 'moved'), digestDir);

      expect(await openError(support, clock)).toBe('unavailable');
      // The last three parts of the file's path are the attempt directory, the family directory
      // and the file name, which are the same under the moved directory.
      expect(await exists(join(support, 'moved', lease.file.split('/').slice(-3).join('/')))).toBe(true);
    });
  });
});

describe('what a crash leaves behind', () => {
  const kind = 'project-file-cache-v1';
  const digest = 'a'.repeat(64);
  const family = 'project-attachments';

  /** The marker a begin writes into the attempt directory `attempt` of `kind`/`digest`. */
  function markerOf(attempt: string, change: Record<string, unknown> = {}): string {
    return JSON.stringify({
      format: 1,
      id: '1'.repeat(32),
      owner: 'b'.repeat(64),
      session: 'c'.repeat(64),
      path: `${kind}/${digest}/${attempt}/${family}/report.pdf`,
      ...change,
    });
  }

  /** Files under `support`, by relative path; content null for a directory. */
  async function plant(support: string, tree: Record<string, string | null>): Promise<void> {
    for (const [path, content] of Object.entries(tree)) {
      // For a directory the path itself is created, for a file just its parent, which `join(path,
      // '..')` yields. Parents that are missing are made on the way, so the order of the tree's
      // keys does not matter.
      await fs.mkdir(join(support, content === null ? path : join(path, '..')), { recursive: true });
      if (content !== null) await fs.writeFile(join(support, path), content);
    }
  }

  it('sweeps on maintenance what is provably its own and named by no entry, and nothing else', async () => {
    const support = await tempDir();
    const cache = await openStore(support, new FakeClock());
    const lease = await download(cache, ownerOf('user-1'));
    const at = (attempt: string) => `${kind}/${digest}/${attempt}`;
    // Everything here can be shown to be the store's own or holds nothing: a marker that names its
    // own place, an empty attempt or digest directory, or a temporary index with 32 hex digits in
    // its name.
    const swept = {
      // A begin killed before its save, and an eviction killed after its save, part-way.
      [`${at('request-unsaved')}/.veltrin-cache-owner.json`]: markerOf('request-unsaved'),
      [`${at('request-unsaved')}/${family}/.veltrin-download-x/payload.part`]: 'abc',
      [`${at('request-evicted')}/.veltrin-cache-owner.json`]: markerOf('request-evicted'),
      [at('request-empty')]: null,
      [`${kind}/${'1'.repeat(64)}`]: null,
      [`download-retention-v1/.index-${'2'.repeat(32)}.tmp`]: '{"form',
    };
    // Each of these lacks one part of the proof. Among them are a marker that names another
    // attempt, a marker with an additional key, a valid marker beside a foreign file and a
    // temporary name without the 32 digits. An empty kind directory is left alone too.
    const kept = {
      [`${at('request-unmarked')}/${family}/report.pdf`]: 'no marker',
      [`${at('request-elsewhere')}/.veltrin-cache-owner.json`]: markerOf('request-other'),
      [`${at('request-extra')}/.veltrin-cache-owner.json`]: markerOf('request-extra', { note: 'x' }),
      [`${at('request-stray')}/.veltrin-cache-owner.json`]: markerOf('request-stray'),
      [`${at('request-stray')}/stray.txt`]: 'not ours',
      // A begin killed between creating its marker and writing it: nothing proves that one.
      [`${at('request-blank')}/.veltrin-cache-owner.json`]: '',
      [`${kind}/${'3'.repeat(64)}/notes.txt`]: 'notes',
      ['scoped-file-cache-v1']: null,
      ['download-retention-v1/.index-other.tmp']: '{}',
    };
    await plant(support, { ...swept, ...kept });
    const outside = await tempDir();
    await fs.symlink(outside, join(support, at('request-link')));

    await cache.maintain();

    for (const path of Object.keys(swept)) expect(await exists(join(support, path)), path).toBe(false);
    // The loop before looked at the planted paths; this one checks that the attempt directories
    // around them are gone too and were not merely emptied.
    for (const path of ['request-unsaved', 'request-evicted'])
      expect(await exists(join(support, at(path))), path).toBe(false);
    for (const [path, content] of Object.entries(kept)) {
      if (content !== null) expect(await fs.readFile(join(support, path), 'utf8'), path).toBe(content);
      else expect(await exists(join(support, path)), path).toBe(true);
    }
    expect(await exists(join(support, at('request-link')))).toBe(true);
    expect(await exists(lease.file)).toBe(true);
    // Leftovers that cannot be proved are passed over without an error. This differs from an entry
    // in the index whose directory fails the check, which faults the store.
    expect(cache.faulted).toBe(false);
  });

  it('sweeps the leftovers of a crash when it opens, and the empty digest directory on maintenance', async () => {
    const support = await tempDir();
    // Opening once and ending creates a valid store with an empty index, so the marker planted
    // next belongs to no entry.
    await endProcessOf(await openStore(support, new FakeClock()));
    await plant(support, {
      [`${kind}/${digest}/request-unsaved/.veltrin-cache-owner.json`]: markerOf('request-unsaved'),
      [`download-retention-v1/.index-${'2'.repeat(32)}.tmp`]: '',
    });

    const cache = await openStore(support, new FakeClock());

    // The open removes the attempt directory but leaves its parent in place, so the digest
    // directory can be listed and is empty.
    expect(await fs.readdir(join(support, kind, digest))).toEqual([]);
    expect(await fs.readdir(metadata(support))).not.toContain(`.index-${'2'.repeat(32)}.tmp`);

    // The digest directory that this left empty goes with the next maintenance.
    await cache.maintain();
    expect(await exists(join(support, kind, digest))).toBe(false);
  });

  it.each([
    ['an empty attempt directory', (attempt: string) => fs.rm(join(attempt, '.veltrin-cache-owner.json'))],
    ['only the marker', () => Promise.resolve()],
  ])(
    'drops an entry whose deletion ran ahead of its index, leaving %s, and deletes the rest',
    async (_, tamper) => {
      const support = await tempDir();
      const cache = await openStore(support, new FakeClock());
      const gone = await download(cache, ownerOf('user-1'));
      const stays = await download(cache, ownerOf('user-1'));
      await endProcessOf(cache);
      // The family directory with the file goes first in both cases, and `tamper` then decides
      // whether the marker goes too. These are two points at which a deletion that takes its
      // marker last can be cut short while the index still names the entry.
      await fs.rm(join(attemptOf(gone), 'project-attachments'), { recursive: true });
      await tamper(attemptOf(gone));

      const reopened = await openStore(support, new FakeClock());

      // The entry can be dropped because no stored file is left that would need protection. The
      // other entry shares the digest directory and must come through untouched, both in memory
      // and in the index on disk.
      expect([...reopened.entries.keys()]).toEqual([stays.entryId]);
      expect((await readIndex(support)).entries.map((e) => e.id)).toEqual([stays.entryId]);
      expect(await exists(attemptOf(gone))).toBe(false);
      expect(await exists(stays.file)).toBe(true);
    },
  );

  it('still refuses an entry whose file is there without its marker, and deletes nothing', async () => {
    const support = await tempDir();
    const cache = await openStore(support, new FakeClock());
    const lease = await download(cache, ownerOf('user-1'));
    await endProcessOf(cache);
    await fs.rm(join(attemptOf(lease), '.veltrin-cache-owner.json'));

    // Here the content is still present and the proof is missing, the reverse of the cases above.
    // Dropping the entry would leave a file that nothing accounts for, so the open fails as a
    // whole.
    expect(await openError(support)).toBe('unavailable');
    expect(await exists(lease.file)).toBe(true);
  });

  it.each([
    ['its owner marker', '/.veltrin-cache-owner.json'],
    ['the index', '/index.json'],
  ])(
    'deletes the attempt directory of a begin whose move of %s failed and keeps the previous index',
    async (_, target) => {
      const support = await tempDir();
      const base = platformFor(support, new FakeClock());
      let failRename = false;
      // The new object inherits every method of the real file system, so just the `rename`
      // assigned below differs. The original object stays unchanged, and the replacement calls it
      // for the moves that should succeed.
      const fileSystem = Object.create(base.fileSystem) as typeof base.fileSystem;
      // Only a move onto the chosen file fails. With the index as the target, the marker's move
      // still succeeds, so the begin gets further before it has to undo its work.
      fileSystem.rename = (from, to) =>
        failRename && to.endsWith(target)
          ? Promise.reject(new Error('disk full'))
          : base.fileSystem.rename(from, to);
      const cache = await DownloadCache.open(support, smallPolicy, { ...base, fileSystem });
      // The switch is still off, so this download leaves a saved index with one entry. That is the
      // state the failed begin has to leave on disk.
      const kept = await download(cache, ownerOf('user-1'));
      failRename = true;

      expect(await cacheErrorOf(begin(cache, ownerOf('user-1'), 'second.pdf'))).toBe('unavailable');

      expect(cache.faulted).toBe(true);
      // Both attempts share one digest directory, so a leftover of the failed begin would appear
      // as a second name in this listing.
      expect(await fs.readdir(join(support, kind, digest))).toEqual([attemptOf(kept).split('/').at(-1)]);
      expect((await readIndex(support)).entries.map((e) => e.id)).toEqual([kept.entryId]);
    },
  );
});

describe('the operation queue', () => {
  it('runs operations one after another in call order, past a failing one', async () => {
    const cache = await openStore(await tempDir(), new FakeClock());
    const lease = await begin(cache, ownerOf('user-1'));
    await fs.writeFile(lease.file, 'abcdef');
    const order: string[] = [];
    // Both outcomes are handled, so the returned promise does not reject. `Promise.all` therefore
    // waits for all five operations and does not stop at the refused release, and `order` records
    // when each one settled.
    const track = <T>(name: string, p: Promise<T>) =>
      p.then(
        () => order.push(`${name} ok`),
        (e: unknown) => order.push(`${name} ${e instanceof DownloadCacheException ? e.error : 'other'}`),
      );

    // Issued without waiting: the commit sees both claims, the early release fails alone.
    await Promise.all([
      track('claim', lease.claimBytes(3)),
      track('release', lease.release()),
      track('claim', lease.claimBytes(3)),
      track('commit', lease.commit()),
      track('release', lease.release()),
    ]);

    // The first release meets an entry that is still being written and fails with 'busy', without
    // blocking the calls behind it. The second claim then raises the total to 6, which covers the
    // six bytes on disk, so the commit passes and the last release finds a ready file.
    expect(order).toEqual(['claim ok', 'release busy', 'claim ok', 'commit ok', 'release ok']);
    expect(cache.entries.get(lease.entryId)).toMatchObject({ phase: 'cached', bytes: 6 });
  });

  it('still aborts a download in a faulted store, and fails every other operation', async () => {
    const cache = await openStore(await tempDir(), new FakeClock());
    const kept = await download(cache, ownerOf('user-1'));
    const lease = await begin(cache, ownerOf('user-1'), 'x.pdf');
    await writeFile(lease, 5);
    // The stray file damages the other entry, not the one being written. The handoff check on that
    // entry faults the store, so the failures below come from the shared state and not from the
    // lease itself.
    await fs.writeFile(join(attemptOf(kept), 'stray'), '');
    expect(await cacheErrorOf(kept.protectNativeHandoff())).toBe('unavailable');

    expect(await cacheErrorOf(lease.claimBytes(1))).toBe('unavailable');
    expect(await cacheErrorOf(lease.commit())).toBe('unavailable');
    // Aborting must still work, or a caller could not clean up its partial file after a fault. It
    // removes the lease's own directory but does not heal the store, as the refused maintenance
    // afterwards shows.
    expect(await cacheErrorOf(lease.abort())).toBe('none');
    expect(await exists(attemptOf(lease))).toBe(false);
    expect(await cacheErrorOf(cache.maintain())).toBe('unavailable');
  });

  it('keeps the previous index when a save fails, removes its temporary file and faults', async () => {
    const support = await tempDir();
    const base = platformFor(support, new FakeClock());
    let failRename = false;
    const fileSystem = Object.create(base.fileSystem) as typeof base.fileSystem;
    // The switch makes every move fail, but it is turned on only after the download is complete.
    // The release is thus the first save that cannot replace the index.
    fileSystem.rename = (from, to) =>
      failRename ? Promise.reject(new Error('disk full')) : base.fileSystem.rename(from, to);
    const cache = await DownloadCache.open(support, smallPolicy, { ...base, fileSystem });
    const lease = await download(cache, ownerOf('user-1'));
    failRename = true;

    expect(await cacheErrorOf(lease.release())).toBe('unavailable');

    expect(cache.faulted).toBe(true);
    // The index on disk still says 'ready', because the new content is written to a temporary file
    // and takes effect only with the move. A failed save therefore cannot leave a half-written
    // index.
    expect((await readIndex(support)).entries).toEqual([
      expect.objectContaining({ id: lease.entryId, phase: 'ready' }),
    ]);
    expect((await fs.readdir(metadata(support))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});
