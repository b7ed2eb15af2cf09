import { LateAnswers } from '../../../../app/host/pageKit/lateAnswers';
import { AuthException } from '../../../../core/errors/errors';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { CrewMembershipSummary } from '../../../common/domain/masterData';
import type { UserProfile } from '../../../auth/domain/session';
import type { AuthController } from '../../../auth/presentation/authController';
import type { DayKey } from '../calendarDays';
import { _BookingActionsLayer } from './bookingActions';
import { _calendarDayKey, _combineDateAndTime, _teamMemberDisplayName, type TimeOfDay } from './bookingTexts';
import { requirePickers } from './bookingPickers';
import { shellArea } from '../../../../app/assembly/shellArea';

export const manualEntryTexts = {
  timeMissing:
    'Die gewählte Uhrzeit existiert an diesem Tag in der Gerätezeitzone nicht. Bitte wähle einen anderen Tag oder eine andere Uhrzeit.',
  endNotAfterStart: 'Die Endzeit muss nach der Startzeit liegen.',
} as const;

export type TimeField = 'start' | 'end';

/** The controller operations the colleague field reads: a crew's memberships and the users. */
interface _ColleagueReads {
  fetchCrewMemberships(crewId: string): Promise<readonly CrewMembershipSummary[]>;
  fetchUsers(): Promise<readonly UserProfile[]>;
}

/**
 * The colleague reads of the controller. Until the controller offers them, the colleague load fails
 * with the refusal text of the membership read, and the field stays empty.
 */
function _colleagueReads(controller: AuthController): _ColleagueReads {
  const candidate = controller as unknown as Partial<_ColleagueReads>;
  const { fetchCrewMemberships, fetchUsers } = candidate;
  if (typeof fetchCrewMemberships !== 'function' || typeof fetchUsers !== 'function') {
    throw new AuthException('Teamzugehörigkeit konnte nicht geladen werden.');
  }
  return {
    fetchCrewMemberships: (crewId) => fetchCrewMemberships.call(controller, crewId),
    fetchUsers: () => fetchUsers.call(controller),
  };
}

/**
 * The booking screen's state: the screen and its automatic card (the layers below) and the manual
 * card, which records a finished piece of working time after the fact and closes the screen with yes.
 * Manual entries never read the device location.
 *
 * One `client_request_id` serves every save attempt of one opening, also after fields changed in
 * between: a save whose reply was lost is repeated, not doubled. After a success the page closes, so
 * an identifier never serves two entries.
 */
export class _CreateManualTimeEntryScreenState extends _BookingActionsLayer {
  _entryDay: DayKey = _calendarDayKey(this.args.initialDay);
  _startTime: TimeOfDay = { hour: 8, minute: 0 };
  _endTime: TimeOfDay = { hour: 17, minute: 0 };
  /** The text of the place field. */
  _locationText = '';
  _assignedUserId: string | null = null;
  _teamMembers: readonly UserProfile[] = [];
  _loadingTeamMembers = false;
  readonly _teamMemberLoads = new LateAnswers();
  _teamMembersError: string | null = null;
  readonly _manualRequestId: string = this._services.random.uuidV4();
  _savingManual = false;
  _manualSaved = false;
  _pickerOpen = false;
  _manualError: string | null = null;

  /** Locks every field of both cards and the manual card's buttons; the booking buttons stay free. */
  get _manualFormLocked(): boolean {
    return !this._isFormAuthCurrent() || this._savingManual || this._manualSaved;
  }

  override _canEditManualForm(): boolean {
    return this.mounted && !this._manualFormLocked && this.route !== null && this.route.isCurrent;
  }

  // ---- fields -------------------------------------------------------------------------------------

  _changeLocationText(text: string): void {
    if (!this._canEditManualForm()) return;
    this.setState(() => (this._locationText = text));
  }

  _changeAssignedUser(value: string): void {
    if (!this._canEditManualForm()) return;
    this.setState(() => (this._assignedUserId = value === '' ? null : value));
  }

  /** The dates the day picker offers: two years either side of this year, and the entry's day. */
  _dayPickerRange(): { first: DayKey; last: DayKey } {
    const year = new Date(this._services.clock.now()).getFullYear();
    const first = `${String(year - 2).padStart(4, '0')}-01-01`;
    const last = `${String(year + 2).padStart(4, '0')}-01-01`;
    return {
      first: this._entryDay < first ? this._entryDay : first,
      last: this._entryDay > last ? this._entryDay : last,
    };
  }

  async _pickDay(): Promise<void> {
    if (!this._canEditManualForm() || this._pickerOpen) return;
    this.setState(() => (this._pickerOpen = true));
    try {
      const options = { initial: this._entryDay, ...this._dayPickerRange() };
      const picked = await this.showDialog<DayKey>((route) =>
        requirePickers(this.args.pickers).date(route, options),
      );
      if (picked !== undefined && this._canEditManualForm()) this.setState(() => (this._entryDay = picked));
    } finally {
      if (this.mounted) this.setState(() => (this._pickerOpen = false));
    }
  }

  async _pickTime(field: TimeField): Promise<void> {
    if (!this._canEditManualForm() || this._pickerOpen) return;
    this.setState(() => (this._pickerOpen = true));
    try {
      const initial = field === 'start' ? this._startTime : this._endTime;
      const picked = await this.showDialog<TimeOfDay>((route) =>
        requirePickers(this.args.pickers).time(route, initial),
      );
      if (picked !== undefined && this._canEditManualForm()) {
        this.setState(() => {
          if (field === 'start') this._startTime = picked;
          else this._endTime = picked;
        });
      }
    } finally {
      if (this.mounted) this.setState(() => (this._pickerOpen = false));
    }
  }

  // ---- save ---------------------------------------------------------------------------------------

  /** Saves the entry and closes the screen with yes; runs beside the booking actions, not after them. */
  async _save(): Promise<void> {
    if (!this._canEditManualForm() || this._pickerOpen) return;
    const route = this.route;
    const navigator = route?.navigator ?? null;
    const companyId = this.args.companyId;
    const controller = this._formController;
    const startedAt = _combineDateAndTime(this._entryDay, this._startTime);
    const endedAt = _combineDateAndTime(this._entryDay, this._endTime);
    if (startedAt === null || endedAt === null) {
      this.setState(() => (this._manualError = manualEntryTexts.timeMissing));
      return;
    }
    // Also refuses an entry across midnight: start and end lie on the one chosen day.
    if (endedAt.getTime() <= startedAt.getTime()) {
      this.setState(() => (this._manualError = manualEntryTexts.endNotAfterStart));
      return;
    }
    this.setState(() => {
      this._savingManual = true;
      this._manualError = null;
    });
    const place = unicodeTrim(this._locationText);
    const label = place === '' ? null : place;
    try {
      await shellArea.rowsOn(controller).createManualTimeEntry({
        clientRequestId: this._manualRequestId,
        assignedUserId: this._assignedUserId,
        companyId,
        projectId: this._selectedProjectId,
        workplaceId: this._selectedWorkplaceId,
        activityId: this._selectedActivityId,
        crewId: this._selectedCrewId,
        startAddressLabel: label,
        endAddressLabel: label,
        startedAt,
        endedAt,
      });
      if (this.mounted && this._isFormAuthCurrent()) {
        this.setState(() => (this._manualSaved = true));
        // Beneath another page the screen is removed from its place; the opener gets yes either way.
        if (
          route !== null &&
          navigator !== null &&
          !navigator.isDisposed &&
          route.isActive &&
          route.navigator === navigator
        ) {
          route.pop(true);
        }
      }
    } catch (error) {
      if (this.mounted && this._isFormAuthCurrent()) {
        this.setState(() => (this._manualError = friendlyErrorMessage(error)));
      }
    } finally {
      if (this.mounted) this.setState(() => (this._savingManual = false));
    }
  }

  // ---- colleagues ---------------------------------------------------------------------------------

  /** The colleagues of the selected crew, without the signed-in user; only the newest load applies. */
  override async _loadTeamMembers(): Promise<void> {
    if (!this.mounted || !this._isFormAuthCurrent()) return;
    const newest = this._teamMemberLoads.next();
    const isCurrent = () => this.mounted && this._isFormAuthCurrent() && newest();
    const crewId = this._selectedCrewId;
    const wanted = this.args.canManageTeamEntries && crewId !== null && !isBlank(crewId);
    this.setState(() => {
      this._teamMembers = [];
      this._assignedUserId = null;
      this._loadingTeamMembers = wanted;
      this._teamMembersError = null;
    });
    if (!wanted) return;
    const controller = this._formController;
    try {
      const reads = _colleagueReads(controller);
      const memberships = await reads.fetchCrewMemberships(crewId);
      if (!isCurrent()) return;
      const users = await reads.fetchUsers();
      if (!isCurrent()) return;
      const ownId = controller.session?.user.id ?? null;
      const byId = new Map(users.map((user) => [user.id, user] as const));
      const members: UserProfile[] = [];
      for (const membership of memberships) {
        const userId = membership.userId;
        if (isBlank(userId) || userId === ownId) continue;
        const user = byId.get(userId);
        if (user !== undefined) members.push(user);
      }
      const named = members.map((user) => [_teamMemberDisplayName(user), user] as const);
      named.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      this.setState(() => {
        this._teamMembers = named.map(([, user]) => user);
        const assigned = this._assignedUserId;
        if (assigned !== null && !this._teamMembers.some((user) => user.id === assigned)) {
          this._assignedUserId = null;
        }
      });
    } catch (error) {
      if (!isCurrent()) return;
      this.setState(() => {
        this._teamMembersError = friendlyErrorMessage(error);
        this._teamMembers = [];
      });
    } finally {
      if (this.mounted && newest()) {
        this.setState(() => (this._loadingTeamMembers = false));
      }
    }
  }
}
