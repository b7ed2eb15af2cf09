import { createHash } from 'node:crypto';
import type { SampleState } from '../../state';
import { addDays, daysBetween, stateSeedCalendar, weekdayOf } from '../../seedCalendar';
import { GermanHolidayService } from '../../../../src/features/time/domain/holidays';
import { workforceEntitlement, workforceRules } from '../workforce/rulesState';
import { activitiesOf, workplacesOf } from '../masterData';
import { storedProjects } from '../projects';
import { storedAbsences } from './attendance';
import { peopleCompanyId, peopleOwnerId, peoplePartnerCompanyId } from '../peopleSeed';
import { storedTimeEntry, type StoredEntry } from './entryRecords';

/**
 * The bookings the sample users made before the server starts: every member of a company (the
 * platform administrator and Greta belong to none; of the people administration's directory
 * companies only their owner Olga books) books each working day from the first day of the
 * month before the start day up to the day before it, in the Berlin calendar of the one seed calendar. A
 * working day is a Monday to Friday that is a public holiday in no federal state (whatever state a
 * member chooses for the holidays, none of them is booked) and lies in none of the member's
 * absences of that company (only a rejected one leaves the day to work). The start day is left to
 * the user (the demo starts the day's work, and a reminder at its hour finds no booking yet);
 * nothing lies after the start and nothing runs.
 *
 * A member's first company gets the day's work: the company's daily target (the member's own where
 * stored), begun inside the member's shift window where one is assigned, with a break of 30 minutes;
 * a second company an afternoon of a few hours after it. Every third day names a project, a
 * workplace or an activity of the company where it has one. Everything follows from the start
 * instant alone: the same start gives the same bookings, under the same identifiers.
 */

const minuteMs = 60_000;

/**
 * The companies of the people administration at scale: a directory of members, who book no time,
 * but for the sample owner who signs in to them.
 */
const directoryCompanies = new Set([peopleCompanyId, peoplePartnerCompanyId]);

/** A fixed UUID version 4 made from a text, so that a seeded record keeps its identifier. */
function seededUuid(text: string): string {
  const hex = createHash('sha256').update(text).digest('hex');
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** A small number from a text, the same for the same text: the day's variation. */
const spread = (text: string, range: number) =>
  parseInt(createHash('sha256').update(text).digest('hex').slice(0, 8), 16) % range;

/** Minutes from the offset of Berlin to UTC on a day (60 in winter, 120 in summer), at noon. */
function berlinOffsetMinutes(day: string): number {
  const noon = Date.parse(`${day}T12:00:00Z`);
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Berlin', hour: '2-digit', hourCycle: 'h23' }).format(
      new Date(noon),
    ),
  );
  return (hour - 12) * 60;
}

/** The instant of a Berlin wall time: the day and the minutes after its midnight. */
const berlinInstant = (day: string, minutes: number) =>
  Date.parse(`${day}T00:00:00Z`) + (minutes - berlinOffsetMinutes(day)) * minuteMs;

/** The public holidays of any federal state in the years of a span. */
function holidaysOfAnyState(first: string, last: string): Set<string> {
  const days = new Set<string>();
  for (let year = Number(first.slice(0, 4)); year <= Number(last.slice(0, 4)); year++) {
    for (const state of GermanHolidayService.federalStates) {
      for (const day of GermanHolidayService.holidaysForYear(year, state.code).keys()) days.add(day);
    }
  }
  return days;
}

/** "07:30" as minutes after midnight. */
const minutesOf = (time: string) => {
  const [hours, minutes] = time.split(':').map(Number);
  return hours! * 60 + minutes!;
};

/** The first record of the company in a list, or null. */
const firstOf = (list: readonly Record<string, unknown>[], companyId: string): string | null => {
  const id = list.find((item) => item['company_id'] === companyId)?.['id'];
  return typeof id === 'string' ? id : null;
};

export function seededTimeEntries(state: SampleState): StoredEntry[] {
  const calendar = stateSeedCalendar(state);
  const start = state.startedAt.getTime();
  const first = calendar.monthBack(1).first;
  const last = addDays(calendar.today, -1);
  const holidays = holidaysOfAnyState(first, last);
  const absences = storedAbsences(state).filter((absence) => absence.status !== 'rejected');
  const rules = workforceRules(state);
  const projects = storedProjects(state).filter((project) => !project.is_archived);
  const entries: StoredEntry[] = [];

  const companiesOf = (userId: string) =>
    state.memberships
      .filter(
        (m) => m.user_id === userId && (!directoryCompanies.has(m.company_id) || userId === peopleOwnerId),
      )
      .map((m) => m.company_id);
  for (const user of state.users) {
    companiesOf(user.id).forEach((companyId, place) => {
      const away = (day: string) =>
        absences.some(
          (a) =>
            a.user_id === user.id && a.company_id === companyId && a.start_date <= day && day <= a.end_date,
        );
      const context = {
        project_id: projects.find((project) => project.company_id === companyId)?.id ?? null,
        workplace_id: firstOf(workplacesOf(state), companyId),
        activity_id: firstOf(activitiesOf(state), companyId),
      };
      for (let n = 0; n <= daysBetween(first, last); n++) {
        const day = addDays(first, n);
        const weekday = weekdayOf(day);
        if (weekday === 0 || weekday === 6 || holidays.has(day) || away(day)) continue;
        const year = Number(day.slice(0, 4));
        const key = `${user.id} ${companyId} ${day}`;
        let from: number;
        let netMinutes: number;
        if (place === 0) {
          const assignment = rules.assignments.find(
            (a) => a.company_id === companyId && a.user_id === user.id && a.year === year,
          );
          const profile = rules.profiles.find((p) => p.id === assignment?.shift_profile_id);
          // Begun up to 45 minutes before the latest start of the shift, else from 07:00.
          from =
            (profile === undefined ? 7 * 60 + 45 : minutesOf(profile.latest_start)) -
            15 * (1 + spread(key, 3));
          netMinutes = Math.round(workforceEntitlement(state, companyId, user.id, year).daily * 60);
          if (n % 4 === 3) netMinutes += 30;
        } else {
          from = 17 * 60 + 15 * spread(key, 2);
          netMinutes = 150 + 30 * spread(`${key} length`, 3);
        }
        const breakMinutes = netMinutes > 6 * 60 ? 30 : 0;
        const startedAt = berlinInstant(day, from);
        const endedAt = startedAt + (netMinutes + breakMinutes) * minuteMs;
        if (endedAt > start) continue;
        const breakStart = startedAt + 4 * 60 * minuteMs;
        const id = seededUuid(`time-entry ${key}`);
        const named = n % 3 === 1;
        entries.push(
          storedTimeEntry({
            id,
            user_id: user.id,
            company_id: companyId,
            started_at: new Date(startedAt).toISOString(),
            ended_at: new Date(endedAt).toISOString(),
            breaks:
              breakMinutes === 0
                ? []
                : [
                    {
                      id: seededUuid(`time-entry-break ${key}`),
                      started_at: new Date(breakStart).toISOString(),
                      ended_at: new Date(breakStart + breakMinutes * minuteMs).toISOString(),
                    },
                  ],
            ...(named ? context : {}),
          }),
        );
      }
    });
  }
  return entries.sort((a, b) => a.started_at.localeCompare(b.started_at));
}
