/*
 * Checks the calendar rules without a server: the key format, the normalising of a change, the
 * reading of a state and the confirmation of a change by a state. The fixtures build one valid
 * change and one valid state, and the refusal cases alter them piece by piece. Reading and
 * confirming are separate steps, so a state has to pass fromJson before confirms can say no to it.
 * The expected message tells which stage of the reading refused the input.
 */
import { FormatException } from '../../../core/errors/errors';
import {
  CalendarSubscriptionState,
  calendarKeyValid,
  newCalendarKey,
  validateCalendarChange,
  type CalendarChange,
} from './calendarSubscription';

/**
 * Returns the message of the format error that run throws, so cases can compare the exact text. An
 * error of another class fails the check on its type.
 */
function formatText(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as FormatException).message;
  }
  // Reached when run returned normally, so input that is wrongly accepted fails the test and does
  // not pass unnoticed.
  throw new Error('expected a format error');
}

const key = `vtcal_${'0123456789abcdef'.repeat(4)}`;
const requestId = '6f1c2d3e-4b5a-4c6d-8e7f-901234567890';
/**
 * A version 1 UUID. It is valid as a subscription id but not as a request id of a change, and the
 * cases below use it for both.
 */
const subscriptionId = 'aa11bb22-cc33-11ee-8d44-ee55ff667788';

describe('calendar key', () => {
  // The key of 64 capital A keeps a correct prefix, so the digits alone are wrong. The key ending
  // in a line break still has 70 characters, so the length check passes and the pattern has to
  // refuse it. The neighbouring cases are one character too short and one too long.
  it.each([
    [key, true],
    [key.toUpperCase(), false],
    [`vtcal_${'A'.repeat(64)}`, false],
    [key.slice(0, 69), false],
    [`${key}0`, false],
    [`${key.slice(0, -1)}\n`, false],
    [null, false],
  ])('calendarKeyValid(%j) is %s', (value, valid) => {
    expect(calendarKeyValid(value)).toBe(valid);
  });

  it('is made of the 32 drawn bytes in order, each as two lower-case hex digits', () => {
    // The first bytes are 5, 42, 79 and 116, which read 05, 2a, 4f and 74 in hex. The eighth is
    // 264 cut to one byte, so 8, and shows that a small value keeps its leading zero.
    const drawn = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 5) & 0xff);
    const asked: number[] = [];
    const random = {
      // Notes the requested length and returns the prepared bytes in one expression.
      bytes: (length: number) => (asked.push(length), drawn),
      uuidV4: () => requestId,
    };
    const made = newCalendarKey(random);
    // One single draw of 32 bytes, not several smaller ones.
    expect(asked).toEqual([32]);
    expect(made).toBe(
      'vtcal_052a4f74' +
        '99bee308' +
        '2d52779c' +
        'c1e60b30' +
        '557a9fc4' +
        'e90e3358' +
        '7da2c7ec' +
        '11365b80',
    );
    expect(calendarKeyValid(made)).toBe(true);
  });

  it('refuses a source that gives fewer bytes than asked', () => {
    // 31 bytes would give a key of 68 characters, which calendarKeyValid would refuse later; the
    // generator has to stop earlier with its own error.
    const short = { bytes: () => new Uint8Array(31), uuidV4: () => requestId };
    expect(() => newCalendarKey(short)).toThrow(RangeError);
  });
});

describe('calendar change', () => {
  const create = { action: 'create', expected_version: 0, client_request_id: requestId, secret: key };

  it('keeps the listed keys in order and drops everything else', () => {
    // The extra note is dropped without an error, so unknown keys do not make a change invalid.
    const change = validateCalendarChange({ ...create, note: 'x' });
    expect(Object.keys(change)).toEqual(['action', 'expected_version', 'client_request_id', 'secret']);
    expect(Object.isFrozen(change)).toBe(true);
    // A null secret counts as absent, so the revoke is accepted, and the result has no secret key
    // at all.
    const revoke = validateCalendarChange({
      action: 'revoke',
      expected_version: 3,
      client_request_id: requestId,
      secret: null,
    });
    expect(Object.keys(revoke)).toEqual(['action', 'expected_version', 'client_request_id']);
  });

  it('accepts the highest expected version that can still be raised', () => {
    // The confirming state carries the expected version plus one. 2147483646 leads to 2147483647,
    // the highest version a subscription may have.
    expect(validateCalendarChange({ ...create, expected_version: 2_147_483_646 }).expected_version).toBe(
      2_147_483_646,
    );
  });

  // Each case is laid over the valid create, so the fields it does not name stay correct. The
  // revoke case therefore still carries the key, which is what makes it invalid. The upper-case
  // key gets its prefix restored, so its digits are the fault.
  it.each([
    ['expected version 2147483647', { expected_version: 2_147_483_647 }],
    ['expected version -1', { expected_version: -1 }],
    ['a fractional version', { expected_version: 1.5 }],
    ['an unknown action', { action: 'delete' }],
    ['a create without a key', { secret: undefined }],
    ['a key with upper-case digits', { secret: key.toUpperCase().replace('VTCAL_', 'vtcal_') }],
    ['a key of 69 characters', { secret: key.slice(0, 69) }],
    ['a revoke carrying a key', { action: 'revoke' }],
    ['an upper-case request id', { client_request_id: requestId.toUpperCase() }],
    // The identifiers this client makes are version 4; another version is none of its own.
    ['a version 1 request id', { client_request_id: subscriptionId }],
  ])('refuses %s', (_name, change) => {
    expect(formatText(() => validateCalendarChange({ ...create, ...change }))).toBe(
      'Ungültiger Kalender-Vorgang.',
    );
  });
});

const event = (overrides: Record<string, unknown> = {}) => ({
  id: '10000000-0000-1000-8000-000000000001',
  action: 'create',
  version: 1,
  created_at: '2025-01-01T10:00:00Z',
  ...overrides,
});

/**
 * A state whose parts fit together: subscription version 2, history entries with versions 1 and 2,
 * and an acknowledgement of version 2. A case that changes one of these numbers usually has to
 * move the others too. Overrides replace whole top-level fields and are not merged into them.
 */
function stateJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    company_id: 'c1',
    owner_user_id: 'u1',
    privacy_ready: true,
    subscription: {
      id: subscriptionId,
      version: 2,
      active: true,
      created_at: '2025-01-01T10:00:00Z',
      updated_at: '2025-01-02T10:00:00+01:00',
      revoked_at: null,
    },
    events: [
      event(),
      event({ id: '10000000-0000-1000-8000-000000000002', action: 'renew', version: 2, reason: null }),
    ],
    ack: { request_id: requestId, action: 'renew', version: 2 },
    ...overrides,
  };
}

/**
 * Changes single subscription fields; passing them straight to stateJson would replace the entire
 * subscription.
 */
const withSubscription = (change: Record<string, unknown>) =>
  stateJson({ subscription: { ...(stateJson().subscription as object), ...change } });

describe('calendar subscription state', () => {
  it('reads the subscription, its history and the acknowledgement', () => {
    const state = CalendarSubscriptionState.fromJson(stateJson(), 'c1', 'u1');
    expect(state).toMatchObject({
      companyId: 'c1',
      userId: 'u1',
      id: subscriptionId,
      version: 2,
      active: true,
      ready: true,
    });
    expect(state.events.map((e) => e['action'])).toEqual(['create', 'renew']);
    expect(state.ack).toEqual({ request_id: requestId, action: 'renew', version: 2 });
    // The list and its entries are frozen separately, because freezing an array leaves the objects
    // in it open to change.
    expect(Object.isFrozen(state.events)).toBe(true);
    expect(Object.isFrozen(state.events[0])).toBe(true);
  });

  it('reads no subscription as version 0, inactive, without history', () => {
    const state = CalendarSubscriptionState.fromJson(
      stateJson({ subscription: null, events: [], ack: null }),
      'c1',
      'u1',
    );
    expect(state).toMatchObject({ id: null, version: 0, active: false, ack: null });
    expect(state.events).toEqual([]);
  });

  it('accepts a revoked instant on an inactive subscription', () => {
    const state = CalendarSubscriptionState.fromJson(
      withSubscription({ active: false, revoked_at: '2025-01-03T10:00:00Z' }),
      'c1',
      'u1',
    );
    expect(state.active).toBe(false);
  });

  // The account and the list length are checked first, then the history, then the acknowledgement.
  // Eleven entries share one id here, yet the length is refused before the duplicate is seen. In
  // the repeated id case the versions differ, so the id alone collides. The action access_removed
  // may stand in the history but not in an acknowledgement, since no change can ask for it.
  it.each([
    ['another company', { company_id: 'c2' }, 'Kalender gehört nicht zum aktuellen Konto.'],
    ['another owner', { owner_user_id: 'u2' }, 'Kalender gehört nicht zum aktuellen Konto.'],
    ['privacy_ready as a text', { privacy_ready: 'true' }, 'Kalender gehört nicht zum aktuellen Konto.'],
    [
      'eleven history entries',
      { events: Array.from({ length: 11 }, () => event()) },
      'Kalender gehört nicht zum aktuellen Konto.',
    ],
    [
      'history without a subscription',
      { subscription: null, ack: null, events: [event()] },
      'Ungültiger Kalender-Verlauf.',
    ],
    [
      'an entry above the subscription version',
      { events: [event({ version: 3 })] },
      'Ungültiger Kalender-Verlauf.',
    ],
    ['a repeated entry id', { events: [event(), event({ version: 2 })] }, 'Ungültiger Kalender-Verlauf.'],
    ['an unknown entry action', { events: [event({ action: 'delete' })] }, 'Ungültiger Kalender-Verlauf.'],
    ['an unknown reason', { events: [event({ reason: 'moved' })] }, 'Ungültiger Kalender-Verlauf.'],
    [
      'an entry time without zone',
      { events: [event({ created_at: '2025-01-01T10:00:00' })] },
      'Ungültiger Kalender-Verlauf.',
    ],
    [
      'an acknowledgement with a fourth key',
      { ack: { request_id: requestId, action: 'renew', version: 2, at: 1 } },
      'Ungültige Kalender-Bestätigung.',
    ],
    [
      'an acknowledgement of another version',
      { ack: { request_id: requestId, action: 'renew', version: 1 } },
      'Ungültige Kalender-Bestätigung.',
    ],
    [
      'an acknowledgement of an unknown action',
      { ack: { request_id: requestId, action: 'access_removed', version: 2 } },
      'Ungültige Kalender-Bestätigung.',
    ],
  ])('refuses %s', (_name, change, text) => {
    expect(formatText(() => CalendarSubscriptionState.fromJson(stateJson(change), 'c1', 'u1'))).toBe(text);
  });

  // Version 0 is the value for having no subscription, so a reported subscription must start at 1.
  it.each([
    ['an active subscription with a revoked instant', { revoked_at: '2025-01-03T10:00:00Z' }],
    ['version 0', { version: 0 }],
    ['an upper-case id', { id: subscriptionId.toUpperCase() }],
    ['an update time without zone', { updated_at: '2025-01-02T10:00:00' }],
  ])('refuses a subscription with %s', (_name, change) => {
    expect(formatText(() => CalendarSubscriptionState.fromJson(withSubscription(change), 'c1', 'u1'))).toBe(
      'Ungültiger Kalender-Status.',
    );
  });

  it('accepts an entry that records removed access with its reason', () => {
    // The reason is optional, but when present it must be one of the listed ones, and it is kept
    // in the frozen entry.
    const state = CalendarSubscriptionState.fromJson(
      stateJson({ events: [event({ action: 'access_removed', reason: 'membership_removed' })] }),
      'c1',
      'u1',
    );
    expect(state.events[0]?.['reason']).toBe('membership_removed');
  });
});

describe('confirmation of a change', () => {
  const create: CalendarChange = validateCalendarChange({
    action: 'create',
    expected_version: 0,
    client_request_id: requestId,
    secret: key,
  });
  // Builds an answer to a change that expected version 0, so version 1 is the default. The history
  // is emptied because the fixture's entry of version 2 would lie above version 1 and be refused.
  // The acknowledgement follows the chosen version for the same reason. Testing for the presence
  // of ack lets a case pass null on purpose.
  const answer = (overrides: { version?: number; active?: boolean; ready?: boolean; ack?: unknown }) =>
    CalendarSubscriptionState.fromJson(
      stateJson({
        privacy_ready: overrides.ready ?? true,
        subscription: {
          ...(stateJson().subscription as object),
          version: overrides.version ?? 1,
          active: overrides.active ?? true,
        },
        events: [],
        ack:
          'ack' in overrides
            ? overrides.ack
            : { request_id: requestId, action: 'create', version: overrides.version ?? 1 },
      }),
      'c1',
      'u1',
    );

  it('confirms a create only with version 1, active, ready and its own acknowledgement', () => {
    expect(answer({}).confirms(create)).toBe(true);
  });

  // All of these answers are readable states. Version 2, for instance, comes with an
  // acknowledgement of version 2 and fails just because 0 plus 1 is 1.
  it.each([
    ['not ready', { ready: false }],
    ['version 2', { version: 2 }],
    ['inactive', { active: false }],
    ['no acknowledgement', { ack: null }],
    ['another request id', { ack: { request_id: subscriptionId, action: 'create', version: 1 } }],
    ['another action', { ack: { request_id: requestId, action: 'renew', version: 1 } }],
  ])('does not confirm a create when the answer is %s', (_name, overrides) => {
    // The result is false and not an error, so turning it into a refusal is left to the caller.
    expect(answer(overrides).confirms(create)).toBe(false);
  });

  it('confirms a revoke by an inactive state whatever the privacy flag', () => {
    const revoke = validateCalendarChange({
      action: 'revoke',
      expected_version: 0,
      client_request_id: requestId,
    });
    // Version 1 is again one above the expected 0. The privacy flag is false, which would block a
    // create or renew but does not matter once the calendar is switched off.
    const revoked = {
      active: false,
      ready: false,
      ack: { request_id: requestId, action: 'revoke', version: 1 },
    };
    expect(answer(revoked).confirms(revoke)).toBe(true);
    // Still active after a revoke means the change did not take effect, even though the
    // acknowledgement matches.
    expect(answer({ ...revoked, active: true }).confirms(revoke)).toBe(false);
  });
});
