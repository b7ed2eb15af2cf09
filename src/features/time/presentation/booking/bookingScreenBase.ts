import { ScreenState } from '../../../../app/host';
import { LateAnswers } from '../../../../app/host/pageKit/lateAnswers';
import { DeviceLocationService } from '../../services/deviceLocation';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { AppLifecycleState } from '../../../../platform/appLifecycle';
import type { ActivitySummary, CrewSummary, WorkplaceSummary } from '../../../common/domain/masterData';
import { visibleProjectDefaultWorkplaceId, type ProjectSummary } from '../../../common/domain/projects';
import type { TimeEntrySummary } from '../../domain/timeEntries';
import type { AuthController } from '../../../auth/presentation/authController';
import { captureScreenContext, type StillCurrent } from '../../../../app/host/pageKit/stillCurrent';
import type { DayKey } from '../calendarDays';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import type { BookingPickers } from './bookingPickers';
import type { BookingScreenServices, BookingSettingsSource } from './bookingServices';
import { shellArea } from '../../../../app/assembly/shellArea';

/** The arguments of the booking screen; the opener may hand it a new set when it rebuilds. */
export interface CreateManualTimeEntryScreenArgs {
  /** The session facade of every call. */
  readonly controller: AuthController;
  /** The company of every booking and of the entry list. */
  readonly companyId: string;
  /** The settings the GPS setting is read from; the view makes the services over them. */
  readonly settingsService?: BookingSettingsSource;
  /** The day the manual card starts with: a day key, or a Date at midnight UTC of that day. */
  readonly initialDay: Date | DayKey;
  readonly initialProjectId?: string | null;
  readonly initialWorkplaceId?: string | null;
  readonly initialActivityId?: string | null;
  readonly initialCrewId?: string | null;
  readonly projects: readonly ProjectSummary[];
  readonly workplaces: readonly WorkplaceSummary[];
  readonly activities: readonly ActivitySummary[];
  readonly crews: readonly CrewSummary[];
  /** Team rights: the colleague field of the manual card and the hint of the automatic card. */
  readonly canManageTeamEntries: boolean;
  /** The crew field is enabled and the crew buttons are shown. */
  readonly canBookForCrew: boolean;
  /** The running own booking as the opener knows it. */
  readonly activeEntry: TimeEntrySummary | null;
  /** The company's bookings as the opener knows them. */
  readonly entries: readonly TimeEntrySummary[];
  /** Told each time the project is changed in the automatic card. */
  readonly onOpenProjectContext: (projectId: string | null) => void;
  /**
   * The platform services; the host platform's when omitted (the view fills them in). Read once,
   * when the screen opens.
   */
  readonly services?: BookingScreenServices;
  /** The date and time pickers of the manual card; the view fills them in. */
  readonly pickers?: BookingPickers;
}

function requireServices(services: BookingScreenServices | undefined): BookingScreenServices {
  if (services === undefined) throw new Error('the booking screen gets its services from its view');
  return services;
}

/** Which card a selection change comes from; only the automatic card tells the opener about projects. */
export type SelectionCard = 'automatic' | 'manual';

const emptyToNone = (value: string): string | null => (value === '' ? null : value);

/**
 * The booking screen as a whole: its still-current predicate, the selection both cards share and the
 * tracking data (the running own booking and the company's bookings) with its refresh. The booking
 * actions and the manual card are the layers above.
 *
 * The screen is stale for good once its predicate failed (another sign-in, renewed tokens, another
 * company or controller in its arguments): every running action then drops its result.
 */
export abstract class _BookingScreenBase extends ScreenState<CreateManualTimeEntryScreenArgs> {
  readonly _services: BookingScreenServices = requireServices(this.args.services);
  readonly _formController: AuthController = this.args.controller;
  readonly _ownsFormAuth: StillCurrent = this._captureFormAuthContext();
  _formAuthStale = false;
  readonly _locationService = new DeviceLocationService({
    platform: this._services.location,
    clock: this._services.clock,
  });
  readonly _settingsService: BookingSettingsSource = this._services.settingsService;

  _selectedProjectId: string | null = null;
  _selectedWorkplaceId: string | null = null;
  _selectedActivityId: string | null = null;
  _selectedCrewId: string | null = null;
  /** A change of the selection begins a newer one: a start tapped on the older one is not sent. */
  readonly _selections = new LateAnswers();

  _activeEntry: TimeEntrySummary | null = null;
  _entries: readonly TimeEntrySummary[] = [];
  _activeTeamBookingGroupId: string | null = null;
  /** Every replacement of the tracking data begins a newer one: what was drawn or sent on an older one is stale. */
  readonly _bookingData = new LateAnswers();
  readonly _trackingReads = new LateAnswers();

  /** The number of the tracking data drawn now; a tap hands it back with what it drew. */
  get _bookingRevision(): number {
    return this._bookingData.epoch;
  }
  _refreshingTracking = false;
  _trackingBusy = false;
  _startRequestId: string | null = null;
  _teamStartRequestId: string | null = null;
  _trackingMessage: string | null = null;
  _locationNotice: string | null = null;
  _trackingError: string | null = null;

  /**
   * Hears the controller the screen opened with, also after new arguments name another: the screen
   * is stale for good then, and only that controller's notifications redraw it.
   */
  readonly _controllerListening = this.listenTo(
    () => this._formController,
    () => this._handleFormAuthChange(),
  );

  /** Whether the manual card lets a field of either card change now (screen shown, form open, page on top). */
  abstract _canEditManualForm(): boolean;
  /** Loads the colleagues of the selected crew for the manual card. */
  abstract _loadTeamMembers(): Promise<void>;

  // ---- opening and closing ------------------------------------------------------------------------

  override initState(): void {
    const args = this.args;
    this._selectedProjectId = args.initialProjectId ?? null;
    const runningWorkplace = args.activeEntry?.workplaceId ?? null;
    this._selectedWorkplaceId =
      runningWorkplace !== null && unicodeTrim(runningWorkplace) !== ''
        ? runningWorkplace
        : (visibleProjectDefaultWorkplaceId(this._selectedProjectId, args.projects, args.workplaces) ??
          args.initialWorkplaceId ??
          null);
    this._selectedActivityId = args.initialActivityId ?? null;
    this._selectedCrewId = args.initialCrewId ?? null;
    this._activeEntry = args.activeEntry;
    this._entries = [...args.entries];
    this._activeTeamBookingGroupId = this._getActiveTeamBookingGroupIdForCrew(this._selectedCrewId);
    // Both reads redraw; they start once the opening frame is done.
    const loadColleagues = args.canManageTeamEntries && !isBlank(this._selectedCrewId);
    void this.afterFrame().then(() => {
      if (!this.mounted) return;
      void this._refreshTrackingState();
      if (loadColleagues) void this._loadTeamMembers();
    });
  }

  override didUpdateArgs(): void {
    // A new company or controller makes the screen stale at once.
    if (!this._isFormAuthCurrent()) this.setState();
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this._refreshTrackingState();
  }

  // ---- staleness ----------------------------------------------------------------------------------

  /**
   * The screen's predicate: the session snapshot of the guards (generation, user, both tokens, neither
   * busy nor restoring, at capture and now), and the very same controller and an equal company in the
   * screen's present arguments.
   */
  _captureFormAuthContext(): StillCurrent {
    return captureScreenContext(this);
  }

  /** Yes while the screen's predicate has always held; the first failure latches the screen stale. */
  _isFormAuthCurrent(): boolean {
    if (this._formAuthStale) return false;
    if (!this._ownsFormAuth()) this._formAuthStale = true;
    return !this._formAuthStale;
  }

  _handleFormAuthChange(): void {
    if (!this.mounted) return;
    if (!this._isFormAuthCurrent()) this.setState();
  }

  // ---- selection ----------------------------------------------------------------------------------

  _changeProject(value: string, card: SelectionCard): void {
    if (!this._canEditManualForm()) return;
    const projectId = emptyToNone(value);
    this.setState(() => {
      this._selections.next();
      this._selectedProjectId = projectId;
      this._selectedWorkplaceId = visibleProjectDefaultWorkplaceId(
        projectId,
        this.args.projects,
        this.args.workplaces,
      );
    });
    if (card === 'automatic') this.args.onOpenProjectContext(projectId);
  }

  _changeWorkplace(value: string): void {
    if (!this._canEditManualForm()) return;
    this.setState(() => {
      this._selections.next();
      this._selectedWorkplaceId = emptyToNone(value);
    });
  }

  _changeActivity(value: string): void {
    if (!this._canEditManualForm()) return;
    this.setState(() => {
      this._selections.next();
      this._selectedActivityId = emptyToNone(value);
    });
  }

  _changeCrew(value: string): void {
    if (!this._canEditManualForm()) return;
    this.setState(() => {
      this._selections.next();
      this._selectedCrewId = emptyToNone(value);
      this._activeTeamBookingGroupId = this._getActiveTeamBookingGroupIdForCrew(this._selectedCrewId);
    });
    void this._loadTeamMembers();
  }

  /** The booking group of the running crew booking of this crew, as the entry list shows it. */
  _getActiveTeamBookingGroupIdForCrew(crewId: string | null): string | null {
    if (crewId === null || crewId === '') return null;
    for (const entry of this._entries) {
      if (!entry.isActive || entry.crewId !== crewId) continue;
      const group = entry.bookingGroupId;
      if (group !== null && group !== '') return group;
    }
    return null;
  }

  // ---- tracking data ------------------------------------------------------------------------------

  /**
   * Re-reads the running booking and the company's bookings. Only the newest refresh applies its data
   * or its error. Yes means it finished while still current, also when it showed an error.
   */
  async _refreshTrackingState(): Promise<boolean> {
    if (!this.mounted) return false;
    const isNewest = this._trackingReads.next();
    const readIsCurrent = () => this.mounted && this._isFormAuthCurrent();
    const current = readIsCurrent();
    this.setState(() => {
      this._refreshingTracking = current;
      this._trackingMessage = null;
      this._trackingError = null;
    });
    if (!current) return false;
    const controller = this._formController;
    try {
      const active = await shellArea.rowsOn(controller).fetchActiveTimeEntry();
      if (!isNewest() || !readIsCurrent()) return false;
      const entries = await shellArea.rowsOn(controller).fetchTimeEntries(this.args.companyId);
      if (!isNewest() || !readIsCurrent()) return false;
      this.setState(() => {
        this._bookingData.next();
        this._activeEntry = active;
        this._entries = entries;
        this._activeTeamBookingGroupId = this._getActiveTeamBookingGroupIdForCrew(this._selectedCrewId);
      });
      return true;
    } catch (error) {
      if (!isNewest() || !readIsCurrent()) return false;
      this.setState(() => (this._trackingError = friendlyErrorMessage(error)));
      return true;
    } finally {
      if (this.mounted && isNewest()) this.setState(() => (this._refreshingTracking = false));
    }
  }
}
