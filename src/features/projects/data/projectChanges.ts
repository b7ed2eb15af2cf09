/*
 * Describes the project calls as a table: how arguments become path, query and body, which status
 * means success, and how a reply or refusal is turned into a result or error. Only createProject
 * has a check step; it normalises the arguments before sending, and both the body and the reading
 * of the reply work with the checked values. The helpers above the table serve that strict path.
 * The upload operations are merged in at the end, so callers get one family.
 */
import { projectUploadOperations } from './projectUploads';
import { AuthException } from '../../../core/errors/errors';
import { isTrimmedId, requireRecordRequestId, requireTrimmedId } from '../../../core/errors/identifiers';
import { parseIsoDateTime } from '../../../core/reading/iso8601';
import type { JsonObject } from '../../../core/reading/json';
import { formatError } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { ProjectAttachmentReferenceCatalog } from '../../common/domain/referenceCatalogs';
import type { ProjectUpdateInput } from '../domain/projects';
import { ProjectCreateInput, ProjectDetail } from '../domain/projects';
import { ProjectSummary, projectTextLimits as limits } from '../../common/domain/projects';
import { checked, del, get, patch, post } from '../../../core/api/frame';
import { detailOr, guardedObject, noContent, plainObject, statusPrefixed } from '../../../core/api/apiReply';
import { exactJsonFamily } from '../../../core/api/familyTables';

/**
 * Creating, changing, archiving and restoring projects, the detail read, resetting a project's own
 * daily report template and the project-file status catalog. Creation is strict (normalised input,
 * verified reply); the other replies are read leniently and refusals carry the HTTP status.
 */

const invalidCompanyId = 'Firmen-ID ist ungültig.';
/**
 * One text for every broken input field; the user is not told which field it was.
 */
const invalidInput = 'Projektdaten sind ungültig.';
const projectUnusable = 'Projekt konnte nicht verarbeitet werden.';

/** Trimmed; empty becomes absent; longer than `max` UTF-16 units is refused. */
function optionalField(value: string | null, max: number): string | null {
  if (value === null) return null;
  const trimmed = unicodeTrim(value);
  if (trimmed.length === 0) return null;
  if (trimmed.length > max) throw new AuthException(invalidInput);
  return trimmed;
}

/**
 * Leaves the given input untouched and returns a new one. Lengths are measured after trimming, so
 * a name of 255 characters with blanks around it passes.
 */
export function _normalizedProjectCreateInput(input: ProjectCreateInput): ProjectCreateInput {
  const name = unicodeTrim(input.name);
  if (name.length < 1 || name.length > limits.name) throw new AuthException(invalidInput);
  let defaultWorkplaceId: string | null = null;
  if (input.defaultWorkplaceId !== null) {
    // A value of blanks is a broken choice, not "no default": it is refused rather than dropped.
    if (!isTrimmedId(input.defaultWorkplaceId)) throw new AuthException(invalidInput);
    // isTrimmedId also accepts an identifier with blanks around it, so ' w1 ' gets here and is cut
    // to 'w1'.
    defaultWorkplaceId = unicodeTrim(input.defaultWorkplaceId);
  }
  return new ProjectCreateInput({
    name,
    locationLabel: optionalField(input.locationLabel, limits.location_label),
    street: optionalField(input.street, limits.street),
    houseNumber: optionalField(input.houseNumber, limits.house_number),
    postalCode: optionalField(input.postalCode, limits.postal_code),
    city: optionalField(input.city, limits.city),
    defaultWorkplaceId,
  });
}

/**
 * Blanks at the edges make a value unclean instead of being cut off: ' Neubau ' fails, because it
 * differs from its trimmed form.
 */
function isCleanText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= max && unicodeTrim(value) === value;
}

function requireClean(obj: JsonObject, key: string, max: number): void {
  if (!isCleanText(obj[key], max)) formatError(`Projektfeld ${key} ist ungültig.`);
}

/**
 * Missing and null both pass, but an empty string does not, as isCleanText wants at least one
 * character.
 */
function requireOptionalClean(obj: JsonObject, key: string, max: number): void {
  const value = obj[key];
  if (value !== undefined && value !== null && !isCleanText(value, max))
    formatError(`Projektfeld ${key} ist ungültig.`);
}

/**
 * Verifies the reply before it is turned into a project. The company must be the normalised one
 * that was sent, since it is compared exactly: 'c1' against ' c1 ' would fail.
 */
export function _createdProjectFromJson(obj: JsonObject, companyId: string): ProjectSummary {
  requireClean(obj, 'id', 36);
  if (obj['company_id'] !== companyId) formatError('Projekt gehört zu einer anderen Firma.');
  requireClean(obj, 'name', limits.name);
  const optional = [
    'location_label',
    'street',
    'house_number',
    'postal_code',
    'city',
    'navigation_url',
  ] as const;
  // The limits are keyed by the names used on the wire, so one list serves both lookups.
  for (const key of optional) requireOptionalClean(obj, key, limits[key]);
  requireOptionalClean(obj, 'default_workplace_id', 36);
  // A new project cannot be archived already. Comparing with false also rejects a reply in which
  // the field is missing.
  if (obj['is_archived'] !== false) formatError('Projektfeld is_archived ist ungültig.');
  // Any ISO form the parser reads is enough, such as '2026-03-01' without a time.
  const createdAt = obj['created_at'];
  if (typeof createdAt !== 'string' || parseIsoDateTime(createdAt) === null) {
    formatError('Projektfeld created_at ist ungültig.');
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
    // The request identifier follows the spread input, so it ends up last in the body; the tests
    // fix this order.
    send: (clientRequestId: string, companyId: string, input: ProjectCreateInput) => ({
      body: { company_id: companyId, ...input.toJson(), client_request_id: clientRequestId },
    }),
    // Runs before anything is sent, and the first failure wins: request identifier, company, then
    // input. What checked returns replaces the caller's arguments in the later steps.
    check: (clientRequestId, companyId, input) => {
      requireRecordRequestId(clientRequestId);
      const company = requireTrimmedId(companyId, invalidCompanyId);
      return checked(clientRequestId, company, _normalizedProjectCreateInput(input));
    },
    ok: 201,
    read: guardedObject((obj, [, companyId, input]) => {
      const project = _createdProjectFromJson(obj, companyId);
      // Both sides are null when no default was chosen, so a reply that names one anyway is
      // refused, as is one that names a different workplace.
      if (project.defaultWorkplaceId !== input.defaultWorkplaceId) {
        formatError('Projekt nennt einen anderen Standardstandort.');
      }
      return project;
    }, projectUnusable),
    refused: detailOr('Projekt konnte nicht angelegt werden.'),
  }),

  updateProject: patch('/api/v1/projects/:projectId', {
    // The input comes before the project id in the argument list, and callers have to keep to that
    // order. Only keys that toJson yields are changed on the server's side of the request.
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
    // Both identifiers go into the query, as the path names no project. Callers pass the company
    // first.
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
