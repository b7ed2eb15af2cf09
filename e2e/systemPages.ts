import type { Locator, Page } from 'playwright-core';
import { transitionsEnded } from './layout';
import { signIn, signOut } from './session';

/** A sample user of the System tab with the company selected at sign-in. */
export interface SystemViewer {
  readonly role: string;
  readonly email: string;
  readonly company: string;
}

export const systemViewers = {
  employee: { role: 'employee', email: 'finn@beispiel.de', company: 'Rheinwerk KG' },
  manager: { role: 'manager', email: 'emil@beispiel.de', company: 'Rheinwerk KG' },
  admin: { role: 'admin', email: 'dora@beispiel.de', company: 'Rheinwerk KG' },
  owner: { role: 'owner', email: 'clara@beispiel.de', company: 'Rheinwerk KG' },
  payrollAdmin: { role: 'payroll administrator', email: 'lena@beispiel.de', company: 'Lohnwerk GmbH' },
  platformAdmin: { role: 'platform administrator', email: 'pia@beispiel.de', company: 'keine' },
  largeCompanyOwner: {
    role: 'owner of 130 members',
    email: 'olga@beispiel.de',
    company: 'Personalwerk GmbH',
  },
} as const satisfies Record<string, SystemViewer>;

/** One page the System tab opens: its entry's test id and the heading of the page. */
export interface SystemPage {
  readonly entry: string;
  readonly title: string;
}

const general = (kind: string, title: string): SystemPage => ({ entry: `system-general-${kind}`, title });
const administration = (key: string, title: string): SystemPage => ({
  entry: `system-entry-${key}`,
  title,
});

/**
 * Every page of the System tab, each with the least role that sees it. The two export entries
 * start a download instead of opening a page, so they are not here.
 */
export const systemPagesByViewer: readonly (readonly [SystemViewer, readonly SystemPage[]])[] = [
  [
    systemViewers.employee,
    [
      general('company', 'Firma und Kontext'),
      general('appearance', 'Erscheinungsbild'),
      general('updates', 'Updates'),
      general('timeTracking', 'Zeit und Erfassung'),
      general('notifications', 'Benachrichtigungen'),
      general('permissions', 'Berechtigungen'),
      general('region', 'Feiertage und Region'),
      { entry: 'system-support', title: 'Support / Problem melden' },
      { entry: 'system-about', title: 'App-Informationen' },
    ],
  ],
  [
    systemViewers.manager,
    [
      administration('workforcePolicy', 'Arbeitszeitregeln'),
      administration('workplaces', 'Standorte'),
      administration('workplaceTemplates', 'Standortvorlagen'),
      administration('activities', 'Tätigkeiten'),
      administration('crews', 'Teams und Kolonnen'),
      administration('approvals', 'Freigaben'),
      administration('dailyReportTemplate', 'Tagesbericht-Vorlage'),
      administration('workforceEntitlements', 'Mitarbeiter-Jahresansprüche'),
      administration('workforceAdjustments', 'Saldo- und Urlaubskorrekturen'),
      administration('workforceShifts', 'Schichtprofile'),
      administration('companyAppIssues', 'App-Issues'),
    ],
  ],
  [
    systemViewers.admin,
    [
      administration('workforcePeriods', 'Monatssperren'),
      administration('workforceLeaveTransfer', 'Urlaubsüberträge'),
      administration('workforceCarry', 'Zeitüberträge'),
      administration('companyMembers', 'Mitglieder und Rollen'),
      administration('invitations', 'Einladungen'),
    ],
  ],
  [systemViewers.owner, [administration('membershipAudit', 'Mitgliedschaftsaudit')]],
  [systemViewers.payrollAdmin, [administration('payroll', 'Lohnbüro')]],
  [systemViewers.platformAdmin, [administration('contactRequests', 'Kontaktanfragen')]],
];

/** Signs the viewer in and opens the System tab once it shows the viewer's company. */
export async function openSystemTab(page: Page, viewer: SystemViewer): Promise<void> {
  await signIn(page, { email: viewer.email });
  await page.getByRole('button', { name: 'System', exact: true }).click();
  await page.getByTestId('system-chip-Firma').getByText(viewer.company, { exact: true }).waitFor();
}

/**
 * Requests of the page still without an answer. Watching starts at the call; a page is read once
 * the answers to what opening it asked for are in and no progress indicator is left.
 */
export function watchRequests(page: Page): { settled(): Promise<void> } {
  const open = new Set<unknown>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return {
    async settled() {
      await expect.poll(() => open.size, { timeout: 15_000 }).toBe(0);
      await page.locator('[role="progressbar"]').first().waitFor({ state: 'detached', timeout: 15_000 });
      // A reply often starts another request (a page's lists after its role): wait for those too.
      await expect.poll(() => open.size, { timeout: 15_000 }).toBe(0);
    },
  };
}

/** Opens one page from the System tab (the viewer signed in) and waits for its heading. */
export async function openSystemPage(page: Page, entry: SystemPage): Promise<void> {
  // The role arrives after the tab is drawn, and with it the administration entries.
  await page.getByTestId(entry.entry).click();
  await page.getByRole('heading', { level: 1, name: entry.title, exact: true }).waitFor();
}

/** The page on top: the one layer of pages that is not covered by another. */
export const shownPage = (page: Page): Locator =>
  page.locator('[data-route-kind="page"]:not([aria-hidden="true"])').last();

/** Back from a page opened by `openSystemPage` to the System tab. */
export async function closeSystemPage(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).last().click();
  await page.getByTestId('system-tab').waitFor();
}

/** Walks the viewer's pages, calling `visit` on each one opened and settled. */
export async function walkSystemPages(
  page: Page,
  viewer: SystemViewer,
  entries: readonly SystemPage[],
  visit: (entry: SystemPage) => Promise<void>,
): Promise<void> {
  const requests = watchRequests(page);
  await openSystemTab(page, viewer);
  for (const entry of entries) {
    await openSystemPage(page, entry);
    await requests.settled();
    await transitionsEnded(page);
    await visit(entry);
    await closeSystemPage(page);
  }
  await signOut(page);
}
