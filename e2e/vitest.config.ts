import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globals: true,
    // Files run in several processes at once, each serving its own build on its own loopback port
    // (`servedApp` in e2e/harness.ts); `e2e/run.mjs` sets how many and makes their builds.
    fileParallelism: true,
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: process.env.VELTRIN_TEST_REPORT ? ['default', 'json'] : ['default'],
    outputFile: process.env.VELTRIN_TEST_REPORT ? { json: process.env.VELTRIN_TEST_REPORT } : undefined,
  },
});
