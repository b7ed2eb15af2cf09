import { parseDecimalText, isBoundedDecimal } from './decimalText';
import { unicodeTrim, isBlank } from './unicodeTrim';
import {
  lenientDecimal,
  lenientFlag,
  lenientInt,
  lenientList,
  lenientOptText,
  lenientText,
  lenientTextList,
} from './lenient';
import {
  hasExactKeys,
  matchesPattern,
  requireCode,
  requireExactKeys,
  requireList,
  requireText,
  requireDistinct,
} from './strict';
import { FormatException } from '../errors/errors';

describe('decimal text syntax', () => {
  it.each([
    ['5', 5],
    ['-5.', -5],
    ['.5', 0.5],
    ['+1.25e2', 125],
    ['  7E-1\u00a0', 0.7],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimalText(text)).toBe(value);
  });

  it.each(['', '.', '1,5', '1.2.3', 'e5', '0x10', 'inf', '1e', '--1', '1 000'])('refuses %j', (text) => {
    expect(parseDecimalText(text)).toBeNull();
  });

  it('reads NaN and bounds the strict range', () => {
    expect(parseDecimalText('-NaN')).toBeNaN();
    expect([1e9, -1e9, 1e9 + 1, NaN, Infinity].map(isBoundedDecimal)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('Unicode trim', () => {
  it('removes White_Space and the byte-order mark, which String.trim treats differently', () => {
    expect(unicodeTrim('\u0085\ufeff a b \u3000\u2028')).toBe('a b');
    expect(unicodeTrim('\u200bx')).toBe('\u200bx');
    expect(isBlank(' \u0085\t')).toBe(true);
    expect(isBlank(null)).toBe(true);
    expect(isBlank(' x ')).toBe(false);
  });
});

describe('lenient reading', () => {
  const record = { t: 'a', n: null, f: true, i: 3, d: '2.5', bad: 'x', list: [{ t: 'b' }, 7], texts: ['a'] };

  it('treats null like a missing key and fills defaults', () => {
    expect([lenientText(record, 'n'), lenientText(record, 'missing'), lenientOptText(record, 'n')]).toEqual([
      '',
      '',
      null,
    ]);
    expect([lenientFlag(record, 'n'), lenientInt(record, 'n'), lenientDecimal(record, 'n')]).toEqual([
      false,
      0,
      0,
    ]);
  });

  it('reads decimals from numbers and numeric texts, 0 for other texts', () => {
    expect(lenientDecimal(record, 'd')).toBe(2.5);
    expect(lenientDecimal(record, 'bad')).toBe(0);
    expect(lenientDecimal({ v: 4 }, 'v')).toBe(4);
  });

  it.each([
    ['text key holding a number', () => lenientText({ k: 1 }, 'k')],
    ['flag key holding a text', () => lenientFlag({ k: 'true' }, 'k')],
    ['integer key holding a fraction', () => lenientInt({ k: 1.5 }, 'k')],
    ['integer key holding digits as text', () => lenientInt({ k: '3' }, 'k')],
    ['list holding a non-object', () => lenientList(record, 'list', (o) => lenientText(o, 't'))],
    ['text list holding a number', () => lenientTextList({ k: ['a', 1] }, 'k')],
  ])('fails with a type error for a %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('drops non-object list elements when told to', () => {
    expect(lenientList(record, 'list', (o) => lenientText(o, 't'), { dropNonObjects: true })).toEqual(['b']);
    expect(lenientTextList(record, 'texts')).toEqual(['a']);
  });
});

describe('strict helpers', () => {
  it('compares key sets exactly', () => {
    expect(hasExactKeys({ a: 1, b: null }, ['a', 'b'])).toBe(true);
    expect(hasExactKeys({ a: 1 }, ['a', 'b'])).toBe(false);
    expect(hasExactKeys({ a: 1, c: 2 }, ['a', 'b'])).toBe(false);
    expect(() => requireExactKeys([], ['a'], 'Invalid thing')).toThrow(new FormatException('Invalid thing'));
  });

  it('matches whole texts with $ only at the very end', () => {
    expect(matchesPattern(/^[a-z]+$/, 'abc')).toBe(true);
    expect(matchesPattern(/^[a-z]+$/, 'abc\n')).toBe(false);
  });

  it('applies text rules in one place', () => {
    const rule = { maxLength: 5, mustBeTrimmed: true, singleLine: true };
    expect(requireText({ k: 'abc' }, 'k', 'bad', rule)).toBe('abc');
    for (const value of [' abc', 'abcdef', 'a\nb', '', 3, null]) {
      expect(() => requireText({ k: value }, 'k', 'bad', rule)).toThrow('bad');
    }
  });

  it('checks codes, list caps and duplicates', () => {
    expect(requireCode({ k: 'open' }, 'k', ['open', 'closed'], 'bad')).toBe('open');
    expect(() => requireCode({ k: 'Open' }, 'k', ['open'], 'bad')).toThrow('bad');
    expect(() => requireList({ k: [1, 2, 3] }, 'k', 'bad', (v) => v, { maxItems: 2 })).toThrow('bad');
    expect(() => requireDistinct([{ id: 'a' }, { id: 'a' }], (x) => x.id, 'dup')).toThrow('dup');
  });
});
