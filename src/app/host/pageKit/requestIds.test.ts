/*
 * Checks that a retry repeats its request identifier and that only a confirmed effect or a changed
 * scope brings a new one, for the single create request as well as for the files of an upload. A
 * controller altered by hand supplies the session, and the table of scope changes runs against
 * both keepers. The random sources have fixed seeds, but the assertions compare identifiers with
 * each other and not with literals. A keeper holds state between calls, so the order of begin,
 * confirm and finish inside a case is what is being tested.
 */
import { isLowerCaseUuidV4 } from '../../../core/errors/identifiers';
import { SeededRandom } from '../../../platform/testing/seededRandom';
import type { GuardedSession, SessionStateSource } from './stillCurrent';
import { _PendingCreateRequest, _UploadReplayKeys, type PickedUploadFile } from './requestIds';

/**
 * Its fields are writable, so a case changes the session by assignment. A scope keeps the
 * generation and the user id it read when it was built, so altering this object later shows up
 * only at the next begin.
 */
class FakeController implements SessionStateSource {
  identityGeneration = 1;
  session: GuardedSession | null = { accessToken: 'a1', refreshToken: 'r1', user: { id: 'u1' } };
}

/**
 * The tokens are parameters because they must not matter to the scope: u1 with a2 and r2 has to
 * count as the same user as u1 with a1 and r1.
 */
const session = (userId: string, accessToken: string, refreshToken: string | null): GuardedSession => ({
  accessToken,
  refreshToken,
  user: { id: userId },
});

// Each change between two begins gives a new identifier, also for the same target. A change either
// alters the controller, or gives another controller in the same state.
const scopeChanges: Array<[string, (c: FakeController) => FakeController]> = [
  [
    'a sign-out and a new sign-in of the same user',
    (c) => Object.assign(c, { identityGeneration: 3, session: session('u1', 'a2', 'r2') }),
  ],
  ['a sign-out', (c) => Object.assign(c, { identityGeneration: 2, session: null })],
  [
    'a sign-in of another user',
    (c) => Object.assign(c, { identityGeneration: 2, session: session('u2', 'a2', 'r2') }),
  ],
  ['another user under the same generation', (c) => Object.assign(c, { session: session('u2', 'a1', 'r1') })],
  [
    'another controller in the same state',
    (c) =>
      Object.assign(new FakeController(), { identityGeneration: c.identityGeneration, session: c.session }),
  ],
];

// A renewal in place keeps the user signed in: a retry after it must repeat the first identifier.
const renewals: Array<[string, (c: FakeController) => void]> = [
  ['a new sign-in of the same user in place', (c) => (c.session = session('u1', 'a2', 'r2'))],
  ['a renewed access token', (c) => (c.session = session('u1', 'a2', 'r1'))],
  ['a renewed refresh token', (c) => (c.session = session('u1', 'a1', 'r2'))],
];

describe('_PendingCreateRequest', () => {
  let controller: FakeController;
  let pending: _PendingCreateRequest;
  beforeEach(() => {
    controller = new FakeController();
    pending = new _PendingCreateRequest(new SeededRandom(7));
  });

  it('repeats the identifier for an equal target until the server confirms it', () => {
    const first = pending.begin(controller, { companyId: 'c1', projectId: 'p1' });
    expect(isLowerCaseUuidV4(first)).toBe(true);
    // The target is a second object literal with equal fields, so the identifier can repeat only
    // because targets are compared by value.
    expect(pending.begin(controller, { companyId: 'c1', projectId: 'p1' })).toBe(first);
    // Confirming clears the identifier but leaves the scope, so the next begin draws a new one
    // although its scope is equal, and that one then repeats in turn.
    pending.confirm(first);
    const second = pending.begin(controller, { companyId: 'c1', projectId: 'p1' });
    expect(second).not.toBe(first);
    expect(pending.begin(controller, { companyId: 'c1', projectId: 'p1' })).toBe(second);
  });

  it.each(renewals)('keeps the identifier through %s', (_what, renew) => {
    const first = pending.begin(controller, 'c1');
    // The session object is replaced on the same controller, while the generation stays 1 and the
    // user stays u1; the scope built next therefore equals the held one.
    renew(controller);
    expect(pending.begin(controller, 'c1')).toBe(first);
  });

  it('keeps its identifier when an older one is confirmed late', () => {
    const first = pending.begin(controller, 'c1');
    const second = pending.begin(controller, 'c2');
    // By now the keeper holds only the identifier for c2. If the late confirmation for c1 cleared
    // it, a retry for c2 would go out under a new identifier and could be stored twice.
    pending.confirm(first);
    expect(pending.begin(controller, 'c2')).toBe(second);
    pending.confirm('00000000-0000-4000-8000-000000000000');
    expect(pending.begin(controller, 'c2')).toBe(second);
  });

  it.each(scopeChanges)('makes a new identifier after %s', (_what, change) => {
    const first = pending.begin(controller, 'c1');
    // Most changes alter the controller and return it. The last one returns a new object with the
    // same generation and session, so only the comparison by reference separates the two scopes.
    const next = change(controller);
    const second = pending.begin(next, 'c1');
    expect(second).not.toBe(first);
    // The first identifier never comes back once the scope has changed.
    expect(pending.begin(controller, 'c1')).not.toBe(first);
  });

  it.each([
    ['another company', 'c1', 'c2'],
    [
      'another project of the same company',
      { companyId: 'c1', projectId: 'p1' },
      { companyId: 'c1', projectId: 'p2' },
    ],
  ])('makes a new identifier for %s', (_what, a, b) => {
    expect(pending.begin(controller, a)).not.toBe(pending.begin(controller, b));
  });
});

describe('_UploadReplayKeys', () => {
  let controller: FakeController;
  let keys: _UploadReplayKeys;
  beforeEach(() => {
    controller = new FakeController();
    keys = new _UploadReplayKeys(new SeededRandom(11));
  });

  // One byte is the least that makes a file usable, because an empty array counts as no bytes.
  const bytes = (name: string): PickedUploadFile => ({ name, bytes: new Uint8Array([1]) });
  const onDisk = (name: string): PickedUploadFile => ({ name, path: `/tmp/${name}` });
  // A skipped file shows as null, so the list stays aligned with the pick.
  const ids = (batch: ReturnType<_UploadReplayKeys['begin']>) =>
    batch.attempts.map((a) => a?.requestId ?? null);
  const labels = (batch: ReturnType<_UploadReplayKeys['begin']>) =>
    batch.attempts.map((a) => a?.label ?? null);

  it('keeps one identifier per name and occurrence, with the label of the first attempt', () => {
    // The keys start with occurrence and name: 0 and a.pdf, 1 and a.pdf, 0 and b.pdf. That makes
    // three identifiers for two names.
    const files = [bytes('a.pdf'), bytes('a.pdf'), bytes('b.pdf')];
    const first = keys.begin(controller, files, 'c1/p1', '1000');
    expect(new Set(ids(first)).size).toBe(3);
    expect(ids(first).every((id) => isLowerCaseUuidV4(id))).toBe(true);
    expect(labels(first)).toEqual(['1000-0', '1000-1', '1000-2']);
    // The new prefix must leave no trace: the attempts are found in the map, with the labels they
    // got when they were made.
    const again = keys.begin(controller, files, 'c1/p1', '2000');
    expect(ids(again)).toEqual(ids(first));
    expect(labels(again)).toEqual(labels(first));
    // The second a.pdf of a later pick is the same key as before, whatever stands between.
    const reordered = keys.begin(
      controller,
      [bytes('b.pdf'), bytes('a.pdf'), bytes('a.pdf')],
      'c1/p1',
      '3000',
    );
    // The result follows the new pick order, but each file is found by its occurrence: b.pdf was
    // at index 2 of the first batch, the first a.pdf at 0 and the second at 1.
    expect(ids(reordered)).toEqual([ids(first)[2], ids(first)[0], ids(first)[1]]);
  });

  it('gives an absent entry to a file with neither a usable path nor bytes, which still counts as an occurrence', () => {
    const unusable: PickedUploadFile[] = [
      { name: 'a.pdf' },
      { name: 'a.pdf', path: ' \u00a0', bytes: new Uint8Array(0) },
    ];
    // Both unusable files raise the count for a.pdf before they are skipped, so the usable one
    // gets occurrence 2. The path of a space and a no-break space has to count as blank.
    const batch = keys.begin(controller, [...unusable, bytes('a.pdf')], 'c1', 'p');
    expect(batch.attempts.slice(0, 2)).toEqual([null, null]);
    const kept = batch.attempts[2]!;
    // With three usable files the last one again has occurrence 2 and finds the very same attempt
    // object, while the first two get attempts of their own.
    const later = keys.begin(controller, [bytes('a.pdf'), bytes('a.pdf'), bytes('a.pdf')], 'c1', 'q');
    expect(later.attempts[2]).toBe(kept);
    expect(later.attempts[0]!.requestId).not.toBe(kept.requestId);
  });

  it.each([
    [true, ['p-0', 'p-0', 'p-1']],
    [false, ['p', 'p', 'p']],
  ])('numbers only the files that exist as bytes alone (includeTemporaryIndex %s)', (include, expected) => {
    // File a has a path, so it takes index 0 without using it up: b is p-0 as well, and c is p-1.
    // Without the index all three carry the bare prefix.
    const batch = keys.begin(controller, [onDisk('a'), bytes('b'), bytes('c')], 't', 'p', {
      includeTemporaryIndex: include,
    });
    expect(labels(batch)).toEqual(expected);
  });

  it('forgets nothing after a batch with a failed file, and everything once all are confirmed', () => {
    const files = [bytes('a'), bytes('b')];
    const first = keys.begin(controller, files, 't', 'p');
    keys.confirm(first, first.attempts[0]!);
    // File b is still unconfirmed, so nothing is cleared and the retry gets the same attempts,
    // with a still marked as confirmed.
    keys.finish(first);
    const retry = keys.begin(controller, files, 't', 'p');
    expect(retry.attempts).toEqual(first.attempts);
    expect(retry.attempts[0]!.confirmed).toBe(true);
    // Confirming b is enough here, because a was marked through the earlier batch and both batches
    // share their attempts.
    keys.confirm(retry, retry.attempts[1]!);
    keys.finish(retry);
    const fresh = keys.begin(controller, files, 't', 'p');
    expect(ids(fresh).some((id) => ids(first).includes(id))).toBe(false);
  });

  it('waits for the attempts of earlier batches of the scope before forgetting', () => {
    const earlier = keys.begin(controller, [bytes('a')], 't', 'p');
    const later = keys.begin(controller, [bytes('b')], 't', 'p');
    keys.confirm(later, later.attempts[0]!);
    // The batch itself is fully confirmed, but the map also holds the open attempt for a from the
    // earlier batch, and that one keeps everything.
    keys.finish(later);
    expect(keys.begin(controller, [bytes('a'), bytes('b')], 't', 'p').attempts).toEqual([
      earlier.attempts[0],
      later.attempts[0],
    ]);
  });

  it.each(scopeChanges)(
    'starts over after %s, and an older batch can neither confirm nor clear',
    (_what, change) => {
      const old = keys.begin(controller, [bytes('a')], 't', 'p');
      const next = change(controller);
      const current = keys.begin(next, [bytes('a')], 't', 'p');
      expect(current.attempts[0]!.requestId).not.toBe(old.attempts[0]!.requestId);
      // The attempt belongs to the current scope, but it is handed in with the old batch; the
      // scope of the batch decides, so the flag stays false.
      keys.confirm(old, current.attempts[0]!);
      expect(current.attempts[0]!.confirmed).toBe(false);
      keys.confirm(current, current.attempts[0]!);
      // The only attempt held is confirmed at this point, so the map would be cleared if finish
      // did not compare scopes first. Finding the same attempt again shows that it was kept.
      keys.finish(old);
      expect(keys.begin(next, [bytes('a')], 't', 'p').attempts[0]).toBe(current.attempts[0]);
    },
  );

  it('starts over for another target', () => {
    const first = keys.begin(controller, [bytes('a')], { companyId: 'c1', absenceId: 'r1' }, 'p');
    const same = keys.begin(controller, [bytes('a')], { companyId: 'c1', absenceId: 'r1' }, 'p');
    // Only absenceId differs, r2 instead of r1, which is enough to clear the attempts held for the
    // earlier target.
    const other = keys.begin(controller, [bytes('a')], { companyId: 'c1', absenceId: 'r2' }, 'p');
    expect(same.attempts[0]).toBe(first.attempts[0]);
    expect(other.attempts[0]!.requestId).not.toBe(first.attempts[0]!.requestId);
  });
});

describe('the retry key of a picked file with its size and digest', () => {
  // Its key is made of occurrence 0, plan.pdf, 1 and aa. A size or digest that is not given enters
  // the key as null, so the same name without them counts as a new file.
  const first: PickedUploadFile = { name: 'plan.pdf', bytes: new Uint8Array([1]), size: 1, digest: 'aa' };
  // Picked again after a failed upload: only the listed change separates the file from the first pick.
  const cases: Array<[string, PickedUploadFile, 'same' | 'new']> = [
    ['the same name, size and digest', { ...first }, 'same'],
    ['the same name and size, other bytes', { ...first, digest: 'bb' }, 'new'],
    ['the same name and digest, another size', { ...first, size: 2 }, 'new'],
    ['another name', { ...first, name: 'plan2.pdf' }, 'new'],
    ['no size or digest given', { name: 'plan.pdf', bytes: new Uint8Array([1]) }, 'new'],
  ];
  it.each(cases)('%s: %s identifier', (_case, again, expected) => {
    const keys = new _UploadReplayKeys(new SeededRandom(7));
    const controller = new FakeController();
    const before = keys.begin(controller, [first], 'target', 'label').attempts[0]!;
    const after = keys.begin(controller, [again], 'target', 'label').attempts[0]!;
    expect(after.requestId === before.requestId ? 'same' : 'new').toBe(expected);
  });

  it('keeps one name picked twice apart by occurrence, whatever their digests', () => {
    const keys = new _UploadReplayKeys(new SeededRandom(7));
    const controller = new FakeController();
    // Occurrence is counted by name alone, so the second file gets occurrence 1 although its
    // digest differs. The same order in a later pick finds both keys again.
    const pick = [first, { ...first, digest: 'bb' }];
    const [a, b] = keys.begin(controller, pick, 'target', 'label').attempts;
    expect(a!.requestId).not.toBe(b!.requestId);
    const [a2, b2] = keys.begin(controller, pick, 'target', 'label').attempts;
    expect([a2!.requestId, b2!.requestId]).toEqual([a!.requestId, b!.requestId]);
  });
});
