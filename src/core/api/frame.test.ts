/*
 * Runs declared operations against a test server to pin how they build requests, refuse arguments,
 * turn failed replies into errors and read successful ones. The table `ops` holds the sample
 * operations, each combining different senders, checks, readers and refusals. They are not
 * installed on the API object, so a test writes `ops.list.call.call(api, token, …)`: the first
 * `call` is the entry's own function, the second is JavaScript's `Function.prototype.call`, which
 * passes the API as `this`. A test queues its replies on `context.server` before calling, one per
 * expected request and in order, then inspects the result and what the server received.
 */
import { AuthException } from '../errors/errors';
import { lenientText } from '../reading/lenient';
import { requireExactKeys } from '../reading/strict';
import { FakeClock } from '../../platform/testing/fakeClock';
import { expectFormatError, freshApiTestServer } from './testing/apiTest';
import { checked, del, get, identifierRule, put } from './frame';
import {
  detailOr,
  fixed,
  guarded,
  noContent,
  plainList,
  plainObject,
  plainObjectOrNone,
  statusPrefixed,
} from './apiReply';

class Thing {
  constructor(readonly name: string) {}
  static fromJson(obj: Record<string, unknown>): Thing {
    // A `name` of the wrong type makes this throw a `TypeError`, which one reading test uses to
    // tell reader errors from format errors.
    return new Thing(lenientText(obj, 'name'));
  }
}

const ops = {
  list: get('/api/v1/things', {
    // The empty string becomes null, and a null query entry is left out of the address, so no bare
    // `company_id=` is sent.
    send: (companyId: string) => ({ query: { company_id: companyId || null } }),
    ok: 200,
    read: plainList((o) => Thing.fromJson(o)),
    refused: detailOr('Dinge konnten nicht geladen werden.'),
  }),
  one: get('/api/v1/things/:id', {
    // With no rule under `identifiers`, only the general refusal of empty and dot identifiers
    // applies here, and it uses the `invalidIdentifier` text.
    send: (id: string) => ({ path: { id } }),
    invalidIdentifier: 'Ungültiges Ding.',
    ok: 200,
    read: plainObject((o) => Thing.fromJson(o), 'Ding konnte nicht verarbeitet werden.'),
    otherStatus: { 404: () => new Thing('none') },
    refused: statusPrefixed('Ding konnte nicht geladen werden.'),
  }),
  maybe: get('/api/v1/maybe', {
    headers: 'acceptJson',
    ok: 200,
    read: plainObjectOrNone((o) => Thing.fromJson(o)),
    refused: fixed('Nicht geladen.'),
  }),
  strict: get('/api/v1/strict', {
    ok: 200,
    read: guarded((json) => {
      // Demands exactly the key `items`. The text `Invalid` does not reach the caller, because
      // `guarded` replaces whatever is thrown inside it.
      const obj = requireExactKeys(json, ['items'], 'Invalid');
      const items = obj['items'];
      // One element that is not a string fails the whole reading, whereas `plainList` drops
      // elements that are not objects.
      if (!Array.isArray(items) || items.some((i) => typeof i !== 'string')) throw new Error('bad item');
      return items as string[];
    }, 'Strikt nicht verarbeitet.'),
    refused: detailOr('Strikt nicht geladen.'),
  }),
  member: del('/api/v1/crews/:crewId/members/:userId', {
    // Trimming happens while the request is built, and the identifier rules then see the trimmed
    // values.
    send: (crewId: string, userId: string, note: string) => ({
      path: { crewId: crewId.trim(), userId: userId.trim() },
      query: { note },
    }),
    // Skips the two identifiers and looks at the note alone. It returns nothing, so the arguments
    // go on unchanged; a check that wants to replace them returns `checked(…)`.
    check: (...[, , note]) => {
      if (note === '') throw new AuthException('Notiz fehlt.');
    },
    identifiers: {
      crewId: identifierRule((id) => id.length <= 4, 'Team ist ungültig.'),
      userId: identifierRule((id) => /^u[0-9]+$/.test(id), 'Mitglied ist ungültig.'),
    },
    invalidIdentifier: 'Team fehlt.',
    ok: 204,
    read: noContent,
    refused: detailOr('Nicht entfernt.'),
  }),
  save: put('/api/v1/things/save', {
    // The keys are deliberately out of alphabetical order, so a body with sorted keys would fail
    // the key order test.
    send: (name: string) => ({ body: { name, zeta: 1, alpha: true } }),
    check: (name) => {
      if (name.trim() === '') throw new AuthException('Name fehlt.');
    },
    ok: 204,
    read: noContent,
    refused: detailOr('Speichern fehlgeschlagen.'),
    exchangeLimit: { ms: 12_000, text: 'Nicht rechtzeitig gespeichert.' },
  }),
};

const context = freshApiTestServer();

/**
 * Turns an expected rejection into a value whose message can be compared. Both handlers go to one
 * `then`, so the error thrown for an unexpected success is not caught by the second handler and
 * fails the test under its own text.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('Expected a failure');
    },
    (e: unknown) => {
      expect(e).toBeInstanceOf(AuthException);
      return e as AuthException;
    },
  );

describe('request building', () => {
  it('sends the bearer header and a form-encoded query, or no query at all', async () => {
    const api = context.api;
    context.server.reply({ json: [] }, { json: [] });
    await ops.list.call.call(api, 'tok en', 'a b&c');
    expect(context.server.last.url).toBe('/api/v1/things?company_id=a+b%26c');
    expect(context.server.last.headers.authorization).toBe('Bearer tok en');
    expect(context.server.last.headers['content-type']).toBeUndefined();
    await ops.list.call.call(api, 't', '');
    expect(context.server.last.url).toBe('/api/v1/things');
  });

  it('sends a JSON body with its keys in order and the JSON content type', async () => {
    context.server.reply({ status: 204 });
    await ops.save.call.call(context.api, 't', 'Kran');
    expect(context.server.last.method).toBe('PUT');
    expect(context.server.last.bodyKeys).toEqual(['name', 'zeta', 'alpha']);
    expect(context.server.last.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('refuses bad arguments and dot identifiers before sending anything', async () => {
    const api = context.api;
    expect((await failure(ops.save.call.call(api, 't', '  '))).message).toBe('Name fehlt.');
    // A dot segment would be resolved away when the address is parsed, and an empty one would
    // leave the path without its identifier, so neither may reach the server.
    for (const id of ['', '.', '..']) {
      expect((await failure(ops.one.call.call(api, 't', id))).message).toBe('Ungültiges Ding.');
    }
    expect(context.server.received).toHaveLength(0);
  });

  // The rows fix the order of refusal: the argument check first, then the path segments from left
  // to right. `kolonne` has seven characters where four are allowed. `..` has two and passes that
  // rule, so the general dot check refuses it with `invalidIdentifier`.
  it.each([
    ['a crew beyond its rule', ['kolonne', 'u1', 'n'], 'Team ist ungültig.'],
    ['a member beyond its rule', ['k1', 'x1', 'n'], 'Mitglied ist ungültig.'],
    ['both: the first segment decides', ['kolonne', 'x1', 'n'], 'Team ist ungültig.'],
    ['the argument check before the segments', ['kolonne', 'x1', ''], 'Notiz fehlt.'],
    ['a dot segment the rule lets pass', ['..', 'u1', 'n'], 'Team fehlt.'],
  ])('refuses %s before sending', async (_name, args, text) => {
    const [crewId, userId, note] = args as [string, string, string];
    expect((await failure(ops.member.call.call(context.api, 't', crewId, userId, note))).message).toBe(text);
    expect(context.server.received).toHaveLength(0);
  });

  it('applies the segment rules to the identifiers as they are sent', async () => {
    context.server.reply({ status: 204 });
    // The untrimmed ` u7 ` would fail its pattern, which expects `u` at the very start, so success
    // shows that the rule saw `u7`.
    await ops.member.call.call(context.api, 't', ' k1 ', ' u7 ', 'n');
    expect(context.server.last.url).toBe('/api/v1/crews/k1/members/u7?note=n');
  });

  it('sends and reads the arguments as the check gave them back, normalised once', async () => {
    const normalisations: string[] = [];
    const rename = put('/api/v1/things/:id', {
      send: (id: string, name: string) => ({ path: { id }, body: { name } }),
      check: (id, name) => {
        normalisations.push(name);
        // The values given to `checked` replace the arguments for both `send` and `read`. Were the
        // reader given the original ` Kran `, its comparison with the reply's `Kran` would yield
        // `anders`.
        return checked(id.trim(), name.trim());
      },
      ok: 200,
      read: plainObject((o, [, name]) => (lenientText(o, 'name') === name ? 'gleich' : 'anders')),
      refused: detailOr('Nicht umbenannt.'),
    });
    context.server.reply({ json: { name: 'Kran' } });
    expect(await rename.call.call(context.api, 't', ' k1 ', ' Kran ')).toBe('gleich');
    expect([context.server.last.url, context.server.last.bodyKeys]).toEqual(['/api/v1/things/k1', ['name']]);
    expect(context.server.last.json).toEqual({ name: 'Kran' });
    // A single entry, still with its spaces, shows that the check ran once and on the caller's own
    // value.
    expect(normalisations).toEqual([' Kran ']);
  });

  it('keeps an identifier with a slash inside one segment', async () => {
    context.server.reply({ json: { name: 'x' } });
    // Only a whole segment of dots is refused. Here the slash is escaped as `%2F`, so the text
    // stays one segment and cannot climb to another path.
    await ops.one.call.call(context.api, 't', '../admin');
    expect(context.server.last.url).toBe('/api/v1/things/..%2Fadmin');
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
    context.server.reply(answer);
    expect((await failure(ops.list.call.call(context.api, 't', 'c'))).message).toBe(message);
  });

  it('prefixes the status where the operation says so and honours its own statuses', async () => {
    // The 500 body is not JSON, so no detail is found and the fallback follows the prefix. The 404
    // is taken by `otherStatus` before any refusal is built, so its detail goes unused.
    context.server.reply({ status: 500, text: 'oops' }, { status: 404, json: { detail: 'weg' } });
    expect((await failure(ops.one.call.call(context.api, 't', 'a'))).message).toBe(
      '500: Ding konnte nicht geladen werden.',
    );
    expect((await ops.one.call.call(context.api, 't', 'a')).name).toBe('none');
  });

  it('ignores the reply of a fixed refusal', async () => {
    context.server.reply({ status: 503, json: { detail: 'Wartung' } });
    expect((await failure(ops.maybe.call.call(context.api))).message).toBe('Nicht geladen.');
  });
});

describe('reading', () => {
  it('reads a plain list, dropping non-objects', async () => {
    context.server.reply({ json: [{ name: 'a' }, 3, 'x'] });
    expect(await ops.list.call.call(context.api, 't', 'c')).toEqual([new Thing('a')]);
  });

  // Every row must fail rather than give an empty list. This operation has no format text of its
  // own, so its refusal fallback serves as one.
  it.each([
    ['an object', { json: { name: 'a' } }],
    ['JSON null', { text: 'null', headers: { 'content-type': 'application/json' } }],
    ['a text', { json: 'a' }],
    ['a cut-off list', { text: '[{"name":"a"},{"na', headers: { 'content-type': 'application/json' } }],
    ['no JSON', { text: '<html>ok</html>' }],
    [
      'undecodable bytes',
      { bytes: Uint8Array.from([0x5b, 0xff, 0x5d]), headers: { 'content-type': 'application/json' } },
    ],
  ])('fails a plain list read of %s with the operation’s text', async (_name, answer) => {
    context.server.reply(answer);
    await expectFormatError(ops.list.call.call(context.api, 't', 'c'), 'Dinge konnten nicht geladen werden.');
  });

  it('gives the format text for a plain object read of an array, and lets reader type errors pass', async () => {
    // The array is no object and gives the format text. The second reply is an object, and
    // `plainObject` calls its reader outside the `try`, so the `TypeError` for the number 5 comes
    // through as it is.
    context.server.reply({ json: [{ name: 'a' }] }, { json: { name: 5 } });
    const api = context.api;
    expect((await failure(ops.one.call.call(api, 't', 'a'))).message).toBe(
      'Ding konnte nicht verarbeitet werden.',
    );
    await expect(ops.one.call.call(api, 't', 'a')).rejects.toBeInstanceOf(TypeError);
  });

  it('reads "none" for JSON null where the table says so, and nothing else', async () => {
    // Only the first reply means none. The cut-off body is held as undefined inside the reader,
    // not as null, so it cannot pass for an empty answer.
    context.server.reply(
      { text: 'null', headers: { 'content-type': 'application/json' } },
      { json: [1] },
      { text: '{"name":', headers: { 'content-type': 'application/json' } },
    );
    expect(await ops.maybe.call.call(context.api)).toBeNull();
    await expectFormatError(ops.maybe.call.call(context.api), 'Nicht geladen.');
    await expectFormatError(ops.maybe.call.call(context.api), 'Nicht geladen.');
  });

  it('fails a guarded read as a whole for one bad element', async () => {
    context.server.reply(
      { json: { items: ['a', 2] } },
      { json: { items: ['a'], more: 1 } },
      { json: { items: ['a', 'b'] } },
    );
    const api = context.api;
    expect((await failure(ops.strict.call.call(api, 't'))).message).toBe('Strikt nicht verarbeitet.');
    expect((await failure(ops.strict.call.call(api, 't'))).message).toBe('Strikt nicht verarbeitet.');
    expect(await ops.strict.call.call(api, 't')).toEqual(['a', 'b']);
  });

  it('turns undecodable bytes into the format text in guarded reading', async () => {
    // Decoding runs inside the `try` of `guarded`, so its failure gets the same text as a bad
    // element.
    context.server.reply({
      bytes: Uint8Array.from([0x7b, 0xff, 0x7d]),
      headers: { 'content-type': 'application/json' },
    });
    expect((await failure(ops.strict.call.call(context.api, 't'))).message).toBe('Strikt nicht verarbeitet.');
  });
});

describe('whole-exchange limit', () => {
  it('aborts the request when the limit passes and reports the operation’s text', async () => {
    const clock = new FakeClock(0);
    let closedByClient = false;
    // Never answers, so only the limit can end the exchange; the `close` event shows that the
    // connection was really dropped.
    context.server.reply((_req, res) => {
      res.on('close', () => (closedByClient = true));
    });
    // `failure` attaches its handlers before the clock moves, so the rejection is never unhandled.
    const outcome = failure(ops.save.call.call(context.apiWith({ clock }), 't', 'x'));
    // The request must have arrived before time advances; otherwise the limit could end it before
    // the server has a connection to see closed.
    await vi.waitFor(() => expect(context.server.received).toHaveLength(1));
    // Exactly the 12,000 ms declared in the `exchangeLimit` of `save`, passed without real
    // waiting.
    await clock.advance(12_000);
    expect((await outcome).message).toBe('Nicht rechtzeitig gespeichert.');
    // The server learns of the closed connection a little after the caller has its error, so this
    // is polled.
    await vi.waitFor(() => expect(closedByClient).toBe(true));
  });
});
