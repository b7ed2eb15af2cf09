/** The server's JSON of the master data, as the tests of this area send it. */

export const createdAt = '2026-01-05T08:00:00Z';

/**
 * The given fields are spread last, so they replace a default or add a key. By default the
 * workplace has an address but no coordinates.
 */
export const workplaceJson = (fields: Record<string, unknown> = {}) => ({
  id: 'wp-1',
  company_id: 'c-1',
  name: 'Werk Köln',
  kind: 'workplace',
  address_label: 'Rheinallee 12, Köln',
  latitude: null,
  longitude: null,
  created_at: createdAt,
  ...fields,
});

/**
 * The same three codes are the keys of the rules and the kinds of the preview in addressRulesJson.
 */
export const workplaceKindsJson = [
  { code: 'workplace', name: 'Arbeitsort' },
  { code: 'site', name: 'Baustelle' },
  { code: 'depot', name: 'Lager' },
];

/**
 * Overrides replace whole top-level values: passing rules with only site drops workplace and
 * depot. In the preview, missing_address is a part of total, as in one of two workplaces.
 */
export const addressRulesJson = (fields: Record<string, unknown> = {}) => ({
  company_id: 'c-1',
  actor_user_id: 'u-1',
  version: 3,
  can_manage: true,
  rules: { workplace: false, site: true, depot: false },
  preview: [
    { kind: 'workplace', total: 2, missing_address: 1 },
    { kind: 'site', total: 1, missing_address: 1 },
    { kind: 'depot', total: 0, missing_address: 0 },
  ],
  history: [],
  ack: null,
  ...fields,
});

/**
 * The industry and the kind are codes that industryTemplatesJson and workplaceKindsJson contain.
 */
export const templateJson = (fields: Record<string, unknown> = {}) => ({
  id: 'tpl-1',
  company_id: 'c-1',
  template_name: 'Baustelle Standard',
  industry_template: 'construction',
  default_name: 'Neue Baustelle',
  default_kind: 'site',
  default_address_label: null,
  default_latitude: null,
  default_longitude: null,
  ...fields,
});

/**
 * fields('w') gives w_a and w_b, so the prefix tells which list a value came from. Inside the
 * builders, the parameter of the same name hides this helper.
 */
const fields = (prefix: string) => [`${prefix}_a`, `${prefix}_b`];

export const industryTemplatesJson = [
  {
    code: 'industry',
    name: 'Industrie',
    workplace_fields: fields('w'),
    report_fields: fields('r'),
    time_context_fields: fields('t'),
  },
  {
    code: 'construction',
    name: 'Bau',
    workplace_fields: fields('w'),
    report_fields: fields('r'),
    time_context_fields: fields('t'),
  },
];

/**
 * The category must be a key of categoryNames to have a display name.
 */
export const activityJson = (fields: Record<string, unknown> = {}) => ({
  id: 'act-1',
  company_id: 'c-1',
  name: 'Montage',
  category: 'work',
  created_at: createdAt,
  ...fields,
});

/**
 * The key order matters: activityCategoriesJson keeps it for everything after meeting.
 */
const categoryNames: Record<string, string> = {
  general: 'Allgemein',
  work: 'Arbeit',
  field: 'Außendienst',
  construction: 'Bau',
  quality: 'Qualität',
  office: 'Büro',
  travel: 'Fahrt',
  maintenance: 'Wartung',
  inspection: 'Prüfung',
  documentation: 'Dokumentation',
  meeting: 'Besprechung',
  bau: 'Bau (alt)',
  qs: 'QS',
};

/** The thirteen categories, in an order of the server's own (meetings first). */
export const activityCategoriesJson = [
  'meeting',
  ...Object.keys(categoryNames).filter((c) => c !== 'meeting'),
].map((code) => ({ code, name: categoryNames[code] }));

/**
 * member_count is a fixed 1 and does not follow the crewMemberJson rows a test adds.
 */
export const crewJson = (fields: Record<string, unknown> = {}) => ({
  id: 'crew-1',
  company_id: 'c-1',
  name: 'Kolonne Rhein',
  kind: 'crew',
  member_count: 1,
  created_at: createdAt,
  ...fields,
});

/**
 * The row id derives from the user: u-2 gives cm-u-2.
 */
export const crewMemberJson = (userId: string, crewId = 'crew-1') => ({
  id: `cm-${userId}`,
  crew_id: crewId,
  user_id: userId,
  created_at: createdAt,
});

/**
 * An employee without extra rights, crews to lead or defaults, unless the role is given.
 */
export const companyMemberJson = (userId: string, role = 'employee') => ({
  id: `m-${userId}`,
  user_id: userId,
  company_id: 'c-1',
  role,
  can_edit_other_daily_reports: false,
  can_manage_company_attendance: false,
  attendance_lead_crew_ids: [],
  default_project_id: null,
  default_workplace_id: null,
});

/**
 * fullName has no default, so each caller decides between a name and null; the email follows from
 * the id.
 */
export const userJsonOf = (id: string, fullName: string | null, email = `${id}@beispiel.de`) => ({
  id,
  username: id,
  email,
  full_name: fullName,
});
