import { authed, detail, json, objectBody, type Route, type RouteContext } from '../router';
import { areaKey, type SampleState } from '../state';
import { sampleClock } from '../clock';

/**
 * The push binding endpoints and the background hint check. This server never enrols a device:
 * bindings exist only when a test seeds them, as bindings left by an earlier installation. Every
 * request about a binding proves it with the binding's device secret; `status` and destination
 * actions add the bearer and the session's refresh token; `revoke` and the background check carry
 * no bearer at all and are refused when one is sent.
 */

export interface SampleDestination {
  id: string;
  installation_id: string;
  state: 'pending' | 'confirmed' | 'revoked';
  revision: number;
  expires_at: string;
  provider_ready: boolean;
  /** The challenge a confirmation must present; this server never issues one, a test may seed it. */
  challenge?: string;
  /** The request identifiers that moved it, so a repeated request gets the same answer. */
  registered_by?: string;
  retired_by?: string;
}

export interface SampleBinding {
  id: string;
  user_id: string;
  device_secret: string;
  state: 'pending' | 'active' | 'revoked';
  revision: number;
  consent_version: string | null;
  /** The request identifier of the revocation that revoked it, once revoked. */
  revoked_by: string | null;
  destinations: SampleDestination[];
}

/** A decision hint the server would push: one delivery of one event for one user and company. */
export interface SampleHint {
  event_id: string;
  delivery_id: string;
  user_id: string;
  company_id: string;
}

export interface PushState {
  bindings: SampleBinding[];
  hints: SampleHint[];
  /** Every background check received, allowed or not. */
  checks: Array<{ binding_id: string; event_id: string; allowed: boolean }>;
}

const pushArea = areaKey<PushState>('push');

export const pushState = (state: SampleState): PushState =>
  state.area(pushArea, () => ({ bindings: [], hints: [], checks: [] }));

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const secret = /^[A-Za-z0-9_-]{43}$/;
const consentVersion = 'android-firebase-v1';
const backgroundValidityMs = 3000;

const bindingOf = (ctx: RouteContext, secretValue: unknown): SampleBinding | null => {
  const binding = pushState(ctx.state).bindings.find((b) => b.id === ctx.params['binding_id']);
  return binding !== undefined && typeof secretValue === 'string' && binding.device_secret === secretValue
    ? binding
    : null;
};

const statusOf = (binding: SampleBinding) => ({
  version: 1,
  binding_id: binding.id,
  user_id: binding.user_id,
  revision: binding.revision,
  state: binding.state,
  consent_version: binding.consent_version,
  provider_ready: false,
});

const noBearer = (ctx: RouteContext) => ctx.headers.authorization === undefined;

const fid = /^[A-Za-z0-9_-]{22}$/;
const destinationValidityMs = 30 * 24 * 3600 * 1000;

type AuthedContext = RouteContext & { user: { id: string } };

/**
 * An authenticated request about one binding of the signed-in user: the bearer, the session's own
 * refresh token and the binding's device secret, then exactly the keys the action adds.
 */
function authedBinding(
  ctx: AuthedContext,
  keys: readonly string[],
): { binding: SampleBinding; body: Record<string, unknown> } | RouteReplyOf {
  const body = objectBody(ctx, ['device_secret', 'refresh_token', ...keys]);
  if (body === null || !secret.test(String(body.device_secret))) return detail(422, 'Ungültige Anfrage.');
  if (ctx.state.refreshTokens.get(String(body.refresh_token)) !== ctx.user.id) {
    return detail(401, 'Sitzung ungültig.');
  }
  const binding = bindingOf(ctx, body.device_secret);
  if (binding === null || binding.user_id !== ctx.user.id) return detail(404, 'Nicht gefunden.');
  return { binding, body };
}
type RouteReplyOf = ReturnType<typeof detail>;
const isReply = (value: unknown): value is RouteReplyOf => !('binding' in (value as object));

const destinationReply = (binding: SampleBinding, destination: SampleDestination) => ({
  version: 1,
  destination_id: destination.id,
  binding_id: binding.id,
  user_id: binding.user_id,
  state: destination.state,
  revision: destination.revision,
  expires_at: destination.expires_at,
  provider_ready: false,
});

/** A destination action: its keys, and what it does with the binding and the destination (if known). */
function destinationRoute(
  action: string,
  keys: readonly string[],
  act: (
    binding: SampleBinding,
    destinationId: string,
    destination: SampleDestination | undefined,
    body: Record<string, unknown>,
  ) => RouteReplyOf,
): Route {
  return {
    method: 'POST',
    pattern: `/api/v1/push-bindings/:binding_id/destinations/:destination_id/${action}`,
    handler: authed((ctx) => {
      const found = authedBinding(ctx, keys);
      if (isReply(found)) return found;
      const destinationId = String(ctx.params['destination_id']);
      if (!uuid.test(destinationId)) return detail(404, 'Nicht gefunden.');
      const destination = found.binding.destinations.find((d) => d.id === destinationId);
      return act(found.binding, destinationId, destination, found.body);
    }),
  };
}

const destinationRoutes: Route[] = [
  destinationRoute('status', [], (binding, _id, destination) =>
    destination === undefined
      ? detail(404, 'Nicht gefunden.')
      : json(200, destinationReply(binding, destination)),
  ),
  destinationRoute(
    'register',
    ['request_id', 'expected_binding_revision', 'installation_id'],
    (binding, id, destination, body) => {
      if (!uuid.test(String(body.request_id)) || !fid.test(String(body.installation_id))) {
        return detail(422, 'Ungültige Anfrage.');
      }
      if (body.expected_binding_revision !== binding.revision || binding.state !== 'active') {
        return detail(409, 'Die Bindung ist nicht aktiv.');
      }
      if (destination !== undefined) {
        // A repeated registration with its own request identifier gets the same answer.
        return destination.registered_by === body.request_id
          ? json(200, destinationReply(binding, destination))
          : detail(409, 'Bereits registriert.');
      }
      // This server has no push provider to ask, so a registration is confirmed and ready at once.
      const made: SampleDestination = {
        id,
        installation_id: String(body.installation_id),
        state: 'confirmed',
        revision: 2,
        expires_at: new Date(sampleClock.now() + destinationValidityMs).toISOString(),
        provider_ready: true,
        registered_by: String(body.request_id),
      };
      binding.destinations.push(made);
      return json(200, destinationReply(binding, made));
    },
  ),
  destinationRoute(
    'confirm',
    ['request_id', 'expected_revision', 'challenge'],
    (binding, _id, destination, body) => {
      if (!uuid.test(String(body.request_id)) || body.expected_revision !== 1) {
        return detail(422, 'Ungültige Anfrage.');
      }
      if (destination === undefined || destination.challenge === undefined)
        return detail(404, 'Nicht gefunden.');
      if (destination.challenge !== body.challenge) return detail(404, 'Nicht gefunden.');
      if (destination.state !== 'pending') return detail(409, 'Nicht ausstehend.');
      destination.state = 'confirmed';
      destination.revision = 2;
      delete destination.challenge;
      return json(200, destinationReply(binding, destination));
    },
  ),
  destinationRoute('retire', ['request_id', 'expected_revision'], (binding, _id, destination, body) => {
    if (!uuid.test(String(body.request_id)) || body.expected_revision !== 1) {
      return detail(422, 'Ungültige Anfrage.');
    }
    if (destination === undefined) return detail(404, 'Nicht gefunden.');
    if (destination.state === 'revoked') {
      return destination.retired_by === body.request_id
        ? json(200, destinationReply(binding, destination))
        : detail(409, 'Bereits zurückgezogen.');
    }
    destination.state = 'revoked';
    destination.revision += 1;
    destination.provider_ready = false;
    destination.retired_by = String(body.request_id);
    return json(200, destinationReply(binding, destination));
  }),
  destinationRoute('readiness', [], (binding, _id, destination) => {
    if (destination === undefined) return detail(404, 'Nicht gefunden.');
    if (binding.state !== 'active' || destination.state !== 'confirmed')
      return detail(409, 'Nicht bestätigt.');
    return json(200, {
      version: 1,
      binding_id: binding.id,
      destination_id: destination.id,
      user_id: binding.user_id,
      binding_revision: binding.revision,
      destination_revision: destination.revision,
      provider_ready: destination.provider_ready,
    });
  }),
];

export const pushRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/push-bindings/:binding_id/status',
    handler: authed((ctx) => {
      const found = authedBinding(ctx, []);
      return isReply(found) ? found : json(200, statusOf(found.binding));
    }),
  },
  ...destinationRoutes,
  {
    method: 'POST',
    pattern: '/api/v1/push-bindings/:binding_id/revoke',
    handler: (ctx) => {
      if (!noBearer(ctx)) return detail(400, 'Der Widerruf trägt keine Anmeldung.');
      const body = objectBody(ctx, ['device_secret', 'request_id', 'expected_revision']);
      if (body === null || !uuid.test(String(body.request_id)) || body.expected_revision !== 1) {
        return detail(422, 'Ungültige Anfrage.');
      }
      const binding = bindingOf(ctx, body.device_secret);
      if (binding === null) return detail(404, 'Nicht gefunden.');
      if (binding.state === 'revoked') {
        // A repeated revocation with its own request identifier gets the same answer.
        if (binding.revoked_by !== body.request_id) return detail(409, 'Bereits widerrufen.');
      } else {
        binding.state = 'revoked';
        binding.revision += 1;
        if (binding.revision === 2) binding.consent_version = null;
        binding.revoked_by = String(body.request_id);
        for (const destination of binding.destinations) {
          if (destination.state !== 'revoked') destination.revision += 1;
          destination.state = 'revoked';
          destination.provider_ready = false;
        }
      }
      return json(200, { version: 1, binding_id: binding.id, state: 'revoked', revision: binding.revision });
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/push-background/check',
    handler: (ctx) => {
      if (!noBearer(ctx)) return detail(400, 'Die Prüfung trägt keine Anmeldung.');
      const body = objectBody(ctx, [
        'binding_id',
        'destination_id',
        'company_id',
        'event_id',
        'delivery_id',
        'device_secret',
        'refresh_token',
      ]);
      if (body === null) return detail(422, 'Ungültige Anfrage.');
      const push = pushState(ctx.state);
      const binding = push.bindings.find(
        (b) => b.id === body.binding_id && b.device_secret === body.device_secret,
      );
      const destination = binding?.destinations.find((d) => d.id === body.destination_id);
      if (binding === undefined || destination === undefined) return detail(404, 'Nicht gefunden.');
      if (ctx.state.refreshTokens.get(String(body.refresh_token)) !== binding.user_id) {
        return detail(403, 'Keine Berechtigung.');
      }
      const hint = push.hints.find((h) => h.event_id === body.event_id && h.delivery_id === body.delivery_id);
      const allowed =
        binding.state === 'active' &&
        destination.state === 'confirmed' &&
        hint !== undefined &&
        hint.user_id === binding.user_id &&
        hint.company_id === body.company_id &&
        ctx.state.membership(binding.user_id, String(body.company_id)) !== null;
      push.checks.push({ binding_id: binding.id, event_id: String(body.event_id), allowed });
      return json(200, {
        version: 1,
        binding_id: binding.id,
        destination_id: destination.id,
        company_id: body.company_id,
        event_id: body.event_id,
        delivery_id: body.delivery_id,
        allowed,
        valid_for_ms: backgroundValidityMs,
      });
    },
  },
];

/** A binding left by an earlier installation, as a test seeds it. */
export function seedBinding(
  state: SampleState,
  binding: Omit<SampleBinding, 'revoked_by' | 'destinations' | 'consent_version' | 'revision'> & {
    destinations?: SampleDestination[];
  },
): SampleBinding {
  const active = binding.state === 'active';
  const made: SampleBinding = {
    ...binding,
    revision: active ? 2 : binding.state === 'pending' ? 1 : 3,
    consent_version: active || binding.state === 'revoked' ? consentVersion : null,
    revoked_by: null,
    destinations: binding.destinations ?? [],
  };
  pushState(state).bindings.push(made);
  return made;
}
