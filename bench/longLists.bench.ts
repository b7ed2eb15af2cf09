// Opening the long lists of the System tab: the built app, served by the sample server over loopback
// and opened in Debian's Chromium, signed in as the owner of "Personalwerk GmbH", whose replies are
// replaced by long ones: the membership audit with 2,500, 5,000 and 10,000 events; "Mitglieder und
// Rollen" and "Mitarbeiter-Jahresansprüche" with 250, 500 and 1,000 members. Measured: from the tap
// on the System entry (its click event) to the end of the frame that first shows the list's count and
// its first row. Prints the median per size, the growth per doubling of the list, and the aims (within
// 1 s at the largest size, at most 1.2× per doubling); nothing passes or fails on them. It fails when
// the page does not show the whole list, which would void the figures.
//
//   [VELTRIN_BENCH_PORT=port] node --import tsx bench/longLists.bench.ts [--runs N] [--only audit|members|entitlements]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { signIn } from '../e2e/session';
import { launchChromium } from '../tools/chromium';
import {
  argument,
  freePort,
  median,
  membershipAuditEvents,
  startBenchServer,
  textOption,
  viteBuild,
} from './support';

const company = 'company-people';
const aimMs = 1_000;
const aimGrowth = 1.2;

const four = (n: number) => String(n).padStart(4, '0');
const firstNames = ['Anna', 'Ben', 'Clara', 'David', 'Eva', 'Felix', 'Greta', 'Hannes', 'Ida', 'Jonas'];
const benchUser = (i: number) => ({
  id: `user-b${four(i)}`,
  username: `b${four(i)}`,
  email: `b${four(i)}@beispiel.de`,
  full_name: `${firstNames[i % firstNames.length]} Muster${four(i)}`,
});

interface ListCase {
  readonly name: string;
  readonly entry: string;
  readonly sizes: readonly number[];
  /** The text of the count once every entry is loaded, or null where the page shows none. */
  readonly countText: (size: number) => string | null;
  /** The list, and its rows: the first row shown ends the measurement. */
  readonly listTestId: string;
  readonly rowSelector: string;
  readonly routes: (page: Page, size: number) => Promise<void>;
}

const cases: readonly ListCase[] = [
  {
    name: 'membership audit',
    entry: 'membershipAudit',
    sizes: [2_500, 5_000, 10_000],
    countText: (size) => `${size} Audit-Einträge sichtbar.`,
    listTestId: 'membership-audit-list',
    rowSelector: '[data-testid^="membership-audit-event-"]',
    routes: async (page, size) => {
      const events = membershipAuditEvents(company, size, Date.now());
      await page.route(
        (url) => url.pathname === `/api/v1/companies/${company}/membership-audit`,
        (route) => route.fulfill({ json: events }),
      );
    },
  },
  {
    name: 'members',
    entry: 'companyMembers',
    sizes: [250, 500, 1_000],
    countText: (size) => `${size} Mitglieder gefunden.`,
    listTestId: 'company-membership-list',
    rowSelector: '[data-testid^="company-membership-m-"]',
    routes: async (page, size) => {
      // Olga stays the owner: the System tab reads her role from the same list.
      const olga = { id: 'user-olga', username: 'olga', email: 'olga@beispiel.de', full_name: 'Olga Brandt' };
      const users = [olga, ...Array.from({ length: size - 1 }, (_, i) => benchUser(i + 1))];
      const memberships = users.map((user, i) => ({
        id: `m-${user.id}-${company}`,
        user_id: user.id,
        company_id: company,
        role: i === 0 ? 'owner' : 'employee',
        can_edit_other_daily_reports: false,
        can_manage_company_attendance: false,
        attendance_lead_crew_ids: [],
        default_project_id: null,
        default_workplace_id: null,
      }));
      await page.route(
        (url) => url.pathname === `/api/v1/companies/${company}/memberships`,
        (route) => route.fulfill({ json: memberships }),
      );
      await page.route(
        (url) => url.pathname === '/api/v1/users',
        (route) => route.fulfill({ json: users }),
      );
    },
  },
  {
    name: 'year entitlements',
    entry: 'workforceEntitlements',
    sizes: [250, 500, 1_000],
    countText: () => null,
    listTestId: 'workforce-entitlements-list',
    rowSelector: '[data-testid^="workforce-entitlement-user-"]',
    routes: async (page, size) => {
      await page.route(
        (url) => url.pathname === `/api/v1/workforce-policies/${company}/entitlements`,
        (route) => {
          const year = Number(new URL(route.request().url()).searchParams.get('year'));
          const rows = Array.from({ length: size }, (_, i) => ({
            company_id: company,
            user_id: benchUser(i).id,
            year,
            full_name: benchUser(i).full_name,
            role: 'employee',
            source: i % 7 === 0 ? 'individual' : 'company',
            weekly_target_hours: 40,
            daily_target_hours: 8,
            annual_leave_days: 30,
          }));
          return route.fulfill({ json: rows });
        },
      );
    },
  },
];

/**
 * Arms the page for one opening: the next click marks its event's time; once the count (where given)
 * and a row of the list are in the document, the end of that frame (a message posted from the frame's
 * callback runs once its rendering is done) ends it.
 */
const armOpening = (countText: string | null, rowSelector: string) => `(() => {
  window.__opened = new Promise((done) => {
    document.addEventListener('click', (event) => {
      const tapped = event.timeStamp;
      const shown = () =>
        document.querySelector(${JSON.stringify(rowSelector)}) !== null &&
        (${JSON.stringify(countText)} === null || document.body.textContent.includes(${JSON.stringify(countText)}));
      const finish = () => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - tapped);
        channel.port2.postMessage(null);
      });
      if (shown()) return finish();
      const watch = new MutationObserver(() => {
        if (!shown()) return;
        watch.disconnect();
        finish();
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, { capture: true, once: true });
  });
})()`;

async function open(browser: Browser, origin: string, list: ListCase, size: number): Promise<number> {
  const context = await browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  try {
    const page = await context.newPage();
    await list.routes(page, size);
    await page.goto(origin);
    await signIn(page, { email: 'olga@beispiel.de' });
    await page.getByRole('button', { name: 'System', exact: true }).click();
    await page.getByTestId('system-chip-Firma').getByText('Personalwerk GmbH', { exact: true }).waitFor();
    const entry = page.getByTestId(`system-entry-${list.entry}`);
    await entry.waitFor();
    await page.evaluate(armOpening(list.countText(size), list.rowSelector));
    await entry.click();
    const ms = await page.evaluate<number>('window.__opened');
    // A windowed list tells its length on each row; a plain one has every row in the document.
    const windowed = page.getByTestId(list.listTestId).getByRole('listitem').first();
    const listed =
      (await windowed.count()) > 0
        ? Number(await windowed.getAttribute('aria-setsize'))
        : await page.locator(list.rowSelector).count();
    if (listed !== size) throw new Error(`${list.name}: ${listed} of ${size} entries listed`);
    return ms;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
const runs = argument('runs', 3);
const only = textOption('only');
const workDir = await mkdtemp(join(tmpdir(), 'veltrin-lists-'));
const appDir = join(workDir, 'app');
// VELTRIN_BENCH_PORT pins the server's port where free ports are handed out by range.
const port = process.env.VELTRIN_BENCH_PORT ? Number(process.env.VELTRIN_BENCH_PORT) : await freePort();
const origin = `http://127.0.0.1:${port}`;

try {
  viteBuild(['--outDir', appDir], { ...process.env, VELTRIN_ORIGIN: origin });
  const server = await startBenchServer({ port, staticDir: appDir });
  const browser = await launchChromium();
  try {
    for (const list of cases.filter((c) => only === undefined || c.name.includes(only))) {
      console.log(`${list.name}: tap on the entry to the frame showing the list (median of ${runs})`);
      let previous: number | null = null;
      for (const size of list.sizes) {
        const times: number[] = [];
        for (let run = 0; run < runs; run++) times.push(await open(browser, origin, list, size));
        const middle = median(times);
        const growth = previous === null ? '' : `, ${(middle / previous).toFixed(2)}× the half`;
        console.log(`  ${String(size).padStart(6)} entries: ${ms(middle)}${growth}`);
        previous = middle;
      }
      console.log(`  (aims: at most ${aimMs} ms at the largest size, at most ${aimGrowth}× per doubling)`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await rm(workDir, { recursive: true, force: true });
}
