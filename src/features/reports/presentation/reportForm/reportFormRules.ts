import type { IsoDate } from '../../../../core/reading/iso8601';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import type { DailyReportIndustryFields } from '../../domain/dailyReportFieldSets';
import { DailyReportCreateInput, type DailyReportTemplateSummary } from '../../domain/dailyReports';
import { compareDays } from '../reportsTab/reportDays';

/**
 * The report form's rules without a screen: the eight texts, how a template's defaults replace
 * untouched texts, the fixed order of the save checks, and the request the form sends.
 */

export const reportNoteKeys = ['weather', 'progress', 'issue', 'material', 'equipment', 'incident'] as const;
export type ReportNoteKey = (typeof reportNoteKeys)[number];
export type ReportTextKey = 'title' | 'summary' | ReportNoteKey;
export type ReportTexts = Readonly<Record<ReportTextKey, string>>;

export const emptyReportTexts: ReportTexts = Object.freeze({
  title: '',
  summary: '',
  weather: '',
  progress: '',
  issue: '',
  material: '',
  equipment: '',
  incident: '',
});

type DefaultKey =
  | 'defaultTitle'
  | 'defaultSummary'
  | 'defaultWeatherNote'
  | 'defaultProgressNote'
  | 'defaultIssueNote'
  | 'defaultMaterialNote'
  | 'defaultEquipmentNote'
  | 'defaultIncidentNote';

const defaultOf: Readonly<Record<ReportTextKey, DefaultKey>> = {
  title: 'defaultTitle',
  summary: 'defaultSummary',
  weather: 'defaultWeatherNote',
  progress: 'defaultProgressNote',
  issue: 'defaultIssueNote',
  material: 'defaultMaterialNote',
  equipment: 'defaultEquipmentNote',
  incident: 'defaultIncidentNote',
};

type RequireKey =
  | 'requireWeatherNote'
  | 'requireProgressNote'
  | 'requireIssueNote'
  | 'requireMaterialNote'
  | 'requireEquipmentNote'
  | 'requireIncidentNote';

const requireOf: Readonly<Record<ReportNoteKey, RequireKey>> = {
  weather: 'requireWeatherNote',
  progress: 'requireProgressNote',
  issue: 'requireIssueNote',
  material: 'requireMaterialNote',
  equipment: 'requireEquipmentNote',
  incident: 'requireIncidentNote',
};

export function isNoteRequired(template: DailyReportTemplateSummary, note: ReportNoteKey): boolean {
  return template[requireOf[note]];
}

/** The label and hint of a note in the company's wording; material is "Material" in every wording. */
export function noteWording(
  fields: DailyReportIndustryFields,
  note: ReportNoteKey,
): { label: string; hint: string } {
  switch (note) {
    case 'weather':
      return { label: fields.weatherLabel, hint: fields.weatherHint };
    case 'progress':
      return { label: fields.progressLabel, hint: fields.progressHint };
    case 'issue':
      return { label: fields.issueLabel, hint: fields.issueHint };
    case 'material':
      return { label: 'Material', hint: fields.materialHint };
    case 'equipment':
      return { label: fields.equipmentLabel, hint: fields.equipmentHint };
    case 'incident':
      return { label: fields.incidentLabel, hint: fields.incidentHint };
  }
}

/**
 * A default replaces a text only when the text is empty (blanks count as empty) or still holds the
 * previous template's default; the new default is taken as sent, an absent one empties the text.
 */
export function replaceTemplateDefault(
  current: string,
  oldDefault: string | null,
  newDefault: string | null,
): string {
  const text = unicodeTrim(current);
  if (text !== '' && text !== unicodeTrim(oldDefault ?? '')) return current;
  return newDefault ?? '';
}

/** The eight texts after a template change of a new report. */
export function applyTemplateDefaults(
  texts: ReportTexts,
  previous: DailyReportTemplateSummary,
  next: DailyReportTemplateSummary,
): ReportTexts {
  const result = { ...texts };
  for (const key of Object.keys(defaultOf) as ReportTextKey[]) {
    result[key] = replaceTemplateDefault(texts[key], previous[defaultOf[key]], next[defaultOf[key]]);
  }
  return result;
}

export interface ReportFormDraft {
  readonly isTemplateLoading: boolean;
  readonly isNew: boolean;
  readonly texts: ReportTexts;
  readonly template: DailyReportTemplateSummary;
  readonly fields: DailyReportIndustryFields;
  readonly projectId: string | null;
  readonly workplaceId: string | null;
}

/** A field of the form a save check can refuse; the project stands for "project or workplace". */
export type ReportFormField = ReportTextKey | 'project';

/** A refused save: the text, and the first field it names (none while the template loads). */
export interface ReportFormRefusal {
  readonly text: string;
  readonly field: ReportFormField | null;
}

/** The first failing check of a save, in the fixed order, or none when the form may be sent. */
export function reportFormCheck(draft: ReportFormDraft): ReportFormRefusal | null {
  if (draft.isTemplateLoading)
    return { text: 'Die passende Tagesbericht-Vorlage wird noch geladen.', field: null };
  const { texts } = draft;
  const title = unicodeTrim(texts.title) === '';
  if (title || unicodeTrim(texts.summary) === '') {
    return {
      text: `Titel und ${draft.fields.summaryLabel} sind Pflichtfelder.`,
      field: title ? 'title' : 'summary',
    };
  }
  const missing = reportNoteKeys.filter(
    (note) => isNoteRequired(draft.template, note) && unicodeTrim(texts[note]) === '',
  );
  if (missing.length > 0) {
    const labels = missing.map((note) => noteWording(draft.fields, note).label);
    return {
      text: `Bitte fülle die Pflichtfelder der aktiven Vorlage aus: ${labels.join(', ')}.`,
      field: missing[0]!,
    };
  }
  if (draft.isNew && draft.projectId === null && draft.workplaceId === null) {
    return { text: 'Bitte weise den Bericht einem Projekt oder Standort zu.', field: 'project' };
  }
  return null;
}

const noteOrNone = (text: string): string | null => {
  const trimmed = unicodeTrim(text);
  return trimmed === '' ? null : trimmed;
};

/** The request of a save; only a new report carries the client request id. */
export function reportRequest(input: {
  readonly companyId: string;
  readonly reportDate: IsoDate;
  readonly texts: ReportTexts;
  readonly projectId: string | null;
  readonly workplaceId: string | null;
  readonly activityId: string | null;
  readonly crewId: string | null;
  readonly clientRequestId: string | null;
}): DailyReportCreateInput {
  const { texts } = input;
  return new DailyReportCreateInput({
    companyId: input.companyId,
    reportDate: input.reportDate,
    title: unicodeTrim(texts.title),
    summary: unicodeTrim(texts.summary),
    projectId: input.projectId,
    workplaceId: input.workplaceId,
    activityId: input.activityId,
    crewId: input.crewId,
    weatherNote: noteOrNone(texts.weather),
    progressNote: noteOrNone(texts.progress),
    issueNote: noteOrNone(texts.issue),
    materialNote: noteOrNone(texts.material),
    equipmentNote: noteOrNone(texts.equipment),
    incidentNote: noteOrNone(texts.incident),
    clientRequestId: input.clientRequestId,
  });
}

/** The date picker's bounds: two years back to two ahead (1 January each), widened to the report's day. */
export function reportDatePickerBounds(
  reportDate: IsoDate,
  today: IsoDate,
): { first: IsoDate; last: IsoDate } {
  let first: IsoDate = { year: today.year - 2, month: 1, day: 1 };
  let last: IsoDate = { year: today.year + 2, month: 1, day: 1 };
  if (compareDays(reportDate, first) < 0) first = reportDate;
  if (compareDays(reportDate, last) > 0) last = reportDate;
  return { first, last };
}

/** The texts of a report being edited; a missing note is an empty text. */
export function textsOfReport(report: {
  readonly title: string;
  readonly summary: string;
  readonly weatherNote: string | null;
  readonly progressNote: string | null;
  readonly issueNote: string | null;
  readonly materialNote: string | null;
  readonly equipmentNote: string | null;
  readonly incidentNote: string | null;
}): ReportTexts {
  return {
    title: report.title,
    summary: report.summary,
    weather: report.weatherNote ?? '',
    progress: report.progressNote ?? '',
    issue: report.issueNote ?? '',
    material: report.materialNote ?? '',
    equipment: report.equipmentNote ?? '',
    incident: report.incidentNote ?? '',
  };
}
