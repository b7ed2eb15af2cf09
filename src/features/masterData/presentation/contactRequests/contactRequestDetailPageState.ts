import { CompanyPageState, type StillCurrent } from '../../../../app/host/pageKit';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { contactRequestTexts, type ContactRequestOpening } from './contactRequestsPageState';

export type ContactRequestDetailPageArgs = ContactRequestOpening & { readonly companyId: string };

class SaveReplyMismatch extends Error {}

/** "Kontaktanfrage bearbeiten": its status and internal note; a saved change closes with true. */
export class _ContactRequestDetailPageState extends CompanyPageState<ContactRequestDetailPageArgs> {
  protected readonly _contextText = contactRequestTexts.stale;
  readonly _request = this.args.request;
  _status = this._statusCodes.includes(unicodeTrim(this.args.request.status).toLowerCase())
    ? unicodeTrim(this.args.request.status).toLowerCase()
    : '';
  _note = this.args.request.processingNote ?? '';

  get _statusCodes(): readonly string[] {
    return this.args.catalog?.statuses.map((option) => option.code) ?? [];
  }

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent() && this._controller.session?.user.isPlatformAdmin === true;
  }

  protected _loadPage(_holds: StillCurrent): Promise<void> {
    return Promise.resolve();
  }

  _setStatus(value: string): void {
    this.setState(() => (this._status = value));
  }

  _setNote(value: string): void {
    this.setState(() => (this._note = value));
  }

  _save(): Promise<boolean> {
    if (!this._enabled) return Promise.resolve(false);
    const status = this._status;
    if (!this._statusCodes.includes(status)) {
      this.setState(() => (this._message = 'Bitte einen gültigen Status auswählen.'));
      return Promise.resolve(false);
    }
    const trimmed = unicodeTrim(this._note);
    if (trimmed.length > 2000) {
      this.setState(() => (this._message = 'Die Bearbeitungsnotiz ist zu lang.'));
      return Promise.resolve(false);
    }
    const note = trimmed === '' ? null : trimmed;
    const id = unicodeTrim(this._request.id);
    return this._action(
      async (holds) => {
        const saved = await this._controller.updateContactRequest(id, note, status);
        if (!holds()) return;
        if (unicodeTrim(saved.id) !== id || saved.status !== status || saved.processingNote !== note) {
          throw new SaveReplyMismatch(
            'Speicherantwort gehört nicht zur angeforderten Kontaktanfrage, Statusauswahl und Notiz.',
          );
        }
        this.route?.pop(true);
      },
      {
        route: 'top',
        failureText: (error) =>
          error instanceof SaveReplyMismatch ? error.message : friendlyErrorMessage(error),
      },
    );
  }
}
