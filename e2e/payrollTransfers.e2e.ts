import { storedPayrollTransfers } from '../tools/sample-server/routes/payroll';
import { openApp, type AppUnderTest } from './harness';
import {
  checkAndApprove,
  goToApril,
  monthTitle,
  openPayroll,
  payrollStoryMonths,
  saveConnector,
} from './payrollSteps';
import { openCompanyPage, signIn } from './session';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(() => app.close());

const { february, april } = payrollStoryMonths();

describe('the payroll transfers', () => {
  it('configures and checks the SFTP target of the payroll office and transfers the approved run once', async () => {
    const { page } = app;
    await signIn(page, { email: 'lena@beispiel.de' });
    await openPayroll(page);
    await saveConnector(page, 'SFTP des Lohnbüros');

    // The office's target is stored and checked; its checks and its February delivery are listed.
    const card = page.getByTestId('payroll-custom-transfer-card');
    await card.getByRole('heading', { name: 'SFTP-Übergabe' }).waitFor();
    await page.getByTestId('payroll-custom-login-status').getByText('Anmeldung bestätigt').waitFor();
    await card.getByText('Transportprüfung erfolgreich').waitFor();
    await page
      .getByTestId('payroll-custom-transfer-history')
      .getByText(`${monthTitle(february)} · Revision 1 · An Lohnbüro übertragen`)
      .waitFor();

    // A new folder and a new password: both checks are due again.
    await page
      .getByTestId('payroll-custom-endpointUrl')
      .fill('sftp://dateien.lohnwerk-lohnbuero.de/eingang/neu');
    const credential = page.getByTestId('payroll-custom-credential-field');
    expect(await credential.getAttribute('type')).toBe('password');
    await credential.fill('neues-passwort-2026');
    await page.getByTestId('payroll-custom-save').click();
    await page.getByText('SFTP-/REST-Konfiguration wurde sicher gespeichert.').waitFor();
    await expect.poll(() => credential.inputValue()).toBe('');
    await page
      .getByTestId('payroll-custom-transport-status')
      .getByText('Transportprüfung ausstehend')
      .waitFor();
    await page.getByTestId('payroll-custom-login-status').getByText('Zuerst Transport prüfen').waitFor();

    await page.getByTestId('payroll-custom-verify').click();
    await page
      .getByText('Transportziel wurde sicher verifiziert. Anmeldung und Übertragung wurden nicht ausgeführt.')
      .waitFor();
    await page
      .getByTestId('payroll-custom-transport-status')
      .getByText('DNS und Transport verifiziert')
      .waitFor();
    await page.getByTestId('payroll-custom-authenticate').click();
    await page
      .getByText(
        'Anmeldung wurde sicher bestätigt. Es wurden keine Verzeichnisse, Dateien oder Lohndaten abgerufen.',
      )
      .waitFor();
    await page.getByTestId('payroll-custom-login-status').getByText('Anmeldung bestätigt').waitFor();

    // The story's April is checked, approved and sent to the office once.
    await goToApril(page);
    const header = page.getByTestId('payroll-run-header');
    await checkAndApprove(page, 1);
    await page.getByTestId('payroll-custom-submit-run').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Lauf einmalig übertragen?').waitFor();
    await page.getByTestId('payroll-custom-transfer-confirm').click();
    await page.getByText('Der Monatslauf wurde an das Lohnbüro übertragen.').waitFor();
    await page.getByTestId('payroll-custom-job-state').getByText('An Lohnbüro übertragen').waitFor();
    await header.getByText('Revision 1 · Übertragen · Testimport').waitFor();
    expect(await page.getByTestId('payroll-custom-submit-run').count()).toBe(0);

    // A private key is typed into a multi-line field whose text stays hidden until it is shown.
    await page.getByRole('combobox', { name: 'Anmeldeverfahren' }).click();
    await page.getByRole('option', { name: 'Privater SSH-Schlüssel', exact: true }).click();
    const key = page.getByTestId('payroll-custom-credential-field');
    await key.fill(
      '-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjE=\n-----END OPENSSH PRIVATE KEY-----',
    );
    const hidden = () =>
      key.evaluate((field) => getComputedStyle(field).getPropertyValue('-webkit-text-security'));
    expect([await key.evaluate((field) => field.tagName), await hidden()]).toEqual(['TEXTAREA', 'disc']);
    await page.getByRole('button', { name: 'Zugangsdaten anzeigen' }).click();
    await expect.poll(hidden).toBe('none');

    const jobs = storedPayrollTransfers(app.server.state, 'company-lohn').transfers.customJobs;
    expect(jobs.map((job) => [job['run_id'], job['remote_reference']])).toEqual([
      [`run-${april.key}-r1`, `/eingang/neu/veltrin-lohn-${april.key}-r1.csv`],
      [`run-${february.key}-r1`, `/eingang/veltrin/veltrin-lohn-${february.key}-r1.csv`],
    ]);
  }, 150_000);

  it('reads the DATEV checklist as for an unconnected company once the connection is disconnected', async () => {
    const { page } = app;
    await signIn(page, { email: 'lena@beispiel.de' });
    const selection = await openCompanyPage(page, 'Lohnwerk GmbH');
    await selection.selectOption('company-datev');
    await page.getByText('Aktive Firma gespeichert.').waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await openPayroll(page);
    const readiness = page.getByTestId('payroll-datev-readiness');
    await readiness.getByText('Firmenverbindung · Verbunden').waitFor();
    /** Each check row of the list: its text and what it says. */
    const checklist = () =>
      readiness
        .locator('.payroll-row:not([data-testid])')
        .evaluateAll((rows) =>
          rows.map((row) => [...row.querySelectorAll('p')].map((line) => line.textContent).join(': ')),
        );
    const rows = (ready: string) => [
      'Veltrin-DATEV-Anwendung (sandbox): Bereit',
      `Firmenautorisierung per OAuth: ${ready}`,
      `Mandantenberechtigung geprüft: ${ready}`,
      `Cloud-Übertragung freigegeben: ${ready}`,
    ];
    expect(await checklist()).toEqual(rows('Bereit'));

    await page.getByTestId('payroll-datev-disconnect').click();
    await page.getByRole('dialog').getByText('DATEV-Verbindung trennen?').waitFor();
    await page.getByTestId('payroll-datev-disconnect-confirm').click();
    await page.getByText('DATEV-Verbindung wurde getrennt.').waitFor();
    await readiness.getByText('Firmenverbindung · Getrennt').waitFor();
    await expect.poll(checklist).toEqual(rows('Noch gesperrt'));
    expect(await page.getByTestId('payroll-datev-disconnect').count()).toBe(0);
  });

  it('connects to DATEV in a new tab, uploads the approved run once and walks the exchange chain to the proof', async () => {
    const { page, context } = app;
    await signIn(page, { email: 'lena@beispiel.de' });
    const selection = await openCompanyPage(page, 'Lohnwerk GmbH');
    await selection.selectOption('company-datev');
    await page.getByText('Aktive Firma gespeichert.').waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await openPayroll(page);
    const readiness = page.getByTestId('payroll-datev-readiness');
    await readiness.getByText('Firmenverbindung · Verbunden').waitFor();

    // hr:files: April, approved, uploaded once, imported on the status check.
    await goToApril(page);
    const header = page.getByTestId('payroll-run-header');
    await checkAndApprove(page, 1);
    await page.getByTestId('payroll-datev-upload-run').click();
    await page.getByRole('dialog').getByText('Lauf an DATEV übertragen?').waitFor();
    await page.getByTestId('payroll-datev-upload-confirm').click();
    await page.getByText('DATEV hat den Monatslauf angenommen.').waitFor();
    const job = page.getByTestId('payroll-datev-job-state');
    await job.getByText('Bei DATEV hochgeladen').waitFor();
    await page.getByTestId('payroll-datev-refresh-job').click();
    await job.getByText('In DATEV importiert').waitFor();
    expect(await page.getByTestId('payroll-datev-upload-run').count()).toBe(0);
    const payroll = storedPayrollTransfers(app.server.state, 'company-datev');
    expect(
      payroll.transferJobs.filter((j) => j['run_id'] === `run-${april.key}-r1`).map((j) => j['state']),
    ).toEqual(['imported']);

    // hr:exchange: the sign-in asks the browser for a new tab with the server's address; it is
    // read, never loaded, since nothing outside this machine is reached.
    await saveConnector(page, 'DATEV hr:exchange');
    await readiness.getByText('DATEV-Lohnaustauschdatenservice').waitFor();
    await readiness.getByText('Firmenverbindung · Nicht verbunden').waitFor();
    const asked: string[] = [];
    await context.route('https://login.datev.de/**', (route) => {
      asked.push(route.request().url());
      return route.abort();
    });
    const tab = context.waitForEvent('page');
    await page.getByTestId('payroll-datev-connect').click();
    await (await tab).close();
    await page.getByText('DATEV-Anmeldung geöffnet. Danach zu Veltrin zurückkehren.').waitFor();
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toBe(
      'https://login.datev.de/openidsandbox/authorize?response_type=code&client_id=veltrin-sample&state=datev_hr_exchange',
    );
    await readiness.getByText('Firmenverbindung · Autorisierung läuft').waitFor();

    // A correction of April in hr:exchange, compared, planned and read fresh.
    await checkAndApprove(page, 2, 'Übertragung über DATEV hr:exchange');
    await page.getByTestId('payroll-datev-reconcile-run').click();
    await page.getByText('DATEV-Monatsvergleich wurde revisionssicher erstellt.').waitFor();
    await page
      .getByTestId('payroll-datev-reconciliation-state')
      .getByText('Neue Monatsdaten vorbereitet')
      .waitFor();
    await page.getByTestId('payroll-datev-correction-plan').click();
    await page.getByText('DATEV-Korrekturfolge wurde revisionssicher vorbereitet.').waitFor();
    await page.getByTestId('payroll-datev-pre-write-sync-start').click();
    await page.getByText('Frischer DATEV-Vorabgleich wurde gestartet.').waitFor();
    await page.getByTestId('payroll-datev-pre-write-sync-refresh').click();
    const note = page.getByTestId('payroll-datev-pre-write-sync-note');
    await note
      .getByText(
        'Frischer Stand vollständig: Jetzt den Monatsvergleich erneut prüfen und daraus einen neuen Korrekturplan erstellen.',
      )
      .waitFor();

    // Compared and planned again from the fresh read: the write is offered once.
    await page.getByTestId('payroll-datev-reconcile-run').click();
    await page
      .getByText('Aus dem geprüften Monatsvergleich wurde noch keine Korrekturfolge abgeleitet.')
      .waitFor();
    await page.getByTestId('payroll-datev-correction-plan').click();
    await note
      .getByText('Der vollständige Vorabgleich ist fest mit diesem aktuellen Korrekturplan verbunden.')
      .waitFor();
    await page.getByText('3 geprüfte Vorgänge sind für die einmalige Übertragung vorbereitet.').waitFor();
    await page.getByTestId('payroll-datev-write-start').click();
    await page.getByRole('dialog').getByText('Monatsdaten einmalig an DATEV senden?').waitFor();
    await page.getByTestId('payroll-datev-write-confirm').click();
    await page.getByText('DATEV-Schreibauftrag wurde einmalig angelegt.').waitFor();
    const write = page.getByTestId('payroll-datev-write-state');
    await write.getByText('Von DATEV angenommen').waitFor();
    await page.getByTestId('payroll-datev-write-refresh').click();
    await write.getByText('Von DATEV abgeschlossen').waitFor();

    // The proof reads DATEV back; the run counts as transferred only after it.
    await page.getByTestId('payroll-datev-post-write-sync-start').click();
    await page.getByText('Vollständiger DATEV-Speichernachweis wurde gestartet.').waitFor();
    await page.getByTestId('payroll-datev-post-write-sync-refresh').click();
    await page
      .getByTestId('payroll-datev-post-write-verification')
      .getByText('Alle gesendeten Buchungen nachgewiesen')
      .waitFor();
    await page
      .getByText('3 von 3 gesendeten Buchungen exakt wiedergefunden · 14 Monatsdatensätze geprüft.')
      .waitFor();
    await header.getByText('Revision 2 · Übertragen · Testimport').waitFor();
    expect(payroll.transfers.writeJobs).toHaveLength(1);
  }, 150_000);
});
