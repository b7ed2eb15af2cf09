/*
 * Runs a sample server on a small built app in a temporary folder and checks its answers over real
 * HTTP. Each test gets its own folder and server, which the setup creates in that order and the
 * teardown removes in reverse. The requests go through `get`, which hands back status, headers and
 * undecoded bytes, so that path handling, compression, caching and later changes to the folder can
 * be checked.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { startSampleServer, type RunningSampleServer } from './server';

let build: string;
let server: RunningSampleServer;
beforeEach(async () => {
  build = await mkdtemp(join(tmpdir(), 'veltrin-sample-static-'));
  await mkdir(join(build, 'assets'));
  await writeFile(join(build, 'index.html'), '<p>Seite</p>');
  await writeFile(join(build, 'assets', 'app-1.js'), 'erste();');
  await writeFile(join(build, 'manifest.webmanifest'), '{}');
  // Started last, because the server reads the folder once at its start. Port 0 lets the system
  // pick a free port, which `get` takes from `server.origin`.
  server = await startSampleServer({ port: 0, staticDir: build });
});
afterEach(async () => {
  await server.close();
  // `force` lets this pass when a test has already removed the folder itself.
  await rm(build, { recursive: true, force: true });
});

/** GET of the path exactly as written (no URL normalisation on the way); the body as it came. */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  type: string;
  body: string;
  encoding: string | undefined;
  cache: string | undefined;
  bytes: Buffer;
}> {
  // `request` leaves a gzipped body as it is, so `bytes` can be unpacked by the test; `body` is
  // readable text only for an uncompressed reply.
  return new Promise((resolve, reject) => {
    const { port } = new URL(server.origin);
    const sent = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: bytes.toString('utf8'),
          encoding: res.headers['content-encoding'],
          cache: res.headers['cache-control'],
          bytes,
        });
      });
    });
    // A failed connection rejects at once instead of leaving the test to wait for its timeout.
    sent.on('error', reject);
    sent.end();
  });
}

describe('the served app', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<p>Seite</p>'],
    ['/assets/app-1.js', 200, 'text/javascript; charset=utf-8', 'erste();'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', '{}'],
    // The app's own addresses open the page.
    ['/projekte/p-1', 200, 'text/html; charset=utf-8', '<p>Seite</p>'],
    ['/assets/', 200, 'text/html; charset=utf-8', '<p>Seite</p>'],
    // A way out of the folder stays inside it.
    ['/..%2f..%2fetc%2fpasswd', 200, 'text/html; charset=utf-8', '<p>Seite</p>'],
    ['/%E0%A4%A', 404, 'application/json', '"Not Found"'],
  ])('%s answers %i', async (path, status, type, body) => {
    const reply = await get(path);
    // The parameters after the semicolon are cut off here, so the 404 may carry a charset or not;
    // a 200 has its full type compared below.
    expect([reply.status, reply.type.split(';')[0]]).toEqual([status, type.split(';')[0]]);
    if (status === 200) expect([reply.type, reply.body]).toEqual([type, body]);
    else expect(reply.body).toContain(body);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'gzip'],
    ['br;q=1.0, GZIP;q=0.5', 'gzip'],
    ['gzip;q=0, br', undefined],
    ['identity', undefined],
  ])('sends the page and its scripts gzipped to a browser that takes it (%s)', async (accepted, encoding) => {
    // One path names a file and the other falls back to the page, so both ways of finding a body
    // are checked for compression.
    for (const [path, text] of [
      ['/assets/app-1.js', 'erste();'],
      ['/projekte/p-1', '<p>Seite</p>'],
    ] as const) {
      const reply = await get(path, { 'accept-encoding': accepted });
      expect(reply.encoding).toBe(encoding);
      expect((encoding === 'gzip' ? gunzipSync(reply.bytes) : reply.bytes).toString('utf8')).toBe(text);
    }
  });

  it.each([
    ['/assets/app-1.js', 'public, max-age=31536000, immutable'],
    // A missing file under assets/ is the page, which a new build replaces.
    ['/assets/app-9.js', undefined],
    ['/', undefined],
    ['/manifest.webmanifest', undefined],
  ])('lets the browser keep %s only when the build names it by its content', async (path, cache) => {
    // Compressed and plain replies set their headers in separate branches, so the caching must
    // hold in both.
    for (const accepted of ['gzip', 'identity']) {
      expect((await get(path, { 'accept-encoding': accepted })).cache).toBe(cache);
    }
  });

  it('stays the build it started with while the folder is rebuilt or removed', async () => {
    // Changes a file, adds one and removes one, as a new build would, while the server is running.
    await writeFile(join(build, 'index.html'), '<p>Andere Seite</p>');
    await writeFile(join(build, 'assets', 'app-2.js'), 'zweite();');
    await rm(join(build, 'assets', 'app-1.js'));
    expect([(await get('/')).body, (await get('/assets/app-1.js')).body]).toEqual([
      '<p>Seite</p>',
      'erste();',
    ]);
    await rm(build, { recursive: true, force: true });
    expect((await get('/assets/app-1.js')).body).toBe('erste();');
    // Written after the start, `app-2.js` is unknown to the server, so its path opens the page.
    expect((await get('/assets/app-2.js')).body).toBe('<p>Seite</p>');
  });

  it('refuses to start on a folder without a built app', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'veltrin-sample-static-'));
    try {
      await expect(startSampleServer({ port: 0, staticDir: empty })).rejects.toThrow(/index\.html/);
    } finally {
      // The shared teardown knows only `build`, so this folder is removed here, even if the
      // expectation fails.
      await rm(empty, { recursive: true, force: true });
    }
  });
});
