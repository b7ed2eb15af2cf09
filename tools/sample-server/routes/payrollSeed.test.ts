import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi } from '../../../src/app/testing/everyArea';
import { startSampleServer, type RunningSampleServer } from '../server';
import { daysInMonth, seedCalendar, storyHomeInstant, storyMovedByMonths } from '../seedCalendar';
import { storedPayrollTransfers } from './payroll';

/**
 * The payroll story at other start instants: the months it tells of keep their distance to the
 * current one (the checked March and the February it is compared with nine and ten months back, the
 * April still to check eight months back), and its month-end dates stay a month's end.
 */

let server: RunningSampleServer;
afterEach(() => server.close());

interface Run {
  id: string;
  status: string;
}
interface RunDetail {
  approved_at: string;
  correction_of_run_id: string | null;
  previous_month_comparison: unknown;
  lines: { line_date: string; calculation_basis: { entitlement_year: number } | null }[];
}

async function read<T>(token: string, path: string): Promise<T> {
  const reply = await fetch(`${server.origin}/api/v1/payroll/companies/company-lohn/${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as T;
}

const isMonthEnd = (day: string) =>
  Number(day.slice(8, 10)) === daysInMonth(Number(day.slice(0, 4)), Number(day.slice(5, 7)));

describe('the payroll seed at other start instants', () => {
  it.each<[string, Date, string, string, string]>([
    // Start instant, then the months of the story's February, March and April.
    ['the story home, 9 December 2026', storyHomeInstant, '2026-02', '2026-03', '2026-04'],
    ['New Year, 2027-01-01 00:05 Berlin', new Date('2026-12-31T23:05:00Z'), '2026-03', '2026-04', '2026-05'],
    ['mid February 2027', new Date('2027-02-15T09:00:00Z'), '2026-04', '2026-05', '2026-06'],
    [
      'the change to winter time, 2027-10-31 02:30 Berlin',
      new Date('2027-10-31T01:30:00Z'),
      '2026-12',
      '2027-01',
      '2027-02',
    ],
    [
      'a leap day, 2028-02-29 12:00 Berlin',
      new Date('2028-02-29T11:00:00Z'),
      '2027-04',
      '2027-05',
      '2027-06',
    ],
  ])(
    'at %s the runs, the comparison and the delivery keep their months',
    async (_name, startAt, february, march, april) => {
      server = await startSampleServer({ port: 0, startAt });
      const api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
      const lena = (await api.login('lena@beispiel.de', 'veltrin-demo', false)).accessToken;
      const calendar = seedCalendar(startAt);
      expect([10, 9, 8].map((back) => calendar.monthBack(back).key)).toEqual([february, march, april]);
      const query = (key: string) =>
        `runs?year=${Number(key.slice(0, 4))}&month=${Number(key.slice(5, 7))}&limit=100`;

      const runs = await read<Run[]>(lena, query(march));
      expect(runs.map((run) => [run.id, run.status])).toEqual([
        [`run-${march}-r1`, 'approved'],
        [`run-${march}-r2`, 'checked'],
      ]);
      expect(await read<Run[]>(lena, query(april))).toEqual([]);
      const first = await read<RunDetail>(lena, `runs/run-${march}-r1`);
      // Approved on the month's last day, at the story's time of day.
      expect(first.approved_at.slice(0, 7)).toBe(march);
      expect(isMonthEnd(first.approved_at.slice(0, 10))).toBe(true);
      const correction = await read<RunDetail>(lena, `runs/run-${march}-r2`);
      expect(correction.correction_of_run_id).toBe(`run-${march}-r1`);
      expect(correction.previous_month_comparison).toMatchObject({
        reference_run_id: `run-${february}-r1`,
        reference_year: Number(february.slice(0, 4)),
        reference_month: Number(february.slice(5, 7)),
      });
      for (const line of correction.lines) expect(line.line_date.slice(0, 7)).toBe(march);
      // The overtime line of the month's last day counts the targets of the run's year.
      const overtime = correction.lines.find((line) => line.calculation_basis !== null)!;
      expect(isMonthEnd(overtime.line_date)).toBe(true);
      expect(overtime.calculation_basis!.entitlement_year).toBe(Number(march.slice(0, 4)));

      const { transfers } = storedPayrollTransfers(server.state, 'company-lohn');
      expect(transfers.customJobs.map((job) => [job['run_id'], job['file_name'], job['month']])).toEqual([
        [`run-${february}-r1`, `veltrin-lohn-${february}-r1.csv`, Number(february.slice(5, 7))],
      ]);
      // The office's addresses stay approved to the end of the month a year after the story's December.
      const expiry = String(transfers.customSetups.custom_sftp['egress_policy_expires_at']);
      expect(expiry.slice(0, 7)).toBe(calendar.monthBack(-12).key);
      expect(isMonthEnd(expiry.slice(0, 10))).toBe(true);
    },
  );

  it('moves days, months and paired year and month numbers, and leaves other numbers alone', () => {
    const january2027 = seedCalendar(new Date('2027-01-15T09:00:00Z'));
    expect(
      storyMovedByMonths(
        {
          id: 'run-2026-03-r2',
          note: 'Pause fehlt am 31.03.2026.',
          at: '2026-02-28T15:00:00Z',
          year: 2026,
          month: 12,
          reference_year: 2026,
          reference_month: 2,
          basis: { entitlement_year: 2026 },
          line_count: 2026,
          lines: [{ line_date: '2026-03-30' }],
        },
        january2027,
        3,
      ),
    ).toEqual({
      id: 'run-2026-04-r2',
      note: 'Pause fehlt am 30.04.2026.',
      at: '2026-03-31T15:00:00Z',
      year: 2027,
      month: 1,
      reference_year: 2026,
      reference_month: 3,
      basis: { entitlement_year: 2026 },
      line_count: 2026,
      lines: [{ line_date: '2026-04-30' }],
    });
  });
});

/** Every person a wire object names, by user (when given), name and personnel number (when given). */
function namedPeople(value: unknown, found: [string | null, string, string | null][] = []) {
  if (Array.isArray(value)) for (const item of value) namedPeople(item, found);
  else if (value !== null && typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    if (typeof obj['employee_name'] === 'string') {
      found.push([
        (obj['user_id'] as string | undefined) ?? null,
        obj['employee_name'],
        (obj['personnel_number'] as string | undefined) ?? null,
      ]);
    }
    for (const item of Object.values(obj)) namedPeople(item, found);
  }
  return found;
}

describe('the seeded payroll runs', () => {
  it.each(['company-lohn', 'company-datev'])(
    'of %s name members of their company, and carry the digests of what they froze',
    async (companyId) => {
      server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
      const api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
      const lena = (await api.login('lena@beispiel.de', 'veltrin-demo', false)).accessToken;
      const call = async <T>(path: string, method = 'GET') => {
        const reply = await fetch(`${server.origin}/api/v1/payroll/companies/${companyId}/${path}`, {
          method,
          headers: { Authorization: `Bearer ${lena}` },
        });
        expect(reply.status).toBe(200);
        return (await reply.json()) as T;
      };
      const members = new Map(
        (await call<Record<string, string | null>[]>('members?limit=1000')).map((m) => [
          m['user_id']!,
          [m['full_name']!, m['personnel_number'] ?? null] as const,
        ]),
      );
      const calendar = seedCalendar(storyHomeInstant);
      const [march, april] = [calendar.monthBack(9), calendar.monthBack(8)];
      const runs = await call<Run[]>(`runs?year=${march.year}&month=${march.month}&limit=100`);
      // A freshly checked month is held to the same rules as the seeded ones.
      const checked = await call<Run>(`runs/${april.year}/${april.month}/check`, 'POST');
      const details = await Promise.all(
        [...runs, checked].map((run) => call<Record<string, unknown>>(`runs/${run.id}`)),
      );
      for (const detail of details) {
        const people = namedPeople(detail);
        expect(people.length).toBeGreaterThan(0);
        for (const [userId, name, number] of people) {
          // Named by user, or else by personnel number: the member's name and number.
          const member =
            userId !== null
              ? members.get(userId)
              : [...members.values()].find(([, memberNumber]) => memberNumber === number);
          expect([name, number ?? member?.[1] ?? null]).toEqual(member ?? ['kein Mitglied', null]);
        }
        for (const key of ['snapshot_sha256', 'source_fingerprint']) {
          expect(detail[key]).toMatch(/^[0-9a-f]{64}$/);
          expect(new Set(String(detail[key])).size).toBeGreaterThan(4);
        }
        // The client reads the run as the payroll page does.
        expect((await api.fetchPayrollRun(lena, companyId, String(detail['id']))).id).toBe(detail['id']);
      }
      const [first, correction] = details;
      // The first revision missed the last day of bookings the correction holds: other movements,
      // other sources, so other digests, and the first's sources now read as changed for that member.
      expect(first!['snapshot_sha256']).not.toBe(correction!['snapshot_sha256']);
      expect(first!['source_fingerprint']).not.toBe(correction!['source_fingerprint']);
      expect([first!['current_source_status'], correction!['current_source_status']]).toEqual([
        'changed',
        'current',
      ]);
      const summary = first!['current_source_change_summary'] as Record<string, unknown>;
      expect(namedPeople(summary['movement_employees']).map(([, name]) => name)).toEqual(['Jonas Wolf']);
    },
  );
});
