/*
 * Tests reading a company's address rules from a server reply, and building and confirming a
 * change to them. Most cases take one valid reply, replace single top-level keys and run it
 * through `WorkplaceAddressRules.fromJson`, so a refusal stems from the replaced part. The change
 * cases go the other way: a change is checked or built from a state, then held against a reply
 * that may acknowledge it. Both halves share one request identifier and one flag map, which lets
 * the unmodified reply at version 5 confirm a change based on version 4.
 */
import { FormatException } from '../../../core/errors/errors';
import {
  _addressFlags,
  _addressNonce,
  validateWorkplaceAddressChange,
  workplaceAddressChangeFor,
  WorkplaceAddressRules,
} from './addressRules';

const requestId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const historyId = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const flags = { workplace: false, site: true, depot: false };

/**
 * Built anew on each call, so no case can disturb another. The state, its history entry and its
 * acknowledgement all carry version 5; a case that moves one of them must move the others where
 * the rules tie them together.
 */
const reply = () => ({
  version: 5,
  company_id: 'c1',
  actor_user_id: 'u1',
  can_manage: true,
  rules: { ...flags },
  preview: [
    { kind: 'workplace', total: 4, missing_address: 1, note: 'kept' },
    { kind: 'site', total: 2, missing_address: 2 },
    { kind: 'depot', total: 0, missing_address: 0 },
  ],
  history: [
    {
      id: historyId,
      version: 5,
      changed_at: '2024-06-01T10:00:00Z',
      before: { workplace: false, site: false, depot: false },
      after: { ...flags },
      actor_name: 'Anna',
    },
  ],
  ack: { request_id: requestId, version: 5 },
  unknown_top_level: 1,
});

type Reply = ReturnType<typeof reply>;
/**
 * The spread is shallow: a changed key replaces its whole value, and `undefined` leaves the key
 * present without a value. The default user and company are the ones the reply names.
 */
const read = (change: Partial<Record<keyof Reply, unknown>>, user = 'u1', company = 'c1') =>
  WorkplaceAddressRules.fromJson({ ...reply(), ...change }, user, company);

/**
 * `toThrow` compares the message of an error object, so these two keep a reply for another account
 * apart from a malformed one.
 */
const account = new FormatException('Standortregeln passen nicht zum aktuellen Konto.');
const rules = new FormatException('Ungültige Standortregeln.');

describe('address rule reading', () => {
  it('holds the caller identity, frozen copies of preview and history, and the acknowledgement', () => {
    const state = read({});
    expect(state).toMatchObject({ companyId: 'c1', userId: 'u1', version: 5, canManage: true, rules: flags });
    // `toMatchObject` ignores key order, so the order of the kinds is checked separately.
    expect(Object.keys(state.rules)).toEqual(['workplace', 'site', 'depot']);
    // Preview rows and history entries are spread into their frozen copies, so keys the reader
    // does not know survive there.
    expect(state.preview[0]).toMatchObject({ note: 'kept' });
    expect(state.history[0]).toMatchObject({ actor_name: 'Anna', after: flags });
    expect(state.ack).toEqual({ request_id: requestId, version: 5 });
    // `Object.freeze` reaches one level only, hence a check of each nested part.
    for (const part of [state, state.rules, state.preview, state.preview[0], state.history[0], state.ack]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
    expect(state.requiresAddress('site')).toBe(true);
    expect(state.requiresAddress('workplace')).toBe(false);
    expect(state.requiresAddress('unknown')).toBe(false);
  });

  it('refuses rules read for anybody else', () => {
    expect(() => read({ company_id: undefined })).toThrow(account);
    expect(() => read({ company_id: 'c2' })).toThrow(account);
    expect(() => read({ actor_user_id: 'u2' })).toThrow(account);
    expect(() => read({}, '', 'c1')).toThrow(account);
    expect(() => read({}, 'u1', '')).toThrow(account);
  });

  const row = (kind: string, total: unknown, missing: unknown) => ({ kind, total, missing_address: missing });
  // Each row breaks one rule and leaves the checks before it satisfied. The two site rows, for
  // instance, come in a list of three, so the length passes and the repeated kind is what fails;
  // the repeated history id carries version 4, which lies within 1 to 5. The first row is one
  // above the highest version, 2147483647.
  it.each<[string, Partial<Record<keyof Reply, unknown>>]>([
    ['a version beyond 32 bits', { version: 2147483648 }],
    ['a negative version', { version: -1 }],
    ['a version with a fraction', { version: 1.5 }],
    ['can_manage as text', { can_manage: 'true' }],
    ['rules with a fourth key', { rules: { ...flags, office: true } }],
    ['rules with site as text', { rules: { ...flags, site: 'true' } }],
    ['rules without depot', { rules: { workplace: true, site: true } }],
    ['two site rows', { preview: [row('workplace', 1, 0), row('site', 1, 0), row('site', 1, 0)] }],
    ['more missing than total', { preview: [row('workplace', 2, 3), row('site', 1, 0), row('depot', 1, 0)] }],
    ['negative missing', { preview: [row('workplace', 2, -1), row('site', 1, 0), row('depot', 1, 0)] }],
    ['two preview rows', { preview: [row('workplace', 1, 0), row('site', 1, 0)] }],
    ['history of eleven', { history: Array.from({ length: 11 }, () => reply().history[0]) }],
    ['history without the right to manage', { can_manage: false }],
    ['history version 0', { history: [{ ...reply().history[0], version: 0 }] }],
    ['history version above the rules', { history: [{ ...reply().history[0], version: 6 }] }],
    ['upper-case history id', { history: [{ ...reply().history[0], id: historyId.toUpperCase() }] }],
    ['repeated history id', { history: [reply().history[0], { ...reply().history[0], version: 4 }] }],
    ['changed_at without zone', { history: [{ ...reply().history[0], changed_at: '2024-06-01T10:00:00' }] }],
    ['changed_at a date alone', { history: [{ ...reply().history[0], changed_at: '2024-06-01' }] }],
    ['history before of the wrong shape', { history: [{ ...reply().history[0], before: null }] }],
    ['ack with a third key', { ack: { request_id: requestId, version: 5, at: 'x' } }],
    ['ack one version behind', { ack: { request_id: requestId, version: 4 } }],
    [
      'ack of a version 1 identifier',
      { ack: { request_id: 'a8098c1a-f86e-11da-bd1a-00112444be1e', version: 5 } },
    ],
  ])('refuses %s', (_what, change) => {
    expect(() => read(change)).toThrow(rules);
  });

  // The zone may be "Z" or an offset with or without a colon, and seconds may have a fraction.
  it.each(['2024-06-01T10:00:00Z', '2024-06-01T10:00:00+02:00', '2024-06-01T10:00:00.5-0130'])(
    'accepts a history time of %j',
    (changedAt) => {
      expect(read({ history: [{ ...reply().history[0], changed_at: changedAt }] }).history).toHaveLength(1);
    },
  );

  it('accepts an empty company, no acknowledgement and no history for a reader', () => {
    // The history must be emptied along with the right to manage, since a reader's reply with
    // entries is refused. The preview rows stand in another order than the kinds: only one row per
    // kind counts, and 0 missing of 0 is within range.
    const state = read({
      can_manage: false,
      history: [],
      ack: null,
      preview: [row('depot', 0, 0), row('workplace', 0, 0), row('site', 0, 0)],
    });
    expect(state.ack).toBeNull();
    expect(state.canManage).toBe(false);
  });
});

describe('address rule changes', () => {
  // Based on version 4, so the reply at version 5 is its direct successor.
  const change = { client_request_id: requestId, expected_version: 4, rules: { ...flags } };

  it('checks a change and returns a frozen copy in the wire order', () => {
    const checked = validateWorkplaceAddressChange({
      rules: flags,
      expected_version: 4,
      client_request_id: requestId,
    });
    // The input names its keys in reverse; the result is a new object and does not inherit that
    // order.
    expect(Object.keys(checked)).toEqual(['client_request_id', 'expected_version', 'rules']);
    expect(Object.isFrozen(checked) && Object.isFrozen(checked.rules)).toBe(true);
  });

  // Version 2147483647 is refused as a base because its successor could no longer be read;
  // 2147483646 is the last one allowed. The last row fails with the other text because the flags
  // are checked after the identifier and version, by `_addressFlags` with its own message.
  it.each([
    [{ ...change, extra: 1 }, 'Ungültiger Standortregel-Vorgang.'],
    [{ ...change, expected_version: 2147483647 }, 'Ungültiger Standortregel-Vorgang.'],
    [{ ...change, expected_version: -1 }, 'Ungültiger Standortregel-Vorgang.'],
    [{ ...change, client_request_id: requestId.toUpperCase() }, 'Ungültiger Standortregel-Vorgang.'],
    [{ ...change, rules: { workplace: true, site: true } }, 'Ungültige Standortregeln.'],
  ])('refuses %j with %j', (bad, message) => {
    expect(() => validateWorkplaceAddressChange(bad)).toThrow(new FormatException(message));
  });

  it('is confirmed only by an acknowledgement of this request at the next version with equal flags', () => {
    const checked = validateWorkplaceAddressChange(change);
    expect(read({}).confirms(checked)).toBe(true);
    expect(read({ ack: null }).confirms(checked)).toBe(false);
    expect(read({ ack: { request_id: historyId, version: 5 } }).confirms(checked)).toBe(false);
    // A valid reply that acknowledges the right request, yet 6 is not 4 + 1.
    expect(
      read({ version: 6, ack: { request_id: requestId, version: 6 }, history: [] }).confirms(checked),
    ).toBe(false);
    // Identifier and version match here, so the differing depot flag alone decides.
    expect(read({ rules: { ...flags, depot: true } }).confirms(checked)).toBe(false);
  });

  it('builds a change on the version just read, to be repeated unchanged on retry', () => {
    const state = read({ ack: null });
    const edited = workplaceAddressChangeFor(state, { workplace: true, site: true, depot: false }, requestId);
    expect(edited).toEqual({
      client_request_id: requestId,
      expected_version: 5,
      rules: { workplace: true, site: true, depot: false },
    });
    // The change was based on version 5, so only a state at version 6 can confirm it. The history
    // entry at version 5 stays valid below that.
    const confirmed = read({ version: 6, rules: edited.rules, ack: { request_id: requestId, version: 6 } });
    expect(confirmed.confirms(edited)).toBe(true);
  });

  it('recognises only lower-case version 4 identifiers and exact flag maps', () => {
    // `map` also passes index and array, which `_addressNonce` ignores. Bad values give false, not
    // an error, including the number and the identifier with a trailing line break.
    expect([requestId, historyId, requestId.toUpperCase(), `${requestId}\n`, 5].map(_addressNonce)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // Three booleans in the right order do not replace the named keys.
    expect(() => _addressFlags([true, false, true])).toThrow(rules);
  });
});
