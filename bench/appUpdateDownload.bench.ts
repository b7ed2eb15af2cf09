// Downloading and verifying an update package (size and streaming SHA-256 into a staging file, then
// the rename) against a plain streamed fetch-to-file of the same reply from a local server. Each
// measured download runs in a process of its own, so that the peak resident memory of one does not
// hide in the other's.
//
//   node --import tsx bench/appUpdateDownload.bench.ts [--rounds N] [--megabytes M] [--dir PATH]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { apiClientLimits, BoundedHttpClient } from '../src/core/network/boundedHttpClient';
import { AndroidUpdaterService } from '../src/features/updater/services/androidUpdaterService';
import { NodeFileSystem } from '../src/platform/node/nodeFileSystem';
import { nodeSha256 } from '../src/platform/node/nodeSha256';
import { FetchHttpClient } from '../src/platform/web/fetchHttpClient';
import { webClock } from '../src/platform/web/webClock';

/**
 * `raw` is the plain streamed fetch to file; `client` streams through the app's bounded HTTP client
 * into the file store without any check; `update` is the package download with its checks and the
 * platform's native SHA-256, `updateScript` the same with the portable digest in script.
 */
type Mode = 'raw' | 'client' | 'update' | 'updateScript';

interface Run {
  readonly mode: Mode;
  readonly bytes: number;
  readonly ms: number;
  /** Resident set size when the download started (modules loaded), bytes. */
  readonly startRss: number;
  /** Peak resident set size of the whole process, bytes. */
  readonly peakRss: number;
}

interface Summary {
  readonly bytesPerSecond: number;
  readonly startRss: number;
  readonly peakRss: number;
}

interface PackageFile {
  readonly versionName: string;
  readonly versionCode: number;
  readonly size: number;
  readonly sha256: string;
}

const mb = 1_000_000;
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

/** Serves each package from the one reused block, honouring the socket's back pressure. */
function packageServer(files: readonly PackageFile[]): Server {
  return createServer((req, res) => {
    const file = files.find((candidate) => req.url === `/downloads/android/${fileName(candidate)}`);
    if (file === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(file.size),
    });
    let left = file.size;
    const pump = () => {
      while (left > 0) {
        const part = left >= block.length ? block : block.subarray(0, left);
        left -= part.length;
        if (!res.write(part)) {
          res.once('drain', pump);
          return;
        }
      }
      res.end();
    };
    pump();
  });
}

async function rawDownload(origin: string, file: PackageFile, dir: string): Promise<number> {
  const reply = await fetch(`${origin}/downloads/android/${fileName(file)}`);
  if (reply.status !== 200 || !reply.body) throw new Error(`status ${reply.status}`);
  const path = join(dir, 'raw.apk');
  const handle = await fs.open(path, 'w');
  const reader = reply.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await handle.write(value);
    }
  } finally {
    await handle.close();
  }
  return (await fs.stat(path)).size;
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

/** One measured download in this process; reports it as one JSON line. */
async function child(mode: Mode, origin: string, base: string, files: PackageFile[]): Promise<void> {
  const [warmUp, measured] = files as [PackageFile, PackageFile];
  const dir = await fs.mkdtemp(join(base, `veltrin-bench-${mode}-`));
  const service = new AndroidUpdaterService({
    origin,
    httpClient: new FetchHttpClient(),
    clock: webClock,
    fileSystem: new NodeFileSystem({ applicationSupportDirectory: dir }),
    ...(mode === 'update' ? { sha256: nodeSha256 } : {}),
  });
  try {
    // A small download of the same kind first, so that the measured one runs on compiled code.
    const run = (file: PackageFile) =>
      mode === 'raw'
        ? rawDownload(origin, file, dir)
        : mode === 'client'
          ? clientDownload(origin, file, dir)
          : updateDownload(service, origin, file);
    await run(warmUp);
    const startRss = process.memoryUsage().rss;
    const started = performance.now();
    const bytes = await run(measured);
    const ms = performance.now() - started;
    const result: Run = { mode, bytes, ms, startRss, peakRss: process.resourceUsage().maxRSS * 1024 };
    process.stdout.write(`${JSON.stringify(result)}\n`);
  } finally {
    service.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

function runChild(mode: Mode, origin: string, base: string, files: readonly PackageFile[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      process.execPath,
      ['--import', 'tsx', import.meta.filename, '--child', mode, origin, base, JSON.stringify(files)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    proc.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
    proc.once('error', reject);
    proc.once('close', (code) => {
      if (code !== 0) reject(new Error(`${mode} run ended with ${String(code)}`));
      else resolve(JSON.parse(out.trim()) as Run);
    });
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function main(options: { rounds?: number; megabytes?: number; dir?: string } = {}) {
  const rounds = options.rounds ?? 5;
  const base = options.dir ?? tmpdir();
  const bytes = (options.megabytes ?? 200) * mb;
  const files = [packageOf('0.0.1', 1, warmUpBytes), packageOf('9.9.9', 999, bytes)];
  const server = packageServer(files);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const runs: Run[] = [];
  try {
    // A first download of each kind warms the disk and the server up and is not counted.
    await runChild('raw', origin, base, files);
    await runChild('update', origin, base, files);
    const modes: Mode[] = ['raw', 'client', 'update', 'updateScript'];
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
  const summary = (mode: Mode): Summary => {
    const own = runs.filter((r) => r.mode === mode);
    return {
      bytesPerSecond: median(own.map((r) => (r.bytes / r.ms) * 1000)),
      startRss: median(own.map((r) => r.startRss)),
      peakRss: median(own.map((r) => r.peakRss)),
    };
  };
  const raw = summary('raw');
  const update = summary('update');
  const script = summary('updateScript');
  const client = summary('client');
  const ratio = update.bytesPerSecond / raw.bytesPerSecond;
  const rate = (r: Summary) => `${(r.bytesPerSecond / mb).toFixed(1)} MB/s`;
  const rss = (value: number) => `${(value / mb).toFixed(1)} MB`;
  const line = (label: string, r: Summary) =>
    `  ${label}${rate(r).padStart(12)}   RSS ${rss(r.startRss)} at start, peak ${rss(r.peakRss)}`;
  console.log(
    `appUpdateDownload: ${bytes / mb} MB from 127.0.0.1 into ${base}, median of ${rounds} runs each`,
  );
  console.log(line('plain fetch to file      ', raw));
  console.log(line('app client to file store', client));
  console.log(line('download, size + SHA-256 ', update));
  console.log(line('same, SHA-256 in script  ', script));
  console.log(
    `  throughput ratio ${ratio.toFixed(3)} (aim >= 0.9), ` +
      `extra peak RSS ${rss(update.peakRss - raw.peakRss)} (aim: flat, <= 32 MB)`,
  );
  console.log(
    `  against the app's client streamed to file without checks: ratio ` +
      (update.bytesPerSecond / client.bytesPerSecond).toFixed(3),
  );
  console.log(
    `  with the digest in script (the browser's, which has no native streaming SHA-256): ` +
      `ratio ${(script.bytesPerSecond / raw.bytesPerSecond).toFixed(3)}`,
  );
  return { raw, client, update, script, ratio };
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function numberArgument(name: string): number | undefined {
  const text = argument(name);
  return text === undefined ? undefined : Number(text);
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
    rounds: numberArgument('--rounds'),
    megabytes: numberArgument('--megabytes'),
    dir: argument('--dir'),
  });
}
