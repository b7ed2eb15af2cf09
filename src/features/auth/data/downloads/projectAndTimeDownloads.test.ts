/*
 * Runs each download operation of projects, time bookings and absences against a test server and
 * compares the request, the stored path and the failure text with a table. Each row is used for a
 * successful download, for a refusal and, where the file name has one of the listed extensions,
 * for an HTML answer. Separate tables cover arguments refused before any request, and the last
 * group checks addresses that are built without downloading. The checks for an empty request log
 * and store rely on the testbed starting each test clean.
 */
import * as fs from 'node:fs/promises';
import { failureOf, downloadTest, type DownloadRun } from './testing/downloadTestbed';

const downloads = downloadTest();
const { inSession } = downloads;

/**
 * Holds only the required filters, so an address built from it also shows that absent optional
 * filters add nothing to the query.
 */
const range = { companyId: 'c1', dateFrom: '2024-01-01', dateTo: '2024-01-31' };
const everyFilter = { ...range, projectId: 'p1', workplaceId: 'w1', activityId: 't1', crewId: 'k1' };
/**
 * The parameter order is part of the expectation, since addresses are compared as whole strings;
 * it follows the order in which the export query lists its fields.
 */
const fullQuery =
  'company_id=c1&date_from=2024-01-01&date_to=2024-01-31&project_id=p1&workplace_id=w1&activity_id=t1&crew_id=k1';

interface Row {
  readonly name: string;
  readonly run: DownloadRun;
  /** Path and query as the server receives them. */
  readonly url: string;
  /**
   * The first folder below the support directory; project files and company exports are kept in
   * separate trees.
   */
  readonly kind: 'project-file-cache-v1' | 'company-export-cache-v1';
  readonly family: string;
  /**
   * The last path segment, after the operation has made its parts safe and filled in fallbacks.
   */
  readonly fileName: string;
  /** The text of a refusal without a usable `detail`. */
  readonly refused: string;
}

const rows: Row[] = [
  {
    name: 'a project file under the attachment identifier and its safe name',
    // The same arguments are treated differently in address and name: the blank in "p 1" becomes
    // %20 in the path, while the colon of the file name becomes an underscore and the question
    // mark is gone.
    run: (api, token, scope) =>
      api.downloadProjectAttachment(token, scope, {
        attachmentId: 'a1',
        fileName: 'Plan: v2?.pdf',
        projectId: 'p 1',
      }),
    url: '/api/v1/projects/p%201/attachments/a1/download',
    kind: 'project-file-cache-v1',
    family: 'project-attachments',
    fileName: 'a1-Plan_ v2.pdf',
    refused: 'Projektanhang konnte nicht heruntergeladen werden.',
  },
  {
    name: 'a project file whose name is blank',
    // A blank name falls back to "attachment.bin", and the identifier is still put in front.
    run: (api, token, scope) =>
      api.downloadProjectAttachment(token, scope, { attachmentId: 'a1', fileName: '   ', projectId: 'p1' }),
    url: '/api/v1/projects/p1/attachments/a1/download',
    kind: 'project-file-cache-v1',
    family: 'project-attachments',
    fileName: 'a1-attachment.bin',
    refused: 'Projektanhang konnte nicht heruntergeladen werden.',
  },
  {
    name: 'the file list of a project with a normalised kind and status',
    // Kind, status and project are trimmed, and kind and status also lowercased. The request and
    // the file name both go through this normalisation, so " ARCHIVED " gives "archived" in each.
    run: (api, token, scope) =>
      api.downloadProjectAttachmentInventoryXlsx(token, scope, {
        kind: 'Images',
        projectId: ' p1 ',
        status: ' ARCHIVED ',
      }),
    url: '/api/v1/projects/p1/attachments/export.xlsx?kind=images&status=archived',
    kind: 'project-file-cache-v1',
    family: 'project-attachment-exports',
    fileName: 'veltrin-projektablage-images-archived.xlsx',
    refused: 'Projektablage-Liste konnte nicht exportiert werden.',
  },
  {
    name: 'the archive of a project with the kind as given',
    // The kind is not checked against the known kinds here. The query keeps "Docs/Alt" in encoded
    // form, while the file name needs the slash replaced so that it stays one path segment.
    run: (api, token, scope) =>
      api.downloadProjectAttachmentArchive(token, scope, { kind: 'Docs/Alt', projectId: 'p1' }),
    url: '/api/v1/projects/p1/attachments/export.zip?kind=Docs%2FAlt',
    kind: 'project-file-cache-v1',
    family: 'project-attachment-exports',
    fileName: 'veltrin-project-p1-Docs_Alt.zip',
    refused: 'Projektablage konnte nicht exportiert werden.',
  },
  {
    name: 'the projects list',
    // The query carries the normalised status "archived", but the file name uses the German word
    // "archiv" from the status table.
    run: (api, token, scope) =>
      api.downloadProjectsXlsx(token, scope, { companyId: 'c1', status: 'Archived' }),
    url: '/api/v1/projects/export.xlsx?company_id=c1&status=archived',
    kind: 'company-export-cache-v1',
    family: 'project-exports',
    fileName: 'veltrin-projekte-archiv.xlsx',
    refused: 'Excel-Projektübersicht konnte nicht heruntergeladen werden.',
  },
  {
    name: 'the time bookings with an open end and blank filters left out',
    // Dates are sent even when empty, hence "date_to=" in the address and the fallback "end" in
    // the name. Optional filters are trimmed first and dropped when nothing is left, so the crew
    // disappears and the project becomes "p1".
    run: (api, token, scope) =>
      api.downloadTimeEntriesXlsx(token, scope, { ...range, dateTo: '', projectId: ' p1 ', crewId: ' ' }),
    url: '/api/v1/time-entries/export.xlsx?company_id=c1&date_from=2024-01-01&date_to=&project_id=p1',
    kind: 'company-export-cache-v1',
    family: 'time-entry-exports',
    fileName: 'veltrin-zeitbuchungen-2024-01-01-end.xlsx',
    refused: 'Excel-Zeitexport konnte nicht heruntergeladen werden.',
  },
  {
    name: 'the time bookings as CSV with every filter',
    run: (api, token, scope) => api.downloadTimeEntriesCsv(token, scope, everyFilter),
    url: `/api/v1/time-entries/export.csv?${fullQuery}`,
    kind: 'company-export-cache-v1',
    family: 'time-entry-exports',
    fileName: 'veltrin-zeitbuchungen-2024-01-01-2024-01-31.csv',
    refused: 'CSV-Zeitexport konnte nicht heruntergeladen werden.',
  },
  {
    name: 'the booking corrections',
    run: (api, token, scope) => api.downloadTimeEntryCorrectionsXlsx(token, scope, everyFilter),
    url: `/api/v1/time-entries/corrections/export.xlsx?${fullQuery}`,
    kind: 'company-export-cache-v1',
    family: 'time-entry-correction-exports',
    fileName: 'veltrin-zeitbuchungskorrekturen-2024-01-01-2024-01-31.xlsx',
    refused: 'Excel-Zeitbuchungskorrekturen konnten nicht heruntergeladen werden.',
  },
  {
    name: 'one member’s absences',
    // A user that is not blank after trimming makes this a personal export, so neither the file
    // name nor the failure text has the team prefix.
    run: (api, token, scope) =>
      api.downloadAttendanceXlsx(token, scope, {
        companyId: 'c1',
        year: 2025,
        userId: ' u-1 ',
        requestType: ' vacation ',
        status: 'approved',
      }),
    url: '/api/v1/attendance/export.xlsx?company_id=c1&year=2025&user_id=u-1&request_type=vacation&status=approved',
    kind: 'company-export-cache-v1',
    family: 'attendance-xlsx-exports',
    fileName: 'veltrin-abwesenheiten-2025.xlsx',
    refused: 'Abwesenheitsübersicht konnte nicht heruntergeladen werden.',
  },
  {
    name: 'the team’s absences for a blank member',
    // The blank user counts as none: user_id is left out, and both the name and the failure text
    // switch to the team form.
    run: (api, token, scope) =>
      api.downloadAttendanceXlsx(token, scope, { companyId: 'c1', year: 2025, userId: ' ' }),
    url: '/api/v1/attendance/export.xlsx?company_id=c1&year=2025',
    kind: 'company-export-cache-v1',
    family: 'attendance-xlsx-exports',
    fileName: 'veltrin-team-abwesenheiten-2025.xlsx',
    refused: 'Team-Abwesenheitsübersicht konnte nicht heruntergeladen werden.',
  },
  {
    name: 'one member’s proof list',
    run: (api, token, scope) =>
      api.downloadAttendanceAttachmentXlsx(token, scope, { companyId: 'c1', year: 2025, userId: 'u-1' }),
    url: '/api/v1/attendance/attachments/export.xlsx?company_id=c1&year=2025&user_id=u-1',
    kind: 'company-export-cache-v1',
    family: 'attendance-attachment-xlsx-exports',
    fileName: 'veltrin-abwesenheitsnachweise-2025.xlsx',
    refused: 'Nachweisliste konnte nicht heruntergeladen werden.',
  },
  {
    name: 'the team’s proof list',
    // Here the user is absent instead of blank, and it leads to the same team form.
    run: (api, token, scope) =>
      api.downloadAttendanceAttachmentXlsx(token, scope, { companyId: 'c1', year: 2025 }),
    url: '/api/v1/attendance/attachments/export.xlsx?company_id=c1&year=2025',
    kind: 'company-export-cache-v1',
    family: 'attendance-attachment-xlsx-exports',
    fileName: 'veltrin-team-abwesenheitsnachweise-2025.xlsx',
    refused: 'Team-Nachweisliste konnte nicht heruntergeladen werden.',
  },
  {
    name: 'the absence calendar',
    // The calendar takes no user and has no team form, so its name stays without the prefix. The
    // blank status is dropped from the query.
    run: (api, token, scope) =>
      api.downloadAttendanceCalendar(token, scope, {
        companyId: 'c1',
        year: 2025,
        requestType: 'sick',
        status: ' ',
      }),
    url: '/api/v1/attendance/calendar.ics?company_id=c1&year=2025&request_type=sick',
    kind: 'company-export-cache-v1',
    family: 'attendance-calendar-exports',
    fileName: 'veltrin-abwesenheiten-2025.ics',
    refused: 'Abwesenheitskalender konnte nicht heruntergeladen werden.',
  },
];

describe.each(rows)('downloading $name', (row) => {
  it('sends the bearer GET and names the file in its kind and family', async () => {
    downloads.server.reply({ bytes: new TextEncoder().encode('inhalt') });
    const file = await inSession(row.run);

    expect(downloads.server.last.method).toBe('GET');
    expect(downloads.server.last.url).toBe(row.url);
    expect(downloads.server.last.headers.authorization).toBe('Bearer access-1');
    // Adding one skips the slash after the support directory. Parts 1 and 2 are the folders
    // between kind and family, which the table does not predict, so they are left out of the
    // comparison.
    const parts = file.path.slice(downloads.bed.support.length + 1).split('/');
    expect([parts[0], parts[3], parts[4]]).toEqual([row.kind, row.family, row.fileName]);
    expect(await fs.readFile(file.path, 'utf8')).toBe('inhalt');
  });

  it('fails with its own text on a refusal without a usable detail', async () => {
    // The body is plain text with no detail to show, so the message has to come from the
    // operation's own failure text.
    downloads.server.reply({ status: 500, text: 'Internal Server Error' });
    expect(await failureOf(inSession(row.run))).toBe(row.refused);
  });

  // Only a file of a known binary or CSV kind promises a type; other names take what comes.
  it.runIf(/\.(zip|xlsx|pdf|csv)$/.test(row.fileName))(
    'fails with its own text and keeps no file when answered with an HTML page',
    async () => {
      downloads.server.reply({
        headers: { 'content-type': 'text/html; charset=utf-8' },
        text: '<!doctype html><title>Anmeldung</title>',
      });
      expect(await failureOf(inSession(row.run))).toBe(row.refused);
      // The failure text alone would not show whether something stayed behind, so the stored
      // attempts and the index are both checked for leftovers.
      expect(await downloads.bed.attempts()).toEqual([]);
      expect(await downloads.bed.indexEntries()).toEqual([]);
    },
  );
});

describe('argument checks come before any request', () => {
  // Each case gives a name, the call and the expected text. The projects list with status "open"
  // also has a blank company, so its text shows that the status is checked first. The archive of
  // ".." has no check of its own and gets the general project text used for unusable identifiers.
  it.each<[string, DownloadRun, string]>([
    [
      'an attachment identifier with a blank in front',
      (api, t, s) =>
        api.downloadProjectAttachment(t, s, { attachmentId: ' a1', fileName: 'x.pdf', projectId: 'p1' }),
      'Projektanhang ist ungültig.',
    ],
    [
      'the attachment identifier ".."',
      (api, t, s) =>
        api.downloadProjectAttachment(t, s, { attachmentId: '..', fileName: 'x.pdf', projectId: 'p1' }),
      'Projektanhang ist ungültig.',
    ],
    [
      'a file list of photos',
      (api, t, s) =>
        api.downloadProjectAttachmentInventoryXlsx(t, s, { kind: 'photos', projectId: 'p1', status: 'all' }),
      'Projektablage-Export ist ungültig.',
    ],
    [
      'a file list of the project "."',
      (api, t, s) =>
        api.downloadProjectAttachmentInventoryXlsx(t, s, { kind: 'all', projectId: ' . ', status: 'all' }),
      'Projektablage-Export ist ungültig.',
    ],
    [
      'an archive of the project ".."',
      (api, t, s) => api.downloadProjectAttachmentArchive(t, s, { kind: 'all', projectId: '..' }),
      'Download benötigt eine aktuelle Anmeldung und ein Projekt.',
    ],
    [
      'a projects list of open projects',
      (api, t, s) => api.downloadProjectsXlsx(t, s, { companyId: ' ', status: 'open' }),
      'Projektstatus ist ungültig.',
    ],
    [
      'a projects list without a company',
      (api, t, s) => api.downloadProjectsXlsx(t, s, { companyId: ' ', status: 'all' }),
      'Export benötigt eine aktuelle Anmeldung und Firma.',
    ],
    [
      'time bookings without a company',
      (api, t, s) => api.downloadTimeEntriesCsv(t, s, { ...range, companyId: '' }),
      'Export benötigt eine aktuelle Anmeldung und Firma.',
    ],
    [
      'an absence calendar without a company',
      (api, t, s) => api.downloadAttendanceCalendar(t, s, { companyId: ' ', year: 2025 }),
      'Export benötigt eine aktuelle Anmeldung und Firma.',
    ],
  ])('refuses %s', async (_name, run, text) => {
    expect(await failureOf(inSession(run))).toBe(text);
    // An empty log proves that the refusal came before the request; the text alone could also
    // follow a sent one.
    expect(downloads.server.received).toEqual([]);
    expect(await downloads.bed.attempts()).toEqual([]);
  });
});

describe('request addresses', () => {
  it('are built on the service origin with each identifier as one segment', () => {
    const { api } = downloads.bed;
    // A slash inside an identifier is encoded as %2F, so "a/1" cannot add a segment to the path.
    expect(api.projectAttachmentDownloadUri({ attachmentId: 'a/1', projectId: 'p 1' })).toBe(
      `${downloads.server.origin}/api/v1/projects/p%201/attachments/a%2F1/download`,
    );
    expect(api._timeEntriesExportUri(range, 'csv')).toBe(
      `${downloads.server.origin}/api/v1/time-entries/export.csv?company_id=c1&date_from=2024-01-01&date_to=2024-01-31`,
    );
    // The calendar query sets its user to null, so no user_id appears between the year and the
    // status.
    expect(api.attendanceCalendarExportUri({ companyId: 'c1', year: 2025, status: 'approved' })).toBe(
      `${downloads.server.origin}/api/v1/attendance/calendar.ics?company_id=c1&year=2025&status=approved`,
    );
    // Neither "..." nor a blank leaves a usable name part, so the fallbacks "project" and "all"
    // step in. The doubled "project" is the fixed prefix followed by the fallback.
    expect(api.safeProjectAttachmentArchiveFilename({ kind: ' ', projectId: '...' })).toBe(
      'veltrin-project-project-all.zip',
    );
  });

  // This address entry skips the download's own attachment check, so the refusal comes from
  // building the path, with the attachment text set in place of the project one.
  it.each(['', '.', '..'])('refuse the identifier %j', (attachmentId) => {
    // The address is returned directly and not as a promise, so the refusal is thrown at once and
    // the call must be wrapped in a function.
    expect(() => downloads.bed.api.projectAttachmentDownloadUri({ attachmentId, projectId: 'p1' })).toThrow(
      'Projektanhang ist ungültig.',
    );
  });
});
