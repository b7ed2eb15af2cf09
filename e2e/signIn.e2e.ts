/*
 * Drives sign-in, restore and sign-out in the browser and compares what the page shows with the
 * sample server's own state, which the test process reads directly. The first group walks one
 * shared page through steps that need their order: the session remembered in one test is signed
 * out in the next, which knows its token from a module variable. The tests on other devices and on
 * interrupted sign-outs open fresh devices and close their contexts afterwards. New refresh tokens
 * are found by comparing before and after, since the same user may still hold grants from earlier
 * sign-ins.
 */
import type { Page, Route } from 'playwright-core';
import { openApp, type AppUnderTest } from './harness';
import { transitionsEnded } from './layout';
import {
  openCompanyPage,
  sampleUser,
  signIn,
  signInForm,
  signOut,
  signOutControl,
  submitSignIn,
} from './session';

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app.close());

const user = sampleUser;

/** The refresh token of the sign-in with "Angemeldet bleiben". */
let rememberedRefreshTokens: string[] = [];

/**
 * The server's map leads from token to user id. Its order is stable, so two lists taken at
 * different times can be compared as they are.
 */
const annasRefreshTokens = () =>
  [...app.server.state.refreshTokens.entries()]
    .filter(([, userId]) => userId === 'user-anna')
    .map(([token]) => token);

/** Holds the user check of the restore until the test lets it through. */
async function holdUserCheck(page: Page): Promise<() => Promise<void>> {
  // The handler only stores the route and answers nothing, which leaves the request hanging. The
  // returned function lets it go on.
  let held: Route | null = null;
  let arrived: () => void = () => undefined;
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/api/v1/auth/me', (route) => {
    held = route;
    arrived();
  });
  return async () => {
    // The test may call this before the request has come in, when `held` is still null; waiting
    // for the arrival makes the assertion below hold.
    await arrival;
    await held!.continue();
    // Later user checks should reach the server without a stop, so the handler is taken away
    // again.
    await page.unroute('**/api/v1/auth/me');
  };
}

/** Whether the device's preferences still name a signed-in user (or hold another key). */
function storedUserKey(page: Page, key = 'auth.user'): Promise<boolean> {
  // The function runs in the page and cannot see this scope, so the key is handed over as an
  // argument.
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the database opens in whatever version the app made. Its `values`
      // store must exist by then, because a transaction on a missing store throws.
      const request = indexedDB.open('veltrin-preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const count = await new Promise<number>((resolve) => {
      const request = db.transaction('values').objectStore('values').count(key);
      request.onsuccess = () => resolve(request.result);
    });
    // A connection left open could block the app from upgrading or deleting the database.
    db.close();
    return count > 0;
  }, key);
}

describe('signing in and out', () => {
  it('opens on the sign-in screen against the sample server', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await page.getByText('Der erste App-Client arbeitet direkt gegen dein produktives Backend.').waitFor();
    await page.getByText(`API: ${app.server.origin}`).waitFor();
    expect(await signInForm(page).remember.isChecked()).toBe(false);
    // The label as drawn, after the styles: a text transform would change what innerText gives.
    expect(await signInForm(page).submit.innerText()).toBe('Anmelden');
  });

  it('puts the presentation beside the form only when the page is wider than 720', async () => {
    const { page } = app;
    const layout = page.getByTestId('login-layout');
    // 720 and 721 are the two sides of the limit: the first must still be stacked, the second
    // already side by side. The attribute follows the resize with a delay, hence the polling.
    await page.setViewportSize({ width: 720, height: 900 });
    await expect.poll(() => layout.getAttribute('data-layout')).toBe('stacked');
    await page.setViewportSize({ width: 721, height: 900 });
    await expect.poll(() => layout.getAttribute('data-layout')).toBe('side-by-side');
    // The tests after this one go on with the same page, so it is left at a wide size.
    await page.setViewportSize({ width: 1280, height: 720 });
  });

  it('floats a field label above the text only while the field has focus or text, and is used by keyboard alone', async () => {
    const { page } = app;
    const form = signInForm(page);
    const emailLabel = page.locator('label', { hasText: /^E-Mail$/ });
    // The field's text begins 25 pixels below its top: a floating label stands above that line,
    // a resting one within it.
    const floats = async () => {
      // Compares the label's lower edge with the field's top. For a field at 300, a label ending
      // at 318 gives 18 and floats; one ending at 335 gives 35 and rests.
      const [field, label] = await Promise.all([form.email.boundingBox(), emailLabel.boundingBox()]);
      return label!.y + label!.height - field!.y <= 25;
    };
    expect(await floats()).toBe(false);
    await form.email.focus();
    // The label moves in a transition, so the first measurement after the focus may still find it
    // on its way.
    await expect.poll(floats).toBe(true);
    await page.keyboard.type(user.email);
    await page.keyboard.press('Tab');
    expect(await form.password.evaluate((input) => input === document.activeElement)).toBe(true);
    // With text it stays up once the focus has gone, also where the label's transition comes to rest.
    await transitionsEnded(page);
    // Measured once, not polled: after the transitions have ended, a label that sank back would be
    // caught here.
    expect(await floats()).toBe(true);

    await page.keyboard.press('Tab');
    expect(await form.remember.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.press('Space');
    expect(await form.remember.isChecked()).toBe(true);
    // The second press clears the box again; the sign-in without "Angemeldet bleiben" further down
    // uses this page and does not untick it.
    await page.keyboard.press('Space');
    expect(await form.remember.isChecked()).toBe(false);
    await page.keyboard.press('Tab');
    expect(await form.submit.evaluate((button) => button === document.activeElement)).toBe(true);

    await form.email.fill('');
    // Filling leaves the focus in the field, and focus alone holds the label up, so the field must
    // lose both.
    await form.email.blur();
    await expect.poll(floats).toBe(false);
  });

  it('shows the refusal of a wrong password and keeps the typed e-mail', async () => {
    const { page } = app;
    // Only the password is replaced; the e-mail stays the sample user's, which the check below
    // expects to find still typed in.
    await submitSignIn(page, { password: 'falsch' });
    await page.getByTestId('auth-login-error').getByText('E-Mail oder Passwort ist falsch.').waitFor();
    expect(await signInForm(page).email.inputValue()).toBe(user.email);
    expect(await signInForm(page).submit.isEnabled()).toBe(true);
  });

  it('signs in; without "Angemeldet bleiben" a reload leads back to the sign-in screen', async () => {
    const { page } = app;
    await signInForm(page).password.fill('');
    await signInForm(page).email.fill('');
    await signIn(page);

    await page.reload();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    expect(await signOutControl(page).count()).toBe(0);
  });

  it('keeps the session across a reload with "Angemeldet bleiben", waiting while it is restored', async () => {
    const { page } = app;
    // Taken before the sign-in, so that the one token missing from this set is the remembered
    // session's. The next test needs it.
    const before = new Set(annasRefreshTokens());
    await signIn(page, { rememberMe: true });
    rememberedRefreshTokens = annasRefreshTokens().filter((token) => !before.has(token));
    expect(rememberedRefreshTokens).toHaveLength(1);

    // The hold must stand before the reload, or the user check could pass and the waiting text be
    // gone before the test looks for it.
    const release = await holdUserCheck(page);
    await page.reload();
    await page.getByText('Veltrin wird vorbereitet...').waitFor();
    await release();
    await signOutControl(page).waitFor();
    expect(await page.getByText('Veltrin wird vorbereitet...').count()).toBe(0);
  });

  it('signs out to the sign-in screen, revokes the refresh token and keeps nothing for the next start', async () => {
    const { page } = app;
    // Grants of earlier sign-ins are not this sign-out's business: the expected list is all tokens
    // but the remembered one, so revoking too many fails as well as revoking none.
    const others = annasRefreshTokens().filter((token) => !rememberedRefreshTokens.includes(token));
    await signOutControl(page).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await expect.poll(() => annasRefreshTokens()).toEqual(others);
    // The device is cleared beside the revocation, not before it: the next start follows both.
    await expect.poll(() => storedUserKey(page)).toBe(false);

    await page.reload();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    // The typed address must not survive the sign-out either.
    expect(await signInForm(page).email.inputValue()).toBe('');
  });
});

describe('signing in on another device', () => {
  const backupPath = '/api/v1/auth/app-settings';

  it('brings the settings chosen elsewhere and writes nothing back before the backup is in', async () => {
    const { page } = app;
    await signIn(page);
    const selection = await openCompanyPage(page, 'Nordbau GmbH');
    await selection.selectOption('company-sued');
    await page.getByText('Aktive Firma gespeichert.').waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByText('Feiertage und Region', { exact: true }).click();
    await page.getByTestId('region-federal-state').selectOption('NW');
    // Reads the server's copy afresh at each call, so polling it waits for the app to upload the
    // change.
    const backup = () => app.server.state.appSettings.get('user-anna');
    await expect.poll(() => backup()?.['selected_german_federal_state_code']).toBe('NW');
    // The company was chosen before the state, so once the state has arrived this is checked
    // without polling.
    expect(backup()?.['selected_company_id']).toBe('company-sued');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await signOut(page);

    // The new device's backup request waits until its shell stands, as on a slow connection.
    const device = await app.newDevice();
    // Collects the method of each settings request in order. The listener is in place before the
    // sign-in, so the first request is in the list too.
    const sent: string[] = [];
    device.on('request', (request) => {
      if (new URL(request.url()).pathname === backupPath) sent.push(request.method());
    });
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await device.route(`**${backupPath}`, async (route) => {
      // Only the read is held back. A write would go through at once and appear in `sent`, which
      // is what the test looks for.
      if (route.request().method() === 'GET') await released;
      await route.continue();
    });
    await submitSignIn(device);
    await signOutControl(device).waitFor();
    await device.getByRole('button', { name: 'System', exact: true }).click();
    await device.getByTestId('system-tab').waitFor();
    // The shell stands and the backup is still held. A write at this point would put the new
    // device's own settings over the ones chosen elsewhere.
    expect(sent).toEqual(['GET']);
    release();

    // The chips change only through the backup just released, as this device never chose a company
    // or a state itself.
    await device.getByTestId('system-chip-Firma').getByText('Südhaus AG', { exact: true }).waitFor();
    await device
      .getByTestId('system-chip-Feiertage')
      .getByText('Nordrhein-Westfalen', { exact: true })
      .waitFor();
    // Taking over the received settings must not send them back, so the list is still the single
    // GET, and the server's copy below is unchanged.
    expect(sent).toEqual(['GET']);
    expect(backup()).toMatchObject({
      selected_company_id: 'company-sued',
      selected_german_federal_state_code: 'NW',
    });
    await signOut(device);
    await device.context().close();
  });

  it('finds the session kept with "Angemeldet bleiben" on a reload right after the shell first shows', async () => {
    const device = await app.newDevice();
    // `signIn` would also wait for the settings request; submitting alone lets the reload come as
    // soon as the shell shows.
    await submitSignIn(device, { rememberMe: true });
    await signOutControl(device).waitFor();
    await device.reload();
    await signOutControl(device).waitFor();
    expect(await device.getByRole('heading', { name: 'Login' }).count()).toBe(0);
    await signOut(device);
    await device.context().close();
  });
});

describe('a sign-out the page does not outlive', () => {
  /** Signs in with "Angemeldet bleiben" on a fresh device and gives the page and its new refresh token. */
  async function rememberedOnNewDevice(): Promise<{ device: Page; token: string }> {
    const device = await app.newDevice();
    const before = new Set(annasRefreshTokens());
    await signIn(device, { rememberMe: true });
    // A second new token would leave it open which grant the sign-out has to end.
    const [token, ...more] = annasRefreshTokens().filter((held) => !before.has(held));
    expect(more).toEqual([]);
    return { device, token: token! };
  }

  /** Runs `after` in the very task in which "Abmelden" is clicked. */
  async function signOutAnd(device: Page, after: 'reload' | 'nothing'): Promise<void> {
    // The element is looked up beforehand, so that click and reload fit into a single evaluate
    // call without a round trip between them.
    const control = await signOutControl(device).elementHandle();
    await device.evaluate(
      ([button, then]) => {
        // A click made from script runs its handlers at once, but promise continuations wait until
        // this function has returned. The reload is therefore asked for before the sign-out gets
        // past its first await.
        (button as HTMLElement).click();
        if (then === 'reload') location.reload();
      },
      [control, after] as const,
    );
  }

  async function staysSignedOut(device: Page, token: string): Promise<void> {
    await device.getByRole('heading', { name: 'Login' }).waitFor();
    // The revoke may reach the server from the sign-out itself or from the start after it; polling
    // accepts either.
    await expect.poll(() => annasRefreshTokens().includes(token)).toBe(false);
    // What the sign-out left on the device is cleared by the start that found it not kept.
    await expect.poll(() => storedUserKey(device)).toBe(false);
    // A session that came back would replace the sign-in screen once its restore ends.
    await device.reload();
    await device.getByRole('heading', { name: 'Login' }).waitFor();
    expect(await signOutControl(device).count()).toBe(0);
  }

  it('stays signed out and revokes when the page reloads in the same task as "Abmelden"', async () => {
    // How far the sign-out gets before the reload depends on timing, so the case is repeated, each
    // time on a fresh device.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const { device, token } = await rememberedOnNewDevice();
      await signOutAnd(device, 'reload');
      await staysSignedOut(device, token);
      await device.context().close();
    }
  });

  it('stays signed out and revokes when the tab is closed right after "Abmelden"', async () => {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const { device, token } = await rememberedOnNewDevice();
      // Storage belongs to the context, not the tab. Keeping the context lets the next page find
      // what the closed one left behind.
      const profile = device.context();
      await signOutAnd(device, 'nothing');
      await device.close();
      const next = await profile.newPage();
      await next.goto(app.server.origin);
      await staysSignedOut(next, token);
      await profile.close();
    }
  });

  /**
   * Answers the device's revokes with 503 without passing them to the server until `endOutage`;
   * gives the refresh tokens of every revoke the device sent, in order.
   */
  async function revokeOutage(device: Page): Promise<{ sent: string[]; endOutage: () => void }> {
    // The caller gets this same array, so it keeps growing as revokes come in. A body without a
    // token is noted as '' and would show up in the comparisons.
    const sent: string[] = [];
    let outage = true;
    await device.route('**/api/v1/auth/logout', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { refresh_token?: string };
      sent.push(body.refresh_token ?? '');
      // The token has been noted by now, so revokes after the outage are listed as well.
      if (!outage) return route.continue();
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ detail: 'Wartung.' }),
      });
    });
    // The handler stays in place and reads the flag at each request, so flipping it is enough to
    // let later revokes through.
    return { sent, endOutage: () => void (outage = false) };
  }

  it('keeps a revoke the server answered with 503, and the next start ends the grant', async () => {
    const { device, token } = await rememberedOnNewDevice();
    const revokes = await revokeOutage(device);
    await signOutControl(device).click();
    await device.getByRole('heading', { name: 'Login' }).waitFor();
    await expect.poll(() => revokes.sent).toEqual([token]);
    await expect.poll(() => storedUserKey(device)).toBe(false);
    // The signed-in user is gone from the device while the revoke waits under a key of its own;
    // clearing both would lose it.
    expect(await storedUserKey(device, 'auth.revocations_pending')).toBe(true);
    // The 503 was made up in the browser, so the server has not heard of the revoke and the grant
    // still stands.
    expect(annasRefreshTokens()).toContain(token);

    revokes.endOutage();
    await device.reload();
    await device.getByRole('heading', { name: 'Login' }).waitFor();
    await expect.poll(() => annasRefreshTokens().includes(token)).toBe(false);
    // Exactly two: the one refused and the one from the next start. Any repeat in between would
    // lengthen the list.
    expect(revokes.sent).toEqual([token, token]);
    await expect.poll(() => storedUserKey(device, 'auth.revocations_pending')).toBe(false);
    // A further start, now with nothing pending, has to stay on the sign-in screen too.
    await device.reload();
    await device.getByRole('heading', { name: 'Login' }).waitFor();
    expect(await signOutControl(device).count()).toBe(0);
    await device.context().close();
  });

  it('ends the grant at the next start when the page reloads in the task of "Abmelden" and the revoke gets 503', async () => {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const { device, token } = await rememberedOnNewDevice();
      const revokes = await revokeOutage(device);
      await signOutAnd(device, 'reload');
      // The count is left open, since both the interrupted sign-out and the start after it may
      // send the revoke. The check at the end only asks that each one carried this token.
      await expect.poll(() => revokes.sent.length).toBeGreaterThan(0);
      revokes.endOutage();
      await staysSignedOut(device, token);
      expect(revokes.sent.filter((sent) => sent !== token)).toEqual([]);
      await device.context().close();
    }
  });

  it('keeps a revoke that could not be sent offline and sends it at the next start', async () => {
    const { device, token } = await rememberedOnNewDevice();
    const profile = device.context();
    // The page is already loaded, so the sign-out has to lead to the sign-in screen without any
    // reply from the server.
    await profile.setOffline(true);
    await signOutControl(device).click();
    await device.getByRole('heading', { name: 'Login' }).waitFor();
    await expect.poll(() => storedUserKey(device, 'auth.revocations_pending')).toBe(true);
    expect(annasRefreshTokens()).toContain(token);

    // The connection returns before the reload, so that the start it causes can deliver the kept
    // revoke.
    await profile.setOffline(false);
    await device.reload();
    await device.getByRole('heading', { name: 'Login' }).waitFor();
    await expect.poll(() => annasRefreshTokens().includes(token)).toBe(false);
    await expect.poll(() => storedUserKey(device, 'auth.revocations_pending')).toBe(false);
    await profile.close();
  });
});
