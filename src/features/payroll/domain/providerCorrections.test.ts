/*
 * Pins down what the readers of DATEV comparisons, correction plans, blocked conflicts and decimal
 * texts accept and with which message they refuse. Most cases start from a valid wire object,
 * change one thing through a mutation or a field override, and compare the result of `outcome`
 * with 'read' or the exact German text. The text matters as much as the refusal, since it shows
 * which level of the nested data objected. Where a change touches several counts, the others are
 * kept consistent so that the rule under test is the one that fails.
 */
import { _payrollProviderDecimal } from './providerCorrectionRules';
import { PayrollProviderBlockedConflict, PayrollProviderCorrectionPlan } from './providerCorrectionPlan';
import { PayrollProviderReconciliation } from './providerReconciliation';
import {
  payrollBlockedConflictJson,
  payrollCorrectionOperationJson,
  payrollProviderCorrectionPlanJson,
  payrollProviderReconciliationJson,
  payrollReconciliationDetailJson,
  sha256D,
  sha256E,
} from './testing/payrollProviderWire';
import { payrollRunId } from './testing/payrollRunWire';
import { payrollCompanyId, sha256A, sha256B, sha256C, type WireObject } from './testing/payrollSetupWire';
import { type Mutation, mutated, outcome } from './testing/payrollReadOutcome';

describe('_payrollProviderDecimal', () => {
  // The bounds are those of a month record's value and apply in both directions, so the sign is
  // refused only through `strictlyPositive`.
  const read = (value: unknown, strictlyPositive = false) =>
    outcome(() => _payrollProviderDecimal({ value }, 'value', 999999.99, -999999.99, strictlyPositive));
  const refused = 'Dezimalzahl des Lohnanbieters ist ungültig: value';
  // Two different checks are covered. '999999.9999' has a permitted shape but exceeds the bound,
  // while '1234567' and '1.23456' have too many digits for the pattern. '1e3' and ' 1.5' would
  // convert with Number, so they show that the pattern is applied before conversion. The number
  // 1.5 is refused because the value must arrive as text. '0' and '0.0001' mark both sides of the
  // strictly positive limit.
  it.each<[unknown, boolean, string]>([
    ['999999.99', false, 'read'],
    ['-999999.99', false, 'read'],
    ['999999.9999', false, refused],
    ['1234567', false, refused],
    ['1.23456', false, refused],
    ['1e3', false, refused],
    [' 1.5', false, refused],
    ['1,5', false, refused],
    ['.5', false, refused],
    [1.5, false, refused],
    ['0', false, 'read'],
    ['0', true, refused],
    ['0.0001', true, 'read'],
  ])('%j (strictly positive %s) gives %s', (value, strictlyPositive, expected) => {
    expect(read(value, strictlyPositive)).toBe(expected);
  });

  // Converting to a number and back would shorten '160.5000' to '160.5'; the trailing zeros must
  // survive.
  it('returns the text as sent', () => {
    expect(_payrollProviderDecimal({ v: '160.5000' }, 'v', 999999.99, 0)).toBe('160.5000');
  });
});

/**
 * Returns the detail object inside the JSON itself rather than a copy, so mutations can assign to
 * its properties.
 */
const detailAt = (index: number) => (j: WireObject) => (j.details as WireObject[])[index]!;

describe('PayrollProviderReconciliation', () => {
  const read = (json: WireObject) =>
    PayrollProviderReconciliation.fromJson(json, payrollCompanyId, payrollRunId);

  // The counts of the valid fixture explain the cases below: 2 exact + 1 new + 0 conflicts = 3
  // proposed records, with all three listed.
  it('holds the comparison with its counts, digests and details in order', () => {
    const reconciliation = read(payrollProviderReconciliationJson());
    expect(reconciliation).toMatchObject({
      id: 'reconciliation-1',
      companyId: payrollCompanyId,
      runId: payrollRunId,
      syncBatchId: 'sync-initial-1',
      environment: 'production',
      status: 'ready',
      referenceMonth: '2026-03-01',
      runSnapshotSha256: sha256A,
      sourceFingerprint: sha256B,
      monthRecordsResultSha256: sha256C,
      proposedPayloadSha256: sha256E,
      proposedRecordCount: 3,
      exactMatchCount: 2,
      newRecordCount: 1,
      conflictCount: 0,
      detailsTruncated: false,
    });
    // Reduces the details to the columns that matter for order and pairing with DATEV: the two
    // exact ones carry one observed record, the new one carries none.
    expect(
      reconciliation.details.map((d) => [
        d.outcome,
        d.personnelNumber,
        d.salaryTypeId,
        d.value,
        d.providerRecords.length,
      ]),
    ).toEqual([
      ['exact', 1001, 100, '160.0000', 1],
      ['exact', 1001, 200, '160.0000', 1],
      ['new', 1002, 100, '160.0000', 0],
    ]);
    expect(reconciliation.details[0]!.providerRecords[0]!.value).toBe('160.0000');
  });

  // Three texts for three levels: the comparison, one of its details, and a DATEV record observed
  // within a detail.
  const invalid = 'DATEV-Abgleich ist ungültig.';
  const invalidDetail = 'DATEV-Abgleichsdetail ist ungültig.';
  const invalidObserved = 'Beobachteter DATEV-Monatsdatensatz ist ungültig.';
  // Turns the new third detail into an exact one and moves the counts from 2 and 1 to 3 and 0.
  // Everything then agrees except the status, so the first case using it fails on the status and
  // the second, with 'already_present', is read.
  const allPresent = (j: WireObject) => {
    Object.assign(j, { new_record_count: 0, exact_match_count: 3 });
    detailAt(2)(j).outcome = 'exact';
    detailAt(2)(j).provider_records = payrollReconciliationDetailJson().provider_records;
  };
  // In the count cases the listed details are weighed against the totals: 1 exact + 1 new falls
  // short of 3, two listed of three need the truncation flag, and four of three are refused even
  // with it. Proposed values must be above zero, whereas observed DATEV records may be 0 or
  // negative, carry code 95 and emerge on the 17th. Decimal failures name the key instead of the
  // detail.
  it.each<[string, Mutation, string]>([
    ['another company', (j) => (j.company_id = 'company-2'), invalid],
    ['another run', (j) => (j.run_id = 'run-2026-02-r1'), invalid],
    ['another contract', (j) => (j.contract_version = 'v2'), invalid],
    ['everything present but status ready', allPresent, invalid],
    ['everything present as already present', (j) => (allPresent(j), (j.status = 'already_present')), 'read'],
    ['counts that do not add up', (j) => (j.exact_match_count = 1), invalid],
    ['conflicts without a conflict', (j) => (j.status = 'conflicts'), invalid],
    [
      'two details of three with truncation',
      (j) => Object.assign(j, { details: (j.details as unknown[]).slice(0, 2), details_truncated: true }),
      'read',
    ],
    [
      'two details of three without truncation',
      (j) => (j.details = (j.details as unknown[]).slice(0, 2)),
      invalid,
    ],
    [
      'four details of three',
      (j) => (j.details as unknown[]).push(payrollReconciliationDetailJson('new')),
      invalid,
    ],
    [
      'four details of three with truncation',
      (j) =>
        Object.assign(j, {
          details: [...(j.details as unknown[]), payrollReconciliationDetailJson('new')],
          details_truncated: true,
        }),
      invalid,
    ],
    [
      'more new details listed than counted',
      (j) => ((detailAt(0)(j).outcome = 'new'), (detailAt(0)(j).provider_records = [])),
      invalid,
    ],
    ['fewer provider records than unmatched', (j) => (j.unmatched_provider_record_count = 3), invalid],
    ['a proposed count of 0', (j) => Object.assign(j, { proposed_record_count: 0 }), invalid],
    ['a count as text', (j) => (j.provider_record_count = '2'), invalid],
    ['a write digest in capitals', (j) => (j.write_payload_sha256 = sha256D.toUpperCase()), invalid],
    ['a detail that is no object', (j) => ((j.details as unknown[])[0] = 7), invalid],
    ['a reference month mid-month', (j) => (j.reference_month = '2026-03-15'), invalid],
    ['an exact detail without DATEV record', (j) => (detailAt(0)(j).provider_records = []), invalidDetail],
    [
      'a new detail with a DATEV record',
      (j) =>
        (detailAt(2)(j).provider_records = [
          payrollReconciliationDetailJson().provider_records as unknown[],
        ][0]),
      invalidDetail,
    ],
    [
      'a detail of value 0',
      (j) => (detailAt(0)(j).value = '0'),
      'Dezimalzahl des Lohnanbieters ist ungültig: value',
    ],
    [
      'a detail of value -1.5',
      (j) => (detailAt(0)(j).value = '-1.5'),
      'Dezimalzahl des Lohnanbieters ist ungültig: value',
    ],
    ['a detail with processing code 3', (j) => (detailAt(0)(j).processing_code = 3), invalidDetail],
    [
      'a detail with personnel number 100000',
      (j) => (detailAt(0)(j).personnel_number = 100000),
      invalidDetail,
    ],
    ['a detail with no categories', (j) => (detailAt(0)(j).category_codes = []), invalidDetail],
    [
      'a detail with a category twice',
      (j) => (detailAt(0)(j).category_codes = ['normal_hours', 'normal_hours']),
      invalidDetail,
    ],
    ['a detail with an unknown category', (j) => (detailAt(0)(j).category_codes = ['bonus']), invalidDetail],
    [
      'an observed record of value 0',
      (j) => ((detailAt(0)(j).provider_records as WireObject[])[0]!.value = '0'),
      'read',
    ],
    [
      'an observed record of value -1.5',
      (j) => ((detailAt(0)(j).provider_records as WireObject[])[0]!.value = '-1.5'),
      'read',
    ],
    [
      'an observed record with processing code 7',
      (j) => ((detailAt(0)(j).provider_records as WireObject[])[0]!.processing_code = 7),
      invalidObserved,
    ],
    [
      'an observed record with processing code 95',
      (j) => ((detailAt(0)(j).provider_records as WireObject[])[0]!.processing_code = 95),
      'read',
    ],
    [
      'an observed record emerging on the 17th',
      (j) => ((detailAt(0)(j).provider_records as WireObject[])[0]!.month_of_emergence = '2026-02-17'),
      'read',
    ],
    [
      'an observed record with a factor of 100',
      (j) => ((detailAt(0)(j).provider_records as WireObject[])[0]!.differing_factor = '100'),
      'Dezimalzahl des Lohnanbieters ist ungültig: differing_factor',
    ],
  ])('%s', (_name, mutate, expected) => {
    // The factory is called anew for each case, so a mutation works on an object built for that
    // case.
    expect(outcome(() => read(mutated(payrollProviderReconciliationJson(), mutate)))).toBe(expected);
  });
});

/**
 * The overrides are spread last and therefore replace the fixture's fields, or add one, as the
 * extra key case needs.
 */
const create = (sequence: number, fields: WireObject = {}) => ({
  ...payrollCorrectionOperationJson('create', sequence),
  ...fields,
});
/**
 * Unchanged, this stands for a record held by DATEV, with its own code, factor and cost centre;
 * the cases below rely on these being accepted for a reversal.
 */
const reversal = (sequence: number, fields: WireObject = {}) => ({
  ...payrollCorrectionOperationJson('reversal', sequence),
  ...fields,
});
const resubmission = (sequence: number, fields: WireObject = {}) => ({
  ...payrollCorrectionOperationJson('resubmission', sequence),
  ...fields,
});

/** A plan listing `operations` whose counts are those of the list. */
function planWith(operations: WireObject[]): WireObject {
  // Deriving the counts from the list keeps the totals and the status right for whatever
  // operations are passed, so a refusal comes from the operations or their pairing.
  const count = (type: string) => operations.filter((o) => o.operation_type === type).length;
  return {
    ...payrollProviderCorrectionPlanJson(),
    operations,
    operation_count: operations.length,
    create_count: count('create'),
    reversal_count: count('reversal'),
    resubmission_count: count('resubmission'),
    status: operations.length > 0 ? 'ready' : 'no_changes',
  };
}

describe('PayrollProviderCorrectionPlan', () => {
  const read = (json: WireObject) =>
    PayrollProviderCorrectionPlan.fromJson(json, payrollCompanyId, payrollRunId);

  // The plan replaces one record and adds another: 1 create + 1 reversal + 1 resubmission = 3
  // operations.
  it('holds the plan with its operations in order', () => {
    const plan = read(payrollProviderCorrectionPlanJson());
    expect(plan).toMatchObject({
      id: 'plan-1',
      reconciliationId: 'reconciliation-1',
      syncBatchId: 'sync-initial-1',
      status: 'ready',
      operationPayloadSha256: sha256D,
      operationCount: 3,
      createCount: 1,
      reversalCount: 1,
      resubmissionCount: 1,
      blockedConflictCount: 0,
      operationsTruncated: false,
      blockedConflicts: [],
    });
    // The reversal keeps code 3 and the negative value, which a create or resubmission could not
    // have; its resubmission for the same personnel number goes back to code 1 with a positive
    // value.
    expect(
      plan.operations.map((o) => [o.sequence, o.operationType, o.personnelNumber, o.value, o.processingCode]),
    ).toEqual([
      [1, 'create', 1002, '168.5000', 1],
      [2, 'reversal', 1001, '-160.0000', 3],
      [3, 'resubmission', 1001, '168.5000', 1],
    ]);
    expect(plan.operations[1]!.categoryCodes).toEqual(['normal_hours', 'overtime_hours']);
  });

  const invalid = 'DATEV-Korrekturplan ist ungültig.';
  // The sequence numbers run correctly from 1 in these lists, so the pairing decides. Two
  // reversals followed by two resubmissions have matching counts but fail at the first step, where
  // the next operation is not a resubmission. Name, personnel number, wage type and category order
  // must agree within a pair, while the month of emergence may differ.
  it.each<[string, WireObject[], string]>([
    ['create, reversal, resubmission', [create(1), reversal(2), resubmission(3)], 'read'],
    ['reversal, resubmission, create', [reversal(1), resubmission(2), create(3)], 'read'],
    ['two pairs in a row', [reversal(1), resubmission(2), reversal(3), resubmission(4)], 'read'],
    ['no operation', [], 'read'],
    ['a reversal followed by a create', [reversal(1), create(2)], invalid],
    ['a reversal last', [create(1), reversal(2)], invalid],
    ['a resubmission first', [resubmission(1), reversal(2)], invalid],
    ['a resubmission after a create', [create(1), resubmission(2)], invalid],
    [
      'two reversals, then two resubmissions',
      [reversal(1), reversal(2), resubmission(3), resubmission(4)],
      invalid,
    ],
    [
      'a pair whose employee names differ',
      [reversal(1), resubmission(2, { employee_name: 'Anna Becker-Wolf' })],
      invalid,
    ],
    [
      'a pair for another personnel number',
      [reversal(1), resubmission(2, { personnel_number: 1002 })],
      invalid,
    ],
    ['a pair for another wage type', [reversal(1), resubmission(2, { salary_type_id: 101 })], invalid],
    [
      'a pair with categories in another order',
      [reversal(1), resubmission(2, { category_codes: ['overtime_hours', 'normal_hours'] })],
      invalid,
    ],
    [
      'a pair emerging in different months',
      [reversal(1, { month_of_emergence: '2026-02-01' }), resubmission(2)],
      'read',
    ],
  ])('pairing: %s', (_name, operations, expected) => {
    expect(outcome(() => read(planWith(operations)))).toBe(expected);
  });

  const invalidOperation = 'DATEV-Korrekturschritt ist ungültig.';
  // A lone create needs no partner, so the single operation is what can fail. Codes 3 and 7 are
  // refused for different reasons: 3 is a DATEV code the run does not write, 7 is in neither set.
  // The two February dates show that a day inside the month is accepted as long as it exists.
  it.each<[string, WireObject, string]>([
    ['a create with processing code 3', create(1, { processing_code: 3 }), invalidOperation],
    ['a create with processing code 10', create(1, { processing_code: 10 }), 'read'],
    ['a create with a differing factor', create(1, { differing_factor: '1.5' }), invalidOperation],
    ['a create with a cost centre', create(1, { cost_center_id: 'K 100' }), invalidOperation],
    ['a create with a negative value', create(1, { value: '-1.0000' }), invalidOperation],
    ['a create from a conflict', create(1, { source_outcome: 'conflict' }), invalidOperation],
    ['a create of value 0', create(1, { value: '0.0000' }), invalidOperation],
    ['a create emerging on the 17th', create(1, { month_of_emergence: '2026-02-17' }), 'read'],
    ['a create emerging on 2026-02-30', create(1, { month_of_emergence: '2026-02-30' }), invalidOperation],
    ['a first operation with sequence 0', create(0), invalidOperation],
    ['a create with processing code 7', create(1, { processing_code: 7 }), invalidOperation],
    ['a create with an extra key', create(1, { note: 'x' }), invalidOperation],
  ])('operation: %s', (_name, operation, expected) => {
    // Operations are read before the pairing and the totals are checked, so the operation's text
    // appears and not the plan's.
    expect(outcome(() => read(planWith([operation])))).toBe(expected);
  });

  // Code 65 falls in the gap between the ranges 63 to 64 and 66 to 95. The cost centre cases
  // separate two checks: a trailing blank or a 14th character is stopped by the text reader, which
  // names the key, while 'K-100' gets past it and fails the pattern with the operation's text.
  it.each<[string, WireObject, string]>([
    ['with DATEV code, factor and cost centre', reversal(1), 'read'],
    ['from a new record', reversal(1, { source_outcome: 'new' }), invalidOperation],
    ['with processing code 66', reversal(1, { processing_code: 66 }), 'read'],
    ['with processing code 65', reversal(1, { processing_code: 65 }), invalidOperation],
    [
      'with a cost centre ending in a blank',
      reversal(1, { cost_center_id: 'K100 ' }),
      'Lohnfeld ist ungültig: cost_center_id',
    ],
    [
      'with a cost centre of 14 characters',
      reversal(1, { cost_center_id: 'K1234567890123' }),
      'Lohnfeld ist ungültig: cost_center_id',
    ],
    ['with a cost centre with a dash', reversal(1, { cost_center_id: 'K-100' }), invalidOperation],
    ['with a single-character cost centre', reversal(1, { cost_center_id: '#' }), 'read'],
  ])('reversal %s', (_name, operation, expected) => {
    // The resubmission is added because a reversal on its own would be refused by the pairing
    // rule, and no case could then give 'read'.
    expect(outcome(() => read(planWith([operation, resubmission(2)])))).toBe(expected);
  });

  // The count cases isolate one rule at a time. With 0 + 2 + 1 = 3 the sum is right, so the
  // unequal reversal and resubmission counts cause the refusal. With 0 + 2 + 2 = 4 and a true flag
  // all totals agree, so the one create listed against a count of 0 causes it. The 201 operations
  // exceed the limit of 200, and that gives the plan's text because the list is refused before its
  // elements are read.
  it.each<[string, Mutation, string]>([
    ['another company', (j) => (j.company_id = 'company-2'), invalid],
    ['another run', (j) => (j.run_id = 'run-2026-02-r1'), invalid],
    [
      'a blocked conflict with status ready',
      (j) =>
        Object.assign(j, { blocked_conflict_count: 1, blocked_conflicts: [payrollBlockedConflictJson()] }),
      invalid,
    ],
    [
      'a blocked conflict with status blocked',
      (j) =>
        Object.assign(j, {
          blocked_conflict_count: 1,
          blocked_conflicts: [payrollBlockedConflictJson()],
          status: 'blocked',
        }),
      'read',
    ],
    [
      'a counted conflict not listed, truncated',
      (j) =>
        Object.assign(j, { blocked_conflict_count: 1, status: 'blocked', blocked_conflicts_truncated: true }),
      'read',
    ],
    [
      'a counted conflict not listed, not truncated',
      (j) => Object.assign(j, { blocked_conflict_count: 1, status: 'blocked' }),
      invalid,
    ],
    ['no changes while operations exist', (j) => (j.status = 'no_changes'), invalid],
    [
      'reversal and resubmission counts 2 and 1',
      (j) =>
        Object.assign(j, {
          operations: [reversal(1), resubmission(2)],
          operation_count: 3,
          create_count: 0,
          reversal_count: 2,
          resubmission_count: 1,
          operations_truncated: true,
        }),
      invalid,
    ],
    [
      'reversal and resubmission counts 2 and 2',
      (j) =>
        Object.assign(j, {
          operations: [reversal(1), resubmission(2)],
          operation_count: 4,
          create_count: 0,
          reversal_count: 2,
          resubmission_count: 2,
          operations_truncated: true,
        }),
      'read',
    ],
    ['an operation count that does not add up', (j) => (j.operation_count = 4), invalid],
    [
      'four operations counted, three listed, truncated',
      (j) => Object.assign(j, { operation_count: 4, create_count: 2, operations_truncated: true }),
      'read',
    ],
    [
      'more creates listed than counted',
      (j) =>
        Object.assign(j, {
          create_count: 0,
          reversal_count: 2,
          resubmission_count: 2,
          operation_count: 4,
          operations_truncated: true,
        }),
      invalid,
    ],
    ['201 operations', (j) => (j.operations = Array.from({ length: 201 }, (_, i) => create(i + 1))), invalid],
    ['an operation that is no object', (j) => ((j.operations as unknown[])[0] = null), invalid],
    [
      'another contract',
      (j) => (j.contract_version = 'datev-hr-exchange-month-records-reconciliation-v1'),
      invalid,
    ],
    ['the program lug', (j) => (j.target_system = 'lug'), 'read'],
    [
      'a client number of six digits',
      (j) => (j.client_number = '123456'),
      'Lohnfeld ist ungültig: client_number',
    ],
  ])('%s', (_name, mutate, expected) => {
    // The plan is read under the same company and run throughout, so the two owner cases change
    // the JSON and not the arguments.
    expect(outcome(() => read(mutated(payrollProviderCorrectionPlanJson(), mutate)))).toBe(expected);
  });
});

describe('PayrollProviderBlockedConflict', () => {
  // The spread copies the instance's own fields into a plain object, and toEqual would report an
  // additional one. The month and the categories are thus shown to be checked on reading but not
  // kept.
  it('holds the position, the reason and the DATEV records involved', () => {
    expect({ ...PayrollProviderBlockedConflict.fromJson(payrollBlockedConflictJson()) }).toEqual({
      personnelNumber: 1003,
      salaryTypeId: 300,
      employeeName: 'Mara Klein',
      reason: 'provider_duplicate_group',
      providerRecordCount: 2,
    });
  });

  // Shadows no plan text: inside this block the name means the message of a blocked conflict,
  // including in the last test, which reads a whole plan.
  const invalid = 'Blockierter DATEV-Konflikt ist ungültig.';
  // The limits are probed just outside: 10000 against a highest wage type of 9999, and 0 against a
  // lowest personnel number and record count of 1. The empty name is refused by the text reader,
  // so its message names the key. The zero value case changes the record count to 1 as well, which
  // is still enough for a conflict.
  it.each<[string, Mutation, string]>([
    [
      'a zero value at DATEV',
      (j) => Object.assign(j, { reason: 'provider_zero_value', provider_record_count: 1 }),
      'read',
    ],
    ['an unknown reason', (j) => (j.reason = 'provider_unknown'), invalid],
    ['no DATEV record involved', (j) => (j.provider_record_count = 0), invalid],
    ['a month mid-month', (j) => (j.month_of_emergence = '2026-03-15'), invalid],
    ['a wage type of 10000', (j) => (j.salary_type_id = 10000), invalid],
    ['a personnel number of 0', (j) => (j.personnel_number = 0), invalid],
    ['no categories', (j) => (j.category_codes = []), invalid],
    ['a missing key', (j) => delete j.reason, invalid],
    ['an empty name', (j) => (j.employee_name = ''), 'Lohnfeld ist ungültig: employee_name'],
  ])('%s', (_name, mutate, expected) => {
    expect(
      outcome(() => PayrollProviderBlockedConflict.fromJson(mutated(payrollBlockedConflictJson(), mutate))),
    ).toBe(expected);
  });

  // Count and status are set to fit one blocked conflict, so the unknown reason is the only thing
  // wrong. The conflict's message passes through the plan reader unchanged and is not replaced by
  // the plan's.
  it('fails the whole plan with its own text', () => {
    const plan = mutated(payrollProviderCorrectionPlanJson(), (j) =>
      Object.assign(j, {
        blocked_conflict_count: 1,
        status: 'blocked',
        blocked_conflicts: [{ ...payrollBlockedConflictJson(), reason: 'other' }],
      }),
    );
    expect(outcome(() => PayrollProviderCorrectionPlan.fromJson(plan, payrollCompanyId, payrollRunId))).toBe(
      invalid,
    );
  });
});
