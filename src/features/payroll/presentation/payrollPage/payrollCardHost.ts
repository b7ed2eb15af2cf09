import type { ReactNode } from 'react';
import type { CardHost } from '../../../../app/host';
import type { DialogContext, ExportRun, StillCurrent } from '../../../../app/host/pageKit';
import type { Clock } from '../../../../platform/clock';
import type { UrlLauncher } from '../../../../platform/urlLauncher';
import type { PayrollConfigurationDraft } from './configurationDraft';
import type { PayrollController, PayrollPageData } from './payrollPageData';
import type {
  ConfirmQuestion,
  CorrectionQuestion,
  EvidenceQuestion,
  SettingsQuestion,
} from './payrollQuestions';

/** The dialogs of the page, drawn by the view; the state opens them with their questions. */
export interface PayrollDialogs {
  readonly correction: (question: CorrectionQuestion) => ReactNode;
  readonly evidence: (question: EvidenceQuestion) => ReactNode;
  readonly settings: (question: SettingsQuestion) => ReactNode;
  readonly confirm: (question: ConfirmQuestion) => ReactNode;
}

/** A guarded control's callback, or none while the control may not be used. */
export type Guarded = (() => void) | undefined;

/** How a card's action runs on the page. */
export interface PayrollActionOptions {
  /** The action's source check: the result is wanted only while it holds. */
  readonly also?: StillCurrent;
  /** The page's route must be on top (the default) or only in place (an action with a dialog). */
  readonly route?: 'top' | 'active';
}

/** What the payroll cards reach of their page. */
export interface PayrollCardHost extends CardHost, DialogContext {
  readonly controller: PayrollController;
  readonly companyId: string;
  readonly data: PayrollPageData;
  readonly year: number;
  readonly month: number;
  readonly draft: PayrollConfigurationDraft;
  readonly busy: boolean;
  readonly canEditSettings: boolean;
  readonly isTopMost: boolean;
  readonly loading: boolean;
  readonly clock: Clock;
  readonly dialogs: PayrollDialogs;
  readonly urlLauncher: UrlLauncher;
  /** A DATEV connection read runs beside the page's action. */
  readonly refreshingConnection: boolean;
  /** Runs one action of the page: one at a time, its answers dropped once it went stale. */
  runAction(work: (holds: StillCurrent) => Promise<void>, options?: PayrollActionOptions): Promise<boolean>;
  /** Runs one download of the page as an action. */
  runFile(run: ExportRun, options?: PayrollActionOptions): Promise<boolean>;
  /** Replaces loaded data; call inside a `setState` (or through `apply`). */
  assign(change: Partial<PayrollPageData>): void;
  /** Replaces loaded data and redraws. */
  apply(change: Partial<PayrollPageData>, also?: () => void): void;
  setDraft(draft: PayrollConfigurationDraft): void;
  /** Copies a stored configuration into the draft (no redraw of its own). */
  resetDraft(draft: PayrollConfigurationDraft): void;
  /** Sets the month shown (no redraw of its own). */
  setMonth(year: number, month: number): void;
  /** Marks that a dialog of the page is open (the progress bar hides meanwhile). */
  setDialogOpen(open: boolean): void;
  showMessage(text: string): void;
  /** Shows a failure in the page's error card (for work that is not the page's action). */
  showError(text: string): void;
  /** Marks the connection read running (clearing the error card) or done; redraws. */
  setRefreshingConnection(on: boolean): void;
  /**
   * A control's callback: none while an action runs (or, `editing`, while settings may not change);
   * when used, it does nothing unless the page is current and on top and neither the month and run
   * shown nor what `identity` gave when the control was drawn have changed.
   */
  guardWith(action: () => unknown, identity: () => readonly unknown[], editing: boolean): Guarded;
  /** A change callback of a settings input, guarded as `guardWith` with `editing`. */
  guardChangeWith<T>(
    onChanged: (value: T) => void,
    identity: () => readonly unknown[],
  ): ((value: T) => void) | undefined;
  /**
   * The predicate of a read beside the page's action: the page current, its route in place, the
   * same month and no newer action begun, and `also`; `finish` once the read is over.
   */
  captureRead(also: StillCurrent): { readonly holds: StillCurrent; finish(): void };
  /** Loads the whole page again. */
  reload(): Promise<boolean>;
  /** The connector's own data was read again (after a save of the configuration); assigns only. */
  connectorDataLoaded(): void;
}
