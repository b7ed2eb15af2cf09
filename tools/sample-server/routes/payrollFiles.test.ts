/*
 * Fetches the sample server's payroll files over HTTP, reads them back into rows and compares them
 * with what the server's JSON says. A new server starts before each test and two users log in,
 * since the requests carry the bearer token of one of them. The tests on Lohnwerk first make their
 * own run by checking and approving November; the test of month and year lists reads runs that
 * company-nord already holds. Expected rows are mostly derived from the run's own movements, so a
 * change of the sample figures alone does not break them.
 */
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { startSampleServer, type RunningSampleServer } from '../server';
import { storyHomeInstant } from '../seedCalendar';
import { csvRows, firstSheet, unzipped, type ReadCell } from '../testing/fileReaders';

/**
 * Replaced before each test, so a token must not be kept beyond the test that uses it.
 */
let server: RunningSampleServer;
let lena: string;
let anna: string;

beforeEach(async () => {
  // Port 0 lets the system pick a free one, which is why requests go through `server.origin`. The
  // fixed start instant matters for the paths below: they name 2026/11 literally, the month before
  // it.
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  const api = new AuthApi({ origin: server.origin, downloadCachePolicy: null });
  lena = (await api.login('lena@beispiel.de', 'veltrin-demo', false)).accessToken;
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

type Line = Record<string, string | null>;
/**
 * Only the fields the tests read. Replies are cast to it without a check, and quantities arrive as
 * strings, so comparisons turn them into numbers first.
 */
interface Run {
  id: string;
  revision: number;
  lines: Line[];
  preflight_issues: Record<string, string>[];
}

const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Leaves the status to the caller, as a check answers 200 and a correction 201. Without a body,
 * both the content type and the body are left out.
 */
async function call(token: string, company: string, path: string, method = 'GET', body?: unknown) {
  const reply = await fetch(`${server.origin}/api/v1/payroll/companies/${company}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply;
}

/**
 * Status and type are compared as a pair, so a failure shows both. The type must match exactly,
 * including its charset.
 */
async function file(token: string, company: string, path: string, type: string): Promise<Uint8Array> {
  const reply = await call(token, company, path);
  expect([reply.status, reply.headers.get('content-type')]).toEqual([200, type]);
  return new Uint8Array(await reply.arrayBuffer());
}

/**
 * Row 0 is the header, hence the `slice(1)` wherever only the data counts.
 */
const sheetRows = async (token: string, company: string, path: string) =>
  (await firstSheet(await file(token, company, path, xlsx))).rows;

/** A checked and approved November of Lohnwerk (the month before the start), still in test mode. */
async function approvedNovember(): Promise<Run> {
  // The returned run is the reply to the check, read before the approval; the tests take its id,
  // movements and findings from it, not its status.
  const checked = await call(lena, 'company-lohn', '/runs/2026/11/check', 'POST');
  expect(checked.status).toBe(200);
  const run = (await checked.json()) as Run;
  expect((await call(lena, 'company-lohn', `/runs/${run.id}/approve`, 'POST')).status).toBe(200);
  return run;
}

/** A movement as the export rows show it: personnel number, day, wage type and quantity. */
const movement = (line: Line): ReadCell[] => [
  line['personnel_number'] ?? null,
  line['line_date'] ?? null,
  line['external_code'] ?? null,
  Number(line['quantity']),
];

describe('the sample payroll files', () => {
  it("hold the run's movements in the test export, in each connector's format", async () => {
    const run = await approvedNovember();
    expect(run.lines.length).toBeGreaterThan(0);
    const header = [
      'Personalnummer',
      'Mitarbeiter',
      'Datum',
      'Lohnart',
      'Lohnartbezeichnung',
      'Kategorie',
      'Menge',
      'Einheit',
      'Projekt',
    ];
    // Takes columns 0, 2, 3 and 6 of the nine, the same four values as `movement`. The replacement
    // lets a quantity written "7,5" equal the number 7.5, so one helper serves both the CSV and
    // the workbook.
    const picked = (row: ReadCell[]) => [row[0], row[2], row[3], Number(String(row[6]).replace(',', '.'))];
    const csv = csvRows(
      await file(lena, 'company-lohn', `/runs/${run.id}/export.csv`, 'text/csv; charset=utf-8'),
    );
    expect(csv[0]).toEqual(header);
    expect(csv.slice(1).map(picked)).toEqual(run.lines.map(movement));
    const sheet = await sheetRows(lena, 'company-lohn', `/runs/${run.id}/export.xlsx`);
    expect(sheet[0]).toEqual(header);
    expect(sheet.slice(1).map(picked)).toEqual(run.lines.map(movement));

    for (const [tail, target] of [
      ['export.lodas.txt', 'LODAS'],
      ['export.lug.txt', 'LuG'],
    ] as const) {
      const text = new TextDecoder().decode(
        await file(lena, 'company-lohn', `/runs/${run.id}/${tail}`, 'text/plain; charset=utf-8'),
      );
      expect(text).toContain(`Ziel=${target}\r\n`);
      // Everything after the block's heading is movement lines; `trimEnd` drops the final line
      // break, which would otherwise give an empty last line. Fields 2 to 4 follow the record
      // number and the period: a quantity of "8.0000" is expected as "8,00".
      const movements = text.split('[Bewegungsdaten]\r\n')[1]!.trimEnd().split('\r\n');
      expect(movements.map((line) => line.split(';').slice(2, 5))).toEqual(
        run.lines.map((line) => [
          line['personnel_number'],
          line['external_code'],
          Number(line['quantity']).toFixed(2).replace('.', ','),
        ]),
      );
    }
  });

  it('pack the review package, the checks and the comparisons of a run from its movements', async () => {
    const run = await approvedNovember();
    const at = (tail: string) => `/runs/${run.id}/${tail}`;
    const archive = await unzipped(
      await file(lena, 'company-lohn', at('review-package/export.zip'), 'application/zip'),
    );
    const manifest = JSON.parse(new TextDecoder().decode(archive.get('manifest.json'))) as {
      files: { path: string; size_bytes: number; sha256: string }[];
    } & Record<string, unknown>;
    expect(manifest).toMatchObject({ run_id: run.id, period: '2026-11', line_count: run.lines.length });
    // One row per movement plus the header.
    expect(csvRows(archive.get('lohnbewegungen.csv')!)).toHaveLength(run.lines.length + 1);
    expect(csvRows(archive.get('herkunftsnachweis.csv')!)).toHaveLength(run.lines.length + 1);
    // The finding's name is fixed here, so the run's findings must all be missing breaks. Dates
    // turn from 2026-11-05 into 05.11.2026.
    expect((await sheetRows(lena, 'company-lohn', at('preflight-issues/export.xlsx'))).slice(1)).toEqual(
      run.preflight_issues.map((issue) => [
        issue['severity'] === 'error' ? 'Fehler' : 'Warnung',
        'Pause fehlt',
        issue['employee_name'],
        String(issue['issue_date']).split('-').reverse().join('.'),
        issue['message'],
        issue['resolution'],
      ]),
    );

    // The totals add up to the movements, per wage type and in all.
    const totals = (await sheetRows(lena, 'company-lohn', at('totals-control/export.xlsx'))).slice(1);
    // Rounds to the four decimals of a wire quantity, because adding fractions leaves tiny
    // remainders. Column 5 counts the movements of a total and column 6 holds its sum.
    const sumOf = (rows: ReadCell[][], index: number) =>
      Math.round(rows.reduce((sum, row) => sum + Number(row[index]), 0) * 10_000) / 10_000;
    expect(sumOf(totals, 5)).toBe(run.lines.length);
    const quantities = run.lines.map((line) => Number(line['quantity']));
    expect(sumOf(totals, 6)).toBe(Math.round(quantities.reduce((a, b) => a + b, 0) * 10_000) / 10_000);

    const sources = await sheetRows(lena, 'company-lohn', at('movement-source-log/export.xlsx'));
    expect(sources.slice(1).map((row) => row[6])).toEqual(run.lines.map((line) => line['source_id']));

    // A correction of the same sources differs from its first revision by nothing.
    const correction = await call(lena, 'company-lohn', `/runs/${run.id}/correction`, 'POST', {
      reason: 'Nachbuchung Urlaub',
    });
    expect(correction.status).toBe(201);
    const second = (await correction.json()) as Run;
    // The correction is a run with an id of its own; its comparison finds the first revision by
    // itself.
    const compared = await sheetRows(
      lena,
      'company-lohn',
      `/runs/${second.id}/correction-comparison/export.xlsx`,
    );
    expect(compared[0]!.slice(5)).toEqual(['Revision 1', 'Dieser Lauf', 'Differenz']);
    // Checked first, because `every` is also true for an empty list.
    expect(compared.length).toBeGreaterThan(1);
    expect(compared.slice(1).every((row) => row[7] === 0 && row[5] === row[6])).toBe(true);
  });

  it('list the runs, checks and hand-over evidence of a month and a year', async () => {
    // March has two revisions in the sample and April has none, so April's sheet is a header
    // alone.
    const monthOf = (name: string, month: number) =>
      sheetRows(anna, 'company-nord', `/${name}/export.xlsx?year=2026&month=${month}`);
    const runs = await monthOf('runs', 3);
    expect(runs.map((row) => row[0])).toEqual(['Revision', 1, 2]);
    expect((await monthOf('closing-check', 3)).length).toBe(3);
    // The revision is text here but a number in the list of runs above, because this sheet looks
    // it up through the run of the transfer.
    expect((await monthOf('technical-transfers', 3)).slice(1).map((row) => [row[0], row[1]])).toEqual([
      ['2', 'DATEV Lohnimportdatenservice'],
    ]);
    const evidence = (await monthOf('evidence', 3)).slice(1);
    expect(evidence.length).toBeGreaterThan(0);
    expect(evidence.map((row) => row[1])).toContain('Technische Übertragung');
    expect((await monthOf('runs', 4)).slice(1)).toEqual([]);

    const closing = await sheetRows(anna, 'company-nord', '/annual-closing-check/export.xlsx?year=2026');
    // All twelve months are listed, with or without a run.
    expect(closing.slice(1).map((row) => row[0])).toEqual(
      Array.from({ length: 12 }, (_, i) => `${String(i + 1).padStart(2, '0')}.2026`),
    );
    // Index 3 is March, as the header takes index 0: two revisions, the latest being number 2.
    expect(closing[3]!.slice(1, 3)).toEqual([2, 2]);
    const log = await sheetRows(anna, 'company-nord', '/annual-process-log/export.xlsx?year=2026');
    // The log also holds approvals and hand-overs, so only the checks are picked.
    expect(
      log
        .slice(1)
        .filter((row) => row[2] === 'Geprüft')
        .map((row) => [row[0], row[1]]),
    ).toEqual([
      ['03.2026', 1],
      ['03.2026', 2],
    ]);

    const members = await sheetRows(lena, 'company-lohn', '/master-data/export.xlsx');
    expect(members[0]).toEqual(['Personalnummer', 'Mitarbeiter', 'Rolle']);
    // Fixes the number of members and the first name, and leaves the other names open.
    expect(members.slice(1).map((row) => row[1])).toEqual([
      'Lena Lohn',
      expect.any(String),
      expect.any(String),
      expect.any(String),
    ]);

    const schema = JSON.parse(
      new TextDecoder().decode(
        await file(lena, 'company-lohn', '/review-package/manifest-schema.json', 'application/schema+json'),
      ),
    ) as { required: string[] };
    expect(schema.required).toContain('line_count');
  });
});
