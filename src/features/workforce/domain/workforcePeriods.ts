import { frozenJsonCopy, isJsonObject, type JsonObject } from '../../../core/reading/json';
import { formatError, strictFamily, type IntRule } from '../../../core/reading/strict';
import { _applyBody, _sameDraft, type WorkforceDraft } from './workforceCarry';
import { field, record } from '../../../core/reading/record';
import { calendarMonths, serverYears } from '../../common/domain/serverCalendar';

/**
 * Month locking: a locked month protects its working time and absences; reopening needs a reason.
 * Every lock and reopening raises the month's revision and is recorded in the history. A lock or
 * reopening is previewed first and then confirmed with the preview's token.
 */

export const workforcePeriodActions = ['lock', 'reopen'] as const;
export type WorkforcePeriodAction = (typeof workforcePeriodActions)[number];

/** The open items of a month, in the order the preview lists them. */
export const workforcePeriodCounterKeys = [
  'time_entries',
  'open_entries',
  'open_breaks',
  'pending_requests',
  'absence_requests',
  'adjustments',
] as const;
export type WorkforcePeriodCounterKey = (typeof workforcePeriodCounterKeys)[number];

const maxRevision = 100_000_000;

/** The readers of the month locking records; integers fail with the family's text, never with a type error. */
const period = strictFamily({
  text: 'Unvollständige Monatsdaten.',
  rows: 'Unvollständiger Monatsverlauf.',
  integer: 'Ungültiger Monatswert.',
  flag: 'Ungültiger Monatsstatus.',
});

export const _text = period.text;

export const _rows = period.rows;

function monthValue(obj: JsonObject, key: string, range: IntRule): number {
  return period.integer(obj, key, range);
}

const lockedFlag = period.flag;

/** The state of one month. */
export class WorkforcePeriodMonth extends record({
  month: field<number>(),
  locked: field<boolean>(),
  /** Number of the last lock or reopening; 0 when the month was never locked. */
  revision: field<number>(),
}) {
  static fromJson(json: JsonObject): WorkforcePeriodMonth {
    const month = monthValue(json, 'month', calendarMonths);
    const locked = lockedFlag(json, 'locked');
    const revision = monthValue(json, 'revision', { min: 0, max: maxRevision });
    if (locked && revision === 0) formatError('Monatssperre ohne Revision.');
    return new WorkforcePeriodMonth({ month, locked, revision });
  }
}

/** One lock or reopening in the history. */
export class WorkforcePeriodEvent extends record({
  companyId: field<string>(),
  year: field<number>(),
  month: field<number>(),
  /** The revision this event produced. */
  revision: field<number>(),
  action: field<WorkforcePeriodAction>(),
  actorFullName: field<string>(),
  reason: field<string>(),
}) {
  static fromJson(json: JsonObject): WorkforcePeriodEvent {
    _text(json, 'id');
    const companyId = _text(json, 'company_id');
    const year = monthValue(json, 'year', serverYears);
    const month = monthValue(json, 'month', calendarMonths);
    const revision = monthValue(json, 'revision', { min: 1, max: maxRevision });
    const action = _text(json, 'action');
    const actorFullName = _text(json, 'actor_full_name');
    const reason = _text(json, 'reason');
    // The code is judged only once the event is otherwise complete.
    if (!(workforcePeriodActions as readonly string[]).includes(action))
      formatError('Ungültige Monatsaktion.');
    return new WorkforcePeriodEvent({
      companyId,
      year,
      month,
      revision,
      action: action as WorkforcePeriodAction,
      actorFullName,
      reason,
    });
  }
}

/** The month locking page data of one year. */
export class WorkforcePeriodSettings extends record({
  companyId: field<string>(),
  year: field<number>(),
  /** Exactly twelve, January first. */
  months: field<readonly WorkforcePeriodMonth[]>(),
  history: field<readonly WorkforcePeriodEvent[]>(),
}) {
  static fromJson(json: JsonObject): WorkforcePeriodSettings {
    const companyId = _text(json, 'company_id');
    const year = monthValue(json, 'year', serverYears);
    monthValue(json, 'calendar_year', serverYears);
    monthValue(json, 'calendar_month', calendarMonths);
    const monthRows = _rows(json, 'months');
    const historyRows = _rows(json, 'history');
    const months = Object.freeze(monthRows.map((row) => WorkforcePeriodMonth.fromJson(row)));
    const history = Object.freeze(historyRows.map((row) => WorkforcePeriodEvent.fromJson(row)));
    if (
      months.length !== 12 ||
      months.some((month, i) => month.month !== i + 1) ||
      history.some((event) => event.companyId !== companyId || event.year !== year)
    ) {
      formatError('Monatsdaten passen nicht zur Auswahl.');
    }
    return new WorkforcePeriodSettings({ companyId, year, months, history });
  }
}

/** A server preview of a lock or reopening; it can be confirmed only when nothing blocks it. */
export class WorkforcePeriodPreview extends record({
  companyId: field<string>(),
  /** Authorises exactly this preview's confirmation. */
  previewToken: field<string>(),
  /** The draft the server echoed; its draft key equals that of the draft that was sent. */
  draft: field<WorkforceDraft>(),
  /** True only when there is no blocker. */
  canConfirm: field<boolean>(),
  /** German reasons why the month cannot be confirmed yet, in the server's order. */
  blockers: field<readonly string[]>(),
  openItems: field<Readonly<Record<WorkforcePeriodCounterKey, number>>>(),
}) {
  /** Reads the preview of the sent month draft (`year`, `month`, `action`, `reason`). */
  static fromJson(json: JsonObject, companyId: string, draft: WorkforceDraft): WorkforcePeriodPreview {
    const echoed = json['draft'];
    const summary = json['summary'];
    const token = _text(json, 'preview_token');
    if (
      json['company_id'] !== companyId ||
      json['kind'] !== 'period' ||
      !_sameDraft(draft, echoed) ||
      !isJsonObject(summary) ||
      summary['company_id'] !== companyId ||
      summary['year'] !== draft['year'] ||
      summary['month'] !== draft['month']
    ) {
      return formatError('Monatsvorschau passt nicht zur Auswahl.');
    }
    const blockers = summary['blockers'];
    if (!Array.isArray(blockers) || !blockers.every((blocker) => typeof blocker === 'string')) {
      formatError('Ungültige offene Vorgänge.');
    }
    const canConfirm = lockedFlag(summary, 'can_confirm');
    if (canConfirm && blockers.length > 0) formatError('Widersprüchliche Monatsvorschau.');
    const openItems: Partial<Record<WorkforcePeriodCounterKey, number>> = {};
    for (const key of workforcePeriodCounterKeys)
      openItems[key] = monthValue(summary, key, { min: 0, max: maxRevision });
    return new WorkforcePeriodPreview({
      companyId,
      previewToken: token,
      draft: frozenJsonCopy(echoed as JsonObject),
      canConfirm,
      blockers: Object.freeze([...blockers]),
      openItems: Object.freeze(openItems as Record<WorkforcePeriodCounterKey, number>),
    });
  }

  applyBody(clientRequestId: string): JsonObject {
    return _applyBody(this.draft, this.previewToken, clientRequestId);
  }

  /** The confirmation repeats the request identifier and the year, month and action of the draft. */
  isConfirmedBy(reply: JsonObject, clientRequestId: string): boolean {
    return (
      reply['id'] === clientRequestId &&
      reply['year'] === this.draft['year'] &&
      reply['month'] === this.draft['month'] &&
      reply['action'] === this.draft['action']
    );
  }
}
