// The reports tab with 2,000 daily reports over the last 12 months: the built app, served by the
// sample server over loopback and opened in Debian's Chromium, signed in as the manager of a company
// whose list holds those reports. With "Letzte 12 Monate" shown (366 day cards at most), measured:
// from a change of a filter or of the range (the select's change event, dispatched in the page) to
// the end of the next frame, which shows the redrawn day list. Prints the median per kind of change
// and the aim (≤ 50 ms) beside the time tab's aim for its bookings card; nothing passes or fails on
// them. It does fail when a change does not redraw what it should, which would void the figures.
//
//   node --import tsx bench/reportsTab.bench.ts [--runs N] [--changes N]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { signIn } from '../e2e/session';
import { storedDailyReports } from '../tools/sample-server/routes/reports/dailyReports';
import type { SampleDailyReport } from '../tools/sample-server/routes/reports/dailyReportRecords';
import { launchChromium } from '../tools/chromium';
import { argument, startBenchServer, freePort, median, viteBuild } from './support';

const reportCount = 2_000;
const aimMs = 50;
/** The time tab's own aim for its bookings card at 2,000 bookings (bench/timeTab.bench.ts). */
const timeTabAimMs = 100;

const authors = ['user-anna', 'user-ben'] as const;
const statuses = ['draft', 'submitted', 'approved', 'rejected'] as const;
const projects = ['proj-nord-harbour', 'proj-nord-old', null] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** `count` reports spread evenly over the last 365 days, in Berlin's calendar days. */
function yearOfReports(count: number, now: number): SampleDailyReport[] {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(now - Math.floor((i * 365) / count) * 86_400_000);
    const date = `${day.getUTCFullYear()}-${two(day.getUTCMonth() + 1)}-${two(day.getUTCDate())}`;
    const project = projects[i % projects.length]!;
    return {
      id: `bench-report-${i}`,
      company_id: 'company-nord',
      user_id: authors[i % authors.length]!,
      client_request_id: null,
      content: {
        company_id: 'company-nord',
        report_date: date,
        title: `Bericht ${i}`,
        summary: `Arbeiten ${i}`,
        ...(project === null ? { workplace_id: 'wp-nord-depot' } : { project_id: project }),
        weather_note: null,
        progress_note: null,
        issue_note: null,
        material_note: null,
        equipment_note: null,
        incident_note: null,
      },
      status: statuses[i % statuses.length]!,
      decision_note: null,
      decided_at: null,
      decided_by_user_id: null,
      updated_at: `${date}T16:00:00Z`,
      updated_by_user_id: authors[i % authors.length]!,
      attachments: [],
    };
  });
}

/** Sets a select of the tab and resolves with the time to the end of the next frame. */
async function timedChange(page: Page, testId: string, value: string): Promise<number> {
  return page.evaluate(
    ([id, wanted]) =>
      new Promise<number>((done) => {
        const select = document.querySelector<HTMLSelectElement>(`[data-testid="${id}"]`)!;
        const started = performance.now();
        select.value = wanted;
        select.dispatchEvent(new Event('change', { bubbles: true }));
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - started), 0));
      }),
    [testId, value] as const,
  );
}

const cards = (page: Page) =>
  page.locator('[data-testid^="daily-report-day-"]:not([data-testid$="sheet"])').count();

interface Change {
  readonly label: string;
  readonly testId: string;
  readonly there: string;
  readonly back: string;
}

const changes: readonly Change[] = [
  { label: 'Ersteller', testId: 'daily-report-filter-user', there: 'user-ben', back: '' },
  { label: 'Status', testId: 'daily-report-filter-status', there: 'submitted', back: '' },
  { label: 'Baustelle', testId: 'daily-report-filter-project', there: 'proj-nord-harbour', back: '' },
  {
    label: 'Zeitraum 12 → 6 Monate',
    testId: 'daily-report-range',
    there: 'last6Months',
    back: 'last12Months',
  },
];

async function measure(browser: Browser, origin: string, rounds: number): Promise<Map<string, number[]>> {
  const context = await browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const results = new Map(changes.map((change) => [change.label, [] as number[]]));
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await signIn(page);
    await page.getByRole('button', { name: 'Berichte', exact: true }).click();
    await page.getByTestId('daily-report-card').waitFor();
    await page.getByTestId('daily-report-range').selectOption('last12Months');
    await page
      .getByTestId('daily-report-filter-status')
      .locator('option[value="submitted"]')
      .waitFor({ state: 'attached' });
    await page
      .getByTestId('daily-report-filter-user')
      .locator('option[value="user-ben"]')
      .waitFor({ state: 'attached' });
    const yearCards = await cards(page);
    if (yearCards < 365) throw new Error(`"Letzte 12 Monate" showed ${yearCards} day cards`);
    for (let round = 0; round < rounds; round++) {
      for (const change of changes) {
        results.get(change.label)!.push(await timedChange(page, change.testId, change.there));
        results.get(change.label)!.push(await timedChange(page, change.testId, change.back));
      }
    }
    if ((await cards(page)) !== yearCards)
      throw new Error('the day list did not return to the twelve months');
    return results;
  } finally {
    await context.close();
  }
}

const runs = argument('runs', 3);
const rounds = argument('changes', 5);
const workDir = await mkdtemp(join(tmpdir(), 'veltrin-reports-tab-'));
const appDir = join(workDir, 'app');
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;

try {
  viteBuild(['--outDir', appDir], { ...process.env, VELTRIN_ORIGIN: origin });
  const server = await startBenchServer({ port, staticDir: appDir });
  const browser = await launchChromium();
  try {
    const held = storedDailyReports(server.state);
    held.splice(0, held.length, ...yearOfReports(reportCount, Date.now()));
    const all = new Map(changes.map((change) => [change.label, [] as number[]]));
    for (let run = 0; run < runs; run++) {
      for (const [label, values] of await measure(browser, server.origin, rounds))
        all.get(label)!.push(...values);
    }
    console.log(
      `reports tab, ${reportCount} reports over 12 months shown: change to the end of the next frame (median of ${runs} contexts × ${rounds * 2} changes)`,
    );
    for (const [label, values] of all) {
      console.log(`  ${label.padEnd(24)} ${median(values).toFixed(1).padStart(6)} ms   (aim ≤ ${aimMs} ms)`);
    }
    const overall = median([...all.values()].flat());
    console.log(
      `  day list redrawn: ${overall.toFixed(1)} ms (aim ≤ ${aimMs} ms)  |  time tab, bookings card at 2,000: aim < ${timeTabAimMs} ms (bench/timeTab.bench.ts)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await rm(workDir, { recursive: true, force: true });
}
