import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from './testing/browserModuleServer';
import { requireChromium } from '../../../tools/chromium';
import { chromiumScenario } from './testing/chromiumScenario';
import { localOnlyChromiumArgs } from './testing/localOnlyChromium';

const scenario = '/src/platform/web/fixtures/opfsScenario';

requireChromium(chromiumPath);
describe('OpfsFileSystem in Chromium', () => {
  const bed = chromiumScenario(scenario);
  const call = bed.call;

  async function pages(count: number): Promise<Page[]> {
    const context = await bed.browser.newContext();
    const opened: Page[] = [];
    for (let n = 0; n < count; n++) {
      const page = await context.newPage();
      await page.goto(bed.origin);
      opened.push(page);
    }
    await call(opened[0]!, 'clear');
    return opened;
  }

  it('keeps the file system contract on the private file system', async () => {
    const [page] = await pages(1);

    expect(await call(page!, 'fileSystemContract')).toEqual({
      support: '/application-support',
      temporary: '/temporary',
      resolved: '/application-support',
      resolveMissing: 'not-found',
      directoryAgain: 'exists',
      missingParent: 'not-found',
      listingWhileWriting: ['part:file'],
      fileAgain: 'exists',
      fileOverDirectory: 'exists',
      length: 6,
      lengthOfDirectory: 'is-directory',
      renamed: 'abcdef',
      types: ['directory', 'directory', 'file', null, null, null],
      listing: ['d:directory', 'target:file', 'x:directory'],
      removeNonEmpty: 'not-empty',
      removeMissing: 'not-found',
      listingAfterRemoval: ['d:directory'],
      lockFileLength: 0,
      secondLock: 'locked',
      relocked: true,
      dotPath: 'invalid-path',
    });
  }, 30_000);

  it('keeps a lock from every other page of the origin until it is released', async () => {
    const [first, second] = await pages(2);
    await call(first!, 'fileSystemContract');

    expect(await call(first!, 'tryLock', '/application-support/index.lock', true)).toBe('none');
    expect(await call(second!, 'tryLock', '/application-support/index.lock', false)).toBe('locked');

    await first!.close();
    // The browser frees a closed page's locks shortly after the close resolves, not with it.
    await vi.waitFor(
      async () =>
        expect(await call(second!, 'tryLock', '/application-support/index.lock', false)).toBe('none'),
      { timeout: 5_000, interval: 50 },
    );
  }, 30_000);

  it('runs a managed download on the private file system; a second page takes turns with the first', async () => {
    const [first, second] = await pages(2);

    const seen = await call<Record<string, unknown>>(first!, 'storeScenario');

    expect(seen).toMatchObject({
      stageListings: [['payload.part:file'], ['payload.part:file'], ['payload.part:file']],
      content: 'hello private world',
      familyListing: ['a1-Bericht.pdf:file'],
      indexAfterCommit: { format: 1, entries: [{ phase: 'ready', bytes: 19, retiring: false }] },
      phaseAfterRelease: 'native',
      entriesAfterRetire: 0,
      attemptAfterRetire: null,
      faulted: false,
    });

    // The first page is idle: the second one opens the store, and each sees the other's files.
    expect(await call(second!, 'tryOpenStore')).toBe('none');
    expect(await call(second!, 'downloadFile', 'zweite.pdf')).toEqual(['zweite.pdf']);
    expect(await call(first!, 'downloadFile', 'dritte.pdf')).toEqual(['zweite.pdf', 'dritte.pdf']);

    // While the first page writes and does not let go, the second one is refused after the short wait.
    expect(await call(first!, 'beginHeldDownload')).toBe('writing');
    expect(await call(second!, 'tryMaintain')).toBe('busy');
  }, 30_000);

  it('recovers the store after the browser was killed in the middle of a write', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'veltrin-chromium-'));
    try {
      const first = await ownChromium(profile);
      let staged: string[];
      try {
        const page = await first.browser.contexts()[0]!.newPage();
        await page.goto(bed.origin);
        await call(page, 'clear');
        staged = await call<string[]>(page, 'hangInDownload');
      } finally {
        await first.kill();
      }
      // Chromium's swap file of the staging payload was there when the browser ended.
      expect(staged.sort()).toEqual(['payload.part', 'payload.part.crswap']);

      const second = await ownChromium(profile);
      try {
        const page = await second.browser.contexts()[0]!.newPage();
        await page.goto(bed.origin);
        expect(await call(page, 'recover')).toEqual({
          entries: 0,
          index: { format: 1, entries: [] },
          scoped: [],
        });
      } finally {
        await second.kill();
      }
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  }, 60_000);
});

/** A Chromium process of this test on a profile directory of its own, so that it can be killed as a crash would end it. */
async function ownChromium(profile: string): Promise<{ browser: Browser; kill: () => Promise<void> }> {
  const child = spawn(
    chromiumPath,
    [
      '--headless',
      '--no-sandbox',
      ...(await localOnlyChromiumArgs()),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const endpoint = await new Promise<string>((done, fail) => {
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\S+)/.exec(text);
      if (found) done(found[1]!);
    });
    child.once('exit', () => fail(new Error(`Chromium ended: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    browser,
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}
