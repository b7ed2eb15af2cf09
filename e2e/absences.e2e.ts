/*
 * Plays one leave request from submission to approval in a real page, comparing what the screen
 * shows with what the sample server has stored. The steps form a single chain: the id read from
 * the store after submission addresses the employee's row, the manager's card and the approve
 * button later on. Both users share one page in turn, so a sign-out has to come before the next
 * sign-in.
 */
import { storedAbsences } from '../tools/sample-server/routes/time';
import { berlinToday } from './berlinTime';
import { pickDay } from './forms';
import { openApp, type AppUnderTest } from './harness';
import { overlappingBoxes, phone } from './layout';
import { signIn, signOut } from './session';

describe('absences', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('an employee requests two days of leave and adds a proof; a manager approves it and the employee sees it', async () => {
    const page = app.page;
    await signIn(page, { email: 'ben@beispiel.de' });
    // Playwright matches names by substring unless told otherwise, so `exact` keeps other buttons
    // whose label contains "Zeit" from matching.
    await page.getByRole('button', { name: 'Zeit', exact: true }).click();
    const ownCard = page.getByTestId('time-own-absences-card');
    await ownCard.waitFor();
    await page.getByTestId('attendance-add').click();
    await page.getByRole('heading', { name: 'Abwesenheit erfassen' }).waitFor();

    // Next year keeps the request in the future on whatever day the test runs: a Berlin date
    // starting with 2025 gives 04.05.2026 to 05.05.2026.
    const year = Number(berlinToday().slice(0, 4)) + 1;
    await pickDay(page, 'attendance-form-start', `04.05.${year}`);
    await pickDay(page, 'attendance-form-end', `05.05.${year}`);
    await page.getByTestId('attendance-form-note').fill('Familienfeier');
    await page.getByRole('button', { name: 'Abwesenheit speichern' }).click();
    // The store is read once, without retrying, so the closed form and the success message are
    // awaited first.
    await page.getByRole('heading', { name: 'Abwesenheit erfassen' }).waitFor({ state: 'detached' });
    await page.getByText('Abwesenheit eingereicht.').waitFor();

    // The id is not known yet, so the note identifies the request. A missing request fails the
    // match below, which is why the later `created!` can rely on it.
    const created = storedAbsences(app.server.state).find((item) => item.note === 'Familienfeier');
    expect(created).toMatchObject({
      user_id: 'user-ben',
      request_type: 'vacation',
      day_part: 'full',
      start_date: `${year}-05-04`,
      end_date: `${year}-05-05`,
      status: 'submitted',
    });
    const row = page.getByTestId(`time-own-absence-${created!.id}`);
    await row.waitFor();
    expect(await row.textContent()).toContain(`04.05.${year} - 05.05.${year}`);
    expect(await row.textContent()).toContain('Eingereicht');

    await row.click();
    await page.getByRole('heading', { name: 'Abwesenheit' }).waitFor();
    // The empty state shows that the request starts without proofs, so the one found later comes
    // from this upload.
    await page
      .getByText('Keine Nachweise vorhanden. Über das Upload-Symbol kann eine Datei hinzugefügt werden.')
      .waitFor();
    // The promise is taken before the click and awaited after it: listening later could miss the
    // event, and awaiting here would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Nachweis hochladen' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'Einladung.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 Einladung'),
    });
    await page.getByText('Abwesenheitsnachweis wurde hochgeladen.').waitFor();
    const proofs = page.getByTestId('attendance-proofs-card');
    await proofs.getByText('Einladung.pdf').waitFor();
    // The size follows from the buffer: "%PDF-1.4" is 8 bytes, the space 1 and "Einladung" 9,
    // together 18.
    expect(await proofs.textContent()).toContain('PDF-Dokument | 18 B');
    // At phone size the proof's texts stand clear of its buttons.
    const viewport = page.viewportSize();
    await page.setViewportSize(phone);
    expect(await overlappingBoxes(proofs.locator('[data-testid^="attendance-proof-"]').first())).toEqual([]);
    if (viewport !== null) await page.setViewportSize(viewport);
    const stored = storedAbsences(app.server.state).find((item) => item.id === created!.id);
    // Comparing the whole list also fails on a second attachment, for instance from a file
    // uploaded twice.
    expect(stored?.attachments?.map((proof) => [proof.original_filename, proof.file_size_bytes])).toEqual([
      ['Einladung.pdf', 18],
    ]);

    // The company's HR member approves it on the management page.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await ownCard.waitFor();
    await signOut(page);

    // Managers reach absences through the approvals; the entry is the door of delegated HR members.
    app.server.state.memberships.push({
      user_id: 'user-clara',
      company_id: 'company-nord',
      role: 'employee',
      can_manage_company_attendance: true,
    });
    // The membership is already in the server state here, so this session starts with the right to
    // manage the company's absences.
    await signIn(page, { email: 'clara@beispiel.de' });
    await page.getByRole('button', { name: 'System', exact: true }).click();
    const entry = page.getByTestId('delegated-attendance-navigation');
    await entry.getByText('HR: Firmenanträge und Nachweise.').waitFor();
    await entry.click();
    await page.getByRole('heading', { name: 'Abwesenheiten verwalten' }).waitFor();
    const card = page.getByTestId(`attendance-management-request-${created!.id}`);
    await card.getByText('Ben Kraus: Urlaub').waitFor();
    expect(await card.textContent()).toContain(`04.05.${year} bis 05.05.${year} · Eingereicht`);
    await page.getByTestId(`attendance-management-approve-${created!.id}`).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Urlaub oder Sonderurlaub genehmigen').waitFor();
    await page.getByTestId('attendance-management-decision-note').fill('Viel Spaß');
    await page.getByTestId('attendance-management-decision-confirm').click();
    // The locator is resolved anew at each use, so this waits for the same request's card to
    // change from "Eingereicht" to "Genehmigt" before the store is read.
    await card.getByText(`04.05.${year} bis 05.05.${year} · Genehmigt`).waitFor();
    await page.getByText('Entscheidung gespeichert.').waitFor();
    expect(storedAbsences(app.server.state).find((item) => item.id === created!.id)).toMatchObject({
      status: 'approved',
      decided_by_user_id: 'user-clara',
      decision_note: 'Viel Spaß',
    });
    await page.getByRole('button', { name: 'Zurück' }).click();
    await signOut(page);

    await signIn(page, { email: 'ben@beispiel.de' });
    await page.getByRole('button', { name: 'Zeit', exact: true }).click();
    // The same test id as before the decision, now looked up in a new session of the employee, so
    // the approval shown does not depend on the manager's screen.
    const decided = page.getByTestId(`time-own-absence-${created!.id}`);
    await decided.getByText('Genehmigt').waitFor();
  });
});
