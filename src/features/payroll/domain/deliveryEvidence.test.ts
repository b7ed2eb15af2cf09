/*
 * Pins down which server replies the three evidence readers accept and which message each refusal
 * carries. A wire object from a builder is changed by one mutation, read by `fromJson` inside
 * `outcome`, and the result is compared with either `read` or the expected error text. Since each
 * row departs from a fixture that reads well, the change named in its title is what decides the
 * result.
 */
import {
  PayrollDeliveryConfirmation,
  PayrollFileTransfer,
  PayrollTestImportConfirmation,
} from './deliveryEvidence';
import {
  payrollDeliveryConfirmationJson,
  payrollFileTransferJson,
  payrollTestImportConfirmationJson,
} from './testing/payrollProviderWire';
import { payrollRunId } from './testing/payrollRunWire';
import { payrollCompanyId, sha256A, type WireObject } from './testing/payrollSetupWire';
import { type Mutation, mutated, outcome } from './testing/payrollReadOutcome';

describe('delivery evidence', () => {
  it('holds what the user entered and what the server filled in', () => {
    // Spreading turns the record into a plain object for `toEqual`, which also fails on an
    // unexpected key with a defined value. The lists thus prove that values which are only
    // checked, such as the company, are not kept. Days stay text and do not become dates.
    expect({
      ...PayrollTestImportConfirmation.fromJson(payrollTestImportConfirmationJson(), payrollCompanyId),
    }).toEqual({
      id: 'test-import-1',
      runId: payrollRunId,
      connectorCode: 'datev_lodas_ascii',
      exportFormatVersion: 'datev-lodas-ascii.v1',
      snapshotSha256: sha256A,
      importedOn: '2026-04-03',
      payrollOfficeName: 'Lohnbüro Schmidt',
      confirmationReference: 'Testimport 2026-03',
      notes: null,
    });
    // The only one of the three with notes filled in; the other two cover null.
    expect({ ...PayrollFileTransfer.fromJson(payrollFileTransferJson(), payrollCompanyId) }).toEqual({
      id: 'file-transfer-1',
      runId: payrollRunId,
      connectorCode: 'veltrin_csv',
      exportFormatVersion: 'veltrin-csv.v2',
      snapshotSha256: sha256A,
      transferredOn: '2026-04-04',
      payrollOfficeName: 'Lohnbüro Schmidt',
      transferReference: 'Mail vom 04.04.',
      notes: 'Per verschlüsselter Mail',
    });
    // No format version here: a delivery confirmation has none, and a row further down shows that
    // sending one is refused.
    expect({
      ...PayrollDeliveryConfirmation.fromJson(payrollDeliveryConfirmationJson(), payrollCompanyId),
    }).toEqual({
      id: 'delivery-1',
      runId: payrollRunId,
      connectorCode: 'datev_hr_files',
      snapshotSha256: sha256A,
      receivedOn: '2026-04-05',
      payrollOfficeName: 'Lohnbüro Schmidt',
      confirmationReference: 'Eingang bestätigt',
      notes: null,
    });
  });

  // The reader's general message. Rows that expect another text fail in the check of a single
  // field, which names its key.
  const testImport = 'Bestätigung des Lohntestimports ist ungültig.';
  // Sets both keys at once, because whether a program is required, allowed or forbidden depends on
  // the connector.
  const online = (connector: string, program: unknown) => (j: WireObject) =>
    Object.assign(j, { connector_code: connector, datev_payroll_program: program });
  // Rows that leave the connector alone run against `datev_lodas_ascii`, where a client number is
  // required and a program is forbidden. The CSV rows show the looser rule: two digits are enough
  // for an adviser number, but a letter is still refused. The pair 2025-02-29 and 2024-02-29 shows
  // that days are checked against the calendar, leap years included, and not just by their form.
  it.each<[string, Mutation, string]>([
    ['another company', (j) => (j.company_id = 'company-2'), testImport],
    ['an adviser number of three digits', (j) => (j.adviser_number = '123'), testImport],
    ['an adviser number of eight digits', (j) => (j.adviser_number = '12345678'), testImport],
    ['a client number of six digits', (j) => (j.client_number = '123456'), testImport],
    ['a DATEV file import without client number', (j) => (j.client_number = null), testImport],
    ['a DATEV file import with a program', (j) => (j.datev_payroll_program = 'lodas'), testImport],
    ['hr:exchange without program', online('datev_hr_exchange', null), testImport],
    ['hr:exchange with lug', online('datev_hr_exchange', 'lug'), 'read'],
    ['hr:files with lodas', online('datev_hr_files', 'lodas'), 'read'],
    ['hr:files with an unknown program', online('datev_hr_files', 'sage'), testImport],
    [
      'CSV without numbers and program',
      (j) => Object.assign(j, { connector_code: 'veltrin_csv', adviser_number: null, client_number: null }),
      'read',
    ],
    [
      'CSV with a short adviser number',
      (j) => Object.assign(j, { connector_code: 'veltrin_csv', adviser_number: '12' }),
      'read',
    ],
    [
      'CSV with a number containing a letter',
      (j) => Object.assign(j, { connector_code: 'veltrin_csv', adviser_number: '12a' }),
      testImport,
    ],
    ['an unknown connector', (j) => (j.connector_code = 'excel'), testImport],
    ['the day 2025-02-29', (j) => (j.imported_on = '2025-02-29'), testImport],
    ['the day 2025-13-01', (j) => (j.imported_on = '2025-13-01'), testImport],
    ['the day 2024-02-29', (j) => (j.imported_on = '2024-02-29'), 'read'],
    ['a German date', (j) => (j.imported_on = '03.04.2026'), testImport],
    ['a format version in capitals', (j) => (j.export_format_version = 'DATEV-v1'), testImport],
    ['a format version with a blank inside', (j) => (j.export_format_version = 'datev v1'), testImport],
    ['empty notes', (j) => (j.notes = ''), 'Lohnfeld ist ungültig: notes'],
    ['notes of 1001 characters', (j) => (j.notes = 'x'.repeat(1001)), 'Lohnfeld ist ungültig: notes'],
    ['a digest of another length', (j) => (j.snapshot_sha256 = 'a'.repeat(63)), testImport],
    [
      'a creation time that is no date',
      (j) => (j.created_at = 'heute'),
      'Lohnzeitstempel ist ungültig: created_at',
    ],
    ['an export key it lacks', (j) => (j.transfer_reference = 'x'), testImport],
  ])('test import: %s', (_name, mutate, expected) => {
    // The read is passed as a function so that its error is raised inside `outcome` and comes back
    // as text instead of ending the test.
    expect(
      outcome(() =>
        PayrollTestImportConfirmation.fromJson(
          mutated(payrollTestImportConfirmationJson(), mutate),
          payrollCompanyId,
        ),
      ),
    ).toBe(expected);
  });

  // Differs from the test import's message, so a row also shows which reader refused.
  const fileTransfer = 'Lohndateiübertragung ist ungültig.';
  // File transfers are for connectors that produce a file to hand over: the CSV fixture and
  // `datev_lug_ascii` are read, `datev_hr_files` and `custom_sftp` are not. The format version is
  // deleted rather than set to null, which covers a key that is missing altogether.
  it.each<[string, Mutation, string]>([
    ['hr:files', (j) => (j.connector_code = 'datev_hr_files'), fileTransfer],
    ['custom SFTP', (j) => (j.connector_code = 'custom_sftp'), fileTransfer],
    ['DATEV LuG', (j) => (j.connector_code = 'datev_lug_ascii'), 'read'],
    ['another company', (j) => (j.company_id = 'company-2'), fileTransfer],
    ['the day 2025-02-29', (j) => (j.transferred_on = '2025-02-29'), fileTransfer],
    ['no format version', (j) => delete j.export_format_version, fileTransfer],
    [
      'a transferer with a blank',
      (j) => (j.transferred_by_user_id = 'user 1'),
      'Lohnkennung ist ungültig: transferred_by_user_id',
    ],
  ])('file transfer: %s', (_name, mutate, expected) => {
    // The expected company stays the same in every row, so the row for another company changes
    // only the reply's side of the comparison.
    expect(
      outcome(() =>
        PayrollFileTransfer.fromJson(mutated(payrollFileTransferJson(), mutate), payrollCompanyId),
      ),
    ).toBe(expected);
  });

  const delivery = 'Lieferbestätigung des Lohns ist ungültig.';
  // The counterpart to the file transfer: `custom_sftp` is accepted here, because a delivery can
  // be confirmed for a direct transfer too. The line break row shows that a reference must be a
  // single line.
  it.each<[string, Mutation, string]>([
    ['custom SFTP', (j) => (j.connector_code = 'custom_sftp'), 'read'],
    ['a format version it does not carry', (j) => (j.export_format_version = 'v1'), delivery],
    ['another company', (j) => (j.company_id = 'company-2'), delivery],
    ['the day 2025-13-01', (j) => (j.received_on = '2025-13-01'), delivery],
    [
      'a reference with a line break',
      (j) => (j.confirmation_reference = 'a\nb'),
      'Lohnfeld ist ungültig: confirmation_reference',
    ],
  ])('delivery confirmation: %s', (_name, mutate, expected) => {
    expect(
      outcome(() =>
        PayrollDeliveryConfirmation.fromJson(
          mutated(payrollDeliveryConfirmationJson(), mutate),
          payrollCompanyId,
        ),
      ),
    ).toBe(expected);
  });
});
