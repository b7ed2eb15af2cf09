/*
 * Turns the server's JSON for the payroll set-up into typed records and writes the user's input
 * back as JSON. Each `fromJson` first demands its exact key set, then reads values through rule
 * tables, and in between compares values that depend on one another; a refusal is raised through
 * `formatError` or the readers bound to the record's text. The catalog has to be read before a
 * configuration, which looks its connector up there. Configurations, memberships and mappings are
 * also held against the company id the caller passes in. Several values are checked and then
 * dropped, so a record carries less than the JSON it came from.
 */
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { field, record, type FieldsOf } from '../../../core/reading/record';
import { formatError } from '../../../core/reading/strict';
import {
  payrollCalculationSettingKeys,
  payrollConnectorCodes,
  payrollDatevFileConnectorCodes,
  payrollDatevOnlineConnectorCodes,
  payrollDatevPayrollProgramCodes,
  payrollOvertimeCalculationCodes,
  payrollWageCategoryCodes,
  payrollWageCategoryUnit,
  type PayrollConnectorCode,
} from './payrollCodes';
import {
  _isPayrollCode,
  _payrollClockPattern,
  payrollExternalCodePattern,
  _payrollWarningThresholdRules,
  payrollPersonnelNumberPattern,
} from './payrollReading';
import { payrollFamily } from './payrollFamily';
import { payrollCalculationSettingFields } from './payrollRunLines';
import { PayrollProviderReadiness } from './providerReadiness';

/**
 * The company's choice of payroll connector and its settings, read against the server's catalog: a
 * configuration that contradicts the catalog (an unknown connector, an activation the connector does
 * not allow) is refused as a whole.
 */

export const payrollConnectorTransferModeCodes = ['download', 'datev_cloud', 'sftp', 'rest'] as const;
/**
 * Only `external_onboarding` and `available` may go together with `activation_ready`;
 * `PayrollConnectorReference.fromJson` refuses the other two in that combination.
 */
export const payrollConnectorAvailabilityCodes = [
  'implementation',
  'external_onboarding',
  'planned',
  'available',
] as const;
export const payrollMembershipRoleCodes = ['employee', 'manager', 'admin', 'owner'] as const;

/**
 * ASCII digits only, at most 20, the same limit `optionalLine` applies to both DATEV numbers. The
 * numbers stay texts, so leading zeros survive; the narrower lengths for the file connectors are
 * checked in `connectorRulesHold`.
 */
const digitsPattern = /^[0-9]{1,20}$/;

const connectorText = 'Lohnanbindung ist ungültig.';
const connectorReference = payrollFamily(connectorText);
/**
 * The complete key set of one connector element. A key the server adds has to be added here as
 * well, even if its value is not used, because the set is compared exactly.
 */
const connectorKeys = [
  'code',
  'name',
  'transfer_mode',
  'availability',
  'selectable',
  'activation_ready',
  'requires_test_import',
] as const;

/**
 * One connector as the catalog describes it. The transfer mode and `requires_test_import` are
 * validated on reading but have no field here, so code that needs them must add the field and pass
 * the value on.
 */
export class PayrollConnectorReference extends record({
  code: field<PayrollConnectorCode>(),
  /** The display name. */
  name: field<string>(),
  availability: field<(typeof payrollConnectorAvailabilityCodes)[number]>(),
  /** The connector may be chosen. */
  selectable: field<boolean>(),
  /** A configuration with this connector may be switched to production. */
  activationReady: field<boolean>(),
}) {
  static fromJson(json: unknown): PayrollConnectorReference {
    const f = connectorReference;
    const obj = f.exactKeys(json, connectorKeys);
    // Reads the codes as plain texts first; whether they belong to the known lists is decided in
    // the condition below, which refuses with the connector's own text.
    const read = f.table(obj, {
      code: ['code', (obj, key) => f.line(obj, key, 50)],
      transferMode: ['transfer_mode', (obj, key) => f.line(obj, key, 30)],
      availability: ['availability', (obj, key) => f.line(obj, key, 30)],
      selectable: ['selectable', f.flag],
      activationReady: ['activation_ready', f.flag],
      requiresTestImport: ['requires_test_import', f.flag],
    });
    const { code, availability, selectable, activationReady } = read;
    // Besides the three code lists this keeps one implication: ready for activation means
    // selectable and either available or in external onboarding. For example `planned` with
    // `activation_ready` true is refused, while `planned` with false passes, whatever `selectable`
    // says.
    if (
      !_isPayrollCode(code, payrollConnectorCodes) ||
      !_isPayrollCode(read.transferMode, payrollConnectorTransferModeCodes) ||
      !_isPayrollCode(availability, payrollConnectorAvailabilityCodes) ||
      (activationReady &&
        (!(availability === 'available' || availability === 'external_onboarding') || !selectable))
    ) {
      return formatError(connectorText);
    }
    // The name is read last, so an element with both an unknown code and a bad name fails with the
    // connector's text and not with the one naming the key `name`.
    const name = f.line(obj, 'name', 100);
    return new PayrollConnectorReference({ code, name, availability, selectable, activationReady });
  }
}

const wageCategoryText = 'Lohnkategorie ist ungültig.';
const wageCategoryReference = payrollFamily(wageCategoryText);

/**
 * One wage category with its display name. The code is typed as a plain string; its membership in
 * the known set is established by the catalog, which compares the whole list.
 */
export class PayrollWageCategoryReference extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  static fromJson(json: unknown): PayrollWageCategoryReference {
    const f = wageCategoryReference;
    const obj = f.exactKeys(json, ['code', 'name', 'unit']);
    const { code, unit } = f.table(obj, {
      code: ['code', (obj, key) => f.line(obj, key, 50)],
      unit: ['unit', (obj, key) => f.line(obj, key, 20)],
    });
    // The server's unit has to agree with the one `payrollWageCategoryUnit` gives for the code. It
    // is then dropped, since it can be derived from the code again at any time.
    if (payrollWageCategoryUnit(code) !== unit) formatError(wageCategoryText);
    return new PayrollWageCategoryReference({ code, name: f.line(obj, 'name', 100) });
  }
}

/** Every code of the set exactly once; the lengths are already equal. */
function coversExactly(codes: readonly string[], known: readonly string[]): boolean {
  // Duplicates shrink the set, so with three known codes a, b, c the list a, a, b has size 2 and
  // fails, and a, b, d has size 3 but misses c. The size test relies on equal lengths: a, b, c, c
  // would otherwise pass.
  const seen = new Set(codes);
  return seen.size === known.length && known.every((code) => seen.has(code));
}

/**
 * The catalog has two texts: this family refuses wrong keys, country or time zone, and the one
 * below refuses lists that do not cover the known codes.
 */
const catalogFamily = payrollFamily('Lohnkatalog ist ungültig.');
const incompleteCatalogText = 'Lohnkatalog ist unvollständig.';
const incompleteCatalog = payrollFamily(incompleteCatalogText);

/** A list of exactly `length` elements, read one by one once both lists are known to be complete. */
function listOf(length: number) {
  // Tests only that the value is an array of the right length. The elements stay `unknown`, so
  // each still has to go through its own `fromJson`.
  const isComplete = (value: unknown): value is readonly unknown[] =>
    Array.isArray(value) && value.length === length;
  return (obj: JsonObject, key: string) => incompleteCatalog.valueAt(obj, key, isComplete);
}

/**
 * The expected lengths come from the code lists, so a code added there makes a catalog without it
 * incomplete. Client and server therefore have to agree on the set, not just on the codes in use.
 */
const catalogListRules = {
  connectorList: ['connectors', listOf(payrollConnectorCodes.length)],
  categoryList: ['wage_categories', listOf(payrollWageCategoryCodes.length)],
} as const;

/**
 * The connectors and wage categories a configuration can refer to. After `fromJson` every known
 * code occurs exactly once in its list, so a lookup by code is unambiguous.
 */
export class PayrollReferenceCatalog extends record({
  /** In the order the server sent them. */
  connectors: field<readonly PayrollConnectorReference[]>(),
  /** In the order the server sent them. */
  wageCategories: field<readonly PayrollWageCategoryReference[]>(),
}) {
  static fromJson(json: unknown): PayrollReferenceCatalog {
    const f = catalogFamily;
    const obj = f.exactKeys(json, ['country_code', 'time_zone', 'connectors', 'wage_categories']);
    // Country and time zone are only compared with the fixed values, and the result is discarded;
    // the catalog has no fields for them.
    f.table(obj, {
      countryCode: ['country_code', (obj, key) => f.owner(obj, key, 'DE')],
      timeZone: ['time_zone', (obj, key) => f.owner(obj, key, 'Europe/Berlin')],
    });
    // Both lengths are checked before the first element is read, so a short category list is
    // reported as incomplete even if a connector element is malformed too.
    const { connectorList, categoryList } = incompleteCatalog.table(obj, catalogListRules);
    // A malformed element fails here with its own text. Only when all elements are readable can
    // the comparison below find a duplicate that hides a missing code.
    const connectors = connectorList.map((element) => PayrollConnectorReference.fromJson(element));
    const wageCategories = categoryList.map((element) => PayrollWageCategoryReference.fromJson(element));
    if (
      !coversExactly(
        connectors.map((connector) => connector.code),
        payrollConnectorCodes,
      ) ||
      !coversExactly(
        wageCategories.map((category) => category.code),
        payrollWageCategoryCodes,
      )
    ) {
      formatError(incompleteCatalogText);
    }
    // `map` has built new arrays, so freezing them fixes the order and the members without
    // touching the parsed JSON.
    return new PayrollReferenceCatalog({
      connectors: Object.freeze(connectors),
      wageCategories: Object.freeze(wageCategories),
    });
  }

  /** The first connector with the code, if any. */
  connector(code: string): PayrollConnectorReference | undefined {
    // Takes any text. `undefined` for an unknown code is what `PayrollConfiguration.fromJson`
    // relies on to refuse a connector outside the catalog.
    return this.connectors.find((connector) => connector.code === code);
  }
}

/**
 * The calculation settings come from the shared key list. A key added there is demanded here as
 * well, and it needs a rule in `configurationSettingRules` for its value to be read.
 */
const configurationKeys = [
  'id',
  'company_id',
  'country_code',
  'connector_code',
  'is_active',
  'four_eyes_required',
  'include_project_reference',
  ...payrollCalculationSettingKeys,
  'payroll_office_name',
  'adviser_number',
  'client_number',
  'datev_payroll_program',
  'activation_ready',
  'connector_availability',
  'provider_readiness',
  'created_at',
  'updated_at',
] as const;

const configurationText = 'Lohneinrichtung ist ungültig.';
/**
 * Declared ahead of the rule tables because they take its readers, such as `configuration.flag`,
 * while the module loads.
 */
const configuration = payrollFamily(configurationText);

/**
 * The settings after the owner: the texts and the thresholds name their key when refused, and only
 * then does any other value refuse the configuration as a whole.
 */
const configurationSettingRules = {
  connectorCode: ['connector_code', (obj: JsonObject, key: string) => configuration.line(obj, key, 50)],
  nightWindowStart: ['night_window_start', (obj: JsonObject, key: string) => configuration.line(obj, key, 5)],
  nightWindowEnd: ['night_window_end', (obj: JsonObject, key: string) => configuration.line(obj, key, 5)],
  id: ['id', configuration.optionalId],
  ..._payrollWarningThresholdRules,
  isActive: ['is_active', configuration.flag],
  fourEyesRequired: ['four_eyes_required', configuration.flag],
  includeProjectReference: ['include_project_reference', configuration.flag],
  nightHoursEnabled: ['night_hours_enabled', configuration.flag],
  sundayHoursEnabled: ['sunday_hours_enabled', configuration.flag],
  holidayHoursEnabled: ['holiday_hours_enabled', configuration.flag],
  overtimeCalculation: [
    'overtime_calculation',
    (obj: JsonObject, key: string) => configuration.code(obj, key, payrollOvertimeCalculationCodes),
  ],
  comparisonWarnNewPositions: ['comparison_warn_new_positions', configuration.flag],
  comparisonWarnMissingPositions: ['comparison_warn_missing_positions', configuration.flag],
  activationReady: ['activation_ready', configuration.flag],
} as const;

/** The DATEV numbers and program as sent, and the readiness the server reports for an online connector. */
const configurationDatevRules = {
  adviserNumber: [
    'adviser_number',
    (obj: JsonObject, key: string) => configuration.optionalLine(obj, key, 20),
  ],
  clientNumber: ['client_number', (obj: JsonObject, key: string) => configuration.optionalLine(obj, key, 20)],
  datevPayrollProgram: [
    'datev_payroll_program',
    (obj: JsonObject, key: string) => configuration.optionalLine(obj, key, 10),
  ],
  providerReadiness: [
    'provider_readiness',
    (obj: JsonObject, key: string) => {
      // A value that is not a JSON object counts as no readiness. Whether that is acceptable
      // depends on the connector: `connectorRulesHold` demands a readiness for the online group
      // and its absence for connectors outside both DATEV groups.
      const value = obj[key];
      return isJsonObject(value) ? PayrollProviderReadiness.fromJson(value) : null;
    },
  ],
} as const;

/** The payroll office's name, as a configuration holds it and as runs and evidence copy it from there. */
export const payrollConfigurationLimits = { payrollOfficeName: 255 } as const;

/**
 * Read after all cross-checks, so a bad office name or timestamp surfaces only in a configuration
 * that is otherwise consistent. Both timestamps may be null; they are validated but not kept.
 */
const configurationTrailRules = {
  createdAt: ['created_at', configuration.optionalTimestamp],
  updatedAt: ['updated_at', configuration.optionalTimestamp],
  payrollOfficeName: [
    'payroll_office_name',
    (obj: JsonObject, key: string) =>
      configuration.optionalLine(obj, key, payrollConfigurationLimits.payrollOfficeName),
  ],
} as const;

/** The blockers that a DATEV online readiness must list exactly when the configuration lacks the value. */
function readinessMatches(
  readiness: PayrollProviderReadiness,
  present: { readonly program: boolean; readonly adviser: boolean; readonly client: boolean },
): boolean {
  // Each comparison works in both directions: a missing value without its blocker fails, and so
  // does a blocker for a value that is present. With a null client number, `client_number_missing`
  // must be listed; with "12345" it must not be. Other blockers are not looked at.
  const { blockers } = readiness;
  return (
    blockers.has('payroll_program_missing') === !present.program &&
    blockers.has('adviser_number_missing') === !present.adviser &&
    blockers.has('client_number_missing') === !present.client
  );
}

/**
 * The company's payroll settings after they have been checked against the catalog. An instance
 * from `fromJson` that is active is also ready for activation, and its connector is one the
 * catalog marks as ready.
 */
export class PayrollConfiguration extends record({
  companyId: field<string>(),
  connectorCode: field<PayrollConnectorCode>(),
  isActive: field<boolean>(),
  fourEyesRequired: field<boolean>(),
  includeProjectReference: field<boolean>(),
  ...payrollCalculationSettingFields,
  payrollOfficeName: field<string | null>(null),
  adviserNumber: field<string | null>(null),
  clientNumber: field<string | null>(null),
  datevPayrollProgram: field<string | null>(null),
  activationReady: field<boolean>(),
  providerReadiness: field<PayrollProviderReadiness | null>(null),
}) {
  static fromJson(json: unknown, catalog: PayrollReferenceCatalog, companyId: string): PayrollConfiguration {
    const f = configuration;
    const obj = f.exactKeys(json, configurationKeys);
    // The company and the country come first in the table, ahead of the settings, so a record of
    // another company is refused for its owner before its settings matter.
    const read = f.table(obj, {
      companyId: ['company_id', (obj, key) => f.owner(obj, key, companyId)],
      countryCode: ['country_code', (obj, key) => f.owner(obj, key, 'DE')],
      ...configurationSettingRules,
    });
    const connector = catalog.connector(read.connectorCode);
    const { nightWindowStart, nightWindowEnd, activationReady } = read;
    // Three rules meet here. The night window needs two valid clock texts that differ, even when
    // night hours are switched off; a start later than the end is not refused by this condition.
    // Active requires ready, and ready requires a ready connector, but a connector may be ready
    // while the configuration is not. The reported availability must equal the catalog's, so a
    // catalog that no longer matches the server's state refuses the configuration.
    if (
      connector === undefined ||
      !_payrollClockPattern.test(nightWindowStart) ||
      !_payrollClockPattern.test(nightWindowEnd) ||
      nightWindowStart === nightWindowEnd ||
      (activationReady && !connector.activationReady) ||
      obj.connector_availability !== connector.availability ||
      (read.isActive && !activationReady)
    ) {
      return formatError(configurationText);
    }
    // Waits until the connector is known, because its code decides which of these values are
    // required or forbidden.
    const datev = f.table(obj, configurationDatevRules);
    const { adviserNumber, clientNumber } = datev;
    // The digit test applies to every connector and precedes the group rules, which only measure
    // length: "12a4" has four characters and would otherwise pass as an adviser number.
    if (
      (adviserNumber !== null && !digitsPattern.test(adviserNumber)) ||
      (clientNumber !== null && !digitsPattern.test(clientNumber)) ||
      !connectorRulesHold(connector.code, datev)
    ) {
      formatError(configurationText);
    }
    const { payrollOfficeName } = f.table(obj, configurationTrailRules);
    // The catalog's code is written after the spread and replaces the plain string read from the
    // JSON, which gives the field its `PayrollConnectorCode` type.
    return new PayrollConfiguration({
      ...read,
      connectorCode: connector.code,
      ...datev,
      payrollOfficeName,
    });
  }
}

export type PayrollConfigurationFields = FieldsOf<typeof PayrollConfiguration>;

/**
 * The part of a configuration that depends on the connector group. The result of the DATEV rule
 * table has this shape and is passed in directly.
 */
interface ConnectorValues {
  readonly adviserNumber: string | null;
  readonly clientNumber: string | null;
  readonly datevPayrollProgram: string | null;
  readonly providerReadiness: PayrollProviderReadiness | null;
}

/** The DATEV numbers, the payroll program and the readiness each connector group requires or forbids. */
function connectorRulesHold(code: PayrollConnectorCode, values: ConnectorValues): boolean {
  // The groups are tested in turn: DATEV file, DATEV online, everything else. Expects numbers that
  // already consist of digits, so the lengths below count digits. For a file connector adviser
  // "1234567" with client "12345" passes, while adviser "123" or a null client fails.
  const { adviserNumber, clientNumber, datevPayrollProgram, providerReadiness } = values;
  if (_isPayrollCode(code, payrollDatevFileConnectorCodes)) {
    // The file formats need both numbers; program and readiness are not checked for them.
    return (
      adviserNumber !== null &&
      adviserNumber.length >= 4 &&
      adviserNumber.length <= 7 &&
      clientNumber !== null &&
      clientNumber.length <= 5
    );
  }
  // For an online connector missing values are allowed as long as the readiness reports them. With
  // adviser "12345" and neither client nor program, the blockers must include
  // `client_number_missing` and `payroll_program_missing` but not `adviser_number_missing`. The
  // readiness must also belong to this very connector, not to another one of the group.
  if (_isPayrollCode(code, payrollDatevOnlineConnectorCodes)) {
    return (
      (datevPayrollProgram === null ||
        _isPayrollCode(datevPayrollProgram, payrollDatevPayrollProgramCodes)) &&
      providerReadiness !== null &&
      providerReadiness.connectorCode === code &&
      readinessMatches(providerReadiness, {
        program: datevPayrollProgram !== null,
        adviser: adviserNumber !== null,
        client: clientNumber !== null,
      })
    );
  }
  // Outside both groups the adviser and client numbers may be present or null; only the program
  // and the readiness are forbidden.
  return datevPayrollProgram === null && providerReadiness === null;
}

/** The values a user sets; the update operation validates them before sending. */
export class PayrollConfigurationInput extends record({
  connectorCode: field<string>(),
  isActive: field<boolean>(),
  fourEyesRequired: field<boolean>(),
  includeProjectReference: field<boolean>(),
  nightHoursEnabled: field<boolean>(),
  nightWindowStart: field<string>(),
  nightWindowEnd: field<string>(),
  sundayHoursEnabled: field<boolean>(),
  holidayHoursEnabled: field<boolean>(),
  overtimeCalculation: field<string>(),
  comparisonWarnNewPositions: field<boolean>(),
  comparisonWarnMissingPositions: field<boolean>(),
  comparisonWarningPercent: field<string | null>(null),
  comparisonWarningHours: field<string | null>(null),
  comparisonWarningDays: field<string | null>(null),
  comparisonWarningAmount: field<string | null>(null),
  payrollOfficeName: field<string | null>(null),
  adviserNumber: field<string | null>(null),
  clientNumber: field<string | null>(null),
  datevPayrollProgram: field<string | null>(null),
}) {
  /** Every key is always written, in this order; an absent value as null. */
  toJson(): Record<string, string | boolean | null> {
    // The values go out as they are, without trimming. The id, the company and the server's own
    // findings (`activation_ready`, `connector_availability`, `provider_readiness`) are not part
    // of the body; the country is the one `PayrollConfiguration.fromJson` demands back.
    return {
      country_code: 'DE',
      connector_code: this.connectorCode,
      is_active: this.isActive,
      four_eyes_required: this.fourEyesRequired,
      include_project_reference: this.includeProjectReference,
      night_hours_enabled: this.nightHoursEnabled,
      night_window_start: this.nightWindowStart,
      night_window_end: this.nightWindowEnd,
      sunday_hours_enabled: this.sundayHoursEnabled,
      holiday_hours_enabled: this.holidayHoursEnabled,
      overtime_calculation: this.overtimeCalculation,
      comparison_warn_new_positions: this.comparisonWarnNewPositions,
      comparison_warn_missing_positions: this.comparisonWarnMissingPositions,
      comparison_warning_percent: this.comparisonWarningPercent,
      comparison_warning_hours: this.comparisonWarningHours,
      comparison_warning_days: this.comparisonWarningDays,
      comparison_warning_amount: this.comparisonWarningAmount,
      payroll_office_name: this.payrollOfficeName,
      adviser_number: this.adviserNumber,
      client_number: this.clientNumber,
      datev_payroll_program: this.datevPayrollProgram,
    };
  }
}

export type PayrollConfigurationInputFields = FieldsOf<typeof PayrollConfigurationInput>;

const membershipText = 'Lohnmitgliedschaft ist ungültig.';
const membership = payrollFamily(membershipText);

/** Nothing, or a personnel number of its pattern, refused with its own text. */
function memberPersonnelNumber(obj: JsonObject, key: string): string | null {
  // Two refusals are possible. A text that is empty or longer than 50 characters fails here with
  // the text naming the key, whereas one like "P+1001" gets through and fails on the pattern
  // below.
  const number = membership.optionalLine(obj, key, 50);
  if (number !== null && !payrollPersonnelNumberPattern.test(number)) {
    formatError('Personalnummer ist ungültig.');
  }
  return number;
}

const membershipKeys = [
  'company_id',
  'membership_id',
  'user_id',
  'full_name',
  'role',
  'personnel_number',
] as const;

/** A member of the company as payroll sees it. */
export class PayrollMembership extends record({
  membershipId: field<string>(),
  fullName: field<string>(),
  personnelNumber: field<string | null>(null),
}) {
  static fromJson(json: unknown, companyId: string): PayrollMembership {
    const f = membership;
    const obj = f.exactKeys(json, membershipKeys);
    // The company is compared before any other value is read, so a member of another company is
    // refused with the record's text whatever else is wrong with it.
    if (obj.company_id !== companyId) formatError(membershipText);
    const read = f.table(obj, {
      personnelNumber: ['personnel_number', memberPersonnelNumber],
      role: ['role', (obj, key) => f.line(obj, key, 20)],
    });
    // The role must be a known one although the record does not keep it; a new role on the server
    // needs an entry in `payrollMembershipRoleCodes` first.
    if (!_isPayrollCode(read.role, payrollMembershipRoleCodes)) formatError(membershipText);
    const rest = f.table(obj, {
      membershipId: ['membership_id', f.id],
      userId: ['user_id', f.id],
      fullName: ['full_name', (obj, key) => f.line(obj, key, 255)],
    });
    // Role and user id have served their purpose once validated: the record has no field for
    // either, and members are told apart by `membershipId`.
    return new PayrollMembership({ ...rest, personnelNumber: read.personnelNumber });
  }
}

/**
 * Includes the category's name and unit, which the server repeats in each mapping; both are
 * checked, and neither is kept.
 */
const mappingKeys = [
  'id',
  'company_id',
  'category_code',
  'category_name',
  'unit',
  'external_code',
  'external_name',
  'created_at',
  'updated_at',
] as const;

/**
 * What a wage category is to be sent to the payroll system as: its external code and optional name,
 * as typed. The row trims both and sends an empty name as null.
 */
export class PayrollWageTypeMappingInput extends record({
  categoryCode: field<string>(),
  externalCode: field<string>(),
  externalName: field<string | null>(null),
}) {
  toJson(): { external_code: string; external_name: string | null } {
    // A null name takes the same path as an empty one: null and "   " both end as null, and "
    // Grundlohn " becomes "Grundlohn". The code has no such fallback and is sent as trimmed, even
    // if nothing is left. The category code is not part of this body.
    const name = unicodeTrim(this.externalName ?? '');
    return { external_code: unicodeTrim(this.externalCode), external_name: name === '' ? null : name };
  }
}

const mappingText = 'Lohnartenzuordnung ist ungültig.';
const mapping = payrollFamily(mappingText);

/** The longest wage type name a mapping keeps, in code units. */
export const payrollWageTypeMappingLimits = { externalName: 100 } as const;

/** The wage type of the payroll system for one wage category; a company has at most one per category. */
export class PayrollWageTypeMapping extends record({
  categoryCode: field<string>(),
  externalCode: field<string>(),
  externalName: field<string | null>(null),
}) {
  static fromJson(json: unknown, companyId: string): PayrollWageTypeMapping {
    const f = mapping;
    const obj = f.exactKeys(json, mappingKeys);
    if (obj.company_id !== companyId) formatError(mappingText);
    // These three values are read first because the check below needs them; the remaining ones
    // follow only once category, unit and code fit together.
    const read = f.table(obj, {
      categoryCode: ['category_code', (obj, key) => f.line(obj, key, 50)],
      unit: ['unit', (obj, key) => f.line(obj, key, 20)],
      externalCode: ['external_code', (obj, key) => f.line(obj, key, 50)],
    });
    const { categoryCode, externalCode } = read;
    // The unit must be the one belonging to the category, as in the catalog, and the external code
    // must match its pattern in addition to the limit of 50 characters.
    if (
      payrollWageCategoryUnit(categoryCode) !== read.unit ||
      !payrollExternalCodePattern.test(externalCode)
    ) {
      formatError(mappingText);
    }
    // Unlike in a configuration, id and both timestamps are required here. Of this table only the
    // external name reaches the record; the rest is read to refuse a malformed row.
    const rest = f.table(obj, {
      createdAt: ['created_at', f.timestamp],
      updatedAt: ['updated_at', f.timestamp],
      id: ['id', f.id],
      categoryName: ['category_name', (obj, key) => f.line(obj, key, 100)],
      externalName: [
        'external_name',
        (obj, key) => f.optionalLine(obj, key, payrollWageTypeMappingLimits.externalName),
      ],
    });
    return new PayrollWageTypeMapping({ categoryCode, externalCode, externalName: rest.externalName });
  }
}
