/*
 * Starts one sample server, signs in two members of company-rhein and downloads the workforce
 * exports over HTTP as a browser client would. The replies are parsed back into rows, as a
 * workbook or as CSV, and compared with each other or with the records in the server's own state.
 * Clara holds a role that may read the team accounts, Finn does not, so the choice of token
 * decides which answer a test expects.
 */
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { csvRows, firstSheet, type ReadCell } from '../../testing/fileReaders';
import { workforceRules } from './rulesState';

let server: RunningSampleServer;
let clara: string;
let finn: string;
// One server serves the whole suite, which works because the tests only read. Port 0 lets the
// system pick a free port, so the origin is known only after the start.
beforeAll(async () => {
  server = await startSampleServer({ port: 0 });
  const api = new AuthApi({ origin: server.origin, downloadCachePolicy: null });
  clara = (await api.login('clara@beispiel.de', 'veltrin-demo', false)).accessToken;
  finn = (await api.login('finn@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterAll(() => server.close());

const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const base = '/api/v1/workforce-policies/company-rhein';
/**
 * Returns the raw reply without judging its status, so that refusals can be tested as well.
 */
const get = (path: string, token = clara) =>
  fetch(`${server.origin}${base}/${path}`, { headers: { Authorization: `Bearer ${token}` } });

/**
 * The parser follows the content type of the reply, not the file ending in the path, so a workbook
 * sent under another type would be read as CSV and fail the comparison.
 */
async function rows(path: string, token = clara): Promise<ReadCell[][]> {
  const reply = await get(path, token);
  expect(reply.status).toBe(200);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  return reply.headers.get('content-type') === xlsx ? (await firstSheet(bytes)).rows : csvRows(bytes);
}

/**
 * The order counts: the team test compares these values with the rows of the sheet, which follow
 * the order of the stored memberships.
 */
const names: Readonly<Record<string, string>> = {
  'user-clara': 'Clara Hahn',
  'user-dora': 'Dora Lang',
  'user-emil': 'Emil Roth',
  'user-finn': 'Finn Maier',
};

describe('the sample workforce spreadsheets', () => {
  it("serve the caller's account of the month alike as a workbook and as a CSV", async () => {
    const sheet = await rows('account/export.xlsx?year=2026&month=3', finn);
    expect(sheet.map((row) => row[0])).toEqual(
      expect.arrayContaining(['Mitarbeiter', 'Sollstunden', 'Geleistete Stunden', 'Saldo (Stunden)']),
    );
    expect(sheet[1]).toEqual(['Mitarbeiter', 'Finn Maier']);
    const csv = await rows('account/export.csv?year=2026&month=3', finn);
    // The CSV carries the same cells as text with a decimal comma: a 7.5 in the workbook is
    // expected as "7,5".
    expect(csv).toEqual(sheet.map((row) => row.map((cell) => String(cell).replace('.', ','))));
  });

  it('serve the team accounts of the month to a manager only', async () => {
    const team = await rows('team-accounts/export.xlsx?year=2026&month=3');
    expect(team.slice(1).map((row) => row[0])).toEqual(Object.values(names));
    expect((await rows('team-accounts/export.csv?year=2026&month=3')).length).toBe(team.length);
    expect((await get('team-accounts/export.xlsx?year=2026&month=3', finn)).status).toBe(403);
    expect((await get('compliance/export.xlsx?year=2026&month=13')).status).toBe(422);
  });

  it('serve the records of the year as the pages hold them', async () => {
    // The server runs in this process, so the expected rows come from its live records instead of
    // from copied figures.
    const rules = workforceRules(server.state);
    const ofRhein = <T extends { company_id: string }>(items: readonly T[]) =>
      items.filter((item) => item.company_id === 'company-rhein');
    expect((await rows('shift-plan/export.xlsx?year=2026')).slice(1)).toEqual(
      ofRhein(rules.assignments)
        .filter((a) => a.year === 2026)
        .map((a) => {
          const profile = rules.profiles.find((p) => p.id === a.shift_profile_id)!;
          return [names[a.user_id], profile.name, profile.earliest_start, profile.latest_start];
        }),
    );
    expect((await rows('entitlements/export.xlsx?year=2026')).slice(1)).toEqual(
      ofRhein(rules.entitlements)
        .filter((e) => e.year === 2026)
        .map((e) => [names[e.user_id], e.weekly_target_hours, e.daily_target_hours, e.annual_leave_days]),
    );
    // Picks name, amount and reason from the six columns.
    expect(
      (await rows('adjustments/export.xlsx?year=2026')).slice(1).map((row) => [row[1], row[3], row[4]]),
    ).toEqual(
      ofRhein(rules.adjustments)
        .filter((a) => a.effective_date.startsWith('2026-'))
        .map((a) => [names[a.user_id], a.amount, a.reason]),
    );
    const ruleRows = await rows('rules/export.xlsx?year=2026');
    expect(ruleRows[0]).toEqual(['Regel', 'Wert']);
    // The shifts stand below the policy values in the same two columns and are told apart by their
    // label alone.
    expect(ruleRows.filter((row) => String(row[0]).startsWith('Schicht ')).length).toBe(
      ofRhein(rules.profiles).length,
    );
  });
});
