/*
 * Builds the surroundings a view needs in a component test and mounts it there with Testing
 * Library. One function assembles a set of scripted, recording or in-memory platform services, and
 * the other puts that set in the platform provider, with the app host and the navigator host
 * nested inside it. The test steers and inspects the view through the same platform object the
 * tree received, which comes back together with the render result.
 */
import { render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import type { Localization } from '@mui/material/locale';
import type { ReactNode } from 'react';
import { StrictMode } from 'react';
import { FakeClock } from '../../platform/testing/fakeClock';
import { RecordingClipboard } from '../../platform/testing/recordingClipboard';
import { MemoryHistory } from '../../platform/testing/memoryHistory';
import { RecordingUrlLauncher } from '../../platform/testing/recordingUrlLauncher';
import { ScriptedLocation } from '../../platform/testing/scriptedLocation';
import { ScriptedFilePicker } from '../../platform/testing/scriptedFilePicker';
import { SeededRandom } from '../../platform/testing/seededRandom';
import { TestAppLifecycle } from '../../platform/testing/testAppLifecycle';
import { ScriptedPermissions } from '../../platform/testing/scriptedPermissions';
import type { PackageInformation } from '../../platform/packageInfo';
import { AppHost, AppPlatformProvider } from './AppHost';
import type { ThemeMode } from './AppHost';
import { NavigatorHost } from './NavigatorHost';

/** Test stand-ins for the platform services of the toolkit. */
export type TestAppPlatform = {
  lifecycle: TestAppLifecycle;
  history: MemoryHistory;
  clock: FakeClock;
  random: SeededRandom;
  location: ScriptedLocation;
  filePicker: ScriptedFilePicker;
  urlLauncher: RecordingUrlLauncher;
  clipboard: RecordingClipboard;
  permissions: ScriptedPermissions;
  packageInfo: { info: PackageInformation; read(): Promise<PackageInformation> };
};

export function createTestAppPlatform(): TestAppPlatform {
  // Made before the object because the scripted location takes the same instance that is handed
  // out as `clock`; with two separate clocks, moving the test's clock would not reach the
  // location.
  const clock = new FakeClock();
  return {
    lifecycle: new TestAppLifecycle(),
    history: new MemoryHistory(),
    clock,
    random: new SeededRandom(),
    location: new ScriptedLocation({ clock }),
    filePicker: new ScriptedFilePicker(),
    urlLauncher: new RecordingUrlLauncher(),
    clipboard: new RecordingClipboard(),
    permissions: new ScriptedPermissions(),
    packageInfo: {
      info: {
        appName: 'Veltrin',
        packageName: 'de.veltrin',
        version: '1.2.3',
        buildNumber: '45',
        installerStore: null,
      },
      // Looks up `info` at the call, so a test that assigns another `info` changes what later
      // reads resolve to. It must be called on its object: detached, `this` is undefined and the
      // call throws.
      read() {
        return Promise.resolve(this.info);
      },
    },
  };
}

/**
 * Renders a view as the home of a root navigator inside an app host, in strict mode, with test
 * platform services and without animations (closing dialogs and bars end a timer tick later); the
 * toolkit's texts are its own English ones unless the signed-in app's are given.
 */
export function renderInAppHost(
  home: ReactNode,
  options: {
    platform?: TestAppPlatform;
    themeMode?: ThemeMode;
    strict?: boolean;
    toolkitTexts?: Localization;
  } = {},
): RenderResult & { platform: TestAppPlatform } {
  // A test that has to prepare a service before the first render passes its own platform;
  // otherwise a new one is made for this call.
  const platform = options.platform ?? createTestAppPlatform();
  const tree = (
    <AppPlatformProvider platform={platform}>
      <AppHost
        themeMode={options.themeMode ?? 'light'}
        transitionDuration={0}
        toolkitTexts={options.toolkitTexts}
      >
        <NavigatorHost>{home}</NavigatorHost>
      </AppHost>
    </AppPlatformProvider>
  );
  // Only an explicit false turns strict mode off; omitted or undefined keeps it on. In development
  // builds React then renders twice and runs mount effects, their cleanup and the effects again,
  // so counts of recorded calls can differ between the two settings.
  const result = render(options.strict === false ? tree : <StrictMode>{tree}</StrictMode>);
  // The `rerender` in the result replaces the whole tree, hosts included, since they are part of
  // the rendered element and not a `wrapper` option.
  return { ...result, platform };
}
