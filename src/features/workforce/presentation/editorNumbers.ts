import { unicodeTrim } from '../../../core/reading/unicodeTrim';

/**
 * The number fields of the workforce editors. A decimal is typed with a comma or a point (every ","
 * is taken as "."), in plain floating-point notation: an optional sign, digits with an optional
 * fraction or a point and digits, an optional exponent. So "7,5" is 7.5 and "1e2" is 100, while a
 * thousands point ("1.234,5") reads as two points and is refused. Whole numbers take digits only.
 */

const decimalPattern = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const wholePattern = /^[+-]?[0-9]+$/;

/** The typed decimal, or NaN when the text is none; NaN lies in no range. */
export function readDecimalField(text: string): number {
  const normalized = unicodeTrim(text).replaceAll(',', '.');
  return decimalPattern.test(normalized) ? Number(normalized) : Number.NaN;
}

/** The typed whole number, or NaN. */
export function readWholeField(text: string): number {
  const trimmed = unicodeTrim(text);
  return wholePattern.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** `value` is a finite number from `min` to `max`, both included. */
export function inRange(value: number, min: number, max: number): boolean {
  return Number.isFinite(value) && value >= min && value <= max;
}
