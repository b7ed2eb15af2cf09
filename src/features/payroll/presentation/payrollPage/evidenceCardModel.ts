/*
 * Finds the evidence that belongs to a payroll run, decides which kind may still be recorded and
 * records it through a dialog. `offers` relies on the three lookups, and `record` asks `offers`
 * again before it opens anything. After the dialog has delivered a record, the run is fetched
 * again, and record, run and list are applied to the host together. Throughout, the page must
 * still show the same data objects, and for a test import the same settings draft, or the result
 * is not applied.
 */
import { CardModel } from '../../../../app/host';
import type {
  PayrollDeliveryConfirmation,
  PayrollFileTransfer,
  PayrollTestImportConfirmation,
} from '../../domain/deliveryEvidence';
import type { PayrollRun } from '../../domain/payrollRun';
import { draftOf, draftsEqual } from './configurationDraft';
import { PayrollDialogWatch } from './payrollDialogWatch';
import { isFileConnector } from './payrollDownloads';
import type { PayrollCardHost } from './payrollCardHost';
import { EvidenceQuestion, type EvidenceKind, type EvidenceValues } from './payrollQuestions';

/**
 * Members are compared by reference, so a list that was loaded again counts as changed even if its
 * content is equal.
 */
const sameMembers = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * The fields that `belongsToRun` compares. The three record types are accepted by their shape, so
 * one comparison serves them all.
 */
interface EvidenceRecord {
  readonly runId: string;
  readonly connectorCode: string;
  readonly snapshotSha256: string;
  readonly payrollOfficeName: string;
}

/** The record belongs to the run: same run, connector, snapshot and office (a run without office has none). */
export function belongsToRun(record: EvidenceRecord, run: PayrollRun): boolean {
  // The run id alone is not enough: a record whose snapshot hash or office name differs from the
  // run's is treated as absent, and `offers` may then show the button again.
  return (
    run.payrollOfficeName !== null &&
    record.runId === run.id &&
    record.connectorCode === run.connectorCode &&
    record.snapshotSha256 === run.snapshotSha256 &&
    record.payrollOfficeName === run.payrollOfficeName
  );
}

/** Today on the device's calendar as YYYY-MM-DD. */
export function localDay(nowMs: number): string {
  // Uses the local getters because `toISOString` would give the UTC day. At 00:30 on 1 March in a
  // zone one hour ahead of UTC, it would still name the last day of February, while this gives
  // '03-01' after the year. `getMonth` counts from 0, hence the added 1.
  const now = new Date(nowMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * The evidence of a run that left the app: a real test import, a manual file hand-over, the office's
 * receipt. Each is entered once in a dialog; the page then reads the run (and, after a test import,
 * the configuration) again.
 */
export class EvidenceCardModel extends CardModel<PayrollCardHost> {
  /**
   * Takes the first match in the list. `record` puts a new record at the front, so the newest
   * entry wins.
   */
  confirmationFor(run: PayrollRun): PayrollTestImportConfirmation | null {
    return this.host.data.testImportConfirmations.find((r) => belongsToRun(r, run)) ?? null;
  }

  fileTransferFor(run: PayrollRun): PayrollFileTransfer | null {
    return this.host.data.fileTransfers.find((r) => belongsToRun(r, run)) ?? null;
  }

  deliveryConfirmationFor(run: PayrollRun): PayrollDeliveryConfirmation | null {
    return this.host.data.deliveryConfirmations.find((r) => belongsToRun(r, run)) ?? null;
  }

  /** Which of the three buttons the selected run offers. */
  offers(run: PayrollRun): Readonly<Record<EvidenceKind, boolean>> {
    // At most one of the three is true for a run. Test mode separates the test import from the
    // other two, and the status separates those: 'approved' for the hand-over, 'transferred' for
    // the receipt. A replaced run can no longer get a test import or hand-over, whereas a receipt
    // does not depend on it.
    const replaced = run.correctedByRunId !== null;
    return {
      testImport:
        (run.status === 'approved' || run.status === 'transferred') &&
        run.testMode &&
        !replaced &&
        this.confirmationFor(run) === null,
      fileTransfer:
        run.status === 'approved' &&
        !run.testMode &&
        !replaced &&
        isFileConnector(run.connectorCode) &&
        this.fileTransferFor(run) === null,
      delivery: run.status === 'transferred' && !run.testMode && this.deliveryConfirmationFor(run) === null,
    };
  }

  async record(kind: EvidenceKind): Promise<void> {
    const host = this.host;
    const run = host.data.selectedRun;
    const catalog = host.data.catalog;
    if (!host.canEditSettings || !host.isTopMost || run === null || catalog === null) return;
    // Tested again at the time of the call, since the record may have arrived or the status
    // changed after the button was drawn.
    if (!this.offers(run)[kind]) return;
    const [controller, companyId] = [host.controller, host.companyId];
    // Identity and draft are captured before the dialog opens, so that `also` can notice changes
    // made while the user fills it in.
    const identity = this._identity();
    const draft = host.draft;
    // Only a test import ends by resetting the draft from the newly read configuration. Edits made
    // meanwhile would be lost, so for this kind a changed draft stops the action; for the others
    // the draft is left alone.
    const watchesDraft = kind === 'testImport';
    const watch = new PayrollDialogWatch(host);
    // Picks the request by kind. The three calls take notes, date, reference and run id in
    // different orders, and several of these are plain values the compiler may not tell apart, so
    // the order must be kept exactly.
    const send = (values: EvidenceValues): Promise<unknown> => {
      const notes = values.notes;
      if (kind === 'testImport')
        return controller.createPayrollTestImportConfirmation(
          companyId,
          values.reference,
          values.date,
          notes,
          run.id,
        );
      if (kind === 'fileTransfer')
        return controller.createPayrollFileTransfer(companyId, notes, run.id, values.reference, values.date);
      return controller.createPayrollDeliveryConfirmation(
        companyId,
        values.reference,
        notes,
        values.date,
        run.id,
      );
    };
    await host.runAction(
      async (holds) => {
        // Created on the first build of the dialog and kept by `??=`, so a repeated build shows
        // the same question and not an empty new one. The second callback marks it as disposed, if
        // it was ever created.
        let question: EvidenceQuestion | null = null;
        const record = await watch.show<unknown>(
          (route) => {
            const now = () => host.clock.now();
            question ??= new EvidenceQuestion(kind, route, localDay(now()), holds, send, now);
            return host.dialogs.evidence(question);
          },
          () => {
            if (question !== null) question.disposed = true;
          },
        );
        // `undefined` means the dialog ended without a record, so there is nothing to store or
        // read again.
        if (record === undefined || !holds()) return;
        const reread = await controller.fetchPayrollRun(companyId, run.id);
        if (!holds()) return;
        // Read only after a test import; for the other kinds it stays null, and the branch below
        // is the only one that uses it.
        const configuration =
          kind === 'testImport' ? await controller.fetchPayrollConfiguration(companyId, catalog) : null;
        if (!holds()) return;
        const runs = Object.freeze(
          host.data.runs.map((listed) => (listed.id === reread.id ? reread : listed)),
        );
        const d = host.data;
        // Drops earlier records of this run before the new one is put in front. With records for
        // runs [a, b] and a new one for b, the list becomes [new b, a], so the lookups find one
        // record for b.
        const without = <T extends { readonly runId: string }>(list: readonly T[]) =>
          list.filter((r) => r.runId !== run.id);
        // Configuration, record and run are applied together, and the draft reset is handed to the
        // same `apply`. Resetting separately could leave the old draft beside the new
        // configuration. `configuration!` holds because this kind has fetched it above.
        if (kind === 'testImport') {
          host.apply(
            {
              configuration,
              testImportConfirmations: Object.freeze([
                record as PayrollTestImportConfirmation,
                ...without(d.testImportConfirmations),
              ]),
              selectedRun: reread,
              runs,
            },
            () => host.resetDraft(draftOf(configuration!)),
          );
          host.showMessage('Der echte Testimport wurde revisionssicher bestätigt.');
        } else if (kind === 'fileTransfer') {
          host.apply({
            fileTransfers: Object.freeze([record as PayrollFileTransfer, ...without(d.fileTransfers)]),
            selectedRun: reread,
            runs,
          });
          host.showMessage('Die externe Dateiübergabe wurde revisionssicher dokumentiert.');
        } else {
          host.apply({
            deliveryConfirmations: Object.freeze([
              record as PayrollDeliveryConfirmation,
              ...without(d.deliveryConfirmations),
            ]),
            selectedRun: reread,
            runs,
          });
          host.showMessage('Der Empfang beim Lohnbüro wurde revisionssicher bestätigt.');
        }
      },
      {
        route: 'active',
        // Besides unchanged data, the watched dialog must still pass its `onTop` check, and a test
        // import also needs an equal draft. Drafts are compared with `draftsEqual`, by content,
        // because `host.draft` may be another object with the same values.
        also: () =>
          watch.onTop() &&
          sameMembers(identity, this._identity()) &&
          (!watchesDraft || draftsEqual(draft, host.draft)),
      },
    );
  }

  /**
   * The data objects whose replacement makes the action outdated. Because they are compared by
   * reference, updates have to bring new arrays and objects; a change made inside an existing list
   * would go unnoticed.
   */
  private _identity(): readonly unknown[] {
    const d = this.host.data;
    return [
      d.catalog,
      d.configuration,
      d.runs,
      d.selectedRun,
      d.testImportConfirmations,
      d.fileTransfers,
      d.deliveryConfirmations,
    ];
  }
}
