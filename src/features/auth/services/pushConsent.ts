/**
 * The user's consent to push messages about server decisions, per account and device. Push
 * messaging is switched off in this build: the gateway reports push as unavailable, so the
 * controller starts and stays `unavailable`, and nothing is ever enrolled that would have to be
 * revoked. The states of an available gateway are named so that the card and the gates of the
 * decision hints read one vocabulary.
 */

export type PushConsentState =
  'unavailable' | 'off' | 'enabling' | 'pending' | 'enabled' | 'disabling' | 'revocationPending' | 'error';

export const pushConsentStateTexts: Readonly<Record<PushConsentState, string>> = {
  unavailable: 'Derzeit nicht verfügbar.',
  off: 'Für dieses Konto auf diesem Gerät ausgeschaltet.',
  enabling: 'Benachrichtigungen werden eingerichtet…',
  pending: 'Die Einrichtung ist noch nicht abgeschlossen.',
  enabled: 'Für dieses Konto auf diesem Gerät aktiviert.',
  disabling: 'Benachrichtigungen werden deaktiviert…',
  revocationPending: 'Auf diesem Gerät ausgeschaltet. Die Bestätigung der Deaktivierung steht noch aus.',
  error: 'Die Aktivierung konnte nicht abgeschlossen werden.',
};

/** The device side of push consent as the controller uses it. */
export interface PushConsentGatewayPort {
  readonly available: boolean;
}

/** Push messaging of this build: never available, so it never enables. */
export const switchedOffPushGateway: PushConsentGatewayPort = { available: false };

/** The session a consent belongs to, compared by value; none when consent is impossible. */
export interface PushSessionContext {
  readonly authGeneration: number;
  readonly userId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

const sameContext = (a: PushSessionContext | null, b: PushSessionContext | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.authGeneration === b.authGeneration &&
    a.userId === b.userId &&
    a.accessToken === b.accessToken &&
    a.refreshToken === b.refreshToken);

/** What a card notes when it builds; compared by value. */
export interface PushConsentViewToken {
  readonly owner: object;
  readonly generation: number;
}

export class PushConsentController {
  private readonly owner = {};
  private readonly listeners = new Set<() => void>();
  private lastContext: PushSessionContext | null;
  private lastAvailable = false;
  private disposed = false;
  private _generation = 0;
  private _state: PushConsentState;

  constructor(
    private readonly gateway: PushConsentGatewayPort,
    private readonly contextProvider: () => PushSessionContext | null,
  ) {
    this.lastContext = this.readContext();
    this.lastAvailable = this.available;
    this._state = this.lastAvailable ? 'off' : 'unavailable';
  }

  get state(): PushConsentState {
    return this._state;
  }

  get generation(): number {
    return this._generation;
  }

  /** False when disposed or without a context; otherwise what the gateway says (false when it fails). */
  get available(): boolean {
    if (this.disposed || this.readContext() === null) return false;
    try {
      return this.gateway.available;
    } catch {
      return false;
    }
  }

  /** Nothing is ever enrolled here, so a change of session or availability only resets the state. */
  observeContext(): void {
    if (this.disposed) return;
    const context = this.readContext();
    const contextChanged = !sameContext(context, this.lastContext);
    if (contextChanged) this.lastContext = context;
    const available = this.available;
    if (!contextChanged && available === this.lastAvailable) return;
    this.lastAvailable = available;
    this._generation += 1;
    this.set(available ? 'off' : 'unavailable');
  }

  /** Nothing is held, so nothing is left to revoke. */
  disable(): Promise<boolean> {
    if (!this.disposed) {
      this._generation += 1;
      this.set(this.available ? 'off' : 'unavailable');
    }
    return Promise.resolve(true);
  }

  viewToken(): PushConsentViewToken {
    return { owner: this.owner, generation: this._generation };
  }

  isViewCurrent(token: PushConsentViewToken): boolean {
    return (
      !this.disposed &&
      token.owner === this.owner &&
      token.generation === this._generation &&
      sameContext(this.readContext(), this.lastContext)
    );
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._generation += 1;
    this.listeners.clear();
  }

  private set(state: PushConsentState): void {
    this._state = state;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  private readContext(): PushSessionContext | null {
    try {
      return this.contextProvider();
    } catch {
      return null;
    }
  }
}
