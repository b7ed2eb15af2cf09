import { AuthException } from '../errors/errors';
import { apiPath } from '../network/pathSegment';
import { lenientText } from '../reading/lenient';
import { requireExactKeys } from '../reading/strict';
import { FakeClock } from '../../platform/testing/fakeClock';
import { ApiTestServer } from './testing/apiTestServer';
import {
  detailOr,
  fixed,
  guarded,
  noContent,
  operation,
  plainList,
  plainObject,
  plainObjectOrNone,
  runOperation,
  statusPrefixed,
} from './frame';

class Thing {
  constructor(readonly name: string) {}
  static fromJson(obj: Record<string, unknown>): Thing {
    return new Thing(lenientText(obj, 'name'));
  }
}

const ops = {
  list: operation({
    request: (token: string, companyId: string) => ({
      method: 'GET',
      path: '/api/v1/things',
      headers: 'bearer',
      token,
      query: { company_id: companyId || null },
    }),
    ok: 200,
    read: plainList((o) => Thing.fromJson(o)),
    refused: detailOr('Dinge konnten nicht geladen werden.'),
  }),
  one: operation({
    request: (token: string, id: string) => ({
      method: 'GET',
      path: apiPath`/api/v1/things/${id}`,
      headers: 'bearer',
      token,
    }),
    invalidIdentifier: 'Ungültiges Ding.',
    ok: 200,
    read: plainObject((o) => Thing.fromJson(o), 'Ding konnte nicht verarbeitet werden.'),
    otherStatus: { 404: () => new Thing('none') },
    refused: statusPrefixed('Ding konnte nicht geladen werden.'),
  }),
  maybe: operation({
    request: () => ({ method: 'GET', path: '/api/v1/maybe', headers: 'acceptJson' }),
    ok: 200,
    read: plainObjectOrNone((o) => Thing.fromJson(o)),
    refused: fixed('Nicht geladen.'),
  }),
  strict: operation({
    request: (token: string) => ({ method: 'GET', path: '/api/v1/strict', headers: 'bearer', token }),
    ok: 200,
    read: guarded((json) => {
      const obj = requireExactKeys(json, ['items'], 'Invalid');
      const items = obj['items'];
      if (!Array.isArray(items) || items.some((i) => typeof i !== 'string')) throw new Error('bad item');
      return items as string[];
    }, 'Strikt nicht verarbeitet.'),
    refused: detailOr('Strikt nicht geladen.'),
  }),
  save: operation({
    check: (_token: string, name: string) => {
      if (name.trim() === '') throw new AuthException('Name fehlt.');
    },
    request: (token: string, name: string) => ({
      method: 'PUT',
      path: '/api/v1/things/save',
      headers: 'bearer',
      token,
      body: { name, zeta: 1, alpha: true },
    }),
    ok: 204,
    read: noContent,
    refused: detailOr('Speichern fehlgeschlagen.'),
    exchangeLimit: { ms: 12_000, text: 'Nicht rechtzeitig gespeichert.' },
  }),
};

let server: ApiTestServer;
beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function failure(promise: Promise<unknown>): Promise<AuthException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthException);
  return error as AuthException;
}

describe('request building', () => {
  it('sends the bearer header and a form-encoded query, or no query at all', async () => {
    const api = server.api();
    server.reply({ json: [] }, { json: [] });
    await runOperation(api, ops.list, ['tok en', 'a b&c']);
    expect(server.last.url).toBe('/api/v1/things?company_id=a+b%26c');
    expect(server.last.headers.authorization).toBe('Bearer tok en');
    expect(server.last.headers['content-type']).toBeUndefined();
    await runOperation(api, ops.list, ['t', '']);
    expect(server.last.url).toBe('/api/v1/things');
  });

  it('sends a JSON body with its keys in order and the JSON content type', async () => {
    server.reply({ status: 204 });
    await runOperation(server.api(), ops.save, ['t', 'Kran']);
    expect(server.last.method).toBe('PUT');
    expect(server.last.bodyKeys).toEqual(['name', 'zeta', 'alpha']);
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('refuses bad arguments and dot identifiers before sending anything', async () => {
    const api = server.api();
    expect((await failure(runOperation(api, ops.save, ['t', '  ']))).message).toBe('Name fehlt.');
    for (const id of ['', '.', '..']) {
      expect((await failure(runOperation(api, ops.one, ['t', id]))).message).toBe('Ungültiges Ding.');
    }
    expect(server.received).toHaveLength(0);
  });

  it('keeps an identifier with a slash inside one segment', async () => {
    server.reply({ json: { name: 'x' } });
    await runOperation(server.api(), ops.one, ['t', '../admin']);
    expect(server.last.url).toBe('/api/v1/things/..%2Fadmin');
  });
});

describe('refusals', () => {
  it.each([
    ['a detail text', { status: 400, json: { detail: 'Kaputt.' } }, 'Kaputt.'],
    ['an empty detail text', { status: 400, json: { detail: '' } }, ''],
    ['a numeric detail', { status: 400, json: { detail: 4 } }, 'Dinge konnten nicht geladen werden.'],
    ['an object detail', { status: 400, json: { detail: { a: 1 } } }, 'Dinge konnten nicht geladen werden.'],
    [
      'an HTML body',
      { status: 502, text: '<html>bad gateway</html>' },
      'Dinge konnten nicht geladen werden.',
    ],
  ])('detail or fallback with %s', async (_name, answer, message) => {
    server.reply(answer);
    expect((await failure(runOperation(server.api(), ops.list, ['t', 'c']))).message).toBe(message);
  });

  it('prefixes the status where the operation says so and honours its own statuses', async () => {
    server.reply({ status: 500, text: 'oops' }, { status: 404, json: { detail: 'weg' } });
    expect((await failure(runOperation(server.api(), ops.one, ['t', 'a']))).message).toBe(
      '500: Ding konnte nicht geladen werden.',
    );
    expect((await runOperation(server.api(), ops.one, ['t', 'a'])).name).toBe('none');
  });

  it('ignores the reply of a fixed refusal', async () => {
    server.reply({ status: 503, json: { detail: 'Wartung' } });
    expect((await failure(runOperation(server.api(), ops.maybe, []))).message).toBe('Nicht geladen.');
  });
});

describe('reading', () => {
  it('reads a plain list, dropping non-objects; anything but an array is empty', async () => {
    server.reply(
      { json: [{ name: 'a' }, 3, 'x'] },
      { json: { name: 'a' } },
      { text: 'null', headers: { 'content-type': 'application/json' } },
    );
    const api = server.api();
    expect(await runOperation(api, ops.list, ['t', 'c'])).toEqual([new Thing('a')]);
    expect(await runOperation(api, ops.list, ['t', 'c'])).toEqual([]);
    expect(await runOperation(api, ops.list, ['t', 'c'])).toEqual([]);
  });

  it('gives the format text for a plain object read of an array, and lets reader type errors pass', async () => {
    server.reply({ json: [{ name: 'a' }] }, { json: { name: 5 } });
    const api = server.api();
    expect((await failure(runOperation(api, ops.one, ['t', 'a']))).message).toBe(
      'Ding konnte nicht verarbeitet werden.',
    );
    await expect(runOperation(api, ops.one, ['t', 'a'])).rejects.toBeInstanceOf(TypeError);
  });

  it('reads "none" where the table says so', async () => {
    server.reply({ json: [1] });
    expect(await runOperation(server.api(), ops.maybe, [])).toBeNull();
  });

  it('fails a guarded read as a whole for one bad element', async () => {
    server.reply(
      { json: { items: ['a', 2] } },
      { json: { items: ['a'], more: 1 } },
      { json: { items: ['a', 'b'] } },
    );
    const api = server.api();
    expect((await failure(runOperation(api, ops.strict, ['t']))).message).toBe('Strikt nicht verarbeitet.');
    expect((await failure(runOperation(api, ops.strict, ['t']))).message).toBe('Strikt nicht verarbeitet.');
    expect(await runOperation(api, ops.strict, ['t'])).toEqual(['a', 'b']);
  });

  it('turns undecodable bytes into the format text in guarded reading', async () => {
    server.reply({
      bytes: Uint8Array.from([0x7b, 0xff, 0x7d]),
      headers: { 'content-type': 'application/json' },
    });
    expect((await failure(runOperation(server.api(), ops.strict, ['t']))).message).toBe(
      'Strikt nicht verarbeitet.',
    );
  });
});

describe('whole-exchange limit', () => {
  it('aborts the request when the limit passes and reports the operation’s text', async () => {
    const clock = new FakeClock(0);
    let closedByClient = false;
    server.reply((_req, res) => {
      res.on('close', () => (closedByClient = true));
    });
    const outcome = failure(runOperation(server.api({ clock }), ops.save, ['t', 'x']));
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    await clock.advance(12_000);
    expect((await outcome).message).toBe('Nicht rechtzeitig gespeichert.');
    await vi.waitFor(() => expect(closedByClient).toBe(true));
  });
});
