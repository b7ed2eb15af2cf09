import type { ServerResponse } from 'node:http';
import { readFileSync, readdirSync } from 'node:fs';
import { extname, join, posix, relative, sep } from 'node:path';
import { detail, send } from './router';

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

/**
 * A built app, read whole when the server starts. A build, a clean or a package install in the same
 * checkout may rewrite or remove the folder while the server runs; the server keeps serving the build
 * it started with, so an open page and its reload stay on one build and one origin.
 */
export class StaticFiles {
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

  /** The file at the path, else the page itself, so that the app's own addresses open it. */
  serve(pathname: string, res: ServerResponse): void {
    let path: string;
    try {
      // Normalised from the root, a path cannot climb above it.
      path = posix.normalize(decodeURIComponent(pathname)).replace(/^\/+/, '');
    } catch {
      return send(res, detail(404, 'Not Found'));
    }
    const name = this.files.has(path) ? path : 'index.html';
    res.writeHead(200, { 'content-type': mimeTypes[extname(name)] ?? 'application/octet-stream' });
    res.end(this.files.get(name));
  }
}
