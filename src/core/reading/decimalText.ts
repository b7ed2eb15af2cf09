import { unicodeTrim } from './unicodeTrim';

/**
 * The one decimal syntax of texts: optional sign, digits with an optional point (also first or last),
 * optional exponent, or NaN / Infinity with an optional sign. No decimal comma.
 */
const decimalPattern = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const specialPattern = /^([+-]?)(NaN|Infinity)$/;

/** The number a text stands for, or null when it does not follow the syntax. */
export function parseDecimalText(text: string): number | null {
  const t = unicodeTrim(text);
  if (decimalPattern.test(t)) return Number(t);
  const special = specialPattern.exec(t);
  if (special) {
    if (special[2] === 'NaN') return NaN;
    return special[1] === '-' ? -Infinity : Infinity;
  }
  return null;
}

/** Finite and within ±1,000,000,000: the range of the strictly read workforce numbers. */
export function isBoundedDecimal(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= 1_000_000_000;
}
