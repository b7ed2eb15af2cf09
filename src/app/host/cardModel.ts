/**
 * Card models: how a large screen is composed. A screen with many cards (the payroll page has ten)
 * is one `ScreenState` that holds one model per card, never a chain of `extends` layers that each
 * add a card's fields to one class. A card model owns the fields and operations of its card, changes
 * them through its own `setState`, which redraws the screen, and reads what the cards share (the
 * arguments, the still-current predicates of the latest load, navigation) through a narrow
 * interface that the screen implements, not through the screen class itself:
 *
 * ```ts
 * // payroll/payslipsCard.ts
 * export interface PayrollCardHost extends CardHost {
 *   readonly companyId: string;
 *   readonly loadContext: StillCurrent;
 *   reload(): Promise<void>;
 * }
 * export class PayslipsCardModel extends CardModel<PayrollCardHost> {
 *   expandedId: string | null = null;
 *   toggle(id: string) {
 *     this.setState(() => (this.expandedId = this.expandedId === id ? null : id));
 *   }
 * }
 * // payroll/payrollPageState.ts
 * class _PayrollPageState extends ScreenState<PayrollPageArgs> implements PayrollCardHost {
 *   readonly payslips = new PayslipsCardModel(this);
 *   readonly approvals = new ApprovalsCardModel(this);
 *   override didUpdateArgs(old: PayrollPageArgs) {
 *     if (old.companyId !== this.args.companyId) this.setState(() => this.payslips.reset());
 *   }
 * }
 * // payroll/payrollPage.tsx
 * <PayslipsCard model={state.payslips} revision={state.payslips.revision} />
 * ```
 *
 * Rules of the pattern:
 * - The screen keeps what every card depends on: the load and its snapshot, the still-current
 *   predicates, the lifecycle. It forwards to a card the lifecycle steps that card needs, by name
 *   (`this.payslips.reset()` on a new company), so the order of the steps stays readable in one place.
 * - A card never calls another card; what two cards share belongs to the screen.
 * - A card's operation that waits checks the screen's predicates after every wait, as screen
 *   operations do, and `mounted` before its `setState`.
 * - A card view takes its model (and `revision`, so that a memoised view redraws only when its own
 *   card changed) and renders nothing the model does not say.
 * - Changes a screen makes to several cards at once go inside one screen `setState`, through card
 *   methods that only assign (such as `reset()`), never through the cards' own `setState`.
 */

/** What a card model reaches of its screen: a `ScreenState` has it. */
export interface CardHost {
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

/** One card of a screen: its fields and operations; every change redraws the screen. */
export abstract class CardModel<Host extends CardHost = CardHost> {
  private changes = 0;

  constructor(protected readonly host: Host) {}

  /** Whether the screen is mounted; check it after every wait. */
  get mounted(): boolean {
    return this.host.mounted;
  }

  /** Raised by each change of this card, for memoised card views. */
  get revision(): number {
    return this.changes;
  }

  /** Runs the change on this card's fields and redraws the screen; a fault after the screen's dispose. */
  protected setState(change?: () => void): void {
    this.host.setState(() => {
      change?.();
      this.changes += 1;
    });
  }

  /** Marks a change the screen made inside its own `setState` (see `reset` methods). */
  protected changed(): void {
    this.changes += 1;
  }
}
