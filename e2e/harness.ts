import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../tools/chromium';
import { startSampleServer, type RunningSampleServer } from '../tools/sample-server/server';

export interface AppUnderTest {
  readonly server: RunningSampleServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** A fresh page in the same browser profile (a second tab). */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/** Serves the built app with a freshly seeded sample server and opens it in headless Chromium. */
export async function openApp(
  options: { permissions?: string[]; geolocation?: { latitude: number; longitude: number } } = {},
): Promise<AppUnderTest> {
  const port = Number(process.env.VELTRIN_E2E_PORT ?? 8790);
  const server = await startSampleServer({ port, staticDir: '.e2e-tmp/dist' });
  const browser = await launchChromium();
  const context = await browser.newContext({
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    permissions: options.permissions,
    geolocation: options.geolocation,
  });
  const page = await context.newPage();
  await page.goto(server.origin);
  return {
    server,
    browser,
    context,
    page,
    newPage: async () => {
      const p = await context.newPage();
      await p.goto(server.origin);
      return p;
    },
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
