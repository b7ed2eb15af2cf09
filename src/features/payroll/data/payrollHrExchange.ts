/*
 * Builds a table of endpoint rows, each of which pairs an argument check, a function that lays the
 * arguments out as path and body, the one status that counts as success, and a reader for the
 * reply. The checked, trimmed arguments are handed on as a tuple, so the address and the
 * comparison with the reply use the same values. The steps are linked by identifiers: a
 * comparison's id starts a plan, the plan's id starts the read before writing and the write, and
 * the write job's id starts the read-back. Latest reads may give null for an element that does not
 * exist yet; starts and refreshes must give an element.
 */
import { AuthException } from '../../../core/errors/errors';
import { requireSafeTrimmedIds } from '../../../core/errors/identifiers';
import { detailOr } from '../../../core/api/apiReply';
import { checked, get, post } from '../../../core/api/frame';
import { exactJsonFamily } from '../../../core/api/familyTables';
import { PayrollProviderCorrectionPlan } from '../domain/providerCorrectionPlan';
import { PayrollProviderReconciliation } from '../domain/providerReconciliation';
import { PayrollProviderSyncBatch } from '../domain/providerSyncJobs';
import { PayrollProviderWriteJob } from '../domain/providerWriteJobs';
import { _payrollEcho, _payrollLatest, _payrollObject } from './payrollProviderReads';
import { isServerMonth } from '../../common/domain/serverCalendar';

/**
 * The DATEV hr:exchange chain of one company and run: the initial read, the month comparison, the
 * correction plan, the read just before writing, the write and the read-back. Every step runs on the
 * server; a start answers with the new element, which must name what it was started from, and a
 * refresh with the element asked for. Starts carry no request identifier (the server offers none):
 * a repeated start asks for a new element, and after a failed transport the latest read tells.
 */

const companies = '/api/v1/payroll/companies/:companyId';
/**
 * The placeholders stay in the text here and are filled from the path object a row's send returns,
 * so its keys must be spelled exactly companyId and runId.
 */
const runs = `${companies}/runs/:runId`;

/**
 * One text covers both arguments: a bad company and a bad month raise the same message, which does
 * not say which of the two was refused.
 */
const companyOrMonthInvalid = 'Firma oder Abrechnungsmonat ist ungültig.';
const companyOrRunInvalid = 'Firma oder Lohnabrechnungslauf ist ungültig.';

/**
 * These texts are for replies that arrived with the right status but could not be read or belong
 * to another element. The start, refresh and latest read of an element share one. A refusal by the
 * server uses the row's own refused text instead, unless the reply carries a detail.
 */
const texts = {
  initial: 'DATEV-Initialabgleich konnte nicht verarbeitet werden.',
  reconciliation: 'DATEV-Monatsvergleich konnte nicht verarbeitet werden.',
  plan: 'DATEV-Korrekturplan konnte nicht verarbeitet werden.',
  preWrite: 'DATEV-Vorabgleich konnte nicht verarbeitet werden.',
  write: 'DATEV-Schreibauftrag konnte nicht verarbeitet werden.',
  postWrite: 'DATEV-Speichernachweis konnte nicht verarbeitet werden.',
};

// The six reply readers: the element of the company (and run) as the row checked them, or the
// element's processing text.
const _decodePayrollHrExchangeSyncResponse = (companyId: string) => (obj: unknown) =>
  PayrollProviderSyncBatch.fromJson(obj, companyId);
/**
 * The run goes into the decoder along with the company, so a comparison of another run already
 * fails while it is decoded and the rows need no echo check of their own.
 */
const _decodePayrollHrExchangeReconciliationResponse = (companyId: string, runId: string) => (obj: unknown) =>
  PayrollProviderReconciliation.fromJson(obj, companyId, runId);
/**
 * The plan is likewise bound to company and run while decoding; both come from the checked tuple,
 * never from the reply itself.
 */
const _decodePayrollHrExchangeCorrectionPlanResponse = (companyId: string, runId: string) => (obj: unknown) =>
  PayrollProviderCorrectionPlan.fromJson(obj, companyId, runId);
/**
 * One batch class serves three kinds of sync, each with its own factory. This factory is given the
 * company only, so the start and refresh rows compare the plan's or the batch's id afterwards.
 */
const _decodePayrollHrExchangePreWriteSyncResponse = (companyId: string) => (obj: unknown) =>
  PayrollProviderSyncBatch.fromPreWriteJson(obj, companyId);
/**
 * Company and run are settled in the decoder; which plan or which job it is remains for the start
 * and refresh rows to compare.
 */
const _decodePayrollHrExchangeWriteJobResponse = (companyId: string, runId: string) => (obj: unknown) =>
  PayrollProviderWriteJob.fromJson(obj, companyId, runId);
/**
 * Reads the batch of the read-back; the start row then ties it to the write job and the refresh
 * row to the batch id.
 */
const _decodePayrollHrExchangePostWriteSyncResponse = (companyId: string) => (obj: unknown) =>
  PayrollProviderSyncBatch.fromPostWriteJson(obj, companyId);

/**
 * Both members are strings, so the compiler does not notice a swap; destructure them in this
 * order, which is the order checkRun returns.
 */
type RunArgs = [companyId: string, runId: string];

/** The reference month as the server takes it: the year with at least four digits, then the month. */
function referenceMonth(year: number, month: number): string {
  // Padding only lengthens: the year 2025 and the month 3 give '2025' and '03', joined to
  // '2025-03', while a month of 12 stays as it is.
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/**
 * Month comes before year in this signature, but isServerMonth and referenceMonth take the year
 * first. Both are numbers, so a mix-up would compile.
 */
function checkMonth(companyId: string, month: number, year: number): [string, number, number] {
  const [company] = requireSafeTrimmedIds(companyOrMonthInvalid, companyId);
  // The throw comes before a request is built. The tests pin the months 0 and 13 and the years
  // 1999 and 2101 as refused.
  if (!isServerMonth(year, month)) throw new AuthException(companyOrMonthInvalid);
  // The trimmed company replaces the raw argument here; returning companyId instead would carry
  // its blanks into the address and the reply's comparison.
  return checked(company, month, year);
}

// The run's own steps carry the company and run only.
const checkRun = (companyId: string, runId: string) =>
  checked(...requireSafeTrimmedIds(companyOrRunInvalid, companyId, runId));
/**
 * Without a body property the request goes out with no body and no content type, which suits the
 * creating POST of the comparison as well as the latest reads.
 */
const sendRun = (companyId: string, runId: string) => ({ path: { companyId, runId } });

// The write job is refreshed and verified afterwards by its identifier.
const checkWriteJob = (companyId: string, runId: string, writeJobId: string) =>
  checked(
    ...requireSafeTrimmedIds(
      'Firma, Lohnabrechnungslauf oder DATEV-Schreibauftrag ist ungültig.',
      companyId,
      runId,
      writeJobId,
    ),
  );

// What the read before writing and the write itself are started from: the run's correction plan.
const checkPlanStart = (companyId: string, correctionPlanId: string, runId: string) =>
  checked(
    ...requireSafeTrimmedIds(
      'Firma, Lohnabrechnungslauf oder DATEV-Korrekturplan ist ungültig.',
      companyId,
      correctionPlanId,
      runId,
    ),
  );
/**
 * The run stays in the address and only the plan travels in the body, under the server's
 * snake_case key.
 */
const sendPlanStart = (companyId: string, correctionPlanId: string, runId: string) => ({
  path: { companyId, runId },
  body: { correction_plan_id: correctionPlanId },
});

/**
 * The refresh of one sync batch of the run, before or after the write: the reply must be the batch
 * asked for.
 */
function runSyncBatchRefresh(
  step: 'pre-write' | 'post-write',
  invalidText: string,
  decode: (companyId: string) => (obj: unknown) => PayrollProviderSyncBatch,
  formatText: string,
  refusedText: string,
) {
  // The step is part of the address while the decoder is passed separately, so a caller must pair
  // them: 'pre-write' with the pre-write decoder, 'post-write' with the other.
  return post(`${runs}/provider-sync/datev-hr-exchange/${step}/:syncBatchId/refresh`, {
    // The batch comes first here, ahead of company and run, unlike in the address. All three are
    // strings, so callers must keep this order themselves.
    check: (syncBatchId: string, companyId: string, runId: string) =>
      checked(...requireSafeTrimmedIds(invalidText, syncBatchId, companyId, runId)),
    send: (syncBatchId: string, companyId: string, runId: string) => ({
      path: { companyId, runId, syncBatchId },
    }),
    ok: 200,
    read: _payrollObject((obj, [syncBatchId, companyId]: [string, string, string]) => {
      // Decoding comes first: it refuses a malformed reply or one of another company before the id
      // is looked at.
      const batch = decode(companyId)(obj);
      // Asking for 'sync-pre-2' and getting 'sync-pre-1' makes this false, and the caller sees
      // formatText rather than a foreign batch.
      return _payrollEcho(batch, batch.id === syncBatchId);
    }, formatText),
    refused: detailOr(refusedText),
  });
}

/**
 * The keys are the method names callers use. A caller passes the token first and then the
 * arguments in the order of the row's check.
 */
export const payrollHrExchangeOperations = exactJsonFamily({
  startPayrollHrExchangeInitialSync: post(`${companies}/provider-sync/datev-hr-exchange/initial`, {
    check: checkMonth,
    // The order flips on the way: the call takes month 3, then year 2025, and the body becomes
    // reference_month '2025-03'.
    send: (companyId: string, month: number, year: number) => ({
      path: { companyId },
      body: { reference_month: referenceMonth(year, month) },
    }),
    ok: 201,
    read: _payrollObject(
      (obj, [companyId]: [string, number, number]) => _decodePayrollHrExchangeSyncResponse(companyId)(obj),
      texts.initial,
    ),
    refused: detailOr('DATEV-Initialabgleich konnte nicht gestartet werden.'),
  }),

  refreshPayrollHrExchangeInitialSync: post(
    `${companies}/provider-sync/datev-hr-exchange/initial/:syncBatchId/refresh`,
    {
      // The message names the company first although the batch is the first argument; the order of
      // the tuple is what send and read rely on.
      check: (syncBatchId: string, companyId: string) =>
        checked(
          ...requireSafeTrimmedIds('Firma oder DATEV-Initialabgleich ist ungültig.', syncBatchId, companyId),
        ),
      send: (syncBatchId: string, companyId: string) => ({
        path: { companyId, syncBatchId },
      }),
      ok: 200,
      read: _payrollObject((obj, [syncBatchId, companyId]: [string, string]) => {
        const batch = _decodePayrollHrExchangeSyncResponse(companyId)(obj);
        // The initial read belongs to a company and not to a run, so company and batch id are all
        // there is to compare.
        return _payrollEcho(batch, batch.id === syncBatchId);
      }, texts.initial),
      refused: detailOr('DATEV-Initialabgleich konnte nicht aktualisiert werden.'),
    },
  ),

  createPayrollHrExchangeReconciliation: post(`${runs}/provider-reconciliations/datev-hr-exchange`, {
    check: checkRun,
    send: sendRun,
    ok: 201,
    read: _payrollObject(
      (obj, [companyId, runId]: RunArgs) =>
        _decodePayrollHrExchangeReconciliationResponse(companyId, runId)(obj),
      texts.reconciliation,
    ),
    refused: detailOr('DATEV-Monatsvergleich konnte nicht erstellt werden.'),
  }),

  fetchPayrollHrExchangeReconciliation: get(`${runs}/provider-reconciliations/datev-hr-exchange/latest`, {
    check: checkRun,
    send: sendRun,
    ok: 200,
    read: _payrollLatest(
      (obj, [companyId, runId]: RunArgs) =>
        _decodePayrollHrExchangeReconciliationResponse(companyId, runId)(obj),
      texts.reconciliation,
    ),
    refused: detailOr('DATEV-Monatsvergleich konnte nicht geladen werden.'),
  }),

  createPayrollHrExchangeCorrectionPlan: post(`${runs}/provider-correction-plans/datev-hr-exchange`, {
    // The comparison's id sits between company and run. The reader below skips that middle
    // position, and moving it would hand the wrong string to the decoder as the run.
    check: (companyId: string, reconciliationId: string, runId: string) =>
      checked(
        ...requireSafeTrimmedIds(
          'Firma, Lohnabrechnungslauf oder Monatsvergleich ist ungültig.',
          companyId,
          reconciliationId,
          runId,
        ),
      ),
    // The comparison the plan is derived from goes in the body; the address names only the run.
    send: (companyId: string, reconciliationId: string, runId: string) => ({
      path: { companyId, runId },
      body: { reconciliation_id: reconciliationId },
    }),
    ok: 201,
    read: _payrollObject(
      (obj, [companyId, , runId]: [string, string, string]) =>
        _decodePayrollHrExchangeCorrectionPlanResponse(companyId, runId)(obj),
      texts.plan,
    ),
    refused: detailOr('DATEV-Korrekturplan konnte nicht erstellt werden.'),
  }),

  fetchPayrollHrExchangeCorrectionPlan: get(`${runs}/provider-correction-plans/datev-hr-exchange/latest`, {
    check: checkRun,
    send: sendRun,
    ok: 200,
    read: _payrollLatest(
      (obj, [companyId, runId]: RunArgs) =>
        _decodePayrollHrExchangeCorrectionPlanResponse(companyId, runId)(obj),
      texts.plan,
    ),
    refused: detailOr('DATEV-Korrekturplan konnte nicht geladen werden.'),
  }),

  startPayrollHrExchangePreWriteSync: post(`${runs}/provider-sync/datev-hr-exchange/pre-write`, {
    check: checkPlanStart,
    send: sendPlanStart,
    ok: 201,
    read: _payrollObject((obj, [companyId, correctionPlanId]: [string, string, string]) => {
      const batch = _decodePayrollHrExchangePreWriteSyncResponse(companyId)(obj);
      // A new batch has an id the client cannot know beforehand, so the link back is the plan: a
      // start for 'plan-2' answered with a batch of 'plan-1' is refused.
      return _payrollEcho(batch, batch.correctionPlanId === correctionPlanId);
    }, texts.preWrite),
    refused: detailOr('DATEV-Vorabgleich konnte nicht gestartet werden.'),
  }),

  refreshPayrollHrExchangePreWriteSync: runSyncBatchRefresh(
    'pre-write',
    'Firma, Lohnabrechnungslauf oder DATEV-Vorabgleich ist ungültig.',
    _decodePayrollHrExchangePreWriteSyncResponse,
    texts.preWrite,
    'DATEV-Vorabgleich konnte nicht aktualisiert werden.',
  ),

  fetchPayrollHrExchangePreWriteSync: get(`${runs}/provider-sync/datev-hr-exchange/pre-write/latest`, {
    check: checkRun,
    send: sendRun,
    ok: 200,
    read: _payrollLatest(
      (obj, [companyId]: RunArgs) => _decodePayrollHrExchangePreWriteSyncResponse(companyId)(obj),
      texts.preWrite,
    ),
    refused: detailOr('DATEV-Vorabgleich konnte nicht geladen werden.'),
  }),

  startPayrollHrExchangeWriteJob: post(`${runs}/provider-writes/datev-hr-exchange`, {
    check: checkPlanStart,
    send: sendPlanStart,
    ok: 201,
    read: _payrollObject((obj, [companyId, correctionPlanId, runId]: [string, string, string]) => {
      const job = _decodePayrollHrExchangeWriteJobResponse(companyId, runId)(obj);
      // Company and run were matched by the decoder; this adds the plan, so a job started from a
      // different plan of the same run is not taken for this one.
      return _payrollEcho(job, job.correctionPlanId === correctionPlanId);
    }, texts.write),
    refused: detailOr('DATEV-Schreibauftrag konnte nicht gestartet werden.'),
  }),

  refreshPayrollHrExchangeWriteJob: post(`${runs}/provider-writes/datev-hr-exchange/:writeJobId/refresh`, {
    check: checkWriteJob,
    send: (companyId: string, runId: string, writeJobId: string) => ({
      path: { companyId, runId, writeJobId },
    }),
    ok: 200,
    read: _payrollObject((obj, [companyId, runId, writeJobId]: [string, string, string]) => {
      const job = _decodePayrollHrExchangeWriteJobResponse(companyId, runId)(obj);
      // On a refresh the job's id is known, so it is compared directly instead of the plan.
      return _payrollEcho(job, job.id === writeJobId);
    }, texts.write),
    refused: detailOr('DATEV-Schreibauftrag konnte nicht aktualisiert werden.'),
  }),

  fetchPayrollHrExchangeWriteJob: get(`${runs}/provider-writes/datev-hr-exchange/latest`, {
    check: checkRun,
    send: sendRun,
    ok: 200,
    read: _payrollLatest(
      (obj, [companyId, runId]: RunArgs) => _decodePayrollHrExchangeWriteJobResponse(companyId, runId)(obj),
      texts.write,
    ),
    refused: detailOr('DATEV-Schreibauftrag konnte nicht geladen werden.'),
  }),

  startPayrollHrExchangePostWriteSync: post(`${runs}/provider-sync/datev-hr-exchange/post-write`, {
    check: checkWriteJob,
    // The write job goes in the body here, whereas its refresh puts it in the address; both rows
    // share checkWriteJob and so the same argument order.
    send: (companyId: string, runId: string, writeJobId: string) => ({
      path: { companyId, runId },
      body: { write_job_id: writeJobId },
    }),
    ok: 201,
    read: _payrollObject((obj, [companyId, , writeJobId]: [string, string, string]) => {
      const batch = _decodePayrollHrExchangePostWriteSyncResponse(companyId)(obj);
      // The read-back proves one particular write, hence the comparison with the write job and not
      // just with the company.
      return _payrollEcho(batch, batch.writeJobId === writeJobId);
    }, texts.postWrite),
    refused: detailOr('DATEV-Speichernachweis konnte nicht gestartet werden.'),
  }),

  refreshPayrollHrExchangePostWriteSync: runSyncBatchRefresh(
    'post-write',
    'Firma, Lohnabrechnungslauf oder DATEV-Speichernachweis ist ungültig.',
    _decodePayrollHrExchangePostWriteSyncResponse,
    texts.postWrite,
    'DATEV-Speichernachweis konnte nicht aktualisiert werden.',
  ),

  fetchPayrollHrExchangePostWriteSync: get(`${runs}/provider-sync/datev-hr-exchange/post-write/latest`, {
    check: checkRun,
    send: sendRun,
    ok: 200,
    read: _payrollLatest(
      (obj, [companyId]: RunArgs) => _decodePayrollHrExchangePostWriteSyncResponse(companyId)(obj),
      texts.postWrite,
    ),
    refused: detailOr('DATEV-Speichernachweis konnte nicht geladen werden.'),
  }),
});
