/**
 * The bell of the app bar, the screens behind it, the decision banner above the tabs and the push
 * consent card in the slot of the profile settings. The bell and the banner stand with the shell; the
 * notification centre and the decision inbox come in chunks of their own, fetched when the bell is
 * first pressed, and the consent card in one that the profile tab fetches with the settings page.
 */
import { areaScreens, bell } from '../../app/pages/pageRows';
import { NotificationBellButton } from './presentation/notificationCenter/notificationBell';
import type { NotificationCenterArgs } from './presentation/notificationCenter/notificationCenterState';
import { DashboardDecisionBanner } from './presentation/decisionBanner/DashboardDecisionBanner';
import type { ServerDecisionInboxPageArgs } from './presentation/decisionInbox/decisionInboxPageState';
import { AppNotificationService } from './services/appNotificationService';

function ShellBell({ onPress }: { readonly onPress: () => void }) {
  return <NotificationBellButton service={AppNotificationService.instance} onPress={onPress} />;
}

const centerScreens = areaScreens(() => import('./presentation/notificationCenter/notificationCenterPage'));

/** "Benachrichtigungen": the local notices, newest first. */
const notificationCenterPage = centerScreens.page<NotificationCenterArgs>({
  key: 'notificationCenter',
  title: 'Benachrichtigungen',
  view: (screens) => screens.NotificationCenterPage,
});

const inboxScreens = areaScreens(() => import('./presentation/decisionInbox/decisionInboxScreens'));

/** "Meine Entscheidungen": the user's decisions in the selected company. */
export const serverDecisionInboxPage = inboxScreens.page<ServerDecisionInboxPageArgs>({
  key: 'serverDecisionInbox',
  title: 'Meine Entscheidungen',
  view: (screens) => screens.ServerDecisionInboxPage,
});

const consentScreens = areaScreens(() => import('./presentation/pushConsent/PushConsentCard'));

export const notificationPageRows = [
  notificationCenterPage,
  serverDecisionInboxPage,
  /** "Benachrichtigungen" on the profile settings: the push consent of this device. */
  consentScreens.slot({
    key: 'pushConsentCard',
    slot: 'profileSettings',
    order: 10,
    view: (screens) => screens.PushConsentCard,
  }),
  bell({
    key: 'notifications',
    button: ShellBell,
    screens: {
      center: ({ onOpenInbox }) =>
        notificationCenterPage.route({ service: AppNotificationService.instance, onOpenInbox }),
      inbox: (args) => serverDecisionInboxPage.route(args),
    },
    banner: DashboardDecisionBanner,
  }),
];
