import { AuthException } from '../../../core/errors/errors';
import { identifierMaxLength, isTrimmedId } from '../../../core/errors/identifiers';
import { parseIsoDateTime } from '../../../core/reading/iso8601';
import { formatError, isAbsent } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { companyLimits, CompanySummary, isCompanyRole } from '../../common/domain/companies';
import {
  _managedCompanyMembershipFromJson,
  type MembershipDefaultsInput,
} from '../domain/managedMemberships';
import { detailOr, guardedObject } from '../../../core/api/apiReply';
import { checked, patch, post } from '../../../core/api/frame';

/**
 * The changes of company administration: a new company and the signed-in member's own defaults; those of the people pages are `./membershipChanges`. Every reply that names a record must be the record that was asked about;
 * a success for another member, role or defaults is reported as an error, since a screen would
 * otherwise show a change as made that was not.
 */

export const failed = (): never => formatError('Antwort nennt einen anderen Datensatz.');

/** A reply default equals the sent one; a sent empty text must come back missing or null. */
function sameDefault(value: unknown, sent: string): boolean {
  return sent === '' ? isAbsent(value) : value === sent;
}

type DefaultsArgs = [companyId: string, membershipId: string, userId: string, input: MembershipDefaultsInput];

const normalizedRole = (role: string) => unicodeTrim(role).toLowerCase();

export const companyChangeOperations = {
  createCompany: post('/api/v1/companies', {
    send: (name: string) => ({ body: { name } }),
    check: (name) => {
      const trimmed = unicodeTrim(name);
      if (trimmed.length < 1 || trimmed.length > companyLimits.name) {
        throw new AuthException('Firmenname ist ungültig.');
      }
      return checked(trimmed);
    },
    ok: 201,
    read: guardedObject((obj, [name]: [string]) => {
      const id = obj['id'];
      if (typeof id !== 'string' || !isTrimmedId(id) || unicodeTrim(id) !== id) failed();
      if (obj['name'] !== name) failed();
      const createdAt = obj['created_at'];
      if (typeof createdAt !== 'string' || parseIsoDateTime(createdAt) === null) failed();
      return CompanySummary.fromJson(obj);
    }, 'Firma konnte nicht verarbeitet werden.'),
    refused: detailOr('Firma konnte nicht angelegt werden.'),
  }),

  updateOwnCompanyMembershipDefaults: patch('/api/v1/companies/:companyId/memberships/:membershipId', {
    send: (...[companyId, membershipId, , input]: DefaultsArgs) => ({
      path: { companyId, membershipId },
      body: input.toJson(),
    }),
    check: (...[companyId, membershipId, userId, input]) => {
      const defaults = [input.sentProjectId, input.sentWorkplaceId];
      if (
        ![companyId, membershipId, userId].every(isTrimmedId) ||
        defaults.some((id) => id.length > identifierMaxLength)
      ) {
        throw new AuthException('Standardkontext ist ungültig.');
      }
      return checked(unicodeTrim(companyId), unicodeTrim(membershipId), unicodeTrim(userId), input);
    },
    invalidIdentifier: 'Standardkontext ist ungültig.',
    ok: 200,
    read: guardedObject((obj, [companyId, membershipId, userId, input]: DefaultsArgs) => {
      const membership = _managedCompanyMembershipFromJson(obj, companyId);
      if (
        membership.id !== membershipId ||
        membership.userId !== userId ||
        !sameDefault(obj['default_project_id'], input.sentProjectId) ||
        !sameDefault(obj['default_workplace_id'], input.sentWorkplaceId)
      ) {
        failed();
      }
      return membership;
    }, 'Standardkontext konnte nicht verarbeitet werden.'),
    refused: detailOr('Standardkontext konnte nicht aktualisiert werden.'),
  }),
};

/** Whether a role text, trimmed and lower-cased, is one of the four roles. */
export const _isNormalizedRole = (role: string): boolean => isCompanyRole(normalizedRole(role));
