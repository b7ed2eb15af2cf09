// Builds the app against the local sample server and serves both on one loopback origin.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const port = Number(process.env.PORT ?? 8787);
const origin = `http://127.0.0.1:${port}`;
const build = spawnSync('npx', ['vite', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, VELTRIN_ORIGIN: origin },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const server = 'tools/sample-server/main.ts';
if (!existsSync(server)) {
  console.log('Built into dist/. The sample server is not there yet.');
  process.exit(0);
}
spawnSync('npx', ['tsx', server, '--port', String(port), '--static', 'dist'], { stdio: 'inherit' });
