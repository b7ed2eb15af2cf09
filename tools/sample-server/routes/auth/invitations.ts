/*
 * Keeps the invitations in their own area of the sample state and answers the three routes that
 * read or use them. A lookup only reads, while acceptance and registration both end in
 * acceptSampleInvitation, which makes the membership and marks the invitation as used.
 * Registration first creates the account through createSampleUser, then accepts on its behalf. The
 * handlers run all checks before the first write and contain no await, so a refused request
 * changes nothing and two requests cannot interleave between check and write.
 */
import { randomUUID } from 'node:crypto';
import { authed, detail, json, objectBody, type Route, type RouteContext } from '../../router';
import { areaKey, publicUser, type SampleState, type SampleUser } from '../../state';
import { sampleClock } from '../../clock';

/** Invitations to a company: lookup by token, acceptance by the signed-in user, registration of a new account. */

export interface SampleInvitation {
  readonly id: string;
  readonly token: string;
  readonly company_id: string;
  readonly email: string;
  readonly role: 'owner' | 'admin' | 'manager' | 'employee';
  readonly expires_at: string;
  /**
   * This and accepted_by are null until acceptance and are then set together; they are the only
   * fields that change.
   */
  accepted_at: string | null;
  accepted_by: string | null;
}

/** The one invitation of the seed: Südhaus AG invites a new employee. */
export const sampleInvitationToken = 'einladung-suedhaus-demo';
export const sampleInvitationEmail = 'neu@beispiel.de';

/**
 * One week in milliseconds, 604,800,000, the unit the clock counts in.
 */
const weekMs = 7 * 24 * 60 * 60 * 1000;

const invitationsArea = areaKey<Map<string, SampleInvitation>>('invitations');

/**
 * Gives the invitations keyed by token. The clock is read inside the factory function, so the
 * seeded invitation runs out one week after the moment that function runs, not after this module
 * is loaded.
 */
export function sampleInvitations(state: SampleState): Map<string, SampleInvitation> {
  return state.area(
    invitationsArea,
    () =>
      new Map<string, SampleInvitation>([
        [
          sampleInvitationToken,
          {
            id: 'invitation-suedhaus-1',
            token: sampleInvitationToken,
            company_id: 'company-sued',
            email: sampleInvitationEmail,
            role: 'employee',
            expires_at: new Date(sampleClock.now() + weekMs).toISOString(),
            accepted_at: null,
            accepted_by: null,
          },
        ],
      ]),
  );
}

/**
 * The end instant itself already counts as expired: with expires_at equal to the current time the
 * comparison is true.
 */
export function isInvitationExpired(invitation: SampleInvitation): boolean {
  return Date.parse(invitation.expires_at) <= sampleClock.now();
}

export function isInvitationOpen(invitation: SampleInvitation): boolean {
  return invitation.accepted_at === null && !isInvitationExpired(invitation);
}

const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The origin the request reached, for the join addresses. */
function requestOrigin(ctx: RouteContext): string {
  const host = ctx.headers.host ?? '127.0.0.1';
  try {
    return new URL(`http://${host}`).origin;
  } catch {
    return 'http://127.0.0.1';
  }
}

/**
 * Builds the reply shared by the lookup and both successful outcomes of accepting. is_expired is
 * worked out anew for each reply, and a company that is not in the state gives an empty name
 * instead of an error.
 */
function lookupJson(ctx: RouteContext, invitation: SampleInvitation): Record<string, unknown> {
  const company = ctx.state.companies.find((c) => c.id === invitation.company_id);
  // Escaped because the token becomes a path segment of both join addresses; a slash in it would
  // otherwise split the path.
  const token = encodeURIComponent(invitation.token);
  return {
    id: invitation.id,
    company_id: invitation.company_id,
    company_name: company?.name ?? '',
    email: invitation.email,
    role: invitation.role,
    expires_at: invitation.expires_at,
    accepted_at: invitation.accepted_at,
    is_expired: isInvitationExpired(invitation),
    web_join_url: `${requestOrigin(ctx)}/invite/${token}`,
    app_join_url: `veltrin://invite/${token}`,
  };
}

/** Marks the invitation accepted by the user and makes the membership. */
export function acceptSampleInvitation(
  state: SampleState,
  invitation: SampleInvitation,
  user: SampleUser,
): void {
  // Someone who is already a member keeps the present role; the invited role counts only for a new
  // membership, and no duplicate entry arises.
  if (!state.membership(user.id, invitation.company_id)) {
    state.memberships.push({ user_id: user.id, company_id: invitation.company_id, role: invitation.role });
  }
  invitation.accepted_at = sampleClock.iso();
  invitation.accepted_by = user.id;
}

/** The reason a text cannot be a full name, or null. */
export function fullNameProblem(value: unknown): string | null {
  // Takes unknown because the value comes straight from the request body; a null result also
  // proves to the caller that it is a string.
  if (typeof value !== 'string' || value.trim() === '') return 'Bitte gib deinen Namen ein.';
  // The length is measured before trimming, so outer spaces count towards the 255 characters.
  if (value.length > 255 || /[\r\n\0]/.test(value)) return 'Name ist ungültig.';
  return null;
}

/** The reason a text cannot be a password, or null. */
export function passwordProblem(value: unknown): string | null {
  if (typeof value !== 'string' || value.length < 8) return 'Das Passwort muss mindestens 8 Zeichen haben.';
  // Eight spaces pass the minimum above and are refused here.
  if (value.length > 256 || value.trim() === '' || value.includes('\0')) return 'Passwort ist ungültig.';
  return null;
}

/** Creates the account of a new user with the invitation's address. */
export function createSampleUser(
  state: SampleState,
  fields: { email: string; fullName: string; password: string },
): SampleUser {
  // Stored in lower case because the login route lowers what was typed and then compares exactly.
  const email = fields.email.trim().toLowerCase();
  const base = email.split('@')[0]!.replace(/[^a-z0-9._-]/g, '') || 'nutzer';
  let username = base;
  // Numbering starts at 2: with "neu" taken the next is "neu2", then "neu3".
  for (let n = 2; state.users.some((u) => u.username === username); n++) username = `${base}${n}`;
  // Short enough that the identifiers made of it (memberships, crew places) stay within 36 characters.
  let id = `user-${randomUUID().slice(0, 8)}`;
  // Eight hex digits can repeat, unlike a full UUID in practice, so the id is drawn again until no
  // user has it.
  while (state.users.some((u) => u.id === id)) id = `user-${randomUUID().slice(0, 8)}`;
  const user: SampleUser = {
    id,
    username,
    email,
    full_name: fields.fullName.trim(),
    password: fields.password,
    is_platform_admin: false,
  };
  state.users.push(user);
  return user;
}

export const invitationRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/invitations/:token',
    handler: (ctx) => {
      const invitation = sampleInvitations(ctx.state).get(ctx.params.token ?? '');
      return invitation
        ? json(200, lookupJson(ctx, invitation))
        : detail(404, 'Einladung wurde nicht gefunden.');
    },
  },
  {
    // The body names the user; only that user, signed in, may accept for the account.
    method: 'POST',
    pattern: '/api/v1/invitations/accept',
    handler: authed((ctx) => {
      const body = objectBody(ctx, ['token', 'user_id']);
      if (!body || typeof body.token !== 'string' || typeof body.user_id !== 'string') {
        return detail(422, 'Ungültige Anfrage.');
      }
      // Checked before the invitation is looked up, so a request for another account gets the same
      // answer whether or not the token exists.
      if (body.user_id !== ctx.user.id)
        return detail(403, 'Einladungen können nur für das eigene Konto angenommen werden.');
      const invitation = sampleInvitations(ctx.state).get(body.token);
      if (!invitation) return detail(404, 'Einladung wurde nicht gefunden.');
      if (!sameEmail(invitation.email, ctx.user.email)) {
        return detail(403, 'Diese Einladung gilt für eine andere E-Mail-Adresse.');
      }
      // Must come before the two checks below: the same user may repeat the call and gets the
      // unchanged invitation, even after it has expired.
      if (invitation.accepted_by === ctx.user.id) return json(200, lookupJson(ctx, invitation));
      if (invitation.accepted_at !== null) return detail(409, 'Diese Einladung wurde bereits angenommen.');
      if (isInvitationExpired(invitation)) return detail(410, 'Diese Einladung ist abgelaufen.');
      acceptSampleInvitation(ctx.state, invitation, ctx.user);
      return json(200, lookupJson(ctx, invitation));
    }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/auth/register',
    handler: (ctx) => {
      const body = objectBody(ctx, ['invitation_token', 'full_name', 'email', 'password']);
      if (!body || typeof body.invitation_token !== 'string' || typeof body.email !== 'string') {
        return detail(422, 'Ungültige Registrierung.');
      }
      // The first problem found is reported, the name before the password. Both being null is what
      // makes the string casts further down hold.
      const problem = fullNameProblem(body.full_name) ?? passwordProblem(body.password);
      if (problem) return detail(422, problem);
      const invitation = sampleInvitations(ctx.state).get(body.invitation_token);
      if (!invitation) return detail(404, 'Einladung wurde nicht gefunden.');
      // Covers accepted and expired invitations with one answer, whereas the accept route tells
      // them apart with 409 and 410.
      if (!isInvitationOpen(invitation)) return detail(409, 'Diese Einladung ist nicht mehr offen.');
      if (!sameEmail(invitation.email, body.email)) {
        return detail(422, 'Die E-Mail-Adresse gehört nicht zu dieser Einladung.');
      }
      // An address that already has an account must not get a second one; its owner signs in and
      // uses the accept route instead.
      if (ctx.state.users.some((u) => sameEmail(u.email, invitation.email))) {
        return detail(409, 'Für diese E-Mail-Adresse gibt es bereits ein Konto.');
      }
      const user = createSampleUser(ctx.state, {
        email: invitation.email,
        fullName: body.full_name as string,
        password: body.password as string,
      });
      // Follows the creation because the membership and accepted_by need the new user's id.
      acceptSampleInvitation(ctx.state, invitation, user);
      return json(201, publicUser(user));
    },
  },
];
