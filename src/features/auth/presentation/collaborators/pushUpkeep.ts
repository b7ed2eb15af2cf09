import type { PushBindingsPort } from '../ports';
import type { SessionContext } from './sessionContext';

/**
 * The upkeep of the push bindings while the app runs: one pass over the bindings of the current
 * session, and the retry of revocations still pending. Both never fail; the binding services keep
 * their own state, so a pass that fails is simply made again at the next upkeep.
 */
export class PushUpkeep {
  constructor(
    private readonly session: SessionContext,
    private readonly bindings: PushBindingsPort,
  ) {}

  /** Starts, or joins, one upkeep pass over the push bindings of the current session. */
  async maintain(): Promise<void> {
    if (this.session.isDisposed) return;
    await this.bindings.maintain().catch(() => undefined);
  }

  /** Runs the upkeep, then lets the live binding service retry pending revocations; false when none is open. */
  async retryRevocations(): Promise<boolean> {
    await this.maintain();
    return this.bindings.retryRevocations().catch(() => false);
  }
}
