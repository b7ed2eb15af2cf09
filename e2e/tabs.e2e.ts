/*
 * Drives two pages of one browser profile and checks that a change of session in one reaches the
 * other. The first two tests share the app started in beforeAll: each signs in on app.page, and
 * the first ends with that page signed out, which is where the second begins. The third takes a
 * device of its own, holds back the reply to a token renewal so that it overlaps a sign-out, and
 * reads the server's refresh tokens straight from the test process.
 */
import type { Page } from 'playwright-core';
import { openApp, type AppUnderTest } from './harness';
import { openCompanyPage, signIn, signOut, signOutControl } from './session';

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app.close());

/** The users whose access tokens the page sent from now on, as the sample server knows them. */
function usersSeenFrom(page: Page): Set<string> {
  // The set is returned empty and goes on filling while the listener stays on the page, so callers
  // read it after the steps they want to observe. A request without an authorization header, or
  // with a token the server does not hold at that moment, adds nothing.
  const seen = new Set<string>();
  page.on('request', (request) => {
    const header = request.headers()['authorization'];
    const user = header ? app.server.state.accessTokens.get(header.replace(/^Bearer /, '')) : undefined;
    if (user) seen.add(user);
  });
  return seen;
}

/** The companies the System tab offers the signed-in user. */
async function offeredCompanies(page: Page): Promise<string[]> {
  // allTextContents does not wait for options to appear, so the select has to settle on
  // company-nord before its options are read.
  const selection = await openCompanyPage(page, 'Nordbau GmbH');
  await expect.poll(() => selection.inputValue()).toBe('company-nord');
  return selection.locator('option').allTextContents();
}

describe('two tabs of one browser profile', () => {
  it('a sign-out in one tab brings the other to the sign-in screen', async () => {
    const first = app.page;
    await signIn(first, { rememberMe: true });
    const second = await app.newPage();
    try {
      // The second tab never signs in itself; its sign-out control shows that it took up the
      // session of the first.
      await signOutControl(second).waitFor();

      await signOut(first);
      await second.getByRole('heading', { name: 'Login' }).waitFor();
      // count() answers at once without waiting, so it comes after the heading has appeared.
      expect(await signOutControl(second).count()).toBe(0);
    } finally {
      await second.close();
    }
  });

  it('a sign-in as another user in one tab brings the other to that user', async () => {
    const first = app.page;
    await signIn(first, { rememberMe: true });
    const second = await app.newPage();
    try {
      await signOutControl(second).waitFor();
      expect(await offeredCompanies(second)).toEqual(['Nordbau GmbH', 'Südhaus AG']);
      // Listening starts once Anna's companies have been read, which keeps her earlier requests
      // out of the set. A later request under her still known token would add user-anna and fail
      // the comparison with user-ben alone.
      const seen = usersSeenFrom(second);

      await signOut(first);
      await second.getByRole('heading', { name: 'Login' }).waitFor();
      await signIn(first, { email: 'ben@beispiel.de', rememberMe: true });

      await signOutControl(second).waitFor();
      expect(await offeredCompanies(second)).toEqual(['Nordbau GmbH']);
      expect([...seen]).toEqual(['user-ben']);
    } finally {
      await second.close();
    }
  });

  it('a renewal in the second tab during a sign-out in the first leaves both signed out and no grant live', async () => {
    const annasTokens = () =>
      [...app.server.state.refreshTokens.entries()]
        .filter(([, userId]) => userId === 'user-anna')
        .map(([token]) => token);
    const first = await app.newDevice();
    // Taken before the sign-in, so that the final check counts only the grants this test brought
    // about and ignores tokens Anna already had.
    const before = new Set(annasTokens());
    await signIn(first, { rememberMe: true });
    const second = await first.context().newPage();
    // The second tab's start finds its access token refused, so it renews the session; the renewal
    // reaches the server, and its reply comes only once the first tab has begun to sign out.
    let refused = false;
    await second.route('**/api/v1/auth/me', async (route) => {
      // Only the first request is answered with 401; later ones go through to the server.
      if (refused) return route.continue();
      refused = true;
      await route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ detail: 'Token abgelaufen.' }),
      });
    });
    // A promise runs its executor at once, so renewed and release hold the real resolvers before
    // the route below can fire.
    let renewed: () => void = () => undefined;
    const renewal = new Promise<void>((resolve) => (renewed = resolve));
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await second.route('**/api/v1/auth/refresh', async (route) => {
      const response = await route.fetch();
      renewed();
      await released;
      await route.fulfill({ response });
    });
    await second.goto(app.server.origin);
    // Without this wait the sign-out could start before the server has answered the renewal, and
    // the two would not overlap.
    await renewal;
    try {
      await signOutControl(first).click();
      await first.getByRole('heading', { name: 'Login' }).waitFor();
      release();

      await second.getByRole('heading', { name: 'Login' }).waitFor();
      // Polled, because the server may drop the late grant only after the heading is visible.
      await expect.poll(() => annasTokens().filter((token) => !before.has(token))).toEqual([]);
      for (const page of [first, second]) {
        // A reload starts each page from what the browser has stored, so a leftover session would
        // show up here.
        await page.reload();
        await page.getByRole('heading', { name: 'Login' }).waitFor();
        expect(await signOutControl(page).count()).toBe(0);
      }
    } finally {
      // Resolving a second time does nothing. When a step above fails first, this call lets the
      // waiting route handler finish before the context closes.
      release();
      await first.context().close();
    }
  });
});
