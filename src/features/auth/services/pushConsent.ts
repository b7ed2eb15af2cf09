/**
 * The user's consent to push messages about server decisions, per account and device: a small state
 * machine over the push consent gateway. It runs the consent steps one at a time, ties each step to
 * the session it started in, and drops or reverses a step whose session, generation or calling view
 * went stale. Push messaging is switched off in this build: the gateway is never available, so the
 * controller starts and stays `unavailable`; every other state is reached only with an available
 * gateway, which tests script.
 */

export type PushConsentState =
  'unavailable' | 'off' | 'enabling' | 'pending' | 'enabled' | 'disabling' | 'revocationPending' | 'error';

export type PushConsentResult = 'enabled' | 'pending' | 'denied';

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

/** The refusal of a binding service asked for while no signed-in session is in the foreground. */
export const pushSessionRequiredText =
  'Push-Mitteilungen brauchen eine angemeldete Sitzung in diesem Fenster.';

/** The device side of push consent as the controller uses it; tokens are compared by identity. */
export interface PushConsentGatewayPort {
  readonly available: boolean;
  enable(token: object, isCurrent: () => boolean): Promise<PushConsentResult>;
  refresh(token: object, isCurrent: () => boolean): Promise<PushConsentResult>;
  /** True when nothing of that token is left to clean up. */
  disable(token: object): Promise<boolean>;
}

/** Push messaging of this build: never available, so it never enables and holds nothing. */
export const switchedOffPushGateway: PushConsentGatewayPort = {
  available: false,
  enable: () => Promise.resolve('denied'),
  refresh: () => Promise.resolve('denied'),
  disable: () => Promise.resolve(true),
};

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

/** One consent action, valid only for the context and generation it was made in. */
export class PushConsentIntent {
  used = false;

  constructor(
    readonly owner: object,
    readonly contextToken: object,
    readonly generation: number,
  ) {}
}

const holds = (predicate: () => boolean): boolean => {
  try {
    return predicate() === true;
  } catch {
    return false;
  }
};

export class PushConsentController {
  private readonly owner = {};
  private readonly listeners = new Set<() => void>();
  private lastContext: PushSessionContext | null;
  private contextToken: object | null;
  /** The context token of the intent whose enrolment the gateway holds or is retiring. */
  private bindingToken: object | null = null;
  private lastAvailable = false;
  private disposed = false;
  private _generation = 0;
  private runningRun: Promise<void> | null = null;
  private runningRetirement: Promise<boolean> | null = null;
  private _state: PushConsentState;

  constructor(
    private readonly gateway: PushConsentGatewayPort,
    private readonly contextProvider: () => PushSessionContext | null,
  ) {
    this.lastContext = this.readContext();
    this.contextToken = this.lastContext === null ? null : {};
    this.lastAvailable = this.available;
    this._state = this.lastAvailable ? 'off' : 'unavailable';
  }

  get state(): PushConsentState {
    return this._state;
  }

  get generation(): number {
    return this._generation;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** An enrolment is held or being retired. */
  get holdsBinding(): boolean {
    return this.bindingToken !== null;
  }

  get isRetiring(): boolean {
    return this.runningRetirement !== null;
  }

  /** False when disposed or without a context; otherwise what the gateway says (false when it fails). */
  get available(): boolean {
    if (this.disposed || this.readContext() === null) return false;
    try {
      return this.gateway.available === true;
    } catch {
      return false;
    }
  }

  get canEnable(): boolean {
    return (
      this.available &&
      this.runningRun === null &&
      this.runningRetirement === null &&
      this.bindingToken === null &&
      (this._state === 'off' || this._state === 'error')
    );
  }

  get canRefresh(): boolean {
    return (
      this.available &&
      this.runningRun === null &&
      this.runningRetirement === null &&
      this.bindingToken !== null &&
      this.bindingToken === this.contextToken &&
      this._state === 'pending'
    );
  }

  /** Re-reads the session; a change voids every intent and view, and retires what is held. */
  observeContext(): void {
    if (this.disposed) return;
    const context = this.readContext();
    const contextChanged = !sameContext(context, this.lastContext);
    if (contextChanged) {
      this.lastContext = context;
      this.contextToken = context === null ? null : {};
    }
    const available = this.available;
    if (!contextChanged && available === this.lastAvailable) return;
    this.lastAvailable = available;
    this._generation += 1;
    if (this.bindingToken === null) this._set(this.offState());
    else void this.disable();
  }

  /** A new intent for one enabling, or null when enabling is not possible now. */
  beginIntent(): PushConsentIntent | null {
    this.observeContext();
    if (!this.canEnable) return null;
    this.contextToken = {};
    this._generation += 1;
    return new PushConsentIntent(this.owner, this.contextToken, this._generation);
  }

  enable(intent: PushConsentIntent, isCallerCurrent: () => boolean): Promise<void> {
    if (intent.used || !this._valid(intent) || !this.canEnable || !holds(isCallerCurrent)) {
      return Promise.resolve();
    }
    intent.used = true;
    return this._run(intent, isCallerCurrent, false);
  }

  refresh(isCallerCurrent: () => boolean): Promise<void> {
    this.observeContext();
    if (!this.canRefresh || !holds(isCallerCurrent)) return Promise.resolve();
    return this._run(
      new PushConsentIntent(this.owner, this.contextToken!, this._generation),
      isCallerCurrent,
      true,
    );
  }

  /** Retires what is held; true when nothing is left to revoke. */
  disable(): Promise<boolean> {
    if (this.runningRetirement !== null) return this.runningRetirement;
    this._generation += 1;
    if (this.bindingToken !== null) return this._retire(this.bindingToken);
    this._set(this.offState());
    return Promise.resolve(true);
  }

  /** The caller gave up on its intent (a cancelled dialog, a card that went away). */
  abandon(intent: PushConsentIntent): void {
    if (intent.owner !== this.owner || intent.generation !== this._generation) return;
    if (this._state === 'enabling' || this._state === 'pending') void this.disable();
    else if (this.bindingToken === null) this._generation += 1;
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
    if (this.bindingToken !== null) void this._retire(this.bindingToken);
    this.listeners.clear();
  }

  private offState(): PushConsentState {
    return this.available ? 'off' : 'unavailable';
  }

  private _valid(intent: PushConsentIntent): boolean {
    return (
      intent.owner === this.owner &&
      !this.disposed &&
      this.available &&
      intent.contextToken === this.contextToken &&
      intent.generation === this._generation &&
      sameContext(this.readContext(), this.lastContext)
    );
  }

  private _run(
    intent: PushConsentIntent,
    isCallerCurrent: () => boolean,
    refreshing: boolean,
  ): Promise<void> {
    let settle!: (error?: { error: unknown }) => void;
    const run = new Promise<void>((resolve, reject) => {
      settle = (failure) => (failure === undefined ? resolve() : reject(failure.error));
    });
    this.runningRun = run;
    this.bindingToken = intent.contextToken;
    this._set('enabling');
    void this._steps(intent, isCallerCurrent, refreshing).then(
      () => settle(),
      (error: unknown) => settle({ error }),
    );
    return run;
  }

  private async _steps(intent: PushConsentIntent, isCallerCurrent: () => boolean, refreshing: boolean) {
    const token = intent.contextToken;
    const current = () => {
      try {
        const state = this._state;
        return (
          this._valid(intent) &&
          (state === 'enabling' || state === 'pending' || state === 'enabled') &&
          (state === 'enabled' || isCallerCurrent() === true)
        );
      } catch {
        return false;
      }
    };
    try {
      if (!current()) {
        await this._retire(token);
      } else {
        const answer = refreshing
          ? await this.gateway.refresh(token, current)
          : await this.gateway.enable(token, current);
        if (!current()) await this._retire(token);
        else if (answer === 'enabled') this._set('enabled');
        else if (answer === 'pending') this._set('pending');
        else await this._retire(token);
      }
    } catch {
      try {
        await this._retire(token);
      } catch (retirementFailure) {
        this._finish();
        throw retirementFailure;
      }
      if (this._valid(intent) && this.bindingToken === null) this._set('error');
    }
    this._finish();
  }

  private _finish(): void {
    this.runningRun = null;
    const state = this._state;
    if (
      this.bindingToken === null &&
      !this.disposed &&
      (state === 'disabling' || state === 'revocationPending')
    ) {
      this._set(this.offState());
    } else {
      this._tell();
    }
  }

  private _retire(token: object): Promise<boolean> {
    if (this.runningRetirement !== null) return this.runningRetirement;
    if (this.bindingToken === null) this.bindingToken = token;
    const retirement = (async () => {
      // Recorded before the gateway is asked, so a second retirement joins this one.
      await Promise.resolve();
      const ok = await Promise.resolve()
        .then(() => this.gateway.disable(token))
        .then(
          (answer) => answer === true,
          () => false,
        );
      if (ok && this.bindingToken === token) this.bindingToken = null;
      this.runningRetirement = null;
      if (!this.disposed) this._set(ok ? this.offState() : 'revocationPending');
      return ok;
    })();
    this.runningRetirement = retirement;
    this._set('disabling');
    return retirement;
  }

  private _set(state: PushConsentState): void {
    this._state = state;
    this._tell();
  }

  private _tell(): void {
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
