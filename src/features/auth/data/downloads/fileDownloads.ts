import { AuthException } from '../../../../core/errors/errors';
import { _isSafeInternalId } from '../../../../core/errors/identifiers';
import { safeAttachmentFilename } from '../../../../core/downloads/fileDownloadWriter';
import { apiPath, InvalidPathSegment } from '../../../../core/network/pathSegment';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import type { AuthApiCore, QueryValues } from '../../../../core/api/frame';
import type { DownloadedFile } from './downloadSessions';
import { bearerGet, downloadSideOf, projectFileBlankText } from './downloadSide';

/**
 * The file downloads of projects, the projects list, time bookings and absences. Each checks its
 * arguments, builds a bearer GET, names the file and its family directory and hands the request to
 * the project-file or company-export download kind, which writes the file through a lease of the
 * download store. Every download takes the scope its `withDownloadSession` call handed out.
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

/** The address of `path()`; an identifier that cannot be one path segment fails with `invalidText`. */
function address(
  api: AuthApiCore,
  path: () => string,
  query: QueryValues | undefined,
  invalidText: string,
): string {
  let built: string;
  try {
    built = path();
  } catch (error) {
    if (error instanceof InvalidPathSegment) throw new AuthException(invalidText);
    throw error;
  }
  return api._uri(built, query);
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

function attachmentDownloadUri(
  api: AuthApiCore,
  target: { readonly attachmentId: string; readonly projectId: string },
  invalidText: string,
): string {
  return address(
    api,
    () => apiPath`/api/v1/projects/${target.projectId}/attachments/${target.attachmentId}/download`,
    undefined,
    invalidText,
  );
}

function attachmentInventoryUri(api: AuthApiCore, target: ProjectAttachmentExport): string {
  const projectId = unicodeTrim(target.projectId);
  const kind = oneOf(attachmentKinds, target.kind);
  const status = oneOf(projectStatuses, target.status);
  if (!_isSafeInternalId(projectId) || kind === null || status === null) {
    throw new AuthException(invalidAttachmentExportText);
  }
  return address(
    api,
    () => apiPath`/api/v1/projects/${projectId}/attachments/export.xlsx`,
    { kind, status },
    invalidAttachmentExportText,
  );
}

function attachmentArchiveUri(api: AuthApiCore, target: ProjectAttachmentArchive): string {
  // A project identifier that cannot be a path segment is as unusable as a blank one.
  return address(
    api,
    () => apiPath`/api/v1/projects/${target.projectId}/attachments/export.zip`,
    { kind: target.kind },
    projectFileBlankText,
  );
}

function attachmentArchiveName(target: ProjectAttachmentArchive): string {
  return `veltrin-project-${safeAttachmentFilename(target.projectId, 'project')}-${safeAttachmentFilename(target.kind, 'all')}.zip`;
}

function projectsUri(api: AuthApiCore, target: ProjectsExport): string {
  const status = oneOf(projectStatuses, target.status);
  if (status === null) throw new AuthException(invalidProjectStatusText);
  return api._uri('/api/v1/projects/export.xlsx', { company_id: target.companyId, status });
}

function timeEntriesUri(api: AuthApiCore, filter: TimeEntryExportFilter, format: 'xlsx' | 'csv'): string {
  return api._uri(`/api/v1/time-entries/export.${format}`, _timeEntriesExportQuery(filter));
}

function timeEntryCorrectionsUri(api: AuthApiCore, filter: TimeEntryExportFilter): string {
  return api._uri('/api/v1/time-entries/corrections/export.xlsx', _timeEntriesExportQuery(filter));
}

function attendanceUri(
  api: AuthApiCore,
  path: string,
  filter: AttendanceExportFilter,
  withUser: boolean,
): string {
  return api._uri(path, attendanceQuery(filter, withUser));
}

const attendanceXlsxPath = '/api/v1/attendance/export.xlsx';
const attendanceAttachmentXlsxPath = '/api/v1/attendance/attachments/export.xlsx';
const attendanceCalendarPath = '/api/v1/attendance/calendar.ics';

/** Runs an operation body so that its failures, its argument checks included, come as a rejected promise. */
async function rejecting<T>(body: () => Promise<T>): Promise<T> {
  return body();
}

export const fileDownloadOperations = {
  // ---- addresses ----------------------------------------------------------------------------------

  /** The address of a project file; also used for image previews. */
  projectAttachmentDownloadUri(
    this: AuthApiCore,
    target: { readonly attachmentId: string; readonly projectId: string },
  ): string {
    return attachmentDownloadUri(this, target, invalidAttachmentText);
  },

  /** The inventory spreadsheet of a project's files, for a checked kind and status. */
  projectAttachmentXlsxExportUri(this: AuthApiCore, target: ProjectAttachmentExport): string {
    return attachmentInventoryUri(this, target);
  },

  /** The archive of a project's files; the kind is sent as given. */
  projectAttachmentArchiveUri(this: AuthApiCore, target: ProjectAttachmentArchive): string {
    return attachmentArchiveUri(this, target);
  },

  projectXlsxExportUri(this: AuthApiCore, target: ProjectsExport): string {
    return projectsUri(this, target);
  },

  /** "/api/v1/time-entries/export." and the format, with the time booking export query. */
  _timeEntriesExportUri(this: AuthApiCore, filter: TimeEntryExportFilter, format: 'xlsx' | 'csv'): string {
    return timeEntriesUri(this, filter, format);
  },

  timeEntriesXlsxExportUri(this: AuthApiCore, filter: TimeEntryExportFilter): string {
    return timeEntriesUri(this, filter, 'xlsx');
  },

  timeEntriesCsvExportUri(this: AuthApiCore, filter: TimeEntryExportFilter): string {
    return timeEntriesUri(this, filter, 'csv');
  },

  timeEntryCorrectionsXlsxExportUri(this: AuthApiCore, filter: TimeEntryExportFilter): string {
    return timeEntryCorrectionsUri(this, filter);
  },

  attendanceXlsxExportUri(this: AuthApiCore, filter: AttendanceExportFilter): string {
    return attendanceUri(this, attendanceXlsxPath, filter, true);
  },

  attendanceAttachmentXlsxExportUri(this: AuthApiCore, filter: AttendanceExportFilter): string {
    return attendanceUri(this, attendanceAttachmentXlsxPath, filter, true);
  },

  attendanceCalendarExportUri(this: AuthApiCore, filter: AttendanceCalendarFilter): string {
    return attendanceUri(this, attendanceCalendarPath, filter, false);
  },

  /** "veltrin-project-", the safe project identifier, "-", the safe kind and ".zip". */
  safeProjectAttachmentArchiveFilename(this: AuthApiCore, target: ProjectAttachmentArchive): string {
    return attachmentArchiveName(target);
  },

  // ---- project files ------------------------------------------------------------------------------

  downloadProjectAttachment(
    this: AuthApiCore,
    accessToken: string,
    scope: unknown,
    target: ProjectAttachmentDownload,
  ): Promise<DownloadedFile> {
    return rejecting(async () => {
      const { attachmentId } = target;
      if (!_isSafeInternalId(attachmentId) || attachmentId === '.' || attachmentId === '..') {
        throw new AuthException(invalidAttachmentText);
      }
      // A project identifier that cannot be a path segment is as unusable as a blank one.
      const url = attachmentDownloadUri(this, target, projectFileBlankText);
      return (await downloadSideOf(this))._downloadProjectFile({
        request: bearerGet(url, accessToken),
        accessToken,
        scope,
        failureText: 'Projektanhang konnte nicht heruntergeladen werden.',
        family: 'project-attachments',
        fileName: `${target.attachmentId}-${safeAttachmentFilename(target.fileName, 'attachment.bin')}`,
        projectId: target.projectId,
      });
    });
  },

  downloadProjectAttachmentInventoryXlsx(
    this: AuthApiCore,
    accessToken: string,
    scope: unknown,
    target: ProjectAttachmentExport,
  ): Promise<DownloadedFile> {
    return rejecting(async () => {
      const url = attachmentInventoryUri(this, target);
      const kind = oneOf(attachmentKinds, target.kind)!;
      const status = oneOf(projectStatuses, target.status)!;
      return (await downloadSideOf(this))._downloadProjectFile({
        request: bearerGet(url, accessToken),
        accessToken,
        scope,
        failureText: 'Projektablage-Liste konnte nicht exportiert werden.',
        family: 'project-attachment-exports',
        fileName: `veltrin-projektablage-${kind}-${status}.xlsx`,
        projectId: target.projectId,
      });
    });
  },

  downloadProjectAttachmentArchive(
    this: AuthApiCore,
    accessToken: string,
    scope: unknown,
    target: ProjectAttachmentArchive,
  ): Promise<DownloadedFile> {
    return rejecting(async () =>
      (await downloadSideOf(this))._downloadProjectFile({
        request: bearerGet(attachmentArchiveUri(this, target), accessToken),
        accessToken,
        scope,
        failureText: 'Projektablage konnte nicht exportiert werden.',
        family: 'project-attachment-exports',
        fileName: attachmentArchiveName(target),
        projectId: target.projectId,
      }),
    );
  },

  // ---- company exports ----------------------------------------------------------------------------

  downloadProjectsXlsx(
    this: AuthApiCore,
    accessToken: string,
    scope: unknown,
    target: ProjectsExport,
  ): Promise<DownloadedFile> {
    return rejecting(async () => {
      const status = oneOf(projectStatuses, target.status);
      if (status === null) throw new AuthException(invalidProjectStatusText);
      return (await downloadSideOf(this))._downloadCompanyExport({
        request: bearerGet(projectsUri(this, target), accessToken),
        accessToken,
        scope,
        failureText: 'Excel-Projektübersicht konnte nicht heruntergeladen werden.',
        family: 'project-exports',
        fileName: `veltrin-projekte-${projectStatusWords[status]}.xlsx`,
        companyId: target.companyId,
      });
    });
  },

  downloadTimeEntriesXlsx(
    this: AuthApiCore,
    accessToken: string,
    scope: unknown,
    filter: TimeEntryExportFilter,
  ): Promise<DownloadedFile> {
    return rejecting(async () =>
      (await downloadSideOf(this))._downloadCompanyExport({
        request: bearerGet(timeEntriesUri(this, filter, 'xlsx'), accessToken),
        accessToken,
        scope,
        failureText: 'Excel-Zeitexport konnte nicht heruntergeladen werden.',
        family: 'time-entry-exports',
        fileName: timeEntryExportName('veltrin-zeitbuchungen-', filter, 'xlsx'),
        companyId: filter.companyId,
      }),
    );
  },

  downloadTimeEntriesCsv(
    this: AuthApiCore,
    accessToken: string,
    scope: unknown,
    filter: TimeEntryExportFilter,
  ): Promise<DownloadedFile> {
    return rejecting(async () =>
      (await downloadSideOf(this))._downloadCompanyExport({
        request: bearerGet(timeEntriesUri(this, filter, 'csv'), accessToken),
        accessToken,
        scope,
        failureText: 'CSV-Zeitexport konnte nicht heruntergeladen werden.',
        family: 'time-entry-exports',
        fileName: timeEntryExportName('veltrin-zeitbuchungen-', filter, 'csv'),
        companyId: filter.companyId,
      }),
    );
  },

  downloadTimeEntryCorrectionsXlsx(
    this: AuthApiCore,
    accessToken: string,
    scope: unknown,
    filter: TimeEntryExportFilter,
  ): Promise<DownloadedFile> {
    return rejecting(async () =>
      (await downloadSideOf(this))._downloadCompanyExport({
        request: bearerGet(timeEntryCorrectionsUri(this, filter), accessToken),
        accessToken,
        scope,
        failureText: 'Excel-Zeitbuchungskorrekturen konnten nicht heruntergeladen werden.',
        family: 'time-entry-correction-exports',
        fileName: timeEntryExportName('veltrin-zeitbuchungskorrekturen-', filter, 'xlsx'),
        companyId: filter.companyId,
      }),
    );
  },

  downloadAttendanceXlsx(
    this: AuthApiCore,
    accessToken: string,
    scope: unknown,
    filter: AttendanceExportFilter,
  ): Promise<DownloadedFile> {
    return rejecting(async () => {
      const team = teamWide(filter) ? 'team-' : '';
      return (await downloadSideOf(this))._downloadCompanyExport({
        request: bearerGet(attendanceUri(this, attendanceXlsxPath, filter, true), accessToken),
        accessToken,
        scope,
        failureText: `${teamWide(filter) ? 'Team-' : ''}Abwesenheitsübersicht konnte nicht heruntergeladen werden.`,
        family: 'attendance-xlsx-exports',
        fileName: `veltrin-${team}abwesenheiten-${filter.year}.xlsx`,
        companyId: filter.companyId,
      });
    });
  },

  downloadAttendanceAttachmentXlsx(
    this: AuthApiCore,
    accessToken: string,
    scope: unknown,
    filter: AttendanceExportFilter,
  ): Promise<DownloadedFile> {
    return rejecting(async () => {
      const team = teamWide(filter) ? 'team-' : '';
      return (await downloadSideOf(this))._downloadCompanyExport({
        request: bearerGet(attendanceUri(this, attendanceAttachmentXlsxPath, filter, true), accessToken),
        accessToken,
        scope,
        failureText: `${teamWide(filter) ? 'Team-' : ''}Nachweisliste konnte nicht heruntergeladen werden.`,
        family: 'attendance-attachment-xlsx-exports',
        fileName: `veltrin-${team}abwesenheitsnachweise-${filter.year}.xlsx`,
        companyId: filter.companyId,
      });
    });
  },

  downloadAttendanceCalendar(
    this: AuthApiCore,
    accessToken: string,
    scope: unknown,
    filter: AttendanceCalendarFilter,
  ): Promise<DownloadedFile> {
    return rejecting(async () =>
      (await downloadSideOf(this))._downloadCompanyExport({
        request: bearerGet(attendanceUri(this, attendanceCalendarPath, filter, false), accessToken),
        accessToken,
        scope,
        failureText: 'Abwesenheitskalender konnte nicht heruntergeladen werden.',
        family: 'attendance-calendar-exports',
        fileName: `veltrin-abwesenheiten-${filter.year}.ics`,
        companyId: filter.companyId,
      }),
    );
  },
};
