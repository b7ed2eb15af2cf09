import { isTrimmedId, requireTrimmedId } from '../../../core/errors/identifiers';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  _activityListFromJson,
  _completeIndustryTemplates,
  _crewListFromJson,
  _crewMembershipListFromJson,
  _workplaceListFromJson,
} from '../domain/masterData';
import { detailOr, guarded } from '../../../core/api/apiReply';
import { checked, get, identifierRule } from '../../../core/api/frame';
import { exactJsonFamily } from '../../../core/api/familyTables';

/**
 * A company's master data as the time tab and the other areas read it, and the industry templates
 * of the working-time rules; the reads only the master data pages make are `./masterDataPageReads`.
 * The company's own lists are checked item by item and the option lists for completeness; a reply
 * that fails any check is refused whole.
 */

const companyIdFailure = 'Firmen-ID ist ungültig.';
const crewIdFailure = 'Team-ID ist ungültig.';

function companyList<T>(
  path: string,
  readList: (json: unknown, companyId: string) => T[],
  loadFailure: string,
  formatText: string,
) {
  return get(path, {
    send: (companyId: string) => ({ query: { company_id: companyId } }),
    check: (companyId) => checked(requireTrimmedId(companyId, companyIdFailure)),
    ok: 200,
    read: guarded((json, [companyId]) => readList(json, companyId), formatText),
    refused: detailOr(loadFailure),
  });
}

export function optionList<T>(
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
    send: (crewId: string) => ({ path: { crewId } }),
    check: (crewId) => checked(unicodeTrim(crewId)),
    identifiers: { crewId: identifierRule(isTrimmedId, crewIdFailure) },
    invalidIdentifier: crewIdFailure,
    ok: 200,
    read: guarded(
      (json, [crewId]) => _crewMembershipListFromJson(json, crewId),
      'Teamzugehörigkeit konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('Teamzugehörigkeit konnte nicht geladen werden.'),
  }),

  fetchIndustryTemplates: optionList(
    '/api/v1/workforce-policies/templates/catalog',
    _completeIndustryTemplates,
    'Branchenvorlagen konnten nicht geladen werden.',
    'Branchenvorlagen konnten nicht verarbeitet werden.',
  ),
});
