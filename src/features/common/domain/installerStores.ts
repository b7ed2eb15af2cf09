import { webInstallerStores } from '../../../platform/packageInfo';

/** The Android apps that install packages, by package name, and what the user knows them as. */
const androidInstallers: ReadonlyMap<string, string> = new Map([
  ['com.android.vending', 'Google Play Store'],
  ['com.google.android.packageinstaller', 'Android-Paketinstaller'],
  ['com.android.packageinstaller', 'Android-Paketinstaller'],
  ['com.samsung.android.packageinstaller', 'Android-Paketinstaller'],
  ['com.google.android.apps.docs', 'Dateimanager / Dateien-App'],
  ['com.sec.android.app.myfiles', 'Samsung Eigene Dateien'],
]);

/**
 * The German label of the installation source. The web's two sources name themselves; none and the
 * empty name are a direct install of unknown source.
 */
export function installerStoreLabel(installer: string | null | undefined): string {
  const name = (installer ?? '').trim().toLowerCase();
  if (name === '') return 'Direkte APK / unbekannt';
  const android = androidInstallers.get(name);
  if (android !== undefined) return android;
  if (name === webInstallerStores.installedWebApp) return 'Installierte Web-App';
  if (name === webInstallerStores.browserTab) return 'Browser-Tab';
  return 'Andere Installationsquelle';
}
