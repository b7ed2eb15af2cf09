import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';

/**
 * The walk over every screen a role reaches: the tabs, each System entry with the page behind it,
 * and one detail or editor of each page. A screen is checked with axe-core once it has settled.
 */

/** The rule sets the app is held to: WCAG 2.0 and 2.1 A and AA, and 2.2 AA. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The users of the sample server by role, all with the same password. */
export const walkedRoles = [
  ['anna (manager of one company, employee of another)', 'anna@beispiel.de'],
  ['clara (owner)', 'clara@beispiel.de'],
  ['dora (admin)', 'dora@beispiel.de'],
  ['emil (manager)', 'emil@beispiel.de'],
  ['finn (employee)', 'finn@beispiel.de'],
  ['lena (payroll administrator)', 'lena@beispiel.de'],
  ['pia (platform administrator)', 'pia@beispiel.de'],
  ['olga (owner of a large company)', 'olga@beispiel.de'],
] as const;

export const shellTabs = ['Übersicht', 'Zeit', 'Projekte', 'Berichte', 'Profil', 'System'] as const;

/**
 * Waits until nothing loads and no transition runs, so that colours are the final ones. The running
 * animations are counted until none is left rather than each awaited: a transition whose element
 * leaves the page (a page redrawn in the other appearance) is dropped without its promise ever
 * settling. An animation without end (the toolkit's pulsing mark of a control focused by keyboard)
 * never settles and is not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[role="progressbar"]:visible').count(), { timeout: 15_000 }).toBe(0);
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter(
                (animation) =>
                  animation.playState === 'running' &&
                  animation.effect?.getComputedTiming().iterations !== Infinity,
              ).length,
        ),
      { timeout: 15_000 },
    )
    .toBe(0);
}

/** The violations axe-core finds on what the page shows now, one line per rule and element. */
export async function axeViolations(page: Page): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    type Node = { target: string[]; failureSummary?: string };
    type Found = { id: string; nodes: Node[] };
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: Found[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} at ${node.target.join(' ')}: ${(node.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`,
      ),
    );
  }, wcagTags);
}

/** A screen checked on the walk, named for the report. */
export type Check = (screen: string) => Promise<void>;

/** Opens a detail or editor of the page just opened; false when the page offers none to this role. */
type DetailOpener = (page: Page) => Promise<boolean>;

/** Clicks the first visible, enabled control of `candidates`; false when there is none. */
async function clickFirst(candidates: Locator): Promise<boolean> {
  const count = await candidates.count();
  for (let index = 0; index < count; index += 1) {
    const candidate = candidates.nth(index);
    if ((await candidate.isVisible()) && (await candidate.isEnabled())) {
      await candidate.click();
      return true;
    }
  }
  return false;
}

const byTestId = (page: Page, prefix: string) =>
  page.locator(`[data-route-kind="page"]:not([inert]) [data-testid^="${prefix}"]`);

/** Entries whose page needs a particular step to show an editor or a checked state. */
const detailOpeners: Readonly<Record<string, DetailOpener>> = {
  // The reason is left empty: the preview says what it needs, in the error colour.
  'system-entry-workforcePeriods': async (page) => {
    await page.getByTestId('period-load').click();
    await settled(page);
    return clickFirst(page.getByTestId('period-preview'));
  },
  'system-entry-workforceCarry': (page) => clickFirst(page.getByTestId('carry-policy-preview')),
  'system-entry-workforceLeaveTransfer': (page) => clickFirst(page.getByTestId('leave-load')),
  'system-entry-workplaces': (page) => clickFirst(page.getByTestId('workplace-create')),
  'system-entry-workplaceTemplates': (page) => clickFirst(byTestId(page, 'workplace-template-instantiate-')),
  'system-entry-activities': (page) => clickFirst(byTestId(page, 'activity-edit-')),
  'system-entry-crews': (page) => clickFirst(page.getByTestId('crew-create')),
  'system-entry-workforceAdjustments': (page) =>
    clickFirst(page.getByRole('button', { name: 'Begründete Korrektur erfassen' })),
  'system-general-company': (page) => clickFirst(page.getByTestId('open-company-defaults')),
};

/** Any other page: its first "Bearbeiten", "Details" or create button, or its first row that opens. */
const anyDetail: DetailOpener = (page) =>
  clickFirst(
    page
      .locator('[data-route-kind="page"]:not([inert]) main')
      .last()
      .locator(
        [
          'button[aria-label="Bearbeiten"]',
          'button[aria-label^="Bearbeiten: "]',
          'button[aria-label="Details"]',
          'button[aria-label="Informationen"]',
          '[data-testid$="-create"]',
          '[data-testid$="-open"]',
        ].join(', '),
      ),
  );

/** The heading of the top-most page shown. */
const topHeading = (page: Page) => page.locator('[data-route-kind="page"]:not([inert]):visible h1').last();

/** Closes whatever lies above the System tab: dialogs with Escape, pages with their back button. */
async function backToSystemTab(page: Page): Promise<void> {
  for (let step = 0; step < 6; step += 1) {
    if ((await page.getByRole('dialog').count()) > 0) {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').first().waitFor({ state: 'detached' });
      continue;
    }
    const back = page
      .locator('[data-route-kind="page"]:not([inert]):visible')
      .getByRole('button', { name: 'Zurück' });
    if ((await back.count()) === 0) return;
    await back.last().click();
  }
}

/** The keys of the System entries the signed-in role sees, in their order. */
async function systemEntryKeys(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'System', exact: true }).click();
  await page.getByTestId('system-section-general').waitFor();
  await settled(page);
  const keys = await page
    .locator(
      '[data-testid^="system-section-"] [data-testid^="system-"], [data-testid^="system-section-"] [data-testid$="-export"]',
    )
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.matches('[role="button"], button'))
        .map((element) => element.getAttribute('data-testid') ?? ''),
    );
  return keys.filter((key) => key !== '');
}

/** Entries that start a download or a job instead of opening a page. */
const actionEntries = new Set(['company-structure-export', 'company-resource-usage-export']);

/**
 * Walks every tab and every System entry of the signed-in role, each page with one detail, and
 * hands every screen to `check`.
 */
export async function walkRole(page: Page, check: Check): Promise<void> {
  for (const tab of shellTabs) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await check(`tab "${tab}"`);
  }
  for (const key of await systemEntryKeys(page)) {
    if (actionEntries.has(key)) continue;
    await page.getByRole('button', { name: 'System', exact: true }).click();
    await page.getByTestId(key).click();
    await expect.poll(() => topHeading(page).textContent()).not.toBe('Veltrin');
    const title = (await topHeading(page).textContent()) ?? key;
    await check(`System page "${title}"`);
    const opened = await (detailOpeners[key] ?? anyDetail)(page);
    if (opened) await check(`detail of "${title}"`);
    await backToSystemTab(page);
  }
}

/**
 * The appearance the screen is drawn in, read from the computed ground of the page on top (the
 * document's own where no page is shown): dark when its relative luminance is below that of a
 * middle grey.
 */
export async function shownAppearance(page: Page): Promise<'light' | 'dark'> {
  // The colours are the final ones once no transition runs.
  await settled(page);
  const luminance = await page.evaluate(() => {
    const layers = [...document.querySelectorAll('[data-route-kind="page"]:not([inert])')];
    const ground = getComputedStyle(layers.at(-1) ?? document.body).backgroundColor;
    const [r, g, b] = (ground.match(/[\d.]+/g) ?? ['255', '255', '255']).map(Number);
    const linear = (channel: number) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
  });
  return luminance < 0.18 ? 'dark' : 'light';
}

/** Switches the signed-in user's appearance (System → Erscheinungsbild). */
export async function chooseAppearance(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.getByRole('button', { name: 'System', exact: true }).click();
  await page.getByTestId('system-general-appearance').click();
  await page.getByTestId(`appearance-${mode}`).check();
  await page.getByRole('button', { name: 'Zurück' }).click();
}
