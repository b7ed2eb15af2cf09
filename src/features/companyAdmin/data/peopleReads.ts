/*
 * Pairs requests to the company endpoints with readers that turn the JSON reply into domain
 * objects. The two operations with most rules of their own are the member creation, whose reply
 * must name the membership that was asked for, and the membership audit, whose filters pass
 * through auditQuery before they become a path and a query. Audit replies are parsed element by
 * element and then checked as a whole for their order. The readers get the original call
 * arguments, not the values sent, so they repeat the trimming done for the request. Nothing is
 * kept between calls.
 */
import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { isoEpochMillis, parseIsoDateTime } from '../../../core/reading/iso8601';
import { isJsonObject } from '../../../core/reading/json';
import { formatError, requireDistinct } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { InvitationAdminSummary } from '../domain/invitations';
import { _managedCompanyMembershipFromJson } from '../domain/managedMemberships';
import {
  _companyMembershipAuditEventFromJson,
  type CompanyMembershipAuditEventSummary,
  membershipAuditActions,
} from '../domain/membershipAudit';
import {
  CompanyMembershipAuditReferenceCatalog,
  CompanyRoleReferenceCatalog,
  InvitationReferenceCatalog,
} from '../../common/domain/administrationCatalogs';
import { detailOr, guarded, guardedObject, plainList } from '../../../core/api/apiReply';
import { get, post } from '../../../core/api/frame';

/**
 * The reads and the member creation of the people pages: a new member, the membership audit, the
 * invitations and the role, audit and invitation catalogs, installed with those pages. The member
 * and user lists other pages read are `./companyAdministration`.
 */

const auditLimit = '100';
/**
 * The only lengths in days that auditQuery accepts: 30 passes, 31 is refused.
 */
const auditPeriods: readonly number[] = [7, 30, 90];
/**
 * Needs a two-digit month from 01 to 12, so "2024-09" passes while "2024-9", "2024-00" and
 * "2024-13" do not.
 */
const auditMonthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;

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

/**
 * The normalised form of a filter: companyId goes into the path, query holds the parameters under
 * their wire names.
 */
interface AuditQuery {
  readonly companyId: string;
  readonly query: Record<string, string>;
}

/**
 * Shared by the exception of auditQuery and the invalidIdentifier entry of the audit read, so both
 * carry the same text.
 */
const auditFilterFailure = 'Audit-Filter sind ungültig.';

/**
 * Normalises first and validates the normalised values, so surrounding blanks never cause a
 * refusal. The first broken rule throws an AuthException; the message does not tell which filter
 * was at fault. Null, undefined and blank texts all mean "not filtered".
 */
function auditQuery(companyId: string, filters: CompanyMembershipAuditFilters): AuditQuery {
  const fail = (): never => {
    throw new AuthException(auditFilterFailure);
  };
  const company = unicodeTrim(companyId);
  if (!_isSafeInternalId(company)) fail();
  // The action is lower-cased before the lookup, while the identifiers below keep their case.
  const action = unicodeTrim(filters.action ?? '').toLowerCase();
  if (action !== '' && !(membershipAuditActions as readonly string[]).includes(action)) fail();
  const actor = unicodeTrim(filters.actorUserId ?? '');
  const target = unicodeTrim(filters.targetUserId ?? '');
  if (actor !== '' && !_isSafeInternalId(actor)) fail();
  if (target !== '' && !_isSafeInternalId(target)) fail();
  // Only null and undefined count as no period. A 0 stays a 0 and is refused by the next check,
  // because it is not in auditPeriods.
  const period = filters.periodDays ?? null;
  if (period !== null && !auditPeriods.includes(period)) fail();
  const month = unicodeTrim(filters.month ?? '');
  if (month !== '' && !auditMonthPattern.test(month)) fail();
  // Has to come before the query is built: the else-if at its end would otherwise drop the period
  // silently when a month is given too.
  if (month !== '' && period !== null) fail();
  // The limit is always sent; the other parameters are added only when set. An action of " X "
  // with X known and a period of 30 gives limit, action and period_days "30", and no empty
  // parameters.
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
  requireDistinct(events, (e) => e.id, 'Mitgliedschaftsprotokoll ist nicht nach Zeit geordnet.');
  // Starting at Infinity lets the first event pass whatever its time. With instants 300, 300, 200
  // the list is accepted; with 300, 200, 250 the third exceeds the 200 before it and fails.
  let previous = Infinity;
  for (const event of events) {
    const parsed = parseIsoDateTime(event.createdAt);
    if (parsed === null) formatError('Mitgliedschaftsprotokoll ist nicht nach Zeit geordnet.');
    // Compares instants rather than texts, since two timestamps with different offsets may sort
    // differently as strings.
    const instant = isoEpochMillis(parsed);
    if (instant > previous) formatError('Mitgliedschaftsprotokoll ist nicht nach Zeit geordnet.');
    previous = instant;
  }
}

/**
 * The values as the caller has them; send and read both apply the same trimming, and lower-casing
 * for the role.
 */
export interface ManagedMembershipCreation {
  readonly companyId: string;
  readonly role: string;
  readonly userId: string;
}

export const peopleReadOperations = {
  createManagedCompanyMembership: post('/api/v1/companies/:companyId/memberships', {
    send: (creation: ManagedMembershipCreation) => ({
      path: { companyId: unicodeTrim(creation.companyId) },
      body: { user_id: unicodeTrim(creation.userId), role: unicodeTrim(creation.role).toLowerCase() },
    }),
    ok: 201,
    read: guarded((json, [creation]) => {
      if (!isJsonObject(json)) formatError('Antwort nennt eine andere Mitgliedschaft.');
      // The parser is given the trimmed company, the same value that went into the path.
      const member = _managedCompanyMembershipFromJson(json, unicodeTrim(creation.companyId));
      // Compares with the normalised input, as sent in the body. A role typed as " Manager " is
      // sent as "manager", so comparing the raw text would reject a correct reply.
      if (member.userId !== unicodeTrim(creation.userId)) formatError('Antwort nennt eine andere Mitgliedschaft.');
      if (member.role !== unicodeTrim(creation.role).toLowerCase())
        formatError('Antwort nennt eine andere Mitgliedschaft.');
      return member;
    }, 'Firmenmitglied konnte nicht verarbeitet werden.'),
    refused: detailOr('Firmenmitglied konnte nicht hinzugefügt werden.'),
  }),

  fetchCompanyMembershipAudit: get('/api/v1/companies/:companyId/membership-audit', {
    send: (companyId: string, filters: CompanyMembershipAuditFilters = {}) => {
      const { companyId: company, query } = auditQuery(companyId, filters);
      return { path: { companyId: company }, query };
    },
    // Runs the same rules as send for their exception alone and drops the result, so the two
    // cannot disagree on what is valid.
    check: (companyId: string, filters: CompanyMembershipAuditFilters = {}) => {
      auditQuery(companyId, filters);
    },
    invalidIdentifier: auditFilterFailure,
    ok: 200,
    read: guarded((json, [companyId]) => {
      const company = unicodeTrim(companyId);
      if (!Array.isArray(json)) formatError('Mitgliedschaftsprotokoll ist keine Liste.');
      // One element that is no object fails the whole reply; entries are not skipped, so a
      // shortened audit is never shown as complete.
      const events = (json as unknown[]).map((element) => {
        if (!isJsonObject(element)) formatError('Eintrag des Mitgliedschaftsprotokolls ist kein Objekt.');
        return _companyMembershipAuditEventFromJson(element, company);
      });
      // Runs after the mapping because it needs the parsed id and createdAt of the events.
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

  fetchInvitationReferenceCatalog: get('/api/v1/invitations/catalog', {
    ok: 200,
    read: guardedObject(
      (json) => InvitationReferenceCatalog.fromJson(json),
      'Einladungsstatuswerte konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Einladungsstatuswerte konnten nicht geladen werden.'),
  }),
};
