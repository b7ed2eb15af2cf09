/*
 * Tests the package download and its handover under Node, with a local HTTP server for the replies
 * and a temporary directory as the file store. Each test gets a new directory and a new service,
 * scripts the server's next answers, and then checks the result or the German error text together
 * with the files left behind. The default request matches the default content, so a case changes
 * just the one thing it is about.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { NodeFileSystem } from '../../../platform/node/nodeFileSystem';
import { RecordingFileOpener } from '../../../platform/testing/recordingFileOpener';
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';
import { webClock } from '../../../platform/web/webClock';
import {
  AndroidUpdaterException,
  AndroidUpdaterService,
  type ApkDownloadRequest,
} from './androidUpdaterService';

const apiTest = freshApiTestServer();
let support: string;
let service: AndroidUpdaterService;
/**
 * A function, because the support directory changes with each test.
 */
const packageDirectory = () => join(support, 'app-updates');

beforeEach(async () => {
  support = await mkdtemp(join(tmpdir(), 'veltrin-updater-'));
  // No platform digest is passed, so these tests run the service's portable digest in script.
  service = new AndroidUpdaterService({
    origin: apiTest.server.origin,
    httpClient: new FetchHttpClient(),
    clock: webClock,
    fileSystem: new NodeFileSystem({ applicationSupportDirectory: support }),
  });
});
afterEach(async () => {
  service.close();
  await rm(support, { recursive: true, force: true });
});

/**
 * The remainder stays below 251 and so fits a byte; 251 is not a power of two, so the pattern does
 * not line up with chunk borders such as 65,536.
 */
const content = new Uint8Array(300_000).map((_, i) => (i * 7) % 251);
const digestOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The overrides come last, so an explicit null replaces the valid default and stands for a missing
 * value.
 */
const request = (overrides: Partial<ApkDownloadRequest> = {}): ApkDownloadRequest => ({
  downloadUrl: `${apiTest.server.origin}/downloads/android/veltrin-1.4.2+57.apk`,
  versionName: '1.4.2',
  versionCode: 57,
  fileSizeBytes: content.byteLength,
  sha256: digestOf(content),
  ...overrides,
});

/** Sends the bytes in pieces without a content length, so the size is only known at the end. */
const chunked = (bytes: Uint8Array) => (_received: unknown, res: ServerResponse) => {
  res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' });
  // The 300,000 bytes go out as four full pieces and one of 37,856.
  for (let at = 0; at < bytes.byteLength; at += 65_536) res.write(bytes.subarray(at, at + 65_536));
  res.end();
};

async function failure(promise: Promise<unknown>): Promise<string> {
  // Success is turned into null, which fails the type check below; a download that wrongly
  // succeeds therefore cannot pass as a failure, and neither can an error of another class.
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AndroidUpdaterException);
  return (error as Error).message;
}

/**
 * A directory that was never created counts as empty.
 */
const filesLeft = async () => readdir(packageDirectory()).catch(() => []);

describe('AndroidUpdaterService.downloadApk', () => {
  it('streams the package into the file store, verifies it and reports progress up to 1', async () => {
    apiTest.server.reply(chunked(content));
    const progress: number[] = [];
    // The digest is given in upper case to show that the comparison ignores case; the service
    // lowers it during validation.
    const done = await service.downloadApk(request({ sha256: digestOf(content).toUpperCase() }), (f) =>
      progress.push(f),
    );
    expect(done.fileName).toBe('veltrin-1.4.2+57.apk');
    expect(new Uint8Array(await readFile(done.path))).toEqual(content);
    expect(progress.at(-1)).toBe(1);
    // Equal neighbours are allowed because 1 is reported twice: when the last byte arrives, and
    // again after the file has its final name and the old ones are gone.
    expect(progress.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= progress[i - 1]!))).toBe(true);
    expect(apiTest.server.last.url).toBe('/downloads/android/veltrin-1.4.2+57.apk');
    expect(apiTest.server.last.headers.authorization).toBeUndefined();
  });

  it('removes older packages and leftover staging files once the new one is verified', async () => {
    await mkdir(packageDirectory(), { recursive: true });
    await writeFile(join(packageDirectory(), 'veltrin-1.4.1+50.apk'), 'alt');
    await writeFile(join(packageDirectory(), 'veltrin-1.4.0+41.apk.part'), 'rest');
    // A leftover under the new package's own staging name must not be appended to or block the
    // download; the service removes it before it creates the file.
    await writeFile(join(packageDirectory(), 'veltrin-1.4.2+57.apk.part'), 'abgebrochen');
    // This name does not match the package pattern, so the clearing has to leave it alone.
    await writeFile(join(packageDirectory(), 'notiz.txt'), 'fremd');
    apiTest.server.reply({ bytes: content });
    await service.downloadApk(request(), () => undefined);
    expect((await filesLeft()).sort()).toEqual(['notiz.txt', 'veltrin-1.4.2+57.apk']);
  });

  it('keeps an older package of the same name until the new one is verified', async () => {
    await mkdir(packageDirectory(), { recursive: true });
    await writeFile(join(packageDirectory(), 'veltrin-1.4.2+57.apk'), content);
    const corrupted = content.slice();
    // Subtracting from 255 changes any byte, as no whole number is its own counterpart there; here
    // 223 becomes 32. The length stays right, so the digest has to catch it.
    corrupted[1000] = 0xff - corrupted[1000]!;
    apiTest.server.reply({ bytes: corrupted });
    expect(await failure(service.downloadApk(request(), () => undefined))).toBe(
      'Die geladene APK passt nicht zum erwarteten Sicherheits-Hash. Bitte Update erneut herunterladen.',
    );
    expect(await filesLeft()).toEqual(['veltrin-1.4.2+57.apk']);
  });

  const sizeText =
    'Die APK-Größe stimmt nicht mit dem Release-Manifest überein. Bitte Update erneut versuchen.';
  // The last column is the expected text. With no announced length, one byte too many is caught
  // inside the read loop as soon as the count passes 300,000, while one byte too few shows only in
  // the comparison after the stream has ended.
  it.each<[string, () => unknown, string]>([
    [
      'a wrong digest',
      () => ({ bytes: content.map((b, i) => (i === 5 ? b ^ 1 : b)) }),
      'Die geladene APK passt nicht zum erwarteten Sicherheits-Hash. Bitte Update erneut herunterladen.',
    ],
    ['an announced length that differs', () => ({ bytes: content.subarray(1) }), sizeText],
    ['one byte more without a length', () => chunked(new Uint8Array([...content, 1])), sizeText],
    ['one byte less without a length', () => chunked(content.subarray(1)), sizeText],
    [
      'a redirect',
      () => ({ status: 302, headers: { location: '/downloads/android/other.apk' } }),
      'APK konnte nicht heruntergeladen werden.',
    ],
    ['a refusal', () => ({ status: 404, text: 'weg' }), 'APK konnte nicht heruntergeladen werden.'],
  ])('fails on %s and leaves no file', async (_what, answer, text) => {
    apiTest.server.reply(answer() as never);
    expect(await failure(service.downloadApk(request(), () => undefined))).toBe(text);
    expect(await filesLeft()).toEqual([]);
    // Exactly one request means that a failure is not retried and a redirect's target is not
    // fetched.
    expect(apiTest.server.received).toHaveLength(1);
  });

  it('leaves no file when the connection is cut off mid-body', async () => {
    apiTest.server.reply((_received, res) => {
      res.writeHead(200, { 'content-length': String(content.byteLength) });
      res.write(content.subarray(0, 100_000));
      // The delay gives the first 100,000 bytes time to arrive, so the break comes after the
      // staging file may already hold data.
      setTimeout(() => res.destroy(), 20);
    });
    // No text is checked: the service translates only file system errors and passes a transfer
    // error on as it is.
    await expect(service.downloadApk(request(), () => undefined)).rejects.toThrow();
    expect(await filesLeft()).toEqual([]);
  });

  // Each case breaks one field. The size limit is 250 × 1,048,576 = 262,144,000 bytes, and the
  // case lies one byte above it.
  it.each<[string, Partial<ApkDownloadRequest>, string]>([
    [
      'a version with a trailing blank',
      { versionName: '1.4.2 ' },
      'APK-Download wurde blockiert, weil die Release-Version ungültig ist.',
    ],
    [
      'a version code of 0',
      { versionCode: 0 },
      'APK-Download wurde blockiert, weil die Release-Version ungültig ist.',
    ],
    [
      'no size',
      { fileSizeBytes: null },
      'APK-Download wurde blockiert, weil die erwartete Dateigröße fehlt.',
    ],
    [
      'a size above 250 MiB',
      { fileSizeBytes: 262_144_001 },
      'APK-Download wurde blockiert, weil die erwartete Dateigröße zu groß ist.',
    ],
    [
      'a short digest',
      { sha256: 'ab' },
      'APK-Download wurde blockiert, weil der Sicherheits-Hash ungültig ist.',
    ],
    [
      'an address with a query',
      { downloadUrl: 'QUERY' },
      'APK-Download wurde blockiert, weil die Download-Adresse nicht sicher ist.',
    ],
    [
      'an address on another host',
      { downloadUrl: 'https://evil.example/downloads/android/veltrin-1.4.2+57.apk' },
      'APK-Download wurde blockiert, weil die Download-Adresse nicht sicher ist.',
    ],
  ])('refuses %s before any request', async (_what, overrides, text) => {
    // The table is built before a test's server address can be used, so QUERY is a marker that is
    // replaced here by the valid address plus a query.
    const asked = request(
      overrides.downloadUrl === 'QUERY' ? { downloadUrl: `${request().downloadUrl}?x=1` } : overrides,
    );
    expect(await failure(service.downloadApk(asked, () => undefined))).toBe(text);
    // Validation comes first in the download, ahead of both the directory and the network.
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('runs one download at a time', async () => {
    let active = 0;
    let most = 0;
    // Counts the replies in progress. The 30 ms pause keeps the first one open long enough for an
    // overlapping second request to raise the maximum to 2.
    const slow = async (_received: unknown, res: ServerResponse) => {
      active++;
      most = Math.max(most, active);
      await new Promise((resolve) => setTimeout(resolve, 30));
      res.on('finish', () => active--);
      res.writeHead(200);
      res.end(content);
    };
    apiTest.server.reply(slow, slow);
    // Both calls use the same staging path, so the second has to wait until the first has settled;
    // it then replaces the package under the same name.
    await Promise.all([
      service.downloadApk(request(), () => undefined),
      service.downloadApk(request(), () => undefined),
    ]);
    expect(most).toBe(1);
    expect(await filesLeft()).toEqual(['veltrin-1.4.2+57.apk']);
  });
});

describe('AndroidUpdaterService.handOverPackage', () => {
  it('hands the verified package over as a download under its canonical name', async () => {
    apiTest.server.reply({ bytes: content });
    const done = await service.downloadApk(request(), () => undefined);
    const opener = new RecordingFileOpener();
    await service.handOverPackage(done, opener);
    expect(opener.opened).toEqual([
      {
        path: done.path,
        mimeType: 'application/vnd.android.package-archive',
        saveAs: 'veltrin-1.4.2+57.apk',
      },
    ]);
  });

  // A missing message gives the general text; a given one is shown with its outer blanks trimmed.
  it.each([
    [null, 'Android-Installer konnte nicht gestartet werden.'],
    [' Kein Speicher ', 'Kein Speicher'],
  ])('fails when the browser does not take the file (message %j)', async (message, text) => {
    const opener = new RecordingFileOpener();
    opener.answerWith({ done: false, message });
    // The file need not exist, since the handover passes on just the path and name without reading
    // it.
    const file = { path: join(support, 'x.apk'), fileName: 'veltrin-1.4.2+57.apk', sizeBytes: 1 };
    expect(await failure(service.handOverPackage(file, opener))).toBe(text);
  });
});
