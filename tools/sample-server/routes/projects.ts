/*
 * Answers project requests from one list kept in the sample state, which starts from seeded
 * records and is then changed in place. A handler runs its checks first and stops at the first
 * refusal; refusals are returned as replies, not thrown, and are told apart from data by
 * `isRefusal` and `isProjectRefusal`. Creating and changing validate the whole body before
 * anything is stored, so a refused request leaves no trace. `requireProject` hands out the stored
 * object itself, so writing to its result is already the save. The routes at the end run the
 * handlers through `authed`, which supplies the signed-in user.
 */
import { projectAddressNavigationUrl } from '../../../src/features/projects/domain/projectLocation';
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
import { projectTextLimits } from '../../../src/features/common/domain/projects';
import { areaKey, type SampleState, type SampleUser } from '../state';
import { isManager, isRefusal, onlyQueryKeys, requireMembership } from './companyAdmin';
import { seededRecordsCreatedAt, workplacesOf } from './masterData';
import { sampleClock } from '../clock';
import { tableReply } from '../sheets';
import { fileInstant } from '../fileText';

/**
 * The projects of every company, in every status, with addresses, map centres and navigation links:
 * the list, the status catalog, the detail, creation (replayed for a repeated request identifier),
 * changes, archiving, restoring, deletion and the Excel export. Members read; managers change.
 */

/** A project as the sample stores it: the detail's wire form. */
export interface SampleProject {
  id: string;
  company_id: string;
  name: string;
  location_label: string | null;
  street: string | null;
  house_number: string | null;
  postal_code: string | null;
  city: string | null;
  /**
   * Derived from the address at seeding and creation, unless the seed names its own; a change
   * stores a new one when the body carries it.
   */
  navigation_url: string | null;
  default_workplace_id: string | null;
  map_center_latitude: number | null;
  map_center_longitude: number | null;
  map_zoom_level: number | null;
  map_image_url: string | null;
  created_at: string;
  /**
   * An archived project refuses changes with 409 but can still be restored or deleted.
   */
  is_archived: boolean;
}

export interface ProjectState {
  /**
   * List order is reply order: creation appends, and nothing sorts.
   */
  readonly projects: SampleProject[];
  /** Created projects by `client_request_id`, so that a repeated save gets the same project. */
  readonly created: Map<string, string>;
}

function seed(state: SampleState): ProjectState {
  const createdAt = seededRecordsCreatedAt(state);
  const project = (
    id: string,
    companyId: string,
    name: string,
    address: Partial<SampleProject>,
    archived = false,
  ): SampleProject => {
    const parts = {
      street: address.street ?? null,
      houseNumber: address.house_number ?? null,
      postalCode: address.postal_code ?? null,
      city: address.city ?? null,
    };
    const link = projectAddressNavigationUrl(parts);
    // `address` is spread last, so what a seed names wins over the values above it: the villa
    // keeps its own link, while the harbour gets the derived one.
    return {
      id,
      company_id: companyId,
      name,
      location_label: null,
      street: parts.street,
      house_number: parts.houseNumber,
      postal_code: parts.postalCode,
      city: parts.city,
      navigation_url: link === '' ? null : link,
      default_workplace_id: null,
      map_center_latitude: null,
      map_center_longitude: null,
      map_zoom_level: null,
      map_image_url: null,
      created_at: createdAt,
      is_archived: archived,
      ...address,
    };
  };
  return {
    projects: [
      project('proj-nord-harbour', 'company-nord', 'Kaimauer Nord', {
        location_label: 'Hafen, Liegeplatz 3',
        street: 'Kehrwieder',
        house_number: '2',
        postal_code: '20457',
        city: 'Hamburg',
        default_workplace_id: 'wp-nord-site',
        map_center_latitude: 53.5432,
        map_center_longitude: 9.9846,
        map_zoom_level: 16,
      }),
      project(
        'proj-nord-old',
        'company-nord',
        'Lagerhalle 2019',
        { street: 'Billstraße', house_number: '40', postal_code: '20539', city: 'Hamburg' },
        true,
      ),
      project('proj-sued-villa', 'company-sued', 'Villa am See', {
        location_label: 'Seegrundstück',
        postal_code: '82319',
        city: 'Starnberg',
        navigation_url: 'https://www.google.com/maps/place/Starnberg',
        map_center_latitude: 47.9988,
        map_center_longitude: 11.3397,
      }),
      project(
        'proj-sued-school',
        'company-sued',
        'Schulsanierung 2020',
        { street: 'Schulweg', house_number: '1', postal_code: '80331', city: 'München' },
        true,
      ),
    ],
    created: new Map(),
  };
}

const projectsArea = areaKey<ProjectState>('projects');

/**
 * The handlers and `storedProjects` go through here, so they see the same list; `seed` supplies
 * its first content.
 */
const projectState = (state: SampleState) => state.area(projectsArea, () => seed(state));

/** The projects of every company as the sample holds them now. */
export const storedProjects = (state: SampleState): readonly SampleProject[] => projectState(state).projects;

const statuses = ['active', 'archived', 'all'];
/**
 * Both the largest limit accepted and the one used when none is sent.
 */
const maxLimit = 1000;

/**
 * `all` is a filter but not a status, as a project is either active or archived. The filter codes
 * have to match `statuses`, or the list refuses them.
 */
const catalog = {
  statuses: [
    { code: 'active', name: 'Aktiv' },
    { code: 'archived', name: 'Archiviert' },
  ],
  filters: [
    { code: 'active', name: 'Aktive Projekte' },
    { code: 'archived', name: 'Projektarchiv' },
    { code: 'all', name: 'Gesamter Projektbestand' },
  ],
};

type Authed = RouteContext & { user: SampleUser };

/**
 * Expects a status from `statuses`. `active` makes the right side false and so picks the projects
 * not archived; an unknown value would do the same, which is why callers check it first.
 */
const matches = (project: SampleProject, status: string) =>
  status === 'all' || project.is_archived === (status === 'archived');

/** The project of the path, for a member of its company; managers only where `manage` is asked. */
function requireProject(ctx: Authed, { manage = false } = {}): SampleProject | RouteReply {
  const id = ctx.params['id'];
  const project = isSafeId(id) ? projectState(ctx.state).projects.find((item) => item.id === id) : undefined;
  // A project of another company gets the same 404 as an unknown one, so the reply doesn't tell a
  // non-member that it exists.
  if (!project || !ctx.state.membership(ctx.user.id, project.company_id)) {
    return detail(404, 'Projekt nicht gefunden.');
  }
  if (manage && !isManager(ctx, ctx.user, project.company_id)) {
    return detail(403, 'Keine Berechtigung für Projekte.');
  }
  return project;
}

/**
 * Tells the two apart by the key `status`, so `SampleProject` must not gain a field of that name.
 */
const isProjectRefusal = (value: SampleProject | RouteReply): value is RouteReply => 'status' in value;

/** Texts of a body: absent, null or a string within the limit; blanks only count as none. */
function optionalText(value: unknown, max: number): string | null | undefined {
  // Null means no text and undefined means invalid; callers must keep the two apart, as null can
  // be stored while undefined ends in 422.
  if (value === undefined || value === null) return null;
  // The length counts before trimming: with a limit of 5, four letters followed by two blanks are
  // refused.
  if (typeof value !== 'string' || value.length > max) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The name is required and the link can be sent only with a change, so both leave the shared
 * limits. The remaining keys drive which texts are accepted and checked; a key added to them must
 * also be copied in `createProject`, which names its fields one by one.
 */
const { name: nameLimit, navigation_url: navigationUrlLimit, ...textLimits } = projectTextLimits;

/**
 * Takes the raw body value: strict equality with a stored workplace's id is what justifies the
 * later cast to a string.
 */
function workplaceOfCompany(state: SampleState, companyId: string, id: unknown): boolean {
  return workplacesOf(state).some(
    (workplace) => workplace['id'] === id && workplace['company_id'] === companyId,
  );
}

function listProjects(ctx: Authed): RouteReply {
  if (!onlyQueryKeys(ctx, ['company_id', 'status', 'limit']))
    return detail(422, 'Unbekannte Abfrageparameter.');
  const status = ctx.query.get('status') ?? 'active';
  if (!statuses.includes(status)) return detail(422, 'Ungültiger Projektstatus.');
  const limitText = ctx.query.get('limit');
  // The pattern refuses `0`, `05`, signs and fractions before the number is compared; `1000`
  // passes and `1001` doesn't.
  if (limitText !== null && (!/^[1-9][0-9]*$/.test(limitText) || Number(limitText) > maxLimit)) {
    return detail(422, 'Ungültige Anzahl.');
  }
  const membership = requireMembership(ctx.state, ctx.user, ctx.query.get('company_id'));
  if (isRefusal(membership)) return membership;
  const items = projectState(ctx.state).projects.filter(
    (project) => project.company_id === membership.company_id && matches(project, status),
  );
  return json(200, items.slice(0, limitText === null ? maxLimit : Number(limitText)));
}

function createProject(ctx: Authed): RouteReply {
  const body = objectBody(
    ctx,
    ['company_id', 'name', 'client_request_id'],
    [...Object.keys(textLimits), 'default_workplace_id'],
  );
  if (body === null) return detail(422, 'Ungültige Projektdaten.');
  const companyId = body['company_id'];
  const requestId = body['client_request_id'];
  if (!isSafeId(companyId) || typeof requestId !== 'string' || !/^[0-9a-f-]{36}$/.test(requestId)) {
    return detail(422, 'Ungültige Projektdaten.');
  }
  const membership = requireMembership(ctx.state, ctx.user, companyId);
  if (isRefusal(membership)) return membership;
  if (!isManager(ctx, ctx.user, companyId)) return detail(403, 'Keine Berechtigung für Projekte.');
  const data = projectState(ctx.state);
  // Looked up after the permission check and before the texts are checked: a repeat still needs
  // the manager's role, but gets the first project back even if its other values differ.
  const replayed = data.created.get(requestId);
  if (replayed !== undefined) {
    // The entry in `created` outlives a deletion. The search then finds nothing, a new project is
    // made and the entry is overwritten with its id.
    const earlier = data.projects.find((project) => project.id === replayed);
    if (earlier) return json(201, earlier);
  }
  const name = optionalText(body['name'], nameLimit);
  if (typeof name !== 'string') return detail(422, 'Projektname fehlt.');
  const texts: Record<string, string | null> = {};
  for (const [key, max] of Object.entries(textLimits)) {
    const value = optionalText(body[key], max);
    if (value === undefined) return detail(422, 'Ungültige Projektdaten.');
    texts[key] = value;
  }
  const workplaceId = body['default_workplace_id'] ?? null;
  if (workplaceId !== null && !workplaceOfCompany(ctx.state, companyId, workplaceId)) {
    return detail(422, 'Standort gehört nicht zur Firma.');
  }
  const address = {
    street: texts['street'] ?? null,
    houseNumber: texts['house_number'] ?? null,
    postalCode: texts['postal_code'] ?? null,
    city: texts['city'] ?? null,
  };
  const link = projectAddressNavigationUrl(address);
  const project: SampleProject = {
    id: ctx.state.newId(),
    company_id: companyId,
    name,
    location_label: texts['location_label'] ?? null,
    street: address.street,
    house_number: address.houseNumber,
    postal_code: address.postalCode,
    city: address.city,
    navigation_url: link === '' ? null : link,
    default_workplace_id: workplaceId as string | null,
    map_center_latitude: null,
    map_center_longitude: null,
    map_zoom_level: null,
    map_image_url: null,
    created_at: sampleClock.iso(),
    is_archived: false,
  };
  data.projects.push(project);
  data.created.set(requestId, project.id);
  return json(201, project);
}

const changeKeys = [...Object.keys(textLimits), 'name', 'navigation_url', 'default_workplace_id'];

function updateProject(ctx: Authed): RouteReply {
  const project = requireProject(ctx, { manage: true });
  if (isProjectRefusal(project)) return project;
  const body = objectBody(ctx, [], changeKeys);
  if (body === null || Object.keys(body).length === 0) return detail(422, 'Ungültige Projektänderung.');
  // Checked after the body, so an empty change to an archived project gives 422, not 409.
  if (project.is_archived) return detail(409, 'Archivierte Projekte können nicht geändert werden.');
  // Collects the accepted values and is applied in one step at the end: with a valid name and a
  // workplace of another company, the name isn't stored either.
  const change: Partial<SampleProject> = {};
  if ('name' in body) {
    const name = optionalText(body['name'], nameLimit);
    if (typeof name !== 'string') return detail(422, 'Projektname fehlt.');
    change.name = name;
  }
  for (const [key, max] of Object.entries({ ...textLimits, navigation_url: navigationUrlLimit })) {
    // An absent key keeps the stored value, while null clears it. Sending just a city therefore
    // leaves the street as it was.
    if (!(key in body)) continue;
    const value = optionalText(body[key], max);
    if (value === undefined) return detail(422, 'Ungültige Projektänderung.');
    (change as Record<string, unknown>)[key] = value;
  }
  if ('default_workplace_id' in body) {
    const workplaceId = body['default_workplace_id'];
    if (workplaceId !== null && !workplaceOfCompany(ctx.state, project.company_id, workplaceId)) {
      return detail(422, 'Standort gehört nicht zur Firma.');
    }
    change.default_workplace_id = workplaceId as string | null;
  }
  Object.assign(project, change);
  return json(200, project);
}

/**
 * Makes the handler for both directions, already wrapped in `authed`. Repeating a request changes
 * nothing and still gets 200.
 */
function setArchived(archived: boolean) {
  return authed((ctx) => {
    if (!onlyQueryKeys(ctx, []) || ctx.rawBody.length > 0) return detail(422, 'Unerwartete Daten.');
    const project = requireProject(ctx, { manage: true });
    if (isProjectRefusal(project)) return project;
    project.is_archived = archived;
    return json(200, project);
  });
}

function exportProjects(ctx: Authed): RouteReply | Promise<RouteReply> {
  if (!onlyQueryKeys(ctx, ['company_id', 'status'])) return detail(422, 'Unbekannte Abfrageparameter.');
  const status = ctx.query.get('status');
  // Unlike the list, the export has no default status: a missing one is refused.
  if (status === null || !statuses.includes(status)) return detail(422, 'Ungültiger Projektstatus.');
  const membership = requireMembership(ctx.state, ctx.user, ctx.query.get('company_id'));
  if (isRefusal(membership)) return membership;
  if (!isManager(ctx, ctx.user, membership.company_id))
    return detail(403, 'Keine Berechtigung für Projekte.');
  // Empty parts drop out before joining: the harbour gives `Kehrwieder 2, 20457 Hamburg`, the
  // villa without a street just `82319 Starnberg`, with no stray comma.
  const address = (p: SampleProject) =>
    [[p.street, p.house_number].filter(Boolean).join(' '), [p.postal_code, p.city].filter(Boolean).join(' ')]
      .filter(Boolean)
      .join(', ');
  // Cells follow the header's order. The place is the label if there is one, else the city, and no
  // row limit applies.
  return tableReply({
    sheet: 'Projekte',
    header: ['Projekt', 'Ort', 'Adresse', 'Angelegt am', 'Status'],
    rows: projectState(ctx.state)
      .projects.filter((project) => project.company_id === membership.company_id && matches(project, status))
      .map((project) => [
        project.name,
        project.location_label ?? project.city ?? '',
        address(project),
        fileInstant(project.created_at),
        project.is_archived ? 'Archiviert' : 'Aktiv',
      ]),
  });
}

export const projectRoutes: Route[] = [
  // The fixed paths come before the project identifier, which would match them too.
  { method: 'GET', pattern: '/api/v1/projects', handler: authed(listProjects) },
  { method: 'POST', pattern: '/api/v1/projects', handler: authed(createProject) },
  {
    method: 'GET',
    pattern: '/api/v1/projects/catalog',
    handler: authed((ctx) =>
      onlyQueryKeys(ctx, []) ? json(200, catalog) : detail(422, 'Unerwartete Daten.'),
    ),
  },
  { method: 'GET', pattern: '/api/v1/projects/export.xlsx', handler: authed(exportProjects) },
  {
    method: 'GET',
    pattern: '/api/v1/projects/:id',
    handler: authed((ctx) => {
      if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unerwartete Daten.');
      const project = requireProject(ctx);
      return isProjectRefusal(project) ? project : json(200, project);
    }),
  },
  { method: 'PATCH', pattern: '/api/v1/projects/:id', handler: authed(updateProject) },
  { method: 'POST', pattern: '/api/v1/projects/:id/archive', handler: setArchived(true) },
  { method: 'POST', pattern: '/api/v1/projects/:id/restore', handler: setArchived(false) },
  {
    method: 'DELETE',
    pattern: '/api/v1/projects/:id',
    handler: authed((ctx) => {
      const project = requireProject(ctx, { manage: true });
      if (isProjectRefusal(project)) return project;
      const data = projectState(ctx.state);
      // `indexOf` compares by identity and works because `requireProject` returned the stored
      // object; for a copy it would give -1, and `splice` would then remove the last project.
      data.projects.splice(data.projects.indexOf(project), 1);
      return noContent();
    }),
  },
];
