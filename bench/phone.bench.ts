// The app on a mid-range phone: the built app and the floor page of bench/baseline/ (a bare React and
// Material UI card), served by the sample server over loopback and opened in Debian's Chromium under
// one profile: the CPU slowed down 4× and a mobile network of 1.6 Mbit/s down, 750 kbit/s up and
// 150 ms latency, both set through the DevTools protocol. App and floor alternate (A B A B), each run
// in a fresh browser context (empty cache and storage).
//
// Measured, each as the median over the runs and printed beside its aim:
// - the sign-in screen's e-mail field against the floor's card: navigation start to the frame that
//   shows it; and the largest contentful paint of both, read before any input;
// - "Anmelden" (the click's event time) to the frame that shows the shell (its "Abmelden" button),
//   to the frame that shows the overview (its first card), and to the frame that shows its last card
//   (the cards below the first screen are drawn a frame after the first);
// - the GET requests of the sign-in until the page is quiet, before the first tap: how often each of
//   memberships, attendance, projects and the latest release went out;
// - the first tap on each of eight tabs and pages, as the browser's Event Timing reports it (the
//   longest entry of the tap's interaction, from the input to the next paint, the figure INP takes):
//   as Anna (a manager) the tabs "Zeit", "System" and "Berichte" and the report form; as Clara (an
//   owner) the tab "System" and the pages "Standorte", "Lohnbüro" and "Mitglieder und Rollen"; and
//   beside them the tap on the floor's bare button.
// Event Timing reports nothing under 16 ms; such a tap is printed as 16 ms. Nothing passes or fails
// on the figures; a run fails when a screen does not show what it should, which would void them.
//
// With `--log` it also prints, for the manager's sign-in of each run, every request from the click
// until the page is quiet: when it began and ended after the click's event, its method and path, and
// when the shell and the overview were drawn; the waves of a sign-in show in it as requests that
// begin only when others have ended.
//
//   [VELTRIN_BENCH_PORT=port] node --import tsx bench/phone.bench.ts [--runs N] [--log]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signInForm } from '../e2e/session';
import { launchChromium } from '../tools/chromium';
import { argument, freePort, median, startBenchServer, viteBuild } from './support';

const cpuSlowdown = 4;
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const aims = {
  fieldRatio: 1.2,
  largestPaintMs: 2_500,
  overviewMs: 2_000,
  tapMs: 200,
  tapRatio: 2,
  contentMs: 1_000,
  reads: 1,
};
/** Event Timing's smallest threshold: a shorter interaction leaves no entry. */
const eventTimingFloorMs = 16;
/** The page counts as quiet once no request has begun or ended for this long. */
const quietMs = 1_500;
const password = 'veltrin-demo';

const fieldSelector = '[data-testid="auth-login-email"]';
const shellSelector = 'button[aria-label="Abmelden"]';
const overviewSelector = '[data-testid="overview-tab"]';
/** The overview's last card: the cards below the first screen are drawn a frame after it. */
const overviewLastSelector = '[data-testid="overview-app-info"]';

/** The reads that a sign-in should make at most once before the first tap, by their path. */
const countedReads: readonly (readonly [string, RegExp])[] = [
  ['memberships', /^\/api\/v1\/companies\/[^/]+\/memberships$/],
  ['attendance', /^\/api\/v1\/attendance$/],
  ['projects', /^\/api\/v1\/projects$/],
  ['latest release', /^\/api\/v1\/app-updates\/[^/]+\/latest$/],
];

/**
 * Runs in the page before its own scripts (as text: the loader of this script rewrites functions
 * with helpers the page does not have). Notes, from navigation start, the first frame after each
 * watched element is in the page (the field also visible), the largest contentful paints, every
 * Event Timing entry of an interaction, and the event time of the click on "Anmelden".
 */
const pageProbe = `(() => {
  const watched = ${JSON.stringify([fieldSelector, shellSelector, overviewSelector, overviewLastSelector, '[data-testid="baseline-card"]'])};
  window.__drawn = {};
  window.__largestPaint = 0;
  window.__events = [];
  const observer = new MutationObserver(() => {
    for (const selector of watched) {
      if (selector in window.__drawn) continue;
      const element = document.querySelector(selector);
      if (!element) continue;
      if (selector === watched[0] && !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      window.__drawn[selector] = null;
      requestAnimationFrame(() => { window.__drawn[selector] = performance.now(); });
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) window.__events.push({ id: entry.interactionId, start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: ${eventTimingFloorMs}, buffered: true });
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.textContent.trim() === 'Anmelden') window.__signInClick ??= event.timeStamp;
  }, { capture: true });
  // The content a tap opens: from the tap's click to the first frame that shows it.
  window.__content = null;
  window.__watchContent = (selector) => { window.__content = { selector, click: null, seen: false, drawn: null }; };
  document.addEventListener('click', (event) => {
    if (window.__content && window.__content.click === null) window.__content.click = event.timeStamp;
  }, { capture: true });
  new MutationObserver(() => {
    const content = window.__content;
    if (!content || content.click === null || content.seen) return;
    const element = document.querySelector(content.selector);
    if (!element || !element.checkVisibility({ visibilityProperty: true })) return;
    content.seen = true;
    requestAnimationFrame(() => { content.drawn = performance.now(); });
  }).observe(document, { childList: true, subtree: true, attributes: true });
})()`;

interface Probe {
  readonly drawn: Record<string, number | null>;
  readonly largestPaint: number;
  readonly signInClick?: number;
}
const readProbe = (page: Page) =>
  page.evaluate<Probe>(
    '({ drawn: window.__drawn, largestPaint: window.__largestPaint, signInClick: window.__signInClick })',
  );

/** A fresh context under the phone profile, with the probe in every page. */
async function phoneContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await page.addInitScript({ content: pageProbe });
  return { context, page };
}

/** Resolves once no request of the page has begun or ended for `quietMs`. */
function quiet(page: Page): Promise<void> {
  let open = 0;
  return new Promise((done) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      if (timer !== null) clearTimeout(timer);
      timer = open > 0 ? null : setTimeout(finish, quietMs);
    };
    const opened = () => {
      open += 1;
      check();
    };
    const ended = () => {
      open = Math.max(0, open - 1);
      check();
    };
    const finish = () => {
      page.off('request', opened);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      done();
    };
    page.on('request', opened);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    check();
  });
}

/** The frame time the probe noted for the selector, once it has one. */
async function drawnAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (watched) => (window as unknown as { __drawn: Record<string, number | null> }).__drawn[watched],
    selector,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** What a tap gave: its input to next paint, and its click to the frame that showed its content. */
interface Tapped {
  readonly tapMs: number;
  readonly contentMs: number;
}

/**
 * Taps the control and waits until `shown` has settled and the frame that shows `content` (a CSS
 * selector) has been drawn, then for two more frames, by when the browser has handed over the tap's
 * Event Timing entries; the longest of the tap's interaction, and the click to that frame.
 */
async function tap(
  page: Page,
  control: () => Promise<void>,
  shown: () => Promise<unknown>,
  content?: string,
): Promise<Tapped> {
  const before = await page.evaluate<number>('performance.now()');
  if (content !== undefined)
    await page.evaluate((selector) => (window as unknown as Watching).__watchContent(selector), content);
  await control();
  await shown();
  const drawn =
    content === undefined
      ? null
      : await page.waitForFunction(
          () => {
            const watched = (window as unknown as Watching).__content;
            return watched.drawn === null || watched.click === null ? null : watched.drawn - watched.click;
          },
          undefined,
          { timeout: 60_000 },
        );
  const contentMs = drawn === null ? 0 : ((await drawn.jsonValue()) as number);
  await page.evaluate(
    '(new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50)))))',
  );
  const events = await page.evaluate<{ id: number; start: number; duration: number }[]>('window.__events');
  const own = events.filter((event) => event.start >= before);
  if (own.length === 0) return { tapMs: eventTimingFloorMs, contentMs };
  const id = own[0]!.id;
  return {
    tapMs: Math.max(...own.filter((event) => event.id === id).map((event) => event.duration)),
    contentMs,
  };
}

/** The probe's watch of a tap's content. */
interface Watching {
  __watchContent(selector: string): void;
  readonly __content: { readonly click: number | null; readonly drawn: number | null };
}

const printLog = process.argv.includes('--log');

interface LoggedRequest {
  readonly line: string;
  readonly began: number;
  ended?: number;
}

/** Signs in on the sign-in screen shown now; the sign-in's own requests, counted by `countedReads`. */
async function signIn(page: Page, email: string, log = false): Promise<Record<string, number>> {
  const form = signInForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  const reads: string[] = [];
  const logged = new Map<object, LoggedRequest>();
  const started = Date.now();
  const onRequest = (request: { method(): string; url(): string }) => {
    const url = new URL(request.url());
    if (request.method() === 'GET') reads.push(url.pathname);
    logged.set(request, {
      line: `${request.method()} ${url.pathname}${url.search}`,
      began: Date.now() - started,
    });
  };
  const onEnded = (request: object) => {
    const entry = logged.get(request);
    if (entry) entry.ended = Date.now() - started;
  };
  page.on('request', onRequest);
  page.on('requestfinished', onEnded);
  page.on('requestfailed', onEnded);
  const settled = form.submit
    .click()
    .then(() => drawnAt(page, overviewSelector))
    .then(() => drawnAt(page, overviewLastSelector))
    .then(() => quiet(page));
  await settled;
  page.off('request', onRequest);
  page.off('requestfinished', onEnded);
  page.off('requestfailed', onEnded);
  if (log) {
    // The click's own time on the clock of this process: the page's time origin is wall-clock time.
    const { click, origin, drawn } = await page.evaluate<{
      click: number;
      origin: number;
      drawn: Record<string, number | null>;
    }>('({ click: window.__signInClick, origin: performance.timeOrigin, drawn: window.__drawn })');
    const offset = origin + click - started;
    const after = (value: number) => ms(value - offset);
    console.log(`requests of ${email}'s sign-in (ms after the click's event: began … ended)`);
    for (const entry of logged.values()) {
      console.log(
        `  ${after(entry.began)} … ${entry.ended === undefined ? '     ?   ' : after(entry.ended)}  ${entry.line}`,
      );
    }
    console.log(
      `  shell drawn at ${ms(drawn[shellSelector]! - click).trim()}, overview at ${ms(drawn[overviewSelector]! - click).trim()}`,
    );
  }
  return Object.fromEntries(
    countedReads.map(([name, pattern]) => [name, reads.filter((path) => pattern.test(path)).length]),
  );
}

const tabButton = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Zurück' }).click();
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).waitFor();

interface AppRun {
  readonly fieldMs: number;
  readonly largestPaintMs: number;
  readonly shellMs: number;
  readonly overviewMs: number;
  readonly overviewLastMs: number;
  readonly reads: Record<string, number>;
  readonly taps: Record<string, Tapped>;
}

interface FloorRun {
  readonly fieldMs: number;
  readonly largestPaintMs: number;
  readonly tapMs: number;
}

const tapNames = [
  'tab "Zeit"',
  'tab "System"',
  'tab "Berichte"',
  'report form',
  'tab "System" as owner',
  'page "Standorte"',
  'page "Lohnbüro"',
  'page "Mitglieder und Rollen"',
] as const;

/** The manager's start, sign-in and taps. */
async function managerRun(browser: Browser, origin: string, taps: Record<string, Tapped>) {
  const { context, page } = await phoneContext(browser);
  try {
    await page.goto(origin, { waitUntil: 'commit' });
    const fieldMs = await drawnAt(page, fieldSelector);
    await page.waitForLoadState('load');
    await quiet(page);
    const { largestPaint } = await readProbe(page);
    const reads = await signIn(page, 'anna@beispiel.de', printLog);
    const probe = await readProbe(page);
    const click = probe.signInClick;
    if (click === undefined) throw new Error('the click on "Anmelden" was not seen');
    const shellMs = probe.drawn[shellSelector]! - click;
    const overviewMs = probe.drawn[overviewSelector]! - click;
    const overviewLastMs = probe.drawn[overviewLastSelector]! - click;

    taps['tab "Zeit"'] = await tap(
      page,
      () => tabButton(page, 'Zeit').click(),
      () => page.getByTestId('time-bookings-card').waitFor(),
      '[data-testid="time-bookings-card"]',
    );
    taps['tab "System"'] = await tap(
      page,
      () => tabButton(page, 'System').click(),
      () => page.getByTestId('system-section-general').waitFor(),
      '[data-testid="system-section-general"]',
    );
    taps['tab "Berichte"'] = await tap(
      page,
      () => tabButton(page, 'Berichte').click(),
      () => page.getByTestId('daily-report-card').getByText('Tagesberichte', { exact: true }).waitFor(),
      '[data-testid="daily-report-card"]',
    );
    await quiet(page);
    taps['report form'] = await tap(
      page,
      () => page.getByRole('button', { name: 'Tagesbericht erfassen' }).click(),
      () => heading(page, 'Tagesbericht erfassen'),
      '[data-testid="daily-report-date"]',
    );
    return { fieldMs, largestPaintMs: largestPaint, shellMs, overviewMs, overviewLastMs, reads };
  } finally {
    await context.close();
  }
}

/** The owner's taps on the System tab and three of its pages. */
async function ownerRun(browser: Browser, origin: string, taps: Record<string, Tapped>): Promise<void> {
  const { context, page } = await phoneContext(browser);
  try {
    await page.goto(origin);
    await page.locator(fieldSelector).waitFor();
    await signIn(page, 'clara@beispiel.de');
    taps['tab "System" as owner'] = await tap(
      page,
      () => tabButton(page, 'System').click(),
      () => page.getByTestId('system-entry-companyMembers').waitFor(),
      '[data-testid="system-entry-companyMembers"]',
    );
    await quiet(page);
    // Each page's content: what stands once its reads have come, in place of its progress indicator.
    for (const [name, key, title, content] of [
      ['page "Standorte"', 'workplaces', 'Standorte', '[data-testid^="workplace-card-"]'],
      ['page "Lohnbüro"', 'payroll', 'Lohnbüro', '[data-testid="payroll-monthly-run-card"]'],
      [
        'page "Mitglieder und Rollen"',
        'companyMembers',
        'Mitglieder und Rollen',
        '[data-testid="company-membership-list"]',
      ],
    ] as const) {
      taps[name] = await tap(
        page,
        () => page.getByTestId(`system-entry-${key}`).click(),
        () => heading(page, title),
        content,
      );
      await quiet(page);
      await back(page);
      await page.getByTestId('system-section-general').waitFor();
    }
  } finally {
    await context.close();
  }
}

async function appRun(browser: Browser, origin: string): Promise<AppRun> {
  const taps: Record<string, Tapped> = {};
  const manager = await managerRun(browser, origin, taps);
  await ownerRun(browser, origin, taps);
  return { ...manager, taps };
}

async function floorRun(browser: Browser, origin: string): Promise<FloorRun> {
  const { context, page } = await phoneContext(browser);
  try {
    await page.goto(origin, { waitUntil: 'commit' });
    const fieldMs = await drawnAt(page, '[data-testid="baseline-card"]');
    await page.waitForLoadState('load');
    await quiet(page);
    const { largestPaint } = await readProbe(page);
    const { tapMs } = await tap(
      page,
      () => page.getByRole('button', { name: 'Anmelden' }).click(),
      () => Promise.resolve(),
    );
    return { fieldMs, largestPaintMs: largestPaint, tapMs };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
const spread = (values: readonly number[]) =>
  `${ms(median(values))}  (${ms(Math.min(...values)).trim()} … ${ms(Math.max(...values)).trim()})`;

const runs = argument('runs', 5);
const workDir = await mkdtemp(join(tmpdir(), 'veltrin-phone-'));
const appDir = join(workDir, 'app');
const floorDir = join(workDir, 'floor');
const port = process.env.VELTRIN_BENCH_PORT ? Number(process.env.VELTRIN_BENCH_PORT) : await freePort();
const origin = `http://127.0.0.1:${port}`;

try {
  viteBuild(['--outDir', appDir], { ...process.env, VELTRIN_ORIGIN: origin });
  viteBuild(['--config', 'bench/baseline/vite.config.ts', '--outDir', floorDir]);
  const browser = await launchChromium();
  const apps: AppRun[] = [];
  const floors: FloorRun[] = [];
  try {
    for (let round = 0; round < runs; round++) {
      // A fresh sample server per round: the sign-ins find the same seeded data every time.
      const appServer = await startBenchServer({ port, staticDir: appDir });
      const floorServer = await startBenchServer({ port: 0, staticDir: floorDir });
      try {
        // Alternating the order spreads any drift of the machine over both pages alike.
        if (round % 2 === 0) {
          apps.push(await appRun(browser, appServer.origin));
          floors.push(await floorRun(browser, floorServer.origin));
        } else {
          floors.push(await floorRun(browser, floorServer.origin));
          apps.push(await appRun(browser, appServer.origin));
        }
      } finally {
        await appServer.close();
        await floorServer.close();
      }
    }
  } finally {
    await browser.close();
  }

  const pick = <R, K extends keyof R>(list: readonly R[], key: K) => list.map((run) => run[key] as number);
  const fieldRatio = median(pick(apps, 'fieldMs')) / median(pick(floors, 'fieldMs'));
  console.log(
    `phone profile: CPU ${cpuSlowdown}× slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency (median of ${runs} runs each, A B A B, fresh contexts; min … max)`,
  );
  console.log('start-up');
  console.log(`  sign-in field          ${spread(pick(apps, 'fieldMs'))}`);
  console.log(`  floor card             ${spread(pick(floors, 'fieldMs'))}`);
  console.log(`  ratio                  ${fieldRatio.toFixed(2)}×  (aim ≤ ${aims.fieldRatio}×)`);
  console.log(
    `  largest paint, app     ${spread(pick(apps, 'largestPaintMs'))}  (aim ≤ ${aims.largestPaintMs} ms)`,
  );
  console.log(`  largest paint, floor   ${spread(pick(floors, 'largestPaintMs'))}`);
  console.log('"Anmelden" to');
  console.log(`  shell drawn            ${spread(pick(apps, 'shellMs'))}`);
  console.log(`  overview drawn         ${spread(pick(apps, 'overviewMs'))}  (aim ≤ ${aims.overviewMs} ms)`);
  console.log(`  its last card drawn    ${spread(pick(apps, 'overviewLastMs'))}`);
  console.log('reads of a sign-in before the first tap (median; most of any run)');
  for (const [name] of countedReads) {
    const counts = apps.map((run) => run.reads[name] ?? 0);
    console.log(
      `  ${name.padEnd(21)}  ${String(median(counts)).padStart(3)}  (${Math.max(...counts)})  (aim ≤ ${aims.reads})`,
    );
  }
  const floorTapMs = median(pick(floors, 'tapMs'));
  console.log(`first tap, input to next paint (Event Timing; ${eventTimingFloorMs} ms when it reports none)`);
  for (const name of tapNames) {
    const taps = apps.map((run) => run.taps[name]!.tapMs);
    console.log(
      `  ${name.padEnd(30)} ${spread(taps)}  ${(median(taps) / floorTapMs).toFixed(2)}×  (aim ≤ ${aims.tapMs} ms and ≤ ${aims.tapRatio}× the bare button)`,
    );
  }
  console.log(`  ${'floor: bare button'.padEnd(30)} ${spread(pick(floors, 'tapMs'))}`);
  console.log('first tap, click to the frame that shows its content');
  for (const name of tapNames) {
    console.log(
      `  ${name.padEnd(30)} ${spread(apps.map((run) => run.taps[name]!.contentMs))}  (aim ≤ ${aims.contentMs} ms)`,
    );
  }
} finally {
  await rm(workDir, { recursive: true, force: true });
}
