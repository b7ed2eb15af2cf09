import { isJsonObject } from '../../../core/reading/json';
import { formatError } from '../../../core/reading/strict';
import { detailOr, fixed, guarded, plainList } from '../../../core/api/apiReply';
import { exactJsonFamily } from '../../../core/api/familyTables';
import { get } from '../../../core/api/frame';
import { WorkplaceAddressRules } from '../domain/addressRules';
import {
  _completeActivityCategories,
  _completeWorkplaceKinds,
  WorkplaceTemplateSummary,
} from '../domain/masterData';
import { optionList } from './masterDataReads';

/**
 * The reads only the master data pages make: the workplace kinds and activity categories, the
 * company's workplace templates and its address rules. The lists the time tab and the other areas
 * read are `./masterDataReads`.
 */

const addressRulesAccountFailure = 'Standortregeln passen nicht zum aktuellen Konto.';

export const masterDataPageReadOperations = exactJsonFamily({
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
