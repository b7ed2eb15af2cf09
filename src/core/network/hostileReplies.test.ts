import type { ServerResponse } from 'node:http';
import { ApiTestServer, type Handler } from '../api/testing/apiTestServer';
import { freshApiTestServer } from '../api/testing/apiTest';
import { FormatException, NetworkException } from '../errors/errors';
import { sessionOf, testbed, type Testbed } from '../../features/auth/data/downloads/testing/downloadTestbed';

/**
 * Replies as a hostile or broken server would send them, over real connections on 127.0.0.1: a
 * redirect to a second server, bodies nested far too deep, and bodies far larger than any reply.
 */

let foreign: ApiTestServer;
let bed: Testbed;

const apiTest = freshApiTestServer();
beforeAll(async () => {
  foreign = await ApiTestServer.start();
});
beforeEach(async () => {
  apiTest.server.reset();
  foreign.reset();
  bed = await testbed(apiTest.server);
});
afterEach(() => bed.remove());

async function failureOf(pending: Promise<unknown>): Promise<Error> {
  const error = await pending.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof Error)) throw new Error('Expected a failure');
  return error;
}

const policy = { company_id: 'c1', weekly_target_hours: '38.5' };
const attachment = { id: 'att-1', project_id: 'p1', original_filename: 'plan.pdf', file_size_bytes: 4 };

describe('a redirect to another server', () => {
  const redirectTo =
    (target: ApiTestServer, status: number): Handler =>
    (request) => ({
      status,
      headers: { location: target.origin + request.url },
    });

  const calls: Array<[string, number, () => Promise<unknown>, () => void]> = [
    [
      'a read',
      302,
      () => bed.api.fetchWorkforcePolicy('access-1', 'c1'),
      () => foreign.reply({ json: policy }),
    ],
    [
      'an upload',
      307,
      () =>
        bed.api.uploadProjectAttachment('access-1', {
          clientRequestId: '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b',
          file: { name: 'plan.pdf', bytes: new TextEncoder().encode('plan') },
          projectId: 'p1',
        }),
      () => foreign.reply({ status: 201, json: attachment }),
    ],
    [
      'a download',
      302,
      () =>
        bed.api.withDownloadSession(sessionOf(), (scope) =>
          bed.api.downloadProjectAttachment('access-1', scope, {
            attachmentId: 'a1',
            fileName: 'plan.pdf',
            projectId: 'p1',
          }),
        ),
      () => foreign.reply({ bytes: new TextEncoder().encode('foreign file') }),
    ],
  ];

  it.each(calls)('refuses what the other server answers to %s', async (_name, status, call, answer) => {
    apiTest.server.reply(redirectTo(foreign, status));
    answer();
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(NetworkException);
    expect(error.message).toBe('Die Antwort kam nicht vom Server der App.');
    // The redirect was followed, and what came back was refused.
    expect(foreign.received).toHaveLength(1);
    expect(await bed.attempts()).toEqual([]);
  });

  it('still follows a redirect within the server’s own origin', async () => {
    apiTest.server.reply(redirectTo(apiTest.server, 302), { json: policy });
    const read = await bed.api.fetchWorkforcePolicy('access-1', 'c1');
    expect(read.weeklyTargetHours).toBe(38.5);
    expect(apiTest.server.received).toHaveLength(2);
  });
});

describe('a reply nested too deep', () => {
  const nested = (depth: number) => '['.repeat(depth) + '1' + ']'.repeat(depth);

  it('is refused with the reading’s format text before any reader sees it', async () => {
    apiTest.server.reply({
      text: `{"company_id":"c1","weekly_target_hours":${nested(10_000)}}`,
      headers: { 'content-type': 'application/json' },
    });
    const error = await failureOf(bed.api.fetchWorkforcePolicy('access-1', 'c1'));
    expect(error.message).toBe('Arbeitszeitregeln konnten nicht verarbeitet werden.');
  });

  it('is read when it nests 64 levels', async () => {
    apiTest.server.reply({
      text: `{"company_id":"c1","weekly_target_hours":"38.5","note":${nested(63)}}`,
      headers: { 'content-type': 'application/json' },
    });
    expect((await bed.api.fetchWorkforcePolicy('access-1', 'c1')).weeklyTargetHours).toBe(38.5);
  });
});

function drainedOrClosed(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

describe('a reply larger than 32 MiB', () => {
  const limit = 32 * 1024 * 1024;
  const total = 2 * limit;

  /** Streams `total` bytes of one JSON text with back-pressure; `written` resolves when the reply ends or breaks. */
  function streamHuge(declareLength: boolean) {
    let resolveOutcome!: (outcome: { finished: boolean; sent: number }) => void;
    const written = new Promise<{ finished: boolean; sent: number }>((resolve) => {
      resolveOutcome = resolve;
    });
    const handler: Handler = async (_request, res: ServerResponse) => {
      let sent = 0;
      let closed = false;
      res.on('close', () => {
        closed = true;
        resolveOutcome({ finished: res.writableFinished, sent });
      });
      res.writeHead(200, {
        'content-type': 'application/json',
        ...(declareLength ? { 'content-length': String(total) } : {}),
      });
      const piece = Buffer.alloc(64 * 1024, 0x20);
      const opening = Buffer.from(piece).fill(0x5b, 0, 1); // one '[', then white space
      while (sent < total && !closed) {
        const chunk = sent === 0 ? opening : piece;
        sent += chunk.length;
        if (!res.write(chunk)) await drainedOrClosed(res);
      }
      if (!closed) res.end();
    };
    return { handler, written };
  }

  it.each([
    ['streamed without a declared length', false],
    ['with a declared length', true],
  ])('is refused as a format error %s, and the connection is dropped early', async (_name, declared) => {
    const huge = streamHuge(declared);
    apiTest.server.reply(huge.handler);
    const error = await failureOf(bed.api.fetchWorkforcePolicy('access-1', 'c1'));
    expect(error).toBeInstanceOf(FormatException);
    expect(error.message).toBe('Die Antwort des Servers ist zu groß.');
    const outcome = await huge.written;
    expect(outcome.finished).toBe(false);
    expect(outcome.sent).toBeLessThan(total);
  });
});
