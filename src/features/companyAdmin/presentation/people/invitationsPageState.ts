import {
  CompanyPageState,
  _RequestScope,
  type CompanyPageArgs,
  type PageActionOptions,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { AuthException, NetworkException, TimeoutException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { germanCount } from '../../../../core/utils/germanFormat';
import { filterPeople, searchWords } from '../../../../core/utils/personSearch';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { Clock } from '../../../../platform/clock';
import type { UrlLauncher } from '../../../../platform/urlLauncher';
import type { AuthController } from '../../../auth/presentation/authController';
import { companyRoleCanManageInvitations } from '../../../common/domain/companies';
import type {
  CompanyRoleReferenceCatalog,
  InvitationReferenceCatalog,
} from '../../../common/domain/administrationCatalogs';
import {
  canManageInvitation,
  createdByLostAttempt,
  deliveryChannels,
  invitationContactLink,
  invitationDraftError,
  resendNotice,
  type DeliveryChannel,
} from '../../domain/invitationRules';
import type { InvitationAdminSummary } from '../../domain/invitations';
import {
  InvitationCreatedWithoutDeliveryException,
  InvitationCreateInput,
  type InvitationStatus,
} from '../../domain/invitations';
import { grantableRoles, type RoleOption } from '../../domain/memberRules';
import { askConfirmation, type ConfirmationDialog } from './confirmation';
import { xlsxMimeType } from './membersPageState';
import { peopleArea } from '../../peopleArea';

export const invitationTexts = {
  contextChanged: 'Bitte die Einladungen aus der aktuellen Verwaltung neu öffnen.',
  inconsistent: 'Einladungen gehören nicht eindeutig zur ausgewählten Firma.',
  created: 'Einladung wurde erstellt.',
  deleted: 'Einladung wurde gelöscht.',
  expired: 'Einladung wurde abgelaufen gesetzt.',
  lostCreated:
    'Die Antwort des Servers ging verloren. Die Einladung wurde erstellt; bitte nicht erneut senden.',
  lostNotCreated:
    'Die Antwort des Servers ging verloren. Die Einladung wurde nicht erstellt und kann erneut gesendet werden.',
  lostUnknown:
    'Die Antwort des Servers ging verloren. Bitte die Einladungen neu laden, bevor du es erneut versuchst.',
} as const;

export interface InvitationsPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  /** The viewer's role code as the System tab read it. */
  readonly role: string | null;
  readonly isCallerCurrent: StillCurrent;
  /** The view fills these in from the platform. */
  readonly clock?: Clock;
  readonly urlLauncher?: UrlLauncher;
  readonly confirmationDialog?: ConfirmationDialog;
}

class InvitationListMismatch extends Error {}

/** How one invitation action runs (`_run`). */
interface RunOptions {
  /** A failure's text that still re-reads the list; null lets the failure through as it is. */
  readonly onFailure?: (error: unknown) => string | null;
  readonly route?: 'active' | 'top';
  /** Once the re-read list is drawn after a success. */
  readonly afterReread?: (success: string) => void;
  /** The answer goes to the message bar instead of the page's head card. */
  readonly inBar?: boolean;
}

/** Every invitation is of the company, with an identifier, none of them twice. */
export function checkCompanyInvitations(
  invitations: readonly InvitationAdminSummary[],
  companyId: string,
): void {
  const ids = new Set<string>();
  for (const invitation of invitations) {
    const id = unicodeTrim(invitation.id);
    if (unicodeTrim(invitation.companyId) !== companyId || id === '' || ids.has(id))
      throw new InvitationListMismatch(invitationTexts.inconsistent);
    ids.add(id);
  }
}

const isLostReply = (error: unknown) =>
  error instanceof TimeoutException || error instanceof NetworkException;

/** The revision a resend expects, pinned for one attempt until the server confirmed it. */
interface PinnedResend {
  readonly scope: _RequestScope;
  readonly revision: number | null;
}

/** A create whose reply never came: what the list held before, and what was sent. */
interface UnconfirmedCreate {
  readonly before: readonly InvitationAdminSummary[];
  readonly sent: { readonly email: string; readonly role: string; readonly channel: string };
}

/**
 * "Einladungen": the company's invitations, narrowed by status on the device, created by e-mail,
 * WhatsApp (with the person's consent) or as a link passed on by hand, resent, expired, deleted
 * and exported. Only owners invite, and manage the invitations of, admins and owners. A create
 * whose reply is lost is settled by reading the list again before the draft can be sent again.
 */
export class _SystemInvitationsPageState extends CompanyPageState<InvitationsPageArgs> {
  protected readonly _contextText = invitationTexts.contextChanged;
  readonly _viewerRole = this.args.role ?? '';
  _invitations: readonly InvitationAdminSummary[] = Object.freeze([]);
  _statusCatalog: InvitationReferenceCatalog | null = null;
  _roleCatalog: CompanyRoleReferenceCatalog | null = null;
  _statusCatalogFailed = false;
  _roleCatalogFailed = false;
  _loaded = false;
  _loadFailed = false;
  /** The last action's success text; failures go to `_message`. */
  _success: string | null = null;
  _statusFilter: '' | InvitationStatus = '';
  _email = '';
  _channel: DeliveryChannel = 'email';
  _whatsappPhone = '';
  _whatsappConsent = false;
  _inviteRole = 'employee';
  _unconfirmedCreate: UnconfirmedCreate | null = null;
  /** The invitation whose resend was refused for a revision the server no longer holds. */
  _staleResendId: string | null = null;
  readonly _pinnedResends = new Map<string, PinnedResend>();
  /** The invitation created last, which the list scrolls to. */
  _revealedId: string | null = null;
  /** The e-mail search over the listed invitations; it outlives every action and re-read. */
  _search = '';
  /** The re-read after an action keeps the list drawn, so the page keeps its place. */
  private _keepListWhileReading = false;

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent() && companyRoleCanManageInvitations(this.args.role);
  }

  protected override _clearForLostContext(): void {
    this._invitations = Object.freeze([]);
    this._loaded = false;
    this._success = null;
    this._resetDraft();
  }

  get _companyId(): string {
    return unicodeTrim(this._company);
  }

  get _dataReady(): boolean {
    return this._current && this._loaded && this._companyId !== '';
  }

  get _now(): Date {
    const clock = this.args.clock;
    return new Date(clock === undefined ? Date.now() : clock.now());
  }

  override _refresh(options: PageActionOptions = {}): Promise<boolean> {
    return super._refresh({
      failureText: (error) =>
        error instanceof InvitationListMismatch ? error.message : friendlyErrorMessage(error),
      ...options,
    });
  }

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    const keep = this._keepListWhileReading;
    this._keepListWhileReading = false;
    try {
      await this._readList(holds, keep);
    } catch (error) {
      if (holds()) this._loaded = false;
      throw error;
    }
  }

  private async _readList(holds: StillCurrent, keep: boolean): Promise<void> {
    if (!keep) this._loaded = false;
    this._loadFailed = true;
    this._staleResendId = null;
    const companyId = this._companyId;
    if (companyId === '') {
      this._invitations = Object.freeze([]);
      this._loadFailed = false;
      return;
    }
    const controller = this._controller;
    const [invitations, statusCatalog, roleCatalog] = await Promise.all([
      peopleArea.rowsOn(controller).fetchCompanyInvitations(companyId),
      peopleArea
        .rowsOn(controller)
        .fetchInvitationReferenceCatalog()
        .catch(() => null),
      peopleArea
        .rowsOn(controller)
        .fetchCompanyRoleReferenceCatalog()
        .catch(() => null),
    ]);
    if (!holds()) return;
    checkCompanyInvitations(invitations, companyId);
    this._invitations = Object.freeze(invitations);
    this._statusCatalog = statusCatalog;
    this._roleCatalog = roleCatalog;
    this._statusCatalogFailed = statusCatalog === null;
    this._roleCatalogFailed = roleCatalog === null;
    if (!this._isInviteRoleAllowed(this._inviteRole)) this._inviteRole = 'employee';
    if (this._statusFilter !== '' && !statusCatalog?.statuses.some((o) => o.code === this._statusFilter))
      this._statusFilter = '';
    this._loaded = true;
    this._loadFailed = false;
    this._settleUnconfirmedCreate(invitations);
  }

  /** The list read after a lost reply tells whether the attempt created the invitation. */
  private _settleUnconfirmedCreate(after: readonly InvitationAdminSummary[]): void {
    const pending = this._unconfirmedCreate;
    if (pending === null) return;
    this._unconfirmedCreate = null;
    if (createdByLostAttempt(pending.before, after, pending.sent).length > 0) {
      this._resetDraft();
      this._success = invitationTexts.lostCreated;
    } else {
      this._message = invitationTexts.lostNotCreated;
    }
  }

  /** The invitations the status filter lets through, in server order, by the status at `now`. */
  _visible(now: Date): readonly InvitationAdminSummary[] {
    const filter = this._statusFilter;
    return filter === '' ? this._invitations : this._invitations.filter((i) => i.statusAt(now) === filter);
  }

  /** The invitations the status filter and the search let through. */
  _shown(now: Date): readonly InvitationAdminSummary[] {
    return filterPeople(this._visible(now), this._search, (invitation) => [invitation.email]);
  }

  _countLine(now: Date): string {
    const loaded = this._invitations.length;
    if (this._statusFilter === '' && searchWords(this._search).length === 0) {
      return `${germanCount(loaded, 'Einladung', 'Einladungen')} gefunden.`;
    }
    return `${this._shown(now).length} von ${germanCount(loaded, 'Einladung', 'Einladungen')} gefunden.`;
  }

  _setSearch(text: string): void {
    this.setState(() => (this._search = text));
  }

  get _inviteRoles(): readonly RoleOption[] {
    return grantableRoles(this._viewerRole, this._roleCatalog);
  }

  _isInviteRoleAllowed(role: string): boolean {
    return this._inviteRoles.some((option) => option.code === role);
  }

  _mayManage(invitation: InvitationAdminSummary): boolean {
    return canManageInvitation(this._viewerRole, invitation.role);
  }

  _contactLink(invitation: InvitationAdminSummary): string | null {
    return invitationContactLink(invitation.email);
  }

  _contact(invitation: InvitationAdminSummary): void {
    const link = this._contactLink(invitation);
    if (link !== null) void this.args.urlLauncher?.launch(link).catch(() => undefined);
  }

  /** Draft edits: only while nothing runs and the data is current. */
  private _editDraft(change: () => void): void {
    if (!this._dataReady || this._isBusy) return;
    this.setState(() => {
      change();
      this._success = null;
      this._message = null;
    });
  }

  _setEmail(text: string): void {
    this._editDraft(() => {
      this._email = text;
      this._whatsappConsent = false;
    });
  }

  _setWhatsappPhone(text: string): void {
    this._editDraft(() => {
      this._whatsappPhone = text.slice(0, 16);
      this._whatsappConsent = false;
    });
  }

  _setConsent(value: boolean): void {
    if (this._channel === 'whatsapp') this._editDraft(() => (this._whatsappConsent = value));
  }

  _setChannel(value: string): void {
    const channel = deliveryChannels.find((c) => c === value);
    if (channel === undefined || channel === this._channel) return;
    this._editDraft(() => {
      this._channel = channel;
      this._whatsappConsent = false;
      this._whatsappPhone = '';
    });
  }

  _setInviteRole(value: string): void {
    const role = unicodeTrim(value).toLowerCase();
    if (this._isInviteRoleAllowed(role)) this._editDraft(() => (this._inviteRole = role));
  }

  _setStatusFilter(value: string): void {
    const code = unicodeTrim(value).toLowerCase();
    if (!this._dataReady || this._isBusy) return;
    if (code !== '' && !this._statusCatalog?.statuses.some((o) => o.code === code)) return;
    this.setState(() => {
      this._statusFilter = code as '' | InvitationStatus;
      this._success = null;
      this._message = null;
    });
  }

  _resetDraft(): void {
    this._inviteRole = 'employee';
    this._channel = 'email';
    this._email = '';
    this._whatsappPhone = '';
    this._whatsappConsent = false;
  }

  /** Creation waits while the role catalog is missing and while a lost create is unsettled. */
  get _canCreate(): boolean {
    return (
      this._dataReady &&
      !this._isBusy &&
      this._unconfirmedCreate === null &&
      this._isInviteRoleAllowed(this._inviteRole)
    );
  }

  _reload(): Promise<boolean> {
    if (this._isBusy) return Promise.resolve(false);
    this._success = null;
    this._revealedId = null;
    this._statusFilter = '';
    return this._refresh();
  }

  /**
   * Runs one invitation action; on success the list is read again with the filter and the search
   * kept. The focus stays held until the re-read list is drawn; `afterReread` may name the row it
   * lands on. An action on a card (`inBar`) says its answer, success and refusal alike, in the
   * message bar: the card lies anywhere down the list, the page's head card far out of view.
   */
  private _run(
    work: (holds: StillCurrent) => Promise<string | null>,
    how: RunOptions = {},
  ): Promise<boolean> {
    return this._withFocusHeld(() => this._runHeld(work, how));
  }

  private async _runHeld(
    work: (holds: StillCurrent) => Promise<string | null>,
    how: RunOptions,
  ): Promise<boolean> {
    const { onFailure, route = 'top', inBar = false } = how;
    let success: string | null = null;
    let refusal: string | null = null;
    let reload = false;
    const done = await this._action(
      async (holds) => {
        this._success = null;
        this._revealedId = null;
        try {
          success = await work(holds);
          reload = success !== null && holds();
        } catch (error) {
          if (!holds()) return;
          const text = onFailure?.(error);
          if (text === undefined || text === null) throw error;
          reload = true;
          if (inBar) refusal = text;
          else this._message = text;
        }
      },
      { route, answerInBar: inBar },
    );
    if (reload && this.mounted && this._current) {
      const message = this._message;
      this._keepListWhileReading = this._loaded;
      await this._refresh({ clearMessage: false });
      this._keepListWhileReading = false;
      if (!this.mounted) return done;
      // Set inside the action: the compiler cannot see them.
      const said = success as string | null;
      const refused = refusal as string | null;
      const afterReread = how.afterReread;
      const told = said !== null && (afterReread !== undefined || inBar) && this._current;
      this.setState(() => {
        if (!told) this._success = this._success ?? success;
        this._message = this._message ?? message;
      });
      if (told) {
        afterReread?.(said);
        if (inBar) this._showAnswer(said);
      }
      if (refused !== null && this._current) this._showAnswer(refused);
    }
    return done;
  }

  _createInvitation(): Promise<boolean> {
    if (!this._canCreate) return Promise.resolve(false);
    const error = invitationDraftError({
      email: this._email,
      channel: this._channel,
      whatsappPhone: this._whatsappPhone,
      whatsappConsent: this._whatsappConsent,
    });
    if (error !== null) {
      this.setState(() => {
        this._message = error;
        this._success = null;
      });
      return Promise.resolve(false);
    }
    const whatsapp = this._channel === 'whatsapp';
    const input = new InvitationCreateInput({
      email: unicodeTrim(this._email),
      role: this._inviteRole,
      sendEmail: this._channel === 'email',
      deliveryChannel: this._channel,
      whatsappPhone: whatsapp ? unicodeTrim(this._whatsappPhone) : null,
      whatsappOptIn: whatsapp && this._whatsappConsent,
    });
    const before = this._invitations;
    const sent = { email: input.email, role: input.role, channel: input.deliveryChannel };
    const companyId = this._companyId;
    return this._run(
      async () => {
        await peopleArea.rowsOn(this._controller).createInvitation(companyId, input);
        if (whatsapp) this._resetDraft();
        else this._email = '';
        return invitationTexts.created;
      },
      {
        onFailure: (error) => {
          if (error instanceof InvitationCreatedWithoutDeliveryException) {
            this._resetDraft();
            return error.message;
          }
          if (isLostReply(error)) {
            // Until the list is read again nobody knows whether it was made: nothing is sent twice.
            this._unconfirmedCreate = { before, sent };
            return invitationTexts.lostUnknown;
          }
          return null;
        },
        afterReread: (success) => {
          // The new entry is often far below, out of view: the list scrolls to it and the focus lands
          // on it, and the answer is said in the message bar, which stays in view.
          const created = createdByLostAttempt(before, this._invitations, sent)[0];
          this.setState(() => (this._revealedId = created?.id ?? null));
          if (created !== undefined) this._landFocusOn(created.id, true);
          this._showAnswer(success);
        },
      },
    );
  }

  _resendInvitation(invitation: InvitationAdminSummary): Promise<boolean> {
    if (!this._dataReady || this._isBusy || !this._mayManage(invitation)) return Promise.resolve(false);
    const companyId = this._companyId;
    const scope = _RequestScope.of(this._controller, [companyId, invitation.id]);
    let pinned = this._pinnedResends.get(invitation.id);
    if (pinned === undefined || !scope.equals(pinned.scope)) {
      pinned = { scope, revision: invitation.sendRevision };
      this._pinnedResends.set(invitation.id, pinned);
    }
    const attempt = pinned;
    this._staleResendId = null;
    return this._run(
      async () => {
        const reply = await peopleArea
          .rowsOn(this._controller)
          .resendInvitation(companyId, attempt.revision, invitation.id);
        if (this._pinnedResends.get(invitation.id) === attempt) this._pinnedResends.delete(invitation.id);
        return resendNotice(reply).text;
      },
      {
        onFailure: (error) => {
          // A resend of a revision the server moved past would send twice: offer the fresh status.
          if (error instanceof AuthException && error.status === 409) this._staleResendId = invitation.id;
          return null;
        },
        inBar: true,
      },
    );
  }

  /** "Status neu laden" after a stale resend: the pinned revision is given up and the list read again. */
  _reloadStaleResend(): Promise<boolean> {
    const id = this._staleResendId;
    if (id === null || this._isBusy) return Promise.resolve(false);
    this._pinnedResends.delete(id);
    this._staleResendId = null;
    return this._refresh();
  }

  async _expireInvitation(invitation: InvitationAdminSummary): Promise<boolean> {
    return this._confirmed(invitation, 'expire');
  }

  async _deleteInvitation(invitation: InvitationAdminSummary): Promise<boolean> {
    return this._confirmed(invitation, 'delete');
  }

  private _confirmed(invitation: InvitationAdminSummary, kind: 'expire' | 'delete'): Promise<boolean> {
    if (!this._dataReady || this._isBusy || !this._mayManage(invitation) || !this._isTopMost)
      return Promise.resolve(false);
    const companyId = this._companyId;
    const expire = kind === 'expire';
    // A deleted card leaves its place to the next one (the one before, at the end): the focus goes
    // there, not to the page's top.
    const shown = this._shown(this._now);
    const at = shown.indexOf(invitation);
    const neighbour = expire ? undefined : (shown[at + 1] ?? shown[at - 1]);
    return this._run(
      async (holds) => {
        const confirmed = await askConfirmation(
          this,
          this.args.confirmationDialog,
          expire
            ? {
                title: 'Einladung ablaufen lassen?',
                text: `Die Einladung an ${invitation.email} kann danach nicht mehr angenommen werden.`,
                confirmLabel: 'Ablaufen lassen',
                confirmTestId: 'invitation-expire-confirm',
              }
            : {
                title: 'Einladung löschen?',
                text: `Die Einladung an ${invitation.email} wird gelöscht.`,
                confirmLabel: 'Löschen',
                confirmTestId: 'invitation-delete-confirm',
              },
          holds,
        );
        if (!confirmed || !holds()) return null;
        if (expire) await peopleArea.rowsOn(this._controller).expireInvitation(companyId, invitation.id);
        else await peopleArea.rowsOn(this._controller).deleteInvitation(companyId, invitation.id);
        return expire ? invitationTexts.expired : invitationTexts.deleted;
      },
      {
        // The question stands over the page while it is asked.
        route: 'active',
        inBar: true,
        afterReread: () => {
          if (neighbour !== undefined && this._invitations.some((i) => i.id === neighbour.id))
            this._landFocusOn(neighbour.id);
        },
      },
    );
  }

  _exportXlsx(): Promise<boolean> {
    if (!this._dataReady) return Promise.resolve(false);
    const companyId = this._companyId;
    const filter = this._statusFilter;
    this._success = null;
    return this._exportFile(
      {
        download: () => peopleArea.rowsOn(this._controller).downloadCompanyInvitationsXlsx(companyId, filter),
        mimeType: xlsxMimeType,
        doneText: 'Excel-Einladungsübersicht wurde geöffnet.',
      },
      {
        route: 'top',
        also: () => this._statusFilter === filter,
        failureText: (error) => `Einladungsexport fehlgeschlagen: ${friendlyErrorMessage(error)}`,
      },
    );
  }
}
