import { isJsonInteger, type JsonObject } from '../../../core/reading/json';
import type { _Binding, _Destination } from '../domain/pushJournal';
import { _deadline, canonicalInstantText, hasExactKeys } from '../domain/pushValues';

/**
 * The push binding protocol as this device speaks it: its addresses and limits, what each action
 * sends, and the checks of the server's replies. A reply that is not exactly one the protocol
 * defines, for this binding, destination and user, counts as no reply.
 */

export interface PushBindingSession {
  readonly userId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

export type PushBindingState = 'pending' | 'active' | 'revoked';

/** The consent version an active binding of this protocol carries. */
export const pushConsentVersion = 'android-firebase-v1';

/** The binding protocol's addresses under the service origin. */
export const pushBindingPaths = [
  '/api/v1/push-bindings/:bindingId/status',
  '/api/v1/push-bindings/:bindingId/revoke',
  '/api/v1/push-bindings/:bindingId/destinations/:destinationId/status',
  '/api/v1/push-bindings/:bindingId/destinations/:destinationId/register',
  '/api/v1/push-bindings/:bindingId/destinations/:destinationId/confirm',
  '/api/v1/push-bindings/:bindingId/destinations/:destinationId/retire',
  '/api/v1/push-bindings/:bindingId/destinations/:destinationId/readiness',
] as const;

export const pushBindingLimits = { requestMs: 10_000, maxReplyBytes: 4096 } as const;

/** A destination as the server reports it, checked against the destination asked about. */
export interface _DestinationReply {
  readonly state: 'pending' | 'confirmed' | 'revoked';
  /** Canonical instant text. */
  readonly expires: string;
}

/** How one request about a binding (or one of its destinations) is sent. */
export interface PushPostOptions {
  authenticated?: boolean;
  destination?: _Destination | null;
  extra?: Record<string, unknown>;
  onStatus?: (status: number) => void;
}

export type BindingAction = 'provision' | 'activate' | 'status' | 'revoke';

/** The state of a binding the server reports for `entry` of the session's user; null for any other reply. */
export function bindingStatus(
  reply: JsonObject | null,
  entry: _Binding,
  session: PushBindingSession | null,
): PushBindingState | null {
  const keys = ['version', 'binding_id', 'user_id', 'revision', 'state', 'consent_version', 'provider_ready'];
  if (reply === null || !hasExactKeys(reply, keys)) return null;
  if (!isJsonInteger(reply.version) || reply.version !== 1 || reply.binding_id !== entry.id) return null;
  if (session === null || reply.user_id !== session.userId) return null;
  if (reply.provider_ready !== false || !isJsonInteger(reply.revision)) return null;
  const { state, revision, consent_version: consent } = reply;
  if (state === 'pending' && revision === 1 && consent === null) return 'pending';
  if (state === 'active' && revision === 2 && consent === pushConsentVersion) return 'active';
  if (
    state === 'revoked' &&
    ((revision === 2 && consent === null) || (revision === 3 && consent === pushConsentVersion))
  ) {
    return 'revoked';
  }
  return null;
}

/** The server's report of `destination` of `entry` for the session's user; null for any other reply. */
export function destinationReply(
  reply: JsonObject | null,
  entry: _Binding,
  destination: _Destination,
  session: PushBindingSession | null,
): _DestinationReply | null {
  const keys = [
    'version',
    'destination_id',
    'binding_id',
    'user_id',
    'state',
    'revision',
    'expires_at',
    'provider_ready',
  ];
  if (reply === null || !hasExactKeys(reply, keys) || session === null) return null;
  if (!isJsonInteger(reply.version) || reply.version !== 1) return null;
  if (reply.destination_id !== destination.id || reply.binding_id !== entry.id) return null;
  if (reply.user_id !== session.userId || reply.provider_ready !== false) return null;
  if (!isJsonInteger(reply.revision)) return null;
  const instant = _deadline(reply.expires_at);
  if (instant === null) return null;
  const { state, revision } = reply;
  const known =
    (state === 'pending' && revision === 1) ||
    (state === 'confirmed' && revision === 2) ||
    (state === 'revoked' && (revision === 2 || revision === 3));
  if (!known) return null;
  const expires = canonicalInstantText(instant);
  if (destination.expires !== null && destination.expires !== expires) return null;
  return { state: state, expires };
}

/** The keys an action on a binding sends beside its identifiers. */
export function bindingActionKeys(entry: _Binding, action: BindingAction): Record<string, unknown> {
  switch (action) {
    case 'provision':
      return { request_id: entry.provision, expected_revision: 0 };
    case 'activate':
      return {
        request_id: entry.activation,
        expected_revision: 1,
        opted_in: true,
        consent_version: pushConsentVersion,
      };
    case 'revoke':
      return { request_id: entry.revocation, expected_revision: 1 };
    case 'status':
      return {};
  }
}

/** Whether the reply confirms that the provider can deliver to `destination` of `entry`. */
export function confirmsReadiness(
  reply: JsonObject | null,
  entry: _Binding,
  destination: _Destination,
  userId: string,
): boolean {
  const keys = [
    'version',
    'binding_id',
    'destination_id',
    'user_id',
    'binding_revision',
    'destination_revision',
    'provider_ready',
  ];
  return (
    reply !== null &&
    hasExactKeys(reply, keys) &&
    isJsonInteger(reply.version) &&
    reply.version === 1 &&
    reply.binding_id === entry.id &&
    reply.destination_id === destination.id &&
    reply.user_id === userId &&
    isJsonInteger(reply.binding_revision) &&
    reply.binding_revision === 2 &&
    isJsonInteger(reply.destination_revision) &&
    reply.destination_revision === 2 &&
    reply.provider_ready === true
  );
}

/** Whether the reply confirms that `entry` is revoked. */
export function confirmsRevocation(reply: JsonObject | null, entry: _Binding): boolean {
  return (
    reply !== null &&
    hasExactKeys(reply, ['version', 'binding_id', 'state', 'revision']) &&
    isJsonInteger(reply.version) &&
    reply.version === 1 &&
    reply.binding_id === entry.id &&
    reply.state === 'revoked' &&
    (reply.revision === 2 || reply.revision === 3)
  );
}
