import type { ReactNode } from 'react';
import type { Route } from '../../../../app/host';
import {
  CompanyPageState,
  DraftSave,
  LateAnswers,
  showResourceDialog,
  type CompanyPageArgs,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { germanDecimal } from '../../../../core/utils/germanFormat';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { SecureRandom } from '../../../../platform/crypto';
import type { AuthController } from '../../../auth/presentation/authController';
import { ConfirmDialog, EditorDialog, type ConfirmQuestion, type EditorCheck } from './masterDataDialogs';

/** A dialog a master data page shows; the page's view tells them apart by class and draws them. */
export interface MasterDataDialog {
  readonly kind: string;
}

export interface MasterDataPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  /** The System tab's still-current check; every check of the page includes it. */
  readonly isCallerCurrent: StillCurrent;
  /** The view fills these in: the platform's random source and the dialogs' renderer. */
  readonly random?: SecureRandom;
  readonly renderDialog?: (dialog: MasterDataDialog) => ReactNode;
}

export const noActiveCompany = 'Keine aktive Firma ausgewählt.';
export const masterDataContextText = 'Firmen- oder Anmeldekontext geändert. Bitte die Seite neu öffnen.';

const emptySet: ReadonlySet<string> = Object.freeze(new Set<string>());

export function requiredArg<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`a master data page gets its ${what} from its view`);
  return value;
}

/**
 * The frame of a master data page: a list of the company's records read with what the page needs
 * beside them, a modal editor for creating and changing, and a deletion after a confirmation.
 *
 * - The load keeps the last data shown while a new one runs; a failed load shows its text in the
 *   list area (`_loadError`) and no data.
 * - After a change the page says so at once in the message bar (`_showAnswer`) and reads its data
 *   again; a failure of that re-read is prefixed with `_listFailurePrefix` and shown on the page
 *   (`_message`: the list lags behind), a failure before the change was made is the answer itself.
 * - A deleted record stays out of every re-read until the page is loaded anew ("Aktualisieren", a
 *   new context), even where the server still lists it.
 * - A create keeps its request identifier while its draft stays the same (`_createSave`), so a retry
 *   of an unanswered create cannot make the record twice; an edited draft gets a new one.
 * - Each answer is dropped once the page's context, or a newer action, superseded it.
 */
export abstract class MasterDataPageState<
  Args extends MasterDataPageArgs,
  Data,
> extends CompanyPageState<Args> {
  protected readonly _contextText: string = masterDataContextText;
  readonly _createSave = new DraftSave<unknown>(requiredArg(this.args.random, 'random source'));
  /** The data shown; none before the first load and after a failed one. */
  _data: Data | null = null;
  _loadError: string | null = null;
  /** What this page deleted since its last full load. */
  _deleted: ReadonlySet<string> = emptySet;
  /** Every reading of the data begins a newer one; what was built on an earlier reading is stale. */
  readonly _readings = new LateAnswers();

  /** "Standortliste konnte nicht aktualisiert werden: " */
  protected abstract readonly _listFailurePrefix: string;

  /** Reads the page's data for the (trimmed, non-empty) company, leaving out what `deleted` names. */
  protected abstract _readData(companyId: string, deleted: ReadonlySet<string>): Promise<Data>;

  /** The shown data without what `deleted` names. */
  protected abstract _withDeleted(data: Data, deleted: ReadonlySet<string>): Data;

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  protected override _clearForLostContext(): void {
    this._data = null;
  }

  get _companyId(): string {
    return unicodeTrim(this._company);
  }

  /** The page may start a change: current, idle, data shown. */
  get _canChange(): boolean {
    return this._enabled && this._data !== null && this._companyId !== '';
  }

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    this._readings.next();
    this._deleted = emptySet;
    try {
      const data = await this._read();
      if (!holds()) return;
      this._data = data;
      this._loadError = null;
    } catch (error) {
      if (!holds()) return;
      this._data = null;
      this._loadError = friendlyErrorMessage(error);
    }
  }

  private _read(): Promise<Data> {
    const companyId = this._companyId;
    if (companyId === '') return Promise.reject(new AuthException(noActiveCompany));
    return this._readData(companyId, this._deleted);
  }

  /** Reads the data again after a change, keeping what was deleted out. */
  private async _reread(holds: StillCurrent): Promise<void> {
    this._readings.next();
    const data = await this._read();
    if (holds()) this._data = data;
  }

  /** "Aktualisieren": a full load, which forgets the deletions. */
  _reload(): Promise<boolean> {
    if (this._isBusy) return Promise.resolve(false);
    return this._refresh();
  }

  /** The failure of a change: prefixed once the change was made and only the re-read failed. */
  private _changeFailure(made: () => boolean) {
    return (error: unknown) =>
      made() ? `${this._listFailurePrefix}${friendlyErrorMessage(error)}` : friendlyErrorMessage(error);
  }

  /** The page's error cleared, before the request of a change. */
  private _clearLines(): void {
    this.setState(() => (this._message = null));
  }

  /** After a change was made: say so at once, then read the data again. */
  private async _afterChange(holds: StillCurrent, notice: string): Promise<void> {
    this._showAnswer(notice);
    await this._reread(holds);
  }

  /**
   * A create or an edit: the editor is asked under the action's check, its input sent by `send`,
   * then the page says `notice` and reads its data again. An editor given the send of `askInput`
   * sends from its dialog and stays open, with what was typed and the failure, until the save
   * succeeded; an input answered without a dialog is sent once it is there. Nothing happens while
   * the page is busy or its data is not current.
   */
  protected _runChange<Input>(
    askInput: (
      holds: StillCurrent,
      sendFromDialog: (input: Input) => Promise<void>,
    ) => Promise<Input | undefined>,
    send: (input: Input, holds: StillCurrent) => Promise<unknown>,
    notice: string | ((input: Input) => string),
    options: { readonly also?: StillCurrent } = {},
  ): Promise<boolean> {
    if (!this._canChange || !this._isTopMost) return Promise.resolve(false);
    let made = false;
    return this._action(
      async (holds) => {
        let sent = false;
        const sendFromDialog = async (input: Input) => {
          this._clearLines();
          await send(input, holds);
          sent = true;
        };
        const input = await askInput(holds, sendFromDialog);
        if (input === undefined || !holds()) return;
        if (!sent) {
          if (!this._isTopMost) return;
          this._clearLines();
          await send(input, holds);
        }
        if (!holds()) return;
        made = true;
        await this._afterChange(holds, typeof notice === 'string' ? notice : notice(input));
      },
      {
        route: 'active',
        answerInBar: () => !made,
        failureText: this._changeFailure(() => made),
        also: options.also,
      },
    );
  }

  /**
   * A create: the request identifier belongs to the draft, so the retry of an unanswered create
   * repeats it while an edited draft gets a new one; it is forgotten once the server confirmed.
   */
  protected async _sendCreate<Draft>(
    draft: Draft,
    create: (requestId: string) => Promise<unknown>,
  ): Promise<void> {
    const requestId = this._createSave.requestIdFor(this._controller, this._companyId, draft);
    await create(requestId);
    this._createSave.confirm(requestId);
  }

  /**
   * A deletion after the question: the record (`key`) leaves the shown data at once and stays out of
   * the re-reads.
   */
  protected _runDelete(
    key: string,
    question: ConfirmQuestion,
    send: () => Promise<unknown>,
    notice: string,
    options: { readonly also?: StillCurrent } = {},
  ): Promise<boolean> {
    if (!this._canChange || !this._isTopMost) return Promise.resolve(false);
    let done = false;
    return this._action(
      async (holds) => {
        const yes = await this._confirm(question, holds);
        if (yes !== true || !holds()) return;
        this._clearLines();
        await send();
        if (!holds()) return;
        done = true;
        const deleted = new Set(this._deleted);
        deleted.add(key);
        this._deleted = Object.freeze(deleted);
        if (this._data !== null) this._data = this._withDeleted(this._data, this._deleted);
        await this._afterChange(holds, notice);
      },
      {
        route: 'active',
        answerInBar: () => !done,
        failureText: this._changeFailure(() => done),
        also: options.also,
      },
    );
  }

  protected _confirm(question: ConfirmQuestion, holds: StillCurrent): Promise<boolean | undefined> {
    const render = requiredArg(this.args.renderDialog, 'dialogs');
    let dialog: ConfirmDialog | null = null;
    return showResourceDialog<boolean>(
      this,
      (route) => render((dialog ??= new ConfirmDialog(route, holds, question))),
      () => {},
    );
  }

  /**
   * Opens an editor and gives its input once the dialog's view is gone (its closing has finished
   * before the page reacts). An editor that sends from within the dialog (`send`) gives its input as
   * soon as the dialog closes with it (`untilGone: false`).
   */
  protected async _edit<Form extends string, Fields extends object, Input, Context = null>(
    editor: {
      readonly form: Form;
      readonly isNew: boolean;
      readonly initial: Fields;
      readonly check: (fields: Fields) => EditorCheck<Input>;
      readonly context: Context;
    },
    holds: StillCurrent,
    options: { readonly untilGone?: boolean; readonly send?: (input: NoInfer<Input>) => Promise<void> } = {},
  ): Promise<Input | undefined> {
    const render = requiredArg(this.args.renderDialog, 'dialogs');
    const { form, isNew, initial, check, context } = editor;
    let dialog: EditorDialog<Form, Fields, Input, Context> | null = null;
    const made = (route: Route<Input>) =>
      new EditorDialog(route, holds, form, isNew, initial, check, context, options.send);
    let gone: () => void = () => {};
    const dialogGone = new Promise<void>((resolve) => (gone = resolve));
    try {
      return await showResourceDialog<Input>(
        this,
        (route) => render((dialog ??= made(route))),
        () => gone(),
      );
    } finally {
      if (options.untilGone ?? true) await dialogGone;
    }
  }

  /** Opens a dialog of the page's own (the address rules). */
  protected _showDialog<T>(make: (route: Route<T>) => MasterDataDialog): Promise<T | undefined> {
    const render = requiredArg(this.args.renderDialog, 'dialogs');
    let dialog: MasterDataDialog | null = null;
    return showResourceDialog<T>(
      this,
      (route) => render((dialog ??= make(route))),
      () => {},
    );
  }
}

/** The record is one of the listed ones of the page's company, with an identifier. */
export function isListedOwn<T extends { readonly id: string; readonly companyId: string | null }>(
  item: T,
  listed: readonly T[],
  companyId: string,
): boolean {
  return unicodeTrim(item.id) !== '' && item.companyId === companyId && listed.includes(item);
}

/** A coordinate as its shortest decimal text with a comma, a whole number with ",0" (52,52, 13,0). */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? germanDecimal(value, 1) : String(value).replace('.', ',');
}

/** "lat; lon" when both are there, else none; the semicolon keeps the decimal commas apart. */
export function coordinatesLine(latitude: number | null, longitude: number | null): string | null {
  return latitude !== null && longitude !== null
    ? `${coordinateText(latitude)}; ${coordinateText(longitude)}`
    : null;
}
