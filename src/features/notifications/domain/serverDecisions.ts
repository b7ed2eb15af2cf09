import { _deadline } from './pushValues';
import { _isSafeInternalId, isLowerCaseUuidV4 } from '../../../core/errors/identifiers';
import { isJsonInteger, isJsonObject, type JsonObject } from '../../../core/reading/json';

/**
 * A server decision (an absence request or a daily report approved or rejected) and one page of the
 * user's decision inbox. Both are read strictly and whole: a reader gives the record or null, never
 * a part of it, and never says which rule failed.
 */

const timePattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(?:Z|\+00:00)$/;
const cursorPattern = /^[A-Za-z0-9_-]{1,512}$/;
const decisionKeys = [
  'version',
  'event_id',
  'user_id',
  'company_id',
  'source_kind',
  'source_id',
  'decision',
  'occurred_at',
] as const;
const pageKeys = ['version', 'user_id', 'company_id', 'items', 'next_cursor'] as const;
const maxItems = 25;

export type ServerDecisionSourceKind = 'attendance' | 'daily_report';
export type ServerDecision = 'approved' | 'rejected';

function hasExactly(obj: JsonObject, keys: readonly string[]): boolean {
  const own = Object.keys(obj);
  return own.length === keys.length && keys.every((key) => Object.prototype.hasOwnProperty.call(obj, key));
}

/**
 * An instant written in UTC to the second with up to six fraction digits, as microseconds since the
 * epoch; null for a date or time that does not exist (month 13, 30 February, hour 24, second 60).
 * The zone must be written here; the push protocol's reader also takes a text without one.
 */
function utcMicros(text: unknown): number | null {
  if (typeof text !== 'string' || !timePattern.test(text)) return null;
  return _deadline(text)?.micros ?? null;
}

/** The content of a push message about a decision: which event and which delivery, nothing else. */
export class ServerDecisionHint {
  private constructor(
    readonly eventId: string,
    readonly deliveryId: string,
  ) {
    Object.freeze(this);
  }

  /** The hint of a message's data map (exactly `version`, `event_id`, `delivery_id`), or null. */
  static tryParse(data: unknown): ServerDecisionHint | null {
    if (!isJsonObject(data) || !hasExactly(data, ['version', 'event_id', 'delivery_id'])) return null;
    const version = data['version'];
    if (!(isJsonInteger(version) && version === 1) && version !== '1') return null;
    const eventId = data['event_id'];
    const deliveryId = data['delivery_id'];
    if (typeof eventId !== 'string' || !isLowerCaseUuidV4(eventId)) return null;
    if (typeof deliveryId !== 'string' || !isLowerCaseUuidV4(deliveryId))
      return null;
    return new ServerDecisionHint(eventId, deliveryId);
  }
}

/** One decision about one of the user's absence requests or daily reports. */
export class ServerDecisionLink {
  private constructor(
    readonly eventId: string,
    readonly userId: string,
    readonly companyId: string,
    readonly sourceKind: ServerDecisionSourceKind,
    readonly sourceId: string,
    readonly decision: ServerDecision,
    /** Microseconds since the epoch, UTC. */
    readonly occurredAtMicros: number,
  ) {
    Object.freeze(this);
  }

  /** When the decision was taken, to the millisecond (the microseconds are in `occurredAtMicros`). */
  get occurredAt(): Date {
    return new Date(Math.floor(this.occurredAtMicros / 1000));
  }

  /** The decision for exactly this company, event and user, or null. */
  static tryParse(
    json: unknown,
    companyId: string,
    eventId: string,
    userId: string,
  ): ServerDecisionLink | null {
    if (!isJsonObject(json) || !hasExactly(json, decisionKeys)) return null;
    if (!isJsonInteger(json['version']) || json['version'] !== 1) return null;
    if (json['event_id'] !== eventId || json['user_id'] !== userId || json['company_id'] !== companyId) {
      return null;
    }
    const kind = json['source_kind'];
    const decision = json['decision'];
    if (kind !== 'attendance' && kind !== 'daily_report') return null;
    if (decision !== 'approved' && decision !== 'rejected') return null;
    const source = json['source_id'];
    if (typeof source !== 'string' || !_isSafeInternalId(source) || source === '.' || source === '..') {
      return null;
    }
    const micros = utcMicros(json['occurred_at']);
    if (micros === null) return null;
    return new ServerDecisionLink(eventId, userId, companyId, kind, source, decision, micros);
  }
}

/** One page of the decision inbox, newest first, with the position of the next page. */
export class ServerDecisionInboxBatch {
  private constructor(
    readonly items: readonly ServerDecisionLink[],
    /** Null on the last page. */
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  /** Whether a cursor may be sent: none, or 1 to 512 letters, digits, "_" and "-". */
  static validCursor(cursor: string | null | undefined): boolean {
    return cursor === null || cursor === undefined || cursorPattern.test(cursor);
  }

  /** The page for exactly this company and user, or null when any part of it breaks a rule. */
  static tryParse(json: unknown, companyId: string, userId: string): ServerDecisionInboxBatch | null {
    if (!isJsonObject(json) || !hasExactly(json, pageKeys)) return null;
    if (!isJsonInteger(json['version']) || json['version'] !== 1) return null;
    if (json['user_id'] !== userId || json['company_id'] !== companyId) return null;
    const items = json['items'];
    if (!Array.isArray(items) || items.length > maxItems) return null;
    const cursor = json['next_cursor'];
    if (cursor !== null && (typeof cursor !== 'string' || !cursorPattern.test(cursor))) return null;
    if (items.length === 0 && cursor !== null) return null;
    const events = new Set<string>();
    const sources = new Set<string>();
    const read: ServerDecisionLink[] = [];
    for (const item of items as unknown[]) {
      if (!isJsonObject(item)) return null;
      const eventId = item['event_id'];
      if (typeof eventId !== 'string' || !isLowerCaseUuidV4(eventId) || events.has(eventId)) return null;
      events.add(eventId);
      const link = ServerDecisionLink.tryParse(item, companyId, eventId, userId);
      if (link === null) return null;
      const source = `${link.sourceKind}\u0000${link.sourceId}`;
      if (sources.has(source)) return null;
      sources.add(source);
      const previous = read[read.length - 1];
      if (
        previous !== undefined &&
        !(
          previous.occurredAtMicros > link.occurredAtMicros ||
          (previous.occurredAtMicros === link.occurredAtMicros && previous.eventId > link.eventId)
        )
      ) {
        return null;
      }
      read.push(link);
    }
    return new ServerDecisionInboxBatch(Object.freeze(read), cursor);
  }
}
