import type { ReactNode } from 'react';
import type { Route } from '../../../../app/host';
import {
  CompanyPageState,
  showResourceDialog,
  type CompanyPageArgs,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { Clock } from '../../../../platform/clock';
import type { AuthController } from '../../../auth/presentation/authController';
import type { WorkforceShiftAssignmentSummary, WorkforceShiftProfileSummary } from '../../domain/workforce';
import { WorkforceShiftAssignmentInput } from '../../domain/workforceInputs';
import { workforceYears } from '../editorNumbers';
import { workforceSpreadsheetMime } from '../policy/workforcePolicyPageState';
import {
  _isShowable,
  _readShiftData,
  _withoutDeleted,
  ShiftDataException,
  type WorkforceShiftPageData,
} from './shiftPageData';
import { ShiftProfileDeletion, ShiftProfileEditor, type ShiftProfileAnswer } from './shiftProfileEditor';

export const shiftPageTexts = {
  reloadHint: 'Bitte Schichtprofile und Jahreszuordnungen erneut laden.',
  created: 'Schichtprofil wurde angelegt.',
  changed: 'Schichtprofil wurde aktualisiert.',
  deleted: 'Schichtprofil wurde gelöscht.',
  profileReread: 'Schichtprofile konnten nicht aktualisiert werden: ',
  assignmentReread: 'Schichtzuordnungen konnten nicht aktualisiert werden: ',
  exportFailed: 'Excel-Export fehlgeschlagen: ',
} as const;

export interface WorkforceShiftsPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  /** The System tab's check: it still shows the same company under the same sign-in. */
  readonly isCallerCurrent: StillCurrent;
  /** The view fills these in. */
  readonly clock?: Clock;
  readonly profileDialog?: (dialog: ShiftProfileEditor | ShiftProfileDeletion) => ReactNode;
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the shifts page gets its ${what} from its view`);
  return value;
}

/** A text of the page's own checks alone; every other failure as its friendly text. */
function failureText(error: unknown): string {
  return error instanceof ShiftDataException ? error.message : friendlyErrorMessage(error);
}

/**
 * "Schichtprofile": the company's booking windows and, for the year shown, each visible member's
 * profile. Profiles and assignments are read together and tested to belong together. After every
 * confirmed change the page shows what it knows at once (a deleted profile is gone) and reads both
 * lists again, refusing a read that lists a profile deleted here since the last load.
 */
export class _SystemWorkforceShiftsPageState extends CompanyPageState<WorkforceShiftsPageArgs> {
  protected readonly _contextText = shiftPageTexts.reloadHint;
  _selectedYear = new Date(required(this.args.clock, 'clock').now()).getFullYear();
  _data: WorkforceShiftPageData | null = null;
  _loadFailure: string | null = null;
  _notice: string | null = null;
  _exporting = false;
  /** A profile or assignment change runs, from its opening checks to the end of its re-read. */
  _saving = false;

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  protected override _clearForLostContext(): void {
    this._data = null;
    this._notice = null;
  }

  get _companyId(): string {
    return unicodeTrim(this._company);
  }

  get _hasCompany(): boolean {
    return !isBlank(this._company);
  }

  /** The data shown: of the page's company and year, showable, and the page still current. */
  get _pageData(): WorkforceShiftPageData | null {
    const data = this._data;
    if (data === null || !this._current || this._contextLost) return null;
    if (data.companyId === '' || data.companyId !== this._companyId || data.year !== this._selectedYear)
      return null;
    return _isShowable(data) ? data : null;
  }

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    this._data = null;
    this._loadFailure = null;
    const companyId = this._companyId;
    const year = this._selectedYear;
    if (companyId === '') return;
    try {
      const data = await _readShiftData(this._controller, companyId, year);
      if (holds() && this._selectedYear === year) this._data = data;
    } catch (error) {
      if (holds()) this._loadFailure = failureText(error);
    }
  }

  /** "Aktualisieren". */
  _reload(): Promise<boolean> {
    if (this._isBusy) return Promise.resolve(false);
    this._notice = null;
    return this._refresh();
  }

  _changeYear(delta: -1 | 1): Promise<boolean> {
    const year = this._selectedYear + delta;
    if (this._isBusy || year < workforceYears.first || year > workforceYears.last)
      return Promise.resolve(false);
    this.setState(() => {
      this._selectedYear = year;
      this._data = null;
      this._notice = null;
      this._message = null;
    });
    return this._refresh();
  }

  /** "Profil": waits for a running load, then opens the editor when it brought current data. */
  async _newProfile(): Promise<void> {
    if (this._saving || this._exporting || !this._current || !this._isTopMost) return;
    const load = this._pageLoad;
    if (load !== null) await load.settled;
    const data = this._pageData;
    if (data === null || this._pageLoad !== load) return;
    await this._changeProfile(null, data);
  }

  /**
   * One creation, change or deletion: the dialog, the request, the interim data and the re-read.
   * A result that arrives once the page, the sign-in, the company or the year changed is dropped.
   */
  async _changeProfile(
    profile: WorkforceShiftProfileSummary | null,
    data: WorkforceShiftPageData,
    remove = false,
  ): Promise<boolean> {
    if (this._isBusy || this._pageData !== data || !this._isTopMost) return false;
    if (remove && profile === null) return false;
    if (profile !== null) {
      const listed = data.profiles.includes(profile) && !data.deletedProfileIds.has(profile.id);
      if (isBlank(profile.id) || profile.companyId !== data.companyId || !listed) return false;
    }
    const pageRoute = this.route!;
    const { companyId, year } = data;
    let saved = false;
    this._saving = true;
    try {
      return await this._action(
        async (holds) => {
          const answer = await this._showPrompt(profile, remove, holds, pageRoute);
          if (answer === undefined || !answer.isCurrent() || !pageRoute.isCurrent) return;
          this.setState(() => {
            this._notice = null;
            this._message = null;
          });
          if (remove) await this._controller.deleteWorkforceShiftProfile(companyId, profile!.id);
          else if (profile === null)
            await this._controller.createWorkforceShiftProfile(companyId, answer.draft!);
          else await this._controller.updateWorkforceShiftProfile(companyId, profile.id, answer.draft!);
          if (!holds()) return;
          saved = true;
          const deleted = new Set(data.deletedProfileIds);
          if (remove) deleted.add(profile!.id);
          this.setState(() => {
            this._notice = remove
              ? shiftPageTexts.deleted
              : profile === null
                ? shiftPageTexts.created
                : shiftPageTexts.changed;
            this._data = _withoutDeleted(data, deleted);
          });
          const fresh = await _readShiftData(this._controller, companyId, year, deleted);
          if (holds()) this._data = fresh;
        },
        {
          route: 'active',
          also: () => this._selectedYear === year && this._companyId === companyId,
          failureText: (error) => (saved ? shiftPageTexts.profileReread : '') + failureText(error),
        },
      );
    } finally {
      this._saving = false;
      if (this.mounted) this.setState();
    }
  }

  private _showPrompt(
    profile: WorkforceShiftProfileSummary | null,
    remove: boolean,
    check: StillCurrent,
    pageRoute: Route<unknown>,
  ): Promise<ShiftProfileAnswer | undefined> {
    const render = required(this.args.profileDialog, 'profile dialog');
    let dialog: ShiftProfileEditor | ShiftProfileDeletion | null = null;
    return showResourceDialog<ShiftProfileAnswer>(
      this,
      (route) =>
        render(
          (dialog ??= remove
            ? new ShiftProfileDeletion(route, profile!, check, pageRoute)
            : new ShiftProfileEditor(route, profile, check, pageRoute)),
        ),
      () => {
        if (dialog !== null) dialog.disposed = true;
      },
    );
  }

  /** A member's choice: a profile's identifier, or "" for none; the value already set does nothing. */
  async _assign(
    assignment: WorkforceShiftAssignmentSummary,
    value: string,
    data: WorkforceShiftPageData,
  ): Promise<boolean> {
    if (value === (assignment.shiftProfile?.id ?? '')) return false;
    if (this._isBusy || this._pageData !== data || !this._isTopMost) return false;
    const valid =
      !isBlank(assignment.userId) &&
      assignment.companyId === data.companyId &&
      assignment.year === data.year &&
      data.assignments.includes(assignment) &&
      (value === '' || data.profiles.some((profile) => profile.id === value));
    if (!valid) return false;
    const { companyId, year } = data;
    let saved = false;
    this._saving = true;
    this._notice = null;
    try {
      return await this._action(
        async (holds) => {
          if (value === '')
            await this._controller.resetWorkforceShiftAssignment(companyId, assignment.userId, year);
          else
            await this._controller.updateWorkforceShiftAssignment(
              companyId,
              new WorkforceShiftAssignmentInput({ userId: assignment.userId, year, shiftProfileId: value }),
            );
          if (!holds()) return;
          saved = true;
          this.setState(
            () => (this._notice = `Schichtzuordnung für ${assignment.fullName} wurde gespeichert.`),
          );
          const fresh = await _readShiftData(this._controller, companyId, year, data.deletedProfileIds);
          if (holds()) this._data = fresh;
        },
        {
          route: 'top',
          also: () => this._selectedYear === year && this._companyId === companyId,
          failureText: (error) => (saved ? shiftPageTexts.assignmentReread : '') + failureText(error),
        },
      );
    } finally {
      this._saving = false;
      if (this.mounted) this.setState();
    }
  }

  /** "Schichtplan als Excel exportieren" for the year shown. */
  async _export(): Promise<boolean> {
    const data = this._pageData;
    if (this._isBusy || data === null || !this._isTopMost) return false;
    const { companyId, year } = data;
    this.setState(() => {
      this._notice = null;
      this._exporting = true;
    });
    try {
      return await this._exportFile(
        {
          download: () => this._controller.downloadWorkforceShiftPlanXlsx(companyId, year),
          mimeType: workforceSpreadsheetMime,
        },
        {
          route: 'top',
          also: () => this._data === data && this._selectedYear === year,
          failureText: (error) => shiftPageTexts.exportFailed + friendlyErrorMessage(error),
        },
      );
    } finally {
      if (this.mounted) this.setState(() => (this._exporting = false));
    }
  }
}
