/*
 * Checks which keys a save of the project settings sends and when the project's report template
 * counts as changed, without rendering the form. The first table lays edits over a form that
 * matches the stored project and compares the resulting update body. The second lays edits over
 * the fields of a loaded template, builds the current template from them and asks for the changed
 * flag. A last test looks at the texts and ids of the built template. The fixtures are shared
 * between the rows, so variants are made as copies.
 */
import { DailyReportTemplateSummary } from '../../../reports/domain/dailyReports';
import { ProjectDetail } from '../../domain/projects';
import {
  _currentReportTemplate,
  _projectUpdateFor,
  _reportTemplateChanged,
  type ProjectSettingsFields,
  type ProjectTemplateFields,
} from './projectSettingsChanges';

/**
 * Copies a class instance with some fields replaced. A plain spread would drop the prototype, and
 * with it methods such as toUpdateJson that the code under test calls. The changes are assigned
 * last, so they win over the copied values, and the source object stays as it was.
 */
const withChanges = <T extends object>(value: T, changes: Partial<T>): T =>
  Object.assign(Object.create(Object.getPrototypeOf(value) as object) as T, value, changes);

/**
 * Street and number form the first line of the query, postal code and city the second, joined by
 * an encoded line break (%0A); spaces become +. A new city therefore alters only the end of the
 * link.
 */
const derivedLink = 'https://www.google.com/maps/search/?api=1&query=Hauptstra%C3%9Fe+5%0A10115+Berlin';
const project = new ProjectDetail({
  id: 'p1',
  companyId: 'c1',
  name: 'Kaimauer',
  street: 'Hauptstraße',
  houseNumber: '5',
  postalCode: '10115',
  city: 'Berlin',
  navigationUrl: derivedLink,
  defaultWorkplaceId: 'wp1',
});
/**
 * The form as it looks right after opening the project above. The project has no site description,
 * which the form holds as ''; the comparison treats a missing text and '' as equal, so these
 * fields alone yield an empty body.
 */
const unchanged: ProjectSettingsFields = {
  name: 'Kaimauer',
  locationLabel: '',
  street: 'Hauptstraße',
  houseNumber: '5',
  postalCode: '10115',
  city: 'Berlin',
};
/**
 * Same id as the project's default workplace, so rows using it expect no workplace key.
 */
const workplacesLoaded = { loaded: true, selectedId: 'wp1' };

describe('settings save: project keys', () => {
  // Columns are the case name, the stored project, the edits, the workplace choice and the
  // expected body. A key missing from the body means "leave as stored", while '' clears a text. In
  // the row with street and number cleared, ' ' trims to '' and differs from 'Hafenweg', so street
  // is sent as ''; the postal code was already empty and is left out. The workplace can be cleared
  // with null because a separate changed flag says whether the key is sent at all.
  it.each<
    [
      string,
      ProjectDetail,
      Partial<ProjectSettingsFields>,
      { loaded: boolean; selectedId: string | null },
      object,
    ]
  >([
    ['nothing edited', project, {}, workplacesLoaded, {}],
    ['blanks around the same name', project, { name: '  Kaimauer ' }, workplacesLoaded, {}],
    ['a new name', project, { name: ' Kaimauer Süd ' }, workplacesLoaded, { name: 'Kaimauer Süd' }],
    [
      'a new site description',
      project,
      { locationLabel: 'Nordufer' },
      workplacesLoaded,
      { location_label: 'Nordufer' },
    ],
    [
      'a new city, with the link that follows it',
      project,
      { city: 'Potsdam' },
      workplacesLoaded,
      {
        city: 'Potsdam',
        navigation_url: 'https://www.google.com/maps/search/?api=1&query=Hauptstra%C3%9Fe+5%0A10115+Potsdam',
      },
    ],
    [
      'street and number cleared on a project with only these',
      new ProjectDetail({
        id: 'p1',
        companyId: 'c1',
        name: 'Kaimauer',
        street: 'Hafenweg',
        houseNumber: '1',
        navigationUrl: 'https://www.google.com/maps/search/?api=1&query=Hafenweg+1',
      }),
      { street: ' ', houseNumber: '', postalCode: '', city: '' },
      { loaded: true, selectedId: null },
      { street: '', house_number: '', navigation_url: '' },
    ],
    [
      'a stored link of its own and no edit: the link stays',
      withChanges(project, { navigationUrl: 'https://www.google.com/maps/place/Kaimauer' }),
      {},
      workplacesLoaded,
      {},
    ],
    [
      'no stored link and no edit: none is added',
      withChanges(project, { navigationUrl: null }),
      {},
      workplacesLoaded,
      {},
    ],
    [
      'an address edit that gives the stored link again',
      project,
      { houseNumber: ' 5 ', city: 'Berlin ' },
      workplacesLoaded,
      {},
    ],
    [
      '"Kein Projektstandard" chosen',
      project,
      {},
      { loaded: true, selectedId: null },
      { default_workplace_id: null },
    ],
    [
      'another workplace chosen',
      project,
      {},
      { loaded: true, selectedId: 'wp2' },
      { default_workplace_id: 'wp2' },
    ],
    ['a choice without loaded workplaces', project, {}, { loaded: false, selectedId: 'wp2' }, {}],
  ])('%s', (_case, stored, edits, workplace, body) => {
    // With the address parts equal after trimming, the link is not even rebuilt: ' 5 ' and 'Berlin
    // ' match '5' and 'Berlin', which is why a stored link of any other form survives such a save.
    expect(_projectUpdateFor(stored, { ...unchanged, ...edits }, workplace).toJson()).toEqual(body);
  });
});

/**
 * The override is off here, which makes this the "company default applies" side of the table
 * below.
 */
const companyTemplate = DailyReportTemplateSummary.defaults('c1', { projectId: 'p1' });
/**
 * Turns a template into form fields, with a missing default text as ''. _currentReportTemplate
 * maps blank texts back to null, so an unedited round trip gives the same update body; the row
 * 'on, nothing edited' depends on that.
 */
const typed = (template: DailyReportTemplateSummary): ProjectTemplateFields => ({
  usesProjectOverride: template.usesProjectOverride,
  templateName: template.templateName,
  defaultTitle: template.defaultTitle ?? '',
  defaultSummary: template.defaultSummary ?? '',
  defaultProgressNote: template.defaultProgressNote ?? '',
  defaultIssueNote: template.defaultIssueNote ?? '',
  defaultMaterialNote: template.defaultMaterialNote ?? '',
  defaultEquipmentNote: template.defaultEquipmentNote ?? '',
  defaultIncidentNote: template.defaultIncidentNote ?? '',
  defaultWeatherNote: template.defaultWeatherNote ?? '',
  requireProgressNote: template.requireProgressNote,
  requireIssueNote: template.requireIssueNote,
  requireMaterialNote: template.requireMaterialNote,
  requireEquipmentNote: template.requireEquipmentNote,
  requireIncidentNote: template.requireIncidentNote,
  requireWeatherNote: template.requireWeatherNote,
});
const projectTemplate = withChanges(companyTemplate, {
  usesProjectOverride: true,
  templateName: 'Projektstandard',
  defaultTitle: 'Tagesbericht',
});

describe('settings save: the project template', () => {
  // The rows follow the order of the checks: no loaded template, a turned override switch, the
  // override off on both sides, and only then a comparison of the update bodies. That is why 'Neu'
  // as title counts for nothing while the override is off.
  it.each<[string, DailyReportTemplateSummary | null, Partial<ProjectTemplateFields>, boolean]>([
    ['not loaded', null, { usesProjectOverride: true }, false],
    ['off on both sides, texts edited', companyTemplate, { defaultTitle: 'Neu' }, false],
    ['switched on', companyTemplate, { usesProjectOverride: true }, true],
    ['switched off', projectTemplate, { usesProjectOverride: false }, true],
    ['on, nothing edited', projectTemplate, {}, false],
    ['on, blanks around a default text only', projectTemplate, { defaultTitle: ' Tagesbericht ' }, false],
    ['on, a default text edited', projectTemplate, { defaultSummary: 'Heute' }, true],
    ['on, a required switch turned', projectTemplate, { requireWeatherNote: true }, true],
  ])('%s', (_case, loaded, edits, changed) => {
    // The null row still needs form fields, so it borrows the company template's; the null itself
    // is passed on as the loaded template in the next line.
    const fields = { ...typed(loaded ?? companyTemplate), ...edits };
    expect(_reportTemplateChanged(loaded, _currentReportTemplate(project, fields))).toBe(changed);
  });

  it('sends trimmed texts, blank defaults as none, for the edited project', () => {
    // The name is only trimmed, whereas a default text of nothing but blanks becomes null.
    const template = _currentReportTemplate(project, {
      ...typed(projectTemplate),
      templateName: ' Projekt ',
      defaultSummary: '   ',
    });
    expect(template.toUpdateJson()).toMatchObject({
      template_name: 'Projekt',
      default_title: 'Tagesbericht',
      default_summary: null,
    });
    // Both ids are taken from the project being edited, not from the form fields.
    expect([template.companyId, template.projectId]).toEqual(['c1', 'p1']);
  });
});
