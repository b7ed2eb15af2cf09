// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { tokenReply, until, userJson } from '../../../auth/presentation/testing/authControllerHarness';
import { ContactRequestReferenceCatalog } from '../../../common/domain/administrationCatalogs';
import { ContactRequestSummary } from '../../domain/support';
import { contactRequestDetailRoute } from './contactRequestDetailPage';

/**
 * No automatic sign-in happens here, because the page under test needs a session with the platform
 * flag, which the hook below sets up.
 */
const page = pageTest({ signIn: false });

beforeEach(async () => {
  // The login reply has to be routed before login is called. Its is_platform_admin flag is what
  // the page state's currency check reads; without it each test would meet the stale card instead
  // of the form.
  page.h.route({
    'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1', { ...userJson, is_platform_admin: true }),
  });
  await page.h.controller.login(userJson.email, 'pw', true);
});

const option = (code: string, name: string) => ({ code, name });
/**
 * The four status codes match the ones the page state accepts in _setStatus, and the German names
 * are what chooseAndSave looks options up by.
 */
const catalog = ContactRequestReferenceCatalog.fromJson({
  statuses: [
    option('new', 'Eingang'),
    option('in_progress', 'In Bearbeitung'),
    option('done', 'Erledigt'),
    option('archived', 'Archiviert'),
  ],
  interest_types: [
    option('general', 'Allgemein'),
    option('firmenzugang', 'Firmenzugang'),
    option('app', 'App / Update'),
    option('bestellbereich', 'Bestellbereich'),
    option('support', 'Support'),
  ],
});

/**
 * The same builder serves the opened request and the server's reply. Overrides are spread last, so
 * a test names just the fields that differ, such as a status of 'done' on the same id.
 */
const requestJson = (fields: Record<string, unknown> = {}) => ({
  id: 'contact-1',
  name: 'Carla Neumann',
  email: 'carla@neumann-bau.de',
  company_name: 'Neumann Bau',
  interest_type: 'firmenzugang',
  message: 'Wir möchten testen.',
  status: 'new',
  processing_note: null,
  created_at: '2026-03-01T12:00:00Z',
  ...fields,
});

function open(fields: Record<string, unknown> = {}) {
  const { navigator } = page.mount();
  // Assigned inside the synchronous act callback, so it is set by the time open returns; the
  // promise settles when the pushed route closes.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = navigator.push(
      contactRequestDetailRoute({
        controller: page.h.controller,
        request: ContactRequestSummary.fromJson(requestJson(fields)),
        catalog,
        // Constantly true, so that whether the page is current depends on the session alone in
        // these tests.
        isCallerCurrent: () => true,
      }),
    );
  });
  return result;
}

/**
 * The id in the path is the default one from requestJson; changing either alone leaves the save
 * without a matching route.
 */
const patch = 'PATCH /api/v1/contact-requests/contact-1';

async function chooseAndSave(status: string, note: string) {
  await userEvent.click(await screen.findByRole('combobox', { name: 'Status' }));
  await userEvent.click(await screen.findByRole('option', { name: status }));
  // The field is cleared first, because typing would otherwise append to a note the request was
  // opened with.
  const field = screen.getByTestId('contact-request-processing-note');
  await userEvent.clear(field);
  await userEvent.type(field, note);
  await userEvent.click(screen.getByRole('button', { name: 'Änderungen speichern' }));
}

describe('the contact-request detail', () => {
  it('sends the chosen status with the trimmed note, saying so in its button, and closes with true', async () => {
    // Holding the reply back keeps the save pending, so the busy label and spinner can be checked
    // before the page closes.
    const held = page.h.hold();
    page.h.route({ [patch]: held.handler });
    const closed = open();
    within(await screen.findByRole('button', { name: 'Änderungen speichern' })).getByTestId('SaveIcon');
    await chooseAndSave('In Bearbeitung', '  Rückruf.  ');
    await until(() => held.arrived === 1, 'the save');
    const save = screen.getByTestId('contact-request-save');
    expect(save.textContent).toBe('Speichert ...');
    within(save).getByRole('progressbar');
    expect(within(save).queryByTestId('SaveIcon')).toBeNull();
    held.release({ json: requestJson({ status: 'in_progress', processing_note: 'Rückruf.' }) });
    expect(await act(() => closed)).toBe(true);
    // The note was typed with two spaces on each side, yet the body carries 'Rückruf.' and the
    // code in_progress rather than the displayed name.
    expect(page.h.requests(patch).map((request) => request.json)).toEqual([
      { processing_note: 'Rückruf.', status: 'in_progress' },
    ]);
  });

  it.each([
    ['another status', { status: 'done', processing_note: 'Rückruf.' }],
    ['another note', { status: 'in_progress', processing_note: 'Anderes.' }],
    ['no note', { status: 'in_progress', processing_note: null }],
  ])('keeps the page open when the reply carries %s', async (_name, reply) => {
    // Each reply differs from the sent status in_progress or note 'Rückruf.' in one value, which
    // is enough for _save to throw instead of popping the route.
    page.h.route({ [patch]: { json: requestJson(reply) } });
    void open();
    await chooseAndSave('In Bearbeitung', 'Rückruf.');
    await screen.findByText(
      'Speicherantwort gehört nicht zur angeforderten Kontaktanfrage, Statusauswahl und Notiz.',
    );
    screen.getByRole('heading', { name: 'Kontaktanfrage bearbeiten' });
  });

  it('refuses a note of more than 2000 characters without a request', async () => {
    // The long note arrives with the request, since the input's maxLength would stop it being
    // typed. With nothing to trim, its length stays one above the limit.
    void open({ processing_note: 'x'.repeat(2001) });
    await userEvent.click(await screen.findByRole('button', { name: 'Änderungen speichern' }));
    await screen.findByText('Die Bearbeitungsnotiz ist zu lang.');
    expect(page.h.requests(patch)).toHaveLength(0);
  });

  it('is no longer current once a user without the platform flag is signed in', async () => {
    void open();
    await screen.findByRole('button', { name: 'Änderungen speichern' });
    // Logging out takes away the session that the currency check reads, so the open page swaps its
    // form for the stale card.
    await act(() => page.h.controller.logout());
    await screen.findByText('Ansicht nicht mehr aktuell');
    expect(screen.queryByRole('button', { name: 'Änderungen speichern' })).toBeNull();
  });
});
