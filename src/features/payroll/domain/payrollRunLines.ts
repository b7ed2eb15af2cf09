/*
 * Reads and checks the pieces a payroll run is put together from. Each `fromJson` first settles
 * the key set, then reads single values, then tests what no single value can show, such as two
 * clock times that must differ or a unit that must suit its category, and builds the record at the
 * end. For an overtime line the line reader calls the basis reader and hands down the year and
 * source id that the basis has to repeat. Hours and quantities stay decimal texts, and a line's
 * quantity becomes an exact integer only on demand.
 */
import { parseIsoDate } from '../../../core/reading/iso8601';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { field, record, type FieldsOf } from '../../../core/reading/record';
import { formatError, hasExactKeys } from '../../../core/reading/strict';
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
  payrollExternalCodePattern,
  _payrollWarningThresholdRules,
  payrollPersonnelNumberPattern,
} from './payrollReading';
import { payrollFamily, payrollFields } from './payrollFamily';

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

/**
 * The pattern settles the shape, the parse whether the text stands for a date. A text like
 * 2026-02-30 has the right shape, so only the parse can refuse it.
 */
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

const settingsText = 'Berechnungseinstellungen des Lohns sind ungültig.';
const settings = payrollFamily(settingsText);

export class PayrollCalculationSettings extends record(payrollCalculationSettingFields) {
  static fromJson(json: unknown): PayrollCalculationSettings {
    const f = settings;
    // The names on the left are those of the record's fields, so the result goes to the
    // constructor unchanged. Rename a field and its rule together.
    const read = f.table(f.exactKeys(json, settingsKeys), {
      nightWindowStart: ['night_window_start', (obj, key) => f.line(obj, key, 5)],
      nightWindowEnd: ['night_window_end', (obj, key) => f.line(obj, key, 5)],
      ..._payrollWarningThresholdRules,
      nightHoursEnabled: ['night_hours_enabled', f.flag],
      sundayHoursEnabled: ['sunday_hours_enabled', f.flag],
      holidayHoursEnabled: ['holiday_hours_enabled', f.flag],
      comparisonWarnNewPositions: ['comparison_warn_new_positions', f.flag],
      comparisonWarnMissingPositions: ['comparison_warn_missing_positions', f.flag],
      overtimeCalculation: [
        'overtime_calculation',
        (obj, key) => f.code(obj, key, payrollOvertimeCalculationCodes),
      ],
    });
    const { nightWindowStart: start, nightWindowEnd: end } = read;
    // The rules above only cap the clock texts at five characters; their form is tested here. No
    // order is asked for, so 23:00 to 06:00 passes, but equal times are refused, as they would
    // leave open whether the window is empty or a full day.
    if (!_payrollClockPattern.test(start) || !_payrollClockPattern.test(end) || start === end) {
      formatError(settingsText);
    }
    return new PayrollCalculationSettings(read);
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

const issueText = 'Vorprüfungsproblem des Lohns ist ungültig.';
const issue = payrollFamily(issueText);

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
    const f = issue;
    const obj = f.exactKeys(json, issueKeys);
    // Severity and date are read as plain lines and judged below, ahead of the other values. A
    // finding with both a wrong severity and a bad id is thus refused for its severity.
    const { severity, issueDate } = f.table(obj, {
      severity: ['severity', (obj, key) => f.line(obj, key, 10)],
      issueDate: ['issue_date', (obj, key) => f.optionalLine(obj, key, 10)],
    });
    if (
      !_isPayrollCode(severity, payrollPreflightSeverityCodes) ||
      (issueDate !== null && !isCalendarDate(issueDate))
    ) {
      return formatError(issueText);
    }
    // The ids and the code are read for their check; the record has no field for them.
    const rest = f.table(obj, {
      userId: ['user_id', f.optionalId],
      sourceId: ['source_id', f.optionalId],
      code: ['code', (obj, key) => f.line(obj, key, 80)],
      message: ['message', f.line],
      resolution: ['resolution', f.line],
      employeeName: ['employee_name', (obj, key) => f.optionalLine(obj, key, 255)],
    });
    return new PayrollPreflightIssue({ ...rest, severity, issueDate });
  }
}

const basisText = 'Überstundengrundlage des Lohns ist ungültig.';
const basis = payrollFamily(basisText);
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
/**
 * Requires a point and allows no sign: 173.3333 and 8.0 pass, 173 and -8.00 do not.
 */
const basisValuePattern = /^[0-9]{1,3}\.[0-9]{1,4}$/;
/**
 * The 16 merely caps the raw text. The pattern, applied after the table is read, admits eight
 * characters at most.
 */
const basisValue = (obj: JsonObject, key: string) => basis.line(obj, key, 16);

/** How the overtime of a line was computed: the month's positive balance of worked against target hours. */
export class PayrollOvertimeCalculationBasis extends record({
  entitlementYear: field<number>(),
  /** Decimal texts as sent, one to four decimals. */
  targetWorkdays: field<string>(),
  targetHours: field<string>(),
  workedHours: field<string>(),
}) {
  /**
   * `lineYear` and `sourceId` come from the line this basis explains. The basis must state the
   * same year, and its entitlement must be the line's source, so a basis for 2025 under a line
   * dated 2026-01-31 is refused.
   */
  static fromJson(json: unknown, lineYear: number, sourceId: string): PayrollOvertimeCalculationBasis {
    const f = basis;
    const read = f.table(f.exactKeys(json, basisKeys), {
      entitlementId: ['entitlement_id', f.id],
      weeklyTargetHours: ['weekly_target_hours', basisValue],
      dailyTargetHours: ['daily_target_hours', basisValue],
      targetWorkdays: ['target_workdays', basisValue],
      targetHours: ['target_hours', basisValue],
      workedHours: ['worked_hours', basisValue],
      method: ['method', (obj, key) => f.owner(obj, key, 'monthly_positive_balance')],
      entitlementYear: ['entitlement_year', (obj, key) => f.owner(obj, key, lineYear)],
      federalStateCode: ['federal_state_code', (obj, key) => f.code(obj, key, payrollFederalStateCodes)],
    });
    if (
      read.entitlementId !== sourceId ||
      !basisValuePattern.test(read.weeklyTargetHours) ||
      !basisValuePattern.test(read.dailyTargetHours) ||
      !basisValuePattern.test(read.targetWorkdays) ||
      !basisValuePattern.test(read.targetHours) ||
      !basisValuePattern.test(read.workedHours)
    ) {
      formatError(basisText);
    }
    return new PayrollOvertimeCalculationBasis(read);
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
  /**
   * The order of the steps decides which text a line with several faults gets: key set and company
   * first, then ids and texts, the date, the overtime basis, the patterns and finally the two
   * names.
   */
  static fromJson(json: unknown, companyId: string): PayrollRunLine {
    const invalid = 'Zeile des Lohnlaufs ist ungültig.';
    if (!isJsonObject(json) || !hasExactKeys(json, lineKeys) || json.company_id !== companyId)
      formatError(invalid);
    // `formatError` does not return, so from here on the value is known to be an object with the
    // expected keys.
    const obj: JsonObject = json;
    // Read for their check only; of the ids, just `source_id` is kept, as the overtime basis needs
    // it.
    payrollFields.id(obj, 'id');
    payrollFields.id(obj, 'user_id');
    const sourceId = payrollFields.id(obj, 'source_id');
    payrollFields.optionalId(obj, 'project_id');
    const categoryCode = payrollFields.line(obj, 'category_code', 50);
    const unit = payrollFields.line(obj, 'unit', 20);
    const quantity = payrollFields.line(obj, 'quantity', 24);
    const lineDate = payrollFields.line(obj, 'line_date', 10);
    // Must stay ahead of the basis, whose year is cut from the first four characters of this text.
    if (!isCalendarDate(lineDate)) formatError('Datum der Lohnzeile ist ungültig.');
    const personnelNumber = payrollFields.line(obj, 'personnel_number', 50);
    const externalCode = payrollFields.line(obj, 'external_code', 50);
    const sourceType = obj.source_type;
    const basis = obj.calculation_basis;
    let calculationBasis: PayrollOvertimeCalculationBasis | null = null;
    // Category, source type and basis are bound together. Overtime needs an entitlement as its
    // source and an object as its basis; any other category needs a null basis and a time entry or
    // attendance request as its source.
    if (categoryCode === 'overtime_hours') {
      if (sourceType !== 'workforce_entitlement' || !isJsonObject(basis))
        formatError('Überstundenzeile des Lohns ist ungültig.');
      // For a line dated 2026-03-31 the year passed on is the number 2026.
      calculationBasis = PayrollOvertimeCalculationBasis.fromJson(
        basis,
        Number(lineDate.slice(0, 4)),
        sourceId,
      );
    } else if (basis !== null || (sourceType !== 'time_entry' && sourceType !== 'attendance_request')) {
      formatError(invalid);
    }
    // The unit is not a free choice: it must be the one that belongs to the category. This
    // comparison also narrows `unit` from plain text to `PayrollWageUnit`, so the constructor
    // below takes it without a cast.
    if (
      payrollWageCategoryUnit(categoryCode) !== unit ||
      !_payrollQuantityPattern.test(quantity) ||
      !payrollPersonnelNumberPattern.test(personnelNumber) ||
      !payrollExternalCodePattern.test(externalCode)
    ) {
      formatError(invalid);
    }
    const employeeName = payrollFields.line(obj, 'employee_name', 255);
    const categoryName = payrollFields.line(obj, 'category_name', 100);
    return new PayrollRunLine({
      personnelNumber,
      employeeName,
      categoryName,
      unit,
      quantity,
      lineDate,
      externalCode,
      calculationBasis,
    });
  }

  /** The exact quantity in ten-thousandths. */
  get quantityValue(): bigint {
    // A quantity of 7.5000 gives 75000n. Being a bigint, it can be added up without rounding.
    return _payrollFixedQuantity(this.quantity);
  }
}

export type PayrollRunLineFields = FieldsOf<typeof PayrollRunLine>;
