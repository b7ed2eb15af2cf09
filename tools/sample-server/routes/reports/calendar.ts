/*
 * Keeps one absence calendar link per member and company and serves the calendar file behind it.
 * Signed-in requests pass through calendarOf, which checks access and finds or creates the record;
 * reading returns its state, and changing it also checks the body, a possible repetition and the
 * version before writing anything. The file route needs no login: it hashes the key from the query
 * and looks for an active subscription with that digest. Both sides meet in the shared calendars
 * map, so a renewal or revocation takes effect on the next fetch of the file.
 */
import { createHash, randomUUID } from 'node:crypto';
import {
  authed,
  detail,
  isSafeId,
  json,
  objectBody,
  type Route,
  type RouteContext,
  type RouteReply,
} from '../../router';
import { areaKey, type SampleState, type SampleUser } from '../../state';
import { onlyQueryKeys } from '../companyAdmin';
import { approvedAbsences } from '../time/attendance';
import { sampleClock } from '../../clock';

/**
 * The private absence calendar link of each member and company: created, renewed (a new key) and
 * revoked under a version that every change must name, with the history of the last changes. The
 * key is the user's secret: the sample keeps only its SHA-256 digest and finds the calendar by it.
 */

interface SampleCalendarSubscription {
  readonly id: string;
  /**
   * Starts at 1 and rises by one with each accepted change, revoking included. Version 0 is never
   * stored; it stands for a calendar without a subscription.
   */
  version: number;
  active: boolean;
  readonly created_at: string;
  updated_at: string;
  revoked_at: string | null;
  /**
   * Null while the link is revoked, so no key can match it.
   */
  keyDigest: string | null;
}

interface SampleCalendarEvent {
  readonly id: string;
  readonly action: 'create' | 'renew' | 'revoke';
  readonly version: number;
  readonly created_at: string;
}

interface SampleCalendar {
  readonly company_id: string;
  readonly user_id: string;
  /**
   * Stays in place after a revocation, so a later create continues the same id and version count.
   */
  subscription: SampleCalendarSubscription | null;
  /** Newest first. */
  readonly events: SampleCalendarEvent[];
  /** The last change, so that its repetition is answered with the same acknowledgement. */
  last: {
    readonly request_id: string;
    readonly action: string;
    readonly version: number;
    /**
     * The accepted body as JSON text, compared with a repeated request to tell a true repetition
     * from a reused identifier.
     */
    readonly body: string;
  } | null;
}

export type CalendarState = Map<string, SampleCalendar>;

const keyPattern = /^vtcal_[0-9a-f]{64}$/;
const requestIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const maxVersion = 2_147_483_646;
/**
 * Limits the reply only; the stored history is not cut.
 */
const shownEvents = 10;

const calendarArea = areaKey<CalendarState>('calendar');

const calendars = (state: SampleState) => state.area(calendarArea, (): CalendarState => new Map());
const stamp = () => sampleClock.isoSeconds();
const digest = (key: string) => createHash('sha256').update(key).digest('hex');

type Signed = RouteContext & { user: SampleUser };

/**
 * Returns the caller's calendar or a refusal ready to send. The record is made on first use, even
 * by a mere read, and is keyed by company and user, as in "company-nord/user-anna", so one user
 * has a separate link in each company.
 */
function calendarOf(ctx: Signed): SampleCalendar | RouteReply {
  if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
  const companyId = ctx.params['companyId'];
  if (!isSafeId(companyId) || !ctx.state.companies.some((company) => company.id === companyId)) {
    return detail(404, 'Firma nicht gefunden.');
  }
  if (!ctx.state.membership(ctx.user.id, companyId)) return detail(403, 'Kein Zugriff auf diese Firma.');
  const held = calendars(ctx.state);
  const key = `${companyId}/${ctx.user.id}`;
  let calendar = held.get(key);
  if (!calendar) {
    calendar = { company_id: companyId, user_id: ctx.user.id, subscription: null, events: [], last: null };
    held.set(key, calendar);
  }
  return calendar;
}

const isCalendar = (value: SampleCalendar | RouteReply): value is SampleCalendar => 'user_id' in value;

/**
 * Copies the subscription field by field so that the key digest stays out of the reply; the
 * acknowledgement likewise omits the remembered body. A plain read passes null as ack.
 */
function stateJson(calendar: SampleCalendar, ack: SampleCalendar['last']): Record<string, unknown> {
  const subscription = calendar.subscription;
  return {
    company_id: calendar.company_id,
    owner_user_id: calendar.user_id,
    privacy_ready: true,
    subscription: subscription && {
      id: subscription.id,
      version: subscription.version,
      active: subscription.active,
      created_at: subscription.created_at,
      updated_at: subscription.updated_at,
      revoked_at: subscription.revoked_at,
    },
    events: calendar.events.slice(0, shownEvents),
    ack: ack && { request_id: ack.request_id, action: ack.action, version: ack.version },
  };
}

function readCalendar(ctx: Signed): RouteReply {
  const calendar = calendarOf(ctx);
  return isCalendar(calendar) ? json(200, stateJson(calendar, null)) : calendar;
}

function changeCalendar(ctx: Signed): RouteReply {
  const calendar = calendarOf(ctx);
  if (!isCalendar(calendar)) return calendar;
  const body = objectBody(ctx, ['action', 'expected_version', 'client_request_id'], ['secret']);
  const action = body?.['action'];
  const version = body?.['expected_version'];
  const requestId = body?.['client_request_id'];
  const secret = body?.['secret'];
  // A revoke must come without a secret, and the other two need a well-formed one. The casts of
  // secret to string further down rely on this check.
  if (
    !body ||
    (action !== 'create' && action !== 'renew' && action !== 'revoke') ||
    typeof version !== 'number' ||
    !Number.isInteger(version) ||
    version < 0 ||
    version > maxVersion ||
    typeof requestId !== 'string' ||
    !requestIdPattern.test(requestId) ||
    (action === 'revoke' ? secret !== undefined : typeof secret !== 'string' || !keyPattern.test(secret))
  ) {
    return detail(422, 'Ungültiger Kalender-Vorgang.');
  }
  // The same change once more is answered as the first time; the same identifier for another is refused.
  const sent = JSON.stringify(body);
  // Must come before the version check: a repeated create still names version 0 while the calendar
  // is at 1, and would be refused as outdated. Only the latest accepted change is remembered, so
  // an older identifier gets no repeated answer.
  if (calendar.last?.request_id === requestId) {
    return calendar.last.body === sent
      ? json(200, stateJson(calendar, calendar.last))
      : detail(409, 'Die Anfragekennung gehört zu einem anderen Vorgang.');
  }
  const subscription = calendar.subscription;
  const current = subscription?.version ?? 0;
  const active = subscription?.active ?? false;
  // Create needs a link that is not active, renew and revoke an active one. After a revoke that
  // led to version 3, a create naming 3 passes and leads to 4, while a renew naming 3 is refused.
  if (version !== current || (action === 'create' ? active : !active)) {
    return detail(409, 'Der Kalender-Stand hat sich geändert.');
  }
  const at = stamp();
  // Only a create gets here, since without a subscription active is false and the check above has
  // refused the other actions.
  if (subscription === null) {
    calendar.subscription = {
      id: randomUUID(),
      version: 1,
      active: true,
      created_at: at,
      updated_at: at,
      revoked_at: null,
      keyDigest: digest(secret as string),
    };
  } else {
    // Handles renew, revoke and a create after a revocation; id and created_at remain. Overwriting
    // the digest is what ends the previous key.
    subscription.version += 1;
    subscription.active = action !== 'revoke';
    subscription.updated_at = at;
    subscription.revoked_at = action === 'revoke' ? at : null;
    subscription.keyDigest = action === 'revoke' ? null : digest(secret as string);
  }
  // Uses the number read before the subscription was altered, so it equals the version now stored:
  // 0 + 1 for the first create, 1 + 1 for a renewal after it.
  const next = current + 1;
  calendar.events.unshift({ id: randomUUID(), action, version: next, created_at: at });
  // Set only once a change has gone through. A refused request leaves no trace here, so its
  // identifier can be sent again.
  calendar.last = { request_id: requestId, action, version: next, body: sent };
  return json(200, stateJson(calendar, calendar.last));
}

/** The calendar file, found by its key alone, as a calendar app fetches it. */
function calendarFile(ctx: RouteContext): RouteReply {
  const key = ctx.query.get('key');
  // An extra query key, a missing key and a malformed one all get the same 404 as an unknown key.
  if (!onlyQueryKeys(ctx, ['key']) || key === null || !keyPattern.test(key)) {
    return detail(404, 'Kalender nicht gefunden.');
  }
  const wanted = digest(key);
  const calendar = [...calendars(ctx.state).values()].find(
    (item) => item.subscription?.active && item.subscription.keyDigest === wanted,
  );
  if (!calendar) return detail(404, 'Kalender nicht gefunden.');
  const company = ctx.state.companies.find((item) => item.id === calendar.company_id)?.name ?? '';
  const day = (date: string) => date.replaceAll('-', '');
  // DTEND names the first day after the event in an all-day entry, so an absence ending on
  // 2026-01-31 is written as 20260201. Calculating from midnight UTC keeps each day at 86,400,000
  // ms, free of clock changes.
  const dayAfter = (date: string) =>
    day(new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10));
  // The position i keeps the UIDs within one file distinct. The subscription cannot be null at
  // this point, because the search above accepted only a calendar with an active one.
  const events = approvedAbsences(ctx.state, calendar.user_id, calendar.company_id).flatMap((absence, i) => [
    'BEGIN:VEVENT',
    `UID:${calendar.subscription!.id}-${i}`,
    `DTSTAMP:${sampleClock.isoSeconds().replace(/[-:]/g, '')}`,
    `DTSTART;VALUE=DATE:${day(absence.start_date)}`,
    `DTEND;VALUE=DATE:${dayAfter(absence.end_date)}`,
    'SUMMARY:Abwesend',
    'END:VEVENT',
  ]);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Veltrin//Beispielserver//DE',
    `X-WR-CALNAME:Urlaub ${company}`,
    ...events,
    'END:VCALENDAR',
  ];
  // iCalendar ends its lines with CRLF, the last one included, hence the join and the extra pair
  // at the end.
  return {
    status: 200,
    bytes: new TextEncoder().encode(`${lines.join('\r\n')}\r\n`),
    headers: { 'content-type': 'text/calendar; charset=utf-8' },
  };
}

const path = '/api/v1/companies/:companyId/calendar-subscription';

/**
 * The file route is the one without authed: a calendar app has just the address, and the key in it
 * takes the place of the login.
 */
export const calendarRoutes: Route[] = [
  { method: 'GET', pattern: path, handler: authed(readCalendar) },
  { method: 'POST', pattern: path, handler: authed(changeCalendar) },
  { method: 'GET', pattern: '/api/v1/calendar/urlaub.ics', handler: calendarFile },
];
