import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { InvalidPathSegment } from '../../../core/network/pathSegment';
import { isoEpochMillis, parseIsoDateTime } from '../../../core/reading/iso8601';
import { isJsonInteger, isJsonObject } from '../../../core/reading/json';
import { lenientOptText, lenientText } from '../../../core/reading/lenient';
import { formatError, requireDistinct } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  companyRoleCanManageApprovals,
  CompanyMembershipSummary,
  CompanySummary,
} from '../../common/domain/companies';
import { InvitationAdminSummary } from '../domain/invitations';
import { _managedCompanyMembershipFromJson } from '../domain/managedMemberships';
import {
  _companyMembershipAuditEventFromJson,
  type CompanyMembershipAuditEventSummary,
  membershipAuditActions,
} from '../domain/membershipAudit';
import {
  AppIssueReferenceCatalog,
  CompanyMembershipAuditReferenceCatalog,
  CompanyRoleReferenceCatalog,
  ContactRequestReferenceCatalog,
  InvitationReferenceCatalog,
} from '../../common/domain/referenceCatalogs';
import { UserProfile } from '../../auth/domain/session';
import {
  type AuthApiCore,
  custom,
  detailOr,
  get,
  guarded,
  guardedObject,
  plainList,
  post,
  type RequestParts,
  route,
  routeRequest,
} from '../../../core/api/frame';

/**
 * The user's companies, a company's members, users and invitations, the membership audit trail, the
 * catalogs of administration, and adding a member. The member and role reads that gate features give
 * no right on any failure instead of raising.
 */

/** The member list that decides a user's role waits at most this long for the whole exchange. */
const membershipExchangeLimit = { ms: 10_000 };

const maxManagedMembers = 1000;
const membershipUserLimit = '1000';
const auditLimit = '100';
const auditPeriods: readonly number[] = [7, 30, 90];
const auditMonthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;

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

/** The membership audit filters; every one is optional. */
export interface CompanyMembershipAuditFilters {
  readonly action?: string | null;
  readonly actorUserId?: string | null;
  readonly targetUserId?: string | null;
  /** Year and month, `YYYY-MM`; not together with `periodDays`. */
  readonly month?: string | null;
  /** 7, 30 or 90. */
  readonly periodDays?: number | null;
}

interface AuditQuery {
  readonly companyId: string;
  readonly query: Record<string, string>;
}

const auditFilterFailure = 'Audit-Filter sind ungültig.';

function auditQuery(companyId: string, filters: CompanyMembershipAuditFilters): AuditQuery {
  const fail = (): never => {
    throw new AuthException(auditFilterFailure);
  };
  const company = unicodeTrim(companyId);
  if (!_isSafeInternalId(company)) fail();
  const action = unicodeTrim(filters.action ?? '').toLowerCase();
  if (action !== '' && !(membershipAuditActions as readonly string[]).includes(action)) fail();
  const actor = unicodeTrim(filters.actorUserId ?? '');
  const target = unicodeTrim(filters.targetUserId ?? '');
  if (actor !== '' && !_isSafeInternalId(actor)) fail();
  if (target !== '' && !_isSafeInternalId(target)) fail();
  const period = filters.periodDays ?? null;
  if (period !== null && !auditPeriods.includes(period)) fail();
  const month = unicodeTrim(filters.month ?? '');
  if (month !== '' && !auditMonthPattern.test(month)) fail();
  if (month !== '' && period !== null) fail();
  const query: Record<string, string> = { limit: auditLimit };
  if (action !== '') query['action'] = action;
  if (actor !== '') query['actor_user_id'] = actor;
  if (target !== '') query['target_user_id'] = target;
  if (month !== '') query['month'] = month;
  else if (period !== null) query['period_days'] = String(period);
  return { companyId: company, query };
}

/** Newest first: no event may be later than the one before it (equal instants are allowed). */
function checkAuditOrder(events: readonly CompanyMembershipAuditEventSummary[]): void {
  requireDistinct(events, (e) => e.id, 'Invalid membership audit order');
  let previous = Infinity;
  for (const event of events) {
    const parsed = parseIsoDateTime(event.createdAt);
    if (parsed === null) formatError('Invalid membership audit order');
    const instant = isoEpochMillis(parsed);
    if (instant > previous) formatError('Invalid membership audit order');
    previous = instant;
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

export interface ManagedMembershipCreation {
  readonly companyId: string;
  readonly role: string;
  readonly userId: string;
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
      path: { companyId: unicodeTrim(companyId) },
      query: { limit: String(limit) },
    }),
    check: (companyId, limit) => {
      if (unicodeTrim(companyId) === '') throw new AuthException('Firma fehlt.');
      if (!isJsonInteger(limit) || limit < 1 || limit > maxManagedMembers) {
        throw new AuthException('Ungültige Anzahl für Firmenmitglieder.');
      }
    },
    invalidIdentifier: 'Firma fehlt.',
    ok: 200,
    read: guarded((json, [companyId]) => {
      const company = unicodeTrim(companyId);
      if (!Array.isArray(json)) formatError('Invalid company membership list');
      const members = (json as unknown[]).map((element) => {
        if (!isJsonObject(element)) formatError('Invalid company membership item');
        return _managedCompanyMembershipFromJson(element, company);
      });
      requireDistinct(members, (m) => m.id, 'Duplicate company membership');
      requireDistinct(members, (m) => m.userId, 'Duplicate company membership');
      return members;
    }, 'Firmenmitglieder konnten nicht verarbeitet werden.'),
    refused: detailOr('Firmenmitglieder konnten nicht geladen werden.'),
  }),

  createManagedCompanyMembership: post('/api/v1/companies/:companyId/memberships', {
    send: (creation: ManagedMembershipCreation) => ({
      path: { companyId: unicodeTrim(creation.companyId) },
      body: { user_id: unicodeTrim(creation.userId), role: unicodeTrim(creation.role).toLowerCase() },
    }),
    ok: 201,
    read: guarded((json, [creation]) => {
      if (!isJsonObject(json)) formatError('Unexpected company membership');
      const member = _managedCompanyMembershipFromJson(json, unicodeTrim(creation.companyId));
      if (member.userId !== unicodeTrim(creation.userId)) formatError('Unexpected company membership');
      if (member.role !== unicodeTrim(creation.role).toLowerCase())
        formatError('Unexpected company membership');
      return member;
    }, 'Firmenmitglied konnte nicht verarbeitet werden.'),
    refused: detailOr('Firmenmitglied konnte nicht hinzugefügt werden.'),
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
      if (!Array.isArray(json)) formatError('Invalid membership user list');
      const users = (json as unknown[]).map((element) => {
        if (!isJsonObject(element)) formatError('Invalid membership user item');
        return UserProfile.fromJson(element);
      });
      requireDistinct(users, (u) => unicodeTrim(u.id), 'Duplicate membership user');
      return users;
    }, 'Benutzer konnten nicht verarbeitet werden.'),
    refused: detailOr('Benutzer konnten nicht geladen werden.'),
  }),

  fetchCompanyMembershipAudit: get('/api/v1/companies/:companyId/membership-audit', {
    send: (companyId: string, filters: CompanyMembershipAuditFilters = {}) => {
      const { companyId: company, query } = auditQuery(companyId, filters);
      return { path: { companyId: company }, query };
    },
    check: (companyId: string, filters: CompanyMembershipAuditFilters = {}) => {
      auditQuery(companyId, filters);
    },
    invalidIdentifier: auditFilterFailure,
    ok: 200,
    read: guarded((json, [companyId]) => {
      const company = unicodeTrim(companyId);
      if (!Array.isArray(json)) formatError('Invalid membership audit list');
      const events = (json as unknown[]).map((element) => {
        if (!isJsonObject(element)) formatError('Invalid membership audit item');
        return _companyMembershipAuditEventFromJson(element, company);
      });
      checkAuditOrder(events);
      return events;
    }, 'Mitgliedschaftsaudit konnte nicht verarbeitet werden.'),
    refused: detailOr('Mitgliedschaftsaudit konnte nicht geladen werden.'),
  }),

  fetchCompanyInvitations: get('/api/v1/companies/:companyId/invitations', {
    send: (companyId: string) => ({ path: { companyId } }),
    ok: 200,
    read: plainList((obj) => InvitationAdminSummary.fromJson(obj)),
    refused: detailOr('Einladungen konnten nicht geladen werden.'),
  }),

  fetchCompanyRoleReferenceCatalog: get('/api/v1/companies/roles/catalog', {
    exactJson: true,
    ok: 200,
    read: guardedObject(
      (json) => CompanyRoleReferenceCatalog.fromJson(json),
      'Firmenrollen konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Firmenrollen konnten nicht geladen werden.'),
  }),

  fetchCompanyMembershipAuditReferenceCatalog: get('/api/v1/companies/membership-audit/catalog', {
    exactJson: true,
    ok: 200,
    read: guardedObject(
      (json) => CompanyMembershipAuditReferenceCatalog.fromJson(json),
      'Auditfilter konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Auditfilter konnten nicht geladen werden.'),
  }),

  fetchContactRequestReferenceCatalog: get('/api/v1/contact-requests/catalog', {
    ok: 200,
    read: guardedObject(
      (json) => ContactRequestReferenceCatalog.fromJson(json),
      'Kontaktanfrage-Werte konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Kontaktanfrage-Werte konnten nicht geladen werden.'),
  }),

  fetchInvitationReferenceCatalog: get('/api/v1/invitations/catalog', {
    ok: 200,
    read: guardedObject(
      (json) => InvitationReferenceCatalog.fromJson(json),
      'Einladungsstatuswerte konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Einladungsstatuswerte konnten nicht geladen werden.'),
  }),

  fetchAppIssueReferenceCatalog: get('/api/v1/app-issue-reports/catalog', {
    send: () => ({ query: { source_catalog_version: '2' } }),
    ok: 200,
    read: guardedObject(
      (json) => AppIssueReferenceCatalog.fromJson(json),
      'App-Issue-Werte konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('App-Issue-Werte konnten nicht geladen werden.'),
  }),
};
