/*
 * Runs the binding service's destination handling over real HTTP against a scripted server, with
 * the journal in an in-memory store. A test seeds the journal, queues replies in the order the
 * service will ask for them, calls the service, then checks both the requests sent and the
 * destination left in the journal. Registration begins with a recovery that asks for the binding's
 * status, so the reply for the active binding comes first in the queue. Readiness and release
 * build on a destination this service instance has already registered or resumed. The last suite
 * replaces the scripted replies with the sample server's own routes.
 */
import { startSampleServer } from '../../../../tools/sample-server/server';
import { seedBinding } from '../../../../tools/sample-server/routes/push';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { MemorySecureStore } from '../../../platform/testing/memorySecureStore';
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';
import { webClock } from '../../../platform/web/webClock';
import { webDigest, webRandom } from '../../../platform/web/webSubtleCrypto';
import { SecurePushBindingStorage } from '../data/pushBindingStorage';
import { pushJournalKey } from '../domain/pushJournal';
import {
  destinationJson,
  entryJson,
  journalText,
  ownerOf,
  sampleRefreshToken,
  type JournalEntryJson,
} from '../testing/pushFixtures';
import type { PushBindingSession } from './pushBindingProtocol';
import { PushBindingService } from './pushBindingService';

const session: PushBindingSession = {
  userId: 'user-anna',
  accessToken: 'access-anna',
  refreshToken: sampleRefreshToken,
};
const fid = 'f'.repeat(20) + '_-';
/**
 * Shared by the stored destinations and the replies, because a reply with a different expiry than
 * the stored one is not accepted. It also has to lie ahead of the real clock: a pending
 * destination past its deadline is retired instead of kept or confirmed.
 */
const expires = '2030-01-01T00:00:00.000Z';

let store: MemorySecureStore;
let origin: string;
/**
 * The installation lookup reads this variable at call time, so assigning a new object makes the
 * service see a changed context.
 */
let context: object;

const apiTest = freshApiTestServer();
beforeEach(() => {
  origin = apiTest.server.origin;
  store = new MemorySecureStore();
  context = {};
});

function service(options: { allowEnrollment?: boolean } = {}) {
  return new PushBindingService({
    httpClient: new FetchHttpClient(),
    isCurrent: () => true,
    onClosed: () => undefined,
    session,
    storage: new SecurePushBindingStorage(store),
    origin,
    clock: webClock,
    sha256: webDigest,
    random: webRandom,
    allowEnrollment: options.allowEnrollment ?? true,
    installationContext: (id) => (id === fid ? context : null),
  });
}

/**
 * Writes a journal with one active entry. The entry returned is the one without the destination,
 * so tests may take its id, proof and owner from it but must read the destination with
 * storedDestination. The owner is derived from the same origin and user that the service is built
 * with.
 */
async function seed(destination: Record<string, unknown> | null): Promise<JournalEntryJson> {
  const entry = entryJson({ origin, phase: 'active', owner: await ownerOf(origin, session.userId) });
  const withDestination = destination === null ? entry : { ...entry, destination };
  store.values.set(pushJournalKey, journalText(destination === null ? 1 : 2, [withDestination]));
  return entry;
}
/**
 * Reads the store afresh on each call, so it shows what was persisted and not what the service
 * remembers. An absent destination and a null one both come out as null.
 */
const storedDestination = () =>
  (JSON.parse(store.values.get(pushJournalKey)!) as { entries: JournalEntryJson[] }).entries[0]!
    .destination ?? null;

/**
 * The answer to the binding status request made by a recovery. Its revision 2 is the number the
 * register request then names as expected_binding_revision.
 */
const active = (entry: JournalEntryJson) => ({
  json: {
    version: 1,
    binding_id: entry.id,
    user_id: session.userId,
    revision: 2,
    state: 'active',
    consent_version: 'android-firebase-v1',
    provider_ready: false,
  },
});
/**
 * Builds the eight keys of a destination reply. The extra values are spread last, so they can
 * replace a key as well as add one.
 */
const destinationReply = (
  entry: JournalEntryJson,
  destinationId: string,
  state: string,
  revision: number,
  extra: Record<string, unknown> = {},
) => ({
  json: {
    version: 1,
    destination_id: destinationId,
    binding_id: entry.id,
    user_id: session.userId,
    state,
    revision,
    expires_at: expires,
    provider_ready: false,
    ...extra,
  },
});
const readiness = (entry: JournalEntryJson, destinationId: string, ready = true) => ({
  json: {
    version: 1,
    binding_id: entry.id,
    destination_id: destinationId,
    user_id: session.userId,
    binding_revision: 2,
    destination_revision: 2,
    provider_ready: ready,
  },
});

/** A service with a confirmed destination and, when asked, provider readiness. */
async function confirmedService(ready: boolean) {
  // The destination is stored as confirmed, but a new service remembers none. Registering makes it
  // ask the server for the destination's status, and the confirmed answer is enough to keep it, so
  // two replies suffice and no register request is sent.
  const destination = destinationJson({ fid, phase: 'confirmed', expires });
  const entry = await seed(destination);
  const id = destination.id as string;
  apiTest.server.reply(active(entry), destinationReply(entry, id, 'confirmed', 2));
  const binding = service();
  expect(await binding.registerDestination(fid)).toBe(true);
  if (ready) {
    apiTest.server.reply(readiness(entry, id));
    expect(await binding.refreshProviderReadiness()).toBe(true);
  }
  return { binding, entry, destination };
}

describe('push destinations: registering', () => {
  it('registers a new destination on the confirmed active binding, with bearer and the keys in order', async () => {
    const entry = await seed(null);
    // The service makes the destination id itself, so the reply has to take it from the request.
    // Splitting /api/v1/push-bindings/B/destinations/D/register at the slashes gives an empty
    // first part, which puts D at index 6.
    apiTest.server.reply(active(entry), (request) =>
      destinationReply(entry, request.url.split('/')[6]!, 'pending', 1),
    );
    expect(await service().registerDestination(fid)).toBe(true);
    const sent = apiTest.server.last;
    const made = storedDestination()!;
    expect(sent.url).toBe(`/api/v1/push-bindings/${entry.id}/destinations/${made.id as string}/register`);
    expect(sent.headers.authorization).toBe('Bearer access-anna');
    // Order is checked here because the toEqual on the parsed body ignores it.
    expect(sent.bodyKeys).toEqual([
      'device_secret',
      'refresh_token',
      'request_id',
      'expected_binding_revision',
      'installation_id',
    ]);
    // The request id is the one kept in the journal, where the destination is saved before the
    // request goes out. A repeated registration can therefore send the same id again.
    expect(sent.json).toEqual({
      device_secret: entry.proof,
      refresh_token: sampleRefreshToken,
      request_id: made.registration,
      expected_binding_revision: 2,
      installation_id: fid,
    });
    expect(made).toMatchObject({ fid, phase: 'pending', challenge: null, expires });
  });

  it('gives a second registration for the same installation the running future', async () => {
    const entry = await seed(null);
    apiTest.server.reply(active(entry), (request) =>
      destinationReply(entry, request.url.split('/')[6]!, 'pending', 1),
    );
    const binding = service();
    const first = binding.registerDestination(fid);
    // The second call must return the same promise, not merely an equal result. Replies are queued
    // for one run only.
    expect(binding.registerDestination(fid)).toBe(first);
    expect(await first).toBe(true);
  });

  // A revoked reply is well formed but is neither pending nor confirmed, so nothing is written
  // after it. The journal keeps the registering phase saved before the request, and from that
  // phase a later registration can send the same destination again.
  it('leaves a destination in registering when the register reply is revoked', async () => {
    const entry = await seed(null);
    apiTest.server.reply(active(entry), (request) =>
      destinationReply(entry, request.url.split('/')[6]!, 'revoked', 2),
    );
    expect(await service().registerDestination(fid)).toBe(false);
    expect(storedDestination()).toMatchObject({ phase: 'registering', expires: null });
  });

  // Each change makes an otherwise valid confirmed reply unusable. With no usable reply, only a
  // destination still in registering is sent again; a pending one ends the attempt with false and
  // no write.
  it.each([
    ['another expiry', { expires_at: '2031-01-01T00:00:00.000Z' }],
    ['provider_ready true', { provider_ready: true }],
    ['a ninth key', { extra: 1 }],
  ])(
    'treats a status reply with %s as no reply and leaves a pending destination as stored',
    async (_w, change) => {
      const destination = destinationJson({ fid, phase: 'pending', expires });
      const entry = await seed(destination);
      apiTest.server.reply(active(entry), destinationReply(entry, destination.id as string, 'confirmed', 2, change));
      expect(await service().registerDestination(fid)).toBe(false);
      expect(storedDestination()).toEqual(destination);
    },
  );

  it('retires a destination of another installation and registers a new one', async () => {
    const old = destinationJson({ fid: 'g'.repeat(22), phase: 'confirmed', expires });
    const entry = await seed(old);
    // The replies answer the binding status, the retirement and the new registration, in that
    // order. A destination of another installation is retired without asking for its status first,
    // which is why the retire request is at index 1.
    apiTest.server.reply(active(entry), destinationReply(entry, old.id as string, 'revoked', 3), (request) =>
      destinationReply(entry, request.url.split('/')[6]!, 'confirmed', 2),
    );
    const binding = service();
    expect(await binding.registerDestination(fid)).toBe(true);
    const retire = apiTest.server.received[1]!;
    expect(retire.url).toBe(`/api/v1/push-bindings/${entry.id}/destinations/${old.id as string}/retire`);
    expect(retire.json).toEqual({
      device_secret: entry.proof,
      refresh_token: sampleRefreshToken,
      request_id: old.retirement,
      expected_revision: 1,
    });
    expect(storedDestination()).toMatchObject({ fid, phase: 'confirmed' });
    expect(binding.hasConfirmedDestination(fid)).toBe(true);
  });

  // The status reply says pending, but the stored challenge turns that into a confirm request. The
  // requests are therefore binding status, destination status and confirm at index 2, and after a
  // 404 the destination status once more.
  it.each([
    ['becomes confirmed by the confirm reply', false],
    ['falls back to pending without the challenge after a 404', true],
  ])('a destination that holds a challenge %s', async (_what, notFound) => {
    const challenge = 'c'.repeat(42) + 'A';
    const destination = destinationJson({ fid, phase: 'confirming', challenge, expires });
    const entry = await seed(destination);
    const id = destination.id as string;
    apiTest.server.reply(active(entry), destinationReply(entry, id, 'pending', 1));
    if (notFound) apiTest.server.reply({ status: 404, json: {} }, destinationReply(entry, id, 'pending', 1));
    else apiTest.server.reply(destinationReply(entry, id, 'confirmed', 2));
    // The fallback answers false even though it saves the destination as pending; only the confirm
    // reply makes this registration succeed.
    expect(await service().registerDestination(fid)).toBe(!notFound);
    const confirm = apiTest.server.received[2]!;
    expect(confirm.url).toMatch(/\/confirm$/);
    expect(confirm.json).toMatchObject({
      request_id: destination.confirmation,
      expected_revision: 1,
      challenge,
    });
    // The challenge is gone from the journal in both cases, so a later registration will not try
    // to confirm with it again.
    expect(storedDestination()).toMatchObject({
      phase: notFound ? 'pending' : 'confirmed',
      challenge: null,
      expires,
    });
  });

  it('does nothing for a service that allows no enrolment', async () => {
    await seed(null);
    expect(await service({ allowEnrollment: false }).registerDestination(fid)).toBe(false);
    // The journal does hold an active binding here, so an empty list shows that the service stops
    // before the recovery that would ask for its status.
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('forgets its context and destination once the installation lookup gives another object', async () => {
    const { binding } = await confirmedService(false);
    expect(binding.hasConfirmedDestination(fid)).toBe(true);
    context = {};
    // The new context is just as empty as the old one, but it is another object, and contexts are
    // compared by identity. The service cannot notice the assignment itself; this query looks the
    // context up again and also clears what was remembered.
    expect(binding.hasConfirmedDestination(fid)).toBe(false);
    expect(binding._context).toBeNull();
    expect(binding._rememberedDestination).toBeNull();
  });
});

describe('push destinations: readiness, descriptor and release', () => {
  it('confirms readiness, describes the binding for a company and hands it over without touching the journal', async () => {
    const { binding, entry, destination } = await confirmedService(true);
    const asked = apiTest.server.last;
    expect(asked.url).toBe(
      `/api/v1/push-bindings/${entry.id}/destinations/${destination.id as string}/readiness`,
    );
    // Readiness sends just the two credentials that other requests put first, with no request id
    // or expected revision.
    expect(asked.bodyKeys).toEqual(['device_secret', 'refresh_token']);
    const descriptor = await binding.backgroundDescriptor('firma-1');
    expect(JSON.parse(descriptor!.encode())).toEqual({
      version: 1,
      origin,
      user_id: session.userId,
      company_id: 'firma-1',
      binding_id: entry.id,
      destination_id: destination.id,
      owner: entry.owner,
    });
    // The refused company ids are one of 37 characters and one that starts with an underscore;
    // firma-1 was accepted above with the same readiness, so the null comes from the id.
    expect(await binding.backgroundDescriptor('a'.repeat(37))).toBeNull();
    expect(await binding.backgroundDescriptor('_firma')).toBeNull();
    // Journal text and request count are taken before the release. The handed-over binding has to
    // survive as it is, so releasing may neither write to the journal nor revoke anything with the
    // server.
    const journal = store.values.get(pushJournalKey);
    const before = apiTest.server.received.length;
    expect(await binding.releaseForBackground()).toBe(true);
    expect(binding.isClosed).toBe(true);
    expect(store.values.get(pushJournalKey)).toBe(journal);
    expect(apiTest.server.received).toHaveLength(before);
  });

  it('gives no readiness for a reply with provider_ready false', async () => {
    const { binding, entry, destination } = await confirmedService(false);
    // The reply is complete and matches the binding and destination, so provider_ready alone
    // decides the refusal. Without readiness no descriptor is given either, even for a company id
    // that is otherwise accepted.
    apiTest.server.reply(readiness(entry, destination.id as string, false));
    expect(await binding.refreshProviderReadiness()).toBe(false);
    expect(await binding.backgroundDescriptor('firma-1')).toBeNull();
  });

  // A confirmed destination is not enough for the release; the provider's readiness must have been
  // confirmed as well. A refusal leaves the service usable.
  it('refuses the release without readiness and stays open', async () => {
    const { binding } = await confirmedService(false);
    expect(await binding.releaseForBackground()).toBe(false);
    expect(binding.isClosed).toBe(false);
  });

  it('a recovery re-remembers the confirmed destination and renews readiness', async () => {
    const { binding, entry, destination } = await confirmedService(true);
    // Two replies are enough: the binding's status, then readiness. The destination is taken up
    // again from the journal, without a status request of its own.
    apiTest.server.reply(active(entry), readiness(entry, destination.id as string));
    expect(await binding.recover()).toBe(true);
    expect(binding.hasConfirmedDestination(fid)).toBe(true);
    expect(binding._hasProviderReadiness()).toBe(true);
    expect(apiTest.server.last.url).toMatch(/\/readiness$/);
  });

  // What the service remembers and what it has stored part ways here. The failed status clears the
  // destination and readiness in memory, so a release is refused, while the confirmed entry stays
  // in the journal for a later registration to resume.
  it('a recovery without a usable status forgets destination and readiness but keeps the journal', async () => {
    const { binding } = await confirmedService(true);
    apiTest.server.reply({ status: 503 });
    expect(await binding.recover()).toBe(false);
    expect(binding.hasConfirmedDestination(fid)).toBe(false);
    expect(await binding.releaseForBackground()).toBe(false);
    expect(storedDestination()).toMatchObject({ phase: 'confirmed' });
  });
});

describe('push destinations against the sample server', () => {
  it('registers, confirms readiness, describes and releases a binding over the strict routes', async () => {
    // Port 0 lets the system choose a free port, so the origin is known only after the start and
    // everything below takes it from the sample server.
    const sample = await startSampleServer({ port: 0 });
    try {
      const { access_token: accessToken, refresh_token: refreshToken } =
        sample.state.issueTokens('user-anna');
      const signedIn = { userId: 'user-anna', accessToken, refreshToken };
      // The owner is derived from the refresh token issued just now, because this session doesn't
      // use the sample token that the other tests rely on.
      const entry = entryJson({
        origin: sample.origin,
        phase: 'active',
        owner: await ownerOf(sample.origin, 'user-anna', refreshToken),
      });
      // The server must know the binding under the same id and secret as the journal entry, or it
      // could not match the service's requests to it.
      seedBinding(sample.state, {
        id: entry.id,
        user_id: 'user-anna',
        device_secret: entry.proof,
        state: 'active',
      });
      store.values.set(pushJournalKey, journalText(1, [entry]));
      // allowEnrollment is left out here, and registering still succeeds, so a service allows
      // enrolment unless told otherwise.
      const binding = new PushBindingService({
        httpClient: new FetchHttpClient(),
        isCurrent: () => true,
        onClosed: () => undefined,
        session: signedIn,
        storage: new SecurePushBindingStorage(store),
        origin: sample.origin,
        clock: webClock,
        sha256: webDigest,
        random: webRandom,
        installationContext: (id) => (id === fid ? context : null),
      });
      expect(await binding.registerDestination(fid)).toBe(true);
      // The sample server confirms on registration, so no challenge step is needed before asking
      // for readiness.
      expect(binding.hasConfirmedDestination(fid)).toBe(true);
      expect(await binding.refreshProviderReadiness()).toBe(true);
      expect((await binding.backgroundDescriptor('company-nord'))?.bindingId).toBe(entry.id);
      expect(await binding.releaseForBackground()).toBe(true);
      expect(storedDestination()).toMatchObject({ fid, phase: 'confirmed' });
    } finally {
      // Runs after a failed expectation too, so the server does not stay open and hold up the test
      // run.
      await sample.close();
    }
  });
});
