/*
 * Checks the overview's missing working days and the profile's edits, through the page and against
 * the sample server's state. Each describe block runs its own app, so the fixed clock and the
 * announced release of the first don't reach the second. The profile tests share one page and
 * build on each other in order: the first signs in, the second uploads the picture that the third
 * counts the fetches of, and the last replaces the password the earlier sign-ins used.
 */
import { storedDailyReports } from '../tools/sample-server/routes/reports/dailyReports';
import type { Page } from 'playwright-core';
import { openApp, type AppUnderTest } from './harness';
import { sampleUser, signIn, signOut } from './session';
import { marchWednesdayBeforeStart, shortDay } from './berlinTime';

/** A picture of one pixel, a real PNG. */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Needs a signed-in page on which the "Profil" button can be clicked; the tests below leave the
 * settings by "Zurück" before the next one calls this. It returns once the heading stands, so a
 * caller can go on to the form.
 */
async function openProfileSettings(page: Page) {
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await page.getByTestId('profile-edit-button').click();
  await page.getByRole('heading', { name: 'Profil bearbeiten' }).waitFor();
}

/**
 * Looks the user up anew at each call, so a check after a save reads the server's state of that
 * moment and not a record kept from before.
 */
const anna = (app: AppUnderTest) => app.server.state.users.find((user) => user.id === 'user-anna')!;

describe('the overview', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ newerRelease: true });
  });
  afterAll(() => app.close());

  it('shows the working days without a booking and opens the booking of one of them', async () => {
    const page = app.page;
    // A Wednesday of March without a holiday before it in its month: its working days up to it are missing.
    const march = marchWednesdayBeforeStart();
    // Set before the reload, so that the app starts on the chosen Wednesday. A fixed time holds
    // the page's date still while its timers keep running, so waits and polls in the app still
    // come to an end.
    await page.clock.setFixedTime(march.at);
    await page.reload();
    await signIn(page);
    // The newer release is announced at start-up too; "Später" puts the notice away.
    const notice = page.getByTestId('startup-update-sheet');
    await notice.getByRole('button', { name: 'Später' }).click();
    await notice.waitFor({ state: 'detached' });
    const card = page.getByTestId('overview-missing-days');
    // The first load runs before the company is chosen; the company's load brings its report.
    const newest = storedDailyReports(app.server.state)
      .filter((r) => r.company_id === 'company-nord')
      .sort((a, b) => (a.updated_at < b.updated_at ? 1 : -1))[0]!;
    // The reports were sorted by updated_at in descending order, so the first is the latest. Its
    // card on the page shows that the company's load has arrived before the missing days are
    // compared.
    await page.getByTestId(`overview-report-${newest.id}`).waitFor();
    // Compares the whole list, so an extra day or a different order fails as well as a missing
    // one. It polls because the days may still be changing when the report appears.
    await expect
      .poll(() => card.locator('[data-testid^="overview-missing-day-"]').allTextContents())
      .toEqual(march.workingDays.map(shortDay));
    // The sample server announces a newer release than the installed build.
    await page.getByText('Ein Update ist auf dem Server verfügbar.').waitFor();
    await page.getByText('Verfügbar: v0.2.0').waitFor();
    await page.getByText('Neu in Veltrin 0.2.0').waitFor();

    // The Tuesday before.
    const tuesday = march.workingDays.at(-2)!;
    // The Wednesday itself closes the list of working days, which makes the second from the end
    // its Tuesday.
    await card.getByText(shortDay(tuesday), { exact: true }).click();
    await page.getByRole('heading', { name: 'Zeit erfassen' }).waitFor();
    // The button names the day without a leading zero: for 2026-03-03 the slices give 3 and 2026,
    // and the pattern ends in "3. März 2026".
    await page
      .getByRole('button', {
        name: new RegExp(`^Tag .*, ${Number(tuesday.slice(8))}\\. März ${tuesday.slice(0, 4)}$`),
      })
      .waitFor();
  });
});

describe('the profile', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('saves a changed phone number, which the profile tab then shows', async () => {
    const page = app.page;
    await signIn(page);
    await openProfileSettings(page);
    // The notifications area's push consent stands in the page's slot.
    await page.getByTestId('push-consent-card').getByText('Benachrichtigungen', { exact: true }).waitFor();
    // The spaces around the number are deliberate input: the server's state must hold it without
    // them.
    await page.getByTestId('profile-phone').fill(' 0170 1234567 ');
    await page.getByTestId('profile-save-button').click();
    await page.getByText('Profil wurde gespeichert.').waitFor();
    expect(anna(app).profile?.['phone']).toBe('0170 1234567');
    // The test never touches the city, which has to be null after the save and not an empty
    // string.
    expect(anna(app).profile?.['city']).toBeNull();

    await page.getByRole('button', { name: 'Zurück' }).click();
    const phone = page.getByTestId('profile-row-Telefon');
    await phone.getByText('0170 1234567').waitFor();
    expect(await page.getByTestId('profile-row-Abteilung').textContent()).toContain('Nicht hinterlegt');
  });

  it('uploads a new avatar and shows it', async () => {
    const page = app.page;
    // No sign-in here: the page is still signed in from the test before, so this one can't run
    // alone.
    await openProfileSettings(page);
    const avatar = page.getByTestId('profile-settings').getByTestId('profile-avatar');
    // Without this check, a picture already there would satisfy the wait after the upload.
    expect(await avatar.getAttribute('data-avatar-shown')).toBe('false');
    // The wait starts before the click, because the event fires as the click opens the chooser and
    // a later listener could miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-avatar-button').click();
    await (await chooser).setFiles({ name: 'ich.png', mimeType: 'image/png', buffer: onePixelPng });
    await page.getByText('Profilbild wurde aktualisiert.').waitFor();
    await page.locator('[data-testid="profile-settings"] [data-avatar-shown="true"] img').waitFor();
    // Byte for byte: the picture has to reach the server as it was chosen, neither scaled nor
    // encoded anew.
    expect(anna(app).avatar?.bytes).toEqual(new Uint8Array(onePixelPng));
    await page.getByRole('button', { name: 'Zurück' }).click();
  });

  it('fetches the avatar once for the profile tab and the page "Profil bearbeiten" together', async () => {
    const page = app.page;
    // Collects the method of each request to the avatar's path, so the final comparison with a
    // single GET rules out a second fetch as well as another upload.
    const fetched: string[] = [];
    const note = (request: { method(): string; url(): string }) => {
      if (new URL(request.url()).pathname === '/api/v1/auth/me/avatar') fetched.push(request.method());
    };
    // A fresh sign-in, so that the profile tab shows the picture before the page opens over it.
    await signOut(page);
    // Listens from before the sign-in, so a fetch made while the app loads the user counts too.
    page.on('request', note);
    try {
      await signIn(page);
      await page.getByRole('button', { name: 'Profil', exact: true }).click();
      await page.locator('[data-avatar-shown="true"] img').waitFor();
      await page.getByTestId('profile-edit-button').click();
      await page.locator('[data-testid="profile-settings"] [data-avatar-shown="true"] img').waitFor();
      // The way back and the profile tab's own rows come after any fetch the visit would make.
      await page.getByRole('button', { name: 'Zurück' }).click();
      await page.getByTestId('profile-row-Telefon').waitFor();
      expect(fetched).toEqual(['GET']);
    } finally {
      // The page is shared with the next test, so the listener must go even when a check above has
      // failed.
      page.off('request', note);
    }
  });

  it('changes the password and signs in with the new one afterwards', async () => {
    const page = app.page;
    await openProfileSettings(page);
    // The first attempt gives two different new passwords and has to end in the message about the
    // mismatch.
    await page.getByTestId('profile-current-password').fill(sampleUser.password);
    await page.getByTestId('profile-new-password').fill('neues-passwort-1');
    await page.getByTestId('profile-confirm-password').fill('neues-passwort-2');
    await page.getByTestId('profile-change-password-button').click();
    await page.getByText('Die neuen Passwörter stimmen nicht überein.').waitFor();

    // Only the confirmation is filled again: the second attempt succeeds only if the refused one
    // left the current and the new password in their fields.
    await page.getByTestId('profile-confirm-password').fill('neues-passwort-1');
    await page.getByTestId('profile-change-password-button').click();
    await page.getByText('Passwort wurde aktualisiert.').waitFor();
    expect(await page.getByTestId('profile-new-password').inputValue()).toBe('');
    // The new sign-in keeps the same user: the profile form stays usable.
    expect(await page.getByTestId('profile-save-button').isEnabled()).toBe(true);
    expect(await page.getByText(/Dieser Profilentwurf ist abgelaufen/).count()).toBe(0);
    expect(anna(app).password).toBe('neues-passwort-1');

    await page.getByRole('button', { name: 'Zurück' }).click();
    await signOut(page);
    // From here on sampleUser.password no longer matches the server's, so a test added after this
    // one has to sign in with the new password.
    await signIn(page, { password: 'neues-passwort-1' });
    await page.getByRole('button', { name: 'Profil', exact: true }).waitFor();
  });
});
