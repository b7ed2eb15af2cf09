import { startTransition } from 'react';
import { storedSessionHint } from '../features/auth/data/authSessionStorage';
import { openWebPreferences, webSignedOutFlag } from '../platform/web/webPreferences';
import { applicationReminderService, applicationSettingsService } from './applicationServices';
import { _runBestEffort } from './bootstrap';
import { AppPlatformProvider } from './host/AppHost';
import { afterNextPaint } from './host/nextPaint';
import { webAppPlatform } from './host/webPlatform';
import { retryingImport } from './pages/chunkImport';
import type * as RootRenderer from './rootRenderer';
import { VeltrinApp, type VeltrinAppStartup } from './VeltrinApp';

/**
 * What is known before the first drawing: the plain preferences tell whether a session may be
 * restored, and the settings (the theme among them) come from the same store. When the
 * preferences cannot be read, the start-up restores as it would without them.
 */
async function readStartup(): Promise<VeltrinAppStartup | undefined> {
  try {
    const [preferences] = await Promise.all([openWebPreferences(), applicationSettingsService().load()]);
    return { storedSession: storedSessionHint(preferences, webSignedOutFlag()) };
  } catch {
    return undefined;
  }
}

/**
 * React's renderer; a failed fetch is tried once more (under a fresh address, or by loading the page
 * again when the file is there), as nothing can be drawn without it.
 */
async function loadRootRenderer(): Promise<typeof RootRenderer> {
  const load = retryingImport(() => import('./rootRenderer'));
  try {
    return await load();
  } catch {
    return await load();
  }
}

/**
 * Shows the root view in the container, then initialises the background reminder alongside the
 * start-up sequence; a failure of that initialisation is ignored. The reminder's code (with the
 * notification service it uses) is fetched once the root view's first frame is drawn, so that it
 * does not compete with the first screen.
 */
export async function startVeltrinApp(container: Element): Promise<void> {
  const [startup, { createRoot }] = await Promise.all([readStartup(), loadRootRenderer()]);
  // Not in strict mode: the root view owns one-shot resources (the link that opened the page is
  // given only once) and must be made a single time. Made in a render the browser may interrupt, so
  // that it paints and answers between the parts of the first drawing.
  const root = createRoot(container);
  startTransition(() =>
    root.render(
      <AppPlatformProvider platform={webAppPlatform()}>
        <VeltrinApp startup={startup} />
      </AppPlatformProvider>,
    ),
  );
  await afterNextPaint();
  await _runBestEffort(async () => (await applicationReminderService()).initialize());
}
