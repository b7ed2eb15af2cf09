import type { ReactNode } from 'react';
import { allOrFirstError, type Route } from '../../../../app/host';
import {
  CompanyPageState,
  showResourceDialog,
  type CompanyPageArgs,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { Clock } from '../../../../platform/clock';
import type { AuthController } from '../../../auth/presentation/authController';
import type { IndustryTemplateSummary } from '../../../masterData/domain/masterData';
import type { WorkforcePolicySummary } from '../../domain/workforce';
import { workforceSpreadsheetMime } from '../systemFrame/workforceYearPageState';
import { WorkforcePolicyEditor, type PolicyEditorAnswer, type PolicySend } from './workforcePolicyEditor';
import type { WorkforcePolicyInput } from '../../domain/workforceInputs';
import { workforceArea } from '../../workforceArea';
import { shellArea } from '../../../../app/assembly/shellArea';
import { isServerYear } from '../../../common/domain/serverCalendar';

export const policyPageTexts = {
  noCompany: 'Keine aktive Firma ausgewählt.',
  reloadHint: 'Bitte Arbeitszeitregeln erneut laden.',
  saved: 'Arbeitszeitregeln wurden gespeichert.',
  exportFailed: 'Excel-Export fehlgeschlagen: ',
} as const;

export interface WorkforcePolicyPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  /** The System tab's check: it still shows the same company under the same sign-in. */
  readonly isCallerCurrent: StillCurrent;
  /** The view fills these in. */
  readonly clock?: Clock;
  readonly editorDialog?: (editor: WorkforcePolicyEditor) => ReactNode;
}

/** What one load read: the rules and the template catalog. */
export interface WorkforcePolicyPageData {
  readonly policy: WorkforcePolicySummary;
  readonly templates: readonly IndustryTemplateSummary[];
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the policy page gets its ${what} from its view`);
  return value;
}

/**
 * "Arbeitszeitregeln": the company's working-time rules with their editor, and the yearly rules
 * workbook. The rules and the catalog are read together; a save shows the saved rules at once,
 * without reading again. The year only chooses the workbook. A save or export that ends after the
 * sign-in, the company or the opener changed is dropped without a word.
 */
export class _SystemWorkforcePolicyPageState extends CompanyPageState<WorkforcePolicyPageArgs> {
  protected readonly _contextText = policyPageTexts.reloadHint;
  _selectedYear = new Date(required(this.args.clock, 'clock').now()).getFullYear();
  _data: WorkforcePolicyPageData | null = null;
  /** The friendly text of the latest load's failure. */
  _loadFailure: string | null = null;
  _exporting = false;

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  protected override _clearForLostContext(): void {
    this._data = null;
  }

  get _companyId(): string {
    return unicodeTrim(this._company);
  }

  /** The loaded rules, only while they belong to the company and the page is current. */
  get _pageData(): WorkforcePolicyPageData | null {
    const data = this._data;
    if (data === null || !this._current || this._contextLost) return null;
    return data.policy.companyId === this._companyId ? data : null;
  }

  get _saving(): boolean {
    return this._isBusy && !this._exporting && !this._loading;
  }

  templateFor(code: string): IndustryTemplateSummary | null {
    return this._pageData?.templates.find((template) => template.code === code) ?? null;
  }

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    this._data = null;
    this._loadFailure = null;
    const companyId = this._companyId;
    try {
      if (companyId === '') throw new AuthException(policyPageTexts.noCompany);
      const data = await allOrFirstError({
        policy: () => shellArea.rowsOn(this._controller).fetchWorkforcePolicy(companyId),
        templates: () => shellArea.rowsOn(this._controller).fetchIndustryTemplates(),
      });
      if (holds()) this._data = data;
    } catch (error) {
      if (holds()) this._loadFailure = friendlyErrorMessage(error);
    }
  }

  /** "Aktualisieren": reads again with the error cleared. */
  _reload(): Promise<boolean> {
    if (this._isBusy) return Promise.resolve(false);
    return this._refresh();
  }

  /** The workbook's year, within the server's years; the shown rules stay. */
  _changeYear(delta: -1 | 1): void {
    const year = this._selectedYear + delta;
    if (this._isBusy || !isServerYear(year)) return;
    this.setState(() => {
      this._selectedYear = year;
      this._message = null;
    });
  }

  /** "Regeln bearbeiten": the editor over the page, then the save of its draft. */
  async _edit(): Promise<boolean> {
    const data = this._pageData;
    const pageRoute = this.route;
    const session = this._controller.session;
    if (data === null || pageRoute === null || !this._isTopMost) return false;
    if (!session?.user.id.trim() || !session.accessToken.trim()) return false;
    const companyId = this._companyId;
    return this._action(
      async (holds) => {
        // The policy the server stored, once the editor's save went through.
        const stored: { policy: WorkforcePolicySummary | null } = { policy: null };
        const send = async (draft: WorkforcePolicyInput) => {
          this.setState(() => (this._message = null));
          this._owner.observe();
          stored.policy = await workforceArea
            .rowsOn(this._controller)
            .updateWorkforcePolicy(companyId, draft);
        };
        const answer = await this._showEditor(data, holds, pageRoute, send);
        if (answer === undefined || stored.policy === null || !holds()) return;
        this._data = { policy: stored.policy, templates: data.templates };
        this._showAnswer(policyPageTexts.saved);
      },
      { route: 'active', answerInBar: true, also: () => this._data === data },
    );
  }

  private _showEditor(
    data: WorkforcePolicyPageData,
    check: StillCurrent,
    pageRoute: Route<unknown>,
    send: PolicySend,
  ): Promise<PolicyEditorAnswer | undefined> {
    const render = required(this.args.editorDialog, 'editor dialog');
    let editor: WorkforcePolicyEditor | null = null;
    return showResourceDialog<PolicyEditorAnswer>(
      this,
      (route) =>
        render(
          (editor ??= new WorkforcePolicyEditor(route, data.policy, data.templates, check, pageRoute, send)),
        ),
      () => {
        if (editor !== null) editor.disposed = true;
      },
    );
  }

  /** "Regeln und Feiertage als Excel exportieren" for the year shown. */
  async _export(): Promise<boolean> {
    const data = this._pageData;
    const year = this._selectedYear;
    if (this._isBusy || data === null || !this._isTopMost || !isServerYear(year)) return false;
    const companyId = this._companyId;
    this.setState(() => (this._exporting = true));
    try {
      return await this._exportFile(
        {
          download: () => workforceArea.rowsOn(this._controller).downloadWorkforceRulesXlsx(companyId, year),
          mimeType: workforceSpreadsheetMime,
        },
        {
          route: 'top',
          answerInBar: true,
          also: () => this._data === data && this._selectedYear === year,
          failureText: (error) => policyPageTexts.exportFailed + friendlyErrorMessage(error),
        },
      );
    } finally {
      if (this.mounted) this.setState(() => (this._exporting = false));
    }
  }
}
