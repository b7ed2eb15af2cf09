// Start-up of the built app against a floor page (React and Material UI showing the same kind of card:
// a title, two text fields, a checkbox and a button; built from bench/baseline/), both served by the
// sample server over loopback and opened in Debian's Chromium, each run in a fresh browser context
// (empty cache and storage). Measured: the time from the start of navigation to the frame that shows
// the sign-in form's e-mail field, against the time to the frame that shows the floor's card; the gzip
// size of the JavaScript each page loads; the first chunk with its largest modules and its sizes by
// area (package, feature layer, folder of src), the signed-in chunk (shell and overview) against its
// aim of 80 kB, beside it all that a sign-in fetches (the signed-in chunk with the shared chunks it
// imports statically), and every later chunk with its size; and
// the React commits before the field or card is shown (counted through the developer-tools hook that
// React calls on every commit, installed by this benchmark in the page: nothing in the app counts).
// Prints figures and the aims (at most 1.2× the floor's start-up, 1.3× its JavaScript); nothing passes
// or fails on them. It does fail when the sign-in screen loads the signed-in chunk, which would void
// the figures.
//
//   node --import tsx bench/startup.bench.ts [--runs N]
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startSampleServer } from '../tools/sample-server/server';
import { argument, freePort, median, viteBuild } from './support';
import { launchChromium } from '../tools/chromium';
import { staticImportsInCode, withStaticImports } from '../tools/chunkImports';

const startupAim = 1.2;
const scriptAim = 1.3;
const warmUpRuns = 2;
const signedInChunkPrefix = 'signedIn-';
const firstChunkPrefix = 'index-';

interface Run {
  /** Navigation start to the frame that shows the element, milliseconds. */
  readonly shownMs: number;
  /** React commits up to and including the one that put the element in the page. */
  readonly commits: number;
  readonly scripts: readonly LoadedScript[];
}

interface LoadedScript {
  readonly url: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

interface PageSummary {
  readonly medianMs: number;
  readonly minMs: number;
  readonly maxMs: number;
  readonly scripts: readonly LoadedScript[];
  readonly gzipBytes: number;
  readonly bytes: number;
  readonly commits: number;
}

/**
 * Runs in the page before its own scripts: stands in for the developer tools, which React tells of
 * every commit of a root. Only the count is kept.
 */
const commitCounter = `(() => {
  window.__startupCommits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(this.renderers.size + 1, renderer); return this.renderers.size; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { window.__startupCommits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
})();`;

/**
 * Runs in the page before its own scripts: notes the time (from navigation start) of the first
 * animation frame after the element is in the page and visible. Given as text, since the loader of
 * this script rewrites functions with helpers that the page does not have.
 */
function elementWatcher(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const observer = new MutationObserver(() => {
      const element = document.querySelector(selector);
      if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
      observer.disconnect();
      window.__startupCommitsAtShown ??= window.__startupCommits;
      requestAnimationFrame(() => {
        window.__startupShownAt ??= performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

async function measure(browser: Browser, url: string, selector: string): Promise<Run> {
  const context = await browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  try {
    const page = await context.newPage();
    const bodies = new Map<string, Promise<Buffer | null>>();
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script' || bodies.has(response.url())) return;
      bodies.set(
        response.url(),
        response.body().catch(() => null),
      );
    });
    await page.addInitScript({ content: commitCounter });
    await page.addInitScript({ content: elementWatcher(selector) });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { state: 'visible' });
    const shownHandle = await page.waitForFunction(
      () => (window as unknown as { __startupShownAt?: number }).__startupShownAt,
    );
    const shownMs = (await shownHandle.jsonValue()) as number;
    const commits = await page.evaluate(
      () => (window as unknown as { __startupCommitsAtShown?: number }).__startupCommitsAtShown ?? 0,
    );
    // Whatever the page fetches once it has started counts too; a chunk loaded late is still loaded.
    await page.waitForLoadState('networkidle');
    const scripts: LoadedScript[] = [];
    for (const [scriptUrl, body] of bodies) {
      const bytes = await body;
      if (bytes === null) throw new Error(`the body of ${scriptUrl} could not be read`);
      scripts.push({ url: scriptUrl, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length });
    }
    return { shownMs, commits, scripts };
  } finally {
    await context.close();
  }
}

function summarize(runs: readonly Run[]): PageSummary {
  const times = runs.map((run) => run.shownMs);
  const scripts = runs.at(-1)!.scripts;
  return {
    medianMs: median(times),
    minMs: Math.min(...times),
    maxMs: Math.max(...times),
    scripts,
    gzipBytes: scripts.reduce((sum, script) => sum + script.gzipBytes, 0),
    bytes: scripts.reduce((sum, script) => sum + script.bytes, 0),
    commits: median(runs.map((run) => run.commits)),
  };
}

/** The modules of one chunk of the build, largest first (written by the build's chunk report). */
interface ChunkReport {
  readonly fileName: string;
  readonly modules: readonly { readonly id: string; readonly bytes: number }[];
}
const largestModules = 12;

/**
 * The modules' sizes summed per area: a package, a feature's layer (`src/features/auth/data`), or a
 * folder of `src/` (`src/app/host`); largest first.
 */
function modulesByArea(modules: ChunkReport['modules']): [string, number][] {
  const areas = new Map<string, number>();
  for (const module of modules) {
    const area =
      /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(module.id)?.[1] ??
      /^(src\/features\/[^/]+\/[^/.]+)/.exec(module.id)?.[1] ??
      /^(src\/[^/.]+\/[^/.]+)\//.exec(module.id)?.[1] ??
      module.id;
    areas.set(area, (areas.get(area) ?? 0) + module.bytes);
  }
  return [...areas].sort((a, b) => b[1] - a[1]);
}
const signedInAim = 80_000;

/** The chunk and every chunk it pulls in statically, transitively, read from the built files. */
function builtWithStaticImports(assetsDir: string, names: readonly string[]): Set<string> {
  return withStaticImports(names, (name) => staticImportsInCode(readFileSync(join(assetsDir, name), 'utf8')));
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

const runs = argument('runs', 15);
const workDir = await mkdtemp(join(tmpdir(), 'veltrin-startup-'));
const appDir = join(workDir, 'app');
const baselineDir = join(workDir, 'baseline');
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;

try {
  const reportPath = join(workDir, 'chunks.json');
  viteBuild(['--outDir', appDir], {
    ...process.env,
    VELTRIN_ORIGIN: origin,
    VELTRIN_CHUNK_REPORT: reportPath,
  });
  const chunkModules = JSON.parse(await readFile(reportPath, 'utf8')) as readonly ChunkReport[];
  viteBuild(['--config', 'bench/baseline/vite.config.ts', '--outDir', baselineDir]);
  const assets = (await readdir(join(appDir, 'assets'))).filter((name) => name.endsWith('.js'));
  const shellChunks = assets.filter((name) => name.startsWith(signedInChunkPrefix));
  if (shellChunks.length === 0) throw new Error('the build has no chunk of its own for the signed-in app');
  const chunkSizes = await Promise.all(
    assets.map(async (name) => ({
      name,
      gzipBytes: gzipSync(await readFile(join(appDir, 'assets', name)), { level: 9 }).length,
    })),
  );
  const firstChunk = chunkSizes.find((chunk) => chunk.name.startsWith(firstChunkPrefix));
  if (!firstChunk) throw new Error('the build has no first chunk');
  const laterChunks = chunkSizes
    .filter((chunk) => chunk !== firstChunk)
    .sort((a, b) => b.gzipBytes - a.gzipBytes);

  const appServer = await startSampleServer({ port, staticDir: appDir });
  const baselineServer = await startSampleServer({ port: 0, staticDir: baselineDir });
  const browser = await launchChromium();
  try {
    const pages = {
      app: { url: appServer.origin, selector: '[data-testid="auth-login-email"]', runs: [] as Run[] },
      baseline: { url: baselineServer.origin, selector: '[data-testid="baseline-card"]', runs: [] as Run[] },
    };
    for (let round = 0; round < warmUpRuns + runs; round++) {
      // Alternating the order spreads any drift of the machine over both pages alike.
      const order = round % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
      for (const name of order) {
        const target = pages[name];
        const run = await measure(browser, target.url, target.selector);
        if (round >= warmUpRuns) target.runs.push(run);
      }
    }

    const app = summarize(pages.app.runs);
    const baseline = summarize(pages.baseline.runs);
    const loadedShell = pages.app.runs
      .flatMap((run) => run.scripts)
      .filter((script) => shellChunks.some((chunk) => script.url.endsWith(`/${chunk}`)));
    const startupRatio = app.medianMs / baseline.medianMs;
    const scriptRatio = app.gzipBytes / baseline.gzipBytes;

    console.log(
      `start-up, navigation to shown (median of ${runs} fresh contexts, ${warmUpRuns} warm-up each)`,
    );
    console.log(`  sign-in screen  ${ms(app.medianMs)}  (min ${ms(app.minMs)}, max ${ms(app.maxMs)})`);
    console.log(
      `  baseline card   ${ms(baseline.medianMs)}  (min ${ms(baseline.minMs)}, max ${ms(baseline.maxMs)})`,
    );
    console.log(`  ratio           ${startupRatio.toFixed(2)}×  (aim ≤ ${startupAim}×)`);
    console.log('JavaScript loaded (gzip -9 of each script response)');
    for (const [label, summary] of [
      ['sign-in screen', app],
      ['baseline card ', baseline],
    ] as const) {
      console.log(
        `  ${label}  ${kB(summary.gzipBytes)} in ${summary.scripts.length} file${summary.scripts.length === 1 ? '' : 's'} (${kB(summary.bytes)} unpacked)`,
      );
    }
    console.log(`  ratio           ${scriptRatio.toFixed(2)}×  (aim ≤ ${scriptAim}×)`);
    for (const script of app.scripts) {
      console.log(`    ${kB(script.gzipBytes).padStart(9)}  ${script.url.replace(/^.*\//, '')}`);
    }
    console.log('chunks of the build (gzip -9)');
    console.log(`  first chunk           ${kB(firstChunk.gzipBytes)}  ${firstChunk.name}`);
    const firstModules =
      chunkModules.find((chunk) => chunk.fileName.endsWith(firstChunk.name))?.modules ?? [];
    console.log(`    its largest modules (rendered, before gzip), of ${firstModules.length}:`);
    for (const module of firstModules.slice(0, largestModules)) {
      console.log(`    ${kB(module.bytes).padStart(9)}  ${module.id}`);
    }
    console.log('    by area (rendered, before gzip):');
    for (const [area, bytes] of modulesByArea(firstModules).slice(0, largestModules)) {
      console.log(`    ${kB(bytes).padStart(9)}  ${area}`);
    }
    const signedIn = chunkSizes.filter((chunk) => shellChunks.includes(chunk.name));
    const signedInBytes = signedIn.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
    console.log(
      `  signed-in chunk (shell and overview)  ${kB(signedInBytes)}  (aim ≤ ${kB(signedInAim)})  ${shellChunks.join(', ')}`,
    );
    // What a sign-in fetches: the signed-in chunk and the shared chunks it imports statically, less
    // what the sign-in screen has loaded already (the first chunk and its own static imports). Code
    // split off into a shared side chunk still counts here.
    const assetsDir = join(appDir, 'assets');
    const beforeSignIn = builtWithStaticImports(assetsDir, [firstChunk.name]);
    const atSignIn = [...builtWithStaticImports(assetsDir, shellChunks)].filter(
      (name) => !beforeSignIn.has(name),
    );
    const withSignedIn = chunkSizes.filter(
      (chunk) => atSignIn.includes(chunk.name) && !shellChunks.includes(chunk.name),
    );
    const atSignInBytes = signedInBytes + withSignedIn.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
    console.log(
      `  fetched at sign-in, with the chunks it imports  ${kB(atSignInBytes)} in ${withSignedIn.length + signedIn.length} file${withSignedIn.length + signedIn.length === 1 ? '' : 's'}`,
    );
    for (const chunk of withSignedIn.sort((a, b) => b.gzipBytes - a.gzipBytes)) {
      console.log(`    ${kB(chunk.gzipBytes).padStart(9)}  ${chunk.name}`);
    }
    console.log('  later chunks, each fetched at its first use:');
    for (const chunk of laterChunks.filter(
      (chunk) => !shellChunks.includes(chunk.name) && !atSignIn.includes(chunk.name),
    )) {
      console.log(`    ${kB(chunk.gzipBytes).padStart(9)}  ${chunk.name}`);
    }
    console.log('React commits before the element is shown (median)');
    console.log(`  sign-in screen  ${app.commits}`);
    console.log(`  baseline card   ${baseline.commits}`);
    console.log(
      `  signed-in chunk ${shellChunks.join(', ')}: ${loadedShell.length === 0 ? 'not loaded' : 'LOADED'} by the sign-in screen`,
    );
    if (loadedShell.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await appServer.close();
    await baselineServer.close();
  }
} finally {
  await rm(workDir, { recursive: true, force: true });
}
