/*
 * Pins the shared reading rules of payroll: key sets, texts, identifiers, timestamps, thresholds
 * and patterns, then the exact arithmetic on quantities and the order of code lists. The readers
 * are exercised through `payrollFields`, whose texts name the JSON key, and `failure` turns a
 * refusal into its message. The expected texts are therefore part of the contract, and rewording
 * one breaks these tests.
 */
import { FormatException } from '../../../core/errors/errors';
import { _payrollIsInCanonicalOrder, _payrollStringListsEqual } from './payrollCodes';
import { _payrollDifferenceHolds, _payrollFixedQuantity } from './payrollQuantities';
import { hasExactKeys } from '../../../core/reading/strict';
import { payrollFields } from './payrollFamily';
import {
  _payrollOptionalPositiveThreshold,
  payrollPersonnelNumberPattern,
  _payrollProviderFileNameForbiddenPattern,
  _payrollWarningPercentPattern,
  _payrollWarningQuantityPattern,
} from './payrollReading';

/**
 * Gives the message of the `FormatException` that `read` raises. Any other error is passed on, so
 * a programming error cannot pass as a refusal.
 */
function failure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof FormatException) return error.message;
    throw error;
  }
  // Stands outside the `try`, so the catch block does not see it; a reader that wrongly accepts
  // its input fails the test.
  throw new Error('no failure');
}

describe('payroll reading rules', () => {
  it('compares key sets exactly, in any order', () => {
    // A key whose value is null still counts as present.
    expect(hasExactKeys({ b: 1, a: null }, ['a', 'b'])).toBe(true);
    expect(hasExactKeys({ a: 1 }, ['a', 'b'])).toBe(false);
    expect(hasExactKeys({ a: 1, b: 2, c: 3 }, ['a', 'b'])).toBe(false);
    // The number of keys matches here and only a name differs, so comparing counts would not be
    // enough.
    expect(hasExactKeys({ a: 1, c: 3 }, ['a', 'b'])).toBe(false);
  });

  it.each<[string, unknown]>([
    ['a leading blank', ' Lohn'],
    ['a trailing no-break space', 'Lohn\u00a0'],
    ['a trailing byte-order mark', 'Lohn\ufeff'],
    ['an empty text', ''],
    ['a line feed', 'Lohn\nbüro'],
    ['a final line feed', 'Lohn\n'],
    ['a carriage return', 'Lohn\rbüro'],
    ['a NUL', 'Lohn\u0000'],
    ['a number', 5],
    ['501 characters', 'x'.repeat(501)],
  ])('refuses as required text %s', (_name, value) => {
    // No limit is passed, so the default applies; together with the next test, 501 and 500
    // characters mark its two sides.
    expect(failure(() => payrollFields.line({ name: value }, 'name'))).toBe('Lohnfeld ist ungültig: name');
  });

  it('accepts a text of exactly the limit, and a blank inside', () => {
    expect(payrollFields.line({ name: 'x'.repeat(500) }, 'name')).toHaveLength(500);
    // The text has 16 characters, so a limit of 16 accepts it and 15 refuses it.
    expect(payrollFields.line({ name: 'Lohnbüro Schmidt' }, 'name', 16)).toBe('Lohnbüro Schmidt');
    expect(failure(() => payrollFields.line({ name: 'Lohnbüro Schmidt' }, 'name', 15))).toBe(
      'Lohnfeld ist ungültig: name',
    );
  });

  it('gives nothing for an absent or null optional text and fails on an empty one', () => {
    expect(payrollFields.optionalLine({}, 'note', 10)).toBeNull();
    expect(payrollFields.optionalLine({ note: null }, 'note', 10)).toBeNull();
    // An empty text is not treated as absent: it is refused like any other bad text.
    expect(failure(() => payrollFields.optionalLine({ note: '' }, 'note', 10))).toBe(
      'Lohnfeld ist ungültig: note',
    );
  });

  // The message shows which stage refused. Values that fail the general text rule (37 characters,
  // a leading blank, a number) give the field text; those that pass it but break the identifier
  // pattern give the identifier text.
  it.each<[unknown, string | null]>([
    ['a'.repeat(36), null],
    ['A1._@-z', null],
    ['-abc', 'Lohnkennung ist ungültig: id'],
    ['ab cd', 'Lohnkennung ist ungültig: id'],
    ['a'.repeat(37), 'Lohnfeld ist ungültig: id'],
    [' abc', 'Lohnfeld ist ungültig: id'],
    [7, 'Lohnfeld ist ungültig: id'],
  ])('reads the identifier %j: %s', (value, message) => {
    if (message === null) expect(payrollFields.id({ id: value }, 'id')).toBe(value);
    else expect(failure(() => payrollFields.id({ id: value }, 'id'))).toBe(message);
  });

  it('checks timestamps without needing a zone', () => {
    expect(() => payrollFields.timestamp({ at: '2026-01-31T10:00:00' }, 'at')).not.toThrow();
    expect(() => payrollFields.optionalTimestamp({ at: null }, 'at')).not.toThrow();
    expect(failure(() => payrollFields.timestamp({ at: null }, 'at'))).toBe(
      'Lohnzeitstempel ist ungültig: at',
    );
    expect(failure(() => payrollFields.timestamp({ at: '31.01.2026' }, 'at'))).toBe(
      'Lohnzeitstempel ist ungültig: at',
    );
    // The shape is that of a timestamp with a very long fraction: 20 characters, 45 digits and the
    // Z make 66 characters, which is refused.
    expect(
      failure(() => payrollFields.timestamp({ at: `2026-01-31T10:00:00.${'1'.repeat(45)}Z` }, 'at')),
    ).toBe('Lohnzeitstempel ist ungültig: at');
  });

  it('reads provider timestamps as instants and requires their offset', () => {
    // 10:00 at an offset of one hour is 09:00 in UTC, which shows that the offset is applied and
    // not just accepted.
    expect(payrollFields.instant({ at: '2026-01-31T10:00:00+01:00' }, 'at').toISOString()).toBe(
      '2026-01-31T09:00:00.000Z',
    );
    expect(payrollFields.optionalInstant({ at: null }, 'at')).toBeNull();
    // Without an offset the instant would be ambiguous, and a lower-case z does not count as one.
    for (const value of ['2026-01-31T10:00:00', '2026-01-31T10:00:00z', '', null]) {
      expect(failure(() => payrollFields.instant({ at: value }, 'at'))).toBe(
        'Zeitstempel des Lohnanbieters ist ungültig: at',
      );
    }
  });

  // Percentages need exactly two decimals and quantities four. The smallest positive value passes,
  // zero does not, and a JSON number is refused even where its text would be close.
  it.each<[RegExp, unknown, boolean]>([
    [_payrollWarningPercentPattern, '12.50', true],
    [_payrollWarningPercentPattern, '0.01', true],
    [_payrollWarningPercentPattern, '12.5', false],
    [_payrollWarningPercentPattern, '0.00', false],
    [_payrollWarningPercentPattern, 12.5, false],
    [_payrollWarningQuantityPattern, '1.0000', true],
    [_payrollWarningQuantityPattern, '0.0001', true],
    [_payrollWarningQuantityPattern, '1.000', false],
    [_payrollWarningQuantityPattern, '0.0000', false],
    [_payrollWarningQuantityPattern, '1.0000\n', false],
  ])('reads the threshold %s %j: %s', (pattern, value, valid) => {
    const read = () => _payrollOptionalPositiveThreshold({ limit: value }, 'limit', pattern);
    if (valid) expect(read()).toBe(value);
    else expect(failure(read)).toBe('Lohnschwelle ist ungültig: limit');
  });

  it('matches whole texts case-sensitively, with $ only at the very end', () => {
    expect(payrollPersonnelNumberPattern.test('P-1001/a')).toBe(true);
    expect(payrollPersonnelNumberPattern.test('P-1001\n')).toBe(false);
    expect(payrollPersonnelNumberPattern.test('P+1001')).toBe(false);
    // The polarity is reversed for this pattern: a match means that the file name contains a
    // forbidden character.
    expect(_payrollProviderFileNameForbiddenPattern.test('lohn:2026.csv')).toBe(true);
    expect(_payrollProviderFileNameForbiddenPattern.test('lohn\\2026.csv')).toBe(true);
    expect(_payrollProviderFileNameForbiddenPattern.test('lohn-2026.03.csv')).toBe(false);
  });
});

describe('payroll quantities', () => {
  // The largest value is 10^18 - 1 ten-thousandths, far beyond 2^53, which is why the results are
  // `BigInt`.
  it.each<[string, bigint]>([
    ['0.0000', 0n],
    ['-0.0000', 0n],
    ['12.5000', 125000n],
    ['-0.5000', -5000n],
    ['99999999999999.9999', 999999999999999999n],
    ['-12345678901234.5678', -123456789012345678n],
  ])('gives %s in ten-thousandths', (text, value) => {
    expect(_payrollFixedQuantity(text)).toBe(value);
  });

  // The rows cover both paths of `_payrollDifferenceHolds`. Up to 11 integer digits it computes
  // with numbers, and "-0.0000" holds there because 0 === -0. A single operand with 14 integer
  // digits sends all three through `BigInt`.
  it.each<[string, string, string, boolean]>([
    ['10.0000', '8.0000', '2.0000', true],
    ['10.0000', '8.0000', '2.0001', false],
    ['0.0000', '8.0000', '-8.0000', true],
    ['8.0000', '8.0000', '-0.0000', true],
    // Beyond 2^53 floating point cannot tell these apart; the exact values can.
    ['90071992547409.9300', '0.0000', '90071992547409.9300', true],
    ['90071992547409.9300', '0.0000', '90071992547409.9301', false],
    ['12345678901234.5678', '12345678901233.5678', '1.0000', true],
    ['12345678901234.5678', '12345678901233.5679', '1.0000', false],
  ])('%s minus %s is %s: %s', (current, previous, difference, holds) => {
    expect(_payrollDifferenceHolds(current, previous, difference)).toBe(holds);
  });
});

describe('payroll code lists', () => {
  // Canonical order means the order of this list. Entries may be left out, but those present must
  // follow it, without repeats and in the same letter case.
  const known = ['configuration', 'movements', 'preflight_issues', 'source_basis'];
  it.each<[string[], boolean]>([
    [[], true],
    [['movements', 'source_basis'], true],
    [['source_basis', 'movements'], false],
    [['movements', 'movements'], false],
    [['Movements'], false],
    [['other'], false],
  ])('%j is in canonical order: %s', (list, expected) => {
    expect(_payrollIsInCanonicalOrder(list, known)).toBe(expected);
  });

  it('compares lists element by element', () => {
    expect(_payrollStringListsEqual(['a', 'b'], ['a', 'b'])).toBe(true);
    expect(_payrollStringListsEqual(['a', 'b'], ['b', 'a'])).toBe(false);
    // A list that is merely the beginning of the other is not equal to it.
    expect(_payrollStringListsEqual(['a'], ['a', 'a'])).toBe(false);
  });
});
