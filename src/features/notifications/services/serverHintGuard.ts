/**
 * The guard of server lookups for push hints: a lookup's answer is let through only when, at its
 * arrival, the same user, company, session tokens, sign-in generation and owner context hold as when
 * it began, and the owner still wants it. A guard is closed for good once; closing cancels every
 * lookup still running.
 */

/** The four values that make one session: the controller (by identity), its generation and tokens. */
export interface SessionKey {
  readonly controller: object;
  readonly authGeneration: number;
  readonly accessToken: string;
  readonly refreshToken: string | null;
}

export function sameSessionKey(a: SessionKey, b: SessionKey): boolean {
  return (
    a.controller === b.controller &&
    a.authGeneration === b.authGeneration &&
    a.accessToken === b.accessToken &&
    a.refreshToken === b.refreshToken
  );
}

/** What a lookup is made for: the user, the company the owner shows, the session and the owner's epoch. */
export class ServerHintContext {
  constructor(
    readonly userId: string,
    readonly companyId: string,
    readonly sessionKey: SessionKey,
    /** The owner's context counter (the shell's company counter). */
    readonly ownerEpoch: unknown,
  ) {}

  _matches(other: ServerHintContext): boolean {
    return (
      this.userId === other.userId &&
      this.companyId === other.companyId &&
      sameSessionKey(this.sessionKey, other.sessionKey) &&
      Object.is(this.ownerEpoch, other.ownerEpoch)
    );
  }
}

/** One running lookup: the context it began in; once cancelled it never delivers. */
export class _PendingHintResolution {
  cancelled = false;
  constructor(readonly context: ServerHintContext) {}
}

/** A check that counts as false when it throws. */
export function holdsSafely(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}

export class ServerHintGuard {
  private readonly _pending = new Set<_PendingHintResolution>();
  private _closed = false;

  constructor(
    private readonly _contextSource: () => ServerHintContext | null,
    private readonly _ownerCheck: () => boolean,
    private readonly _onClose: () => void,
  ) {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** The lookups still running. */
  get pendingCount(): number {
    return this._pending.size;
  }

  /**
   * Runs `operation(hint)` when the guard's context is the one given, and hands back its result (or
   * its failure) only while that context still holds at the answer; otherwise null.
   */
  async resolve<H, T>(
    companyId: string,
    sessionKey: SessionKey,
    userId: string,
    hint: H,
    operation: (hint: H) => Promise<T | null>,
  ): Promise<T | null> {
    if (this._closed) return null;
    const context = this._readContext();
    if (context === null || !holdsSafely(this._ownerCheck)) return null;
    if (
      context.userId !== userId ||
      context.companyId !== companyId ||
      !sameSessionKey(context.sessionKey, sessionKey)
    ) {
      return null;
    }
    const resolution = new _PendingHintResolution(context);
    this._pending.add(resolution);
    try {
      const result = await operation(hint);
      return this._isCurrent(resolution) ? result : null;
    } catch (error) {
      if (this._isCurrent(resolution)) throw error;
      return null;
    } finally {
      this._pending.delete(resolution);
    }
  }

  /** Re-checks every running lookup; the stale ones are cancelled. */
  observeContext(): void {
    for (const resolution of [...this._pending]) this._isCurrent(resolution);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const resolution of this._pending) resolution.cancelled = true;
    this._pending.clear();
    this._onClose();
  }

  _isCurrent(resolution: _PendingHintResolution): boolean {
    if (this._closed || resolution.cancelled) return false;
    const context = this._readContext();
    if (context !== null && resolution.context._matches(context) && holdsSafely(this._ownerCheck))
      return true;
    resolution.cancelled = true;
    return false;
  }

  private _readContext(): ServerHintContext | null {
    try {
      return this._contextSource();
    } catch {
      return null;
    }
  }
}
