import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { apiPath } from '../../../core/network/pathSegment';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { formatError } from '../../../core/reading/strict';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';
import { ProjectAttachmentSummary, ProjectSummary } from '../domain/projects';
import { ProjectReferenceCatalog } from '../../common/domain/referenceCatalogs';
import {
  detailOr,
  guarded,
  guardedObject,
  noContent,
  operation,
  plainObject,
  statusPrefixed,
} from '../../../core/api/frame';

/**
 * The company's projects and a project's files, the project status catalog, and archiving, restoring
 * and deleting project files and projects. Creation, changes, uploads and downloads belong to other
 * families; daily reports and their template live in `src/features/reports/data/dailyReports.ts`.
 */

export const projectStatusFilters = ['active', 'archived', 'all'] as const;
export type ProjectStatusFilter = (typeof projectStatusFilters)[number];

function statusFilter(status: string): ProjectStatusFilter | null {
  const normalized = unicodeTrim(status).toLowerCase();
  return (projectStatusFilters as readonly string[]).includes(normalized)
    ? (normalized as ProjectStatusFilter)
    : null;
}

function _projectPath(projectId: string): string {
  return apiPath`/api/v1/projects/${projectId}`;
}

/** The elements of a JSON array that are objects; anything else reads as an empty list. */
function objectList(json: unknown): JsonObject[] {
  return Array.isArray(json) ? (json as unknown[]).filter(isJsonObject) : [];
}

/** Matches the status asked for: `active` holds no archived item, `archived` only archived ones. */
function matchesStatus(isArchived: boolean, status: ProjectStatusFilter | null): boolean {
  if (status === 'active') return !isArchived;
  if (status === 'archived') return isArchived;
  return true;
}

function checkedProjects(json: unknown, companyId: string, status: ProjectStatusFilter): ProjectSummary[] {
  const seen = new Set<string>();
  return objectList(json).map((obj) => {
    const project = ProjectSummary.fromJson(obj);
    if (!_isSafeInternalId(project.id)) formatError('Invalid project');
    if (seen.has(project.id)) formatError('Duplicate project');
    seen.add(project.id);
    if (project.companyId !== companyId) formatError('Invalid project');
    if (isBlank(project.name)) formatError('Invalid project');
    if (!matchesStatus(project.isArchived, status)) formatError('Invalid project');
    return project;
  });
}

export interface ProjectAttachmentQuery {
  readonly includeArchived?: boolean;
  readonly status?: string | null;
}

function attachmentStatus({
  includeArchived = false,
  status,
}: ProjectAttachmentQuery): ProjectStatusFilter | null {
  if (status === undefined || status === null) return null;
  const normalized = statusFilter(status);
  if (normalized === null || includeArchived) throw new AuthException('Projektanhangstatus ist ungültig.');
  return normalized;
}

function checkedAttachments(
  json: unknown,
  projectId: string,
  status: ProjectStatusFilter | null,
): ProjectAttachmentSummary[] {
  const seen = new Set<string>();
  return objectList(json).map((obj) => {
    const file = ProjectAttachmentSummary.fromJson(obj);
    if (!_isSafeInternalId(file.id)) formatError('Invalid attachment');
    if (file.projectId !== projectId) formatError('Invalid attachment');
    if (seen.has(file.id)) formatError('Duplicate attachment');
    seen.add(file.id);
    if (!matchesStatus(file.isArchived, status)) formatError('Invalid attachment');
    return file;
  });
}

const companyIdFailure = 'Firmen-ID ist ungültig.';
const attachmentFormatText = 'Projektanhang konnte nicht verarbeitet werden.';

export const projectOperations = {
  fetchProjects: operation({
    check: (_token: string, companyId: string, status: string) => {
      if (!_isSafeInternalId(unicodeTrim(companyId))) throw new AuthException(companyIdFailure);
      if (statusFilter(status) === null) throw new AuthException('Projektstatus ist ungültig.');
    },
    request: (token: string, companyId: string, status: string) => ({
      method: 'GET',
      path: '/api/v1/projects',
      headers: 'bearer',
      token,
      query: { company_id: unicodeTrim(companyId), status: statusFilter(status), limit: '1000' },
    }),
    ok: 200,
    read: guarded(
      (json, [, companyId, status]) => checkedProjects(json, unicodeTrim(companyId), statusFilter(status)!),
      'Projekte konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Projekte konnten nicht geladen werden.'),
  }),

  fetchProjectReferenceCatalog: operation({
    request: (token: string) => ({
      method: 'GET',
      path: '/api/v1/projects/catalog',
      headers: 'bearer',
      token,
    }),
    ok: 200,
    read: guardedObject(
      (json) => ProjectReferenceCatalog.fromJson(json),
      'Projektstatuswerte konnten nicht verarbeitet werden.',
    ),
    refused: statusPrefixed('Projektstatuswerte konnten nicht geladen werden.'),
  }),

  fetchProjectAttachments: operation({
    check: (_token: string, _projectId: string, query: ProjectAttachmentQuery = {}) => {
      attachmentStatus(query);
    },
    request: (token: string, projectId: string, query: ProjectAttachmentQuery = {}) => ({
      method: 'GET',
      path: `${_projectPath(projectId)}/attachments`,
      headers: 'bearer',
      token,
      query: { status: attachmentStatus(query), include_archived: query.includeArchived ? 'true' : null },
    }),
    ok: 200,
    read: guarded(
      (json, [, projectId, query]) => checkedAttachments(json, projectId, attachmentStatus(query ?? {})),
      'Projektanhänge konnten nicht verarbeitet werden.',
    ),
    refused: statusPrefixed('Projektanhänge konnten nicht geladen werden.'),
  }),

  archiveProjectAttachment: operation({
    request: (token: string, attachmentId: string, projectId: string) => ({
      method: 'POST',
      path: apiPath`/api/v1/projects/${projectId}/attachments/${attachmentId}/archive`,
      headers: 'bearer',
      token,
    }),
    ok: 200,
    read: plainObject((obj) => ProjectAttachmentSummary.fromJson(obj), attachmentFormatText),
    refused: statusPrefixed('Projektanhang konnte nicht archiviert werden.'),
  }),

  restoreProjectAttachment: operation({
    request: (token: string, attachmentId: string, projectId: string) => ({
      method: 'POST',
      path: apiPath`/api/v1/projects/${projectId}/attachments/${attachmentId}/restore`,
      headers: 'bearer',
      token,
    }),
    ok: 200,
    read: plainObject((obj) => ProjectAttachmentSummary.fromJson(obj), attachmentFormatText),
    refused: statusPrefixed('Projektanhang konnte nicht wiederhergestellt werden.'),
  }),

  deleteProjectAttachment: operation({
    request: (token: string, attachmentId: string, projectId: string) => ({
      method: 'DELETE',
      path: apiPath`/api/v1/projects/${projectId}/attachments/${attachmentId}`,
      headers: 'bearer',
      token,
    }),
    ok: 204,
    read: noContent,
    refused: statusPrefixed('Projektanhang konnte nicht gelöscht werden.'),
  }),

  deleteProject: operation({
    request: (token: string, projectId: string) => ({
      method: 'DELETE',
      path: _projectPath(projectId),
      headers: 'bearer',
      token,
    }),
    ok: 204,
    read: noContent,
    refused: statusPrefixed('Projekt konnte nicht gelöscht werden.'),
  }),
};
