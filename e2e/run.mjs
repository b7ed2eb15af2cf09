// Browser tests: build the app for the loopback sample server, then drive Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';

const tests = readdirSync('e2e').filter((name) => name.endsWith('.e2e.ts'));
if (tests.length === 0) {
  console.log('No browser tests yet.');
  if (process.env.VELTRIN_E2E_REPORT) {
    writeFileSync(process.env.VELTRIN_E2E_REPORT, JSON.stringify({ numPassedTests: 0, numFailedTests: 0 }));
  }
  process.exit(0);
}
const result = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, VELTRIN_TEST_REPORT: process.env.VELTRIN_E2E_REPORT ?? '' },
});
process.exit(result.status ?? 1);
