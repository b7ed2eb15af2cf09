// Lighthouse's accessibility score (and, for information, best practices) of the signed-in shell, on
// the mobile preset: the built app served by the sample server, Anna signed in with "Angemeldet
// bleiben" in Chromium, then Lighthouse driving that same browser through its remote-debugging port.
// The kept session is what shows the shell when Lighthouse loads the page, so Lighthouse leaves the
// origin's storage alone. The browser reaches 127.0.0.1 and nothing else (`localOnlyChromiumArgs`),
// and Lighthouse asks for nothing beyond the page's origin in these two categories. Prints the scores
// and every audit below full marks; fails when the page Lighthouse saw was not the shell or when the
// page asked for anything beyond its origin, which would void the figures.
//
// Then the performance of a returning user's start: the shell opened on its kept session against the
// bare card of bench/baseline/, each loaded by Lighthouse's mobile preset (its simulated phone CPU
// and network) in the same browser, alternating (A B A B) for `--runs N` pairs (5 by default).
// Prints the median performance score and total blocking time of both, with their spread, beside the
// aims (the shell within 10 points of the card, its blocking time at most 600 ms).
//
// Last, the same open in a tab with the CPU slowed down 4× through the DevTools protocol, `--runs N`
// times: the longest task the browser reports (Long Tasks) before the overview's first card is drawn,
// and after it until the page has been quiet for five seconds, beside the aim of 200 ms for both.
//
//   [VELTRIN_BENCH_PORT=port] node --import tsx bench/lighthouse.bench.ts [--runs N]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { signIn, signOutControl } from '../e2e/session';
import { chromiumPath } from '../tools/chromium';
import { localOnlyChromiumArgs } from '../src/platform/web/testing/localOnlyChromium';
import { argument, freePort, median, startBenchServer, viteBuild } from './support';

const categories = ['accessibility', 'best-practices'] as const;
const aims = { scorePoints: 10, blockingMs: 600, taskMs: 200 };
const cpuSlowdown = 4;
/** The page counts as settled once it has run no long task for this long. */
const settledMs = 5_000;
const runs = argument('runs', 5);

// Notes every long task from the page's start, and the moment the overview's first card is in the page.
const taskProbe = `
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((changes, observer) => {
    if (document.querySelector('[data-testid="overview-summary"]') === null) return;
    window.__overviewAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

const workDir = await mkdtemp(join(tmpdir(), 'veltrin-lighthouse-'));
const appDir = join(workDir, 'app');
const floorDir = join(workDir, 'floor');
// VELTRIN_BENCH_PORT pins the server's port where free ports are handed out by range.
const port = process.env.VELTRIN_BENCH_PORT ? Number(process.env.VELTRIN_BENCH_PORT) : await freePort();
const debuggingPort = await freePort();
const origin = `http://127.0.0.1:${port}`;
try {
  viteBuild(['--outDir', appDir], { ...process.env, VELTRIN_ORIGIN: origin });
  viteBuild(['--config', 'bench/baseline/vite.config.ts', '--outDir', floorDir]);
  const server = await startBenchServer({ port, staticDir: appDir });
  const floorServer = await startBenchServer({ port: 0, staticDir: floorDir });
  // A persistent context is the browser's default one, the one Lighthouse opens its tab in.
  const context = await chromium.launchPersistentContext(join(workDir, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
      '--disable-domain-reliability',
      '--disable-client-side-phishing-detection',
      '--no-pings',
      `--remote-debugging-port=${debuggingPort}`,
      ...(await localOnlyChromiumArgs()),
    ],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(origin);
    await signIn(page, { rememberMe: true });

    const result = await lighthouse(
      origin,
      {
        port: debuggingPort,
        hostname: '127.0.0.1',
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...categories],
        formFactor: 'mobile',
        disableStorageReset: true,
        // The scores of these categories do not depend on the network's speed.
        throttlingMethod: 'provided',
      },
      undefined,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const outside = outsideRequests(result.artifacts.DevtoolsLog, origin);
    for (const id of categories) {
      const category = lhr.categories[id];
      if (!category) continue;
      const score = category.score === null ? 'none' : String(Math.round(category.score * 100));
      console.log(`${category.title.padEnd(16)} ${score}`);
      for (const ref of category.auditRefs) {
        const audit = lhr.audits[ref.id];
        if (!audit || audit.score === null || audit.score >= 1) continue;
        if (audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual') continue;
        console.log(`  ${ref.id} (weight ${ref.weight}): ${audit.title}`);
        const items = (audit.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
        for (const item of items.slice(0, 10)) console.log(`    ${itemText(item)}`);
        if (items.length > 10) console.log(`    … ${items.length - 10} more`);
      }
    }
    if (outside.length > 0) throw new Error(`requests beyond ${origin}: ${outside.join(', ')}`);
    // Lighthouse loaded the page in a tab of its own; a fresh load on the same storage shows what it saw.
    const check = await context.newPage();
    await check.goto(origin);
    await signOutControl(check).waitFor({ timeout: 15_000 });
    await check.close();

    const shell: Performance[] = [];
    const floor: Performance[] = [];
    for (let round = 0; round < runs; round++) {
      // Alternating the order spreads any drift of the machine over both pages alike.
      const order = round % 2 === 0 ? ([shell, floor] as const) : ([floor, shell] as const);
      for (const list of order) {
        list.push(await performanceRun(list === shell ? origin : floorServer.origin, debuggingPort));
      }
    }
    // The shell stood on the kept session through every run.
    const after = await context.newPage();
    await after.goto(origin);
    await signOutControl(after).waitFor({ timeout: 15_000 });

    const points = (list: readonly Performance[]) => list.map((run) => run.score);
    const blocking = (list: readonly Performance[]) => list.map((run) => run.blockingMs);
    const spread = (values: readonly number[], unit: string) =>
      `${median(values).toFixed(0).padStart(5)}${unit}  (${Math.min(...values).toFixed(0)} … ${Math.max(...values).toFixed(0)})`;
    console.log(
      `performance of a returning user's start (mobile preset, simulated; median of ${runs} alternating pairs; min … max)`,
    );
    console.log(`  score, shell            ${spread(points(shell), '')}`);
    console.log(`  score, bare card        ${spread(points(floor), '')}`);
    console.log(
      `  shell below the card    ${(median(points(floor)) - median(points(shell))).toFixed(1).padStart(5)} points  (aim ≤ ${aims.scorePoints})`,
    );
    console.log(`  total blocking, shell   ${spread(blocking(shell), ' ms')}  (aim ≤ ${aims.blockingMs} ms)`);
    console.log(`  total blocking, card    ${spread(blocking(floor), ' ms')}`);

    const tasks: LongestTasks[] = [];
    for (let round = 0; round < runs; round++) tasks.push(await longestTasks(context, origin));
    console.log(
      `longest task of a returning user's start (CPU ${cpuSlowdown}× slower; median of ${runs}; min … max)`,
    );
    const longest = (key: keyof LongestTasks) => tasks.map((run) => run[key]);
    console.log(`  before the overview     ${spread(longest('beforeMs'), ' ms')}  (aim ≤ ${aims.taskMs} ms)`);
    console.log(`  after it, until quiet   ${spread(longest('afterMs'), ' ms')}  (aim ≤ ${aims.taskMs} ms)`);
  } finally {
    await context.close();
    await server.close();
    await floorServer.close();
  }
} finally {
  await rm(workDir, { recursive: true, force: true });
}

interface Performance {
  readonly score: number;
  readonly blockingMs: number;
}

/** One Lighthouse performance run of the page in the browser at the debugging port, its storage kept. */
async function performanceRun(url: string, port: number): Promise<Performance> {
  const result = await lighthouse(
    url,
    {
      port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      disableStorageReset: true,
    },
    undefined,
  );
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const outside = outsideRequests(result.artifacts.DevtoolsLog, new URL(url).origin);
  if (outside.length > 0) throw new Error(`requests beyond ${url}: ${outside.join(', ')}`);
  const score = lhr.categories.performance?.score;
  const blockingMs = lhr.audits['total-blocking-time']?.numericValue;
  if (score === null || score === undefined || blockingMs === undefined)
    throw new Error(`Lighthouse gave no performance figures for ${url}`);
  return { score: score * 100, blockingMs };
}

interface LongestTasks {
  readonly beforeMs: number;
  readonly afterMs: number;
}

/** The longest tasks of one open of the page on its kept session, the CPU slowed down. */
async function longestTasks(context: BrowserContext, url: string): Promise<LongestTasks> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript({ content: taskProbe });
    await page.goto(url);
    await page.locator('[data-testid="overview-summary"]').waitFor({ timeout: 60_000 });
    // Settled: no task has begun or ended for a while.
    for (;;) {
      const idleMs = await page.evaluate<number>(
        'performance.now() - Math.max(window.__overviewAt, ...window.__tasks.map(([at, ms]) => at + ms))',
      );
      if (idleMs >= settledMs) break;
      await page.waitForTimeout(settledMs - idleMs);
    }
    const [overviewAt, tasks] = await page.evaluate<[number, [number, number][]]>(
      '[window.__overviewAt, window.__tasks]',
    );
    const longestOf = (list: [number, number][]) => Math.max(0, ...list.map(([, ms]) => ms));
    return {
      beforeMs: longestOf(tasks.filter(([at]) => at < overviewAt)),
      afterMs: longestOf(tasks.filter(([at]) => at >= overviewAt)),
    };
  } finally {
    await page.close();
  }
}

/** The addresses the page asked for that lie beyond its own origin (refused by the browser anyway). */
function outsideRequests(log: readonly { method: string; params?: unknown }[], origin: string): string[] {
  return log
    .filter((event) => event.method === 'Network.requestWillBeSent')
    .map((event) => (event.params as { request: { url: string } }).request.url)
    .filter((url) => /^(https?|wss?):/.test(url) && new URL(url).origin !== origin);
}

/** One failing element or request of an audit in one line: its selector and text, or its address. */
function itemText(item: Record<string, unknown>): string {
  const node = item.node as { selector?: string; snippet?: string; explanation?: string } | undefined;
  if (node)
    return `${node.selector ?? ''} ${node.snippet ?? ''}${node.explanation ? ` — ${node.explanation.replace(/\s+/g, ' ')}` : ''}`;
  return JSON.stringify(item).slice(0, 300);
}
