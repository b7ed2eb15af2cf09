import type { StillCurrent } from '../../../../app/host/pageKit';
import { AuthException } from '../../../../core/errors/errors';
import { PayrollDialogWatch } from './payrollDialogWatch';
import type { PayrollCardHost } from './payrollCardHost';
import { ConfirmQuestion, type ConfirmTexts } from './payrollQuestions';

/**
 * Runs `action` as the page's action after a yes in a confirmation dialog. The action holds while
 * `also` holds and the page or its dialog is on top; without a yes, or once stale, nothing is sent.
 */
export function confirmThen(
  host: PayrollCardHost,
  texts: ConfirmTexts,
  also: StillCurrent,
  action: (holds: StillCurrent) => Promise<void>,
): Promise<boolean> {
  const watch = new PayrollDialogWatch(host);
  return host.runAction(
    async (holds) => {
      let question: ConfirmQuestion | null = null;
      const yes = await watch.show<boolean>(
        (route) => {
          question ??= new ConfirmQuestion(texts, route, holds);
          return host.dialogs.confirm(question);
        },
        () => {
          if (question !== null) question.disposed = true;
        },
      );
      if (yes !== true || !holds()) return;
      await action(holds);
    },
    { route: 'active', also: () => watch.onTop() && also() },
  );
}

/**
 * Whether the server may have taken an order although the page learnt no outcome: every failure
 * but a refusal the server answered (a 4xx reply), which says that nothing was taken. A time-out, a
 * lost reply, a reply that could not be read and a failed re-read all leave the outcome open.
 */
export function leavesOutcomeOpen(error: unknown): boolean {
  return !(
    error instanceof AuthException &&
    error.status !== null &&
    error.status >= 400 &&
    error.status < 500
  );
}

/** The hint under a one-time button that stays locked after an order of unclear outcome. */
export const unclearOrderText =
  'Das Ergebnis des letzten Versuchs ist unklar. Bitte zuerst den Status neu laden: Erst wenn danach für diese Revision kein Auftrag vorliegt, ist ein neuer Versuch möglich.';

/**
 * "Only once" on the device: after an order whose outcome stayed unclear, its one-time button stays
 * locked until the page has read again what the order is found by (the job list, or the chain of the
 * run) and that read shows no order. An order is marked with the source the page held when it was
 * sent; a source replaced by a fresh read lifts the mark, one the page built itself from the old one
 * carries it on (`carry`).
 */
export class OneTimeOrders {
  private readonly unclear = new Map<string, unknown>();

  /** Runs one order; `send` gives true once its result is applied on the page. */
  async send(key: string, source: unknown, send: () => Promise<boolean>): Promise<void> {
    let settled = false;
    try {
      settled = await send();
    } catch (error) {
      if (!leavesOutcomeOpen(error)) settled = true;
      throw error;
    } finally {
      if (settled) this.unclear.delete(key);
      else this.unclear.set(key, source);
    }
  }

  /** The order of `key` is still of unclear outcome: `source` is what the page held when it was sent. */
  isUnclear(key: string, source: unknown): boolean {
    return this.unclear.has(key) && this.unclear.get(key) === source;
  }

  /** A source the page made from `before` (no fresh read) keeps the marks of `before`. */
  carry(before: unknown, after: unknown): void {
    for (const [key, source] of this.unclear) if (source === before) this.unclear.set(key, after);
  }
}
