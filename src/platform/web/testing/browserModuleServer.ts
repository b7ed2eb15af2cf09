import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join, normalize, resolve } from 'node:path';
import ts from 'typescript';

/** Debian's Chromium, or the one a setting names; tests that need it fail at once where it is missing. */
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const repository = resolve(import.meta.dirname, '../../../..');

/** Answers a request the module server does not know; true when it answered. */
export type ExtraRoute = (path: string, req: IncomingMessage, res: ServerResponse) => boolean;

/**
 * Serves the sources as browser modules (TypeScript transpiled on request, packages from
 * node_modules) on one loopback origin, so browser tests run the real platform code without a build.
 */
export function browserModuleServer(extra?: ExtraRoute): Server {
  return createServer((req, res) => {
    void (async () => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      if (path === '/') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end(
          '<!doctype html><body><script type="importmap">{"imports":{"@noble/hashes/":"/node_modules/@noble/hashes/"}}</script></body>',
        );
        return;
      }
      if (extra?.(path, req, res)) return;
      const file = join(repository, path);
      if (path.startsWith('/src/') && !existsSync(`${file}.ts`) && existsSync(join(file, 'index.ts'))) {
        // A folder import: redirected, so that the folder's own relative imports resolve inside it.
        res.writeHead(302, { Location: `${path}/index` });
        res.end();
        return;
      }
      // A module named with its extension (a worker's script) or without it (an import).
      const source = path.startsWith('/src/') ? sourceFile(file) : null;
      if (source !== null) {
        const text = await readFile(source, 'utf8');
        const output = ts.transpileModule(text, {
          compilerOptions: {
            module: ts.ModuleKind.ESNext,
            target: ts.ScriptTarget.ES2022,
            verbatimModuleSyntax: true,
          },
        }).outputText;
        res.writeHead(200, { 'Content-Type': 'text/javascript' });
        res.end(output);
        return;
      }
      if (path.startsWith('/node_modules/') && existsSync(file)) {
        res.writeHead(200, { 'Content-Type': 'text/javascript' });
        res.end(await readFile(file));
        return;
      }
      res.writeHead(404);
      res.end();
    })();
  });
}

function sourceFile(file: string): string | null {
  if (file.endsWith('.ts') && existsSync(file)) return file;
  return existsSync(`${file}.ts`) ? `${file}.ts` : null;
}
