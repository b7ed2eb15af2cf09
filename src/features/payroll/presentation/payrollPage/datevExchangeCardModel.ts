/*
 * Keeps the read, compare and plan steps of the exchange with the payroll provider, and the
 * code-to-text tables the cards use. A run's chain goes comparison, correction plan, pre-write
 * sync, write job, post-write sync, and the match functions decide whether each fetched element
 * belongs to the one before it. `_fetchDatevRunEvidence` loads that chain for a run, while the
 * model's actions create new elements and put them into the host's page data. After each request
 * the code asks `holds` before it uses the answer, so a reply for a page that has moved on is
 * dropped.
 */
import { CardModel } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit';
import { FormatException } from '../../../../core/errors/errors';
import type { PayrollRun } from '../../domain/payrollRun';
import type { PayrollProviderCorrectionPlan } from '../../domain/providerCorrectionPlan';
import type { PayrollProviderReconciliation } from '../../domain/providerReconciliation';
import type { PayrollProviderSyncBatch } from '../../domain/providerSyncJobs';
import type { PayrollProviderWriteJob } from '../../domain/providerWriteJobs';
import { emptyChain, type DatevRunChain, type PayrollController } from './payrollPageData';
import type { PayrollCardHost } from './payrollCardHost';
import { payrollDecimal } from './payrollTexts';

/**
 * Compares by position with strict equality after the length, so order counts and an object
 * rebuilt with equal content is a change: [7, 3] equals [7, 3], but not [3, 7] or [7].
 */
const sameMembers = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

// ---- labels ------------------------------------------------------------------------------------

const label = (table: Readonly<Record<string, string>>, otherwise: string) => (code: string) =>
  Object.hasOwn(table, code) ? table[code]! : otherwise;

/**
 * The lookup asks for an own key, so a code such as "toString" gets the fallback and not something
 * inherited from Object. The cards use this table both for the status of a whole sync and for the
 * state of its single jobs.
 */
export const _payrollProviderSyncStateLabel = label(
  {
    submitting: 'Wird vorbereitet',
    submission_unknown: 'Übermittlung unklar',
    accepted: 'Von DATEV angenommen',
    pending: 'DATEV verarbeitet',
    completed: 'Vollständig abgeschlossen',
    failed: 'Fehlgeschlagen',
    timed_out: 'Zeitlimit erreicht',
  },
  'Unbekannt',
);

export const _payrollProviderSyncResourceLabel = label(
  {
    'client-data': 'Mandantenstammdaten',
    employees: 'Mitarbeiterstammdaten',
    'month-records': 'Monatsdaten',
  },
  'Unbekannte DATEV-Daten',
);

export const _payrollProviderReconciliationStateLabel = label(
  {
    ready: 'Neue Monatsdaten vorbereitet',
    already_present: 'Bereits vollständig bei DATEV vorhanden',
    conflicts: 'Konflikte erkannt',
  },
  'Unbekannt',
);

/**
 * The fallback is the cautious text: an outcome other than `exact` or `new`, even one this table
 * has not met, is shown as a conflict to be checked by hand.
 */
export const reconciliationOutcomeLabel = label(
  { exact: 'Bereits identisch bei DATEV', new: 'Neu vorbereitet' },
  'Konflikt – manuell prüfen',
);

export const _payrollProviderCorrectionPlanStateLabel = label(
  {
    ready: 'Korrekturfolge vorbereitet',
    blocked: 'Manuelle Klärung erforderlich',
    no_changes: 'Keine Korrektur erforderlich',
  },
  'Unbekannt',
);

export const _payrollProviderCorrectionOperationLabel = label(
  { create: 'Neuanlage', reversal: 'Gegenbuchung', resubmission: 'Korrigierte Neumeldung' },
  'Unbekannt',
);

export const _payrollProviderCorrectionBlockLabel = label(
  {
    provider_duplicate_group: 'Mehrere DATEV-Datensätze zur Position',
    provider_zero_value: 'DATEV-Datensatz mit Nullwert',
  },
  'Unbekannte Sperre',
);

/** A decimal text as shown: its first "." a ",". */
export const decimalText = payrollDecimal;

/** The run's month as the chain names it: YYYY-MM-01. */
export function chainMonth(run: PayrollRun): string {
  // Year 2025 and month 3 give "2025-03-01". The result is compared as text with `referenceMonth`,
  // so the zero padding matters: "2025-3-01" would match nothing. The month is used as it stands,
  // counted from 1.
  return `${String(run.year).padStart(4, '0')}-${String(run.month).padStart(2, '0')}-01`;
}

// ---- binding checks ----------------------------------------------------------------------------

type Scope = Pick<
  PayrollProviderReconciliation,
  'environment' | 'referenceMonth' | 'adviserNumber' | 'clientNumber' | 'targetSystem'
>;
/**
 * All five fields must agree, so records from another environment, month, adviser, client or
 * target system do not mix within one chain.
 */
const sameScope = (a: Scope, b: Scope) =>
  a.environment === b.environment &&
  a.referenceMonth === b.referenceMonth &&
  a.adviserNumber === b.adviserNumber &&
  a.clientNumber === b.clientNumber &&
  a.targetSystem === b.targetSystem;

export function _reconciliationMatchesRun(
  companyId: string,
  reconciliation: PayrollProviderReconciliation,
  run: PayrollRun,
): boolean {
  // The snapshot hash and the source fingerprint tie the comparison to the content of the run, not
  // just to its id. Once either differs from the run's, the comparison no longer counts for it.
  return (
    reconciliation.companyId === companyId &&
    reconciliation.runId === run.id &&
    reconciliation.runSnapshotSha256 === run.snapshotSha256 &&
    reconciliation.sourceFingerprint === run.sourceFingerprint &&
    reconciliation.referenceMonth === chainMonth(run)
  );
}

export function _correctionPlanMatchesRun(
  companyId: string,
  plan: PayrollProviderCorrectionPlan,
  reconciliation: PayrollProviderReconciliation,
  run: PayrollRun,
): boolean {
  // Hash and fingerprint are checked against both run and comparison because `createPlan` passes
  // in a comparison it already held, without matching it to the run again. The last two hashes
  // bind the plan to the exact provider records and proposed payload that were compared.
  return (
    plan.companyId === companyId &&
    plan.runId === run.id &&
    plan.reconciliationId === reconciliation.id &&
    plan.syncBatchId === reconciliation.syncBatchId &&
    sameScope(plan, reconciliation) &&
    plan.runSnapshotSha256 === run.snapshotSha256 &&
    plan.runSnapshotSha256 === reconciliation.runSnapshotSha256 &&
    plan.sourceFingerprint === run.sourceFingerprint &&
    plan.sourceFingerprint === reconciliation.sourceFingerprint &&
    plan.monthRecordsResultSha256 === reconciliation.monthRecordsResultSha256 &&
    plan.proposedPayloadSha256 === reconciliation.proposedPayloadSha256
  );
}

export function _preWriteSyncMatchesPlan(
  companyId: string,
  batch: PayrollProviderSyncBatch,
  plan: PayrollProviderCorrectionPlan,
): boolean {
  // Two links count: the sync names the plan, or the plan was built on the sync. Say plan P1 rests
  // on sync B1 and sync B2 names P1: B2 matches P1 by the first link. When a later plan P2 is
  // built on B2, B2 matches P2 by the second.
  return (
    batch.companyId === companyId &&
    batch.syncKind === 'pre_write' &&
    (batch.correctionPlanId === plan.id || batch.id === plan.syncBatchId) &&
    sameScope(batch, plan)
  );
}

/** The plan was built from this very sync, which is complete: the write may follow. */
export function _freshPreWriteSyncMatchesPlan(
  companyId: string,
  batch: PayrollProviderSyncBatch | null,
  plan: PayrollProviderCorrectionPlan,
): boolean {
  // The id test narrows the wider match below it: a sync that merely names the plan is not enough
  // here, even when completed. No sync at all gives false.
  return (
    batch !== null &&
    batch.status === 'completed' &&
    batch.id === plan.syncBatchId &&
    _preWriteSyncMatchesPlan(companyId, batch, plan)
  );
}

export function _writeJobMatchesPlan(
  companyId: string,
  job: PayrollProviderWriteJob,
  plan: PayrollProviderCorrectionPlan,
  run: PayrollRun,
): boolean {
  // Besides owner, scope and source, the payload hash and the number of operations must be those
  // of the plan. A job that carries other operations is not taken for this plan's job.
  return (
    job.companyId === companyId &&
    job.runId === run.id &&
    job.correctionPlanId === plan.id &&
    job.syncBatchId === plan.syncBatchId &&
    sameScope(job, plan) &&
    job.runSnapshotSha256 === run.snapshotSha256 &&
    job.runSnapshotSha256 === plan.runSnapshotSha256 &&
    job.sourceFingerprint === run.sourceFingerprint &&
    job.sourceFingerprint === plan.sourceFingerprint &&
    job.operationPayloadSha256 === plan.operationPayloadSha256 &&
    job.operationCount === plan.operationCount
  );
}

export function _postWriteSyncMatchesJob(
  companyId: string,
  batch: PayrollProviderSyncBatch,
  job: PayrollProviderWriteJob,
  run: PayrollRun,
): boolean {
  // A null expected count is accepted, since there is then nothing to compare. For a job of 12
  // operations, null and 12 pass and 11 fails. The job itself is not checked against the run here,
  // so callers pass one that `_writeJobMatchesPlan` has accepted.
  return (
    batch.companyId === companyId &&
    batch.syncKind === 'post_write' &&
    batch.writeJobId === job.id &&
    batch.environment === job.environment &&
    batch.referenceMonth === job.referenceMonth &&
    batch.referenceMonth === chainMonth(run) &&
    batch.adviserNumber === job.adviserNumber &&
    batch.clientNumber === job.clientNumber &&
    batch.targetSystem === job.targetSystem &&
    (batch.verificationExpectedOperationCount === null ||
      batch.verificationExpectedOperationCount === job.operationCount)
  );
}

export const invalidReconciliationText = 'Ungültiger DATEV-Monatsvergleich.';
export const invalidPlanText = 'Ungültiger DATEV-Korrekturplan.';

/**
 * What follows a kept plan: the latest pre-write sync, write job and post-write sync of the run,
 * each kept only when it is bound to what it follows. Gives none once `holds` failed.
 */
async function fetchAfterPlan(
  controller: PayrollController,
  companyId: string,
  run: PayrollRun,
  plan: PayrollProviderCorrectionPlan,
  holds: StillCurrent,
): Promise<Omit<DatevRunChain, 'reconciliation' | 'correctionPlan'> | null> {
  // Null as the result means the load went stale. An object whose members are null means the load
  // held and nothing suitable was found, and callers must keep the two apart.
  const pre = await controller.fetchPayrollHrExchangePreWriteSync(companyId, run.id);
  if (!holds()) return null;
  // A sync bound to something else is dropped without an error, and the write job is still asked
  // for.
  const preWriteSync = pre !== null && _preWriteSyncMatchesPlan(companyId, pre, plan) ? pre : null;
  const write = await controller.fetchPayrollHrExchangeWriteJob(companyId, run.id);
  if (!holds()) return null;
  const writeJob = write !== null && _writeJobMatchesPlan(companyId, write, plan, run) ? write : null;
  // The read-back can only be bound to a write job, so without one its request is left out.
  if (writeJob === null) return { preWriteSync, writeJob: null, postWriteSync: null };
  const post = await controller.fetchPayrollHrExchangePostWriteSync(companyId, run.id);
  if (!holds()) return null;
  const postWriteSync =
    post !== null && _postWriteSyncMatchesJob(companyId, post, writeJob, run) ? post : null;
  return { preWriteSync, writeJob, postWriteSync };
}

/**
 * The chain of a run, one request after the other: the latest comparison (one that does not match
 * the run fails the load), then each later element kept only when bound to the one before. A run
 * of another connector, or a stale load, gives the empty chain.
 */
export async function _fetchDatevRunEvidence(
  run: PayrollRun | null,
  companyId: string,
  controller: PayrollController,
  holds: StillCurrent,
): Promise<DatevRunChain> {
  // These tests come before the first request, so a run of another connector causes no traffic.
  if (run === null || !holds() || run.connectorCode !== 'datev_hr_exchange') return emptyChain;
  const reconciliation = await controller.fetchPayrollHrExchangeReconciliation(companyId, run.id);
  if (!holds() || reconciliation === null) return emptyChain;
  // Staleness is ruled out first, so only a mismatch in a load that still holds is raised as an
  // error.
  if (!_reconciliationMatchesRun(companyId, reconciliation, run))
    throw new FormatException(invalidReconciliationText);
  // Unlike the comparison, a plan that does not match is no error. A plan built from an earlier
  // comparison, for instance, carries another `reconciliationId` and simply counts as none.
  const latestPlan = await controller.fetchPayrollHrExchangeCorrectionPlan(companyId, run.id);
  if (!holds()) return emptyChain;
  const correctionPlan =
    latestPlan !== null && _correctionPlanMatchesRun(companyId, latestPlan, reconciliation, run)
      ? latestPlan
      : null;
  // The spread comes first so that the comparison replaces the null from the empty chain. Later
  // elements need a plan, so loading ends here.
  if (correctionPlan === null) return Object.freeze({ ...emptyChain, reconciliation });
  const rest = await fetchAfterPlan(controller, companyId, run, correctionPlan, holds);
  if (rest === null) return emptyChain;
  return Object.freeze({ ...rest, reconciliation, correctionPlan });
}

/**
 * The hr:exchange read, compare and plan: the company's initial read section and the comparison and
 * plan cards of the selected run.
 */
export class DatevExchangeCardModel extends CardModel<PayrollCardHost> {
  constructor(
    host: PayrollCardHost,
    private readonly identity: () => readonly unknown[],
  ) {
    // `identity` is kept as a function, not as a list, because it has to be read again while an
    // action is under way.
    super(host);
  }

  private _startHolds(): boolean {
    const host = this.host;
    // Starting something new needs a mounted page that is not loading and lies on top.
    // `refreshInitialSync` does not ask this, as it only follows up a sync that exists.
    return this.mounted && !host.loading && host.isTopMost;
  }

  private _unchanged(): () => boolean {
    // The values are taken when an action starts, and the returned function compares them with the
    // current ones each time it is called. Creating it later, after a request, would miss a change
    // made in between.
    const taken = this.identity();
    return () => sameMembers(taken, this.identity());
  }

  get initialSyncRunning(): boolean {
    // With no sync the status is undefined and the result is false. `submitting` and `pending` are
    // the two states that count as running, as in `isRunning` of the cards.
    const status = this.host.data.connector.initialSync?.status;
    return status === 'submitting' || status === 'pending';
  }

  /** "Initialabgleich starten" / "Neuen Leseabgleich starten" may be used. */
  get initialSyncStartEnabled(): boolean {
    const host = this.host;
    return (
      host.data.connector.providerConnection?.status === 'connected' &&
      !host.busy &&
      !host.refreshingConnection
    );
  }

  async startInitialSync(): Promise<void> {
    const host = this.host;
    if (!this._startHolds()) return;
    // Everything the request needs is read before it is sent, so a change of company or month
    // meanwhile cannot mix into it. The controller takes the month before the year.
    const [controller, companyId, year, month] = [host.controller, host.companyId, host.year, host.month];
    await host.runAction(
      async (holds) => {
        const batch = await controller.startPayrollHrExchangeInitialSync(companyId, month, year);
        if (!holds()) return;
        // The connector is spread from the data as it is when the answer arrives, so other
        // connector values updated during the request are kept.
        host.apply({ connector: Object.freeze({ ...host.data.connector, initialSync: batch }) });
        host.showMessage('DATEV-Initialabgleich wurde gestartet.');
      },
      { also: this._unchanged() },
    );
  }

  async refreshInitialSync(): Promise<void> {
    const host = this.host;
    // The sync is captured here, and its id is what gets refreshed, even if the page data changes
    // before the request goes out. Without a sync nothing happens.
    const held = host.data.connector.initialSync;
    if (held === null) return;
    const [controller, companyId] = [host.controller, host.companyId];
    await host.runAction(
      async (holds) => {
        const batch = await controller.refreshPayrollHrExchangeInitialSync(held.id, companyId);
        if (!holds()) return;
        host.apply({ connector: Object.freeze({ ...host.data.connector, initialSync: batch }) });
        host.showMessage('DATEV-Initialabgleich wurde aktualisiert.');
      },
      { also: this._unchanged() },
    );
  }

  private get exchangeRun(): PayrollRun | null {
    // Gives null for a run of another connector as well as for no selection, so the actions below
    // need a single null test.
    const run = this.host.data.selectedRun;
    return run !== null && run.connectorCode === 'datev_hr_exchange' ? run : null;
  }

  /** "Mit DATEV-Monatsdaten vergleichen": a new comparison, then the rest of the chain read again. */
  async reconcile(): Promise<void> {
    const host = this.host;
    const run = this.exchangeRun;
    if (!this._startHolds() || run === null) return;
    const [controller, companyId] = [host.controller, host.companyId];
    await host.runAction(
      async (holds) => {
        const reconciliation = await controller.createPayrollHrExchangeReconciliation(companyId, run.id);
        if (!holds()) return;
        // Nothing has been applied yet, so a comparison that belongs to another run raises the
        // error and leaves the held chain as it was.
        if (!_reconciliationMatchesRun(companyId, reconciliation, run))
          throw new FormatException(invalidReconciliationText);
        const latestPlan = await controller.fetchPayrollHrExchangeCorrectionPlan(companyId, run.id);
        if (!holds()) return;
        const correctionPlan =
          latestPlan !== null && _correctionPlanMatchesRun(companyId, latestPlan, reconciliation, run)
            ? latestPlan
            : null;
        // The empty chain stands for "no plan, so nothing after it". Its own comparison and plan
        // members are overwritten when the chain is put together below; null is left to mean
        // stale.
        let rest: Omit<DatevRunChain, 'reconciliation' | 'correctionPlan'> | null = emptyChain;
        if (correctionPlan !== null)
          rest = await fetchAfterPlan(controller, companyId, run, correctionPlan, holds);
        if (rest === null || !holds()) return;
        // The whole chain is replaced in one step, so the cards do not see the new comparison
        // beside a plan of the old one.
        host.apply({ chain: Object.freeze({ ...rest, reconciliation, correctionPlan }) });
        host.showMessage('DATEV-Monatsvergleich wurde revisionssicher erstellt.');
      },
      { also: this._unchanged() },
    );
  }

  /** "Korrekturfolge vorbereiten": a plan from the held comparison; a matching pre-write sync stays. */
  async createPlan(): Promise<void> {
    const host = this.host;
    const run = this.exchangeRun;
    // The plan is made from the comparison on display. If none is held, the action ends without a
    // request.
    const reconciliation = host.data.chain.reconciliation;
    if (!this._startHolds() || run === null || reconciliation === null) return;
    const [controller, companyId] = [host.controller, host.companyId];
    await host.runAction(
      async (holds) => {
        const plan = await controller.createPayrollHrExchangeCorrectionPlan(
          companyId,
          reconciliation.id,
          run.id,
        );
        if (!holds()) return;
        // The service's answer gets the same check as a loaded plan, but a mismatch is an error
        // here because this plan was just requested for this comparison.
        if (!_correctionPlanMatchesRun(companyId, plan, reconciliation, run))
          throw new FormatException(invalidPlanText);
        const pre = await controller.fetchPayrollHrExchangePreWriteSync(companyId, run.id);
        if (!holds()) return;
        const preWriteSync = pre !== null && _preWriteSyncMatchesPlan(companyId, pre, plan) ? pre : null;
        // Write job and read-back start as null without being requested. Loading the run through
        // `_fetchDatevRunEvidence` is what reads them from the service.
        host.apply({
          chain: Object.freeze({
            reconciliation,
            correctionPlan: plan,
            preWriteSync,
            writeJob: null,
            postWriteSync: null,
          }),
        });
        host.showMessage('DATEV-Korrekturfolge wurde revisionssicher vorbereitet.');
      },
      { also: this._unchanged() },
    );
  }
}
