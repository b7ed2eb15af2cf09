/*
 * Drives the page's state object directly, without rendering the page, against a test API server
 * and a signed-in controller. Each test sets the server's answers, opens the page through
 * `openPage`, waits for the first load and then calls the state's methods. Dialogs are answered
 * through the navigator instead of by clicks. The checks compare the requests the server received
 * with the fields the page would show.
 */
import { pageRoute } from '../../../../app/host';
import { mountScreenState } from '../../../../app/host/mountScreenState';
import { Navigator } from '../../../../app/host/navigator';
import type { ApiTestServer, ReceivedRequest } from '../../../../core/api/testing/apiTestServer';
import { freshApiTestServer } from '../../../../core/api/testing/apiTest';
import { RecordingClipboard } from '../../../../platform/testing/recordingClipboard';
import { SeededRandom } from '../../../../platform/testing/seededRandom';
import { ControllerHarness, until } from '../../../auth/presentation/testing/authControllerHarness';
import {
  _CalendarSubscriptionPageState,
  type CalendarSubscriptionPageStateArgs,
} from './calendarSubscriptionPageState';

let h: ControllerHarness;

const fresh = freshApiTestServer();
let server: ApiTestServer;
// The harness needs the running server, and the sign-in has to come before a page is opened, as
// the state works for the signed-in user. The employee role is the default, which a test can
// replace by calling `role` again.
beforeEach(async () => {
  server = fresh.server;
  h = new ControllerHarness(server);
  await h.signIn();
  role('employee');
});
afterEach(() => h.dispose());

const path = '/api/v1/companies/c-1/calendar-subscription';
const subscriptionId = 'aa11bb22-cc33-4dee-8d44-ee55ff667788';

/**
 * Null stands for an empty list, a successful answer that names no membership, not for a failed
 * request.
 */
function role(code: string | null): void {
  const memberships = code === null ? [] : [{ id: 'm-1', user_id: 'u-1', company_id: 'c-1', role: code }];
  h.route({ 'GET /api/v1/companies/c-1/memberships': { json: memberships } });
}

/**
 * Version 0 means that there has never been a subscription, so `subscription` is null whatever
 * `active` says. From version 1 on, `revoked_at` is set exactly when `active` is false.
 */
function calendarJson(
  version: number,
  active: boolean,
  { ready = true, ack = null, events = [] }: { ready?: boolean; ack?: object | null; events?: object[] } = {},
) {
  return {
    company_id: 'c-1',
    owner_user_id: 'u-1',
    privacy_ready: ready,
    subscription:
      version === 0
        ? null
        : {
            id: subscriptionId,
            version,
            active,
            created_at: '2026-01-01T10:00:00Z',
            updated_at: '2026-01-01T10:00:00Z',
            revoked_at: active ? null : '2026-01-02T10:00:00Z',
          },
    events,
    ack,
  };
}

/** The server's confirmation of the change in the body. */
const confirm = (request: ReceivedRequest) => {
  // The acknowledgement repeats the request's own id and action and raises the version by one: a
  // create with expected version 0 is confirmed as version 1 and active, a revoke with 3 as
  // version 4 and inactive.
  const change = request.json as Record<string, unknown>;
  const version = (change['expected_version'] as number) + 1;
  const ack = { request_id: change['client_request_id'], action: change['action'], version };
  return { json: calendarJson(version, change['action'] !== 'revoke', { ack }) };
};

function openPage() {
  const navigator = new Navigator();
  // The route has no content of its own. It is there so that a question pushed above it can be
  // noticed.
  const route = pageRoute<void>(() => null);
  void navigator.push(route);
  const clipboard = new RecordingClipboard();
  const answers: Array<(yes: boolean) => void> = [];
  const observers = new Set<() => void>();
  const args: CalendarSubscriptionPageStateArgs = {
    controller: h.controller,
    companyId: 'c-1',
    // The observers are collected but not called, since the opener stays current in these tests.
    isOpenerCurrent: () => true,
    addObserver: (o) => void observers.add(o),
    removeObserver: (o) => void observers.delete(o),
    random: new SeededRandom(3),
    clipboard,
    // Both builders put their callback into the same list, so `answerRenew` answers the revoke
    // question too.
    renewDialog: (answer) => {
      answers.push(answer);
      return null;
    },
    revokeDialog: (answer) => {
      answers.push(answer);
      return null;
    },
  };
  const mounted = mountScreenState(new _CalendarSubscriptionPageState(args), { route });
  /** Answers the renew or revoke question once it is shown. */
  const answerRenew = async (yes: boolean) => {
    // No host renders here, so the dialog's content is built by hand. That call runs the builder
    // and stores its callback; without it the list would be empty and there would be nothing to
    // call.
    await until(() => navigator.top !== route, 'the renew question');
    void navigator.top.renderContent();
    answers.pop()!(yes);
  };
  return { ...mounted, clipboard, answerRenew };
}

/**
 * `openPage` returns while the first load is still running, so tests wait here before they read or
 * change anything.
 */
const idle = (state: _CalendarSubscriptionPageState) => until(() => !state._isBusy, 'the action');
const changes = () => h.requests(`POST ${path}`).map((r) => r.json as Record<string, unknown>);

describe('the calendar subscription page', () => {
  it('creates a subscription from version 0 with a new key and shows its link once', async () => {
    h.route({ [`GET ${path}`]: { json: calendarJson(0, false) }, [`POST ${path}`]: confirm });
    const { state } = openPage();
    await idle(state);
    // A missing subscription is still a loaded state with active = false; a null state would mean
    // that nothing was loaded.
    expect([state._state?.active, state._revealedLink]).toEqual([false, null]);
    await state._change('create');
    const [sent] = changes();
    expect(sent).toMatchObject({ action: 'create', expected_version: 0 });
    // The secret is made on the client: a prefix and 64 hex digits, which is 32 bytes. The request
    // id has the form of a version 4 UUID.
    expect(sent!['secret']).toMatch(/^vtcal_[0-9a-f]{64}$/);
    expect(sent!['client_request_id']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The server's answer carries no secret, so the link can come only from the one just sent.
    expect(state._revealedLink).toBe(
      `${server.origin}/api/v1/calendar/urlaub.ics?key=${String(sent!['secret'])}`,
    );
    expect([state._state?.active, state._pendingChange, state._message]).toEqual([true, null, null]);
  });

  it('keeps the link over a reload of the same version and drops it when another device renewed', async () => {
    // The GET answers are used in order, one for each load: opening the page, the first refresh,
    // the second refresh. The change itself loads nothing, as its confirmation already carries the
    // new state.
    h.route({
      [`GET ${path}`]: [
        { json: calendarJson(0, false) },
        { json: calendarJson(1, true) },
        { json: calendarJson(2, true) },
      ],
      [`POST ${path}`]: confirm,
    });
    const { state } = openPage();
    await idle(state);
    await state._change('create');
    const link = state._revealedLink;
    await state._refresh();
    expect(state._revealedLink).toBe(link);
    // The revealed link belongs to version 1. The server now reports 2, so another renewal has
    // replaced its secret and the link must go.
    await state._refresh();
    expect([state._revealedLink, state._state?.version]).toEqual([null, 2]);
  });

  it('asks before renewing: "Abbrechen" sends nothing, yes sends a new key for the version', async () => {
    h.route({ [`GET ${path}`]: { json: calendarJson(3, true) }, [`POST ${path}`]: confirm });
    const page = openPage();
    await idle(page.state);
    // Not awaited yet: the change waits for the dialog, so awaiting it before the answer would
    // hang.
    const cancelled = page.state._change('renew');
    await page.answerRenew(false);
    await cancelled;
    expect([changes(), page.state._pendingChange, page.state._message]).toEqual([[], null, null]);
    const renewing = page.state._change('renew');
    await page.answerRenew(true);
    await renewing;
    expect(changes()[0]).toMatchObject({ action: 'renew', expected_version: 3 });
    // The link is tied to the confirmed version, 3 + 1 = 4, which later loads are compared with.
    expect(page.state._revealedVersion).toBe(4);
  });

  it('keeps a change that met a conflict, sends it again unchanged, and forgets it on discard', async () => {
    // The conflict and the gateway error answer the first try and the retry, and neither confirms
    // the change. The second GET answer is for the load that follows the discard.
    h.route({
      [`GET ${path}`]: [{ json: calendarJson(1, true) }, { json: calendarJson(2, false) }],
      [`POST ${path}`]: [
        { status: 409, json: { detail: 'Konflikt' } },
        { status: 502, text: 'Bad Gateway' },
      ],
    });
    const { state, answerRenew: answer } = openPage();
    await idle(state);
    // "Abbrechen" on the revoke question sends nothing.
    const declined = state._change('revoke');
    await answer(false);
    await declined;
    expect(changes()).toEqual([]);
    const revoking = state._change('revoke');
    await answer(true);
    await revoking;
    expect(state._message).toBe(
      'Vorgang noch nicht sicher bestätigt. Bitte denselben Vorgang prüfen oder Status neu laden.',
    );
    const pending = state._pendingChange;
    expect(pending).toMatchObject({ action: 'revoke', expected_version: 1 });
    // A reload waits while the change is pending; a retry ignores any other action.
    await state._refresh();
    // "create" is ignored in favour of the pending revoke. Both requests are equal down to the
    // request id, so the repeat stands for the same change and not a second one.
    await state._change('create');
    expect(changes()).toEqual([pending, pending]);
    // Still the one load from opening: the refresh sent nothing while the change was pending.
    expect(h.requests(`GET ${path}`)).toHaveLength(1);
    // Discarding starts a load without returning it, hence the wait for the state to be idle.
    state._discardChange();
    await idle(state);
    expect([state._pendingChange, state._state?.active, state._message]).toEqual([null, false, null]);
  });

  // Both answers are successful responses, yet each breaks one condition. From version 1 the
  // confirmation must carry the sent id and version 2: the first case has the right version with a
  // foreign id, the second the right id with version 3.
  it.each<[string, (request: ReceivedRequest) => object]>([
    [
      'another request id',
      () => ({
        json: calendarJson(2, true, {
          ack: { request_id: '9b8a7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d', action: 'renew', version: 2 },
        }),
      }),
    ],
    [
      'a version other than one more',
      (request) => {
        const id = (request.json as Record<string, unknown>)['client_request_id'];
        return { json: calendarJson(3, true, { ack: { request_id: id, action: 'renew', version: 3 } }) };
      },
    ],
  ])('takes an acknowledgement with %s as a failure and keeps the change', async (_name, answer) => {
    h.route({ [`GET ${path}`]: { json: calendarJson(1, true) }, [`POST ${path}`]: answer });
    const page = openPage();
    await idle(page.state);
    const renewing = page.state._change('renew');
    await page.answerRenew(true);
    await renewing;
    expect(page.state._message).toBe(
      'Vorgang noch nicht sicher bestätigt. Bitte denselben Vorgang prüfen oder Status neu laden.',
    );
    // The new link stays hidden, because without a valid confirmation it is unknown whether its
    // secret took effect.
    expect([page.state._pendingChange?.action, page.state._revealedLink]).toEqual(['renew', null]);
  });

  it('copies the revealed link as plain text, and tells when the clipboard refuses', async () => {
    h.route({ [`GET ${path}`]: { json: calendarJson(0, false) }, [`POST ${path}`]: confirm });
    const { state, clipboard, messages } = openPage();
    await idle(state);
    await state._change('create');
    await state._copy();
    expect(clipboard.written).toEqual([state._revealedLink]);
    expect(messages.current?.text).toBe('Abo-Link kopiert.');
    // A refused copy must leave the link in place, as it is not shown again and the user can still
    // select the text by hand.
    clipboard.refuse = true;
    await state._copy();
    expect(state._message).toBe('Link konnte nicht kopiert werden.');
    expect(state._revealedLink).not.toBeNull();
  });

  it('fails a reload without membership and shows no state', async () => {
    // Replaces the employee row from the setup before the page opens.
    role(null);
    h.route({ [`GET ${path}`]: { json: calendarJson(1, true) } });
    const { state } = openPage();
    await idle(state);
    expect([state._message, state._state]).toEqual([
      'Kalender-Status konnte nicht sicher geladen werden.',
      null,
    ]);
    // The GET has an answer ready, so the count of zero shows that the membership check stops the
    // load before the request.
    expect(h.requests(`GET ${path}`)).toHaveLength(0);
  });

  it('clears itself after a logout and stays inert', async () => {
    h.route({ [`GET ${path}`]: { json: calendarJson(0, false) }, [`POST ${path}`]: confirm });
    const { state } = openPage();
    await idle(state);
    await state._change('create');
    // The state reacts to the logout by itself, without a call from the test, and also drops the
    // link it had just revealed.
    await h.controller.logout();
    expect([state._message, state._state, state._revealedLink, state._enabled]).toEqual([
      'Firmen- oder Anmeldekontext geändert. Bitte Kalender-Abo neu öffnen.',
      null,
      null,
      false,
    ]);
    await state._refresh();
    // The one request is the load from opening; the refresh after the logout added none.
    expect(h.requests(`GET ${path}`)).toHaveLength(1);
  });
});
