/*
 * Tests the reading side of daily reports: the status catalog, the report list and the template of
 * a company or project. Each test queues replies, makes calls in the same order and compares the
 * address last requested, the value read or the error. Errors are mostly compared with a complete
 * AuthException, so a status number in front of the text makes a difference. The three areas
 * differ in strictness: the list tolerates odd entries, while the catalog and template refuse
 * them.
 */
import { AuthException } from '../../../core/errors/errors';
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';

const context = freshApiTestServer();
let api: EveryAreaApi;
beforeEach(() => {
  // Made anew before each test from the context's current server, so a test must not keep an api
  // from an earlier one.
  api = context.server.api();
});

const rejection = (message: string) => new AuthException(message);
/**
 * Turns codes into catalog entries: options('draft') gives one entry with code 'draft' and name
 * 'Name draft'.
 */
const options = (...codes: string[]) => codes.map((code) => ({ code, name: `Name ${code}` }));

describe('catalog', () => {
  it('reads the report catalog and refuses without a status prefix', async () => {
    // The second catalog lacks 'rejected', and that one gap makes the whole reply unusable. The
    // third reply has no detail to show, so the fixed text appears without '500: '.
    context.server.reply(
      { json: { statuses: options('draft', 'submitted', 'approved', 'rejected') } },
      { json: { statuses: options('draft', 'submitted', 'approved') } },
      { status: 500, text: 'down' },
    );
    await api.fetchDailyReportReferenceCatalog('t');
    expect(context.server.last.url).toBe('/api/v1/daily-reports/catalog');
    await expect(api.fetchDailyReportReferenceCatalog('t')).rejects.toEqual(
      rejection('Berichtsstatuswerte konnten nicht verarbeitet werden.'),
    );
    await expect(api.fetchDailyReportReferenceCatalog('t')).rejects.toEqual(
      rejection('Berichtsstatuswerte konnten nicht geladen werden.'),
    );
  });
});

describe('daily reports', () => {
  it('sends the company unchanged and the project only when given', async () => {
    // The number 5 in the first list is skipped rather than failing the call, and the report of c2
    // is kept although c1 was asked for. The last reply is an object instead of a list, which
    // causes the format error.
    context.server.reply(
      { json: [{ id: 'r1', company_id: 'c2' }, 5] },
      { json: [] },
      { json: [] },
      { json: { id: 'r1' } },
    );
    const reports = await api.fetchDailyReports('t', ' c1');
    // The plus sign is the encoded leading space, which shows that the company is not trimmed for
    // the list.
    expect(context.server.last.url).toBe('/api/v1/daily-reports?company_id=+c1');
    expect(reports.map((r) => r.companyId)).toEqual(['c2']);
    await api.fetchDailyReports('t', 'c1', { projectId: 'p 1' });
    expect(context.server.last.url).toBe('/api/v1/daily-reports?company_id=c1&project_id=p+1');
    // An empty project leaves the parameter out instead of sending project_id with no value.
    expect(await api.fetchDailyReports('t', 'c1', { projectId: '' })).toEqual([]);
    expect(context.server.last.url).toBe('/api/v1/daily-reports?company_id=c1');
    await expectFormatError(api.fetchDailyReports('t', 'c1'), 'Berichte konnten nicht geladen werden.');
  });

  it('lets a reader error through and prefixes refusals with the status', async () => {
    // An attachment that is not an object makes the report reader throw a TypeError. It must reach
    // the caller as it is, not as an AuthException.
    context.server.reply({ json: [{ id: 'r1', attachments: [1] }] }, { status: 403, text: 'no' });
    await expect(api.fetchDailyReports('t', 'c1')).rejects.toBeInstanceOf(TypeError);
    await expect(api.fetchDailyReports('t', 'c1')).rejects.toEqual(
      rejection('403: Berichte konnten nicht geladen werden.'),
    );
  });
});

describe('report template', () => {
  // A valid company template; the cases below spread it and change only what they test.
  const template = {
    company_id: 'c1',
    project_id: null,
    uses_project_override: false,
    template_name: 'Firmenstandard',
    require_weather_note: false,
    require_progress_note: false,
    require_issue_note: true,
    require_material_note: false,
    require_equipment_note: false,
    require_incident_note: false,
  };
  // Expected for a wrong company or project and also for a reply that is no object at all.
  const foreign = rejection('Tagesbericht-Vorlage gehört nicht zur ausgewählten Firma.');

  it('asks for the company template with a blank project counting as none', async () => {
    context.server.reply({ json: template });
    // The spaces around c1 are gone in the address, and the blank project is left out.
    const t = await api.fetchDailyReportTemplate('t', ' c1 ', '   ');
    expect(context.server.last.url).toBe('/api/v1/daily-reports/template?company_id=c1');
    expect(t.requireIssueNote).toBe(true);
  });

  it('asks for a project template with the trimmed project', async () => {
    // The reply has to name p1 as its project, otherwise the scope comparison would refuse it.
    context.server.reply({ json: { ...template, project_id: 'p1', uses_project_override: true } });
    expect((await api.fetchDailyReportTemplate('t', 'c1', ' p1')).usesProjectOverride).toBe(true);
    expect(context.server.last.url).toBe('/api/v1/daily-reports/template?company_id=c1&project_id=p1');
  });

  // Every case asks for company c1 without a project. The first five fail the scope comparison;
  // the last two pass it and fail field validation, hence the other text. Fields set to undefined
  // vanish when the reply is written as JSON, so they arrive as left out. An empty project_id is
  // refused because only null or a left-out field counts as no project.
  it.each([
    ['a template of a project', { ...template, project_id: 'p1' }, foreign],
    ['a template of another company', { ...template, company_id: 'c2' }, foreign],
    ['a template without company', { ...template, company_id: undefined }, foreign],
    ['a list', [template], foreign],
    ['a template with an empty project', { ...template, project_id: '' }, foreign],
    [
      'a template without its flags',
      { ...template, require_issue_note: undefined },
      rejection('Tagesbericht-Vorlage konnte nicht verarbeitet werden.'),
    ],
    [
      'a template with a long name',
      { ...template, template_name: 'n'.repeat(101) },
      rejection('Tagesbericht-Vorlage konnte nicht verarbeitet werden.'),
    ],
  ])('refuses %s', async (_what, json, error) => {
    context.server.reply({ json });
    await expect(api.fetchDailyReportTemplate('t', 'c1', null)).rejects.toEqual(error);
  });

  // Covers a bad company, an empty company and a bad project beside a good company; the empty
  // record shows that the check stops the call before a request.
  it.each([
    ['c/1', null],
    ['', null],
    ['c1', 'p/1'],
  ])('refuses company %j with project %j before sending', async (company, projectId) => {
    await expect(api.fetchDailyReportTemplate('t', company, projectId)).rejects.toEqual(
      rejection('Firma oder Projekt ist ungültig.'),
    );
    expect(context.server.received).toHaveLength(0);
  });

  it('prefixes refusals with the status', async () => {
    // Unlike the catalog, the template puts the status before the server's detail.
    context.server.reply({ status: 503, json: { detail: 'Wartung.' } });
    await expect(api.fetchDailyReportTemplate('t', 'c1')).rejects.toEqual(rejection('503: Wartung.'));
  });
});
