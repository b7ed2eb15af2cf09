import { allOrFirstError, orNull, type Route } from '../../../app/host';
import type { CompanyMembershipSummary } from '../../common/domain/companies';
import type { ActivitySummary, CrewSummary, WorkplaceSummary } from '../../common/domain/masterData';
import type { ProjectSummary } from '../../common/domain/projects';
import type { AttendanceReferenceCatalog } from '../../common/domain/referenceCatalogs';
import type { AttendanceRequestSummary, TimeEntrySummary } from '../domain/timeEntries';
import type {
  WorkforceAccountSummary,
  WorkforceComplianceSummary,
  WorkforceTeamAccountSummary,
} from '../../workforce/domain/workforceAccounts';
import type { AuthController } from '../../auth/presentation/authController';
import type { StillCurrent } from '../../../app/host/pageKit/stillCurrent';
import type { BookingSettingsSource } from './booking/bookingServices';
import type { AttendanceMap, DayHolidayMap, EntryMap } from './timeCalendarMath';
import { shellArea } from '../../../app/assembly/shellArea';

/**
 * The data of the time tab: what one load fetches for a company and month, and the arguments of the
 * screens the tab opens.
 */

/** The result of one load. A superseded or company-less load has none (`null`). */
export interface TimeData {
  readonly projects: readonly ProjectSummary[];
  readonly workplaces: readonly WorkplaceSummary[];
  readonly activities: readonly ActivitySummary[];
  readonly crews: readonly CrewSummary[];
  /** The signed-in user's running booking. */
  readonly activeEntry: TimeEntrySummary | null;
  /** The company's bookings the user may see: a manager's hold colleagues' too. */
  readonly entries: readonly TimeEntrySummary[];
  /** Likewise the absence requests. */
  readonly attendanceRequests: readonly AttendanceRequestSummary[];
  /** Owner, admin or manager of the company. */
  readonly canManageTeam: boolean;
  readonly memberships: readonly CompanyMembershipSummary[];
  /** Present in every load that has data; none only in the empty stand-in. */
  readonly account: WorkforceAccountSummary | null;
  readonly compliance: WorkforceComplianceSummary | null;
  /** None when the catalog could not be read: the absence parts then degrade. */
  readonly attendanceCatalog: AttendanceReferenceCatalog | null;
  /** Only with the team right. */
  readonly teamAccounts: readonly WorkforceTeamAccountSummary[];
}

/** What the cards read when a load gave nothing: every list empty, no account, no team right. */
export const emptyTimeData: TimeData = Object.freeze({
  projects: [],
  workplaces: [],
  activities: [],
  crews: [],
  activeEntry: null,
  entries: [],
  attendanceRequests: [],
  canManageTeam: false,
  memberships: [],
  account: null,
  compliance: null,
  attendanceCatalog: null,
  teamAccounts: [],
});

/** Everything a rebuild shows, derived from one load's data and the tab's fields. */
export interface TimeView {
  readonly data: TimeData;
  readonly ownUserId: string | null;
  /** The own user id is present and not empty. */
  readonly userKnown: boolean;
  /** Filtered by the four booking filters, latest first, from every month. */
  readonly filteredBookings: readonly TimeEntrySummary[];
  /** The filtered bookings that start in the visible month. */
  readonly monthBookings: readonly TimeEntrySummary[];
  readonly entryMap: EntryMap;
  readonly attendanceMap: AttendanceMap;
  readonly holidayMap: DayHolidayMap;
  /** The predicates of the load that drew this rebuild; false when there is none. */
  readonly companyContext: StillCurrent;
  readonly loadContext: StillCurrent;
}

// ---- the screens the tab opens --------------------------------------------------------------------

export interface TimeTabBookingScreenArgs {
  readonly controller: AuthController;
  readonly companyId: string;
  /** The tab's settings, which the booking screen reads the GPS setting from. */
  readonly settingsService: BookingSettingsSource;
  /** The selected day, midnight UTC. */
  readonly initialDay: Date;
  readonly initialProjectId: string | null;
  readonly initialWorkplaceId: string | null;
  readonly initialActivityId: string | null;
  readonly initialCrewId: string | null;
  readonly projects: readonly ProjectSummary[];
  readonly workplaces: readonly WorkplaceSummary[];
  readonly activities: readonly ActivitySummary[];
  readonly crews: readonly CrewSummary[];
  readonly activeEntry: TimeEntrySummary | null;
  readonly entries: readonly TimeEntrySummary[];
  readonly canManageTeamEntries: boolean;
  readonly canBookForCrew: boolean;
  readonly onOpenProjectContext: (projectId: string | null) => void;
}

export interface TimeTabCorrectionScreenArgs {
  readonly controller: AuthController;
  readonly entry: TimeEntrySummary;
  readonly isCallerCurrent: StillCurrent;
}

export interface TimeTabAbsenceFormArgs {
  readonly controller: AuthController;
  readonly companyId: string;
  readonly userId: string;
  readonly catalog: AttendanceReferenceCatalog;
  readonly isCallerCurrent: StillCurrent;
}

export interface TimeTabAbsenceDetailArgs {
  readonly controller: AuthController;
  readonly request: AttendanceRequestSummary;
  readonly catalog: AttendanceReferenceCatalog | null;
}

export interface TimeTabYearPageArgs {
  readonly controller: AuthController;
  readonly companyId: string;
  readonly userId: string;
  readonly year: number;
  readonly isCallerCurrent: StillCurrent;
  readonly addObserver: (observer: () => void) => void;
  readonly removeObserver: (observer: () => void) => void;
}

/** The routes of the screens the tab opens; a yes result of the first, third and fourth reloads the tab. */
export interface TimeTabScreens {
  readonly bookingScreen: (args: TimeTabBookingScreenArgs) => Route<boolean>;
  readonly correctionScreen: (args: TimeTabCorrectionScreenArgs) => Route<void>;
  readonly absenceForm: (args: TimeTabAbsenceFormArgs) => Route<boolean>;
  readonly absenceDetail: (args: TimeTabAbsenceDetailArgs) => Route<boolean>;
  readonly yearPage: (args: TimeTabYearPageArgs) => Route<void>;
}

/**
 * One load: the twelve requests start together, before any is awaited, and the load fails with the
 * error that arrived first (the absence catalog cannot fail: without it the absence parts degrade).
 * With the team right the team accounts follow. A load superseded after a wait gives none.
 */
export async function _fetchTimeData(load: {
  readonly controller: AuthController;
  readonly companyId: string;
  readonly year: number;
  readonly month: number;
  /** The tab went away or a newer load started. */
  readonly superseded: () => boolean;
}): Promise<TimeData | null> {
  const { controller, companyId, year, month, superseded } = load;
  const reads = await allOrFirstError({
    projects: () => shellArea.rowsOn(controller).fetchProjects(companyId),
    workplaces: () => shellArea.rowsOn(controller).fetchWorkplaces(companyId),
    activities: () => shellArea.rowsOn(controller).fetchActivities(companyId),
    crews: () => shellArea.rowsOn(controller).fetchCrews(companyId),
    activeEntry: () => shellArea.rowsOn(controller).fetchActiveTimeEntry(),
    entries: () => shellArea.rowsOn(controller).fetchTimeEntries(companyId),
    attendanceRequests: () => shellArea.rowsOn(controller).fetchAttendanceRequests(companyId),
    canManageTeam: () => shellArea.rowsOn(controller).canManageTeamEntriesForCompany(companyId),
    memberships: () => shellArea.rowsOn(controller).fetchCompanyMemberships(companyId),
    account: () => shellArea.rowsOn(controller).fetchWorkforceAccount(companyId, year, month),
    compliance: () => shellArea.rowsOn(controller).fetchWorkforceCompliance(companyId, year, month),
    attendanceCatalog: orNull(() => shellArea.rowsOn(controller).fetchAttendanceReferenceCatalog()),
  });
  if (superseded()) return null;
  const teamAccounts = reads.canManageTeam
    ? await shellArea.rowsOn(controller).fetchWorkforceTeamAccounts(companyId, year, month)
    : [];
  if (superseded()) return null;
  return { ...reads, teamAccounts };
}
