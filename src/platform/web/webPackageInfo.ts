import { appVersion, buildNumber, packageName } from '../../core/config/packageInfo';
import { webInstallerStores, type PackageInfoSource, type PackageInformation } from '../packageInfo';

/**
 * The build's own facts; the installer is what a browser can tell: a page shown in its own window
 * (an installed web app) or in a browser tab.
 */
export const webPackageInfo: PackageInfoSource = {
  read(): Promise<PackageInformation> {
    const standalone =
      typeof window !== 'undefined' &&
      typeof window.matchMedia === 'function' &&
      (window.matchMedia('(display-mode: standalone)').matches ||
        window.matchMedia('(display-mode: minimal-ui)').matches);
    return Promise.resolve({
      appName: 'Veltrin',
      packageName,
      version: appVersion,
      buildNumber,
      installerStore: standalone ? webInstallerStores.installedWebApp : webInstallerStores.browserTab,
    });
  },
};
