import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import type { CompanyMembershipSummary } from '../../common/domain/companies';
import type { WorkplaceSummary } from '../../common/domain/masterData';
import { visibleProjectDefaultWorkplaceId, type ProjectSummary } from '../../common/domain/projects';
import type { TimeEntrySummary } from '../domain/timeEntries';

const isNoneOrEmpty = (value: string | null) => value === null || value === '';

/** The signed-in user's membership of the company; none without a company or a user. */
export function ownMembership(
  memberships: readonly CompanyMembershipSummary[],
  companyId: string,
  ownUserId: string | null,
): CompanyMembershipSummary | null {
  const own = ownUserId === null ? '' : unicodeTrim(ownUserId);
  if (companyId === '' || own === '') return null;
  return memberships.find((m) => m.companyId === companyId && m.userId === own) ?? null;
}

/**
 * What the booking screen opens with: project, workplace, activity and crew. They are read when a
 * booking opens and drawn nowhere; a default that is still open is filled from the running booking
 * and the own membership at every rebuild.
 */
export class BookingDefaults {
  workplaceId: string | null = null;
  activityId: string | null = null;
  crewId: string | null = null;

  constructor(public projectId: string | null) {}

  /** A moved project context: its project, and the workplace found for it again. */
  moveProject(projectId: string | null): void {
    this.projectId = projectId;
    this.workplaceId = null;
  }

  /** Another company: nothing but the project context stays. */
  reset(projectId: string | null): void {
    this.moveProject(projectId);
    this.activityId = null;
    this.crewId = null;
  }

  /** Fills the defaults that are still open from the running booking and the own membership. */
  apply(
    activeEntry: TimeEntrySummary | null,
    membership: CompanyMembershipSummary | null,
    projects: readonly ProjectSummary[],
    workplaces: readonly WorkplaceSummary[],
  ): void {
    // A default the selection fields do not offer is never preselected.
    const offered = (id: string | null | undefined, list: readonly { readonly id: string }[]) => {
      const trimmed = id == null ? '' : unicodeTrim(id);
      return list.some((item) => item.id === trimmed) ? trimmed : null;
    };
    if (isNoneOrEmpty(this.projectId)) {
      this.projectId = activeEntry?.projectId ?? offered(membership?.defaultProjectId, projects);
    }
    if (isNoneOrEmpty(this.workplaceId)) {
      this.workplaceId =
        activeEntry?.workplaceId ??
        visibleProjectDefaultWorkplaceId(this.projectId, projects, workplaces) ??
        offered(membership?.defaultWorkplaceId, workplaces);
    }
    this.activityId ??= activeEntry?.activityId ?? null;
    this.crewId ??= activeEntry?.crewId ?? null;
  }
}
