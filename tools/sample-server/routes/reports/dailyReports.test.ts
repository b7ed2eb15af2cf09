/*
 * Drives the daily report routes through the app's own client against a sample server started in
 * the same process. Before each test a fresh server and testbed are made and two users signed in:
 * one manages the company, the other is an employee who writes reports. The cases follow a report
 * through its statuses, provoke the refusals, download files to disk and read them back, and look
 * at the seeded data. Some checks bypass the client, by raw requests or by reading the server's
 * stored list.
 */
import * as fs from 'node:fs/promises';
import { type EveryAreaApi } from '../../../../src/app/testing/everyArea';
import {
  sessionOf,
  testbed,
  type Testbed,
} from '../../../../src/features/auth/data/downloads/testing/downloadTestbed';
import { DailyReportCreateInput } from '../../../../src/features/reports/domain/dailyReports';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { storyHomeInstant } from '../../seedCalendar';
import { firstSheet, unzipped } from '../../testing/fileReaders';
import { storedDailyReports } from './dailyReports';

/**
 * These five are shared by the tests and set anew in beforeEach, so a report written by one test
 * is not seen by the next. They hold nothing while the describe blocks are being read, so use them
 * only inside callbacks.
 */
let server: RunningSampleServer;
let bed: Testbed;
let api: EveryAreaApi;
let anna: string;
let ben: string;

beforeEach(async () => {
  // The story's reports as told, on the days the cases name.
  server = await startSampleServer({ startAt: storyHomeInstant });
  // The testbed needs the running server, and the logins need the client it carries, so the order
  // of these steps is fixed.
  bed = await testbed(server);
  api = bed.api;
  // The manager's token. The employee's follows, and the pair lets a test show the same call
  // allowed for one and refused for the other.
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(async () => {
  // Reverse order of the setup: the testbed goes first, while its server is still up.
  await bed.remove();
  await server.close();
});

/** The seeded reports (fourteen months, the approvals', the decided ones) stand beside what a test writes. */
const notSeeded = (report: { id: string }) =>
  !report.id.startsWith('report-seed-') &&
  !report.id.startsWith('report-rhein-') &&
  !report.id.startsWith('report-decided-');

/**
 * Has the shape the server demands of a request id: lower-case hex, a 4 opening the third group
 * and one of 8, 9, a or b opening the fourth.
 */
const requestId = '7c1e2d3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
/**
 * A valid creation body for the employee. The extra values are spread last, so a case overrides
 * just the field it is about, and a null there takes a link away.
 */
const input = (extra: Partial<ConstructorParameters<typeof DailyReportCreateInput>[0]> = {}) =>
  new DailyReportCreateInput({
    companyId: 'company-nord',
    reportDate: { year: 2026, month: 5, day: 6 },
    title: 'Bewehrung',
    summary: 'Bewehrung für Abschnitt 4 verlegt.',
    projectId: 'proj-nord-harbour',
    crewId: 'crew-nord-a',
    ...extra,
  });

/**
 * Like downloaded below, but keeps the raw bytes, which the workbook and archive readers need.
 */
async function downloadedBytes(
  token: string,
  userId: string,
  run: (scope: unknown) => Promise<{ path: string }>,
): Promise<[string, Uint8Array]> {
  // The file is read after the session call has returned, so it has to outlive that call.
  const file = await api.withDownloadSession(sessionOf({ accessToken: token, userId }), run);
  return [file.path.split('/').pop()!, new Uint8Array(await fs.readFile(file.path))];
}

/**
 * Rows of the first sheet, with the header as row 0.
 */
const sheetOf = async (workbook: Uint8Array) => (await firstSheet(workbook)).rows;

/** Downloads inside a download session of the given user, and gives the file's bytes as text. */
async function downloaded(
  token: string,
  userId: string,
  run: (scope: unknown) => Promise<{ path: string }>,
): Promise<[string, string]> {
  const file = await api.withDownloadSession(sessionOf({ accessToken: token, userId }), run);
  // latin1 turns each byte into exactly one character, so a binary file can be compared as text.
  // Reading it as utf8 would replace bytes that are not valid there.
  return [file.path.split('/').pop()!, await fs.readFile(file.path, 'latin1')];
}

describe('the sample daily reports, as the client writes them', () => {
  it('a report goes from draft to submitted to approved; a repeated creation makes no second one', async () => {
    // The request id sent here is what makes the second creation below a repeat.
    const created = await api.createDailyReport(ben, input({ clientRequestId: requestId }));
    expect(created).toMatchObject({
      status: 'draft',
      reportDate: '2026-05-06',
      projectName: 'Kaimauer Nord',
      authorName: 'Ben Kraus',
      canEdit: true,
      weatherNote: null,
    });
    // Same author and same request id, so the server answers with the report it already holds
    // instead of adding another.
    expect((await api.createDailyReport(ben, input({ clientRequestId: requestId }))).id).toBe(created.id);

    // An update replaces the content as a whole: the note appears, the crew is gone, and the title
    // stays because input() sends it again.
    const changed = await api.updateDailyReport(
      ben,
      created.id,
      input({ weatherNote: 'Regen', crewId: null }),
    );
    expect([changed.weatherNote, changed.crewId, changed.title]).toEqual(['Regen', null, 'Bewehrung']);
    expect((await api.submitDailyReport(ben, created.id)).status).toBe('submitted');
    // Submitting ends the author's right to edit, and the body is valid, so the refusal comes from
    // the status alone.
    await expect(api.updateDailyReport(ben, created.id, input())).rejects.toThrow(
      'Der Tagesbericht kann nicht mehr geändert werden.',
    );
    // The author can see the report, so the missing right is named instead of the report being
    // reported as not found.
    await expect(api.decideDailyReport(ben, created.id, null, 'approved')).rejects.toThrow(
      'Keine Berechtigung für Berichtsentscheidungen.',
    );
    const approved = await api.decideDailyReport(anna, created.id, 'Sauber dokumentiert.', 'approved');
    expect([approved.status, approved.decisionNote, approved.canEdit]).toEqual([
      'approved',
      'Sauber dokumentiert.',
      false,
    ]);
    // Approval closes the report for the manager too, who could still have changed it while it was
    // submitted.
    await expect(api.deleteDailyReport(anna, created.id)).rejects.toThrow(
      'Der Tagesbericht kann nicht mehr geändert werden.',
    );
    // One seeded report passes the notSeeded filter, since its id starts with report-nord-. It
    // comes first because created reports are appended to the list.
    expect(
      (await api.fetchDailyReports(ben, 'company-nord')).filter(notSeeded).map((r) => [r.id, r.status]),
    ).toEqual([
      ['report-nord-ben-1', 'submitted'],
      [created.id, 'approved'],
    ]);
  });

  // A rejection reopens the report for its author. The update leaves the status at rejected, which
  // is why the deletion after it is still allowed.
  it('a rejected report can be changed and deleted by its author', async () => {
    const created = await api.createDailyReport(ben, input());
    await api.submitDailyReport(ben, created.id);
    const rejected = await api.decideDailyReport(anna, created.id, 'Fotos fehlen.', 'rejected');
    expect([rejected.status, rejected.decisionNote]).toEqual(['rejected', 'Fotos fehlen.']);
    expect(
      (await api.updateDailyReport(ben, created.id, input({ title: 'Bewehrung, ergänzt' }))).canEdit,
    ).toBe(true);
    await api.deleteDailyReport(ben, created.id);
    // Reads the server's own list instead of asking the client, to show that the record is really
    // gone.
    expect(
      storedDailyReports(server.state)
        .filter(notSeeded)
        .map((r) => r.id),
    ).toEqual(['report-nord-ben-1']);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has run, when
  // the client and tokens are still unset. The third entry is the text the client must fail with.
  // In the submission case the caller is a manager who can see the report, so the refusal is about
  // authorship.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a project of another company',
      () => api.createDailyReport(ben, input({ projectId: 'proj-sued-villa' })),
      'Projekt, Standort, Tätigkeit oder Kolonne gehört nicht zur Firma.',
    ],
    [
      'a blank title',
      () => api.createDailyReport(ben, input({ title: '  ' })),
      'Titel und Zusammenfassung sind Pflichtfelder.',
    ],
    [
      'a company the user does not belong to',
      () => api.createDailyReport(ben, input({ companyId: 'company-sued', projectId: null, crewId: null })),
      'Kein Zugriff auf diese Firma.',
    ],
    [
      'a report of someone else, for an employee',
      () => api.submitDailyReport(anna, 'report-nord-ben-1'),
      'Nur der Verfasser kann den Bericht einreichen.',
    ],
    [
      'a decision on a draft',
      async () =>
        api.decideDailyReport(anna, (await api.createDailyReport(ben, input())).id, null, 'approved'),
      'Nur eingereichte Berichte können entschieden werden.',
    ],
    ['an unknown report', () => api.deleteDailyReport(ben, 'report-none'), 'Tagesbericht nicht gefunden.'],
  ])('refuse %s', async (_what, call, text) => {
    await expect(call()).rejects.toThrow(text);
  });

  it('refuses bodies with keys the client does not send, and unknown query keys', async () => {
    // Sends requests without the client, which would not build such bodies, and gives back only
    // the status code.
    const send = (path: string, method: string, body: unknown) =>
      fetch(`${server.origin}/api/v1/daily-reports${path}`, {
        method,
        headers: { Authorization: `Bearer ${ben}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((reply) => reply.status);
    const body = input().toJson();
    // A caller cannot set the status through creation: the extra key makes the whole body invalid.
    expect(await send('', 'POST', { ...body, status: 'approved' })).toBe(422);
    // JSON.stringify drops undefined values, so this body arrives without a title.
    expect(await send('', 'POST', { ...body, title: undefined })).toBe(422);
    expect(await send('?x=1', 'POST', body)).toBe(422);
    // The decision note is missing, and the body is checked before the manager right. That is why
    // an employee gets 422 here and not 403.
    expect(await send('/report-nord-ben-1/decision', 'POST', { status: 'approved' })).toBe(422);
    // The same body unchanged is accepted, so the refusals above come from the changes made to it.
    expect(await send('', 'POST', body)).toBe(201);
  });
});

describe('the sample report files', () => {
  it('serve the seeded attachment and the PDF, take an upload and delete an attachment', async () => {
    // The manager may download an attachment of a report written by someone else. The saved file's
    // name joins the attachment id and the given file name.
    const [name, bytes] = await downloaded(anna, 'user-anna', (scope) =>
      api.downloadDailyReportAttachment(anna, scope, 'att-nord-ben-1', 'schalung.jpg'),
    );
    expect([name, bytes.slice(0, 3)]).toEqual(['att-nord-ben-1-schalung.jpg', '\xff\xd8\xff']);
    // The date passed here ends up in the file name, as the expectation below shows.
    const [pdfName, pdf] = await downloaded(ben, 'user-ben', (scope) =>
      api.downloadDailyReportPdf(ben, scope, 'report-nord-ben-1', '2026-05-04'),
    );
    expect([pdfName, pdf.startsWith('%PDF-1.4'), pdf.includes('(Schalung Kaimauer)')]).toEqual([
      'report-nord-ben-1-2026-05-04.pdf',
      true,
      true,
    ]);

    const draft = await api.createDailyReport(ben, input());
    // The text is 13 bytes long: eight for %PDF-1.4, one space and four for Plan. The size below
    // must equal that.
    const uploaded = await api.uploadDailyReportAttachment(ben, {
      dailyReportId: draft.id,
      file: { name: 'plan.pdf', bytes: new TextEncoder().encode('%PDF-1.4 Plan') },
    });
    expect([
      uploaded.dailyReportId,
      uploaded.originalFilename,
      uploaded.fileSizeBytes,
      uploaded.contentType,
    ]).toEqual([draft.id, 'plan.pdf', 13, 'application/pdf']);
    // One byte of content keeps the empty-file check out of the way, so the refusal is about the
    // extension.
    await expect(
      api.uploadDailyReportAttachment(ben, {
        dailyReportId: draft.id,
        file: { name: 'notiz.exe', bytes: new Uint8Array([1]) },
      }),
    ).rejects.toThrow('Dieser Dateityp ist nicht erlaubt.');
    await api.deleteDailyReportAttachment(ben, uploaded.id);
    // Looks at the stored record, since the deletion itself gives no report back.
    expect(storedDailyReports(server.state).find((r) => r.id === draft.id)?.attachments).toEqual([]);
    // The seeded report is submitted, so its author may no longer remove its files.
    await expect(api.deleteDailyReportAttachment(ben, 'att-nord-ben-1')).rejects.toThrow(
      'Der Tagesbericht kann nicht mehr geändert werden.',
    );
  });

  it('keep reports of others from an employee', async () => {
    // Written by the manager, so it belongs to someone else from the employee's point of view.
    const own = await api.createDailyReport(anna, input({ crewId: null }));
    // The answer is the one for an unknown report, so it does not tell the employee that this
    // report exists.
    await expect(
      downloaded(ben, 'user-ben', (scope) => api.downloadDailyReportPdf(ben, scope, own.id, '2026-05-06')),
    ).rejects.toThrow('Tagesbericht nicht gefunden.');
    const seen = await api.fetchDailyReports(ben, 'company-nord');
    expect(seen.filter(notSeeded).map((r) => r.id)).toEqual(['report-nord-ben-1']);
    // Runs over the whole list, seeded reports included, unlike the filtered check above.
    expect(seen.every((r) => r.userId === 'user-ben')).toBe(true);
  });

  it('export the reports of a range, narrowed by the filters, as real archives and workbooks', async () => {
    // No seeded report falls on the 4th of a month.
    const range = { companyId: 'company-nord', dateFrom: '2026-05-04', dateTo: '2026-05-04' };
    // First and last day are the same, which shows that both ends of the range count.
    const [listName, list] = await downloadedBytes(anna, 'user-anna', (scope) =>
      api.downloadDailyReportXlsx(anna, scope, range),
    );
    expect(listName).toBe('veltrin-daily-reports-2026-05-04-2026-05-04.xlsx');
    // The status cell is left open, so only the header, the date format and the title are fixed
    // here.
    expect(await sheetOf(list)).toEqual([
      ['Datum', 'Titel', 'Status'],
      ['04.05.2026', 'Schalung Kaimauer', expect.any(String)],
    ]);
    const [zipName, archive] = await downloadedBytes(anna, 'user-anna', (scope) =>
      api.downloadDailyReportArchive(anna, scope, range),
    );
    expect(zipName).toBe('veltrin-daily-reports-2026-05-04-2026-05-04.zip');
    const entries = await unzipped(archive);
    // Entries are named by date and report id. A single key also proves that no other report
    // slipped into the range.
    expect([...entries.keys()]).toEqual(['2026-05-04-report-nord-ben-1.pdf']);
    expect(Buffer.from(entries.get('2026-05-04-report-nord-ben-1.pdf')!).toString('latin1')).toMatch(
      /^%PDF-1\.4/,
    );
    // The one report of that day is submitted, so the approved filter leaves nothing. The result
    // is a valid archive without entries, not a refusal.
    const [, narrowed] = await downloadedBytes(anna, 'user-anna', (scope) =>
      api.downloadDailyReportArchive(anna, scope, { ...range, status: 'approved' }),
    );
    expect([...(await unzipped(narrowed)).keys()]).toEqual([]);
    const [attachmentsName, attachments] = await downloadedBytes(anna, 'user-anna', (scope) =>
      api.downloadDailyReportAttachmentsXlsx(anna, scope, range),
    );
    expect(attachmentsName).toBe('veltrin-daily-report-attachments-2026-05-04-2026-05-04.xlsx');
    // Column 2 holds the file name. The first value is its header, the second the only attachment
    // in the range.
    expect((await sheetOf(attachments)).map((row) => row[2])).toEqual(['Datei', 'schalung.jpg']);
    // An employee asking for someone else's reports gets a refusal, not an empty workbook.
    await expect(
      downloaded(ben, 'user-ben', (scope) =>
        api.downloadDailyReportXlsx(ben, scope, { ...range, userId: 'user-anna' }),
      ),
    ).rejects.toThrow('Keine Berechtigung für Berichte anderer Mitarbeiter.');
    // 31 April has the right shape but does not exist, and as text it also sorts before the first
    // day. The server refuses a range on either ground.
    await expect(
      downloaded(anna, 'user-anna', (scope) =>
        api.downloadDailyReportXlsx(anna, scope, { ...range, dateTo: '2026-04-31' }),
      ),
    ).rejects.toThrow('Ungültiger Zeitraum.');
  });
});

describe('the seeded reports', () => {
  it('cover fourteen months up to now, both authors, all four statuses, links of every kind and both file types', async () => {
    const reports = await api.fetchDailyReports(anna, 'company-nord');
    // The first seven characters of a date are its month: 2026-05-06 gives 2026-05. The set counts
    // each month once.
    const months = new Set(reports.map((r) => r.reportDate.slice(0, 7)));
    const now = new Date();
    // getUTCMonth counts from zero, so May gives 4. Adding one and padding to two digits makes 05,
    // the form used in the report dates.
    const thisMonth = `${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
    expect(months.has(thisMonth)).toBe(true);
    expect(months.size).toBeGreaterThanOrEqual(14);
    // Comparing sets fixes the authors exactly: a third one would fail the test as surely as a
    // missing one.
    expect(new Set(reports.map((r) => r.userId))).toEqual(new Set(['user-anna', 'user-ben']));
    expect(new Set(reports.map((r) => r.status))).toEqual(
      new Set(['draft', 'submitted', 'approved', 'rejected']),
    );
    // One report per kind of link is enough, and they need not be the same report.
    for (const key of ['projectId', 'workplaceId', 'activityId', 'crewId'] as const) {
      expect(reports.some((r) => r[key] !== null)).toBe(true);
    }
    // Attachments of the reports are pooled first, so the two file types may come from different
    // reports.
    const types = new Set(reports.flatMap((r) => r.attachments.map((a) => a.contentType)));
    expect([types.has('image/png'), types.has('application/pdf')]).toEqual([true, true]);
    expect(reports.some((r) => r.wasEditedByPrivilegedUser)).toBe(true);
  });

  it("Nordbau's template asks for the weather and the progress", async () => {
    // Asked for as the employee, so reading the template does not take a manager.
    const template = await api.fetchDailyReportTemplate(ben, 'company-nord', 'proj-nord-harbour');
    expect([template.requireWeatherNote, template.requireProgressNote, template.requireIssueNote]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
