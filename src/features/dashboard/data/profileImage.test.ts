/*
 * Runs `fetchProfileImage` against a test server and checks both its result and what reached the
 * wire. Accepted addresses yield the bytes with their image type, while a reply of another type
 * yields null. For refused addresses null alone is not enough, so those cases also require that no
 * request was received.
 */
import { freshApiTestServer } from '../../../core/api/testing/apiTest';

const context = freshApiTestServer();
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Building on the server's own origin passes the origin check, so the path alone decides the
 * outcome.
 */
function fetchAt(path: string) {
  return context.api.fetchProfileImage('access-1', `${context.server.origin}${path}`);
}

describe('the avatar picture', () => {
  it('is fetched from its address on the service origin with the bearer GET', async () => {
    context.server.reply({ bytes: png, headers: { 'content-type': 'image/png' } });

    const picture = await fetchAt('/api/v1/auth/me/avatar?revision=2');

    expect(picture).toEqual({ bytes: png, type: 'image/png' });
    expect(context.server.received).toHaveLength(1);
    expect(context.server.last.method).toBe('GET');
    expect(context.server.last.url).toBe('/api/v1/auth/me/avatar?revision=2');
    expect(context.server.last.headers.authorization).toBe('Bearer access-1');
  });

  it.each([
    ['a page', 'text/html'],
    ['a JSON record', 'application/json'],
  ])('is none when the reply is %s', async (_, type) => {
    context.server.reply({ text: '{}', headers: { 'content-type': type } });
    expect(await fetchAt('/api/v1/auth/me/avatar')).toBeNull();
  });

  // Operation paths are compared by decoded, non-empty segments, so `%70rojects` counts as
  // `projects`. Dot segments must be caught in the raw address: URL parsing turns
  // `/auth/./me/avatar` into the picture's own path.
  it.each([
    ['an operation path with a query', '/api/v1/time-entries?x=1'],
    ['an operation path with an identifier', '/api/v1/time-entries/e1/stop'],
    ['an operation path with a slash at the end', '/api/v1/projects/'],
    ['an operation path with a segment encoded', '/api/v1/%70rojects'],
    ['an operation path with doubled slashes', '//api/v1//companies'],
    ['the session', '/api/v1/auth/me'],
    ['dot segments', '/api/v1/auth/me/avatar/../../../projects'],
    ['encoded dot segments', '/api/v1/auth/me/avatar/%2e%2E/%2e./x'],
    ['a single dot segment', '/api/v1/auth/./me/avatar'],
  ])('sends nothing and is none for %s', async (_, path) => {
    // A valid picture is ready, so a request wrongly sent would not pass as null.
    context.server.reply({ bytes: png, headers: { 'content-type': 'image/png' } });
    expect(await fetchAt(path)).toBeNull();
    expect(context.server.received).toEqual([]);
  });

  it('sends nothing for an address on another origin', async () => {
    expect(
      await context.api.fetchProfileImage('access-1', 'http://127.0.0.2:9/api/v1/auth/me/avatar'),
    ).toBeNull();
    expect(context.server.received).toEqual([]);
  });
});
