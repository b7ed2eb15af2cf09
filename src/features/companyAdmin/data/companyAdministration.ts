import { AuthException } from '../../../core/errors/errors';
import { requireCompany } from '../../../core/errors/identifiers';
import { InvalidPathSegment } from '../../../core/network/pathSegment';
import { isJsonInteger, isJsonObject } from '../../../core/reading/json';
import { lenientOptText, lenientText } from '../../../core/reading/lenient';
import { formatError, requireDistinct } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  companyRoleCanManageApprovals,
  CompanyMembershipSummary,
  CompanySummary,
} from '../../common/domain/companies';
import { _managedCompanyMembershipFromJson } from '../domain/managedMemberships';
import { UserProfile } from '../../auth/domain/session';
import {
  type AuthApiCore,
  checked,
  custom,
  get,
  type RequestParts,
  route,
  routeRequest,
} from '../../../core/api/frame';
import { detailOr, guarded, plainList } from '../../../core/api/apiReply';

/**
 * The user's companies, a company's members and users, and the contact request and problem report
 * catalogs; the people pages' reads are `./peopleReads`. The member and role reads that gate features give
 * no right on any failure instead of raising.
 */

/** The member list that decides a user's role waits at most this long for the whole exchange. */
const membershipExchangeLimit = { ms: 10_000 };

const maxManagedMembers = 1000;
const membershipUserLimit = '1000';

const membershipList = route('GET', '/api/v1/companies/:companyId/memberships');

function membershipListRequest(token: string, companyId: string): RequestParts | null {
  try {
    return routeRequest(membershipList, { path: { companyId }, token });
  } catch (error) {
    // An identifier that cannot be one path segment names no company the user could belong to.
    if (error instanceof InvalidPathSegment) return null;
    throw error;
  }
}

/**
 * The user's role in the company, lower-cased as sent (not trimmed), or null for no membership, an
 * empty role, a refusal, or an empty company or user identifier.
 */
async function companyRoleForUser(
  this: AuthApiCore,
  token: string,
  companyId: string,
  userId: string,
): Promise<string | null> {
  if (companyId === '' || userId === '') return null;
  const parts = membershipListRequest(token, companyId);
  if (parts === null) return null;
  const reply = await this._exchange(parts, membershipExchangeLimit);
  if (reply.status !== 200) return null;
  const wanted = unicodeTrim(userId);
  // A broken list gives no role, as a refusal does: whoever gates a feature on it sees no right.
  for (const obj of reply.jsonObjectList() ?? []) {
    const memberId = lenientOptText(obj, 'user_id');
    if (memberId === null || unicodeTrim(memberId) !== wanted) continue;
    const role = lenientText(obj, 'role').toLowerCase();
    return role === '' ? null : role;
  }
  return null;
}

export const companyAdministrationOperations = {
  fetchCompanies: get('/api/v1/companies', {
    ok: 200,
    read: plainList((obj) => CompanySummary.fromJson(obj)),
    refused: detailOr('Firmen konnten nicht geladen werden.'),
  }),

  /** The company's members; any refusal, and a company that cannot be named, give an empty list. */
  fetchCompanyMemberships: custom(
    [membershipList],
    async function (
      this: AuthApiCore,
      token: string,
      companyId: string,
    ): Promise<CompanyMembershipSummary[]> {
      const parts = membershipListRequest(token, companyId);
      if (parts === null) return [];
      const reply = await this._exchange(parts, membershipExchangeLimit);
      if (reply.status !== 200) return [];
      // Like a refusal, a broken list gives no members: the list gates rights and never raises.
      return (reply.jsonObjectList() ?? []).map((obj) => CompanyMembershipSummary.fromJson(obj));
    },
  ),

  fetchCompanyRoleForUser: custom([membershipList], companyRoleForUser),

  /** True for managers, admins and owners of the company; false on any refusal. */
  canManageApprovalsForCompany: custom(
    [membershipList],
    async function (this: AuthApiCore, token: string, companyId: string, userId: string): Promise<boolean> {
      const role = await companyRoleForUser.call(this, token, companyId, userId);
      return role !== null && companyRoleCanManageApprovals(role);
    },
  ),

  fetchManagedCompanyMemberships: get('/api/v1/companies/:companyId/memberships', {
    send: (companyId: string, limit: number) => ({
      path: { companyId },
      query: { limit: String(limit) },
    }),
    check: (companyId, limit) => {
      requireCompany(companyId);
      if (!isJsonInteger(limit) || limit < 1 || limit > maxManagedMembers) {
        throw new AuthException('Ungültige Anzahl für Firmenmitglieder.');
      }
      return checked(unicodeTrim(companyId), limit);
    },
    invalidIdentifier: 'Firma fehlt.',
    ok: 200,
    read: guarded((json, [company]) => {
      if (!Array.isArray(json)) formatError('Mitgliederliste ist keine Liste.');
      const members = (json as unknown[]).map((element) => {
        if (!isJsonObject(element)) formatError('Eintrag der Mitgliederliste ist kein Objekt.');
        return _managedCompanyMembershipFromJson(element, company);
      });
      requireDistinct(members, (m) => m.id, 'Firmenmitgliedschaft steht zweimal in der Liste.');
      requireDistinct(members, (m) => m.userId, 'Firmenmitgliedschaft steht zweimal in der Liste.');
      return members;
    }, 'Firmenmitglieder konnten nicht verarbeitet werden.'),
    refused: detailOr('Firmenmitglieder konnten nicht geladen werden.'),
  }),

  fetchUsers: get('/api/v1/users', {
    ok: 200,
    read: plainList((obj) => UserProfile.fromJson(obj)),
    refused: detailOr('Benutzer konnten nicht geladen werden.'),
  }),

  fetchMembershipManagementUsers: get('/api/v1/users', {
    send: () => ({ query: { limit: membershipUserLimit } }),
    ok: 200,
    read: guarded((json) => {
      if (!Array.isArray(json)) formatError('Benutzerliste ist keine Liste.');
      const users = (json as unknown[]).map((element) => {
        if (!isJsonObject(element)) formatError('Eintrag der Benutzerliste ist kein Objekt.');
        return UserProfile.fromJson(element);
      });
      requireDistinct(users, (u) => unicodeTrim(u.id), 'Benutzer steht zweimal in der Mitgliederliste.');
      return users;
    }, 'Benutzer konnten nicht verarbeitet werden.'),
    refused: detailOr('Benutzer konnten nicht geladen werden.'),
  }),
};
