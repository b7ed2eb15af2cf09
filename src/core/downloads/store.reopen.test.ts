import * as fs from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { requireChromium } from '../../../tools/chromium';
import { NodeFileSystem } from '../../platform/node/nodeFileSystem';
import { chromiumPath } from '../../platform/web/testing/browserModuleServer';
import { chromiumScenario } from '../../platform/web/testing/chromiumScenario';
import { FakeClock } from '../../platform/testing/fakeClock';
import { webRandom } from '../../platform/web/webCrypto';
import { DownloadCache } from './store';
import { join } from 'node:path';
import {
  attemptOf,
  download,
  endProcessOf,
  exists,
  forgetAllStores,
  makeTempDir,
  openStore,
  ownerOf,
  readIndex,
} from './fixtures/support';
import {
  downloadAfterRefusal,
  downloadAfterRemoval,
  refusedTrees,
  removalOwner,
  removalPolicy,
  type RefusalReport,
  type RemovalReport,
  type StoreRemoval,
} from './fixtures/removals';

// A store loses its files under a live page (a browser dropping part of a site's storage, a user
// clearing it): the next download opens the store again and is served, without a reload. The same
// runs on Node's file system and on Chromium's private file system.

/** After the removal: what a fresh open of that tree gives, and only provable trees deleted. */
const afterRemoval: ReadonlyArray<readonly [StoreRemoval, Pick<RemovalReport, 'attempts'>]> = [
  // The delivered files' trees prove themselves the store's: the open as a fresh store sweeps them.
  ['the index', { attempts: 2 }],
  // Without their markers the old attempt directories prove nothing: they stay.
  ['every file of the support directory', { attempts: 5 }],
  ['the support directory', { attempts: 2 }],
];
const served: Omit<RemovalReport, 'attempts'> = {
  begin: 'none',
  heldRelease: 'none',
  faulted: false,
  entries: ['after.csv ready 40', 'more.csv ready 30'],
  saved: ['after.csv ready 40', 'more.csv ready 30'],
  files: ['after.csv', 'more.csv'],
};

const refused: RefusalReport = {
  begins: ['unavailable', 'unavailable', 'none'],
  faultedWhileDamaged: true,
  keptContent: 'a'.repeat(10),
  damageKept: true,
  faulted: false,
  entries: ['kept.csv cached 10', 'served.csv ready 20'],
};

function withinPolicy(report: RemovalReport): boolean {
  const bytes = report.saved.reduce((sum, line) => sum + Number(line.split(' ').at(-1)), 0);
  return report.saved.length <= removalPolicy.maxEntries && bytes <= removalPolicy.maxBytes;
}

describe('a store whose files go under it, on the real file system', () => {
  const temps: string[] = [];
  afterEach(async () => {
    await forgetAllStores();
    for (const dir of temps.splice(0)) await fs.rm(dir, { recursive: true, force: true });
  });

  async function open(): Promise<{ files: NodeFileSystem; cache: DownloadCache }> {
    const support = await makeTempDir();
    temps.push(support);
    const files = new NodeFileSystem({ applicationSupportDirectory: support });
    const cache = await DownloadCache.open(support, removalPolicy, {
      fileSystem: files,
      clock: new FakeClock(),
      random: webRandom,
    });
    return { files, cache };
  }

  it.each(afterRemoval)('opens again after %s went and serves the next downloads', async (removal, left) => {
    const { files, cache } = await open();
    const report = await downloadAfterRemoval(files, cache, removalOwner, removal);
    expect(report).toEqual({ ...served, ...left });
    expect(withinPolicy(report)).toBe(true);
  });

  it.each(refusedTrees)(
    'keeps refusing %s, deleting nothing, and serves once it is repaired',
    async (tree) => {
      const { files, cache } = await open();
      expect(await downloadAfterRefusal(files, cache, removalOwner, tree)).toEqual(refused);
    },
  );

  it.each<[string, 'cached' | 'native', string[]]>([
    // Marker and family directory prove the rest of the tree: it goes with the entry, also for a
    // file that was handed to another app, since nothing of it is left to protect.
    ['its file', 'cached', []],
    ['its file', 'native', []],
    // Without its marker the rest proves nothing: it stays.
    ['its file and its marker', 'cached', ['project-attachments']],
  ])('drops at its open an entry that lost %s (%s) and keeps the others', async (_, phase, left) => {
    const support = await makeTempDir();
    temps.push(support);
    const clock = new FakeClock();
    const cache = await openStore(support, clock);
    const owner = ownerOf('user-1');
    const gone = await download(cache, owner, 10, 'gone.pdf');
    if (phase === 'native') await gone.protectNativeHandoff();
    await gone.release();
    const kept = await download(cache, owner, 20, 'kept.pdf');
    await endProcessOf(cache);
    await fs.rm(gone.file);
    if (left.length === 1) await fs.rm(join(attemptOf(gone), '.veltrin-cache-owner.json'));

    const reopened = await openStore(support, clock);

    expect((await readIndex(support)).entries.map((e) => [e.id, e.phase])).toEqual([
      [kept.entryId, 'cached'],
    ]);
    expect([...reopened.entries.keys()]).toEqual([kept.entryId]);
    expect(await exists(kept.file)).toBe(true);
    if (left.length === 0) expect(await exists(attemptOf(gone))).toBe(false);
    else {
      expect(await fs.readdir(attemptOf(gone))).toEqual(left);
      expect(await fs.readdir(join(attemptOf(gone), 'project-attachments'))).toEqual([]);
    }
  });
});

requireChromium(chromiumPath);
describe('a store whose files go under it, on the private file system of Chromium', () => {
  const bed = chromiumScenario('/src/core/downloads/fixtures/reopenScenario');
  let page: Page;
  let stores = 0;
  beforeAll(async () => {
    page = await (await bed.browser.newContext()).newPage();
    await page.goto(bed.origin);
  });

  it.each(afterRemoval)('opens again after %s went and serves the next downloads', async (removal, left) => {
    const report = await bed.call<RemovalReport>(page, 'afterRemoval', `/support-${++stores}`, removal);
    expect(report).toEqual({ ...served, ...left });
    expect(withinPolicy(report)).toBe(true);
  });

  it.each(refusedTrees)(
    'keeps refusing %s, deleting nothing, and serves once it is repaired',
    async (tree) => {
      const report = await bed.call<RefusalReport>(page, 'afterRefusal', `/support-${++stores}`, tree);
      expect(report).toEqual(refused);
    },
  );
});
