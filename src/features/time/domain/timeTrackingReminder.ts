import { isJsonObject } from '../../../core/reading/json';
import { isoEpochMillis, parseIsoDateTime } from '../../../core/reading/iso8601';
import type { ReminderTimeZoneOption } from '../../auth/domain/appSettings';

/**
 * The pure rules of the missing-time-entry reminder: when its tasks first run, the wall clock of the
 * chosen zone, the day key and signature that stop a second reminder, and the reading of the
 * server's list of own bookings.
 */

const dayMs = 86_400_000;

export interface ReminderSchedulePlan {
  /** Until the first run of the periodic reminder task; never negative. */
  readonly initialDelayMs: number;
  /** Today's reminder time has come already: a one-off catch-up run is due as well. */
  readonly needsCatchUp: boolean;
}

/** The plan for a sync at `nowMs`: the first run falls on the reminder hour of the chosen zone. */
export function buildReminderSchedulePlan(
  hour: number,
  option: ReminderTimeZoneOption,
  nowMs: number,
): ReminderSchedulePlan {
  if (option.offsetMinutes === null) {
    const now = new Date(nowMs);
    let target = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour).getTime();
    const needsCatchUp = target <= nowMs;
    // One calendar day later at the same wall-clock hour, so a change of summer time keeps the hour.
    if (needsCatchUp) target = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour).getTime();
    return { initialDelayMs: target - nowMs, needsCatchUp };
  }
  const offsetMs = option.offsetMinutes * 60_000;
  const wall = new Date(nowMs + offsetMs);
  let target = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate(), hour);
  const needsCatchUp = target <= wall.getTime();
  if (needsCatchUp) target += dayMs;
  return { initialDelayMs: Math.max(0, target - offsetMs - nowMs), needsCatchUp };
}

/** A moment as the wall clock of the reminder zone shows it. */
export interface ReminderWallClock {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
}

/** The device's local clock for the device zone; UTC plus the offset for a fixed zone. */
export function reminderWallClock(option: ReminderTimeZoneOption, epochMs: number): ReminderWallClock {
  if (option.offsetMinutes === null) {
    const d = new Date(epochMs);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours() };
  }
  const d = new Date(epochMs + option.offsetMinutes * 60_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours() };
}

const two = (n: number) => String(n).padStart(2, '0');

/** year-MM-dd of the reminder zone's date. */
export function formatReminderDayKey(wall: ReminderWallClock): string {
  return `${wall.year}-${two(wall.month)}-${two(wall.day)}`;
}

export interface ReminderSignatureInput {
  readonly hour: number;
  readonly timeZoneId: string;
  readonly userId: string;
  readonly companyId: string;
}

/** What was current when a reminder was sent; another value lets the check run again that day. */
export function buildTimeTrackingReminderSignature(input: ReminderSignatureInput): string {
  return JSON.stringify({
    version: 2,
    enabled: true,
    hour: input.hour,
    time_zone: input.timeZoneId,
    user_id: input.userId,
    company_id: input.companyId,
  });
}

/** The notice's dedupe key: one reminder per day, user and company. */
export function buildTimeTrackingReminderNotificationKey(
  dayKey: string,
  userId: string,
  companyId: string,
): string {
  return `reminder:${JSON.stringify([dayKey, userId, companyId])}`;
}

/** The zone as the notice names it: the fixed zone's label, or the device zone's abbreviation now. */
export function readableReminderTimeZoneName(option: ReminderTimeZoneOption, epochMs: number): string {
  if (option.offsetMinutes !== null) return option.label;
  const date = new Date(epochMs);
  let abbreviation: string;
  try {
    abbreviation =
      new Intl.DateTimeFormat('de-DE', { timeZoneName: 'short' })
        .formatToParts(date)
        .find((part) => part.type === 'timeZoneName')
        ?.value.trim() ?? '';
  } catch {
    abbreviation = '';
  }
  if (abbreviation !== '') return abbreviation;
  const offset = -date.getTimezoneOffset();
  const absolute = Math.abs(offset);
  return `UTC${offset < 0 ? '-' : '+'}${two(Math.floor(absolute / 60))}:${two(absolute % 60)}`;
}

/**
 * Whether the server's answer shows an own booking for today in the reminder zone: true, false, or
 * null when the answer cannot decide it. Only a complete, fully readable list decides "false". A
 * booking counts by the day it started, also one still running: a shift begun yesterday evening
 * leaves today without a booking of its own.
 */
export function hasOwnTimeEntryTodayFromResponse(
  option: ReminderTimeZoneOption,
  body: string,
  status: number,
  nowMs: number,
  userId: string,
): boolean | null {
  if (status !== 200) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const today = formatReminderDayKey(reminderWallClock(option, nowMs));
  for (const element of decoded) {
    if (!isJsonObject(element)) return null;
    const owner = element['user_id'];
    if (typeof owner !== 'string' || owner === '') return null;
    if (owner !== userId) continue;
    const startedText = element['started_at'];
    if (typeof startedText !== 'string' || startedText === '') return null;
    const started = parseIsoDateTime(startedText);
    if (started === null || !started.hasTime) return null;
    if (formatReminderDayKey(reminderWallClock(option, isoEpochMillis(started))) === today) return true;
  }
  return false;
}
