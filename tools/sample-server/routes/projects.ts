import {
  authed,
  detail,
  isSafeId,
  json,
  noContent,
  objectBody,
  type Route,
  type RouteContext,
  type RouteReply,
} from '../router';
import type { SampleUser } from '../state';
import { isManager, isRefusal, onlyQueryKeys, requireMembership } from './companyAdmin';
import { projectsOf } from './masterData';

/**
 * Creating, changing, archiving, restoring and deleting projects, for managers of the project's
 * company. The projects themselves are the master data's list, which the project reads serve.
 */

const addressKeys = ['location_label', 'street', 'house_number', 'postal_code', 'city'] as const;
const requestIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const maxText = 255;

type Signed = RouteContext & { user: SampleUser };

const isText = (value: unknown, allowEmpty = false): value is string =>
  typeof value === 'string' && value.length <= maxText && (allowEmpty || value.trim() !== '');

/** The project of the path, for a manager of its company, or the refusal. */
function managedProject(ctx: Signed): Record<string, unknown> | RouteReply {
  if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
  const id = ctx.params['projectId'];
  const project = isSafeId(id) ? projectsOf(ctx.state).find((item) => item['id'] === id) : undefined;
  if (!project) return detail(404, 'Projekt nicht gefunden.');
  if (!isManager(ctx, ctx.user, project['company_id'] as string)) {
    return detail(403, 'Keine Berechtigung für Projekte dieser Firma.');
  }
  return project;
}

const isReply = (value: Record<string, unknown> | RouteReply): value is RouteReply =>
  typeof value['status'] === 'number' && !('company_id' in value);

function createProject(ctx: Signed): RouteReply {
  if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
  const body = objectBody(
    ctx,
    ['company_id', 'name', 'client_request_id'],
    [...addressKeys, 'default_workplace_id'],
  );
  if (!body) return detail(422, 'Ungültige Projektdaten.');
  const membership = requireMembership(
    ctx.state,
    ctx.user,
    isSafeId(body['company_id']) ? body['company_id'] : null,
  );
  if (isRefusal(membership)) return membership;
  if (!isManager(ctx, ctx.user, membership.company_id)) {
    return detail(403, 'Keine Berechtigung für Projekte dieser Firma.');
  }
  const requestId = body['client_request_id'];
  if (typeof requestId !== 'string' || !requestIdPattern.test(requestId)) {
    return detail(422, 'Ungültige Anfragekennung.');
  }
  if (!isText(body['name']) || addressKeys.some((key) => key in body && !isText(body[key]))) {
    return detail(422, 'Ungültige Projektdaten.');
  }
  const workplace = body['default_workplace_id'];
  if (workplace !== undefined && !isSafeId(workplace)) return detail(422, 'Ungültiger Standardstandort.');
  const projects = projectsOf(ctx.state);
  // A repeated request gets the project its first attempt made.
  const earlier = projects.find((item) => item['client_request_id'] === requestId);
  if (earlier) return json(201, publicProject(earlier));
  const project: Record<string, unknown> = {
    id: `project-${projects.length + 1}-${requestId.slice(0, 8)}`,
    company_id: membership.company_id,
    name: body['name'],
    location_label: null,
    street: null,
    house_number: null,
    postal_code: null,
    city: null,
    navigation_url: null,
    default_workplace_id: workplace ?? null,
    created_at: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
    is_archived: false,
    client_request_id: requestId,
  };
  for (const key of addressKeys) if (key in body) project[key] = body[key];
  projects.push(project);
  return json(201, publicProject(project));
}

/** The project as the server sends it: without the request identifier it was created under. */
function publicProject(project: Record<string, unknown>): Record<string, unknown> {
  const { client_request_id: _requestId, ...rest } = project;
  return rest;
}

const updateKeys = [...addressKeys, 'name', 'navigation_url', 'default_workplace_id'];

function updateProject(ctx: Signed): RouteReply {
  const project = managedProject(ctx);
  if (isReply(project)) return project;
  const body = objectBody(ctx, [], updateKeys);
  if (!body || Object.keys(body).length === 0) return detail(422, 'Ungültige Projektdaten.');
  for (const [key, value] of Object.entries(body)) {
    const valid =
      key === 'default_workplace_id'
        ? value === null || isSafeId(value)
        : key === 'name'
          ? isText(value)
          : isText(value, true);
    if (!valid) return detail(422, 'Ungültige Projektdaten.');
  }
  for (const [key, value] of Object.entries(body)) {
    project[key] = typeof value === 'string' && value.trim() === '' && key !== 'name' ? null : value;
  }
  return json(200, publicProject(project));
}

function setArchived(archived: boolean) {
  return (ctx: Signed): RouteReply => {
    const project = managedProject(ctx);
    if (isReply(project)) return project;
    if (ctx.body !== undefined) return detail(422, 'Unerwartete Daten.');
    project['is_archived'] = archived;
    return json(200, publicProject(project));
  };
}

function deleteProject(ctx: Signed): RouteReply {
  const project = managedProject(ctx);
  if (isReply(project)) return project;
  const projects = projectsOf(ctx.state);
  projects.splice(projects.indexOf(project), 1);
  return noContent();
}

export const projectRoutes: Route[] = [
  { method: 'POST', pattern: '/api/v1/projects', handler: authed(createProject) },
  { method: 'PATCH', pattern: '/api/v1/projects/:projectId', handler: authed(updateProject) },
  { method: 'POST', pattern: '/api/v1/projects/:projectId/archive', handler: authed(setArchived(true)) },
  { method: 'POST', pattern: '/api/v1/projects/:projectId/restore', handler: authed(setArchived(false)) },
  { method: 'DELETE', pattern: '/api/v1/projects/:projectId', handler: authed(deleteProject) },
];
