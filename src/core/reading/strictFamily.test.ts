import { FormatException } from '../errors/errors';
import type { JsonObject } from './json';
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
const untexted = strictFamily({});

function failure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof FormatException) return error.message;
    if (error instanceof TypeError) return `TypeError: ${error.message}`;
    throw error;
  }
  throw new Error('read without a failure');
}

describe('a strict family', () => {
  it('reads what keeps its rule, as sent', () => {
    expect(family.text({ a: ' x ' }, 'a')).toBe(' x ');
    expect(family.integer({ a: 7 }, 'a', { min: 1, max: 12 })).toBe(7);
    expect(family.decimal('-2.5')).toBe(-2.5);
    expect(family.optionalDecimal({}, 'a')).toBeNull();
    expect(family.rows({ a: [{}, { b: 1 }] }, 'a', { maxItems: 2 })).toEqual([{}, { b: 1 }]);
    expect(family.code({ a: 'lock' }, 'a', ['lock', 'reopen'])).toBe('lock');
    expect(family.exactKeys({ b: 1, a: 2 }, ['a', 'b'])).toEqual({ a: 2, b: 1 });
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
    expect(failure(() => untexted.integer({ year: '2026' }, 'year'))).toBe(
      'TypeError: Expected an integer for "year"',
    );
    expect(failure(() => untexted.object({ account: [] }, 'account'))).toBe(
      'TypeError: Expected an object for "account"',
    );
    expect(untexted.optionalObject({ account: null }, 'account')).toBeNull();
  });

  it('reads a table in its declared order, so the first bad key decides the text', () => {
    const read = (json: JsonObject) =>
      family.table(json, {
        name: ['name', family.text],
        month: ['month', (obj, key) => family.integer(obj, key, { min: 1, max: 12 })],
      });
    expect(read({ month: 3, name: 'A' })).toEqual({ name: 'A', month: 3 });
    expect(failure(() => read({ month: 13 }))).toBe('Text fehlt.');
    expect(failure(() => read({ name: 'A', month: 13 }))).toBe('Zahl falsch.');
  });
});
