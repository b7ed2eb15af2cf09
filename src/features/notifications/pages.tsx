/** The bell of the app bar, the screens behind it, and the decision banner above the tabs. */
import { areaScreens, bell } from '../../app/pages/pageRows';
import {
  NotificationBellButton,
  notificationCenterRoute,
} from './presentation/notificationCenter/notificationCenterPage';
import { DashboardDecisionBanner } from './presentation/decisionBanner/DashboardDecisionBanner';
import type { ServerDecisionInboxPageArgs } from './presentation/decisionInbox/decisionInboxPageState';
import { AppNotificationService } from './services/appNotificationService';

function ShellBell({ onPress }: { readonly onPress: () => void }) {
  return <NotificationBellButton service={AppNotificationService.instance} onPress={onPress} />;
}

const inboxScreens = areaScreens(() => import('./presentation/decisionInbox/decisionInboxScreens'));

/** "Meine Entscheidungen": the user's decisions in the selected company. */
export const serverDecisionInboxPage = inboxScreens.page<ServerDecisionInboxPageArgs>({
  key: 'serverDecisionInbox',
  title: 'Meine Entscheidungen',
  view: (screens) => screens.ServerDecisionInboxPage,
});

export const notificationPageRows = [
  serverDecisionInboxPage,
  bell({
    key: 'notifications',
    button: ShellBell,
    screens: {
      center: ({ onOpenInbox }) =>
        notificationCenterRoute({ service: AppNotificationService.instance, onOpenInbox }),
      inbox: (args) => serverDecisionInboxPage.route(args),
    },
    banner: DashboardDecisionBanner,
  }),
];
