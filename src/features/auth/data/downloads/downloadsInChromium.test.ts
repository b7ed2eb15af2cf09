import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import ts from 'typescript';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const repository = resolve(import.meta.dirname, '../../../../..');
const scenario = '/src/features/auth/data/downloads/fixtures/chromiumScenario';
const files: Record<string, { type: string; body: string }> = {
  '/api/v1/projects/p1/attachments/a1/download': { type: 'application/pdf', body: 'Bericht im Browser' },
  '/api/v1/projects/p1/attachments/a2/download': { type: 'text/html', body: '<script>parent.x = 1</script>' },
};

/**
 * Serves the sources as browser modules (TypeScript transpiled on request, packages from
 * node_modules) and, on the same origin, the two file downloads of the scenario.
 */
function moduleAndApiServer(seen: string[]): Server {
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
      const download = files[path];
      if (download) {
        seen.push(`${req.method} ${path} ${req.headers.authorization ?? ''}`);
        res.writeHead(200, { 'Content-Type': download.type });
        res.end(download.body);
        return;
      }
      const file = join(repository, path);
      if (path.startsWith('/src/') && existsSync(`${file}.ts`)) {
        const source = await readFile(`${file}.ts`, 'utf8');
        const output = ts.transpileModule(source, {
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

describe.skipIf(!existsSync(chromiumPath))('the download road in Chromium', () => {
  const seen: string[] = [];
  let server: Server;
  let browser: Browser;
  let origin: string;

  beforeAll(async () => {
    server = moduleAndApiServer(seen);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  });

  function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
    return page.evaluate<T>(
      `import(${JSON.stringify(scenario)}).then((m) => m[${JSON.stringify(name)}](...${JSON.stringify(args)}))`,
    );
  }

  it('downloads into the store over the private file system and keeps a second tab out of it', async () => {
    const context = await browser.newContext({ acceptDownloads: true });
    const first = await context.newPage();
    const second = await context.newPage();
    await first.goto(origin);
    await second.goto(origin);
    await call(first, 'clear');

    const result = await call<Record<string, string>>(first, 'downloadAndRelease');
    expect(result).toMatchObject({
      content: 'Bericht im Browser',
      afterDownload: ['ready', 'ready'],
      afterRelease: ['cached', 'cached'],
    });
    expect(result['report']).toMatch(
      /^\/application-support\/project-file-cache-v1\/[0-9a-f]{64}\/request-[0-9a-f]{32}\/project-attachments\/a1-Bericht\.pdf$/,
    );
    expect(seen).toEqual([
      'GET /api/v1/projects/p1/attachments/a1/download Bearer access-1',
      'GET /api/v1/projects/p1/attachments/a2/download Bearer access-1',
    ]);

    expect(await call(second, 'tryDownload')).toBe('Der Downloadspeicher wird bereits verwendet.');
    expect(seen).toHaveLength(2);

    // A type that is safe to show opens in a new tab; a page of the server is saved, never shown.
    const shown = context.waitForEvent('page');
    expect(await call(first, 'openFile', result['report'], 'application/pdf')).toBe(true);
    expect((await shown).url()).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
    const saved = first.waitForEvent('download');
    expect(await call(first, 'openFile', result['page'], 'text/html; charset=utf-8')).toBe(true);
    expect((await saved).suggestedFilename()).toBe('a2-seite.html');
    expect(context.pages()).toHaveLength(3);

    await context.close();
  }, 60_000);
});
