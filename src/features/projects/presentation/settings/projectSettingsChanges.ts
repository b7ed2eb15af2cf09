import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { DailyReportTemplateSummary } from '../../../reports/domain/dailyReports';
import { _buildNavigationUrlFromAddress } from '../../domain/projectLocation';
import { ProjectUpdateInput, type ProjectDetail } from '../../domain/projects';

/**
 * What a save of the settings form sends: only what differs from the project as the form opened it,
 * and the project's own daily report template only when it was loaded and changed.
 */

/** The six project fields of the form, as typed. */
export interface ProjectSettingsFields {
  readonly name: string;
  readonly locationLabel: string;
  readonly street: string;
  readonly houseNumber: string;
  readonly postalCode: string;
  readonly city: string;
}

/** The default workplace choice: taken into account only when the workplaces were loaded. */
export interface ProjectWorkplaceChoice {
  readonly loaded: boolean;
  readonly selectedId: string | null;
}

/** None when the trimmed texts agree (the key is not sent); else the trimmed current text, "" included. */
export function _valueOrNull(stored: string | null, current: string): string | null {
  const now = unicodeTrim(current);
  return unicodeTrim(stored ?? '') === now ? null : now;
}

/**
 * The change of the project. The navigation link follows the address: it is sent only when an
 * address part changed and the link that address gives differs from the stored one, so a save that
 * leaves the address alone never replaces or clears a stored link.
 */
export function _projectUpdateFor(
  project: ProjectDetail,
  fields: ProjectSettingsFields,
  workplace: ProjectWorkplaceChoice,
): ProjectUpdateInput {
  const street = _valueOrNull(project.street, fields.street);
  const houseNumber = _valueOrNull(project.houseNumber, fields.houseNumber);
  const postalCode = _valueOrNull(project.postalCode, fields.postalCode);
  const city = _valueOrNull(project.city, fields.city);
  const addressChanged = [street, houseNumber, postalCode, city].some((value) => value !== null);
  const workplaceChanged = workplace.loaded && workplace.selectedId !== project.defaultWorkplaceId;
  return new ProjectUpdateInput({
    name: _valueOrNull(project.name, fields.name),
    locationLabel: _valueOrNull(project.locationLabel, fields.locationLabel),
    street,
    houseNumber,
    postalCode,
    city,
    navigationUrl: addressChanged
      ? _valueOrNull(project.navigationUrl, _buildNavigationUrlFromAddress(fields))
      : null,
    defaultWorkplaceId: workplaceChanged ? workplace.selectedId : null,
    defaultWorkplaceChanged: workplaceChanged,
  });
}

/** The template fields of the form, as typed, and the switches. */
export interface ProjectTemplateFields {
  readonly usesProjectOverride: boolean;
  readonly templateName: string;
  readonly defaultTitle: string;
  readonly defaultSummary: string;
  readonly defaultProgressNote: string;
  readonly defaultIssueNote: string;
  readonly defaultMaterialNote: string;
  readonly defaultEquipmentNote: string;
  readonly defaultIncidentNote: string;
  readonly defaultWeatherNote: string;
  readonly requireProgressNote: boolean;
  readonly requireIssueNote: boolean;
  readonly requireMaterialNote: boolean;
  readonly requireEquipmentNote: boolean;
  readonly requireIncidentNote: boolean;
  readonly requireWeatherNote: boolean;
}

const blankAsNone = (text: string): string | null => {
  const trimmed = unicodeTrim(text);
  return trimmed === '' ? null : trimmed;
};

/** The template the form shows, for the project it edits. */
export function _currentReportTemplate(
  project: ProjectDetail,
  fields: ProjectTemplateFields,
): DailyReportTemplateSummary {
  return new DailyReportTemplateSummary({
    companyId: project.companyId,
    projectId: project.id,
    usesProjectOverride: fields.usesProjectOverride,
    templateName: unicodeTrim(fields.templateName),
    defaultTitle: blankAsNone(fields.defaultTitle),
    defaultSummary: blankAsNone(fields.defaultSummary),
    defaultWeatherNote: blankAsNone(fields.defaultWeatherNote),
    defaultProgressNote: blankAsNone(fields.defaultProgressNote),
    defaultIssueNote: blankAsNone(fields.defaultIssueNote),
    defaultMaterialNote: blankAsNone(fields.defaultMaterialNote),
    defaultEquipmentNote: blankAsNone(fields.defaultEquipmentNote),
    defaultIncidentNote: blankAsNone(fields.defaultIncidentNote),
    requireWeatherNote: fields.requireWeatherNote,
    requireProgressNote: fields.requireProgressNote,
    requireIssueNote: fields.requireIssueNote,
    requireMaterialNote: fields.requireMaterialNote,
    requireEquipmentNote: fields.requireEquipmentNote,
    requireIncidentNote: fields.requireIncidentNote,
  });
}

/**
 * Whether the template is to be saved: never without a loaded one; a turned switch always; with the
 * project template on, any difference of the update bodies; with it off on both sides, never.
 */
export function _reportTemplateChanged(
  loaded: DailyReportTemplateSummary | null,
  current: DailyReportTemplateSummary,
): boolean {
  if (loaded === null) return false;
  if (current.usesProjectOverride !== loaded.usesProjectOverride) return true;
  if (!current.usesProjectOverride) return false;
  const before = loaded.toUpdateJson();
  const after = current.toUpdateJson();
  return Object.keys({ ...before, ...after }).some((key) => before[key] !== after[key]);
}
