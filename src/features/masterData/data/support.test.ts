/*
 * Checks the support reads and writes against an in-memory API server, looking at both the request
 * sent and the outcome. Replies are queued first and used up in order, one per request. The own
 * report history is read leniently: elements that are no objects are skipped and reader errors
 * pass through. The company inbox and the contact requests are read as a whole, so one bad element
 * fails the list with a fixed text. The shared report and attachment fixtures pass the inbox
 * checks as they stand, which lets a case break a single condition by overriding one field.
 */
import { AuthException, FormatException } from '../../../core/errors/errors';
import { expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';
import { AppIssueReportCreateInput } from '../domain/support';
import { _companyAppIssueFromJson } from './support';

const context = freshApiTestServer();

/**
 * Turns a rejection into a value so that its message can be compared. A promise that resolves
 * yields null, which fails the instance check, so an unexpected success cannot slip through.
 */
async function failure(promise: Promise<unknown>): Promise<AuthException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthException);
  return error as AuthException;
}

/**
 * The report id must match that of the report fixture, since the inbox refuses attachments of
 * another report. A size of 0 is the lowest accepted value; only negative sizes are refused.
 */
const attachment = {
  id: 'f1',
  app_issue_report_id: 'r1',
  original_filename: 'log.txt',
  file_size_bytes: 0,
  created_at: '2025-03-01T10:00:00Z',
};

/**
 * Overrides are spread last and replace whole members, so a case that changes attachments has to
 * supply the complete array.
 */
function report(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'r1',
    company_id: 'c1',
    user_id: 'u1',
    source: 'android_app',
    category: 'problem',
    status: 'open',
    title: 'Absturz',
    message: 'Beim Start',
    created_at: '2025-03-01T10:00:00Z',
    attachments: [attachment],
    ...overrides,
  };
}

describe('fetchOwnAppIssueReports', () => {
  it('asks for the last eight reports and reads the list plainly', async () => {
    // The first reply holds a report whose attachments are no list, which is still read, and a
    // string, which is skipped. The second is an object instead of an array, which is an error
    // rather than an empty history.
    context.server.reply({ json: [{ id: 'r1', attachments: 'none' }, 'x'] }, { json: { id: 'r1' } });
    const api = context.server.api();
    const reports = await api.fetchOwnAppIssueReports('tok');
    expect(context.server.last.url).toBe('/api/v1/app-issue-reports?limit=8&source_catalog_version=2');
    expect(context.server.last.headers.authorization).toBe('Bearer tok');
    expect(reports.map((r) => r.id)).toEqual(['r1']);
    await expectFormatError(
      api.fetchOwnAppIssueReports('tok'),
      'Problemverlauf konnte nicht geladen werden.',
    );
  });

  it('lets a reader type error pass and refuses with the detail', async () => {
    // Three replies for three calls: a title of the wrong type, whose TypeError passes unguarded,
    // a refusal with a detail text, and one without a body that falls back to the fixed text.
    context.server.reply(
      { json: [{ title: 5 }] },
      { status: 500, json: { detail: 'Wartung' } },
      { status: 500 },
    );
    const api = context.server.api();
    await expect(api.fetchOwnAppIssueReports('tok')).rejects.toBeInstanceOf(TypeError);
    expect((await failure(api.fetchOwnAppIssueReports('tok'))).message).toBe('Wartung');
    expect((await failure(api.fetchOwnAppIssueReports('tok'))).message).toBe(
      'Problemverlauf konnte nicht geladen werden.',
    );
  });
});

describe('fetchCompanyAppIssueReports', () => {
  it('refuses a blank company before sending and leaves empty filters out of the query', async () => {
    const api = context.server.api();
    expect((await failure(api.fetchCompanyAppIssueReports('tok', { companyId: ' \t' }))).message).toBe(
      'Firma fehlt.',
    );
    // Must come before the first reply is used: the blank company was stopped by the check, so no
    // request exists yet.
    expect(context.server.received).toHaveLength(0);
    context.server.reply({ json: [] });
    await api.fetchCompanyAppIssueReports('tok', {
      companyId: ' c1 ',
      statusFilter: ' ',
      category: '',
      appVersion: '',
    });
    // The status filter of one blank is trimmed to an empty text, empty texts become null, and
    // null parameters are left out of the URL. What remains is the fixed parameters and the
    // trimmed company.
    expect(context.server.last.url).toBe(
      '/api/v1/app-issue-reports?source_catalog_version=2&company_id=c1&limit=100',
    );
  });

  it('sends trimmed filters, status and category lower-cased, and returns the reports as sent', async () => {
    context.server.reply({ json: [report({ status: 'IN_PROGRESS', source: ' Web_Portal ' })] });
    const reports = await context.server.api().fetchCompanyAppIssueReports('tok', {
      companyId: 'c1',
      statusFilter: ' In_Progress',
      category: 'Feature ',
      appVersion: ' 1.2 B ',
    });
    // The app version is trimmed but keeps its capital B, unlike status and category, which are
    // lower-cased as codes. Its inner space is encoded as +.
    expect(context.server.last.url).toBe(
      '/api/v1/app-issue-reports?source_catalog_version=2&company_id=c1&limit=100&status_filter=in_progress&category=feature&app_version=1.2+B',
    );
    // Codes are trimmed and lower-cased just for the comparison with the known ones. The summary
    // keeps the server's spelling, so code that uses these fields cannot rely on them being
    // normalised.
    expect(reports[0]).toMatchObject({ status: 'IN_PROGRESS', source: ' Web_Portal ' });
    expect(reports[0]?.attachments).toHaveLength(1);
  });

  // The cases follow the conditions of the single-report check, then the list itself. A title of 5
  // raises a TypeError in the reader, which the own history would let through but which is caught
  // here. The object and JSON null fail the array test before any element is read.
  it.each([
    ['a report of another company', [report({ company_id: 'c2' })]],
    ['a report without company', [report({ company_id: null })]],
    ['a report without user', [report({ user_id: ' ' })]],
    ['an unknown source', [report({ source: 'desktop' })]],
    ['an unknown category', [report({ category: 'idea' })]],
    ['an unknown status', [report({ status: 'closed' })]],
    ['a blank title', [report({ title: ' ' })]],
    ['a created_at that is no date', [report({ created_at: 'heute' })]],
    [
      'an attachment of another report',
      [report({ attachments: [{ ...attachment, app_issue_report_id: 'r2' }] })],
    ],
    ['an attachment without name', [report({ attachments: [{ ...attachment, original_filename: '' }] })]],
    ['an attachment of negative size', [report({ attachments: [{ ...attachment, file_size_bytes: -1 }] })]],
    ['a bad element after a good one', [report(), 5]],
    ['a member of the wrong type', [report({ title: 5 })]],
    ['an object instead of a list', report()],
    ['JSON null', null],
  ])('fails the whole list with the format text for %s', async (_name, json) => {
    context.server.reply({ json });
    expect(
      (await failure(context.server.api().fetchCompanyAppIssueReports('tok', { companyId: 'c1' }))).message,
    ).toBe('App-Issues konnten nicht verarbeitet werden.');
  });

  it('lets undecodable reply bytes pass as the format error they are', async () => {
    // The middle byte 0xFF never occurs in UTF-8, so decoding fails before there is any list to
    // read. Decoding happens outside the guarded part, which is why a FormatException arrives here
    // and not the AuthException with the inbox text.
    context.server.reply({
      bytes: Uint8Array.from([0x5b, 0xff, 0x5d]),
      headers: { 'content-type': 'application/json' },
    });
    await expect(
      context.server.api().fetchCompanyAppIssueReports('tok', { companyId: 'c1' }),
    ).rejects.toBeInstanceOf(FormatException);
  });

  it('refuses with the detail text, else its fallback', async () => {
    context.server.reply(
      { status: 403, json: { detail: 'Nur für Admins.' } },
      { status: 502, text: 'bad gateway' },
    );
    const api = context.server.api();
    expect((await failure(api.fetchCompanyAppIssueReports('tok', { companyId: 'c1' }))).message).toBe(
      'Nur für Admins.',
    );
    expect((await failure(api.fetchCompanyAppIssueReports('tok', { companyId: 'c1' }))).message).toBe(
      'App-Issues konnten nicht geladen werden.',
    );
  });

  // Calls the reader directly because the list replaces its errors with one general text; only
  // here can a failed report be told from a failed attachment.
  it('names the failed check of a single report', () => {
    expect(() => _companyAppIssueFromJson(report({ source: 'x' }), 'c1')).toThrow(
      'Problembericht der Firma ist unvollständig.',
    );
    expect(() =>
      _companyAppIssueFromJson(report({ attachments: [{ ...attachment, created_at: 'x' }] }), 'c1'),
    ).toThrow('Anhang eines Problemberichts der Firma ist unvollständig.');
    // The id is trimmed for the checks, so the attachment's 'r1' still belongs to ' r1 ', yet the
    // report is returned with its blanks in place.
    expect(_companyAppIssueFromJson(report({ id: ' r1 ' }), 'c1').id).toBe(' r1 ');
  });
});

describe('fetchContactRequests', () => {
  const contact = {
    id: 'k1',
    name: 'Ada',
    email: 'ada@example.de',
    interest_type: 'general',
    message: 'Hallo',
    status: 'new',
    created_at: '2025-03-01T10:00:00Z',
  };

  // The filter is trimmed and lower-cased before it is checked and sent. An empty filter is valid
  // and means no status_filter parameter at all, not an empty one.
  it('sends the lower-cased filter, or none, and reads the list', async () => {
    context.server.reply({ json: [contact] }, { json: [] });
    const api = context.server.api();
    const requests = await api.fetchContactRequests('tok', ' Archived ');
    expect(context.server.last.url).toBe('/api/v1/contact-requests?limit=100&status_filter=archived');
    expect(requests[0]?.email).toBe('ada@example.de');
    await api.fetchContactRequests('tok', '');
    expect(context.server.last.url).toBe('/api/v1/contact-requests?limit=100');
  });

  it('refuses an unknown filter before sending', async () => {
    // 'closed' is not among the contact status codes, so the check throws and no request is made.
    expect((await failure(context.server.api().fetchContactRequests('tok', 'closed'))).message).toBe(
      'Kontaktstatusfilter ist ungültig.',
    );
    expect(context.server.received).toHaveLength(0);
  });

  // Three different layers refuse: the array test, the object test on each element, and the
  // contact reader for the blank email. The caller sees the same text for each.
  it.each([
    ['an object instead of a list', { items: [contact] }],
    ['an element that is no object', [contact, 'k2']],
    ['an element with a blank email', [{ ...contact, email: ' ' }]],
  ])('fails the whole list with the format text for %s', async (_name, json) => {
    context.server.reply({ json });
    expect((await failure(context.server.api().fetchContactRequests('tok', ''))).message).toBe(
      'Kontaktanfragen konnten nicht verarbeitet werden.',
    );
  });

  it('refuses with the detail text, else its fallback', async () => {
    context.server.reply({ status: 401, json: { detail: 'Abgemeldet.' } }, { status: 500 });
    const api = context.server.api();
    expect((await failure(api.fetchContactRequests('tok', ''))).message).toBe('Abgemeldet.');
    expect((await failure(api.fetchContactRequests('tok', ''))).message).toBe(
      'Kontaktanfragen konnten nicht geladen werden.',
    );
  });
});

describe('createAppIssueReport', () => {
  // App version, build number, platform and device info are left unset, so that the next test can
  // see how absent values are sent.
  const input = new AppIssueReportCreateInput({
    title: 'Absturz',
    message: 'Beim Start',
    clientRequestId: 'req-1',
    companyId: 'c1',
    source: 'web_portal',
    category: 'problem',
  });

  it('posts every key in order, absent values as null, and reads the created report', async () => {
    context.server.reply({ status: 201, json: report({ source: 'web_portal', attachments: [] }) });
    const created = await context.server.api().createAppIssueReport('tok', input);
    const sent = context.server.last;
    expect([sent.method, sent.url, sent.headers.authorization, sent.headers['content-type']]).toEqual([
      'POST',
      '/api/v1/app-issue-reports',
      'Bearer tok',
      'application/json; charset=utf-8',
    ]);
    // Comparing arrays makes the order of the keys part of the expectation. The last four are
    // present although the input does not set them.
    expect(sent.bodyKeys).toEqual([
      'company_id',
      'client_request_id',
      'source',
      'category',
      'title',
      'message',
      'app_version',
      'build_number',
      'platform_label',
      'device_info',
    ]);
    expect(sent.json).toMatchObject({ client_request_id: 'req-1', app_version: null, device_info: null });
    expect([created.id, created.title]).toEqual(['r1', 'Absturz']);
  });

  // Creation succeeds with 201 alone. A 200 is handled as a refusal even though its body is a
  // readable report, and as that body has no detail, the sending text is used. A 201 with a list
  // gets the processing text instead.
  it.each<[string, { status: number; json?: unknown }, string]>([
    [
      'a created reply that is no object',
      { status: 201, json: ['r1'] },
      'Problem konnte nicht verarbeitet werden.',
    ],
    [
      'a 200 instead of 201',
      { status: 200, json: report() },
      'Problem konnte nicht an den Server gesendet werden.',
    ],
    ['a refusal with its detail', { status: 422, json: { detail: 'Titel fehlt.' } }, 'Titel fehlt.'],
  ])('fails on %s', async (_name, reply, text) => {
    context.server.reply(reply);
    expect((await failure(context.server.api().createAppIssueReport('tok', input))).message).toBe(text);
  });
});

describe('updateCompanyAppIssueStatus', () => {
  it('sends only the status and wants the report of that company back', async () => {
    context.server.reply({ json: report({ status: 'resolved' }) });
    const api = context.server.api();
    // The company is not part of the request. It is trimmed and compared with the company of the
    // returned report, so ' c1 ' matches c1.
    const changed = await api.updateCompanyAppIssueStatus('tok', ' c1 ', 'r1', 'resolved');
    expect([context.server.last.method, context.server.last.url]).toEqual([
      'PATCH',
      '/api/v1/app-issue-reports/r1',
    ]);
    // An exact comparison, so a company or any other member added to the body would fail it.
    expect(context.server.last.json).toEqual({ status: 'resolved' });
    expect(changed.status).toBe('resolved');
  });

  // The change goes through the same report check as the inbox, hence a foreign company or unknown
  // status fails even with a 200. The detail of 7 is no text, so it is passed over for the
  // fallback.
  it.each<[string, { status: number; json?: unknown }, string]>([
    [
      'a report of another company',
      { status: 200, json: report({ company_id: 'c2' }) },
      'App-Issue konnte nicht verarbeitet werden.',
    ],
    [
      'an unknown status',
      { status: 200, json: report({ status: 'closed' }) },
      'App-Issue konnte nicht verarbeitet werden.',
    ],
    [
      'a reply that is no object',
      { status: 200, json: [report()] },
      'App-Issue konnte nicht verarbeitet werden.',
    ],
    [
      'a refusal without detail',
      { status: 403, json: { detail: 7 } },
      'App-Issue konnte nicht aktualisiert werden.',
    ],
  ])('fails on %s', async (_name, reply, text) => {
    context.server.reply(reply);
    const pending = context.server.api().updateCompanyAppIssueStatus('tok', 'c1', 'r1', 'open');
    expect((await failure(pending)).message).toBe(text);
  });
});
