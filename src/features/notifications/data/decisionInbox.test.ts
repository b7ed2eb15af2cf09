/*
 * Reads the decision inbox over real HTTP from a local server, to test byte limits, redirects,
 * time limits and aborts at the transport. One server serves all tests; each test sets the handler
 * that answers, while beforeEach renews the request log, the fake clock and the API. Network
 * traffic runs in real time but the API's time limits follow the fake clock, so a test must wait
 * for the traffic before it advances the clock.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthApi } from '../../auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../app/testing/everyArea';
import { until } from '../../auth/data/downloads/testing/downloadTestbed';
import { FakeClock } from '../../../platform/testing/fakeClock';
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let origin: string;
let handler: Handler;
/**
 * One line per request with method, path and authorization, logged before the handler runs, so
 * requests that end in an error are included.
 */
let requests: string[];
let clock: FakeClock;
let api: EveryAreaApi;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url} ${req.headers.authorization ?? ''}`);
    handler(req, res);
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun; the
  // origin is therefore built afterwards.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((done) => {
      // Open connections would keep the callback of close waiting, so they are ended first.
      server.closeAllConnections();
      server.close(() => done());
    }),
);
beforeEach(() => {
  requests = [];
  clock = new FakeClock();
  api = everyAreaApi(
    new AuthApi({ origin, httpClient: new FetchHttpClient(), clock, downloadCachePolicy: null }),
  );
});

const failed = 'Das persönliche Postfach konnte nicht geladen werden.';
/**
 * Takes a single digit: event(2) starts with 00000002, and a longer number would break the UUID's
 * length.
 */
const event = (n: number) => `0000000${n}-1111-4222-8333-444444444444`;
const item = (n: number, occurredAt: string, sourceId: string) => ({
  version: 1,
  event_id: event(n),
  user_id: 'u1',
  company_id: 'c1',
  source_kind: 'daily_report',
  source_id: sourceId,
  decision: 'approved',
  occurred_at: occurredAt,
});
/**
 * The items run from newest to oldest, and their user and company equal those of the page and of
 * fetchPage's defaults.
 */
const page = {
  version: 1,
  user_id: 'u1',
  company_id: 'c1',
  items: [item(2, '2026-05-04T10:00:00.123456Z', 'r2'), item(1, '2026-05-03T09:00:00Z', 'r1')],
  next_cursor: 'next_1',
};

/** A reply of exactly `size` bytes: the page, padded with blanks that JSON allows after it. */
function pageOfSize(size: number): Buffer {
  const text = JSON.stringify(page);
  // The padding is counted in bytes, as the limit is. The size must not be below the page's own
  // length, since repeat throws on a negative count.
  return Buffer.from(text + ' '.repeat(size - Buffer.byteLength(text)));
}

const answer =
  (status: number, body: Buffer | string, headers: Record<string, string> = {}): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(body);
  };

/** Sends the body in pieces without declaring its length. */
const chunked =
  (body: Buffer): Handler =>
  (_req, res) => {
    // Without a content-length header Node sends the body chunked, so the reader learns the size
    // only by counting.
    res.writeHead(200, { 'content-type': 'application/json' });
    // A body of 32,769 bytes goes out as eight pieces of 4,096 and a ninth of one byte, so only
    // the last piece exceeds the limit.
    for (let at = 0; at < body.length; at += 4096) res.write(body.subarray(at, at + 4096));
    res.end();
  };

const fetchPage = (cursor: string | null = null, companyId = 'c1') =>
  api.fetchServerDecisionInbox('tok', companyId, cursor, 'u1');

describe('the decision inbox read', () => {
  it('reads a page, sending the cursor only when given and after the company', async () => {
    handler = answer(200, JSON.stringify(page));
    const batch = await fetchPage('abc-1');
    // The remainder by 1,000,000 leaves the microseconds within the second: 123,456 for the first
    // item and 0 for the one without a fraction.
    expect(batch?.items.map((link) => [link.sourceId, link.occurredAtMicros % 1_000_000])).toEqual([
      ['r2', 123_456],
      ['r1', 0],
    ]);
    expect(batch?.nextCursor).toBe('next_1');
    // A null cursor must leave the parameter out altogether rather than send it empty.
    await fetchPage();
    expect(requests).toEqual([
      'GET /api/v1/push-decision-inbox?company_id=c1&cursor=abc-1 Bearer tok',
      'GET /api/v1/push-decision-inbox?company_id=c1 Bearer tok',
    ]);
  });

  it('gives none for 404', async () => {
    handler = answer(404, JSON.stringify({ detail: 'Kein Postfach.' }));
    expect(await fetchPage()).toBeNull();
  });

  // Exactly 32,768 bytes is still accepted, whether the size is declared or has to be counted.
  it.each<[string, () => Handler]>([
    ['32,768 bytes with their length declared', () => answer(200, pageOfSize(32_768))],
    ['32,768 bytes without a declared length', () => chunked(pageOfSize(32_768))],
  ])('reads %s', async (_what, make) => {
    handler = make();
    expect((await fetchPage())?.items).toHaveLength(2);
  });

  // Whatever the cause, the user sees the same text; the server's own detail, such as that of the
  // 403, does not come through.
  it.each<[string, () => Handler]>([
    ['one byte more with its length declared', () => answer(200, pageOfSize(32_769))],
    ['one byte more without a declared length', () => chunked(pageOfSize(32_769))],
    ['a redirect, which it does not follow', () => answer(302, '', { location: '/api/v1/elsewhere' })],
    ['another status', () => answer(403, JSON.stringify({ detail: 'Verboten.' }))],
    ['a page of another user', () => answer(200, JSON.stringify({ ...page, user_id: 'u2' }))],
    ['a body that is no UTF-8', () => answer(200, Buffer.from([0x7b, 0xff, 0x7d]))],
    ['a JSON list', () => answer(200, '[]')],
    [
      'a version written as 1.0',
      () => answer(200, JSON.stringify(page).replace('"version":1,', '"version":1.0,')),
    ],
  ])('fails on %s', async (_what, make) => {
    handler = make();
    await expect(fetchPage()).rejects.toThrow(failed);
    // The one logged path shows that nothing was retried and the redirect's target was not
    // requested.
    expect(requests.map((line) => line.split(' ')[1])).toEqual(['/api/v1/push-decision-inbox?company_id=c1']);
  });

  it('fails after 10 seconds in all while the body trickles, and aborts the request', async () => {
    let closed = false;
    let sent = false;
    // Never ends the reply, so the read can finish only through the time limit. The close event
    // then reports that the client dropped the connection.
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"version":1,');
      sent = true;
      res.on('close', () => (closed = true));
    };
    const pending = fetchPage();
    // Both outcomes are handled before the clock moves, so the rejection is never left unhandled
    // and can be compared as plain text.
    const outcome = pending.then(
      () => 'read',
      (error: Error) => error.message,
    );
    // Waits in real time until the server has written the head and the first piece; only then is
    // it the unfinished body that runs out of time.
    await until(() => sent, 'the reply head');
    // Far below the transport's own limits (20 s for the head, 45 s of silence in the body).
    await clock.advance(10_000);
    expect(await outcome).toBe(failed);
    // The error alone would not show that the request was given up; the closed connection does.
    await until(() => closed, 'the aborted request');
  });

  // Each row spoils one argument and keeps the others valid. An empty cursor is refused, unlike
  // null, which means the first page.
  it.each<[string, string, string | null, string]>([
    ['a company ".."', '..', null, 'tok'],
    ['a company of 37 characters', 'c'.repeat(37), null, 'tok'],
    ['a company with a blank around it', ' c1', null, 'tok'],
    ['an empty cursor', 'c1', '', 'tok'],
    ['a cursor with a dot', 'c1', 'a.b', 'tok'],
    ['a blank token', 'c1', null, '  '],
  ])('refuses %s before sending', async (_what, companyId, cursor, token) => {
    await expect(api.fetchServerDecisionInbox(token, companyId, cursor, 'u1')).rejects.toThrow(
      'Das Postfach passt nicht zur aktuellen Anmeldung.',
    );
    expect(requests).toEqual([]);
  });
});
