/*
 * Runs `downloadFileToPath` against a real HTTP server on the loopback address and a real
 * temporary directory, then checks the two text helpers with tables. A test that needs the server
 * assigns `handler` before it downloads, and the one shared server calls whatever `handler` holds
 * when the request arrives, so these tests must not run at the same time. `dir` is new for each
 * test, which lets a test list it afterwards and show that no staging directory stayed behind.
 */
import * as fs from 'node:fs/promises';
import { createServer, get, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { NodeFileSystem } from '../../platform/node/nodeFileSystem';
import { webRandom } from '../../platform/web/webCrypto';
import type { DownloadBody, DownloadClient } from './fileDownloadWriter';
import {
  downloadFileToPath,
  normalizeDownloadErrorDetail,
  safeAttachmentFilename,
} from './fileDownloadWriter';

type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

let server: Server;
let base: string;
let handler: Handler;
let dir: string;
const fileSystem = new NodeFileSystem({ applicationSupportDirectory: tmpdir() });

beforeAll(async () => {
  // Looks `handler` up anew for each request, so a test can swap the reply without restarting the
  // server.
  server = createServer((req, res) => void handler(req, res));
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, so those still open are dropped
  // first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  dir = await fs.realpath(await fs.mkdtemp(join(tmpdir(), 'veltrin-writer-')));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** A client over node:http giving the body either as the response itself or as a web stream. */
function httpClient(form: 'iterable' | 'web stream'): DownloadClient<string> {
  return {
    // Resolves once the headers are in, with the body still arriving; a later break therefore
    // shows up while the body is read, not here.
    send: (path) =>
      new Promise((resolve, reject) => {
        get(`${base}${path}`, (res) => {
          const body: DownloadBody =
            form === 'iterable' ? res : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
          const header = (name: string) => {
            // Node keeps received header names in lower case, so the name asked for is lowered
            // too.
            const value = res.headers[name.toLowerCase()];
            return typeof value === 'string' ? value : null;
          };
          resolve({ status: res.statusCode ?? 0, body, header });
        }).on('error', reject);
      }),
  };
}

/**
 * Serves `chunks` one by one, sending each only after the writer has been told about the one
 * before (`next`), so that every chunk reaches the writer on its own.
 */
function chunkedReply(chunks: readonly string[]) {
  let wake: () => void = () => undefined;
  const next = () => wake();
  handler = async (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    for (const [n, text] of chunks.entries()) {
      // Made before the write because the executor sets `wake` at once: a `next` that answers this
      // chunk then finds this chunk's resolver and not the one before.
      const asked = new Promise<void>((resolve) => (wake = resolve));
      res.write(text);
      // The last chunk is not waited for; the reply can end whether or not its claim calls `next`.
      if (n < chunks.length - 1) await asked;
    }
    res.end();
  };
  return { next };
}

function options(target: string, form: 'iterable' | 'web stream', claimBytes?: (n: number) => Promise<void>) {
  return {
    client: httpClient(form),
    request: '/file',
    claimBytes,
    // Uses the real text helper, so the messages expected below cover the whole way from reply
    // body to error text.
    errorFor: (body: string, failureText: string) =>
      new Error(normalizeDownloadErrorDetail(body, failureText)),
    failureText: 'Export konnte nicht heruntergeladen werden.',
    targetPath: target,
    fileSystem,
    random: webRandom,
  };
}

async function stagePayloadSize(): Promise<number> {
  // Works only while a download is running, when exactly one staging directory exists. The size
  // then counts the chunks whose write has finished.
  const stages = (await fs.readdir(dir)).filter((n) => n.startsWith('.veltrin-download-'));
  expect(stages).toHaveLength(1);
  return (await fs.stat(join(dir, stages[0]!, 'payload.part'))).size;
}

// Both forms run the same tests because the writer reads them differently: the response through
// its async iterator, the web stream through `getReader`.
describe.each(['iterable', 'web stream'] as const)('downloadFileToPath with a body as %s', (form) => {
  it('claims every chunk before writing it and renames the whole body onto the target', async () => {
    const reply = chunkedReply(['first-', 'second-', 'third']);
    const target = join(dir, 'export.csv');
    await fs.writeFile(target, 'an older file');
    const claims: Array<[number, number]> = [];

    const result = await downloadFileToPath(
      options(target, form, async (n) => {
        // Measured before `next` lets the server send more. At the second claim the file holds the
        // 6 bytes of `first-`, at the third 6 + 7 = 13.
        claims.push([n, await stagePayloadSize()]);
        reply.next();
      }),
    );

    expect(result).toBe(target);
    expect(await fs.readFile(target, 'utf8')).toBe('first-second-third');
    // Each claim came while the staging file held exactly the chunks claimed before it.
    expect(claims).toEqual([
      [6, 0],
      [7, 6],
      [5, 13],
    ]);
    expect(await fs.readdir(dir)).toEqual(['export.csv']);
  });

  it('stops at a failing claim, leaving neither a target nor a staging directory', async () => {
    const reply = chunkedReply(['aaaa', 'bbbb', 'cccc', 'dddd']);
    const target = join(dir, 'export.csv');
    const refusal = new Error('Die Anmeldung für diesen Download ist beendet.');
    let calls = 0;
    // Starts at -1 so that a third claim that never came cannot pass for an empty staging file.
    let stagedBeforeFailure = -1;

    const outcome = downloadFileToPath(
      options(target, form, async () => {
        calls += 1;
        if (calls === 3) {
          // Has to be measured inside the claim, since the staging directory is removed before the
          // download rejects. Two chunks of 4 bytes are written by then, hence 8. As `next` is not
          // called on this path, the server never sends `dddd`.
          stagedBeforeFailure = await stagePayloadSize();
          throw refusal;
        }
        reply.next();
      }),
    );

    // The very same error object has to come out, so that a caller can recognise the failure of
    // its own claim.
    await expect(outcome).rejects.toBe(refusal);
    expect(stagedBeforeFailure).toBe(8);
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('passes a broken reply body on and keeps the file that was there before', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('part of it');
      // Deferred so that the head and first bytes can leave before the socket is cut. The reply
      // never ends properly, so the reader gets an error and not a short file that looks complete.
      setImmediate(() => res.socket?.destroy());
    };
    const target = join(dir, 'export.csv');
    await fs.writeFile(target, 'the previous export');

    await expect(downloadFileToPath(options(target, form))).rejects.toThrow();

    expect(await fs.readdir(dir)).toEqual(['export.csv']);
    expect(await fs.readFile(target, 'utf8')).toBe('the previous export');
  });
});

describe('downloadFileToPath with a reply whose type contradicts the file', () => {
  // The body of every reply in this group, even where the file is kept: the decision rests on the
  // target's extension and the declared type, not on the bytes.
  const page = '<!doctype html><html><body>Anmeldung</body></html>';
  const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

  function serve(contentType: string | null) {
    handler = (_req, res) => {
      res.writeHead(200, contentType === null ? {} : { 'Content-Type': contentType });
      res.end(page);
    };
  }

  // `image/svg+xml` is refused for its `+xml` ending. `TEXT/XML` is refused for a CSV because,
  // once lowered, it starts with `text/` but is not among the types a CSV may have.
  it.each([
    ['export.zip', 'text/html; charset=utf-8'],
    ['Export.XLSX', 'text/html'],
    ['liste.xls', 'application/xhtml+xml'],
    ['bericht.pdf', 'text/plain'],
    ['bericht.pdf', 'application/json'],
    ['export.csv', 'text/html;charset=UTF-8'],
    ['export.csv', 'TEXT/XML'],
    ['archiv.zip', 'image/svg+xml'],
  ])('refuses %s answered as %s with the failure text and leaves no file', async (name, type) => {
    serve(type);
    const target = join(dir, name);
    await expect(downloadFileToPath(options(target, 'web stream'))).rejects.toThrow(
      new Error('Export konnte nicht heruntergeladen werden.'),
    );
    expect(await fs.readdir(dir)).toEqual([]);
  });

  // A file is kept when its type is no text, when it is a text allowed for CSV, when no type is
  // declared, or when the extension promises nothing, as with `txt` and `ics`.
  it.each([
    ['export.zip', 'application/zip'],
    ['export.xlsx', xlsx],
    ['bericht.pdf', 'application/pdf'],
    ['export.csv', 'text/csv; charset=utf-8'],
    ['export.csv', 'text/plain'],
    ['export.zip', 'application/octet-stream'],
    ['export.zip', null],
    ['notiz.txt', 'text/html'],
    ['kalender.ics', 'text/calendar'],
  ])('keeps %s answered as %s', async (name, type) => {
    serve(type);
    const target = join(dir, name);
    expect(await downloadFileToPath(options(target, 'iterable'))).toBe(target);
    expect(await fs.readFile(target, 'utf8')).toBe(page);
  });
});

describe('downloadFileToPath with a refused reply', () => {
  const fallback = 'Export konnte nicht heruntergeladen werden.';
  // Blanks after a JSON value leave it valid, so only the size changes: the 21 characters of the
  // `zu viele` body get 8,171 blanks to reach 8,192. The text is ASCII, so characters equal bytes.
  const padded = (json: string, size: number) => json + ' '.repeat(size - json.length);

  // At 8,192 bytes the body is still read whole; one byte more turns it into the empty text, which
  // has no `detail`, so the fallback appears. The 201 row shows that a success status other than
  // 200 is refused too.
  it.each([
    ['a detail with blanks around it', 404, '{"detail":"  Kein Zugriff. \\n"}', 'Kein Zugriff.'],
    ['a detail of blanks alone', 404, '{"detail":"   "}', fallback],
    ['a detail that is a number', 403, '{"detail":42}', fallback],
    ['a body that is not a JSON object', 500, '["detail"]', fallback],
    ['an error body of 8,192 bytes', 409, padded('{"detail":"zu viele"}', 8192), 'zu viele'],
    ['an error body of 8,193 bytes', 409, padded('{"detail":"zu viele"}', 8193), fallback],
    ['a 201 reply', 201, '{"detail":"angelegt"}', 'angelegt'],
  ])('raises the refusal built from %s and creates nothing', async (_, status, body, message) => {
    handler = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    };

    await expect(downloadFileToPath(options(join(dir, 'x.csv'), 'iterable'))).rejects.toThrow(
      new Error(message),
    );
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('decodes an error body with malformed UTF-8 with replacement characters', async () => {
    handler = (_req, res) => {
      res.writeHead(404);
      // The byte 0xFF never occurs in valid UTF-8, so it has to come out as one U+FFFD between `a`
      // and `b`.
      res.end(Buffer.concat([Buffer.from('{"detail":"a'), Buffer.from([0xff]), Buffer.from('b"}')]));
    };
    const bodies: string[] = [];
    await expect(
      downloadFileToPath({
        ...options(join(dir, 'x.csv'), 'web stream'),
        errorFor: (body) => {
          bodies.push(body);
          return new Error('refused');
        },
      }),
    ).rejects.toThrow('refused');
    expect(bodies).toEqual(['{"detail":"a\uFFFDb"}']);
  });

  it('treats a reply without a body as an empty one', async () => {
    // Gives no `header` function either, so the 200 reply below declares no type and is accepted
    // for a CSV name.
    const bodiless = (status: number): DownloadClient<string> => ({
      send: () => Promise.resolve({ status, body: null }),
    });
    await expect(
      downloadFileToPath({ ...options(join(dir, 'x.csv'), 'iterable'), client: bodiless(500) }),
    ).rejects.toThrow(new Error('Export konnte nicht heruntergeladen werden.'));

    const file = await downloadFileToPath({
      ...options(join(dir, 'x.csv'), 'iterable'),
      client: bodiless(200),
    });
    expect(await fs.readFile(file, 'utf8')).toBe('');
    expect(await fs.readdir(dir)).toEqual(['x.csv']);
  });

  it('passes a failure to connect on unchanged', async () => {
    // Fails before there is a reply, so `errorFor` is not asked and no staging directory is made.
    const refusing: DownloadClient<string> = { send: () => Promise.reject(new TypeError('fetch failed')) };
    await expect(
      downloadFileToPath({ ...options(join(dir, 'x.csv'), 'iterable'), client: refusing }),
    ).rejects.toThrow(new TypeError('fetch failed'));
    expect(await fs.readdir(dir)).toEqual([]);
  });
});

describe('file names and error texts', () => {
  // U+202E reverses the display of what follows: `fdp.exe` after it would read as `exe.pdf`. Such
  // invisible characters become `_` inside a name and vanish at its edges. Names with nothing left
  // get `attachment.bin`.
  it.each([
    ['a/b:c.pdf', 'a_b_c.pdf'],
    ['report__final_.pdf', 'report_final.pdf'],
    ['..hidden..', 'hidden'],
    ['a   b', 'a b'],
    ['a\t\tb', 'a_b'],
    ['a\u007fb.txt', 'a_b.txt'],
    ['  Rechnung <März>?.pdf ', 'Rechnung _März.pdf'],
    ['x\\y*z|"q".png', 'x_y_z_q.png'],
    ['\u00a0Bericht\u2003 2025.pdf\ufeff', 'Bericht 2025.pdf'],
    ['\u202Efdp.exe', 'fdp.exe'],
    ['Bild\u202Egnp.exe', 'Bild_gnp.exe'],
    ['a\u200Bb\u200Cc\u200Dd\u200Ee\u200Ff.pdf', 'a_b_c_d_e_f.pdf'],
    ['a\u202Ab\u202Bc\u202Cd\u202De.pdf', 'a_b_c_d_e.pdf'],
    ['a\u2066b\u2067c\u2068d\u2069e.pdf', 'a_b_c_d_e.pdf'],
    ['Rech\uFEFFnung.pdf', 'Rech_nung.pdf'],
    ['Bericht\u2069.pdf', 'Bericht.pdf'],
    ['\u200B\u2066', 'attachment.bin'],
    ['   ', 'attachment.bin'],
    ['._.', 'attachment.bin'],
    ['', 'attachment.bin'],
  ])('safeAttachmentFilename(%j) is %j', (name, expected) => {
    expect(safeAttachmentFilename(name)).toBe(expected);
  });

  it('gives the caller’s fallback for a name that leaves nothing', () => {
    expect(safeAttachmentFilename(' _ ', 'start')).toBe('start');
    expect(safeAttachmentFilename('2024-01-01', 'start')).toBe('2024-01-01');
  });

  // Broken JSON and the empty text, which the writer passes for an oversized body, must give the
  // fallback and not throw.
  it.each([
    ['{"detail":" x "}', 'x'],
    ['{"detail":""}', 'fallback'],
    ['{"detail":null}', 'fallback'],
    ['{"message":"x"}', 'fallback'],
    ['"x"', 'fallback'],
    ['null', 'fallback'],
    ['', 'fallback'],
    ['{"detail":"x"', 'fallback'],
  ])('normalizeDownloadErrorDetail(%j) is %j', (body, expected) => {
    expect(normalizeDownloadErrorDetail(body, 'fallback')).toBe(expected);
  });
});
