// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { HeldAnswer, type ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { carryRoute } from './carryPage';

/**
 * The fixture is created once for the file, while its harness is read anew before each test.
 * Keeping `page.h` from module load instead would tie the tests to whatever it held at that
 * moment.
 */
const page = pageTest();
let h: ControllerHarness;
beforeEach(() => {
  h = page.h;
});

/**
 * Route keys are a method and a path without a query. The corrections request is sent with
 * `?user_id=…&start_month=…` and is still found under its plain path.
 */
const roles = 'GET /api/v1/companies/c-1/memberships';
const settingsPath = 'GET /api/v1/workforce-policies/c-1/carry/settings';
const candidatesPath = 'GET /api/v1/workforce-policies/c-1/carry/opening-candidates';
const policyPreview = 'POST /api/v1/workforce-policies/c-1/carry/policy/preview';
const policyApply = 'POST /api/v1/workforce-policies/c-1/carry/policy/apply';
const openingPreview = 'POST /api/v1/workforce-policies/c-1/carry/opening/preview';

/**
 * The wire form of the settings, in snake case. The overrides are spread last, so a field passed
 * in replaces its default. With these defaults the form starts at mode `off` and January 2026, and
 * no member has a confirmed opening.
 */
const settings = (fields: Record<string, unknown> = {}) => ({
  company_id: 'c-1',
  mode: 'off',
  earliest_effective_month: '2026-01-01',
  members: [{ user_id: 'u-2', company_id: 'c-1', full_name: 'Finn Maier' }],
  rules: [],
  openings: [],
  opening_history: [],
  ...fields,
});

/**
 * The draft goes back unchanged, because the page shows and confirms the draft of the reply, not
 * its own form fields. Just the opening kind carries a name in its summary, which the preview card
 * prints as the member.
 */
const previewReply = (draft: Record<string, unknown>, kind = 'policy', token = 'tok-1') => ({
  company_id: 'c-1',
  kind,
  preview_token: token,
  expires_at: '2026-01-15T10:15:00+00:00',
  draft,
  summary: kind === 'opening' ? { full_name: 'Finn Maier' } : {},
});

/** Echoes the sent draft as the server's preview. */
const echo =
  (kind = 'policy', token = 'tok-1') =>
  (request: { json: unknown }) => ({
    json: previewReply(request.json as Record<string, unknown>, kind, token),
  });

/**
 * Answers the two reads the page makes on opening: the caller's membership and the settings. Later
 * `h.route` calls add to these routes or replace one of them, so a test can change the role
 * halfway through.
 */
function routeAdmin(role = 'admin') {
  h.route({
    [roles]: { json: [{ user_id: 'u-1', role }] },
    [settingsPath]: { json: settings() },
  });
}

/**
 * The context stays current for the whole test here. Tests about a lost context mount the page
 * themselves with a variable they can flip.
 */
function open() {
  return page.mount(carryRoute({ controller: h.controller, companyId: 'c-1', isCallerCurrent: () => true }));
}

/**
 * Waiting for the rule text first matters, since the form exists only once the settings have
 * loaded. The helper returns after the click without waiting for a preview, so callers can also
 * hold the answer back or expect a refusal. The default reason has 16 characters, inside the limit
 * of 5 to 500.
 */
async function previewPolicy(reason = 'Neue Firmenregel') {
  await screen.findByText('Aktuelle Firmenregel: Ausgeschaltet');
  await userEvent.type(screen.getByTestId('carry-policy-reason'), reason);
  await userEvent.click(screen.getByTestId('carry-policy-preview'));
}

describe('the preview and its confirmation', () => {
  it('confirms exactly the held preview: its echoed draft, its token and a request identifier', async () => {
    routeAdmin();
    h.route({
      [policyPreview]: echo(),
      // The identifier is made while the page runs, so the answer copies it from the request
      // instead of using a fixed value.
      [policyApply]: (request) => ({
        json: {
          id: (request.json as { client_request_id: string }).client_request_id,
          company_id: 'c-1',
          kind: 'policy',
        },
      }),
    });
    open();
    await previewPolicy();
    await screen.findByText(
      'Ausgeschaltet ab Januar 2026. Gilt für die eingerichteten Zeitkonten dieser Firma.',
    );
    // The month was not typed: `2026-01-01` from the settings became the form's month text and was
    // turned back into the first of the month for the draft.
    expect(h.requests(policyPreview)[0]!.json).toEqual({
      reason: 'Neue Firmenregel',
      mode: 'off',
      effective_month: '2026-01-01',
    });
    await userEvent.click(screen.getByTestId('carry-confirm'));
    await screen.findByText('Zeitübertrags-Einstellungen wurden bestätigt.');
    const body = h.requests(policyApply)[0]!.json as Record<string, unknown>;
    expect(body['draft']).toEqual({ reason: 'Neue Firmenregel', mode: 'off', effective_month: '2026-01-01' });
    expect(body['preview_token']).toBe('tok-1');
    // Checks the shape of a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(body['client_request_id']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The page reads the settings again and shows the form; the notice stays.
    await screen.findByTestId('carry-policy-preview');
    // `getByText` throws when nothing matches, so this bare call is the assertion that reloading
    // did not clear the notice.
    screen.getByText('Zeitübertrags-Einstellungen wurden bestätigt.');
  });

  it('shows only a progress indicator while the settings load, then the error above the notice, and neither once the context is lost', async () => {
    const reload = new HeldAnswer();
    let reads = 0;
    h.route({
      [roles]: { json: [{ user_id: 'u-1', role: 'admin' }] },
      // The first read answers at once so that the form can be used. From the second read on,
      // which follows the confirmation, the answer is held until the test releases it.
      [settingsPath]: (request, response) =>
        ++reads === 1 ? { json: settings() } : reload.handler(request, response),
      [policyPreview]: echo(),
      [policyApply]: (request) => ({
        json: { id: (request.json as { client_request_id: string }).client_request_id, company_id: 'c-1' },
      }),
    });
    // The closure reads this variable at each call, so assigning it later changes what the mounted
    // page is told.
    let current = true;
    page.mount(carryRoute({ controller: h.controller, companyId: 'c-1', isCallerCurrent: () => current }));
    await previewPolicy();
    await userEvent.click(await screen.findByTestId('carry-confirm'));
    // Without this wait the checks below could run before the reload has begun, while the old
    // settings are still on screen.
    await waitFor(() => expect(reload.arrived).toBe(1));
    // The page's own indicator sits inside the settings block, which is gone at this moment, so
    // this one comes from the frame. Exactly one also rules out both being drawn together.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.queryByText('Zeitübertrags-Einstellungen wurden bestätigt.')).toBeNull();
    expect(screen.queryByText(/^Aktuelle Firmenregel/)).toBeNull();

    reload.release({ status: 503, json: { detail: 'Server überlastet' } });
    const error = await screen.findByTestId('carry-error');
    const notice = screen.getByTestId('carry-notice');
    expect(error.textContent).toBe('Server überlastet');
    expect(notice.textContent).toBe('Zeitübertrags-Einstellungen wurden bestätigt.');
    // `compareDocumentPosition` returns a bit mask. The FOLLOWING bit is set when the notice comes
    // after the error in the document, which is what "above" means here.
    expect(error.compareDocumentPosition(notice) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // On this page the error is written in the text's own colour (the light appearance's).
    expect(getComputedStyle(error).color).toBe('rgba(0, 0, 0, 0.87)');

    current = false;
    // Flipping the variable alone renders nothing. The notification makes the page look at its
    // context again, and `act` flushes the resulting React update.
    act(() => h.controller.notifyListeners());
    await screen.findByText(
      'Der Firmen- oder Anmeldekontext hat sich geändert. Bitte die Zeitüberträge neu öffnen.',
    );
    expect(screen.queryByTestId('carry-notice')).toBeNull();
  });

  it('draws the busy indicator after the held preview', async () => {
    routeAdmin();
    // Holding the confirmation keeps the page busy long enough to look at the order of its
    // elements.
    const apply = new HeldAnswer();
    h.route({ [policyPreview]: echo(), [policyApply]: apply.handler });
    open();
    await previewPolicy();
    await userEvent.click(await screen.findByTestId('carry-confirm'));
    await waitFor(() => expect(apply.arrived).toBe(1));
    const busy = screen.getByRole('progressbar');
    const confirm = screen.getByTestId('carry-confirm');
    // Two comparisons pin the place from both sides: confirm button, then indicator, then the rule
    // history.
    expect(confirm.compareDocumentPosition(busy) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(
      busy.compareDocumentPosition(screen.getByText('Regelverlauf')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // Letting the request finish and waiting for its error keeps the page from updating after the
    // test has ended.
    apply.release({ status: 503, json: { detail: 'Server überlastet' } });
    await screen.findByText('Server überlastet');
  });

  it('repeats the same token and request identifier after a failed confirmation', async () => {
    routeAdmin();
    // The list is answered in order: the first confirmation fails with 503 and the second
    // succeeds.
    h.route({
      [policyPreview]: echo(),
      [policyApply]: [
        { status: 503, json: { detail: 'Server überlastet' } },
        (request) => ({
          json: { id: (request.json as { client_request_id: string }).client_request_id, company_id: 'c-1' },
        }),
      ],
    });
    open();
    await previewPolicy();
    await userEvent.click(await screen.findByTestId('carry-confirm'));
    await screen.findByText('Server überlastet');
    // The preview stays held for the retry.
    await userEvent.click(screen.getByTestId('carry-confirm'));
    await screen.findByText('Zeitübertrags-Einstellungen wurden bestätigt.');
    // Comparing whole bodies covers the draft, the token and the identifier at once. A new
    // identifier on the retry would make it look like a separate confirmation.
    const [first, second] = h.requests(policyApply).map((r) => r.json as Record<string, unknown>);
    expect(second).toEqual(first);
  });

  it('drops a preview that arrives after the opener changed, and says so', async () => {
    routeAdmin();
    const held = new HeldAnswer();
    h.route({ [policyPreview]: held.handler });
    let current = true;
    page.mount(carryRoute({ controller: h.controller, companyId: 'c-1', isCallerCurrent: () => current }));
    await previewPolicy();
    await waitFor(() => expect(held.arrived).toBe(1));
    // No listener is notified here, so the page has to ask about its context again when the held
    // answer arrives.
    current = false;
    held.release({
      json: previewReply({ reason: 'Neue Firmenregel', mode: 'off', effective_month: '2026-01-01' }),
    });
    await screen.findByText(
      'Der Firmen- oder Anmeldekontext hat sich geändert. Bitte die Zeitüberträge neu öffnen.',
    );
    expect(screen.queryByTestId('carry-confirm')).toBeNull();
    expect(screen.queryByTestId('carry-policy-preview')).toBeNull();
  });

  it('after "Verwerfen und neu prüfen" a new preview gets a new request identifier', async () => {
    routeAdmin();
    // This single failing answer serves both confirmations; the test needs their identifiers, not
    // a success.
    h.route({
      [policyPreview]: echo(),
      [policyApply]: { status: 503, json: { detail: 'Server überlastet' } },
    });
    open();
    await previewPolicy();
    await userEvent.click(await screen.findByTestId('carry-confirm'));
    await screen.findByText('Server überlastet');
    await userEvent.click(screen.getByRole('button', { name: 'Verwerfen und neu prüfen' }));
    // No reason is typed again: discarding keeps the form's text, so the second preview passes
    // validation as it stands.
    await userEvent.click(await screen.findByTestId('carry-policy-preview'));
    await userEvent.click(await screen.findByTestId('carry-confirm'));
    await waitFor(() => expect(h.requests(policyApply)).toHaveLength(2));
    const [first, second] = h
      .requests(policyApply)
      .map((r) => (r.json as { client_request_id: string }).client_request_id);
    expect(second).not.toBe(first);
  });
});

describe('the role check before every request', () => {
  it('asks for the role before the settings, the preview and the confirmation', async () => {
    // Uses `owner`, so the test also shows that this role is accepted besides `admin`.
    routeAdmin('owner');
    h.route({
      [policyPreview]: echo(),
      [policyApply]: (request) => ({
        json: { id: (request.json as { client_request_id: string }).client_request_id, company_id: 'c-1' },
      }),
    });
    open();
    await previewPolicy();
    await userEvent.click(await screen.findByTestId('carry-confirm'));
    await screen.findByText('Zeitübertrags-Einstellungen wurden bestätigt.');
    // The reload after the confirmation is a checked request too, so the list is taken once that
    // second settings read has arrived.
    await waitFor(() => expect(h.requests(settingsPath).length).toBeGreaterThanOrEqual(2));
    // Queries are cut off and unrelated requests dropped, leaving role reads and workforce
    // requests in the order received.
    const order = page.server.received
      .map((r) => `${r.method} ${r.url.split('?')[0]}`)
      .filter((key) => key === roles || key.includes('/workforce-policies/'));
    // Every request of the page follows its own role request.
    for (const [index, key] of order.entries()) {
      // Looks at the direct predecessor, so one role read cannot cover two requests. A workforce
      // request at index 0 fails as well, because `order[-1]` is undefined.
      if (key !== roles) expect(order[index - 1]).toBe(roles);
    }
  });

  // `null` stands for a caller without any membership, answered with an empty list.
  it.each(['manager', 'employee', null])(
    'refuses the role %j with the page error and reads nothing',
    async (role) => {
      h.route({
        [roles]: { json: role === null ? [] : [{ user_id: 'u-1', role }] },
        [settingsPath]: { json: settings() },
      });
      open();
      expect((await screen.findByTestId('carry-error')).textContent).toBe(
        'Zeitüberträge dürfen nur Firmen-Owner oder Firmen-Admins verwalten.',
      );
      expect(h.requests(settingsPath)).toHaveLength(0);
      expect(screen.queryByTestId('carry-policy-preview')).toBeNull();
    },
  );

  it('a role lost before the confirmation drops the preview and shows only the error', async () => {
    routeAdmin();
    h.route({ [policyPreview]: echo() });
    open();
    await previewPolicy();
    await screen.findByTestId('carry-confirm');
    // Replaces the role route after the preview is held, so the confirmation's own role read is
    // the first to see `employee`.
    h.route({ [roles]: { json: [{ user_id: 'u-1', role: 'employee' }] } });
    await userEvent.click(screen.getByTestId('carry-confirm'));
    await screen.findByText('Zeitüberträge dürfen nur Firmen-Owner oder Firmen-Admins verwalten.');
    expect(screen.queryByTestId('carry-confirm')).toBeNull();
    expect(h.requests(policyApply)).toHaveLength(0);
  });
});

describe('the carry forms', () => {
  // "Kurz" has 4 characters, one too few. "Regel neu " has 10, a valid length, so its trailing
  // space alone causes the refusal.
  it.each([
    ['a reason of four characters', 'Kurz', 'Begründung mit 5 bis 500 Zeichen eingeben.'],
    ['a reason with a trailing space', 'Regel neu ', 'Begründung mit 5 bis 500 Zeichen eingeben.'],
  ])('refuses %s without a request', async (_case, reason, text) => {
    routeAdmin();
    open();
    await previewPolicy(reason);
    expect((await screen.findByTestId('carry-error')).textContent).toBe(text);
    expect(h.requests(policyPreview)).toHaveLength(0);
  });

  it('previews an opening with its reviewed and excluded corrections', async () => {
    routeAdmin();
    // The corrections arrive with `adj-b` before `adj-a` on purpose: the draft checked below must
    // list them sorted.
    h.route({
      [candidatesPath]: {
        json: {
          company_id: 'c-1',
          user_id: 'u-2',
          start_month: '2026-01-01',
          adjustments: [
            { id: 'adj-b', effective_date: '2026-01-12', reason: 'Überstunden manuell', amount: 3.5 },
            { id: 'adj-a', effective_date: '2026-01-20', reason: 'Korrektur', amount: -1 },
          ],
        },
      },
      [openingPreview]: echo('opening'),
    });
    open();
    await screen.findByText('Aktuelle Firmenregel: Ausgeschaltet');
    await userEvent.click(screen.getByRole('combobox', { name: 'Mitarbeiter' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Finn Maier' }));
    await userEvent.type(screen.getByTestId('carry-opening-balance'), '12,5');
    await userEvent.click(screen.getByTestId('carry-load-corrections'));
    await waitFor(() => expect(h.requests(candidatesPath)).toHaveLength(1));
    // The full address is compared because the route key leaves out the query. The start month is
    // the earliest month of the settings, as this member has no opening.
    expect(h.requests(candidatesPath)[0]!.url).toBe(
      '/api/v1/workforce-policies/c-1/carry/opening-candidates?user_id=u-2&start_month=2026-01-01',
    );
    await userEvent.click(
      await screen.findByRole('checkbox', { name: /Bereits manuell übertragen: 3,50 Stunden/ }),
    );
    // Loaded corrections are not enough; the button waits for the review tick. That tick must
    // follow the choice above, since changing a choice undoes the review.
    expect(screen.getByTestId<HTMLButtonElement>('carry-opening-preview').disabled).toBe(true);
    await userEvent.click(screen.getByTestId('carry-opening-reviewed'));
    await userEvent.type(screen.getByTestId('carry-opening-reason'), 'Saldo geprüft');
    await userEvent.click(screen.getByTestId('carry-opening-preview'));
    await screen.findByText('Mitarbeiter: Finn Maier');
    screen.getByText(
      '1 bereits manuell gebuchter Übertrag aus der neuen Rechnung herausgenommen. Die ursprünglichen Monatswerte bleiben erhalten.',
    );
    // Comparing arrays also fixes the order of the keys, which follows the object literal in
    // `_draft`.
    expect(h.requests(openingPreview)[0]!.bodyKeys).toEqual([
      'reason',
      'user_id',
      'start_month',
      'opening_hours',
      'reviewed_adjustment_ids',
      'excluded_adjustment_ids',
      'balance_checked',
    ]);
    // "12,5" is sent as the text `12.50`. Both corrections count as reviewed, and just the ticked
    // one is excluded.
    expect(h.requests(openingPreview)[0]!.json).toMatchObject({
      opening_hours: '12.50',
      reviewed_adjustment_ids: ['adj-a', 'adj-b'],
      excluded_adjustment_ids: ['adj-b'],
      balance_checked: true,
    });
    // Searches inside the card around the heading, so a confirm button elsewhere on the page would
    // not satisfy it.
    within(screen.getByText('Vorschau prüfen').closest('.MuiCard-root') as HTMLElement).getByTestId(
      'carry-confirm',
    );
  });
});
