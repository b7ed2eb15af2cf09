/*
 * Draws the notification centre: a card for each notice of the service, or a short text when there
 * are none, with the actions for the whole list in the page bar. The notices are read from the
 * service at each render and no copy is kept here. A tap goes to the screen state, which calls the
 * service; the state also listens to the service and draws the page again when it reports a
 * change. The bell's exports are passed on as well, so importers can take both from one place.
 */
import Checklist from '@mui/icons-material/Checklist';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { alpha, useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Page, useScreenState } from '../../../../app/host';
import {
  appNotificationTypeLabels,
  formatNotificationTime,
  type AppNotificationItem,
  type AppNotificationType,
} from '../../domain/appNotificationItem';
import { _NotificationCenterState, type NotificationCenterArgs } from './notificationCenterState';

export { bellName, NotificationBellButton, unreadBadgeText } from './notificationBell';

/**
 * Shows the type as a coloured circle with an icon. The background is the same colour at 14
 * percent opacity, so the icon stays readable on it.
 */
function TypeBadge({ type }: { type: AppNotificationType }) {
  const theme = useTheme();
  // Any type other than reminder and update falls to the last branch. A newly added type would
  // therefore get the primary colour without a compile error.
  const colour =
    type === 'reminder'
      ? theme.palette.veltrin.reminder
      : type === 'update'
        ? theme.palette.secondary.main
        : theme.palette.primary.main;
  // The cases must match those of the colour above, or icon and colour would tell different types.
  const Icon = type === 'reminder' ? NotificationsActive : type === 'update' ? SystemUpdate : InfoOutlined;
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: alpha(colour, 0.14),
        color: colour,
      }}
    >
      <Icon fontSize="small" />
    </Box>
  );
}

/**
 * An unread notice differs in three places: the tinted border, the heavier title and the dot
 * labelled "Ungelesen". The whole card is one button and stays pressable once read.
 */
function NotificationCard({ item, onTap }: { item: AppNotificationItem; onTap: () => void }) {
  const theme = useTheme();
  return (
    <Card
      variant="outlined"
      data-testid={`notification-${item.id}`}
      data-read={item.isRead}
      sx={{ borderColor: item.isRead ? theme.palette.divider : alpha(theme.palette.primary.main, 0.45) }}
    >
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, p: 2 }}>
        <TypeBadge type={item.type} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="subtitle1" component="span" sx={{ fontWeight: item.isRead ? 600 : 800 }}>
              {item.displayTitle}
            </Typography>
            {!item.isRead && (
              <Box
                aria-label="Ungelesen"
                sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'primary.main' }}
              />
            )}
          </Box>
          <Typography variant="body2">{item.displayBody}</Typography>
          <Typography variant="caption" color="textSecondary">
            {`${appNotificationTypeLabels[item.type]} · ${formatNotificationTime(item.createdAtMs)}`}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The notification centre page: the history newest first. */
export function NotificationCenterPage(args: NotificationCenterArgs) {
  // Creates the state at the first render and hands it the current arguments later on; its start
  // also loads the history.
  const state = useScreenState(_NotificationCenterState, args);
  // Read anew at each render, in the order the service gives; nothing is sorted here.
  const items = args.service.items;
  // The inbox button depends on its handler being passed, while "Alle lesen" stays even for an
  // empty list. The promises of the marking calls can be dropped with `void` because the state
  // catches a failure and shows it as a message.
  const actions = (
    <>
      {args.onOpenInbox && (
        <Tooltip title="Meine Entscheidungen">
          <IconButton color="inherit" aria-label="Meine Entscheidungen" onClick={args.onOpenInbox}>
            <Checklist />
          </IconButton>
        </Tooltip>
      )}
      <Button color="inherit" onClick={() => void state._markAllAsRead()}>
        Alle lesen
      </Button>
    </>
  );
  // The cards are keyed by notice id, so when a new notice arrives in front, the existing cards
  // stay with their own notices.
  return (
    <Page title="Benachrichtigungen" actions={actions}>
      {items.length === 0 ? (
        <Box sx={{ minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="body1">Noch keine Benachrichtigungen vorhanden.</Typography>
        </Box>
      ) : (
        <Box data-testid="notification-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {items.map((item) => (
            <NotificationCard key={item.id} item={item} onTap={() => void state._markAsRead(item.id)} />
          ))}
        </Box>
      )}
    </Page>
  );
}
