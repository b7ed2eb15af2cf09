import type { Route } from '../../router';
import { federatedRoutes } from './federated';
import { invitationRoutes } from './invitations';
import { profileRoutes } from './profile';
import { sessionRoutes } from './session';

/** The auth area: the session, the own profile, the federated sign-in and the invitations. */
export const authRoutes: Route[] = [
  ...sessionRoutes,
  ...profileRoutes,
  ...federatedRoutes,
  ...invitationRoutes,
];
