/*
 * Draws two settings pages: one lists the app's runtime permissions with their status, the other
 * edits the time reminder and handles the notification permission it depends on. Both fill in
 * missing platform services through the same hook, then obtain a state object that the components
 * read and call. Presses that request, reload or open settings go through the state's
 * _permissionAction together with a check, while edits of the reminder go through
 * _notificationChange. The reminder's rows show the state's draft settings, not values of their
 * own.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import MyLocationOutlined from '@mui/icons-material/MyLocationOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { Page, useScreenState } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { ContentCard } from '../../../../core/widgets/contentCard';
import type { RuntimePermission } from '../../../../platform/permissions';
import { ReminderTimeZoneCatalog } from '../../../auth/domain/appSettings';
import { permissionRows, permissionStatusLabel } from '../../domain/permissionLabels';
import { reminderHourText } from '../../domain/systemMenu';
import type { PermissionPageArgs } from './permissionFrame';
import {
  SystemNotificationsPageState,
  reminderZoneSubtitle,
  type SystemNotificationsPageArgs,
} from './notificationsPageState';
import { SystemPermissionsPageState } from './permissionsPageState';
import { PermissionTile, SettingsSection } from './settingsViews';
import { SwitchRow } from './SimpleSettingsPages';
import { deviceZoneName } from './deviceZone';

/**
 * Typed as a full record, so a new member of RuntimePermission fails to compile until it has an
 * icon here. The elements are built once when the module loads and are reused at each render.
 */
const permissionIcons: Readonly<Record<RuntimePermission, ReactNode>> = {
  location: <MyLocationOutlined />,
  camera: <CameraAltOutlined />,
  notifications: <NotificationsActiveOutlined />,
  installPackages: <SystemUpdateOutlined />,
};

/**
 * Fills in the permissions service and the clock from the platform where the caller gave none. It
 * calls a hook, so it must run unconditionally at the top of a component. The type parameter keeps
 * a page's further arguments, such as deviceZone, in the result's type, and the spread keeps them
 * in its value.
 */
function usePermissionArgs<A extends PermissionPageArgs>(args: A): A {
  const platform = useAppPlatform();
  return {
    ...args,
    permissions: args.permissions ?? platform.permissions,
    clock: args.clock ?? platform.clock,
  };
}

/**
 * The rows stay in place during a load; a progress bar is added above them, and the information
 * and error texts are independent, so both can show at once. Each row's label and tone are asked
 * from the state by permission, while its title and texts come from permissionRows.
 */
export function SystemPermissionsPage(args: PermissionPageArgs) {
  const state = useScreenState(SystemPermissionsPageState, usePermissionArgs(args));
  // The same flag is used in two ways. This function reads it when called, so a press can be
  // judged by the state of that moment; the constant below is the value at this render and decides
  // only how the controls look. Passing the constant instead would let a button drawn earlier act
  // on an outdated answer.
  const allowed = () => state._actionsAllowed;
  const enabled = state._actionsAllowed;
  // A divider goes before each row but the first, so four rows would get three. A row is made
  // inactive by leaving out onActivate, whereas the two buttons use disabled.
  return (
    <Page title="Berechtigungen">
      <ContentCard
        title="Aktive Rechte"
        subtitle="Android kann Rechte nicht zwangsweise dauerhaft eingeschaltet lassen. Hier siehst du den Status und kannst direkt nachfordern oder in die App-Einstellungen springen."
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {state._loading && <LinearProgress />}
          {state._infoText !== null && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }} data-testid="permissions-info">
              {state._infoText}
            </Typography>
          )}
          {state._errorText !== null && (
            <Typography variant="body2" color="error" data-testid="permissions-error">
              {state._errorText}
            </Typography>
          )}
          {permissionRows.map((row, index) => (
            <Fragment key={row.permission}>
              {index > 0 && <Divider />}
              <PermissionTile
                testId={`permission-${row.permission}`}
                icon={permissionIcons[row.permission]}
                title={row.title}
                subtitle={row.subtitle}
                status={state._permissionLabel(row.permission)}
                tone={state._permissionColor(row.permission)}
                onActivate={
                  enabled
                    ? state._permissionAction(
                        () => void state._requestPermission(row.permission, row.title),
                        allowed,
                      )
                    : undefined
                }
              />
            </Fragment>
          ))}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<Refresh />}
              disabled={!enabled}
              onClick={state._permissionAction(() => void state._loadStatuses(), allowed)}
            >
              Status aktualisieren
            </Button>
            <Button
              variant="contained"
              color="secondary"
              startIcon={<OpenInNew />}
              disabled={!enabled}
              onClick={state._permissionAction(() => void state._openAppSettingsPage(), allowed)}
            >
              App-Einstellungen öffnen
            </Button>
          </Box>
        </Box>
      </ContentCard>
    </Page>
  );
}

/**
 * getTimezoneOffset counts from local time to UTC, so its sign is the reverse of the usual
 * notation: at UTC+2 it returns -120, and the negation gives 120. The offset is that of the
 * present moment, so in a zone with daylight saving it differs between summer and winter.
 */
function deviceZone(): { name: string; offsetMinutes: number } {
  return {
    name: deviceZoneName(),
    offsetMinutes: -new Date().getTimezoneOffset(),
  };
}

/**
 * The hours 0 to 23, built once; both the options and the check for a known hour use this list.
 */
const hours = Array.from({ length: 24 }, (_, hour) => hour);

// A row of a text and its drop-down: the drop-down keeps the width of its longest choice and goes
// below the text where both do not fit side by side.
const choiceRow = { gap: 2, flexWrap: 'wrap' } as const;
/**
 * The text starts from 180px and takes up the spare width. When 180px, the gap and the drop-down
 * together exceed the row, the drop-down wraps below.
 */
const choiceRowText = { flex: '1 1 180px' } as const;
/**
 * Not shrinking keeps the longest choice readable; the maximum width stops a long time zone label
 * from running out of a narrow screen.
 */
const choiceRowField = { flexShrink: 0, maxWidth: '100%' } as const;

/**
 * Three blocks share one state: the reminder's fields, the outcome of saving them, and the
 * permission without which no reminder can be shown. There is no save button, so the change
 * handlers are the only way an edit leaves this page. The device zone is determined anew at each
 * render, by the caller's function if there is one, so the subtitle follows a changed zone at the
 * next render.
 */
export function SystemNotificationsPage(args: SystemNotificationsPageArgs) {
  const state = useScreenState(SystemNotificationsPageState, usePermissionArgs(args));
  return (
    <Page title="Benachrichtigungen">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ReminderSection state={state} device={(args.deviceZone ?? deviceZone)()} />
        <NotificationSaveRows state={state} />
        <NotificationPermissionCard state={state} />
      </Box>
    </Page>
  );
}

type NotificationsState = SystemNotificationsPageState;

/** The device's time zone as the reminder's subtitle names it. */
type DeviceZone = ReturnType<typeof deviceZone>;

/** "Zeit-Erinnerung": the reminder's switch, its hour and its time zone. */
function ReminderSection({ state, device }: { state: NotificationsState; device: DeviceZone }) {
  const draft = state._draftSettings;
  // The hour and the zone can be edited only while the reminder is on and no save is running. The
  // switch itself is locked by a save alone; tied to this flag, it could never be turned on again
  // once off.
  const fieldsEnabled = !state._saving && draft.enableTimeTrackingReminder;
  // The function passed in describes the edit as a copy of the settings with one field replaced,
  // so the other settings keep their values. The hour and zone handlers follow the same pattern
  // and add a check of the value.
  const setReminder = state._notificationChange((s, value: boolean) =>
    s.copyWith({ enableTimeTrackingReminder: value }),
  );
  return (
    <SettingsSection title="Zeit-Erinnerung">
      {[
        <SwitchRow
          key="reminder"
          testId="notification-reminder-switch"
          title="Erinnerung für fehlende Zeiterfassung"
          subtitle="Prüft auf Basis der aktuellen Gerätezeit täglich ab der gewählten Stunde, ob für heute bereits eine Zeitbuchung vorhanden ist."
          checked={draft.enableTimeTrackingReminder}
          disabled={state._saving}
          onChange={setReminder}
        />,
        <ReminderHourRow key="hour" state={state} enabled={fieldsEnabled} device={device} />,
        <ReminderZoneRow key="zone" state={state} enabled={fieldsEnabled} />,
      ]}
    </SettingsSection>
  );
}

function ReminderHourRow({
  state,
  enabled,
  device,
}: {
  state: NotificationsState;
  enabled: boolean;
  device: DeviceZone;
}) {
  const draft = state._draftSettings;
  // The second function decides whether a value is acceptable: the field's text is turned into a
  // number first, so "7" arrives as 7 and passes, while unreadable text becomes NaN and is turned
  // down. It reads the draft from the state again instead of using the constant above, so a
  // reminder switched off since this render counts. It does not check the range; that rests on the
  // options offered.
  const setHour = state._notificationChange(
    (s, value: number) => s.copyWith({ timeTrackingReminderHour: value }),
    (value) => Number.isInteger(value) && state._draftSettings.enableTimeTrackingReminder,
  );
  // Covers a stored hour outside the list. With 24, includes gives false and an extra option shows
  // the plain number, so the drop-down displays what is really set; without it, no option would
  // match the value and the browser could show a different hour. With 7 the result is true and
  // only the 24 regular options appear.
  const knownHour = hours.includes(draft.timeTrackingReminderHour);
  // Option values are strings in the DOM, so the hour is converted on the way in and back to a
  // number in onChange. The subtitle is worked out from the chosen reminder zone and the device's
  // zone together.
  return (
    <ListItem component="div" disableGutters sx={choiceRow}>
      <ListItemText
        sx={choiceRowText}
        primary="Erinnerungszeit"
        secondary={reminderZoneSubtitle(draft.timeTrackingReminderTimeZone, device)}
      />
      <TextField
        select
        size="small"
        value={String(draft.timeTrackingReminderHour)}
        disabled={!enabled}
        sx={choiceRowField}
        onChange={(event) => setHour(Number(event.target.value))}
        slotProps={{
          select: { native: true },
          htmlInput: { 'data-testid': 'notification-reminder-hour', 'aria-label': 'Erinnerungszeit' },
        }}
      >
        {!knownHour && (
          <option value={String(draft.timeTrackingReminderHour)}>{draft.timeTrackingReminderHour}</option>
        )}
        {hours.map((hour) => (
          <option key={hour} value={String(hour)}>
            {reminderHourText(hour)}
          </option>
        ))}
      </TextField>
    </ListItem>
  );
}

function ReminderZoneRow({ state, enabled }: { state: NotificationsState; enabled: boolean }) {
  // As with the hour, the check looks at the state's current draft and not at the one drawn, and
  // it also turns down an empty choice. The value passed on is the catalog's id, never the label
  // the user reads.
  const setZone = state._notificationChange(
    (s, value: string) => s.copyWith({ timeTrackingReminderTimeZone: value }),
    (value) => value !== '' && state._draftSettings.enableTimeTrackingReminder,
  );
  return (
    <ListItem component="div" disableGutters sx={choiceRow}>
      <ListItemText
        sx={choiceRowText}
        primary="Zeitzone für Erinnerung"
        secondary="Bestimmt, nach welcher Zeitzone Uhrzeit und Tagesgrenze für die Erinnerung ausgewertet werden."
      />
      <TextField
        select
        size="small"
        value={state._draftSettings.timeTrackingReminderTimeZone}
        disabled={!enabled}
        sx={choiceRowField}
        onChange={(event) => setZone(event.target.value)}
        slotProps={{
          select: { native: true },
          htmlInput: {
            'data-testid': 'notification-reminder-zone',
            'aria-label': 'Zeitzone für Erinnerung',
          },
        }}
      >
        {ReminderTimeZoneCatalog.options.map((option) => (
          <option key={option.id} value={option.id}>
            {option.label}
          </option>
        ))}
      </TextField>
    </ListItem>
  );
}

/** The progress of a save, its error or its message. */
function NotificationSaveRows({ state }: { state: NotificationsState }) {
  // The answer's live regions stand from the start, so that a screen reader says each answer once
  // as it arrives; empty, they take no place in the column (out of its flow, they add no gap).
  return (
    <>
      {state._saving && state._saveError === null && state._saveMessage === null && <LinearProgress />}
      <Typography
        variant="caption"
        color="error"
        role="alert"
        data-testid="notification-save-error"
        sx={emptyOutOfFlow}
      >
        {state._saveError}
      </Typography>
      <Typography
        variant="caption"
        color="primary"
        role="status"
        data-testid="notification-save-message"
        sx={emptyOutOfFlow}
      >
        {state._saveMessage}
      </Typography>
    </>
  );
}

/**
 * React renders null as no child at all, so a region without a message matches :empty and leaves
 * the flow. The regions sit in a fragment and are thus direct children of the page's column, where
 * an empty one in the flow would still cost a gap. The constant may stand below the component that
 * uses it, since it is read only at render, after the module has loaded.
 */
const emptyOutOfFlow = { '&:empty': { position: 'absolute' } } as const;

/** "Benachrichtigungsrecht": the permission's status and the three ways to change it. */
function NotificationPermissionCard({ state }: { state: NotificationsState }) {
  // One flag disables all three buttons together, so requesting, reloading and opening the
  // settings cannot be started side by side from here. Each press also carries state._allowed to
  // _permissionAction.
  const buttons = state._buttonsEnabled;
  // While the status loads, the progress bar replaces the status line. Afterwards an unavailable
  // status takes precedence over whatever _notificationStatus holds, so an old value is not shown
  // as if it were current. The error below is independent of both and can stand next to a status.
  // The labels of the first and the last button change while their own action is running.
  return (
    <ContentCard
      title="Benachrichtigungsrecht"
      subtitle="Android muss Benachrichtigungen für Veltrin erlauben, damit die Erinnerung ausgeliefert werden kann."
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {state._loadingStatus ? (
          <LinearProgress />
        ) : (
          <Typography variant="body2" data-testid="notification-permission-status">
            Status:{' '}
            {state._statusUnavailable
              ? 'nicht verfügbar'
              : permissionStatusLabel(state._notificationStatus, 'wird geladen')}
          </Typography>
        )}
        {state._permissionError !== null && (
          <Typography variant="caption" color="error" data-testid="notification-permission-error">
            {state._permissionError}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button
            variant="contained"
            color="secondary"
            startIcon={<NotificationsActiveOutlined />}
            disabled={!buttons}
            onClick={state._permissionAction(() => void state._requestPermission(), state._allowed)}
          >
            {state._requesting ? 'Prüft...' : 'Benachrichtigungen aktivieren'}
          </Button>
          <Button
            variant="outlined"
            startIcon={<Refresh />}
            disabled={!buttons}
            onClick={state._permissionAction(() => void state._loadPermissionStatus(), state._allowed)}
          >
            Status aktualisieren
          </Button>
          <Button
            variant="outlined"
            disabled={!buttons}
            onClick={state._permissionAction(() => void state._openAppSettingsPage(), state._allowed)}
          >
            {state._openingSettings ? 'Öffnet...' : 'App-Einstellungen öffnen'}
          </Button>
        </Box>
      </Box>
    </ContentCard>
  );
}
