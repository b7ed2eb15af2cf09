/*
 * Holds the form fields of the carry page and turns them into the drafts that the server previews
 * and confirms. Loaded settings fill the form, and choosing a member fills the opening part from
 * that member's confirmed opening, if there is one. An opening draft needs a fixed order: choose
 * the member, load the corrections, mark the excluded ones, then tick the review, because each
 * earlier step undoes the later ones. The base class runs the requests and holds the preview; this
 * class supplies the reading, the drafts and the calls.
 */
import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { germanDecimal, germanOfWireMonth } from '../../../../core/utils/germanFormat';
import {
  workforceCarryModeLabels,
  type WorkforceCarryCandidates,
  type WorkforceCarryKind,
  type WorkforceCarryMode,
  type WorkforceCarryOpeningSummary,
  type WorkforceCarryPreview,
  type WorkforceCarrySettings,
  type WorkforceDraft,
} from '../../domain/workforceCarry';
import {
  PreviewConfirmPageState,
  type PreviewConfirmPageArgs,
} from '../previewConfirm/previewConfirmPageState';
import { checkedReason, monthDraftText } from '../previewConfirm/draftRules';
import { workforceArea } from '../../workforceArea';

export const carryTexts = {
  permission: 'Zeitüberträge dürfen nur Firmen-Owner oder Firmen-Admins verwalten.',
  contextChanged: 'Der Firmen- oder Anmeldekontext hat sich geändert. Bitte die Zeitüberträge neu öffnen.',
  confirmed: 'Zeitübertrags-Einstellungen wurden bestätigt.',
  foreignSettings: 'Übertragsdaten gehören zu einer anderen Firma.',
  foreignCandidates: 'Zeitkorrekturen passen nicht zur Auswahl.',
  openingFirst: 'Mitarbeiter, Korrekturen und Anfangssaldo zunächst prüfen.',
  balanceDecimals: 'Anfangssaldo mit höchstens zwei Nachkommastellen eingeben.',
  balanceRange: 'Anfangssaldo liegt außerhalb des zulässigen Bereichs.',
} as const;

/**
 * A mode without an entry in the label list is shown as its raw code instead of failing.
 */
export function carryModeLabel(mode: string): string {
  return workforceCarryModeLabels.find((entry) => entry.code === mode)?.label ?? mode;
}

/**
 * At most one separator with one or two decimals, and no grouping: "-3,25" and "+7" pass, while
 * "1.000" fails because three digits follow the point.
 */
const balancePattern = /^[+-]?\d{1,7}([.,]\d{1,2})?$/;

/** The opening balance as it is sent: two decimals and a point ("12,5" → "12.50"). */
export function openingHoursText(text: string): string {
  const trimmed = unicodeTrim(text);
  if (!balancePattern.test(trimmed)) throw new AuthException(carryTexts.balanceDecimals);
  const value = Number(trimmed.replace(',', '.'));
  // Seven digits would allow up to 9999999.99, so the range needs its own check: "1000000" passes
  // and "1000000,01" is refused.
  if (!Number.isFinite(value) || Math.abs(value) > 1_000_000)
    throw new AuthException(carryTexts.balanceRange);
  // The pattern allows no more than two decimals, so this pads rather than shortens: "+7" becomes
  // "7.00".
  return value.toFixed(2);
}

/**
 * "Zeitüberträge": the company's carry rule and, per member, the confirmed opening balance with the
 * earlier corrections that were manual carry-overs. Both go through a server preview and its
 * confirmation.
 */
export class _WorkforceCarryPageState extends PreviewConfirmPageState<
  PreviewConfirmPageArgs,
  WorkforceCarrySettings,
  WorkforceCarryPreview
> {
  protected readonly _texts = carryTexts;
  _mode: WorkforceCarryMode = 'off';
  _effectiveMonth = '';
  _policyReason = '';
  _startMonth = '';
  _openingBalance = '';
  _openingReason = '';
  _member: string | null = null;
  _memberOpening: WorkforceCarryOpeningSummary | null = null;
  _candidates: WorkforceCarryCandidates | null = null;
  /**
   * Replaced by a new set on each change, never altered in place.
   */
  _excluded: ReadonlySet<string> = new Set();
  _reviewed = false;

  protected async _readSettings(companyId: string): Promise<WorkforceCarrySettings> {
    const settings = await workforceArea.rowsOn(this._controller).fetchWorkforceCarrySettings(companyId);
    // An answer for another company must not fill this form, so it counts as an error.
    if (settings.companyId !== companyId) throw new AuthException(carryTexts.foreignSettings);
    return settings;
  }

  protected override _takeSettings(settings: WorkforceCarrySettings): void {
    this._mode = settings.mode;
    this._effectiveMonth = germanOfWireMonth(settings.earliestEffectiveMonth);
    this._startMonth = germanOfWireMonth(settings.earliestEffectiveMonth);
  }

  /**
   * The excluded ids, month and balance stay behind; `_selectUser` overwrites them with the next
   * choice.
   */
  protected override _dropSelection(): void {
    this._candidates = null;
    this._member = null;
    this._memberOpening = null;
  }

  /**
   * The form's text and selection survive a discard, but an opening has to be reviewed again
   * before its next preview.
   */
  protected override _afterDiscard(): void {
    this._reviewed = false;
  }

  setMode(mode: WorkforceCarryMode): void {
    this._formChanged(() => (this._mode = mode));
  }
  setEffectiveMonth(text: string): void {
    this._formChanged(() => (this._effectiveMonth = text));
  }
  setPolicyReason(text: string): void {
    this._formChanged(() => (this._policyReason = text));
  }
  setOpeningBalance(text: string): void {
    this._formChanged(() => (this._openingBalance = text));
  }
  setOpeningReason(text: string): void {
    this._formChanged(() => (this._openingReason = text));
  }
  /** A new start month drops the loaded corrections and the review. */
  setStartMonth(text: string): void {
    this._formChanged(() => {
      this._startMonth = text;
      this._candidates = null;
      this._reviewed = false;
    });
  }
  setReviewed(reviewed: boolean): void {
    this._formChanged(() => (this._reviewed = reviewed));
  }
  /** Marks a correction as already carried over by hand, or not; either way the review is undone. */
  setExcluded(id: string, excluded: boolean): void {
    this._formChanged(() => {
      const next = new Set(this._excluded);
      if (excluded) next.add(id);
      else next.delete(id);
      this._excluded = next;
      // The tick confirmed the previous selection, so it cannot stand for the changed one.
      this._reviewed = false;
    });
  }

  /** The member choice: the member's confirmed opening, if any, fills the form. */
  _selectUser(userId: string): void {
    const settings = this._settings;
    if (!this._formEnabled || settings === null) return;
    this._formChanged(() => {
      this._member = userId;
      this._candidates = null;
      this._reviewed = false;
      const opening = settings.openings.find((entry) => entry.userId === userId) ?? null;
      this._memberOpening = opening;
      // Without a confirmed opening the form starts at the earliest month the settings allow, with
      // an empty balance and nothing excluded.
      this._startMonth = germanOfWireMonth(opening?.startMonth ?? settings.earliestEffectiveMonth);
      this._openingBalance = opening === null ? '' : germanDecimal(opening.openingHours, 2);
      this._excluded = new Set(opening?.excludedAdjustmentIds ?? []);
    });
  }

  /** "Korrekturen zur Auswahl laden": the member's corrections from the start month. */
  _loadCandidates(): Promise<boolean> {
    const member = this._member;
    if (!this._formEnabled || member === null) return Promise.resolve(false);
    let month: string;
    try {
      // An unreadable month is reported here, before any request is sent and before the loaded
      // corrections are dropped.
      month = monthDraftText(this._startMonth);
    } catch (error) {
      this.setState(() => (this._message = friendlyErrorMessage(error)));
      return Promise.resolve(false);
    }
    this._formChanged(() => {
      this._candidates = null;
      this._reviewed = false;
    });
    // Taken after this method's own form change, so that the change does not count against the
    // request. The answer is used only if form and member are still the same.
    const sameForm = this._forms.current();
    return this._request(
      async (holds) => {
        const companyId = this._companyId;
        const candidates = await workforceArea
          .rowsOn(this._controller)
          .fetchWorkforceCarryCandidates(companyId, member, month);
        if (!holds()) return;
        if (
          candidates.companyId !== companyId ||
          candidates.userId !== member ||
          candidates.startMonth !== month
        ) {
          throw new AuthException(carryTexts.foreignCandidates);
        }
        // Excluded ids missing from the new list are dropped: with `a` and `c` excluded and `a`
        // and `b` loaded, just `a` remains. Otherwise the draft could exclude a correction that
        // was never shown.
        const ids = new Set(candidates.adjustments.map((adjustment) => adjustment.id));
        this.setState(() => {
          this._candidates = candidates;
          this._excluded = new Set([...this._excluded].filter((id) => ids.has(id)));
        });
      },
      { also: () => sameForm() && this._member === member },
    );
  }

  /** The draft of a kind, validated; a form error is an `AuthException` with the text to show. */
  _draft(kind: WorkforceCarryKind): WorkforceDraft {
    if (kind === 'policy') {
      const reason = checkedReason(this._policyReason);
      return { reason, mode: this._mode, effective_month: monthDraftText(this._effectiveMonth) };
    }
    // The order of the checks decides which message appears: reason, then selection and review,
    // then balance, then month.
    const reason = checkedReason(this._openingReason);
    const candidates = this._candidates;
    if (this._member === null || candidates === null || !this._reviewed) {
      throw new AuthException(carryTexts.openingFirst);
    }
    const openingHours = openingHoursText(this._openingBalance);
    const startMonth = monthDraftText(this._startMonth);
    // Sorting both id lists makes the draft independent of the server's order and of the order of
    // ticking. Every loaded correction is listed as reviewed, whether it is excluded or not.
    return {
      reason,
      user_id: this._member,
      start_month: startMonth,
      opening_hours: openingHours,
      reviewed_adjustment_ids: candidates.adjustments.map((adjustment) => adjustment.id).sort(),
      excluded_adjustment_ids: [...this._excluded].sort(),
      balance_checked: true,
    };
  }

  /** "Firmenregel als Vorschau prüfen" and "Anfangssaldo als Vorschau prüfen". */
  _makePreview(kind: WorkforceCarryKind): Promise<boolean> {
    // The draft is passed as a function, so the base class builds it and a validation error arises
    // inside its request handling.
    return this._requestPreview(
      () => this._draft(kind),
      (companyId, draft) =>
        workforceArea.rowsOn(this._controller).previewWorkforceCarry(companyId, kind, draft),
    );
  }

  /** "Geprüfte Vorschau bestätigen". */
  _apply(): Promise<boolean> {
    // Sends the held preview itself, not the form, together with the request identifier supplied
    // by the base class.
    return this._confirmPreview((requestId, preview) =>
      workforceArea.rowsOn(this._controller).applyWorkforceCarry(requestId, preview),
    );
  }
}
