/*
 * Runs one scenario over a table of editors. `openEntry` signs in if needed and opens the page,
 * the case's `fill` opens the editor and types, and `holdNextSave` stops the request so the test
 * can try the ways out before releasing it and checking the outcome. The app, its server state and
 * the signed-in account carry over from case to case. Some cases build on records saved by earlier
 * ones, so the table order matters.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { crewsOf } from '../tools/sample-server/routes/masterData';
import { seedCalendar } from '../tools/sample-server/seedCalendar';
import { messageBar } from './answers';
import { e2eClockStart } from './berlinTime';
import { openApp, type AppUnderTest } from './harness';
import { signIn, signOut } from './session';

/**
 * Every editor that is a dialog and saves from inside it, with its save held in front of the sample
 * server: Escape, a tap beside the editor and the browser's back leave it open; once the save has
 * ended it closes with the page showing the result and its answer, or stays with the refusal and
 * what was typed.
 */

const year = seedCalendar(e2eClockStart()).year;

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app.close());

/**
 * `email` chooses the account; `company` is the name the System tab must show before a case goes
 * on.
 */
type Viewer = { readonly email: string; readonly company: string };
const dora: Viewer = { email: 'dora@beispiel.de', company: 'Rheinwerk KG' };
const lena: Viewer = { email: 'lena@beispiel.de', company: 'Lohnwerk GmbH' };

/**
 * One row of the table: where the editor lives, how it is filled, what saves it and how the save
 * must end. `title` is matched exactly against the page's level 1 heading.
 */
interface EditorCase {
  readonly viewer: Viewer;
  /** The System tab's entry and the heading of its page. */
  readonly entry: string;
  readonly title: string;
  /** Opens the editor from its page and types into it. */
  readonly fill: (page: Page, dialog: Locator) => Promise<void>;
  /**
   * Test id of the saving button, looked up inside the dialog.
   */
  readonly save: string;
  /** The server's answer replaced by the test's, for a failure the sample server never gives. */
  readonly reply?: { readonly status: number; readonly detail: string };
  /**
   * The two forms are told apart by the presence of `saved`. A saved case names the message and a
   * locator for the result on the page; a refused case names the message inside the dialog and
   * pairs of field test id and the value that must still be there.
   */
  readonly outcome:
    | { readonly saved: string; readonly shows: (page: Page) => Locator }
    | { readonly refused: string; readonly kept: readonly (readonly [string, string])[] };
}

/**
 * Options are searched in the whole page and not within the combobox. A string must equal the
 * option's full name, while a pattern may match part of it.
 */
async function choose(page: Page, label: string, option: string | RegExp): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: typeof option === 'string' }).click();
}

/**
 * Three cases need the one before them: the new member needs the saved crew, the return to the
 * company rule needs the member's own values, and the duplicate personnel number needs the number
 * just given. Cases of the same viewer stand together, which keeps the changes of account to one.
 */
const cases: readonly (readonly [string, EditorCase])[] = [
  [
    'a new site',
    {
      viewer: dora,
      entry: 'workplaces',
      title: 'Standorte',
      fill: async (page, dialog) => {
        await page.getByTestId('workplace-create').click();
        await dialog.getByTestId('workplace-editor-name').fill('Lager Deutz');
        await dialog.getByTestId('workplace-editor-address').fill('Deutz-Mülheimer Straße 1, Köln');
      },
      save: 'workplace-editor-save',
      outcome: { saved: 'Standort wurde angelegt.', shows: (page) => page.getByText('Lager Deutz') },
    },
  ],
  [
    'a new activity, the server in maintenance',
    {
      viewer: dora,
      entry: 'activities',
      title: 'Tätigkeiten',
      // The name typed here is never stored: `reply` answers the save in the server's place, and
      // the same text is then expected in the still open field.
      fill: async (page, dialog) => {
        await page.getByTestId('activity-create').click();
        await dialog.getByTestId('activity-editor-name').fill('Abdichtung');
      },
      save: 'activity-editor-save',
      reply: { status: 503, detail: 'Wartung.' },
      outcome: { refused: 'Wartung.', kept: [['activity-editor-name', 'Abdichtung']] },
    },
  ],
  [
    'a new crew',
    {
      viewer: dora,
      entry: 'crews',
      title: 'Teams und Kolonnen',
      fill: async (page, dialog) => {
        await page.getByTestId('crew-create').click();
        await dialog.getByTestId('crew-editor-name').fill('Nachtkolonne');
      },
      save: 'crew-editor-save',
      outcome: { saved: 'Team wurde angelegt.', shows: (page) => page.getByText('Nachtkolonne') },
    },
  ],
  [
    'a member of the new crew',
    {
      viewer: dora,
      entry: 'crews',
      title: 'Teams und Kolonnen',
      fill: async (page, dialog) => {
        // The crew's id is known only once the server has stored it, so it is looked up by name
        // when the case runs. Without the preceding case the lookup finds nothing and the next
        // line throws.
        const crew = crewsOf(app.server.state).find((c) => c.name === 'Nachtkolonne')!;
        await page.getByTestId(`crew-member-add-${crew.id}`).click();
        await dialog.getByTestId('crew-member-select').fill('finn');
        // Anchored at the start only, so the option may carry more text after the name.
        await page.getByRole('option', { name: /^Finn Maier/ }).click();
      },
      save: 'crew-member-add-save',
      outcome: {
        saved: 'Teammitglied wurde hinzugefügt.',
        // Limited to the crew's own card, so the name appearing elsewhere on the page cannot
        // satisfy the check.
        shows: (page) => {
          const crew = crewsOf(app.server.state).find((c) => c.name === 'Nachtkolonne')!;
          return page.getByTestId(`crew-card-${crew.id}`).getByText('Finn Maier');
        },
      },
    },
  ],
  [
    'a new site template',
    {
      viewer: dora,
      entry: 'workplaceTemplates',
      title: 'Standortvorlagen',
      fill: async (page, dialog) => {
        await page.getByTestId('workplace-template-create').click();
        await dialog.getByTestId('workplace-template-name').fill('Vorlage Halle');
        await dialog.getByTestId('workplace-template-default-name').fill('Halle Nord');
        await dialog.getByTestId('workplace-template-address').fill('Hafenstraße 3, Köln');
      },
      save: 'workplace-template-save',
      outcome: { saved: 'Standortvorlage wurde angelegt.', shows: (page) => page.getByText('Vorlage Halle') },
    },
  ],
  [
    'a new shift profile',
    {
      viewer: dora,
      entry: 'workforceShifts',
      title: 'Schichtprofile',
      fill: async (page, dialog) => {
        await page.getByTestId('workforce-shift-new').click();
        await dialog.getByTestId('workforce-shift-name').fill('Testschicht');
      },
      save: 'workforce-shift-save',
      outcome: {
        saved: 'Schichtprofil wurde angelegt.',
        shows: (page) => page.getByTestId('workforce-shift-profiles').getByText('Testschicht'),
      },
    },
  ],
  [
    'a shift profile under a name another one has',
    {
      viewer: dora,
      entry: 'workforceShifts',
      title: 'Schichtprofile',
      fill: async (page, dialog) => {
        await page.getByTestId('workforce-shift-new').click();
        // No case creates this name, so it has to exist in the sample data already. The case has
        // no `reply`, which means the refusal is the server's own.
        await dialog.getByTestId('workforce-shift-name').fill('Frühschicht');
      },
      save: 'workforce-shift-save',
      outcome: {
        refused: 'Ein Schichtprofil mit diesem Namen gibt es schon.',
        kept: [['workforce-shift-name', 'Frühschicht']],
      },
    },
  ],
  [
    'the working-time rules',
    {
      viewer: dora,
      entry: 'workforcePolicy',
      title: 'Arbeitszeitregeln',
      fill: async (page, dialog) => {
        await page.getByTestId('workforce-policy-edit').click();
        await dialog.getByTestId('workforce-policy-field-weeklyTargetHours').fill('39');
      },
      save: 'workforce-policy-save',
      outcome: {
        saved: 'Arbeitszeitregeln wurden gespeichert.',
        // The rule is typed as 39 and displayed with two decimals and a decimal comma, as 39,00.
        shows: (page) => page.getByTestId('workforce-policy-rules').getByText(/^39,00 Wochenstd\./),
      },
    },
  ],
  [
    "a member's yearly values",
    {
      viewer: dora,
      entry: 'workforceEntitlements',
      title: 'Mitarbeiter-Jahresansprüche',
      fill: async (page, dialog) => {
        await page
          .getByTestId('workforce-entitlement-user-finn')
          .getByRole('button', { name: 'Bearbeiten' })
          .click();
        await dialog.getByTestId('workforce-entitlement-field-annualLeaveDays').fill('28');
      },
      save: 'workforce-entitlement-confirm',
      outcome: {
        saved: 'Jahresanspruch für Finn Maier wurde gespeichert.',
        shows: (page) =>
          page.getByTestId('workforce-entitlement-user-finn').getByText('28,00 Urlaubstage im Jahr'),
      },
    },
  ],
  [
    'the company rule again for those values',
    {
      viewer: dora,
      entry: 'workforceEntitlements',
      title: 'Mitarbeiter-Jahresansprüche',
      // Nothing is typed here: the button opens a dialog that is confirmed with the same test id
      // as the editor of the previous case.
      fill: async (page) => {
        await page
          .getByTestId('workforce-entitlement-user-finn')
          .getByRole('button', { name: 'Firmenregel' })
          .click();
      },
      save: 'workforce-entitlement-confirm',
      outcome: {
        saved: 'Für Finn Maier gilt wieder die Firmenregel.',
        shows: (page) =>
          page.getByTestId('workforce-entitlement-user-finn').getByText('Mitarbeiter · Firmenregel'),
      },
    },
  ],
  [
    'a reasoned correction',
    {
      viewer: dora,
      entry: 'workforceAdjustments',
      title: 'Saldo- und Urlaubskorrekturen',
      fill: async (page, dialog) => {
        await page.getByRole('button', { name: 'Begründete Korrektur erfassen' }).click();
        // `choose` searches the whole page, so the editor has to be open before the first combobox
        // is used.
        await dialog.getByText('Begründete Korrektur').waitFor();
        await choose(page, 'Mitarbeiter', 'Finn Maier');
        await choose(page, 'Korrekturart', 'Urlaub in Tagen');
        // Day, month and year in German order, in the year the seed calendar gives for the tests'
        // clock. The amount below uses a decimal comma.
        await dialog.getByTestId('workforce-adjustment-date').fill(`01.06.${year}`);
        await dialog.getByTestId('workforce-adjustment-amount').fill('0,5');
        await dialog.getByTestId('workforce-adjustment-reason').fill('Halber Tag Behördengang nachgetragen');
      },
      save: 'workforce-adjustment-submit',
      outcome: {
        saved: 'Korrektur wurde revisionssicher erfasst.',
        shows: (page) =>
          page
            .getByTestId('workforce-adjustment-row')
            .filter({ hasText: 'Halber Tag Behördengang nachgetragen' }),
      },
    },
  ],
  [
    'a personnel number',
    {
      viewer: lena,
      entry: 'payroll',
      title: 'Lohnbüro',
      fill: async (page, dialog) => {
        await page.getByTestId('payroll-edit-personnel-m-user-pkraemer-company-lohn').click();
        await dialog.getByTestId('payroll-settings-field-0').fill('P-2004');
      },
      save: 'payroll-settings-save',
      outcome: {
        saved: 'Personalnummer wurde gespeichert.',
        shows: (page) => page.getByTestId('payroll-member-m-user-pkraemer-company-lohn').getByText('P-2004'),
      },
    },
  ],
  [
    'a personnel number another member has',
    {
      viewer: lena,
      entry: 'payroll',
      title: 'Lohnbüro',
      fill: async (page, dialog) => {
        await page.getByTestId('payroll-edit-personnel-m-user-lena-company-lohn').click();
        // The previous case gave this number to another member, which is what makes the server
        // refuse it here.
        await dialog.getByTestId('payroll-settings-field-0').fill('P-2004');
      },
      save: 'payroll-settings-save',
      outcome: {
        refused: 'Diese Personalnummer ist bereits vergeben.',
        kept: [['payroll-settings-field-0', 'P-2004']],
      },
    },
  ],
];

/** Holds the next write of the page (its save) until `release`, then lets it on or answers it. */
async function holdNextSave(page: Page, reply: EditorCase['reply']) {
  // The empty functions are placeholders. A promise runs its executor at once, so the real
  // resolver has replaced each one before anything can call it.
  let arrived: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let taken = false;
  // Starts resolved, so `release` does not hang if no write was ever caught.
  let passed: Promise<void> = Promise.resolve();
  const handler = async (route: Route) => {
    // Reads pass, so the page can go on loading, and so does every write after the first one
    // caught. `fallback` hands the request on as if this handler were not there.
    if (taken || route.request().method() === 'GET') return route.fallback();
    taken = true;
    let done: () => void = () => undefined;
    // Replaced before `arrived()` is called, so a test that has awaited `reached` finds the
    // pending promise in `release` and not the resolved one.
    passed = new Promise<void>((resolve) => (done = resolve));
    arrived();
    await released;
    // Without a reply the held request goes on towards the sample server. With one, it is answered
    // here and the server never sees it, so nothing is stored.
    if (reply === undefined) await route.fallback();
    else
      await route.fulfill({
        status: reply.status,
        contentType: 'application/json',
        body: JSON.stringify({ detail: reply.detail }),
      });
    // Signals that the request was handed on or answered, not that the app has processed the
    // result. The test waits for that through the messages on the page.
    done();
  };
  await page.route('**/api/v1/**', handler);
  return {
    reached,
    async release() {
      // The order matters: the handler may go on, its work on the held request is awaited, and
      // only then is it removed. Removing it takes the same pattern and the same function as
      // registering it.
      release();
      await passed;
      await page.unroute('**/api/v1/**', handler);
    },
  };
}

/** The marker the app keeps in the history entry shown: one entry per route above the home page. */
const routeDepth = (page: Page) =>
  page.evaluate(() => (history.state as { veltrinRouteDepth?: number } | null)?.veltrinRouteDepth ?? 0);

/**
 * Remembers the account across cases; null until the first sign-in.
 */
let signedIn: Viewer | null = null;

async function openEntry(page: Page, editorCase: EditorCase): Promise<void> {
  // Compared by identity, so cases have to use the shared viewer constants. An equal copy would
  // cause a needless sign-out and sign-in.
  if (signedIn !== editorCase.viewer) {
    if (signedIn !== null) await signOut(page);
    await signIn(page, { email: editorCase.viewer.email });
    signedIn = editorCase.viewer;
  }
  await page.getByRole('button', { name: 'System', exact: true }).click();
  // The company's name shows that the System tab belongs to the expected account before an entry
  // is opened.
  await page.getByTestId('system-chip-Firma').getByText(editorCase.viewer.company, { exact: true }).waitFor();
  await page.getByTestId(`system-entry-${editorCase.entry}`).click();
  await page.getByRole('heading', { level: 1, name: editorCase.title, exact: true }).waitFor();
}

describe('an editor whose save runs', () => {
  it.each(cases)('stays open until the save of %s has ended', async (_name, editorCase) => {
    const page = app.page;
    await openEntry(page, editorCase);
    // A locator is resolved at each use, so it can be created before the dialog exists.
    const dialog = page.getByRole('dialog');
    await editorCase.fill(page, dialog);
    // Installed after `fill`, so that a write made while filling is not mistaken for the save, and
    // before the click, so that the save cannot slip past.
    const held = await holdNextSave(page, editorCase.reply);
    await dialog.getByTestId(editorCase.save).click();
    // From here on the save is certainly under way, which is what the attempts to leave below
    // depend on.
    await held.reached;

    // Every way out while the save runs: Escape, a tap beside the editor, the browser's back.
    await page.keyboard.press('Escape');
    const paper = (await dialog.boundingBox())!;
    // Halfway between the window's corner and the dialog's top left corner: a dialog at 200, 100
    // is missed by a click at 100, 50. This lies outside as long as the dialog leaves some margin
    // at the top or the left.
    await page.mouse.click(paper.x / 2, paper.y / 2);
    const depth = await routeDepth(page);
    // The app hears the move first; once it has, the entry of a held editor is given back.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The listener is added before going back because the browser reports the move later,
          // through the event. Resolving on it keeps the depth from being read before the move has
          // happened.
          addEventListener('popstate', () => resolve(), { once: true });
          history.back();
        }),
    );
    expect(await routeDepth(page)).toBe(depth);
    expect(await dialog.isVisible()).toBe(true);

    await held.release();
    const outcome = editorCase.outcome;
    if ('saved' in outcome) {
      await messageBar(page, outcome.saved).waitFor();
      await outcome.shows(page).waitFor();
      await dialog.waitFor({ state: 'detached' });
    } else {
      await dialog.getByText(outcome.refused).waitFor();
      // The values are read once, without polling, since the refusal is already visible by then.
      for (const [field, value] of outcome.kept)
        expect(await dialog.getByTestId(field).inputValue()).toBe(value);
      // With the save ended, the editor must let itself be closed again.
      await dialog.getByRole('button', { name: 'Abbrechen' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    // Returns to the System tab, so that the next case starts from the same place whatever the
    // outcome was.
    await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).last().click();
    await page.getByTestId('system-tab').waitFor();
  });
});
