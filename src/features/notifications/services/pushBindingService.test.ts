/*
 * Runs the upkeep side of the binding service, with enrolment off, against a test HTTP server and
 * an in-memory secure store. Tests seed the journal, queue the server's replies, then call
 * recover, retryRevocations, close or detach. What counts afterwards is the returned boolean, the
 * journal left in the store and the requests the server received. The boolean alone is not enough:
 * false can mean a failure, an unconfirmed status or merely entries still waiting for a later
 * drain.
 */
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { FakeClock } from '../../../platform/testing/fakeClock';
import { MemorySecureStore } from '../../../platform/testing/memorySecureStore';
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';
import { webClock } from '../../../platform/web/webClock';
import { webDigest } from '../../../platform/web/webSubtleCrypto';
import { SecurePushBindingStorage } from '../data/pushBindingStorage';
import { pushJournalKey } from '../domain/pushJournal';
import {
  entryJson,
  journalText,
  ownerOf,
  sampleRefreshToken,
  type JournalEntryJson,
} from '../testing/pushFixtures';
import type { PushBindingSession } from './pushBindingProtocol';
import { PushBindingService } from './pushBindingService';

/**
 * _current() needs a user id and access token that are not blank and a refresh token of valid
 * form. If one of them failed, recovery would retire bindings instead of asking for their status.
 */
const session: PushBindingSession = {
  userId: 'user-anna',
  accessToken: 'access-anna',
  refreshToken: sampleRefreshToken,
};

let store: MemorySecureStore;
let origin: string;

const apiTest = freshApiTestServer();
// The origin is known only once this hook has run, so entries have to be built inside a test or a
// function it calls. An entry with a different origin would be passed over by recovery and drain.
beforeEach(() => {
  origin = apiTest.server.origin;
  store = new MemorySecureStore();
});

/**
 * Each call makes a new owner of the same journal and thereby detaches the service made before it.
 * With enrolment off that detach leaves the journal alone, so a test may create several services
 * over one store.
 */
function service(
  options: { session?: PushBindingSession | null; clock?: FakeClock; onClosed?: () => void } = {},
) {
  return new PushBindingService({
    httpClient: new FetchHttpClient(),
    // Held at true so that _current() depends only on the session, closing, ownership of the
    // journal and earlier failures.
    isCurrent: () => true,
    onClosed: options.onClosed ?? (() => undefined),
    session: options.session === undefined ? session : options.session,
    storage: new SecurePushBindingStorage(store),
    origin,
    clock: options.clock ?? webClock,
    sha256: webDigest,
    allowEnrollment: false,
  });
}

/**
 * Writes to the map directly, so seeding leaves nothing in store.log; the detach test relies on
 * that log being empty.
 */
const store1 = (entries: JournalEntryJson[]) => store.values.set(pushJournalKey, journalText(1, entries));
/**
 * Null means no journal is stored at all, while an empty array means a journal was saved with no
 * entries left.
 */
const stored = () => {
  const text = store.values.get(pushJournalKey);
  return text === undefined ? null : (JSON.parse(text) as { entries: JournalEntryJson[] }).entries;
};
/**
 * Builds exactly the seven keys bindingStatus requires. The extra fields are spread last, so they
 * can replace a value or add a key that makes the reply invalid.
 */
const status = (
  entry: JournalEntryJson,
  state: string,
  revision: number,
  consent: string | null,
  extra = {},
) => ({
  json: {
    version: 1,
    binding_id: entry.id,
    user_id: session.userId,
    revision,
    state,
    consent_version: consent,
    provider_ready: false,
    ...extra,
  },
});
const revoked = (entry: JournalEntryJson, revision = 2, extra = {}) => ({
  json: { version: 1, binding_id: entry.id, state: 'revoked', revision, ...extra },
});

describe('push binding service: status and recovery', () => {
  it('recovers an empty journal without a request, and its close gives the signal and true', async () => {
    const binding = service();
    expect(await binding.recover()).toBe(true);
    expect(await binding.close()).toBe(true);
    // The signal was settled with true before the drain. The signal(false) in close's finally
    // block then has no effect, because a promise settles only once.
    expect(await binding._closeSignal).toBe(true);
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('drops a prepared entry without a request and saves the journal', async () => {
    store1([entryJson({ origin, phase: 'prepared' })]);
    expect(await service().recover()).toBe(true);
    expect(stored()).toEqual([]);
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('asks the status of a pending binding of this session with the bearer and keeps it while the server agrees', async () => {
    // The owner has to equal the digest _owner() computes; otherwise the entry would be retired
    // without a status request.
    const entry = entryJson({ origin, phase: 'pending', owner: await ownerOf(origin, session.userId) });
    store1([entry]);
    apiTest.server.reply(status(entry, 'pending', 1, null));
    const binding = service();
    expect(await binding.recover()).toBe(true);
    expect(binding._confirmedState).toBe('pending');
    expect(binding.hasConfirmedConsent).toBe(false);
    expect(stored()).toEqual([entry]);
    const sent = apiTest.server.last;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`/api/v1/push-bindings/${entry.id}/status`);
    expect(sent.headers.authorization).toBe('Bearer access-anna');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.bodyKeys).toEqual(['device_secret', 'refresh_token']);
    expect(sent.json).toEqual({ device_secret: entry.proof, refresh_token: sampleRefreshToken });
  });

  it('retires a binding whose status disagrees and revokes it without bearer or refresh token', async () => {
    const entry = entryJson({ origin, phase: 'pending', owner: await ownerOf(origin, session.userId) });
    store1([entry]);
    // Replies are used in order: first the status, then the revocation. The status is well formed
    // but says active where the journal says pending, and such a disagreement retires the entry,
    // unlike an unreadable reply.
    apiTest.server.reply(status(entry, 'active', 2, 'android-firebase-v1'), revoked(entry));
    expect(await service().recover()).toBe(true);
    const revocation = apiTest.server.last;
    expect(revocation.url).toBe(`/api/v1/push-bindings/${entry.id}/revoke`);
    expect(revocation.headers.authorization).toBeUndefined();
    expect(revocation.bodyKeys).toEqual(['device_secret', 'request_id', 'expected_revision']);
    expect(revocation.json).toEqual({
      device_secret: entry.proof,
      request_id: entry.revocation,
      expected_revision: 1,
    });
    expect(stored()).toEqual([]);
  });

  it.each([
    ['provider_ready true', { provider_ready: true }],
    ['an eighth key', { extra: 1 }],
    ['version as a text', { version: '1' }],
  ])(
    'keeps the binding on a status reply with %s and reports the recovery unconfirmed',
    async (_what, change) => {
      const entry = entryJson({ origin, phase: 'active', owner: await ownerOf(origin, session.userId) });
      store1([entry]);
      apiTest.server.reply(status(entry, 'active', 2, 'android-firebase-v1', change));
      const binding = service();
      // An invalid reply proves nothing about the binding, so the entry stays and no revocation is
      // sent. The drain itself finds nothing to revoke; only the unconfirmed flag turns the result
      // to false.
      expect(await binding.recover()).toBe(false);
      expect(stored()).toEqual([entry]);
      expect(binding._confirmedState).toBeNull();
    },
  );

  it.each([
    ['of another owner', () => 'b'.repeat(64), session],
    ['of a service without session', () => 'b'.repeat(64), null],
  ])('retires an active binding %s without a status request', async (_what, owner, acting) => {
    const entry = entryJson({ origin, phase: 'active', owner: owner() });
    store1([entry]);
    apiTest.server.reply({ status: 503 });
    expect(await service({ session: acting }).recover()).toBe(false);
    expect(apiTest.server.received.map((r) => r.url)).toEqual([`/api/v1/push-bindings/${entry.id}/revoke`]);
    // The retiring phase is saved before the revocation is sent, so a failed request leaves the
    // entry ready for a later drain.
    expect(stored()).toEqual([{ ...entry, phase: 'retiring' }]);
  });

  it('leaves entries of another origin untouched and never calls the recovery complete while they are held', async () => {
    const foreign = entryJson({ origin: 'https://other.veltrin.de', phase: 'active' });
    store1([foreign]);
    // Nothing failed here: _drain gives true only if every entry left belongs to this origin and
    // none is retiring.
    expect(await service().recover()).toBe(false);
    expect(stored()).toEqual([foreign]);
    expect(apiTest.server.received).toHaveLength(0);
  });
});

describe('push binding service: revocation drain', () => {
  it('sends one revocation per drain; a confirmation removes that entry only', async () => {
    const entries = [1, 2, 3].map(() => entryJson({ origin, phase: 'retiring' }));
    store1(entries);
    apiTest.server.reply(revoked(entries[0]!, 3));
    const binding = service();
    // One of three entries is confirmed and removed, two still wait, so the drain is not complete.
    // Revision 3 confirms a revocation just as 2 does.
    expect(await binding.retryRevocations()).toBe(false);
    expect(apiTest.server.received).toHaveLength(1);
    expect(stored()).toEqual(entries.slice(1));
  });

  it.each([
    ['revision 1', (e: JournalEntryJson) => revoked(e, 1)],
    ['revision 4', (e: JournalEntryJson) => revoked(e, 4)],
    ['a fifth key', (e: JournalEntryJson) => revoked(e, 2, { at: 'now' })],
    ['another binding', () => revoked(entryJson({ origin }))],
    ['status 404', () => ({ status: 404, json: {} })],
  ])('keeps the entry when the reply has %s', async (_what, reply) => {
    const entry = entryJson({ origin, phase: 'retiring' });
    store1([entry]);
    apiTest.server.reply(reply(entry));
    expect(await service().retryRevocations()).toBe(false);
    expect(stored()).toEqual([entry]);
  });

  it('reads a reply of exactly 4096 bytes and refuses one of 4097', async () => {
    const entry = entryJson({ origin, phase: 'retiring' });
    const body = (size: number) => {
      const base = JSON.stringify({ version: 1, binding_id: entry.id, state: 'revoked', revision: 2 });
      // Pads with spaces before the closing brace, which JSON permits, so only the size changes.
      // For a base of n characters the result has (n - 1) + (size - n) + 1 = size.
      return base.slice(0, -1) + ' '.repeat(size - base.length) + '}';
    };
    store1([entry]);
    apiTest.server.reply({ text: body(4097), headers: { 'content-type': 'application/json' } });
    expect(await service().retryRevocations()).toBe(false);
    expect(stored()).toEqual([entry]);
    apiTest.server.reply({ text: body(4096), headers: { 'content-type': 'application/json' } });
    expect(await service().retryRevocations()).toBe(true);
    expect(stored()).toEqual([]);
  });

  it('gives up a request after 10 seconds and aborts it', async () => {
    const entry = entryJson({ origin, phase: 'retiring' });
    store1([entry]);
    let aborted: Promise<void> = Promise.resolve();
    apiTest.server.reply((_request, res) => {
      aborted = new Promise((resolve) => res.on('close', () => resolve()));
      return new Promise(() => undefined);
    });
    const clock = new FakeClock();
    const drained = service({ clock }).retryRevocations();
    // The journal is read before the request goes out, so the fake clock may move only once the
    // request has arrived. Time advanced earlier would not count towards its limit.
    await vi.waitFor(() => expect(apiTest.server.received).toHaveLength(1));
    // 9,999 + 1 = 10,000 ms, the value of pushBindingLimits.requestMs.
    await clock.advance(9_999);
    await clock.advance(1);
    expect(await drained).toBe(false);
    await aborted;
    expect(stored()).toEqual([entry]);
  });
});

describe('push binding service: close, detach and failures', () => {
  it('closes once: retires the live binding of the origin, revokes it, calls back once', async () => {
    const live = entryJson({ origin, phase: 'active', owner: await ownerOf(origin, session.userId) });
    store1([live]);
    apiTest.server.reply(revoked(live));
    const onClosed = vi.fn();
    const binding = service({ onClosed });
    const first = binding.close();
    // Both calls must give the same promise; a second run would retire, revoke and call back
    // again.
    expect(binding.close()).toBe(first);
    expect(await first).toBe(true);
    expect(await binding._closeSignal).toBe(true);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual([]);
    expect(await binding.recover()).toBe(false);
  });

  it('detaches an upkeep service: it closes without reading or writing the journal', async () => {
    const live = entryJson({ origin, phase: 'active' });
    store1([live]);
    const binding = service();
    expect(await binding.detach()).toBe(true);
    // False tells a waiting caller that the local bindings were not marked retiring, although
    // detach itself succeeded.
    expect(await binding._closeSignal).toBe(false);
    expect(store.log).toEqual([]);
    expect(stored()).toEqual([live]);
  });

  it('a new service detaches its predecessor, which stops being current', async () => {
    const first = service();
    expect(first._current()).toBe(true);
    const second = service();
    // The constructor of the second service already began this closing, so the call only waits for
    // it. When it ends, the first service removes its ownership entry only if it is still the
    // owner, which keeps the second one current.
    await first.close();
    expect(first.closingStarted && second._current()).toBe(true);
    expect(first._current()).toBe(false);
  });

  it('fails a recovery over an unreadable journal, leaves it as stored, and retires everything after a store error', async () => {
    store.values.set(pushJournalKey, '{"format":1}');
    const broken = service();
    expect(await broken.recover()).toBe(false);
    expect(broken._intact).toBe(false);
    expect(store.values.get(pushJournalKey)).toBe('{"format":1}');

    const entry = entryJson({ origin, phase: 'active', owner: await ownerOf(origin, session.userId) });
    store1([entry]);
    const binding = service();
    store.fail(['read']);
    expect(await binding.recover()).toBe(false);
    store.failWith(null);
    apiTest.server.reply({ status: 500 });
    // The store works again, but the earlier read error cleared _intact for good. The service is
    // no longer current, so it retires even an active binding with the right owner, without asking
    // its status.
    expect(await binding.recover()).toBe(false);
    expect(apiTest.server.received.map((r) => r.url)).toEqual([`/api/v1/push-bindings/${entry.id}/revoke`]);
    expect(stored()).toEqual([{ ...entry, phase: 'retiring' }]);
  });

  it('fails a save that does not read back as written', async () => {
    store1([entryJson({ origin, phase: 'prepared' })]);
    const storage = new SecurePushBindingStorage(store);
    const binding = new PushBindingService({
      httpClient: new FetchHttpClient(),
      isCurrent: () => true,
      // The write does nothing, so the read in _save returns the old text and the comparison
      // throws. Dropping the prepared entry is what makes recovery save; _run turns the error into
      // false.
      onClosed: () => undefined,
      session,
      storage: { key: storage.key, read: () => storage.read(), write: () => Promise.resolve() },
      origin,
      clock: webClock,
      sha256: webDigest,
    });
    expect(await binding.recover()).toBe(false);
    expect(binding._intact).toBe(false);
  });
});
