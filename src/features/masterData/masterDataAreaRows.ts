import type { UserProfile } from '../auth/domain/session';
import { rowKit } from '../auth/presentation/facade/facade';
import type { WorkplaceAddressChange } from './domain/addressRules';
import type { activityAndCrewOperations } from './data/activitiesAndCrews';
import type { masterDataPageReadOperations } from './data/masterDataPageReads';
import type { workplaceChangeOperations } from './data/workplaceChanges';
import type { supportOperations } from './data/support';

// The area's families are on the API object once the area is installed, with these rows.
const { forward, forwardAndRecheck } = rowKit<
  typeof activityAndCrewOperations &
    typeof masterDataPageReadOperations &
    typeof workplaceChangeOperations &
    typeof supportOperations
>();

/**
 * The rows only the master data and support pages call, installed with those pages (`./assembly`):
 * the changes, the catalogs and address rules of the pages, the templates, the problem reports and
 * the contact requests; the problem report rows are `./supportRows`.
 */
export const masterDataAreaRows = {
  // The changes need a session; an answer that arrives after a sign-in change is dropped.
  createActivity: forwardAndRecheck('createActivity'),
  updateActivity: forwardAndRecheck('updateActivity'),
  deleteActivity: forwardAndRecheck('deleteActivity'),
  createCrew: forwardAndRecheck('createCrew'),
  updateCrew: forwardAndRecheck('updateCrew'),
  deleteCrew: forwardAndRecheck('deleteCrew'),
  createCrewMembership: forwardAndRecheck('createCrewMembership'),
  deleteCrewMembership: forwardAndRecheck('deleteCrewMembership'),

  fetchActivityCategories: forwardAndRecheck('fetchActivityCategories'),
  fetchWorkplaceKinds: forwardAndRecheck('fetchWorkplaceKinds'),
  createWorkplace: forwardAndRecheck('createWorkplace'),
  updateWorkplace: forwardAndRecheck('updateWorkplace'),
  deleteWorkplace: forwardAndRecheck('deleteWorkplace'),
  // The rules are read and changed for the signed-in user, whom the reply must name.
  fetchWorkplaceAddressRules: forwardAndRecheck('fetchWorkplaceAddressRules', {
    send: (user: UserProfile, companyId: string): [string, string] => [user.id, companyId],
  }),
  changeWorkplaceAddressRules: forwardAndRecheck('changeWorkplaceAddressRules', {
    send: (user: UserProfile, change: WorkplaceAddressChange, companyId: string) =>
      [user.id, change, companyId] as [string, WorkplaceAddressChange, string],
  }),

  // The templates hand their answer back as it comes; the changes fail at the call without a session.
  fetchWorkplaceTemplates: forward('fetchWorkplaceTemplates', {
    withoutSession: () => [],
    emptyWhen: (companyId: string) => companyId === '',
  }),
  createWorkplaceTemplate: forward('createWorkplaceTemplate', { failsAtCall: true }),
  updateWorkplaceTemplate: forward('updateWorkplaceTemplate', { failsAtCall: true }),
  deleteWorkplaceTemplate: forward('deleteWorkplaceTemplate', { failsAtCall: true }),
  instantiateWorkplaceTemplate: forward('instantiateWorkplaceTemplate', { failsAtCall: true }),
  instantiateWorkplaceTemplateWithAddress: forwardAndRecheck('instantiateWorkplaceTemplateWithAddress'),

  fetchContactRequests: forwardAndRecheck('fetchContactRequests'),
};
