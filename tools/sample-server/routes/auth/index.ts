import type { Route } from '../../router';
import { federatedRoutes } from './federated';
import { invitationRoutes } from './invitations';
import { sessionRoutes } from './session';

/** The auth area: the session, the federated sign-in and the invitations. */
export const authRoutes: Route[] = [...sessionRoutes, ...federatedRoutes, ...invitationRoutes];
