/*
 * Tests the decision inbox of a running sample server, mostly through the app's own API client, so
 * the replies must also satisfy the client's parsing. One server and two logins serve all tests,
 * which therefore share state and depend on their order. The paging test counts on the 28 seeded
 * decisions and has to run before the test that adds a report and decides on it. Finn receives
 * decisions, Emil makes them.
 */
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import { DailyReportCreateInput } from '../../../src/features/reports/domain/dailyReports';
import { FetchHttpClient } from '../../../src/platform/web/fetchHttpClient';
import { startSampleServer, type RunningSampleServer } from '../server';
import { decisionEventId } from './decisionSeed';
import { storedDecisions } from './decisions';

/**
 * Set once for the whole file, so whatever a test writes is still there for the tests after it.
 */
let server: RunningSampleServer;
let api: EveryAreaApi;
let finn: string;
let emil: string;
beforeAll(async () => {
  server = await startSampleServer();
  api = everyAreaApi(
    new AuthApi({ origin: server.origin, httpClient: new FetchHttpClient(), downloadCachePolicy: null }),
  );
  finn = (await api.login('finn@beispiel.de', 'veltrin-demo', false)).accessToken;
  emil = (await api.login('emil@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterAll(() => server.close());

/**
 * Bypasses the client, so that a refusal can be checked by its plain HTTP status.
 */
const get = (path: string, token: string) =>
  fetch(`${server.origin}${path}`, { headers: { authorization: `Bearer ${token}` } });

describe('the sample decision routes, as the client reads them', () => {
  // The 28 seeded decisions split into 25 and 3. The last three have the indexes 25, 26 and 27 and
  // count down to the ids 3, 2 and 1. Index 25 follows the general pattern: not divisible by 3, so
  // a daily report, and odd, so rejected. The other two are fixed by the seed as a rejected report
  // and an approved absence.
  it('pages through the inbox newest first, 25 and then the last 3', async () => {
    const first = await api.fetchServerDecisionInbox(finn, 'company-rhein', null, 'user-finn');
    expect(first?.items).toHaveLength(25);
    expect(first?.nextCursor).not.toBeNull();
    // The cursor goes back exactly as the first page gave it; a null cursor asks for the first
    // page.
    const second = await api.fetchServerDecisionInbox(finn, 'company-rhein', first!.nextCursor, 'user-finn');
    expect(second?.items.map((link) => [link.sourceKind, link.sourceId, link.decision])).toEqual([
      ['daily_report', 'report-decided-finn-3', 'rejected'],
      ['daily_report', 'report-decided-finn-2', 'rejected'],
      ['attendance', 'attendance-decided-finn-1', 'approved'],
    ]);
    expect(second?.nextCursor).toBeNull();
  });

  it('gives every decided record to its owner with the decided status', async () => {
    const reports = await api.fetchDailyReports(finn, 'company-rhein');
    const absences = await api.fetchAttendanceRequests(finn, 'company-rhein');
    // Reads the decisions straight from the server's state, in the same process, and compares them
    // with what the client gets over HTTP.
    for (const decision of storedDecisions(server.state)) {
      const records = decision.source_kind === 'daily_report' ? reports : absences;
      // Comparing with a list of one status fails on a wrong status, and equally when the record
      // is absent or listed twice.
      expect(records.filter((r) => r.id === decision.source_id).map((r) => r.status)).toEqual([
        decision.decision,
      ]);
    }
  });

  it('resolves a known event for its user, and no event of another user or an unknown one', async () => {
    // Event numbers start at 1, so this is the newest seeded decision, index 0.
    const link = await api.resolveServerDecisionHint(finn, 'company-rhein', decisionEventId(1), 'user-finn');
    expect(link).toMatchObject({
      eventId: decisionEventId(1),
      userId: 'user-finn',
      companyId: 'company-rhein',
    });
    // An event of somebody else looks the same as one that does not exist: null, and no error.
    expect(
      await api.resolveServerDecisionHint(emil, 'company-rhein', decisionEventId(1), 'user-emil'),
    ).toBeNull();
    // A well-formed UUID, so the request passes the format check that refuses `abc` below and
    // really reaches the lookup.
    const unknown = '0b7a1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d';
    expect(await api.resolveServerDecisionHint(finn, 'company-rhein', unknown, 'user-finn')).toBeNull();
  });

  it.each([
    ['an unknown query key', '/api/v1/push-decision-inbox?company_id=company-rhein&limit=5', 422],
    ['a cursor it never gave', '/api/v1/push-decision-inbox?company_id=company-rhein&cursor=x', 422],
    ['a company of somebody else', '/api/v1/push-decision-inbox?company_id=company-nord', 403],
    ['no company', '/api/v1/push-decision-inbox', 422],
    ['an event that is no UUID', '/api/v1/push-decisions/abc?company_id=company-rhein', 422],
  ])('refuses %s', async (_what, path, status) => {
    expect((await get(path, finn)).status).toBe(status);
  });

  it("tells the author of a report of each manager's decision, by the report's latest one", async () => {
    const input = new DailyReportCreateInput({
      companyId: 'company-rhein',
      reportDate: { year: 2026, month: 12, day: 1 },
      title: 'Dachdämmung',
      summary: 'Dämmung auf Halle 3 verlegt.',
    });
    // `created` is declared further down, which works because this function is first called after
    // that line. It reads the first page only, so the decision has to be among the 25 newest.
    const newest = async () =>
      (await api.fetchServerDecisionInbox(finn, 'company-rhein', null, 'user-finn'))!.items.filter(
        (link) => link.sourceId === created.id,
      );
    const created = await api.createDailyReport(finn, input);
    // The report is submitted before each decision, also again after the rejection.
    await api.submitDailyReport(finn, created.id);
    await api.decideDailyReport(emil, created.id, 'Fotos fehlen.', 'rejected');
    expect((await newest()).map((link) => link.decision)).toEqual(['rejected']);
    await api.submitDailyReport(finn, created.id);
    await api.decideDailyReport(emil, created.id, null, 'approved');
    // Two decisions were made, yet the inbox holds a single entry for the report: the approval has
    // taken the place of the rejection.
    expect((await newest()).map((link) => link.decision)).toEqual(['approved']);
  });

  it('answers an empty last page to a member without decisions', async () => {
    // Having no decisions is not an error: the page exists, its list is empty and no cursor
    // follows.
    const page = await api.fetchServerDecisionInbox(emil, 'company-rhein', null, 'user-emil');
    expect([page?.items, page?.nextCursor]).toEqual([[], null]);
  });
});
