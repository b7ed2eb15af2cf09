import { projectUploadOperations } from './projectUploads';
import { AuthException } from '../../../core/errors/errors';
import { requireRecordRequestId } from '../../../core/errors/identifiers';
import { parseIsoDateTime } from '../../../core/reading/iso8601';
import type { JsonObject } from '../../../core/reading/json';
import { formatError } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { ProjectAttachmentReferenceCatalog } from '../../common/domain/referenceCatalogs';
import type { ProjectUpdateInput } from '../domain/projects';
import { ProjectCreateInput, ProjectDetail } from '../domain/projects';
import { ProjectSummary } from '../../common/domain/projects';
import {
  del,
  detailOr,
  get,
  guardedObject,
  noContent,
  patch,
  plainObject,
  post,
  statusPrefixed,
  exactJsonFamily,
} from '../../../core/api/frame';

/**
 * Creating, changing, archiving and restoring projects, the detail read, resetting a project's own
 * daily report template and the project-file status catalog. Creation is strict (normalised input,
 * verified reply); the other replies are read leniently and refusals carry the HTTP status.
 */

const invalidCompanyId = 'Firmen-ID ist ungültig.';
const invalidInput = 'Projektdaten sind ungültig.';
const projectUnusable = 'Projekt konnte nicht verarbeitet werden.';

function checkedCompanyId(companyId: string): string {
  const trimmed = unicodeTrim(companyId);
  if (trimmed.length < 1 || trimmed.length > 36) throw new AuthException(invalidCompanyId);
  return trimmed;
}

/** Trimmed; empty becomes absent; longer than `max` UTF-16 units is refused. */
function optionalField(value: string | null, max: number): string | null {
  if (value === null) return null;
  const trimmed = unicodeTrim(value);
  if (trimmed.length === 0) return null;
  if (trimmed.length > max) throw new AuthException(invalidInput);
  return trimmed;
}

export function _normalizedProjectCreateInput(input: ProjectCreateInput): ProjectCreateInput {
  const name = unicodeTrim(input.name);
  if (name.length < 1 || name.length > 255) throw new AuthException(invalidInput);
  let defaultWorkplaceId: string | null = null;
  if (input.defaultWorkplaceId !== null) {
    // A value of blanks is a broken choice, not "no default": it is refused rather than dropped.
    defaultWorkplaceId = unicodeTrim(input.defaultWorkplaceId);
    if (defaultWorkplaceId.length < 1 || defaultWorkplaceId.length > 36)
      throw new AuthException(invalidInput);
  }
  return new ProjectCreateInput({
    name,
    locationLabel: optionalField(input.locationLabel, 255),
    street: optionalField(input.street, 255),
    houseNumber: optionalField(input.houseNumber, 32),
    postalCode: optionalField(input.postalCode, 32),
    city: optionalField(input.city, 255),
    defaultWorkplaceId,
  });
}

function isCleanText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= max && unicodeTrim(value) === value;
}

function requireClean(obj: JsonObject, key: string, max: number): void {
  if (!isCleanText(obj[key], max)) formatError(`Invalid project ${key}`);
}

function requireOptionalClean(obj: JsonObject, key: string, max: number): void {
  const value = obj[key];
  if (value !== undefined && value !== null && !isCleanText(value, max))
    formatError(`Invalid project ${key}`);
}

export function _createdProjectFromJson(obj: JsonObject, companyId: string): ProjectSummary {
  requireClean(obj, 'id', 36);
  if (obj['company_id'] !== companyId) formatError('Foreign project');
  requireClean(obj, 'name', 255);
  for (const key of ['location_label', 'street', 'city']) requireOptionalClean(obj, key, 255);
  for (const key of ['house_number', 'postal_code']) requireOptionalClean(obj, key, 32);
  requireOptionalClean(obj, 'navigation_url', 1024);
  requireOptionalClean(obj, 'default_workplace_id', 36);
  if (obj['is_archived'] !== false) formatError('Invalid project is_archived');
  const createdAt = obj['created_at'];
  if (typeof createdAt !== 'string' || parseIsoDateTime(createdAt) === null) {
    formatError('Invalid project created_at');
  }
  return ProjectSummary.fromJson(obj);
}

export const projectChangeOperations = exactJsonFamily({
  fetchProjectDetail: get('/api/v1/projects/:projectId', {
    send: (projectId: string) => ({ path: { projectId } }),
    ok: 200,
    read: plainObject(
      (obj) => ProjectDetail.fromJson(obj),
      'Projektdetails konnten nicht verarbeitet werden.',
    ),
    refused: statusPrefixed('Projektdetails konnten nicht geladen werden.'),
  }),

  createProject: post('/api/v1/projects', {
    send: (clientRequestId: string, companyId: string, input: ProjectCreateInput) => ({
      body: {
        company_id: unicodeTrim(companyId),
        ..._normalizedProjectCreateInput(input).toJson(),
        client_request_id: clientRequestId,
      },
    }),
    check: (clientRequestId, companyId, input) => {
      requireRecordRequestId(clientRequestId);
      checkedCompanyId(companyId);
      _normalizedProjectCreateInput(input);
    },
    ok: 201,
    read: guardedObject((obj, [, companyId, input]) => {
      const project = _createdProjectFromJson(obj, unicodeTrim(companyId));
      if (project.defaultWorkplaceId !== _normalizedProjectCreateInput(input).defaultWorkplaceId) {
        formatError('Unexpected default workplace');
      }
      return project;
    }, projectUnusable),
    refused: detailOr('Projekt konnte nicht angelegt werden.'),
  }),

  updateProject: patch('/api/v1/projects/:projectId', {
    send: (input: ProjectUpdateInput, projectId: string) => ({ path: { projectId }, body: input.toJson() }),
    ok: 200,
    read: plainObject((obj) => ProjectSummary.fromJson(obj), projectUnusable),
    refused: statusPrefixed('Projekt konnte nicht aktualisiert werden.'),
  }),

  archiveProject: post('/api/v1/projects/:projectId/archive', {
    send: (projectId: string) => ({ path: { projectId } }),
    ok: 200,
    read: plainObject((obj) => ProjectSummary.fromJson(obj), projectUnusable),
    refused: statusPrefixed('Projekt konnte nicht archiviert werden.'),
  }),

  restoreProject: post('/api/v1/projects/:projectId/restore', {
    send: (projectId: string) => ({ path: { projectId } }),
    ok: 200,
    read: plainObject((obj) => ProjectSummary.fromJson(obj), projectUnusable),
    refused: statusPrefixed('Projekt konnte nicht wiederhergestellt werden.'),
  }),

  deleteProjectDailyReportTemplate: del('/api/v1/daily-reports/template', {
    send: (companyId: string, projectId: string) => ({
      query: { company_id: companyId, project_id: projectId },
    }),
    ok: 204,
    read: noContent,
    refused: statusPrefixed('Projektvorlage konnte nicht zurückgesetzt werden.'),
  }),

  fetchProjectAttachmentReferenceCatalog: get('/api/v1/projects/attachments/catalog', {
    ok: 200,
    read: guardedObject(
      (obj) => ProjectAttachmentReferenceCatalog.fromJson(obj),
      'Projektanhangstatuswerte konnten nicht verarbeitet werden.',
    ),
    refused: statusPrefixed('Projektanhangstatuswerte konnten nicht geladen werden.'),
  }),
  ...projectUploadOperations,
});
