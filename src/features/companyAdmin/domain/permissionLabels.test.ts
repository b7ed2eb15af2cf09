import type { RuntimePermissionStatus } from '../../../platform/permissions';
import { installerStoreLabel, permissionStatusLabel, permissionTone } from './permissionLabels';

describe('the label and tone of a permission status', () => {
  it.each<[RuntimePermissionStatus | null, boolean, string, string]>([
    [null, false, 'unbekannt', 'neutral'],
    ['granted', false, 'aktiv', 'granted'],
    ['permanentlyDenied', false, 'dauerhaft blockiert', 'error'],
    ['restricted', false, 'eingeschränkt', 'neutral'],
    ['limited', false, 'teilweise erlaubt', 'neutral'],
    ['provisional', false, 'vorläufig erlaubt', 'neutral'],
    ['denied', false, 'nicht erlaubt', 'neutral'],
    [null, true, 'unbekannt', 'error'],
  ])('%s (unavailable: %s)', (status, unavailable, label, tone) => {
    expect([permissionStatusLabel(status), permissionTone(status, unavailable)]).toEqual([label, tone]);
  });

  it('names a status not read yet with the caller’s loading label', () => {
    expect(permissionStatusLabel(null, 'wird geladen')).toBe('wird geladen');
    expect(permissionStatusLabel('granted', 'wird geladen')).toBe('aktiv');
  });

  it('calls a status outside the six "unbekannt"', () => {
    expect(permissionStatusLabel('other' as RuntimePermissionStatus)).toBe('unbekannt');
  });
});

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
