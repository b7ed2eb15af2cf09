import { strictFamily, type StrictFamily } from '../../../core/reading/strict';

/** A payroll identifier: internal, never trimmed, at most 36 characters. */
export const _payrollInternalIdPattern = /^[A-Za-z0-9][A-Za-z0-9._@-]{0,35}$/;

/** The strict readers of one payroll record, with the payroll identifier rule. */
export interface PayrollFamily extends StrictFamily {
  readonly id: (obj: { readonly [key: string]: unknown }, key: string) => string;
  readonly optionalId: (obj: { readonly [key: string]: unknown }, key: string) => string | null;
  /**
   * The rule of a JSON integer from `min` to `max`, refused with the family's integer text; without a
   * `max`, up to the largest integer a number holds exactly.
   */
  readonly intFrom: (
    min: number,
    max?: number,
  ) => (obj: { readonly [key: string]: unknown }, key: string) => number;
  /** A list of at most `maxItems` texts, copied and frozen; refused with the family's value text. */
  readonly textList: (
    obj: { readonly [key: string]: unknown },
    key: string,
    maxItems: number,
  ) => readonly string[];
}

/** A list whose every element is a text, copied and frozen; null when the value is anything else. */
export function _payrollTextList(value: unknown, maxItems: number): readonly string[] | null {
  if (!Array.isArray(value) || value.length > maxItems) return null;
  for (const element of value as unknown[]) if (typeof element !== 'string') return null;
  return Object.freeze((value as string[]).slice());
}

/** No value keeps it: `valueAt` with this test raises the family's value text. */
function keptByNone(_value: unknown): _value is never {
  return false;
}

/**
 * Binds the texts of one payroll record. The rules every payroll record shares fail with a fixed
 * text that names the JSON key; every other check fails with the record's own text.
 */
export function payrollFamily(recordText: string): PayrollFamily {
  return withPayrollId(
    strictFamily({
      ...keyTexts,
      keys: recordText,
      owner: recordText,
      integer: recordText,
      flag: recordText,
      code: recordText,
      quantity: recordText,
      value: recordText,
    }),
  );
}

/** The texts of the rules every payroll record shares: each names the failing JSON key. */
const keyTexts = {
  line: (key: string) => `Lohnfeld ist ungültig: ${key}`,
  identifier: (key: string) => `Lohnkennung ist ungültig: ${key}`,
  timestamp: (key: string) => `Lohnzeitstempel ist ungültig: ${key}`,
  instant: (key: string) => `Zeitstempel des Lohnanbieters ist ungültig: ${key}`,
};

/**
 * The shared rules alone, for the steps of a record that name their key; a record's own checks raise
 * the record's text through its own family.
 */
export const payrollFields: PayrollFamily = withPayrollId(strictFamily(keyTexts));

function withPayrollId(family: StrictFamily): PayrollFamily {
  return {
    ...family,
    id: (obj, key) => family.patternedId(obj, key, _payrollInternalIdPattern),
    optionalId: (obj, key) => family.optionalPatternedId(obj, key, _payrollInternalIdPattern),
    intFrom: (min, max = Number.MAX_SAFE_INTEGER) => {
      const rule = { min, max };
      return (obj, key) => family.integer(obj, key, rule);
    },
    textList: (obj, key, maxItems) =>
      _payrollTextList(obj[key], maxItems) ?? family.valueAt(obj, key, keptByNone),
  };
}
