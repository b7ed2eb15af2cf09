import {
  lenientFlag,
  lenientOptText,
  lenientText,
  requireLenientObject,
} from '../../../core/reading/lenient';
import type { JsonObject } from '../../../core/reading/json';
import { field, record, type FieldsOf } from '../../../core/reading/record';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';

/**
 * A project as every area's lists read it (the overview, the time tab, the reports, the member
 * pages), and the workplace a form preselects for it. The project's detail, files and changes are
 * the projects area's (`projects/domain/projects.ts`).
 */

/** Where a project is and the workplace it suggests, alike in its summary and its detail. */
export const projectPlaceFields = {
  locationLabel: field<string | null>(null),
  street: field<string | null>(null),
  houseNumber: field<string | null>(null),
  postalCode: field<string | null>(null),
  city: field<string | null>(null),
  navigationUrl: field<string | null>(null),
  defaultWorkplaceId: field<string | null>(null),
} as const;

/** The longest texts of a project that the server keeps, in UTF-16 units, by their reply keys. */
export const projectTextLimits = {
  name: 255,
  location_label: 255,
  street: 255,
  house_number: 32,
  postal_code: 32,
  city: 255,
  navigation_url: 1024,
} as const;

/** The values of `projectPlaceFields` from a project's reply. */
export function readProjectPlace(obj: JsonObject) {
  return {
    locationLabel: lenientOptText(obj, 'location_label'),
    street: lenientOptText(obj, 'street'),
    houseNumber: lenientOptText(obj, 'house_number'),
    postalCode: lenientOptText(obj, 'postal_code'),
    city: lenientOptText(obj, 'city'),
    navigationUrl: lenientOptText(obj, 'navigation_url'),
    defaultWorkplaceId: lenientOptText(obj, 'default_workplace_id'),
  };
}

/** A project in lists and in the replies of create, update, archive and restore. */
export class ProjectSummary extends record({
  id: field<string>(),
  name: field<string>(),
  companyId: field<string | null>(null),
  ...projectPlaceFields,
  isArchived: field<boolean>(false),
}) {
  static fromJson(json: unknown): ProjectSummary {
    const obj = requireLenientObject(json, 'project');
    const project = new ProjectSummary({
      id: lenientText(obj, 'id'),
      name: lenientText(obj, 'name'),
      companyId: lenientOptText(obj, 'company_id'),
      ...readProjectPlace(obj),
      isArchived: lenientFlag(obj, 'is_archived'),
    });
    lenientOptText(obj, 'created_at');
    return project;
  }
}

export type ProjectSummaryFields = FieldsOf<typeof ProjectSummary>;

/**
 * The workplace a form preselects for a project: the project's default, but only when the form also
 * shows that workplace, so a default the user cannot see is never preselected.
 */
export function visibleProjectDefaultWorkplaceId(
  projectId: string | null | undefined,
  projects: readonly { readonly id: string; readonly defaultWorkplaceId: string | null }[],
  workplaces: readonly { readonly id: string }[],
): string | null {
  if (projectId == null) return null;
  const wanted = unicodeTrim(projectId);
  if (wanted === '') return null;
  const project = projects.find((candidate) => candidate.id === wanted);
  if (project === undefined || project.defaultWorkplaceId === null) return null;
  const workplaceId = unicodeTrim(project.defaultWorkplaceId);
  if (workplaceId === '') return null;
  return workplaces.some((workplace) => workplace.id === workplaceId) ? workplaceId : null;
}
