/** The bell of the app bar and the screens behind it; the decision inbox is not part of this build yet. */
import { bell } from '../../app/pages/pageRows';
import { unavailablePageRoute } from '../../app/pages/lazyScreens';
import {
  NotificationBellButton,
  notificationCenterRoute,
} from './presentation/notificationCenter/notificationCenterPage';
import { AppNotificationService } from './services/appNotificationService';

function ShellBell({ onPress }: { readonly onPress: () => void }) {
  return <NotificationBellButton service={AppNotificationService.instance} onPress={onPress} />;
}

export const notificationPageRows = [
  bell({
    key: 'notifications',
    button: ShellBell,
    screens: {
      center: ({ onOpenInbox }) =>
        notificationCenterRoute({ service: AppNotificationService.instance, onOpenInbox }),
      inbox: () => unavailablePageRoute('Meine Entscheidungen'),
    },
  }),
];
