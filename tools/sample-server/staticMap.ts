import type { IncomingMessage, ServerResponse } from 'node:http';

/** Where the stand-in of the static map service answers, on the sample server's own origin. */
export const staticMapPath = '/staticmap.php';

/** The query keys the app sends for a map picture, every one of them. */
const mapQueryKeys = ['center', 'zoom', 'size', 'markers', 'maptype'];

/** A small map picture: a PNG of 2 × 1 pixels, green land and blue water. */
const mapPicture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGPwWR9gVX0VAAjzAtaqXK6gAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The stand-in of the static map service: a GET with exactly the app's query keys and no
 * credentials gets the small picture; anything else a refusal, as a strict foreign service would
 * answer. A bearer header here would be the session token sent to another service.
 */
export function serveStaticMap(req: IncomingMessage, url: URL, res: ServerResponse): void {
  const keys = [...url.searchParams.keys()].sort();
  const refused =
    req.method !== 'GET'
      ? 405
      : req.headers.authorization !== undefined || req.headers.cookie !== undefined
        ? 400
        : keys.join(',') !== [...mapQueryKeys].sort().join(',')
          ? 400
          : null;
  if (refused !== null) {
    res.writeHead(refused, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Bad Request');
    return;
  }
  res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
  res.end(mapPicture);
}
