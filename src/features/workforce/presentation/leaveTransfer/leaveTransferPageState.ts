/*
 * Holds the inputs of a leave transfer and turns them into a draft that the server previews and
 * then books. The steps build on each other: load the settings for a year and member, review them,
 * request the preview, confirm it. The base class runs these steps and calls the overrides here
 * for what is special to leave. Replies are compared with what was asked before they are used. A
 * new year, a new member or freshly loaded settings discard the review and the marked manual
 * transfers, so a draft cannot carry a review of other figures.
 */
import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { germanDecimal } from '../../../../core/utils/germanFormat';
import type { WorkforceDraft } from '../../domain/workforceCarry';
import type {
  WorkforceLeavePreview,
  WorkforceLeaveSelection,
  WorkforceLeaveSettings,
} from '../../domain/workforceLeave';
import { isLeaveTargetYear } from '../../domain/workforceLeave';
import { checkedReason } from '../previewConfirm/draftRules';
import {
  PreviewConfirmPageState,
  type PreviewConfirmPageArgs,
} from '../previewConfirm/previewConfirmPageState';
import { workforceArea } from '../../workforceArea';

/**
 * `permission`, `contextChanged` and `confirmed` are not raised in this module; they reach the
 * base class through `_texts`. The others are thrown below as the message of an `AuthException`.
 */
export const leaveTransferTexts = {
  permission: 'Urlaubsüberträge dürfen nur Firmen-Owner oder Firmen-Admins verwalten.',
  contextChanged: 'Der Firmen- oder Anmeldekontext hat sich geändert. Bitte Urlaubsüberträge neu öffnen.',
  confirmed: 'Urlaubsübertrag wurde geprüft und bestätigt.',
  targetYear: 'Zieljahr zwischen 2001 und 2100 wählen.',
  foreignSettings: 'Urlaubsdaten passen nicht zur Auswahl.',
  foreignPreview: 'Urlaubsvorschau passt nicht zur Auswahl.',
  reviewFirst: 'Resturlaub und alle Korrekturen zunächst prüfen.',
  daysDecimals: 'Gesamtübertrag mit höchstens zwei Nachkommastellen eingeben.',
  daysRange: 'Gesamtübertrag zwischen 0 und 366 Tagen eingeben.',
} as const;

/** Days with two decimals and a decimal comma: 2.5 → "2,50". */
export function leaveDays(value: number): string {
  return germanDecimal(value, 2);
}

/**
 * Admits neither sign, exponent nor thousands separator, and no empty text. "367" fits and fails
 * only at the range check, while "1234" already fails here and gets the message about decimals.
 */
const daysPattern = /^\d{1,3}([.,]\d{1,2})?$/;

/** The total days as sent: two decimals and a point ("1,5" → "1.50"), 0 to 366. */
export function transferDaysText(text: string): string {
  // The pattern is anchored at both ends, so blanks around the number have to go first.
  const trimmed = unicodeTrim(text);
  if (!daysPattern.test(trimmed)) throw new AuthException(leaveTransferTexts.daysDecimals);
  // `Number` does not read a decimal comma: "1,5" would become NaN.
  const value = Number(trimmed.replace(',', '.'));
  // The pattern lets no negative number through, so in practice the upper limit decides: "366"
  // passes and "366,5" does not. Zero is allowed, but it has to be typed.
  if (!Number.isFinite(value) || value < 0 || value > 366)
    throw new AuthException(leaveTransferTexts.daysRange);
  // Nothing is rounded here, because the pattern allows at most two decimals; "5" only gains its
  // zeros and becomes "5.00".
  return value.toFixed(2);
}

/**
 * "Urlaubsüberträge": a member's remaining leave of the source year carried into the target year,
 * once per member and target year, through a server preview and its confirmation.
 */
export class _WorkforceLeaveTransferPageState extends PreviewConfirmPageState<
  PreviewConfirmPageArgs,
  WorkforceLeaveSettings,
  WorkforceLeavePreview
> {
  protected readonly _texts = leaveTransferTexts;
  /**
   * Starts with the current year in local time. It is kept as text so that the field can hold a
   * half-typed year.
   */
  _targetYearText = String(new Date(this._now()).getFullYear());
  _transferDays = '';
  _reason = '';
  /**
   * Null means that no member is chosen yet. Loading is allowed then too, and its reply must come
   * without a selection.
   */
  _member: string | null = null;
  /**
   * Replaced by a new set on each change and never altered in place.
   */
  _manual: ReadonlySet<string> = new Set();
  _reviewed = false;

  private _now(): number {
    const clock = this.args.clock;
    if (clock === undefined) throw new Error('the leave transfer page gets its clock from its view');
    return clock.now();
  }

  /** The target year typed, when it is one of 2001 to 2100. */
  _selectedYear(): number {
    const text = this._targetYearText;
    // Exactly four digits are required first, because `Number` alone would also take "2.1e3" for
    // 2100.
    const year = /^\d{4}$/.test(text) ? Number(text) : NaN;
    if (!isLeaveTargetYear(year)) throw new AuthException(leaveTransferTexts.targetYear);
    return year;
  }

  /** The loaded selection, while it is the one of the chosen member and the target year typed. */
  get _selection(): WorkforceLeaveSelection | null {
    const settings = this._settings;
    const selection = settings?.selection ?? null;
    if (settings === null || selection === null || settings.companyId !== this._companyId) return null;
    // The year is compared as text, so a half-typed "202" already hides the selection loaded for
    // 2026.
    if (String(settings.targetYear) !== this._targetYearText || selection.userId !== this._member)
      return null;
    return selection;
  }

  /**
   * Only the exception matters here; `_readSettings` reads the year again for the request.
   */
  protected override _checkLoad(): void {
    this._selectedYear();
  }

  protected override _loadKey(): string {
    // Names the two inputs that the settings are requested with. JSON keeps a missing member apart
    // from any id text, since null is written without quotes.
    return JSON.stringify([this._member, this._targetYearText]);
  }

  protected async _readSettings(companyId: string): Promise<WorkforceLeaveSettings> {
    const year = this._selectedYear();
    // Year and member are copied before the request, so the reply is compared with what was asked
    // even if the fields change meanwhile.
    const member = this._member;
    const settings = await workforceArea
      .rowsOn(this._controller)
      .fetchWorkforceLeaveSettings(companyId, member, year);
    // A reply for another company, year or member is refused. A missing selection counts as null,
    // which is right only if no member was asked for.
    if (
      settings.companyId !== companyId ||
      settings.targetYear !== year ||
      (settings.selection?.userId ?? null) !== member
    ) {
      throw new AuthException(leaveTransferTexts.foreignSettings);
    }
    return settings;
  }

  /**
   * New balances need a new review, and the total was typed for the old ones. The reason is kept.
   */
  protected override _takeSettings(): void {
    this._reviewed = false;
    this._manual = new Set();
    this._transferDays = '';
  }

  /**
   * The corrections belong to one year and one member, so the ticks must fall together with the
   * year.
   */
  setTargetYear(text: string): void {
    this._formChanged(() => {
      this._targetYearText = text;
      this._reviewed = false;
      this._manual = new Set();
    });
  }
  setMember(userId: string): void {
    this._formChanged(() => {
      this._member = userId;
      this._reviewed = false;
      this._manual = new Set();
    });
  }
  setTransferDays(text: string): void {
    this._formChanged(() => (this._transferDays = text));
  }
  setReason(text: string): void {
    this._formChanged(() => (this._reason = text));
  }
  setReviewed(reviewed: boolean): void {
    this._formChanged(() => (this._reviewed = reviewed));
  }
  /** Only a correction that added days can have been a manual transfer. */
  setManual(id: string, manual: boolean): void {
    // The search runs in the matching selection, so ids of outdated settings are ignored, just
    // like corrections of zero or less.
    const adjustment = this._selection?.adjustments.find((entry) => entry.id === id);
    if (adjustment === undefined || adjustment.amount <= 0) return;
    this._formChanged(() => {
      const next = new Set(this._manual);
      if (manual) next.add(id);
      else next.delete(id);
      this._manual = next;
    });
  }

  _draft(): WorkforceDraft {
    const selection = this._selection;
    // One message covers three cases: nothing fitting is loaded, the tick is missing, or the
    // target year is already decided. It comes before the checks of days and reason.
    if (selection === null || !this._reviewed || selection.existing !== null) {
      throw new AuthException(leaveTransferTexts.reviewFirst);
    }
    const transferDays = transferDaysText(this._transferDays);
    const reason = checkedReason(this._reason);
    // `balance_checked` can be a fixed true, because the check above throws without the tick.
    // Sorting makes the ids independent of the order of the list and of the clicks; both sorts
    // work on new arrays and leave the state untouched.
    return {
      user_id: selection.userId,
      target_year: selection.targetYear,
      transfer_days: transferDays,
      balance_checked: true,
      reviewed_adjustment_ids: selection.adjustments.map((adjustment) => adjustment.id).sort(),
      manual_transfer_ids: [...this._manual].sort(),
      reason,
    };
  }

  /** "Urlaubsübertrag als Vorschau prüfen". */
  _makePreview(): Promise<boolean> {
    // Remembered before the request, so the name in the reply is compared with the member that the
    // draft was built for. If it is null, `_draft` throws.
    const selection = this._selection;
    return this._requestPreview(
      () => this._draft(),
      async (companyId, draft) => {
        const preview = await workforceArea
          .rowsOn(this._controller)
          .previewWorkforceLeaveTransfer(companyId, draft);
        if (preview.fullName !== selection?.fullName)
          throw new AuthException(leaveTransferTexts.foreignPreview);
        return preview;
      },
    );
  }

  /** "Geprüften Urlaubsübertrag bestätigen". */
  _apply(): Promise<boolean> {
    // What is sent is the preview itself, not a draft built again from the form.
    return this._confirmPreview((requestId, preview) =>
      workforceArea.rowsOn(this._controller).applyWorkforceLeaveTransfer(requestId, preview),
    );
  }
}
