// What the browser benchmarks share: arguments, a free port, Vite builds, the sample server, medians.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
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
