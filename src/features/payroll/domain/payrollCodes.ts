/**
 * The payroll code sets every payroll record shares: the eight connectors with their groups, the ten
 * wage categories with their units, and the canonical order of code lists.
 */

export const payrollConnectorCodes = [
  'veltrin_csv',
  'veltrin_xlsx',
  'datev_lodas_ascii',
  'datev_lug_ascii',
  'datev_hr_files',
  'datev_hr_exchange',
  'custom_sftp',
  'custom_rest',
] as const;
export type PayrollConnectorCode = (typeof payrollConnectorCodes)[number];

export const payrollDatevFileConnectorCodes = ['datev_lodas_ascii', 'datev_lug_ascii'] as const;
export const payrollDatevOnlineConnectorCodes = ['datev_hr_files', 'datev_hr_exchange'] as const;
export const payrollDatevConnectorCodes = [
  ...payrollDatevFileConnectorCodes,
  ...payrollDatevOnlineConnectorCodes,
] as const;
export const payrollCustomTransferConnectorCodes = ['custom_sftp', 'custom_rest'] as const;
export type PayrollCustomTransferConnectorCode = (typeof payrollCustomTransferConnectorCodes)[number];

export const payrollDatevPayrollProgramCodes = ['lodas', 'lug'] as const;
export const payrollOvertimeCalculationCodes = ['disabled', 'monthly_positive_balance'] as const;

export const payrollWageUnitCodes = ['hours', 'days', 'amount'] as const;
export type PayrollWageUnit = (typeof payrollWageUnitCodes)[number];

/** The ten wage categories in their fixed order, each with its unit. */
export const payrollWageCategoryUnits: ReadonlyMap<string, PayrollWageUnit> = new Map<
  string,
  PayrollWageUnit
>([
  ['normal_hours', 'hours'],
  ['overtime_hours', 'hours'],
  ['night_hours', 'hours'],
  ['sunday_hours', 'hours'],
  ['holiday_hours', 'hours'],
  ['vacation_days', 'days'],
  ['sick_days', 'days'],
  ['special_leave_days', 'days'],
  ['unpaid_leave_days', 'days'],
  ['allowances', 'amount'],
]);
export const payrollWageCategoryCodes: readonly string[] = Object.freeze([
  ...payrollWageCategoryUnits.keys(),
]);

/** The unit of a wage category; undefined for a code that names none of the ten. */
export function payrollWageCategoryUnit(categoryCode: unknown): PayrollWageUnit | undefined {
  return typeof categoryCode === 'string' ? payrollWageCategoryUnits.get(categoryCode) : undefined;
}

export const _payrollPreflightIssueCodePattern = /^[a-z0-9_]{1,80}$/;
export const payrollPreflightSeverityCodes = ['error', 'warning'] as const;

export function _payrollStringListsEqual(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Known codes only, none twice, in the fixed list's order: the list equals the fixed list's codes
 * that occur in it.
 */
export function _payrollIsInCanonicalOrder(list: readonly string[], known: readonly string[]): boolean {
  const built = known.filter((code) => list.includes(code));
  return _payrollStringListsEqual(list, built);
}

/** The calculation settings' keys, in the order the configuration, the run and the source changes list them. */
export const payrollCalculationSettingKeys = [
  'night_hours_enabled',
  'night_window_start',
  'night_window_end',
  'sunday_hours_enabled',
  'holiday_hours_enabled',
  'overtime_calculation',
  'comparison_warn_new_positions',
  'comparison_warn_missing_positions',
  'comparison_warning_percent',
  'comparison_warning_hours',
  'comparison_warning_days',
  'comparison_warning_amount',
] as const;
