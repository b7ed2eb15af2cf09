import { FakeClock } from '../../../../platform/testing/fakeClock';
import { freshApiTestServer } from '../../../../core/api/testing/apiTest';
import { failureOf, testbed, type Testbed } from '../../data/downloads/testing/downloadTestbed';
import { ControllerHarness, until } from '../testing/authControllerHarness';

let bed: Testbed;
let h: ControllerHarness;

const apiTest = freshApiTestServer();
beforeEach(async () => {
  bed = await testbed(apiTest.server, { clock: new FakeClock() });
  h = new ControllerHarness(apiTest.server, { api: bed.api, downloadSessions: bed.api });
});
afterEach(async () => {
  h.dispose();
  await bed.remove();
});

const rulesPath = 'GET /api/v1/workforce-policies/c1/rules/export.xlsx';

describe("the controller's download rows", () => {
  it('fetch a workforce spreadsheet inside the download session with the session token', async () => {
    await h.signIn({ access: 'access-1' });
    h.route({ [rulesPath]: { bytes: new TextEncoder().encode('xlsx') } });
    const file = await h.controller.downloadWorkforceRulesXlsx('c1', 2026);
    expect(file.path).toMatch(/veltrin-arbeitszeitregeln-feiertage-2026\.xlsx$/);
    const request = h.requests(rulesPath)[0]!;
    expect([request.url, request.headers.authorization]).toEqual([
      '/api/v1/workforce-policies/c1/rules/export.xlsx?year=2026',
      'Bearer access-1',
    ]);
  });

  // The sign-out retires the download session itself, which fails the transfer before the row's own
  // re-check of the sign-in could; either way nothing of the file stays behind.
  it('release the file and fail after a logout during the transfer', async () => {
    await h.signIn();
    const held = h.hold();
    h.route({ [rulesPath]: held.handler });
    const pending = h.controller.downloadWorkforceRulesXlsx('c1', 2026);
    await until(() => held.arrived === 1, 'the download');
    const loggingOut = h.controller.logout();
    held.release({ bytes: new TextEncoder().encode('xlsx') });
    expect(await failureOf(pending)).toBe('Die Anmeldung für diesen Download ist beendet.');
    await loggingOut;
    expect(await bed.indexEntries()).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an absence export with a user of blanks',
      () => h.controller.downloadAttendanceXlsx({ companyId: 'c1', year: 2026, userId: ' ' }),
      'Exportdaten fehlen.',
    ],
    [
      'an absence export of Vacation with a capital',
      () => h.controller.downloadAttendanceXlsx({ companyId: 'c1', year: 2026, requestType: 'Vacation' }),
      'Abwesenheitstyp ist ungültig.',
    ],
    [
      'an absence calendar of an unknown status',
      () => h.controller.downloadAttendanceCalendar({ companyId: 'c1', year: 2026, status: 'open' }),
      'Abwesenheitsstatus ist ungültig.',
    ],
    [
      'a project list without a company',
      () => h.controller.downloadProjectsXlsx({ companyId: ' ', status: 'active' }),
      'Firma fehlt.',
    ],
    [
      'a project file without a project',
      () => h.controller.downloadProjectAttachment({ attachmentId: 'a1', fileName: 'a.pdf', projectId: '' }),
      'Anhangdaten fehlen.',
    ],
    [
      'a file inventory of an unknown kind',
      () =>
        h.controller.downloadProjectAttachmentInventoryXlsx({
          kind: 'videos',
          projectId: 'p1',
          status: 'all',
        }),
      'Exportdaten fehlen.',
    ],
  ])('refuse %s before any request', async (_name, call, text) => {
    await h.signIn();
    apiTest.server.received.length = 0;
    expect(await failureOf(call())).toBe(text);
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('fail a member export without a company at the call, before anything is pending', async () => {
    await h.signIn();
    expect(() => h.controller.downloadCompanyMembershipsXlsx(' ')).toThrow('Firma fehlt.');
    await expect(h.controller.downloadCompanyInvitationsXlsx('c1', 'pending')).rejects.toThrow(
      'Einladungsstatus ist ungültig.',
    );
  });

  it('send the absence filters trimmed and the file inventory normalised', async () => {
    await h.signIn();
    h.route({
      'GET /api/v1/attendance/export.xlsx': { bytes: new TextEncoder().encode('x') },
      'GET /api/v1/projects/p1/attachments/export.xlsx': { bytes: new TextEncoder().encode('x') },
    });
    await h.controller.downloadAttendanceXlsx({ companyId: 'c1', year: 2026, requestType: ' vacation ' });
    expect(h.requests('GET /api/v1/attendance/export.xlsx')[0]!.url).toContain('request_type=vacation');
    await h.controller.downloadProjectAttachmentInventoryXlsx({
      kind: ' Images ',
      projectId: ' p1 ',
      status: 'ALL',
    });
    expect(h.requests('GET /api/v1/projects/p1/attachments/export.xlsx')[0]!.url).toContain('kind=images');
  });
});
