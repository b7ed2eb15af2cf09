import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { useSyncExternalStore } from 'react';
import type { AppNotificationService } from '../../services/appNotificationService';

/** The badge text of the bell: the count up to 9, then "9+". */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/**
 * The bell's accessible name: it holds the badge's text, so what is seen is what a voice user says
 * and what a screen reader reads.
 */
export function bellName(badge: string | null): string {
  return badge === null ? 'Benachrichtigungen' : `Benachrichtigungen, ${badge} ungelesen`;
}

/** The bell of the app bar, with the number of unread notices; it follows the service itself. */
export function NotificationBellButton({
  service,
  onPress,
}: {
  service: AppNotificationService;
  onPress: () => void;
}) {
  const count = useSyncExternalStore(service.subscribe, () => service.unreadCount);
  const text = unreadBadgeText(count);
  return (
    <IconButton color="inherit" aria-label={bellName(text)} data-unread-count={count} onClick={onPress}>
      <Badge
        badgeContent={text}
        invisible={text === null}
        color="error"
        slotProps={{ badge: { 'data-testid': 'notification-badge', style: { fontWeight: 700 } } as object }}
      >
        <NotificationsOutlined />
      </Badge>
    </IconButton>
  );
}
