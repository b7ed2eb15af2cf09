import { defineConfig } from 'vitest/config';
import { build, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicy } from './src/core/network/contentSecurityPolicy.ts';
import { staticMapOriginFor } from './src/core/config/mapServices.ts';

// Tests run in the users' zone; a case west of UTC sets its own zone.
process.env.TZ ??= 'Europe/Berlin';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The service origin is compiled in; a build for another server only needs VELTRIN_ORIGIN.
const origin = process.env.VELTRIN_ORIGIN ?? 'https://app.veltrin.de';
// The static map service: VELTRIN_MAP_ORIGIN, else the sample server itself in a build against one.
const mapOrigin = staticMapOriginFor(origin, process.env.VELTRIN_MAP_ORIGIN);

/**
 * The built page carries its content security policy itself, made from the compiled-in origin, so it
 * holds on any host. The development server is left without it: its inline refresh preamble and its
 * live-reload socket would break under the policy.
 */
function securityPolicyMeta(apiOrigin: string, staticMapOrigin: string): Plugin {
  return {
    name: 'veltrin-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy(apiOrigin, { mapOrigin: staticMapOrigin }),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

const compiledIn = {
  __VELTRIN_ORIGIN__: JSON.stringify(origin),
  __VELTRIN_MAP_ORIGIN__: JSON.stringify(mapOrigin),
  __VELTRIN_VERSION__: JSON.stringify(pkg.version),
  __VELTRIN_BUILD_NUMBER__: JSON.stringify(process.env.VELTRIN_BUILD_NUMBER ?? '1'),
};

/**
 * Builds the service worker beside the page as one classic script, `sw.js` at the root, so that its
 * scope is the whole app and it needs no module loading (a service worker may not import lazily).
 */
function serviceWorkerBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'veltrin-service-worker',
    apply: 'build',
    configResolved: (config) => {
      outDir = config.build.outDir;
    },
    closeBundle: async () => {
      await build({
        configFile: false,
        logLevel: 'warn',
        define: compiledIn,
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          sourcemap: false,
          lib: {
            entry: 'src/app/serviceWorker/main.ts',
            formats: ['iife'],
            name: 'veltrinServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), securityPolicyMeta(origin, mapOrigin), serviceWorkerBuild()],
  define: compiledIn,
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2048 },
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    setupFiles: ['src/features/auth/testing/unitSetup.ts', 'src/app/testing/componentTestSetup.ts'],
    pool: 'threads',
    // Component tests render whole screens in jsdom; on a loaded machine a few take seconds.
    testTimeout: 20_000,
    // CI reads the runner's own counts from this report.
    reporters: process.env.VELTRIN_TEST_REPORT ? ['default', 'json'] : ['default'],
    outputFile: process.env.VELTRIN_TEST_REPORT ? { json: process.env.VELTRIN_TEST_REPORT } : undefined,
  },
});
