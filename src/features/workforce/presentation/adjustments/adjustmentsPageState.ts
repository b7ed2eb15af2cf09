import type { ReactNode } from 'react';
import type { Route } from '../../../../app/host';
import { allOrFirstError } from '../../../../app/host/loads';
import {
  DraftSave,
  _captureDashboardActionContext,
  showResourceDialog,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { AuthException } from '../../../../core/errors/errors';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { SecureRandom } from '../../../../platform/crypto';
import type { WorkforceAdjustmentSummary, WorkforceEntitlementSummary } from '../../domain/workforce';
import { WorkforceAdjustmentInput } from '../../domain/workforceInputs';
import {
  WorkforceYearPageState,
  type WorkforceSystemPageArgs,
  type WorkforceYearData,
} from '../systemFrame/workforceYearPageState';
import {
  _dateText,
  adjustmentDraftOf,
  dateTextYear,
  isAdjustmentType,
  type AdjustmentType,
  type WorkforceAdjustmentDraft,
} from './adjustmentDraft';
import { workforceArea } from '../../workforceArea';

export const adjustmentTexts = {
  contextChanged: 'Firmen- oder Anmeldekontext geändert. Bitte Korrekturen neu öffnen.',
  foreignTrail: 'Korrektur-Auditspur gehört nicht zur ausgewählten Firma und zum Kalenderjahr.',
  invalidEntry: 'Bitte Datum, vorzeichenbehafteten Wert und Begründung vollständig prüfen.',
  saved: 'Korrektur wurde revisionssicher erfasst.',
  reloadFailed: 'Korrekturen konnten nicht aktualisiert werden: ',
  exportFailed: 'Saldo- und Urlaubskorrekturen konnten nicht heruntergeladen werden.',
} as const;

/** The data of one load: the year's members and its audit trail, in the order the server sent them. */
export interface WorkforceAdjustmentPageData extends WorkforceYearData {
  readonly entitlements: readonly WorkforceEntitlementSummary[];
  readonly adjustments: readonly WorkforceAdjustmentSummary[];
}

/**
 * The correction editor of one entry. It answers once, while its dialog is on top and the entry's
 * check holds; "Revisionssicher erfassen" closes it with a valid draft only.
 */
export class AdjustmentEditor {
  private answered = false;
  userId: string | null;
  adjustmentType: AdjustmentType = 'balance_hours';
  dateText: string;
  amountText = '';
  reasonText = '';
  error: string | null = null;
  /** The entry is being saved: neither button acts until the save has ended. */
  saving = false;

  constructor(
    readonly route: Route<WorkforceAdjustmentDraft>,
    readonly data: WorkforceAdjustmentPageData,
    startDate: string,
    private readonly isEntryCurrent: StillCurrent,
    /** Saves the entry while the dialog stays open; the dialog closes once it was saved. */
    private readonly send: (draft: WorkforceAdjustmentDraft) => Promise<void>,
  ) {
    this.userId = data.entitlements[0]?.userId ?? null;
    this.dateText = startDate;
  }

  get members(): readonly WorkforceEntitlementSummary[] {
    return this.data.entitlements;
  }

  private get canAnswer(): boolean {
    return !this.answered && this.route.isActive && this.route.isCurrent;
  }

  chooseMember(userId: string): void {
    if (!this.canAnswer || !this.isEntryCurrent()) return;
    if (!this.members.some((member) => member.userId === userId)) return;
    this.userId = userId;
  }

  chooseType(code: string): void {
    if (!this.canAnswer || !this.isEntryCurrent() || !isAdjustmentType(code)) return;
    this.adjustmentType = code;
  }

  /** Refused by the route while the entry is being saved. */
  cancel(): void {
    if (this.canAnswer && this.route.dismiss()) this.answered = true;
  }

  /**
   * Saves a valid entry and closes with it; a failed save keeps the dialog open with the entry and
   * the failure's text, for another try under the same request identifier.
   */
  async submit(): Promise<void> {
    if (!this.canAnswer || !this.isEntryCurrent() || this.saving) return;
    const draft = adjustmentDraftOf(
      this,
      this.data.year,
      this.members.map((member) => member.userId),
    );
    if (draft === null) {
      this.error = adjustmentTexts.invalidEntry;
      return;
    }
    this.error = null;
    this.saving = true;
    try {
      await this.route.holdOpenWhile(this.send(draft));
    } catch (error) {
      if (this.isEntryCurrent()) this.error = friendlyErrorMessage(error);
      return;
    } finally {
      this.saving = false;
    }
    if (this.answered || !this.route.isActive) return;
    this.answered = true;
    this.route.pop(draft);
  }
}

export interface AdjustmentsPageArgs extends WorkforceSystemPageArgs {
  /** The view fills these in. */
  readonly random?: SecureRandom;
  readonly editorDialog?: (editor: AdjustmentEditor) => ReactNode;
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the adjustments page gets its ${what} from its view`);
  return value;
}

/**
 * "Saldo- und Urlaubskorrekturen": the year's audited corrections of one company, entered once with a
 * reason and never changed. The page validates the entry; the server applies it and keeps the trail.
 */
export class _SystemWorkforceAdjustmentsPageState extends WorkforceYearPageState<
  AdjustmentsPageArgs,
  WorkforceAdjustmentPageData
> {
  protected readonly _texts = adjustmentTexts;
  /** A retry of the same draft repeats its identifier; another draft gets a new one. */
  readonly _save = new DraftSave<{ year: number; draft: WorkforceAdjustmentDraft }>(
    required(this.args.random, 'random'),
  );

  protected async _readYear(companyId: string, year: number): Promise<WorkforceAdjustmentPageData> {
    const controller = this._controller;
    const { entitlements, adjustments } = await allOrFirstError({
      entitlements: () => workforceArea.rowsOn(controller).fetchWorkforceEntitlements(companyId, year),
      adjustments: () => workforceArea.rowsOn(controller).fetchWorkforceAdjustments(companyId, year),
    });
    for (const adjustment of adjustments) {
      if (adjustment.companyId !== companyId || dateTextYear(adjustment.effectiveDate) !== year) {
        throw new AuthException(adjustmentTexts.foreignTrail);
      }
    }
    return Object.freeze({
      companyId,
      year,
      entitlements: Object.freeze([...entitlements]),
      adjustments: Object.freeze([...adjustments]),
    });
  }

  protected _downloadYear(companyId: string, year: number) {
    return workforceArea.rowsOn(this._controller).downloadWorkforceAdjustmentsXlsx(companyId, year);
  }

  /** "Begründete Korrektur erfassen" is offered for a member list that is not empty. */
  _canCreate(data: WorkforceAdjustmentPageData): boolean {
    return this._enabled && this._pageData === data && data.entitlements.length > 0;
  }

  /** The date the editor starts with: today in the current year, else 1 January of the year. */
  private _startDate(year: number): string {
    const today = new Date(required(this.args.clock, 'clock').now());
    return today.getFullYear() === year ? _dateText(today) : `${String(year).padStart(4, '0')}-01-01`;
  }

  /** One correction: the editor, the save with its request identifier, then the trail read again. */
  _create(data: WorkforceAdjustmentPageData): Promise<boolean> {
    if (!this._canCreate(data)) return Promise.resolve(false);
    const ids = data.entitlements.map((member) => member.userId.trim());
    if (ids.some((id) => id === '') || new Set(ids).size !== ids.length) return Promise.resolve(false);
    const dialog = required(this.args.editorDialog, 'editor dialog');
    let saved = false;
    return this._run(
      async (holds) => {
        const pageRoute = this.route;
        const entryHolds = _captureDashboardActionContext(
          this._controller,
          () => holds() && pageRoute !== null && pageRoute.isActive,
        );
        const companyId = data.companyId;
        let sent = false;
        const send = async (draft: WorkforceAdjustmentDraft) => {
          this.setState(() => (this._message = null));
          const requestId = this._save.requestIdFor(this._controller, companyId, { year: data.year, draft });
          await workforceArea
            .rowsOn(this._controller)
            .createWorkforceAdjustment(
              companyId,
              new WorkforceAdjustmentInput({ ...draft, clientRequestId: requestId }),
            );
          this._save.confirm(requestId);
          sent = true;
        };
        // One editor per entry: the dialog may be drawn again, its entries stay.
        let editor: AdjustmentEditor | null = null;
        const startDate = this._startDate(data.year);
        const draft = await showResourceDialog<WorkforceAdjustmentDraft>(
          this,
          (route) => dialog((editor ??= new AdjustmentEditor(route, data, startDate, entryHolds, send))),
          () => undefined,
        );
        if (draft === undefined || !sent || !holds()) return;
        saved = true;
        this._showAnswer(adjustmentTexts.saved);
        const fresh = await this._readYear(companyId, data.year);
        if (holds() && this._data === data) this.setState(() => (this._data = fresh));
      },
      {
        // A re-read failed after the save: the rows lag behind it, which the page itself says.
        answerInBar: () => !saved,
        failureText: (error) =>
          saved ? adjustmentTexts.reloadFailed + friendlyErrorMessage(error) : friendlyErrorMessage(error),
      },
    );
  }
}
