import { strictFamily, type StrictFamily } from '../../../core/reading/strict';

/** A payroll identifier: internal, never trimmed, at most 36 characters. */
export const _payrollInternalIdPattern = /^[A-Za-z0-9][A-Za-z0-9._@-]{0,35}$/;

/** The strict readers of one payroll record, with the payroll identifier rule. */
export interface PayrollFamily extends StrictFamily {
  readonly id: (obj: { readonly [key: string]: unknown }, key: string) => string;
  readonly optionalId: (obj: { readonly [key: string]: unknown }, key: string) => string | null;
}

/**
 * Binds the texts of one payroll record. The rules every payroll record shares fail with a fixed
 * English text that names the JSON key; every other check fails with the record's own text.
 */
export function payrollFamily(recordText: string): PayrollFamily {
  const family = strictFamily({
    line: (key) => `Invalid payroll field: ${key}`,
    identifier: (key) => `Invalid payroll identifier: ${key}`,
    timestamp: (key) => `Invalid payroll timestamp: ${key}`,
    instant: (key) => `Invalid payroll provider timestamp: ${key}`,
    keys: recordText,
    owner: recordText,
    integer: recordText,
    flag: recordText,
    code: recordText,
    quantity: recordText,
    value: recordText,
  });
  return {
    ...family,
    id: (obj, key) => family.patternedId(obj, key, _payrollInternalIdPattern),
    optionalId: (obj, key) => family.optionalPatternedId(obj, key, _payrollInternalIdPattern),
  };
}
