// Builds the comparison page of bench/startup.bench.ts: `vite build --config bench/baseline/vite.config.ts`.
// The output goes outside the checkout unless --outDir says otherwise, so no build lands in the tree.
import react from '@vitejs/plugin-react';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: { outDir: join(tmpdir(), 'veltrin-bench-baseline'), emptyOutDir: true, sourcemap: false },
});
