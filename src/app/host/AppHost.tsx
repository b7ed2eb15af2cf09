import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import type { Localization } from '@mui/material/locale';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { useContext, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { appStyles } from '../../core/theme/styleCache';
import { buildVeltrinTheme } from '../../core/theme/veltrinTheme';
import type { AppPlatform, HostServices } from './contexts';
import { HostContext, PlatformContext } from './contexts';
import { HistoryBinding } from './historyBinding';
import { MessageBarController } from './messageBars';
import type * as MessageBarChunk from './messageBarView';

/** Hands the platform services to the toolkit; it stands above everything, the root view included. */
export function AppPlatformProvider({ platform, children }: { platform: AppPlatform; children?: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export type ThemeMode = 'system' | 'light' | 'dark';

export type AppHostProps = {
  /** Light, dark, or whichever the system prefers (the default). */
  themeMode?: ThemeMode;
  /** Milliseconds of dialog, sheet and message bar animations; the toolkit's own when omitted. */
  transitionDuration?: number;
  /** The toolkit's own texts (`germanToolkitTexts`); its English ones until they are given. */
  toolkitTexts?: Localization;
  children?: ReactNode;
};

/**
 * The app frame: theme, message bars and the back button for the navigator inside it. The root
 * view renders it once around its `NavigatorHost`.
 */
export function AppHost({ themeMode = 'system', transitionDuration, toolkitTexts, children }: AppHostProps) {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('AppHost needs an AppPlatformProvider above it');
  const [messages] = useState(() => new MessageBarController(platform.clock));
  useLayoutEffect(() => {
    messages.attach();
    return () => messages.detach();
  }, [messages]);

  const history = useMemo(
    () => (platform.history ? HistoryBinding.for(platform.history) : null),
    [platform.history],
  );
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = themeMode === 'system' ? (prefersDark ? 'dark' : 'light') : themeMode;
  const theme = useMemo(() => buildVeltrinTheme(brightness, toolkitTexts), [brightness, toolkitTexts]);
  const services = useMemo<HostServices>(
    () => ({ messages, history, transitionDuration }),
    [messages, history, transitionDuration],
  );

  return (
    <CacheProvider value={appStyles()}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <HostContext.Provider value={services}>
          {children}
          <MessageBarHost controller={messages} transitionDuration={transitionDuration} />
        </HostContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}

function MessageBarHost({
  controller,
  transitionDuration,
}: {
  controller: MessageBarController;
  transitionDuration: number | undefined;
}) {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const bar = controller.current;
  const open = bar?.open ?? false;
  const [view, setView] = useState(() => messageBarView);
  useEffect(() => {
    if (bar === null || view !== null) return;
    // Closed before its drawing arrived (or could not be fetched): nothing to animate, the next comes.
    if (!open) return controller.didClose(bar);
    let current = true;
    void loadMessageBarView().then(
      (loaded) => current && setView(() => loaded),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [bar, open, view, controller]);
  if (!bar || view === null) return null;
  const MessageBarView = view;
  return (
    <MessageBarView
      key={bar.id}
      bar={bar}
      open={open}
      onGone={() => controller.didClose(bar)}
      transitionDuration={transitionDuration}
    />
  );
}

let messageBarView: typeof MessageBarChunk.MessageBarView | null = null;

/**
 * Fetches the message bar's drawing (once it has arrived, bars are drawn at once). The first bar
 * of a page waits for it; a failed fetch is tried again at the next bar.
 */
export async function loadMessageBarView(): Promise<typeof MessageBarChunk.MessageBarView> {
  messageBarView ??= (await import('./messageBarView')).MessageBarView;
  return messageBarView;
}
