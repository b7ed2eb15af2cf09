import type { RuntimePermission, RuntimePermissionStatus } from '../../../platform/permissions';

/** The German label of a permission status; `loadingLabel` stands for a status not read yet. */
export function permissionStatusLabel(
  status: RuntimePermissionStatus | null | undefined,
  loadingLabel = 'unbekannt',
): string {
  if (status === null || status === undefined) return loadingLabel;
  switch (status) {
    case 'granted':
      return 'aktiv';
    case 'permanentlyDenied':
      return 'dauerhaft blockiert';
    case 'restricted':
      return 'eingeschränkt';
    case 'limited':
      return 'teilweise erlaubt';
    case 'provisional':
      return 'vorläufig erlaubt';
    case 'denied':
      return 'nicht erlaubt';
    default:
      return 'unbekannt';
  }
}

/** The tone of a permission's status: the error colour, green, or the muted text colour. */
export type PermissionTone = 'error' | 'granted' | 'neutral';

export function permissionTone(status: RuntimePermissionStatus | null, unavailable: boolean): PermissionTone {
  if (unavailable || status === 'permanentlyDenied') return 'error';
  if (status === 'granted') return 'granted';
  return 'neutral';
}

export interface PermissionRow {
  readonly permission: RuntimePermission;
  readonly title: string;
  readonly subtitle: string;
}

/** The permissions of the permissions page, in its order. */
export const permissionRows: readonly PermissionRow[] = [
  {
    permission: 'location',
    title: 'Standort',
    subtitle: 'Für GPS bei Zeitbuchungen und Standortdokumentation.',
  },
  {
    permission: 'camera',
    title: 'Kamera',
    subtitle: 'Für Fotos direkt aus der App, z. B. in Tagesberichten.',
  },
  {
    permission: 'notifications',
    title: 'Benachrichtigungen',
    subtitle: 'Für tägliche Erinnerungen, wenn noch keine Zeit erfasst ist.',
  },
  {
    permission: 'installPackages',
    title: 'App-Installationen',
    subtitle: 'Für den direkten Updater außerhalb des Play Stores.',
  },
];

/** The platform whose settings the user is sent to when the app cannot open them. */
export const permissionPlatformName = 'Android';

export const appSettingsOpenError = `Die App-Einstellungen konnten nicht geöffnet werden. Bitte öffne sie direkt in ${permissionPlatformName} und wähle Veltrin aus.`;

/** Where the permissions are kept when the app runs in a browser, which no page can open. */
export const browserSettingsText =
  'Die Berechtigungen legst du in den Website-Einstellungen deines Browsers fest.';
