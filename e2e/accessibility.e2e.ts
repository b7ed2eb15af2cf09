import { openApp, type AppUnderTest } from './harness';
import {
  axeViolations,
  chooseAppearance,
  readingFaults,
  shownAppearance,
  walkRole,
  walkedRoles,
} from './accessibilityWalk';
import { phone } from './layout';
import { signIn, signInForm, signOut } from './session';

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
  await app.page.setViewportSize(phone);
});
afterAll(() => app.close());

/**
 * Checks every screen the walk shows and lists each violation with the screen it was found on; with
 * an `appearance`, each screen is first found drawn in it (a dark walk that ran light would pass).
 */
function collector(found: string[], appearance?: 'light' | 'dark') {
  return async (screen: string) => {
    if (appearance !== undefined)
      expect(`${screen}: ${await shownAppearance(app.page)}`).toBe(`${screen}: ${appearance}`);
    for (const violation of await axeViolations(app.page)) found.push(`${screen}: ${violation}`);
    // What axe leaves to the reader: headings in order, buttons told apart, dialogs named.
    for (const fault of await readingFaults(app.page)) found.push(`${screen}: ${fault}`);
  };
}

describe('every screen passes the WCAG A and AA rules axe-core checks', () => {
  it('the sign-in screen', async () => {
    await signInForm(app.page).submit.waitFor();
    expect(await axeViolations(app.page)).toEqual([]);
  });

  it.each(walkedRoles)(
    'every tab, System page and one detail of each, as %s',
    async (_role, email) => {
      const found: string[] = [];
      await signIn(app.page, { email });
      await walkRole(app.page, collector(found));
      await signOut(app.page);
      expect(found).toEqual([]);
    },
    300_000,
  );

  it('in the dark appearance, as the owner who sees every page', async () => {
    const found: string[] = [];
    await signIn(app.page, { email: 'clara@beispiel.de' });
    await chooseAppearance(app.page, 'dark');
    try {
      await walkRole(app.page, collector(found, 'dark'));
    } finally {
      await chooseAppearance(app.page, 'light');
      await signOut(app.page);
    }
    expect(found).toEqual([]);
  }, 300_000);
});
