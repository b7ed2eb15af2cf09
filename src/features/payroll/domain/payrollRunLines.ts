import { parseIsoDate } from '../../../core/reading/iso8601';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { field, record, type FieldsOf } from '../../../core/reading/record';
import { formatError, hasExactKeys, requireExactKeys } from '../../../core/reading/strict';
import {
  payrollCalculationSettingKeys,
  payrollOvertimeCalculationCodes,
  payrollPreflightSeverityCodes,
  payrollWageCategoryUnit,
  type PayrollWageUnit,
} from './payrollCodes';
import { _payrollFixedQuantity, _payrollQuantityPattern } from './payrollQuantities';
import {
  _isPayrollCode,
  _payrollClockPattern,
  _payrollDatePattern,
  _payrollExternalCodePattern,
  _payrollWarningThresholds,
  _payrollPersonnelNumberPattern,
} from './payrollReading';
import { payrollFields } from './payrollFamily';

/**
 * The parts of a payroll run: the calculation settings in force when the snapshot was built, the
 * pre-check findings and the snapshot lines with the overtime basis. A run has up to a thousand lines
 * in its detail form, so the line reader reads each key once and builds nothing it does not keep.
 */

export const payrollFederalStateCodes = [
  'BW',
  'BY',
  'BE',
  'BB',
  'HB',
  'HH',
  'HE',
  'MV',
  'NI',
  'NW',
  'RP',
  'SL',
  'SN',
  'ST',
  'SH',
  'TH',
] as const;

function isCalendarDate(text: string): boolean {
  return _payrollDatePattern.test(text) && parseIsoDate(text) !== null;
}

const settingsKeys = payrollCalculationSettingKeys;

/** The calculation settings' fields, held alike by the configuration and by each run. */
export const payrollCalculationSettingFields = {
  nightHoursEnabled: field<boolean>(),
  /** HH:MM; the window may cross midnight. */
  nightWindowStart: field<string>(),
  nightWindowEnd: field<string>(),
  sundayHoursEnabled: field<boolean>(),
  holidayHoursEnabled: field<boolean>(),
  overtimeCalculation: field<(typeof payrollOvertimeCalculationCodes)[number]>(),
  /** Warn about positions new against the previous month. */
  comparisonWarnNewPositions: field<boolean>(),
  /** Warn about positions missing against the previous month. */
  comparisonWarnMissingPositions: field<boolean>(),
  /** Decimal texts as sent (two decimals for the percentage, four for the others). */
  comparisonWarningPercent: field<string | null>(null),
  comparisonWarningHours: field<string | null>(null),
  comparisonWarningDays: field<string | null>(null),
  comparisonWarningAmount: field<string | null>(null),
};

export class PayrollCalculationSettings extends record(payrollCalculationSettingFields) {
  static fromJson(json: unknown): PayrollCalculationSettings {
    const message = 'Invalid payroll calculation settings';
    const obj = requireExactKeys(json, settingsKeys, message);
    const start = payrollFields.line(obj, 'night_window_start', 5);
    const end = payrollFields.line(obj, 'night_window_end', 5);
    const { percent, hours, days, amount } = _payrollWarningThresholds(obj);
    const {
      night_hours_enabled: night,
      sunday_hours_enabled: sunday,
      holiday_hours_enabled: holiday,
      comparison_warn_new_positions: warnNew,
      comparison_warn_missing_positions: warnMissing,
      overtime_calculation: overtime,
    } = obj;
    if (
      typeof night !== 'boolean' ||
      typeof sunday !== 'boolean' ||
      typeof holiday !== 'boolean' ||
      typeof warnNew !== 'boolean' ||
      typeof warnMissing !== 'boolean' ||
      !_isPayrollCode(overtime, payrollOvertimeCalculationCodes) ||
      !_payrollClockPattern.test(start) ||
      !_payrollClockPattern.test(end) ||
      start === end
    ) {
      return formatError(message);
    }
    return new PayrollCalculationSettings({
      nightHoursEnabled: night,
      nightWindowStart: start,
      nightWindowEnd: end,
      sundayHoursEnabled: sunday,
      holidayHoursEnabled: holiday,
      overtimeCalculation: overtime,
      comparisonWarnNewPositions: warnNew,
      comparisonWarnMissingPositions: warnMissing,
      comparisonWarningPercent: percent,
      comparisonWarningHours: hours,
      comparisonWarningDays: days,
      comparisonWarningAmount: amount,
    });
  }
}

const issueKeys = [
  'severity',
  'code',
  'message',
  'resolution',
  'user_id',
  'employee_name',
  'source_id',
  'issue_date',
] as const;

/** One finding of the server's pre-check. */
export class PayrollPreflightIssue extends record({
  severity: field<(typeof payrollPreflightSeverityCodes)[number]>(),
  message: field<string>(),
  /** What to do about it. */
  resolution: field<string>(),
  employeeName: field<string | null>(null),
  /** Year-month-day. */
  issueDate: field<string | null>(null),
}) {
  static fromJson(json: unknown): PayrollPreflightIssue {
    const invalid = 'Invalid payroll preflight issue';
    const obj = requireExactKeys(json, issueKeys, invalid);
    const severity = payrollFields.line(obj, 'severity', 10);
    const issueDate = payrollFields.optionalLine(obj, 'issue_date', 10);
    if (
      !_isPayrollCode(severity, payrollPreflightSeverityCodes) ||
      (issueDate !== null && !isCalendarDate(issueDate))
    ) {
      return formatError(invalid);
    }
    payrollFields.optionalId(obj, 'user_id');
    payrollFields.optionalId(obj, 'source_id');
    payrollFields.line(obj, 'code', 80);
    const message = payrollFields.line(obj, 'message');
    const resolution = payrollFields.line(obj, 'resolution');
    const employeeName = payrollFields.optionalLine(obj, 'employee_name', 255);
    return new PayrollPreflightIssue({ severity, message, resolution, employeeName, issueDate });
  }
}

const basisKeys = [
  'method',
  'entitlement_id',
  'entitlement_year',
  'weekly_target_hours',
  'daily_target_hours',
  'target_workdays',
  'target_hours',
  'worked_hours',
  'federal_state_code',
] as const;
const basisValueKeys = [
  'weekly_target_hours',
  'daily_target_hours',
  'target_workdays',
  'target_hours',
  'worked_hours',
] as const;
const basisValuePattern = /^[0-9]{1,3}\.[0-9]{1,4}$/;

/** How the overtime of a line was computed: the month's positive balance of worked against target hours. */
export class PayrollOvertimeCalculationBasis extends record({
  entitlementYear: field<number>(),
  /** Decimal texts as sent, one to four decimals. */
  targetWorkdays: field<string>(),
  targetHours: field<string>(),
  workedHours: field<string>(),
}) {
  static fromJson(json: unknown, lineYear: number, sourceId: string): PayrollOvertimeCalculationBasis {
    const invalid = 'Invalid payroll overtime basis';
    const obj = requireExactKeys(json, basisKeys, invalid);
    const entitlementId = payrollFields.id(obj, 'entitlement_id');
    const values = basisValueKeys.map((key) => payrollFields.line(obj, key, 16));
    if (
      obj.method !== 'monthly_positive_balance' ||
      entitlementId !== sourceId ||
      obj.entitlement_year !== lineYear ||
      !_isPayrollCode(obj.federal_state_code, payrollFederalStateCodes) ||
      !values.every((value) => basisValuePattern.test(value))
    ) {
      formatError(invalid);
    }
    return new PayrollOvertimeCalculationBasis({
      entitlementYear: lineYear,
      targetWorkdays: values[2]!,
      targetHours: values[3]!,
      workedHours: values[4]!,
    });
  }
}

const lineKeys = [
  'id',
  'company_id',
  'user_id',
  'personnel_number',
  'employee_name',
  'category_code',
  'category_name',
  'unit',
  'quantity',
  'line_date',
  'source_type',
  'source_id',
  'project_id',
  'external_code',
  'external_name',
  'calculation_basis',
] as const;

/** One line (movement) of a run's snapshot. */
export class PayrollRunLine extends record({
  personnelNumber: field<string>(),
  employeeName: field<string>(),
  categoryName: field<string>(),
  unit: field<PayrollWageUnit>(),
  /** Four decimals, as sent. */
  quantity: field<string>(),
  /** Year-month-day. */
  lineDate: field<string>(),
  /** The payroll office's wage type. */
  externalCode: field<string>(),
  /** Only for an overtime line. */
  calculationBasis: field<PayrollOvertimeCalculationBasis | null>(null),
}) {
  static fromJson(json: unknown, companyId: string): PayrollRunLine {
    const invalid = 'Invalid payroll run line';
    if (!isJsonObject(json) || !hasExactKeys(json, lineKeys) || json.company_id !== companyId)
      formatError(invalid);
    const obj: JsonObject = json;
    payrollFields.id(obj, 'id');
    payrollFields.id(obj, 'user_id');
    const sourceId = payrollFields.id(obj, 'source_id');
    payrollFields.optionalId(obj, 'project_id');
    const categoryCode = payrollFields.line(obj, 'category_code', 50);
    const unit = payrollFields.line(obj, 'unit', 20);
    const quantity = payrollFields.line(obj, 'quantity', 24);
    const lineDate = payrollFields.line(obj, 'line_date', 10);
    if (!isCalendarDate(lineDate)) formatError('Invalid payroll line date');
    const personnelNumber = payrollFields.line(obj, 'personnel_number', 50);
    const externalCode = payrollFields.line(obj, 'external_code', 50);
    const sourceType = obj.source_type;
    const basis = obj.calculation_basis;
    let calculationBasis: PayrollOvertimeCalculationBasis | null = null;
    if (categoryCode === 'overtime_hours') {
      if (sourceType !== 'workforce_entitlement' || !isJsonObject(basis))
        formatError('Invalid payroll overtime line');
      calculationBasis = PayrollOvertimeCalculationBasis.fromJson(
        basis,
        Number(lineDate.slice(0, 4)),
        sourceId,
      );
    } else if (basis !== null || (sourceType !== 'time_entry' && sourceType !== 'attendance_request')) {
      formatError(invalid);
    }
    if (
      payrollWageCategoryUnit(categoryCode) !== unit ||
      !_payrollQuantityPattern.test(quantity) ||
      !_payrollPersonnelNumberPattern.test(personnelNumber) ||
      !_payrollExternalCodePattern.test(externalCode)
    ) {
      formatError(invalid);
    }
    const employeeName = payrollFields.line(obj, 'employee_name', 255);
    const categoryName = payrollFields.line(obj, 'category_name', 100);
    return new PayrollRunLine({
      personnelNumber,
      employeeName,
      categoryName,
      unit: unit,
      quantity,
      lineDate,
      externalCode,
      calculationBasis,
    });
  }

  /** The exact quantity in ten-thousandths. */
  get quantityValue(): bigint {
    return _payrollFixedQuantity(this.quantity);
  }
}

export type PayrollRunLineFields = FieldsOf<typeof PayrollRunLine>;
