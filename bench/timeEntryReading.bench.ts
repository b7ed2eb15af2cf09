// Reading 10,000 bookings from one JSON text, against JSON.parse of the same text alone.
import { TimeEntrySummary } from '../src/features/time/domain/timeEntries';
import { timeEntryJson } from '../src/features/time/testing/wireFixtures';

/** A month's list of a team: every 50th booking still runs, every 7th is a crew booking. */
function sampleText(count: number): string {
  const entries = Array.from({ length: count }, (_, i) =>
    timeEntryJson(
      {
        id: `entry-${i}`,
        company_id: 'company-1',
        user_id: `user-${i % 40}`,
        started_at: '2026-03-02T07:00:00Z',
        ended_at: i % 50 === 0 ? null : '2026-03-02T15:30:00Z',
        booking_group_id: i % 7 === 0 ? `group-${i}` : null,
        project_id: 'project-3',
        project_name: 'Neubau Hafenstraße',
        workplace_id: 'wp-2',
        workplace_name: 'Baustelle Nord',
        activity_id: 'act-1',
        activity_name: 'Montage',
        breaks: [{ id: `b-${i}`, started_at: '2026-03-02T12:00:00Z', ended_at: '2026-03-02T12:30:00Z' }],
      },
      { now: '2026-03-02T15:30:00Z' },
    ),
  );
  return JSON.stringify(entries);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function runTimeEntryReadingBench(): { parseMs: number; readMs: number; ratio: number } {
  const text = sampleText(10_000);
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  let sink = 0;
  for (let round = 0; round < 25; round++) {
    let start = performance.now();
    const parsed = JSON.parse(text) as unknown[];
    parseTimes.push(performance.now() - start);
    sink += parsed.length;

    start = performance.now();
    const records = (JSON.parse(text) as unknown[]).map((item) => TimeEntrySummary.fromJson(item));
    readTimes.push(performance.now() - start);
    sink += records.length;
  }
  if (sink === 0) throw new Error('nothing was read');
  const parseMs = median(parseTimes.slice(5));
  const readMs = median(readTimes.slice(5));
  return { parseMs, readMs, ratio: readMs / parseMs };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = runTimeEntryReadingBench();
  console.log(
    `time entries: parse ${r.parseMs.toFixed(2)} ms, parse+read ${r.readMs.toFixed(2)} ms, ratio ${r.ratio.toFixed(2)} (aim ≤ 1.25)`,
  );
}
