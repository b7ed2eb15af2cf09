import { AuthException } from '../../../../core/errors/errors';
import { isBlank } from '../../../../core/reading/unicodeTrim';
import type { AuthController } from '../../../auth/presentation/authController';
import type { WorkforceShiftAssignmentSummary, WorkforceShiftProfileSummary } from '../../domain/workforce';
import { workforceArea } from '../../workforceArea';

/** The texts of the page's own checks of what it read; shown as they stand. */
export const shiftDataTexts = {
  deletedAgain: 'Ein gelöschtes Schichtprofil ist erneut enthalten. Bitte erneut laden.',
  notUnique: 'Schichtprofile sind nicht eindeutig. Bitte erneut laden.',
  assignmentsMismatch: 'Schichtzuordnungen passen nicht zu den geladenen Profilen. Bitte erneut laden.',
} as const;

/** A consistency failure of the page data: the message alone reaches the user. */
export class ShiftDataException extends AuthException {}

/** What the page shows for one company and year. */
export interface WorkforceShiftPageData {
  readonly companyId: string;
  readonly year: number;
  readonly profiles: readonly WorkforceShiftProfileSummary[];
  /** One per active member visible to the user, each with its profile or none. */
  readonly assignments: readonly WorkforceShiftAssignmentSummary[];
  /** The profiles deleted on the page since the last load; a read that lists one again is refused. */
  readonly deletedProfileIds: ReadonlySet<string>;
}

/**
 * The tests of what was read, in order: no profile deleted on the page is listed again, profile
 * identifiers are present and distinct, and every assignment's profile is one of the listed
 * profiles of the company. So every assignment's profile is among the choices offered for it.
 */
export function _checkShiftData(
  companyId: string,
  profiles: readonly WorkforceShiftProfileSummary[],
  assignments: readonly WorkforceShiftAssignmentSummary[],
  deletedProfileIds: ReadonlySet<string>,
): void {
  if (profiles.some((profile) => deletedProfileIds.has(profile.id)))
    throw new ShiftDataException(shiftDataTexts.deletedAgain);
  const ids = new Set<string>();
  for (const profile of profiles) {
    if (isBlank(profile.id) || ids.has(profile.id)) throw new ShiftDataException(shiftDataTexts.notUnique);
    ids.add(profile.id);
  }
  const mismatch = assignments.some((assignment) => {
    const profile = assignment.shiftProfile;
    return profile !== null && (profile.companyId !== companyId || !ids.has(profile.id));
  });
  if (mismatch) throw new ShiftDataException(shiftDataTexts.assignmentsMismatch);
}

/**
 * Reads the profiles and the year's assignments together and tests them; without a company both
 * lists are empty and nothing is sent. The reads themselves refuse a record of another company or
 * year.
 */
export async function _readShiftData(
  controller: AuthController,
  companyId: string,
  year: number,
  deletedProfileIds: ReadonlySet<string> = new Set(),
): Promise<WorkforceShiftPageData> {
  const deleted = new Set(deletedProfileIds);
  if (companyId === '') return { companyId, year, profiles: [], assignments: [], deletedProfileIds: deleted };
  const profilesRead = workforceArea.rowsOn(controller).fetchWorkforceShiftProfiles(companyId);
  const assignmentsRead = workforceArea.rowsOn(controller).fetchWorkforceShiftAssignments(companyId, year);
  const [profiles, assignments] = await Promise.allSettled([profilesRead, assignmentsRead]);
  if (profiles.status === 'rejected') throw profiles.reason;
  if (assignments.status === 'rejected') throw assignments.reason;
  _checkShiftData(companyId, profiles.value, assignments.value, deleted);
  return {
    companyId,
    year,
    profiles: Object.freeze([...profiles.value]),
    assignments: Object.freeze([...assignments.value]),
    deletedProfileIds: deleted,
  };
}

/**
 * The data shown at once after a confirmed deletion: the deleted profile gone, the assignments as
 * they were. It counts as shown only while no assignment still refers to a deleted profile, so that
 * no choice field is built with a value it does not offer.
 */
export function _withoutDeleted(data: WorkforceShiftPageData, deletedProfileIds: ReadonlySet<string>) {
  return {
    ...data,
    profiles: Object.freeze(data.profiles.filter((profile) => !deletedProfileIds.has(profile.id))),
    deletedProfileIds,
  };
}

/** The interim data may be shown: no assignment refers to a profile deleted on the page. */
export function _isShowable(data: WorkforceShiftPageData): boolean {
  return !data.assignments.some(
    (assignment) =>
      assignment.shiftProfile !== null && data.deletedProfileIds.has(assignment.shiftProfile.id),
  );
}
