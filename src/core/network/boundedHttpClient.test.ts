/*
 * Drives `BoundedHttpClient` with a fake clock and a scripted inner client, so limits of minutes
 * are reached without waiting. A test starts a request, moves the clock, lets `inner` answer, and
 * feeds the body through the returned feeder. The abort signal, seen on the recorded request or on
 * the feeder, shows whether the client gave up the connection as well as failing its caller. The
 * groups follow a reply's course: its head, the pauses in its body, its final address and its
 * total size.
 */
import {
  BoundedHttpClient,
  type BoundedHttpClientOptions,
  apiClientLimits,
  headTimeoutText,
  idleTimeoutText,
  installationReportLimits,
  readAllBytes,
} from './boundedHttpClient';
import { FormatException, NetworkException, TimeoutException } from '../errors/errors';
import { FakeClock, flushMicrotasks } from '../../platform/testing/fakeClock';
import { ScriptedHttpClient } from '../../platform/testing/scriptedHttpClient';
import type { HttpRequest } from '../../platform/http';

const get: HttpRequest = { method: 'GET', url: 'http://127.0.0.1/x', headers: {} };
const multipart: HttpRequest = {
  method: 'POST',
  url: 'http://127.0.0.1/upload',
  headers: {},
  body: { kind: 'multipart', fields: [['a', 'b']], files: [] },
};
/**
 * The stream neither yields a chunk nor closes, so this request body never completes by itself.
 */
const streamed: HttpRequest = {
  method: 'POST',
  url: 'http://127.0.0.1/stream',
  headers: {},
  body: { kind: 'streamed', stream: new ReadableStream() },
};

function setup(limits = apiClientLimits, options: BoundedHttpClientOptions = {}) {
  const clock = new FakeClock(0);
  const inner = new ScriptedHttpClient();
  return { clock, inner, client: new BoundedHttpClient(inner, clock, limits, options) };
}

/**
 * Attaches both handlers at once. A rejection that comes while the clock is being advanced is thus
 * already handled, and the test can inspect it later as a value.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('BoundedHttpClient head limit', () => {
  it('aborts a request whose head does not come in time and reports the limit', async () => {
    const { clock, inner, client } = setup();
    const outcome = settle(client.send(get));
    // One millisecond short of the 20 000 the request must still be alive; the next one ends it.
    // This pins the limit exactly.
    await clock.advance(19_999);
    expect(inner.requests[0]!.signal!.aborted).toBe(false);
    await clock.advance(1);
    const { error } = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as TimeoutException).message).toBe(headTimeoutText);
    expect((error as TimeoutException).durationMs).toBe(20_000);
    expect(inner.requests[0]!.signal!.aborted).toBe(true);
  });

  it('gives a multipart upload 120 seconds even on a client with a short head limit', async () => {
    // The short limits are chosen on purpose: the reply at 119 seconds is accepted only because a
    // multipart body brings its own head limit.
    const { clock, inner, client } = setup(installationReportLimits);
    const outcome = settle(client.send(multipart));
    await clock.advance(119_000);
    inner.answer({ status: 201, chunks: [new TextEncoder().encode('{}')] });
    const { value } = await outcome;
    expect(value?.status).toBe(201);
  });

  it('never aborts a streamed request, yet its caller still gets the time-out', async () => {
    const { clock, inner, client } = setup();
    const outcome = settle(client.send(streamed));
    await clock.advance(20_000);
    expect((await outcome).error).toBeInstanceOf(TimeoutException);
    // The inner client gets no signal at all for a streamed body, so the time-out ends the
    // caller's wait but not the request.
    expect(inner.requests[0]!.signal).toBeUndefined();
  });

  it('accepts a head after 19 seconds, and then a slow body that never pauses 45 seconds', async () => {
    const { clock, inner, client } = setup();
    const outcome = client.send(get);
    await clock.advance(19_000);
    const feeder = inner.answer();
    const reply = await outcome;
    const reading = readAllBytes(reply.body);
    // Five pauses of 44 seconds make 220 seconds in total, far beyond the idle limit of 45. The
    // body survives because each chunk starts the count anew.
    for (let i = 0; i < 5; i++) {
      await clock.advance(44_000);
      feeder.push('ab');
      // Lets the waiting read take the chunk and the next read begin before the clock moves again.
      await flushMicrotasks();
    }
    feeder.end();
    expect(new TextDecoder().decode(await reading)).toBe('ababababab');
    expect(feeder.signal!.aborted).toBe(false);
  });
});

describe('BoundedHttpClient body idle watch', () => {
  it('ends a stalled body with the idle error, keeps what was read and aborts', async () => {
    const { clock, inner, client } = setup();
    const outcome = client.send(get);
    const feeder = inner.answer();
    const reader = (await outcome).body!.getReader();
    const first = reader.read();
    feeder.push('x');
    // The first chunk is delivered before the stall, so the later time-out cannot take it back.
    expect(new TextDecoder().decode((await first).value)).toBe('x');
    const second = settle(reader.read());
    await clock.advance(45_000);
    const { error } = await second;
    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as Error).message).toBe(idleTimeoutText);
    expect(feeder.signal!.aborted).toBe(true);
  });

  it('times out a body that never starts the same as one that stalls', async () => {
    const { clock, inner, client } = setup();
    const outcome = client.send(get);
    // The head arrives but no chunk follows, so the idle limit has to run from the first read.
    inner.answer();
    const reading = settle(readAllBytes((await outcome).body));
    await clock.advance(45_000);
    expect((await reading).error).toBeInstanceOf(TimeoutException);
  });

  it('does not count the reader’s own pause', async () => {
    const { clock, inner, client } = setup();
    const outcome = client.send(get);
    const feeder = inner.answer();
    const reader = (await outcome).body!.getReader();
    feeder.push('a');
    await reader.read();
    // No read is pending during these 100 seconds, more than twice the idle limit, so the watch
    // must not be running.
    await clock.advance(100_000);
    const next = reader.read();
    feeder.push('b');
    expect(new TextDecoder().decode((await next).value)).toBe('b');
  });
});

describe('BoundedHttpClient close', () => {
  it('closes the inner client once', () => {
    const { inner, client } = setup();
    client.close();
    client.close();
    expect(inner.closeCount).toBe(1);
    expect(client.isClosed).toBe(true);
  });
});

describe('BoundedHttpClient final address', () => {
  const api = { origin: 'http://127.0.0.1' };
  // With `origin` set, the final address is held against it; with empty options, against the
  // origin of the request's own URL. Scheme, host and port each count, and an address that cannot
  // be parsed is refused as well.
  it.each([
    ['a redirect to another host', api, get, 'http://192.0.2.7/x'],
    ['a redirect to another port', api, get, 'http://127.0.0.1:8080/x'],
    ['a redirect to another scheme', api, get, 'https://127.0.0.1/x'],
    ['an unreadable final address', api, get, 'not an address'],
    ['a redirect away from the request’s own origin', {}, get, 'http://192.0.2.7/x'],
    ['a multipart upload redirected away', api, multipart, 'http://192.0.2.7/upload'],
  ])('refuses %s as a network failure and aborts the request', async (_name, options, request, url) => {
    const { inner, client } = setup(apiClientLimits, options);
    const outcome = settle(client.send(request));
    const feeder = inner.answer({ url, chunks: [new TextEncoder().encode('{}')] });
    const { error } = await outcome;
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as Error).message).toBe('Die Antwort kam nicht vom Server der App.');
    expect(feeder.signal!.aborted).toBe(true);
  });

  // Port 80 is the default for http, so naming it leaves the origin unchanged. An empty final
  // address gives nothing to compare, and a request that follows no redirects is accepted whatever
  // address is reported.
  it.each([
    ['a redirect within the origin', api, get, 'http://127.0.0.1:80/elsewhere'],
    ['a client that reports no final address', api, get, ''],
    ['a request that follows no redirects', api, { ...get, followRedirects: false }, 'http://192.0.2.7/x'],
  ])('accepts %s', async (_name, options, request, url) => {
    const { inner, client } = setup(apiClientLimits, options);
    const outcome = client.send(request);
    inner.answer({ url, redirected: url !== '', chunks: [new TextEncoder().encode('ok')] });
    expect(new TextDecoder().decode(await readAllBytes((await outcome).body))).toBe('ok');
  });
});

describe('BoundedHttpClient whole replies', () => {
  it('reads a body of exactly the limit, refuses one byte more and stops reading there', async () => {
    const { inner, client } = setup();
    const exact = client.send(get);
    // 6 + 4 bytes meet the limit of 10 exactly and pass; below, 6 + 5 make 11 and are refused,
    // with the body still open.
    inner.answer({ chunks: [new Uint8Array(6), new Uint8Array(4)] });
    expect((await readAllBytes((await exact).body, 10)).length).toBe(10);

    const over = client.send(get);
    const feeder = inner.answer();
    const reading = settle(readAllBytes((await over).body, 10));
    feeder.push(new Uint8Array(6));
    feeder.push(new Uint8Array(5));
    const { error } = await reading;
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toBe('Die Antwort des Servers ist zu groß.');
    expect(feeder.signal!.aborted).toBe(true);
  });

  it('refuses a declared length above 32 MiB before reading any of it', async () => {
    const { inner, client } = setup();
    const outcome = settle(client.request('GET', get.url));
    // Gives the request time to reach the inner client before it is answered.
    await flushMicrotasks();
    // No chunk is ever pushed, so the refusal can only rest on the declared length, one byte above
    // 32 MiB.
    const feeder = inner.answer({ contentLength: 32 * 1024 * 1024 + 1 });
    const { error } = await outcome;
    expect(error).toBeInstanceOf(FormatException);
    expect(feeder.signal!.aborted).toBe(true);
  });
});
