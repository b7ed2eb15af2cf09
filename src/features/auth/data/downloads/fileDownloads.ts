import { AuthException } from '../../../../core/errors/errors';
import { _isSafeInternalId } from '../../../../core/errors/identifiers';
import { safeAttachmentFilename } from '../../../../core/downloads/fileDownloadWriter';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { type AuthApiCore, custom, type QueryValues, type TableEntry } from '../../../../core/api/frame';
import { download, downloadAddress, type DownloadRow } from '../../../../core/downloads/downloadRows';
import { projectFileBlankText } from './downloadSide';

/**
 * The file downloads of projects, the projects list, time bookings and absences, declared as download
 * rows: the runner checks the arguments, builds the bearer GET and hands it with the file's name and
 * family directory to the project-file or company-export kind, which writes the file through a lease
 * of the download store. Every download takes the scope its `withDownloadSession` call handed out.
 * The address entries give the same addresses for links and previews.
 */

const invalidAttachmentText = 'Projektanhang ist ungültig.';
const invalidAttachmentExportText = 'Projektablage-Export ist ungültig.';
const invalidProjectStatusText = 'Projektstatus ist ungültig.';

const attachmentKinds = ['all', 'images', 'documents'] as const;
const projectStatuses = ['active', 'archived', 'all'] as const;
const projectStatusWords: Readonly<Record<(typeof projectStatuses)[number], string>> = {
  active: 'aktiv',
  archived: 'archiv',
  all: 'gesamt',
};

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

export type AttendanceCalendarFilter = Omit<AttendanceExportFilter, 'userId'>;

export interface ProjectAttachmentDownload {
  readonly attachmentId: string;
  /** The attachment's own file name; made safe for the file system. */
  readonly fileName: string;
  readonly projectId: string;
}

export interface ProjectAttachmentExport {
  readonly kind: string;
  readonly projectId: string;
  readonly status: string;
}

export interface ProjectAttachmentArchive {
  readonly kind: string;
  readonly projectId: string;
}

export interface ProjectsExport {
  readonly companyId: string;
  readonly status: string;
}

function oneOf<T extends string>(values: readonly T[], text: string): T | null {
  const normalized = unicodeTrim(text).toLowerCase();
  return (values as readonly string[]).includes(normalized) ? (normalized as T) : null;
}

/** A trimmed optional value, or null when it is absent or empty after trimming. */
function filled(value: string | null | undefined): string | null {
  const trimmed = unicodeTrim(value ?? '');
  return trimmed === '' ? null : trimmed;
}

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

function attendanceQuery(filter: AttendanceExportFilter, withUser: boolean): QueryValues {
  return {
    company_id: filter.companyId,
    year: String(filter.year),
    user_id: withUser ? filled(filter.userId) : null,
    request_type: filled(filter.requestType),
    status: filled(filter.status),
  };
}

function timeEntryExportName(prefix: string, filter: TimeEntryExportFilter, extension: string): string {
  return `${prefix}${safeAttachmentFilename(filter.dateFrom, 'start')}-${safeAttachmentFilename(filter.dateTo, 'end')}.${extension}`;
}

function teamWide(filter: AttendanceExportFilter): boolean {
  return filled(filter.userId) === null;
}

function attachmentArchiveName(target: ProjectAttachmentArchive): string {
  return `veltrin-project-${safeAttachmentFilename(target.projectId, 'project')}-${safeAttachmentFilename(target.kind, 'all')}.zip`;
}

/** The checked kind and status of an inventory export, with the trimmed project. */
function inventoryTarget(target: ProjectAttachmentExport) {
  const projectId = unicodeTrim(target.projectId);
  const kind = oneOf(attachmentKinds, target.kind);
  const status = oneOf(projectStatuses, target.status);
  if (!_isSafeInternalId(projectId) || kind === null || status === null) {
    throw new AuthException(invalidAttachmentExportText);
  }
  return { projectId, kind, status };
}

function projectStatus(target: ProjectsExport): (typeof projectStatuses)[number] {
  const status = oneOf(projectStatuses, target.status);
  if (status === null) throw new AuthException(invalidProjectStatusText);
  return status;
}

type AttachmentTarget = { readonly attachmentId: string; readonly projectId: string };

const attachment = download({
  path: '/api/v1/projects/:projectId/attachments/:attachmentId/download',
  send: (target: ProjectAttachmentDownload) => ({
    path: { projectId: target.projectId, attachmentId: target.attachmentId },
  }),
  check: ({ attachmentId }) => {
    if (!_isSafeInternalId(attachmentId) || attachmentId === '.' || attachmentId === '..') {
      throw new AuthException(invalidAttachmentText);
    }
  },
  // A project identifier that cannot be a path segment is as unusable as a blank one.
  invalidIdentifier: projectFileBlankText,
  kind: 'projectFile',
  owner: (target) => target.projectId,
  family: 'project-attachments',
  fileName: (target) => `${target.attachmentId}-${safeAttachmentFilename(target.fileName, 'attachment.bin')}`,
  failureText: 'Projektanhang konnte nicht heruntergeladen werden.',
});

const attachmentInventory = download({
  path: '/api/v1/projects/:projectId/attachments/export.xlsx',
  send: (target: ProjectAttachmentExport) => {
    const { projectId, kind, status } = inventoryTarget(target);
    return { path: { projectId }, query: { kind, status } };
  },
  invalidIdentifier: invalidAttachmentExportText,
  kind: 'projectFile',
  owner: (target) => target.projectId,
  family: 'project-attachment-exports',
  fileName: (target) => {
    const { kind, status } = inventoryTarget(target);
    return `veltrin-projektablage-${kind}-${status}.xlsx`;
  },
  failureText: 'Projektablage-Liste konnte nicht exportiert werden.',
});

const attachmentArchive = download({
  path: '/api/v1/projects/:projectId/attachments/export.zip',
  send: (target: ProjectAttachmentArchive) => ({
    path: { projectId: target.projectId },
    query: { kind: target.kind },
  }),
  // A project identifier that cannot be a path segment is as unusable as a blank one.
  invalidIdentifier: projectFileBlankText,
  kind: 'projectFile',
  owner: (target) => target.projectId,
  family: 'project-attachment-exports',
  fileName: attachmentArchiveName,
  failureText: 'Projektablage konnte nicht exportiert werden.',
});

const projects = download({
  path: '/api/v1/projects/export.xlsx',
  send: (target: ProjectsExport) => ({
    query: { company_id: target.companyId, status: projectStatus(target) },
  }),
  check: (target) => {
    projectStatus(target);
  },
  kind: 'companyExport',
  owner: (target) => target.companyId,
  family: 'project-exports',
  fileName: (target) => `veltrin-projekte-${projectStatusWords[projectStatus(target)]}.xlsx`,
  failureText: 'Excel-Projektübersicht konnte nicht heruntergeladen werden.',
});

function timeEntryExport(
  path: string,
  family: string,
  prefix: string,
  extension: string,
  failureText: string,
) {
  return download({
    path,
    send: (filter: TimeEntryExportFilter) => ({ query: _timeEntriesExportQuery(filter) }),
    kind: 'companyExport',
    owner: (filter) => filter.companyId,
    family,
    fileName: (filter) => timeEntryExportName(prefix, filter, extension),
    failureText,
  });
}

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
  send: (filter: AttendanceCalendarFilter) => ({ query: attendanceQuery(filter, false) }),
  kind: 'companyExport',
  owner: (filter) => filter.companyId,
  family: 'attendance-calendar-exports',
  fileName: (filter) => `veltrin-abwesenheiten-${filter.year}.ics`,
  failureText: 'Abwesenheitskalender konnte nicht heruntergeladen werden.',
});

/** An address-only entry: the address a download row would fetch, for links and previews. */
function addressOf<P extends string, A extends unknown[]>(
  row: DownloadRow<P, A>,
  invalidIdentifier?: string,
): TableEntry<(this: AuthApiCore, ...args: A) => string> {
  const declared = invalidIdentifier === undefined ? row.declared : { ...row.declared, invalidIdentifier };
  return {
    kind: 'address',
    routes: row.routes,
    call: function (this: AuthApiCore, ...args: A) {
      declared.check?.(...args);
      return downloadAddress(this, declared, args);
    },
  };
}

export const fileDownloadOperations = {
  // ---- addresses ----------------------------------------------------------------------------------

  /** The address of a project file; also used for image previews. */
  projectAttachmentDownloadUri: {
    kind: 'address',
    routes: attachment.routes,
    // Only the address: the download's own check of the attachment identifier is not asked for.
    call: function (this: AuthApiCore, target: AttachmentTarget): string {
      return downloadAddress(this, { ...attachment.declared, invalidIdentifier: invalidAttachmentText }, [
        { ...target, fileName: '' },
      ]);
    },
  } satisfies TableEntry<(this: AuthApiCore, target: AttachmentTarget) => string>,

  /** The inventory spreadsheet of a project's files, for a checked kind and status. */
  projectAttachmentXlsxExportUri: addressOf(attachmentInventory),

  /** The archive of a project's files; the kind is sent as given. */
  projectAttachmentArchiveUri: addressOf(attachmentArchive),

  projectXlsxExportUri: addressOf(projects),

  /** "/api/v1/time-entries/export." and the format, with the time booking export query. */
  _timeEntriesExportUri: {
    kind: 'address',
    routes: [...timeEntriesXlsx.routes, ...timeEntriesCsv.routes],
    call: function (this: AuthApiCore, filter: TimeEntryExportFilter, format: 'xlsx' | 'csv'): string {
      const row = format === 'xlsx' ? timeEntriesXlsx : timeEntriesCsv;
      return downloadAddress(this, row.declared, [filter]);
    },
  } satisfies TableEntry<
    (this: AuthApiCore, filter: TimeEntryExportFilter, format: 'xlsx' | 'csv') => string
  >,

  timeEntriesXlsxExportUri: addressOf(timeEntriesXlsx),
  timeEntriesCsvExportUri: addressOf(timeEntriesCsv),
  timeEntryCorrectionsXlsxExportUri: addressOf(timeEntryCorrections),
  attendanceXlsxExportUri: addressOf(attendance),
  attendanceAttachmentXlsxExportUri: addressOf(attendanceAttachments),
  attendanceCalendarExportUri: addressOf(attendanceCalendar),

  /** "veltrin-project-", the safe project identifier, "-", the safe kind and ".zip". */
  safeProjectAttachmentArchiveFilename: custom(
    [],
    function (this: AuthApiCore, target: ProjectAttachmentArchive): string {
      return attachmentArchiveName(target);
    },
    'address',
  ),

  // ---- project files ------------------------------------------------------------------------------

  downloadProjectAttachment: attachment,
  downloadProjectAttachmentInventoryXlsx: attachmentInventory,
  downloadProjectAttachmentArchive: attachmentArchive,

  // ---- company exports ----------------------------------------------------------------------------

  downloadProjectsXlsx: projects,
  downloadTimeEntriesXlsx: timeEntriesXlsx,
  downloadTimeEntriesCsv: timeEntriesCsv,
  downloadTimeEntryCorrectionsXlsx: timeEntryCorrections,
  downloadAttendanceXlsx: attendance,
  downloadAttendanceAttachmentXlsx: attendanceAttachments,
  downloadAttendanceCalendar: attendanceCalendar,
};
