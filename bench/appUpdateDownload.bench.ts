// Downloading and verifying an update package (size and streaming SHA-256 into a staging file, then
// the rename) against a plain streamed fetch-to-file of the same reply from a local server. Each
// measured download under Node runs in a process of its own, so that the peak resident memory of one
// does not hide in the other's. Then the browser's road in Chromium: the app's download into the
// private file system against a plain fetch into it, all served from 127.0.0.1.
//
//   node --import tsx bench/appUpdateDownload.bench.ts [--rounds N] [--browser-rounds N] [--megabytes M] [--dir PATH]
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { apiClientLimits, BoundedHttpClient } from '../src/core/network/boundedHttpClient';
import type { DigestChoice } from '../src/features/updater/services/fixtures/browserUpdaterScenario';
import {
  AndroidUpdaterService,
  type AndroidUpdaterServiceOptions,
} from '../src/features/updater/services/androidUpdaterService';
import { NodeFileSystem } from '../src/platform/node/nodeFileSystem';
import { nodeSha256 } from '../src/platform/node/nodeSha256';
import { FetchHttpClient } from '../src/platform/web/fetchHttpClient';
import { webClock } from '../src/platform/web/webClock';
import { webSha256 } from '../src/platform/web/webCrypto';
import {
  downloadLine,
  downloadSummary,
  fetchToFile,
  mb,
  megabytesText,
  numberOption,
  pumpReply,
  rateText,
  reportDownloadRun,
  runDownloadChild,
  textOption,
  type DownloadRun,
  type DownloadSummary,
} from './support';

/**
 * `raw` is the plain streamed fetch to file; `client` streams through the app's bounded HTTP client
 * into the file store without any check; `update` is the package download with its checks and the
 * platform's native SHA-256, `updateScript` the same with the service's portable digest in script
 * (@noble/hashes), `updateWeb` the same with the browser platform's own digest in script (in the
 * process's own thread: Node has no web workers).
 */
type Mode = 'raw' | 'client' | 'update' | 'updateScript' | 'updateWeb';

interface PackageFile {
  readonly versionName: string;
  readonly versionCode: number;
  readonly size: number;
  readonly sha256: string;
}

const warmUpBytes = 4 * mb;
/** A block of varied bytes, repeated to the package's size. */
const block = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => (i * 31 + (i >> 8)) & 0xff));

const fileName = (file: Pick<PackageFile, 'versionName' | 'versionCode'>) =>
  `veltrin-${file.versionName}+${file.versionCode}.apk`;

function packageOf(versionName: string, versionCode: number, size: number): PackageFile {
  const hash = createHash('sha256');
  for (let left = size; left > 0; left -= block.length)
    hash.update(block.subarray(0, Math.min(left, block.length)));
  return { versionName, versionCode, size, sha256: hash.digest('hex') };
}

/** Answers a package's address with its bytes from the one reused block; false for any other path. */
function servePackage(files: readonly PackageFile[], path: string | undefined, res: ServerResponse): boolean {
  const file = files.find((candidate) => path === `/downloads/android/${fileName(candidate)}`);
  if (file === undefined) return false;
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': String(file.size),
  });
  pumpReply(res, block, file.size);
  return true;
}

function packageServer(files: readonly PackageFile[]): Server {
  return createServer((req, res) => {
    if (!servePackage(files, req.url, res)) res.writeHead(404).end();
  });
}

async function clientDownload(origin: string, file: PackageFile, dir: string): Promise<number> {
  const client = new BoundedHttpClient(new FetchHttpClient(), webClock, apiClientLimits, { origin });
  const fileSystem = new NodeFileSystem({ applicationSupportDirectory: dir });
  const path = join(dir, 'client.apk');
  try {
    const reply = await client.send({
      method: 'GET',
      url: `${origin}/downloads/android/${fileName(file)}`,
      headers: {},
      followRedirects: false,
    });
    if (reply.status !== 200 || !reply.body) throw new Error(`status ${reply.status}`);
    await fs.rm(path, { force: true });
    const writer = await fileSystem.createFile(path);
    const reader = reply.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
      }
      await writer.flush();
    } finally {
      await writer.close();
    }
  } finally {
    client.close();
  }
  return (await fs.stat(path)).size;
}

async function updateDownload(service: AndroidUpdaterService, origin: string, file: PackageFile) {
  const done = await service.downloadApk(
    {
      downloadUrl: `${origin}/downloads/android/${fileName(file)}`,
      versionName: file.versionName,
      versionCode: file.versionCode,
      fileSizeBytes: file.size,
      sha256: file.sha256,
    },
    () => undefined,
  );
  return (await fs.stat(done.path)).size;
}

const digestOf: Partial<Record<Mode, AndroidUpdaterServiceOptions['sha256']>> = {
  update: nodeSha256,
  updateWeb: webSha256,
};

/** One measured download in this process; reports it as one JSON line. */
async function child(mode: Mode, origin: string, base: string, files: PackageFile[]): Promise<void> {
  const [warmUp, measured] = files as [PackageFile, PackageFile];
  const dir = await fs.mkdtemp(join(base, `veltrin-bench-${mode}-`));
  const sha256 = digestOf[mode];
  const service = new AndroidUpdaterService({
    origin,
    httpClient: new FetchHttpClient(),
    clock: webClock,
    fileSystem: new NodeFileSystem({ applicationSupportDirectory: dir }),
    ...(sha256 ? { sha256 } : {}),
  });
  try {
    // A small download of the same kind first, so that the measured one runs on compiled code.
    const run = (file: PackageFile) =>
      mode === 'raw'
        ? fetchToFile(`${origin}/downloads/android/${fileName(file)}`, join(dir, 'raw.apk'))
        : mode === 'client'
          ? clientDownload(origin, file, dir)
          : updateDownload(service, origin, file);
    await run(warmUp);
    await reportDownloadRun(mode, () => run(measured));
  } finally {
    service.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

const runChild = (mode: Mode, origin: string, base: string, files: readonly PackageFile[]) =>
  runDownloadChild(import.meta.filename, mode, [origin, base, JSON.stringify(files)]);

/** The measured roads in Chromium: a plain fetch into the private file system, and the app's download. */
type BrowserMode = 'plain' | DigestChoice;

const scenario = '/src/features/updater/services/fixtures/browserUpdaterScenario';

/** The plain road in the page: a fetch streamed into a file of the private file system, timed there. */
function plainFetchToPrivateFile(address: string): Promise<{ ms: number; sizeBytes: number }> {
  return (async () => {
    const started = performance.now();
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('plain.apk', { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    const reply = await fetch(address);
    if (reply.status !== 200 || reply.body === null) throw new Error(`status ${reply.status}`);
    const reader = reply.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writable.write(value);
    }
    await writable.close();
    const ms = performance.now() - started;
    const sizeBytes = (await handle.getFile()).size;
    await root.removeEntry('plain.apk');
    return { ms, sizeBytes };
  })();
}

/** The resident memory of this process's descendants (the browser's processes), summed, bytes. */
async function descendantsRss(): Promise<number> {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of await fs.readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await fs.readFile(`/proc/${name}/stat`, 'utf8');
      // The fields after the command's closing parenthesis: state, parent, ...; the 22nd of them is the RSS in pages.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
      rss.set(Number(name), Number(fields[21]) * 4096);
    } catch {
      // The process ended meanwhile.
    }
  }
  const own = new Set([process.pid]);
  let total = 0;
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (own.has(parent) && !own.has(pid)) {
        own.add(pid);
        total += rss.get(pid) ?? 0;
        grew = true;
      }
    }
  }
  return total;
}

/** Samples the browser's resident memory while the work runs; the peak, and the figure at the start. */
async function withPeakRss<T>(
  work: () => Promise<T>,
): Promise<{ result: T; startRss: number; peakRss: number }> {
  const startRss = await descendantsRss();
  let peakRss = startRss;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peakRss = Math.max(peakRss, await descendantsRss());
      await new Promise((done) => setTimeout(done, 50));
    }
  })();
  try {
    const result = await work();
    running = false;
    await sampling;
    return { result, startRss, peakRss };
  } finally {
    running = false;
    await sampling;
  }
}

async function browserRoad(files: readonly PackageFile[], rounds: number) {
  const [warmUp, measured] = files as [PackageFile, PackageFile];
  // Loaded here only, so that the measured processes under Node do not carry the browser tools.
  const { browserModuleServer } = await import('../src/platform/web/testing/browserModuleServer');
  const { launchChromium } = await import('../tools/chromium');
  const server = browserModuleServer((path, _req, res) => servePackage(files, path, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  const runs: DownloadRun<BrowserMode>[] = [];
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    const call = <T>(name: string, ...args: unknown[]) =>
      page.evaluate<T>(
        `import(${JSON.stringify(scenario)}).then((m) => m[${JSON.stringify(name)}](...${JSON.stringify(args)}))`,
      );
    const once = async (mode: BrowserMode, file: PackageFile) => {
      await call('clear');
      const { versionName, versionCode, size, sha256 } = file;
      const out =
        mode === 'plain'
          ? await page.evaluate(plainFetchToPrivateFile, `${origin}/downloads/android/${fileName(file)}`)
          : await call<{ ms: number; sizeBytes: number } | { refused: string }>(
              'download',
              { versionName, versionCode, fileSizeBytes: size, sha256 },
              mode,
            );
      if ('refused' in out) throw new Error(`${mode}: ${out.refused}`);
      if (out.sizeBytes !== file.size)
        throw new Error(`${mode} wrote ${out.sizeBytes} of ${file.size} bytes`);
      return out.ms;
    };
    const modes: BrowserMode[] = ['plain', 'skipped', 'browser', 'inThread', 'portable'];
    for (const mode of modes) await once(mode, warmUp);
    await once('plain', measured);
    for (let round = 0; round < rounds; round++) {
      for (const mode of round % 2 === 0 ? modes : [...modes].reverse()) {
        await once(mode, warmUp);
        const { result: ms, startRss, peakRss } = await withPeakRss(() => once(mode, measured));
        runs.push({ mode, bytes: measured.size, ms, startRss, peakRss });
      }
    }
    await call('clear');
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  return runs;
}

export async function main(
  options: { rounds?: number; browserRounds?: number; megabytes?: number; dir?: string } = {},
) {
  const rounds = options.rounds ?? 5;
  const browserRounds = options.browserRounds ?? 3;
  const base = options.dir ?? tmpdir();
  const bytes = (options.megabytes ?? 200) * mb;
  const files = [packageOf('0.0.1', 1, warmUpBytes), packageOf('9.9.9', 999, bytes)];
  const server = packageServer(files);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const runs: DownloadRun<Mode>[] = [];
  try {
    // A first download of each kind warms the disk and the server up and is not counted.
    await runChild('raw', origin, base, files);
    await runChild('update', origin, base, files);
    const modes: Mode[] = ['raw', 'client', 'update', 'updateScript', 'updateWeb'];
    for (let round = 0; round < rounds; round++) {
      for (const mode of round % 2 === 0 ? modes : [...modes].reverse()) {
        const run = await runChild(mode, origin, base, files);
        if (run.bytes !== bytes) throw new Error(`${mode} wrote ${run.bytes} of ${bytes} bytes`);
        runs.push(run);
      }
    }
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  const raw = downloadSummary(runs, 'raw');
  const update = downloadSummary(runs, 'update');
  const script = downloadSummary(runs, 'updateScript');
  const web = downloadSummary(runs, 'updateWeb');
  const client = downloadSummary(runs, 'client');
  const ratio = update.bytesPerSecond / raw.bytesPerSecond;
  const against = (r: DownloadSummary, to: DownloadSummary) =>
    (r.bytesPerSecond / to.bytesPerSecond).toFixed(3);
  console.log(
    `appUpdateDownload: ${bytes / mb} MB from 127.0.0.1 into ${base}, median of ${rounds} runs each`,
  );
  console.log(downloadLine('plain fetch to file      ', raw));
  console.log(downloadLine('app client to file store', client));
  console.log(downloadLine('download, size + SHA-256 ', update));
  console.log(downloadLine('same, SHA-256 in script  ', script));
  console.log(downloadLine("same, browser's SHA-256  ", web));
  console.log(
    `  throughput ratio ${ratio.toFixed(3)} (aim >= 0.9), ` +
      `extra peak RSS ${megabytesText(update.peakRss - raw.peakRss)} (aim: flat, <= 32 MB)`,
  );
  console.log(`  against the app's client streamed to file without checks: ratio ${against(update, client)}`);
  console.log(
    `  with the digest in script (@noble/hashes, the service's portable one): ratio ${against(script, raw)}`,
  );
  console.log(
    `  with the browser platform's own digest in script, here in the same thread: ratio ` +
      `${against(web, raw)} (aim >= 0.9)`,
  );

  const { chromiumPath } = await import('../tools/chromium');
  const chromium = (() => {
    try {
      return chromiumPath();
    } catch {
      return '';
    }
  })();
  if (!existsSync(chromium)) {
    console.log('  Chromium not found: the browser road is not measured');
    return { raw, client, update, script, web, ratio };
  }
  const browserRuns = await browserRoad(files, browserRounds);
  const browser = (mode: BrowserMode) => downloadSummary(browserRuns, mode);
  const plain = browser('plain');
  const worker = browser('browser');
  const inThread = browser('inThread');
  const noble = browser('portable');
  const skipped = browser('skipped');
  const browserLine = (label: string, r: DownloadSummary) =>
    `  ${label}${rateText(r).padStart(12)}   browser RSS ${megabytesText(r.startRss)} at start, peak ${megabytesText(r.peakRss)}`;
  console.log(`  in Chromium, into the private file system, median of ${browserRounds} runs each:`);
  console.log(browserLine('plain fetch to file      ', plain));
  console.log(browserLine('download, digest skipped ', skipped));
  console.log(browserLine('download, digest worker  ', worker));
  console.log(browserLine("same, page's own thread  ", inThread));
  console.log(browserLine('same, @noble/hashes      ', noble));
  console.log(
    `  the browser's road: ratio ${against(worker, plain)} (aim >= 0.9), in the page's thread ` +
      `${against(inThread, plain)}, with @noble/hashes ${against(noble, plain)}; ` +
      `extra peak RSS ${megabytesText(worker.peakRss - plain.peakRss)} (aim: flat, <= 32 MB)`,
  );
  console.log(
    `  the download's own cost without any digest: ratio ${against(skipped, plain)}; ` +
      `the worker's road against it ${against(worker, skipped)}`,
  );
  return { raw, client, update, script, web, ratio, browser: { plain, skipped, worker, inThread, noble } };
}

if (process.argv[2] === '--child') {
  await child(
    process.argv[3] as Mode,
    process.argv[4] ?? '',
    process.argv[5] ?? tmpdir(),
    JSON.parse(process.argv[6] ?? '[]') as PackageFile[],
  );
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main({
    rounds: numberOption('rounds'),
    browserRounds: numberOption('browser-rounds'),
    megabytes: numberOption('megabytes'),
    dir: textOption('dir'),
  });
}
