/*
 * Checks the report form's rules as plain functions, without rendering a screen. The first group
 * covers how a template change replaces texts, the second the fixed order in which a save is
 * refused, and the third the request that is sent and the date picker's bounds. The tables build
 * each case from a valid starting point and change only the values the case is about, so an
 * unexpected refusal points to the changed value or to the order of the checks.
 */
import { DailyReportIndustryFields } from '../../domain/dailyReportFieldSets';
import { DailyReportTemplateSummary, type DailyReportTemplateFields } from '../../domain/dailyReports';
import {
  applyTemplateDefaults,
  emptyReportTexts,
  replaceTemplateDefault,
  reportDatePickerBounds,
  reportFormCheck,
  reportRequest,
  type ReportFormDraft,
  type ReportFormField,
} from './reportFormRules';
import { formatIsoDate } from '../../../../core/reading/iso8601';

/**
 * Starts from the defaults of company c1 and overrides only the given fields, so a case shows just
 * the values that matter to it.
 */
const template = (given: Partial<DailyReportTemplateFields> = {}) =>
  new DailyReportTemplateSummary({ ...DailyReportTemplateSummary.defaults('c1'), ...given });

describe('template defaults of a new report', () => {
  // The columns are the case name, the current text, the old default, the new default and the
  // expected text. Trimming serves only the comparison: ' Alt ' matches 'Alt' and is replaced,
  // while ' Neu ' is taken over with its blanks.
  it.each([
    ['an empty text takes the new default', '', 'Alt', 'Neu', 'Neu'],
    ['blanks count as empty', '   ', null, ' Neu ', ' Neu '],
    ['the old default is replaced', ' Alt ', 'Alt', 'Neu', 'Neu'],
    ['what the user wrote stays', 'Eigenes', 'Alt', 'Neu', 'Eigenes'],
    ['an absent new default empties the old default', 'Alt', 'Alt', null, ''],
  ])('%s', (_name, current, oldDefault, newDefault, expected) => {
    expect(replaceTemplateDefault(current, oldDefault, newDefault)).toBe(expected);
  });

  it('applies the eight defaults field by field', () => {
    // The two templates differ so that each outcome occurs: the title default is replaced by
    // another, the weather default disappears, and summary and incident gain one.
    const before = template({ defaultTitle: 'Tagesbericht', defaultWeatherNote: 'trocken' });
    const after = template({
      defaultTitle: 'Hafen',
      defaultSummary: 'Arbeiten',
      defaultIncidentNote: 'keine',
    });
    // Title and weather still hold the old defaults, so they become 'Hafen' and an empty text.
    // Progress holds the user's own words and stays, and the empty summary and incident are
    // filled.
    const texts = { ...emptyReportTexts, title: 'Tagesbericht', weather: 'trocken', progress: 'Eigenes' };
    expect(applyTemplateDefaults(texts, before, after)).toEqual({
      ...emptyReportTexts,
      title: 'Hafen',
      summary: 'Arbeiten',
      weather: '',
      progress: 'Eigenes',
      incident: 'keine',
    });
  });
});

describe('the order of the save checks', () => {
  // The base draft passes every check: title and summary are filled, no note is required and a
  // project is set. A case overrides whole properties, so one that gives texts must repeat the
  // title and summary if they are to stay filled.
  const draft = (given: Partial<ReportFormDraft> = {}): ReportFormDraft => ({
    isTemplateLoading: false,
    isNew: true,
    texts: { ...emptyReportTexts, title: 'T', summary: 'S' },
    template: template(),
    fields: DailyReportIndustryFields.none,
    projectId: 'p1',
    workplaceId: null,
    ...given,
  });
  // Three of the six notes are required, which lets the cases show both the order of the names and
  // the gaps between them.
  const required = template({
    requireWeatherNote: true,
    requireProgressNote: true,
    requireMaterialNote: true,
  });

  // Each row holds a name, the changes to the base draft and the expected text with its field, or
  // null when the save may go ahead. Several rows break more than one rule on purpose: the first
  // has a loading template and empty texts, and only the loading may be reported.
  it.each<[string, Partial<ReportFormDraft>, [string, ReportFormField | null] | null]>([
    [
      'a loading template comes first',
      { isTemplateLoading: true, texts: emptyReportTexts },
      ['Die passende Tagesbericht-Vorlage wird noch geladen.', null],
    ],
    [
      'then title and summary, alone even with required notes missing',
      { texts: emptyReportTexts, template: required },
      ['Titel und Kurzbericht sind Pflichtfelder.', 'title'],
    ],
    [
      'a blank summary counts as empty',
      { texts: { ...emptyReportTexts, title: 'T', summary: '  ' } },
      ['Titel und Kurzbericht sind Pflichtfelder.', 'summary'],
    ],
    [
      'the summary label follows the wording',
      { texts: emptyReportTexts, fields: DailyReportIndustryFields.construction },
      ['Titel und Ausgeführte Arbeiten sind Pflichtfelder.', 'title'],
    ],
    [
      "then the required notes in the form's order, in the company's wording",
      { template: required, fields: DailyReportIndustryFields.construction },
      ['Bitte fülle die Pflichtfelder der aktiven Vorlage aus: Wetter, Baufortschritt, Material.', 'weather'],
    ],
    [
      'a filled required note is not named',
      {
        template: required,
        texts: { ...emptyReportTexts, title: 'T', summary: 'S', progress: 'x', material: 'y' },
      },
      ['Bitte fülle die Pflichtfelder der aktiven Vorlage aus: Wetter / Umstände.', 'weather'],
    ],
    [
      'the first missing note is the refused field',
      {
        template: required,
        texts: { ...emptyReportTexts, title: 'T', summary: 'S', weather: 'trocken' },
      },
      ['Bitte fülle die Pflichtfelder der aktiven Vorlage aus: Fortschritt, Material.', 'progress'],
    ],
    [
      'then a new report needs a project or a workplace',
      { projectId: null },
      ['Bitte weise den Bericht einem Projekt oder Standort zu.', 'project'],
    ],
    ['a workplace alone is enough', { projectId: null, workplaceId: 'w1' }, null],
    ['an edit may be saved without both', { isNew: false, projectId: null }, null],
  ])('%s', (_name, given, expected) => {
    const refusal = reportFormCheck(draft(given));
    // A refusal is reduced to a pair so that it can be compared with the table, and null stays
    // null.
    expect(refusal === null ? null : [refusal.text, refusal.field]).toEqual(expected);
  });
});

describe('the request of a save', () => {
  it('trims the texts, sends blank notes as none and the chosen calendar day', () => {
    // The weather note holds only blanks and must become null, while the issue note keeps its word
    // and loses the blanks around it.
    const input = reportRequest({
      companyId: 'c1',
      reportDate: { year: 2026, month: 3, day: 5 },
      texts: { ...emptyReportTexts, title: ' Titel ', summary: ' S ', weather: '  ', issue: ' Regen ' },
      projectId: 'p1',
      workplaceId: null,
      activityId: null,
      crewId: 'k1',
      clientRequestId: 'id-1',
    });
    expect(input.toJson()).toMatchObject({
      report_date: '2026-03-05',
      title: 'Titel',
      summary: 'S',
      weather_note: null,
      issue_note: 'Regen',
      project_id: 'p1',
      crew_id: 'k1',
      client_request_id: 'id-1',
    });
    // The same input serves create and update, and the id is left out when the JSON is built for
    // an update.
    expect(input.toJson({ forUpdate: true })).not.toHaveProperty('client_request_id');
  });

  it("offers two years back and two ahead in the date picker, widened to the report's day", () => {
    const today = { year: 2026, month: 5, day: 1 };
    const plain = reportDatePickerBounds({ year: 2026, month: 5, day: 1 }, today);
    // With today in 2026 the bounds are 1 January of 2024 and of 2028, whatever the day and month
    // of today.
    expect([formatIsoDate(plain.first), formatIsoDate(plain.last)]).toEqual(['2024-01-01', '2028-01-01']);
    // A report day of 3 February 2020 lies before 1 January 2024, so it becomes the lower bound
    // itself and can still be shown as selected.
    expect(formatIsoDate(reportDatePickerBounds({ year: 2020, month: 2, day: 3 }, today).first)).toBe(
      '2020-02-03',
    );
  });
});
