/*
 * Pins down which server payloads for the payroll setup are read, which are refused and with which
 * German message, and how an entered configuration is written back. The refusal tables start from
 * a valid payload, change it in place through a small mutation and compare what `failure` returns:
 * the thrown message, or `read` when nothing was thrown. Configurations are read against a catalog
 * parsed once at the top, so a connector's availability and readiness for activation must agree
 * with that catalog. Where a payload has two faults, the expected message also fixes which check
 * comes first.
 */
import {
  PayrollConfiguration,
  PayrollConfigurationInput,
  PayrollMembership,
  PayrollReferenceCatalog,
  PayrollWageTypeMapping,
} from './payrollConfiguration';
import { PayrollProviderReadiness } from './providerReadiness';
import {
  payrollCatalogJson,
  payrollCompanyId,
  payrollConfigurationJson,
  payrollDatevOnlineConfigurationJson,
  payrollMembershipJson,
  payrollProviderReadinessJson,
  payrollWageTypeMappingJson,
  type WireObject,
} from './testing/payrollSetupWire';
import { type Mutation, mutated, outcome as failure } from './testing/payrollReadOutcome';

/**
 * Parsed while the tests are being collected and shared by the configuration tests below. If the
 * catalog payload itself were refused, the throw would come here, before a single test had run.
 */
const catalog = PayrollReferenceCatalog.fromJson(payrollCatalogJson());
/**
 * Hands out the array inside the payload, not a copy, so `pop`, `push` or an index assignment in a
 * mutation changes the payload that is then read. The cast is needed because a wire object's
 * values have no list type.
 */
const connectors = (json: WireObject) => json.connectors as WireObject[];
const categories = (json: WireObject) => json.wage_categories as WireObject[];

describe('PayrollReferenceCatalog', () => {
  it('reads connectors and wage categories in the order sent', () => {
    // The same order as `payrollConnectorCodes`. The index 4 used below therefore means
    // `datev_hr_files`.
    expect(catalog.connectors.map((c) => c.code)).toEqual([
      'veltrin_csv',
      'veltrin_xlsx',
      'datev_lodas_ascii',
      'datev_lug_ascii',
      'datev_hr_files',
      'datev_hr_exchange',
      'custom_sftp',
      'custom_rest',
    ]);
    // An availability of `external_onboarding` goes together with being ready for activation,
    // whereas the table below shows `planned` refused with that flag.
    expect(catalog.connectors[4]).toEqual(
      expect.objectContaining({
        name: 'DATEV Lohnimport hr:files',
        availability: 'external_onboarding',
        selectable: true,
        activationReady: true,
      }),
    );
    // Index 9 is the tenth and last category, which is also where `payrollWageCategoryUnits` puts
    // `allowances`.
    expect(catalog.wageCategories.map((c) => [c.code, c.name])[9]).toEqual(['allowances', 'Zulagen']);
    expect(Object.isFrozen(catalog.connectors)).toBe(true);
  });

  // The message shows how deep a payload got. Wrong fixed values and extra keys make the catalog
  // invalid, a wrong number or a repeated code makes it incomplete, and a fault inside an entry is
  // reported for that entry or for its text field. Replacing connector 7 with connector 0 keeps
  // the count at eight, so counting alone would not catch it. The unknown code `bonus_hours`
  // likewise leaves the number of categories unchanged and is refused by the category itself.
  it.each<[string, Mutation, string]>([
    ['a time zone other than Berlin', (j) => (j.time_zone = 'UTC'), 'Lohnkatalog ist ungültig.'],
    ['another country', (j) => (j.country_code = 'AT'), 'Lohnkatalog ist ungültig.'],
    ['an extra key', (j) => (j.version = 1), 'Lohnkatalog ist ungültig.'],
    ['seven connectors', (j) => connectors(j).pop(), 'Lohnkatalog ist unvollständig.'],
    ['a ninth connector', (j) => connectors(j).push(connectors(j)[0]!), 'Lohnkatalog ist unvollständig.'],
    ['a connector twice', (j) => (connectors(j)[7] = connectors(j)[0]!), 'Lohnkatalog ist unvollständig.'],
    ['connectors that are not a list', (j) => (j.connectors = {}), 'Lohnkatalog ist unvollständig.'],
    ['a category twice', (j) => (categories(j)[1] = categories(j)[0]!), 'Lohnkatalog ist unvollständig.'],
    [
      'an eleventh category code',
      (j) => (categories(j)[0]!.code = 'bonus_hours'),
      'Lohnkategorie ist ungültig.',
    ],
    ['sick days counted in hours', (j) => (categories(j)[6]!.unit = 'hours'), 'Lohnkategorie ist ungültig.'],
    [
      'a category with a padded name',
      (j) => (categories(j)[0]!.name = 'Lohn '),
      'Lohnfeld ist ungültig: name',
    ],
    [
      'an activation-ready planned connector',
      (j) => Object.assign(connectors(j)[0]!, { availability: 'planned' }),
      'Lohnanbindung ist ungültig.',
    ],
    [
      'an activation-ready connector that cannot be chosen',
      (j) => (connectors(j)[0]!.selectable = false),
      'Lohnanbindung ist ungültig.',
    ],
    [
      'an unknown transfer mode',
      (j) => (connectors(j)[0]!.transfer_mode = 'mail'),
      'Lohnanbindung ist ungültig.',
    ],
    [
      'a connector without its test-import flag',
      (j) => delete connectors(j)[0]!.requires_test_import,
      'Lohnanbindung ist ungültig.',
    ],
    [
      'a connector name of 101 characters',
      (j) => (connectors(j)[0]!.name = 'x'.repeat(101)),
      'Lohnfeld ist ungültig: name',
    ],
    [
      'a connector that is not an object',
      (j) => ((j.connectors as unknown[])[0] = 'veltrin_csv'),
      'Lohnanbindung ist ungültig.',
    ],
  ])('refuses %s', (_name, mutate, message) => {
    // What a mutation's arrow returns has no meaning, for example the removed element from `pop`
    // or `true` from `delete`; its effect lies in the changed payload.
    expect(failure(() => PayrollReferenceCatalog.fromJson(mutated(payrollCatalogJson(), mutate)))).toBe(
      message,
    );
  });
});

describe('PayrollConfiguration', () => {
  // Catalog and expected company stay fixed, so a case varies nothing but the payload. Changing
  // `company_id` there is enough to make it belong to someone else.
  const read = (json: WireObject) => PayrollConfiguration.fromJson(json, catalog, payrollCompanyId);

  it('holds the settings of the company', () => {
    // Spreading compares the instance's own fields as a plain object, so an additional field with
    // a value would fail here too. `id` and `created_at` are checked on reading, as the cases
    // below show, but are not kept. Thresholds stay text, which preserves the decimals: `15.00`
    // does not become 15.
    expect({ ...read(payrollConfigurationJson()) }).toEqual({
      companyId: payrollCompanyId,
      connectorCode: 'veltrin_csv',
      isActive: true,
      fourEyesRequired: true,
      includeProjectReference: false,
      nightHoursEnabled: true,
      nightWindowStart: '22:00',
      nightWindowEnd: '06:00',
      sundayHoursEnabled: true,
      holidayHoursEnabled: true,
      overtimeCalculation: 'monthly_positive_balance',
      comparisonWarnNewPositions: true,
      comparisonWarnMissingPositions: false,
      comparisonWarningPercent: '15.00',
      comparisonWarningHours: '8.0000',
      comparisonWarningDays: '2.0000',
      comparisonWarningAmount: '250.0000',
      payrollOfficeName: 'Lohnbüro Schmidt',
      adviserNumber: null,
      clientNumber: null,
      datevPayrollProgram: null,
      activationReady: true,
      providerReadiness: null,
    });
  });

  it('holds the readiness of a DATEV online connector', () => {
    const configuration = read(payrollDatevOnlineConfigurationJson());
    expect(configuration.providerReadiness).toBeInstanceOf(PayrollProviderReadiness);
    // Spreading the set into a list makes the order of the blockers part of the comparison.
    expect([...configuration.providerReadiness!.blockers]).toEqual([
      'company_authorization_required',
      'client_permission_not_verified',
    ]);
    // The cast gets past the read-only type on purpose: adding must fail at run time as well, not
    // just in the type check.
    expect(() => (configuration.providerReadiness!.blockers as Set<string>).add('x')).toThrow(TypeError);
  });

  // Also the expected message of the two DATEV tables further down in this block.
  const invalid = 'Lohneinrichtung ist ungültig.';
  // A text as third value is the expected refusal; an object lists fields of a configuration that
  // is accepted. `22:00h` is too long and is refused by field name, while `24:00` has a fitting
  // length and fails as a time, with the general message. The cases with two faults fix the order
  // of checks: a bad threshold is reported before a text flag, a bad identifier before an unknown
  // overtime rule. For a CSV connector a readiness object is refused, but a readiness that is no
  // object is read as null.
  it.each<[string, Mutation, string | Partial<PayrollConfiguration>]>([
    ['another company', (j) => (j.company_id = 'company-2'), invalid],
    ['a missing key', (j) => delete j.updated_at, invalid],
    ['a connector the catalog does not name', (j) => (j.connector_code = 'datev_lohn'), invalid],
    ['a night window that starts where it ends', (j) => (j.night_window_end = '22:00'), invalid],
    ['the time 24:00', (j) => (j.night_window_start = '24:00'), invalid],
    [
      'a night window over six characters',
      (j) => (j.night_window_start = '22:00h'),
      'Lohnfeld ist ungültig: night_window_start',
    ],
    ['active without activation', (j) => (j.activation_ready = false), invalid],
    [
      'activation for a connector whose catalog entry is not ready',
      (j) => Object.assign(j, { connector_code: 'custom_rest', connector_availability: 'implementation' }),
      invalid,
    ],
    [
      'an availability other than the catalog connector’s',
      (j) => (j.connector_availability = 'planned'),
      invalid,
    ],
    ['a text flag', (j) => (j.four_eyes_required = 'true'), invalid],
    ['a text as activation readiness', (j) => (j.activation_ready = 'true'), invalid],
    [
      'a text flag and a zero hours threshold',
      (j) => Object.assign(j, { is_active: 'true', comparison_warning_hours: '0.0000' }),
      'Lohnschwelle ist ungültig: comparison_warning_hours',
    ],
    [
      'an identifier starting with a full stop and an unknown overtime rule',
      (j) => Object.assign(j, { id: '.config', overtime_calculation: 'weekly' }),
      'Lohnkennung ist ungültig: id',
    ],
    [
      'an availability other than the catalog connector’s and an adviser number of 21 digits',
      (j) => Object.assign(j, { connector_availability: 'planned', adviser_number: '1'.repeat(21) }),
      invalid,
    ],
    ['an unknown overtime rule', (j) => (j.overtime_calculation = 'weekly'), invalid],
    [
      'a percent threshold of one decimal',
      (j) => (j.comparison_warning_percent = '12.5'),
      'Lohnschwelle ist ungültig: comparison_warning_percent',
    ],
    [
      'a zero hours threshold',
      (j) => (j.comparison_warning_hours = '0.0000'),
      'Lohnschwelle ist ungültig: comparison_warning_hours',
    ],
    [
      'a threshold sent as number',
      (j) => (j.comparison_warning_amount = 250),
      'Lohnschwelle ist ungültig: comparison_warning_amount',
    ],
    [
      'no thresholds',
      (j) => Object.assign(j, { comparison_warning_percent: null, comparison_warning_days: null }),
      { comparisonWarningPercent: null, comparisonWarningDays: null },
    ],
    ['an identifier starting with a full stop', (j) => (j.id = '.config'), 'Lohnkennung ist ungültig: id'],
    ['an adviser number with a letter', (j) => (j.adviser_number = '1234a'), invalid],
    ['a payroll program for a CSV connector', (j) => (j.datev_payroll_program = 'lodas'), invalid],
    [
      'a readiness for a CSV connector',
      (j) => (j.provider_readiness = payrollProviderReadinessJson()),
      invalid,
    ],
    ['a readiness that is no object', (j) => (j.provider_readiness = 'ready'), { providerReadiness: null }],
    [
      'a creation time in German form',
      (j) => (j.created_at = '10.01.2026'),
      'Lohnzeitstempel ist ungültig: created_at',
    ],
    [
      'an office name with a line break',
      (j) => (j.payroll_office_name = 'Lohnbüro\nSchmidt'),
      'Lohnfeld ist ungültig: payroll_office_name',
    ],
  ])('with %s', (_name, mutate, expected) => {
    const json = mutated(payrollConfigurationJson(), mutate);
    if (typeof expected === 'string') expect(failure(() => read(json))).toBe(expected);
    else expect(read(json)).toMatchObject(expected);
  });

  // The three keys must follow the spread to replace the payload's own values. The availability is
  // carried over from the CSV payload, so the valid cases depend on the catalog giving
  // `datev_lodas_ascii` the same availability as `veltrin_csv`.
  const lodas = (adviser: string | null, client: string | null): WireObject => ({
    ...payrollConfigurationJson(),
    connector_code: 'datev_lodas_ascii',
    adviser_number: adviser,
    client_number: client,
  });
  // The rows sit on the limits: an adviser number of 4 and of 7 digits is read, 3 and 8 are
  // refused; a client number of 1 and of 5 digits is read, 6 are refused. Neither number may be
  // missing.
  it.each<[string | null, string | null, boolean]>([
    ['1234', '1', true],
    ['1234567', '12345', true],
    ['123', '1', false],
    ['12345678', '1', false],
    ['1234', '123456', false],
    ['1234', null, false],
    [null, '1', false],
  ])('reads DATEV file numbers adviser %s and client %s: %s', (adviser, client, valid) => {
    const outcome = failure(() => read(lodas(adviser, client)));
    expect(outcome).toBe(valid ? 'read' : invalid);
  });

  // For an online connector, configuration and readiness must tell the same story: a missing
  // program needs its blocker, and a program that is set rules it out. The last case also clears
  // the size limit, so that the readiness fits hr:exchange in itself and the refusal comes from
  // the differing connector.
  it.each<[string, Mutation, boolean]>([
    ['as sent', () => undefined, true],
    [
      'without a program and the blocker for it',
      (j) => {
        // Both edits belong together, since either one alone is a refused case below.
        j.datev_payroll_program = null;
        // Replaces the whole list, so the two blockers sent before are gone and the payload is
        // still read.
        (j.provider_readiness as WireObject).blockers = ['payroll_program_missing'];
      },
      true,
    ],
    ['without a program and without the blocker for it', (j) => (j.datev_payroll_program = null), false],
    [
      'with a program and the blocker for a missing one',
      (j) => ((j.provider_readiness as WireObject).blockers = ['payroll_program_missing']),
      false,
    ],
    ['without a client number and its blocker', (j) => (j.client_number = null), false],
    ['with a program other than LODAS or LuG', (j) => (j.datev_payroll_program = 'sage'), false],
    ['without a readiness', (j) => (j.provider_readiness = null), false],
    [
      'with the readiness of the other online connector',
      (j) =>
        Object.assign(j.provider_readiness as WireObject, {
          connector_code: 'datev_hr_exchange',
          max_file_size_bytes: null,
        }),
      false,
    ],
  ])('reads a DATEV hr:files configuration %s: %s', (_name, mutate, valid) => {
    const outcome = failure(() => read(mutated(payrollDatevOnlineConfigurationJson(), mutate)));
    expect(outcome).toBe(valid ? 'read' : invalid);
  });
});

describe('PayrollProviderReadiness', () => {
  // The size limit belongs to hr:files: the first case keeps the limit but switches the connector,
  // the second keeps the connector but drops the limit. Blockers must be known, distinct and
  // present while the transfer is not ready.
  it.each<[string, Mutation]>([
    ['hr:exchange with the hr:files size limit', (j) => (j.connector_code = 'datev_hr_exchange')],
    ['hr:files without its size limit', (j) => (j.max_file_size_bytes = null)],
    ['a blocker twice', (j) => (j.blockers = ['initial_sync_required', 'initial_sync_required'])],
    ['no blockers while not ready', (j) => (j.blockers = [])],
    ['an unknown blocker', (j) => (j.blockers = ['datev_down'])],
    ['a text flag', (j) => (j.company_authorized = 'no')],
  ])('refuses %s', (_name, mutate) => {
    expect(
      failure(() => PayrollProviderReadiness.fromJson(mutated(payrollProviderReadinessJson(), mutate))),
    ).toBe('Bereitschaft des Lohnanbieters ist ungültig.');
  });

  it('is ready exactly when nothing blocks', () => {
    // The flag has to change along with the list, because an empty list on its own is the refused
    // case above.
    const ready = mutated(payrollProviderReadinessJson(), (j) =>
      Object.assign(j, { blockers: [], transfer_ready: true }),
    );
    expect(PayrollProviderReadiness.fromJson(ready).transferReady).toBe(true);
  });
});

describe('PayrollConfigurationInput', () => {
  it('writes every key in order, the country first and absent values as null', () => {
    // Leaves out the hours, days and amount thresholds, the office name and the payroll program,
    // which must still appear in the body as null.
    const input = new PayrollConfigurationInput({
      connectorCode: 'datev_lug_ascii',
      isActive: false,
      fourEyesRequired: true,
      includeProjectReference: true,
      nightHoursEnabled: false,
      nightWindowStart: '23:00',
      nightWindowEnd: '05:00',
      sundayHoursEnabled: false,
      holidayHoursEnabled: true,
      overtimeCalculation: 'disabled',
      comparisonWarnNewPositions: false,
      comparisonWarnMissingPositions: true,
      comparisonWarningPercent: '12.50',
      adviserNumber: '29098',
      clientNumber: '12',
    });
    const body = input.toJson();
    // Comparing entries instead of the object makes key order count, which `toEqual` ignores for
    // objects. The country is written without being passed in, and the stretch from
    // `night_hours_enabled` to `comparison_warning_amount` follows
    // `payrollCalculationSettingKeys`.
    expect(Object.entries(body)).toEqual([
      ['country_code', 'DE'],
      ['connector_code', 'datev_lug_ascii'],
      ['is_active', false],
      ['four_eyes_required', true],
      ['include_project_reference', true],
      ['night_hours_enabled', false],
      ['night_window_start', '23:00'],
      ['night_window_end', '05:00'],
      ['sunday_hours_enabled', false],
      ['holiday_hours_enabled', true],
      ['overtime_calculation', 'disabled'],
      ['comparison_warn_new_positions', false],
      ['comparison_warn_missing_positions', true],
      ['comparison_warning_percent', '12.50'],
      ['comparison_warning_hours', null],
      ['comparison_warning_days', null],
      ['comparison_warning_amount', null],
      ['payroll_office_name', null],
      ['adviser_number', '29098'],
      ['client_number', '12'],
      ['datev_payroll_program', null],
    ]);
  });
});

describe('PayrollMembership and PayrollWageTypeMapping', () => {
  it('hold what payroll shows of a member and a mapping', () => {
    // Role, company and user identifier are checked on reading but not kept. The number shows that
    // a hyphen and a slash are allowed; a plus sign is refused below.
    expect({ ...PayrollMembership.fromJson(payrollMembershipJson(), payrollCompanyId) }).toEqual({
      membershipId: 'membership-1',
      fullName: 'Anna Becker',
      personnelNumber: 'P-1001/a',
    });
    // Unlike a personnel number, an external code may contain a plus sign. The unit is checked but
    // not kept; it follows from the category, here days for `sick_days`.
    expect({ ...PayrollWageTypeMapping.fromJson(payrollWageTypeMappingJson(), payrollCompanyId) }).toEqual({
      categoryCode: 'sick_days',
      externalCode: 'LA+200/1',
      externalName: 'Krankheit bezahlt',
    });
  });

  // An empty personnel number already fails as a text field and is reported by key, while `P+1`
  // passes that step and fails on its characters, with a message of its own.
  it.each<[string, Mutation, string]>([
    [
      'a personnel number with a plus sign',
      (j) => (j.personnel_number = 'P+1'),
      'Personalnummer ist ungültig.',
    ],
    [
      'an empty personnel number',
      (j) => (j.personnel_number = ''),
      'Lohnfeld ist ungültig: personnel_number',
    ],
    ['a role outside the four', (j) => (j.role = 'guest'), 'Lohnmitgliedschaft ist ungültig.'],
    ['another company', (j) => (j.company_id = 'company-2'), 'Lohnmitgliedschaft ist ungültig.'],
    ['a user identifier with a blank', (j) => (j.user_id = 'user 1'), 'Lohnkennung ist ungültig: user_id'],
  ])('refuse a membership with %s', (_name, mutate, message) => {
    expect(
      failure(() => PayrollMembership.fromJson(mutated(payrollMembershipJson(), mutate), payrollCompanyId)),
    ).toBe(message);
  });

  // `hours` is a known unit but `sick_days` is counted in days, so the pair is refused. The
  // creation time is required even though the mapping does not hold it.
  it.each<[string, Mutation, string]>([
    ['a unit that does not fit the category', (j) => (j.unit = 'hours'), 'Lohnartenzuordnung ist ungültig.'],
    [
      'an external code with a blank',
      (j) => (j.external_code = 'LA 200'),
      'Lohnartenzuordnung ist ungültig.',
    ],
    ['an unknown category', (j) => (j.category_code = 'bonus'), 'Lohnartenzuordnung ist ungültig.'],
    ['no creation time', (j) => (j.created_at = null), 'Lohnzeitstempel ist ungültig: created_at'],
    ['an empty external name', (j) => (j.external_name = ''), 'Lohnfeld ist ungültig: external_name'],
  ])('refuse a mapping with %s', (_name, mutate, message) => {
    expect(
      failure(() =>
        PayrollWageTypeMapping.fromJson(mutated(payrollWageTypeMappingJson(), mutate), payrollCompanyId),
      ),
    ).toBe(message);
  });
});
