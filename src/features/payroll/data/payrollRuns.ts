import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId, isSafeTrimmedId, requireSafeTrimmedIds } from '../../../core/errors/identifiers';
import { detailOr, type Reading } from '../../../core/api/apiReply';
import { checked, get, post } from '../../../core/api/frame';
import { exactJsonFamily } from '../../../core/api/familyTables';
import { formatError, requireDistinct } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { isServerMonth } from '../../common/domain/serverCalendar';
import { correctionReasonLimits, PayrollRun, type PayrollRunStatus } from '../domain/payrollRun';
import { _payrollEcho, _payrollList, _payrollObject } from './payrollProviderReads';

/**
 * The monthly payroll runs of a company: the list of a month's revisions, one run, and the three
 * orders the server carries out (check a month, correct a run, approve a run). The client never
 * changes a run itself; it takes the server's answer only when it is the run that was asked for.
 */

const companies = '/api/v1/payroll/companies/:companyId';

export const payrollPeriodInvalid = 'Abrechnungsmonat ist ungültig.';
const runInvalid = 'Monatslauf ist ungültig.';
const runUnreadable = 'Monatslauf konnte nicht verarbeitet werden.';

/**
 * The payroll month the server keeps runs for: a usable company and a month of the server's years, or "Abrechnungsmonat ist ungültig.". The company identifier is taken as given (the
 * callers trim it first).
 */
export function _validatePayrollPeriod(companyId: string, year: number, month: number): void {
  if (!_isSafeInternalId(companyId) || !isSafeTrimmedId(companyId) || !isServerMonth(year, month)) {
    throw new AuthException(payrollPeriodInvalid);
  }
}

/** A period operation's or file's arguments as sent: the company trimmed, after the period check. */
export function _checkedPayrollPeriod(
  companyId: string,
  month: number,
  year: number,
): [string, number, number] {
  const trimmed = unicodeTrim(companyId);
  _validatePayrollPeriod(trimmed, year, month);
  return checked(trimmed, month, year);
}

/** What the run in a single-run reply must repeat; only the given expectations are compared. */
interface RunExpectations {
  readonly runId?: string;
  readonly year?: number;
  readonly month?: number;
  readonly status?: PayrollRunStatus;
  readonly correctionOfRunId?: string;
}

/**
 * The reading shared by the four single-run operations: the run in its detail form for the company,
 * and every given expectation holding. Anything else, also a reply in the list form, is
 * "Monatslauf konnte nicht verarbeitet werden.", although the server may have carried the order out.
 */
function _fetchPayrollRunMutation<A extends [companyId: string, ...rest: unknown[]]>(
  expected: (...args: A) => RunExpectations,
): Reading<PayrollRun, A> {
  return _payrollObject((obj, args: A) => {
    const run = PayrollRun.fromJson(obj, args[0], true);
    const want = expected(...args);
    return _payrollEcho(
      run,
      (want.runId === undefined || run.id === want.runId) &&
        (want.year === undefined || run.year === want.year) &&
        (want.month === undefined || run.month === want.month) &&
        (want.status === undefined || run.status === want.status) &&
        (want.correctionOfRunId === undefined || run.correctionOfRunId === want.correctionOfRunId),
    );
  }, runUnreadable);
}

const runPath = (companyId: string, runId: string) => ({ companyId, runId });

/** Both identifiers of a run's address, trimmed once, refused with the run's text. */
const checkedRun = (companyId: string, runId: string) =>
  checked(...requireSafeTrimmedIds(runInvalid, companyId, runId));

/** Trimmed, every run of white space one blank; within its limits and without NUL. */
function normalisedReason(reason: string): string {
  const normalised = unicodeTrim(reason).split(/\s+/).join(' ');
  const { min, max } = correctionReasonLimits;
  if (normalised.length < min || normalised.length > max || normalised.includes('\u0000')) {
    throw new AuthException('Korrekturgrund ist ungültig.');
  }
  return normalised;
}

/**
 * The revisions of one month as the list gives them: each of the asked month, no identifier or
 * revision twice, and every correction link answered from the other side within the same reply.
 */
function runListHolds(runs: readonly PayrollRun[], month: number, year: number): void {
  if (runs.some((run) => run.year !== year || run.month !== month))
    formatError('Lohnlauf gehört zu einem anderen Monat.');
  requireDistinct(runs, (run) => run.id, 'Lohnlauf steht zweimal in der Liste.');
  requireDistinct(runs, (run) => run.revision, 'Revision des Lohnlaufs steht zweimal in der Liste.');
  const byId = new Map(runs.map((run) => [run.id, run]));
  for (const run of runs) {
    if (run.correctionOfRunId !== null && byId.get(run.correctionOfRunId)?.correctedByRunId !== run.id) {
      formatError('Lohnkorrektur ohne ihren korrigierten Lauf.');
    }
    if (run.correctedByRunId !== null && byId.get(run.correctedByRunId)?.correctionOfRunId !== run.id) {
      formatError('Korrigierter Lohnlauf ohne seine Korrektur.');
    }
  }
}

export const payrollRunOperations = exactJsonFamily({
  fetchPayrollRuns: get(`${companies}/runs`, {
    check: _checkedPayrollPeriod,
    send: (companyId: string, month: number, year: number) => ({
      path: { companyId },
      query: { year: String(year), month: String(month), limit: '100' },
    }),
    ok: 200,
    read: _payrollList(
      (obj, [companyId]: [string, number, number]) => PayrollRun.fromJson(obj, companyId, false),
      (runs, [, month, year]) => runListHolds(runs, month, year),
      'Monatsläufe konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Monatsläufe konnten nicht geladen werden.'),
  }),

  fetchPayrollRun: get(`${companies}/runs/:runId`, {
    check: checkedRun,
    send: (companyId: string, runId: string) => ({ path: runPath(companyId, runId) }),
    ok: 200,
    read: _fetchPayrollRunMutation((_companyId: string, runId: string) => ({ runId })),
    refused: detailOr('Monatslauf konnte nicht geladen werden.'),
  }),

  checkPayrollRun: post(`${companies}/runs/:year/:month/check`, {
    check: _checkedPayrollPeriod,
    send: (companyId: string, month: number, year: number) => ({
      path: { companyId, year: String(year), month: String(month) },
    }),
    ok: 200,
    read: _fetchPayrollRunMutation((_companyId: string, month: number, year: number) => ({ year, month })),
    refused: detailOr('Monatslauf konnte nicht vorgeprüft werden.'),
  }),

  createPayrollRunCorrection: post(`${companies}/runs/:runId/correction`, {
    send: (companyId: string, reason: string, runId: string) => ({
      path: runPath(companyId, runId),
      body: { reason },
    }),
    // The reason is looked at before the identifiers.
    check: (companyId, reason, runId) => {
      const normalised = normalisedReason(reason);
      const [company, run] = checkedRun(companyId, runId);
      return checked(company, normalised, run);
    },
    ok: 201,
    read: _fetchPayrollRunMutation((_companyId: string, _reason: string, runId: string) => ({
      correctionOfRunId: runId,
    })),
    refused: detailOr('Korrekturlauf konnte nicht vorgeprüft werden.'),
  }),

  approvePayrollRun: post(`${companies}/runs/:runId/approve`, {
    check: checkedRun,
    send: (companyId: string, runId: string) => ({ path: runPath(companyId, runId) }),
    ok: 200,
    read: _fetchPayrollRunMutation((_companyId: string, runId: string) => ({
      runId,
      status: 'approved',
    })),
    refused: detailOr('Monatslauf konnte nicht freigegeben werden.'),
  }),
});
