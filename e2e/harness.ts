import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, type TestContext } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../tools/chromium';
import { startSampleServer, type RunningSampleServer } from '../tools/sample-server/server';
import { appUpdatesState } from '../tools/sample-server/routes/appUpdates';
import { sampleClock } from '../tools/sample-server/clock';
import { e2eClockStart } from './berlinTime';

/**
 * Where this test process serves the app: the suite's files run in several processes at once, each
 * on its own port (the first one on `VELTRIN_E2E_PORT`) with its own build, since the origin is
 * compiled into the app. `e2e/run.mjs` makes the builds.
 */
export function servedApp(): { readonly port: number; readonly dist: string } {
  const worker = Number(process.env.VITEST_POOL_ID ?? 1) - 1;
  const port = Number(process.env.VELTRIN_E2E_PORT ?? 8790) + worker;
  return { port, dist: `.e2e-tmp/dist-${port}` };
}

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

/** Where a failed test leaves what its pages showed; `e2e/run.mjs` names it after the run. */
const failureDir = process.env.VELTRIN_E2E_FAILURES ?? '.e2e-tmp/failures';

afterEach(async ({ task }) => {
  let violation: unknown = null;
  for (const app of openApps) {
    try {
      app.assertNoPolicyViolations();
    } catch (error) {
      violation ??= error;
    }
  }
  if (task.result?.state === 'fail' || violation !== null) await keepWhatThePagesShow(task);
  if (violation !== null) throw violation;
});

/** A file name's part made of a test's or a file's name. */
function fileNamePart(text: string): string {
  return text
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 120);
}

/** The test's name under its describe blocks, the file left out. */
function testTitle(task: TestContext['task']): string {
  const names = [task.name];
  for (let suite = task.suite; suite !== undefined && suite !== task.file; suite = suite.suite) {
    names.unshift(suite.name);
  }
  return names.join(' ');
}

/** Gives up on a capture the page does not answer, so that the failure itself is still reported. */
function withinCaptureLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the page did not answer within 20 s')), 20_000);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Writes a screenshot and the visible text of every page of every open app, so that a failure on
 * another machine can be read without running it again: `<failureDir>/<file>/<test>-<n>.png|txt`.
 * A capture that fails is noted in the text file; it never hides the test's own failure.
 */
async function keepWhatThePagesShow(task: TestContext['task']): Promise<void> {
  const dir = path.join(failureDir, fileNamePart(path.basename(task.file.name, '.e2e.ts')));
  const base = path.join(dir, fileNamePart(testTitle(task)) || 'test');
  let n = 0;
  for (const app of openApps) {
    for (const context of app.browser.contexts()) {
      for (const page of context.pages()) {
        if (n === 0) await mkdir(dir, { recursive: true });
        n += 1;
        const notes = [`${testTitle(task)}`, `page ${n}: ${page.url()}`];
        try {
          await withinCaptureLimit(page.screenshot({ path: `${base}-${n}.png`, fullPage: true }));
        } catch (error) {
          notes.push(`no screenshot: ${String(error)}`);
        }
        let text = '';
        try {
          text = await withinCaptureLimit(page.evaluate(() => document.body?.innerText ?? ''));
        } catch (error) {
          notes.push(`no page text: ${String(error)}`);
        }
        await writeFile(`${base}-${n}.txt`, `${notes.join('\n')}\n\n${text}\n`);
      }
    }
  }
}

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
  const { port, dist } = servedApp();
  const server = await startSampleServer({
    port,
    staticDir: dist,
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
