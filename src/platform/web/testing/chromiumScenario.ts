import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { browserModuleServer, chromiumPath, type ExtraRoute } from './browserModuleServer';
import { launchLocalOnlyChromium } from './localOnlyChromium';

/** The browser, the module server's origin and the scenario's calls; filled in before the first test. */
export interface ChromiumScenario {
  readonly browser: Browser;
  readonly origin: string;
  /** Calls an exported function of the scenario module in the page. */
  readonly call: <T>(page: Page, name: string, ...args: unknown[]) => Promise<T>;
}

/**
 * A Chromium test over the sources served as browser modules on one loopback origin (with the
 * scenario's own routes beside them): starts the server and a local-only Chromium before the tests
 * of the calling `describe` and closes both after them.
 */
export function chromiumScenario(scenario: string, extra?: ExtraRoute): ChromiumScenario {
  let server: Server | null = null;
  let browser: Browser | null = null;
  let origin = '';

  beforeAll(async () => {
    const started = browserModuleServer(extra);
    server = started;
    await new Promise<void>((done) => started.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(started.address() as AddressInfo).port}/`;
    browser = await launchLocalOnlyChromium({ executablePath: chromiumPath, args: ['--no-sandbox'] });
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
    const started = server;
    if (started === null) return;
    started.closeAllConnections();
    await new Promise<void>((done) => started.close(() => done()));
  });

  return {
    get browser() {
      if (browser === null) throw new Error('Chromium has not been started yet');
      return browser;
    },
    get origin() {
      return origin;
    },
    call: <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
      page.evaluate<T>(
        `import(${JSON.stringify(scenario)}).then((m) => m[${JSON.stringify(name)}](...${JSON.stringify(args)}))`,
      ),
  };
}
