import { AuthException } from '../../../../core/errors/errors';
import { checked } from '../../../../core/api/frame';
import { requireFilled } from '../../../../core/errors/identifiers';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { FetchHttpClient } from '../../../../platform/web/fetchHttpClient';
import { freshApiTestServer } from '../../../../core/api/testing/apiTest';
import { AuthApi } from '../../data/authApi';
import type { AuthSession, UserProfile } from '../../domain/session';
import { UploadRulesSummary } from '../../domain/uploadRules';
import type { LocalFile, UploadFile } from '../ports';
import type { ProjectsExport } from '../../../projects/data/projectDownloads';
import { ControllerHarness, type HeldAnswer, until, userJson } from '../testing/authControllerHarness';
import type { AuthController } from '../authController';
import type { shellOperationFamilies } from '../../../../app/assembly/shellFamilies';
import {
  type DownloadRequest,
  type DownloadScope,
  type FacadeOperationsOf,
  type FacadeTable,
  installFacade,
  rowKit,
} from './facade';

const { download, forward, upload } = rowKit<typeof shellOperationFamilies>();

/** A download session that leases what its downloads write and releases every lease of a failed one. */
class DownloadingApi extends AuthApi {
  readonly released: string[] = [];

  override async withDownloadSession<T>(
    session: AuthSession,
    action: (scope: DownloadScope) => Promise<T>,
  ): Promise<T> {
    const scope = { token: session.accessToken, leased: [] as string[] };
    try {
      return await action(scope);
    } catch (error) {
      this.released.push(...scope.leased);
      throw error;
    }
  }

  /** The named download of the API, standing in for any: what the row hands it, and a file. */
  readonly exports: Array<{ token: string; scope: DownloadScope; target: ProjectsExport }> = [];

  readonly downloadProjectsXlsx = (token: string, scope: DownloadScope, target: ProjectsExport) => {
    this.exports.push({ token, scope, target });
    (scope as { leased: string[] }).leased.push('/cache/projekte.xlsx');
    return Promise.resolve({ path: '/cache/projekte.xlsx' });
  };

  async downloadThing(token: string, scope: DownloadScope, name: string): Promise<LocalFile> {
    const reply = await this._exchange({
      method: 'GET',
      path: `/api/v1/things/${name}`,
      headers: 'bearer',
      token,
    });
    if (reply.status !== 200) throw new AuthException('Ding konnte nicht heruntergeladen werden.');
    const path = `/cache/${name}`;
    (scope as { leased: string[] }).leased.push(path);
    return { path };
  }
}

/** Rows of the mechanism itself, on the shell's operations that stand for any request. */
const testRows = {
  atCall: forward('fetchWorkforcePolicy', {
    failsAtCall: true,
    guards: (companyId) => requireFilled(companyId, 'Firma fehlt.'),
  }),
  uploadForCompany: upload('fetchCompanyMemberships', {
    guards: (companyId: string) => requireFilled(companyId, 'Firma fehlt.'),
    uploadCheck: (_companyId, file, uploadRules) => ({ file, uploadRules }),
    send: (
      _user: UserProfile,
      companyId: string,
      _file: UploadFile,
      _rules: UploadRulesSummary | null,
    ): [string] => [companyId],
  }),
  exportProjects: download('downloadProjectsXlsx', {
    guards: (target) => requireFilled(target.companyId, 'Firma fehlt.'),
  }),
  exportOwnProjects: download('downloadProjectsXlsx', {
    send: (user: UserProfile, status: string): [ProjectsExport] => [{ companyId: user.id, status }],
  }),
  exportTrimmedProjects: download('downloadProjectsXlsx', {
    guards: (company: string, status: string) => {
      requireFilled(company, 'Firma fehlt.');
      return checked(unicodeTrim(company), unicodeTrim(status).toLowerCase());
    },
    send: (_user: UserProfile, companyId: string, status: string): [ProjectsExport] => [{ companyId, status }],
  }),
  downloadThing: download({
    guards: (name: string) => requireFilled(name, 'Exportdaten fehlen.'),
    call: ({ token, scope }: DownloadRequest, name: string) => api.downloadThing(token, scope, name),
  }),
};

function withRows<T extends FacadeTable>(controller: AuthController, rows: T): FacadeOperationsOf<T> {
  installFacade(controller, rows);
  return controller as unknown as FacadeOperationsOf<T>;
}

const notSignedIn = 'Nicht eingeloggt.';
const company = { id: 'c-1', name: 'Nordbau GmbH' };
const policy = { company_id: 'c-1', effective_from: '2026-01-01' };

let api: DownloadingApi;
let h: ControllerHarness;
let rows: FacadeOperationsOf<typeof testRows>;
const apiTest = freshApiTestServer();
beforeEach(() => {
  api = new DownloadingApi({
    origin: apiTest.server.origin,
    httpClient: new FetchHttpClient(),
    downloadCachePolicy: null,
  });
  h = new ControllerHarness(apiTest.server, { api });
  rows = withRows(h.controller, testRows);
});
afterEach(() => h.dispose());

/** Holds the request to "METHOD /path" until the test releases it. */
function hold(key: string): HeldAnswer {
  const held = h.hold();
  h.route({ [key]: held.handler });
  return held;
}

/** What ends the sign-in under which a request was sent. */
const interruptions: Array<[string, () => Promise<unknown>]> = [
  ['a logout', () => h.controller.logout()],
  ['a new sign-in', () => h.signIn({ access: 'access-2', refresh: 'refresh-2' })],
  ['a restore', () => h.controller.restoreSession()],
];

describe('forward', () => {
  it('refuses without a session and sends nothing', async () => {
    await expect(h.controller.fetchWorkforceAccount('c-1', 2026, 1)).rejects.toThrow(notSignedIn);
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('sends the session token with the arguments and hands the answer back even after a logout', async () => {
    await h.signIn({ access: 'access-1' });
    const held = hold('GET /api/v1/workforce-policies/c-1/account');
    const pending = h.controller.fetchWorkforceAccount('c-1', 2026, 3);
    await until(() => held.arrived === 1, 'the account request');
    await h.controller.logout();
    held.release({ json: { year: 2026, month: 3, worked_hours: 12.5 } });
    const account = await pending;
    expect([account.year, account.month, account.workedHours]).toEqual([2026, 3, 12.5]);
    const request = h.requests('GET /api/v1/workforce-policies/c-1/account')[0]!;
    expect([request.url, request.headers.authorization]).toEqual([
      '/api/v1/workforce-policies/c-1/account?year=2026&month=3',
      'Bearer access-1',
    ]);
  });

  it('fails at the call, before any pending result, when the row says so', async () => {
    expect(() => rows.atCall('c-1')).toThrow(notSignedIn);
    await h.signIn();
    expect(() => rows.atCall('  ')).toThrow('Firma fehlt.');
    h.route({ 'GET /api/v1/workforce-policies/c-1': { json: policy } });
    await expect(rows.atCall('c-1')).resolves.toMatchObject({ companyId: 'c-1' });
  });
});

describe('a read shared while it runs', () => {
  it('sends one request for calls with the same token and arguments at once, and a new one afterwards', async () => {
    await h.signIn({ access: 'access-1' });
    const held = hold('GET /api/v1/time-entries');
    const first = h.controller.fetchTimeEntries('c-1');
    const second = h.controller.fetchTimeEntries('c-1');
    const other = h.controller.fetchTimeEntries('c-2');
    await until(() => held.arrived === 2, 'the two list requests');
    held.release({ json: [] });
    held.release({ json: [] });
    await Promise.all([first, second, other]);
    expect(h.requests('GET /api/v1/time-entries').map((request) => request.url)).toEqual([
      '/api/v1/time-entries?company_id=c-1',
      '/api/v1/time-entries?company_id=c-2',
    ]);

    h.route({ 'GET /api/v1/time-entries': { json: [] } });
    await h.controller.fetchTimeEntries('c-1');
    expect(h.requests('GET /api/v1/time-entries')).toHaveLength(3);
  });
});

describe('forward and re-check', () => {
  it('hands back the answer of an unchanged sign-in', async () => {
    await h.signIn();
    h.route({ 'GET /api/v1/companies': { json: [company] } });
    expect(await h.controller.fetchCompanies()).toEqual([expect.objectContaining(company)]);
  });

  it.each(interruptions)('drops the answer when %s happens during the wait', async (_name, interrupt) => {
    await h.remember();
    await h.signIn();
    h.route({ 'GET /api/v1/auth/me': { json: userJson } });
    const held = hold('GET /api/v1/companies');
    const pending = h.controller.fetchCompanies();
    await until(() => held.arrived === 1, 'the company request');
    const interrupting = interrupt();
    held.release({ json: [company] });
    await expect(pending).rejects.toEqual(new AuthException(notSignedIn));
    await interrupting;
  });

  it('drops a crew member list but hands back the user list when a logout happens during the wait', async () => {
    await h.signIn();
    const members = hold('GET /api/v1/crews/k-1/memberships');
    const users = hold('GET /api/v1/users');
    const pendingMembers = h.controller.fetchCrewMemberships('k-1');
    const pendingUsers = h.controller.fetchUsers();
    await until(() => members.arrived === 1 && users.arrived === 1, 'both requests');
    await h.controller.logout();
    members.release({ json: [] });
    users.release({ json: [userJson] });
    await expect(pendingMembers).rejects.toEqual(new AuthException(notSignedIn));
    expect((await pendingUsers).map((u) => u.id)).toEqual([userJson.id]);
  });

  it('passes a refusal on unchanged, also after a logout during the wait', async () => {
    await h.signIn();
    const held = hold('GET /api/v1/companies');
    const pending = h.controller.fetchCompanies();
    await until(() => held.arrived === 1, 'the company request');
    await h.controller.logout();
    held.release({ status: 500, json: { detail: 'Firmen sind gesperrt.' } });
    await expect(pending).rejects.toThrow('Firmen sind gesperrt.');
  });
});

describe('an empty answer without a session', () => {
  it('answers each read without any request while nobody is signed in', async () => {
    const c = h.controller;
    const answers = await Promise.all([
      c.fetchCompanies(),
      c.fetchTimeEntries('c-1'),
      c.fetchActiveTimeEntry(),
      c.fetchAttendanceRequests('c-1'),
      c.fetchCrews('c-1'),
      c.fetchCrewMemberships('k-1'),
      c.fetchUsers(),
      c.fetchProjects('c-1'),
      c.canManageTeamEntriesForCompany('c-1'),
    ]);
    expect(answers).toEqual([[], [], null, [], [], [], [], [], false]);
    expect(apiTest.server.received).toHaveLength(0);
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a crew list for a company of blanks', () => h.controller.fetchCrews('  '), []],
    ['a crew member list for a crew of blanks', () => h.controller.fetchCrewMemberships(' \u3000'), []],
    ['a project list for a company of blanks', () => h.controller.fetchProjects(' \u00a0'), []],
    ['a member list for an empty company', () => h.controller.fetchCompanyMemberships(''), []],
    ['the team right for an empty company', () => h.controller.canManageTeamEntriesForCompany(''), false],
  ])('answers %s without a request while signed in', async (_name, call, empty) => {
    await h.signIn();
    apiTest.server.received.length = 0;
    await expect(call()).resolves.toEqual(empty);
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('sends what the rows name: the trimmed company and crew, a company of blanks as given, the user', async () => {
    await h.signIn();
    h.route({
      'GET /api/v1/crews': { json: [] },
      'GET /api/v1/crews/k-1/memberships': { json: [] },
      'GET /api/v1/projects': { json: [] },
      'GET /api/v1/companies/%20/memberships': { json: [] },
      'GET /api/v1/companies/c-1/memberships': { json: [{ user_id: ' u-1 ', role: 'Manager' }] },
      'GET /api/v1/time-entries': { json: [] },
    });
    apiTest.server.received.length = 0;
    await h.controller.fetchCrews(' c-1 ');
    await h.controller.fetchCrewMemberships(' k-1 ');
    await h.controller.fetchProjects(' c-1 ');
    await h.controller.fetchCompanyMemberships(' ');
    expect(await h.controller.canManageTeamEntriesForCompany('c-1')).toBe(true);
    await h.controller.fetchTimeEntries('');
    expect(apiTest.server.received.map((r) => r.url)).toEqual([
      '/api/v1/crews?company_id=c-1',
      '/api/v1/crews/k-1/memberships',
      '/api/v1/projects?company_id=c-1&status=active&limit=1000',
      '/api/v1/companies/%20/memberships',
      '/api/v1/companies/c-1/memberships',
      '/api/v1/time-entries',
    ]);
  });
});

describe('download by name', () => {
  it('runs the named download with the session token and the scope of its download session', async () => {
    await expect(rows.exportProjects({ companyId: 'c-1', status: 'active' })).rejects.toThrow(notSignedIn);
    await h.signIn({ access: 'access-1' });
    await expect(rows.exportProjects({ companyId: ' ', status: 'active' })).rejects.toThrow('Firma fehlt.');
    expect(api.exports).toEqual([]);
    await expect(rows.exportProjects({ companyId: 'c-1', status: 'active' })).resolves.toEqual({
      path: '/cache/projekte.xlsx',
    });
    await expect(rows.exportOwnProjects('all')).resolves.toEqual({ path: '/cache/projekte.xlsx' });
    expect(api.exports.map(({ token, target }) => [token, target])).toEqual([
      ['access-1', { companyId: 'c-1', status: 'active' }],
      ['access-1', { companyId: userJson.id, status: 'all' }],
    ]);
    expect(api.exports[0]?.scope).toMatchObject({ token: 'access-1' });
  });

  it('hands the arguments as its checks gave them back to what it sends', async () => {
    await h.signIn({ access: 'access-1' });
    await expect(rows.exportTrimmedProjects('\u00a0', 'all')).rejects.toThrow('Firma fehlt.');
    await rows.exportTrimmedProjects(' c-1\u00a0', ' Archived ');
    expect(api.exports.map(({ target }) => target)).toEqual([{ companyId: 'c-1', status: 'archived' }]);
  });

  it('releases the file when the sign-in changes during the download', async () => {
    await h.signIn();
    const outcome = expect(rows.exportProjects({ companyId: 'c-1', status: 'active' })).rejects.toThrow(
      notSignedIn,
    );
    await h.controller.logout();
    await outcome;
    expect(api.released).toEqual(['/cache/projekte.xlsx']);
  });

  it('takes only the names of downloads', () => {
    // @ts-expect-error fetchCompanies is no download
    expect(() => download('fetchCompanies')).not.toThrow();
  });
});

describe('download', () => {
  it('refuses without a session and checks its arguments before anything is sent', async () => {
    await expect(rows.downloadThing('a.pdf')).rejects.toThrow(notSignedIn);
    await h.signIn();
    apiTest.server.received.length = 0;
    await expect(rows.downloadThing(' ')).rejects.toThrow('Exportdaten fehlen.');
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('gives the file of an unchanged sign-in and keeps its lease', async () => {
    await h.signIn({ access: 'access-1' });
    h.route({ 'GET /api/v1/things/a.pdf': { text: 'pdf' } });
    await expect(rows.downloadThing('a.pdf')).resolves.toEqual({ path: '/cache/a.pdf' });
    expect(h.requests('GET /api/v1/things/a.pdf')[0]?.headers.authorization).toBe('Bearer access-1');
    expect(api.released).toEqual([]);
  });

  it.each(interruptions)(
    'releases the file and fails when %s happens during the download',
    async (_name, interrupt) => {
      await h.remember();
      await h.signIn();
      h.route({ 'GET /api/v1/auth/me': { json: userJson } });
      const held = hold('GET /api/v1/things/a.pdf');
      const pending = rows.downloadThing('a.pdf');
      await until(() => held.arrived === 1, 'the download');
      const interrupting = interrupt();
      held.release({ text: 'pdf' });
      await expect(pending).rejects.toEqual(new AuthException(notSignedIn));
      expect(api.released).toEqual(['/cache/a.pdf']);
      await interrupting;
    },
  );
});

describe('upload', () => {
  const file = (length: number): UploadFile => ({
    path: '/tmp/nachweis.pdf',
    length: () => Promise.resolve(length),
  });
  const rules = UploadRulesSummary.fromJson({ max_upload_size_bytes: 10 });

  it('checks the session, then its arguments, then the file, each before anything is sent', async () => {
    await expect(rows.uploadForCompany('c-1', file(5), rules)).rejects.toThrow(notSignedIn);
    await h.signIn();
    apiTest.server.received.length = 0;
    await expect(rows.uploadForCompany(' ', file(5), rules)).rejects.toThrow('Firma fehlt.');
    await expect(rows.uploadForCompany('c-1', file(11), rules)).rejects.toThrow(
      'Die ausgewählte Datei ist zu groß.',
    );
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('fetches the rules when none are given, then sends', async () => {
    await h.signIn();
    h.route({
      'GET /api/v1/system/upload-rules': { json: { max_upload_size_bytes: 3 } },
      'GET /api/v1/companies/c-1/memberships': { json: [] },
    });
    await expect(rows.uploadForCompany('c-1', file(4), null)).rejects.toThrow(
      'Die ausgewählte Datei ist zu groß.',
    );
    await expect(rows.uploadForCompany('c-1', file(2), null)).resolves.toEqual([]);
  });

  it('refuses to send when the sign-in changed during the file check', async () => {
    await h.signIn();
    let checked!: () => void;
    const slowFile: UploadFile = {
      path: '/tmp/nachweis.pdf',
      length: () => new Promise((resolve) => (checked = () => resolve(5))),
    };
    const pending = rows.uploadForCompany('c-1', slowFile, rules);
    await until(() => checked !== undefined, 'the file check');
    await h.controller.logout();
    apiTest.server.received.length = 0;
    checked();
    await expect(pending).rejects.toEqual(new AuthException(notSignedIn));
    expect(h.requests('GET /api/v1/companies/c-1/memberships')).toHaveLength(0);
  });

  it('does not re-check after the upload itself', async () => {
    await h.signIn();
    const held = hold('GET /api/v1/companies/c-1/memberships');
    const pending = rows.uploadForCompany('c-1', file(5), rules);
    await until(() => held.arrived === 1, 'the upload');
    await h.controller.logout();
    held.release({ json: [{ id: 'm-1', user_id: 'u-1', company_id: 'c-1', role: 'employee' }] });
    await expect(pending).resolves.toHaveLength(1);
  });
});

describe('installation', () => {
  it('refuses a row whose name the controller already has', () => {
    expect(() => withRows(h.controller, { logout: forward('fetchCompanies') })).toThrow(/declared twice/);
  });
});
