/*
 * Takes a project through the browser from creation to restore and checks the stored record on the
 * sample server along the way, then checks how the linked reports of a seeded project are dated.
 * Both tests share one app, and the second signs in on a device of its own. In the first test the
 * order matters: the id of the created project is read from the server and then identifies its row
 * in the current and the archived list.
 */
import { storedProjects } from '../tools/sample-server/routes/projects';
import { storedDailyReports } from '../tools/sample-server/routes/reports/dailyReports';
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';

describe('projects', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('a manager creates a project, opens its detail, edits its settings, archives and restores it', async () => {
    const page = app.page;
    await signIn(page);
    await page.getByRole('button', { name: 'Projekte', exact: true }).click();
    const tab = page.getByTestId('projects-tab');
    await tab.getByText('Kaimauer Nord').waitFor();

    await page.getByTestId('project-create').click();
    await page.getByRole('heading', { name: 'Projekt anlegen' }).waitFor();
    // The spaces around the name are deliberate: the lookup below searches for "Brücke Ost"
    // exactly and finds nothing unless the name was trimmed on the way.
    await page.getByTestId('project-create-name').fill('  Brücke Ost ');
    await page.getByTestId('project-create-street').fill('Hauptstraße');
    await page.getByTestId('project-create-house-number').fill('5');
    await page.getByTestId('project-create-postal-code').fill('10115');
    await page.getByTestId('project-create-city').fill('Berlin');
    await page.getByTestId('project-create-save').click();
    await page.getByText('Projekt wurde angelegt.').waitFor();
    // The new project becomes the context, which shows the reports tab; the projects tab lists it.
    expect(await page.getByTestId('dashboard-tab-2').isVisible()).toBe(true);
    const created = storedProjects(app.server.state).find((project) => project.name === 'Brücke Ost');
    expect(created).toMatchObject({ street: 'Hauptstraße', city: 'Berlin', is_archived: false });
    await page.getByRole('button', { name: 'Projekte', exact: true }).click();
    const row = page.getByTestId(`project-row-${created!.id}`);
    await row.getByText('Brücke Ost').click();

    const detail = page.getByTestId('project-detail');
    await detail.getByText('Hauptstraße 5').first().waitFor();
    await page.getByTestId('project-map').getByRole('heading', { name: 'Kartenausschnitt' }).waitFor();
    await page
      .getByTestId('project-map')
      .getByText('Kartenvorschau wird über Google Maps geöffnet.')
      .waitFor();
    await detail.getByText('Noch kein verknüpfter Tagesbericht vorhanden.').waitFor();

    await page.getByRole('button', { name: 'Projekteinstellungen' }).click();
    await page.getByRole('heading', { name: 'Projekt bearbeiten' }).waitFor();
    // Without exact, a label match ignores case and accepts parts of words, so any label
    // containing "ort" would match as well.
    await page.getByLabel('Ort', { exact: true }).fill('Potsdam');
    await page.getByTestId('project-settings-save').click();
    await page.getByText('Projekteinstellungen wurden gespeichert.').waitFor();
    await detail.getByText('10115 Potsdam').first().waitFor();
    // The link has to follow the edited city. Its query is the address "Hauptstraße 5", a line
    // break and "10115 Potsdam", encoded so that ß becomes %C3%9F, a space becomes + and the line
    // break becomes %0A.
    expect(storedProjects(app.server.state).find((project) => project.id === created!.id)).toMatchObject({
      city: 'Potsdam',
      navigation_url: 'https://www.google.com/maps/search/?api=1&query=Hauptstra%C3%9Fe+5%0A10115+Potsdam',
    });

    await page.getByRole('button', { name: 'Zurück' }).click();
    await row.getByRole('button', { name: 'Aktionen für Brücke Ost' }).click();
    await page.getByRole('menuitem', { name: 'Archivieren' }).click();
    await page.getByText('Projekt wurde archiviert.').waitFor();
    // The row leaves the current list here and is found by the same locator once the archive is
    // shown; after the restore it has to leave that list too.
    await row.waitFor({ state: 'detached' });

    await page.getByTestId('project-status-archived').click();
    await tab.getByText('Projektarchiv', { exact: true }).waitFor();
    await row.getByRole('button', { name: 'Aktionen für Brücke Ost' }).click();
    await page.getByRole('menuitem', { name: 'Wiederherstellen' }).click();
    await page.getByText('Projekt wurde wiederhergestellt.').waitFor();
    await row.waitFor({ state: 'detached' });
    expect(storedProjects(app.server.state).find((project) => project.id === created!.id)?.is_archived).toBe(
      false,
    );
  });

  it('dates the linked daily reports of a project detail as TT.MM.JJJJ', async () => {
    // The first test leaves app.page signed in, so this one gets a separate page that can go
    // through the sign-in.
    const page = await app.newDevice();
    await signIn(page);
    await page.getByRole('button', { name: 'Projekte', exact: true }).click();
    const linked = storedDailyReports(app.server.state).filter(
      (report) =>
        report.company_id === 'company-nord' && report.content['project_id'] === 'proj-nord-harbour',
    );
    // If the seed held no linked report, the test would stop here with a clear cause instead of
    // timing out in the poll below.
    expect(linked.length).toBeGreaterThan(0);
    await page.getByTestId('project-row-proj-nord-harbour').click();
    const reports = page.getByTestId('project-reports');
    // Turns the stored day around: 2026-03-09 splits into 2026, 03 and 09 and is joined in reverse
    // as 09.03.2026.
    const germanDates = linked.map((report) =>
      String(report.content['report_date']).split('-').reverse().join('.'),
    );
    // Waits until a first date is shown. The text read next therefore contains at least one match,
    // which the non-null assertion in the loop relies on.
    await expect.poll(() => reports.textContent()).toMatch(/\d{2}\.\d{2}\.\d{4}/);
    const text = (await reports.textContent())!;
    expect(text).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    // Each date shown must belong to a linked report. The reverse is not required, so the card may
    // show fewer reports than are linked.
    for (const shown of text.match(/\d{2}\.\d{2}\.\d{4}/g)!) expect(germanDates).toContain(shown);
  });
});
