import type { ReactNode } from 'react';
import type { Route } from '../../../../app/host';
import { showResourceDialog, type StillCurrent } from '../../../../app/host/pageKit';
import { isBlank } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { WorkforceShiftAssignmentSummary, WorkforceShiftProfileSummary } from '../../domain/workforce';
import { WorkforceShiftAssignmentInput, type WorkforceShiftProfileInput } from '../../domain/workforceInputs';
import { WorkforceYearPageState, type WorkforceSystemPageArgs } from '../systemFrame/workforceYearPageState';
import { _isShowable, _readShiftData, _withoutDeleted, type WorkforceShiftPageData } from './shiftPageData';
import {
  ShiftProfileDeletion,
  ShiftProfileEditor,
  type ShiftProfileAnswer,
  type ShiftProfileSend,
} from './shiftProfileEditor';
import { workforceArea } from '../../workforceArea';

export const shiftPageTexts = {
  reloadHint: 'Bitte Schichtprofile und Jahreszuordnungen erneut laden.',
  created: 'Schichtprofil wurde angelegt.',
  changed: 'Schichtprofil wurde aktualisiert.',
  deleted: 'Schichtprofil wurde gelöscht.',
  profileReread: 'Schichtprofile konnten nicht aktualisiert werden: ',
  assignmentReread: 'Schichtzuordnungen konnten nicht aktualisiert werden: ',
} as const;

export interface WorkforceShiftsPageArgs extends WorkforceSystemPageArgs {
  /** The view fills it in. */
  readonly profileDialog?: (dialog: ShiftProfileEditor | ShiftProfileDeletion) => ReactNode;
}

/**
 * "Schichtprofile": the company's booking windows and, for the year shown, each visible member's
 * profile. Profiles and assignments are read together and tested to belong together. After every
 * confirmed change the page shows what it knows at once (a deleted profile is gone) and reads both
 * lists again, refusing a read that lists a profile deleted here since the last load.
 */
export class _SystemWorkforceShiftsPageState extends WorkforceYearPageState<
  WorkforceShiftsPageArgs,
  WorkforceShiftPageData
> {
  protected readonly _texts = {
    contextChanged: shiftPageTexts.reloadHint,
    exportFailed: 'Schichtplan konnte nicht heruntergeladen werden.',
  };
  /** A profile or assignment change runs, from its opening checks to the end of its re-read. */
  _saving = false;
  /** The member whose choice is being saved: that choice keeps the focus while the others wait. */
  _assigningUserId: string | null = null;

  protected _readYear(companyId: string, year: number): Promise<WorkforceShiftPageData> {
    return _readShiftData(this._controller, companyId, year);
  }

  protected _downloadYear(companyId: string, year: number) {
    return workforceArea.rowsOn(this._controller).downloadWorkforceShiftPlanXlsx(companyId, year);
  }

  /** The shown data, only while no assignment refers to a profile deleted on the page. */
  override get _pageData(): WorkforceShiftPageData | null {
    const data = super._pageData;
    return data !== null && _isShowable(data) ? data : null;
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

  /** The change's own check: the page still shows the company and year it began for. */
  private _sameYear(data: WorkforceShiftPageData): StillCurrent {
    return () => this._selectedYear === data.year && this._companyId === data.companyId;
  }

  /**
   * Runs one change with `_saving` set from its opening checks to its end. `_saving` disables
   * "Profil", which opened the editor: the focus return of the editor's closing is held until the
   * button is drawn enabled again, so that the focus goes back to it rather than to the heading.
   */
  private async _saved(run: () => Promise<boolean>): Promise<boolean> {
    const release = this._holdFocus();
    this._saving = true;
    try {
      return await run();
    } finally {
      this._saving = false;
      if (this.mounted) this.setState();
      release();
    }
  }

  /**
   * One creation, change or deletion: the dialog, the request, the interim data and the re-read.
   * A creation or change is sent from the open editor, which closes once it was saved; a deletion
   * is sent once its question was answered. A result that arrives once the page, the sign-in, the
   * company or the year changed is dropped. Notice and error are cleared only once the dialog
   * answered.
   */
  _changeProfile(
    profile: WorkforceShiftProfileSummary | null,
    data: WorkforceShiftPageData,
    remove = false,
  ): Promise<boolean> {
    const pageRoute = this.route;
    if (this._isBusy || this._pageData !== data || pageRoute === null || !this._isTopMost)
      return Promise.resolve(false);
    if (remove && profile === null) return Promise.resolve(false);
    if (profile !== null) {
      const listed = data.profiles.includes(profile) && !data.deletedProfileIds.has(profile.id);
      if (isBlank(profile.id) || profile.companyId !== data.companyId || !listed)
        return Promise.resolve(false);
    }
    const { companyId, year } = data;
    let saved = false;
    return this._saved(() =>
      this._run(
        async (holds) => {
          let sent = false;
          let sending: Promise<unknown> = Promise.resolve();
          const save = async (draft: WorkforceShiftProfileInput) => {
            this.setState(() => (this._message = null));
            if (profile === null)
              await workforceArea.rowsOn(this._controller).createWorkforceShiftProfile(companyId, draft);
            else
              await workforceArea
                .rowsOn(this._controller)
                .updateWorkforceShiftProfile(companyId, profile.id, draft);
            sent = true;
          };
          const send = (draft: WorkforceShiftProfileInput) => {
            const saving = save(draft);
            sending = saving.catch(() => undefined);
            return saving;
          };
          const answer = await this._showPrompt(profile, remove, holds, pageRoute, send);
          // An editor gone while its save ran (taken down with its navigator): the save's outcome
          // still decides what the page says and reads.
          await sending;
          if (remove) {
            if (answer === undefined || !answer.isCurrent() || !pageRoute.isCurrent) return;
            this.setState(() => (this._message = null));
            await workforceArea.rowsOn(this._controller).deleteWorkforceShiftProfile(companyId, profile!.id);
          } else if (!sent) return;
          if (!holds()) return;
          saved = true;
          const deleted = new Set(data.deletedProfileIds);
          if (remove) deleted.add(profile!.id);
          this._showAnswer(
            remove
              ? shiftPageTexts.deleted
              : profile === null
                ? shiftPageTexts.created
                : shiftPageTexts.changed,
          );
          this.setState(() => (this._data = _withoutDeleted(data, deleted)));
          const fresh = await _readShiftData(this._controller, companyId, year, deleted);
          if (holds()) this._data = fresh;
        },
        {
          clearMessage: false,
          route: 'active',
          also: this._sameYear(data),
          // A re-read failed after the save: the rows lag behind it, which the page itself says.
          answerInBar: () => !saved,
          failureText: (error) => (saved ? shiftPageTexts.profileReread : '') + friendlyErrorMessage(error),
        },
      ),
    );
  }

  private _showPrompt(
    profile: WorkforceShiftProfileSummary | null,
    remove: boolean,
    check: StillCurrent,
    pageRoute: Route<unknown>,
    send: ShiftProfileSend,
  ): Promise<ShiftProfileAnswer | undefined> {
    const render = this.args.profileDialog;
    if (render === undefined) throw new Error('the shifts page gets its profile dialog from its view');
    let dialog: ShiftProfileEditor | ShiftProfileDeletion | null = null;
    return showResourceDialog<ShiftProfileAnswer>(
      this,
      (route) =>
        render(
          (dialog ??= remove
            ? new ShiftProfileDeletion(route, profile!, check, pageRoute)
            : new ShiftProfileEditor(route, profile, check, pageRoute, send)),
        ),
      () => {
        if (dialog !== null) dialog.disposed = true;
      },
    );
  }

  /** A member's choice: a profile's identifier, or "" for none; the value already set does nothing. */
  _assign(
    assignment: WorkforceShiftAssignmentSummary,
    value: string,
    data: WorkforceShiftPageData,
  ): Promise<boolean> {
    if (value === (assignment.shiftProfile?.id ?? '')) return Promise.resolve(false);
    if (this._isBusy || this._pageData !== data || !this._isTopMost) return Promise.resolve(false);
    const valid =
      !isBlank(assignment.userId) &&
      assignment.companyId === data.companyId &&
      assignment.year === data.year &&
      data.assignments.includes(assignment) &&
      (value === '' || data.profiles.some((profile) => profile.id === value));
    if (!valid) return Promise.resolve(false);
    const { companyId, year } = data;
    let saved = false;
    this._assigningUserId = assignment.userId;
    return this._saved(() =>
      this._run(
        async (holds) => {
          if (value === '')
            await workforceArea
              .rowsOn(this._controller)
              .resetWorkforceShiftAssignment(companyId, assignment.userId, year);
          else
            await workforceArea
              .rowsOn(this._controller)
              .updateWorkforceShiftAssignment(
                companyId,
                new WorkforceShiftAssignmentInput({ userId: assignment.userId, year, shiftProfileId: value }),
              );
          if (!holds()) return;
          saved = true;
          this._showAnswer(`Schichtzuordnung für ${assignment.fullName} wurde gespeichert.`);
          const fresh = await _readShiftData(this._controller, companyId, year, data.deletedProfileIds);
          if (holds()) this._data = fresh;
        },
        {
          route: 'top',
          also: this._sameYear(data),
          // A re-read failed after the save: the rows lag behind it, which the page itself says.
          answerInBar: () => !saved,
          failureText: (error) =>
            (saved ? shiftPageTexts.assignmentReread : '') + friendlyErrorMessage(error),
        },
      ),
    ).finally(() => {
      if (this._assigningUserId === assignment.userId) this._assigningUserId = null;
    });
  }
}
