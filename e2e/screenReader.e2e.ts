import type { Page } from 'playwright-core';
import { settled, walkRole } from './accessibilityWalk';
import { openApp, type AppUnderTest } from './harness';
import { phone } from './layout';
import { signIn, signOut } from './session';
import { closeSystemPage, openSystemPage, openSystemTab, systemViewers } from './systemPages';

let app: AppUnderTest;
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
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const dialogs = nodes.filter((node) => !node.ignored && node.role?.value === 'dialog');
    const inside = new Set<string>();
    const enter = (id: string) => {
      if (inside.has(id)) return;
      inside.add(id);
      for (const child of byId.get(id)?.childIds ?? []) enter(child);
    };
    for (const dialog of dialogs) enter(dialog.nodeId);
    const outside = nodes
      .filter((node) => !node.ignored && !inside.has(node.nodeId) && listedRoles.has(node.role?.value ?? ''))
      .map((node) => `${node.role!.value} ${node.name?.value ?? ''}`);
    return { dialogs: dialogs.length, outside };
  } finally {
    await session.detach();
  }
}

const focusInDialog = (page: Page) =>
  page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    return dialogs.at(-1)?.contains(document.activeElement) ?? false;
  });

/** The open dialog is all the tree holds besides the page's document, and Tab stays in it. */
async function onlyTheDialog(page: Page, which: string): Promise<void> {
  const dialog = page.getByRole('dialog').last();
  await dialog.waitFor();
  await expect.poll(() => focusInDialog(page)).toBe(true);
  const tree = await treeAroundDialogs(page);
  expect({ which, ...tree }).toEqual({ which, dialogs: 1, outside: [] });
  const left: string[] = [];
  for (let press = 0; press < 12; press += 1) {
    await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
    if (!(await focusInDialog(page))) left.push(`press ${press + 1}`);
  }
  expect({ which, left }).toEqual({ which, left: [] });
}

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

describe('a screen reader and the keyboard', () => {
  it('reach nothing outside a dialog, from the first dialog after the app opened to every later one', async () => {
    const page = app.page;
    await openSystemTab(page, systemViewers.owner);

    await openSystemPage(page, { entry: 'system-entry-workforceShifts', title: 'Schichtprofile' });
    const create = page.getByTestId('workforce-shift-new');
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

  it("hear every System page's headings in order and tell every icon button of the owner's pages apart", async () => {
    const page = app.page;
    const found: string[] = [];
    await signIn(page, { email: systemViewers.owner.email });
    await walkRole(page, async (screen) => {
      if (!screen.startsWith('System page')) return;
      await settled(page);
      const { headings, icons } = await page.evaluate(() => {
        const layer = [...document.querySelectorAll('[data-route-kind="page"]:not([inert])')].at(-1)!;
        const drawn = (element: Element) => element.getClientRects().length > 0;
        const headingLevels = [...layer.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')]
          .filter(drawn)
          .map((heading) => ({
            level: Number(heading.getAttribute('aria-level') ?? heading.tagName.slice(1)),
            text: heading.textContent ?? '',
          }));
        const iconNames = [...layer.querySelectorAll('button, [role="button"]')]
          .filter(
            (button) => drawn(button) && (button.textContent ?? '').replace(/\u200b/g, '').trim() === '',
          )
          .map((button) => button.getAttribute('aria-label') ?? button.getAttribute('title') ?? '');
        return { headings: headingLevels, icons: iconNames };
      });
      let previous = 0;
      for (const { level, text } of headings) {
        if (level > previous + 1) found.push(`${screen}: h${level} "${text}" after h${previous}`);
        previous = level;
      }
      if (headings[0]?.level !== 1) found.push(`${screen}: starts without its h1`);
      const seen = new Set<string>();
      for (const name of icons) {
        if (seen.has(name)) found.push(`${screen}: two icon buttons named "${name}"`);
        seen.add(name);
      }
    });
    await signOut(page);
    expect([...new Set(found)]).toEqual([]);
  }, 300_000);
});
