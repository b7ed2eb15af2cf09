import type { Route } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';

/**
 * The dialogs of the master data pages as models: the view renders them, the page state opens them
 * and reads their answer. A dialog answers once and only while its route is active and on top; its
 * confirming actions act only while the action that opened it is still current ("Abbrechen" always
 * closes it).
 */

export abstract class OneAnswerDialog<T> {
  private answered = false;

  constructor(
    readonly route: Route<T>,
    /** The action that opened the dialog; once false, the dialog's confirming actions do nothing. */
    readonly isActionCurrent: StillCurrent,
  ) {}

  /** The dialog may still answer: not yet answered, its route active and on top. */
  get canAnswer(): boolean {
    return !this.answered && this.route.isActive && this.route.isCurrent;
  }

  /** A confirming action may act: the dialog may answer and its action is still current. */
  get canAct(): boolean {
    return this.canAnswer && this.isActionCurrent();
  }

  /** "Abbrechen": refused by the route while a save made from the dialog runs. */
  cancel(): void {
    if (this.canAnswer && this.route.dismiss()) this.answered = true;
  }

  protected answer(value: T): void {
    this.answered = true;
    this.route.pop(value);
  }

  /** Answers once a save made from the dialog succeeded, also when another route lies above it now. */
  protected close(value: T): void {
    if (this.answered || !this.route.isActive) return;
    this.answer(value);
  }
}

/** The question before a deletion; "Löschen" answers with whether the action still holds then. */
export class ConfirmDialog extends OneAnswerDialog<boolean> {
  readonly kind = 'confirm';

  constructor(
    route: Route<boolean>,
    isActionCurrent: StillCurrent,
    readonly question: ConfirmQuestion,
  ) {
    super(route, isActionCurrent);
  }

  confirm(): void {
    if (!this.canAnswer) return;
    this.answer(this.isActionCurrent());
  }
}

export interface ConfirmQuestion {
  readonly title: string;
  readonly text: string;
  /** "Löschen" or "Entfernen". */
  readonly confirmLabel: string;
  /** The confirming button's element key. */
  readonly confirmKey: string;
}

/** What an editor's check makes of its fields: the input to send, or the text shown in the dialog. */
/** The checked input, or the refusal with the field at fault where one is. */
export type EditorCheck<Input> =
  { readonly input: Input } | { readonly error: string; readonly field?: string };

/**
 * A modal editor over a set of fields. Texts are typed freely; a choice (`choose`) and "Speichern"
 * act only while the action is current. "Speichern" keeps the dialog open with the check's text, or
 * sends the checked input (when the editor is given `send`) and closes with it once it was saved: a
 * failed save stays in the dialog with what was typed and the failure's text, for another try.
 */
export class EditorDialog<
  Form extends string,
  Fields extends object,
  Input,
  Context = null,
> extends OneAnswerDialog<Input> {
  readonly kind = 'editor';
  error: string | null = null;
  /** A save runs: neither button acts, and the route stays open, until it has ended. */
  saving = false;
  /** The field the last refused save found at fault, until it is typed again. */
  faultField: string | null = null;
  private fields: Fields;

  constructor(
    route: Route<Input>,
    isActionCurrent: StillCurrent,
    /** Which editor the view draws. */
    readonly form: Form,
    /** A new record or an existing one. */
    readonly isNew: boolean,
    initial: Fields,
    private readonly check: (fields: Fields) => EditorCheck<Input>,
    /** What the editor offers beside its fields (the loaded kinds, the rules). */
    readonly context: Context,
    /** Saves the checked input while the dialog stays open; without it the dialog answers at once. */
    private readonly send?: (input: Input) => Promise<void>,
  ) {
    super(route, isActionCurrent);
    this.fields = { ...initial };
  }

  get values(): Readonly<Fields> {
    return this.fields;
  }

  /** A typed text: kept whatever the action's state, as a text field does. */
  type<K extends keyof Fields>(key: K, value: Fields[K]): void {
    this.fields = { ...this.fields, [key]: value };
    if (this.faultField === key) this.faultField = null;
  }

  /** A choice: taken only while the action is current. */
  choose<K extends keyof Fields>(key: K, value: Fields[K]): void {
    if (!this.canAct) return;
    this.fields = { ...this.fields, [key]: value };
  }

  /** Resolves once the dialog has answered or shows why it did not. */
  async save(): Promise<void> {
    if (!this.canAct || this.saving) return;
    const checked = this.check(this.fields);
    if ('error' in checked) {
      this.error = checked.error;
      this.faultField = checked.field ?? null;
      return;
    }
    this.error = null;
    this.faultField = null;
    if (this.send === undefined) {
      this.answer(checked.input);
      return;
    }
    this.saving = true;
    try {
      await this.route.holdOpenWhile(this.send(checked.input));
    } catch (error) {
      // A failure of a save gone stale (the sign-in or the page changed) says nothing.
      if (this.isActionCurrent()) this.error = friendlyErrorMessage(error);
      return;
    } finally {
      this.saving = false;
    }
    this.close(checked.input);
  }
}
