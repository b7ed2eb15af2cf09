/*
 * Lists daily reports and reads, replaces or removes a project's report template, all on one
 * in-memory state reached through reportState. Handlers refuse unknown query keys first, then
 * settle the caller's membership, and touch the data only after that. The template handlers share
 * templateScope for these steps and get back either a scope or a finished refusal; the two that
 * write then ask for a manager. Replies are built from the stored project template or, without
 * one, from the fixed company default, which no route here changes.
 */
import {
  authed,
  detail,
  isSafeId,
  json,
  noContent,
  objectBody,
  type Route,
  type RouteContext,
} from '../router';
import type { SampleState, SampleUser } from '../state';
import { isManager, isRefusal, onlyQueryKeys, requireMembership } from './companyAdmin';
import { storedProjects } from './projects';

/**
 * The daily reports the project detail links to, and the daily report templates of companies and
 * projects: a project's own template replaces the company's while it exists.
 */

export interface ReportState {
  readonly reports: Record<string, unknown>[];
  /** Templates by company and project ("" for the company's own), in their update form. */
  readonly templates: Map<string, Record<string, unknown>>;
}

function seed(): ReportState {
  // Rights follow from the status: only a draft gets can_edit and can_delete as true, so
  // report-nord-1 (submitted) has both false and report-nord-2 (draft) both true.
  const report = (id: string, projectId: string, date: string, title: string, status: string) => ({
    id,
    company_id: 'company-nord',
    user_id: 'user-anna',
    report_date: date,
    title,
    summary: `${title}: Arbeiten nach Plan.`,
    status,
    attachments: [],
    project_id: projectId,
    project_name: 'Kaimauer Nord',
    author_name: 'Anna Berg',
    can_edit: status === 'draft',
    can_delete: status === 'draft',
  });
  // With no template stored at the start, the first read for proj-nord-harbour answers with the
  // company default and uses_project_override false.
  return {
    reports: [
      report('report-nord-1', 'proj-nord-harbour', '2026-01-12', 'Spundwand gesetzt', 'submitted'),
      report('report-nord-2', 'proj-nord-harbour', '2026-01-13', 'Beton gegossen', 'draft'),
    ],
    templates: new Map(),
  };
}

const reportState = (state: SampleState) => state.area('reports', seed);

/**
 * This list drives the defaults, the body keys a PUT passes to objectBody and the validation. The
 * prefix decides the type: a require_ key is a boolean, any other is text. A key added here
 * becomes mandatory in each PUT, because a missing value is undefined and fails its check.
 */
const templateKeys = [
  'template_name',
  'default_title',
  'default_summary',
  'default_weather_note',
  'default_progress_note',
  'default_issue_note',
  'default_material_note',
  'default_equipment_note',
  'default_incident_note',
  'require_weather_note',
  'require_progress_note',
  'require_issue_note',
  'require_material_note',
  'require_equipment_note',
  'require_incident_note',
];

const companyDefault: Record<string, unknown> = Object.fromEntries(
  templateKeys.map((key) => [key, key.startsWith('require_') ? false : null]),
);
// The loop above leaves null here, but the name is the one text that validTemplateBody never
// accepts as null.
companyDefault['template_name'] = 'Firmenstandard';

/** The stored project template of a company and project, when one exists. */
export const storedProjectTemplate = (state: SampleState, companyId: string, projectId: string) =>
  reportState(state).templates.get(`${companyId}|${projectId}`) ?? null;

type Authed = RouteContext & { user: SampleUser };

/** The company and, when named, a project of it, for a member of the company. */
function templateScope(ctx: Authed): { company: string; project: string | null } | ReturnType<typeof detail> {
  if (!onlyQueryKeys(ctx, ['company_id', 'project_id'])) return detail(422, 'Unbekannte Abfrageparameter.');
  const membership = requireMembership(ctx.state, ctx.user, ctx.query.get('company_id'));
  if (isRefusal(membership)) return membership;
  // Without project_id this is null and the scope means the company's own template. An empty
  // project_id is not null, so it still has to pass the lookup below.
  const project = ctx.query.get('project_id');
  if (project !== null) {
    // Both the id and the company must match, so a project of another company gets the same 404 as
    // one that does not exist.
    const known =
      isSafeId(project) &&
      storedProjects(ctx.state).some(
        (item) => item.id === project && item.company_id === membership.company_id,
      );
    if (!known) return detail(404, 'Projekt nicht gefunden.');
  }
  return { company: membership.company_id, project };
}

/**
 * Takes either the stored template or the default as a whole and never mixes them. That suffices
 * because a stored template has passed validation and therefore holds each template key.
 */
function templateJson(company: string, project: string | null, stored: Record<string, unknown> | null) {
  return {
    company_id: company,
    project_id: project,
    uses_project_override: stored !== null,
    ...(stored ?? companyDefault),
  };
}

function validTemplateBody(body: Record<string, unknown>): boolean {
  return templateKeys.every((key) => {
    const value = body[key];
    if (key.startsWith('require_')) return typeof value === 'boolean';
    // Trimming only serves to detect a blank name: " Rohbau " passes and keeps its spaces, "   "
    // fails, and the limit of 100 counts the untrimmed text.
    if (key === 'template_name')
      return typeof value === 'string' && value.trim() !== '' && value.length <= 100;
    // Null is the only way to say "no default text". An empty string or " Beton" with its leading
    // space is refused, while "Beton" and null pass.
    return value === null || (typeof value === 'string' && value.trim() === value && value !== '');
  });
}

export const reportRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/daily-reports',
    handler: authed((ctx) => {
      if (!onlyQueryKeys(ctx, ['company_id', 'project_id']))
        return detail(422, 'Unbekannte Abfrageparameter.');
      const membership = requireMembership(ctx.state, ctx.user, ctx.query.get('company_id'));
      if (isRefusal(membership)) return membership;
      const project = ctx.query.get('project_id');
      // The project is only a filter here and is not looked up: an unknown project_id gives 200
      // with an empty list, where the template routes answer 404.
      return json(
        200,
        reportState(ctx.state).reports.filter(
          (report) =>
            report['company_id'] === membership.company_id &&
            (project === null || report['project_id'] === project),
        ),
      );
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/daily-reports/template',
    handler: authed((ctx) => {
      const scope = templateScope(ctx);
      // A scope holds just company and project, so a status field marks the refusal, which is
      // passed on unchanged.
      if ('status' in scope) return scope;
      const stored =
        scope.project === null ? null : storedProjectTemplate(ctx.state, scope.company, scope.project);
      return json(200, templateJson(scope.company, scope.project, stored));
    }),
  },
  {
    method: 'PUT',
    pattern: '/api/v1/daily-reports/template',
    handler: authed((ctx) => {
      const scope = templateScope(ctx);
      if ('status' in scope) return scope;
      if (scope.project === null) return detail(422, 'Die Firmenvorlage wird hier nicht geändert.');
      if (!isManager(ctx, ctx.user, scope.company)) return detail(403, 'Keine Berechtigung für Vorlagen.');
      const body = objectBody(ctx, templateKeys);
      if (body === null || !validTemplateBody(body)) return detail(422, 'Ungültige Vorlage.');
      // Replaces the whole earlier template rather than merging into it. The shallow copy is
      // enough, since the validated values are strings, booleans or null.
      reportState(ctx.state).templates.set(`${scope.company}|${scope.project}`, { ...body });
      return json(200, templateJson(scope.company, scope.project, body));
    }),
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/daily-reports/template',
    handler: authed((ctx) => {
      const scope = templateScope(ctx);
      if ('status' in scope) return scope;
      if (scope.project === null) return detail(422, 'Die Firmenvorlage wird hier nicht zurückgesetzt.');
      if (!isManager(ctx, ctx.user, scope.company)) return detail(403, 'Keine Berechtigung für Vorlagen.');
      // Deleting an absent entry does nothing, so a repeated DELETE gets the same empty reply. The
      // next read falls back to the company default.
      reportState(ctx.state).templates.delete(`${scope.company}|${scope.project}`);
      return noContent();
    }),
  },
];
