import { createContext } from 'react';
import type { AppLifecycle } from '../../platform/appLifecycle';
import type { Clock } from '../../platform/clock';
import type { HistoryEntries } from '../../platform/history';
import type { HistoryBinding } from './historyBinding';
import type { MessageBarController } from './messageBars';
import type { Navigator, Route } from './navigator';

/** The platform services the toolkit uses; provided once at the top of the app. */
export type AppPlatform = {
  readonly lifecycle: AppLifecycle;
  /** The session history for the back button; null where there is none. */
  readonly history: HistoryEntries | null;
  readonly clock: Clock;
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
