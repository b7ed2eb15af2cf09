/*
 * Reads the seeded master data of one company through the app's own API client from a running
 * sample server, so the seeds and the client's parsing are tested together. One server and two
 * logins, a manager's and an employee's, serve all the tests. The last test saves a changed
 * template into that shared server, so a later test that expects the seeded template would need a
 * server of its own.
 */
import { DailyReportTemplateSummary } from '../../../src/features/reports/domain/dailyReports';
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import { FetchHttpClient } from '../../../src/platform/web/fetchHttpClient';
import { startSampleServer, type RunningSampleServer } from '../server';

/**
 * Started once in `beforeAll`; whatever one test saves is still there for the tests after it.
 */
let server: RunningSampleServer;
let api: EveryAreaApi;
let emil: string;
let finn: string;
beforeAll(async () => {
  server = await startSampleServer();
  api = everyAreaApi(
    new AuthApi({ origin: server.origin, httpClient: new FetchHttpClient(), downloadCachePolicy: null }),
  );
  // Emil is the one who may manage in these tests, Finn the employee who gets less or is refused.
  emil = (await api.login('emil@beispiel.de', 'veltrin-demo', false)).accessToken;
  finn = (await api.login('finn@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterAll(() => server.close());

const rhein = 'company-rhein';

describe("Rheinwerk's master data, as the master data pages read it", () => {
  it('holds every kind of workplace, three templates, crews with members and activities of several categories', async () => {
    const workplaces = await api.fetchWorkplaces(emil, rhein);
    // Each row is the kind, whether there is an address and whether there are coordinates. The
    // four rows cover all four combinations of the two, so the client meets each null case.
    expect(workplaces.map((w) => [w.kind, w.addressLabel !== null, w.latitude !== null])).toEqual([
      ['workplace', true, true],
      ['site', false, false],
      ['depot', true, false],
      ['workplace', false, true],
    ]);
    expect((await api.fetchWorkplaceTemplates(emil, rhein)).map((t) => t.industryTemplate)).toEqual([
      'construction',
      'industry',
      'none',
    ]);
    const crews = await api.fetchCrews(emil, rhein);
    expect(crews.map((c) => c.memberCount)).toEqual([2, 1]);
    expect((await api.fetchCrewMemberships(emil, 'crew-rhein-a')).map((m) => m.userId)).toEqual([
      'user-emil',
      'user-finn',
    ]);
    // The set drops repeated categories: 4 is the number of different ones, not of activities.
    expect(new Set((await api.fetchActivities(emil, rhein)).map((a) => a.category)).size).toBe(4);
  });

  it('serves the complete option lists the client checks', async () => {
    // As many as the categories that the activity routes accept.
    expect(await api.fetchActivityCategories(emil)).toHaveLength(13);
    expect((await api.fetchIndustryTemplates(emil)).map((t) => t.code)).toEqual(['industry', 'construction']);
    expect(await api.fetchWorkplaceKinds(emil)).toHaveLength(3);
  });

  it('reads the versioned rules with their history for a manager, without it for an employee', async () => {
    const managed = await api.fetchWorkplaceAddressRules(emil, 'user-emil', rhein);
    // Version 2 comes with two history entries, so the current version is part of its own history.
    expect([managed.version, managed.canManage, managed.history.length]).toEqual([2, true, 2]);
    expect(managed.rules).toEqual({ workplace: false, site: true, depot: true });
    const seen = await api.fetchWorkplaceAddressRules(finn, 'user-finn', rhein);
    // The employee is not refused: the rules arrive, with `canManage` false and an empty history.
    expect([seen.canManage, seen.history.length]).toEqual([false, 0]);
  });

  it("saves the company's template strictly and hands it out afterwards", async () => {
    // Null in place of a project asks for the company's own template; the saved one below
    // accordingly has no project and no override.
    const loaded = await api.fetchDailyReportTemplate(emil, rhein, null);
    expect([loaded.templateName, loaded.requireIncidentNote]).toEqual(['Rheinwerk Standard', true]);
    // A full copy with one field replaced, since the whole template is sent back.
    const changed = new DailyReportTemplateSummary({ ...loaded, defaultSummary: 'Heute:' });
    const saved = await api.updateDailyReportTemplate(emil, rhein, changed);
    expect([saved.defaultSummary, saved.projectId, saved.usesProjectOverride]).toEqual([
      'Heute:',
      null,
      false,
    ]);
    // Read afresh, because the answer to the save alone would not show that it was stored.
    expect((await api.fetchDailyReportTemplate(emil, rhein, null)).defaultSummary).toBe('Heute:');
    // The same template that Emil could save, so only the caller can be the reason for the
    // refusal.
    await expect(api.updateDailyReportTemplate(finn, rhein, changed)).rejects.toThrow(
      'Keine Berechtigung für Vorlagen.',
    );
  });
});
