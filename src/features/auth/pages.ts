/** The auth area's cards on the shell's tabs: the link of a federated sign-in on the profile tab. */
import { shellScreens } from '../../app/pages/pageRows';
import { FederatedLinkCard } from './presentation/signIn/federatedLinkCard';

const authScreens = shellScreens({ FederatedLinkCard });

export const authPageRows = [
  authScreens.card({
    key: 'federated-link',
    tab: 'profile',
    place: 'above',
    order: 0,
    view: (screens) => screens.FederatedLinkCard,
  }),
];
