// Lighthouse's accessibility score (and, for information, best practices) of the signed-in shell, on
// the mobile preset: the built app served by the sample server, Anna signed in with "Angemeldet
// bleiben" in Chromium, then Lighthouse driving that same browser through its remote-debugging port.
// The kept session is what shows the shell when Lighthouse loads the page, so Lighthouse leaves the
// origin's storage alone. The browser reaches 127.0.0.1 and nothing else (`localOnlyChromiumArgs`),
// and Lighthouse asks for nothing beyond the page's origin in these two categories. Prints the scores
// and every audit below full marks; fails when the page Lighthouse saw was not the shell or when the
// page asked for anything beyond its origin, which would void the figures.
//
//   [VELTRIN_BENCH_PORT=port] node --import tsx bench/lighthouse.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { signIn, signOutControl } from '../e2e/session';
import { chromiumPath } from '../tools/chromium';
import { localOnlyChromiumArgs } from '../src/platform/web/testing/localOnlyChromium';
import { freePort, startBenchServer, viteBuild } from './support';

const categories = ['accessibility', 'best-practices'] as const;

const workDir = await mkdtemp(join(tmpdir(), 'veltrin-lighthouse-'));
const appDir = join(workDir, 'app');
// VELTRIN_BENCH_PORT pins the server's port where free ports are handed out by range.
const port = process.env.VELTRIN_BENCH_PORT ? Number(process.env.VELTRIN_BENCH_PORT) : await freePort();
const debuggingPort = await freePort();
const origin = `http://127.0.0.1:${port}`;
try {
  viteBuild(['--outDir', appDir], { ...process.env, VELTRIN_ORIGIN: origin });
  const server = await startBenchServer({ port, staticDir: appDir });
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
  } finally {
    await context.close();
    await server.close();
  }
} finally {
  await rm(workDir, { recursive: true, force: true });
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
