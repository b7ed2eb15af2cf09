import { frozenJsonCopy, isJsonObject, type JsonObject } from '../../../core/reading/json';
import { formatError, strictFamily } from '../../../core/reading/strict';
import { isBlank } from '../../../core/reading/unicodeTrim';
import {
  WorkforceCarryAdjustment,
  WorkforceCarryMember,
  _applyBody,
  _sameDraft,
  type WorkforceDraft,
} from './workforceCarry';
import { field, record } from '../../../core/reading/record';
import { isServerYear } from '../../common/domain/serverCalendar';

/**
 * Transfer of remaining leave into the next year: one reviewed transfer per member and target year.
 * Its total is the days already recorded as manual corrections plus the days the transfer posts.
 */

/** A year leave is carried into: one of the server's years, and so is the year before it. */
export const isLeaveTargetYear = (year: unknown): year is number =>
  isServerYear(year) && isServerYear(year - 1);

/** How far two day totals may differ and still count as equal. */
const dayTolerance = 0.000001;

/**
 * The readers of the leave transfer records, with their fixed texts; an integer or a nested object of
 * the wrong type is a type error.
 */
const leave = strictFamily({
  text: 'Unvollständige Urlaubsdaten.',
  rows: 'Ungültige Urlaubsliste.',
  decimal: 'Ungültiger Urlaubswert.',
});

/** Leave days: a JSON number or a decimal text, finite and within ±1,000,000,000. */
export const leaveNumber = leave.decimal;

export const _text = leave.text;

export const _rows = leave.rows;

const { integer, object, optionalObject } = leave;

/** One confirmed transfer from a source year into the next. */
export class WorkforceLeaveTransferSummary extends record({
  companyId: field<string>(),
  userId: field<string>(),
  targetFullName: field<string>(),
  actorFullName: field<string>(),
  reason: field<string>(),
  sourceYear: field<number>(),
  targetYear: field<number>(),
  /** The total carried into the target year. */
  transferDays: field<number>(),
  /** Part of the total already recorded as manual leave corrections. */
  alreadyRecordedDays: field<number>(),
  /** Part of the total posted by this transfer. */
  postedDays: field<number>(),
}) {
  static fromJson(json: JsonObject): WorkforceLeaveTransferSummary {
    _text(json, 'id');
    const companyId = _text(json, 'company_id');
    const userId = _text(json, 'user_id');
    const targetFullName = _text(json, 'target_full_name');
    const actorFullName = _text(json, 'actor_full_name');
    const reason = _text(json, 'reason');
    const sourceYear = integer(json, 'source_year');
    const targetYear = integer(json, 'target_year');
    const transferDays = leaveNumber(json['transfer_days']);
    const alreadyRecorded = leaveNumber(json['already_recorded_days']);
    const posted = leaveNumber(json['posted_days']);
    if (
      !isServerYear(sourceYear) ||
      !isServerYear(targetYear) ||
      targetYear !== sourceYear + 1 ||
      transferDays < 0 ||
      transferDays > 366 ||
      alreadyRecorded < 0 ||
      posted < 0 ||
      Math.abs(transferDays - alreadyRecorded - posted) > dayTolerance
    ) {
      formatError('Ungültiger Urlaubsübertrag.');
    }
    return new WorkforceLeaveTransferSummary({
      companyId,
      userId,
      targetFullName,
      actorFullName,
      reason,
      sourceYear,
      targetYear,
      transferDays,
      alreadyRecordedDays: alreadyRecorded,
      postedDays: posted,
    });
  }
}

/** The chosen member's balances for a transfer into the target year. */
export class WorkforceLeaveSelection extends record({
  companyId: field<string>(),
  userId: field<string>(),
  fullName: field<string>(),
  targetYear: field<number>(),
  sourceYear: field<number>(),
  /** Remaining leave of the source year before the new posting. */
  sourceRemainingLeaveDays: field<number>(),
  targetRemainingLeaveDays: field<number>(),
  /** Recorded leave corrections the transfer must review, earlier manual transfers among them. */
  adjustments: field<readonly WorkforceCarryAdjustment[]>(),
  /** The transfer already confirmed for this member and target year; it admits no new one. */
  existing: field<WorkforceLeaveTransferSummary | null>(),
}) {
  static fromJson(json: JsonObject): WorkforceLeaveSelection {
    const companyId = _text(json, 'company_id');
    const userId = _text(json, 'user_id');
    const fullName = _text(json, 'full_name');
    const targetYear = integer(json, 'target_year');
    const sourceYear = integer(json, 'source_year');
    const sourceRemaining = leaveNumber(object(json, 'source_account')['remaining_leave_days']);
    const targetRemaining = leaveNumber(object(json, 'target_account')['remaining_leave_days']);
    const adjustments = Object.freeze(
      _rows(json, 'adjustments').map((row) => WorkforceCarryAdjustment.fromJson(row)),
    );
    const rawExisting = optionalObject(json, 'existing');
    const existing = rawExisting === null ? null : WorkforceLeaveTransferSummary.fromJson(rawExisting);
    if (
      targetYear !== sourceYear + 1 ||
      (existing !== null &&
        (existing.companyId !== companyId ||
          existing.userId !== userId ||
          existing.targetYear !== targetYear))
    ) {
      formatError('Urlaubsbestand passt nicht zur Auswahl.');
    }
    return new WorkforceLeaveSelection({
      companyId,
      userId,
      fullName,
      targetYear,
      sourceYear,
      sourceRemainingLeaveDays: sourceRemaining,
      targetRemainingLeaveDays: targetRemaining,
      adjustments,
      existing,
    });
  }
}

/** The leave transfer page data for one target year. */
export class WorkforceLeaveSettings extends record({
  companyId: field<string>(),
  targetYear: field<number>(),
  members: field<readonly WorkforceCarryMember[]>(),
  history: field<readonly WorkforceLeaveTransferSummary[]>(),
  selection: field<WorkforceLeaveSelection | null>(),
}) {
  static fromJson(json: JsonObject): WorkforceLeaveSettings {
    const companyId = _text(json, 'company_id');
    const targetYear = integer(json, 'target_year');
    const members = Object.freeze(_rows(json, 'members').map((row) => WorkforceCarryMember.fromJson(row)));
    const history = Object.freeze(
      _rows(json, 'history').map((row) => WorkforceLeaveTransferSummary.fromJson(row)),
    );
    const rawSelection = optionalObject(json, 'selection');
    const selection = rawSelection === null ? null : WorkforceLeaveSelection.fromJson(rawSelection);
    const foreign = () => formatError('Urlaubsdaten gehören zu einer anderen Auswahl.');
    if (members.some((member) => member.companyId !== companyId)) foreign();
    if (
      history.some(
        (entry) =>
          entry.companyId !== companyId ||
          (entry.targetYear !== targetYear && entry.sourceYear !== targetYear),
      )
    ) {
      foreign();
    }
    if (
      selection !== null &&
      (selection.companyId !== companyId ||
        selection.targetYear !== targetYear ||
        !members.some((member) => member.userId === selection.userId))
    ) {
      foreign();
    }
    return new WorkforceLeaveSettings({ companyId, targetYear, members, history, selection });
  }
}

/** What a leave transfer preview request names: the company and the draft that was sent. */
export interface WorkforceLeavePreviewRequest {
  readonly companyId: string;
  readonly draft: WorkforceDraft;
}

/** A server preview of a leave transfer; confirming it sends its draft and token back. */
export class WorkforceLeavePreview extends record({
  companyId: field<string>(),
  previewToken: field<string>(),
  fullName: field<string>(),
  /** The draft the server echoed; its draft key equals that of the draft that was sent. */
  draft: field<WorkforceDraft>(),
  /** Verified remaining leave of the source year before the posting. */
  sourceRemainingLeaveDays: field<number>(),
  alreadyRecordedDays: field<number>(),
  /** The days the confirmation will post. */
  postedDays: field<number>(),
  /** The target year's remaining leave after the confirmation. */
  targetRemainingAfter: field<number>(),
}) {
  /**
   * Builds the preview from the server's reply, which must be the preview of exactly the request: the
   * echoed draft with the same draft key, a summary of the same company, member and target year, a
   * token, and day values whose already recorded and posted parts add up to the draft's total. A
   * mismatch or a bad number is a format error; a summary part that is no object is a type error.
   */
  static fromReply(reply: JsonObject, request: WorkforceLeavePreviewRequest): WorkforceLeavePreview {
    const mismatch = () => formatError('Urlaubsvorschau passt nicht zur Auswahl.');
    if (reply['kind'] !== 'leave-transfer') mismatch();
    const draft = reply['draft'];
    if (!_sameDraft(request.draft, draft)) mismatch();
    const summary = reply['summary'];
    if (
      !isJsonObject(summary) ||
      summary['company_id'] !== request.companyId ||
      summary['user_id'] !== request.draft['user_id'] ||
      summary['target_year'] !== request.draft['target_year']
    ) {
      return mismatch();
    }
    const fullName = summary['full_name'];
    if (typeof fullName !== 'string' || isBlank(fullName)) mismatch();
    const token = reply['preview_token'];
    if (typeof token !== 'string' || token.length === 0) mismatch();
    const alreadyRecorded = leaveNumber(summary['already_recorded_days']);
    const posted = leaveNumber(summary['posted_days']);
    if (alreadyRecorded < 0 || posted < 0) mismatch();
    const total = leaveNumber(request.draft['transfer_days']);
    if (Math.abs(alreadyRecorded + posted - total) > dayTolerance) mismatch();
    return new WorkforceLeavePreview({
      companyId: request.companyId,
      previewToken: token as string,
      fullName: fullName as string,
      draft: frozenJsonCopy(draft as JsonObject),
      sourceRemainingLeaveDays: leaveNumber(object(summary, 'source_account')['remaining_leave_days']),
      alreadyRecordedDays: alreadyRecorded,
      postedDays: posted,
      targetRemainingAfter: leaveNumber(summary['target_remaining_after']),
    });
  }

  applyBody(clientRequestId: string): JsonObject {
    return _applyBody(this.draft, this.previewToken, clientRequestId);
  }

  /** The confirmation repeats the request identifier, the member and the target year of the draft. */
  isConfirmedBy(reply: JsonObject, clientRequestId: string): boolean {
    return (
      reply['id'] === clientRequestId &&
      reply['user_id'] === this.draft['user_id'] &&
      reply['target_year'] === this.draft['target_year']
    );
  }
}
