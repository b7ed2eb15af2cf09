/*
 * Downloads workbooks over HTTP from one running server and searches their cells for codes and
 * wire dates. The paths in the table are built while the tests are collected, before the server
 * starts; the origin and the tokens are read only when a request goes out. The calendar is
 * computed from the instant the server starts at, so months and run identifiers in the paths agree
 * with the seeded data. A second test creates export jobs first and reads their downloads.
 */
import { AuthApi } from '../../src/features/auth/data/authApi';
import { startSampleServer, type RunningSampleServer } from './server';
import { seedCalendar, storyHomeInstant } from './seedCalendar';
import { firstSheet, unzipped, type ReadCell } from './testing/fileReaders';

/**
 * The workbooks of the exports read as a German office expects: no code of the server and no ISO
 * date or UTC stamp in a cell. The run export of the payroll connectors is an import format for the
 * payroll program and keeps its wire days and units.
 */

let server: RunningSampleServer;
/**
 * Filled before the tests run. The table names users rather than tokens, because it is built
 * earlier; a new user in it also has to join the sign-in list below.
 */
const tokens = new Map<string, string>();
beforeAll(async () => {
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  const api = new AuthApi({ origin: server.origin, downloadCachePolicy: null });
  for (const user of ['anna', 'clara', 'lena', 'pia']) {
    tokens.set(user, (await api.login(`${user}@beispiel.de`, 'veltrin-demo', false)).accessToken);
  }
});
afterAll(() => server.close());

const calendar = seedCalendar(storyHomeInstant);
const year = calendar.monthBack(0).year;
const from = `${calendar.monthBack(11).key}-01`;
/**
 * The 28th exists in every month, so the text is a valid day whatever month the calendar gives.
 */
const to = `${calendar.monthBack(0).key}-28`;
/**
 * Paths for this month take the year from this object and not from `year`, since going back nine
 * months can cross a New Year.
 */
const march = calendar.monthBack(9);
const range = `date_from=${from}&date_to=${to}`;
const payroll = '/api/v1/payroll/companies/company-lohn';

/** A code as the server sends it: lower-case words joined by underscores. */
const codePattern = /^[a-z]+(?:_[a-z0-9]+)*$/;
/** A wire day or instant standing alone or in a text; a day inside an identifier does not count. */
const isoPattern = /(?<![\w-])\d{4}-\d{2}-\d{2}(?![\w-])|\d{4}-\d{2}-\d{2}T\d{2}:/;

/**
 * Gives back the raw reply without checking its status, as callers read it as JSON or as bytes.
 * The content type is sent only with a body.
 */
async function call(user: string, path: string, method = 'GET', body?: unknown): Promise<Response> {
  return fetch(`${server.origin}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${tokens.get(user)!}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const exports: [string, string][] = [
  ['anna', '/api/v1/companies/company-nord/structure/export.xlsx'],
  ['anna', '/api/v1/companies/company-nord/resource-usage/export.xlsx'],
  ['anna', '/api/v1/companies/company-nord/memberships/export.xlsx'],
  ['anna', '/api/v1/companies/company-nord/membership-audit/export.xlsx'],
  ['anna', '/api/v1/companies/company-nord/invitations/export.xlsx'],
  ['anna', '/api/v1/app-issue-reports/export.xlsx?company_id=company-nord'],
  ['anna', '/api/v1/app-issue-reports/attachments/export.xlsx?company_id=company-nord'],
  ['anna', '/api/v1/daily-reports/template/export.xlsx?company_id=company-nord'],
  ['pia', '/api/v1/contact-requests/export.xlsx'],
  ['anna', '/api/v1/projects/export.xlsx?company_id=company-nord&status=all'],
  ['anna', '/api/v1/companies/company-nord/pending-approvals/export.xlsx'],
  ['anna', '/api/v1/companies/company-nord/approval-decisions/export.xlsx'],
  ['anna', `/api/v1/time-entries/export.xlsx?company_id=company-nord&${range}`],
  ['anna', `/api/v1/time-entries/corrections/export.xlsx?company_id=company-nord&${range}`],
  ['anna', `/api/v1/attendance/export.xlsx?company_id=company-nord&year=${year}`],
  ['anna', `/api/v1/attendance/attachments/export.xlsx?company_id=company-nord&year=${year}`],
  ['anna', `/api/v1/daily-reports/export.xlsx?company_id=company-nord&${range}`],
  ['anna', `/api/v1/daily-reports/attachments/export.xlsx?company_id=company-nord&${range}`],
  ['anna', '/api/v1/projects/proj-nord-harbour/attachments/export.xlsx?kind=all&status=all'],
  ...['account', 'team-accounts', 'compliance'].map((name): [string, string] => [
    'clara',
    `/api/v1/workforce-policies/company-rhein/${name}/export.xlsx?year=${year}&month=11`,
  ]),
  ...['adjustments', 'shift-plan', 'rules', 'entitlements'].map((name): [string, string] => [
    'clara',
    `/api/v1/workforce-policies/company-rhein/${name}/export.xlsx?year=${year}`,
  ]),
  ...['preflight-issues', 'totals-control', 'movement-source-log', 'correction-comparison'].map(
    (name): [string, string] => ['lena', `${payroll}/runs/run-${march.key}-r2/${name}/export.xlsx`],
  ),
  ...['runs', 'closing-check', 'technical-transfers', 'evidence'].map((name): [string, string] => [
    'lena',
    `${payroll}/${name}/export.xlsx?year=${march.year}&month=${march.month}`,
  ]),
  ...['annual-process-log', 'annual-closing-check'].map((name): [string, string] => [
    'lena',
    `${payroll}/${name}/export.xlsx?year=${march.year}`,
  ]),
  ['lena', `${payroll}/master-data/export.xlsx`],
];

/** The cells that read as a code or a wire date, with where they stand. */
function rawCells(rows: ReadCell[][]): string[] {
  // Positions count from 1, as a spreadsheet's rows do: `sick_leave` in the first cell of the
  // third row becomes `3:1 sick_leave`. A lone lower-case word such as `approved` is caught too,
  // while `Approved` is not. Cells that hold no text are skipped.
  return rows.flatMap((row, r) =>
    row.flatMap((cell, c) =>
      typeof cell === 'string' && (codePattern.test(cell) || isoPattern.test(cell))
        ? [`${r + 1}:${c + 1} ${cell}`]
        : [],
    ),
  );
}

describe('the workbooks of the exports', () => {
  it.each(exports)('of %s at %s hold labels and German dates', async (user, path) => {
    const reply = await call(user, path);
    expect(reply.status).toBe(200);
    const { rows } = await firstSheet(await reply.arrayBuffer());
    // An empty sheet has no raw cells either and would pass the next check unread.
    expect(rows.length).toBeGreaterThan(0);
    expect(rawCells(rows)).toEqual([]);
  });

  it('of the background jobs hold local times, and the report job the reports as PDFs', async () => {
    // Both kinds of job share the range and the empty filters; `body` is spread last, so what a
    // caller passes wins over these defaults.
    const job = (kind: string, body: Record<string, unknown>) =>
      call('anna', `/api/v1/companies/company-nord/${kind}`, 'POST', {
        date_from: from,
        date_to: to,
        project_id: null,
        workplace_id: null,
        activity_id: null,
        crew_id: null,
        user_id: null,
        client_request_id: crypto.randomUUID(),
        ...body,
      }).then((reply) => reply.json() as Promise<{ id: string }>);
    const time = await job('time-exports', { format: 'xlsx', scope: 'team' });
    const reports = await job('report-exports', { format: 'zip', status: null });
    for (const kind of ['time-exports', 'report-exports']) {
      const listed = (await (await call('anna', `/api/v1/companies/company-nord/${kind}`)).json()) as {
        jobs: { finished_at: string; expires_at: string }[];
      };
      // Ready for a day, as the export page tells.
      const [ready] = listed.jobs;
      // Both stamps come from the same job, so the difference has to be exactly 86,400,000
      // milliseconds, without a tolerance.
      expect(Date.parse(ready!.expires_at) - Date.parse(ready!.finished_at)).toBe(24 * 60 * 60 * 1000);
    }
    // Nothing waits or polls here, so the job has to be finished by the time its download is
    // requested.
    const sheet = await call('anna', `/api/v1/companies/company-nord/time-exports/${time.id}/download`);
    expect(rawCells((await firstSheet(await sheet.arrayBuffer())).rows)).toEqual([]);
    const archive = await call(
      'anna',
      `/api/v1/companies/company-nord/report-exports/${reports.id}/download`,
    );
    const files = await unzipped(await archive.arrayBuffer());
    expect(files.size).toBeGreaterThan(0);
    // `every` is true for an empty list, which is why the number of files is checked first.
    expect([...files.keys()].every((name) => name.endsWith('.pdf'))).toBe(true);
  });
});
