/*
 * Exercises hint guards, decision receivers and the inbox page against a local API server, with
 * sessions made by a controller harness. One number drives the test data: `event(n)` gives the id
 * that the hint, the decision JSON and the parsed link for `n` share, so they match unless a case
 * makes them differ. Guard and controller cases move a mutable owner or the session while a lookup
 * is pending, then check that the late answer is dropped. The receiver cases in the middle use no
 * controller: their resolver hands out promises that the case settles by hand, which fixes the
 * order of events.
 */
import { ApiTestServer } from '../../../core/api/testing/apiTestServer';
import { AuthException } from '../../../core/errors/errors';
import { flushMicrotasks } from '../../../platform/testing/fakeClock';
import { ControllerHarness, userJson } from '../../auth/presentation/testing/authControllerHarness';
import type { PushConsentGatewayPort } from '../../auth/services/pushConsent';
import {
  type ServerDecisionHint,
  ServerDecisionInboxBatch,
  ServerDecisionLink,
} from '../domain/serverDecisions';
import { receiverLimits, ServerDecisionReceiver } from './serverDecisionReceiver';

let server: ApiTestServer;
let h: ControllerHarness;
beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(() => server.close());
afterEach(() => h.dispose());

const refresh = 'r'.repeat(40);
/**
 * Pads the number to eight hex digits so the id keeps its UUID shape: 1 gives `00000001-1111-…`
 * and 10 gives `0000000a-1111-…`.
 */
const event = (n: number) => `${n.toString(16).padStart(8, '0')}-1111-4222-8333-444444444444`;
/**
 * Shared by all hints here, so two hints differ by their event id alone.
 */
const delivery = '99999999-1111-4222-8333-444444444444';
const hintData = (n: number) => ({ version: 1, event_id: event(n), delivery_id: delivery });
/**
 * `fields` is spread last, so an override replaces the default of the same name; `linkOf` relies
 * on this to change the company.
 */
const decisionJson = (n: number, fields: Record<string, unknown> = {}) => ({
  version: 1,
  event_id: event(n),
  user_id: userJson.id,
  company_id: 'c1',
  source_kind: 'attendance',
  source_id: `a-${n}`,
  decision: 'approved',
  occurred_at: '2026-05-04T10:00:00Z',
  ...fields,
});
/**
 * The company goes into the JSON and into the expected value alike, so parsing succeeds for `c2`
 * too. That yields a well-formed link which a receiver for `c1` still has to refuse.
 */
const linkOf = (n: number, company = 'c1') =>
  ServerDecisionLink.tryParse(decisionJson(n, { company_id: company }), company, event(n), userJson.id)!;
const pageJson = (items: unknown[], next: string | null = null) => ({
  version: 1,
  user_id: userJson.id,
  company_id: 'c1',
  items,
  next_cursor: next,
});

/** A result the test hands over later. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are set before the return; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An owner whose context the test moves. */
function owner() {
  // The checks below read this object on each call, so a case that changes a field moves the
  // context for the next check without making a new owner.
  const state = { current: true, epoch: 1, company: 'c1' as string | null, consent: true };
  const decisions: ServerDecisionLink[] = [];
  return {
    state,
    decisions,
    ownerCheck: () => state.current,
    ownerEpoch: () => state.epoch,
    company: () => state.company,
    firstConsentCheck: () => state.consent,
    // Held at true, so consent is withdrawn in these cases through `state.consent` and the first
    // check alone.
    secondConsentCheck: () => true,
    onDecision: (link: ServerDecisionLink) => void decisions.push(link),
  };
}

/**
 * Needs a signed-in controller, since it reads the session without a null check. A missing refresh
 * token becomes null, as in `sessionKeyOf`.
 */
const keyOf = (harness: ControllerHarness) => {
  const session = harness.controller.session!;
  return {
    controller: harness.controller,
    authGeneration: harness.controller.authGeneration,
    accessToken: session.accessToken,
    refreshToken: session.refreshToken ?? null,
  };
};

describe('the hint guard', () => {
  it('is closed at once and resolves nothing when made on an ended controller', async () => {
    h = new ControllerHarness(server);
    await h.signIn({ refresh });
    // Taken before the controller is disposed, while the session is certain to exist.
    const key = keyOf(h);
    h.controller.dispose();
    const guard = h.controller.createServerHintGuard(owner());
    let called = 0;
    expect(guard.isClosed).toBe(true);
    // The counter rises inside the lookup, so it stays 0 unless the guard really calls it.
    expect(await guard.resolve('c1', key, userJson.id, 'hint', () => Promise.resolve(++called))).toBeNull();
    expect(called).toBe(0);
  });

  // The optional third entry is the company asked for, `c1` by default. The last row leaves the
  // owner alone and asks for `c2` while the owner shows `c1`.
  it.each<[string, (o: ReturnType<typeof owner>) => void, string?]>([
    ['a blank company', (o) => (o.state.company = '  ')],
    ['no company', (o) => (o.state.company = null)],
    ['an owner no longer current', (o) => (o.state.current = false)],
    ['another company than the context', () => undefined, 'c2'],
  ])('resolves nothing for %s, without calling the lookup', async (_what, change, company = 'c1') => {
    h = new ControllerHarness(server);
    await h.signIn({ refresh });
    const o = owner();
    const guard = h.controller.createServerHintGuard(o);
    // Applied after the guard is made, so the guard must read the owner again when it resolves
    // rather than rely on what held at its creation.
    change(o);
    let called = 0;
    const result = await guard.resolve(company, keyOf(h), userJson.id, 'hint', () =>
      Promise.resolve(++called),
    );
    expect([result, called]).toEqual([null, 0]);
  });

  it('resolves nothing while a sign-in runs', async () => {
    h = new ControllerHarness(server);
    await h.signIn({ refresh });
    const key = keyOf(h);
    const guard = h.controller.createServerHintGuard(owner());
    const held = h.hold();
    h.route({ 'POST /api/v1/auth/login': held.handler });
    // The login is going to fail with a 401, so its rejection is caught here at once and cannot
    // surface as unhandled while the guard is checked.
    const signingIn = h.controller.login(userJson.email, 'pw', true).catch(() => undefined);
    expect(h.controller.isBusy).toBe(true);
    // `isSettled` is false while the controller is busy, so the guard's context is null although
    // the key was read from a settled session.
    expect(await guard.resolve('c1', key, userJson.id, 'hint', () => Promise.resolve('link'))).toBeNull();
    await vi.waitFor(() => expect(held.arrived).toBe(1));
    held.release({ status: 401, json: { detail: 'Falsch.' } });
    await signingIn;
  });

  // Each row changes one thing: the session, the company with the epoch kept, or the epoch with
  // the company kept. So each has to be noticed by itself.
  it.each<[string, (o: ReturnType<typeof owner>) => Promise<void> | void]>([
    ['a logout', () => h.controller.logout()],
    ['a change of company', (o) => void (o.state.company = 'c2')],
    ['a change of the owner epoch', (o) => void (o.state.epoch += 1)],
  ])('drops an answer, or a failure, that arrives after %s', async (_what, change) => {
    h = new ControllerHarness(server);
    await h.signIn({ refresh });
    const o = owner();
    const guard = h.controller.createServerHintGuard(o);
    const answer = deferred<string>();
    const failure = deferred<string>();
    const resolving = guard.resolve('c1', keyOf(h), userJson.id, 'hint', () => answer.promise);
    // Both lookups carry the same hint and both stay pending: the guard does not merge repeats,
    // which is left to the receiver.
    const failing = guard.resolve('c1', keyOf(h), userJson.id, 'hint', () => failure.promise);
    expect(guard.pendingCount).toBe(2);
    await change(o);
    answer.resolve('link');
    // A stale failure must become null; if it were passed on, awaiting `failing` below would
    // throw.
    failure.reject(new AuthException('Die Mitteilung konnte nicht geladen werden.'));
    expect([await resolving, await failing, guard.pendingCount]).toEqual([null, null, 0]);
  });

  it('hands a current failure on, and cancels what runs when it closes', async () => {
    h = new ControllerHarness(server);
    await h.signIn({ refresh });
    const guard = h.controller.createServerHintGuard(owner());
    const failing = guard.resolve('c1', keyOf(h), userJson.id, 'hint', () =>
      Promise.reject(new AuthException('Die Mitteilung konnte nicht geladen werden.')),
    );
    await expect(failing).rejects.toThrow('Die Mitteilung konnte nicht geladen werden.');
    const answer = deferred<string>();
    const resolving = guard.resolve('c1', keyOf(h), userJson.id, 'hint', () => answer.promise);
    // Session and owner are unchanged here, so closing alone has to turn the answer into null.
    guard.close();
    answer.resolve('link');
    expect(await resolving).toBeNull();
  });
});

/** A receiver over a resolver the test answers, admitted while `admitted` holds. */
function bareReceiver(admitted = { value: true }) {
  // Entries are in the order of the lookups, not of event numbers: when event 1 is refused and
  // event 2 is taken, event 2 is `calls[0]`. Cases read an entry right after `receive` without
  // awaiting, so the receiver has to call its resolver synchronously.
  const calls: Array<{ eventId: string; answer: ReturnType<typeof deferred<ServerDecisionLink | null>> }> =
    [];
  const handed: ServerDecisionLink[] = [];
  let closed = 0;
  const receiver = new ServerDecisionReceiver({
    userId: userJson.id,
    companyId: 'c1',
    // Reads the caller's object anew each time, so setting `value` to false later withdraws the
    // admission.
    admission: () => admitted.value,
    resolver: (hint: ServerDecisionHint) => {
      const answer = deferred<ServerDecisionLink | null>();
      calls.push({ eventId: hint.eventId, answer });
      return answer.promise;
    },
    onDecision: (link) => handed.push(link),
    onClose: () => (closed += 1),
  });
  // `closedCount` is a function because a plain number would be copied here and stay 0.
  return { receiver, calls, handed, closedCount: () => closed };
}

describe('the decision receiver', () => {
  it('resolves an event once while it runs and after, and drops a hint beyond four in flight', async () => {
    const { receiver, calls, handed } = bareReceiver();
    const first = receiver.receive(hintData(1), () => true);
    expect(await receiver.receive(hintData(1), () => true)).toBe(false);
    // With event 1 still running, these three fill the four places, so event 5 is refused.
    const others = [2, 3, 4].map((n) => receiver.receive(hintData(n), () => true));
    expect(await receiver.receive(hintData(5), () => true)).toBe(false);
    expect(calls.map((call) => call.eventId)).toEqual([event(1), event(2), event(3), event(4)]);
    calls.forEach((call, i) => call.answer.resolve(linkOf(i + 1)));
    expect(await Promise.all([first, ...others])).toEqual([true, true, true, true]);
    // Event 1 has finished by now, yet is refused again because its decision is remembered.
    expect(await receiver.receive(hintData(1), () => true)).toBe(false);
    expect(calls).toHaveLength(4);
    expect(handed.map((link) => link.eventId)).toEqual([event(1), event(2), event(3), event(4)]);
    // A slot is free again: the fifth event is taken now.
    const fifth = receiver.receive(hintData(5), () => true);
    // Index 4 is the fifth lookup: neither the repeats of event 1 nor the first try of event 5
    // reached the resolver.
    calls[4]!.answer.resolve(linkOf(5));
    expect(await fifth).toBe(true);
  });

  it(`remembers the last ${receiverLimits.remembered} decisions only`, async () => {
    const { receiver, calls } = bareReceiver();
    const links: ServerDecisionLink[] = [];
    // Goes one past the limit so that the first decision is pushed out. With a limit of 3, the
    // fourth decision would drop the first, and the second would be the oldest one kept.
    for (let n = 1; n <= receiverLimits.remembered + 1; n++) {
      const receiving = receiver.receive(hintData(n), () => true);
      links.push(linkOf(n));
      calls[n - 1]!.answer.resolve(links[n - 1]!);
      expect(await receiving).toBe(true);
    }
    expect(receiver.isResultCurrent(links[0]!)).toBe(false);
    expect(receiver.isResultCurrent(links[1]!)).toBe(true);
    // Forgotten, the first event is resolved again when it comes once more.
    const again = receiver.receive(hintData(1), () => true);
    // The loop made one lookup more than the limit, and the repeated first event adds another.
    expect(calls).toHaveLength(receiverLimits.remembered + 2);
    calls.at(-1)!.answer.resolve(null);
    expect(await again).toBe(false);
  });

  it.each<[string, () => ServerDecisionLink | null]>([
    ['nothing', () => null],
    ['a decision of another company', () => linkOf(1, 'c2')],
    ['a decision of another event', () => linkOf(2)],
  ])('hands out nothing when the lookup gives %s', async (_what, answer) => {
    const { receiver, calls, handed } = bareReceiver();
    const receiving = receiver.receive(hintData(1), () => true);
    calls[0]!.answer.resolve(answer());
    expect([await receiving, handed]).toEqual([false, []]);
  });

  it('refuses unreadable data and a delivery that is no longer current', async () => {
    const { receiver, calls } = bareReceiver();
    // An unknown extra field makes the whole hint unreadable.
    expect(await receiver.receive({ ...hintData(1), extra: 1 }, () => true)).toBe(false);
    expect(await receiver.receive(hintData(1), () => false)).toBe(false);
    let delivered = true;
    const receiving = receiver.receive(hintData(2), () => delivered);
    // The delivery was current when the lookup began, so the check has to run again once the
    // answer is in.
    delivered = false;
    calls[0]!.answer.resolve(linkOf(2));
    expect(await receiving).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('tells only the very decision it handed out as current, and closes once its admission fails', async () => {
    const admitted = { value: true };
    const { receiver, calls, closedCount } = bareReceiver(admitted);
    const receiving = receiver.receive(hintData(1), () => true);
    const link = linkOf(1);
    calls[0]!.answer.resolve(link);
    await receiving;
    // The second link has the same content but is another object: being current goes by identity,
    // not by equal fields.
    expect([receiver.isResultCurrent(link), receiver.isResultCurrent(linkOf(1))]).toEqual([true, false]);
    admitted.value = false;
    // The receiver is not told that the admission changed; it asks again when its context is
    // observed, and then closes.
    receiver.observeContext();
    expect([receiver.isClosed, closedCount(), receiver.isResultCurrent(link)]).toEqual([true, 1, false]);
    // Closing twice is allowed, and `onClose` is not called a second time.
    receiver.close();
    expect(closedCount()).toBe(1);
  });

  it('closes when its handler throws, and leaves the decision unannounced', async () => {
    const receiver = new ServerDecisionReceiver({
      userId: userJson.id,
      companyId: 'c1',
      admission: () => true,
      resolver: () => Promise.resolve(linkOf(1)),
      onDecision: () => {
        throw new Error('the owner broke');
      },
      onClose: () => undefined,
    });
    // The handler's error does not reach the caller: `receive` gives false and the receiver shuts.
    expect(await receiver.receive(hintData(1), () => true)).toBe(false);
    expect(receiver.isClosed).toBe(true);
  });
});

describe("the controller's receivers", () => {
  it('closes a receiver that is not admitted before handing it back, with its guard', async () => {
    h = new ControllerHarness(server);
    await h.signIn({ refresh });
    const o = owner();
    // Set before creation, so the `observeContext` call inside `createServerDecisionReceiver`
    // finds the admission failing and closes the receiver.
    o.state.consent = false;
    const receiver = h.controller.createServerDecisionReceiver(o);
    expect(receiver.isClosed).toBe(true);
    expect(await receiver.receive(hintData(1), () => true)).toBe(false);
    expect(h.requests(`GET /api/v1/push-decisions/${event(1)}`)).toHaveLength(0);
  });

  it('resolves a hint for its user and company, and closes at the logout', async () => {
    h = new ControllerHarness(server);
    await h.signIn({ access: 'access-1', refresh });
    const o = owner();
    const receiver = h.controller.createServerDecisionReceiver(o);
    h.route({ [`GET /api/v1/push-decisions/${event(1)}`]: { json: decisionJson(1) } });
    expect(await receiver.receive(hintData(1), () => true)).toBe(true);
    expect(h.requests(`GET /api/v1/push-decisions/${event(1)}`)[0]).toMatchObject({
      url: `/api/v1/push-decisions/${event(1)}?company_id=c1`,
      headers: { authorization: 'Bearer access-1' },
    });
    const link = o.decisions[0]!;
    expect([link.sourceId, receiver.isResultCurrent(link)]).toEqual(['a-1', true]);
    // Nothing here tells the receiver directly; the registry observes the session and has its
    // receivers check again.
    await h.controller.logout();
    expect([receiver.isClosed, receiver.isResultCurrent(link)]).toEqual([true, false]);
  });

  it('drops a lookup whose answer arrives after the company changed', async () => {
    h = new ControllerHarness(server);
    await h.signIn({ refresh });
    const o = owner();
    const receiver = h.controller.createServerDecisionReceiver(o);
    const held = h.hold();
    h.route({ [`GET /api/v1/push-decisions/${event(1)}`]: held.handler });
    const receiving = receiver.receive(hintData(1), () => true);
    await vi.waitFor(() => expect(held.arrived).toBe(1));
    // No notification follows a change of the owner's company, so the stale answer is caught by
    // the checks made when it arrives.
    o.state.company = 'c2';
    held.release({ json: decisionJson(1) });
    expect(await receiving).toBe(false);
    expect(o.decisions).toEqual([]);
  });

  it('dispatches nothing while push consent is not enabled', async () => {
    h = new ControllerHarness(server);
    await h.signIn({ refresh });
    const receiver = h.controller.createServerDecisionReceiver(owner());
    h.controller.dispatchServerDecisionHint(hintData(1), () => true);
    // Gives a wrongly started dispatch the chance to run before the requests are counted.
    await flushMicrotasks();
    expect(receiver.isClosed).toBe(false);
    expect(h.requests(`GET /api/v1/push-decisions/${event(1)}`)).toHaveLength(0);
  });

  it('dispatches a hint to every receiver once consent is enabled', async () => {
    const gateway: PushConsentGatewayPort = {
      available: true,
      enable: () => Promise.resolve('enabled'),
      refresh: () => Promise.resolve('enabled'),
      disable: () => Promise.resolve(true),
    };
    h = new ControllerHarness(server, { pushConsentGateway: gateway });
    await h.signIn({ refresh });
    const consent = h.controller.pushConsent;
    // Dispatch asks for the controller's own consent state, which the owner's consent checks do
    // not replace.
    await consent.enable(consent.beginIntent()!, () => true);
    expect(consent.state).toBe('enabled');
    const o = owner();
    h.controller.createServerDecisionReceiver(o);
    h.route({ [`GET /api/v1/push-decisions/${event(1)}`]: { json: decisionJson(1) } });
    // The version is text here and a number elsewhere; the hint is accepted in both forms.
    h.controller.dispatchServerDecisionHint({ ...hintData(1), version: '1' }, () => true);
    // Dispatch returns without waiting for the receivers, so the result has to be polled for.
    await vi.waitFor(() => expect(o.decisions.map((link) => link.sourceId)).toEqual(['a-1']));
  });
});

describe("the controller's inbox page", () => {
  it('reads a page for the signed-in user', async () => {
    h = new ControllerHarness(server);
    await h.signIn({ access: 'access-1', refresh });
    h.route({ 'GET /api/v1/push-decision-inbox': { json: pageJson([decisionJson(1)], 'next-1') } });
    const page = await h.controller.fetchServerDecisionInbox('c1', 'cur-1', () => true);
    expect(page).toBeInstanceOf(ServerDecisionInboxBatch);
    expect([page?.items.map((link) => link.sourceId), page?.nextCursor]).toEqual([['a-1'], 'next-1']);
    expect(h.requests('GET /api/v1/push-decision-inbox')[0]?.url).toBe(
      '/api/v1/push-decision-inbox?company_id=c1&cursor=cur-1',
    );
  });

  it('gives nothing without a request when the caller is no longer current or a sign-in runs', async () => {
    h = new ControllerHarness(server);
    await h.signIn({ refresh });
    // The caller's check fails before the API is called, which the request count at the end
    // confirms for both refusals.
    expect(await h.controller.fetchServerDecisionInbox('c1', null, () => false)).toBeNull();
    const held = h.hold();
    h.route({ 'POST /api/v1/auth/login': held.handler });
    const signingIn = h.controller.login(userJson.email, 'pw', true).catch(() => undefined);
    expect(await h.controller.fetchServerDecisionInbox('c1', null, () => true)).toBeNull();
    await vi.waitFor(() => expect(held.arrived).toBe(1));
    held.release({ status: 401, json: { detail: 'Falsch.' } });
    await signingIn;
    expect(h.requests('GET /api/v1/push-decision-inbox')).toHaveLength(0);
  });

  it('hands a current failure on, and swallows one that arrives after the sign-out', async () => {
    h = new ControllerHarness(server);
    await h.signIn({ refresh });
    h.route({ 'GET /api/v1/push-decision-inbox': { status: 500, json: {} } });
    await expect(h.controller.fetchServerDecisionInbox('c1', null, () => true)).rejects.toThrow(
      'Das persönliche Postfach konnte nicht geladen werden.',
    );
    const held = h.hold();
    h.route({ 'GET /api/v1/push-decision-inbox': held.handler });
    const late = h.controller.fetchServerDecisionInbox('c1', null, () => true);
    // The request must have reached the server before the logout; the failure then arrives for a
    // session that is gone and gives null, where the same status 500 above was thrown.
    await vi.waitFor(() => expect(held.arrived).toBe(1));
    await h.controller.logout();
    held.release({ status: 500, json: {} });
    expect(await late).toBeNull();
  });
});
