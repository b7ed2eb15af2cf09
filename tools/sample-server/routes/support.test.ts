/*
 * Starts the sample server and drives its problem report and contact request routes, mostly
 * through the app's API client and otherwise with plain fetch calls. Each test begins with a newly
 * started server and two logged-in users, a manager and an employee of the same company, so the
 * expected ids and counts follow from the seed plus what the test itself did. Outcomes are checked
 * in the replies and, where a refusal must leave nothing behind, in the server's state read
 * through support. The contact request tests also write to that state to grant administrator
 * rights.
 */
import * as fs from 'node:fs/promises';
import { AuthException } from '../../../src/core/errors/errors';
import { type EveryAreaApi } from '../../../src/app/testing/everyArea';
import {
  sessionOf,
  testbed,
  type Testbed,
} from '../../../src/features/auth/data/downloads/testing/downloadTestbed';
import { AppIssueReportCreateInput } from '../../../src/features/masterData/domain/support';
import { startSampleServer, type RunningSampleServer } from '../server';
import { support } from './supportState';
import { firstSheet } from '../testing/fileReaders';
import { storyHomeInstant } from '../seedCalendar';

let server: RunningSampleServer;
let bed: Testbed;
let api: EveryAreaApi;
let anna: string;
let ben: string;

// The order is fixed: the testbed needs the running server, and the logins need the testbed's
// client. Both tokens are renewed for each test because the server is.
beforeEach(async () => {
  server = await startSampleServer({ startAt: storyHomeInstant });
  bed = await testbed(server);
  api = bed.api;
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(async () => {
  await bed.remove();
  await server.close();
});

/**
 * The message is part of the comparison, so the German text shows which check in the route refused
 * the call, not merely that it failed.
 */
const refusal = (text: string) => new AuthException(text);

/**
 * A valid report in which single fields can be replaced. The request identifier is constant, so
 * two plain calls describe the same submission and a call with another title describes a
 * conflicting reuse.
 */
const report = (extra: Partial<ConstructorParameters<typeof AppIssueReportCreateInput>[0]> = {}) =>
  new AppIssueReportCreateInput({
    title: 'Stempeluhr hängt',
    message: 'Nach dem Stopp dreht sich die Anzeige weiter.',
    clientRequestId: '5b0e1c2d-3f4a-4b5c-8d6e-7f8091a2b3c4',
    companyId: 'company-nord',
    source: 'web_portal',
    category: 'problem',
    appVersion: '1.4.0',
    ...extra,
  });

/**
 * Sends any body as it stands, which lets a test drop or add keys and read the bare HTTP status.
 */
const post = (token: string, body: unknown) =>
  fetch(`${server.origin}/api/v1/app-issue-reports`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the sample problem reports, as the client sends them', () => {
  it('makes one report per request identifier, which the company follows and closes', async () => {
    const created = await api.createAppIssueReport(ben, report());
    // The repeat must return the first report, id included; the next line confirms that the state
    // holds one copy, not two.
    expect(await api.createAppIssueReport(ben, report())).toEqual(created);
    expect(support(server.state).reports.filter((r) => r.title === 'Stempeluhr hängt')).toHaveLength(1);
    // Same user and identifier but a different title: the route answers with a conflict instead of
    // the earlier report.
    await expect(api.createAppIssueReport(ben, report({ title: 'Anderes' }))).rejects.toEqual(
      refusal('Diese Anfrage-ID gehört zu einer anderen Problemmeldung.'),
    );
    expect((await api.fetchOwnAppIssueReports(ben)).map((r) => r.id)).toContain(created.id);

    const inbox = await api.fetchCompanyAppIssueReports(anna, {
      companyId: 'company-nord',
      statusFilter: 'open',
    });
    // New reports are put at the front, so the created one precedes issue-1. The other seeded
    // reports are missing because issue-2 is in progress, issue-3 is resolved and issue-4 belongs
    // to another company.
    expect(inbox.map((r) => r.id)).toEqual([created.id, 'issue-1']);
    const resolved = await api.updateCompanyAppIssueStatus(anna, 'company-nord', created.id, 'resolved');
    expect(resolved.status).toBe('resolved');
    expect(
      (await api.fetchCompanyAppIssueReports(anna, { companyId: 'company-nord', statusFilter: 'open' })).map(
        (r) => r.id,
      ),
    ).toEqual(['issue-1']);
  });

  it("opens a report's file for a manager of its company, and not for its employee", async () => {
    // Without a status filter all reports of the company come back in stored order, so the first
    // is issue-1, the one with the text file.
    const [seeded] = await api.fetchCompanyAppIssueReports(anna, { companyId: 'company-nord' });
    const attachment = seeded!.attachments[0]!;
    const file = await api.withDownloadSession(
      sessionOf({ accessToken: anna, userId: 'user-anna' }),
      (scope) => api.downloadCompanyAppIssueAttachment(anna, scope, attachment, seeded!.id),
    );
    // The local file name joins the attachment's id and its original name.
    expect(file.path.split('/').pop()).toBe('issue-1-file-1-Protokoll.txt');
    expect(await fs.readFile(file.path, 'utf8')).toContain('Absturz beim Laden der Projekte.');
    // The employee belongs to the company but does not manage it, hence this refusal; someone
    // outside the company would be told that the report does not exist.
    await expect(
      api.withDownloadSession(sessionOf({ accessToken: ben, userId: 'user-ben' }), (scope) =>
        api.downloadCompanyAppIssueAttachment(ben, scope, attachment, seeded!.id),
      ),
    ).rejects.toEqual(refusal('Keine Berechtigung für die Problemmeldungen der Firma.'));
    await expect(api.updateCompanyAppIssueStatus(ben, 'company-nord', 'issue-1', 'resolved')).rejects.toEqual(
      refusal('Keine Berechtigung für die Problemmeldungen der Firma.'),
    );
  });

  // Each row breaks one rule of an otherwise valid body. The first four fail the body check with
  // 422; the last is well formed and fails only at the membership check, with 403.
  it.each<[string, (body: Record<string, unknown>) => void, number]>([
    ['a missing key', (body) => delete body['device_info'], 422],
    ['an unknown source', (body) => (body['source'] = 'desktop'), 422],
    ['a blank title', (body) => (body['title'] = '  '), 422],
    ['an extra key', (body) => (body['priority'] = 'hoch'), 422],
    ['a company the reporter does not belong to', (body) => (body['company_id'] = 'company-west'), 403],
  ])('refuses a report with %s', async (_name, change, status) => {
    // The spread gives a copy with loosely typed keys, so a row can delete or add one.
    const body: Record<string, unknown> = { ...report().toJson() };
    change(body);
    expect((await post(ben, body)).status).toBe(status);
    // Four is the number of seeded reports, so nothing was stored.
    expect(support(server.state).reports).toHaveLength(4);
  });

  it('refuses an unknown status without changing the report', async () => {
    const reply = await fetch(`${server.origin}/api/v1/app-issue-reports/issue-1`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${anna}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'closed' }),
    });
    expect(reply.status).toBe(422);
    // Nothing was added in this test, so index 0 is still issue-1.
    expect(support(server.state).reports[0]!.status).toBe('open');
  });
});

describe('the sample contact requests', () => {
  it('are changed and exported by a platform administrator', async () => {
    // The token was issued before this flag is set, yet the following calls succeed, because the
    // routes look at the user's flag on each request.
    server.state.users.find((u) => u.id === 'user-anna')!.is_platform_admin = true;
    expect((await api.fetchContactRequests(anna, 'new')).map((r) => r.id)).toEqual([
      'contact-1',
      'contact-5',
    ]);
    const changed = await api.updateContactRequest(
      anna,
      'contact-1',
      'Demo für Montag vereinbart.',
      'in_progress',
    );
    expect([changed.status, changed.processingNote]).toEqual(['in_progress', 'Demo für Montag vereinbart.']);
    // A null note clears the stored one; it does not mean that the note is left alone.
    expect((await api.updateContactRequest(anna, 'contact-1', null, 'done')).processingNote).toBeNull();
    const file = await api.withDownloadSession(
      sessionOf({ accessToken: anna, userId: 'user-anna' }),
      (scope) => api.downloadContactRequestsXlsx(anna, scope, 'done'),
    );
    expect(file.path.split('/').pop()).toBe('veltrin-kontaktanfragen.xlsx');
    const sheet = await firstSheet(await fs.readFile(file.path));
    // Cells 1 and 2 are name and e-mail, cell 5 is the status label. The first contact is listed
    // because it was just set to done, the second because it is seeded so.
    expect(sheet.rows.map((row) => row.slice(1, 3).concat(row[5] ?? null))).toEqual([
      ['Name', 'E-Mail', 'Status'],
      ['Carla Neumann', 'carla@neumann-bau.de', 'Erledigt'],
      ['Jonas Weber', 'jonas@weber-haustechnik.de', 'Erledigt'],
    ]);
  });

  it('are refused to anyone else, and a malformed change to the administrator', async () => {
    await expect(api.fetchContactRequests(anna, '')).rejects.toEqual(
      refusal('Nur für Plattform-Administratoren.'),
    );
    server.state.users.find((u) => u.id === 'user-anna')!.is_platform_admin = true;
    // The spaces around the note are the only thing wrong here: the route takes a note only in
    // trimmed form.
    await expect(api.updateContactRequest(anna, 'contact-1', ' Notiz ', 'done')).rejects.toEqual(
      refusal('Ungültige Änderung der Kontaktanfrage.'),
    );
    await expect(api.updateContactRequest(anna, 'contact-9', null, 'done')).rejects.toEqual(
      refusal('Kontaktanfrage nicht gefunden.'),
    );
  });
});
