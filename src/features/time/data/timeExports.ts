/*
 * Turns a filter object into the query, file name and failure text of downloads of time bookings,
 * corrections and absences. A row constant serves both as a download operation and as the source
 * of a link address, so the two share one path and one query builder. Optional filter values all
 * pass through filled, which makes absent and blank the same. The rows are built once when the
 * module loads and hold no filter; every value that depends on one is computed per call.
 */
import { safeAttachmentFilename } from '../../../core/downloads/fileDownloadWriter';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { type AuthApiCore, type QueryValues, type TableEntry } from '../../../core/api/frame';
import { download, downloadAddress, downloadAddressEntry } from '../../../core/downloads/downloadRows';

/**
 * The exports of time bookings, their corrections and absences, declared as download rows into the
 * company-export kind, with the address entries that give the same addresses for links.
 */

/** The filters of the time booking exports; the four optional ones are sent trimmed and only when not empty. */
export interface TimeEntryExportFilter {
  readonly companyId: string;
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly projectId?: string | null;
  readonly workplaceId?: string | null;
  readonly activityId?: string | null;
  readonly crewId?: string | null;
}

/** The filters of the absence exports; without a user (or with a blank one) the export is team-wide. */
export interface AttendanceExportFilter {
  readonly companyId: string;
  readonly year: number;
  readonly requestType?: string | null;
  readonly status?: string | null;
  readonly userId?: string | null;
}

/**
 * The calendar has no single-user form. The type still fits attendanceQuery, because userId is
 * optional there.
 */
export type AttendanceCalendarFilter = Omit<AttendanceExportFilter, 'userId'>;

/** A trimmed optional value, or null when it is absent or empty after trimming. */
function filled(value: string | null | undefined): string | null {
  // Null, undefined and blank text all end as the empty string: ' p1 ' gives 'p1', while '  '
  // gives null.
  const trimmed = unicodeTrim(value ?? '');
  return trimmed === '' ? null : trimmed;
}

/**
 * The company and the two dates go out exactly as given, even when empty; only the four optional
 * ids are trimmed or turned into null.
 */
function _timeEntriesExportQuery(filter: TimeEntryExportFilter): QueryValues {
  return {
    company_id: filter.companyId,
    date_from: filter.dateFrom,
    date_to: filter.dateTo,
    project_id: filled(filter.projectId),
    workplace_id: filled(filter.workplaceId),
    activity_id: filled(filter.activityId),
    crew_id: filled(filter.crewId),
  };
}

/**
 * With withUser false, user_id is null even if the object carries a userId, which structural
 * typing allows for a calendar filter held in a variable.
 */
function attendanceQuery(filter: AttendanceExportFilter, withUser: boolean): QueryValues {
  return {
    company_id: filter.companyId,
    year: String(filter.year),
    user_id: withUser ? filled(filter.userId) : null,
    request_type: filled(filter.requestType),
    status: filled(filter.status),
  };
}

/**
 * The dates are plain strings, so they pass through safeAttachmentFilename before they become part
 * of a file name. If it leaves them unchanged, prefix 'p-', 2026-01-01, 2026-01-31 and 'csv' give
 * p-2026-01-01-2026-01-31.csv.
 */
function timeEntryExportName(prefix: string, filter: TimeEntryExportFilter, extension: string): string {
  return `${prefix}${safeAttachmentFilename(filter.dateFrom, 'start')}-${safeAttachmentFilename(filter.dateTo, 'end')}.${extension}`;
}

/**
 * Uses the same test as the query, so the wording agrees with what is sent: a userId of '  ' sends
 * no user and counts as team-wide.
 */
function teamWide(filter: AttendanceExportFilter): boolean {
  return filled(filter.userId) === null;
}

function timeEntryExport(
  path: string,
  family: string,
  prefix: string,
  extension: string,
  failureText: string,
) {
  return download({
    path,
    // This annotation sets the filter type that the unannotated callbacks below take over.
    send: (filter: TimeEntryExportFilter) => ({ query: _timeEntriesExportQuery(filter) }),
    kind: 'companyExport',
    owner: (filter) => filter.companyId,
    family,
    fileName: (filter) => timeEntryExportName(prefix, filter, extension),
    failureText,
  });
}

/**
 * Shares family and prefix with the CSV row, so for one filter the two file names differ only in
 * their extension.
 */
const timeEntriesXlsx = timeEntryExport(
  '/api/v1/time-entries/export.xlsx',
  'time-entry-exports',
  'veltrin-zeitbuchungen-',
  'xlsx',
  'Excel-Zeitexport konnte nicht heruntergeladen werden.',
);

const timeEntriesCsv = timeEntryExport(
  '/api/v1/time-entries/export.csv',
  'time-entry-exports',
  'veltrin-zeitbuchungen-',
  'csv',
  'CSV-Zeitexport konnte nicht heruntergeladen werden.',
);

const timeEntryCorrections = timeEntryExport(
  '/api/v1/time-entries/corrections/export.xlsx',
  'time-entry-correction-exports',
  'veltrin-zeitbuchungskorrekturen-',
  'xlsx',
  'Excel-Zeitbuchungskorrekturen konnten nicht heruntergeladen werden.',
);

/**
 * File name and failure text are functions here because both depend on the user filter: for 2025
 * without a user the name ends in team-abwesenheiten-2025.xlsx, with user 'u1' the 'team-' part is
 * gone.
 */
const attendance = download({
  path: '/api/v1/attendance/export.xlsx',
  send: (filter: AttendanceExportFilter) => ({ query: attendanceQuery(filter, true) }),
  kind: 'companyExport',
  owner: (filter) => filter.companyId,
  family: 'attendance-xlsx-exports',
  fileName: (filter) => `veltrin-${teamWide(filter) ? 'team-' : ''}abwesenheiten-${filter.year}.xlsx`,
  failureText: (filter) =>
    `${teamWide(filter) ? 'Team-' : ''}Abwesenheitsübersicht konnte nicht heruntergeladen werden.`,
});

/**
 * Sends the same query as the attendance row, so one filter selects alike in both.
 */
const attendanceAttachments = download({
  path: '/api/v1/attendance/attachments/export.xlsx',
  send: (filter: AttendanceExportFilter) => ({ query: attendanceQuery(filter, true) }),
  kind: 'companyExport',
  owner: (filter) => filter.companyId,
  family: 'attendance-attachment-xlsx-exports',
  fileName: (filter) => `veltrin-${teamWide(filter) ? 'team-' : ''}abwesenheitsnachweise-${filter.year}.xlsx`,
  failureText: (filter) =>
    `${teamWide(filter) ? 'Team-' : ''}Nachweisliste konnte nicht heruntergeladen werden.`,
});

const attendanceCalendar = download({
  path: '/api/v1/attendance/calendar.ics',
  // Passing false keeps a stray userId out, in line with a file name that never carries a team
  // marker.
  send: (filter: AttendanceCalendarFilter) => ({ query: attendanceQuery(filter, false) }),
  kind: 'companyExport',
  owner: (filter) => filter.companyId,
  family: 'attendance-calendar-exports',
  fileName: (filter) => `veltrin-abwesenheiten-${filter.year}.ics`,
  failureText: 'Abwesenheitskalender konnte nicht heruntergeladen werden.',
});

/**
 * The row constants must stand above this object, since their routes and address entries are read
 * while it is being built.
 */
export const timeExportOperations = {
  /** "/api/v1/time-entries/export." and the format, with the time booking export query. */
  _timeEntriesExportUri: {
    kind: 'address',
    routes: [...timeEntriesXlsx.routes, ...timeEntriesCsv.routes],
    // A function with its own this, not an arrow, because the address is built on the API object
    // it is called on. Its routes list both rows, as either can be chosen.
    call: function (this: AuthApiCore, filter: TimeEntryExportFilter, format: 'xlsx' | 'csv'): string {
      const row = format === 'xlsx' ? timeEntriesXlsx : timeEntriesCsv;
      return downloadAddress(this, row.declared, [filter]);
    },
  } satisfies TableEntry<
    (this: AuthApiCore, filter: TimeEntryExportFilter, format: 'xlsx' | 'csv') => string
  >,

  timeEntriesXlsxExportUri: downloadAddressEntry(timeEntriesXlsx),

  timeEntriesCsvExportUri: downloadAddressEntry(timeEntriesCsv),

  timeEntryCorrectionsXlsxExportUri: downloadAddressEntry(timeEntryCorrections),

  attendanceXlsxExportUri: downloadAddressEntry(attendance),

  attendanceAttachmentXlsxExportUri: downloadAddressEntry(attendanceAttachments),

  attendanceCalendarExportUri: downloadAddressEntry(attendanceCalendar),

  downloadTimeEntriesXlsx: timeEntriesXlsx,

  downloadTimeEntriesCsv: timeEntriesCsv,

  downloadTimeEntryCorrectionsXlsx: timeEntryCorrections,

  downloadAttendanceXlsx: attendance,

  downloadAttendanceAttachmentXlsx: attendanceAttachments,

  downloadAttendanceCalendar: attendanceCalendar,
};
