import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { wrongType } from '../../../core/reading/lenient';
import { formatError, isIntInRange } from '../../../core/reading/strict';
import {
  payrollDatevConnectorCodes,
  payrollDatevOnlineConnectorCodes,
  payrollDatevPayrollProgramCodes,
} from './payrollCodes';
import { _payrollInternalIdPattern, _payrollTextList } from './payrollFamily';

/**
 * The value rules of payroll: patterns, thresholds and the DATEV fit, which the records check on top
 * of the shared strict readers (`payrollFamily`). Patterns are compiled once here; none is global or
 * sticky, so `test` keeps no state between records. Without the `m` flag `$` matches only at the very
 * end, so a final line break never passes a whole-text pattern.
 */

export { _payrollInternalIdPattern, _payrollTextList };
export const _payrollHashPattern = /^[a-f0-9]{64}$/;
/** Unanchored at the start: only the end of the text is tested. */
export const _payrollOffsetTimestampPattern = /(?:Z|[+-][0-9]{2}:[0-9]{2})$/;
export const _payrollDatePattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
export const _payrollClockPattern = /^(?:[01][0-9]|2[0-3]):[0-5][0-9]$/;
export const _payrollWarningQuantityPattern = /^[0-9]{1,10}\.[0-9]{4}$/;
export const _payrollWarningPercentPattern = /^[0-9]{1,5}\.[0-9]{2}$/;
export const payrollExternalCodePattern = /^[A-Za-z0-9._/+-]{1,50}$/;
export const payrollPersonnelNumberPattern = /^[A-Za-z0-9._/-]{1,50}$/;
export const _payrollProviderStatePattern = /^[a-z][a-z0-9_-]{0,31}$/;
export const _payrollProviderErrorCodePattern = /^[a-z0-9_]{1,64}$/;
export const _payrollProviderSyncJobIdPattern = /^[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;
export const _payrollCustomTransferIdempotencyKeyPattern = _payrollProviderSyncJobIdPattern;
export const _payrollProviderJobIdPattern = /^[A-Za-z0-9]{8}(?:-[A-Za-z0-9]{4}){3}-[A-Za-z0-9]{12}$/;
/** Unanchored: a file name is refused when this is found anywhere in it (NUL included). */
// eslint-disable-next-line no-control-regex
export const _payrollProviderFileNameForbiddenPattern = /[<>:"/\\|?*\r\n\u0000]/;
export const _payrollCustomTransferFileNamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,254}$/;
export const _payrollCustomTransferHostKeyPattern = /^SHA256:[A-Za-z0-9+/]{43}$/;
export const _payrollCustomTransferSftpPathPattern = /^\/[A-Za-z0-9._/-]{0,511}$/;
export const _payrollCustomTransferRestProbePathPattern = /^\/[A-Za-z0-9._~%!$&'()*+,=:@/-]{0,1023}$/;

/** Some digit other than zero: the digits read as one integer are greater than zero. */
const nonZeroDigit = /[1-9]/;

/** Nothing when absent; otherwise a text of the pattern whose value is above zero, returned unchanged. */
export function _payrollOptionalPositiveThreshold(
  obj: JsonObject,
  key: string,
  pattern: RegExp,
): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !pattern.test(value) || !nonZeroDigit.test(value)) {
    formatError(`Lohnschwelle ist ungültig: ${key}`);
  }
  return value;
}

/** A JSON integer within the bounds (the exact decoder's 3.0 is none). */
export function _isPayrollInt(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number {
  return isIntInRange(value, { min, max });
}

/** A digest key: a text of 64 lower-case hexadecimal digits. */
export function _isPayrollDigest(value: unknown): value is string {
  return typeof value === 'string' && _payrollHashPattern.test(value);
}

/** A text of the fixed set. */
export function _isPayrollCode<C extends string>(value: unknown, codes: readonly C[]): value is C {
  return typeof value === 'string' && (codes as readonly string[]).includes(value);
}

export const _payrollEmptyList: readonly never[] = Object.freeze([]);

/**
 * An element of a list or a nested value that must be a JSON object. Where a record names no text for
 * this case the failure is a TypeError naming the key, as in the other strict families; the API client
 * treats every failure of a reading alike.
 */
export function _payrollElementObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) {
    throw wrongType(key, 'ein Objekt', value);
  }
  return value;
}

function warningThreshold(pattern: RegExp) {
  return (obj: JsonObject, key: string) => _payrollOptionalPositiveThreshold(obj, key, pattern);
}

/** The rules of the four comparison warning thresholds of the calculation settings, each absent or positive. */
export const _payrollWarningThresholdRules = {
  comparisonWarningPercent: ['comparison_warning_percent', warningThreshold(_payrollWarningPercentPattern)],
  comparisonWarningHours: ['comparison_warning_hours', warningThreshold(_payrollWarningQuantityPattern)],
  comparisonWarningDays: ['comparison_warning_days', warningThreshold(_payrollWarningQuantityPattern)],
  comparisonWarningAmount: ['comparison_warning_amount', warningThreshold(_payrollWarningQuantityPattern)],
} as const;

/**
 * Whether a record's DATEV numbers and program fit its connector: every DATEV connector needs the
 * adviser number (4 to 7 digits) and the client number (up to 5); only the online connectors name the
 * payroll program, and then one DATEV knows.
 */
export function _payrollDatevNumbersFit(
  connector: string,
  adviserNumber: string | null,
  clientNumber: string | null,
  program: string | null,
): boolean {
  return !(
    (_isPayrollCode(connector, payrollDatevConnectorCodes) &&
      (adviserNumber === null ||
        adviserNumber.length < 4 ||
        adviserNumber.length > 7 ||
        clientNumber === null ||
        clientNumber.length > 5)) ||
    (_isPayrollCode(connector, payrollDatevOnlineConnectorCodes)
      ? !_isPayrollCode(program, payrollDatevPayrollProgramCodes)
      : program !== null)
  );
}
