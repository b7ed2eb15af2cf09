import { formatIsoDate, parseIsoInstant } from '../../../../core/reading/iso8601';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { germanCount, germanLocalDateTime } from '../../../../core/utils/germanFormat';
import { activityCategoryLabel, crewKindLabel, workplaceKindLabel } from '../../../common/domain/labels';
import type { ActivitySummary, CrewSummary, WorkplaceSummary } from '../../../common/domain/masterData';
import type { UserProfile } from '../../../auth/domain/session';
import type { TimeEntrySummary } from '../../domain/timeEntries';
import { dayOfKey, type DayKey } from '../calendarDays';

/** The option texts, time texts and wall-clock arithmetic of the booking screen. */

const separator = ' \u00b7 ';

export function _workplaceOptionText(workplace: WorkplaceSummary): string {
  const text = `${workplace.name}${separator}${workplaceKindLabel(workplace.kind)}`;
  const address = workplace.addressLabel;
  return address !== null && !isBlank(address) ? `${text}${separator}${address}` : text;
}

export function _activityOptionText(activity: ActivitySummary): string {
  return `${activity.name}${separator}${activityCategoryLabel(activity.category)}`;
}

export function _crewOptionText(crew: CrewSummary): string {
  return `${crew.name}${separator}${crewKindLabel(crew.kind)} (${germanCount(crew.memberCount ?? 0, 'Mitglied', 'Mitglieder')})`;
}

/** The colleague's name as the colleague field shows it. */
export function _teamMemberDisplayName(user: UserProfile): string {
  const fullName = unicodeTrim(user.fullName);
  if (fullName !== '') return fullName;
  if (!isBlank(user.username)) return user.username;
  if (!isBlank(user.email)) return user.email;
  return 'Unbekannter Benutzer';
}

/** "Aktive Buchung: …" of a booking that names any of its project, workplace, activity or crew. */
export function _activeBookingText(entry: TimeEntrySummary): string | null {
  const names = [entry.projectName, entry.workplaceName, entry.activityName, entry.crewName].filter(
    (name): name is string => name !== null && !isBlank(name),
  );
  return names.length === 0 ? null : `Aktive Buchung: ${names.join(' \u2022 ')}`;
}

/** A wall-clock time of day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "08:00": the 24-hour time of the app's German locale. */
export function _formatTimeOfDay(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

/**
 * The day the manual card starts with. The opener's selected day is a calendar date: a day key, or a
 * Date standing for midnight UTC of that date (the calendar's day values), whose UTC date counts.
 */
export function _calendarDayKey(day: Date | DayKey): DayKey {
  if (typeof day === 'string') return formatIsoDate(dayOfKey(day));
  return formatIsoDate({ year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() });
}

/**
 * The instant of the wall-clock time on that day in the device's time zone, or none when the time does
 * not exist there (the hour skipped when daylight saving time starts: the zone moves it on).
 */
export function _combineDateAndTime(day: DayKey, time: TimeOfDay): Date | null {
  const { year, month, day: dayOfMonth } = dayOfKey(day);
  const value = new Date(2000, 0, 1, time.hour, time.minute, 0, 0);
  value.setFullYear(year, month - 1, dayOfMonth);
  value.setHours(time.hour, time.minute, 0, 0);
  const same =
    value.getFullYear() === year &&
    value.getMonth() === month - 1 &&
    value.getDate() === dayOfMonth &&
    value.getHours() === time.hour &&
    value.getMinutes() === time.minute;
  return same ? value : null;
}

/** "05.01.2026": the device-time date. */
export function _formatDate(value: Date): string {
  return `${two(value.getDate())}.${two(value.getMonth() + 1)}.${value.getFullYear()}`;
}

/** "08:05": the device-time hour and minute. */
export function _formatTime(value: Date): string {
  return `${two(value.getHours())}:${two(value.getMinutes())}`;
}

/** "05.01.2026, 08:05" of an ISO 8601 instant in device time; "-" for an empty or unreadable text. */
export function _formatAuditDateTime(text: string | null | undefined): string {
  if (text === null || text === undefined || isBlank(text)) return '-';
  const value = parseIsoInstant(unicodeTrim(text));
  return value === null ? '-' : germanLocalDateTime(value);
}
