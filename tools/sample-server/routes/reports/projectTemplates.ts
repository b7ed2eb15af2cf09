/*
 * Reads, saves and removes daily report templates through one address, where the query names the
 * company and optionally a project. Every handler first resolves that scope, which also checks
 * membership; saving and deleting further require a manager. Saved templates share one map in the
 * sample state, while seeded company templates are constants used as long as nothing is saved for
 * that company. Other modules read the effective templates through the exported functions.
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
} from '../../router';
import { dailyReportTemplateLimits as limits } from '../../../../src/features/reports/domain/dailyReports';
import { areaKey, type SampleState, type SampleUser } from '../../state';
import { isManager, isRefusal, onlyQueryKeys, requireMembership } from '../companyAdmin';
import { storedProjects } from '../projects';

/**
 * The daily report templates of companies and projects: a project's own template replaces the
 * company's while it exists.
 */

export interface ProjectTemplateState {
  /** Templates by company and project ("" for the company's own), in their update form. */
  readonly templates: Map<string, Record<string, unknown>>;
}

const seed = (): ProjectTemplateState => ({ templates: new Map() });

const projectTemplatesArea = areaKey<ProjectTemplateState>('projectTemplates');

const templateState = (state: SampleState) => state.area(projectTemplatesArea, seed);

/**
 * Serves as the set of allowed body keys, the list to check and the source of the default. The
 * prefix "require_" decides the type: a boolean with it, a text without.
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
// Has to run before the company templates below are built, since they copy this object. A template
// always needs a name, so null would not do here.
companyDefault['template_name'] = 'Firmenstandard';

/** Nordbau's own template asks for the weather and the progress of every day; Rheinwerk's for incidents. */
const companyTemplates: Readonly<Record<string, Record<string, unknown>>> = {
  'company-nord': {
    ...companyDefault,
    default_summary: 'Ausgeführte Arbeiten:',
    require_weather_note: true,
    require_progress_note: true,
  },
  'company-rhein': {
    ...companyDefault,
    template_name: 'Rheinwerk Standard',
    default_title: 'Tagesbericht Baustelle',
    default_material_note: 'Verbrauchtes Material:',
    require_incident_note: true,
  },
};

/** The company's template as saved on the template page, else its seeded one. */
const companyTemplate = (state: SampleState, company: string) =>
  templateState(state).templates.get(`${company}|`) ?? companyTemplates[company] ?? companyDefault;

/** The stored project template of a company and project, when one exists. */
export const storedProjectTemplate = (state: SampleState, companyId: string, projectId: string) =>
  templateState(state).templates.get(`${companyId}|${projectId}`) ?? null;

/** The company's template first, then the projects' own ones: each with its project, null for the company's. */
export function companyReportTemplates(
  state: SampleState,
  companyId: string,
): { projectId: string | null; template: Record<string, unknown> }[] {
  // The separator in the prefix keeps apart companies whose ids begin alike. For
  // "company-nord|proj-nord-harbour" the id has 12 characters, so cutting off 13 leaves
  // "proj-nord-harbour". The company's own key ends at the separator and is skipped, as it is put
  // first below.
  const projects = [...templateState(state).templates.entries()]
    .filter(([key]) => key.startsWith(`${companyId}|`) && key !== `${companyId}|`)
    .map(([key, template]) => ({ projectId: key.slice(companyId.length + 1), template }));
  return [{ projectId: null, template: companyTemplate(state, companyId) }, ...projects];
}

type Authed = RouteContext & { user: SampleUser };

/** The company and, when named, a project of it, for a member of the company. */
function templateScope(ctx: Authed): { company: string; project: string | null } | ReturnType<typeof detail> {
  // Callers recognise a refusal by its "status" key, so the successful result must never get a
  // field of that name.
  if (!onlyQueryKeys(ctx, ['company_id', 'project_id'])) return detail(422, 'Unbekannte Abfrageparameter.');
  const membership = requireMembership(ctx.state, ctx.user, ctx.query.get('company_id'));
  if (isRefusal(membership)) return membership;
  const project = ctx.query.get('project_id');
  if (project !== null) {
    // A project of another company is answered as not found, the same as an unknown one.
    const known =
      isSafeId(project) &&
      storedProjects(ctx.state).some(
        (item) => item.id === project && item.company_id === membership.company_id,
      );
    if (!known) return detail(404, 'Projekt nicht gefunden.');
  }
  return { company: membership.company_id, project };
}

function templateJson(
  state: SampleState,
  company: string,
  project: string | null,
  stored: Record<string, unknown> | null,
) {
  // Without a stored project template the company's values are shown and the override flag is
  // false. The template is spread last, which leaves the ids intact because templates hold none of
  // these keys.
  return {
    company_id: company,
    project_id: project,
    uses_project_override: stored !== null,
    ...(stored ?? companyTemplate(state, company)),
  };
}

function validTemplateBody(body: Record<string, unknown>): boolean {
  // Goes through the expected keys and not those of the body, so a missing key fails: undefined is
  // neither a boolean, a text nor null.
  return templateKeys.every((key) => {
    const value = body[key];
    if (key.startsWith('require_')) return typeof value === 'boolean';
    // The name may have spaces around it but must not be blank.
    if (key === 'template_name')
      return typeof value === 'string' && value.trim() !== '' && value.length <= limits.templateName;
    // The other texts are either null or non-empty without outer spaces: "" and " Beton" are both
    // refused, so "no default" has just one form.
    const limit = key === 'default_title' ? limits.defaultTitle : limits.defaultText;
    return (
      value === null ||
      (typeof value === 'string' && value.trim() === value && value !== '' && value.length <= limit)
    );
  });
}

export const projectTemplateRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/daily-reports/template',
    handler: authed((ctx) => {
      const scope = templateScope(ctx);
      if ('status' in scope) return scope;
      // Null for the company itself, so the reply falls back to the company's template and reports
      // no override.
      const stored =
        scope.project === null ? null : storedProjectTemplate(ctx.state, scope.company, scope.project);
      return json(200, templateJson(ctx.state, scope.company, scope.project, stored));
    }),
  },
  {
    method: 'PUT',
    pattern: '/api/v1/daily-reports/template',
    handler: authed((ctx) => {
      const scope = templateScope(ctx);
      if ('status' in scope) return scope;
      // Reading is open to every member, changing is not.
      if (!isManager(ctx, ctx.user, scope.company)) return detail(403, 'Keine Berechtigung für Vorlagen.');
      const body = objectBody(ctx, templateKeys);
      if (body === null || !validTemplateBody(body)) return detail(422, 'Ungültige Vorlage.');
      // The company's own template is stored under no project and replaces the seeded one.
      templateState(ctx.state).templates.set(`${scope.company}|${scope.project ?? ''}`, { ...body });
      // For the company, null is passed so that the reply reads back what was just stored and
      // shows no override. This works only after the template has been set.
      return scope.project === null
        ? json(200, templateJson(ctx.state, scope.company, null, null))
        : json(200, templateJson(ctx.state, scope.company, scope.project, body));
    }),
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/daily-reports/template',
    handler: authed((ctx) => {
      const scope = templateScope(ctx);
      if ('status' in scope) return scope;
      // Checked before the role, so an employee without a named project gets this answer too.
      if (scope.project === null) return detail(422, 'Die Firmenvorlage wird hier nicht zurückgesetzt.');
      if (!isManager(ctx, ctx.user, scope.company)) return detail(403, 'Keine Berechtigung für Vorlagen.');
      // Afterwards the project shows the company's template again. Deleting one that does not
      // exist changes nothing and gets the same reply.
      templateState(ctx.state).templates.delete(`${scope.company}|${scope.project}`);
      return noContent();
    }),
  },
];
