import type { Locator, Page } from 'playwright-core';

/** The message bar with the text: the app's live region, which a screen reader announces. */
export const messageBar = (page: Page, text: string): Locator =>
  page.getByRole('alert').filter({ hasText: text });

type Box = { x: number; y: number; width: number; height: number };

const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/**
 * Waits for the message bar with the text and checks where it stands once it is fully open: wholly
 * inside the screen, clear of the bottom tab bar where one is shown, and clear of the control that
 * has the focus. Gives what it found wrong, nothing when all holds.
 */
export async function answerFaults(page: Page, text: string): Promise<string[]> {
  const bar = messageBar(page, text);
  await bar.waitFor();
  await expect.poll(() => bar.textContent()).toBe(text);
  // The opening animation scales the bar up; it is measured at its full size.
  await expect
    .poll(() =>
      bar.evaluate((element) =>
        element.getAnimations({ subtree: true }).some((a) => a.playState === 'running'),
      ),
    )
    .toBe(false);
  const screen = page.viewportSize()!;
  const shown = (await bar.boundingBox())!;
  const faults: string[] = [];
  if (
    shown.x < 0 ||
    shown.y < 0 ||
    shown.x + shown.width > screen.width ||
    shown.y + shown.height > screen.height
  )
    faults.push(`the bar leaves the screen: ${JSON.stringify(shown)}`);
  const tabBar = page.locator('.MuiBottomNavigation-root');
  if ((await tabBar.count()) > 0 && (await tabBar.isVisible())) {
    const tabs = (await tabBar.boundingBox())!;
    if (!apart(shown, tabs)) faults.push(`the bar covers the tab bar: ${JSON.stringify([shown, tabs])}`);
  }
  const focused = await page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return null;
    const { x, y, width, height } = active.getBoundingClientRect();
    return { what: active.textContent ?? active.tagName, box: { x, y, width, height } };
  });
  if (focused !== null && !apart(shown, focused.box))
    faults.push(`the bar covers the focused "${focused.what}": ${JSON.stringify([shown, focused.box])}`);
  return faults;
}
