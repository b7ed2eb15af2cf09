import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globals: true,
    // Every file serves the app on the one compiled-in loopback origin, so files run one after another.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: process.env.VELTRIN_TEST_REPORT ? ['default', 'json'] : ['default'],
    outputFile: process.env.VELTRIN_TEST_REPORT ? { json: process.env.VELTRIN_TEST_REPORT } : undefined,
  },
});
