// Runs every benchmark and prints its figures; nothing here passes or fails.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv[2];
// What follows the name goes to the benchmark (`npm run bench phone -- --runs 3`).
const rest = process.argv.slice(3);
const benches = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();
let failed = false;
for (const bench of benches) {
  console.log(`# ${bench}`);
  // Each benchmark runs in its own process so that memory figures do not mix.
  const result = spawnSync(process.execPath, ['--import', 'tsx', `bench/${bench}`, ...rest], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
