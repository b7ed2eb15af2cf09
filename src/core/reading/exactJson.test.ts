import { _decodeExactJsonSlowly, JsonDecimal, jsonNumberValue } from './exactJson';
import { decodeJson, isJsonInteger, isJsonObject } from './json';

const exact = (text: string) => decodeJson(text, true);

describe('the exact JSON decoder', () => {
  it.each<[string, unknown]>([
    ['3', 3],
    ['-0', -0],
    ['2.5', 2.5],
    ['-1.25e-3', -0.00125],
    ['1e400', Infinity],
    ['9007199254740991', 9007199254740991],
    ['123456789012345678', 123456789012345678n],
    ['-9223372036854775808', -9223372036854775808n],
    ['1234567890123456', 1234567890123456],
  ])('reads %s as %s', (text, expected) => {
    expect(exact(text)).toEqual(expected);
  });

  it.each(['3.0', '3e0', '3E+0', '30.00', '-0.0', '1e2', '2025.0'])(
    'keeps the whole-valued decimal %s apart from an integer',
    (text) => {
      const value = exact(`{"n":${text}}`) as { n: unknown };
      expect(value.n).toBeInstanceOf(JsonDecimal);
      expect(String(value.n)).toBe(text);
      expect(jsonNumberValue(value.n)).toBe(Number(text));
      expect(isJsonInteger(value.n)).toBe(false);
      expect(isJsonObject(value.n)).toBe(false);
    },
  );

  const documents = [
    '{"a":[1,2,{"b":"c\\"d\\u00e4\\n"}],"e":null,"f":true,"g":false,"h":-12}',
    ' [ 1 , "x" , [ ] , { } ] ',
    '{"__proto__":{"x":1},"a":1,"a":2}',
    '{"2":"b","1":"a","z":0}',
    '"\\ud83d\\ude00"',
  ];

  it.each(documents)('decodes %s as JSON.parse does, on both paths', (text) => {
    expect(exact(text)).toStrictEqual(JSON.parse(text));
    const slow = _decodeExactJsonSlowly(text);
    expect(slow).toStrictEqual(JSON.parse(text));
    expect(Object.keys(slow as object)).toEqual(Object.keys(JSON.parse(text) as object));
  });

  it('keeps "__proto__" an ordinary member on the exact path', () => {
    const value = exact('{"__proto__":{"polluted":1},"n":1.0}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'n']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    '"a\u0001b"',
    '"abc',
    '[1.0',
    'tru',
    'NaN',
    '[1.0] x',
    `${'['.repeat(65)}1.0${']'.repeat(65)}`,
  ])('refuses %j like JSON.parse', (text) => {
    expect(exact(text)).toBeUndefined();
  });
});
