import { AuthException } from '../../../../core/errors/errors';
import type { UserProfile } from '../../domain/session';
import { notSignedInText } from '../authControllerBase';

/**
 * Collaborators of `AuthController`. The operations still to come on the controller (problem
 * reports, push upkeep, decisions, …) each live in a class of their own that sees the session only
 * through a `SessionContext`: the token and user of the signed-in session, the generation to note
 * before a wait and check after it, and the notification of the screens. The controller makes one
 * context over itself, hands it and the ports a collaborator needs to the collaborator's
 * constructor, and keeps its public methods as one-line delegates, so screens and facade rows call
 * the controller as before:
 *
 * ```ts
 * // collaborators/problemReports.ts
 * export class ProblemReports {
 *   constructor(private readonly session: SessionContext, private readonly api: ProblemReportApi) {}
 *   async send(draft: ProblemReportDraft): Promise<void> {
 *     const { token, generation } = this.session.requireSignedIn();
 *     await this.api.sendProblemReport(token, draft);
 *     this.session.requireCurrent(generation);
 *     this.session.notify();
 *   }
 * }
 * // authController.ts
 * private readonly problemReports = new ProblemReports(this._sessionContext, …);
 * sendProblemReport(draft: ProblemReportDraft) { return this.problemReports.send(draft); }
 * ```
 *
 * A collaborator holds no session state of its own beyond what its operation needs; it never reads
 * the controller's fields.
 */
export interface SessionContext {
  /** The access token of the signed-in session; null when nobody is signed in. */
  readonly accessToken: string | null;
  /** The signed-in user; null when nobody is signed in. */
  readonly user: UserProfile | null;
  /** Raised by every restore, sign-in and logout: note it before a wait. */
  readonly generation: number;
  /** The controller has ended; nothing starts any more. */
  readonly isDisposed: boolean;
  /**
   * The token and the generation of the signed-in session, to be noted before the first wait; fails
   * with "Nicht eingeloggt." when nobody is signed in.
   */
  requireSignedIn(): { readonly token: string; readonly user: UserProfile; readonly generation: number };
  /** Fails with "Nicht eingeloggt." when another sign-in, logout or restore came since `generation`, or nobody is signed in. */
  requireCurrent(generation: number): void;
  /** The controller ended or another sign-in, logout or restore came since `generation`. */
  isSuperseded(generation: number): boolean;
  /** Tells the screens that the state they read has changed. */
  notify(): void;
}

/** What a `SessionContext` is made over: the controller's own state, read at every call. */
export interface SessionContextSource {
  readonly session: { readonly accessToken: string; readonly user: UserProfile } | null;
  readonly authGeneration: number;
  readonly isDisposed: boolean;
  notifyListeners(): void;
}

/** A context over the controller; it reads the controller afresh at every call. */
export function sessionContextOver(source: SessionContextSource): SessionContext {
  return {
    get accessToken() {
      return source.session?.accessToken ?? null;
    },
    get user() {
      return source.session?.user ?? null;
    },
    get generation() {
      return source.authGeneration;
    },
    get isDisposed() {
      return source.isDisposed;
    },
    requireSignedIn() {
      const session = source.session;
      if (session === null) throw new AuthException(notSignedInText);
      return { token: session.accessToken, user: session.user, generation: source.authGeneration };
    },
    requireCurrent(generation) {
      if (source.authGeneration !== generation || source.session === null) {
        throw new AuthException(notSignedInText);
      }
    },
    isSuperseded(generation) {
      return source.isDisposed || source.authGeneration !== generation;
    },
    notify() {
      source.notifyListeners();
    },
  };
}

/**
 * A collaborator of another area that follows the session: told of every change before the screens
 * are, and closed once when the controller ends.
 */
export interface SessionObserver {
  observeSession(): void;
  close(): void;
}
