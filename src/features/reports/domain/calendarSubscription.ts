import { isLowerCaseUuidV4 } from '../../../core/errors/identifiers';
import { frozenJsonCopy, isJsonInteger, isJsonObject, type JsonObject } from '../../../core/reading/json';
import { formatError, hasExactKeys, isAbsent, matchesPattern } from '../../../core/reading/strict';
import { _time, timeExportUuid } from './exports';
import { field, record } from '../../../core/reading/record';
import { bytesToHex, type SecureRandom } from '../../../platform/crypto';

export { _time };

/**
 * The private absence calendar: one subscription per member and company, changed optimistically.
 * Each change names the version it expects and a request identifier, and an answer counts only when
 * it acknowledges exactly that change.
 */

export const calendarChangeActions = ['create', 'renew', 'revoke'] as const;
export type CalendarChangeAction = (typeof calendarChangeActions)[number];

/** The labels the calendar page shows for the history entries. */
export const calendarEventActionLabels = Object.freeze({
  create: 'Angelegt',
  renew: 'Erneuert',
  revoke: 'Widerrufen',
  access_removed: 'Zugriff beendet',
} as const);
export type CalendarEventAction = keyof typeof calendarEventActionLabels;

export const calendarEventReasons = [
  'account_deactivated',
  'user_deleted',
  'company_deleted',
  'membership_removed',
] as const;

const calendarKeyPattern = /^vtcal_[0-9a-f]{64}$/;
const maxVersion = 2_147_483_647;
const maxEvents = 10;

/** The secret of a subscription: "vtcal_" and 64 lower-case hexadecimal digits. */
export function calendarKeyValid(value: unknown): value is string {
  return typeof value === 'string' && value.length === 70 && matchesPattern(calendarKeyPattern, value);
}

const calendarKeyPrefix = 'vtcal_';
const calendarKeyBytes = 32;

/**
 * A new calendar key: 32 bytes of the secure random source, each as two lower-case hex digits in the
 * order drawn. It is the user's secret: it travels only in the create or renew change and in the link.
 */
export function newCalendarKey(random: SecureRandom): string {
  const bytes = random.bytes(calendarKeyBytes);
  if (bytes.length !== calendarKeyBytes)
    throw new RangeError('Ein Kalenderschlüssel braucht 32 zufällige Bytes.');
  return calendarKeyPrefix + bytesToHex(bytes);
}

/** A change as it is sent; `secret` only for create and renew. */
export type CalendarChange = Readonly<{
  action: CalendarChangeAction;
  expected_version: number;
  client_request_id: string;
  secret?: string;
}>;

/**
 * The normalised change. The request identifier is one this client made, so it must be a lower-case
 * UUID version 4 like every identifier the client makes.
 */
export function validateCalendarChange(map: unknown): CalendarChange {
  const fail = () => formatError('Ungültiger Kalender-Vorgang.');
  if (!isJsonObject(map)) return fail();
  const action = map['action'];
  if (!(calendarChangeActions as readonly unknown[]).includes(action)) fail();
  const version = map['expected_version'];
  if (!isJsonInteger(version) || version < 0 || version > maxVersion - 1) fail();
  const requestId = map['client_request_id'];
  if (!isLowerCaseUuidV4(requestId)) fail();
  const secret = map['secret'];
  if (action === 'revoke') {
    if (!isAbsent(secret)) fail();
    return Object.freeze({
      action,
      expected_version: version as number,
      client_request_id: requestId as string,
    });
  }
  if (!calendarKeyValid(secret)) fail();
  return Object.freeze({
    action: action as CalendarChangeAction,
    expected_version: version as number,
    client_request_id: requestId as string,
    secret: secret as string,
  });
}

function isVersion(value: unknown, max: number): value is number {
  return isJsonInteger(value) && value >= 1 && value <= max;
}

/** The subscription of one member and company, as the server last reported it. */
export class CalendarSubscriptionState extends record({
  companyId: field<string>(),
  userId: field<string>(),
  /** None when there is no subscription. */
  id: field<string | null>(),
  /** 0 when there is no subscription. */
  version: field<number>(),
  active: field<boolean>(),
  /** The server's `privacy_ready`: a created or renewed subscription is confirmed only when true. */
  ready: field<boolean>(),
  events: field<readonly JsonObject[]>(),
  ack: field<JsonObject | null>(),
}) {
  static fromJson(json: unknown, companyId: string, userId: string): CalendarSubscriptionState {
    if (
      !isJsonObject(json) ||
      json['company_id'] !== companyId ||
      json['owner_user_id'] !== userId ||
      typeof json['privacy_ready'] !== 'boolean' ||
      !Array.isArray(json['events']) ||
      json['events'].length > maxEvents
    ) {
      return formatError('Kalender gehört nicht zum aktuellen Konto.');
    }
    const ready = json['privacy_ready'];
    const subscription = json['subscription'];
    let id: string | null = null;
    let version = 0;
    let active = false;
    if (!isAbsent(subscription)) {
      if (
        !isJsonObject(subscription) ||
        !timeExportUuid(subscription['id']) ||
        !isVersion(subscription['version'], maxVersion) ||
        typeof subscription['active'] !== 'boolean' ||
        !_time(subscription['created_at']) ||
        !_time(subscription['updated_at']) ||
        !(isAbsent(subscription['revoked_at']) || _time(subscription['revoked_at'])) ||
        (subscription['active'] && !isAbsent(subscription['revoked_at']))
      ) {
        return formatError('Ungültiger Kalender-Status.');
      }
      id = subscription['id'];
      version = subscription['version'];
      active = subscription['active'];
    }
    const seen = new Set<string>();
    const events = (json['events'] as unknown[]).map((event) => {
      if (
        !isJsonObject(event) ||
        id === null ||
        !timeExportUuid(event['id']) ||
        seen.has(event['id']) ||
        typeof event['action'] !== 'string' ||
        !Object.prototype.hasOwnProperty.call(calendarEventActionLabels, event['action']) ||
        !isVersion(event['version'], version) ||
        !_time(event['created_at']) ||
        !(isAbsent(event['reason']) || (calendarEventReasons as readonly unknown[]).includes(event['reason']))
      ) {
        return formatError('Ungültiger Kalender-Verlauf.');
      }
      seen.add(event['id']);
      return frozenJsonCopy(event);
    });
    const rawAck = json['ack'];
    let ack: JsonObject | null = null;
    if (!isAbsent(rawAck)) {
      if (
        !isJsonObject(rawAck) ||
        !hasExactKeys(rawAck, ['request_id', 'action', 'version']) ||
        !timeExportUuid(rawAck['request_id']) ||
        !(calendarChangeActions as readonly unknown[]).includes(rawAck['action']) ||
        !isJsonInteger(rawAck['version']) ||
        rawAck['version'] !== version
      ) {
        return formatError('Ungültige Kalender-Bestätigung.');
      }
      ack = frozenJsonCopy(rawAck);
    }
    return new CalendarSubscriptionState({
      companyId,
      userId,
      id,
      version,
      active,
      ready,
      events: Object.freeze(events),
      ack,
    });
  }

  /** Whether this state is the server's confirmation of exactly that change. */
  confirms(change: CalendarChange): boolean {
    const ack = this.ack;
    if (ack === null || ack['request_id'] !== change.client_request_id) return false;
    if (ack['action'] !== change.action) return false;
    if (this.version !== change.expected_version + 1) return false;
    if (this.active !== (change.action !== 'revoke')) return false;
    return change.action === 'revoke' || this.ready;
  }
}
