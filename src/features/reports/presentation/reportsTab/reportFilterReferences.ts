/*
 * Fetches the choices for the filters of the reports tab in one go and sorts them for display. Six
 * reads run side by side, and their results are handed over only once all have succeeded, so the
 * caller never gets a partly filled set. Memberships are not handed over themselves; they only
 * decide which users are kept.
 */
import type { UserProfile } from '../../../auth/domain/session';
import type { AuthController } from '../../../auth/presentation/authController';
import type { ActivitySummary, CrewSummary, WorkplaceSummary } from '../../../common/domain/masterData';
import type { ProjectSummary } from '../../../common/domain/projects';
import { shellArea } from '../../../../app/assembly/shellArea';

/** The choices of the reports tab's filters, each sorted by name regardless of case. */
export interface ReportFilterReferences {
  readonly projects: readonly ProjectSummary[];
  readonly workplaces: readonly WorkplaceSummary[];
  readonly activities: readonly ActivitySummary[];
  readonly crews: readonly CrewSummary[];
  /** The company's members only. */
  readonly users: readonly UserProfile[];
}

/**
 * Compares lower-cased keys by character code, not by language rules. Equal keys give 0, and as
 * the sort is stable they keep the order of the read.
 */
const byLower =
  <T>(key: (item: T) => string) =>
  (a: T, b: T): number => {
    const left = key(a).toLowerCase();
    const right = key(b).toLowerCase();
    return left < right ? -1 : left > right ? 1 : 0;
  };

/** Reads the filter choices of one company; fails as soon as one of the reads fails. */
export async function readReportFilterReferences(
  controller: AuthController,
  companyId: string,
): Promise<ReportFilterReferences> {
  // The names on the left match the reads by position, so both lists must change together.
  // `fetchUsers` takes no company, which is why its result is narrowed below.
  const [projects, workplaces, activities, crews, memberships, users] = await Promise.all([
    shellArea.rowsOn(controller).fetchProjects(companyId),
    shellArea.rowsOn(controller).fetchWorkplaces(companyId),
    shellArea.rowsOn(controller).fetchActivities(companyId),
    shellArea.rowsOn(controller).fetchCrews(companyId),
    shellArea.rowsOn(controller).fetchCompanyMemberships(companyId),
    shellArea.rowsOn(controller).fetchUsers(),
  ]);
  const members = new Set(memberships.filter((m) => m.companyId === companyId).map((m) => m.userId));
  // `sort` works in place, so the fetched lists are copied first; for the users, `filter` already
  // gives a new array.
  return {
    users: users.filter((user) => members.has(user.id)).sort(byLower((user) => user.fullName)),
    projects: [...projects].sort(byLower((item) => item.name)),
    workplaces: [...workplaces].sort(byLower((item) => item.name)),
    activities: [...activities].sort(byLower((item) => item.name)),
    crews: [...crews].sort(byLower((item) => item.name)),
  };
}
