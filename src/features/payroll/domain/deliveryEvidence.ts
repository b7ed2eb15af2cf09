import { parseIsoDate } from '../../../core/reading/iso8601';
import { type JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError, hasLineBreakOrNul } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { payrollConfigurationLimits } from './payrollConfiguration';
import { payrollConnectorCodes, type PayrollConnectorCode } from './payrollCodes';
import { payrollFamily, type PayrollFamily } from './payrollFamily';
import { _payrollDatevNumbersFit, _payrollDatePattern, _payrollHashPattern } from './payrollReading';

/**
 * The evidence of what happened to a run outside the app: the payroll office's test import, the
 * user's hand-over of the export file and the office's confirmation of receipt. The user enters a
 * date, a reference and notes; everything else the server fills in from the run.
 */

/** The file connectors whose export the user hands over by hand. */
export const payrollFileTransferConnectorCodes = [
  'veltrin_csv',
  'veltrin_xlsx',
  'datev_lodas_ascii',
  'datev_lug_ascii',
] as const;
export type PayrollFileTransferConnectorCode = (typeof payrollFileTransferConnectorCodes)[number];

const exportFormatVersionPattern = /^[a-z0-9._-]{1,80}$/;
const datevNumberPattern = /^[0-9]{1,20}$/;

/** A real calendar day as YYYY-MM-DD, the same text when written back. */
function isEvidenceDate(text: string): boolean {
  return _payrollDatePattern.test(text) && parseIsoDate(text) !== null;
}

interface EvidenceValues {
  readonly connectorCode: string;
  readonly snapshotSha256: string;
  readonly date: string;
}

/** Steps every evidence record shares: company, connector, digest and the day, in the record's message. */
function readEvidence(
  f: PayrollFamily,
  obj: JsonObject,
  companyId: string,
  dateKey: string,
  connectors: readonly string[],
  message: string,
): EvidenceValues {
  f.owner(obj, 'company_id', companyId);
  const connectorCode = f.line(obj, 'connector_code', 50);
  const snapshotSha256 = f.line(obj, 'snapshot_sha256', 64);
  const date = f.line(obj, dateKey, 10);
  if (
    !connectors.includes(connectorCode) ||
    !_payrollHashPattern.test(snapshotSha256) ||
    !isEvidenceDate(date)
  ) {
    formatError(message);
  }
  return { connectorCode, snapshotSha256, date };
}

/** The longest reference and notes of an evidence record, in code units. */
export const payrollEvidenceLimits = { reference: 255, notes: 1000 } as const;

/** The values of an evidence entry as typed; the notes may be absent. */
export interface EvidenceEntryValues {
  readonly date: string;
  readonly reference: string;
  readonly notes?: string | null;
}

/** The day as year-month-day, written back from its instant; other forms and missing days do not survive. */
function dayInstant(date: string): number | null {
  const instant = Date.parse(`${date}T00:00:00Z`);
  if (Number.isNaN(instant)) return null;
  const day = new Date(instant);
  const written = `${String(day.getUTCFullYear()).padStart(4, '0')}-${String(day.getUTCMonth() + 1).padStart(2, '0')}-${String(day.getUTCDate()).padStart(2, '0')}`;
  return written === date ? instant : null;
}

/** Today on the device's calendar, as the instant of that day at midnight UTC. */
function todayInstant(nowMs: number): number {
  const now = new Date(nowMs);
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
}

const singleLine = (text: string, max: number) => text.length <= max && !hasLineBreakOrNul(text);

/**
 * The first of an entry's fields that the checks before any request refuse, or none: the date must
 * be a real day written as YYYY-MM-DD that is not after today on the device (`nowMs`), the reference
 * a single line of 1 to `payrollEvidenceLimits.reference` characters, the notes a single line of at
 * most `payrollEvidenceLimits.notes`; each trimmed.
 */
export function refusedEvidenceField(
  values: EvidenceEntryValues,
  nowMs: number,
): 'date' | 'reference' | 'notes' | null {
  const instant = dayInstant(unicodeTrim(values.date));
  if (instant === null || instant > todayInstant(nowMs)) return 'date';
  const reference = unicodeTrim(values.reference);
  if (reference === '' || !singleLine(reference, payrollEvidenceLimits.reference)) return 'reference';
  const notes = values.notes === undefined || values.notes === null ? '' : unicodeTrim(values.notes);
  return singleLine(notes, payrollEvidenceLimits.notes) ? null : 'notes';
}

/** What the user entered and the server stamped on every evidence record, past the shared steps. */
function readEvidenceEntry(f: PayrollFamily, obj: JsonObject, referenceKey: string, userKey: string) {
  f.timestamp(obj, 'created_at');
  const id = f.id(obj, 'id');
  const runId = f.id(obj, 'run_id');
  const payrollOfficeName = f.line(obj, 'payroll_office_name', payrollConfigurationLimits.payrollOfficeName);
  const reference = f.line(obj, referenceKey, payrollEvidenceLimits.reference);
  const notes = f.optionalLine(obj, 'notes', payrollEvidenceLimits.notes);
  f.optionalId(obj, userKey);
  return { id, runId, payrollOfficeName, reference, notes };
}

function exportFormatVersion(f: PayrollFamily, obj: JsonObject, message: string): string {
  const version = f.line(obj, 'export_format_version', 80);
  if (!exportFormatVersionPattern.test(version)) formatError(message);
  return version;
}

const testImportKeys = [
  'id',
  'company_id',
  'run_id',
  'connector_code',
  'export_format_version',
  'snapshot_sha256',
  'imported_on',
  'payroll_office_name',
  'adviser_number',
  'client_number',
  'datev_payroll_program',
  'confirmation_reference',
  'notes',
  'confirmed_by_user_id',
  'created_at',
] as const;

const testImportText = 'Bestätigung des Lohntestimports ist ungültig.';
const testImport = payrollFamily(testImportText);

/** The payroll office confirmed that the run's file was imported as a test into its payroll program. */
export class PayrollTestImportConfirmation extends record({
  id: field<string>(),
  runId: field<string>(),
  connectorCode: field<PayrollConnectorCode>(),
  exportFormatVersion: field<string>(),
  snapshotSha256: field<string>(),
  /** YYYY-MM-DD as sent. */
  importedOn: field<string>(),
  payrollOfficeName: field<string>(),
  confirmationReference: field<string>(),
  notes: field<string | null>(null),
}) {
  static fromJson(json: unknown, companyId: string): PayrollTestImportConfirmation {
    const f = testImport;
    const message = testImportText;
    const obj = f.exactKeys(json, testImportKeys);
    const values = readEvidence(f, obj, companyId, 'imported_on', payrollConnectorCodes, message);
    const version = exportFormatVersion(f, obj, message);
    const adviserNumber = f.optionalLine(obj, 'adviser_number', 20);
    const clientNumber = f.optionalLine(obj, 'client_number', 20);
    const program = f.optionalLine(obj, 'datev_payroll_program', 10);
    if (
      (adviserNumber !== null && !datevNumberPattern.test(adviserNumber)) ||
      (clientNumber !== null && !datevNumberPattern.test(clientNumber))
    ) {
      formatError(message);
    }
    const connector = values.connectorCode;
    if (!_payrollDatevNumbersFit(connector, adviserNumber, clientNumber, program)) formatError(message);
    const {
      id,
      runId,
      payrollOfficeName,
      reference: confirmationReference,
      notes,
    } = readEvidenceEntry(f, obj, 'confirmation_reference', 'confirmed_by_user_id');
    return new PayrollTestImportConfirmation({
      id,
      runId,
      connectorCode: connector as PayrollConnectorCode,
      exportFormatVersion: version,
      snapshotSha256: values.snapshotSha256,
      importedOn: values.date,
      payrollOfficeName,
      confirmationReference,
      notes,
    });
  }
}

const fileTransferKeys = [
  'id',
  'company_id',
  'run_id',
  'connector_code',
  'export_format_version',
  'snapshot_sha256',
  'transferred_on',
  'payroll_office_name',
  'transfer_reference',
  'notes',
  'transferred_by_user_id',
  'created_at',
] as const;

const fileTransferText = 'Lohndateiübertragung ist ungültig.';
const fileTransfer = payrollFamily(fileTransferText);

/** The user handed the run's export file to the payroll office. */
export class PayrollFileTransfer extends record({
  id: field<string>(),
  runId: field<string>(),
  connectorCode: field<PayrollFileTransferConnectorCode>(),
  exportFormatVersion: field<string>(),
  snapshotSha256: field<string>(),
  /** YYYY-MM-DD as sent. */
  transferredOn: field<string>(),
  payrollOfficeName: field<string>(),
  transferReference: field<string>(),
  notes: field<string | null>(null),
}) {
  static fromJson(json: unknown, companyId: string): PayrollFileTransfer {
    const f = fileTransfer;
    const message = fileTransferText;
    const obj = f.exactKeys(json, fileTransferKeys);
    const values = readEvidence(
      f,
      obj,
      companyId,
      'transferred_on',
      payrollFileTransferConnectorCodes,
      message,
    );
    const version = exportFormatVersion(f, obj, message);
    const {
      id,
      runId,
      payrollOfficeName,
      reference: transferReference,
      notes,
    } = readEvidenceEntry(f, obj, 'transfer_reference', 'transferred_by_user_id');
    return new PayrollFileTransfer({
      id,
      runId,
      connectorCode: values.connectorCode as PayrollFileTransferConnectorCode,
      exportFormatVersion: version,
      snapshotSha256: values.snapshotSha256,
      transferredOn: values.date,
      payrollOfficeName,
      transferReference,
      notes,
    });
  }
}

const deliveryConfirmationKeys = [
  'id',
  'company_id',
  'run_id',
  'connector_code',
  'snapshot_sha256',
  'received_on',
  'payroll_office_name',
  'confirmation_reference',
  'notes',
  'confirmed_by_user_id',
  'created_at',
] as const;

const deliveryConfirmationText = 'Lieferbestätigung des Lohns ist ungültig.';
const deliveryConfirmation = payrollFamily(deliveryConfirmationText);

/** The payroll office confirmed receipt of the run. */
export class PayrollDeliveryConfirmation extends record({
  id: field<string>(),
  runId: field<string>(),
  connectorCode: field<PayrollConnectorCode>(),
  snapshotSha256: field<string>(),
  /** YYYY-MM-DD as sent. */
  receivedOn: field<string>(),
  payrollOfficeName: field<string>(),
  confirmationReference: field<string>(),
  notes: field<string | null>(null),
}) {
  static fromJson(json: unknown, companyId: string): PayrollDeliveryConfirmation {
    const f = deliveryConfirmation;
    const message = deliveryConfirmationText;
    const obj = f.exactKeys(json, deliveryConfirmationKeys);
    const values = readEvidence(f, obj, companyId, 'received_on', payrollConnectorCodes, message);
    const {
      id,
      runId,
      payrollOfficeName,
      reference: confirmationReference,
      notes,
    } = readEvidenceEntry(f, obj, 'confirmation_reference', 'confirmed_by_user_id');
    return new PayrollDeliveryConfirmation({
      id,
      runId,
      connectorCode: values.connectorCode as PayrollConnectorCode,
      snapshotSha256: values.snapshotSha256,
      receivedOn: values.date,
      payrollOfficeName,
      confirmationReference,
      notes,
    });
  }
}
