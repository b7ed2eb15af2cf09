/*
 * Runs the rows of all areas by keyboard, once per viewport, against one shared app. A row goes
 * through sign-in, `prepare`, the start of the recording, `act`, the check of what was announced,
 * the check of the focus and an optional `cleanUp`. The order matters: recording starts after
 * `prepare`, so its messages do not count as the answer. A `focusOnly` row must announce nothing;
 * the others must announce their answer exactly once.
 */
import { focusName, heard, holdsFocus, startHearing, timesHeard } from './heard';
import { openApp, type AppUnderTest } from './harness';
import { phone } from './layout';
import { signIn, signInForm } from './session';
import { settled } from './accessibilityWalk';
import type { AnswerRow } from './answerRows/row';
import { companyRows } from './answerRows/company';
import { reportsRows } from './answerRows/reports';
import { projectsRows } from './answerRows/projects';
import { systemRows } from './answerRows/system';
import { workforceRows } from './answerRows/workforce';
import { timeRows } from './answerRows/time';

const desktop = { width: 1440, height: 900 } as const;

// Each area's keyboard actions; one table, run on the phone and on the desktop.
const rows: readonly AnswerRow[] = [
  ...timeRows,
  ...companyRows,
  ...reportsRows,
  ...projectsRows,
  ...systemRows,
  ...workforceRows,
];

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app.close());

/** Whether the element that shows `text` in a live region lies wholly inside the viewport. */
const answerInView = (app: AppUnderTest, text: string) =>
  app.page.evaluate((said) => {
    // Several live regions may contain the text, nested ones included; one that fits wholly inside
    // the window is enough.
    const regions = [
      ...document.querySelectorAll(
        '[role="status"], [role="alert"], [role="log"], output, [aria-live]:not([aria-live="off"])',
      ),
    ].filter((region) => region.textContent?.includes(said));
    return regions.some((region) => {
      const box = region.getBoundingClientRect();
      return (
        box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth
      );
    });
  }, text);

describe.each([
  ['phone', phone],
  ['desktop', desktop],
] as const)('by keyboard on the %s, each answer heard once and the focus kept', (viewport, size) => {
  // A row without `viewports` runs on both sizes.
  const table = rows.filter((row) => (row.viewports ?? ['phone', 'desktop']).includes(viewport));
  it.each(table.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const page = app.page;
    await page.setViewportSize(size);
    // The page is shared by the rows, so the reload drops what the previous row left behind, and
    // the sign-in form must be back before the next user signs in.
    await page.reload();
    await signInForm(page).submit.waitFor();
    await signIn(page, { email: row.user });
    await row.prepare(page, app);
    await startHearing(page);
    await row.act(page, app);
    if (row.focusOnly) {
      await settled(page);
      expect(await heard(page)).toEqual([]);
    } else {
      // The first wait proves the answer came. Only after the page has settled are the matches
      // counted, so a late repetition makes the list two long and fails the comparison.
      await expect.poll(() => timesHeard(page, row.answer), { timeout: 15_000 }).toBeGreaterThan(0);
      if (row.answerInView) expect(await answerInView(app, row.answer)).toBe(true);
      await settled(page);
      const said = (await heard(page)).filter((text) => text.includes(row.answer));
      expect(said).toEqual([expect.stringContaining(row.answer)]);
    }
    const target = row.focus(page);
    // While the focus is elsewhere the poll yields the name of the focused element, so a failure
    // tells where the focus went.
    await expect
      .poll(async () => ((await holdsFocus(target)) ? 'on its control' : await focusName(page)))
      .toBe('on its control');
    await row.cleanUp?.(page, app);
  });
});
