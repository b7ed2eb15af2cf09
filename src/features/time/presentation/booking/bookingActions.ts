import type { StillCurrent } from '../../../../app/host/pageKit/stillCurrent';
import { holdFocusReturn } from '../../../../app/host/focusPlacement';
import { AuthException, TimeoutException } from '../../../../core/errors/errors';
import { isBlank } from '../../../../core/reading/unicodeTrim';
import type { DeviceLocationSnapshot } from '../../services/deviceLocation';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { TimeEntrySummary } from '../../domain/timeEntries';
import {
  TeamTimeEntryStartInput,
  TimeEntryPosition,
  TimeEntryStartInput,
  TimeEntryStopInput,
} from '../../domain/timeEntryInputs';
import { _BookingScreenBase } from './bookingScreenBase';
import { shellArea } from '../../../../app/assembly/shellArea';

export const bookingTexts = {
  started: 'Arbeitszeit gestartet.',
  stopped: 'Arbeitszeit beendet.',
  teamStarted: 'Kolonnenbuchung gestartet.',
  teamStopped: 'Kolonnenbuchung beendet.',
  breakStarted: 'Pause gestartet.',
  breakStopped: 'Pause beendet.',
  noCrew: 'Bitte zuerst ein Team auswählen.',
  noTeamBooking: 'Keine aktive Kolonnenbuchung gefunden.',
  selectionChanged: 'Auswahl wurde während der Standortabfrage geändert. Bitte erneut starten.',
  breakOutdated:
    'Zeiterfassung wurde inzwischen aktualisiert. Bitte die gewünschte Pausenaktion erneut wählen.',
  locationTimedOut: 'Standortabfrage dauert zu lange. Zeitbuchung wird ohne GPS-Koordinaten fortgesetzt.',
  locationFailed: 'Standort konnte nicht gelesen werden. Zeitbuchung läuft dann ohne GPS-Koordinaten.',
  replyRefused:
    'Die Antwort des Servers passt nicht zu dieser Buchung und wurde nicht übernommen. Bitte den angezeigten Stand prüfen.',
} as const;

/** What one start or stop checks of every booking in its reply. */
type ReplyCheck = (entry: TimeEntrySummary) => boolean;

interface CompleteBookingOptions {
  /** Runs once an accepted reply confirmed the request, before anything is applied. */
  readonly onConfirmed?: () => void;
  /** Every booking of the reply carries one and the same booking group. */
  readonly requireCommonGroup?: boolean;
}

/** The noted situation of one start or stop. */
interface BookingTap {
  readonly actingUserId: string;
  readonly companyId: string;
}

const hasText = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && !isBlank(value);

/** A position the server can store: both numbers finite and within the ranges of degrees. */
function usablePosition(snapshot: DeviceLocationSnapshot): TimeEntryPosition | null {
  const { latitude, longitude } = snapshot;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return new TimeEntryPosition({ latitude, longitude });
}

/**
 * The actions of the automatic card: start and stop of the user's own working time, of a break and of
 * a crew booking. One runs at a time (`_trackingBusy`). Each may take one device position first, sends
 * one request, checks the reply before it changes anything, re-reads the tracking data and reports.
 * No position, whatever the reason, stops a booking.
 */
export abstract class _BookingActionsLayer extends _BookingScreenBase {
  // ---- the four starts and stops ------------------------------------------------------------------

  _startTimeEntry(): Promise<void> {
    return this._runBooking({
      start: true,
      send: async (tap, selection, position) => {
        const requestId = (this._startRequestId ??= this._services.random.uuidV4());
        const revision = this._bookingData.next();
        const reply = await shellArea.rowsOn(this._formController).startTimeEntry(
          new TimeEntryStartInput({
            clientRequestId: requestId,
            companyId: tap.companyId,
            projectId: selection.projectId,
            workplaceId: selection.workplaceId,
            activityId: selection.activityId,
            crewId: selection.crewId,
            position,
            startedAt: this._now(),
          }),
        );
        return {
          replies: [reply],
          revision,
          check: (entry) =>
            entry.isActive && entry.companyId === tap.companyId && entry.userId === tap.actingUserId,
          successText: bookingTexts.started,
          options: {
            onConfirmed: () => {
              if (this._startRequestId === requestId) this._startRequestId = null;
            },
          },
        };
      },
    });
  }

  _stopTimeEntry(entryId: string): Promise<void> {
    return this._runBooking({
      start: false,
      send: async (tap, _selection, position) => {
        const revision = this._bookingData.next();
        const reply = await shellArea
          .rowsOn(this._formController)
          .stopTimeEntry(entryId, new TimeEntryStopInput({ position, endedAt: this._now() }));
        return {
          replies: [reply],
          revision,
          check: (entry) => !entry.isActive && entry.id === entryId && entry.userId === tap.actingUserId,
          successText: bookingTexts.stopped,
          options: {},
        };
      },
    });
  }

  _startTeamBooking(): Promise<void> {
    return this._runBooking({
      start: true,
      preCheck: () => (hasText(this._selectedCrewId) ? null : bookingTexts.noCrew),
      send: async (tap, selection, position) => {
        const crewId = selection.crewId ?? '';
        const requestId = (this._teamStartRequestId ??= this._services.random.uuidV4());
        const revision = this._bookingData.next();
        const replies = await shellArea.rowsOn(this._formController).startTeamTimeEntries(
          new TeamTimeEntryStartInput({
            clientRequestId: requestId,
            companyId: tap.companyId,
            crewId,
            projectId: selection.projectId,
            workplaceId: selection.workplaceId,
            activityId: selection.activityId,
            position,
            startedAt: this._now(),
          }),
        );
        return {
          replies,
          revision,
          check: (entry) =>
            entry.isActive &&
            entry.companyId === tap.companyId &&
            entry.crewId === crewId &&
            hasText(entry.bookingGroupId),
          successText: bookingTexts.teamStarted,
          options: {
            requireCommonGroup: true,
            onConfirmed: () => {
              if (this._teamStartRequestId === requestId) this._teamStartRequestId = null;
            },
          },
        };
      },
    });
  }

  _stopTeamBooking(): Promise<void> {
    let groupId: string | null = null;
    let crewId: string | null = null;
    return this._runBooking({
      start: false,
      preCheck: () => {
        groupId = this._activeTeamBookingGroupId;
        crewId = this._selectedCrewId;
        return groupId !== null ? null : bookingTexts.noTeamBooking;
      },
      send: async (tap, _selection, position) => {
        const stoppedGroup = groupId!;
        const revision = this._bookingData.next();
        const replies = await shellArea
          .rowsOn(this._formController)
          .stopTeamTimeEntries(stoppedGroup, new TimeEntryStopInput({ position, endedAt: this._now() }));
        return {
          replies,
          revision,
          check: (entry) =>
            !entry.isActive &&
            entry.companyId === tap.companyId &&
            entry.crewId === crewId &&
            entry.bookingGroupId === stoppedGroup,
          successText: bookingTexts.teamStopped,
          options: {},
        };
      },
    });
  }

  /**
   * The frame of the four starts and stops: tap checks, the position, the request (`send` takes or
   * makes the request identifier, begins a newer `_bookingData` and calls the controller), the reply check
   * and the report. The busy flag is cleared on every path while the screen is shown.
   */
  private async _runBooking(action: {
    readonly start: boolean;
    readonly preCheck?: () => string | null;
    readonly send: (
      tap: BookingTap,
      selection: {
        readonly projectId: string | null;
        readonly workplaceId: string | null;
        readonly activityId: string | null;
        readonly crewId: string | null;
      },
      position: TimeEntryPosition | null,
    ) => Promise<{
      readonly replies: readonly TimeEntrySummary[];
      readonly revision: StillCurrent;
      readonly check: ReplyCheck;
      readonly successText: string;
      readonly options: CompleteBookingOptions;
    }>;
  }): Promise<void> {
    if (!this.mounted || this._trackingBusy || !this._isFormAuthCurrent()) return;
    const tap: BookingTap = {
      actingUserId: this._formController.session?.user.id ?? '',
      companyId: this.args.companyId,
    };
    const selection = {
      projectId: this._selectedProjectId,
      workplaceId: this._selectedWorkplaceId,
      activityId: this._selectedActivityId,
      crewId: this._selectedCrewId,
    };
    const sameSelection = this._selections.current();
    const refusal = action.preCheck?.() ?? null;
    if (refusal !== null) {
      this.setState(() => (this._trackingError = refusal));
      return;
    }
    const releaseFocus = this._holdFocus();
    this.setState(() => {
      this._trackingBusy = true;
      this._trackingMessage = null;
      this._trackingError = null;
    });
    try {
      const snapshot = await this._safeLocation(() => this._isFormAuthCurrent());
      if (!this._isFormAuthCurrent()) return;
      if (action.start && !this._isBookingStartCurrent(sameSelection)) return;
      const position = snapshot ? usablePosition(snapshot) : null;
      const sent = await action.send(tap, selection, position);
      if (!this._isFormAuthCurrent()) return;
      await this._completeBooking(
        sent.replies,
        sent.revision,
        sent.check,
        sent.successText,
        tap.actingUserId,
        sent.options,
      );
    } catch (error) {
      await this._reportFailure(error);
    } finally {
      if (this.mounted) this.setState(() => (this._trackingBusy = false));
      releaseFocus();
    }
  }

  /**
   * Holds the keyboard focus for one booking action until its last state is drawn: the pressed
   * button keeps it, and where that state draws another button in its place (a start gives way to
   * the stop, a stop to the start; both carry one test id), the focus goes on to that one.
   */
  private _holdFocus(): () => void {
    const route = this.route;
    if (route === null || typeof document === 'undefined') return () => {};
    const hold = holdFocusReturn(document, route.id);
    return () => void this.afterFrame().then(() => hold.release());
  }

  /**
   * Shows a failed action's text. A refusal that says the screen's booking is not the server's any
   * more (already ended, gone, changed meanwhile) first re-reads the tracking data, so the card shows
   * what the server holds and not the buttons of the old state.
   */
  async _reportFailure(error: unknown): Promise<void> {
    if (!this.mounted || !this._isFormAuthCurrent()) return;
    const text = friendlyErrorMessage(error);
    if (error instanceof AuthException && (error.status === 404 || error.status === 409)) {
      const refresh = this._refreshTrackingState();
      const sameRead = this._trackingReads.current();
      const refreshed = await refresh;
      if (!refreshed || !sameRead()) return;
      if (!this.mounted || !this._isFormAuthCurrent()) return;
      // A failed re-read shows its own text; otherwise the refusal says why nothing happened.
      if (this._trackingError !== null) return;
    }
    this.setState(() => (this._trackingError = text));
  }

  /** The device's current time, handed over as the start or end; the controller sends it in UTC. */
  _now(): Date {
    return new Date(this._services.clock.now());
  }

  // ---- the position -------------------------------------------------------------------------------

  /** One position, or none; it never fails. A time-out and other failures leave a note. */
  async _safeLocation(check: () => boolean): Promise<DeviceLocationSnapshot | null> {
    if (this.mounted && check()) this.setState(() => (this._locationNotice = null));
    const note = (text: string) => {
      if (this.mounted && check()) this.setState(() => (this._locationNotice = text));
    };
    try {
      const snapshot = await this._locationService.getTimeTrackingLocation(
        async () => (await this._settingsService.load()).useGpsForTimeTracking,
      );
      // A position without usable numbers is a read that failed: the booking goes on without one.
      if (snapshot !== null && usablePosition(snapshot) === null) {
        note(bookingTexts.locationFailed);
        return null;
      }
      return snapshot;
    } catch (error) {
      note(error instanceof TimeoutException ? bookingTexts.locationTimedOut : bookingTexts.locationFailed);
      return null;
    }
  }

  /** The selection is the one of the tap; otherwise the start is not sent. */
  _isBookingStartCurrent(sameSelection: StillCurrent): boolean {
    if (!this.mounted) return false;
    if (sameSelection()) return true;
    this.setState(() => {
      this._locationNotice = null;
      this._trackingError = bookingTexts.selectionChanged;
    });
    return false;
  }

  // ---- the reply ----------------------------------------------------------------------------------

  /**
   * Accepts the reply only when every booking in it is whole, passes the action's check and belongs
   * to distinct bookings of distinct users (of one booking group where asked). An accepted reply
   * releases the request identifier and, when no refresh replaced the data meanwhile, is applied at
   * once. The data is re-read either way; a refused reply is reported as an error, never as success.
   */
  async _completeBooking(
    replies: readonly TimeEntrySummary[],
    expectedRevision: StillCurrent,
    check: ReplyCheck,
    successText: string,
    actingUserId: string,
    options: CompleteBookingOptions = {},
  ): Promise<void> {
    if (!this.mounted) return;
    const isActingUser = () => actingUserId === (this._formController.session?.user.id ?? '');
    if (!isActingUser()) return;
    const accepted = this._isAcceptedReply(replies, check, options.requireCommonGroup ?? false);
    if (accepted && actingUserId !== '') {
      options.onConfirmed?.();
      if (expectedRevision()) this._applyReply(replies, actingUserId);
    }
    const refresh = this._refreshTrackingState();
    const sameRead = this._trackingReads.current();
    const refreshed = await refresh;
    if (refreshed && this.mounted && this._isFormAuthCurrent() && sameRead() && isActingUser()) {
      this.setState(() => {
        if (accepted) this._trackingMessage = successText;
        else this._trackingError = bookingTexts.replyRefused;
      });
    }
  }

  _isAcceptedReply(
    replies: readonly TimeEntrySummary[],
    check: ReplyCheck,
    requireCommonGroup: boolean,
  ): boolean {
    if (replies.length === 0) return false;
    for (const entry of replies) {
      if (isBlank(entry.id) || !hasText(entry.userId) || !check(entry)) return false;
    }
    if (new Set(replies.map((entry) => entry.id)).size !== replies.length) return false;
    if (new Set(replies.map((entry) => entry.userId)).size !== replies.length) return false;
    if (requireCommonGroup) {
      const group = replies[0]!.bookingGroupId;
      if (!replies.every((entry) => entry.bookingGroupId === group)) return false;
    }
    return true;
  }

  private _applyReply(replies: readonly TimeEntrySummary[], actingUserId: string): void {
    const companyId = this.args.companyId;
    const ofCompany = replies.filter((entry) => entry.companyId === companyId);
    const replaced = new Set(ofCompany.map((entry) => entry.id));
    const own = replies.find((entry) => entry.userId === actingUserId);
    this.setState(() => {
      this._bookingData.next();
      this._entries = [...this._entries.filter((entry) => !replaced.has(entry.id)), ...ofCompany];
      if (own !== undefined) {
        if (own.isActive) this._activeEntry = own;
        else if (this._activeEntry?.id === own.id) this._activeEntry = null;
      }
      this._activeTeamBookingGroupId = this._getActiveTeamBookingGroupIdForCrew(this._selectedCrewId);
    });
  }

  // ---- breaks -------------------------------------------------------------------------------------

  /**
   * Starts or ends a break of the running booking, as the card showed it when tapped: a tap on an
   * older drawing (the data was replaced since) sends nothing.
   */
  async _changeBreak(entryId: string, drawnRevision: number, breakWasRunning: boolean): Promise<void> {
    if (!this.mounted || !this._isFormAuthCurrent() || this._trackingBusy || this._refreshingTracking) return;
    const active = this._activeEntry;
    if (
      this._bookingRevision !== drawnRevision ||
      active === null ||
      active.id !== entryId ||
      !active.isActive ||
      active.hasActiveBreak !== breakWasRunning
    ) {
      this.setState(() => {
        this._trackingMessage = null;
        this._trackingError = bookingTexts.breakOutdated;
      });
      return;
    }
    const expectedBreakCount = active.breaks.length;
    let revision: StillCurrent = () => false;
    const releaseFocus = this._holdFocus();
    this.setState(() => {
      revision = this._bookingData.next();
      this._trackingBusy = true;
      this._trackingMessage = null;
      this._trackingError = null;
    });
    try {
      const controller = this._formController;
      const reply = breakWasRunning
        ? await shellArea.rowsOn(controller).stopBreak(entryId, expectedBreakCount)
        : await shellArea.rowsOn(controller).startBreak(entryId, expectedBreakCount);
      if (!this.mounted || !this._isFormAuthCurrent()) return;
      const matches = reply.id === entryId;
      if (matches && revision() && this._activeEntry?.id === entryId) {
        this.setState(() => (this._activeEntry = reply));
      }
      const refresh = this._refreshTrackingState();
      const sameRead = this._trackingReads.current();
      const refreshed = await refresh;
      if (refreshed && this.mounted && this._isFormAuthCurrent() && sameRead()) {
        this.setState(() => {
          if (matches)
            this._trackingMessage = breakWasRunning ? bookingTexts.breakStopped : bookingTexts.breakStarted;
          else this._trackingError = bookingTexts.replyRefused;
        });
      }
    } catch (error) {
      await this._reportFailure(error);
    } finally {
      if (this.mounted) this.setState(() => (this._trackingBusy = false));
      releaseFocus();
    }
  }
}
