/*
 * Works out which action each of the last three DATEV steps offers and carries it out through the
 * host's controller. The chain object in the host's data is the shared state: an action reads it,
 * remembers what the page currently shows, sends its request, checks that the page still holds and
 * that the reply fits the plan or job, and only then puts a new frozen chain in its place. The
 * steps build on each other, since a ready plan opens the read before writing, that read opens the
 * write, and a completed write opens the read-back. A verified read-back also replaces the run in
 * the host's data.
 */
import { sentOperationsText } from './payrollCounts';
import { CardModel } from '../../../../app/host';
import { FormatException } from '../../../../core/errors/errors';
import type { PayrollRun } from '../../domain/payrollRun';
import type { PayrollProviderCorrectionPlan } from '../../domain/providerCorrectionPlan';
import type { PayrollProviderSyncBatch } from '../../domain/providerSyncJobs';
import type { PayrollProviderWriteJob } from '../../domain/providerWriteJobs';
import {
  _freshPreWriteSyncMatchesPlan,
  _postWriteSyncMatchesJob,
  _preWriteSyncMatchesPlan,
  _writeJobMatchesPlan,
} from './datevExchangeCardModel';
import { confirmThen, OneTimeOrders } from './oneTimeOrders';
import type { DatevRunChain } from './payrollPageData';
import type { PayrollCardHost } from './payrollCardHost';

/**
 * Compares members by reference, not by content: two arrays with equal values in different objects
 * count as changed. The length test comes first because `every` looks only at the indexes of `a`
 * and would miss extra members in `b`.
 */
const sameMembers = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * Builds a lookup that never fails: a code missing from the table gives 'Unbekannt'.
 * `Object.hasOwn` keeps inherited names out, so a code such as 'toString' also ends as 'Unbekannt'
 * instead of returning a function.
 */
const label = (table: Readonly<Record<string, string>>) => (code: string) =>
  Object.hasOwn(table, code) ? table[code]! : 'Unbekannt';

export const _payrollProviderWriteStateLabel = label({
  submitting: 'Schreibauftrag wird vorbereitet',
  submission_unknown: 'Übertragungsergebnis unklar',
  accepted: 'Von DATEV angenommen',
  completed: 'Von DATEV abgeschlossen',
  failed: 'Von DATEV abgelehnt',
  timed_out: 'Zeitlimit erreicht',
});

const verificationLabel = label({
  pending: 'Vollständiger Nachweis steht aus',
  verified: 'Alle gesendeten Buchungen nachgewiesen',
  mismatch: 'Gespeicherte Buchungen weichen ab',
  failed: 'Nachweis konnte nicht abgeschlossen werden',
});

/** The proof's verification label; an absent status counts as failed. */
export const _payrollProviderWriteVerificationStateLabel = (status: string | null) =>
  verificationLabel(status ?? 'failed');

/**
 * These texts go into the FormatExceptions raised when a reply does not fit what was asked for.
 * The start and the refresh of a step share one text, so the same mismatch reads the same in both.
 */
export const invalidPreWriteText = 'Ungültiger DATEV-Vorabgleich.';
export const invalidWriteText = 'Ungültiger DATEV-Schreibauftrag.';
export const invalidPostWriteText = 'Ungültiger DATEV-Speichernachweis.';
export const invalidTransferStatusText = 'Ungültiger DATEV-Übertragungsstatus.';

/**
 * Both unfinished states count as running. A missing batch does not, so callers can pass null
 * without a check of their own.
 */
const running = (batch: PayrollProviderSyncBatch | null) =>
  batch !== null && (batch.status === 'submitting' || batch.status === 'pending');

/** The one action each card of the last three steps offers, or none. */
export interface DatevWriteOffers {
  readonly preWrite: 'start' | 'refresh' | null;
  /**
   * 'unclear' is a state to show and not an action: `startWriteJob` goes on only for 'send', so an
   * unclear write stays locked there.
   */
  readonly write: 'send' | 'refresh' | 'unclear' | null;
  readonly postWrite: 'start' | 'refresh' | null;
}

/**
 * Which action the state of the chain allows, card by card: a start without the element, a refresh
 * while it runs, otherwise nothing. The write is sent once, only for an approved run whose plan
 * was built from the completed read before writing; `unclear` marks a write whose outcome the page
 * never learnt and which stays locked until the chain was read again.
 */
export function datevWriteOffers(
  companyId: string,
  run: PayrollRun,
  chain: DatevRunChain,
  writeUnclear = false,
): DatevWriteOffers {
  const plan = chain.correctionPlan;
  // Without a ready plan no step is open, whatever batches or jobs the chain still carries.
  if (plan === null || plan.status !== 'ready') return { preWrite: null, write: null, postWrite: null };
  const pre = chain.preWriteSync;
  const job = chain.writeJob;
  // An approved run with a ready plan, a matching completed read and no job gives { preWrite:
  // null, write: 'send', postWrite: null }. Once that job is 'completed' and no read-back exists,
  // the same chain gives { preWrite: null, write: null, postWrite: 'start' }.
  const fresh = _freshPreWriteSyncMatchesPlan(companyId, pre, plan);
  let write: DatevWriteOffers['write'] = null;
  // An existing job rules out sending, even one that failed or timed out. Only 'accepted' can
  // still be refreshed; the other states offer nothing for the write.
  if (job === null) {
    if (fresh && run.status === 'approved') write = writeUnclear ? 'unclear' : 'send';
  } else if (job.state === 'accepted') write = 'refresh';
  let postWrite: DatevWriteOffers['postWrite'] = null;
  // The read-back needs a completed write. A batch that has ended, with whatever result, gives
  // null, so it is neither started again nor refreshed.
  if (job?.state === 'completed')
    postWrite = chain.postWriteSync === null ? 'start' : running(chain.postWriteSync) ? 'refresh' : null;
  return { preWrite: pre === null ? 'start' : running(pre) ? 'refresh' : null, write, postWrite };
}

/**
 * The last three steps of the hr:exchange chain of the selected run: the fresh read bound to a
 * ready plan, the one write and the read-back that proves every sent booking is stored.
 */
export class DatevWriteCardModel extends CardModel<PayrollCardHost> {
  /**
   * Keeps track of the one-time write per plan and chain. It lives as long as this model, so an
   * unclear outcome is still known when `offers` is computed later.
   */
  readonly orders = new OneTimeOrders();

  constructor(
    host: PayrollCardHost,
    private readonly identity: () => readonly unknown[],
  ) {
    super(host);
  }

  /**
   * Takes the identity now and returns a check that compares it with the identity at the time of
   * the call. It therefore has to be called before the request or dialog it is meant to cover;
   * taken afterwards, it would accept changes made in between.
   */
  private _unchanged(): () => boolean {
    const taken = this.identity();
    return () => sameMembers(taken, this.identity());
  }

  /**
   * Gathers run, plan and chain from one moment, or null if the run or plan is missing. Actions
   * keep working with these captured objects after an await, so a reply is checked against what
   * was asked and not against a later selection.
   */
  private _held(): { run: PayrollRun; plan: PayrollProviderCorrectionPlan; chain: DatevRunChain } | null {
    const run = this.host.data.selectedRun;
    const chain = this.host.data.chain;
    const plan = chain.correctionPlan;
    return run === null || plan === null ? null : { run, plan, chain };
  }

  /**
   * `offers` and `startWriteJob` must use the same key, otherwise an unclear write would not be
   * found again and would be offered as 'send'.
   */
  private _writeKey(plan: PayrollProviderCorrectionPlan): string {
    return plan.id;
  }

  /** The held plan was built from the held, completed read before writing. */
  get fresh(): boolean {
    const chain = this.host.data.chain;
    return (
      chain.correctionPlan !== null &&
      _freshPreWriteSyncMatchesPlan(this.host.companyId, chain.preWriteSync, chain.correctionPlan)
    );
  }

  get offers(): DatevWriteOffers | null {
    const held = this._held();
    if (held === null) return null;
    // The unclear mark is looked up with the current chain object as well as the plan key, which
    // is why each replacement of the chain has to go through `orders.carry`.
    const unclear = this.orders.isUnclear(this._writeKey(held.plan), this.host.data.chain);
    return datevWriteOffers(this.host.companyId, held.run, held.chain, unclear);
  }

  /**
   * Merges the change into the chain as it is now, not as it was when the action began. The orders
   * are carried from the old chain object to the new one before `apply`, so that a lookup made
   * while the page updates already finds them under the new chain.
   */
  private _replace(change: Partial<DatevRunChain>): void {
    const before = this.host.data.chain;
    const chain = Object.freeze({ ...before, ...change });
    this.orders.carry(before, chain);
    this.host.apply({ chain });
  }

  async startPreWriteSync(): Promise<void> {
    const host = this.host;
    const held = this._held();
    // The card may have been unmounted, covered or set loading since the button was drawn, so the
    // conditions are tested again at the moment of the call.
    if (!this.mounted || host.loading || !host.isTopMost || held === null || held.plan.status !== 'ready')
      return;
    const { run, plan } = held;
    const [controller, companyId] = [host.controller, host.companyId];
    await host.runAction(
      async (holds) => {
        const batch = await controller.startPayrollHrExchangePreWriteSync(companyId, plan.id, run.id);
        // The page may have moved on during the request. In that case the reply is dropped without
        // a message, because it belongs to a run or company that is no longer shown.
        if (!holds()) return;
        // Checked before `_replace`, so a batch that does not belong to this plan never enters the
        // chain and the previous state stays in place.
        if (!_preWriteSyncMatchesPlan(companyId, batch, plan)) throw new FormatException(invalidPreWriteText);
        this._replace({ preWriteSync: batch });
        host.showMessage('Frischer DATEV-Vorabgleich wurde gestartet.');
      },
      { also: this._unchanged() },
    );
  }

  async refreshPreWriteSync(): Promise<void> {
    const host = this.host;
    const held = this._held();
    const batch = held?.chain.preWriteSync ?? null;
    if (held === null || batch === null) return;
    const { run, plan } = held;
    const [controller, companyId] = [host.controller, host.companyId];
    await host.runAction(
      async (holds) => {
        const fresh = await controller.refreshPayrollHrExchangePreWriteSync(batch.id, companyId, run.id);
        if (!holds()) return;
        // The refreshed batch is tested against the plan again, just like the started one; the
        // matching id sent in the request is not taken as proof.
        if (!_preWriteSyncMatchesPlan(companyId, fresh, plan)) throw new FormatException(invalidPreWriteText);
        this._replace({ preWriteSync: fresh });
        host.showMessage('DATEV-Vorabgleich wurde aktualisiert.');
      },
      { also: this._unchanged() },
    );
  }

  /** "Einmalig an DATEV senden": after a confirmation, exactly one write job. */
  async startWriteJob(): Promise<void> {
    const host = this.host;
    const held = this._held();
    // Asks `offers` again instead of repeating its conditions, so the button and the action follow
    // one rule. An unclear or already existing job ends here, before the dialog opens.
    if (held === null || this.offers?.write !== 'send') return;
    const { run, plan, chain } = held;
    const [controller, companyId] = [host.controller, host.companyId];
    // Taken before the confirmation opens, so a change of the page while the question is on screen
    // counts too. The user then cannot confirm a revision other than the one the text described.
    const unchanged = this._unchanged();
    await confirmThen(
      host,
      {
        title: 'Monatsdaten einmalig an DATEV senden?',
        text: `${sentOperationsText(plan.operationCount)} aus genau dieser freigegebenen Revision. Der Auftrag ist nicht wiederholbar. Bei einem unklaren Ergebnis wird niemals automatisch erneut gesendet.`,
        confirmLabel: 'Einmalig senden',
        confirmKey: 'payroll-datev-write-confirm',
      },
      unchanged,
      (holds) =>
        this.orders.send(this._writeKey(plan), chain, async () => {
          // This runs inside `orders.send`, which gets the key and the chain the user confirmed.
          // The callback answers true only after the job was checked and stored; it answers false
          // if the page moved on and throws if the job does not match, so neither case is reported
          // as done.
          const job = await controller.startPayrollHrExchangeWriteJob(companyId, plan.id, run.id);
          if (!holds()) return false;
          if (!_writeJobMatchesPlan(companyId, job, plan, run)) throw new FormatException(invalidWriteText);
          this._replace({ writeJob: job });
          host.showMessage('DATEV-Schreibauftrag wurde einmalig angelegt.');
          return true;
        }),
    );
  }

  async refreshWriteJob(): Promise<void> {
    const host = this.host;
    const held = this._held();
    const job = held?.chain.writeJob ?? null;
    // Only an accepted job is refreshed. This is the same condition under which `datevWriteOffers`
    // gives 'refresh' for the write.
    if (held === null || job === null || job.state !== 'accepted') return;
    const { run, plan } = held;
    const [controller, companyId] = [host.controller, host.companyId];
    await host.runAction(
      async (holds) => {
        const fresh = await controller.refreshPayrollHrExchangeWriteJob(companyId, run.id, job.id);
        if (!holds()) return;
        if (!_writeJobMatchesPlan(companyId, fresh, plan, run)) throw new FormatException(invalidWriteText);
        this._replace({ writeJob: fresh });
        host.showMessage('DATEV-Schreibauftrag wurde aktualisiert.');
      },
      { also: this._unchanged() },
    );
  }

  /**
   * The counterpart of `_held` for the read-back: it asks for a write job instead of a plan,
   * because the proof is checked against the job and the run.
   */
  private _proofHeld(): { run: PayrollRun; job: PayrollProviderWriteJob; chain: DatevRunChain } | null {
    const run = this.host.data.selectedRun;
    const chain = this.host.data.chain;
    return run === null || chain.writeJob === null ? null : { run, job: chain.writeJob, chain };
  }

  async startPostWriteSync(): Promise<void> {
    const host = this.host;
    const held = this._proofHeld();
    if (!this.mounted || host.loading || !host.isTopMost || held === null) return;
    // Starting needs a completed write and no earlier read-back, even an ended one, in line with
    // `postWrite` being 'start' only then.
    if (held.job.state !== 'completed' || held.chain.postWriteSync !== null) return;
    const { run, job } = held;
    const [controller, companyId] = [host.controller, host.companyId];
    await host.runAction(
      async (holds) => {
        const batch = await controller.startPayrollHrExchangePostWriteSync(companyId, run.id, job.id);
        if (!holds()) return;
        if (!_postWriteSyncMatchesJob(companyId, batch, job, run))
          throw new FormatException(invalidPostWriteText);
        this._replace({ postWriteSync: batch });
        host.showMessage('Vollständiger DATEV-Speichernachweis wurde gestartet.');
      },
      { also: this._unchanged() },
    );
  }

  async refreshPostWriteSync(): Promise<void> {
    const host = this.host;
    const held = this._proofHeld();
    const batch = held?.chain.postWriteSync ?? null;
    // `running` is false for null, so this test also covers a missing batch and makes the `batch!`
    // below valid.
    if (held === null || !running(batch)) return;
    const { run, job } = held;
    const [controller, companyId] = [host.controller, host.companyId];
    await host.runAction(
      async (holds) => {
        const fresh = await controller.refreshPayrollHrExchangePostWriteSync(batch!.id, companyId, run.id);
        if (!holds()) return;
        if (!_postWriteSyncMatchesJob(companyId, fresh, job, run))
          throw new FormatException(invalidPostWriteText);
        // A verified proof has to show up in the run as well, so the run is fetched again and must
        // be 'transferred'. If it is not, the error comes before `apply`, and the chain keeps its
        // earlier batch. For other results the run is not read and stays null here.
        let reread: PayrollRun | null = null;
        if (fresh.verificationStatus === 'verified') {
          reread = await controller.fetchPayrollRun(companyId, run.id);
          if (!holds()) return;
          if (reread.status !== 'transferred') throw new FormatException(invalidTransferStatusText);
        }
        // Read again after the awaits so that the change is laid over the current data. `_replace`
        // is not used because it applies the chain alone; here chain, selected run and list go out
        // in one `apply`, so the page never shows a verified proof beside the old run status. The
        // list keeps its order: [r3, r2, r1] with r2 read again becomes [r3, new r2, r1].
        const d = host.data;
        const chain = Object.freeze({ ...d.chain, postWriteSync: fresh });
        this.orders.carry(d.chain, chain);
        host.apply(
          reread === null
            ? { chain }
            : {
                chain,
                selectedRun: reread,
                runs: Object.freeze(d.runs.map((listed) => (listed.id === reread.id ? reread : listed))),
              },
        );
        host.showMessage('DATEV-Speichernachweis wurde aktualisiert.');
      },
      { also: this._unchanged() },
    );
  }
}
