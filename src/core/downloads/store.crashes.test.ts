import * as fs from 'node:fs/promises';
import { join } from 'node:path';
import { ScriptProcess } from '../../platform/node/fixtures/childProcess';
import { webClock } from '../../platform/web/webClock';
import {
  crashDigest,
  crashFamily,
  crashFileName,
  crashKind,
  day,
  endProcessOf,
  forgetAllStores,
  makeTempDir,
  openStore,
  ownerOf,
  readIndex,
  smallPolicy,
} from './fixtures/support';

// Each store here is used by child processes (fixtures/crashProcess.ts) that download into it, full
// as it is, and are killed at a chosen change of the file system or at random. After every kill
// this process opens the same store as the next start of the app would, checks it, maintains it,
// checks that nothing provably the store's is left over, and fills it up again for the next child.

const script = join(import.meta.dirname, 'fixtures', 'crashProcess.ts');
const temps: string[] = [];
const metadata = 'download-retention-v1';
const markerName = '.veltrin-cache-owner.json';
const kinds = [
  'company-export-cache-v1',
  'project-file-cache-v1',
  'daily-report-file-cache-v1',
  'scoped-file-cache-v1',
];
const otherDigest = 'f'.repeat(64);
/** Independent stores worked on side by side; each one is reused for all of its trials. */
const lanes = 4;

afterEach(async () => {
  await forgetAllStores();
  for (const dir of temps.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

interface CrashPoint {
  readonly at: string;
  readonly change: string;
}

/** What the store may never delete: nothing there proves that the store made it. */
const foreign: ReadonlyArray<readonly [string, string]> = [
  [`${crashKind}/${crashDigest}/notes.txt`, 'notes'],
  [`${crashKind}/${crashDigest}/request-foreign/keep.bin`, 'kept'],
  [
    `${crashKind}/${otherDigest}/request-moved/${markerName}`,
    JSON.stringify({
      format: 1,
      id: '0'.repeat(32),
      owner: 'b'.repeat(64),
      session: 'c'.repeat(64),
      path: `${crashKind}/${crashDigest}/request-moved/${crashFamily}/${crashFileName}`,
    }),
  ],
  [`${crashKind}/${otherDigest}/request-moved/${crashFamily}/${crashFileName}`, 'moved here'],
  [`${metadata}/.index-notours.tmp`, '{}'],
];

/** A support directory whose store is full of released files, with foreign things in its tree. */
async function fullStore(): Promise<string> {
  const support = await makeTempDir('veltrin-crash-');
  temps.push(support);
  const cache = await openStore(support, webClock);
  for (const [path, content] of foreign) {
    await fs.mkdir(join(support, path, '..'), { recursive: true });
    await fs.writeFile(join(support, path), content);
  }
  await fillUp(cache);
  await endProcessOf(cache);
  return support;
}

/** Adds released files until the store holds as many as its policy allows. */
async function fillUp(cache: Awaited<ReturnType<typeof openStore>>): Promise<void> {
  while (cache.entries.size < smallPolicy.maxEntries) {
    const lease = await cache.begin({
      kind: crashKind,
      digest: crashDigest,
      family: crashFamily,
      fileName: crashFileName,
      owner: ownerOf('user-1'),
    });
    const size = 20 + cache.entries.size * 7;
    await lease.claimBytes(size);
    await fs.writeFile(lease.file, Buffer.alloc(size, 0x61));
    await lease.commit();
    await lease.release();
  }
}

/** Runs a child to its end, or to its kill at `crashAt`; gives its output lines. */
async function runChild(support: string, crashAt: string): Promise<{ lines: string[]; code: number | null }> {
  const child = new ScriptProcess(script, [support, crashAt]);
  const lines: string[] = [];
  try {
    for (;;) lines.push(await child.nextLine());
  } catch {
    // The process has ended and every line is read.
  }
  return { lines, code: await child.exited };
}

/** Runs a child and kills it from outside right after its `calls`-th reported change. */
async function killChildAfter(support: string, calls: number): Promise<void> {
  const child = new ScriptProcess(script, [support, 'loop']);
  try {
    let seen = 0;
    for (;;) {
      const line = await child.nextLine();
      expect(line).not.toMatch(/^failed/);
      if (line.startsWith('call ') && ++seen > calls) break;
    }
  } finally {
    await child.kill();
  }
}

/** Kills a child at the point and checks that it died there, before making that change. */
async function crashAt(support: string, point: CrashPoint): Promise<void> {
  const { lines, code } = await runChild(support, point.at);
  expect(lines.at(-1), `the child's last line at ${point.at}`).toBe(`crash ${point.change}`);
  expect(code).toBeNull();
}

/** The changes of one child's run, as crash points of the stages given. */
function crashPoints(lines: readonly string[], stages: readonly string[]): CrashPoint[] {
  const points: CrashPoint[] = [];
  for (const line of lines) {
    const match = /^call (\S+) (\d+) (.*)$/.exec(line);
    if (match && stages.includes(match[1]!))
      points.push({ at: `${match[1]}:${match[2]}`, change: match[3]! });
  }
  return points;
}

/**
 * Opens the store as the next start would and checks it; maintains it and checks that no provable
 * leftover remains; fills it up again and gives it up for the next child.
 */
async function reopenAndCheck(support: string, after: string): Promise<void> {
  const cache = await openStore(support, webClock).catch((error: unknown) => {
    throw new Error(`${after}: the store does not open`, { cause: error });
  });

  const { entries } = await readIndex(support);
  let total = 0;
  for (const entry of entries) {
    expect(entry.phase, `${after}: phase of ${entry.path}`).toMatch(/^(cached|native)$/);
    const stats = await fs.lstat(join(support, entry.path));
    expect(stats.isFile() && stats.size, `${after}: size of ${entry.path}`).toBe(entry.bytes);
    expect(entry.created, `${after}: age of ${entry.path}`).toBeGreaterThan(Date.now() - 7 * day);
    total += entry.bytes;
  }
  expect(entries.length, after).toBeLessThanOrEqual(smallPolicy.maxEntries);
  expect(total, after).toBeLessThanOrEqual(smallPolicy.maxBytes);

  await cache.maintain();
  expect(await provableLeftovers(support), after).toEqual([]);

  await fillUp(cache);
  await endProcessOf(cache);
}

/**
 * What a crash left that maintenance did not remove, found without the store's code: temporary
 * index files, empty digest directories, and attempt directories that no entry names, other than
 * the foreign ones this test put there. Every step of a download leaves a tree that proves itself
 * the store's (empty, only the staged marker, or a whole marker), so none of these may remain.
 */
async function provableLeftovers(support: string): Promise<string[]> {
  const found: string[] = [];
  const named = new Set(
    (await readIndex(support)).entries.map((e) => e.path.split('/').slice(0, 3).join('/')),
  );
  const foreignAttempts = new Set(
    foreign.map(([path]) => path.split('/').slice(0, 3).join('/')).filter((p) => /\/request-/.test(p)),
  );
  for (const name of await fs.readdir(join(support, metadata))) {
    if (/^\.index-[a-f0-9]{32}\.tmp$/.test(name)) found.push(`${metadata}/${name}`);
  }
  for (const kind of kinds) {
    const kindDirs = await fs.readdir(join(support, kind), { withFileTypes: true }).catch(() => []);
    for (const digest of kindDirs.filter((d) => d.isDirectory())) {
      const children = await fs.readdir(join(support, kind, digest.name), { withFileTypes: true });
      if (children.length === 0) found.push(`${kind}/${digest.name}`);
      for (const attempt of children.filter((d) => d.isDirectory() && d.name.startsWith('request-'))) {
        const relative = `${kind}/${digest.name}/${attempt.name}`;
        if (!named.has(relative) && !foreignAttempts.has(relative)) {
          found.push(`${relative}: ${(await fs.readdir(join(support, relative))).join(', ')}`);
        }
      }
    }
  }
  return found;
}

async function expectForeignKept(support: string): Promise<void> {
  for (const [path, content] of foreign) expect(await fs.readFile(join(support, path), 'utf8')).toBe(content);
}

/** Runs `trial` for every item, the items dealt round-robin to `lanes` stores worked side by side. */
async function inLanes<T>(items: readonly T[], trial: (support: string, item: T) => Promise<void>) {
  const stores = await Promise.all(Array.from({ length: lanes }, () => fullStore()));
  // Every lane runs to its end before a failure is reported, so that no child outlives the test.
  const outcomes = await Promise.allSettled(
    stores.map(async (support, lane) => {
      for (let i = lane; i < items.length; i += lanes) await trial(support, items[i]!);
      await expectForeignKept(support);
    }),
  );
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
}

describe('the store after a crash at any moment', () => {
  it('reopens whole after a kill before every change of a download into a full store', async () => {
    const probe = await fullStore();
    const { lines } = await runChild(probe, 'none');
    expect(lines.at(-1)).toBe('done');
    const points = crashPoints(lines, ['open', 'room', 'begin', 'write', 'commit', 'release']);
    // Room-making evicts the oldest file before the begin creates its attempt directory.
    expect(points.map((p) => p.change)).toEqual(
      expect.arrayContaining([
        'remove <evicted>/time-entry-exports/export.csv',
        `remove <evicted>/${markerName}`,
        'createDirectory <new>',
        `write <new>/${markerName}.part`,
        `rename <new>/${markerName}.part -> <new>/${markerName}`,
        'rename download-retention-v1/.index-*.tmp -> download-retention-v1/index.json',
        'write <new>/time-entry-exports/.veltrin-download-*/payload.part',
      ]),
    );

    await inLanes(points, async (support, point) => {
      await crashAt(support, point);
      await reopenAndCheck(support, `killed at ${point.at} (${point.change})`);
    });
  }, 60_000);

  it('reopens whole after a kill during the recovery from an earlier kill', async () => {
    // Each earlier kill leaves work for the next open: an interrupted download with a staging file,
    // the files of an evicted entry that had already left the index, a temporary index.
    const earlier = ['write:4', 'room:4', 'begin:5'];
    const probe = await fullStore();
    const trials: Array<{ first: string; point: CrashPoint }> = [];
    for (const first of earlier) {
      const { lines } = await runChild(probe, first);
      expect(lines.at(-1)).toMatch(/^crash /);
      const recovery = await runChild(probe, 'none');
      expect(recovery.lines.at(-1)).toBe('done');
      const points = crashPoints(recovery.lines, ['open']);
      // The recovery deletes something, so its kill lands before a deletion too.
      expect(points.some((p) => p.change.startsWith('remove '))).toBe(true);
      for (const point of points) trials.push({ first, point });
    }

    await inLanes(trials, async (support, { first, point }) => {
      const { lines } = await runChild(support, first);
      expect(lines.at(-1)).toMatch(/^crash /);
      await crashAt(support, point);
      await reopenAndCheck(support, `killed at ${first}, then at ${point.at} (${point.change})`);
    });
  }, 60_000);

  it('reopens whole after kills at random moments of downloads one after another', async () => {
    // A fixed seed keeps the number of changes before each kill the same in every run.
    let seed = 0x5eed;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const kills = Array.from({ length: 12 }, () => Math.floor(next() * 90));

    await inLanes(kills, async (support, calls) => {
      await killChildAfter(support, calls);
      await reopenAndCheck(support, `killed after ${calls} changes`);
    });
  }, 60_000);
});
