/*
 * Drives the support pages in a browser page and checks the result twice: in the texts the app
 * shows and in the sample server's own state, which the tests reach through
 * `support(app.server.state)` to prepare failures and data as well as to read what was stored. One
 * group follows a problem report and contact requests from user to manager to platform
 * administrator; the other follows the typed but unsent report and its layout. Each group opens
 * one app and shares its page, so its tests build on the screen, sign-in and stored data left by
 * the test before and must run in order.
 */
import { support } from '../tools/sample-server/routes/supportState';
import { openApp, type AppUnderTest } from './harness';
import { phone } from './layout';
import { openCompanyPage, signIn, signOut } from './session';

describe('support', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('a user sends a problem with a screenshot; the failed attachment is sent again alone', async () => {
    const page = app.page;
    await signIn(page, { email: 'ben@beispiel.de' });
    await page.getByRole('button', { name: 'System', exact: true }).click();
    await page.getByTestId('system-support').click();
    await page.getByRole('heading', { name: 'Support / Problem melden' }).waitFor();
    await page.getByText('Projektliste lädt nicht').waitFor();

    await page.getByTestId('support-title').fill('Zeiterfassung hängt');
    await page.getByTestId('support-description').fill('Der Start-Knopf reagiert nicht.');
    // The wait is set up before the click, because the file chooser's event could otherwise pass
    // before anyone listens. The file itself is built in memory, so nothing has to lie on disk.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Anhang', exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'bildschirm.png', mimeType: 'image/png', buffer: Buffer.from('\x89PNG bild') });
    await page.getByTestId('support-attachment-name').getByText('bildschirm.png').waitFor();

    const state = support(app.server.state);
    // One upload is set to fail, just before sending: the report itself is stored, its attachment
    // is refused, and the second upload further down goes through.
    state.failingAttachmentUploads = 1;
    await page.getByRole('button', { name: 'Problem senden' }).click();
    await page.getByText('Problem wurde gesendet. Die Bestätigung für den Anhang fehlt noch.').waitFor();
    await page
      .getByText(
        'Anhang konnte nicht hochgeladen werden: Anhang konnte gerade nicht gespeichert werden. Du kannst nur den Anhang erneut senden.',
      )
      .waitFor();
    // The emptied title shows that the report counts as sent although its attachment is still
    // pending.
    expect(await page.getByTestId('support-title').inputValue()).toBe('');

    await page.getByRole('button', { name: 'Anhang erneut senden' }).click();
    await page.getByText('Anhang wurde an den Server gesendet.').waitFor();
    await page.getByTestId('support-attachment-name').getByText('Kein Anhang ausgewählt').waitFor();

    // `state` is the live object of the server, so it now holds what the page sent. Exactly one
    // report with this title proves that sending the attachment again did not create a second
    // report.
    const sent = state.reports.filter((report) => report.title === 'Zeiterfassung hängt');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.attachments.map((file) => [file.original_filename, file.content_type])).toEqual([
      ['bildschirm.png', 'image/png'],
    ]);
    expect(sent[0]).toMatchObject({ source: 'web_portal', category: 'problem', company_id: 'company-nord' });
    // The row is found by the id the report has on the server, so the stored report has to be read
    // first.
    const row = page.getByTestId(`support-report-${sent[0]!.id}`);
    await row.getByText('Problem · 1 Anhang', { exact: false }).waitFor();
    expect(await row.textContent()).toContain('Offen');
  });

  it('a manager finds the report, opens its attachment and sets its status', async () => {
    const page = app.page;
    // The test before left the support page open; this leads back from it before the user changes.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await signOut(page);
    await signIn(page, { email: 'anna@beispiel.de' });
    await page.getByRole('button', { name: 'System', exact: true }).click();
    await page.getByTestId('system-entry-companyAppIssues').click();
    await page.getByRole('heading', { name: 'App-Issues' }).waitFor();
    // Picks up the report the first test sent. Its id leads to the card and the buttons below, and
    // the object is kept for the check at the end.
    const sent = support(app.server.state).reports.find((report) => report.title === 'Zeiterfassung hängt')!;
    const card = page.getByTestId(`app-issue-${sent.id}`);
    await card.getByText('Problem · Offen').waitFor();
    await card.getByText('1 Anhang').waitFor();

    await page.getByTestId(`app-issue-open-${sent.id}`).click();
    await page.getByRole('heading', { name: 'App-Issue bearbeiten' }).waitFor();
    await page.getByText('Plattform: Web').waitFor();
    const file = sent.attachments[0]!;
    await page.getByTestId(`app-issue-attachment-open-${file.id}`).click();
    await page.getByText('App-Issue-Anhang wurde geöffnet.').waitFor();

    await page.getByRole('combobox', { name: 'Status', exact: true }).click();
    await page.getByRole('option', { name: 'Gelöst' }).click();
    await page.getByRole('button', { name: 'Status speichern' }).click();
    await page.getByText('App-Issue wurde aktualisiert.').waitFor();
    // A locator looks its element up anew at each use, so `card` still fits after the list was
    // drawn again with the new status.
    await card.getByText('Problem · Gelöst').waitFor();
    // `sent` was taken before the change and is not looked up again: the check relies on the
    // server changing that same object in place.
    expect(sent.status).toBe('resolved');
  });

  it('a platform administrator reads the requests and sets one in progress with a note', async () => {
    const page = app.page;
    const long = support(app.server.state).contactRequests.find((request) => request.id === 'contact-2')!;
    // Lengthens the stored message to 40 numbered sentences, from "Frage 1 zur Lohnübergabe." to
    // "Frage 40 zur Lohnübergabe.". This has to happen before the list is opened, since the page
    // shows what it loaded then.
    long.message = Array.from({ length: 40 }, (_, at) => `Frage ${at + 1} zur Lohnübergabe.`).join(' ');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await signOut(page);
    await signIn(page, { email: 'pia@beispiel.de' });
    await page.getByRole('button', { name: 'System', exact: true }).click();
    await page.getByTestId('system-entry-contactRequests').click();
    await page.getByRole('heading', { name: 'Kontaktanfragen' }).waitFor();
    await page.getByText('5 Kontaktanfragen geladen.').waitFor();
    const card = page.getByTestId('contact-request-contact-1');
    await card.getByText('Firma: Neumann Bau').waitFor();
    await card.getByText('Wir möchten Veltrin für 40 Mitarbeitende testen.').waitFor();
    // A long message stands in at most four lines, cut at their end.
    const cut = page.getByTestId('contact-request-message-contact-2');
    // The element holds the whole text, so the cut below comes from the styling and not from a
    // shortened message.
    expect(await cut.textContent()).toBe(long.message);
    // The visible height divided by the line height gives the lines shown: 80px at a line height
    // of 20px would be 4. Content taller than its box (`scrollHeight` above `clientHeight`) shows
    // that something is cut off.
    const lines = await cut.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        shown: Math.round(element.getBoundingClientRect().height / parseFloat(style.lineHeight)),
        cut: element.scrollHeight > element.clientHeight,
      };
    });
    expect(lines).toEqual({ shown: 4, cut: true });
    await card.getByRole('button', { name: 'Öffnen und bearbeiten' }).click();
    await page.getByRole('heading', { name: 'Kontaktanfrage bearbeiten' }).waitFor();
    await page.getByRole('combobox', { name: 'Status', exact: true }).click();
    await page.getByRole('option', { name: 'In Bearbeitung' }).click();
    // The blanks around the note are typed on purpose: the stored note checked below has none.
    await page.getByTestId('contact-request-processing-note').fill('  Rückruf am Montag.  ');
    await page.getByRole('button', { name: 'Änderungen speichern' }).click();
    await page.getByText('Kontaktanfrage wurde aktualisiert.').waitFor();
    // The pattern is tied to the end of the text, so the status has to be the last thing in its
    // line.
    await card.getByText(/ · In Bearbeitung$/).waitFor();
    // Read only after the page has confirmed the save, because a plain `expect` on the server's
    // state does not wait or retry.
    const stored = support(app.server.state).contactRequests.find((request) => request.id === 'contact-1');
    expect(stored).toMatchObject({ status: 'in_progress', processing_note: 'Rückruf am Montag.' });
  });

  it('writes by e-mail to a plain address and to one beside a name, and exports the filtered inbox as a browser download', async () => {
    const page = app.page;
    // The app opens mail links in a new browsing context; the test keeps what it was asked to open.
    await page.evaluate(() => {
      // The list hangs on `window` so that later `evaluate` calls can read it. It and the replaced
      // `window.open` last only until the page loads a new document, so no reload may come in
      // between.
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.getByTestId('contact-request-contact-3').getByRole('button', { name: 'E-Mail' }).click();
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'mailto:mira.schulte@schulte-gala.de',
    ]);
    // A name beside the address: the mail goes to the address inside the angle brackets.
    const keller = page.getByTestId('contact-request-contact-4');
    await keller.getByText('Tobias Keller <t.keller@keller-dach.de>').waitFor();
    await keller.getByText('Unsere Zugangsdaten kamen doppelt an.').waitFor();
    await keller.getByRole('button', { name: 'E-Mail' }).click();
    // The list keeps growing, so the first address is expected again; two entries after two clicks
    // show that each click opened one link.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'mailto:mira.schulte@schulte-gala.de',
      'mailto:t.keller@keller-dach.de',
    ]);

    await page.getByTestId('contact-request-status-filter').click();
    await page.getByRole('option', { name: 'Archiviert' }).click();
    await page.getByText('1 Kontaktanfrage geladen.').waitFor();
    await keller.waitFor();
    // Both waits start before the export is clicked, so neither the request nor the download can
    // be missed. The request shows that the chosen filter goes along with the export.
    const asked = page.waitForRequest((request) =>
      request.url().includes('/api/v1/contact-requests/export.xlsx'),
    );
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Gefiltertes Excel exportieren' }).click();
    expect(new URL((await asked).url()).searchParams.get('status_filter')).toBe('archived');
    expect((await download).suggestedFilename()).toBe('veltrin-kontaktanfragen.xlsx');
    await page.getByText('Excel-Kontaktanfragen wurden geöffnet.').waitFor();
  });
});

describe('the support draft', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  // Needs a screen on which the "System" button can be clicked, and returns once the support
  // heading stands.
  async function openSupport(page: AppUnderTest['page']) {
    await page.getByRole('button', { name: 'System', exact: true }).click();
    await page.getByTestId('system-support').click();
    await page.getByRole('heading', { name: 'Support / Problem melden' }).waitFor();
  }
  // Reads title and description, in this order, as they are at that moment, without waiting for a
  // value.
  const typed = (page: AppUnderTest['page']) =>
    Promise.all([
      page.getByTestId('support-title').inputValue(),
      page.getByTestId('support-description').inputValue(),
    ]);

  it('keeps the typed text when the page is left and opened again, and not for another user or company', async () => {
    const page = app.page;
    await signIn(page);
    await page.getByRole('button', { name: 'System', exact: true }).click();
    // The active company has to be on screen before anything is typed, because the draft is
    // expected to belong to that company.
    await page.getByTestId('system-chip-Firma').getByText('Nordbau GmbH', { exact: true }).waitFor();
    await openSupport(page);
    await page.getByTestId('support-title').fill('Kalender springt');
    await page.getByTestId('support-description').fill('Beim Monatswechsel springt die Ansicht.');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('button', { name: 'Zeit', exact: true }).click();
    await openSupport(page);
    expect(await typed(page)).toEqual(['Kalender springt', 'Beim Monatswechsel springt die Ansicht.']);
    await page.getByRole('button', { name: 'Zurück' }).click();

    // Another company of the same user starts empty.
    const selection = await openCompanyPage(page, 'Nordbau GmbH');
    await selection.selectOption('company-sued');
    await page.getByText('Aktive Firma gespeichert.').waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    // Without this wait the support page could open while the former company is still the active
    // one.
    await page.getByTestId('system-chip-Firma').getByText('Südhaus AG', { exact: true }).waitFor();
    await openSupport(page);
    expect(await typed(page)).toEqual(['', '']);
    await page.getByTestId('support-title').fill('Nur für Südhaus');
    await page.getByRole('button', { name: 'Zurück' }).click();

    // Another user on the same device starts empty.
    await signOut(page);
    // This user's company is the one in which the first user typed a draft, so empty fields show
    // that the company alone does not decide whose text appears.
    await signIn(page, { email: 'ben@beispiel.de' });
    await page.getByRole('button', { name: 'System', exact: true }).click();
    await page.getByTestId('system-chip-Firma').getByText('Nordbau GmbH', { exact: true }).waitFor();
    await openSupport(page);
    expect(await typed(page)).toEqual(['', '']);
  });

  it('starts empty after a switch to another company that was switched back', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Zurück' }).click();
    await signOut(page);
    await signIn(page, { email: 'finn@beispiel.de' });
    await page.getByRole('button', { name: 'System', exact: true }).click();
    const chip = page.getByTestId('system-chip-Firma');
    // Takes whichever of the two companies is active at the start, so the test does not depend on
    // which one it is.
    const first = (await chip.getByText(/^(Elbtal GmbH|Rheinwerk KG)$/).textContent())!;
    const [firstId, otherId] =
      first === 'Elbtal GmbH' ? ['company-elbe', 'company-rhein'] : ['company-rhein', 'company-elbe'];
    await openSupport(page);
    await page.getByTestId('support-title').fill('Stempeluhr hängt');
    await page.getByTestId('support-description').fill('Nach dem Pausenende.');
    await page.getByRole('button', { name: 'Zurück' }).click();

    // Switches away and then back. Starting from "Elbtal GmbH", the first round opens that
    // company's page and selects `company-rhein`; the second opens the page of "Rheinwerk KG" and
    // selects `company-elbe`.
    for (const companyId of [otherId, firstId]) {
      const selection = await openCompanyPage(page, companyId === otherId ? first : otherName(first));
      await selection.selectOption(companyId);
      await page.getByText('Aktive Firma gespeichert.').waitFor();
      await page.getByRole('button', { name: 'Zurück' }).click();
    }
    await chip.getByText(first, { exact: true }).waitFor();
    await openSupport(page);
    // The company is the same as when the text was typed, yet the draft is gone: switching ends
    // it, while merely leaving the page, as in the test before, keeps it.
    expect(await typed(page)).toEqual(['', '']);
  });

  it.each([
    ['phone', phone],
    ['desktop', { width: 1440, height: 900 }],
  ] as const)(
    'on the %s draws the title and the five-line description one below the other across the card, apart from the attachment and the button',
    async (_viewport, size) => {
      const page = app.page;
      await page.setViewportSize(size);
      // The page drawn anew at this size: the case before left it open.
      await page.getByRole('button', { name: 'Zurück' }).click();
      await openSupport(page);
      // `boundingBox` gives null for an element that is not visible, so each locator passed in
      // must match a drawn one. It does not scroll, so boxes taken one after another can be
      // compared.
      const box = async (locator: ReturnType<typeof page.locator>) => (await locator.boundingBox())!;
      const card = await box(
        page
          .locator('.MuiCard-root')
          .filter({ hasText: 'Problem senden' })
          .first()
          .locator('.content-card-content'),
      );
      // Measures the whole text field around the input, found by the input it contains, and not
      // the input alone.
      const title = await box(
        page.locator('.MuiTextField-root').filter({ has: page.getByTestId('support-title') }),
      );
      const description = await box(
        page.locator('.MuiTextField-root').filter({ has: page.getByTestId('support-description') }),
      );
      const attach = await box(page.getByTestId('support-attach'));
      const send = await box(page.getByTestId('support-send'));
      // Both fields take the card's whole width inside its padding.
      for (const field of [title, description]) {
        expect([Math.round(field.x), Math.round(field.width)]).toEqual([
          Math.round(card.x),
          Math.round(card.width),
        ]);
      }
      // Each gap runs from the lower edge of one element to the upper edge of the next: a title at
      // 100 with height 56 and a description at 172 give 16. Overlapping elements would give a
      // negative number.
      const gaps = [
        description.y - (title.y + title.height),
        attach.y - (description.y + description.height),
        send.y - (attach.y + attach.height),
      ].map(Math.round);
      expect(gaps).toEqual([16, 16, 16]);
      // Five lines high while empty.
      const lines = await page.getByTestId('support-description').evaluate((field) => {
        // Counts lines by height, so the field must hold no text that could make it grow; the test
        // before left the draft empty, and nothing is typed here.
        const style = getComputedStyle(field);
        return Math.round(field.getBoundingClientRect().height / parseFloat(style.lineHeight));
      });
      expect(lines).toBe(5);
    },
  );
});

/**
 * Stands below the tests that use it, which works because it is called only when a test runs,
 * after the module has loaded; a call directly in a `describe` body would fail.
 */
const otherName = (name: string) => (name === 'Elbtal GmbH' ? 'Rheinwerk KG' : 'Elbtal GmbH');
