/*
 * Checks how support data crosses the boundary between server JSON and the app. Problem reports
 * are read leniently, with absent members becoming defaults, while a contact request must pass
 * each of its checks or is refused as a whole. Codes stay exactly as sent in both. The remaining
 * tests pin the body written for a new report and the rule that turns a visitor's e-mail text into
 * a link or null.
 */
import { FormatException } from '../../../core/errors/errors';
import {
  AppIssueReportAttachmentSummary,
  AppIssueReportCreateInput,
  AppIssueReportSummary,
  contactMailtoLink,
  ContactRequestSummary,
} from './support';

/**
 * Shared by the reading and copying tests in the server's snake_case form. Rows that need a
 * variant spread it into a new object, so it must stay unmutated.
 */
const attachment = {
  id: 'f1',
  app_issue_report_id: 'r1',
  original_filename: 'bild.png',
  file_size_bytes: 2048,
  content_type: 'image/png',
  created_at: '2025-03-01T10:00:00Z',
};

describe('problem reports', () => {
  // The absent members split in two: required texts fall back to an empty string, optional ones to
  // null rather than undefined.
  it('reads a report with only an id as empty texts, no optional members and no attachments', () => {
    expect(AppIssueReportSummary.fromJson({ id: 'r1' })).toEqual(
      expect.objectContaining({
        id: 'r1',
        category: '',
        status: '',
        title: '',
        message: '',
        createdAt: '',
        userId: null,
        companyId: null,
        source: null,
        appVersion: null,
        buildNumber: null,
        platformLabel: null,
        deviceInfo: null,
        attachments: [],
      }),
    );
  });

  it('reads a full report with codes as sent', () => {
    // The capital in "Problem" and the leading blank in " open" are deliberate: a reader that
    // trimmed or lower-cased codes would fail here.
    const report = AppIssueReportSummary.fromJson({
      id: 'r1',
      category: 'Problem',
      status: ' open',
      title: 'Absturz',
      message: 'Beim Start',
      created_at: '2025-03-01T10:00:00Z',
      user_id: 'u1',
      company_id: 'c1',
      source: 'android_app',
      app_version: '1.2.0',
      build_number: '42',
      platform_label: 'android',
      device_info: 'Android 14',
      attachments: [attachment],
    });
    expect(report).toMatchObject({
      category: 'Problem',
      status: ' open',
      userId: 'u1',
      deviceInfo: 'Android 14',
    });
    expect(report.attachments[0]).toEqual(
      expect.objectContaining({
        id: 'f1',
        appIssueReportId: 'r1',
        originalFilename: 'bild.png',
        fileSizeBytes: 2048,
        contentType: 'image/png',
        createdAt: '2025-03-01T10:00:00Z',
      }),
    );
  });

  // Two filters are at work. A value that is not an array gives no attachments, and within an
  // array only JSON objects survive, so the mixed list of three drops the 3 and keeps 2.
  it.each([
    ['an object', { id: 'f1' }, 0],
    ['a list of texts', ['f1'], 0],
    ['a list mixing objects and numbers', [attachment, 3, { ...attachment, id: 'f2' }], 2],
    ['null', null, 0],
  ])('reads attachments given as %s', (_name, attachments, count) => {
    expect(AppIssueReportSummary.fromJson({ id: 'r1', attachments }).attachments).toHaveLength(count);
  });

  // Leniency covers absence, not type: a missing title reads as empty, but the number 5 is not
  // turned into text.
  it('fails on members of the wrong kind', () => {
    expect(() => AppIssueReportSummary.fromJson({ title: 5 })).toThrow(TypeError);
    expect(() => AppIssueReportSummary.fromJson({ device_info: false })).toThrow(TypeError);
    // A fractional size is refused rather than rounded, whereas a missing size counts as 0.
    expect(() => AppIssueReportAttachmentSummary.fromJson({ file_size_bytes: 12.5 })).toThrow(TypeError);
    expect(AppIssueReportAttachmentSummary.fromJson({}).fileSizeBytes).toBe(0);
  });

  it('replaces only the attachment list with copyWith', () => {
    const report = AppIssueReportSummary.fromJson({ id: 'r1', status: 'open', title: 'T', attachments: [] });
    const extra = AppIssueReportAttachmentSummary.fromJson(attachment);
    const list = [extra];
    const copy = report.copyWith(list);
    // Pushing after the copy shows that the list was duplicated: the caller's list now holds two
    // entries, the copy still one. Freezing the passed list itself would make this push throw.
    list.push(extra);
    expect(copy.attachments).toEqual([extra]);
    expect(Object.isFrozen(copy.attachments)).toBe(true);
    // Both attachment lists are blanked after the spread, so the comparison covers the remaining
    // fields, which copyWith passes on one by one and could drop.
    expect({ ...copy, attachments: [] }).toEqual({ ...report, attachments: [] });
  });

  it('writes the create body with its keys in order', () => {
    // The company and the device info are left out on purpose, so that their null defaults show up
    // in the body.
    const input = new AppIssueReportCreateInput({
      title: 'Absturz',
      message: 'Beim Start',
      clientRequestId: '6f1c2d3e-4b5a-4c6d-8e7f-901234567890',
      source: 'android_app',
      category: 'problem',
      appVersion: '1.2.0',
      buildNumber: '42',
      platformLabel: 'android',
    });
    const body = input.toJson();
    // Comparing the key arrays makes order count, which an object comparison would ignore. It also
    // shows that unset members are still written, as null.
    expect(Object.keys(body)).toEqual([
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
    expect(body).toMatchObject({
      company_id: null,
      device_info: null,
      title: 'Absturz',
      source: 'android_app',
    });
  });
});

describe('contact requests', () => {
  const request = {
    id: 'k1',
    name: 'Ada',
    email: 'ada@example.de',
    company_name: null,
    interest_type: 'kooperation',
    message: 'Hallo',
    status: 'In_Progress ',
    processing_note: 'Rückruf',
    created_at: '2025-03-01T10:00:00',
    extra: 1,
  };

  // Only the check uses the normalised form: "In_Progress " is trimmed and lower-cased to
  // "in_progress" to be found among the codes, then the original text is stored.
  it('accepts a status in mixed case with a trailing blank and keeps it as sent', () => {
    expect(ContactRequestSummary.fromJson(request)).toEqual(
      expect.objectContaining({
        id: 'k1',
        name: 'Ada',
        email: 'ada@example.de',
        companyName: null,
        interestType: 'kooperation',
        message: 'Hallo',
        status: 'In_Progress ',
        processingNote: 'Rückruf',
        createdAt: '2025-03-01T10:00:00',
      }),
    );
  });

  // Each row spoils one member of an otherwise valid request, so the refusal can come only from
  // that member. Null is fine for the optional texts, but a number is not.
  it.each([
    ['an empty email', { email: '' }],
    ['a blank email', { email: ' \t' }],
    ['a missing id', { id: undefined }],
    ['an unknown status', { status: 'closed' }],
    ['a created_at that is no date', { created_at: 'gestern' }],
    ['a numeric processing note', { processing_note: 3 }],
    ['a numeric company name', { company_name: 3 }],
  ])('refuses %s', (_name, change) => {
    expect(() => ContactRequestSummary.fromJson({ ...request, ...change })).toThrow(
      new FormatException('Kontaktanfrage ist ungültig.'),
    );
  });
});

describe('the e-mail link of a contact request', () => {
  it.each([
    ['carla@neumann-bau.de', 'mailto:carla@neumann-bau.de'],
    ['  carla@neumann-bau.de ', 'mailto:carla@neumann-bau.de'],
    ['c.neumann+anfrage@bau.example.de', 'mailto:c.neumann%2Banfrage@bau.example.de'],
    ["o'brien@bau.de", "mailto:o'brien@bau.de"],
    ['a&b=c@bau.de', 'mailto:a%26b%3Dc@bau.de'],
    ['a%20b@bau.de', 'mailto:a%2520b@bau.de'],
    ['carla@neumann-bau.de?cc=chef@bau.de', null],
    ['carla@neumann-bau.de&body=x', null],
    ['carla@neumann bau.de', null],
    ['carla@bau.de,chef@bau.de', null],
    ['Tobias Keller <t.keller@keller-dach.de>', 'mailto:t.keller@keller-dach.de'],
    ['  "Keller, Tobias" <t.keller@keller-dach.de> ', 'mailto:t.keller@keller-dach.de'],
    ['<carla@bau.de>', 'mailto:carla@bau.de'],
    ['Carla <c+a@bau.de>', 'mailto:c%2Ba@bau.de'],
    ['Carla <carla@bau.de> ', 'mailto:carla@bau.de'],
    ['Carla <carla@bau.de?cc=chef@bau.de>', null],
    ['Carla <carla@bau.de>, Chef <chef@bau.de>', null],
    ['chef@bau.de <carla@bau.de>', null],
    ['Carla <carla@bau.de> Chef', null],
    ['Carla <<carla@bau.de>>', null],
    ['Carla <carla bau.de>', null],
    ['Carla\nBcc: x@y.de <carla@bau.de>', null],
    ['Carla <>', null],
    ['carla@@bau.de', null],
    ['carla@bau', null],
    ['carla@bau.de\nBcc: x@y.de', null],
    ['.carla@bau.de', null],
    ['@bau.de', null],
    ['', null],
    [`${'a'.repeat(65)}@bau.de`, null],
  ])('%j gives %j', (email, link) => {
    expect(contactMailtoLink(email)).toBe(link);
  });
});
