import type { ServerResponse } from 'node:http';
import { lenientText } from '../reading/lenient';
import { FakeClock } from '../../platform/testing/fakeClock';
import type { Answer, ReceivedRequest } from './testing/apiTestServer';
import { freshApiTestServer } from './testing/apiTest';
import { detailOr, plainList } from './apiReply';
import { get, post } from './frame';

const ops = {
  list: get('/api/v1/things', {
    send: (companyId: string) => ({ query: { company_id: companyId } }),
    ok: 200,
    read: plainList((o) => lenientText(o, 'name')),
    refused: detailOr('Dinge konnten nicht geladen werden.'),
  }),
  limited: get('/api/v1/things', {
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

const context = freshApiTestServer();

/**
 * Holds each request until it is let go by its place of arrival; a GET answers with the things the
 * server holds when it answers, a POST adds one.
 */
function heldServer() {
  const things: string[] = ['Kran'];
  const held: Array<() => void> = [];
  context.server.otherwise(async (request: ReceivedRequest, _res: ServerResponse): Promise<Answer> => {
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
    const second = ops.list.call.call(api, 'token-1', 'company-1');
    await received(1);
    server.release(0);
    expect(await first).toEqual(['Kran']);
    expect(await second).toEqual(['Kran']);
    expect(server.get()).toEqual(['/api/v1/things?company_id=company-1']);
  });

  it.each([
    ['another session', ['token-2', 'company-1']],
    ['another company', ['token-1', 'company-2']],
  ])('sends the read of %s on its own', async (_name, [token, company]) => {
    const server = heldServer();
    const api = context.api;
    const first = ops.list.call.call(api, 'token-1', 'company-1');
    const second = ops.list.call.call(api, token!, company!);
    await received(2);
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
    server.release(1);
    await change;
    const after = ops.list.call.call(api, 't', 'c');
    await received(3);
    server.release(0, 2);
    await before;
    expect(await after).toEqual(['Kran', 'Bagger']);
    expect(server.get()).toHaveLength(2);
  });

  it('sends a read asked again after a change has ended on its own, not joining one begun during the change', async () => {
    const server = heldServer();
    const api = context.api;
    const change = ops.add.call.call(api, 't', 'Bagger');
    await received(1);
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
      res.on('close', () => (aborted = !res.writableFinished));
      await answered;
      return { json: [{ name: 'Kran' }] };
    });
    const patient = ops.list.call.call(api, 't', 'c');
    const hasty = ops.limited.call.call(api, 't', 'c');
    await received(1);
    await clock.advance(5_000);
    await expect(hasty).rejects.toThrow('Nicht rechtzeitig geladen.');
    answer();
    expect(await patient).toEqual(['Kran']);
    expect(aborted).toBe(false);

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
