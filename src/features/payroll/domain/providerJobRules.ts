import { parseIsoDate } from '../../../core/reading/iso8601';
import { type JsonObject } from '../../../core/reading/json';
import { field } from '../../../core/reading/record';
import { formatError, isAbsent } from '../../../core/reading/strict';
import { payrollDatevPayrollProgramCodes } from './payrollCodes';
import {
  _isPayrollCode,
  _isPayrollDigest,
  _isPayrollInt,
  _payrollHashPattern,
  _payrollProviderErrorCodePattern,
} from './payrollReading';
import { payrollFamily, payrollFields, type PayrollFamily } from './payrollFamily';
import { payrollProviderEnvironmentCodes, type PayrollProviderEnvironment } from './providerReadiness';

/**
 * The jobs the server runs at DATEV and polls: uploads of run files (hr:files), complete reads of the
 * company's DATEV data (hr:exchange) and the one-time write of a correction plan. The client only reads
 * them; every record is refused unless its state and its facts agree (a terminal job says when it
 * ended, a job DATEV accepted names DATEV's job identifier).
 */

export type PayrollDatevPayrollProgram = (typeof payrollDatevPayrollProgramCodes)[number];

const firstOfMonthPattern = /^[0-9]{4}-(?:0[1-9]|1[0-2])-01$/;
const monthOrDayPattern = /^[0-9]{4}-(?:0[1-9]|1[0-2])(?:-(?:0[1-9]|[12][0-9]|3[01]))?$/;

/**
 * A DATEV month text: with `firstOfMonth` the first day of a month, otherwise a year and month with
 * or without a real day. Years before 1753 are refused, as DATEV's calendar does. Never fails.
 */
export function _payrollProviderMonthValue(text: unknown, firstOfMonth: boolean): boolean {
  if (typeof text !== 'string') return false;
  if (!(firstOfMonth ? firstOfMonthPattern : monthOrDayPattern).test(text)) return false;
  const completed = text.length === 7 ? `${text}-01` : text;
  const date = parseIsoDate(completed);
  return date !== null && date.year >= 1753 && date.year <= 9999;
}

/** The rule of a digest key, refused with the record's own text. */
export function _payrollDigestValue(f: PayrollFamily) {
  return (obj: JsonObject, key: string): string => f.valueAt(obj, key, _isPayrollDigest);
}

export const payrollAdviserNumberPattern = /^[0-9]{4,7}$/;
export const payrollClientNumberPattern = /^[0-9]{1,5}$/;

/** The DATEV numbers and program every hr:exchange record names, so that a chain can be compared. */
export interface PayrollDatevTarget {
  readonly environment: PayrollProviderEnvironment;
  readonly adviserNumber: string;
  readonly clientNumber: string;
  readonly targetSystem: PayrollDatevPayrollProgram;
}

/** The record fields of a `PayrollDatevTarget`. */
export const datevTargetFields = {
  environment: field<PayrollProviderEnvironment>(),
  adviserNumber: field<string>(),
  clientNumber: field<string>(),
  targetSystem: field<PayrollDatevPayrollProgram>(),
} as const;

const names = payrollFields;

const datevTargetRules = {
  environment: ['environment', (obj: JsonObject, key: string) => names.line(obj, key, 20)],
  adviserNumber: ['adviser_number', (obj: JsonObject, key: string) => names.line(obj, key, 7)],
  clientNumber: ['client_number', (obj: JsonObject, key: string) => names.line(obj, key, 5)],
  targetSystem: ['target_system', (obj: JsonObject, key: string) => names.line(obj, key, 10)],
} as const;

/** Environment, adviser and client number and payroll program; `message` when a value is not of its set. */
export function _payrollDatevTarget(obj: JsonObject, message: string): PayrollDatevTarget {
  const { environment, adviserNumber, clientNumber, targetSystem } = names.table(obj, datevTargetRules);
  if (
    !_isPayrollCode(environment, payrollProviderEnvironmentCodes) ||
    !payrollAdviserNumberPattern.test(adviserNumber) ||
    !payrollClientNumberPattern.test(clientNumber) ||
    !_isPayrollCode(targetSystem, payrollDatevPayrollProgramCodes)
  ) {
    return formatError(message);
  }
  return { environment, adviserNumber, clientNumber, targetSystem };
}

/** One kind of DATEV hr:exchange record of a run: its keys, its text and the contract version it carries. */
export interface PayrollDatevRunRecordKind {
  readonly keys: readonly string[];
  readonly text: string;
  readonly family: PayrollFamily;
  readonly contractKey: string;
  readonly contract: string;
}

export function _payrollDatevRunRecordKind(
  text: string,
  keys: readonly string[],
  contractKey: string,
  contract: string,
): PayrollDatevRunRecordKind {
  return { keys, text, family: payrollFamily(text), contractKey, contract };
}

/**
 * One DATEV hr:exchange record of a run: exactly its kind's keys, of this company and run, under the
 * contract version of its kind, with its target. Anything else is the kind's text.
 */
export function _payrollDatevRunRecord(
  json: unknown,
  kind: PayrollDatevRunRecordKind,
  owner: { readonly companyId: string; readonly runId: string },
): { readonly obj: JsonObject; readonly target: PayrollDatevTarget } {
  const f = kind.family;
  const obj = f.exactKeys(json, kind.keys);
  f.table(obj, {
    companyId: ['company_id', (obj, key) => f.owner(obj, key, owner.companyId)],
    runId: ['run_id', (obj, key) => f.owner(obj, key, owner.runId)],
    connectorCode: ['connector_code', (obj, key) => f.owner(obj, key, 'datev_hr_exchange')],
    contract: [kind.contractKey, (obj, key) => f.owner(obj, key, kind.contract)],
  });
  return { obj, target: _payrollDatevTarget(obj, kind.text) };
}

/**
 * The rule of an optional text of at most `maxLength` characters and of `pattern`: the line rule
 * names its key, the pattern refuses with `message`.
 */
export function optionalPatternRule(maxLength: number, pattern: RegExp, message: string) {
  return (obj: JsonObject, key: string): string | null => {
    const value = names.optionalLine(obj, key, maxLength);
    if (value !== null && !pattern.test(value)) formatError(message);
    return value;
  };
}

/** An optional DATEV error code: null, or a text of up to 64 characters of the error code pattern. */
export function errorCodeRule(message: string) {
  return optionalPatternRule(64, _payrollProviderErrorCodePattern, message);
}

export function digestRule(message: string) {
  return (obj: JsonObject, key: string): string => {
    const value = names.line(obj, key, 64);
    if (!_payrollHashPattern.test(value)) formatError(message);
    return value;
  };
}

export function optionalDigestRule(message: string) {
  return optionalPatternRule(64, _payrollHashPattern, message);
}

/** A count that is null or an integer of at least `min`. */
export function optionalCount(min: number) {
  return (value: unknown): value is number | null | undefined => isAbsent(value) || _isPayrollInt(value, min);
}
