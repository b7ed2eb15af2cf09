/*
 * Runs declared operations through the API object against a test server and counts the requests
 * that arrive, to pin down when one read answers several readers. The first group covers reads
 * still under way; its server holds requests until the test releases them. The second covers the
 * start-up window, where a completed read answers later ones, so its server replies at once. Both
 * servers keep a list that a POST extends and a GET reports. In `ops.list.call.call(api, …)` the
 * first `call` is the row's method and the second is `Function.prototype.call`, which supplies
 * `this`.
 */
import type { ServerResponse } from 'node:http';
import { lenientText } from '../reading/lenient';
import { FakeClock } from '../../platform/testing/fakeClock';
import type { Answer, ReceivedRequest } from './testing/apiTestServer';
import { freshApiTestServer } from './testing/apiTest';
import { detailOr, plainList } from './apiReply';
import { custom, get, post, route, type AuthApiCore } from './frame';

const ops = {
  list: get('/api/v1/things', {
    send: (companyId: string) => ({ query: { company_id: companyId } }),
    ok: 200,
    read: plainList((o) => lenientText(o, 'name')),
    refused: detailOr('Dinge konnten nicht geladen werden.'),
  }),
  limited: get('/api/v1/things', {
    // Same method, address and header set as `list`, and the limit is no part of the sharing key,
    // so with equal token and company both rows join one request.
    send: (companyId: string) => ({ query: { company_id: companyId } }),
    ok: 200,
    read: plainList((o) => lenientText(o, 'name')),
    refused: detailOr('Dinge konnten nicht geladen werden.'),
    exchangeLimit: { ms: 5_000, text: 'Nicht rechtzeitig geladen.' },
  }),
  add: post('/api/v1/things', {
    send: (name: string) => ({ body: { name } }),
    ok: 200,
    read: () => undefined,
    refused: detailOr('Nicht angelegt.'),
  }),
};

/**
 * With `keepsReads` set, `_exchange` skips `sharedReads.changed()` after the PUT, so the start-up
 * window stays open.
 */
const saveOwnSettingsRoute = route('PUT', '/api/v1/own-settings', 'bearer', { keepsReads: true });
/** A write of the device's own settings, which changes nothing the things' read returns. */
const saveOwnSettings = custom([saveOwnSettingsRoute], async function (this: AuthApiCore, token: string) {
  await this._exchangeAt(saveOwnSettingsRoute, { token, body: { theme: 'dark' } });
});

const context = freshApiTestServer();

/**
 * Holds each request until it is let go by its place of arrival; a GET answers with the things the
 * server holds when it answers, a POST adds one.
 */
function heldServer() {
  const things: string[] = ['Kran'];
  // Resolvers stay in the list after use, so a request's place is its arrival index for the whole
  // test.
  const held: Array<() => void> = [];
  context.server.otherwise(async (request: ReceivedRequest, _res: ServerResponse): Promise<Answer> => {
    // The wait comes before the list is touched: a POST adds its thing on release, not on arrival,
    // and a GET reports the list as it stands on release.
    await new Promise<void>((resolve) => held.push(resolve));
    if (request.method === 'POST') {
      things.push((request.json as { name: string }).name);
      return { json: {} };
    }
    return { json: things.map((name) => ({ name })) };
  });
  return {
    /** Lets the requests at these places of arrival (from 0) be answered. */
    release(...places: number[]) {
      // A place that has not arrived yet is skipped silently, so a test must await `received(n)`
      // before releasing place n - 1.
      for (const place of places) held[place]?.();
    },
    get(): string[] {
      return context.server.received.filter((r) => r.method === 'GET').map((r) => r.url);
    },
  };
}

/** Waits until the server has received `count` requests. */
const received = (count: number) => vi.waitFor(() => expect(context.server.received).toHaveLength(count));

describe('reads under way', () => {
  it('answers the same read of the same session and company asked again meanwhile with the one request', async () => {
    const server = heldServer();
    const api = context.api;
    const first = ops.list.call.call(api, 'token-1', 'company-1');
    // Both calls reach `join` synchronously, before the first `await` here, so the second finds
    // the first under way. Had it sent its own request, that would be held at place 1, never
    // released, and `second` would never settle.
    const second = ops.list.call.call(api, 'token-1', 'company-1');
    await received(1);
    server.release(0);
    expect(await first).toEqual(['Kran']);
    expect(await second).toEqual(['Kran']);
    expect(server.get()).toEqual(['/api/v1/things?company_id=company-1']);
  });

  // Token and full address, query included, are both in the sharing key, so a difference in either
  // one is enough to separate two reads.
  it.each([
    ['another session', ['token-2', 'company-1']],
    ['another company', ['token-1', 'company-2']],
  ])('sends the read of %s on its own', async (_name, [token, company]) => {
    const server = heldServer();
    const api = context.api;
    const first = ops.list.call.call(api, 'token-1', 'company-1');
    const second = ops.list.call.call(api, token!, company!);
    await received(2);
    // Both are released together because the order in which two parallel requests arrive is not
    // fixed.
    server.release(0, 1);
    await Promise.all([first, second]);
    expect(server.get()).toHaveLength(2);
  });

  it('sends a read again once the previous one has ended', async () => {
    const server = heldServer();
    const api = context.api;
    const first = ops.list.call.call(api, 't', 'c');
    await received(1);
    server.release(0);
    await first;
    // No start-up window is open here, so the completed read is not kept and this one goes out.
    const again = ops.list.call.call(api, 't', 'c');
    await received(2);
    server.release(1);
    await again;
    expect(server.get()).toHaveLength(2);
  });

  it('sends a read asked again after a change went out, and it sees the change', async () => {
    const server = heldServer();
    const api = context.api;
    const before = ops.list.call.call(api, 't', 'c');
    await received(1);
    const change = ops.add.call.call(api, 't', 'Bagger');
    await received(2);
    // Place 0 is the first read, 1 the POST, 2 the later read. Only the POST is let go, so the
    // first read is still under way when the list is asked for again.
    server.release(1);
    await change;
    const after = ops.list.call.call(api, 't', 'c');
    await received(3);
    server.release(0, 2);
    await before;
    expect(await after).toEqual(['Kran', 'Bagger']);
    // The count proves the separate request: `before` is released after the POST, so its reply
    // would contain "Bagger" too.
    expect(server.get()).toHaveLength(2);
  });

  it('sends a read asked again after a change has ended on its own, not joining one begun during the change', async () => {
    const server = heldServer();
    const api = context.api;
    const change = ops.add.call.call(api, 't', 'Bagger');
    await received(1);
    // Begun while the POST is held. Sharing ends when the change has ended, in the `finally` of
    // `_exchange`; ending it only at the start of the change would let `after` join this read.
    const during = ops.list.call.call(api, 't', 'c');
    await received(2);
    server.release(0);
    await change;
    const after = ops.list.call.call(api, 't', 'c');
    await received(3);
    server.release(1, 2);
    await during;
    expect(await after).toEqual(['Kran', 'Bagger']);
    expect(server.get()).toHaveLength(2);
  });

  it('keeps the shared read for the readers left when one reader’s limit passes, and aborts it when none is left', async () => {
    const clock = new FakeClock(0);
    const api = context.apiWith({ clock });
    let aborted = false;
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    context.server.reply(async (_request, res) => {
      // `close` also fires after a normal reply; `writableFinished` tells that apart from a
      // connection dropped before the answer was complete.
      res.on('close', () => (aborted = !res.writableFinished));
      await answered;
      return { json: [{ name: 'Kran' }] };
    });
    const patient = ops.list.call.call(api, 't', 'c');
    const hasty = ops.limited.call.call(api, 't', 'c');
    await received(1);
    // Expires only the limit of `hasty`; `patient` has none and remains a reader, so the request
    // must not be aborted.
    await clock.advance(5_000);
    await expect(hasty).rejects.toThrow('Nicht rechtzeitig geladen.');
    answer();
    expect(await patient).toEqual(['Kran']);
    expect(aborted).toBe(false);

    // This handler never answers, so the `close` awaited below comes from the client aborting once
    // its only reader has left.
    const closed = new Promise<void>((resolve) =>
      context.server.reply((_request, res) => void res.on('close', () => resolve())),
    );
    const alone = ops.limited.call.call(api, 't', 'c');
    await received(2);
    await clock.advance(5_000);
    await expect(alone).rejects.toThrow('Nicht rechtzeitig geladen.');
    await closed;
    expect(context.server.received).toHaveLength(2);
  });
});

/** Answers at once: a GET with the things the server holds then, a POST adds one, a PUT changes nothing. */
function answeringServer() {
  const things: string[] = ['Kran'];
  context.server.otherwise((request: ReceivedRequest): Answer => {
    if (request.method === 'POST') things.push((request.json as { name: string }).name);
    return { json: request.method === 'GET' ? things.map((name) => ({ name })) : {} };
  });
  return {
    gets: () => context.server.received.filter((r) => r.method === 'GET').length,
  };
}

describe('the start-up reads of a sign-in', () => {
  it('answers a read asked again after the first has completed with that one, for the same session and company only', async () => {
    const server = answeringServer();
    const api = context.api;
    // Opened before the first read, since a read completed earlier would not be kept.
    api.keepStartupReads(30_000);
    expect(await ops.list.call.call(api, 't', 'c')).toEqual(['Kran']);
    expect(await ops.list.call.call(api, 't', 'c')).toEqual(['Kran']);
    expect(server.gets()).toBe(1);
    await ops.list.call.call(api, 't', 'other-company');
    await ops.list.call.call(api, 'other-session', 'c');
    // One request for the two equal reads, plus one for the other company and one for the other
    // session.
    expect(server.gets()).toBe(3);
  });

  it('keeps answering after a write that changes no read', async () => {
    const server = answeringServer();
    const api = context.api;
    api.keepStartupReads(30_000);
    await ops.list.call.call(api, 't', 'c');
    await saveOwnSettings.call.call(api, 't');
    await ops.list.call.call(api, 't', 'c');
    expect(server.gets()).toBe(1);
  });

  it.each([
    [
      'a change',
      async (api: AuthApiCore) => {
        await ops.add.call.call(api, 't', 'Bagger');
      },
      ['Kran', 'Bagger'],
    ],
    [
      'the first input',
      (api: AuthApiCore) => {
        // The list is unchanged in this case, so only the request count shows that the later reads
        // went out: one before, two after.
        api.endStartupReads();
        return Promise.resolve();
      },
      ['Kran'],
    ],
  ])('sends a read asked after %s again', async (_name, after, expected) => {
    const server = answeringServer();
    const api = context.api;
    api.keepStartupReads(30_000);
    await ops.list.call.call(api, 't', 'c');
    await after(api);
    expect(await ops.list.call.call(api, 't', 'c')).toEqual(expected);
    expect(await ops.list.call.call(api, 't', 'c')).toEqual(expected);
    // Once closed, the window stays closed: every read goes out.
    expect(server.gets()).toBe(3);
  });

  it('sends every read again once the window’s time is up, and keeps none before it was opened', async () => {
    const clock = new FakeClock(0);
    const server = answeringServer();
    const api = context.apiWith({ clock });
    // Completes before the window opens, so the next read goes out (2 requests) and the third is
    // answered by the second.
    await ops.list.call.call(api, 't', 'c');
    api.keepStartupReads(30_000);
    await ops.list.call.call(api, 't', 'c');
    await ops.list.call.call(api, 't', 'c');
    expect(server.gets()).toBe(2);
    // Reaches the window's end exactly; at 30,000 ms a kept read no longer answers.
    await clock.advance(30_000);
    await ops.list.call.call(api, 't', 'c');
    expect(server.gets()).toBe(3);
  });

  it('keeps no refused reply', async () => {
    const api = context.api;
    api.keepStartupReads(30_000);
    context.server.reply({ status: 503, json: { detail: 'Gleich wieder da.' } });
    context.server.reply({ json: [{ name: 'Kran' }] });
    // Were the 503 kept for the window, the next read would be refused with the same text instead
    // of reaching the second prepared reply.
    await expect(ops.list.call.call(api, 't', 'c')).rejects.toThrow('Gleich wieder da.');
    expect(await ops.list.call.call(api, 't', 'c')).toEqual(['Kran']);
    expect(context.server.received).toHaveLength(2);
  });
});
