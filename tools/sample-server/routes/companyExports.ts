/*
 * Answers GET requests for company spreadsheets by turning the sample state into plain tables. Two
 * lists pair each path with its permitted query keys and a table builder, and
 * `companyExportRoutes` turns them into routes that all run through `file`. That function checks
 * keys, membership and role in this order, and only then calls the builder, which returns either a
 * sheet or a refusal of its own filters. The builders only read state and take the company from
 * the checked membership, never from the request itself.
 */
import { authed, detail, type Route, type RouteContext, type RouteReply } from '../router';
import type { SampleMembership, SampleState, SampleUser } from '../state';
import { membershipAuditLimits } from '../../../src/features/companyAdmin/domain/membershipAuditRules';
import { csvType, tableReply, xlsxType, type SheetTable } from '../sheets';
import { sampleClock } from '../clock';
import { sampleInvitations } from './auth/invitations';
import { isRefusal, onlyQueryKeys, requireMembership } from './companyAdmin';
import { membershipId } from './companyAdminState';
import { activitiesOf, crewsOf, workplacesOf } from './masterData';
import {
  activityCategoryLabel,
  appIssueCategoryLabel,
  appIssueStatusLabel,
  crewKindLabel,
  workplaceKindLabel,
} from '../../../src/features/common/domain/labels';
import { fileInstant } from '../fileText';
import { projectAttachmentTypeLabel } from '../../../src/features/common/presentation/attachments/attachmentTexts';
import { membershipAudit, type SampleAuditEvent } from './membershipAudit';
import { storedProjects } from './projects';
import { companyReportTemplates } from './reports/projectTemplates';
import { support } from './supportState';

/**
 * The company administration spreadsheets, each a sheet of the rows its filters name: for owners,
 * admins and managers of the company, with only the query keys each export knows.
 */

const managerRoles = new Set(['owner', 'admin', 'manager']);
const dayMs = 24 * 60 * 60 * 1000;

type Authed = RouteContext & { user: SampleUser };
/**
 * A builder may answer with a refusal instead of a table, because only it knows which filter
 * values are valid. It may assume that `file` has already checked the query keys, the membership
 * and the role.
 */
type Table = (ctx: Authed, membership: SampleMembership) => SheetTable | RouteReply;

/**
 * Display texts by stored role key. Readers fall back to the key itself, so a role without an
 * entry still appears in the sheet.
 */
const roleNames: Readonly<Record<string, string>> = {
  owner: 'Owner',
  admin: 'Admin',
  manager: 'Manager',
  employee: 'Mitarbeiter',
};
const actionNames: Readonly<Record<string, string>> = {
  created: 'Angelegt',
  updated: 'Geändert',
  deleted: 'Entfernt',
};

const userOf = (state: SampleState, id: string) => state.users.find((user) => user.id === id);
/**
 * An id without a user is shown as the id, so the row survives even when nobody can be found for
 * it.
 */
const nameOf = (state: SampleState, id: string) => userOf(state, id)?.full_name ?? id;
/**
 * Tells the two results apart by the `sheet` property alone, so a route reply must never gain a
 * property of that name.
 */
const isTable = (value: SheetTable | RouteReply): value is SheetTable => 'sheet' in value;

/**
 * The common path of the exports. The first check that fails decides the answer: an unknown key
 * gives 422 even to someone who would also be refused for their role.
 */
async function file(
  ctx: Authed,
  companyId: string | null,
  keys: readonly string[],
  table: Table,
  type: string,
) {
  if (!onlyQueryKeys(ctx, keys)) return detail(422, 'Unbekannte Abfrageparameter.');
  // Measures the text as sent, before `audit` trims it. Only the audit exports permit a `query`
  // key, so for the others the key check above has already answered.
  if ((ctx.query.get('query') ?? '').length > membershipAuditLimits.query)
    return detail(422, 'Ungültige Auditfilter.');
  // The company id may be null when the request names none; the lookup then answers with a
  // refusal, which is passed on unchanged.
  const membership = requireMembership(ctx.state, ctx.user, companyId);
  if (isRefusal(membership)) return membership;
  if (!managerRoles.has(membership.role)) return detail(403, 'Keine Berechtigung für diesen Export.');
  // Runs last, so no company data is read into a table for somebody who may not see it.
  const made = table(ctx, membership);
  return isTable(made) ? tableReply(made, type) : made;
}

const members = (state: SampleState, companyId: string) =>
  state.memberships.filter((m) => m.company_id === companyId);

/** What the structure export names: workplaces, report templates, activities, and the crews with their members. */
const structure: Table = (ctx, { company_id }) => {
  // Master data items are loosely typed records, so the company is compared by key. An item
  // without a `company_id` never matches and stays out.
  const own = <T extends Record<string, unknown>>(items: readonly T[]) =>
    items.filter((item) => item['company_id'] === company_id);
  // Turns a value that is not a string into an empty cell, so null or a number is never printed as
  // text.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // The sections follow each other in a fixed order, and within a section the rows keep the order
  // of the state. Only crews fill the last column: the member ids of Anna and Ben become "Anna
  // Berg, Ben Kraus". The other sections pass an empty string to keep all rows four cells wide.
  return {
    sheet: 'Struktur',
    header: ['Bereich', 'Name', 'Art', 'Mitglieder'],
    rows: [
      ...own(workplacesOf(ctx.state)).map((place) => [
        'Standort',
        text(place['name']),
        workplaceKindLabel(text(place['kind'])),
        '',
      ]),
      ...companyReportTemplates(ctx.state, company_id).map(({ template }) => [
        'Vorlage',
        text(template['template_name']),
        'Tagesbericht',
        '',
      ]),
      ...own(activitiesOf(ctx.state)).map((activity) => [
        'Tätigkeit',
        text(activity['name']),
        activityCategoryLabel(text(activity['category'])),
        '',
      ]),
      ...crewsOf(ctx.state)
        .filter((crew) => crew.company_id === company_id)
        .map((crew) => [
          'Team',
          crew.name,
          crewKindLabel('crew'),
          crew.member_ids.map((id) => nameOf(ctx.state, id)).join(', '),
        ]),
    ],
  };
};

/**
 * Counts are computed on each request and passed as numbers, so a spreadsheet can calculate with
 * them. Problem reports are counted whatever their status: company-nord shows 3 although its open
 * export lists a single one.
 */
const resourceUsage: Table = (ctx, { company_id }) => {
  const reports = support(ctx.state).reports.filter((report) => report.company_id === company_id);
  return {
    sheet: 'Ressourcen',
    header: ['Ressource', 'Anzahl'],
    rows: [
      ['Mitglieder', members(ctx.state, company_id).length],
      ['Projekte', storedProjects(ctx.state).filter((project) => project.company_id === company_id).length],
      ['Kolonnen', crewsOf(ctx.state).filter((crew) => crew.company_id === company_id).length],
      ['Problemmeldungen', reports.length],
    ],
  };
};

/**
 * Starts from the memberships and not from the users, so a membership whose user cannot be found
 * still gets a row, with the user id as name and an empty address.
 */
const memberships: Table = (ctx, { company_id }) => ({
  sheet: 'Mitarbeiter',
  header: ['Name', 'E-Mail', 'Rolle', 'Mitgliedschaft'],
  rows: members(ctx.state, company_id).map((m) => [
    nameOf(ctx.state, m.user_id),
    userOf(ctx.state, m.user_id)?.email ?? '',
    roleNames[m.role] ?? m.role,
    membershipId(m),
  ]),
});

/**
 * The keys are the accepted values of `quick_filter`, so adding an entry here also makes it valid
 * in the check of `audit`.
 */
const quickFilters: Readonly<Record<string, (event: SampleAuditEvent) => boolean>> = {
  // A newly created membership counts as a role change as well, since its old role is null and its
  // new one is not.
  role_changes: (e) => e.old_role !== e.new_role,
  // `?? null` makes an absent field equal to an explicit null; without it an event that merely
  // lacks one of the two would pass as a change.
  project_workplace_changes: (e) =>
    (e.old_default_project_id ?? null) !== (e.new_default_project_id ?? null) ||
    (e.old_default_workplace_id ?? null) !== (e.new_default_workplace_id ?? null),
  deleted_members: (e) => e.action === 'deleted',
};

/** The audit events the export's filters name, newest first, or the refusal of a filter. */
const audit: Table = (ctx, { company_id }) => {
  const q = (key: string) => ctx.query.get(key);
  const action = q('action');
  const period = q('period_days');
  const month = q('month');
  const quick = q('quick_filter');
  // An absent search and one of blanks both end up as an empty string, which switches the search
  // off below.
  const search = (q('query') ?? '').trim().toLocaleLowerCase('de');
  // A bad value is refused as a whole instead of being ignored, since an ignored filter would
  // silently widen the export. A month needs the form 2026-03, with 01 to 12 after the hyphen, and
  // cannot be combined with a period, even if both are valid by themselves.
  if (
    (action !== null && !(action in actionNames)) ||
    (period !== null && !['7', '30', '90'].includes(period)) ||
    (month !== null && !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) ||
    (month !== null && period !== null) ||
    (quick !== null && !(quick in quickFilters))
  )
    return detail(422, 'Ungültige Auditfilter.');
  // Minus infinity lets the comparison below hold for every valid time when no period is set. With
  // `period_days=7` the limit is 7 times 86,400,000 ms, so 604,800,000 ms before the sample
  // clock's present. An event exactly on the limit is kept.
  const since = period === null ? -Infinity : sampleClock.now() - Number(period) * dayMs;
  // The text a search runs through: names and addresses of both people, then both roles. Roles
  // enter as stored keys, so `employee` finds an event by its role, while the label "Mitarbeiter"
  // from the sheet is not part of the text.
  const words = (e: SampleAuditEvent) =>
    [e.actor_user_id, e.target_user_id]
      .flatMap((id) => [nameOf(ctx.state, id), userOf(ctx.state, id)?.email ?? ''])
      .concat(e.old_role ?? '', e.new_role ?? '')
      .join(' ')
      .toLocaleLowerCase('de');
  // All filters must hold together. `filter` returns a new array, so the sort that follows leaves
  // the stored order of the audit untouched. Events of the same instant keep their stored order.
  const events = membershipAudit(ctx.state)
    .events.filter(
      (e) =>
        e.company_id === company_id &&
        (action === null || e.action === action) &&
        (q('actor_user_id') === null || e.actor_user_id === q('actor_user_id')) &&
        (q('target_user_id') === null || e.target_user_id === q('target_user_id')) &&
        (month === null || e.created_at.slice(0, 7) === month) &&
        Date.parse(e.created_at) >= since &&
        (quick === null || quickFilters[quick]!(e)) &&
        (search === '' || words(e).includes(search)),
    )
    .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
  // A null role gives an empty cell, as for the former role of a new member. An unknown action or
  // role falls back to its stored key.
  return {
    sheet: 'Mitgliedschaftsaudit',
    header: ['Zeitpunkt', 'Aktion', 'Durch', 'Betroffen', 'Rolle vorher', 'Rolle nachher'],
    rows: events.map((e) => [
      fileInstant(e.created_at),
      actionNames[e.action] ?? e.action,
      nameOf(ctx.state, e.actor_user_id),
      nameOf(ctx.state, e.target_user_id),
      e.old_role === null ? '' : (roleNames[e.old_role] ?? e.old_role),
      e.new_role === null ? '' : (roleNames[e.new_role] ?? e.new_role),
    ]),
  };
};

const invitationStatusNames: Readonly<Record<string, string>> = {
  open: 'Aktiv offen',
  expired: 'Abgelaufen',
  accepted: 'Angenommen',
};

const invitations: Table = (ctx, { company_id }) => {
  // Null means that no filter was given, and then the invitations of every status are listed. An
  // empty value is not null and is refused as an unknown status.
  const wanted = ctx.query.get('status_filter');
  if (wanted !== null && !(wanted in invitationStatusNames)) return detail(422, 'Ungültiger Statusfilter.');
  // The status is not stored but derived at the time of the request. Acceptance is tested first,
  // so an accepted invitation stays accepted after its end date. An open one turns expired at the
  // very instant of `expires_at`, because the comparison includes equality.
  const statusOf = (accepted: string | null, expiresAt: string) =>
    accepted !== null ? 'accepted' : Date.parse(expiresAt) <= sampleClock.now() ? 'expired' : 'open';
  // The status is worked out once per invitation and carried along, so the filter and the printed
  // label cannot disagree when the clock moves between them.
  const rows = [...sampleInvitations(ctx.state).values()]
    .filter((i) => i.company_id === company_id)
    .map((i) => ({ invitation: i, status: statusOf(i.accepted_at, i.expires_at) }))
    .filter(({ status }) => wanted === null || status === wanted);
  // The status label needs no fallback, because `statusOf` returns only the three keys of
  // `invitationStatusNames`.
  return {
    sheet: 'Einladungen',
    header: ['E-Mail', 'Rolle', 'Status', 'Gültig bis', 'Angenommen am'],
    rows: rows.map(({ invitation, status }) => [
      invitation.email,
      roleNames[invitation.role] ?? invitation.role,
      invitationStatusNames[status]!,
      fileInstant(invitation.expires_at),
      fileInstant(invitation.accepted_at),
    ]),
  };
};

const issueStatuses = ['open', 'in_progress', 'resolved'];
const categories = ['problem', 'feedback', 'feature'];

/** The company's problem reports of the filters, or the refusal of a filter. */
function issueReports(ctx: Authed, companyId: string) {
  // `app_version` is free text without a check: a version nobody reported gives an empty list,
  // whereas an unknown status or category is refused below.
  const status = ctx.query.get('status_filter');
  const category = ctx.query.get('category');
  const version = ctx.query.get('app_version');
  if (
    (status !== null && !issueStatuses.includes(status)) ||
    (category !== null && !categories.includes(category))
  )
    return detail(422, 'Ungültige Filter.');
  return support(ctx.state).reports.filter(
    (report) =>
      report.company_id === companyId &&
      (status === null || report.status === status) &&
      (category === null || report.category === category) &&
      (version === null || report.app_version === version),
  );
}

const issues: Table = (ctx, { company_id }) => {
  const reports = issueReports(ctx, company_id);
  // The shared filter function returns an array on success and a reply on refusal, so the array
  // test is what separates the two.
  if (!Array.isArray(reports)) return reports;
  return {
    sheet: 'Problemmeldungen',
    header: ['Gemeldet am', 'Von', 'Art', 'Status', 'Titel', 'App-Version'],
    rows: reports.map((r) => [
      fileInstant(r.created_at),
      nameOf(ctx.state, r.user_id),
      appIssueCategoryLabel(r.category),
      appIssueStatusLabel(r.status),
      r.title,
      r.app_version ?? '',
    ]),
  };
};

/**
 * One row per attachment, not per report: a report with two files appears twice under the same
 * title, and one without files not at all. The filters act on the reports, since attachments have
 * no status or category here.
 */
const issueAttachments: Table = (ctx, { company_id }) => {
  const reports = issueReports(ctx, company_id);
  if (!Array.isArray(reports)) return reports;
  return {
    sheet: 'Anhänge',
    header: ['Meldung', 'Datei', 'Typ', 'Größe (Bytes)'],
    rows: reports.flatMap((r) =>
      r.attachments.map((a) => [
        r.title,
        a.original_filename,
        projectAttachmentTypeLabel(a.content_type, 'Datei', a.original_filename),
        a.file_size_bytes,
      ]),
    ),
  };
};

/**
 * The order of these pairs is the order of the names in the cell, whatever the order of the keys
 * in the template. Only a value of exactly `true` counts, so a template requiring weather and
 * progress gives "Wetter, Fortschritt".
 */
const requiredNotes: readonly [string, string][] = [
  ['require_weather_note', 'Wetter'],
  ['require_progress_note', 'Fortschritt'],
  ['require_issue_note', 'Probleme'],
  ['require_material_note', 'Material'],
  ['require_equipment_note', 'Geräte'],
  ['require_incident_note', 'Vorfälle'],
];

/** The company's daily report template and the projects' own ones. */
const reportTemplates: Table = (ctx, { company_id }) => {
  // Projects are needed only for their names. A template without a project id is the company's own
  // and reads "Firma"; one whose project cannot be found shows the id after "Projekt".
  const projects = storedProjects(ctx.state);
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    sheet: 'Tagesbericht-Vorlagen',
    header: ['Gilt für', 'Vorlage', 'Standardtitel', 'Standardzusammenfassung', 'Pflichtangaben'],
    rows: companyReportTemplates(ctx.state, company_id).map(({ projectId, template }) => [
      projectId === null
        ? 'Firma'
        : `Projekt ${projects.find((project) => project.id === projectId)?.name ?? projectId}`,
      text(template['template_name']),
      text(template['default_title']),
      text(template['default_summary']),
      requiredNotes
        .filter(([key]) => template[key] === true)
        .map(([, name]) => name)
        .join(', '),
    ]),
  };
};

const auditKeys = [
  'action',
  'actor_user_id',
  'target_user_id',
  'month',
  'period_days',
  'quick_filter',
  'query',
];

/**
 * Each entry holds the path below the company, the permitted query keys, the builder and the
 * content type. Workbook and CSV of the audit share keys and builder, so they differ in format
 * only.
 */
const companyPaths: readonly [string, readonly string[], Table, string][] = [
  ['structure/export.xlsx', [], structure, xlsxType],
  ['resource-usage/export.xlsx', [], resourceUsage, xlsxType],
  ['memberships/export.xlsx', [], memberships, xlsxType],
  ['membership-audit/export.xlsx', auditKeys, audit, xlsxType],
  ['membership-audit/export.csv', auditKeys, audit, csvType],
  ['invitations/export.xlsx', ['status_filter'], invitations, xlsxType],
];

const issueKeys = ['company_id', 'status_filter', 'category', 'app_version'];
/**
 * Here the company arrives as a query key, so `company_id` must stand in each key list; otherwise
 * the key check would refuse every request that names one.
 */
const queryPaths: readonly [string, readonly string[], Table][] = [
  ['/api/v1/app-issue-reports/export.xlsx', issueKeys, issues],
  ['/api/v1/app-issue-reports/attachments/export.xlsx', issueKeys, issueAttachments],
  ['/api/v1/daily-reports/template/export.xlsx', ['company_id'], reportTemplates],
];

/**
 * Both groups end in the same `file` call and differ in where the company id comes from. For the
 * first group it is part of the path, so sending it again as a query key is refused as unknown.
 */
export const companyExportRoutes: Route[] = [
  ...companyPaths.map(([path, keys, table, type]) => ({
    method: 'GET',
    pattern: `/api/v1/companies/:company_id/${path}`,
    handler: authed((ctx) => file(ctx, ctx.params['company_id'] ?? null, keys, table, type)),
  })),
  ...queryPaths.map(([pattern, keys, table]) => ({
    method: 'GET',
    pattern,
    handler: authed((ctx) => file(ctx, ctx.query.get('company_id'), keys, table, xlsxType)),
  })),
];
