import { decodeJson } from './json';

const arrays = (depth: number, inner = '0') => '['.repeat(depth) + inner + ']'.repeat(depth);
const objects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('decodeJson nesting bound', () => {
  it.each([
    ['64 nested arrays', arrays(64)],
    ['64 nested objects', objects(64)],
    ['arrays and objects mixed to 64 levels', `{"a":${arrays(63)}}`],
    ['brackets inside a string that would nest deeper', `[${JSON.stringify('['.repeat(500))}]`],
    ['an escaped quote that does not end the string', `["\\"${'{'.repeat(100)}"]`],
    ['an escaped backslash before the closing quote', `[["\\\\"], ${arrays(63)}]`],
    [
      'many siblings that each nest shallowly',
      `[${Array.from({ length: 1000 }, () => arrays(63)).join(',')}]`,
    ],
  ])('decodes %s', (_name, text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['65 nested arrays', arrays(65)],
    ['65 nested objects', objects(65)],
    ['10,000 nested arrays', arrays(10_000)],
    ['10,000 nested objects', objects(10_000)],
    ['a deep value after a string with an escaped quote', `["\\"", ${arrays(65)}]`],
    ['a deep value that is cut off', '['.repeat(10_000)],
  ])('refuses %s like a text that is no JSON', (_name, text) => {
    expect(decodeJson(text)).toBeUndefined();
  });
});
