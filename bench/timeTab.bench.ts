// The time tab with many bookings in the month: the built app, served by the sample server over
// loopback and opened in Debian's Chromium, signed in as a member whose company holds N bookings of
// the current month (N = 500 … 8,000), each run in a fresh browser context. Measured: the time from
// the arrival of the last byte of the bookings reply (the page's own resource timing) to the frame
// that shows the bookings card with its latest entries, to the render that put them in the page, and
// to the frame that shows the month calendar (built when it comes near the view, after the first card).
// Prints the median per N, the growth per doubling and the aims (under 100 ms at 2,000, growing no
// faster than the number of bookings); nothing passes or fails on them. It does fail when a run does
// not show what it should, which would void the figures.
//
// Then, with the 2,000 bookings shown, the tab switch: from the click on "Übersicht" (and from there
// back on "Zeit") to the end of the next frame, and the script the page ran in between (Chromium's
// own count), a few round trips per context; printed as medians over every switch of every run. A tab
// shown again reads its data again, so each round trip waits for the bookings before the next.
//
// The bookings request is held in the browser until the time tab is the selected one, so that the
// card is laid out and painted when it arrives (every tab mounts at once, and only the selected one is
// shown); every other request of the load has been answered by then. The sample server has no
// working-time account yet, so its two replies (account and rule hints) come from a stand-in here.
//
//   [VELTRIN_BENCH_PORT=port] node --import tsx bench/timeTab.bench.ts [--runs N] [--switches N] [--base DIR]
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page, Request, Route } from 'playwright-core';
import { signIn } from '../e2e/session';
import {
  workforceAccountJson,
  workforceComplianceJson,
} from '../src/features/workforce/testing/wireFixtures';
import { storedTimeEntries, storedTimeEntry, type StoredEntry } from '../tools/sample-server/routes/time';
import type { RunningSampleServer } from '../tools/sample-server/server';
import { argument, startBenchServer, freePort, median, textOption } from './support';
import { launchChromium } from '../tools/chromium';

const counts: readonly number[] = [500, 1_000, 2_000, 4_000, 8_000];
const aimCount = 2_000;
const aimMs = 100;
/** The aim's median, which leaves the 100 ms its margin on a loaded machine. */
const aimMedianMs = 85;
/** Linear growth doubles the time when the bookings double. */
const growthAim = 2;
const warmUpRuns = 1;

// An employee, so that the load asks for no team accounts after the bookings have arrived.
const member = { id: 'user-ben', login: 'ben@beispiel.de', password: 'veltrin-demo' };
const companyId = 'company-nord';
const projects = ['proj-nord-harbour', null] as const;
const workplaces = ['wp-nord-depot', 'wp-nord-site', null] as const;
const activities = ['act-nord-build', 'act-nord-drive'] as const;

const cardSelector = '[data-testid="time-bookings-card"] [data-testid="time-latest-bookings"]';
const calendarSelector = '[data-testid="time-calendar-card"] [data-testid="monthly-calendar"]';
const latestRows = 5;

interface Run {
  /** Last byte of the bookings reply to the render that put the card's entries in the page. */
  readonly renderedMs: number;
  /** Last byte of the bookings reply to the end of the frame that shows them. */
  readonly shownMs: number;
  /** Last byte of the bookings reply to the end of the frame that shows the month calendar. */
  readonly calendarMs: number;
  /** Tab switches away from the time tab and back to it; none when the run measured none. */
  readonly away: readonly TabSwitch[];
  readonly back: readonly TabSwitch[];
}

interface TabSwitch {
  /** The click on the tab to the end of the next frame. */
  readonly frameMs: number;
  /** Script the page ran from before the click until that frame had ended. */
  readonly scriptMs: number;
}

/** Berlin's wall clock at the instant, read as if it were UTC, in milliseconds. */
function berlinWallClock(instant: number): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Berlin',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((item) => item.type === type)?.value);
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
}

/** The instant at which the current month began in Berlin, the zone the browser runs in. */
function berlinMonthStart(now: number): number {
  const wall = new Date(berlinWallClock(now));
  const midnight = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), 1);
  return midnight - (berlinWallClock(midnight) - midnight);
}

/**
 * `count` ended bookings of the member, spread evenly from the start of the month to now (over at
 * least an hour, early on the 1st), every other one with an ended break, over a few projects,
 * workplaces and activities.
 */
function monthBookings(count: number, now: number): StoredEntry[] {
  const start = berlinMonthStart(now);
  const slot = Math.max(now - start - 60_000, 3_600_000) / count;
  const iso = (ms: number) => new Date(Math.floor(ms)).toISOString();
  return Array.from({ length: count }, (_, i) => {
    const begin = start + i * slot;
    return storedTimeEntry({
      id: randomUUID(),
      user_id: member.id,
      company_id: companyId,
      project_id: projects[i % projects.length]!,
      workplace_id: workplaces[i % workplaces.length]!,
      activity_id: activities[i % activities.length]!,
      started_at: iso(begin),
      ended_at: iso(begin + slot * 0.8),
      breaks:
        i % 2 === 0
          ? [{ id: randomUUID(), started_at: iso(begin + slot * 0.4), ended_at: iso(begin + slot * 0.5) }]
          : [],
    });
  });
}

/** One size of the benchmark: the bookings and the length of the list the server answers with. */
interface Seed {
  readonly count: number;
  readonly entries: readonly StoredEntry[];
  readonly bytes: number;
}

/** The sample server's bookings, as its own answers keep them, so that its crews and absences stay. */
class ServerBookings {
  private constructor(
    private readonly server: RunningSampleServer,
    private readonly token: string,
    private readonly stored: StoredEntry[],
  ) {}

  static of(server: RunningSampleServer): ServerBookings {
    const { access_token: token } = server.state.issueTokens(member.id);
    return new ServerBookings(server, token, storedTimeEntries(server.state));
  }

  private static async listBytes(server: RunningSampleServer, token: string): Promise<number> {
    const reply = await fetch(`${server.origin}/api/v1/time-entries?company_id=${companyId}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    if (!reply.ok) throw new Error(`the sample server refused the bookings list: ${reply.status}`);
    return (await reply.arrayBuffer()).byteLength;
  }

  /** Replaces the server's bookings with these. */
  hold(entries: readonly StoredEntry[]): void {
    this.stored.splice(0, this.stored.length, ...entries);
  }

  /** Every booking has ended, so the list's length stays what it is now. */
  async seed(count: number, now: number): Promise<Seed> {
    const entries = monthBookings(count, now);
    this.hold(entries);
    return { count, entries, bytes: await ServerBookings.listBytes(this.server, this.token) };
  }
}

/** The working-time account and rule hints of the month the request names. */
function workforceStandIn(url: URL): unknown {
  const year = Number(url.searchParams.get('year'));
  const month = Number(url.searchParams.get('month'));
  if (url.pathname.endsWith('/compliance')) return workforceComplianceJson();
  return workforceAccountJson({
    year,
    month,
    target_workdays: 21,
    worked_hours: 120,
    remaining_leave_days: 24,
  });
}

const workforcePath = /^\/api\/v1\/workforce-policies\/[^/]+\/(account|compliance)$/;
const isBookingsList = (url: URL) => url.pathname === '/api/v1/time-entries';

/**
 * Armed once the bookings request is the only one left: marks (`<name>-rendered`) the render that
 * puts the selector's element in the page and, after the next frame has been drawn, the end of that
 * frame (`<name>-shown`; a message posted from the frame's callback runs once its rendering is done).
 * Marks only, so that nothing here forces a layout of its own; the promise it leaves
 * (`window.__<name>`) lets the benchmark wait without polling the page (a polling wait would run the
 * driver's scripts inside the measured frames). Given as text, since the loader of this script
 * rewrites functions with helpers that the page does not have.
 */
function watcher(selector: string, name: string): string {
  return `(() => {
    window[${JSON.stringify(`__${name}`)}] = new Promise((shown) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(selector)})) return;
        observer.disconnect();
        performance.mark(${JSON.stringify(`${name}-rendered`)});
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            performance.mark(${JSON.stringify(`${name}-shown`)});
            shown();
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  })()`;
}

interface Marks {
  /** Resource timings of the bookings list. */
  readonly lists: number;
  readonly arrived: number;
  /** Decoded size of the bookings reply. */
  readonly bytes: number;
  readonly rendered: number;
  readonly shown: number;
  readonly calendarShown: number;
  /** Replies whose last byte came after the bookings' and before the card was shown. */
  readonly laterReplies: readonly string[];
}

const readMarks = `(() => {
  const resources = performance.getEntriesByType('resource');
  const lists = resources.filter((entry) => new URL(entry.name).pathname === '/api/v1/time-entries');
  const arrived = lists.length > 0 ? lists[0].responseEnd : NaN;
  const bytes = lists.length > 0 ? lists[0].decodedBodySize : NaN;
  const rendered = performance.getEntriesByName('time-bookings-rendered')[0].startTime;
  const shown = performance.getEntriesByName('time-bookings-shown')[0].startTime;
  const calendarShown = performance.getEntriesByName('time-calendar-shown')[0].startTime;
  const laterReplies = resources
    .filter((entry) => entry.responseEnd > arrived && entry.responseEnd < shown)
    .map((entry) => entry.name);
  return { lists: lists.length, arrived, bytes, rendered, shown, calendarShown, laterReplies };
})()`;

/**
 * Resolves once every request but the held one has ended and none has begun for a while (the shell's
 * start-up work after its first frame sends a few more); requests that begin later count too.
 */
function quietExcept(page: Page, held: Promise<Request>, settleMs = 750): Promise<void> {
  const open = new Set<Request>();
  return new Promise((done) => {
    let heldRequest: Request | null = null;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      if (settle !== null) clearTimeout(settle);
      settle = null;
      if (heldRequest !== null && open.size === 1 && open.has(heldRequest)) {
        settle = setTimeout(() => {
          page.off('request', opened);
          page.off('requestfinished', ended);
          page.off('requestfailed', ended);
          done();
        }, settleMs);
      }
    };
    const opened = (request: Request) => {
      open.add(request);
      check();
    };
    const ended = (request: Request) => {
      open.delete(request);
      check();
    };
    page.on('request', opened);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    void held.then((request) => {
      heldRequest = request;
      open.add(request);
      check();
    });
  });
}

/**
 * Arms the page for one tab switch: the next click marks its event's time, and the frame after it
 * (a message posted from the frame's callback runs once its rendering is done) ends the switch.
 */
const armSwitch = `(() => {
  window.__tabSwitch = new Promise((done) => {
    document.addEventListener('click', (event) => {
      const clicked = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - clicked);
        channel.port2.postMessage(null);
      });
    }, { capture: true, once: true });
  });
})()`;

/** Clicks the tab and waits for the frame after the click; the tab's body must be shown then. */
async function switchTab(page: Page, cdp: CDPSession, label: string, index: number): Promise<TabSwitch> {
  const scriptSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? NaN;
  };
  const before = await scriptSeconds();
  await page.evaluate(armSwitch);
  await page.getByRole('button', { name: label, exact: true }).click();
  const frameMs = await page.evaluate<number>('window.__tabSwitch');
  const scriptMs = ((await scriptSeconds()) - before) * 1000;
  if (!(await page.getByTestId(`dashboard-tab-${index}`).isVisible())) {
    throw new Error(`the click on "${label}" did not show its tab`);
  }
  return { frameMs, scriptMs };
}

async function measure(
  browser: Browser,
  origin: string,
  seed: Seed,
  switches: number,
  tracePath?: string,
): Promise<Run> {
  const context = await browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  try {
    const page = await context.newPage();
    await page.route(
      (url) => workforcePath.test(url.pathname),
      (route) => route.fulfill({ json: workforceStandIn(new URL(route.request().url())) }),
    );
    let release: ((route: Route) => void) | null = null;
    const heldRoute = new Promise<Route>((done) => (release = done));
    await page.route(isBookingsList, (route) => {
      // Only the first list request is held; a second one passes and fails the run below.
      if (release === null) return route.continue();
      release(route);
      release = null;
    });
    const quiet = quietExcept(
      page,
      heldRoute.then((route) => route.request()),
    );

    await page.goto(origin);
    await signIn(page, { email: member.login, password: member.password });
    await quiet;
    await page.getByRole('button', { name: 'Zeit', exact: true }).click();
    await page.getByTestId('time-tab-loading').waitFor({ state: 'visible' });

    await page.evaluate(watcher(cardSelector, 'time-bookings'));
    await page.evaluate(watcher(calendarSelector, 'time-calendar'));
    const route = await heldRoute;
    if (tracePath !== undefined)
      await browser.startTracing(page, { path: tracePath, categories: traceCategories });
    await Promise.all([
      page.waitForResponse((response) => response.request() === route.request()),
      route.continue(),
    ]);
    await page.evaluate('window["__time-bookings"]');
    if (tracePath !== undefined) await browser.stopTracing();
    await page.evaluate('window["__time-calendar"]');

    const marks = await page.evaluate<Marks>(readMarks);
    if (marks.lists !== 1) throw new Error(`the page fetched the bookings ${marks.lists} times`);
    if (marks.laterReplies.length > 0) {
      throw new Error(`replies arrived after the bookings: ${marks.laterReplies.join(', ')}`);
    }
    const rows = page.locator(`${cardSelector} [data-testid^="time-booking-"]`);
    if ((await rows.count()) !== latestRows || !(await rows.first().isVisible())) {
      throw new Error(`the bookings card does not show its ${latestRows} latest entries`);
    }
    if (marks.bytes !== seed.bytes) {
      throw new Error(
        `the page got ${marks.bytes} bytes of bookings, not the ${seed.bytes} of ${seed.count}`,
      );
    }
    const away: TabSwitch[] = [];
    const back: TabSwitch[] = [];
    if (switches > 0) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      for (let i = 0; i < switches; i++) {
        away.push(await switchTab(page, cdp, 'Übersicht', 0));
        back.push(await switchTab(page, cdp, 'Zeit', 1));
        // A tab shown again reads its data again, with its progress indicator until the reply; the
        // next switch starts from the bookings shown.
        await rows
          .first()
          .waitFor({ state: 'visible', timeout: 10_000 })
          .catch(() => {
            throw new Error('the time tab did not show its bookings again after the way back');
          });
      }
    }
    return {
      renderedMs: marks.rendered - marks.arrived,
      shownMs: marks.shown - marks.arrived,
      calendarMs: marks.calendarShown - marks.arrived,
      away,
      back,
    };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;

/** One build under measure: its server, holding the bookings, and its runs per size. */
interface Arm {
  readonly label: string;
  readonly server: RunningSampleServer;
  readonly bookings: ServerBookings;
  readonly seeds: ReadonlyMap<number, Seed>;
  readonly results: ReadonlyMap<number, Run[]>;
}

/** Builds the app of the checkout `root` for `port`, serves it and seeds its bookings at every size. */
async function startArm(
  label: string,
  root: string,
  port: number,
  sizes: readonly number[],
  now: number,
): Promise<Arm> {
  const origin = `http://127.0.0.1:${port}`;
  const appDir = join(workDir, label);
  const build = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--logLevel',
      'warn',
      '--emptyOutDir',
      '--outDir',
      appDir,
      ...(unminified ? ['--minify', 'false'] : []),
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VELTRIN_ORIGIN: origin },
    },
  );
  if (build.status !== 0) throw new Error(`the build of ${root} failed`);
  const server = await startBenchServer({ port, staticDir: appDir });
  const bookings = ServerBookings.of(server);
  const seeds = new Map<number, Seed>();
  for (const count of sizes) seeds.set(count, await bookings.seed(count, now));
  return { label, server, bookings, seeds, results: new Map(sizes.map((count) => [count, []])) };
}

function printSizes(arm: Arm, sizes: readonly number[]): void {
  const shownAt = (count: number) => median(arm.results.get(count)!.map((run) => run.shownMs));
  console.log(
    `time tab${arm.label === 'app' ? '' : ` (${arm.label})`}, last byte of the bookings reply to the bookings card (median of ${runs} fresh contexts, ${warmUpRuns} warm-up each)`,
  );
  console.log('  bookings   rendered      shown   shown min … max      calendar   growth per doubling');
  sizes.forEach((count, index) => {
    const list = arm.results.get(count)!;
    const shown = list.map((run) => run.shownMs);
    const growth = index === 0 ? '' : `${(shownAt(count) / shownAt(sizes[index - 1]!)).toFixed(2)}×`;
    console.log(
      `  ${String(count).padStart(8)}  ${ms(median(list.map((run) => run.renderedMs)))}  ${ms(shownAt(count))}   ${ms(Math.min(...shown))} … ${ms(Math.max(...shown))}  ${ms(median(list.map((run) => run.calendarMs)))}  ${growth}`,
    );
  });
  console.log(
    `  at ${aimCount} bookings  ${ms(shownAt(aimCount))}  (aim < ${aimMs} ms, median ≤ ${aimMedianMs} ms)`,
  );
  if (sizes.length > 1) {
    const first = sizes[0]!;
    const last = sizes.at(-1)!;
    const meanGrowth = Math.pow(shownAt(last) / shownAt(first), 1 / Math.log2(last / first));
    console.log(
      `  growth per doubling, ${first} to ${last}: ${meanGrowth.toFixed(2)}×  (aim ≤ ${growthAim}×: no faster than the bookings)`,
    );
  }
  const aimRuns = arm.results.get(aimCount)!;
  console.log(
    `tab switch with ${aimCount} bookings in the time tab, click to the end of the next frame (median of ${runs} × ${switches} switches each way)`,
  );
  console.log('  switch                 to frame      script');
  for (const [label, pick] of [
    ['Zeit → Übersicht', (run: Run) => run.away],
    ['Übersicht → Zeit', (run: Run) => run.back],
  ] as const) {
    const all = aimRuns.flatMap(pick);
    console.log(
      `  ${label.padEnd(20)}  ${ms(median(all.map((item) => item.frameMs)))}   ${ms(median(all.map((item) => item.scriptMs)))}`,
    );
  }
}

const runs = argument('runs', 7);
/** Round trips between the time tab and the overview per run of the 2,000 bookings. */
const switches = argument('switches', 5);
/**
 * A checkout of the base to measure beside this one (`--base /tmp/base`): both built, each on a port
 * of its own (this one's and the next), their runs alternating at the aim's size only, so that the
 * machine's load of the same minutes falls on both alike.
 */
const baseRoot = textOption('base');
/**
 * `--traces DIR`: the DevTools protocol's performance trace of each run, from the release of the
 * bookings to the frame that shows them, one file per build, size and round in DIR, for DevTools'
 * performance panel or a script to read.
 */
const traceDir = textOption('traces');
/** `--unminified`: builds keep their names, so that a trace names the functions (and runs slower). */
const unminified = process.argv.includes('--unminified');
// The sampling profiler names the functions but slows the page down: only where the names are kept.
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  ...(unminified ? ['disabled-by-default-v8.cpu_profiler'] : []),
];
const workDir = await mkdtemp(join(tmpdir(), 'veltrin-time-tab-'));
// VELTRIN_BENCH_PORT pins the server's port where free ports are handed out by range.
const port = process.env.VELTRIN_BENCH_PORT ? Number(process.env.VELTRIN_BENCH_PORT) : await freePort();
const sizes = baseRoot === undefined ? counts : [aimCount];

try {
  const now = Date.now();
  const arms = [await startArm('app', process.cwd(), port, sizes, now)];
  if (baseRoot !== undefined) arms.push(await startArm('base', baseRoot, port + 1, sizes, now));
  const browser = await launchChromium();
  try {
    for (let round = 0; round < warmUpRuns + runs; round++) {
      // Rotating the order spreads any drift of the machine over every size and build alike.
      const shift = round % sizes.length;
      const order = round % 2 === 0 ? arms : [...arms].reverse();
      for (const count of [...sizes.slice(shift), ...sizes.slice(0, shift)]) {
        for (const arm of order) {
          const seed = arm.seeds.get(count)!;
          arm.bookings.hold(seed.entries);
          const trace =
            traceDir === undefined ? undefined : join(traceDir, `${arm.label}-${count}-${round}.json`);
          const run = await measure(
            browser,
            arm.server.origin,
            seed,
            count === aimCount ? switches : 0,
            trace,
          );
          if (round >= warmUpRuns) arm.results.get(count)!.push(run);
        }
      }
    }
    for (const arm of arms) printSizes(arm, sizes);
  } finally {
    await browser.close();
    for (const arm of arms) await arm.server.close();
  }
} finally {
  await rm(workDir, { recursive: true, force: true });
}
