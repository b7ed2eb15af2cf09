import { ScreenState, type Route } from '../../../../app/host';
import { formatIsoDate } from '../../../../core/reading/iso8601';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { Clock } from '../../../../platform/clock';
import type { SecureRandom } from '../../../../platform/crypto';
import type { AttendanceReferenceCatalog } from '../../../common/domain/referenceCatalogs';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  sameFileTargets,
  _captureDashboardActionContext,
  screenHolds,
  type StillCurrent,
} from '../../../../app/host/pageKit/stillCurrent';
import { PendingCreateRequest } from '../../../../app/host/pageKit/requestIds';
import { AttendanceRequestCreateInput } from '../../domain/timeEntries';
import { requirePickers, type BookingPickers } from '../booking/bookingPickers';
import type { DayKey } from '../calendarDays';
import { shellArea } from '../../../../app/assembly/shellArea';

export interface CreateAttendanceRequestScreenArgs {
  readonly controller: AuthController;
  readonly companyId: string;
  readonly userId: string;
  readonly catalog: AttendanceReferenceCatalog;
  /** The opener's still-current check. */
  readonly isCallerCurrent: StillCurrent;
  /** Today and the picker's years; the view fills it in. */
  readonly clock?: Clock;
  /** Request identifiers; the view fills it in. */
  readonly random?: SecureRandom;
  /** The date picker; the view fills it in. */
  readonly pickers?: BookingPickers;
}

export const attendanceFormTexts = {
  endBeforeStart: 'Das Enddatum darf nicht vor dem Startdatum liegen.',
  halfDayRange: 'Ein halber Urlaubstag muss an einem einzelnen Datum liegen.',
  /** The server's refusal of a range that meets an absence the user already has. */
  overlapping: 'Für diesen Zeitraum gibt es bereits eine Abwesenheit.',
} as const;

/** The field of the form a refusal is about. */
export type AttendanceFormField = 'start' | 'end' | 'dayPart';

type CatalogTarget = readonly [kind: 'type' | 'part' | 'status', code: string, name: string];

/** The catalog as the form compares it: types, then day parts, then statuses, each in catalog order. */
export function _catalogTargets(catalog: AttendanceReferenceCatalog): readonly CatalogTarget[] {
  return [
    ...catalog.requestTypes.map((o): CatalogTarget => ['type', o.code, o.name]),
    ...catalog.dayParts.map((o): CatalogTarget => ['part', o.code, o.name]),
    ...catalog.statuses.map((o): CatalogTarget => ['status', o.code, o.name]),
  ];
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the absence form gets its ${what} from its view`);
  return value;
}

/** The local calendar day of a clock reading. */
function localDay(millis: number): DayKey {
  const now = new Date(millis);
  return formatIsoDate({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
}

/**
 * One new absence of the signed-in user in the selected company: type, day part, first and last day
 * and a note. The form owns itself through a latched check over the sign-in, its company, user and
 * catalog and the opener; once that fails it shows only the expiry notice.
 *
 * The request identifier repeats for a retry of the same request only: its target is the whole
 * draft, so once type, dates, day part or note change the next save sends a new one (the server would
 * otherwise answer with the earlier absence and the edit would be lost while the form reports success).
 */
export class _CreateAttendanceRequestScreenState extends ScreenState<CreateAttendanceRequestScreenArgs> {
  readonly _clock: Clock = required(this.args.clock, 'clock');
  _requestType = 'vacation';
  _dayPart = 'full';
  /** Year-month-day of the local calendar days. */
  _startDate: DayKey = localDay(this._clock.now());
  _endDate: DayKey = this._startDate;
  _note = '';
  _saving = false;
  _errorText: string | null = null;
  /** How many refusals named a field so far; each new one gives that field the focus. */
  _fieldRefusals = 0;
  readonly _formController: AuthController = this.args.controller;
  readonly _companyId: string = this.args.companyId;
  readonly _userId: string = this.args.userId;
  /** Shown, with the controller and company the form was opened for. */
  private readonly _sameScreen = screenHolds(this, { shown: () => this.mounted });
  private readonly _initialTargets = _catalogTargets(this.args.catalog);
  readonly _requestIds = new PendingCreateRequest(required(this.args.random, 'random'));
  readonly _ownsForm: StillCurrent = _captureDashboardActionContext(this.args.controller, () =>
    this._formHolds(),
  );
  _screenRoute: Route<unknown> | null = null;
  readonly _actionChecks = new Set<StillCurrent>();
  _pickingDate = false;
  readonly _controllerListening = this.listenTo(
    () => this._formController,
    () => this._handleFormChange(),
  );

  private _formHolds(): boolean {
    const args = this.args;
    const session = this._formController.session;
    const route = this._screenRoute;
    return (
      this._sameScreen() &&
      args.userId === this._userId &&
      !isBlank(this._companyId) &&
      !isBlank(this._userId) &&
      session?.user?.id === this._userId &&
      !isBlank(session.accessToken) &&
      (route === null || route.isActive) &&
      sameFileTargets(_catalogTargets(args.catalog), this._initialTargets) &&
      args.isCallerCurrent() === true
    );
  }

  override didChangeDependencies(): void {
    this._screenRoute ??= this.route;
    this._observeActions();
  }

  override didUpdateArgs(): void {
    this._handleFormChange();
  }

  /** Before the screen is placed there is nothing to compare; afterwards the latched check decides. */
  get _showsForm(): boolean {
    return !this.mounted || this._ownsForm();
  }

  _handleFormChange(): void {
    this._observeActions();
    if (this.mounted && !this._ownsForm()) this.setState();
  }

  _observeActions(): void {
    this._ownsForm();
    for (const check of [...this._actionChecks]) check();
  }

  _canBeginAction(): boolean {
    const route = this._screenRoute;
    return this.mounted && this._ownsForm() && route !== null && route.isActive && route.isCurrent;
  }

  _changeType(code: string | null): void {
    if (!this._canBeginAction() || code === null || code === '') return;
    this.setState(() => {
      this._requestType = code;
      if (code !== 'vacation') this._dayPart = 'full';
    });
  }

  _changeDayPart(code: string | null): void {
    if (!this._canBeginAction() || code === null) return;
    this.setState(() => {
      this._dayPart = code;
      if (code !== 'full') this._endDate = this._startDate;
    });
  }

  _changeNote(text: string): void {
    if (!this.mounted) return;
    this.setState(() => (this._note = text));
  }

  async _pickDate(which: 'start' | 'end'): Promise<void> {
    if (this._saving || this._pickingDate || !this._canBeginAction()) return;
    if (which === 'end' && this._dayPart !== 'full') return;
    this._pickingDate = true;
    let picked: DayKey | undefined;
    try {
      const year = new Date(this._clock.now()).getFullYear();
      const options = {
        initial: which === 'start' ? this._startDate : this._endDate,
        first: `${year - 2}-01-01`,
        last: `${year + 2}-01-01`,
      };
      picked = await this.showDialog<DayKey>((route) =>
        requirePickers(this.args.pickers).date(route, options),
      );
    } finally {
      this._pickingDate = false;
    }
    if (picked === undefined || !this._canBeginAction()) return;
    const day = picked;
    this.setState(() => {
      if (which === 'end') {
        this._endDate = day;
        return;
      }
      this._startDate = day;
      if (this._dayPart !== 'full' || this._endDate < day) this._endDate = day;
    });
  }

  /** The field the shown refusal is about: the range's end, its start for an overlap, the day part. */
  get _refusedField(): AttendanceFormField | null {
    switch (this._errorText) {
      case attendanceFormTexts.endBeforeStart:
        return 'end';
      case attendanceFormTexts.halfDayRange:
        return 'dayPart';
      case attendanceFormTexts.overlapping:
        return 'start';
      default:
        return null;
    }
  }

  private _refuse(text: string): void {
    this.setState(() => {
      this._errorText = text;
      if (this._refusedField !== null) this._fieldRefusals += 1;
    });
  }

  async _save(): Promise<void> {
    if (this._saving || this._pickingDate || !this._canBeginAction()) return;
    if (this._endDate < this._startDate) {
      this._refuse(attendanceFormTexts.endBeforeStart);
      return;
    }
    if (this._dayPart !== 'full' && this._endDate !== this._startDate) {
      this._refuse(attendanceFormTexts.halfDayRange);
      return;
    }
    this.setState(() => {
      this._saving = true;
      this._errorText = null;
    });
    const isCurrent = _captureDashboardActionContext(this._formController, () => this._canBeginAction());
    this._actionChecks.add(isCurrent);
    const note = unicodeTrim(this._note);
    const draft = {
      companyId: this._companyId,
      userId: this._userId,
      requestType: this._requestType,
      dayPart: this._dayPart,
      startDate: this._startDate,
      endDate: this._endDate,
      note: note === '' ? null : note,
    };
    const clientRequestId = this._requestIds.begin(this._formController, draft);
    try {
      await shellArea.rowsOn(this._formController).createAttendanceRequest(
        new AttendanceRequestCreateInput({
          userId: draft.userId,
          companyId: draft.companyId,
          requestType: draft.requestType,
          dayPart: draft.dayPart,
          startDate: dayOf(draft.startDate),
          endDate: dayOf(draft.endDate),
          note: draft.note,
          clientRequestId,
        }),
      );
      if (this.mounted && isCurrent()) {
        this._requestIds.confirm(clientRequestId);
        this.pop(true);
      }
    } catch (error) {
      if (isCurrent()) this._refuse(friendlyErrorMessage(error));
    } finally {
      this._actionChecks.delete(isCurrent);
      if (this.mounted && this._ownsForm()) this.setState(() => (this._saving = false));
    }
  }
}

function dayOf(key: DayKey): { year: number; month: number; day: number } {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return { year, month, day };
}
