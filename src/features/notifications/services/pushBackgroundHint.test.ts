/*
 * Runs the background hint check against a local API test server, with an in-memory secure store
 * and a recording channel in place of the device. Before a case runs, the store gets a journal
 * entry and a refresh token, and the channel's answer to begin gets a descriptor built from the
 * same ids. A case then changes one of these pieces, the server's reply or the clock, and looks at
 * the result, the recorded channel calls and often the requests the server received. The pieces
 * are module variables set up anew for each case, so they may only be read or replaced once the
 * setup has run.
 */
import { randomUUID } from 'node:crypto';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import type { PushBackgroundChannel } from '../../../platform/pushBackgroundChannel';
import { FakeClock } from '../../../platform/testing/fakeClock';
import { MemorySecureStore } from '../../../platform/testing/memorySecureStore';
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';
import { webClock } from '../../../platform/web/webClock';
import { webDigest } from '../../../platform/web/webSubtleCrypto';
import { PushBackgroundSecureStorage } from '../data/pushBindingStorage';
import { PushBackgroundDescriptor } from '../domain/pushBackground';
import { pushJournalKey } from '../domain/pushJournal';
import {
  destinationJson,
  entryJson,
  journalText,
  ownerOf,
  sampleRefreshToken,
} from '../testing/pushFixtures';
import {
  AndroidPushBackgroundGate,
  receiveVeltrinBackgroundHint,
  veltrinPushBackgroundHandler,
} from './pushBackgroundHint';

let store: MemorySecureStore;
let calls: Array<[string, Record<string, unknown>]>;
/**
 * Typed unknown because cases replace it with null or a malformed object; the channel reads it at
 * call time, so a late replacement still counts.
 */
let beginAnswer: unknown;
let descriptor: PushBackgroundDescriptor;
/**
 * Made once for the whole run of cases, so a reply built by allowed() names the same event and
 * delivery as the hint sent.
 */
const hint = { version: 1, event_id: randomUUID(), delivery_id: randomUUID() };

const channel: PushBackgroundChannel = {
  invoke(method, args = {}) {
    // Recorded before the answer is chosen, so even a rejected method shows up in the list; the
    // copy keeps later changes to args out of it.
    calls.push([method, { ...args }]);
    if (method === 'begin') return Promise.resolve(beginAnswer);
    if (method === 'show') return Promise.resolve(true);
    return Promise.reject(new Error('no gate'));
  },
};

const apiTest = freshApiTestServer();
beforeEach(async () => {
  store = new MemorySecureStore();
  calls = [];
  const owner = await ownerOf(apiTest.server.origin, 'user-anna');
  const destination = destinationJson();
  const entry = entryJson({ origin: apiTest.server.origin, owner, destination });
  store.values.set(pushJournalKey, journalText(2, [entry]));
  store.values.set('auth.refresh_token', sampleRefreshToken);
  descriptor = new PushBackgroundDescriptor(
    apiTest.server.origin,
    'user-anna',
    'company-nord',
    entry.id,
    destination.id as string,
    owner,
  );
  // The descriptor is encoded here, so assigning another one to the variable later does not alter
  // this answer.
  beginAnswer = { lease: randomUUID(), descriptor: descriptor.encode() };
});

const run = (options: { data?: unknown; clock?: FakeClock; origin?: string } = {}) =>
  receiveVeltrinBackgroundHint({
    data: options.data ?? hint,
    http: new FetchHttpClient(),
    origin: options.origin ?? apiTest.server.origin,
    reads: new PushBackgroundSecureStorage(store, webDigest),
    gate: new AndroidPushBackgroundGate(channel),
    clock: options.clock ?? webClock,
  });

/**
 * Eight keys that match the descriptor and the hint. The change is spread last, so it overrides a
 * field or, with a new name, adds a ninth key.
 */
const allowed = (change: Record<string, unknown> = {}) => ({
  json: {
    version: 1,
    binding_id: descriptor.bindingId,
    destination_id: descriptor.destinationId,
    company_id: 'company-nord',
    event_id: hint.event_id,
    delivery_id: hint.delivery_id,
    allowed: true,
    valid_for_ms: 3000,
    ...change,
  },
});
const methods = () => calls.map(([method]) => method);

describe('background hint check', () => {
  it('proves the binding without bearer and shows the hint for the lease when the server allows it', async () => {
    apiTest.server.reply(allowed());
    expect(await run()).toBe(true);
    const sent = apiTest.server.last;
    expect(sent.url).toBe('/api/v1/push-background/check');
    expect(sent.headers.authorization).toBeUndefined();
    // Compared in order and in full, so an added, missing or moved body key fails the case.
    expect(sent.bodyKeys).toEqual([
      'binding_id',
      'destination_id',
      'company_id',
      'event_id',
      'delivery_id',
      'device_secret',
      'refresh_token',
    ]);
    expect(calls).toEqual([
      ['begin', { event_id: hint.event_id, delivery_id: hint.delivery_id }],
      ['show', { lease: (beginAnswer as { lease: string }).lease, valid_for_ms: 3000 }],
    ]);
    // Nothing was written: the background only reads.
    expect(store.log.every((entry) => entry.operation === 'read')).toBe(true);
  });

  // The replies are functions because the table is built before the setup has assigned the
  // descriptor that allowed() reads.
  it.each([
    ['status 403', () => ({ status: 403, json: {} })],
    ['allowed false', () => allowed({ allowed: false })],
    ['valid_for_ms 0', () => allowed({ valid_for_ms: 0 })],
    ['valid_for_ms 5001', () => allowed({ valid_for_ms: 5001 })],
    ['version as a text', () => allowed({ version: '1' })],
    ['a ninth key', () => allowed({ note: 'x' })],
    ['another event', () => allowed({ event_id: randomUUID() })],
  ])('shows nothing on a reply with %s', async (_what, reply) => {
    apiTest.server.reply(reply());
    expect(await run()).toBe(false);
    expect(methods()).toEqual(['begin']);
  });

  it('reads a reply of 4096 bytes and refuses one of 4097', async () => {
    // Spaces before the closing brace keep the JSON valid, so size is the only difference. With a
    // text of 300 characters and a size of 4097, that is 299 + 3797 + 1 = 4097; characters equal
    // bytes while the text is ASCII.
    const padded = (size: number) => {
      const text = JSON.stringify(allowed().json);
      return {
        text: text.slice(0, -1) + ' '.repeat(size - text.length) + '}',
        headers: { 'content-type': 'application/json' },
      };
    };
    apiTest.server.reply(padded(4097));
    expect(await run()).toBe(false);
    apiTest.server.reply(padded(4096));
    expect(await run()).toBe(true);
  });

  // Each row gives the run options, a change made after the setup, and the channel calls expected.
  // An empty list means the check ended before the gate was asked.
  it.each<[string, Parameters<typeof run>[0], () => void, string[]]>([
    ['data that is no hint', { data: { ...hint, extra: 1 } }, () => undefined, []],
    ['no answer of the gate', {}, () => (beginAnswer = null), ['begin']],
    [
      'a third entry in the answer',
      {},
      (): void => {
        // The valid lease and descriptor stay in place, so the extra key alone must cause the
        // refusal.
        beginAnswer = { ...(beginAnswer as object), epoch: 'x' };
      },
      ['begin'],
    ],
    [
      'a lease in upper case',
      {},
      (): void => {
        beginAnswer = { ...(beginAnswer as object), lease: randomUUID().toUpperCase() };
      },
      ['begin'],
    ],
    ['a descriptor for another origin', { origin: 'https://app.veltrin.de' }, () => undefined, ['begin']],
    ['a renewed refresh token', {}, () => store.values.set('auth.refresh_token', 'n'.repeat(40)), ['begin']],
  ])('sends nothing for %s', async (_what, options, arrange, expected) => {
    arrange();
    expect(await run(options)).toBe(false);
    expect(methods()).toEqual(expected);
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('stops at 4 seconds: the request in flight is aborted and nothing is shown', async () => {
    let aborted: Promise<void> = Promise.resolve();
    // This reply never finishes, so the response closes only when the client gives up the
    // connection.
    apiTest.server.reply((_request, res) => {
      aborted = new Promise((resolve) => res.on('close', () => resolve()));
      return new Promise(() => undefined);
    });
    const clock = new FakeClock();
    const checking = run({ clock });
    // The fake clock may move only once the request has arrived; otherwise the deadline could pass
    // before anything was in flight to abort.
    await vi.waitFor(() => expect(apiTest.server.received).toHaveLength(1));
    await clock.advance(4000);
    expect(await checking).toBe(false);
    // Would hang until the test times out if the request were left open.
    await aborted;
    expect(methods()).toEqual(['begin']);
  });

  it('ignores a message with a notice of its own without asking the gate', async () => {
    // The data is a valid hint, so the notification field is the only reason left to ignore the
    // message.
    await veltrinPushBackgroundHandler(
      { notification: { title: 'x' }, data: hint },
      {
        http: new FetchHttpClient(),
        origin: apiTest.server.origin,
        reads: new PushBackgroundSecureStorage(store, webDigest),
        gate: new AndroidPushBackgroundGate(channel),
        clock: webClock,
      },
    );
    expect(calls).toEqual([]);
  });
});
