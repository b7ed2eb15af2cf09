import {
  timeEntryJson,
  type TimeEntryCorrectionWire,
  type TimeEntryWire,
} from '../../../../src/features/time/testing/wireFixtures';
import { areaKey, type SampleState } from '../../state';
import type { StoredEntry } from './entryRecords';
import { activitiesOf, crewsOf, workplacesOf, type SampleCrew } from '../masterData';
import { storedProjects } from '../projects';
import { sampleClock } from '../../clock';
import { seededTimeEntries } from './entrySeed';

/** The bookings and corrections the sample holds, and a booking's reply as the server writes it. */

/** The calendar day of an instant in Berlin, where the company's months begin and end. */
export function berlinDate(ms: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' }).format(new Date(ms));
}

export type { StoredBreak, StoredEntry } from './entryRecords';
export { storedTimeEntry } from './entryRecords';

/** A correction is held as the server lists it. */
export type StoredCorrection = TimeEntryCorrectionWire;

export type CreateKind = 'start' | 'team-start' | 'manual';

export interface TimeEntryState {
  entries: StoredEntry[];
  /** Keyed by user and request identifier: the kind of create and the bookings it made. */
  replays: Map<string, { kind: CreateKind; entryIds: string[] }>;
  /** Oldest first. */
  corrections: StoredCorrection[];
}

const timeEntriesArea = areaKey<TimeEntryState>('timeEntries');

export function timeEntryState(state: SampleState): TimeEntryState {
  return state.area(timeEntriesArea, () => ({
    entries: seededTimeEntries(state),
    replays: new Map(),
    corrections: [],
  }));
}

/**
 * The bookings the sample holds, in the order they were made, as the list itself: browser tests read what a screen
 * booked, and the benchmarks put their bookings in place.
 */
export function storedTimeEntries(state: SampleState): StoredEntry[] {
  return timeEntryState(state).entries;
}

/** The name of the record of that id in the list, or null. */
function nameIn(list: readonly Record<string, unknown>[], id: string | null): string | null {
  if (id === null) return null;
  const name = list.find((item) => item['id'] === id)?.['name'];
  return typeof name === 'string' ? name : null;
}

/**
 * The reply form of a booking, with the display names of its project, workplace, activity and crew
 * as the real server sends them; a running one counts up to `now`. Without a state (the accounts'
 * own counting) no names are looked up.
 */
export function entryJson(
  entry: StoredEntry,
  state: SampleState | null,
  now = sampleClock.now(),
): TimeEntryWire {
  const crews: readonly SampleCrew[] = state === null ? [] : crewsOf(state);
  const names =
    state === null
      ? {}
      : {
          project_name: nameIn(
            storedProjects(state) as unknown as Record<string, unknown>[],
            entry.project_id,
          ),
          workplace_name: nameIn(workplacesOf(state), entry.workplace_id),
          activity_name: nameIn(activitiesOf(state), entry.activity_id),
        };
  return timeEntryJson(
    {
      ...names,
      id: entry.id,
      user_id: entry.user_id,
      company_id: entry.company_id,
      booking_group_id: entry.booking_group_id,
      project_id: entry.project_id,
      workplace_id: entry.workplace_id,
      activity_id: entry.activity_id,
      crew_id: entry.crew_id,
      crew_name: crews.find((crew) => crew.id === entry.crew_id)?.name ?? null,
      started_at: entry.started_at,
      ended_at: entry.ended_at,
      breaks: entry.breaks,
      location_source: entry.location_source,
    },
    { now },
  );
}

export const iso = (ms: number) => new Date(ms).toISOString();

/** What the working-time accounts count of one booking: its start, end and net seconds (a running one up to now). */
export interface BookedTime {
  readonly startedAt: number;
  readonly endedAt: number | null;
  readonly netSeconds: number;
  readonly breakSeconds: number;
}

/** The bookings of one user in one company, oldest first. */
export function bookedTimes(state: SampleState, userId: string, companyId: string): BookedTime[] {
  const now = sampleClock.now();
  return timeEntryState(state)
    .entries.filter((entry) => entry.user_id === userId && entry.company_id === companyId)
    .map((entry) => {
      const reply = entryJson(entry, null, now);
      return {
        startedAt: Date.parse(entry.started_at),
        endedAt: entry.ended_at === null ? null : Date.parse(entry.ended_at),
        netSeconds: reply.net_duration_seconds,
        breakSeconds: reply.total_break_seconds,
      };
    })
    .sort((a, b) => a.startedAt - b.startedAt);
}
