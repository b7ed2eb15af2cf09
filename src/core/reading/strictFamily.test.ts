/*
 * Drives the readers built by `strictFamily` with small JSON objects and checks both what they
 * return and which text a refusal carries. Three families share the work: one with fixed texts,
 * one with no texts and one whose texts are mostly made from the failing key. Each refusal goes
 * through `failure`, which turns the thrown error into a string to compare.
 */
import { FormatException } from '../errors/errors';
import { decodeJson, type JsonObject } from './json';
import { strictFamily } from './strict';

const family = strictFamily({
  text: 'Text fehlt.',
  integer: 'Zahl falsch.',
  decimal: 'Wert falsch.',
  rows: 'Liste falsch.',
  code: 'Code falsch.',
  keys: 'Schlüssel falsch.',
  identifier: 'Kennung falsch.',
});
/**
 * Without a text for its kind, a refusal raises the type error that names the key instead of a
 * FormatException.
 */
const untexted = strictFamily({});

/**
 * Returns the message of the expected error, with a prefix for type errors so that the two kinds
 * cannot be confused. Other errors are thrown on.
 */
function failure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof FormatException) return error.message;
    if (error instanceof TypeError) return `TypeError: ${error.message}`;
    throw error;
  }
  // Stands after the try block, so a read that wrongly succeeds fails the test instead of being
  // caught above.
  throw new Error('read without a failure');
}

describe('a strict family', () => {
  it('reads what keeps its rule, as sent', () => {
    // Blankness is only tested; the surrounding spaces come back untouched.
    expect(family.text({ a: ' x ' }, 'a')).toBe(' x ');
    expect(family.integer({ a: 7 }, 'a', { min: 1, max: 12 })).toBe(7);
    expect(family.decimal('-2.5')).toBe(-2.5);
    expect(family.optionalDecimal({}, 'a')).toBeNull();
    expect(family.rows({ a: [{}, { b: 1 }] }, 'a', { maxItems: 2 })).toEqual([{}, { b: 1 }]);
    expect(family.code({ a: 'lock' }, 'a', ['lock', 'reopen'])).toBe('lock');
    // Key order does not matter: the sizes are compared first, then the presence of each key.
    expect(family.exactKeys({ b: 1, a: 2 }, ['a', 'b'])).toEqual({ a: 2, b: 1 });
    // A single space has length 1 and so counts as an identifier, although `text` would refuse it
    // as blank.
    expect(family.identifiers([' ', 'x'])).toEqual([' ', 'x']);
  });

  it.each<[string, () => unknown, string]>([
    ['a blank text', () => family.text({ a: ' \u3000' }, 'a'), 'Text fehlt.'],
    ['an absent text', () => family.text({}, 'a'), 'Text fehlt.'],
    ['an integer out of range', () => family.integer({ a: 13 }, 'a', { max: 12 }), 'Zahl falsch.'],
    ['a fraction', () => family.integer({ a: 1.5 }, 'a'), 'Zahl falsch.'],
    ['a decimal beyond the bound', () => family.decimal(1e10), 'Wert falsch.'],
    ['a decimal comma', () => family.decimal('1,5'), 'Wert falsch.'],
    ['a list over its cap', () => family.rows({ a: [{}, {}, {}] }, 'a', { maxItems: 2 }), 'Liste falsch.'],
    ['a list with a non-object', () => family.rows({ a: [{}, 1] }, 'a'), 'Liste falsch.'],
    ['an unknown code', () => family.code({ a: 'Lock' }, 'a', ['lock']), 'Code falsch.'],
    ['a missing key', () => family.exactKeys({ a: 1 }, ['a', 'b']), 'Schlüssel falsch.'],
    ['an extra key', () => family.exactKeys({ a: 1, b: 2, c: 3 }, ['a', 'b']), 'Schlüssel falsch.'],
    ['an empty identifier', () => family.identifiers(['x', '']), 'Kennung falsch.'],
  ])('refuses %s with the family text', (_, read, text) => {
    expect(failure(read)).toBe(text);
  });

  it('fails a kind without a text with a type error naming the key', () => {
    // The text '2026' is not coerced to a number.
    expect(failure(() => untexted.integer({ year: '2026' }, 'year'))).toBe(
      'TypeError: Für "year" wird eine ganze Zahl erwartet.',
    );
    expect(failure(() => untexted.object({ account: [] }, 'account'))).toBe(
      'TypeError: Für "account" wird ein Objekt erwartet.',
    );
    expect(untexted.optionalObject({ account: null }, 'account')).toBeNull();
  });

  it('reads a table in its declared order, so the first bad key decides the text', () => {
    const read = (json: JsonObject) =>
      family.table(json, {
        name: ['name', family.text],
        month: ['month', (obj, key) => family.integer(obj, key, { min: 1, max: 12 })],
      });
    // The JSON has `month` first, yet `name` is read first, because the order comes from the
    // rules.
    expect(read({ month: 3, name: 'A' })).toEqual({ name: 'A', month: 3 });
    // Both keys are bad here: `name` is absent and 13 exceeds 12. The text for `name` wins, since
    // reading stops at the first failure.
    expect(failure(() => read({ month: 13 }))).toBe('Text fehlt.');
    expect(failure(() => read({ name: 'A', month: 13 }))).toBe('Zahl falsch.');
  });
});

describe('a strict family with texts that name the key', () => {
  const keyed = strictFamily({
    line: (key) => `Feld ${key}`,
    identifier: (key) => `Kennung ${key}`,
    timestamp: (key) => `Zeit ${key}`,
    instant: (key) => `Zeitpunkt ${key}`,
    quantity: 'Menge falsch.',
    owner: 'Fremde Firma.',
    integer: 'Zahl falsch.',
    value: 'Wert falsch.',
  });
  // One lower-case letter, then up to seven letters or digits. Both anchors are needed, because
  // the pattern is run as a search and would otherwise accept a match inside a longer text.
  const idPattern = /^[a-z][a-z0-9]{0,7}$/;

  it('reads what keeps its rule, as sent or exactly', () => {
    // The text has exactly 9 code units, so the cap is inclusive, and a blank inside the line is
    // allowed.
    expect(keyed.line({ a: 'Lohn büro' }, 'a', 9)).toBe('Lohn büro');
    expect(keyed.optionalLine({ a: null }, 'a', 9)).toBeNull();
    expect(keyed.patternedId({ id: 'abc1' }, 'id', idPattern)).toBe('abc1');
    // The digits are joined without the point, 12345678901234 and 5000, then negated. The result
    // is beyond the exact range of a number, hence the bigint.
    expect(keyed.quantity({ q: '-12345678901234.5000' }, 'q', /^-?[0-9]{1,14}\.[0-9]{4}$/)).toBe(
      -123456789012345000n,
    );
    expect(keyed.owner({ company_id: 'c1' }, 'company_id', 'c1')).toBe('c1');
    // A timestamp needs no offset and stays a text, while an instant must name one and becomes a
    // Date: 08:00 at +01:00 is 07:00 UTC.
    expect(keyed.timestamp({ at: '2026-12-27T08:00:00' }, 'at')).toBe('2026-12-27T08:00:00');
    expect(keyed.instant({ at: '2026-12-27T08:00:00+01:00' }, 'at').toISOString()).toBe(
      '2026-12-27T07:00:00.000Z',
    );
    expect(keyed.valueAt({ v: 'x' }, 'v', (v): v is string => v === 'x')).toBe('x');
  });

  // The two identifier rows show the two steps of `patternedId`: 'abc ' already fails as a line
  // and gets the line text, while 'Abc' passes as a line and fails the pattern with the identifier
  // text. An empty optional text is not absent, so it is read as a line and refused.
  it.each<[string, () => unknown, string]>([
    ['a leading blank', () => keyed.line({ name: ' Lohn' }, 'name', 9), 'Feld name'],
    ['a trailing byte-order mark', () => keyed.line({ name: 'Lohn\ufeff' }, 'name', 9), 'Feld name'],
    ['a final line feed', () => keyed.line({ name: 'Lohn\n' }, 'name', 9), 'Feld name'],
    ['a text over its length', () => keyed.line({ name: 'x'.repeat(10) }, 'name', 9), 'Feld name'],
    ['an empty optional text', () => keyed.optionalLine({ note: '' }, 'note', 9), 'Feld note'],
    ['an identifier with a blank', () => keyed.patternedId({ id: 'abc ' }, 'id', idPattern), 'Feld id'],
    ['an identifier off its pattern', () => keyed.patternedId({ id: 'Abc' }, 'id', idPattern), 'Kennung id'],
    [
      'a quantity with three places',
      () => keyed.quantity({ q: '1.000' }, 'q', /^[0-9]+\.[0-9]{4}$/),
      'Menge falsch.',
    ],
    ['a quantity as a number', () => keyed.quantity({ q: 1 }, 'q', /^[0-9]+\.[0-9]{4}$/), 'Menge falsch.'],
    ['another company', () => keyed.owner({ company_id: 'c2' }, 'company_id', 'c1'), 'Fremde Firma.'],
    ['a timestamp that is no date', () => keyed.timestamp({ at: '2026-13-01T00:00:00' }, 'at'), 'Zeit at'],
    ['an instant without offset', () => keyed.instant({ at: '2026-12-27T08:00:00' }, 'at'), 'Zeitpunkt at'],
    [
      'a value off the rule',
      () => keyed.valueAt({ v: 'y' }, 'v', (v): v is string => v === 'x'),
      'Wert falsch.',
    ],
  ])('refuses %s with its text', (_, read, text) => {
    expect(failure(read)).toBe(text);
  });

  it('refuses a whole-valued decimal from the exact decoder where an integer belongs', () => {
    // The second argument selects exact decoding, which keeps 3.0 apart from 3; a plain JSON.parse
    // would give the same number for both.
    const obj = decodeJson('{"n": 3.0, "m": 3}', true) as JsonObject;
    expect(failure(() => keyed.integer(obj, 'n'))).toBe('Zahl falsch.');
    expect(keyed.integer(obj, 'm')).toBe(3);
  });
});
