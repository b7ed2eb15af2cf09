/*
 * Plants matching push records in the browser's databases and in the sample server's state, then
 * watches how the app and its service worker deal with them. The page helpers work on IndexedDB
 * from inside the browser, while seedBinding and pushState reach the server's state directly. Ids,
 * device secret and owner digest have to agree on both sides, so each test builds the browser's
 * entry first and reuses its values for the server. The first test covers the clean-up that
 * follows a sign-in, the second the check made when a push message arrives.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { pushState, seedBinding } from '../tools/sample-server/routes/push';
import { berlinTodayAt } from './berlinTime';
import { openApp } from './harness';
import { signIn } from './session';

/**
 * Push is switched off in this build; these tests play the part of an earlier installation that
 * left a binding in the browser's encrypted store (and, for the background check, an armed gate).
 * No push service is reached: the push message is handed to the service worker through the
 * browser's DevTools protocol.
 */

const journalKey = 'push.binding.journal.v1';

/** Seals a text into the app's encrypted store as the app itself does (AES-GCM, the key name as data). */
async function writeSecure(page: Page, name: string, value: string): Promise<void> {
  // The callback runs in the browser and cannot reach anything in this module, so its helpers are
  // defined inside it and the name and value are passed as an argument.
  await page.evaluate(
    async ({ name, value }) => {
      const open = () =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('veltrin-secure-store', 1);
          // Runs only when the database does not exist yet, which lets a test write before the app
          // has created it. The store names and the version have to match the app's, because both
          // open the same database.
          request.onupgradeneeded = () => {
            request.result.createObjectStore('keys');
            request.result.createObjectStore('values');
          };
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const done = (tx: IDBTransaction) =>
        new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      const db = await open();
      // An existing key is reused. Replacing it would make every value already sealed with it
      // unreadable.
      let key = await new Promise<CryptoKey | undefined>((resolve) => {
        const request = db.transaction('keys').objectStore('keys').get('aes-gcm-v1');
        request.onsuccess = () => resolve(request.result as CryptoKey | undefined);
      });
      if (key === undefined) {
        // The false makes the key non-extractable: IndexedDB can still store the key object and it
        // can be used, but its raw bytes cannot be exported.
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // The transaction is opened only after the key has been generated. An IndexedDB
        // transaction commits itself when it has no pending request, so awaiting the generation
        // inside it would end it before the put. The sealed value below is handled in the same
        // order.
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(key, 'aes-gcm-v1');
        await done(tx);
      }
      // AES-GCM must not use the same nonce twice with one key, so each write draws 12 fresh
      // random bytes and stores them beside the data. The name goes in as additional data, which
      // ties the value to its entry: copied under another name, it would no longer decrypt.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      const tx = db.transaction('values', 'readwrite');
      // The stores have no key path, so the name is passed as a separate key. Writing the same
      // name again replaces the earlier value.
      tx.objectStore('values').put({ format: 1, iv, data }, name);
      await done(tx);
      db.close();
    },
    { name, value },
  );
}

/** Opens a value of the app's encrypted store; null when absent. */
function readSecure(page: Page, name: string): Promise<string | null> {
  // Expects the stores to exist already, since it has no upgrade step to create them. Its callers
  // first go through writeSecure or a sign-in that saves the session.
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('veltrin-secure-store', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
      });
    const key = (await get('keys', 'aes-gcm-v1')) as CryptoKey;
    const sealed = (await get('values', name)) as
      { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
    // Both requests have finished, so the connection can close before decryption, which no longer
    // needs the database.
    db.close();
    if (sealed === undefined) return null;
    // Needs the same name that was used for sealing. A wrong name, key or altered data makes this
    // reject, so a test sees an error and not a garbled text.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }, name);
}

/** Arms the browser's background gate with a descriptor, as an earlier installation would have. */
function armGate(page: Page, descriptor: string): Promise<void> {
  // The gate holds one record under a fixed key, so arming it again replaces the descriptor and
  // gives it a new epoch.
  return page.evaluate(async (descriptor) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('veltrin-push-gate', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('gate');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('gate', 'readwrite');
    tx.objectStore('gate').put({ epoch: crypto.randomUUID(), descriptor }, 'current');
    // Waits for the commit, not just the request, so the record is in place before a push message
    // is delivered.
    await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
    db.close();
  }, descriptor);
}

/**
 * Reads the notices from the service worker's registration and copies three fields of each into
 * plain objects, because Notification objects do not keep their properties when passed from the
 * page to the test.
 */
const shownNotices = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const notices = await registration.getNotifications();
    return notices.map((notice) => ({ title: notice.title, body: notice.body, tag: notice.tag }));
  });

/** Hands a push message to the app's service worker through the DevTools protocol. */
async function deliverPush(page: Page, origin: string, payload: unknown): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The listener is attached before the domain is enabled, because enabling it makes the browser
  // report its current registrations. If no live registration belongs to the origin, the promise
  // stays open and the test ends by timeout.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      const found = event.registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  // The protocol takes the message as a string, so the payload is serialised here and the worker
  // receives it as the push data.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registrationId,
    data: JSON.stringify(payload),
  });
  await cdp.detach();
}

/**
 * Builds a journal entry with a fresh id for each operation. The proof is the value the tests also
 * give the server as device_secret. The extra fields are spread last, so they can add a
 * destination or override a default.
 */
const entry = (origin: string, owner: string, phase: string, proof: string, extra: object = {}) => ({
  id: randomUUID(),
  origin,
  owner,
  proof,
  provision: randomUUID(),
  activation: randomUUID(),
  revocation: randomUUID(),
  phase,
  ...extra,
});

/**
 * Ties a binding to one origin, one user and one session: another refresh token gives another
 * owner. Hashing a JSON array keeps the parts apart, so "ab" and "c" cannot give the same input as
 * "a" and "bc".
 */
const ownerDigest = (origin: string, userId: string, refreshToken: string) =>
  createHash('sha256')
    .update(JSON.stringify(['veltrin-push-owner-v1', origin, userId, refreshToken]))
    .digest('hex');

describe('push bindings left by an earlier installation', () => {
  it('revokes a leftover binding after sign-in and removes it from the store', async () => {
    const app = await openApp();
    try {
      const { page, server } = app;
      const secret = randomBytes(32).toString('base64url');
      // The owner has the length of a SHA-256 digest in hex, 64 characters, but is not derived
      // from the session that signs in below.
      const leftover = entry(server.origin, 'b'.repeat(64), 'retiring', secret);
      // The server's record shares the entry's id and secret. It starts as active, so the revoked
      // state polled for later is a real change.
      const binding = seedBinding(server.state, {
        id: leftover.id,
        user_id: 'user-anna',
        device_secret: secret,
        state: 'active',
      });
      // The journal is written before signing in, so the leftover entry is already there when the
      // session begins.
      await writeSecure(page, journalKey, JSON.stringify({ format: 1, entries: [leftover] }));
      await signIn(page, { rememberMe: true });
      await expect.poll(() => binding.state).toBe('revoked');
      // Compares the stored text itself: the entry is gone, while the journal stays in place with
      // its format number and an empty list.
      await expect.poll(() => readSecure(page, journalKey)).toBe('{"format":1,"entries":[]}');
    } finally {
      await app.close();
    }
  });

  it('checks a pushed hint with the server and shows at most the one notice it allows', async () => {
    // Before the reminder hour: the missing-time-entry notice would stand beside the hint.
    const app = await openApp({ permissions: ['notifications'], clock: berlinTodayAt(10, 0) });
    try {
      const { page, server } = app;
      await signIn(page, { rememberMe: true });
      // The session is saved before the shell shows; the owner digest needs its refresh token.
      const refreshToken = await readSecure(page, 'auth.refresh_token');
      expect(refreshToken).not.toBeNull();
      const secret = randomBytes(32).toString('base64url');
      const destinationId = randomUUID();
      const owner = ownerDigest(server.origin, 'user-anna', refreshToken!);
      // The destination repeats on both sides: its id is the server's destination id, and its fid
      // of 22 characters is the server's installation_id.
      const active = entry(server.origin, owner, 'active', secret, {
        destination: {
          id: destinationId,
          fid: 'f'.repeat(22),
          registration: randomUUID(),
          confirmation: randomUUID(),
          retirement: randomUUID(),
          phase: 'confirmed',
          challenge: null,
          expires: '2030-01-01T00:00:00.000Z',
        },
      });
      seedBinding(server.state, {
        id: active.id,
        user_id: 'user-anna',
        device_secret: secret,
        state: 'active',
        destinations: [
          {
            id: destinationId,
            installation_id: 'f'.repeat(22),
            state: 'confirmed',
            revision: 2,
            expires_at: '2030-01-01T00:00:00.000Z',
            provider_ready: true,
          },
        ],
      });
      await writeSecure(page, journalKey, JSON.stringify({ format: 2, entries: [active] }));
      // Names the same binding, destination and owner as the journal entry, so the gate and the
      // journal describe one installation.
      const descriptor = {
        version: 1,
        origin: server.origin,
        user_id: 'user-anna',
        company_id: 'company-nord',
        binding_id: active.id,
        destination_id: destinationId,
        owner,
      };
      await armGate(page, JSON.stringify(descriptor));
      const push = pushState(server.state);

      // A hint the server does not know: checked, refused, nothing shown.
      const unknown = { version: 1, event_id: randomUUID(), delivery_id: randomUUID() };
      await deliverPush(page, server.origin, { data: unknown });
      // Waiting for the first check before sending the next message keeps the order fixed, so
      // checks[0] and checks[1] can be matched to their hints.
      await expect.poll(() => push.checks.length).toBe(1);
      expect(push.checks[0]).toMatchObject({ event_id: unknown.event_id, allowed: false });

      const hint = { version: 1, event_id: randomUUID(), delivery_id: randomUUID() };
      // Registering the hint for this user and company is what makes the server know it. The same
      // event and delivery ids are then sent in the message.
      push.hints.push({ ...hint, user_id: 'user-anna', company_id: 'company-nord' });
      await deliverPush(page, server.origin, { data: hint });
      await expect.poll(() => push.checks.length).toBe(2);
      expect(push.checks[1]).toMatchObject({ event_id: hint.event_id, allowed: true });
      // Polled because the server records its check before the worker can show anything. The whole
      // list is compared, so an additional notice would fail the test as well.
      await expect
        .poll(() => shownNotices(page))
        .toEqual([
          {
            title: 'Meine Entscheidungen',
            body: 'Es gibt eine neue Entscheidung zu deinen Abwesenheiten oder Berichten.',
            tag: 'veltrin_decision_hint',
          },
        ]);
      // The background only read the store: the journal is as it was written.
      expect(JSON.parse((await readSecure(page, journalKey))!)).toEqual({ format: 2, entries: [active] });
    } finally {
      await app.close();
    }
  });
});
