/*
 * Drives the payroll set-up operations through a real request and reply exchange with a test
 * server and checks both directions. Tables of cases cover the request each call builds, the input
 * refused before anything is sent, and the replies refused after arrival. The sample catalog and
 * one valid CSV configuration are the shared starting point, and a case changes only what it is
 * about. Local refusals are told apart from server failures by the error text together with the
 * number of requests the server received.
 */
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectAuthFailure, expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';
import {
  PayrollConfigurationInput,
  type PayrollConfigurationInputFields,
  PayrollReferenceCatalog,
  PayrollWageTypeMappingInput,
} from '../domain/payrollConfiguration';
import {
  payrollCatalogJson,
  payrollConfigurationJson,
  payrollMembershipJson,
  payrollWageTypeMappingJson,
} from '../domain/testing/payrollSetupWire';

/**
 * Shared by the whole suite: `context.server` queues replies and records requests, `context.api`
 * makes the calls. The counts of received requests below hold only when nothing carries over from
 * an earlier test.
 */
const context = freshApiTestServer();

const company = 'company-1';
const base = `/api/v1/payroll/companies/${company}`;
/**
 * Parsed once and only handed on by the tests. The configuration save needs it twice, to check the
 * input before sending and to read the stored configuration from the reply.
 */
const catalog = PayrollReferenceCatalog.fromJson(payrollCatalogJson());

/**
 * A configuration that passes every rule, so that a refusal below comes from the changed field
 * alone. The night window from 22:00 to 06:00 crosses midnight, which is allowed because the two
 * times only have to differ. The payroll program is null because a connector outside the DATEV
 * online ones must not name one.
 */
const csvInput: PayrollConfigurationInputFields = {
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
};
/**
 * The changes are spread last and win over the base, also when they are null: `{ clientNumber:
 * null }` really takes the number away.
 */
const input = (changes: Partial<PayrollConfigurationInputFields> = {}) =>
  new PayrollConfigurationInput({ ...csvInput, ...changes });
/**
 * Adviser and client number are both needed for this connector. `isActive` stays true from the
 * base, so a case that is to be sent also relies on the catalog allowing its activation.
 */
const lodas = { connectorCode: 'datev_lodas_ascii', adviserNumber: '29098', clientNumber: '12' };
/**
 * Inactive on purpose, since the catalog would refuse its activation. The payroll program is still
 * null from the base, so this set is refused as it stands, and a case that should pass this rule
 * has to add a program.
 */
const hrExchange = {
  connectorCode: 'datev_hr_exchange',
  isActive: false,
  adviserNumber: '29098',
  clientNumber: '12',
};
// The sample catalog's hr:exchange entry is not activation-ready; here CSV cannot be chosen either.
const catalogWithLockedCsv = PayrollReferenceCatalog.fromJson({
  ...payrollCatalogJson(),
  connectors: (payrollCatalogJson().connectors as Array<Record<string, unknown>>).map((c) =>
    c.code === 'veltrin_csv' ? { ...c, selectable: false, activation_ready: false } : c,
  ),
});

describe('payroll set-up endpoints', () => {
  // The columns are name, call, method, address, JSON body, status and reply. An undefined body
  // means that none is sent, and an undefined reply that the server answers with the status alone.
  // Several inputs are untidy to show the clean-up: category ' Sick_Days ' goes into the address
  // as 'sick_days', code ' LA+200/1 ' into the body as 'LA+200/1', and a name of two blanks
  // becomes null.
  it.each<[string, (api: EveryAreaApi) => Promise<unknown>, string, string, unknown, number, unknown]>([
    [
      'the catalog',
      (api) => api.fetchPayrollReferenceCatalog('tok'),
      'GET',
      '/api/v1/payroll/catalog',
      undefined,
      200,
      payrollCatalogJson(),
    ],
    [
      'the mappings',
      (api) => api.fetchPayrollWageTypeMappings('tok', ' company-1 '),
      'GET',
      `${base}/wage-type-mappings`,
      undefined,
      200,
      [payrollWageTypeMappingJson()],
    ],
    [
      'a mapping save',
      (api) =>
        api.updatePayrollWageTypeMapping(
          'tok',
          company,
          new PayrollWageTypeMappingInput({
            categoryCode: ' Sick_Days ',
            externalCode: ' LA+200/1 ',
            externalName: '  ',
          }),
        ),
      'PUT',
      `${base}/wage-type-mappings/sick_days`,
      { external_code: 'LA+200/1', external_name: null },
      200,
      payrollWageTypeMappingJson(),
    ],
    [
      'a mapping removal',
      (api) => api.deletePayrollWageTypeMapping('tok', 'SICK_DAYS', company),
      'DELETE',
      `${base}/wage-type-mappings/sick_days`,
      undefined,
      204,
      undefined,
    ],
    [
      'the members',
      (api) => api.fetchPayrollMembers('tok', company),
      'GET',
      `${base}/members?limit=1000`,
      undefined,
      200,
      [
        payrollMembershipJson(),
        { ...payrollMembershipJson(), membership_id: 'membership-2', personnel_number: null },
      ],
    ],
    [
      'a personnel number',
      (api) => api.updatePayrollPersonnelNumber('tok', company, ' membership-1 ', ' P-1001/a '),
      'PUT',
      `${base}/members/membership-1/personnel-number`,
      { personnel_number: 'P-1001/a' },
      200,
      payrollMembershipJson(),
    ],
    [
      'a removed personnel number',
      (api) => api.updatePayrollPersonnelNumber('tok', company, 'membership-1', ''),
      'PUT',
      `${base}/members/membership-1/personnel-number`,
      { personnel_number: null },
      200,
      payrollMembershipJson(),
    ],
  ])('%s: sends its request and reads the reply', async (_name, call, method, url, body, status, reply) => {
    // The reply has to be queued before the call. A removal answers 204 without a body, so no
    // `json` key is given for it.
    context.server.reply(reply === undefined ? { status } : { status, json: reply });
    // Awaiting the call also tests the reading: a reply that is not accepted rejects here and
    // fails the case.
    await call(context.api);
    const sent = context.server.last;
    expect([sent.method, sent.url, sent.json]).toEqual([method, url, body]);
    expect(sent.headers.authorization).toBe('Bearer tok');
  });

  // The 21 keys are the 20 fields of the input and `country_code`, which the input's fields do not
  // contain.
  it('saves the configuration with its 21 keys in order and reads the stored one', async () => {
    context.server.reply({ json: payrollConfigurationJson() });
    // The blanks around the company must be gone both in the address and in the comparison with
    // the reply's company, otherwise the address check or the reading fails.
    const saved = await context.api.updatePayrollConfiguration('tok', catalog, ' company-1 ', input());
    expect(saved.connectorCode).toBe('veltrin_csv');
    const sent = context.server.last;
    expect([sent.method, sent.url]).toEqual(['PUT', `${base}/configuration`]);
    // Only the beginning is matched, so a character set may follow the media type.
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    // An array comparison makes the order count as well as the names. A field added to the body or
    // moved within it has to be changed here too.
    expect(sent.bodyKeys).toEqual([
      'country_code',
      'connector_code',
      'is_active',
      'four_eyes_required',
      'include_project_reference',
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
      'payroll_office_name',
      'adviser_number',
      'client_number',
      'datev_payroll_program',
    ]);
    // Compares these three keys only. The adviser number must be present as null; a key left out
    // of the body would not match.
    expect(sent.json).toMatchObject({
      country_code: 'DE',
      adviser_number: null,
      payroll_office_name: 'Lohnbüro Schmidt',
    });
  });

  // Each row breaks the valid base at one point. Some rows also switch off a second possible
  // cause: the connector that cannot be chosen is inactive, so activation plays no part, and the
  // refused activation carries a payroll program, so only the activation is left to refuse. The
  // 8-digit adviser number is within the general 20 digits and fails only the stricter DATEV rule.
  it.each<[string, PayrollReferenceCatalog, string, Partial<PayrollConfigurationInputFields>]>([
    ['an unusable company', catalog, 'company/1', {}],
    ['a connector the catalog does not offer', catalog, company, { connectorCode: 'lohn_xml' }],
    ['a connector that cannot be chosen', catalogWithLockedCsv, company, { isActive: false }],
    [
      'an activation the connector does not allow',
      catalog,
      company,
      { ...hrExchange, isActive: true, datevPayrollProgram: 'lodas' },
    ],
    ['a night window of one time', catalog, company, { nightWindowEnd: '22:00' }],
    ['a night window ending at 24:00', catalog, company, { nightWindowEnd: '24:00' }],
    ['a night window starting at 7:30', catalog, company, { nightWindowStart: '7:30' }],
    ['an unknown overtime rule', catalog, company, { overtimeCalculation: 'weekly' }],
    ['an office name with a leading blank', catalog, company, { payrollOfficeName: ' Lohnbüro' }],
    ['an office name with a line break', catalog, company, { payrollOfficeName: 'Lohn\nbüro' }],
    ['an office name of 256 characters', catalog, company, { payrollOfficeName: 'x'.repeat(256) }],
    ['a number with letters', catalog, company, { clientNumber: '12a' }],
    ['a number of 21 digits', catalog, company, { adviserNumber: '1'.repeat(21) }],
    ['LODAS with a 3-digit adviser number', catalog, company, { ...lodas, adviserNumber: '290' }],
    ['LODAS with an 8-digit adviser number', catalog, company, { ...lodas, adviserNumber: '29098765' }],
    ['LODAS with a 6-digit client number', catalog, company, { ...lodas, clientNumber: '123456' }],
    ['LODAS without a client number', catalog, company, { ...lodas, clientNumber: null }],
    ['LODAS with a payroll program', catalog, company, { ...lodas, datevPayrollProgram: 'lodas' }],
    ['hr:exchange without a payroll program', catalog, company, hrExchange],
  ])('refuses %s and sends nothing', async (_name, used, companyId, changes) => {
    // The text is the same for every broken rule, so the caller does not learn which one failed.
    await expectAuthFailure(
      context.api.updatePayrollConfiguration('tok', used, companyId, input(changes)),
      'Lohnkonfiguration ist ungültig.',
    );
    // Shows that the refusal came from the check and not from a server reply.
    expect(context.server.received).toHaveLength(0);
  });

  // The accepted side of the limits above: 23:59 against 24:00, 20 digits against 21, and 4 and 5
  // digits for LODAS against 3 and 6. Empty texts count as absent for the CSV connector.
  it.each<[string, Partial<PayrollConfigurationInputFields>]>([
    ['a night window ending at 23:59', { nightWindowEnd: '23:59' }],
    [
      'an empty office name and numbers of 20 digits',
      { payrollOfficeName: '', adviserNumber: '1'.repeat(20), clientNumber: '' },
    ],
    ['LODAS with 4 and 5 digits', { ...lodas, adviserNumber: '2909', clientNumber: '12345' }],
    ['hr:exchange inactive with a program', { ...hrExchange, datevPayrollProgram: 'lug' }],
  ])('sends %s', async (_name, changes) => {
    // A 500 is enough here, because the case is about getting past the check; no matching
    // configuration has to be built as a reply.
    context.server.reply({ status: 500 });
    // "Konnte nicht gespeichert werden" is the fallback for a refused request, whereas a failed
    // check would say "ist ungültig".
    await expectAuthFailure(
      context.api.updatePayrollConfiguration('tok', catalog, company, input(changes)),
      'Lohnkonfiguration konnte nicht gespeichert werden.',
    );
    // Exactly one request: the check let it through, and the failure did not lead to a second
    // attempt.
    expect(context.server.received).toHaveLength(1);
  });

  it('refuses a configuration of another company as not processable', async () => {
    // Only the company differs from a good reply, so nothing else can cause the refusal.
    context.server.reply({ json: { ...payrollConfigurationJson(), company_id: 'company-2' } });
    await expectFormatError(
      context.api.updatePayrollConfiguration('tok', catalog, company, input()),
      'Lohnkonfiguration konnte nicht verarbeitet werden.',
    );
  });

  // Blanks around a code are trimmed away, but the one inside 'LA 1' stays and is refused. The
  // last row shows that a removal uses the same text for a bad company as a save does for a bad
  // mapping.
  it.each<[string, (api: EveryAreaApi) => Promise<unknown>]>([
    [
      'an unknown category',
      (api) =>
        api.updatePayrollWageTypeMapping(
          'tok',
          company,
          new PayrollWageTypeMappingInput({ categoryCode: 'bonus_hours', externalCode: 'LA1' }),
        ),
    ],
    [
      'an external code with a blank',
      (api) =>
        api.updatePayrollWageTypeMapping(
          'tok',
          company,
          new PayrollWageTypeMappingInput({ categoryCode: 'sick_days', externalCode: 'LA 1' }),
        ),
    ],
    [
      'an external name with a line break',
      (api) =>
        api.updatePayrollWageTypeMapping(
          'tok',
          company,
          new PayrollWageTypeMappingInput({
            categoryCode: 'sick_days',
            externalCode: 'LA1',
            externalName: 'a\nb',
          }),
        ),
    ],
    [
      'an external name of 101 characters',
      (api) =>
        api.updatePayrollWageTypeMapping(
          'tok',
          company,
          new PayrollWageTypeMappingInput({
            categoryCode: 'sick_days',
            externalCode: 'LA1',
            externalName: 'x'.repeat(101),
          }),
        ),
    ],
    [
      'a removal for an unusable company',
      (api) => api.deletePayrollWageTypeMapping('tok', 'sick_days', '..'),
    ],
  ])('refuses a mapping with %s as "Lohnart ist ungültig."', async (_name, call) => {
    await expectAuthFailure(call(context.api), 'Lohnart ist ungültig.');
    expect(context.server.received).toHaveLength(0);
  });

  // The text is a column here because it depends on the operation: a bad member identifier is
  // reported as an invalid personnel number, while the two lists report an invalid company.
  it.each<[string, (api: EveryAreaApi) => Promise<unknown>, string]>([
    [
      'a personnel number with an inner blank',
      (api) => api.updatePayrollPersonnelNumber('tok', company, 'membership-1', 'P 1'),
      'Personalnummer ist ungültig.',
    ],
    [
      'a member id with a slash',
      (api) => api.updatePayrollPersonnelNumber('tok', company, 'm/1', 'P1'),
      'Personalnummer ist ungültig.',
    ],
    [
      'the members of an unusable company',
      (api) => api.fetchPayrollMembers('tok', ' '),
      'Firma ist ungültig.',
    ],
    [
      'the mappings of an unusable company',
      (api) => api.fetchPayrollWageTypeMappings('tok', 'a b'),
      'Firma ist ungültig.',
    ],
  ])('refuses %s before sending', async (_name, call, text) => {
    await expectAuthFailure(call(context.api), text);
    expect(context.server.received).toHaveLength(0);
  });

  // Well-formed JSON that does not answer the question asked. The sample mapping is for
  // 'sick_days' and the sample member is 'membership-1', so asking for another one breaks the
  // match. In "one member twice" the second entry has no personnel number, which leaves the
  // repeated membership as the only fault.
  it.each<[string, (api: EveryAreaApi) => Promise<unknown>, unknown, string]>([
    [
      'a mapping reply for another category',
      (api) =>
        api.updatePayrollWageTypeMapping(
          'tok',
          company,
          new PayrollWageTypeMappingInput({ categoryCode: 'normal_hours', externalCode: 'LA1' }),
        ),
      payrollWageTypeMappingJson(),
      'Lohnart konnte nicht verarbeitet werden.',
    ],
    [
      'a personnel number reply for another member',
      (api) => api.updatePayrollPersonnelNumber('tok', company, 'membership-2', 'P1'),
      payrollMembershipJson(),
      'Lohnbüro-Mitarbeiter konnte nicht verarbeitet werden.',
    ],
    [
      'mappings that are an object',
      (api) => api.fetchPayrollWageTypeMappings('tok', company),
      payrollWageTypeMappingJson(),
      'Lohnarten konnten nicht verarbeitet werden.',
    ],
    [
      'two mappings of one category',
      (api) => api.fetchPayrollWageTypeMappings('tok', company),
      [payrollWageTypeMappingJson(), { ...payrollWageTypeMappingJson(), id: 'mapping-2' }],
      'Lohnarten konnten nicht verarbeitet werden.',
    ],
    [
      'members that are an object',
      (api) => api.fetchPayrollMembers('tok', company),
      { items: [] },
      'Lohnbüro-Mitarbeiter konnten nicht verarbeitet werden.',
    ],
    [
      'two members of one personnel number',
      (api) => api.fetchPayrollMembers('tok', company),
      [payrollMembershipJson(), { ...payrollMembershipJson(), membership_id: 'membership-2' }],
      'Lohnbüro-Mitarbeiter konnten nicht verarbeitet werden.',
    ],
    [
      'one member twice',
      (api) => api.fetchPayrollMembers('tok', company),
      [payrollMembershipJson(), { ...payrollMembershipJson(), personnel_number: null }],
      'Lohnbüro-Mitarbeiter konnten nicht verarbeitet werden.',
    ],
    [
      'a catalog that is a list',
      (api) => api.fetchPayrollReferenceCatalog('tok'),
      [payrollCatalogJson()],
      'Lohnschnittstellen konnten nicht verarbeitet werden.',
    ],
  ])('refuses %s as not processable', async (_name, call, reply, text) => {
    context.server.reply({ json: reply });
    // A format error, not an authentication failure: the server did accept the request, only its
    // reply is unusable.
    await expectFormatError(call(context.api), text);
  });

  it('keeps the reply order of a list and skips elements that are no objects', async () => {
    // Without a number of its own, otherwise the repeated personnel number would refuse the list
    // before its order could be seen.
    const second = { ...payrollMembershipJson(), membership_id: 'membership-0', personnel_number: null };
    // The 7 is dropped without failing the list. 'membership-0' stands last, so sorting by
    // identifier would show up in the result.
    context.server.reply({ json: [payrollMembershipJson(), 7, second] });
    const members = await context.api.fetchPayrollMembers('tok', company);
    expect(members.map((m) => m.membershipId)).toEqual(['membership-1', 'membership-0']);
  });

  it('takes a 200 to a removal as a refusal with its detail or the fallback', async () => {
    // Two replies for two calls, used in order: the first has a detail to show, the second has
    // none and leads to the fallback text.
    context.server.reply(
      { status: 200, json: { detail: 'Lohnart wird verwendet.' } },
      { status: 200, json: {} },
    );
    // A function rather than a promise, so that each use sends a request of its own.
    const remove = () => context.api.deletePayrollWageTypeMapping('tok', 'sick_days', company);
    await expectAuthFailure(remove(), 'Lohnart wird verwendet.');
    await expectAuthFailure(remove(), 'Lohnart konnte nicht entfernt werden.');
  });
});
