// Download into the managed store (lease + file writer: begin, a claim before every chunk, commit,
// release) against a plain streamed fetch-to-file of the same reply from a local server. Each measured download runs in a process of its own, so that
// the peak resident memory of one does not hide in the other's.
//
//   node --import tsx bench/downloadStore.bench.ts [--rounds N] [--megabytes M] [--dir PATH]
//
// --dir picks the file system written to (the system's temporary directory by default); a tmpfs
// such as /dev/shm leaves the disk's write-back out and shows the store's own cost.
import * as fs from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { downloadFileToPath } from '../src/core/downloads/fileDownloadWriter';
import { applicationDownloadCachePolicy, DownloadCache, DownloadCacheOwner } from '../src/core/downloads';
import { NodeFileSystem } from '../src/platform/node/nodeFileSystem';
import { webClock } from '../src/platform/web/webClock';
import { webRandom, webSha256 } from '../src/platform/web/webCrypto';
import {
  downloadLine,
  downloadSummary,
  fetchToFile,
  mb,
  megabytesText,
  numberOption,
  pumpReply,
  reportDownloadRun,
  runDownloadChild,
  textOption,
  type DownloadRun,
  type DownloadSummary,
} from './support';

type Mode = 'raw' | 'store';

export interface DownloadStoreBenchResult {
  readonly bytes: number;
  readonly rounds: number;
  readonly raw: DownloadSummary;
  readonly store: DownloadSummary;
  readonly throughputRatio: number;
  readonly extraPeakRss: number;
}

const warmUpBytes = 4 * mb;

/** Serves `size` bytes from one reused buffer, honouring the socket's back pressure. */
function replyServer(size: number): Server {
  const block = Buffer.alloc(64 * 1024, 0x5a);
  return createServer((req, res) => {
    const length = req.url?.endsWith('?warm-up') ? warmUpBytes : size;
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(length) });
    pumpReply(res, block, length);
  });
}

/** The store is opened once per process in the app, so the opening is not timed. */
async function openedStore(dir: string): Promise<DownloadCache> {
  const fileSystem = new NodeFileSystem({ applicationSupportDirectory: dir });
  return DownloadCache.open(dir, applicationDownloadCachePolicy, {
    fileSystem,
    clock: webClock,
    random: webRandom,
  });
}

/** One managed download: begin, claims before every chunk, commit and release. */
async function storeDownload(url: string, cache: DownloadCache): Promise<number> {
  const fileSystem = new NodeFileSystem({ applicationSupportDirectory: cache.root });
  const owner = DownloadCacheOwner.fromIdentifiers(
    { apiOrigin: 'https://app.veltrin.de', userId: 'bench-user', downloadSessionId: webRandom.uuidV4() },
    webSha256,
  );
  const lease = await cache.begin({
    kind: 'company-export-cache-v1',
    digest: await webSha256.hex('bench'),
    family: 'time-entry-exports',
    fileName: 'veltrin-zeitbuchungen-2025-01-01-2025-12-31.csv',
    owner,
  });
  try {
    await downloadFileToPath({
      client: {
        send: async (address: string) => {
          const reply = await fetch(address);
          if (!reply.body) throw new Error('no body');
          return { status: reply.status, body: reply.body };
        },
      },
      request: url,
      claimBytes: (bytes) => lease.claimBytes(bytes),
      errorFor: (_body, text) => new Error(text),
      failureText: 'Download fehlgeschlagen.',
      targetPath: lease.file,
      fileSystem,
      random: webRandom,
    });
  } catch (error) {
    await lease.abort().catch(() => undefined);
    throw error;
  }
  const file = await lease.commit();
  await lease.release();
  return (await fs.stat(file)).size;
}

/** One measured download in this process; reports it as one JSON line. */
async function child(mode: Mode, url: string, base: string): Promise<void> {
  const dir = await fs.mkdtemp(join(base, `veltrin-bench-${mode}-`));
  try {
    const cache = mode === 'store' ? await openedStore(dir) : null;
    const run = (address: string) =>
      cache ? storeDownload(address, cache) : fetchToFile(address, join(dir, 'raw.bin'));
    // A small download of the same kind first, so that the measured one runs on compiled code in
    // both processes rather than timing the engine's warm-up.
    await run(`${url}?warm-up`);
    await reportDownloadRun(mode, () => run(url));
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

const runChild = (mode: Mode, url: string, base: string) =>
  runDownloadChild(import.meta.filename, mode, [url, base]);

export async function main(
  options: { rounds?: number; megabytes?: number; dir?: string } = {},
): Promise<DownloadStoreBenchResult> {
  const rounds = options.rounds ?? 7;
  const base = options.dir ?? tmpdir();
  const bytes = (options.megabytes ?? 200) * mb;
  const server = replyServer(bytes);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/export.csv`;
  const runs: DownloadRun<Mode>[] = [];
  try {
    // A first download of each kind warms the disk and the server up and is not counted.
    await runChild('raw', url, base);
    await runChild('store', url, base);
    for (let round = 0; round < rounds; round++) {
      for (const mode of round % 2 === 0 ? (['raw', 'store'] as const) : (['store', 'raw'] as const)) {
        const run = await runChild(mode, url, base);
        if (run.bytes !== bytes) throw new Error(`${mode} wrote ${run.bytes} of ${bytes} bytes`);
        runs.push(run);
      }
    }
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  const raw = downloadSummary(runs, 'raw');
  const store = downloadSummary(runs, 'store');
  const result: DownloadStoreBenchResult = {
    bytes,
    rounds,
    raw,
    store,
    throughputRatio: store.bytesPerSecond / raw.bytesPerSecond,
    extraPeakRss: store.peakRss - raw.peakRss,
  };
  console.log(`downloadStore: ${bytes / mb} MB from 127.0.0.1 into ${base}, median of ${rounds} runs each`);
  console.log(downloadLine('plain fetch to file   ', raw));
  console.log(downloadLine('store lease + writer  ', store));
  console.log(
    `  throughput ratio ${result.throughputRatio.toFixed(3)} (aim >= 0.9), ` +
      `extra peak RSS ${megabytesText(result.extraPeakRss)} (aim <= 32 MB)`,
  );
  return result;
}

if (process.argv[2] === '--child') {
  await child(process.argv[3] as Mode, process.argv[4] ?? '', process.argv[5] ?? tmpdir());
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main({
    rounds: numberOption('rounds'),
    megabytes: numberOption('megabytes'),
    dir: textOption('dir'),
  });
}
