import { AuthException } from '../../../core/errors/errors';
import { isJsonObject } from '../../../core/reading/json';
import { formatError } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { WorkplaceAddressRules } from '../domain/addressRules';
import {
  _activityListFromJson,
  _completeActivityCategories,
  _completeIndustryTemplates,
  _completeWorkplaceKinds,
  _crewListFromJson,
  _crewMembershipListFromJson,
  _workplaceListFromJson,
  WorkplaceTemplateSummary,
} from '../domain/masterData';
import {
  detailOr,
  fixed,
  get,
  guarded,
  identifierRule,
  plainList,
  exactJsonFamily,
} from '../../../core/api/frame';

/**
 * A company's master data and the server's fixed option lists. The company's own lists are checked
 * item by item and the option lists for completeness; a reply that fails any check is refused whole.
 */

const companyIdFailure = 'Firmen-ID ist ungültig.';
const crewIdFailure = 'Team-ID ist ungültig.';
const addressRulesAccountFailure = 'Standortregeln passen nicht zum aktuellen Konto.';

/** The trimmed identifier has 1 to 36 characters; the server decides what they may be. */
function isIdLength(id: string): boolean {
  const trimmed = unicodeTrim(id);
  return trimmed.length >= 1 && trimmed.length <= 36;
}

function requireIdLength(id: string, failure: string): void {
  if (!isIdLength(id)) throw new AuthException(failure);
}

function companyList<T>(
  path: string,
  readList: (json: unknown, companyId: string) => T[],
  loadFailure: string,
  formatText: string,
) {
  return get(path, {
    send: (companyId: string) => ({ query: { company_id: unicodeTrim(companyId) } }),
    check: (companyId) => requireIdLength(companyId, companyIdFailure),
    ok: 200,
    read: guarded((json, [companyId]) => readList(json, unicodeTrim(companyId)), formatText),
    refused: detailOr(loadFailure),
  });
}

function optionList<T>(
  path: string,
  readList: (json: unknown) => T[],
  loadFailure: string,
  formatText: string,
) {
  return get(path, {
    ok: 200,
    read: guarded((json) => readList(json), formatText),
    refused: detailOr(loadFailure),
  });
}

export const masterDataReadOperations = exactJsonFamily({
  fetchWorkplaces: companyList(
    '/api/v1/workplaces',
    _workplaceListFromJson,
    'Standorte konnten nicht geladen werden.',
    'Standorte konnten nicht verarbeitet werden.',
  ),

  fetchCrews: companyList(
    '/api/v1/crews',
    _crewListFromJson,
    'Teams konnten nicht geladen werden.',
    'Teams konnten nicht verarbeitet werden.',
  ),

  fetchActivities: companyList(
    '/api/v1/activities',
    _activityListFromJson,
    'Tätigkeiten konnten nicht geladen werden.',
    'Tätigkeiten konnten nicht verarbeitet werden.',
  ),

  fetchCrewMemberships: get('/api/v1/crews/:crewId/memberships', {
    send: (crewId: string) => ({ path: { crewId: unicodeTrim(crewId) } }),
    identifiers: { crewId: identifierRule(isIdLength, crewIdFailure) },
    invalidIdentifier: crewIdFailure,
    ok: 200,
    read: guarded(
      (json, [crewId]) => _crewMembershipListFromJson(json, unicodeTrim(crewId)),
      'Teamzugehörigkeit konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('Teamzugehörigkeit konnte nicht geladen werden.'),
  }),

  fetchWorkplaceKinds: optionList(
    '/api/v1/workplaces/kinds',
    _completeWorkplaceKinds,
    'Standortarten konnten nicht geladen werden.',
    'Standortarten konnten nicht verarbeitet werden.',
  ),

  fetchActivityCategories: optionList(
    '/api/v1/activities/categories',
    _completeActivityCategories,
    'Tätigkeitskategorien konnten nicht geladen werden.',
    'Tätigkeitskategorien konnten nicht verarbeitet werden.',
  ),

  fetchIndustryTemplates: optionList(
    '/api/v1/workforce-policies/templates/catalog',
    _completeIndustryTemplates,
    'Branchenvorlagen konnten nicht geladen werden.',
    'Branchenvorlagen konnten nicht verarbeitet werden.',
  ),

  /** The company's templates; templates of any other company in the reply are dropped. */
  fetchWorkplaceTemplates: get('/api/v1/workplaces/templates', {
    send: (companyId: string) => ({ query: { company_id: companyId } }),
    ok: 200,
    read: (reply, [companyId], formatText) =>
      plainList((obj) => WorkplaceTemplateSummary.fromJson(obj))(reply, [], formatText).filter(
        (t) => t.companyId === companyId,
      ),
    refused: detailOr('Standortvorlagen konnten nicht geladen werden.'),
  }),

  /** The rules for the company as the signed-in user sees them; anybody else's rules are refused. */
  fetchWorkplaceAddressRules: get('/api/v1/companies/:companyId/workplace-address-rules', {
    send: (_userId: string, companyId: string) => ({ path: { companyId } }),
    invalidIdentifier: addressRulesAccountFailure,
    ok: 200,
    read: guarded((json, [userId, companyId]) => {
      if (!isJsonObject(json)) formatError(addressRulesAccountFailure);
      return WorkplaceAddressRules.fromJson(json, userId, companyId);
    }, addressRulesAccountFailure),
    refused: fixed('Standortregeln konnten nicht geladen werden.'),
  }),
});
