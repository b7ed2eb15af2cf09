/*
 * Drives a PushConsentController through enabling, refreshing and retiring against a gateway whose
 * answers the test hands over one by one. setUp joins the controller to that gateway, to a session
 * context the test can replace and to a listener that records states. A typical test takes an
 * intent, starts enable without awaiting it, checks the state in between, answers the waiting
 * gateway call and then awaits the run. That order matters: awaiting the run before answering
 * would leave the test waiting for good.
 */
import { describe, expect, it } from 'vitest';
import {
  PushConsentController,
  switchedOffPushGateway,
  type PushConsentGatewayPort,
  type PushConsentResult,
  type PushSessionContext,
} from './pushConsent';

/**
 * Two contexts from here differ in the access token alone, so a change from a-1 to a-2 keeps the
 * same user and authGeneration.
 */
const context = (accessToken: string): PushSessionContext => ({
  authGeneration: 1,
  userId: 'u-1',
  accessToken,
  refreshToken: 'r'.repeat(32),
});

/** An available gateway whose answers the test gives, one call at a time. */
class ScriptedGateway implements PushConsentGatewayPort {
  available = true;
  readonly calls: string[] = [];
  /**
   * One settling function for each unanswered call, oldest first. An Error rejects that call and
   * any other value resolves it; the cast does not check the type, so a test must give disable a
   * boolean and the other calls a result word.
   */
  private pending: Array<(answer: PushConsentResult | boolean | Error) => void> = [];

  private wait<T>(name: string): Promise<T> {
    this.calls.push(name);
    return new Promise<T>((resolve, reject) => {
      this.pending.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer as T)));
    });
  }
  enable = () => this.wait<PushConsentResult>('enable');
  refresh = () => this.wait<PushConsentResult>('refresh');
  disable = () => this.wait<boolean>('disable');

  /** Answers the oldest waiting call. */
  async answer(value: PushConsentResult | boolean | Error): Promise<void> {
    // The controller may need some microtask turns before it makes its next call, such as the
    // disable after a denied enable. If none has come after 20 turns, shift gives undefined and
    // calling it throws, which fails the test instead of hanging it.
    for (let i = 0; i < 20 && this.pending.length === 0; i++) await Promise.resolve();
    this.pending.shift()!(value);
    // Gives the controller time to act on the answer, so a test can check the state on the next
    // line.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

function setUp() {
  const gateway = new ScriptedGateway();
  let current: PushSessionContext | null = context('a-1');
  const consent = new PushConsentController(gateway, () => current);
  const states: string[] = [];
  consent.addListener(() => states.push(consent.state));
  return {
    gateway,
    consent,
    states,
    // Changes what the controller reads next but tells it nothing; a test calls observeContext
    // itself to have the change noticed.
    setContext: (next: PushSessionContext | null) => {
      current = next;
    },
  };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('push consent controller', () => {
  it('stays unavailable with push switched off, and has nothing to revoke', async () => {
    let current: PushSessionContext | null = context('a-1');
    const consent = new PushConsentController(switchedOffPushGateway, () => current);
    expect([consent.state, consent.available, consent.canEnable]).toEqual(['unavailable', false, false]);
    expect(consent.beginIntent()).toBeNull();
    expect(await consent.disable()).toBe(true);
    const view = consent.viewToken();
    current = context('a-2');
    // The view token was taken under a-1, so it is stale as soon as the context reads a-2, even
    // before observeContext is called.
    expect(consent.isViewCurrent(view)).toBe(false);
    consent.observeContext();
    expect(consent.state).toBe('unavailable');
    expect(consent.isViewCurrent(consent.viewToken())).toBe(true);
  });

  it('reads an available gateway as off, and a failing context as none', () => {
    const failing = new PushConsentController(new ScriptedGateway(), () => {
      throw new Error('kein Kontext');
    });
    expect([failing.state, failing.available]).toEqual(['unavailable', false]);
    expect(setUp().consent.state).toBe('off');
  });

  it.each([
    ['enabled', 'enabled'],
    ['pending', 'pending'],
  ] as const)('enables through the gateway and ends %s', async (answer, state) => {
    const { gateway, consent, states } = setUp();
    const intent = consent.beginIntent()!;
    const run = consent.enable(intent, () => true);
    // The state changes before enable first gives way, so it can be checked without awaiting
    // anything.
    expect(consent.state).toBe('enabling');
    await gateway.answer(answer);
    await run;
    expect(consent.state).toBe(state);
    expect(states).toContain('enabling');
    expect(consent.canRefresh).toBe(state === 'pending');
    // An intent is used once.
    await consent.enable(intent, () => true);
    // The second enable with the used intent adds no call. Had it reached the gateway, its await
    // would have hung, since nobody answers it.
    expect(gateway.calls).toEqual(['enable']);
  });

  it('retires a denied enabling and ends off', async () => {
    const { gateway, consent } = setUp();
    const run = consent.enable(consent.beginIntent()!, () => true);
    await gateway.answer('denied');
    // A denial does not lead straight to off: the controller first asks the gateway to disable,
    // and the true given next completes that.
    expect(consent.state).toBe('disabling');
    await gateway.answer(true);
    await run;
    expect([consent.state, consent.holdsBinding]).toEqual(['off', false]);
  });

  it('retires the run when the session changes while the gateway works, and ends off', async () => {
    const { gateway, consent, setContext } = setUp();
    const run = consent.enable(consent.beginIntent()!, () => true);
    setContext(context('a-2'));
    consent.observeContext();
    expect(consent.state).toBe('disabling');
    // This goes to the enable still waiting, the next answer to the disable. Although the gateway
    // reports enabled, the run belongs to the earlier session and ends off.
    await gateway.answer('enabled');
    await gateway.answer(true);
    await run;
    await flush();
    expect(gateway.calls).toEqual(['enable', 'disable']);
    expect(consent.state).toBe('off');
  });

  it('shows a failed retirement as revocation pending, and a retry clears it', async () => {
    const { gateway, consent } = setUp();
    const run = consent.enable(consent.beginIntent()!, () => true);
    await gateway.answer('denied');
    // With false the gateway has not confirmed the disabling, so the binding counts as held and
    // enabling stays barred until a later disable gets true.
    await gateway.answer(false);
    await run;
    expect([consent.state, consent.holdsBinding]).toEqual(['revocationPending', true]);
    expect(consent.canEnable).toBe(false);
    const retry = consent.disable();
    await gateway.answer(true);
    expect(await retry).toBe(true);
    expect(consent.state).toBe('off');
  });

  it('ends in error when the gateway fails and the retirement succeeds', async () => {
    const { gateway, consent } = setUp();
    const run = consent.enable(consent.beginIntent()!, () => true);
    await gateway.answer(new Error('offline'));
    // A failed enable is also followed by a disable. Its success leads to error here, not to off
    // as after a denial, yet enabling may be tried again.
    await gateway.answer(true);
    await run;
    expect(consent.state).toBe('error');
    expect(consent.canEnable).toBe(true);
  });

  it('refuses a second intent while one runs, an older intent, and a caller that is not current', async () => {
    const { gateway, consent } = setUp();
    const first = consent.beginIntent()!;
    const second = consent.beginIntent()!;
    await consent.enable(first, () => true);
    expect(gateway.calls).toEqual([]);
    // Taking second made first void, so that one never reached the gateway. A caller that is not
    // current is refused without using the intent up, which is why second still works below.
    await consent.enable(second, () => false);
    expect(gateway.calls).toEqual([]);
    const run = consent.enable(second, () => true);
    expect(consent.beginIntent()).toBeNull();
    await gateway.answer('enabled');
    await run;
    expect(consent.state).toBe('enabled');
  });

  it('abandons a cancelled intent: the generation rises and the intent is void; an older one does nothing', async () => {
    const { gateway, consent } = setUp();
    const old = consent.beginIntent()!;
    const intent = consent.beginIntent()!;
    const generation = consent.generation;
    consent.abandon(old);
    // Abandoning the older intent leaves the generation alone, so a late cancel cannot disturb the
    // newer one. Abandoning the newest raises it by exactly one.
    expect(consent.generation).toBe(generation);
    consent.abandon(intent);
    expect(consent.generation).toBe(generation + 1);
    await consent.enable(intent, () => true);
    expect(gateway.calls).toEqual([]);
    expect(consent.state).toBe('off');
  });

  it('checks a pending enrolment again through refresh', async () => {
    const { gateway, consent } = setUp();
    const run = consent.enable(consent.beginIntent()!, () => true);
    await gateway.answer('pending');
    await run;
    const refreshing = consent.refresh(() => true);
    // A refresh passes through enabling like a first enable, but calls the gateway's refresh and
    // needs no new intent.
    expect(consent.state).toBe('enabling');
    await gateway.answer('enabled');
    await refreshing;
    expect(gateway.calls).toEqual(['enable', 'refresh']);
    expect(consent.state).toBe('enabled');
  });

  it('retires what it holds when disposed and tells nobody afterwards', async () => {
    const { gateway, consent, states } = setUp();
    const run = consent.enable(consent.beginIntent()!, () => true);
    await gateway.answer('enabled');
    await run;
    const told = states.length;
    consent.dispose();
    // dispose is not awaited, so the flush lets its disable call reach the gateway. The count
    // taken beforehand shows that neither disposing nor the later answer notifies the listener.
    await flush();
    expect(gateway.calls).toEqual(['enable', 'disable']);
    await gateway.answer(true);
    expect(states).toHaveLength(told);
    expect(consent.available).toBe(false);
  });
});
