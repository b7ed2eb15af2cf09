/*
 * Reads two small JSON objects about a changed payroll source into records and refuses a faulty
 * one with a fixed German message. One pairs a configuration field with two differing values, the
 * other pairs a reason with the instruction stored for it. Both readers settle the key set first,
 * then the single values, then what ties the values together, and build the record last. The
 * exported lists double as the codes the readers accept, so an entry added there widens what can
 * be read.
 */
import { field, record } from '../../../core/reading/record';
import { formatError } from '../../../core/reading/strict';
import { payrollCalculationSettingKeys, payrollConnectorCodes } from './payrollCodes';
import { isTrimmedLineOrEmpty } from '../../../core/reading/strict';
import { payrollFamily } from './payrollFamily';
import { _isPayrollCode, _payrollClockPattern } from './payrollReading';

/**
 * The parts of a current-source change summary that name what changed outside the movements and
 * findings: a configuration field with its stored and current value, and a technical change of the
 * source basis with its fixed German instruction.
 */

export const payrollSourceConfigurationFields = [
  'country_code',
  'connector_code',
  'payroll_office_name',
  'adviser_number',
  'client_number',
  'datev_payroll_program',
  'test_mode',
  'four_eyes_required',
  'include_project_reference',
  ...payrollCalculationSettingKeys,
] as const;

/** The fixed instruction each technical change of the source basis carries. */
export const payrollSourceBasisResolutions = {
  configuration_revision: 'Lohnkonfiguration und Aktivierungsstand auf unbeabsichtigte Änderungen prüfen.',
  workforce_members:
    'Personalnummern, Bundesland und bei Mehrarbeit die individuelle Sollzeitgrundlage prüfen.',
  wage_type_mappings: 'Veltrin-Lohnkategorien und externe Lohnarten des Lohnbüros prüfen.',
  time_entries: 'Zeitbuchungen und Pausen des Abrechnungsmonats prüfen.',
  absences: 'Genehmigte oder erfasste Abwesenheiten des Abrechnungsmonats prüfen.',
  snapshot_contract: 'Die aktuelle Snapshotgrundlage über den oben angegebenen Revisionsweg neu erzeugen.',
  legacy_snapshot:
    'Für einen Komponenten-Nachweis einen neuen Lauf auf aktueller Grundlage erzeugen; die alte Revision unverändert lassen.',
} as const;
export type PayrollSourceBasisReason = keyof typeof payrollSourceBasisResolutions;
/**
 * Object.keys is typed as plain strings, so the cast restores the reason type. The order is that
 * of the instruction table above.
 */
export const payrollSourceBasisReasons = Object.freeze(
  Object.keys(payrollSourceBasisResolutions),
) as readonly PayrollSourceBasisReason[];

/**
 * Digits stay text, so leading zeros survive: '00123' passes, while an empty text or 21 digits
 * fail.
 */
const numberTextPattern = /^[0-9]{1,20}$/;
/**
 * Exactly two decimals and no padded integer part: '0.50' and '99999.99' match, '05.00' and '5.0'
 * do not.
 */
const percentValuePattern = /^(?:0|[1-9][0-9]{0,4})\.[0-9]{2}$/;
const quantityValuePattern = /^(?:0|[1-9][0-9]{0,9})\.[0-9]{4}$/;
const flagFields = new Set<string>([
  'test_mode',
  'four_eyes_required',
  'include_project_reference',
  'night_hours_enabled',
  'sunday_hours_enabled',
  'holiday_hours_enabled',
  'comparison_warn_new_positions',
  'comparison_warn_missing_positions',
]);
/**
 * Null is accepted for these fields alone; a null for 'country_code', for example, makes the
 * change invalid.
 */
const nullableFields = new Set<string>([
  'payroll_office_name',
  'adviser_number',
  'client_number',
  'datev_payroll_program',
  'comparison_warning_percent',
  'comparison_warning_hours',
  'comparison_warning_days',
  'comparison_warning_amount',
]);

/** Null, or a text of at most 255 characters, trimmed and on one line (it may be empty). */
function isSafeValue(value: unknown): value is string | null {
  // This is a first, field-independent filter. An empty office name passes here and is refused
  // later by the rule of its field.
  return value === null || isTrimmedLineOrEmpty(value, 255);
}

const configurationChangeText = 'Einrichtungsänderung der Lohnquelle ist ungültig.';
const configurationChange = payrollFamily(configurationChangeText);
const basisAction = payrollFamily('Grundlagenschritt der Lohnquelle ist ungültig.');

/** The value a configuration field may take in a snapshot or today (booleans and thresholds as texts). */
export function _isPayrollCurrentSourceConfigurationValue(fieldName: string, value: string | null): boolean {
  if (value === null) return nullableFields.has(fieldName);
  if (flagFields.has(fieldName)) return value === 'true' || value === 'false';
  switch (fieldName) {
    case 'country_code':
      return value === 'DE';
    case 'connector_code':
      return _isPayrollCode(value, payrollConnectorCodes);
    case 'payroll_office_name':
      // Only emptiness is tested here. Trimming and the limit of 255 come from isSafeValue in the
      // reader, so a direct caller of this function does not get them.
      return value.length > 0;
    case 'adviser_number':
    case 'client_number':
      return numberTextPattern.test(value);
    case 'datev_payroll_program':
      return value === 'lodas' || value === 'lug';
    case 'night_window_start':
    case 'night_window_end':
      return _payrollClockPattern.test(value);
    case 'overtime_calculation':
      return value === 'disabled' || value === 'monthly_positive_balance';
    case 'comparison_warning_percent':
      // The pattern leaves '0.00' as the one spelling of zero, so a text comparison is enough to
      // refuse a zero threshold.
      return percentValuePattern.test(value) && value !== '0.00';
    case 'comparison_warning_hours':
    case 'comparison_warning_days':
    case 'comparison_warning_amount':
      return quantityValuePattern.test(value) && value !== '0.0000';
    // A listed field that has neither a case here nor an entry in flagFields is refused for every
    // non-null value. A new calculation setting key therefore needs its rule added as well.
    default:
      return false;
  }
}

/** One configuration field whose value in the snapshot differs from today's. */
export class PayrollCurrentSourceConfigurationChange extends record({
  field: field<(typeof payrollSourceConfigurationFields)[number]>(),
  storedValue: field<string | null>(null),
  currentValue: field<string | null>(null),
}) {
  static fromJson(json: unknown): PayrollCurrentSourceConfigurationChange {
    const f = configurationChange;
    const change = f.table(f.exactKeys(json, ['field', 'stored_value', 'current_value']), {
      field: ['field', (obj, key) => f.code(obj, key, payrollSourceConfigurationFields)],
      storedValue: ['stored_value', (obj, key) => f.valueAt(obj, key, isSafeValue)],
      currentValue: ['current_value', (obj, key) => f.valueAt(obj, key, isSafeValue)],
    });
    // Both values are held to the rule of the same field and must differ. For 'test_mode', 'false'
    // to 'true' is read and 'true' to 'true' is refused; for 'adviser_number', null to '1234' is
    // read.
    if (
      !_isPayrollCurrentSourceConfigurationValue(change.field, change.storedValue) ||
      !_isPayrollCurrentSourceConfigurationValue(change.field, change.currentValue) ||
      change.storedValue === change.currentValue
    ) {
      formatError(configurationChangeText);
    }
    return new PayrollCurrentSourceConfigurationChange(change);
  }
}

/** A technical change of the source basis with its fixed German instruction. */
export class PayrollCurrentSourceBasisAction extends record({
  reason: field<PayrollSourceBasisReason>(),
  resolution: field<string>(),
}) {
  static fromJson(json: unknown): PayrollCurrentSourceBasisAction {
    const f = basisAction;
    const obj = f.exactKeys(json, ['reason', 'resolution']);
    // The reason has to be read before the resolution, because it selects the instruction text
    // handed to the next check.
    const reason = f.code(obj, 'reason', payrollSourceBasisReasons);
    const resolution = f.owner(obj, 'resolution', payrollSourceBasisResolutions[reason]);
    return new PayrollCurrentSourceBasisAction({ reason, resolution });
  }
}
