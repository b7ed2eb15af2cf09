import {
  _sameFileTargets,
  _valueEquals,
  CompanyPageState,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import type { ContactRequestReferenceCatalog } from '../../../common/domain/administrationCatalogs';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { contactRequestLimits } from '../../domain/support';
import { contactRequestTexts, type ContactRequestOpening } from './contactRequestsPageState';
import { masterDataArea } from '../../masterDataArea';

export type ContactRequestDetailPageArgs = ContactRequestOpening & { readonly companyId: string };

class SaveReplyMismatch extends Error {}

/** The four status codes a request can be given. */
const contactStatusCodes: readonly string[] = ['new', 'in_progress', 'done', 'archived'];

/**
 * The catalog as the page compares it: whether there is one, then ("status", code, name) of every
 * status and ("interest", code, name) of every interest type, in the catalog's order.
 */
export function contactRequestCatalogTargets(
  catalog: ContactRequestReferenceCatalog | null,
): readonly unknown[] {
  if (catalog === null) return [false];
  return [
    true,
    ...catalog.statuses.map((option) => ['status', option.code, option.name]),
    ...catalog.interestTypes.map((option) => ['interest', option.code, option.name]),
  ];
}

/** "Kontaktanfrage bearbeiten": its status and internal note; a saved change closes with true. */
export class _ContactRequestDetailPageState extends CompanyPageState<ContactRequestDetailPageArgs> {
  protected readonly _contextText = contactRequestTexts.stale;
  readonly _request = this.args.request;
  private readonly _catalogTargets = contactRequestCatalogTargets(this.args.catalog);
  private readonly _opener = this.args.isCallerCurrent;
  _status = this._statusCodes.includes(unicodeTrim(this.args.request.status).toLowerCase())
    ? unicodeTrim(this.args.request.status).toLowerCase()
    : '';
  _note = this.args.request.processingNote ?? '';

  get _statusCodes(): readonly string[] {
    return this.args.catalog?.statuses.map((option) => option.code) ?? [];
  }

  /**
   * The inbox's check, a platform administrator signed in, and the request and catalog still the
   * ones the page was opened with, by value.
   */
  protected _isOpenerCurrent(): boolean {
    return (
      !isBlank(this._request.id) &&
      this._controller.session?.user.isPlatformAdmin === true &&
      this.args.isCallerCurrent === this._opener &&
      _valueEquals(this.args.request, this._request) &&
      _sameFileTargets(contactRequestCatalogTargets(this.args.catalog), this._catalogTargets) &&
      this._opener()
    );
  }

  protected _loadPage(_holds: StillCurrent): Promise<void> {
    return Promise.resolve();
  }

  /** A choice counts only while the page is current and idle, and only for a listed one of the four codes. */
  _setStatus(value: string): void {
    const code = unicodeTrim(value).toLowerCase();
    if (!this._enabled || !this._isTopMost) return;
    if (!contactStatusCodes.includes(code) || !this._statusCodes.includes(code)) return;
    this.setState(() => {
      this._status = code;
      this._message = null;
    });
  }

  _setNote(value: string): void {
    if (value === this._note) return;
    this.setState(() => {
      this._note = value;
      this._message = null;
    });
  }

  _save(): Promise<boolean> {
    if (!this._enabled || !this._isTopMost) return Promise.resolve(false);
    const status = this._status;
    if (!this._statusCodes.includes(status)) {
      this.setState(() => (this._message = 'Bitte einen gültigen Status auswählen.'));
      return Promise.resolve(false);
    }
    const typed = this._note;
    const trimmed = unicodeTrim(typed);
    if (trimmed.length > contactRequestLimits.processingNote) {
      this.setState(() => (this._message = 'Die Bearbeitungsnotiz ist zu lang.'));
      return Promise.resolve(false);
    }
    const note = trimmed === '' ? null : trimmed;
    const id = unicodeTrim(this._request.id);
    return this._action(
      async (holds) => {
        const saved = await masterDataArea.rowsOn(this._controller).updateContactRequest(id, note, status);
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
        also: () => this._status === status && this._note === typed,
        failureText: (error) =>
          error instanceof SaveReplyMismatch ? error.message : friendlyErrorMessage(error),
      },
    );
  }
}
