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

let sink = 0;

// Each arm runs in a function of its own, so that nothing one arm decoded is still reachable while
// the other runs: a collection during an arm then finds only that arm's own values alive.
function parseOnly(text: string): number {
  const start = performance.now();
  const parsed = JSON.parse(text) as unknown[];
  const ms = performance.now() - start;
  sink += parsed.length;
  return ms;
}

function parseAndRead(text: string): number {
  const start = performance.now();
  const records = (JSON.parse(text) as unknown[]).map((item) => TimeEntrySummary.fromJson(item));
  const ms = performance.now() - start;
  sink += records.length;
  return ms;
}

export function runTimeEntryReadingBench(): { parseMs: number; readMs: number; ratio: number } {
  const text = sampleText(10_000);
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  for (let round = 0; round < 25; round++) {
    // The arms take turns going first: the one that follows meets the heap the other left behind.
    if (round % 2 === 0) {
      parseTimes.push(parseOnly(text));
      readTimes.push(parseAndRead(text));
    } else {
      readTimes.push(parseAndRead(text));
      parseTimes.push(parseOnly(text));
    }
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
