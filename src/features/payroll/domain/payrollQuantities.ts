import { fixedDecimalUnits } from '../../../core/reading/strict';

/**
 * Payroll quantities travel as decimal texts with exactly four decimals (percentages with two) and are
 * compared exactly in ten-thousandths, never through floating point. A comparison quantity has up to
 * 14 integer digits, which passes 2^53, so its exact value is a `BigInt`; texts short enough for a
 * safe integer take a Number path that is exact as well and much cheaper on long lists.
 */

export const _payrollQuantityPattern = /^-?[0-9]{1,10}\.[0-9]{4}$/;
export const _payrollComparisonQuantityPattern = /^-?[0-9]{1,14}\.[0-9]{4}$/;
export const _payrollPercentPattern = /^-?[0-9]{1,8}\.[0-9]{2}$/;

const zeroQuantity = /^-?0+\.0000$/;
const zeroPercent = /^-?0+\.00$/;

/** The value in ten-thousandths of a text of either quantity pattern; -0.0000 is 0. */
export function _payrollFixedQuantity(text: string): bigint {
  return fixedDecimalUnits(text);
}

/** At most 11 integer digits: the value in ten-thousandths stays below 10^15, a safe integer. */
function safeFixedQuantity(text: string): number | null {
  const negative = text.charCodeAt(0) === 0x2d;
  const point = text.length - 5;
  if (point - (negative ? 1 : 0) > 11) return null;
  let value = 0;
  for (let i = negative ? 1 : 0; i < text.length; i++) {
    if (i === point) continue;
    value = value * 10 + (text.charCodeAt(i) - 0x30);
  }
  return negative ? -value : value;
}

/**
 * True when `difference` is exactly `current` minus `previous`; all three match a quantity pattern.
 * Differences of two safe values below 10^15 stay below 2^53, so the Number path is exact.
 */
export function _payrollDifferenceHolds(current: string, previous: string, difference: string): boolean {
  const c = safeFixedQuantity(current);
  const p = safeFixedQuantity(previous);
  const d = safeFixedQuantity(difference);
  if (c !== null && p !== null && d !== null) return c - p === d;
  return (
    _payrollFixedQuantity(current) - _payrollFixedQuantity(previous) === _payrollFixedQuantity(difference)
  );
}

/** A quantity text whose value is zero (with or without a minus). */
export function _payrollQuantityIsZero(text: string): boolean {
  return zeroQuantity.test(text);
}

/** A percent text whose value is zero (with or without a minus). */
export function _payrollPercentIsZero(text: string): boolean {
  return zeroPercent.test(text);
}

/** A decimal text as the server writes it: a sign, digits, and a point with decimals or none. */
const wireDecimal = /^(-?[0-9]+)(?:\.([0-9]*))?$/;

/**
 * A decimal text of the server as shown: in German form, with the zeros after the second decimal
 * left off and at least two decimals ("8.0000" → "8,00", "300.5" → "300,50", "8.1234" → "8,1234").
 * Only zeros are dropped, nothing is rounded, so the shown text reads back as the value sent. A text
 * that is no decimal stays as it is.
 */
export function germanPayrollDecimal(text: string): string {
  const match = wireDecimal.exec(text);
  if (match === null) return text;
  const decimals = (match[2] ?? '').replace(/0+$/, '').padEnd(2, '0');
  return `${match[1]},${decimals}`;
}
