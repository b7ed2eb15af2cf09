/*
 * Checks when `send` compresses a JSON reply. A bare HTTP server started for each test answers
 * `/long` with a large body and any other path with a small one, passing the request's headers on.
 * `get` fetches a path and returns the reply's encoding with the decoded JSON, so each case proves
 * both the choice and an intact body.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { send } from './router';

/**
 * Each item takes at least 45 characters as JSON, so the body exceeds 9000, well over the 1024
 * from which `send` compresses; `short` has 28.
 */
const long = {
  items: Array.from({ length: 200 }, (_, i) => ({ id: `bericht-${i}`, text: 'Schalung gestellt' })),
};
const short = { detail: 'Nicht gefunden.' };

let server: Server;
beforeEach(async () => {
  server = createServer((req, res) =>
    send(res, { status: 200, json: req.url === '/long' ? long : short }, req.headers),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
});
afterEach(() => new Promise<void>((done) => server.close(() => done())));

/**
 * `request` neither adds an `accept-encoding` of its own nor unpacks the reply, as `fetch` would,
 * so an undefined `accepted` really sends no such header.
 */
function get(path: string, accepted: string | undefined) {
  return new Promise<{ encoding: string | undefined; json: unknown }>((resolve, reject) => {
    const { port } = server.address() as AddressInfo;
    const headers = accepted === undefined ? {} : { 'accept-encoding': accepted };
    const sent = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const encoding = res.headers['content-encoding'];
        const bytes = Buffer.concat(chunks);
        resolve({
          encoding,
          json: JSON.parse((encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8')),
        });
      });
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('a JSON reply', () => {
  it.each([
    ['/long', 'gzip, deflate, br', 'gzip', long],
    ['/long', 'gzip;q=0', undefined, long],
    ['/long', undefined, undefined, long],
    // A short reply is not worth compressing.
    ['/short', 'gzip', undefined, short],
  ])('%s asked with "%s" goes out as %s', async (path, accepted, encoding, json) => {
    expect(await get(path, accepted)).toEqual({ encoding, json });
  });
});
