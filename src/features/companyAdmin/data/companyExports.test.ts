/*
 * Runs the export downloads against a test server and checks the address, the bearer header, the
 * name of the kept file and the text of a failure. A table row holds a callback, and `inSession`
 * supplies its three arguments, so one test body serves many exports. Replies are set up before
 * the run that consumes them, and `server.last` is read after it. Refused input is tested by the
 * error text together with an empty list of received requests. The last block calls the audit
 * query function directly and needs no server.
 */
import type { DownloadedFile } from '../../auth/data/downloads/downloadSessions';
import { failureOf, downloadTest, type DownloadRun } from '../../auth/data/downloads/testing/downloadTestbed';
import { AppIssueReportAttachmentSummary } from '../../masterData/domain/support';
import { _membershipAuditExportQuery, type MembershipAuditExportFilter } from './companyExports';

/**
 * Builds an attachment that belongs to report r1 unless a third argument names another. The report
 * id handed to the download is a separate argument, so a case can pair a valid attachment with a
 * malformed report id such as 'r 1'. The size of 3 is only filler: the replies here carry bodies
 * of one byte.
 */
const attachment = (id: string, originalFilename: string, appIssueReportId = 'r1') =>
  new AppIssueReportAttachmentSummary({
    id,
    appIssueReportId,
    originalFilename,
    fileSizeBytes: 3,
    createdAt: '2026-03-01T10:00:00Z',
    contentType: 'text/plain',
  });

/**
 * One testbed serves the whole file. The checks for zero received requests rely on that list
 * starting empty in each test, although earlier tests have already sent requests.
 */
const downloads = downloadTest();
const { inSession } = downloads;

/**
 * Taking the last segment also exposes a path left inside a name: 'f1-../../Protokoll 1.txt' would
 * yield 'Protokoll 1.txt' and miss the expected 'f1-Protokoll 1.txt'.
 */
const fileName = (file: DownloadedFile) => file.path.split('/').at(-1);
/** The directory of the file's kind and owner, above the directory of the one download. */
const ownerDirectory = (file: DownloadedFile) => file.path.replace(/\/request-[0-9a-f]+\/.*$/, '');

describe('company exports', () => {
  // Padded and capitalised arguments stand beside the plain ones on purpose: ' OPEN ' must arrive
  // as status_filter=open and ' Approved ' as approved. Blank or null filters must leave no key
  // behind, so those addresses end without a question mark or carry the company alone. The two
  // attachment rows expect the attachment id in front of the name, with a fallback name where the
  // original one is blank.
  it.each<[string, DownloadRun, string, string]>([
    [
      'structure',
      (a, t, s) => a.downloadCompanyStructureXlsx(t, s, 'c1'),
      '/api/v1/companies/c1/structure/export.xlsx',
      'veltrin-firmenstruktur.xlsx',
    ],
    [
      'members',
      (a, t, s) => a.downloadCompanyMembershipsXlsx(t, s, 'c1'),
      '/api/v1/companies/c1/memberships/export.xlsx',
      'veltrin-mitarbeiter.xlsx',
    ],
    [
      'audit with a period',
      (a, t, s) => a.downloadCompanyMembershipAuditCsv(t, s, { companyId: 'c1', periodDays: 30 }),
      '/api/v1/companies/c1/membership-audit/export.csv?period_days=30',
      'veltrin-mitgliedschafts-audit.csv',
    ],
    [
      'pending approvals without filters',
      (a, t, s) => a.downloadCompanyPendingApprovalsXlsx(t, s, 'c1', '', null),
      '/api/v1/companies/c1/pending-approvals/export.xlsx',
      'veltrin-offene-freigaben.xlsx',
    ],
    [
      'decisions of Approved in capitals',
      (a, t, s) => a.downloadCompanyApprovalDecisionsXlsx(t, s, 'c1', ' Approved ', ' u1 ', 2025),
      '/api/v1/companies/c1/approval-decisions/export.xlsx?year=2025&status_filter=approved&user_id=u1',
      'veltrin-freigabeverlauf.xlsx',
    ],
    [
      'invitations',
      (a, t, s) => a.downloadCompanyInvitationsXlsx(t, s, 'c1', ' OPEN '),
      '/api/v1/companies/c1/invitations/export.xlsx?status_filter=open',
      'veltrin-einladungen.xlsx',
    ],
    [
      'problem reports without filters',
      (a, t, s) => a.downloadCompanyAppIssuesXlsx(t, s, '', '', 'c1', ''),
      '/api/v1/app-issue-reports/export.xlsx?company_id=c1',
      'veltrin-app-issues.xlsx',
    ],
    [
      'report templates',
      (a, t, s) => a.downloadDailyReportTemplatesXlsx(t, s, ' c1'),
      '/api/v1/daily-reports/template/export.xlsx?company_id=c1',
      'veltrin-tagesbericht-vorlagen.xlsx',
    ],
    [
      'contact requests without a filter',
      (a, t, s) => a.downloadContactRequestsXlsx(t, s, ' '),
      '/api/v1/contact-requests/export.xlsx',
      'veltrin-kontaktanfragen.xlsx',
    ],
    [
      'contact requests In_Progress',
      (a, t, s) => a.downloadContactRequestsXlsx(t, s, ' In_Progress '),
      '/api/v1/contact-requests/export.xlsx?status_filter=in_progress',
      'veltrin-kontaktanfragen.xlsx',
    ],
    [
      'problem report file without a name',
      (a, t, s) => a.downloadCompanyAppIssueAttachment(t, s, attachment('f1', ' '), 'r1'),
      '/api/v1/app-issue-reports/r1/attachments/f1/download',
      'f1-app-issue-anhang.bin',
    ],
    [
      'problem report file with a path in its name',
      (a, t, s) => a.downloadCompanyAppIssueAttachment(t, s, attachment('f1', '../../Protokoll 1.txt'), 'r1'),
      '/api/v1/app-issue-reports/r1/attachments/f1/download',
      'f1-Protokoll 1.txt',
    ],
  ])('fetch the %s export under its fixed name', async (_name, run, url, name) => {
    // The reply has to be in place before the run, because the download is awaited to its end on
    // the next line.
    downloads.server.reply({ bytes: new TextEncoder().encode('x') });
    const file = await inSession(run);
    // The whole address is compared as text, so the order of the query keys counts too: year has
    // to come before status_filter, and that before user_id.
    expect(downloads.server.last.url).toBe(url);
    expect(downloads.server.last.headers.authorization).toBe('Bearer access-1');
    expect(fileName(file)).toBe(name);
  });

  // Each row pairs one malformed value with otherwise acceptable arguments, so the expected text
  // can be traced to that value. The year 1999 comes with no user, and the user 'u 1' with the
  // accepted year 2025. Status words belong to their export: 'open' is sent for invitations above
  // but refused for contact requests. An attachment id of '..' matters because URL resolution
  // would drop it along with the segment before it, which leads to another address.
  it.each<[string, DownloadRun, string]>([
    [
      'a pending approvals year of 1999',
      (a, t, s) => a.downloadCompanyPendingApprovalsXlsx(t, s, 'c1', '', 1999),
      'Freigabeübersichtsfilter sind ungültig.',
    ],
    [
      'a pending approvals user with a blank inside',
      (a, t, s) => a.downloadCompanyPendingApprovalsXlsx(t, s, 'c1', 'u 1', 2025),
      'Freigabeübersichtsfilter sind ungültig.',
    ],
    [
      'decisions still pending',
      (a, t, s) => a.downloadCompanyApprovalDecisionsXlsx(t, s, 'c1', 'pending', '', null),
      'Freigabeverlaufsfilter sind ungültig.',
    ],
    [
      'report templates of a company of 37 characters',
      (a, t, s) => a.downloadDailyReportTemplatesXlsx(t, s, 'c'.repeat(37)),
      'Firma ist ungültig.',
    ],
    [
      'contact requests of the status open',
      (a, t, s) => a.downloadContactRequestsXlsx(t, s, 'open'),
      'Kontaktstatusfilter ist ungültig.',
    ],
    [
      'a problem report file of a report id with a blank',
      (a, t, s) => a.downloadCompanyAppIssueAttachment(t, s, attachment('f1', 'a.txt'), 'r 1'),
      'App-Issue-Anhang ist ungültig.',
    ],
    [
      'a problem report file whose id is a path',
      (a, t, s) => a.downloadCompanyAppIssueAttachment(t, s, attachment('..', 'a.txt'), 'r1'),
      'App-Issue-Anhang ist ungültig.',
    ],
    [
      'problem reports of the status closed',
      (a, t, s) => a.downloadCompanyAppIssuesXlsx(t, s, '', '', 'c1', 'closed'),
      'Statusfilter ist ungültig.',
    ],
    [
      'problem report files of the category bug',
      (a, t, s) => a.downloadCompanyAppIssueAttachmentsXlsx(t, s, '', 'bug', 'c1', ''),
      'Kategoriefilter ist ungültig.',
    ],
    [
      'problem reports of a blank company',
      (a, t, s) => a.downloadCompanyAppIssuesXlsx(t, s, '', '', ' ', ''),
      'Firma fehlt.',
    ],
    [
      'a structure export without a company',
      (a, t, s) => a.downloadCompanyStructureXlsx(t, s, ''),
      'Export benötigt eine aktuelle Anmeldung und Firma.',
    ],
  ])('refuse %s before any request', async (_name, run, text) => {
    // No reply is set up here, since a refused call should never get as far as needing one.
    expect(await failureOf(inSession(run))).toBe(text);
    // The text alone would not show when the refusal happened; the empty list proves that the
    // check ran before anything was sent.
    expect(downloads.server.received).toHaveLength(0);
  });

  it('gives the fixed failure text for a refusal without detail', async () => {
    // The body 'x' is not JSON and so offers no detail to show, which leaves the failure text
    // given to `plainCompanyExport` for this export.
    downloads.server.reply({ status: 500, text: 'x' });
    expect(await failureOf(inSession((a, t, s) => a.downloadCompanyResourceUsageXlsx(t, s, 'c1')))).toBe(
      'Excel-Ressourcennutzung konnte nicht heruntergeladen werden.',
    );
  });
});

describe('a row that trims what it checks', () => {
  // The file is kept under the identifier the address names, so a company given with blanks around
  // it shares the place of its file with the same company given without.
  it.each<[string, (company: string) => DownloadRun, string]>([
    [
      'report templates',
      (c) => (a, t, s) => a.downloadDailyReportTemplatesXlsx(t, s, c),
      '/api/v1/daily-reports/template/export.xlsx?company_id=c1',
    ],
    [
      'problem reports',
      (c) => (a, t, s) => a.downloadCompanyAppIssuesXlsx(t, s, ' 1.4 ', ' Problem ', c, ' In_Progress '),
      '/api/v1/app-issue-reports/export.xlsx?company_id=c1&status_filter=in_progress&category=problem&app_version=1.4',
    ],
    [
      'the membership audit',
      (c) => (a, t, s) => a.downloadCompanyMembershipAuditXlsx(t, s, { companyId: c, action: ' Created ' }),
      '/api/v1/companies/c1/membership-audit/export.xlsx?action=created',
    ],
  ])('sends and keeps the %s under the trimmed company', async (_name, run, url) => {
    // Two replies are needed, one for the padded and one for the plain run. Their bodies differ,
    // but only the addresses and directories are compared.
    downloads.server.reply(
      { bytes: new TextEncoder().encode('a') },
      { bytes: new TextEncoder().encode('b') },
    );
    const padded = await inSession(run(' c1\u00a0'));
    // This has to be checked before the second run, which replaces `last` with its own request.
    expect(downloads.server.last.url).toBe(url);
    const plain = await inSession(run('c1'));
    expect(downloads.server.last.url).toBe(url);
    // Only the part above the request directory is compared, because that directory belongs to a
    // single download. Equal owner directories show that the owner is taken from the trimmed
    // company, not from the text as given.
    expect(ownerDirectory(padded)).toBe(ownerDirectory(plain));
  });
});

describe('problem report files', () => {
  it('keep the files of two reports apart and give their address', async () => {
    downloads.server.reply(
      { bytes: new TextEncoder().encode('a') },
      { bytes: new TextEncoder().encode('b') },
    );
    // Both downloads use the attachment id f1 and the name log.txt; the report is the only thing
    // that differs between them.
    const first = await inSession((a, t, s) =>
      a.downloadCompanyAppIssueAttachment(t, s, attachment('f1', 'log.txt'), 'r1'),
    );
    const second = await inSession((a, t, s) =>
      a.downloadCompanyAppIssueAttachment(t, s, attachment('f1', 'log.txt', 'r2'), 'r2'),
    );
    expect(first.path).not.toBe(second.path);
    // The address function throws at once instead of returning a rejected promise, so the call is
    // wrapped in a function for `toThrow` and does not go through `failureOf`.
    expect(() => downloads.bed.api.appIssueAttachmentDownloadUri(attachment('f1', 'log.txt'), 'r 1')).toThrow(
      'App-Issue-Anhang ist ungültig.',
    );
    // The address is absolute: the server's origin followed by the same path that the download
    // itself requests.
    expect(downloads.bed.api.appIssueAttachmentDownloadUri(attachment('f1', 'log.txt'), 'r1')).toBe(
      `${downloads.server.origin}/api/v1/app-issue-reports/r1/attachments/f1/download`,
    );
  });
});

describe('the membership audit query', () => {
  // Holds just the required company, which is valid, so a refusal in the table below comes from
  // the change spread over it.
  const base: MembershipAuditExportFilter = { companyId: 'c1' };

  it('sends only the given filters in order, a month instead of a period', () => {
    // Action and quick filter are trimmed and lower-cased, while the search text is only trimmed
    // and keeps its capital B. `toEqual` ignores the order of keys, so this assertion covers names
    // and values only.
    expect(
      _membershipAuditExportQuery({
        ...base,
        action: ' Updated ',
        actorUserId: 'u1',
        targetUserId: 'u2',
        month: '2024-03',
        quickFilter: 'ROLE_CHANGES',
        query: ' Bauleitung ',
      }),
    ).toEqual({
      action: 'updated',
      actor_user_id: 'u1',
      target_user_id: 'u2',
      month: '2024-03',
      quick_filter: 'role_changes',
      query: 'Bauleitung',
    });
    // `Object.keys` lists text keys in the order they were inserted, which is the order of the
    // list in `auditQueryOf`. This is the assertion that covers order.
    expect(Object.keys(_membershipAuditExportQuery({ ...base, action: 'created', query: 'x' }))).toEqual([
      'action',
      'query',
    ]);
    // The company is part of the path and not of the query, so a filter with nothing else gives an
    // empty object.
    expect(_membershipAuditExportQuery(base)).toEqual({});
    // 200 characters is the longest search text accepted; the table below refuses 201.
    expect(_membershipAuditExportQuery({ ...base, query: 'x'.repeat(200) })['query']).toHaveLength(200);
  });

  // Month 2024-03 and period 30 are each valid alone, so that row tests their combination. The
  // period of 14 fails because only 7, 30 and 90 are listed, and 2024-13 because the month pattern
  // ends at 12.
  it.each<[string, Partial<MembershipAuditExportFilter>]>([
    ['the month 2024-13', { month: '2024-13' }],
    ['a month and a period', { month: '2024-03', periodDays: 30 }],
    ['a period of 14 days', { periodDays: 14 }],
    ['an unknown action', { action: 'moved' }],
    ['a query of 201 characters', { query: 'x'.repeat(201) }],
    ['a query with a line break', { query: 'a\nb' }],
    ['an actor with a slash', { actorUserId: 'u/1' }],
    ['an unknown quick filter', { quickFilter: 'new_members' }],
    ['a company with a blank inside', { companyId: 'c 1' }],
  ])('refuses %s', (_name, change) => {
    // The change is spread last so that it can replace the base company as well, as 'c 1' does.
    // All refusals share one text, so a row should break a single rule to show that this rule
    // works.
    expect(() => _membershipAuditExportQuery({ ...base, ...change })).toThrow('Audit-Filter sind ungültig.');
  });
});
