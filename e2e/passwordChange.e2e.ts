/*
 * Follows one user through a password change and then three writes in the same session: the
 * profile, an absence and a project. There is no second sign-in, so a session broken by the change
 * would show up at one of these saves. Each write is confirmed on the page first and then looked
 * up in the sample server's state.
 */
import { storedProjects } from '../tools/sample-server/routes/projects';
import { storedAbsences } from '../tools/sample-server/routes/time';
import { berlinToday } from './berlinTime';
import { pickDay } from './forms';
import { openApp, type AppUnderTest } from './harness';
import { sampleUser, signIn } from './session';

describe('after "Passwort ändern"', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('the same user saves the profile, records an absence and creates a project without signing in again', async () => {
    const page = app.page;
    await signIn(page);
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    // The tab's rows stand once its company and profile are read; the page opens from there.
    await page.getByTestId('profile-row-Telefon').waitFor();
    await page.getByTestId('profile-edit-button').click();
    await page.getByRole('heading', { name: 'Profil bearbeiten' }).waitFor();
    await page.getByTestId('profile-current-password').fill(sampleUser.password);
    await page.getByTestId('profile-new-password').fill('neues-passwort-1');
    await page.getByTestId('profile-confirm-password').fill('neues-passwort-1');
    await page.getByTestId('profile-change-password-button').click();
    await page.getByText('Passwort wurde aktualisiert.').waitFor();

    // The page has stayed open since before the password change, so this also covers a profile
    // form that was loaded under the old password.
    await page.getByTestId('profile-phone').fill('0170 7654321');
    await page.getByTestId('profile-save-button').click();
    await page.getByText('Profil wurde gespeichert.').waitFor();
    const anna = app.server.state.users.find((user) => user.id === 'user-anna')!;
    expect(anna.profile?.['phone']).toBe('0170 7654321');
    await page.getByRole('button', { name: 'Zurück' }).click();

    await page.getByRole('button', { name: 'Zeit', exact: true }).click();
    await page.getByTestId('time-own-absences-card').waitFor();
    await page.getByTestId('attendance-add').click();
    await page.getByRole('heading', { name: 'Abwesenheit erfassen' }).waitFor();
    // Next year's June keeps the absence in the future on whatever day the test runs: with today
    // in 2026 it lasts from 2027-06-01 to 2027-06-02.
    const year = Number(berlinToday().slice(0, 4)) + 1;
    await pickDay(page, 'attendance-form-start', `${year}-06-01`);
    await pickDay(page, 'attendance-form-end', `${year}-06-02`);
    await page.getByTestId('attendance-form-note').fill('Nach dem Passwortwechsel');
    await page.getByRole('button', { name: 'Abwesenheit speichern' }).click();
    // The form closing is the sign that the save went through; the server's state is read after
    // it, not right after the click.
    await page.getByRole('heading', { name: 'Abwesenheit erfassen' }).waitFor({ state: 'detached' });
    // The note is the key by which the new absence is found among the stored ones, so its text
    // must stay unlike that of any sample absence.
    const absence = storedAbsences(app.server.state).find((item) => item.note === 'Nach dem Passwortwechsel');
    expect(absence).toMatchObject({ user_id: 'user-anna', start_date: `${year}-06-01` });

    await page.getByRole('button', { name: 'Projekte', exact: true }).click();
    // A project already in the list shows that the tab has loaded its data before the new one is
    // begun.
    await page.getByTestId('projects-tab').getByText('Kaimauer Nord').waitFor();
    await page.getByTestId('project-create').click();
    await page.getByRole('heading', { name: 'Projekt anlegen' }).waitFor();
    await page.getByTestId('project-create-name').fill('Steg West');
    await page.getByTestId('project-create-street').fill('Hafenweg');
    await page.getByTestId('project-create-house-number').fill('2');
    await page.getByTestId('project-create-postal-code').fill('10115');
    await page.getByTestId('project-create-city').fill('Berlin');
    await page.getByTestId('project-create-save').click();
    await page.getByText('Projekt wurde angelegt.').waitFor();
    expect(storedProjects(app.server.state).some((project) => project.name === 'Steg West')).toBe(true);
  });
});
