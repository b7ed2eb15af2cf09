/*
 * Pins down how daily reports, their files and the report template are read from JSON, and what is
 * written back. Reading a report is tolerant of missing keys but throws a `TypeError` on a wrong
 * type, whereas the template check answers any broken rule with the same `AuthException`. The
 * fixtures `report` and `validTemplate` are valid as they stand; the cases spread a small change
 * over them, so a refusal can be traced to that change.
 */
import { AuthException } from '../../../core/errors/errors';
import {
  _hasValidDailyReportTemplateFields,
  _validatedDailyReportTemplate,
  DailyReportAttachmentSummary,
  DailyReportCreateInput,
  DailyReportSummary,
  DailyReportTemplateSummary,
} from './dailyReports';

/**
 * Carries a decider id on purpose: the reader checks its type but does not keep it.
 */
const report = {
  id: 'r1',
  company_id: 'c1',
  user_id: 'u1',
  report_date: '2024-06-03',
  title: 'Rohbau',
  summary: 'Wände gesetzt',
  status: 'submitted',
  attachments: [{ id: 'f1', daily_report_id: 'r1', original_filename: 'plan.pdf', file_size_bytes: 10 }],
  weather_note: 'trocken',
  project_id: 'p1',
  updated_by_user_id: 'u1',
  updated_by_user_name: 'Anna',
  updated_by_user_role: 'employee',
  can_edit: true,
  decided_by_user_id: 'u9',
  decided_at: '2024-06-04T08:00:00Z',
};

describe('daily report reading', () => {
  it('reads a report with its files and drops the unheld decider', () => {
    const r = DailyReportSummary.fromJson(report);
    // The fixture has no `progress_note`, so this also shows a missing note being read as null.
    expect(r).toMatchObject({
      status: 'submitted',
      weatherNote: 'trocken',
      progressNote: null,
      decidedAt: '2024-06-04T08:00:00Z',
    });
    expect(r.attachments.map((a) => a.originalFilename)).toEqual(['plan.pdf']);
    expect(r).not.toHaveProperty('decidedByUserId');
  });

  it('reads a bare report as a draft without files', () => {
    const r = DailyReportSummary.fromJson({});
    // With no rights sent, `can_edit` reads as false, and the attachment right falls back to that
    // same false.
    expect(r).toMatchObject({
      status: 'draft',
      attachments: [],
      canEdit: false,
      canManageAttachments: false,
    });
  });

  // Wrong types are not converted: the text 'true' is no flag and '1' is no size. A single bad
  // file fails the whole report, and a numeric decider id fails it although that value would be
  // dropped anyway.
  it.each([
    { attachments: {} },
    { attachments: [3] },
    { decided_by_user_id: 9 },
    { can_edit: 'true' },
    { attachments: [{ file_size_bytes: '1' }] },
  ])('fails with a type error on %j', (change) => {
    expect(() => DailyReportSummary.fromJson({ ...report, ...change })).toThrow(TypeError);
  });

  // The fallback to `can_edit` applies when the attachment right is absent or null. An explicit
  // false is an answer of its own and wins over `can_edit: true`.
  it.each([
    [{ can_edit: true }, true],
    [{ can_edit: true, can_manage_attachments: false }, false],
    [{ can_edit: false, can_manage_attachments: true }, true],
    [{ can_edit: null, can_manage_attachments: null }, false],
  ])('with %j may manage attachments: %s', (flags, expected) => {
    expect(DailyReportSummary.fromJson(flags).canManageAttachments).toBe(expected);
  });

  // The author is 'u1' throughout. A missing editor name decides first, so even an owner gives
  // false without one. Then 'Admin ' counts after trimming and lowercasing, even for the author's
  // own edit; any other role needs an editor id that is present and differs from the author's.
  it.each([
    [{ updated_by_user_name: 'A', updated_by_user_role: 'Admin ', updated_by_user_id: 'u1' }, true],
    [{ updated_by_user_name: 'A', updated_by_user_role: 'manager', updated_by_user_id: 'u2' }, true],
    [{ updated_by_user_name: 'A', updated_by_user_role: 'employee', updated_by_user_id: 'u1' }, false],
    [{ updated_by_user_role: 'owner', updated_by_user_id: 'u2' }, false],
    [{ updated_by_user_name: 'A' }, false],
  ])('edited by a privileged user with %j: %s', (editor, expected) => {
    expect(DailyReportSummary.fromJson({ user_id: 'u1', ...editor }).wasEditedByPrivilegedUser).toBe(
      expected,
    );
  });

  it('derives the image flag of a file from its type or name', () => {
    const file = (obj: object) => DailyReportAttachmentSummary.fromJson(obj);
    // The name 'x' gives no hint, so the type alone must decide, despite its leading space,
    // capitals and parameter.
    expect(file({ content_type: ' IMAGE/webp;q=1', original_filename: 'x' }).isImage).toBe(true);
    // The reverse case: the generic type says nothing, so the file name decides, capitals and
    // trailing space included.
    expect(file({ content_type: 'application/octet-stream', original_filename: 'F.PNG ' }).isImage).toBe(
      true,
    );
    expect(file({ original_filename: 'a.txt' })).toMatchObject({
      isImage: false,
      normalizedContentType: '',
      fileSizeBytes: 0,
    });
  });
});

/**
 * Most default notes are left out and the summary is null, since both count as absent. The flags
 * have no such freedom: each of the six must be there as a boolean.
 */
const validTemplate = {
  company_id: 'c1',
  project_id: null,
  uses_project_override: false,
  template_name: 'Firmenstandard',
  default_title: 'Tagesbericht',
  default_summary: null,
  require_weather_note: false,
  require_progress_note: true,
  require_issue_note: false,
  require_material_note: false,
  require_equipment_note: false,
  require_incident_note: false,
};

describe('report template field check', () => {
  it('accepts a valid template, limits included', () => {
    expect(_hasValidDailyReportTemplateFields(validTemplate)).toBe(true);
    // The lengths sit exactly on their limits, 100 for the name and 10,000 for the summary. The
    // unknown key passes because the check looks up a fixed list of keys.
    expect(
      _hasValidDailyReportTemplateFields({
        ...validTemplate,
        default_title: undefined,
        default_summary: 's'.repeat(10_000),
        default_title_extra: 1,
        template_name: 'n'.repeat(100),
      }),
    ).toBe(true);
  });

  // The long texts are one unit over their limits: 101, 256 and 10,001. An empty default is
  // refused although null is fine, and outer spaces are refused rather than trimmed.
  it.each([
    { template_name: 'n'.repeat(101) },
    { template_name: ' Vorlage' },
    { template_name: '' },
    { default_title: 't'.repeat(256) },
    { default_summary: '' },
    { default_incident_note: 'x'.repeat(10_001) },
    { default_weather_note: 'trocken ' },
    { default_material_note: 5 },
    { require_issue_note: undefined },
    { require_incident_note: 'false' },
  ])('refuses %j', (change) => {
    expect(_hasValidDailyReportTemplateFields({ ...validTemplate, ...change })).toBe(false);
  });
});

describe('whole report template check', () => {
  const failure = new AuthException('Tagesbericht-Vorlage konnte nicht verarbeitet werden.');

  it('accepts the company template with project null or absent, and a project template', () => {
    expect(_validatedDailyReportTemplate(validTemplate, 'c1', null).requireProgressNote).toBe(true);
    // An absent project id is treated as null before the comparison, so it matches the company's
    // own template.
    expect(
      _validatedDailyReportTemplate({ ...validTemplate, project_id: undefined }, 'c1', null).projectId,
    ).toBeNull();
    const project = { ...validTemplate, project_id: 'p1', uses_project_override: true };
    expect(
      _validatedDailyReportTemplate(project, 'c1', 'p1', { expectedProjectOverride: true })
        .usesProjectOverride,
    ).toBe(true);
  });

  // Columns are the change, the company, the project and the expected override. In the rows with
  // 'c/1' and 'p 1' both sides agree, so it is the id check that refuses them. An empty project id
  // is not null and therefore does not pass as the company template.
  it.each([
    [{ project_id: '' }, 'c1', null, undefined],
    [{ project_id: 'p1' }, 'c1', null, undefined],
    [{ company_id: 'c2' }, 'c1', null, undefined],
    [{ company_id: 'c/1' }, 'c/1', null, undefined],
    [{ project_id: 'p 1' }, 'c1', 'p 1', undefined],
    [{ uses_project_override: 'false' }, 'c1', null, undefined],
    [{ uses_project_override: false }, 'c1', null, true],
    [{ require_weather_note: null }, 'c1', null, undefined],
  ])(
    'refuses %j for company %j and project %j (expected override %s)',
    (change, company, project, expected) => {
      expect(() =>
        _validatedDailyReportTemplate({ ...validTemplate, ...change }, company, project, {
          expectedProjectOverride: expected,
        }),
      ).toThrow(failure);
    },
  );

  it('reads loose values without failing', () => {
    // Called without the check before it: a flag sent as text becomes false, and blank or numeric
    // defaults become null.
    const t = DailyReportTemplateSummary.fromJson({
      require_weather_note: 'true',
      default_title: '   ',
      default_summary: 4,
    });
    expect(t).toMatchObject({
      requireWeatherNote: false,
      defaultTitle: null,
      defaultSummary: null,
      templateName: 'Firmenstandard',
    });
    // Blankness is tested, but the text itself is kept with its spaces.
    expect(DailyReportTemplateSummary.fromJson({ default_title: ' Titel ' }).defaultTitle).toBe(' Titel ');
    // The name is read more strictly than the defaults: missing gives 'Firmenstandard', a number
    // throws.
    expect(() => DailyReportTemplateSummary.fromJson({ template_name: 1 })).toThrow(TypeError);
  });

  it('writes the defaults as fifteen keys that pass the field check', () => {
    // Company, project and override are not among the keys. The count is one name, eight defaults
    // and six flags.
    const body = DailyReportTemplateSummary.defaults('c1').toUpdateJson();
    expect(Object.keys(body)).toEqual([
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
    ]);
    expect(Object.values(body)).toEqual([
      'Firmenstandard',
      ...Array<null>(8).fill(null),
      ...Array<boolean>(6).fill(false),
    ]);
    expect(_hasValidDailyReportTemplateFields(body)).toBe(true);
    // Naming a project does not claim that it has a template of its own.
    expect(DailyReportTemplateSummary.defaults('c1', { projectId: 'p1' })).toMatchObject({
      projectId: 'p1',
      usesProjectOverride: false,
    });
  });
});

describe('report body', () => {
  // The empty workplace id and the omitted activity and crew ids cover both ways a link can be
  // missing.
  const input = new DailyReportCreateInput({
    companyId: 'c1',
    reportDate: { year: 2024, month: 6, day: 3 },
    title: 'Rohbau',
    summary: 'Wände',
    projectId: 'p1',
    workplaceId: '',
    incidentNote: 'keine',
    clientRequestId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  });

  it('writes links only when present and not empty, notes always, the request id only on creation', () => {
    // Comparing entries fixes the key order as well. Notes left empty are sent as null, unlike
    // links, which are left out.
    expect(Object.entries(input.toJson())).toEqual([
      ['company_id', 'c1'],
      ['report_date', '2024-06-03'],
      ['title', 'Rohbau'],
      ['summary', 'Wände'],
      ['project_id', 'p1'],
      ['weather_note', null],
      ['progress_note', null],
      ['issue_note', null],
      ['material_note', null],
      ['equipment_note', null],
      ['incident_note', 'keine'],
      ['client_request_id', '0f8fad5b-d9cb-469f-a165-70867728950e'],
    ]);
    expect(input.toJson({ forUpdate: true })).not.toHaveProperty('client_request_id');
  });
});
