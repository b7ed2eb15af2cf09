/*
 * Moves the payroll page between months and revisions and runs the two server steps that change a
 * month: the check, or its correction, and the approval. The class holds no data of its own; it
 * reads the host's current values and writes results back through `assign` and `apply`. Server
 * work runs inside `host.runAction`, and `holds` is asked again after an await, so an answer that
 * arrives too late is dropped instead of overwriting newer data. Revision, list and chain are
 * applied together once all reads are done.
 */
import { CardModel } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit';
import type { PayrollRun } from '../../domain/payrollRun';
import { _fetchDatevRunEvidence } from './datevExchangeCardModel';
import { emptyChain } from './payrollPageData';
import { PayrollDialogWatch } from './payrollDialogWatch';
import type { PayrollCardHost } from './payrollCardHost';
import { CorrectionQuestion } from './payrollQuestions';

/**
 * Compares by reference, so a reloaded list with equal content still counts as changed.
 */
const sameMembers = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * The latest revision of the month, when the month can be checked again only through a reasoned
 * correction of it: locked (approved or later), not yet replaced, and not a confirmed test revision
 * once production is switched on in the draft.
 */
export function correctionSourceRun(runs: readonly PayrollRun[], draftIsActive: boolean): PayrollRun | null {
  let latest: PayrollRun | null = null;
  for (const run of runs) if (latest === null || run.revision > latest.revision) latest = run;
  // Only the highest revision counts. With revision 1 approved and revision 2 in a status outside
  // the list below, the result is null, although revision 1 is locked.
  if (latest === null || latest.correctedByRunId !== null) return null;
  if (!['approved', 'transferred', 'confirmed'].includes(latest.status)) return null;
  if (latest.status === 'confirmed' && latest.testMode && draftIsActive) return null;
  return latest;
}

/**
 * The card "Monatslauf und Vorprüfung": the month switch, the choice of a revision, the check (or
 * the reasoned correction of a locked revision) and the approval.
 */
export class MonthlyRunCardModel extends CardModel<PayrollCardHost> {
  get correctionSource(): PayrollRun | null {
    return correctionSourceRun(this.host.data.runs, this.host.draft.isActive);
  }

  /** Switches to the previous (−1) or next (+1) month and loads its revisions. */
  async changeMonth(delta: -1 | 1): Promise<void> {
    const host = this.host;
    if (host.busy || !this.mounted) return;
    // `host.month` counts from 1 and `Date` from 0, and `Date` carries over the year: January 2025
    // with −1 gives month index −1, which becomes December 2024.
    const day = new Date(host.year, host.month - 1 + delta, 1);
    const year = day.getFullYear();
    const month = day.getMonth() + 1;
    this.setState(() => {
      host.setMonth(year, month);
      // Emptied before the reads start, so the old month's revisions never stand under the new
      // month, even if loading fails.
      host.assign({ runs: Object.freeze([]), selectedRun: null, chain: emptyChain });
    });
    const [controller, companyId] = [host.controller, host.companyId];
    await host.runAction(async (holds) => {
      const runs = await controller.fetchPayrollRuns(companyId, month, year);
      if (!holds()) return;
      const first = runs[0];
      // The first entry in the order delivered is selected, not the highest revision; an empty
      // month selects null.
      const selected = first === undefined ? null : await controller.fetchPayrollRun(companyId, first.id);
      if (!holds()) return;
      const chain = await _fetchDatevRunEvidence(selected, companyId, controller, holds);
      if (!holds()) return;
      host.apply({ runs, selectedRun: selected, chain });
    });
  }

  /** Shows one revision in detail. */
  async selectRun(run: PayrollRun): Promise<void> {
    const host = this.host;
    const [controller, companyId] = [host.controller, host.companyId];
    await host.runAction(async (holds) => {
      const full = await controller.fetchPayrollRun(companyId, run.id);
      // The revision is shown only if it belongs to the month on display.
      if (!holds() || full.year !== host.year || full.month !== host.month) return;
      const chain = await _fetchDatevRunEvidence(full, companyId, controller, holds);
      if (!holds()) return;
      host.apply({ selectedRun: full, chain });
    });
  }

  /** The check button: a plain check, or a reasoned correction of the locked latest revision. */
  async preflightMonth(): Promise<void> {
    const host = this.host;
    if (!this.mounted || !host.isTopMost) return;
    const [controller, companyId, year, month] = [host.controller, host.companyId, host.year, host.month];
    // Taken before the action starts, so the dialog and the request refer to the same revision
    // even if the page's data is replaced meanwhile.
    const source = this.correctionSource;
    const identity = this._identity();
    const watch = new PayrollDialogWatch(host);
    await host.runAction(
      async (holds) => {
        if (source === null) {
          const run = await controller.checkPayrollRun(companyId, month, year);
          if (!holds()) return;
          await this._showNewRun(run, holds, 'Monat wurde vorgeprüft.');
          return;
        }
        let question: CorrectionQuestion | null = null;
        const reason = await watch.show<string>(
          (route) => {
            // One question serves the whole dialog, even if this builder is called again, so the
            // callback below disposes the one in use.
            question ??= new CorrectionQuestion(route, source.revision, holds);
            return host.dialogs.correction(question);
          },
          () => {
            if (question !== null) question.disposed = true;
          },
        );
        // Closing the dialog without a reason gives undefined, and no correction is created.
        if (reason === undefined || !holds()) return;
        const run = await controller.createPayrollRunCorrection(companyId, reason, source.id);
        if (!holds() || run.year !== year || run.month !== month) return;
        await this._showNewRun(run, holds, 'Begründeter Korrekturlauf wurde vorgeprüft.');
      },
      { route: 'active', also: () => sameMembers(identity, this._identity()) && watch.onTop() },
    );
  }

  /** Approves the selected revision. */
  async approveRun(): Promise<void> {
    const host = this.host;
    const run = host.data.selectedRun;
    if (!this.mounted || !host.isTopMost || run === null) return;
    const [controller, companyId] = [host.controller, host.companyId];
    const identity = this._identity();
    await host.runAction(
      async (holds) => {
        const approved = await controller.approvePayrollRun(companyId, run.id);
        if (!holds()) return;
        // Swaps the approved revision into a new list at its old position; a revision that is not
        // listed is not added.
        host.apply({
          selectedRun: approved,
          runs: Object.freeze(
            host.data.runs.map((listed) => (listed.id === approved.id ? approved : listed)),
          ),
        });
        host.showMessage('Monatslauf wurde freigegeben.');
      },
      { also: () => sameMembers(identity, this._identity()) },
    );
  }

  /**
   * The objects a check or approval relies on. `chain` is left out, so replacing only the evidence
   * does not make a running action stale.
   */
  private _identity(): readonly unknown[] {
    const d = this.host.data;
    return [d.configuration, d.runs, d.selectedRun];
  }

  private async _showNewRun(run: PayrollRun, holds: StillCurrent, text: string): Promise<void> {
    const host = this.host;
    const runs = await host.controller.fetchPayrollRuns(host.companyId, run.month, run.year);
    if (!holds()) return;
    const chain = await _fetchDatevRunEvidence(run, host.companyId, host.controller, holds);
    if (!holds()) return;
    // Comes after the last `holds` check because it replaces `runs` and `selectedRun`, which the
    // caller's identity comparison uses.
    host.apply({ runs, selectedRun: run, chain });
    host.showMessage(text);
  }
}
