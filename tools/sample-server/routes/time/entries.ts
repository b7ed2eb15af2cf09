/*
 * Answers the time-booking requests of the sample server: start, stop, breaks, crew bookings,
 * entries by hand, lists and corrections. The handlers share the state that timeEntryState returns
 * for ctx.state: the stored bookings, their corrections and a map of spent create identifiers. A
 * writing handler checks the body, the caller's rights and the booking's condition first and
 * changes that state only after its last check, so a refused request leaves the bookings as they
 * were. The three creates look up their identifier in replay before testing for conflicts, and
 * record it once the bookings are stored. Stops, breaks and corrections then change the stored
 * objects in place, and entryJson builds the replies from them.
 */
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
import {
  timeEntryCorrectionJson,
  type TimeEntryLocationSource,
} from '../../../../src/features/time/testing/wireFixtures';
import { timeEntryCorrectionReasonLimits } from '../../../../src/features/time/domain/timeEntryInputs';
import { type SampleUser } from '../../state';
import { isManager, memberCompany } from '../companyAdmin';
import { crewsOf } from '../masterData';
import { isLockedDate, lockedMonthText } from '../workforce/transfers';
import { missedShiftWindow, outsideWindowRefusal } from '../workforce/shiftWindows';
import {
  type CreateKind,
  type StoredEntry,
  type TimeEntryState,
  berlinDate,
  entryJson,
  iso,
  storedTimeEntry,
  timeEntryState,
} from './entryState';
import { sampleClock } from '../../clock';

/**
 * Bookings of working time and their corrections, as the real server answers them: one running booking per user, crew bookings that start and stop together, a
 * retried create (the same `client_request_id` from the same user) answered with what the first
 * attempt stored, and every correction of a finished booking kept in its history.
 */

// The server's own request identifier rule.
const requestIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The zone is mandatory because Date.parse reads a date-time without one in the machine's local
 * zone. Up to six fraction digits are accepted, but only milliseconds survive: 08:00:00.123456Z
 * becomes 08:00:00.123.
 */
const instantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/;

/** An instant with an explicit zone, as milliseconds; null for anything else. */
function instantMs(value: unknown): number | null {
  if (typeof value !== 'string' || !instantPattern.test(value)) return null;
  const ms = Date.parse(value);
  // The pattern checks the shape only, so month 13 gets this far and parses to NaN. Turning it
  // into null matters because comparisons with NaN are false, which would let it slip past the
  // later order checks.
  return Number.isNaN(ms) ? null : ms;
}

/** A present optional identifier must be a safe one; absent gives null, malformed gives undefined. */
function optionalId(body: Record<string, unknown>, key: string): string | null | undefined {
  // Presence of the key decides, not its value: a key sent with null is judged by isSafeId instead
  // of counting as absent.
  if (!(key in body)) return null;
  return isSafeId(body[key]) ? body[key] : undefined;
}

/**
 * readLocation builds just two shapes: 'manual' with both coordinates null, or 'device_gps' with
 * both as numbers.
 */
interface Location {
  source: TimeEntryLocationSource;
  latitude: number | null;
  longitude: number | null;
}

/** Source, resolution status and coordinates must agree: a position with both numbers, or none at all. */
function readLocation(
  body: Record<string, unknown>,
  prefix: 'start' | 'end',
  source: unknown,
): Location | null {
  const latitude = body[`${prefix}_latitude`];
  const longitude = body[`${prefix}_longitude`];
  const status = body['address_resolution_status'];
  // Both keys must be sent as explicit null. A missing key reads as undefined, falls through to
  // the number check below and is refused, as is a pair with one null and one number.
  if (latitude === null && longitude === null) {
    return source === 'manual' && status === 'manual' ? { source: 'manual', latitude, longitude } : null;
  }
  // The limits themselves are allowed: latitude 90 with longitude -180 passes, latitude 90.5 does
  // not.
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180 ||
    source !== 'device_gps' ||
    status !== 'unresolved'
  ) {
    return null;
  }
  return { source: 'device_gps', latitude, longitude };
}

/**
 * Only builds the booking under a fresh id; the caller has to push it to the state. The fields are
 * spread last and override the defaults of storedTimeEntry.
 */
function newEntry(
  ctx: RouteContext,
  fields: Partial<StoredEntry> & Pick<StoredEntry, 'user_id' | 'company_id' | 'started_at'>,
): StoredEntry {
  return storedTimeEntry({ id: ctx.state.newId(), ...fields });
}

/**
 * An open end is what marks a booking as running. The search ignores the company, so a user
 * running in one company cannot start in another, and bookings entered by hand never match because
 * they are stored with an end.
 */
const runningEntryOf = (data: TimeEntryState, userId: string) =>
  data.entries.find((entry) => entry.user_id === userId && entry.ended_at === null) ?? null;

/**
 * With the user id in front, two users may send the same request identifier without meeting each
 * other's bookings.
 */
const replayKey = (user: SampleUser, requestId: string) => `${user.id} ${requestId}`;

/**
 * A create seen before from the same user: the stored bookings with the first attempt's status, or a
 * refusal when the identifier was spent on another kind of create. Undefined when it is new.
 */
function replay(
  ctx: RouteContext,
  data: TimeEntryState,
  user: SampleUser,
  requestId: string,
  kind: CreateKind,
): RouteReply | undefined {
  // Callers must ask before their own conflict checks and return the reply if there is one;
  // undefined tells them to go on and create.
  const seen = data.replays.get(replayKey(user, requestId));
  if (!seen) return undefined;
  if (seen.kind !== kind) return detail(409, 'client_request_id wurde bereits verwendet.');
  // The assertion holds as long as bookings are only added: the handlers here push to the list and
  // never remove from it. Deleting a booking would need its replay record dropped too.
  const entries = seen.entryIds.map((id) => data.entries.find((entry) => entry.id === id)!);
  // The bookings are rendered as they stand now, so a start retried after the stop shows the ended
  // booking, still with status 201.
  const body = entries.map((entry) => entryJson(entry, ctx.state));
  // A crew start answers with a list even for one member; the other two kinds store one booking
  // and answer with the bare object.
  return json(201, kind === 'team-start' ? body : body[0]);
}

/** The user's own booking named by the path; null when there is none (also for a malformed id). */
function ownEntry(ctx: RouteContext & { user: SampleUser }): StoredEntry | null {
  const id = ctx.params['id'];
  if (!isSafeId(id)) return null;
  // A booking of another user looks the same as a missing one, so the 404 does not reveal that the
  // id exists.
  return (
    timeEntryState(ctx.state).entries.find((entry) => entry.id === id && entry.user_id === ctx.user.id) ??
    null
  );
}

const bookingNotFound = () => detail(404, 'Zeitbuchung nicht gefunden.');

/** The end of one booking: a running break ends with it. */
function stopEntry(entry: StoredEntry, endedAt: number, location: Location): void {
  // Set before the loop below, which copies this value into a break still open, so that booking
  // and break end at the same instant.
  entry.ended_at = iso(endedAt);
  entry.end_latitude = location.latitude;
  entry.end_longitude = location.longitude;
  for (const item of entry.breaks) if (item.ended_at === null) item.ended_at = entry.ended_at;
}

/**
 * Gives null for any malformed part, which both stop handlers turn into one 422. The order of
 * start and end is left to them, since only they know the bookings.
 */
function readStopBody(ctx: RouteContext): { endedAt: number; location: Location } | null {
  const body = objectBody(ctx, ['ended_at', 'address_resolution_status', 'end_latitude', 'end_longitude']);
  if (!body) return null;
  const endedAt = instantMs(body['ended_at']);
  // The end carries no source of its own: the resolution status alone says whether a position came.
  const location = readLocation(
    body,
    'end',
    body['address_resolution_status'] === 'unresolved' ? 'device_gps' : 'manual',
  );
  // The derived source is not passed on to the booking: stopEntry takes the coordinates alone, and
  // location_source keeps describing the start.
  return endedAt === null || location === null ? null : { endedAt, location };
}

/**
 * Required of single and crew starts alike, coordinates included: without a position they are sent
 * as null, as readLocation demands.
 */
const startKeys = [
  'client_request_id',
  'started_at',
  'location_source',
  'address_resolution_status',
  'start_latitude',
  'start_longitude',
];

function startBooking(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const body = objectBody(ctx, startKeys, [
    'company_id',
    'project_id',
    'workplace_id',
    'activity_id',
    'crew_id',
  ]);
  if (!body) return detail(422, 'Ungültige Zeitbuchung.');
  const requestId = body['client_request_id'];
  if (typeof requestId !== 'string' || !requestIdPattern.test(requestId))
    return detail(422, 'client_request_id ist ungültig.');
  // Though listed with the optional keys, the company is required in effect; its absence gets a
  // message of its own.
  const companyId = body['company_id'];
  if (!isSafeId(companyId)) return detail(422, 'company_id fehlt oder ist ungültig.');
  const ids = ['project_id', 'workplace_id', 'activity_id', 'crew_id'].map((key) => optionalId(body, key));
  // Null stands for an assignment left out and is fine; undefined marks a malformed one and
  // refuses the whole request.
  if (ids.includes(undefined)) return detail(422, 'Ungültige Zuordnung.');
  const startedAt = instantMs(body['started_at']);
  const location = readLocation(body, 'start', body['location_source']);
  if (startedAt === null || location === null) return detail(422, 'Ungültige Zeitbuchung.');
  if (!ctx.state.membership(ctx.user.id, companyId)) return detail(403, 'Kein Zugriff auf diese Firma.');
  const data = timeEntryState(ctx.state);
  // Has to come before the check for a running booking. A retry of a successful start would
  // otherwise find the booking it created itself and get a 409 instead of the 201.
  const seen = replay(ctx, data, ctx.user, requestId, 'start');
  if (seen) return seen;
  if (runningEntryOf(data, ctx.user.id)) return detail(409, 'Es läuft bereits eine Zeitbuchung.');
  const missed = missedShiftWindow(ctx.state, companyId, ctx.user.id, startedAt);
  // A missed window without the blocking mark does not stop the start.
  if (missed?.blocking) return detail(422, outsideWindowRefusal(missed.profile));
  // The cast holds because undefined was ruled out above. The names must keep the order of the key
  // list that built ids.
  const [projectId, workplaceId, activityId, crewId] = ids as (string | null)[];
  const entry = newEntry(ctx, {
    user_id: ctx.user.id,
    company_id: companyId,
    project_id: projectId!,
    workplace_id: workplaceId!,
    activity_id: activityId!,
    crew_id: crewId!,
    started_at: iso(startedAt),
    location_source: location.source,
    start_latitude: location.latitude,
    start_longitude: location.longitude,
  });
  data.entries.push(entry);
  // Recorded after the booking is stored, so the identifier of a refused start stays free for
  // another attempt.
  data.replays.set(replayKey(ctx.user, requestId), { kind: 'start', entryIds: [entry.id] });
  return json(201, entryJson(entry, ctx.state));
}

function stopBooking(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const entry = ownEntry(ctx);
  if (!entry) return bookingNotFound();
  const stop = readStopBody(ctx);
  if (!stop) return detail(422, 'Ungültiges Buchungsende.');
  // Comes after the body check, so a malformed stop of an ended booking gets 422, not 409.
  if (entry.ended_at !== null) return detail(409, 'Die Zeitbuchung ist bereits beendet.');
  // Only an earlier end is refused; an end equal to the start gives a booking of zero length.
  if (stop.endedAt < Date.parse(entry.started_at)) return detail(422, 'Das Ende liegt vor dem Beginn.');
  stopEntry(entry, stop.endedAt, stop.location);
  return json(200, entryJson(entry, ctx.state));
}

/**
 * Builds the handler for one direction. The expected count covers ended and running breaks alike:
 * the first start expects 0, its stop expects 1, and the next start expects 1 again, because
 * stopping adds no break.
 */
function changeBreak(starting: boolean) {
  return (ctx: RouteContext & { user: SampleUser }): RouteReply => {
    const entry = ownEntry(ctx);
    if (!entry) return bookingNotFound();
    const body = objectBody(ctx, ['expected_break_count']);
    const expected = body?.['expected_break_count'];
    // An unusable body leaves expected undefined and is refused here as well.
    if (typeof expected !== 'number' || !Number.isInteger(expected) || expected < 0)
      return detail(422, 'expected_break_count ist ungültig.');
    if (entry.ended_at !== null) return detail(409, 'Die Zeitbuchung ist bereits beendet.');
    // A change made on an older copy of the booking would start or end the wrong break.
    if (expected !== entry.breaks.length)
      return detail(409, 'Die Buchung wurde inzwischen geändert. Bitte neu laden.');
    // One match is enough: a start is refused while a break is open, so these handlers never leave
    // two open at once.
    const running = entry.breaks.find((item) => item.ended_at === null);
    // The booking's start comes from the client and may lie ahead of the sample clock. With the
    // clock at 08:00 and a start at 08:05 the break gets 08:05, so it cannot begin before its
    // booking.
    const now = iso(Math.max(sampleClock.now(), Date.parse(entry.started_at)));
    if (starting) {
      if (running) return detail(409, 'Es läuft bereits eine Pause.');
      entry.breaks.push({ id: ctx.state.newId(), started_at: now, ended_at: null });
    } else {
      if (!running) return detail(409, 'Es läuft keine Pause.');
      running.ended_at = now;
    }
    return json(200, entryJson(entry, ctx.state));
  };
}

/**
 * Books all present members of the crew or none: whatever blocks one of them refuses the request
 * before anything is stored. The caller must manage the company but need not belong to the crew.
 */
function startCrewBooking(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const body = objectBody(
    ctx,
    [...startKeys, 'company_id', 'crew_id'],
    ['project_id', 'workplace_id', 'activity_id'],
  );
  if (!body) return detail(422, 'Ungültige Kolonnenbuchung.');
  const requestId = body['client_request_id'];
  if (typeof requestId !== 'string' || !requestIdPattern.test(requestId))
    return detail(422, 'client_request_id ist ungültig.');
  const companyId = body['company_id'];
  const crewId = body['crew_id'];
  if (!isSafeId(companyId) || !isSafeId(crewId)) return detail(422, 'Firma oder Kolonne fehlt.');
  const ids = ['project_id', 'workplace_id', 'activity_id'].map((key) => optionalId(body, key));
  if (ids.includes(undefined)) return detail(422, 'Ungültige Zuordnung.');
  const startedAt = instantMs(body['started_at']);
  const location = readLocation(body, 'start', body['location_source']);
  if (startedAt === null || location === null) return detail(422, 'Ungültige Kolonnenbuchung.');
  if (!isManager(ctx, ctx.user, companyId)) return detail(403, 'Keine Berechtigung für Kolonnenbuchungen.');
  const data = timeEntryState(ctx.state);
  // The company must match too, otherwise a manager could book a crew of a company they do not
  // manage.
  const crew = crewsOf(ctx.state).find((item) => item.id === crewId && item.company_id === companyId);
  if (!crew) return detail(404, 'Kolonne nicht gefunden.');
  // As with a single start, a retry must be recognised before the members are found to be running
  // from the first attempt.
  const seen = replay(ctx, data, ctx.user, requestId, 'team-start');
  if (seen) return seen;
  // Crew members without a membership in the company are passed over, and the booking goes ahead
  // for the rest.
  const members = crew.member_ids.filter((id) => ctx.state.membership(id, companyId));
  if (members.length === 0) return detail(409, 'Die Kolonne hat keine Mitglieder.');
  if (members.some((id) => runningEntryOf(data, id)))
    return detail(409, 'Ein Mitglied der Kolonne hat bereits eine laufende Buchung.');
  // Each member is tested against their own window, and the refusal carries the name so the
  // manager can tell whom it concerns.
  for (const userId of members) {
    const missed = missedShiftWindow(ctx.state, companyId, userId, startedAt);
    const name = ctx.state.users.find((user) => user.id === userId)?.full_name ?? '';
    if (missed?.blocking) return detail(422, outsideWindowRefusal(missed.profile, name));
  }
  const [projectId, workplaceId, activityId] = ids as (string | null)[];
  // One identifier shared by the bookings of this start; stopCrewBooking finds them again by it.
  const groupId = ctx.state.newId();
  const entries = members.map((userId) =>
    newEntry(ctx, {
      user_id: userId,
      company_id: companyId,
      booking_group_id: groupId,
      project_id: projectId!,
      workplace_id: workplaceId!,
      activity_id: activityId!,
      crew_id: crew.id,
      started_at: iso(startedAt),
      location_source: location.source,
      start_latitude: location.latitude,
      start_longitude: location.longitude,
    }),
  );
  data.entries.push(...entries);
  data.replays.set(replayKey(ctx.user, requestId), {
    kind: 'team-start',
    entryIds: entries.map((e) => e.id),
  });
  return json(
    201,
    entries.map((entry) => entryJson(entry, ctx.state)),
  );
}

function stopCrewBooking(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const groupId = ctx.params['booking_group_id'];
  const data = timeEntryState(ctx.state);
  // A malformed identifier gives an empty list and so the same 404 as an unknown group.
  const entries = isSafeId(groupId) ? data.entries.filter((entry) => entry.booking_group_id === groupId) : [];
  if (entries.length === 0) return detail(404, 'Kolonnenbuchung nicht gefunden.');
  // Looking at the first booking suffices, because startCrewBooking gives the bookings of a group
  // the same company.
  if (!isManager(ctx, ctx.user, entries[0]!.company_id))
    return detail(403, 'Keine Berechtigung für Kolonnenbuchungen.');
  const stop = readStopBody(ctx);
  if (!stop) return detail(422, 'Ungültiges Buchungsende.');
  // Members who already stopped their own booking keep that end; only the others are stopped here.
  const running = entries.filter((entry) => entry.ended_at === null);
  if (running.length === 0) return detail(409, 'Die Kolonnenbuchung ist bereits beendet.');
  // Tested for the whole group before the first stopEntry, so a refusal cannot leave the crew half
  // stopped.
  if (running.some((entry) => stop.endedAt < Date.parse(entry.started_at)))
    return detail(422, 'Das Ende liegt vor dem Beginn.');
  for (const entry of running) stopEntry(entry, stop.endedAt, stop.location);
  // The reply lists the whole group, including bookings that ended earlier.
  return json(
    200,
    entries.map((entry) => entryJson(entry, ctx.state)),
  );
}

const manualOptional = [
  'assigned_user_id',
  'company_id',
  'project_id',
  'workplace_id',
  'activity_id',
  'crew_id',
  'start_address_label',
  'end_address_label',
];

function createManualBooking(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const body = objectBody(
    ctx,
    [
      'user_id',
      'client_request_id',
      'started_at',
      'ended_at',
      'location_source',
      'address_resolution_status',
    ],
    manualOptional,
  );
  // Requiring strings throughout refuses null and numbers in optional fields too, and it is what
  // makes the string casts below valid.
  if (!body || Object.values(body).some((value) => typeof value !== 'string'))
    return detail(422, 'Ungültige Zeitbuchung.');
  const requestId = body['client_request_id'] as string;
  if (!requestIdPattern.test(requestId)) return detail(422, 'client_request_id ist ungültig.');
  // user_id names the caller, not the person the hours are for; that person goes into
  // assigned_user_id.
  if (body['user_id'] !== ctx.user.id) return detail(403, 'user_id gehört nicht zur Anmeldung.');
  if (body['location_source'] !== 'manual' || body['address_resolution_status'] !== 'manual')
    return detail(422, 'Ungültige Zeitbuchung.');
  const companyId = body['company_id'];
  if (!isSafeId(companyId)) return detail(422, 'company_id fehlt oder ist ungültig.');
  const ids = ['assigned_user_id', 'project_id', 'workplace_id', 'activity_id', 'crew_id'].map((key) =>
    optionalId(body, key),
  );
  if (ids.includes(undefined)) return detail(422, 'Ungültige Zuordnung.');
  // Same code as for the identifiers: null for an absent label, undefined for a refused one. Blank
  // text and 256 characters are refused, 255 pass, and the text is stored untrimmed.
  const labels = ['start_address_label', 'end_address_label'].map((key) => {
    const value = body[key] as string | undefined;
    if (value === undefined) return null;
    return value.trim() === '' || value.length > 255 ? undefined : value;
  });
  if (labels.includes(undefined)) return detail(422, 'Ungültige Adresse.');
  const startedAt = instantMs(body['started_at']);
  const endedAt = instantMs(body['ended_at']);
  // Stricter than the stops: equal instants are refused here, so a booking entered by hand has a
  // positive length.
  if (startedAt === null || endedAt === null || endedAt <= startedAt)
    return detail(422, 'Das Ende muss nach dem Beginn liegen.');
  if (!ctx.state.membership(ctx.user.id, companyId)) return detail(403, 'Kein Zugriff auf diese Firma.');
  const [assignedUserId, projectId, workplaceId, activityId, crewId] = ids as (string | null)[];
  const bookedFor = assignedUserId ?? ctx.user.id;
  // Booking for somebody else needs the manager's right and a member of the same company; booking
  // for oneself needs neither check beyond the membership above.
  if (bookedFor !== ctx.user.id) {
    if (!isManager(ctx, ctx.user, companyId)) return detail(403, 'Keine Berechtigung für fremde Buchungen.');
    if (!ctx.state.membership(bookedFor, companyId)) return detail(422, 'Mitglied nicht gefunden.');
  }
  const data = timeEntryState(ctx.state);
  const seen = replay(ctx, data, ctx.user, requestId, 'manual');
  if (seen) return seen;
  // The Berlin day of the start decides the month: 2026-11-30T23:30:00Z is already 1 December
  // there. Since replay ran first, a retry is still answered after the month has been locked.
  if (isLockedDate(ctx.state, companyId, berlinDate(startedAt))) return detail(409, lockedMonthText);
  // No source or coordinates are passed, so the defaults of storedTimeEntry apply: 'manual' and
  // null.
  const entry = newEntry(ctx, {
    user_id: bookedFor,
    company_id: companyId,
    project_id: projectId!,
    workplace_id: workplaceId!,
    activity_id: activityId!,
    crew_id: crewId!,
    started_at: iso(startedAt),
    ended_at: iso(endedAt),
    start_address_label: labels[0]!,
    end_address_label: labels[1]!,
  });
  data.entries.push(entry);
  data.replays.set(replayKey(ctx.user, requestId), { kind: 'manual', entryIds: [entry.id] });
  return json(201, entryJson(entry, ctx.state));
}

function listBookings(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const companyId = ctx.query.get('company_id');
  // Without a company in the query there is no membership check, and the filter below works across
  // companies.
  const refusal = companyId === null ? null : memberCompany(ctx, companyId);
  if (refusal) return refusal;
  // Only the exact text 'true' narrows the list; other values count as not set.
  const ownOnly = ctx.query.get('own_only') === 'true';
  const data = timeEntryState(ctx.state);
  // Managers see the bookings of their company; everybody sees their own.
  const visible = data.entries.filter(
    (entry) =>
      (companyId === null || entry.company_id === companyId) &&
      (entry.user_id === ctx.user.id || (!ownOnly && isManager(ctx, ctx.user, entry.company_id))),
  );
  // Latest start first, compared as instants; bookings with the same start keep their stored
  // order.
  const sorted = [...visible].sort((a, b) => Date.parse(b.started_at) - Date.parse(a.started_at));
  return json(
    200,
    sorted.map((entry) => entryJson(entry, ctx.state)),
  );
}

/** A booking the caller may see: their own, or any of a company they manage. */
function visibleEntry(ctx: RouteContext & { user: SampleUser }): StoredEntry | null {
  const id = ctx.params['id'];
  if (!isSafeId(id)) return null;
  const entry = timeEntryState(ctx.state).entries.find((item) => item.id === id);
  if (!entry) return null;
  // Missing and forbidden both give null, so the callers answer either with the same 404.
  return entry.user_id === ctx.user.id || isManager(ctx, ctx.user, entry.company_id) ? entry : null;
}

function correctBooking(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const entry = visibleEntry(ctx);
  if (!entry) return bookingNotFound();
  const body = objectBody(ctx, ['started_at', 'ended_at', 'reason']);
  const reason = body?.['reason'];
  // The minimum counts the trimmed text, so spaces cannot fill it up, while the maximum counts the
  // text as sent. A body that failed to parse has no reason and stops here, which is why body can
  // be asserted below.
  if (
    typeof reason !== 'string' ||
    reason.trim().length < timeEntryCorrectionReasonLimits.min ||
    reason.length > timeEntryCorrectionReasonLimits.max
  )
    return detail(422, 'Bitte gib eine Begründung mit mindestens 5 Zeichen an.');
  const startedAt = instantMs(body!['started_at']);
  const endedAt = instantMs(body!['ended_at']);
  if (startedAt === null || endedAt === null) return detail(422, 'Ungültige Korrektur.');
  if (endedAt < startedAt) return detail(422, 'Das Ende liegt vor dem Beginn.');
  if (entry.ended_at === null) return detail(409, 'Eine laufende Zeitbuchung kann nicht korrigiert werden.');
  // Breaks are not moved by a correction, so the new span must still contain them: with a break
  // from 12:00 to 12:30, a corrected end of 12:15 is refused. Touching the edge is allowed.
  const outside = entry.breaks.some(
    (item) =>
      Date.parse(item.started_at) < startedAt || Date.parse(item.ended_at ?? item.started_at) > endedAt,
  );
  if (outside) return detail(422, 'Die Pausen liegen außerhalb des korrigierten Zeitraums.');
  const data = timeEntryState(ctx.state);
  // Must be written before the booking changes below, because the previous times are read from the
  // entry itself.
  data.corrections.push(
    timeEntryCorrectionJson({
      id: ctx.state.newId(),
      company_id: entry.company_id,
      time_entry_id: entry.id,
      actor_user_id: ctx.user.id,
      target_user_id: entry.user_id,
      reason: reason.trim(),
      previous_started_at: entry.started_at,
      corrected_started_at: iso(startedAt),
      previous_ended_at: entry.ended_at,
      corrected_ended_at: iso(endedAt),
      created_at: iso(sampleClock.now()),
    }),
  );
  entry.started_at = iso(startedAt);
  entry.ended_at = iso(endedAt);
  return json(200, entryJson(entry, ctx.state));
}

function listCorrections(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const entry = visibleEntry(ctx);
  if (!entry) return bookingNotFound();
  // Newest first, as the history shows them.
  const corrections = timeEntryState(ctx.state).corrections.filter((item) => item.time_entry_id === entry.id);
  // correctBooking appends, so reversing the stored order puts the latest first. The copied list
  // and items keep the stored history untouched.
  return json(
    200,
    [...corrections].reverse().map((item) => ({ ...item })),
  );
}

/**
 * The handlers count on ctx.user, which authed supplies; a new route needs the same wrapper.
 * changeBreak is called here once per direction and returns the actual handler.
 */
export const timeEntryRoutes: Route[] = [
  { method: 'GET', pattern: '/api/v1/time-entries', handler: authed(listBookings) },
  {
    method: 'GET',
    pattern: '/api/v1/time-entries/active',
    handler: authed((ctx) => {
      const data = timeEntryState(ctx.state);
      const running = runningEntryOf(data, ctx.user.id);
      return running ? json(200, entryJson(running, ctx.state)) : detail(404, 'Keine laufende Zeitbuchung.');
    }),
  },
  { method: 'POST', pattern: '/api/v1/time-entries', handler: authed(createManualBooking) },
  { method: 'POST', pattern: '/api/v1/time-entries/start', handler: authed(startBooking) },
  { method: 'POST', pattern: '/api/v1/time-entries/team-start', handler: authed(startCrewBooking) },
  {
    method: 'POST',
    pattern: '/api/v1/time-entries/team-stop/:booking_group_id',
    handler: authed(stopCrewBooking),
  },
  { method: 'POST', pattern: '/api/v1/time-entries/:id/stop', handler: authed(stopBooking) },
  { method: 'POST', pattern: '/api/v1/time-entries/:id/breaks/start', handler: authed(changeBreak(true)) },
  { method: 'POST', pattern: '/api/v1/time-entries/:id/breaks/stop', handler: authed(changeBreak(false)) },
  { method: 'PATCH', pattern: '/api/v1/time-entries/:id/correction', handler: authed(correctBooking) },
  { method: 'GET', pattern: '/api/v1/time-entries/:id/corrections', handler: authed(listCorrections) },
];
