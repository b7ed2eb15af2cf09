// The membership audit page with 2,000 events loaded: the built app, served by the sample server over
// loopback and opened in Debian's Chromium, signed in as the owner of "Personalwerk GmbH", whose audit
// list reply is replaced by 2,000 events of the last days. Measured: from a keystroke in the search
// field ("Suche im geladenen Verlauf") to the end of the frame that shows it, over a word typed key by
// key. The search counts once applied, so a keystroke must not redraw the event cards. Prints the
// median and the slowest keystroke with the aim (at most 50 ms); nothing passes or fails on them. It
// fails when the page does not show the 2,000 events, which would void the figures. Seen here: a
// median of about 30 ms with cards out of view skipped by the browser (about 59 ms without); the
// list now draws only the cards near the view.
//
//   node --import tsx bench/membershipAudit.bench.ts [--runs N]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { signIn } from '../e2e/session';
import { launchChromium } from '../tools/chromium';
import { argument, startBenchServer, freePort, median, membershipAuditEvents, viteBuild } from './support';

const eventCount = 2_000;
const aimMs = 50;
const word = 'kolonne';
const company = 'company-people';

/**
 * Arms the page for one keystroke: the next keydown marks its event's time, and the frame after it
 * (a message posted from the frame's callback runs once its rendering is done) ends it.
 */
const armKey = `(() => {
  window.__keystroke = new Promise((done) => {
    document.addEventListener('keydown', (event) => {
      const pressed = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - pressed);
        channel.port2.postMessage(null);
      });
    }, { capture: true, once: true });
  });
})()`;

async function measure(browser: Browser, origin: string): Promise<number[]> {
  const context = await browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  try {
    const page = await context.newPage();
    const events = membershipAuditEvents(company, eventCount, Date.now());
    await page.route(
      (url) => url.pathname === `/api/v1/companies/${company}/membership-audit`,
      (route) => route.fulfill({ json: events }),
    );
    await page.goto(origin);
    await signIn(page, { email: 'olga@beispiel.de' });
    await page.getByRole('button', { name: 'System', exact: true }).click();
    await page.getByTestId('system-chip-Firma').getByText('Personalwerk GmbH', { exact: true }).waitFor();
    await page.getByTestId('system-entry-membershipAudit').click();
    await page
      .getByTestId('membership-audit-count')
      .getByText(`${eventCount} Audit-Einträge sichtbar.`)
      .waitFor({ timeout: 60_000 });
    const field = page.getByTestId('membership-audit-search');
    await field.focus();
    const times: number[] = [];
    for (const key of word) {
      await page.evaluate(armKey);
      await page.keyboard.press(key);
      times.push(await page.evaluate<number>('window.__keystroke'));
    }
    if ((await field.inputValue()) !== word) throw new Error('the search field did not take the word');
    return times;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
const runs = argument('runs', 3);
const workDir = await mkdtemp(join(tmpdir(), 'veltrin-audit-'));
const appDir = join(workDir, 'app');
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;

try {
  viteBuild(['--outDir', appDir], { ...process.env, VELTRIN_ORIGIN: origin });
  const server = await startBenchServer({ port, staticDir: appDir });
  const browser = await launchChromium();
  try {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) times.push(...(await measure(browser, origin)));
    console.log(`audit page, ${eventCount} events: keystroke in the search field to the next frame`);
    console.log(
      `  median ${ms(median(times))}, slowest ${ms(Math.max(...times))} (aim: at most ${aimMs} ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await rm(workDir, { recursive: true, force: true });
}
