// Browser tests: build the app for the loopback sample server, then drive Debian's Chromium.
// Further arguments go to vitest as they are: `npm run test:e2e -- e2e/startup.e2e.ts` runs one file.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

// A second checkout on the same machine picks its own port.
export const e2ePort = Number(process.env.VELTRIN_E2E_PORT ?? 8790);

const tests = readdirSync('e2e').filter((name) => name.endsWith('.e2e.ts'));
if (tests.length === 0) {
  console.log('No browser tests yet.');
  if (process.env.VELTRIN_E2E_REPORT) {
    writeFileSync(process.env.VELTRIN_E2E_REPORT, JSON.stringify({ numPassedTests: 0, numFailedTests: 0 }));
  }
  process.exit(0);
}
// Without Chromium the suite stops before the build, saying how to install it.
const { chromiumPath } = await tsImport('../tools/chromium.ts', import.meta.url);
try {
  chromiumPath();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
// The files run in several test processes at once, each serving on its own port; the origin is
// compiled into the app, so each port has a build of its own (`servedApp` in e2e/harness.ts).
const workers = Math.max(
  1,
  Number(process.env.VELTRIN_E2E_WORKERS ?? Math.min(4, Math.floor(availableParallelism() / 2))),
);
for (let worker = 0; worker < workers; worker += 1) {
  const port = e2ePort + worker;
  const build = spawnSync('npx', ['vite', 'build', '--outDir', `.e2e-tmp/dist-${port}`, '--emptyOutDir'], {
    stdio: worker === 0 ? 'inherit' : 'ignore',
    env: { ...process.env, VELTRIN_ORIGIN: `http://127.0.0.1:${port}` },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
// What the failed tests' pages showed; only this run's failures stand in it.
const failureDir = path.resolve(process.env.VELTRIN_E2E_FAILURES ?? '.e2e-tmp/failures');
rmSync(failureDir, { recursive: true, force: true });
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'e2e/vitest.config.ts', `--maxWorkers=${workers}`, ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      VELTRIN_TEST_REPORT: process.env.VELTRIN_E2E_REPORT ?? '',
      VELTRIN_E2E_PORT: String(e2ePort),
      VELTRIN_E2E_FAILURES: failureDir,
    },
  },
);
if (existsSync(failureDir)) {
  console.log(`Screenshots and page texts of the failed browser tests: ${failureDir}`);
}
process.exit(result.status ?? 1);
