import type { SampleState } from '../../state';
import type { StoredShiftProfile } from './rulesRecords';
import { workforcePolicy, workforceRules } from './rulesState';

/**
 * The shift window of a member: the earliest and latest start of a booking that the profile assigned
 * for the year allows, in Berlin wall time. A window whose latest start lies before its earliest runs
 * over midnight. The window holds from the day the company's rules are active; in the blocking mode
 * a start outside it is refused, in the hint mode the month's hints name it.
 */

const berlinParts = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Berlin',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The Berlin day (YYYY-MM-DD) and minute of the day of an instant. */
function berlinWallClock(ms: number): { day: string; minute: number } {
  const parts = berlinParts.formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return {
    day: `${part('year')}-${part('month')}-${part('day')}`,
    minute: Number(part('hour')) * 60 + Number(part('minute')),
  };
}

const minuteOf = (clock: string) => {
  const [hour, minute] = clock.split(':').map(Number);
  return hour! * 60 + minute!;
};

/** Whether a start at `minute` of the day lies in the window, its ends included. */
function inWindow(profile: StoredShiftProfile, minute: number): boolean {
  const earliest = minuteOf(profile.earliest_start);
  const latest = minuteOf(profile.latest_start);
  return latest < earliest ? minute >= earliest || minute <= latest : minute >= earliest && minute <= latest;
}

/**
 * The profile whose window a start of the member at `startedAt` misses, with the company's mode; null
 * when the start lies in the window, the member has no profile for the year or the rules are not yet
 * active on that day.
 */
export function missedShiftWindow(
  state: SampleState,
  companyId: string,
  userId: string,
  startedAt: number,
): { profile: StoredShiftProfile; blocking: boolean } | null {
  const { day, minute } = berlinWallClock(startedAt);
  const policy = workforcePolicy(state, companyId);
  if (day < policy.effective_from) return null;
  const rules = workforceRules(state);
  const year = Number(day.slice(0, 4));
  const assignment = rules.assignments.find(
    (a) => a.company_id === companyId && a.user_id === userId && a.year === year,
  );
  const profile = assignment && rules.profiles.find((p) => p.id === assignment.shift_profile_id);
  if (!profile || inWindow(profile, minute)) return null;
  return { profile, blocking: policy.enforcement_mode === 'blocking' };
}

const windowText = (profile: StoredShiftProfile) =>
  `„${profile.name}“ (Buchungsbeginn ${profile.earliest_start}–${profile.latest_start}, Europe/Berlin)`;

/** The refusal of a start outside the window; `who` names the member when another one starts it. */
export function outsideWindowRefusal(profile: StoredShiftProfile, who?: string): string {
  const whose = who === undefined ? '' : ` für ${who}`;
  return `Arbeitsbeginn${whose} außerhalb des Buchungsfensters ${windowText(profile)}. Die Firma blockiert Buchungen außerhalb des Schichtfensters.`;
}

/** The month's hint on bookings begun outside the window. */
export function outsideWindowHint(profile: StoredShiftProfile, count: number): string {
  const bookings = count === 1 ? '1 Buchung wurde' : `${count} Buchungen wurden`;
  return `${bookings} außerhalb des Buchungsfensters ${windowText(profile)} begonnen.`;
}
