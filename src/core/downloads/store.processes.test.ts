/*
 * Runs the store in two real processes on one support directory to test who may enter and what is
 * recovered after a kill. The child script reports its progress as text lines, and each test waits
 * for these lines before its next step, so the order between the processes does not depend on
 * timing. The first two tests hold the store here and let the child try to open it; the last two
 * swap the roles and kill the child while it is writing.
 */
import * as fs from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ScriptProcess } from '../../platform/node/fixtures/childProcess';
import { webClock } from '../../platform/web/webClock';
import { applicationDownloadCachePolicy } from './model';
import {
  cacheErrorOf,
  exists,
  forgetAllStores,
  makeTempDir,
  openStore,
  ownerOf,
  readIndex,
} from './fixtures/support';

const script = join(import.meta.dirname, 'fixtures', 'storeProcess.ts');
const temps: string[] = [];

afterEach(async () => {
  await forgetAllStores();
  for (const dir of temps.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

async function supportDir(): Promise<string> {
  const dir = await makeTempDir();
  temps.push(dir);
  return dir;
}

describe('the store across processes', () => {
  it('lets a second process in while another one has the store open and idle', async () => {
    const support = await supportDir();
    const cache = await openStore(support, webClock, applicationDownloadCachePolicy);

    const second = new ScriptProcess(script, ['open', support]);
    expect(await second.nextLine()).toBe('open');
    expect(await second.exited).toBe(0);
    // The first one takes its turn again after the second one has gone.
    await cache.maintain();
  });

  it('refuses a second process while another one writes and does not let go', async () => {
    const support = await supportDir();
    const cache = await openStore(support, webClock, applicationDownloadCachePolicy);
    // The begun lease stays in its writing phase and is given no bytes at all. An unfinished entry
    // is enough to keep the child out, whereas the open but idle store of the test before was not.
    const lease = await cache.begin({
      kind: 'company-export-cache-v1',
      digest: 'a'.repeat(64),
      family: 'time-entry-exports',
      fileName: 'held.csv',
      owner: ownerOf('user-1'),
    });

    const second = new ScriptProcess(script, ['open', support]);
    expect(await second.nextLine()).toBe('refused Der Downloadspeicher wird bereits verwendet.');
    expect(await second.exited).toBe(0);
    await lease.abort();
  });

  it('is refused in this process while another process writes, and opens once that process is gone', async () => {
    const support = await supportDir();
    const holder = new ScriptProcess(script, ['write', support]);
    let interrupted: string;
    try {
      expect(await holder.nextLine()).toBe('open');
      interrupted = (await holder.nextLine()).replace(/^writing /, '');
      expect(await cacheErrorOf(openStore(support, webClock, applicationDownloadCachePolicy))).toBe('busy');

      await holder.kill();
    } finally {
      // The kill runs again here so that a failed expectation above cannot leave the child
      // running. On the good path it is the second kill of the same child, so `kill` has to accept
      // a process that has already ended.
      await holder.kill();
    }
    const cache = await openStore(support, webClock, applicationDownloadCachePolicy);
    expect(cache.entries.size).toBe(0);
    // The reported path is the target file: one `dirname` gives the family directory, the second
    // one the attempt directory, which must be gone as a whole.
    expect(await exists(dirname(dirname(interrupted)))).toBe(false);
  });

  it('recovers after a process was killed in the middle of a write', async () => {
    const support = await supportDir();
    const child = new ScriptProcess(script, ['download', support]);
    let committed: string;
    let interrupted: string;
    try {
      expect(await child.nextLine()).toBe('open');
      committed = (await child.nextLine()).replace(/^ready /, '');
      interrupted = (await child.nextLine()).replace(/^writing /, '');
      // The payload is collected in a staging directory beside the target file, so the search runs
      // in the target's own directory.
      const stage = (await fs.readdir(dirname(interrupted))).filter((n) =>
        n.startsWith('.veltrin-download-'),
      );
      expect(stage).toHaveLength(1);
      // Finding exactly 2000 bytes in the staging file shows that the kill below hits a download
      // that is partly on disk, not one that has yet to start.
      expect((await fs.stat(join(dirname(interrupted), stage[0]!, 'payload.part'))).size).toBe(2000);
    } finally {
      await child.kill();
    }
    expect((await readIndex(support)).entries.map((e) => e.phase)).toEqual(['ready', 'writing']);

    const cache = await openStore(support, webClock, applicationDownloadCachePolicy);

    // The interrupted download is gone with its attempt directory; the committed file stays, released.
    expect(await exists(dirname(dirname(interrupted)))).toBe(false);
    // Three lines of four bytes each make the 12 bytes that the entry has to show below.
    expect(await fs.readFile(committed, 'utf8')).toBe('a,b\n1,2\n3,4\n');
    expect([...cache.entries.values()]).toEqual([expect.objectContaining({ phase: 'cached', bytes: 12 })]);
    expect((await readIndex(support)).entries).toEqual([
      expect.objectContaining({ phase: 'cached', bytes: 12 }),
    ]);
  });
});
