import { CompanyPageState, LateAnswers, type StillCurrent } from '../../../../app/host/pageKit';
import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { SecureRandom } from '../../../../platform/crypto';
import { companyRoleCanManageInvitations } from '../../../common/domain/companies';
import type { WorkforceDraft } from '../../domain/workforceCarry';
import type { WorkforceSystemPageArgs } from '../systemFrame/workforceYearPageState';
import { shellArea } from '../../../../app/assembly/shellArea';

export interface PreviewConfirmPageArgs extends WorkforceSystemPageArgs {
  /** The view fills it in from the host platform. */
  readonly random?: SecureRandom;
}

/** A held server preview: what it is about, checked by its reader against what was asked. */
export interface HeldPreview {
  readonly companyId: string;
  readonly draft: WorkforceDraft;
}

/** The texts a preview-and-confirm page states of itself. */
export interface PreviewConfirmTexts {
  /** Raised before every request when the user is neither owner nor admin of the company. */
  readonly permission: string;
  /** Shown once the sign-in, the company or the opener changed under the page. */
  readonly contextChanged: string;
  /** The notice after a confirmation. */
  readonly confirmed: string;
}

/**
 * The owners' and admins' permission error of one page: an `AuthException` of kind `other` that the
 * page tells apart by its type, so that it also drops the page's loaded data.
 */
export class WorkforcePermissionException extends AuthException {}

/**
 * The preview-and-confirm flow of the carry-over, leave transfer and month locking pages. The page
 * posts a validated draft for a server preview, holds the preview with a fresh request identifier,
 * and confirms exactly that preview: its echoed draft, its token and the identifier. A failed
 * confirmation keeps both, so pressing again repeats the same confirmation; a reply lost on the way
 * is thereby never applied twice. A preview that arrives after the form changed is dropped; the form
 * is hidden while a preview is held, so what is confirmed is what was shown.
 *
 * Every request first asks the server for the user's role in the company: only owners and admins go
 * on, everyone else gets the page's permission error, which leaves only that error on the page.
 */
export abstract class PreviewConfirmPageState<
  Args extends PreviewConfirmPageArgs,
  Settings,
  Preview extends HeldPreview,
> extends CompanyPageState<Args> {
  protected abstract readonly _texts: PreviewConfirmTexts;

  protected get _contextText(): string {
    return this._texts.contextChanged;
  }

  /** The settings of the latest load; none before, after a failure, a permission error or a change. */
  _settings: Settings | null = null;
  _preview: Preview | null = null;
  /** The `client_request_id` of the held preview's confirmation. */
  _requestId: string | null = null;
  /** The success notice, shown below the error. */
  _notice: string | null = null;
  /** The page has met the permission error: only the error stays. */
  _refused = false;
  /** Every change of the form begins a newer one; a preview of an earlier form is dropped. */
  readonly _forms = new LateAnswers();

  /** Reads the page's settings (after the role check). */
  protected abstract _readSettings(companyId: string): Promise<Settings>;
  /** The form's checks before a load sends anything (a year to validate); fails with the text to show. */
  protected _checkLoad(): void {}
  /** What a load was asked for (member, year); its reply is kept only while this stays the same. */
  protected _loadKey(): string {
    return '';
  }
  /** Called with the settings of a load, before they are kept (set form values from them). */
  protected _takeSettings(_settings: Settings): void {}

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  /** A notice of an earlier confirmation goes too: the page then only says that it must be reopened. */
  protected override _clearForLostContext(): void {
    this._dropLoaded();
    this._notice = null;
  }

  private _dropLoaded(): void {
    this._settings = null;
    this._preview = null;
    this._requestId = null;
    this._dropSelection();
  }

  /** Drops what the page loaded besides the settings (candidates, a member's selection). */
  protected _dropSelection(): void {}

  get _companyId(): string {
    return unicodeTrim(this._company);
  }

  /** The form's controls: usable while the page is current, idle, loaded and holds no preview. */
  get _formEnabled(): boolean {
    return this._enabled && this._settings !== null && this._preview === null && !this._refused;
  }

  /** A change of the form: a preview running for the earlier values is dropped. */
  _formChanged(apply: () => void): void {
    if (!this._current || this._preview !== null) return;
    this.setState(() => {
      apply();
      this._forms.next();
    });
  }

  /** The role check before every request; a user who is neither owner nor admin gets the page's error. */
  protected async _requireAdmin(holds: StillCurrent): Promise<boolean> {
    const role = await shellArea.rowsOn(this._controller).fetchCurrentCompanyRole(this._companyId);
    if (!holds()) return false;
    if (!companyRoleCanManageInvitations(role))
      throw new WorkforcePermissionException(this._texts.permission);
    return true;
  }

  private _showFailure = (error: unknown): string => {
    if (error instanceof WorkforcePermissionException) {
      this._refused = true;
      this._dropLoaded();
      this._notice = null;
    }
    return friendlyErrorMessage(error);
  };

  /** A request of the page: notice kept unless asked, the role checked first, failures shown. */
  protected _request(
    work: (holds: StillCurrent) => Promise<void>,
    options: { readonly also?: StillCurrent; readonly clearNotice?: boolean; readonly route?: 'top' } = {},
  ): Promise<boolean> {
    if (this._refused || this._isBusy || !this._current) return Promise.resolve(false);
    if (options.clearNotice === true) this._notice = null;
    return this._action(
      async (holds) => {
        if (!(await this._requireAdmin(holds))) return;
        await work(holds);
      },
      { failureText: this._showFailure, also: options.also, route: options.route },
    );
  }

  /** The settings load: at opening and after every confirmation; the notice stays. */
  protected async _loadPage(holds: StillCurrent): Promise<void> {
    this._dropLoaded();
    if (this._refused) return;
    try {
      this._checkLoad();
      const key = this._loadKey();
      if (!(await this._requireAdmin(holds))) return;
      const settings = await this._readSettings(this._companyId);
      // A reply for a form that has changed since (another member or year) is dropped.
      if (!holds() || this._loadKey() !== key) return;
      this._takeSettings(settings);
      this._settings = settings;
    } catch (error) {
      if (holds()) this._message = this._showFailure(error);
    }
  }

  /** "Aktualisieren", where a page offers it. */
  _reload(): Promise<boolean> {
    this._observe();
    return this._refresh();
  }

  /**
   * The load button of a page whose form names what to load (a member, a year): its form checks
   * first, shown without a request, then the load; not while a preview is held.
   */
  _load(): Promise<boolean> {
    if (!this._enabled || this._preview !== null) return Promise.resolve(false);
    try {
      this._checkLoad();
    } catch (error) {
      this.setState(() => (this._message = friendlyErrorMessage(error)));
      return Promise.resolve(false);
    }
    return this._reload();
  }

  /**
   * Asks the server for the preview of the draft the form gives now. A form error is shown before any
   * request; the preview is kept only while the form is unchanged and no other preview is held.
   */
  protected _requestPreview(
    draftOf: () => WorkforceDraft,
    preview: (companyId: string, draft: WorkforceDraft) => Promise<Preview>,
  ): Promise<boolean> {
    if (!this._formEnabled || !this._isTopMost) return Promise.resolve(false);
    let draft: WorkforceDraft;
    try {
      draft = draftOf();
    } catch (error) {
      this.setState(() => (this._message = friendlyErrorMessage(error)));
      return Promise.resolve(false);
    }
    const sameForm = this._forms.current();
    const settings = this._settings;
    return this._request(
      async (holds) => {
        const held = await preview(this._companyId, draft);
        if (!holds()) return;
        this.setState(() => {
          this._preview = held;
          this._requestId = required(this.args.random).uuidV4();
        });
      },
      {
        clearNotice: true,
        route: 'top',
        also: () => sameForm() && this._settings === settings && this._preview === null,
      },
    );
  }

  /** Confirms the held preview with its request identifier; a failure keeps both for the retry. */
  protected _confirmPreview(
    apply: (requestId: string, preview: Preview) => Promise<void>,
    confirmedText: string = this._texts.confirmed,
  ): Promise<boolean> {
    const preview = this._preview;
    const requestId = this._requestId;
    if (preview === null || requestId === null || !this._isTopMost) return Promise.resolve(false);
    let done = false;
    return this._request(
      async (holds) => {
        await apply(requestId, preview);
        if (!holds()) return;
        done = true;
        this.setState(() => {
          this._preview = null;
          this._requestId = null;
          this._notice = confirmedText;
        });
      },
      { route: 'top', also: () => this._preview === preview && this._requestId === requestId },
    ).then(async (completed) => {
      if (done && this._current) await this._refresh({ clearMessage: false });
      return completed;
    });
  }

  /** "Verwerfen und neu prüfen": the preview is dropped, the form comes back with its values. */
  _discard(): void {
    if (this._preview === null || this._isBusy) return;
    this.setState(() => {
      this._preview = null;
      this._requestId = null;
      this._message = null;
      this._afterDiscard();
    });
  }

  /** What a page resets of its form when a preview is discarded (a reviewed box). */
  protected _afterDiscard(): void {}
}

function required(random: SecureRandom | undefined): SecureRandom {
  if (random === undefined) throw new Error('a preview page gets its random source from its view');
  return random;
}
