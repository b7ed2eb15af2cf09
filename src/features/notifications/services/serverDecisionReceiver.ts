import { ServerDecisionHint, type ServerDecisionLink } from '../domain/serverDecisions';
import { holdsSafely } from './serverHintGuard';

/**
 * Takes push data for one user and one company, resolves each new hint once through its resolver
 * (at most four at a time; a fifth or a repeated one is dropped, not queued), remembers the last 64
 * decisions it handed out, and tells its owner whether a remembered decision is still current. It
 * closes for good once its admission fails, its handler throws or its owner closes it.
 */

export const receiverLimits = Object.freeze({ inFlight: 4, remembered: 64 });

/** A check that stays false from its first failing (or throwing) evaluation on. */
export function latchedCheck(conditions: () => boolean): () => boolean {
  let stale = false;
  return () => {
    if (stale) return false;
    if (!holdsSafely(conditions)) stale = true;
    return !stale;
  };
}

export interface ServerDecisionReceiverParts {
  /** The user it receives for; empty when there was no session. */
  readonly userId: string;
  /** The company it receives for; empty when there was none. */
  readonly companyId: string;
  readonly admission: () => boolean;
  readonly resolver: (hint: ServerDecisionHint) => Promise<ServerDecisionLink | null>;
  readonly onDecision: (link: ServerDecisionLink) => void;
  readonly onClose: () => void;
}

export class ServerDecisionReceiver {
  readonly userId: string;
  readonly companyId: string;
  private readonly _inFlight = new Set<string>();
  private readonly _resolved = new Map<string, { link: ServerDecisionLink; isCurrent: () => boolean }>();
  private _closed = false;

  constructor(private readonly parts: ServerDecisionReceiverParts) {
    this.userId = parts.userId;
    this.companyId = parts.companyId;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** True when a new decision was handed to the owner. */
  async receive(data: unknown, deliveryCheck: () => boolean): Promise<boolean> {
    const receiveCheck = latchedCheck(() => this._admit() && deliveryCheck());
    if (!receiveCheck()) return false;
    const hint = ServerDecisionHint.tryParse(data);
    if (hint === null) return false;
    const eventId = hint.eventId;
    if (this._inFlight.has(eventId) || this._resolved.has(eventId)) return false;
    if (this._inFlight.size >= receiverLimits.inFlight) return false;
    this._inFlight.add(eventId);
    try {
      let link: ServerDecisionLink | null;
      try {
        link = await this.parts.resolver(hint);
      } catch {
        this.observeContext();
        return false;
      }
      if (
        !receiveCheck() ||
        link === null ||
        link.eventId !== eventId ||
        link.userId !== this.userId ||
        link.companyId !== this.companyId
      ) {
        return false;
      }
      this._resolved.set(eventId, { link, isCurrent: receiveCheck });
      if (this._resolved.size > receiverLimits.remembered) {
        const oldest = this._resolved.keys().next().value;
        if (oldest !== undefined) this._resolved.delete(oldest);
      }
      try {
        this.parts.onDecision(link);
      } catch {
        this.close();
        return false;
      }
      return true;
    } finally {
      this._inFlight.delete(eventId);
    }
  }

  /** Whether this very decision, handed out by this receiver, is still current. */
  isResultCurrent(link: ServerDecisionLink): boolean {
    const stored = this._resolved.get(link.eventId);
    if (stored === undefined || stored.link !== link) return false;
    return this._admit() && stored.isCurrent();
  }

  /** Re-checks the admission, and lets every remembered decision's check note a change at once. */
  observeContext(): void {
    if (!this._admit()) return;
    for (const { isCurrent } of [...this._resolved.values()]) isCurrent();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._inFlight.clear();
    this._resolved.clear();
    this.parts.onClose();
  }

  _admit(): boolean {
    if (this._closed) return false;
    const admitted = holdsSafely(this.parts.admission);
    if (!admitted) this.close();
    return admitted;
  }
}
