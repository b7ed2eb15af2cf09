// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pageTest } from '../../../../app/testing/pageTest';
import { until } from '../../../auth/presentation/testing/authControllerHarness';
import { invitationsRoute } from './invitationsPage';
import { roleCatalogJson } from '../../testing/peopleWire';

/**
 * The controller options come from a function because `page` is still being assigned during this
 * call; reading `page.api` directly here would throw.
 */
const page = pageTest({ files: 'veltrin-invitations-', controller: () => ({ downloadSessions: page.api }) });

/**
 * Builds an invitation as the server sends it, in snake_case. The defaults describe an open e-mail
 * invitation: not accepted, and with an expiry in 2099, far ahead of the test run. `fields` is
 * spread last, so it replaces defaults, as `send_revision: 3` does in the resend test.
 */
const invitation = (fields: Record<string, unknown> = {}) => ({
  id: 'i-1',
  company_id: 'c-1',
  email: 'ida@beispiel.de',
  role: 'employee',
  expires_at: '2099-01-01T00:00:00Z',
  accepted_at: null,
  delivery_channel: 'email',
  send_revision: 2,
  email_delivery_status: 'sent',
  ...fields,
});

const roles = roleCatalogJson;
const statuses = {
  statuses: [
    { code: 'open', name: 'Aktiv offen' },
    { code: 'expired', name: 'Abgelaufen' },
    { code: 'accepted', name: 'Angenommen' },
  ],
};

const list = 'GET /api/v1/companies/c-1/invitations';
const create = 'POST /api/v1/companies/c-1/invitations';
/**
 * Cuts the connection before any response is written, so the page sees a network failure and no
 * HTTP status. That is the case in which it cannot know whether the server did the work.
 */
const dropped = (_request: unknown, res: ServerResponse<IncomingMessage>) => void res.socket?.destroy();

/** What the server lists now; a test changes it when the server would. */
let listed: unknown[] = [];

function open(role = 'owner', first: unknown[] = [invitation()]) {
  // Set anew on each call, so a list changed by an earlier test does not leak into this one.
  listed = first;
  page.h.route({
    // A function, not a fixed answer: `listed` is read when the request arrives, so a test that
    // reassigns it changes the next read without routing again.
    [list]: () => ({ json: listed }),
    'GET /api/v1/invitations/catalog': { json: statuses },
    'GET /api/v1/companies/roles/catalog': { json: roles },
  });
  page.mount(
    invitationsRoute({ controller: page.h.controller, companyId: 'c-1', role, isCallerCurrent: () => true }),
  );
}

/**
 * Fills in the address alone and leaves role and channel at the draft's defaults, `employee` and
 * `email`. It returns after the click, so callers wait for the outcome themselves.
 */
async function createFor(email: string) {
  await userEvent.type(await screen.findByTestId('invitation-email'), email);
  await userEvent.click(screen.getByTestId('invitation-create'));
}

describe('the invitations page', () => {
  it('says "Excel-Export läuft ..." on its button while the export runs', async () => {
    open('owner');
    await screen.findByText('1 Einladung gefunden.');
    // Keeps the export request unanswered until `release`, which leaves time to look at the label
    // of the running export.
    const held = page.h.hold();
    page.h.route({ 'GET /api/v1/companies/c-1/invitations/export.xlsx': held.handler });
    const button = screen.getByTestId('invitations-export');
    await userEvent.click(button);
    await until(() => held.arrived === 1, 'the export');
    expect(button.textContent).toBe('Excel-Export läuft ...');
    // A failed export has to give the button its label back just as a finished one does.
    held.release({ status: 500, json: { detail: 'Export fehlgeschlagen.' } });
    await waitFor(() => expect(button.textContent).toBe('Excel exportieren'));
  });

  it('settles a create whose reply was lost by the list it reads next: created, nothing sent twice', async () => {
    open('owner');
    await screen.findByText('1 Einladung gefunden.');
    // The count line is already drawn, so the first read is done and this number is a stable base
    // for counting the re-read.
    const reads = page.h.requests(list).length;
    // The server made it, but the answer never arrived.
    page.h.route({
      [create]: (request, res) => {
        // The list grows before the connection is cut. The re-read then holds `i-2`, absent before
        // and with the address, role and channel that were sent, and the page takes it as the lost
        // attempt's invitation.
        listed = [invitation(), invitation({ id: 'i-2', email: 'neu@beispiel.de' })];
        dropped(request, res);
      },
    });
    await createFor('neu@beispiel.de');
    await screen.findByText(
      'Die Antwort des Servers ging verloren. Die Einladung wurde erstellt; bitte nicht erneut senden.',
    );
    // One more read settles the question, and the single POST shows that the page did not repeat
    // the create by itself.
    expect(page.h.requests(list)).toHaveLength(reads + 1);
    expect(page.h.requests(create)).toHaveLength(1);
    expect(screen.getByTestId<HTMLInputElement>('invitation-email').value).toBe('');
  });

  it('says when the lost create made nothing, and only then takes the draft again', async () => {
    open('owner');
    await screen.findByText('1 Einladung gefunden.');
    // `listed` stays as it was, so the re-read finds no new invitation for the address and the
    // attempt counts as not made.
    page.h.route({ [create]: dropped });
    await createFor('neu@beispiel.de');
    await screen.findByText(
      'Die Antwort des Servers ging verloren. Die Einladung wurde nicht erstellt und kann erneut gesendet werden.',
    );
    // The draft is emptied when the invitation turns out to exist; here it must stay, so that the
    // user can send it again without retyping.
    expect(screen.getByTestId<HTMLInputElement>('invitation-email').value).toBe('neu@beispiel.de');
    // The button needs both the unsettled create cleared and the page idle again, which may come a
    // moment after the text is drawn.
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>('invitation-create').disabled).toBe(false),
    );
  });

  it('lets an admin invite no admin or owner, and manage no owner invitation', async () => {
    open('admin', [invitation(), invitation({ id: 'i-owner', email: 'chef@beispiel.de', role: 'owner' })]);
    await screen.findByText('2 Einladungen gefunden.');
    // The test id sits on the field's root element; the part that opens the option list is the
    // combobox inside it.
    await userEvent.click(within(screen.getByTestId('invitation-role')).getByRole('combobox'));
    // Compares the whole list in order, so an extra role, such as admin or owner, fails the test
    // as surely as a missing one.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Mitarbeiter', 'Manager']);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByTestId('invitation-resend-i-1')).not.toBeNull();
    // The query form returns null for a missing element, where `getByTestId` would throw before
    // the check.
    expect(screen.queryByTestId('invitation-resend-i-owner')).toBeNull();
    // The contact button depends on the address and not on the right to manage, so it remains on
    // the owner's card. `getByText` throws when it is missing, which makes this line the check.
    within(screen.getByTestId('invitation-i-owner')).getByText('Kontakt');
  });

  it('keeps the revision a lost resend expected, and gives it up only through "Status neu laden"', async () => {
    open('owner');
    await screen.findByText('1 Einladung gefunden.');
    // The page has already drawn revision 2. Raising the server's list to 3 now plays a resend
    // that went through although its reply is about to be lost.
    listed = [invitation({ send_revision: 3 })];
    const resend = 'POST /api/v1/companies/c-1/invitations/i-1/resend';
    // The two answers are used in turn: the first resend loses its reply, the second is refused
    // with 409.
    page.h.route({
      [resend]: [dropped, { status: 409, json: { detail: 'Einladung wurde inzwischen erneut gesendet.' } }],
    });
    await userEvent.click(screen.getByTestId('invitation-resend-i-1'));
    // An enabled button means the lost attempt is over. Its pinned revision stays in the state,
    // because it is given up on a confirmed reply or on the status reload.
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>('invitation-resend-i-1').disabled).toBe(false),
    );
    // Taken after the lost resend has ended, so the one further read can be put down to the click
    // on "Aktualisieren".
    const before = page.h.requests(list).length;
    await userEvent.click(screen.getByRole('button', { name: 'Aktualisieren' }));
    await waitFor(() => expect(page.h.requests(list)).toHaveLength(before + 1));
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>('invitation-resend-i-1').disabled).toBe(false),
    );
    // The card now carries revision 3, yet this click must reuse the pinned attempt. Sending 3
    // would pass as a fresh resend and could mail the person twice.
    await userEvent.click(screen.getByTestId('invitation-resend-i-1'));
    await screen.findByText('Einladung wurde inzwischen erneut gesendet.');
    // "Aktualisieren" showed the newer revision meanwhile; the pinned attempt still expects the old one.
    expect(page.h.requests(resend).map((r) => r.json)).toEqual([
      { expected_send_revision: 2 },
      { expected_send_revision: 2 },
    ]);
    const reads = page.h.requests(list).length;
    // This button is drawn after the 409 alone. It drops the pin and reads the list, so the next
    // resend takes its revision from the card.
    await userEvent.click(screen.getByTestId('invitation-reload-status-i-1'));
    await waitFor(() => expect(page.h.requests(list)).toHaveLength(reads + 1));
    page.h.route({ [resend]: { json: invitation({ send_revision: 4 }) } });
    await userEvent.click(await screen.findByTestId('invitation-resend-i-1'));
    await screen.findByText('Einladung wurde erneut per E-Mail gesendet.');
    // The third request pins anew from the list just read: `listed` holds 3, so 3 is expected, and
    // the reply then reports 4.
    expect(page.h.requests(resend).at(-1)?.json).toEqual({ expected_send_revision: 3 });
  });

  /** The text stands in the message bar (an alert, in view), and nowhere in the page's head card. */
  async function saidInBar(text: string) {
    const said = await screen.findByText(text);
    expect(said.closest('[role="alert"]')).not.toBeNull();
    expect(screen.queryByTestId('invitations-success')).toBeNull();
    expect(screen.queryByTestId('invitations-error')).toBeNull();
  }

  it('counts the invitations a search finds and keeps the search and the list through a resend, a refused one and an expiry, each said in the message bar', async () => {
    // Searching for "ida" matches `i-1` and `i-3` but not `i-2`, which gives the "2 von 3" checked
    // below.
    const three = [
      invitation(),
      invitation({ id: 'i-2', email: 'jan@beispiel.de' }),
      invitation({ id: 'i-3', email: 'ida.berg@beispiel.de' }),
    ];
    open('owner', three);
    await screen.findByText('3 Einladungen gefunden.');
    await userEvent.type(screen.getByTestId('invitations-search'), 'ida');
    const count = screen.getByTestId('invitations-count');
    expect(count.textContent).toBe('2 von 3 Einladungen gefunden.');
    expect(screen.queryByTestId('invitation-i-2')).toBeNull();

    // The first re-read is held back so that the page can be examined in the middle of it; later
    // reads are answered at once.
    const held = page.h.hold();
    page.h.route({
      [list]: [held.handler, () => ({ json: listed })],
      'POST /api/v1/companies/c-1/invitations/i-1/resend': { json: invitation({ send_revision: 3 }) },
      'POST /api/v1/companies/c-1/invitations/i-3/expire': {
        json: invitation({ id: 'i-3', email: 'ida.berg@beispiel.de', expires_at: '2020-01-01T00:00:00Z' }),
      },
    });
    await userEvent.click(screen.getByTestId('invitation-resend-i-1'));
    await until(() => held.arrived === 1, 'the re-read');
    // While the list is read again, the cards it showed stay where they were.
    screen.getByTestId('invitation-i-1');
    // `getByTestId` throws if a card is gone, so these bare calls are the assertions.
    screen.getByTestId('invitation-i-3');
    held.release({ json: listed });
    await saidInBar('Einladung wurde erneut per E-Mail gesendet.');
    expect(screen.getByTestId<HTMLInputElement>('invitations-search').value).toBe('ida');
    expect(screen.getByTestId('invitations-count').textContent).toBe('2 von 3 Einladungen gefunden.');

    // A refusal other than 409 triggers no re-read and no status button; its text goes straight to
    // the message bar.
    page.h.route({
      'POST /api/v1/companies/c-1/invitations/i-3/resend': {
        status: 503,
        json: { detail: 'Versand gerade nicht möglich.' },
      },
    });
    await userEvent.click(screen.getByTestId('invitation-resend-i-3'));
    await saidInBar('Versand gerade nicht möglich.');

    await userEvent.click(screen.getByTestId('invitation-expire-i-3'));
    await userEvent.click(await screen.findByTestId('invitation-expire-confirm'));
    await saidInBar('Einladung wurde abgelaufen gesetzt.');
    expect(screen.getByTestId<HTMLInputElement>('invitations-search').value).toBe('ida');
    // The server's list was not changed by the expiry and no status filter is set, so the count
    // must come out the same after the re-read.
    expect(screen.getByTestId('invitations-count').textContent).toBe('2 von 3 Einladungen gefunden.');
    expect(screen.queryByTestId('invitation-i-2')).toBeNull();
  });

  it('says a delete in the message bar and gives the focus to the card drawn in its place', async () => {
    // jsdom lays nothing out: every element counts as drawn, so that it may take the focus.
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue({ length: 1 } as DOMRectList);
    // The spy sits on a shared prototype. Without restoring it, also after a failure, later tests
    // would see every element as drawn.
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    open('owner', [invitation(), invitation({ id: 'i-2', email: 'jan@beispiel.de' })]);
    await screen.findByText('2 Einladungen gefunden.');
    page.h.route({
      'DELETE /api/v1/companies/c-1/invitations/i-1': () => {
        // Changed when the request arrives, so the read that follows the delete no longer contains
        // `i-1`.
        listed = [invitation({ id: 'i-2', email: 'jan@beispiel.de' })];
        return { status: 204 };
      },
    });
    // The delete starts from the keyboard, with the focus inside the card that is about to
    // disappear. `act` lets React finish the updates caused by focusing outside user-event.
    act(() => screen.getByTestId('invitation-delete-i-1').focus());
    await userEvent.keyboard('{Enter}');
    await userEvent.click(await screen.findByTestId('invitation-delete-confirm'));
    await saidInBar('Einladung wurde gelöscht.');
    await screen.findByText('1 Einladung gefunden.');
    // `i-1` was at index 0, so its neighbour at index 1, `i-2`, gets the focus. The check accepts
    // the card itself or anything within it, and polls because the focus moves after the re-read.
    await waitFor(() =>
      expect(screen.getByTestId('invitation-i-2').contains(document.activeElement)).toBe(true),
    );
  });

  it('says a create in the message bar and gives the focus to the new entry once the list is read again', async () => {
    // jsdom lays nothing out: every element counts as drawn, so that it may take the focus.
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue({ length: 1 } as DOMRectList);
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    open('owner');
    await screen.findByText('1 Einladung gefunden.');
    // Carries the address typed below and the default role and channel; by these and its absence
    // from the earlier list the page recognises the new entry.
    const made = invitation({ id: 'i-2', email: 'neu@beispiel.de' });
    page.h.route({
      [create]: () => {
        listed = [invitation(), made];
        return { status: 201, json: made };
      },
    });
    await createFor('neu@beispiel.de');
    await within(await screen.findByRole('alert')).findByText('Einladung wurde erstellt.');
    await screen.findByText('2 Einladungen gefunden.');
    await waitFor(() =>
      expect(screen.getByTestId('invitation-i-2').contains(document.activeElement)).toBe(true),
    );
    // The answer belongs to the message bar alone; the head card must not say it a second time.
    expect(screen.queryByTestId('invitations-success')).toBeNull();
  });

  it('tells a WhatsApp invitation whose message was not accepted as made, empties the draft and lists it', async () => {
    open('owner');
    await screen.findByText('1 Einladung gefunden.');
    // The create succeeds with 201, but the delivery status says that no WhatsApp message went
    // out.
    const made = invitation({
      id: 'i-2',
      email: 'neu@beispiel.de',
      delivery_channel: 'whatsapp',
      whatsapp_phone: '+491701234567',
      whatsapp_opt_in_at: '2026-12-27T08:00:00Z',
      whatsapp_delivery_status: 'not_configured',
      email_delivery_status: null,
    });
    page.h.route({
      [create]: () => {
        listed = [invitation(), made];
        return { status: 201, json: made };
      },
    });
    // The order of input matters: changing the address, channel or number clears the consent, and
    // changing the channel also empties the number. The consent therefore comes last.
    await userEvent.type(await screen.findByTestId('invitation-email'), 'neu@beispiel.de');
    await userEvent.click(within(screen.getByTestId('invitation-channel')).getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'WhatsApp' }));
    await userEvent.type(screen.getByTestId('invitation-whatsapp-phone'), '+491701234567');
    // Sent without consent on purpose: the draft check stops it on the device and shows the text
    // awaited next.
    await userEvent.click(screen.getByTestId('invitation-create'));
    await screen.findByText(
      'Bitte bestätigen, dass die eingeladene Person der WhatsApp-Einladung zugestimmt hat.',
    );
    await userEvent.click(
      screen.getByLabelText(
        'Die eingeladene Person hat dem Empfang dieser Einladung über WhatsApp zugestimmt.',
      ),
    );
    await userEvent.click(screen.getByTestId('invitation-create'));
    // The plain success text ends after "erstellt."; this longer one arrives as an error that the
    // page treats as a made invitation, so the draft is emptied and the list read again.
    await screen.findByText(
      'Einladung wurde erstellt. WhatsApp-Versand ist noch nicht eingerichtet. Bitte den Einladungslink selbst weitergeben.',
    );
    await screen.findByText('2 Einladungen gefunden.');
    expect(screen.getByTestId<HTMLInputElement>('invitation-email').value).toBe('');
    // A single body also proves that the click without consent sent nothing. `send_email` is false
    // because the channel is not e-mail, and the seven days are not set by the page.
    expect(page.h.requests(create).map((r) => r.json)).toEqual([
      {
        email: 'neu@beispiel.de',
        role: 'employee',
        expires_in_days: 7,
        send_email: false,
        delivery_channel: 'whatsapp',
        whatsapp_phone: '+491701234567',
        whatsapp_opt_in: true,
      },
    ]);
  });
});
