import { createContext, useContext } from 'react';
import type { AppLifecycle } from '../../platform/appLifecycle';
import type { Clipboard } from '../../platform/clipboard';
import type { Clock } from '../../platform/clock';
import type { SecureRandom } from '../../platform/crypto';
import type { FilePicker } from '../../platform/filePicker';
import type { HistoryEntries } from '../../platform/history';
import type { LocationPlatform } from '../../platform/location';
import type { PackageInfoSource } from '../../platform/packageInfo';
import type { RuntimePermissions } from '../../platform/permissions';
import type { UrlLauncher } from '../../platform/urlLauncher';
import type { HistoryBinding } from './historyBinding';
import type { MessageBarController } from './messageBars';
import type { Navigator, Route } from './navigator';

/**
 * The platform services of the toolkit and the screens; provided once at the top of the app. Screen
 * states get theirs from here through their views, never from a browser default.
 */
export type AppPlatform = {
  readonly lifecycle: AppLifecycle;
  /** The session history for the back button; null where there is none. */
  readonly history: HistoryEntries | null;
  readonly clock: Clock;
  /** Request identifiers and other values that must not repeat. */
  readonly random: SecureRandom;
  /** The device's position; one binding per page, as it remembers the answer to its prompt. */
  readonly location: LocationPlatform;
  /** The user's choice of files to upload. */
  readonly filePicker: FilePicker;
  /** Opens addresses (a navigation link) in another app. */
  readonly urlLauncher: UrlLauncher;
  /** Plain text for other apps. */
  readonly clipboard: Clipboard;
  /** The device permissions the app uses, read and requested. */
  readonly permissions: RuntimePermissions;
  /** The installed app's name, version and source. */
  readonly packageInfo: PackageInfoSource;
};

export type HostServices = {
  readonly messages: MessageBarController;
  readonly history: HistoryBinding | null;
  /** Milliseconds of the dialog, sheet and message bar animations; the toolkit's own when undefined. */
  readonly transitionDuration: number | undefined;
};

export type NavigatorScope = { readonly navigator: Navigator; readonly root: Navigator };

export const PlatformContext = createContext<AppPlatform | null>(null);
export const HostContext = createContext<HostServices | null>(null);
export const NavigatorContext = createContext<NavigatorScope | null>(null);
export const RouteContext = createContext<Route<unknown> | null>(null);

/** The platform services of the app, for views that hand them to their screen states. */
export function useAppPlatform(): AppPlatform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('useAppPlatform() needs an AppPlatformProvider above');
  return platform;
}
