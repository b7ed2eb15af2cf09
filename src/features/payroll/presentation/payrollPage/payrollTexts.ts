import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { germanPayrollDecimal } from '../../domain/payrollQuantities';

/**
 * The texts of the payroll page that are rules of their own: decimal display, the optional texts and
 * warning thresholds of the configuration, and the label tables of the configuration keys and of the
 * current-source and previous-month blocks. Codes the tables do not know fall back as stated there.
 */

/** A decimal text of a payroll record as shown: German form, at least two decimals, nothing rounded. */
export const payrollDecimal = germanPayrollDecimal;

/** The trimmed text, or none when nothing is left. */
export function optionalText(text: string): string | null {
  const trimmed = unicodeTrim(text);
  return trimmed === '' ? null : trimmed;
}

export const thresholdInvalidText = 'Vormonats-Warnschwelle ist ungültig.';
export const thresholdZeroText = 'Vormonats-Warnschwelle muss größer als null sein.';

/**
 * A previous-month warning threshold as sent: up to `integerDigits` digits, optionally a point (or the
 * first comma) and up to `fractionDigits` digits, padded to exactly that many; none when empty.
 */
export function optionalWarningThreshold(
  text: string,
  fractionDigits: number,
  integerDigits: number,
): string | null {
  const value = unicodeTrim(text).replace(',', '.');
  if (value === '') return null;
  const pattern = new RegExp(`^([0-9]{1,${integerDigits}})(?:\\.([0-9]{1,${fractionDigits}}))?$`);
  const match = pattern.exec(value);
  if (match === null) throw new AuthException(thresholdInvalidText);
  const whole = match[1]!;
  const fraction = (match[2] ?? '').padEnd(fractionDigits, '0');
  if (/^0+$/.test(whole + fraction)) throw new AuthException(thresholdZeroText);
  return `${whole}.${fraction}`;
}

const onOff = (value: string) => (value === 'true' ? 'an' : value === 'false' ? 'aus' : 'unbekannt');
const sameValue = (value: string) => value;
const choice =
  (table: Readonly<Record<string, string>>) =>
  (value: string): string =>
    Object.hasOwn(table, value) ? table[value]! : 'unbekannt';

/** The German names of the connectors, by code. */
export const payrollConnectorNames: Readonly<Record<string, string>> = {
  veltrin_csv: 'Veltrin CSV',
  veltrin_xlsx: 'Veltrin Excel',
  datev_lodas_ascii: 'DATEV LODAS ASCII',
  datev_lug_ascii: 'DATEV Lohn und Gehalt ASCII',
  datev_hr_files: 'DATEV Lohnimportdatenservice',
  datev_hr_exchange: 'DATEV Lohnaustauschdatenservice',
  custom_sftp: 'Individuelle SFTP-Übergabe',
  custom_rest: 'Individuelle REST-Übergabe',
};

const configurationKeys: Readonly<Record<string, readonly [string, (value: string) => string]>> = {
  country_code: ['Länderprofil', choice({ DE: 'Deutschland' })],
  connector_code: ['Schnittstelle', choice(payrollConnectorNames)],
  payroll_office_name: ['Lohnbüro', sameValue],
  adviser_number: ['DATEV-Beraternummer', sameValue],
  client_number: ['DATEV-Mandantennummer', sameValue],
  datev_payroll_program: ['DATEV-Zielprogramm', choice({ lodas: 'LODAS', lug: 'Lohn und Gehalt' })],
  test_mode: ['Test-/Produktivmodus', choice({ true: 'Testimport', false: 'Produktivbetrieb' })],
  four_eyes_required: ['Vier-Augen-Freigabe', choice({ true: 'erforderlich', false: 'nicht erforderlich' })],
  include_project_reference: ['Projektbezug', choice({ true: 'enthalten', false: 'nicht enthalten' })],
  night_hours_enabled: ['Nachtstunden', onOff],
  night_window_start: ['Nachtbeginn', sameValue],
  night_window_end: ['Nachtende', sameValue],
  sunday_hours_enabled: ['Sonntagsstunden', onOff],
  holiday_hours_enabled: ['Feiertagsstunden', onOff],
  overtime_calculation: [
    'Mehrarbeitsberechnung',
    choice({ disabled: 'aus', monthly_positive_balance: 'positiver Monatssaldo' }),
  ],
  comparison_warn_new_positions: ['Vormonatshinweis für neue Positionen', onOff],
  comparison_warn_missing_positions: ['Vormonatshinweis für weggefallene Positionen', onOff],
  comparison_warning_percent: ['Vormonatsschwelle Prozent', payrollDecimal],
  comparison_warning_hours: ['Vormonatsschwelle Stunden', payrollDecimal],
  comparison_warning_days: ['Vormonatsschwelle Tage', payrollDecimal],
  comparison_warning_amount: ['Vormonatsschwelle Betrag', payrollDecimal],
};

/** The German name of a configuration key. */
export function payrollSourceConfigurationLabel(key: string): string {
  return Object.hasOwn(configurationKeys, key) ? configurationKeys[key]![0] : 'Unbekannte Einstellung';
}

/** The German display of a value of a configuration key; "nicht gesetzt" for none or an empty text. */
export function payrollSourceConfigurationValueLabel(key: string, value: string | null): string {
  if (value === null || value === '') return 'nicht gesetzt';
  return Object.hasOwn(configurationKeys, key) ? configurationKeys[key]![1](value) : value;
}

const lookup =
  (table: Readonly<Record<string, string>>, fallback: string) =>
  (code: string): string =>
    Object.hasOwn(table, code) ? table[code]! : fallback;

/** The changed groups of a revision's sources. */
export const payrollSourceChangeLabel = lookup(
  { configuration: 'Konfiguration', movements: 'Abrechnungsbewegungen', preflight_issues: 'Vorprüfung' },
  'Quellstand oder technische Snapshotgrundlage',
);

export const payrollSourceBasisReasonLabel = lookup(
  {
    configuration_revision: 'Konfigurationsrevision',
    workforce_members: 'Mitarbeitergrundlage',
    wage_type_mappings: 'Lohnarten-Zuordnungen',
    time_entries: 'Zeiterfassungsrevision',
    absences: 'Abwesenheitsrevision',
    snapshot_contract: 'technischer Snapshotvertrag',
  },
  'ältere Snapshotgrundlage ohne Komponenten-Nachweis',
);

export const payrollSourceMovementChangeReasonLabel = lookup(
  {
    quantity: 'Abrechnungsmenge',
    personnel_number: 'Personalnummer',
    employee_name: 'Anzeigename',
    wage_category: 'Lohnkategorie oder Einheit',
    project_reference: 'Projektbezug',
    wage_type_mapping: 'externe Lohnart',
    calculation_basis: 'Berechnungsgrundlage',
  },
  'Bewegungszuordnung',
);

export const payrollSourcePreflightIssueChangeReasonLabel = lookup(
  { message: 'Hinweistext', resolution: 'Lösungsweg', employee_name: 'Anzeigename' },
  'Prüffallzuordnung',
);

export const payrollSourceQuantityUnitLabel = lookup({ hours: 'Stunden', days: 'Tage' }, 'Betrag');

export const payrollComparisonOutcomeLabel = lookup({ new: 'Neu', missing: 'Weggefallen' }, 'Geändert');

export const payrollComparisonReasonLabel = lookup(
  {
    new_position: 'neue Position',
    missing_position: 'weggefallene Position',
    quantity_percent: 'Prozentschwelle',
    quantity_absolute: 'Mengenschwelle',
  },
  'geänderte Lohnart',
);

export const payrollComparisonTotalReasonLabel = lookup(
  { quantity_percent: 'Prozentschwelle' },
  'Mengenschwelle',
);

/** The unit word of a movement row of the run. */
export const payrollLineUnitLabel = lookup({ hours: 'Std.', days: 'Tage' }, 'Betrag');
