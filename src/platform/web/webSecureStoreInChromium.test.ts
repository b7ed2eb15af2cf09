import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, type Page } from 'playwright-core';
import { browserModuleServer, chromiumPath } from './testing/browserModuleServer';
import { launchLocalOnlyChromium } from './testing/localOnlyChromium';

const scenario = '/src/platform/web/fixtures/secureStoreScenario';

describe.skipIf(!existsSync(chromiumPath))('the web secure store in Chromium', () => {
  let server: Server;
  let browser: Browser;
  let origin: string;

  beforeAll(async () => {
    server = browserModuleServer();
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await launchLocalOnlyChromium({ executablePath: chromiumPath, args: ['--no-sandbox'] });
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  });

  function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
    return page.evaluate<T>(
      `import(${JSON.stringify(scenario)}).then((m) => m[${JSON.stringify(name)}](...${JSON.stringify(args)}))`,
    );
  }

  it('answers every read of a store never written as absent without creating its database', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(origin);
    await call(page, 'clear');

    expect(await call(page, 'readsBeforeAnyWrite')).toEqual({
      seen: { read: null, contains: false, deleted: 'done', background: null },
      databases: [],
    });

    // A write creates it; a later page, the background's view included, reads what it holds.
    expect(await call(page, 'write', 'push.journal', 'eintrag')).toEqual(['veltrin-secure-store']);
    await page.reload();
    expect(await call(page, 'readBoth', 'push.journal')).toEqual({ read: 'eintrag', background: 'eintrag' });
    expect(await call(page, 'readBoth', 'andere')).toEqual({ read: null, background: null });
    await context.close();
  });
});
