/*
 * Checks, on one phone-sized app page, that an open dialog or menu is all the accessibility tree
 * offers and that Tab cannot leave a dialog. The tree arrives as a flat node list over a DevTools
 * session; the subtree of each layer is gathered through child ids, and listed controls left over
 * become strings, so a failed comparison names the control that leaked. Both tests share the page
 * and end by signing out, because the second begins at the sign-in form again.
 */
import type { Page } from 'playwright-core';
import { openApp, type AppUnderTest } from './harness';
import { phone } from './layout';
import { signIn, signOut } from './session';
import { closeSystemPage, openSystemPage, openSystemTab, systemViewers } from './systemPages';

let app: AppUnderTest;
// The size is set once here and holds for both tests, which reuse this page.
beforeAll(async () => {
  app = await openApp();
  await app.page.setViewportSize(phone);
});
afterAll(() => app.close());

/** The roles a screen reader lists as controls and headings of a page. */
const listedRoles = new Set([
  'button',
  'checkbox',
  'combobox',
  'heading',
  'link',
  'listbox',
  'menuitem',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
]);

/**
 * The part of a protocol node that is read here. Role, name and child ids may be absent, so the
 * readers below fall back to an empty string or an empty list.
 */
interface AxNode {
  readonly nodeId: string;
  readonly ignored: boolean;
  readonly role?: { readonly value: string };
  readonly name?: { readonly value: string };
  readonly childIds?: readonly string[];
}

/**
 * What the browser's accessibility tree holds now, read through the DevTools protocol: the dialogs
 * it exposes, and every control or heading outside them, as "role name".
 */
async function treeAroundDialogs(page: Page): Promise<{ dialogs: number; outside: string[] }> {
  const { layers, outside } = await treeAround(page, 'dialog');
  return { dialogs: layers, outside };
}

/** The same for the layers of one role (a dialog, a menu): how many the tree exposes, and what lies outside. */
async function treeAround(page: Page, role: string): Promise<{ layers: number; outside: string[] }> {
  // DevTools sessions exist only in Chromium-based browsers. This one is opened for a single
  // reading and detached in the `finally`, so the many calls in a test do not pile up sessions.
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    // Nodes refer to their children by id only, so walking down a subtree needs this index.
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    // Ignored nodes are not exposed to a screen reader. An editor hidden below the time picker
    // therefore does not count, and the expected number of layers stays 1 even with two dialogs
    // open.
    const dialogs = nodes.filter((node) => !node.ignored && node.role?.value === role);
    const inside = new Set<string>();
    const enter = (id: string) => {
      // A layer nested in another has already been entered from its parent; the check also ends
      // the walk should ids ever repeat.
      if (inside.has(id)) return;
      inside.add(id);
      for (const child of byId.get(id)?.childIds ?? []) enter(child);
    };
    for (const dialog of dialogs) enter(dialog.nodeId);
    // Text, plain containers and the document node have no listed role and drop out. A "System"
    // button beside the layer would come out as "button System". Nodes without a role turn into ''
    // and fail the filter, so the role is present in the `map`.
    const outside = nodes
      .filter((node) => !node.ignored && !inside.has(node.nodeId) && listedRoles.has(node.role?.value ?? ''))
      .map((node) => `${node.role!.value} ${node.name?.value ?? ''}`);
    return { layers: dialogs.length, outside };
  } finally {
    await session.detach();
  }
}

const focusInDialog = (page: Page) =>
  page.evaluate(() => {
    // The last dialog in document order is taken as the top one, so with two open, focus in the
    // lower one gives false, unless the lower one contains the upper. With no dialog at all the
    // answer is false too.
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    return dialogs.at(-1)?.contains(document.activeElement) ?? false;
  });

/** The open dialog is all the tree holds besides the page's document, and Tab stays in it. */
async function onlyTheDialog(page: Page, which: string): Promise<void> {
  const dialog = page.getByRole('dialog').last();
  await dialog.waitFor();
  // Focus may arrive a moment after the dialog does, and the key presses below have to start from
  // inside it.
  await expect.poll(() => focusInDialog(page)).toBe(true);
  const tree = await treeAroundDialogs(page);
  // `which` stands on both sides only so that a failure says which dialog it was.
  expect({ which, ...tree }).toEqual({ which, dialogs: 1, outside: [] });
  const left: string[] = [];
  // The keys go Tab, Tab, Shift+Tab, four times over: eight steps forward and four back, so both
  // directions are tried. Escapes are collected instead of stopping at the first, which shows
  // every press that left the dialog.
  for (let press = 0; press < 12; press += 1) {
    await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
    if (!(await focusInDialog(page))) left.push(`press ${press + 1}`);
  }
  expect({ which, left }).toEqual({ which, left: [] });
}

async function closeDialog(page: Page): Promise<void> {
  // Waits until no dialog is exposed at all, so it suits only the last one open. For the picker
  // over the editor the test presses Escape itself and waits for the picker's input to go.
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

describe('a screen reader and the keyboard', () => {
  it('reach nothing outside a dialog, from the first dialog after the app opened to every later one', async () => {
    const page = app.page;
    await openSystemTab(page, systemViewers.owner);

    await openSystemPage(page, { entry: 'system-entry-workforceShifts', title: 'Schichtprofile' });
    const create = page.getByTestId('workforce-shift-new');
    // The second round shows that opening and closing one dialog leaves nothing behind that spoils
    // the next.
    for (const which of ['first', 'second']) {
      await create.click();
      await onlyTheDialog(page, `"Schichtprofil anlegen", the ${which} dialog`);
      await closeDialog(page);
    }
    // A dialog over a dialog: the editor below the time picker is out of reach too.
    await create.click();
    await page.getByTestId('workforce-shift-earliest').click();
    await page.getByTestId('time-picker-input').waitFor();
    await onlyTheDialog(page, 'the time picker over the third dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('time-picker-input').waitFor({ state: 'detached' });
    // Escape must close the picker alone: a count of 0 would mean that the editor went with it.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await onlyTheDialog(page, 'the editor once the picker has closed');
    await closeDialog(page);
    await closeSystemPage(page);

    for (const [entry, title, opener] of [
      ['system-entry-workplaces', 'Standorte', 'workplace-create'],
      ['system-entry-crews', 'Teams und Kolonnen', 'crew-create'],
      ['system-entry-approvals', 'Freigaben', 'pending-approval-filter-button'],
    ] as const) {
      await openSystemPage(page, { entry, title });
      await page.getByTestId(opener).click();
      await onlyTheDialog(page, `the dialog of "${title}"`);
      await closeDialog(page);
      await closeSystemPage(page);
    }
    await signOut(page);
  });

  it('reach nothing outside an open menu, hear the capture sheet by its heading, and tell the day cards apart', async () => {
    const page = app.page;
    await signIn(page, { email: systemViewers.owner.email });
    await page.getByRole('button', { name: 'Zeit', exact: true }).click();
    await page.getByRole('button', { name: 'Zeiten erfassen' }).click();
    // The name in this lookup is the check: a sheet exposed without its heading as name would not
    // match, and the wait would time out.
    await page.getByRole('dialog', { name: 'Aktion auswählen' }).waitFor();
    await closeDialog(page);

    await page.getByRole('button', { name: 'Berichte', exact: true }).click();
    const menus = page.getByRole('button', { name: /^Tagesmenü: / });
    await menus.first().waitFor();
    // Every day card's buttons name their day.
    const names = await page
      .getByRole('button', { name: /^(Tagesmenü|Tag leer): / })
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    // Without this line an empty list would pass the next check, as zero names are also zero
    // distinct names.
    expect(names.length).toBeGreaterThan(2);
    expect(new Set(names).size).toBe(names.length);

    const menu = menus.first();
    // The menu is opened from the keyboard, so the button holds the focus beforehand and can be
    // expected to get it back after Escape.
    await menu.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[role="menu"]') !== null))
      .toBe(true);
    // The empty list covers the button that opened the menu as well; it has to be back once the
    // menu is gone.
    expect(await treeAround(page, 'menu')).toEqual({ layers: 1, outside: [] });
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expect.poll(() => menu.evaluate((button) => button === document.activeElement)).toBe(true);
    // The page is back in the tree once the menu has closed.
    expect((await treeAround(page, 'menu')).outside).toContain(
      `button ${await menu.getAttribute('aria-label')}`,
    );

    await signOut(page);
  });
});
