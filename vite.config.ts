import { defineConfig } from 'vitest/config';
import { build, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { relative } from 'node:path';
import { contentSecurityPolicy } from './src/core/network/contentSecurityPolicy.ts';
import { staticMapOriginFor } from './src/core/config/mapServices.ts';
import { aheadFilesContent, nameAheadFetches, withStaticImports } from './tools/chunkImports.ts';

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

/** The chunks of the bundle, and the closure of some of them under their static imports. */
function bundleChunks(bundle: OutputBundle | undefined) {
  const chunks = Object.values(bundle ?? {}).flatMap((output) => (output.type === 'chunk' ? [output] : []));
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (names: readonly string[]) =>
    withStaticImports(names, (name) => byName.get(name)?.imports ?? []);
  return { chunks, closure };
}

/**
 * A build plugin that writes tags into the page for the files of the modules `entries`: their chunks
 * with the chunks they import statically, less those the page loads itself, as addresses. Only the
 * build has chunks; the development server writes none.
 */
function entryFilesTags(
  name: string,
  entries: readonly string[],
  tags: (addresses: readonly string[]) => HtmlTagDescriptor[],
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const { chunks, closure } = bundleChunks(context.bundle);
        const found = entries.map((entry) => chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entry)));
        if (found.some((chunk) => chunk === undefined) || context.chunk === undefined) return [];
        const loaded = closure([context.chunk.fileName]);
        const files = [...closure(found.map((chunk) => chunk!.fileName))].filter((file) => !loaded.has(file));
        return tags(files.map((file) => base + file));
      },
    },
  };
}

/**
 * Names in the page (`<meta name="veltrin-signed-in-files">`, its content the addresses separated by
 * spaces) the files a sign-in fetches at once: those of the modules `entries` (the signed-in
 * assembly first, then the chunks it fetches beside itself). The sign-in screen fetches them into the
 * browser's cache ahead of a sign-in (`src/app/signedInAhead.ts`).
 */
function signedInFilesMeta(entries: readonly string[]): Plugin {
  return entryFilesTags('veltrin-signed-in-files', entries, (addresses) => [
    {
      tag: 'meta',
      attrs: { name: 'veltrin-signed-in-files', content: addresses.join(' ') },
      injectTo: 'head',
    },
  ]);
}

/**
 * Names in the page (`<meta name="veltrin-ahead-files">`) the files of each module an area fetches
 * on demand (its screens, its families and rows) with the chunks they import statically, less those
 * the page and the signed-in code load (`signedIn`, as for `signedInFilesMeta`). The fetches name
 * their module (`nameAheadFetches`), so that a page can fetch an area's files ahead of its first
 * opening without running them (`src/app/pages/pagesAhead.ts`). Only the build names files.
 */
function aheadFilesMeta(signedIn: readonly string[]): Plugin {
  let base = '/';
  let root = process.cwd();
  const named = new Set<string>();
  const nameOf = (id: string) => relative(root, id.replace(/\?.*$/, '')).split('\\').join('/');
  return {
    name: 'veltrin-ahead-files',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
      root = config.root;
    },
    async transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id)) return null;
      const tagged = await nameAheadFetches(code, async (specifier) => {
        const resolved = await this.resolve(specifier, id);
        if (!resolved) return null;
        const name = nameOf(resolved.id);
        named.add(name);
        return name;
      });
      return tagged === null ? null : { code: tagged, map: null };
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const { chunks, closure } = bundleChunks(context.bundle);
        if (context.chunk === undefined) return [];
        const fetchedAtStart = chunks.filter((chunk) =>
          signedIn.some((entry) => chunk.facadeModuleId?.endsWith(entry)),
        );
        const loaded = closure([context.chunk.fileName, ...fetchedAtStart.map((chunk) => chunk.fileName)]);
        const files = new Map<string, string[]>();
        for (const chunk of chunks) {
          if (!chunk.isDynamicEntry || chunk.facadeModuleId === null) continue;
          const name = nameOf(chunk.facadeModuleId);
          if (!named.has(name)) continue;
          const own = [...closure([chunk.fileName])].filter((file) => !loaded.has(file));
          if (own.length > 0)
            files.set(
              name,
              own.map((file) => base + file),
            );
        }
        return [
          {
            tag: 'meta',
            attrs: { name: 'veltrin-ahead-files', content: aheadFilesContent(files) },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * With `VELTRIN_CHUNK_REPORT` set, writes there (JSON) the modules of every chunk with their
 * rendered sizes, largest first; the start-up benchmark lists the largest of the first chunk.
 */
function chunkReport(path: string | undefined): Plugin {
  return {
    name: 'veltrin-chunk-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (!path) return;
      const chunks = Object.values(bundle).flatMap((output) =>
        output.type === 'chunk'
          ? [
              {
                fileName: output.fileName,
                isEntry: output.isEntry,
                modules: Object.entries(output.modules)
                  .map(([id, module]) => ({
                    id: relative(process.cwd(), id.replace(/\?.*$/, '')),
                    bytes: module.renderedLength,
                  }))
                  .sort((a, b) => b.bytes - a.bytes),
              },
            ]
          : [],
      );
      writeFileSync(path, JSON.stringify(chunks));
    },
  };
}

/**
 * Module preloads in the page for the files of `entries` (modules the first chunk imports at once at
 * its start): they are fetched beside the first chunk, yet evaluated only when imported, each in a
 * task of its own.
 */
function startFilesPreload(entries: readonly string[]): Plugin {
  return entryFilesTags('veltrin-start-files', entries, (addresses) =>
    addresses.map((href) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href },
      injectTo: 'head',
    })),
  );
}

/** The modules a sign-in fetches at once: the signed-in assembly first, then what comes beside it. */
const signedInEntries = [
  '/src/app/assembly/signedIn.ts',
  '/src/app/host/modalRouteLayers.tsx',
  '/src/app/pushServices.ts',
  '/src/features/time/presentation/timeTabView.tsx',
];

export default defineConfig({
  plugins: [
    react(),
    securityPolicyMeta(origin, mapOrigin),
    serviceWorkerBuild(),
    startFilesPreload(['/src/app/rootRenderer.ts']),
    signedInFilesMeta(signedInEntries),
    aheadFilesMeta(signedInEntries),
    chunkReport(process.env.VELTRIN_CHUNK_REPORT),
  ],
  define: compiledIn,
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2048 },
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    setupFiles: ['src/features/auth/testing/unitSetup.ts', 'src/app/testing/componentTestSetup.ts'],
    pool: 'threads',
    // Half the cores at most: the machine that runs the suite is the developer's own, busy with
    // other work beside it, and a worker that waits for a core makes every screen in it slower.
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
    // Component tests render whole screens in jsdom; on a loaded machine a few take many seconds.
    // Their waits end with the event they wait for (`componentTestSetup.ts`), so these limits only
    // end a test that hangs.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // CI reads the runner's own counts from this report.
    reporters: process.env.VELTRIN_TEST_REPORT ? ['default', 'json'] : ['default'],
    outputFile: process.env.VELTRIN_TEST_REPORT ? { json: process.env.VELTRIN_TEST_REPORT } : undefined,
  },
});
