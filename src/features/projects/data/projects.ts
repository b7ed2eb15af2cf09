/*
 * Declares the project calls as table rows that check their arguments, lay them into path and
 * query, and read the reply into domain objects. A status filter passes through one shared
 * normaliser before it is sent, and the same filter is then used to verify the items that come
 * back. Lists are accepted or refused as a whole, while the reply to archiving or restoring one
 * file is read without the list checks. The functions in the rows receive the arguments that
 * follow the access token.
 */
import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { formatError } from '../../../core/reading/strict';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';
import { ProjectAttachmentSummary } from '../domain/projects';
import { ProjectSummary } from '../../common/domain/projects';
import { ProjectReferenceCatalog } from '../../common/domain/referenceCatalogs';
import { checked, del, get, post } from '../../../core/api/frame';
import {
  detailOr,
  guarded,
  guardedObject,
  noContent,
  objectElements,
  plainObject,
  statusPrefixed,
} from '../../../core/api/apiReply';
import { exactJsonFamily } from '../../../core/api/familyTables';

/**
 * The company's projects and a project's files, the project status catalog, and archiving, restoring
 * and deleting project files and projects. Creation, changes, uploads and downloads belong to other
 * families; daily reports and their template live in `src/features/reports/data/dailyReports.ts`.
 */

export const projectStatusFilters = ['active', 'archived', 'all'] as const;
/**
 * Derived from the list above, so a new value widens the type and the run-time check in
 * `statusFilter` together.
 */
export type ProjectStatusFilter = (typeof projectStatusFilters)[number];

/**
 * Trims and lower-cases before comparing: ' Archived' gives `archived`, 'open' gives null. It
 * returns null instead of throwing because the callers report the failure with different texts.
 */
function statusFilter(status: string): ProjectStatusFilter | null {
  const normalized = unicodeTrim(status).toLowerCase();
  return (projectStatusFilters as readonly string[]).includes(normalized)
    ? (normalized as ProjectStatusFilter)
    : null;
}

/** Matches the status asked for: `active` holds no archived item, `archived` only archived ones. */
function matchesStatus(isArchived: boolean, status: ProjectStatusFilter | null): boolean {
  if (status === 'active') return !isArchived;
  if (status === 'archived') return isArchived;
  // Reached for `all` and for null, the case where no status was asked for.
  return true;
}

/**
 * Expects the company and status as `check` normalised them, since the company is compared
 * exactly. One failing element ends the whole reading, so no partial list is returned.
 */
function checkedProjects(json: unknown, companyId: string, status: ProjectStatusFilter): ProjectSummary[] {
  const seen = new Set<string>();
  return objectElements(json, 'Projektliste').map((obj) => {
    const project = ProjectSummary.fromJson(obj);
    if (!_isSafeInternalId(project.id)) formatError('Projekt der Liste ist ungültig.');
    // Must come before the identifier is added to `seen`; the other way round, every project would
    // count as its own duplicate.
    if (seen.has(project.id)) formatError('Projekt steht zweimal in der Liste.');
    seen.add(project.id);
    if (project.companyId !== companyId) formatError('Projekt der Liste ist ungültig.');
    if (isBlank(project.name)) formatError('Projekt der Liste ist ungültig.');
    if (!matchesStatus(project.isArchived, status)) formatError('Projekt der Liste ist ungültig.');
    return project;
  });
}

/**
 * With neither field set, no filter is sent. A status may not be combined with `includeArchived:
 * true`.
 */
export interface ProjectAttachmentQuery {
  readonly includeArchived?: boolean;
  readonly status?: string | null;
}

function attachmentStatus({
  includeArchived = false,
  status,
}: ProjectAttachmentQuery): ProjectStatusFilter | null {
  // Only a missing status means no filter. A blank text goes on to `statusFilter`, gives null
  // there and is refused below.
  if (status === undefined || status === null) return null;
  const normalized = statusFilter(status);
  if (normalized === null || includeArchived) throw new AuthException('Projektanhangstatus ist ungültig.');
  return normalized;
}

/**
 * `projectId` is the caller's text unchanged, and each file must name exactly that project. With a
 * null status, active and archived files both pass, whether or not archived ones were asked for.
 */
function checkedAttachments(
  json: unknown,
  projectId: string,
  status: ProjectStatusFilter | null,
): ProjectAttachmentSummary[] {
  const seen = new Set<string>();
  return objectElements(json, 'Projektanhangsliste').map((obj) => {
    const file = ProjectAttachmentSummary.fromJson(obj);
    if (!_isSafeInternalId(file.id)) formatError('Projektanhang der Liste ist ungültig.');
    if (file.projectId !== projectId) formatError('Projektanhang der Liste ist ungültig.');
    if (seen.has(file.id)) formatError('Projektanhang steht zweimal in der Liste.');
    seen.add(file.id);
    if (!matchesStatus(file.isArchived, status)) formatError('Projektanhang der Liste ist ungültig.');
    return file;
  });
}

const companyIdFailure = 'Firmen-ID ist ungültig.';
/**
 * Shared by archiving and restoring, whose replies are read in the same way.
 */
const attachmentFormatText = 'Projektanhang konnte nicht verarbeitet werden.';

export const projectOperations = exactJsonFamily({
  fetchProjects: get('/api/v1/projects', {
    // Gets the values returned by `check`, so ' c1 ' and 'All ' are sent as `c1` and `all`. The
    // limit is fixed, and no further page is requested.
    send: (companyId: string, status: string) => ({
      query: { company_id: companyId, status, limit: '1000' },
    }),
    // Throws before anything is sent. The pair given to `checked` replaces the caller's arguments
    // for both `send` and `read`; without that, ' c1 ' would be compared with the `c1` of the
    // reply and every project refused.
    check: (companyId, status) => {
      const company = unicodeTrim(companyId);
      if (!_isSafeInternalId(company)) throw new AuthException(companyIdFailure);
      const filter = statusFilter(status);
      if (filter === null) throw new AuthException('Projektstatus ist ungültig.');
      return checked(company, filter);
    },
    ok: 200,
    read: guarded(
      (json, [companyId, status]) => checkedProjects(json, companyId, status as ProjectStatusFilter),
      'Projekte konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Projekte konnten nicht geladen werden.'),
  }),

  fetchProjectReferenceCatalog: get('/api/v1/projects/catalog', {
    ok: 200,
    read: guardedObject(
      (json) => ProjectReferenceCatalog.fromJson(json),
      'Projektstatuswerte konnten nicht verarbeitet werden.',
    ),
    refused: statusPrefixed('Projektstatuswerte konnten nicht geladen werden.'),
  }),

  fetchProjectAttachments: get('/api/v1/projects/:projectId/attachments', {
    // A null value leaves its part out of the query, so `include_archived` is either `true` or
    // absent, never `false`. With `bareQuery` the address keeps its "?" even when no part remains.
    send: (projectId: string, query: ProjectAttachmentQuery = {}) => ({
      path: { projectId },
      query: { status: attachmentStatus(query), include_archived: query.includeArchived ? 'true' : null },
      bareQuery: true,
    }),
    // Called only for its exception. It returns nothing, so `send` and `read` still get the
    // original query and normalise the status again. The default applies inside this function
    // only, which is why `read` has its own `?? {}`.
    check: (_projectId: string, query: ProjectAttachmentQuery = {}) => {
      attachmentStatus(query);
    },
    ok: 200,
    read: guarded(
      (json, [projectId, query]) => checkedAttachments(json, projectId, attachmentStatus(query ?? {})),
      'Projektanhänge konnten nicht verarbeitet werden.',
    ),
    refused: statusPrefixed('Projektanhänge konnten nicht geladen werden.'),
  }),

  archiveProjectAttachment: post('/api/v1/projects/:projectId/attachments/:attachmentId/archive', {
    // Takes the file first and the project second, the reverse of the path. Both are strings, so
    // the compiler does not notice a swap. `plainObject` lets a type error of the reader through,
    // unlike `guarded`.
    send: (attachmentId: string, projectId: string) => ({ path: { projectId, attachmentId } }),
    ok: 200,
    read: plainObject((obj) => ProjectAttachmentSummary.fromJson(obj), attachmentFormatText),
    refused: statusPrefixed('Projektanhang konnte nicht archiviert werden.'),
  }),

  restoreProjectAttachment: post('/api/v1/projects/:projectId/attachments/:attachmentId/restore', {
    send: (attachmentId: string, projectId: string) => ({ path: { projectId, attachmentId } }),
    ok: 200,
    read: plainObject((obj) => ProjectAttachmentSummary.fromJson(obj), attachmentFormatText),
    refused: statusPrefixed('Projektanhang konnte nicht wiederhergestellt werden.'),
  }),

  deleteProjectAttachment: del('/api/v1/projects/:projectId/attachments/:attachmentId', {
    // Same argument order as archiving and restoring: file, then project. Only 204 is a success; a
    // 200 is reported as a refusal.
    send: (attachmentId: string, projectId: string) => ({ path: { projectId, attachmentId } }),
    ok: 204,
    read: noContent,
    refused: statusPrefixed('Projektanhang konnte nicht gelöscht werden.'),
  }),

  deleteProject: del('/api/v1/projects/:projectId', {
    // An identifier of '..' or an empty one is refused before sending, with the text below and no
    // status prefix.
    send: (projectId: string) => ({ path: { projectId } }),
    ok: 204,
    read: noContent,
    refused: statusPrefixed('Projekt konnte nicht gelöscht werden.'),
  }),
});
