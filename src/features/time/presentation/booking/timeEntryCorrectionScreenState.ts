import { LateAnswers } from '../../../../app/host/pageKit/lateAnswers';
import { AuthException } from '../../../../core/errors/errors';
import { formatIsoDate, parseIsoInstant } from '../../../../core/reading/iso8601';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { ScreenState, type Route } from '../../../../app/host';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { Clock } from '../../../../platform/clock';
import type { TimeEntryCorrectionSummary, TimeEntrySummary } from '../../domain/timeEntries';
import { TimeEntryCorrectionInput, timeEntryCorrectionReasonLimits } from '../../domain/timeEntryInputs';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  _captureDashboardActionContext,
  captureScreenContext,
  type StillCurrent,
} from '../../../../app/host/pageKit/stillCurrent';
import type { DayKey } from '../calendarDays';
import { _combineDateAndTime, type TimeOfDay } from './bookingTexts';
import { manualEntryTexts } from './createManualTimeEntryScreenState';
import { requirePickers, type BookingPickers } from './bookingPickers';
import { shellArea } from '../../../../app/assembly/shellArea';

export interface TimeEntryCorrectionScreenArgs {
  readonly controller: AuthController;
  /** The finished booking to correct. */
  readonly entry: TimeEntrySummary;
  /** The opener's still-current check for this action. */
  readonly isCallerCurrent: StillCurrent;
  /** "Now" when a booking's start cannot be read; the host platform's clock when omitted (the view fills it in). */
  readonly clock?: Clock;
  /** The date and time pickers; the view fills them in. */
  readonly pickers?: BookingPickers;
}

function requireClock(clock: Clock | undefined): Clock {
  if (clock === undefined) throw new Error('the correction screen gets its clock from its view');
  return clock;
}

export const correctionTexts = {
  reasonTooShort: 'Bitte gib eine Begründung mit mindestens 5 Zeichen an.',
  endBeforeStart: 'Das korrigierte Ende darf nicht vor dem Beginn liegen.',
  foreignReply: 'Die Korrekturantwort gehört nicht zu dieser Zeitbuchung.',
  saved: 'Zeitbuchung wurde nachvollziehbar korrigiert.',
  timeMissing: manualEntryTexts.timeMissing,
} as const;

export type RangeField = 'start' | 'end';

/** What the history area shows: the read running, its list, or its failure. */
export type CorrectionHistory =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly corrections: readonly TimeEntryCorrectionSummary[] }
  | { readonly status: 'failed'; readonly error: unknown };

/** A booking is the same booking while these are equal. */
function identityOf(entry: TimeEntrySummary): string {
  return JSON.stringify([
    entry.id,
    entry.companyId,
    entry.userId,
    entry.startedAt,
    entry.endedAt,
    entry.isActive,
  ]);
}

function localDayKey(value: Date): DayKey {
  return formatIsoDate({ year: value.getFullYear(), month: value.getMonth() + 1, day: value.getDate() });
}

/**
 * The correction of a finished booking's start and end with a written reason, and the booking's
 * correction history. The screen stays open after a correction and shows the server's values; every
 * running save drops its reply once a sign-in, token, controller, booking or the opener changed.
 */
export class _TimeEntryCorrectionScreenState extends ScreenState<TimeEntryCorrectionScreenArgs> {
  readonly _clock: Clock = requireClock(this.args.clock);
  readonly _formController: AuthController = this.args.controller;
  _entry: TimeEntrySummary = this.args.entry;
  private readonly _entryIdentity = identityOf(this.args.entry);
  readonly _ownsForm: StillCurrent = captureScreenContext(this, {
    shown: () => this.mounted,
    sameCompany: false,
    also: () => identityOf(this.args.entry) === this._entryIdentity && this.args.isCallerCurrent() === true,
  });
  _startedAt: Date = new Date(0);
  _endedAt: Date = new Date(0);
  _history: CorrectionHistory = { status: 'loading' };
  /** The history read the area shows; a settled older read does not replace a newer one. */
  private _historyRead: Promise<readonly TimeEntryCorrectionSummary[]> | null = null;
  _reasonText = '';
  _saving = false;
  _pickerOpen = false;
  _correctionError: string | null = null;
  /** How many refusals named a field so far; each new one gives that field the focus. */
  _fieldRefusals = 0;
  _screenRoute: Route<unknown> | null = null;
  readonly _runningActions = new Set<StillCurrent>();
  readonly _correctionReads = new LateAnswers();
  /**
   * Hears the controller the screen opened with, also after new arguments name another: the screen
   * is stale for good then, and only that controller's notifications redraw it.
   */
  readonly _controllerListening = this.listenTo(
    () => this._formController,
    () => this._handleFormChange(),
  );

  override initState(): void {
    this._setRangeFromEntry(this._entry);
    this._showHistory(this._readCorrections(this._entry));
  }

  override didChangeDependencies(): void {
    this._screenRoute ??= this.route;
    this._observeActions();
  }

  override didUpdateArgs(): void {
    const owns = this._ownsForm();
    this._observeActions();
    if (this.mounted && !owns) this.setState();
  }

  /**
   * Whether the form is shown: before the screen is placed there is nothing to compare yet (its
   * predicate asks whether the screen is shown and would latch), afterwards the predicate decides.
   */
  get _showsForm(): boolean {
    return !this.mounted || this._ownsForm();
  }

  _handleFormChange(): void {
    const owns = this._ownsForm();
    this._observeActions();
    if (this.mounted && !owns) this.setState();
  }

  /** Evaluates every running save once, so that one overtaken by a change latches now. */
  _observeActions(): void {
    for (const predicate of [...this._runningActions]) predicate();
  }

  _canBeginAction(): boolean {
    const route = this._screenRoute;
    return this.mounted && this._ownsForm() && route !== null && route.isActive && route.isCurrent;
  }

  /** Start and end from the booking, in device time; an unreadable end is the start. */
  _setRangeFromEntry(entry: TimeEntrySummary): void {
    const start = parseIsoInstant(entry.startedAt) ?? new Date(this._clock.now());
    const end = entry.endedAt === null ? null : parseIsoInstant(entry.endedAt);
    this._startedAt = start;
    this._endedAt = end ?? start;
  }

  _changeReason(text: string): void {
    if (!this.mounted || this._saving) return;
    this.setState(() => (this._reasonText = text));
  }

  // ---- pickers ------------------------------------------------------------------------------------

  private _setValue(field: RangeField, value: Date): void {
    this.setState(() => {
      if (field === 'start') this._startedAt = value;
      else this._endedAt = value;
      if (this._correctionError === correctionTexts.timeMissing) this._correctionError = null;
    });
  }

  /**
   * A picked wall time that the device's zone skips on that day (the change to summer time) is
   * refused and the value kept: the zone would otherwise move it on by itself.
   */
  private _setWallTime(field: RangeField, day: DayKey, time: TimeOfDay, seconds: [number, number]): void {
    const value = _combineDateAndTime(day, time);
    if (value === null) {
      this.setState(() => (this._correctionError = correctionTexts.timeMissing));
      return;
    }
    value.setSeconds(seconds[0], seconds[1]);
    this._setValue(field, value);
  }

  async _pickDate(field: RangeField): Promise<void> {
    if (this._saving || this._pickerOpen || !this._canBeginAction()) return;
    this._pickerOpen = true;
    const current = field === 'start' ? this._startedAt : this._endedAt;
    let picked: DayKey | undefined;
    try {
      const options = { initial: localDayKey(current), first: '2000-01-01', last: '2100-01-01' };
      picked = await this.showDialog<DayKey>((route) =>
        requirePickers(this.args.pickers).date(route, options),
      );
    } finally {
      this._pickerOpen = false;
    }
    if (picked === undefined || !this._canBeginAction()) return;
    if (picked === localDayKey(current)) {
      this._setValue(field, current);
      return;
    }
    this._setWallTime(field, picked, { hour: current.getHours(), minute: current.getMinutes() }, [
      current.getSeconds(),
      current.getMilliseconds(),
    ]);
  }

  async _pickTime(field: RangeField): Promise<void> {
    if (this._saving || this._pickerOpen || !this._canBeginAction()) return;
    this._pickerOpen = true;
    const current = field === 'start' ? this._startedAt : this._endedAt;
    let picked: TimeOfDay | undefined;
    try {
      const initial = { hour: current.getHours(), minute: current.getMinutes() };
      picked = await this.showDialog<TimeOfDay>((route) =>
        requirePickers(this.args.pickers).time(route, initial),
      );
    } finally {
      this._pickerOpen = false;
    }
    if (picked === undefined || !this._canBeginAction()) return;
    if (picked.hour === current.getHours() && picked.minute === current.getMinutes()) {
      this._setValue(field, current);
      return;
    }
    this._setWallTime(field, localDayKey(current), picked, [0, 0]);
  }

  // ---- save ---------------------------------------------------------------------------------------

  /** The field a refusal of the save is about (the server refuses a short reason in the same words). */
  get _refusedField(): 'reason' | 'end' | null {
    const error = this._correctionError;
    if (error === correctionTexts.reasonTooShort) return 'reason';
    if (error === correctionTexts.endBeforeStart) return 'end';
    return null;
  }

  private _refuse(text: string): void {
    this.setState(() => {
      this._correctionError = text;
      if (this._refusedField !== null) this._fieldRefusals += 1;
    });
  }

  async _save(): Promise<void> {
    if (this._saving || this._pickerOpen || !this._canBeginAction()) return;
    const reason = unicodeTrim(this._reasonText);
    if ([...reason].length < timeEntryCorrectionReasonLimits.min) {
      this._refuse(correctionTexts.reasonTooShort);
      return;
    }
    if (this._endedAt.getTime() < this._startedAt.getTime()) {
      this._refuse(correctionTexts.endBeforeStart);
      return;
    }
    this.setState(() => {
      this._saving = true;
      this._correctionError = null;
    });
    const booking = this._entry;
    const isCurrent = _captureDashboardActionContext(this._formController, () => this._canBeginAction());
    this._runningActions.add(isCurrent);
    try {
      const reply = await shellArea
        .rowsOn(this._formController)
        .correctTimeEntry(
          booking.id,
          new TimeEntryCorrectionInput({ startedAt: this._startedAt, endedAt: this._endedAt, reason }),
        );
      if (this.mounted && isCurrent()) {
        if (
          reply.id !== booking.id ||
          reply.companyId !== booking.companyId ||
          reply.userId !== booking.userId
        ) {
          throw new AuthException(correctionTexts.foreignReply);
        }
        this.setState(() => {
          this._entry = reply;
          this._setRangeFromEntry(reply);
          this._reasonText = '';
        });
        this._showHistory(this._readCorrections(reply));
        this.showMessage(correctionTexts.saved);
      }
    } catch (error) {
      if (isCurrent()) this._refuse(friendlyErrorMessage(error));
    } finally {
      this._runningActions.delete(isCurrent);
      if (this.mounted && this._ownsForm()) this.setState(() => (this._saving = false));
    }
  }

  // ---- history ------------------------------------------------------------------------------------

  /** The booking's corrections; an older read, or one after the screen went stale, gives an empty list. */
  async _readCorrections(entry: TimeEntrySummary): Promise<readonly TimeEntryCorrectionSummary[]> {
    if (!this._ownsForm()) return [];
    const newest = this._correctionReads.next();
    const isNewest = () => this._ownsForm() && newest();
    try {
      const corrections = await shellArea.rowsOn(this._formController).fetchTimeEntryCorrections(entry.id);
      return isNewest() ? corrections : [];
    } catch (error) {
      if (isNewest()) throw error;
      return [];
    }
  }

  private _showHistory(read: Promise<readonly TimeEntryCorrectionSummary[]>): void {
    this._historyRead = read;
    const show = (history: CorrectionHistory) => {
      if (this.mounted && this._historyRead === read) this.setState(() => (this._history = history));
    };
    if (this.mounted) this.setState(() => (this._history = { status: 'loading' }));
    read.then(
      (corrections) => show({ status: 'done', corrections }),
      (error: unknown) => show({ status: 'failed', error }),
    );
  }
}
