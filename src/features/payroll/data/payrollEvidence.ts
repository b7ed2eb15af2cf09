import { AuthException } from '../../../core/errors/errors';
import { requireSafeTrimmedIds } from '../../../core/errors/identifiers';
import { type AuthApiCore, checked, get, post, type TableEntry } from '../../../core/api/frame';
import { detailOr, type ApiReply } from '../../../core/api/apiReply';
import { exactJsonFamily } from '../../../core/api/familyTables';
import { isJsonObject } from '../../../core/reading/json';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { PayrollCustomTransferJob } from '../domain/customTransferChecks';
import {
  PayrollDeliveryConfirmation,
  PayrollFileTransfer,
  PayrollTestImportConfirmation,
  refusedEvidenceField,
} from '../domain/deliveryEvidence';
import { PayrollProviderTransferJob } from '../domain/providerTransferJobs';
import { _payrollEcho, _payrollObject, _payrollRunList, payrollCompanyInvalid } from './payrollProviderReads';

/**
 * The hand-over of an approved run to the payroll office: the evidence an administrator records by
 * hand (a successful test import, the manual file hand-over, the office's receipt), its lists, and
 * the orders to the server to send a run to the office's own target or to DATEV hr:files. The client
 * never talks to the office itself; it records, orders and reads, and it takes an answer only when it
 * is the record of the run, day and reference that were sent.
 */

const companies = '/api/v1/payroll/companies/:companyId';

/** One evidence entry as sent: the trimmed values, and the notes as null when there are none. */
interface Evidence {
  readonly companyId: string;
  readonly runId: string;
  readonly date: string;
  readonly reference: string;
  readonly notes: string | null;
}

/** The entry's values, or `invalidText` when a field is refused or an identifier is unusable. */
function evidenceOf(
  raw: { companyId: string; runId: string; date: string; reference: string; notes?: string | null },
  nowMs: number,
  invalidText: string,
): Evidence {
  if (refusedEvidenceField(raw, nowMs) !== null) throw new AuthException(invalidText);
  const date = unicodeTrim(raw.date);
  const reference = unicodeTrim(raw.reference);
  const notes = raw.notes === undefined || raw.notes === null ? '' : unicodeTrim(raw.notes);
  const [companyId, runId] = requireSafeTrimmedIds(invalidText, raw.companyId, raw.runId);
  return { companyId, runId, date, reference, notes: notes === '' ? null : notes };
}

interface EvidenceKind<A extends unknown[], R> {
  readonly path: string;
  /** The roles of the positional arguments. */
  readonly args: (...args: A) => {
    companyId: string;
    runId: string;
    date: string;
    reference: string;
    notes?: string | null;
  };
  readonly dateKey: string;
  readonly referenceKey: string;
  readonly read: (obj: unknown, companyId: string) => R;
  /** The date and reference the record repeats. */
  readonly echo: (record: R) => { runId: string; date: string; reference: string };
  readonly invalid: string;
  readonly unreadable: string;
  readonly refused: string;
}

/**
 * One evidence creation. The row checks everything the device can know, today's date by the API's
 * clock among it, before a request is built, and sends the entry once.
 */
function evidenceCreation<A extends unknown[], R>(kind: EvidenceKind<A, R>) {
  const row = post(`${companies}/runs/:runId/${kind.path}`, {
    send: (entry: Evidence) => ({
      path: { companyId: entry.companyId, runId: entry.runId },
      body: { [kind.dateKey]: entry.date, [kind.referenceKey]: entry.reference, notes: entry.notes },
    }),
    ok: 201,
    read: _payrollObject((obj, [entry]: [Evidence]) => {
      const record = kind.read(obj, entry.companyId);
      const echo = kind.echo(record);
      return _payrollEcho(
        record,
        echo.runId === entry.runId && echo.date === entry.date && echo.reference === entry.reference,
      );
    }, kind.unreadable),
    refused: detailOr(kind.refused),
  });
  const call = function (this: AuthApiCore, token: string, ...args: A): Promise<R> {
    try {
      const entry = evidenceOf(kind.args(...args), this.clock.now(), kind.invalid);
      return row.call.call(this, token, entry);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };
  const entry: TableEntry<typeof call> = { kind: 'custom', routes: row.routes, call };
  return entry;
}

type Notes = string | null | undefined;

function evidenceList<R extends { readonly id: string; readonly runId: string }>(
  path: string,
  read: (obj: unknown, companyId: string) => R,
  unreadable: string,
  refused: string,
) {
  return get(`${companies}/${path}`, {
    check: (companyId) => checked(...requireSafeTrimmedIds(payrollCompanyInvalid, companyId)),
    send: (companyId: string) => ({ path: { companyId }, query: { limit: '100' } }),
    ok: 200,
    read: _payrollRunList(
      (obj, [companyId]: [string]) => read(obj, companyId),
      unreadable,
      'Lohnnachweis steht zweimal in der Liste.',
    ),
    refused: detailOr(refused),
  });
}

/**
 * A DATEV hr:files transfer job of the company, which must be for the run it was ordered for or be
 * the job that was asked about; any failure gives `failureText`.
 */
export function _payrollProviderTransferJobFromResponse(
  reply: ApiReply,
  companyId: string,
  failureText: string,
  expected: { readonly expectedJobId?: string; readonly expectedRunId?: string } = {},
): PayrollProviderTransferJob {
  try {
    const obj = reply.json();
    if (!isJsonObject(obj)) throw new AuthException(failureText);
    const job = PayrollProviderTransferJob.fromJson(obj, companyId);
    if (expected.expectedRunId !== undefined && job.runId !== expected.expectedRunId) {
      throw new AuthException(failureText);
    }
    if (expected.expectedJobId !== undefined && job.id !== expected.expectedJobId) {
      throw new AuthException(failureText);
    }
    return job;
  } catch {
    throw new AuthException(failureText);
  }
}

const runOrder = (companyId: string, runId: string) => ({ path: { companyId, runId } });
const checkRunOrder = (companyId: string, runId: string) =>
  checked(...requireSafeTrimmedIds('Monatslauf ist ungültig.', companyId, runId));

export const payrollEvidenceOperations = exactJsonFamily({
  createPayrollTestImportConfirmation: evidenceCreation({
    path: 'test-import-confirmation',
    args: (
      companyId: string,
      confirmationReference: string,
      importedOn: string,
      notes: Notes,
      runId: string,
    ) => ({ companyId, runId, date: importedOn, reference: confirmationReference, notes }),
    dateKey: 'imported_on',
    referenceKey: 'confirmation_reference',
    read: (obj, companyId) => PayrollTestImportConfirmation.fromJson(obj, companyId),
    echo: (r) => ({ runId: r.runId, date: r.importedOn, reference: r.confirmationReference }),
    invalid: 'Testimport-Bestätigung ist ungültig.',
    unreadable: 'Testimport-Bestätigung konnte nicht verarbeitet werden.',
    refused: 'Testimport-Bestätigung konnte nicht gespeichert werden.',
  }),

  createPayrollFileTransfer: evidenceCreation({
    path: 'file-transfer',
    args: (
      companyId: string,
      notes: Notes,
      runId: string,
      transferReference: string,
      transferredOn: string,
    ) => ({ companyId, runId, date: transferredOn, reference: transferReference, notes }),
    dateKey: 'transferred_on',
    referenceKey: 'transfer_reference',
    read: (obj, companyId) => PayrollFileTransfer.fromJson(obj, companyId),
    echo: (r) => ({ runId: r.runId, date: r.transferredOn, reference: r.transferReference }),
    invalid: 'Dateiübergabe ist ungültig.',
    unreadable: 'Dateiübergabe konnte nicht verarbeitet werden.',
    refused: 'Dateiübergabe konnte nicht gespeichert werden.',
  }),

  createPayrollDeliveryConfirmation: evidenceCreation({
    path: 'delivery-confirmation',
    args: (
      companyId: string,
      confirmationReference: string,
      notes: Notes,
      receivedOn: string,
      runId: string,
    ) => ({ companyId, runId, date: receivedOn, reference: confirmationReference, notes }),
    dateKey: 'received_on',
    referenceKey: 'confirmation_reference',
    read: (obj, companyId) => PayrollDeliveryConfirmation.fromJson(obj, companyId),
    echo: (r) => ({ runId: r.runId, date: r.receivedOn, reference: r.confirmationReference }),
    invalid: 'Empfangsbestätigung ist ungültig.',
    unreadable: 'Empfangsbestätigung konnte nicht verarbeitet werden.',
    refused: 'Empfangsbestätigung konnte nicht gespeichert werden.',
  }),

  fetchPayrollTestImportConfirmations: evidenceList(
    'test-import-confirmations',
    (obj, companyId) => PayrollTestImportConfirmation.fromJson(obj, companyId),
    'Testimport-Bestätigungen konnten nicht verarbeitet werden.',
    'Testimport-Bestätigungen konnten nicht geladen werden.',
  ),
  fetchPayrollFileTransfers: evidenceList(
    'file-transfers',
    (obj, companyId) => PayrollFileTransfer.fromJson(obj, companyId),
    'Dateiübergaben konnten nicht verarbeitet werden.',
    'Dateiübergaben konnten nicht geladen werden.',
  ),
  fetchPayrollDeliveryConfirmations: evidenceList(
    'delivery-confirmations',
    (obj, companyId) => PayrollDeliveryConfirmation.fromJson(obj, companyId),
    'Empfangsbestätigungen konnten nicht verarbeitet werden.',
    'Empfangsbestätigungen konnten nicht geladen werden.',
  ),

  // The transfer orders: one call sends one order and never repeats it, also not after a failed
  // transport; the lists of the jobs tell whether the server took it.

  submitPayrollRunToCustomTarget: post(`${companies}/runs/:runId/custom-transfer`, {
    check: checkRunOrder,
    send: runOrder,
    ok: 201,
    read: _payrollObject((obj, [companyId, runId]: [string, string]) => {
      const job = PayrollCustomTransferJob.fromJson(obj, companyId);
      return _payrollEcho(job, job.runId === runId);
    }, 'SFTP-/REST-Übertragung konnte nicht verarbeitet werden.'),
    refused: detailOr('Monatslauf konnte nicht an das Lohnbüro übertragen werden.'),
  }),

  uploadPayrollRunToProvider: post(`${companies}/runs/:runId/provider-transfers/datev-hr-files`, {
    check: checkRunOrder,
    send: runOrder,
    ok: 201,
    read: (reply, [companyId, runId]: [string, string]) =>
      _payrollProviderTransferJobFromResponse(
        reply,
        companyId,
        'DATEV-Übertragung konnte nicht verarbeitet werden.',
        { expectedRunId: runId },
      ),
    refused: detailOr('Monatslauf konnte nicht an DATEV übertragen werden.'),
  }),

  refreshPayrollProviderTransferJob: post(
    `${companies}/provider-transfer-jobs/datev-hr-files/:jobId/refresh`,
    {
      check: (companyId, jobId) =>
        checked(...requireSafeTrimmedIds('DATEV-Übertragung ist ungültig.', companyId, jobId)),
      send: (companyId: string, jobId: string) => ({ path: { companyId, jobId } }),
      ok: 200,
      read: (reply, [companyId, jobId]: [string, string]) =>
        _payrollProviderTransferJobFromResponse(
          reply,
          companyId,
          'DATEV-Übertragungsstatus konnte nicht verarbeitet werden.',
          { expectedJobId: jobId },
        ),
      refused: detailOr('DATEV-Übertragungsstatus konnte nicht aktualisiert werden.'),
    },
  ),
});
