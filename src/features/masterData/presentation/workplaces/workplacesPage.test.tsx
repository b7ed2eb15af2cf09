// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { fill, pressWhenEnabled, untilIdle } from '../../testing/typing';
import { addressRulesJson, workplaceJson, workplaceKindsJson } from '../../testing/wireFixtures';
import { workplaceLimits } from '../../domain/masterData';
import { workplacesRoute } from './workplacesPage';

/**
 * The harness shared by both describe blocks: it mounts the page, answers its requests and records
 * them for the assertions.
 */
const page = pageTest();

/**
 * Each constant is a method and a path without the query. It serves both as a key for the answers
 * and to look up the recorded requests.
 */
const list = 'GET /api/v1/workplaces';
const kinds = 'GET /api/v1/workplaces/kinds';
const rules = 'GET /api/v1/companies/c-1/workplace-address-rules';
/**
 * Shares its path with `rules` and differs only in the method, so reads and changes of the rules
 * are counted separately.
 */
const changeRules = 'POST /api/v1/companies/c-1/workplace-address-rules';
const create = 'POST /api/v1/workplaces';

/**
 * A test that needs the page to go stale passes a function reading a local variable and flips that
 * variable after mounting.
 */
function open(isCallerCurrent = () => true) {
  page.mount(
    workplacesRoute({ controller: page.h.controller, companyId: 'c-1', isCallerCurrent }),
  );
}

/**
 * Answers for a page that loads completely. The given routes are spread last, so a test replaces
 * single answers or adds new ones. It runs before `open`, because mounting starts the loads.
 */
function serve(routes: Record<string, unknown> = {}) {
  page.h.route({
    [list]: { json: [workplaceJson()] },
    [kinds]: { json: workplaceKindsJson },
    [rules]: { json: addressRulesJson() },
    ...(routes as Parameters<typeof page.h.route>[0]),
  });
}

/**
 * Returns the dialog so that later queries can be confined to it; the page behind it stays in the
 * document.
 */
async function openEditor(button: string) {
  await pressWhenEnabled(await screen.findByTestId(button));
  return screen.findByRole('dialog');
}

/**
 * Selects by the visible name, while the request carries the code: "Baustelle" is sent as 'site'.
 */
async function chooseKind(dialog: HTMLElement, name: string) {
  await userEvent.selectOptions(within(dialog).getByTestId('workplace-editor-kind'), name);
}

describe('WorkplacesPage', () => {
  it('shows the address, the coordinates or that there is none, with the catalog names', async () => {
    // The three rows cover the three cases: an address, coordinates without an address, and
    // neither.
    serve({
      [list]: {
        json: [
          workplaceJson(),
          workplaceJson({
            id: 'wp-2',
            name: 'Lagerplatz',
            address_label: null,
            latitude: 52.52,
            longitude: 13,
          }),
          workplaceJson({ id: 'wp-3', name: 'Baustelle Deutz', kind: 'site', address_label: null }),
        ],
      },
    });
    open();
    const first = await screen.findByTestId('workplace-card-wp-1');
    // `getByText` throws when nothing matches, so a bare call like this one is an assertion too.
    within(first).getByText('Arbeitsort');
    within(first).getByText('Rheinallee 12, Köln');
    const second = screen.getByTestId('workplace-card-wp-2');
    // 52.52 and 13 become "52,52; 13,0": a decimal comma, and one decimal place even for a whole
    // number.
    within(second).getByText('52,52; 13,0');
    expect(within(second).queryByText('Keine Adresse hinterlegt.')).toBeNull();
    within(screen.getByTestId('workplace-card-wp-3')).getByText('Keine Adresse hinterlegt.');
    expect(page.h.requests(list)[0]!.url).toBe('/api/v1/workplaces?company_id=c-1');
  });

  // Each row breaks one load and names the text that reports it. The rules answer has an empty
  // body, so the expected message is a fixed text and not the server's detail.
  it.each([
    [
      'kinds',
      { [kinds]: { status: 500, json: { detail: 'Kaputt.' } } },
      'Standortarten konnten nicht geladen werden',
    ],
    [
      'rules',
      { [rules]: { status: 500, json: {} } },
      'Standortregeln nicht verfügbar: Standortregeln konnten nicht geladen werden.',
    ],
  ])('without the %s creating and editing are disabled, deleting works', async (_what, failing, text) => {
    serve(failing);
    open();
    // Waiting for the warning first means the buttons are judged after the failed load has been
    // shown, not while it is still under way.
    await screen.findByText(text);
    expect(screen.getByTestId<HTMLButtonElement>('workplace-create').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('workplace-edit-wp-1').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('workplace-delete-wp-1').disabled).toBe(false);
  });

  it('asks for the address where the kind requires it, stays open after a failed save and keeps the request identifier of the same draft', async () => {
    // The answers are used in order: two failures for the unchanged draft, then a success for the
    // edited one.
    serve({
      [create]: [
        { status: 503, json: { detail: 'Gerade nicht.' } },
        { status: 503, json: { detail: 'Gerade nicht.' } },
        { status: 201, json: workplaceJson({ id: 'wp-9', name: 'Baustelle Mülheim', kind: 'site' }) },
      ],
    });
    open();
    const dialog = await openEditor('workplace-create');
    within(dialog).getByLabelText('Adresse / Lage');
    await fill(within(dialog).getByTestId('workplace-editor-name'), '  Baustelle Mülheim ');
    await chooseKind(dialog, 'Baustelle');
    // Label texts are matched in full, so the star shows that choosing "Baustelle" made the
    // address mandatory. Before that choice the label had none.
    within(dialog).getByLabelText('Adresse / Lage *');
    // This save is refused in the dialog and sends nothing. Of the three clicks up to the next
    // count, only the later two may reach the server, which is why two requests are expected
    // there.
    await userEvent.click(within(dialog).getByTestId('workplace-editor-save'));
    within(dialog).getByText('Bitte eine Adresse / Lage eingeben.');
    await fill(within(dialog).getByTestId('workplace-editor-address'), 'Am Hafen 1');
    await userEvent.click(within(dialog).getByTestId('workplace-editor-save'));
    // The failure stands in the dialog, which keeps what was typed.
    await within(dialog).findByText('Gerade nicht.');
    // The same element, so the dialog stayed open and was not closed and built anew.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByTestId<HTMLInputElement>('workplace-editor-address').value).toBe('Am Hafen 1');

    // The same draft again: the same identifier.
    await userEvent.click(within(dialog).getByTestId('workplace-editor-save'));
    // The failure text from the first attempt may still be showing, so the request count is what
    // proves that a second one was sent.
    await waitFor(() => expect(page.h.requests(create)).toHaveLength(2));
    await within(dialog).findByText('Gerade nicht.');

    // An edited draft: a new one; its save closes the dialog.
    await fill(within(dialog).getByTestId('workplace-editor-address'), 'Am Hafen 2');
    await userEvent.click(within(dialog).getByTestId('workplace-editor-save'));
    // In the message bar, once the dialog has closed.
    expect((await screen.findByText('Standort wurde angelegt.')).closest('[role="alert"]')).not.toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Positions 0 and 1 are the same draft sent twice; position 2 is the draft with the edited
    // address.
    const bodies = page.h.requests(create).map((r) => r.json as Record<string, unknown>);
    // The identifier cannot be known beforehand, so it is compared with itself while the remaining
    // keys are fixed. The name arrives trimmed, and no coordinates are sent.
    expect(bodies[0]).toEqual({
      company_id: 'c-1',
      name: 'Baustelle Mülheim',
      kind: 'site',
      address_label: 'Am Hafen 1',
      client_request_id: bodies[0]!['client_request_id'],
    });
    expect(bodies[1]!['client_request_id']).toBe(bodies[0]!['client_request_id']);
    expect(bodies[2]!['client_request_id']).not.toBe(bodies[0]!['client_request_id']);
  });

  it('refuses a blank name and sends an emptied address as "" on an edit', async () => {
    serve({ 'PATCH /api/v1/workplaces/wp-1': { json: workplaceJson({ address_label: null }) } });
    open();
    const dialog = await openEditor('workplace-edit-wp-1');
    const name = within(dialog).getByTestId<HTMLInputElement>('workplace-editor-name');
    expect(name.value).toBe('Werk Köln');
    // The field stops where the row and the server refuse, and counts towards it.
    const address = within(dialog).getByTestId<HTMLInputElement>('workplace-editor-address');
    expect([name.maxLength, address.maxLength]).toEqual([workplaceLimits.name, workplaceLimits.addressLabel]);
    // "Werk Köln" has nine characters, the space included.
    within(dialog).getByText(`9/${workplaceLimits.name}`);
    await fill(name, '   ');
    await userEvent.click(within(dialog).getByTestId('workplace-editor-save'));
    // Beside the buttons, naming the field at fault; typing the name lifts the mark.
    const failure = within(dialog).getByRole('alert');
    expect(failure.textContent).toBe('Bitte einen Standortnamen eingeben.');
    expect(failure.closest('.MuiDialogContent-root')).toBeNull();
    // Finds the field through its accessible description, which proves that the alert's text is
    // tied to the name input and not merely displayed near it.
    expect(within(dialog).getByRole('textbox', { description: failure.textContent })).toBe(name);
    expect(name.getAttribute('aria-invalid')).toBe('true');
    expect(within(dialog).getByTestId('workplace-editor-address').getAttribute('aria-invalid')).toBe('false');
    await fill(name, 'Werk Deutz');
    expect(name.getAttribute('aria-invalid')).toBe('false');
    await userEvent.clear(within(dialog).getByTestId('workplace-editor-address'));
    await userEvent.click(within(dialog).getByTestId('workplace-editor-save'));
    // `findByRole` accepts just one match, so the refusal in the dialog must be gone by the time
    // the success message is read.
    expect((await screen.findByRole('alert')).textContent).toBe('Standort wurde aktualisiert.');
    // The emptied address has to be an empty string; null or a missing key would fail here. The
    // kind is sent although it was not touched.
    expect(page.h.requests('PATCH /api/v1/workplaces/wp-1')[0]!.json).toEqual({
      name: 'Werk Deutz',
      kind: 'workplace',
      address_label: '',
    });
  });

  it('keeps a deleted workplace out of the re-reads until "Aktualisieren"', async () => {
    // Only the deletion is added; the list route goes on answering with wp-1, which is what makes
    // the filtering visible.
    serve({ 'DELETE /api/v1/workplaces/wp-1': { status: 204 } });
    open();
    await pressWhenEnabled(await screen.findByTestId('workplace-delete-wp-1'));
    // Counted before confirming, because the number of reads made while loading is not fixed. The
    // deletion must add exactly one.
    const reads = page.h.requests(list).length;
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText(
      '„Werk Köln“ wird gelöscht. Verwendete Standorte mit Zeit-, Berichts- oder Standardzuordnungen bleiben geschützt.',
    );
    await userEvent.click(within(dialog).getByTestId('workplace-delete-confirm'));
    await screen.findByText('Standort wurde gelöscht.');
    // The server still lists it in the re-read.
    await waitFor(() => expect(page.h.requests(list)).toHaveLength(reads + 1));
    // The page stays locked until the re-read is answered; what it shows then is what it keeps.
    await untilIdle();
    expect(screen.queryByTestId('workplace-card-wp-1')).toBeNull();
    screen.getByText('Keine Standorte');

    // Reloading by hand forgets the remembered deletion, so the card returns because the server
    // still lists it.
    await userEvent.click(screen.getByRole('button', { name: 'Aktualisieren' }));
    await screen.findByTestId('workplace-card-wp-1');
  });

  it('drops a list that arrives after the page went stale', async () => {
    let current = true;
    const held = page.h.hold();
    serve({ [list]: held.handler });
    open(() => current);
    // The list request must already be waiting when the page goes stale; otherwise the test would
    // not cover a late answer.
    await waitFor(() => expect(held.arrived).toBeGreaterThan(0));
    current = false;
    // Released only after the flag has changed. The answer does contain wp-1, so its absence below
    // shows that the page dropped it.
    held.releaseAll({ json: [workplaceJson()] });
    await screen.findByText('Firmen- oder Anmeldekontext geändert. Bitte die Seite neu öffnen.');
    expect(screen.queryByTestId('workplace-card-wp-1')).toBeNull();
    expect(screen.getByTestId<HTMLButtonElement>('workplace-create').disabled).toBe(true);
  });

  it('answers no to a deletion confirmed after the page went stale', async () => {
    let current = true;
    serve();
    open(() => current);
    await pressWhenEnabled(await screen.findByTestId('workplace-delete-wp-1'));
    const dialog = await screen.findByRole('dialog');
    // Goes stale while the confirmation is open. Pressing the button still closes the dialog, but
    // no DELETE request may follow.
    current = false;
    await userEvent.click(within(dialog).getByTestId('workplace-delete-confirm'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(page.h.requests('DELETE /api/v1/workplaces/wp-1')).toHaveLength(0);
  });
});

describe('the address rules', () => {
  // Walks through both steps of the dialog: set the flags, check the preview, confirm. It takes
  // the wanted end state, so callers need not know how the boxes start.
  async function changeTo(site: boolean, depot: boolean) {
    // Changes may have been sent earlier in the same test: the second use in the outdated-change
    // test starts at 2. Comparing with this count shows that the preview itself sends nothing.
    const before = page.h.requests(changeRules).length;
    await pressWhenEnabled(await screen.findByTestId('workplace-address-rules'));
    const dialog = await screen.findByRole('dialog');
    const box = (kind: string) => within(dialog).getByTestId<HTMLInputElement>(`address-rule-${kind}`);
    // A click toggles the box, so it is made only when the current state differs from the wanted
    // one.
    if (box('site').checked !== site) await userEvent.click(box('site'));
    if (box('depot').checked !== depot) await userEvent.click(box('depot'));
    await userEvent.click(within(dialog).getByTestId('address-rules-preview'));
    within(dialog).getByText('Adresspflicht prüfen');
    within(dialog).getByText('Arbeitsort: 2 vorhanden, 1 ohne Adresse / Lage.');
    within(dialog).getByText(
      'Erst mit „Verbindlich speichern“ werden die ausgewählten Regeln für diese Firma geändert.',
    );
    expect(page.h.requests(changeRules)).toHaveLength(before);
    await userEvent.click(within(dialog).getByTestId('address-rules-confirm'));
  }

  it('keeps an unconfirmed change and sends it again unchanged, until it is confirmed', async () => {
    // Builds the answer from the request, since the acknowledgement must repeat an identifier
    // known only once the change arrives. Version 4 follows the expected version 3.
    const acked = (body: unknown) => {
      const change = body as { client_request_id: string; rules: unknown };
      return addressRulesJson({
        version: 4,
        rules: change.rules,
        ack: { request_id: change.client_request_id, version: 4 },
      });
    };
    // The first change gets an unclear failure; the second is answered by the function and so
    // acknowledges whatever identifier was sent.
    serve({
      [changeRules]: [
        { status: 500, json: { detail: 'Unklar.' } },
        (request: { json: unknown }) => ({ json: acked(request.json) }),
      ],
    });
    open();
    await changeTo(true, true);
    expect((await screen.findByTestId('master-data-error')).textContent).toBe(
      'Antwort unklar. Bitte denselben Standortregel-Vorgang erneut prüfen.',
    );
    screen.getByTestId('workplace-address-rules-discard');

    // The retry asks nothing and sends the same body, after a fresh read of the rules.
    await pressWhenEnabled(screen.getByTestId('workplace-address-rules'));
    await screen.findByText('Adresspflicht wurde gespeichert.');
    expect(screen.queryByRole('dialog')).toBeNull();
    const sent = page.h.requests(changeRules).map((r) => r.json);
    expect(sent).toHaveLength(2);
    // Equality of the whole bodies includes the request identifier, so the server can recognise
    // the retry as the same change.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]).toMatchObject({
      expected_version: 3,
      rules: { workplace: false, site: true, depot: true },
    });
    // The load (its two strict-mode mounts share one read), and a read after each change.
    expect(page.h.requests(rules).length).toBeGreaterThanOrEqual(3);
    expect(screen.queryByTestId('workplace-address-rules-discard')).toBeNull();
  });

  it('refuses an outdated change on every retry until it is discarded; then starts from the new version', async () => {
    // A single answer instead of a list, so every attempt is refused with 409.
    serve({ [changeRules]: { status: 409, json: { detail: 'Veraltet.' } } });
    open();
    await changeTo(false, true);
    const outdated = 'Standortregeln wurden inzwischen geändert. Bitte neu laden.';
    expect((await screen.findByTestId('master-data-error')).textContent).toBe(outdated);
    await pressWhenEnabled(screen.getByTestId('workplace-address-rules'));
    // The refusal text is already on the page from the first attempt, so the count has to show
    // that the retry was really sent.
    await waitFor(() => expect(page.h.requests(changeRules)).toHaveLength(2));
    await screen.findByText(outdated);

    // The new version is put in place before discarding, so that the next change can start from 7
    // instead of 3.
    page.h.route({ [rules]: { json: addressRulesJson({ version: 7 }) } });
    await userEvent.click(screen.getByTestId('workplace-address-rules-discard'));
    await waitFor(() => expect(screen.queryByTestId('workplace-address-rules-discard')).toBeNull());
    await changeTo(true, false);
    await waitFor(() => expect(page.h.requests(changeRules)).toHaveLength(3));
    // The second request is the retry of the first and is skipped; the third is the change made
    // after discarding.
    const [first, , third] = page.h.requests(changeRules).map((r) => r.json as Record<string, unknown>);
    expect(third!['expected_version']).toBe(7);
    expect(third!['client_request_id']).not.toBe(first!['client_request_id']);
  });

  it('shows no rule buttons to a user who may not manage them; the rules still bind the editor', async () => {
    // Only 'workplace' requires an address here, so the star in a newly opened editor also shows
    // that it starts with that kind.
    serve({
      [rules]: {
        json: addressRulesJson({ can_manage: false, rules: { workplace: true, site: false, depot: false } }),
      },
    });
    open();
    const dialog = await openEditor('workplace-create');
    within(dialog).getByLabelText('Adresse / Lage *');
    // The starred label has already proved that the rules are loaded, so a missing button is due
    // to `can_manage` and not to a pending load.
    expect(screen.queryByTestId('workplace-address-rules')).toBeNull();
  });
});
