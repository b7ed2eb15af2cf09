import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { authed, detail, json, noContent, objectBody, type Route, type RouteContext } from '../../router';
import { areaKey, publicUser, type SampleState, type SampleUser } from '../../state';
import {
  acceptSampleInvitation,
  createSampleUser,
  fullNameProblem,
  isInvitationOpen,
  passwordProblem,
  sampleInvitationEmail,
  sampleInvitations,
} from './invitations';

/**
 * Federated sign-in and account linking with a proof key, and the installation report of signed-in
 * devices. The sample's outside providers each confirm one fixed identity: Google the seeded Anna
 * (already linked to her account), Facebook the address the seeded invitation was sent to (linked to
 * nobody, so a sign-in with it needs the invitation and an activation).
 */

export type SampleProvider = 'google' | 'facebook';
export const sampleLoginProviders: readonly SampleProvider[] = ['google', 'facebook'];

const providerIdentities: Record<SampleProvider, { subject: string; email: string }> = {
  google: { subject: 'google:anna', email: 'anna@beispiel.de' },
  facebook: { subject: 'facebook:neu', email: sampleInvitationEmail },
};

interface SampleFederatedFlow {
  readonly id: string;
  readonly provider: SampleProvider;
  readonly challenge: string;
  readonly rememberMe: boolean;
  readonly invitationToken: string | null;
  /** The account a link flow links to; null for a sign-in. */
  readonly linkUserId: string | null;
  readonly secret: string;
  receipt: string | null;
  /** started: the browser has not come back; returned: the receipt was issued; done: exchanged. */
  stage: 'started' | 'returned' | 'done';
}

/** A user's installation reports by installation identifier. */
interface InstallationRecord {
  platform: string;
  app_version: string;
  build_number: number;
}
type InstallationRecords = Map<string, InstallationRecord>;

export interface FederatedState {
  readonly flows: Map<string, SampleFederatedFlow>;
  /** Outside identity (subject) to the account it is linked to. */
  readonly links: Map<string, string>;
  /** Installation reports per user. */
  readonly installations: Map<string, InstallationRecords>;
}

const federatedArea = areaKey<FederatedState>('federated');

function federatedState(state: SampleState): FederatedState {
  return state.area(federatedArea, () => ({
    flows: new Map(),
    links: new Map([[providerIdentities.google.subject, 'user-anna']]),
    installations: new Map(),
  }));
}

const proofPattern = /^[A-Za-z0-9_-]{43}$/;
const flowIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const uuidV4Pattern = flowIdPattern;
const flowInvalid = 'Anmeldung ist ungültig oder abgelaufen.';

const isProvider = (value: unknown): value is SampleProvider =>
  typeof value === 'string' && (sampleLoginProviders as readonly string[]).includes(value);

/**
 * The start address lies on the service's own host, over HTTPS and without a port, as the app
 * requires of it; the app only hands it to the browser. A local client reaches the same page on the
 * server's plain origin.
 */
function startAddress(ctx: RouteContext, flow: SampleFederatedFlow): string {
  let host = '127.0.0.1';
  try {
    host = new URL(`http://${ctx.headers.host ?? host}`).hostname;
  } catch {
    // A malformed Host header gets the loopback host.
  }
  return `https://${host}/api/v1/auth/federated/${flow.id}/start?secret=${flow.secret}`;
}

/** Opens a flow from a strictly checked body; `current_password` belongs to link flows only. */
function openFlow(ctx: RouteContext, linkUser: SampleUser | null) {
  const required = ['provider', 'client_kind', 'remember_me', 'client_challenge'];
  const body = objectBody(ctx, linkUser ? [...required, 'current_password'] : required, ['invitation_token']);
  if (
    !body ||
    !isProvider(body.provider) ||
    body.client_kind !== 'android' ||
    typeof body.remember_me !== 'boolean' ||
    typeof body.client_challenge !== 'string' ||
    !proofPattern.test(body.client_challenge)
  ) {
    return detail(422, 'Ungültige Anmeldeanfrage.');
  }
  const invitationToken = body.invitation_token;
  if (
    invitationToken !== undefined &&
    (typeof invitationToken !== 'string' || invitationToken.trim() === '')
  ) {
    return detail(422, 'Ungültige Anmeldeanfrage.');
  }
  if (linkUser && body.current_password !== linkUser.password)
    return detail(400, 'Das aktuelle Passwort ist falsch.');
  const flow: SampleFederatedFlow = {
    id: randomUUID(),
    provider: body.provider,
    challenge: body.client_challenge,
    rememberMe: body.remember_me,
    invitationToken: invitationToken ?? null,
    linkUserId: linkUser?.id ?? null,
    secret: randomBytes(32).toString('base64url'),
    receipt: null,
    stage: 'started',
  };
  federatedState(ctx.state).flows.set(flow.id, flow);
  return json(200, { flow_id: flow.id, start_url: startAddress(ctx, flow) });
}

/** The flow an exchange body names, when flow, receipt and verifier all fit; null otherwise. */
function exchangedFlow(
  ctx: RouteContext,
  body: Record<string, unknown>,
  linkUser: SampleUser | null,
): SampleFederatedFlow | null {
  const { flow_id: flowId, verifier, receipt } = body;
  if (typeof flowId !== 'string' || !flowIdPattern.test(flowId)) return null;
  if (typeof verifier !== 'string' || !proofPattern.test(verifier)) return null;
  if (typeof receipt !== 'string' || !proofPattern.test(receipt)) return null;
  const flow = federatedState(ctx.state).flows.get(flowId);
  if (!flow || flow.stage !== 'returned' || flow.receipt !== receipt) return null;
  if (flow.linkUserId !== (linkUser?.id ?? null)) return null;
  const challenge = createHash('sha256').update(verifier, 'utf8').digest('base64url');
  return challenge === flow.challenge ? flow : null;
}

function signedIn(ctx: RouteContext, flow: SampleFederatedFlow, user: SampleUser) {
  flow.stage = 'done';
  return json(200, { ...ctx.state.issueTokens(user.id), token_type: 'bearer', user: publicUser(user) });
}

/** A new account for the flow's invitation, from a strictly checked `registration` object. */
function register(ctx: RouteContext, flow: SampleFederatedFlow, registration: unknown) {
  if (typeof registration !== 'object' || registration === null || Array.isArray(registration)) {
    return detail(422, 'Ungültige Registrierung.');
  }
  const fields = registration as Record<string, unknown>;
  const keys = ['invitation_token', 'full_name', 'email', 'password'];
  if (Object.keys(fields).length !== keys.length || keys.some((key) => !(key in fields))) {
    return detail(422, 'Ungültige Registrierung.');
  }
  const problem = fullNameProblem(fields.full_name) ?? passwordProblem(fields.password);
  if (problem) return detail(422, problem);
  if (flow.invitationToken === null || fields.invitation_token !== flow.invitationToken) {
    return detail(422, 'Die Registrierung gehört nicht zu dieser Einladung.');
  }
  const invitation = sampleInvitations(ctx.state).get(flow.invitationToken);
  if (!invitation || !isInvitationOpen(invitation))
    return detail(409, 'Diese Einladung ist nicht mehr offen.');
  const identity = providerIdentities[flow.provider];
  const email = typeof fields.email === 'string' ? fields.email.trim().toLowerCase() : '';
  if (email !== invitation.email || email !== identity.email) {
    return detail(422, 'Die E-Mail-Adresse gehört nicht zu dieser Einladung.');
  }
  if (ctx.state.users.some((u) => u.email === email)) {
    return detail(409, 'Für diese E-Mail-Adresse gibt es bereits ein Konto.');
  }
  const user = createSampleUser(ctx.state, {
    email,
    fullName: fields.full_name as string,
    password: fields.password as string,
  });
  federatedState(ctx.state).links.set(identity.subject, user.id);
  acceptSampleInvitation(ctx.state, invitation, user);
  return signedIn(ctx, flow, user);
}

const buildNumberLimit = 2_100_000_000;

export const federatedRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/auth/federated/flows',
    handler: (ctx) => openFlow(ctx, null),
  },
  {
    method: 'POST',
    pattern: '/api/v1/auth/federated/link',
    handler: authed((ctx) => openFlow(ctx, ctx.user)),
  },
  {
    // The provider's side, reduced to its result: the confirmed identity returns to the app with a receipt.
    method: 'GET',
    pattern: '/api/v1/auth/federated/:flow/start',
    handler: (ctx) => {
      const flow = federatedState(ctx.state).flows.get(ctx.params.flow ?? '');
      const keys = [...ctx.query.keys()];
      if (!flow || keys.length !== 1 || keys[0] !== 'secret' || ctx.query.get('secret') !== flow.secret) {
        return detail(404, flowInvalid);
      }
      if (flow.stage !== 'started') return detail(409, flowInvalid);
      flow.receipt = randomBytes(32).toString('base64url');
      flow.stage = 'returned';
      const query = new URLSearchParams({ flow: flow.id, code: flow.receipt });
      return { status: 302, headers: { location: `/auth/complete?${query.toString()}` } };
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/auth/federated/exchange',
    handler: (ctx) => {
      const body = objectBody(ctx, ['flow_id', 'verifier', 'receipt'], ['registration']);
      const flow = body ? exchangedFlow(ctx, body, null) : null;
      if (!body || !flow) return detail(400, flowInvalid);
      const identity = providerIdentities[flow.provider];
      const linkedUserId = federatedState(ctx.state).links.get(identity.subject);
      const linkedUser = ctx.state.users.find((u) => u.id === linkedUserId);
      if (linkedUser) return signedIn(ctx, flow, linkedUser);
      if (body.registration !== undefined) return register(ctx, flow, body.registration);
      const invitation = flow.invitationToken
        ? sampleInvitations(ctx.state).get(flow.invitationToken)
        : undefined;
      // The flow stays open for the activation that follows, with the same receipt.
      if (invitation && isInvitationOpen(invitation)) return detail(409, 'registration_required');
      flow.stage = 'done';
      return detail(409, 'account_link_required');
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/auth/federated/link/exchange',
    handler: authed((ctx) => {
      const body = objectBody(ctx, ['flow_id', 'verifier', 'receipt']);
      const flow = body ? exchangedFlow(ctx, body, ctx.user) : null;
      if (!flow) return detail(400, flowInvalid);
      const links = federatedState(ctx.state).links;
      const subject = providerIdentities[flow.provider].subject;
      const holder = links.get(subject);
      flow.stage = 'done';
      if (holder !== undefined && holder !== ctx.user.id) {
        return detail(409, 'Dieser Anmeldedienst ist bereits mit einem anderen Konto verknüpft.');
      }
      links.set(subject, ctx.user.id);
      return json(200, { linked: true });
    }),
  },
  {
    method: 'PUT',
    pattern: '/api/v1/app-installations/current',
    handler: authed((ctx) => {
      const body = objectBody(ctx, ['installation_id', 'platform', 'app_version', 'build_number']);
      if (
        !body ||
        typeof body.installation_id !== 'string' ||
        !uuidV4Pattern.test(body.installation_id) ||
        body.platform !== 'android' ||
        typeof body.app_version !== 'string' ||
        !/^[0-9]+\.[0-9]+\.[0-9]+$/.test(body.app_version) ||
        !Number.isInteger(body.build_number) ||
        (body.build_number as number) < 1 ||
        (body.build_number as number) > buildNumberLimit
      ) {
        return detail(422, 'Ungültige Installationsmeldung.');
      }
      const installations = federatedState(ctx.state).installations;
      const mine = installations.get(ctx.user.id) ?? new Map<string, InstallationRecord>();
      mine.set(body.installation_id, {
        platform: body.platform,
        app_version: body.app_version,
        build_number: body.build_number as number,
      });
      installations.set(ctx.user.id, mine);
      return noContent();
    }),
  },
];

/** The installation reports the sample server received, per user (for tests). */
export function sampleInstallationReports(state: SampleState) {
  return federatedState(state).installations;
}
