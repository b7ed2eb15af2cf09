import { isBlank } from '../../../core/reading/unicodeTrim';
import type { OperationsOf } from '../../../core/api/familyTables';
import type { decisionHintOperations } from '../data/decisionHint';
import type { decisionInboxOperations } from '../data/decisionInbox';
import type { FederatedLayer } from '../../auth/presentation/federatedLayer';
import type { PushConsentController } from '../../auth/services/pushConsent';
import type { SessionObserver } from '../../auth/presentation/collaborators/sessionContext';
import {
  ServerDecisionHint,
  type ServerDecisionInboxBatch,
  type ServerDecisionLink,
} from '../domain/serverDecisions';
import { ServerDecisionReceiver, latchedCheck } from './serverDecisionReceiver';
import { ServerHintContext, ServerHintGuard, type SessionKey } from './serverHintGuard';

/**
 * The controller's operations on server decisions: the hint guards and decision receivers it makes
 * and owns, the lookup of one hint, the dispatch of a push received in the foreground, and one page
 * of the decision inbox. They are installed on `AuthController` with the signed-in assembly and
 * reached with the shell's rows (`shellArea`); the guards and receivers of a controller follow its
 * session (re-checked at every notification before any screen hears of it) and are closed when it
 * ends.
 */

/** What the operations read of the controller beyond its public state: the API it owns. */
interface DecisionApiHost {
  readonly _api: OperationsOf<typeof decisionHintOperations & typeof decisionInboxOperations>;
}

/**
 * The controller the operations are installed on, as they read it (`AuthController` is one).
 */
export interface DecisionController extends FederatedLayer {
  readonly existingPushConsent: PushConsentController | null;
  observeSession(observer: SessionObserver): () => void;
}

export interface HintGuardOwner {
  /** The owner's own still-current check. */
  readonly ownerCheck: () => boolean;
  /** The owner's context counter (the shell's company counter). */
  readonly ownerEpoch: () => unknown;
  /** The company the owner shows; none without one. */
  readonly company: () => string | null;
}

export interface DecisionReceiverOwner extends HintGuardOwner {
  readonly firstConsentCheck: () => boolean;
  readonly secondConsentCheck: () => boolean;
  readonly onDecision: (link: ServerDecisionLink) => void;
}

/** The guards and receivers of one controller, in the order they were made. */
class DecisionRegistry implements SessionObserver {
  readonly guards = new Set<ServerHintGuard>();
  readonly receivers = new Set<ServerDecisionReceiver>();

  observeSession(): void {
    for (const receiver of [...this.receivers]) receiver.observeContext();
    for (const guard of [...this.guards]) guard.observeContext();
  }

  close(): void {
    for (const receiver of [...this.receivers]) receiver.close();
    for (const guard of [...this.guards]) guard.close();
  }
}

const registries = new WeakMap<DecisionController, DecisionRegistry>();

function registryOf(controller: DecisionController): DecisionRegistry {
  let registry = registries.get(controller);
  if (registry === undefined) {
    registry = new DecisionRegistry();
    registries.set(controller, registry);
    controller.observeSession(registry);
  }
  return registry;
}

/** A session, no sign-in or restore running, no invitation pending. */
export function isSettled(controller: DecisionController): boolean {
  return (
    controller.session !== null &&
    !controller.isBusy &&
    !controller.isRestoring &&
    controller.invitationToken === null &&
    controller.invitationLookup === null &&
    controller.invitationMessage === null
  );
}

/** Settled, and not ended. */
export function isUsable(controller: DecisionController): boolean {
  return !controller.isDisposed && isSettled(controller);
}

export function sessionKeyOf(controller: DecisionController): SessionKey | null {
  const session = controller.session;
  if (session === null) return null;
  return {
    controller,
    authGeneration: controller.authGeneration,
    accessToken: session.accessToken,
    refreshToken: session.refreshToken ?? null,
  };
}

export const serverDecisionOperations = {
  /** A guard over this controller's session and the owner's context; closed at once on an ended controller. */
  createServerHintGuard(this: DecisionController, owner: HintGuardOwner): ServerHintGuard {
    const registry = registryOf(this);
    const context = (): ServerHintContext | null => {
      const session = this.session;
      if (!isUsable(this) || session === null) return null;
      if (isBlank(session.user.id) || isBlank(session.accessToken)) return null;
      const company = owner.company();
      if (company === null || isBlank(company)) return null;
      const key = sessionKeyOf(this);
      return key === null ? null : new ServerHintContext(session.user.id, company, key, owner.ownerEpoch());
    };
    const guard: ServerHintGuard = new ServerHintGuard(context, owner.ownerCheck, () =>
      registry.guards.delete(guard),
    );
    if (this.isDisposed) guard.close();
    else registry.guards.add(guard);
    return guard;
  },

  /**
   * A receiver for the user and company of this moment; it is closed before it is handed back when
   * it is not admitted (no settled session, the owner's context gone, consent not given).
   */
  createServerDecisionReceiver(
    this: DecisionController,
    owner: DecisionReceiverOwner,
  ): ServerDecisionReceiver {
    const registry = registryOf(this);
    const captured = this.session;
    const generation = this.authGeneration;
    const company = readSafely(owner.company) ?? null;
    const epoch = readSafely(owner.ownerEpoch);
    const guard = serverDecisionOperations.createServerHintGuard.call(this, owner);
    const admission = (): boolean => {
      if (!isUsable(this)) return false;
      if (captured === null || isBlank(captured.user.id) || isBlank(captured.accessToken)) return false;
      if (this.authGeneration !== generation) return false;
      const now = this.session;
      if (
        now === null ||
        now.user.id !== captured.user.id ||
        now.accessToken !== captured.accessToken ||
        (now.refreshToken ?? null) !== (captured.refreshToken ?? null)
      ) {
        return false;
      }
      if (company === null || isBlank(company) || owner.company() !== company) return false;
      if (!Object.is(owner.ownerEpoch(), epoch)) return false;
      return owner.secondConsentCheck() && owner.firstConsentCheck() && owner.ownerCheck();
    };
    const receiver: ServerDecisionReceiver = new ServerDecisionReceiver({
      userId: captured?.user.id ?? '',
      companyId: company ?? '',
      admission,
      resolver: (hint) =>
        serverDecisionOperations.resolveServerDecisionHint.call(this, company ?? '', guard, hint),
      onDecision: owner.onDecision,
      onClose: () => {
        guard.close();
        registry.receivers.delete(receiver);
      },
    });
    registry.receivers.add(receiver);
    receiver.observeContext();
    return receiver;
  },

  /** The decision a hint names, fetched through the guard for the session of this moment. */
  resolveServerDecisionHint(
    this: DecisionController,
    companyId: string,
    guard: ServerHintGuard,
    hint: ServerDecisionHint,
  ): Promise<ServerDecisionLink | null> {
    const session = this.session;
    const key = sessionKeyOf(this);
    if (this.isDisposed || session === null || key === null) return Promise.resolve(null);
    const api = (this as unknown as DecisionApiHost)._api;
    return guard.resolve(companyId, key, session.user.id, hint, (named) =>
      api.resolveServerDecisionHint(session.accessToken, companyId, named.eventId, session.user.id),
    );
  },

  /**
   * Hands the data of a push received in the foreground to every receiver, without waiting for
   * them; nothing happens unless push consent is enabled and the data is a decision hint.
   */
  dispatchServerDecisionHint(this: DecisionController, data: unknown, deliveryCheck: () => boolean): void {
    const consent = this.existingPushConsent;
    if (this.isDisposed || consent === null || consent.state !== 'enabled') return;
    if (ServerDecisionHint.tryParse(data) === null) return;
    const view = consent.viewToken();
    const dispatchCheck = latchedCheck(
      () => !this.isDisposed && consent.state === 'enabled' && consent.isViewCurrent(view) && deliveryCheck(),
    );
    if (!dispatchCheck()) return;
    for (const receiver of [...registryOf(this).receivers]) {
      if (!dispatchCheck()) return;
      void receiver.receive(data, dispatchCheck).catch(() => false);
    }
  },

  /**
   * One page of the user's decision inbox; null when the server offers none, and null (never an
   * error) once the sign-in or the caller is no longer current.
   */
  async fetchServerDecisionInbox(
    this: DecisionController,
    companyId: string,
    cursor: string | null,
    callerCheck: () => boolean,
  ): Promise<ServerDecisionInboxBatch | null> {
    const session = this.session;
    const generation = this.authGeneration;
    const fetchCheck = latchedCheck(
      () =>
        isUsable(this) &&
        session !== null &&
        !isBlank(session.accessToken) &&
        this.authGeneration === generation &&
        this.session === session &&
        callerCheck(),
    );
    if (!fetchCheck() || session === null) return null;
    const api = (this as unknown as DecisionApiHost)._api;
    try {
      const page = await api.fetchServerDecisionInbox(
        session.accessToken,
        companyId,
        cursor,
        session.user.id,
      );
      return fetchCheck() ? page : null;
    } catch (error) {
      if (fetchCheck()) throw error;
      return null;
    }
  },
};

/** The value of an owner's source; none when it throws. */
function readSafely<T>(source: () => T): T | undefined {
  try {
    return source();
  } catch {
    return undefined;
  }
}
