import {
  BoundedHttpClient,
  apiClientLimits,
  headTimeoutText,
  idleTimeoutText,
  installationReportLimits,
  readAllBytes,
} from './boundedHttpClient';
import { TimeoutException } from '../errors/errors';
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
const streamed: HttpRequest = {
  method: 'POST',
  url: 'http://127.0.0.1/stream',
  headers: {},
  body: { kind: 'streamed', stream: new ReadableStream() },
};

function setup(limits = apiClientLimits) {
  const clock = new FakeClock(0);
  const inner = new ScriptedHttpClient();
  return { clock, inner, client: new BoundedHttpClient(inner, clock, limits) };
}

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
    expect(inner.requests[0]!.signal).toBeUndefined();
  });

  it('accepts a head after 19 seconds, and then a slow body that never pauses 45 seconds', async () => {
    const { clock, inner, client } = setup();
    const outcome = client.send(get);
    await clock.advance(19_000);
    const feeder = inner.answer();
    const reply = await outcome;
    const reading = readAllBytes(reply.body);
    for (let i = 0; i < 5; i++) {
      await clock.advance(44_000);
      feeder.push('ab');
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
