import { isBlank } from '../../../core/reading/unicodeTrim';

/**
 * Still-current guards. Every asynchronous screen action takes a predicate before its first wait and
 * evaluates it after every wait; a false answer means the result belongs to a situation that has gone
 * (a sign-out, another user, a restore, another company, a closed or covered screen, a newer action)
 * and is dropped without a message. Predicates latch: once false, false for good.
 *
 * What a predicate compares of the session is the user's identity, not the tokens: a sign-in renewed
 * in place (the new sign-in after a password change, tokens renewed here or in another tab) keeps the
 * same user signed in without a gap, so the screens stay current through it. A request still in
 * flight under the old tokens is dropped by the controller's own re-check, not by the screens.
 */

/** A latched still-current predicate; shared by reference, compared and removed by identity. */
export type StillCurrent = () => boolean;

/** The session as the guards compare it. */
export interface GuardedSession {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly user: { readonly id: string } | null;
}

/** What the guards and the request keepers read of the session controller. */
export interface SessionStateSource {
  /**
   * Raised whenever the signed-in user stops being the one signed in: a sign-out, a sign-in or restore
   * of another user, a session dropped because another tab signed out. A renewal in place keeps it.
   */
  readonly identityGeneration: number;
  readonly session: GuardedSession | null;
}

/** The controller state a still-current predicate compares; `AuthController` has it structurally. */
export interface ActionContextSource extends SessionStateSource {
  /** The stored session is being restored. */
  readonly isRestoring: boolean;
}

/** The signed-in user's id, or null. */
export function _sessionUserId(controller: SessionStateSource): string | null {
  return controller.session?.user?.id ?? null;
}

/**
 * A new predicate over the controller and the caller's own check: the one capture of every screen and
 * page. The controller is read once now; the caller's check is first called at the first evaluation,
 * and runs before the controller is inspected. The predicate holds while the same user stays signed
 * in without a break (same identity generation, same user id) and no restore runs; captured while a
 * restore runs, it is stale from the start.
 */
export function _captureDashboardActionContext(
  controller: ActionContextSource,
  isCallerCurrent: StillCurrent,
): StillCurrent {
  const identity = controller.identityGeneration;
  const userId = _sessionUserId(controller);
  let stale = controller.isRestoring;
  return () => {
    if (stale) return false;
    // A check that throws propagates without latching: the caller has not answered.
    if (isCallerCurrent() !== true) {
      stale = true;
      return false;
    }
    if (
      controller.isRestoring ||
      controller.identityGeneration !== identity ||
      _sessionUserId(controller) !== userId
    ) {
      stale = true;
      return false;
    }
    return true;
  };
}

/** Whether a screen's route is still in its navigator and top-most; `Route` has it structurally. */
export interface RouteStatus {
  readonly isActive: boolean;
  readonly isCurrent: boolean;
}

/** A screen context that knows its enclosing route (a mounted `ScreenState`). */
export interface RouteContext {
  readonly route: RouteStatus | null;
}

/**
 * The owner of one screen's running operations: a root predicate over the host's check and a live set of
 * operation predicates, each of which includes the root. There is no dispose: the host's check fails once
 * the host is gone, and with it every predicate at its next evaluation.
 */
export class _DashboardFileOwner {
  readonly controller: ActionContextSource;
  private readonly root: StillCurrent;
  private readonly live = new Set<StillCurrent>();

  constructor(controller: ActionContextSource, hostCheck: StillCurrent) {
    this.controller = controller;
    this.root = _captureDashboardActionContext(controller, hostCheck);
  }

  /** The root predicate holds and the session has a user and an access token (neither blank). */
  get isCurrent(): boolean {
    if (!this.root()) return false;
    const session = this.controller.session;
    return !isBlank(session?.user?.id) && !isBlank(session?.accessToken);
  }

  /**
   * An operation that stays on this screen: it fails once the screen's route is popped or anything
   * (page, dialog, sheet) lies above it. The route is looked up now; without one the predicate fails.
   */
  begin(context: RouteContext, check: StillCurrent): StillCurrent {
    const route = context.route;
    const predicate = _captureDashboardActionContext(
      this.controller,
      () => this.isCurrent && check() === true && route !== null && route.isActive && route.isCurrent,
    );
    this.live.add(predicate);
    return predicate;
  }

  /** An operation that pushes a child screen: no route test, since the child's page covers the host. */
  captureChild(check: StillCurrent): StillCurrent {
    const predicate = _captureDashboardActionContext(this.controller, () =>
      this.isCurrent ? check() : false,
    );
    this.live.add(predicate);
    return predicate;
  }

  /** Ends an operation; its latch is left as it is. */
  finish(predicate: StillCurrent): void {
    this.live.delete(predicate);
  }

  /**
   * Evaluates the root and every running operation once, so that those whose conditions fail right now
   * latch now, even when the failing condition (a busy controller, a dialog above) is short-lived.
   */
  observe(): void {
    this.root();
    for (const predicate of [...this.live]) predicate();
  }
}

/**
 * Value equality of texts, numbers, booleans, absent values and records or lists of these: the same
 * primitive, or the same kind of object with equal members. A value with its own `equals` decides itself.
 */
export function _valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const own = (a as { equals?: unknown }).equals;
  if (typeof own === 'function') return (own as (other: unknown) => unknown).call(a, b) === true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, i) => _valueEquals(element, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && _valueEquals(recordA[key], recordB[key]),
  );
}

/** Same length and, index by index, equal elements; the order counts. */
export function _sameFileTargets<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!_valueEquals(a[i], b[i])) return false;
  return true;
}

/** What a company operation reads of the dashboard shell. */
export interface CompanyOperationShell {
  /** The controller the shell is bound to. */
  readonly boundController: ActionContextSource;
  /** The shell is still shown. */
  readonly mounted: boolean;
  /** The owner predicate of the bound account; replaced at every rebinding. */
  readonly ownsCompanyAccount: StillCurrent | null;
  /** Raised by one at every change of company context. */
  readonly companyEpoch: number;
}

/**
 * The shell's running company operations. The shell takes one per company load or selection with the
 * epoch its advance of the company context just returned, so any later change of company, a rebinding
 * of the account or the shell going away makes it stale; the shell ends it on every path.
 */
export class _CompanyOperations {
  private readonly live = new Set<StillCurrent>();

  constructor(private readonly shell: CompanyOperationShell) {}

  /** `_beginCompanyOperation` of the shell. */
  begin(
    ownerGuard: StillCurrent,
    epoch: number,
    options: { readonly isCallerCurrent?: StillCurrent } = {},
  ): StillCurrent {
    const shell = this.shell;
    const isCallerCurrent = options.isCallerCurrent;
    const predicate = _captureDashboardActionContext(
      shell.boundController,
      () =>
        shell.mounted &&
        shell.ownsCompanyAccount === ownerGuard &&
        ownerGuard() &&
        shell.companyEpoch === epoch &&
        (isCallerCurrent === undefined || isCallerCurrent() === true),
    );
    this.live.add(predicate);
    return predicate;
  }

  end(predicate: StillCurrent): void {
    this.live.delete(predicate);
  }

  /** Evaluates every running company operation once, so that stale ones latch now. */
  observe(): void {
    for (const predicate of [...this.live]) predicate();
  }
}

/** A screen as its still-current check reads it: a mounted `ScreenState` over a controller (and a company). */
export interface ScreenContextSource {
  readonly args: { readonly controller: ActionContextSource; readonly companyId?: string | null };
  readonly route: RouteStatus | null;
}

export interface ScreenContextOptions {
  /** The controller the action is for, when the caller holds one; the screen's must be that one. */
  readonly controller?: ActionContextSource;
  /** The screen is still shown (mounted, not gone); not asked when omitted. */
  readonly shown?: () => boolean;
  /** The company of the arguments is still the present one; true unless told otherwise. */
  readonly sameCompany?: boolean;
  /** The signed-in user is still the present one. */
  readonly sameUser?: boolean;
  /** The route of the screen, as it is now, is still in its navigator (`active`) and on top (`top`). */
  readonly route?: 'active' | 'top';
  /** The caller's further check, asked last. */
  readonly also?: StillCurrent;
}

/**
 * What a screen's action asks of the screen itself, read against what it is now: asked in this order,
 * the screen still shown, the very same controller and company in its present arguments, the same
 * user, its route in place (and on top) and the caller's own check. A screen without a route fails a
 * route check. It does not latch; `captureScreenContext` and the file owners wrap it.
 */
export function screenHolds(screen: ScreenContextSource, options: ScreenContextOptions = {}): StillCurrent {
  const { shown, sameCompany = true, sameUser = false, also } = options;
  const controller = options.controller ?? screen.args.controller;
  const companyId = screen.args.companyId;
  const userId = controller.session?.user?.id ?? null;
  const route = options.route === undefined ? undefined : screen.route;
  return () =>
    (shown === undefined || shown()) &&
    screen.args.controller === controller &&
    (!sameCompany || screen.args.companyId === companyId) &&
    (!sameUser || (controller.session?.user?.id ?? null) === userId) &&
    (route === undefined ||
      (route !== null && route.isActive && (options.route !== 'top' || route.isCurrent))) &&
    (also === undefined || also());
}

/**
 * The recurring still-current check of a screen action, made before its first wait: the session as
 * the guards compare it and `screenHolds` of the screen.
 */
export function captureScreenContext(
  screen: ScreenContextSource,
  options: ScreenContextOptions = {},
): StillCurrent {
  return _captureDashboardActionContext(
    options.controller ?? screen.args.controller,
    screenHolds(screen, options),
  );
}

/** The public names of the file owner and the list comparison, for the screens of other areas. */
export const DashboardFileOwner = _DashboardFileOwner;
export type DashboardFileOwner = _DashboardFileOwner;
export const sameFileTargets = _sameFileTargets;
