import { afterEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../tools/chromium';
import { startSampleServer, type RunningSampleServer } from '../tools/sample-server/server';
import { appUpdatesState } from '../tools/sample-server/routes/appUpdates';
import { sampleClock } from '../tools/sample-server/clock';
import { e2eClockStart } from './berlinTime';

/** One report of a page that broke the content security policy. */
export interface PolicyViolation {
  readonly directive: string;
  readonly blocked: string;
  readonly page: string;
  readonly sample: string;
}

export interface AppUnderTest {
  readonly server: RunningSampleServer;
  /**
   * Every context made through it, `context` included, reports policy violations, and its clock
   * starts at the server's present moment.
   */
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** A fresh page in the same browser profile (a second tab). */
  newPage(): Promise<Page>;
  /** The app in a fresh browser profile with the same language, zone and clock (another device). */
  newDevice(): Promise<Page>;
  /** Violations reported since the last check, in order. */
  readonly policyViolations: readonly PolicyViolation[];
  /** Fails when any page broke the policy since the last check, and starts over. */
  assertNoPolicyViolations(): void;
  close(): Promise<void>;
}

const violationBinding = '__veltrinPolicyViolation';

/** Every open app; after each test none of them may have seen a violation. */
const openApps = new Set<AppUnderTest>();

afterEach(() => {
  for (const app of openApps) app.assertNoPolicyViolations();
});

/** Makes every page of the context, present and future, report policy violations into `sink`. */
async function watchPolicy(context: BrowserContext, sink: PolicyViolation[]): Promise<void> {
  await context.exposeBinding(violationBinding, (_source, violation: PolicyViolation) => {
    sink.push(violation);
  });
  await context.addInitScript((binding: string) => {
    window.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (v: PolicyViolation) => void>)[binding];
      report?.({
        directive: event.effectiveDirective || event.violatedDirective,
        blocked: event.blockedURI,
        page: event.documentURI,
        sample: event.sample,
      });
    });
  }, violationBinding);
}

function violationText(violations: readonly PolicyViolation[]): string {
  return violations
    .map(
      (v) =>
        `${v.directive} blocked ${v.blocked || '(inline)'} on ${v.page}${v.sample ? `: ${v.sample}` : ''}`,
    )
    .join('\n');
}

/**
 * Serves the built app with a freshly seeded sample server and opens it in headless Chromium, the
 * server's clock and the browser's started on the same instant. The
 * server sends the app's security headers, so every page runs under the content security policy; a
 * violation in any page fails the running test (or, arriving later, the file's close).
 */
export async function openApp(
  options: {
    permissions?: string[];
    geolocation?: { latitude: number; longitude: number };
    /** The release channel offers a build newer than the app's; else the app is up to date. */
    newerRelease?: boolean;
    /**
     * Where the sample server's and the browser's clocks start (both run on from there); by default
     * `e2eClockStart()`: a fixed working hour, or the time `VELTRIN_E2E_BERLIN_TIME` names.
     */
    clock?: Date;
  } = {},
): Promise<AppUnderTest> {
  const port = Number(process.env.VELTRIN_E2E_PORT ?? 8790);
  const server = await startSampleServer({
    port,
    staticDir: '.e2e-tmp/dist',
    startAt: options.clock ?? e2eClockStart(),
  });
  // The start-up notice of a newer build would cover every other test's first screen.
  appUpdatesState(server.state).upToDate = options.newerRelease !== true;
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const violations: PolicyViolation[] = [];
    const newContext = browser.newContext.bind(browser);
    const watchedContext: Browser['newContext'] = async (contextOptions) => {
      const made = await newContext(contextOptions);
      await watchPolicy(made, violations);
      // Every profile, a later device too, starts at the server's present moment: both agree on now.
      await made.clock.install({ time: sampleClock.now() });
      return made;
    };
    browser.newContext = watchedContext;
    const openProfile = () =>
      watchedContext({
        locale: 'de-DE',
        timezoneId: 'Europe/Berlin',
        permissions: options.permissions,
        geolocation: options.geolocation,
      });
    const context = await openProfile();
    const page = await context.newPage();
    await page.goto(server.origin);
    const opened: Browser = browser;
    const app: AppUnderTest = {
      server,
      browser: opened,
      context,
      page,
      newPage: async () => {
        const p = await context.newPage();
        await p.goto(server.origin);
        return p;
      },
      newDevice: async () => {
        const p = await (await openProfile()).newPage();
        await p.goto(server.origin);
        return p;
      },
      policyViolations: violations,
      assertNoPolicyViolations: () => {
        if (violations.length === 0) return;
        const text = violationText(violations);
        violations.length = 0;
        throw new Error(`The content security policy was violated:\n${text}`);
      },
      close: async () => {
        openApps.delete(app);
        try {
          await opened.close();
        } finally {
          await server.close();
        }
        app.assertNoPolicyViolations();
      },
    };
    openApps.add(app);
    return app;
  } catch (error) {
    // A browser that fails to start must not keep the port: every later file would find it taken.
    await browser?.close().catch(() => undefined);
    await server.close();
    throw error;
  }
}
