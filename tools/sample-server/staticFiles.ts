import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { extname, join, posix, relative, sep } from 'node:path';
import { acceptsGzip, detail, send } from './router';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** The folder of the files the build names by their content, and how long a browser may keep them. */
const hashedFolder = 'assets/';
const keptForever = 'public, max-age=31536000, immutable';

/** The kinds of file a web server sends compressed; images and the like are compressed already. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

/**
 * A built app, read whole when the server starts. A build, a clean or a package install in the same
 * checkout may rewrite or remove the folder while the server runs; the server keeps serving the build
 * it started with, so an open page and its reload stay on one build and one origin.
 */
export class StaticFiles {
  /** Each text file gzipped at its first request, as the web server in front of the app sends it. */
  private readonly gzipped = new Map<string, Buffer>();

  private constructor(private readonly files: ReadonlyMap<string, Buffer>) {}

  static read(root: string): StaticFiles {
    const files = new Map<string, Buffer>();
    for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      files.set(relative(root, path).split(sep).join('/'), readFileSync(path));
    }
    if (!files.has('index.html')) throw new Error(`${root} holds no built app (index.html is missing)`);
    return new StaticFiles(files);
  }

  /**
   * The file at the path, else the page itself, so that the app's own addresses open it; gzipped when
   * the browser takes it, as every web server in front of a built app sends it.
   */
  serve(pathname: string, res: ServerResponse, requestHeaders: IncomingHttpHeaders): void {
    let path: string;
    try {
      // Normalised from the root, a path cannot climb above it.
      path = posix.normalize(decodeURIComponent(pathname)).replace(/^\/+/, '');
    } catch {
      return send(res, detail(404, 'Not Found'));
    }
    const name = this.files.has(path) ? path : 'index.html';
    const type = mimeTypes[extname(name)] ?? 'application/octet-stream';
    const body = this.files.get(name)!;
    // The build names its files under assets/ by their content: one that is kept never goes stale.
    // The page and the files of fixed names are asked for anew, so a new build is seen at once.
    const caching = name.startsWith(hashedFolder) ? { 'cache-control': keptForever } : {};
    if (!compressible.has(extname(name))) {
      res.writeHead(200, { 'content-type': type, ...caching });
      res.end(body);
      return;
    }
    if (!acceptsGzip(requestHeaders)) {
      res.writeHead(200, { 'content-type': type, vary: 'accept-encoding', ...caching });
      res.end(body);
      return;
    }
    let gzipped = this.gzipped.get(name);
    if (gzipped === undefined) {
      gzipped = gzipSync(body, { level: 9 });
      this.gzipped.set(name, gzipped);
    }
    res.writeHead(200, {
      'content-type': type,
      'content-encoding': 'gzip',
      vary: 'accept-encoding',
      ...caching,
    });
    res.end(gzipped);
  }
}
