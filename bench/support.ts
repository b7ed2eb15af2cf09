// What the benchmarks share: arguments, a free port, Vite builds, the sample server, medians, and the
// download benchmarks' reply pump, plain fetch to file, measured child processes and figures.
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import { appUpdatesState } from '../tools/sample-server/routes/appUpdates';
import { startSampleServer, type RunningSampleServer } from '../tools/sample-server/server';

export function argument(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a positive whole number`);
  return value;
}

/** A loopback port that is free now; the app is built for it before the server takes it. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export function viteBuild(args: readonly string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', ...args], {
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The sample server serving a build, with the release channel up to date: the start-up notice of a
 * newer build would cover the screen a benchmark drives.
 */
export async function startBenchServer(options: {
  port: number;
  staticDir: string;
}): Promise<RunningSampleServer> {
  const server = await startSampleServer(options);
  appUpdatesState(server.state).upToDate = true;
  return server;
}

/** A text option (`--dir /tmp`), absent when not given. */
export function textOption(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** A positive whole-number option, absent when not given. */
export function numberOption(name: string): number | undefined {
  return textOption(name) === undefined ? undefined : argument(name, 1);
}

export const mb = 1_000_000;

/** Sends `size` bytes cut from one reused block, honouring the socket's back pressure, then ends. */
export function pumpReply(res: ServerResponse, block: Uint8Array, size: number): void {
  let left = size;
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
}

/** The plain streamed fetch to a file that the download benchmarks compare with; the file's size. */
export async function fetchToFile(url: string, path: string): Promise<number> {
  const reply = await fetch(url);
  if (reply.status !== 200 || !reply.body) throw new Error(`status ${reply.status}`);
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

/** One measured download of a benchmark process of its own. */
export interface DownloadRun<Mode extends string = string> {
  readonly mode: Mode;
  readonly bytes: number;
  readonly ms: number;
  /** Resident set size when the download started (modules loaded), bytes. */
  readonly startRss: number;
  /** Peak resident set size of the whole process, bytes. */
  readonly peakRss: number;
}

/** Times one download in this process and reports it as the one JSON line of its output. */
export async function reportDownloadRun(mode: string, download: () => Promise<number>): Promise<void> {
  const startRss = process.memoryUsage().rss;
  const started = performance.now();
  const bytes = await download();
  const ms = performance.now() - started;
  const run: DownloadRun = { mode, bytes, ms, startRss, peakRss: process.resourceUsage().maxRSS * 1024 };
  process.stdout.write(`${JSON.stringify(run)}\n`);
}

/**
 * Runs the benchmark file again as a child with the arguments, so that the peak memory of one
 * download does not hide in another's; the child's one JSON line.
 */
export function runDownloadChild<Mode extends string>(
  file: string,
  mode: Mode,
  args: readonly string[],
): Promise<DownloadRun<Mode>> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', file, '--child', mode, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
    proc.once('error', reject);
    proc.once('close', (code) => {
      if (code !== 0) reject(new Error(`${mode} run ended with ${String(code)}`));
      else resolve(JSON.parse(out.trim()) as DownloadRun<Mode>);
    });
  });
}

export interface DownloadSummary {
  readonly bytesPerSecond: number;
  readonly startRss: number;
  readonly peakRss: number;
}

/** The medians of one mode's runs. */
export function downloadSummary(runs: readonly DownloadRun[], mode: string): DownloadSummary {
  const own = runs.filter((r) => r.mode === mode);
  return {
    bytesPerSecond: median(own.map((r) => (r.bytes / r.ms) * 1000)),
    startRss: median(own.map((r) => r.startRss)),
    peakRss: median(own.map((r) => r.peakRss)),
  };
}

export const rateText = (r: DownloadSummary) => `${(r.bytesPerSecond / mb).toFixed(1)} MB/s`;
export const megabytesText = (bytes: number) => `${(bytes / mb).toFixed(1)} MB`;

/** One figure line: the label, the rate and the memory at the start and at the peak. */
export const downloadLine = (label: string, r: DownloadSummary) =>
  `  ${label}${rateText(r).padStart(12)}   RSS ${megabytesText(r.startRss)} at start, peak ${megabytesText(r.peakRss)}`;

/** `size` membership audit events of the company, newest first, a minute apart. */
export function membershipAuditEvents(company: string, size: number, now: number): Record<string, unknown>[] {
  const actions = ['created', 'updated', 'deleted'] as const;
  return Array.from({ length: size }, (_, i) => {
    const target = `user-p${String((i % 129) + 1).padStart(3, '0')}`;
    const action = actions[i % 3]!;
    return {
      id: `bench-audit-${i}`,
      company_id: company,
      membership_id: `m-${target}-${company}`,
      actor_user_id: 'user-olga',
      target_user_id: target,
      action,
      old_role: action === 'created' ? null : 'employee',
      new_role: action === 'deleted' ? null : 'manager',
      created_at: new Date(now - i * 60_000).toISOString(),
    };
  });
}
