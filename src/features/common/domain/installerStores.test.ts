/*
 * Checks installerStoreLabel with loosely written package names: blanks and case are normalised
 * before the lookup, and null and blank share one label. The match is on the whole name, so
 * com.android.vending.packageinstaller gets the generic label although it begins with a known one.
 */
import { installerStoreLabel } from './installerStores';

describe('the installation source', () => {
  it.each<[string | null, string]>([
    [null, 'Direkte APK / unbekannt'],
    ['  ', 'Direkte APK / unbekannt'],
    [' COM.ANDROID.VENDING ', 'Google Play Store'],
    [' com.google.android.packageinstaller ', 'Android-Paketinstaller'],
    ['com.android.packageinstaller', 'Android-Paketinstaller'],
    ['com.samsung.android.packageinstaller', 'Android-Paketinstaller'],
    ['com.google.android.apps.docs', 'Dateimanager / Dateien-App'],
    ['com.sec.android.app.myfiles', 'Samsung Eigene Dateien'],
    ['com.android.vending.packageinstaller', 'Andere Installationsquelle'],
    ['web.installed-app', 'Installierte Web-App'],
    ['web.browser-tab', 'Browser-Tab'],
  ])('%s', (installer, label) => {
    expect(installerStoreLabel(installer)).toBe(label);
  });
});
