/*
 * Checks the permissions page by its state's own fields and labels, over scripted permission
 * answers. A test scripts the answers, mounts the state, which starts the first reading, and lets
 * that reading end before it acts or compares. The page's time limit runs on a fake clock, so a
 * status that hangs is ended by advancing that clock and not by waiting. The case on opening the
 * app settings runs the notifications page through the same steps, since both show the same texts.
 */
import { mountScreenState } from '../../../../app/host/mountScreenState';
import { Navigator } from '../../../../app/host/navigator';
import { PermissionUnavailableError } from '../../../../platform/permissions';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { ScriptedPermissions } from '../../../../platform/testing/scriptedPermissions';
import { permissionCallLimitMs } from './permissionFrame';
import { SystemPermissionsPageState } from './permissionsPageState';
import { SystemNotificationsPageState } from './notificationsPageState';
import { AppSettings } from '../../../auth/domain/appSettings';

/**
 * A zero timer fires only after the promise callbacks already queued have run, so a reading whose
 * answers are all there has landed by then. One that still waits for the fake clock has not.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function openPage(script: (permissions: ScriptedPermissions) => void) {
  const permissions = new ScriptedPermissions();
  permissions.statuses = {
    location: 'permanentlyDenied',
    camera: 'denied',
    notifications: 'granted',
    installPackages: new PermissionUnavailableError('installPackages'),
  };
  // The script must run before the mount: the first reading starts there and would otherwise meet
  // the default answers.
  script(permissions);
  const clock = new FakeClock();
  let current = true;
  const state = new SystemPermissionsPageState({ isCurrent: () => current, permissions, clock });
  mountScreenState(state, { navigator: new Navigator() });
  return { state, permissions, clock, leave: () => (current = false) };
}

/**
 * The order is fixed and the tests index into it: 1 is the camera, 2 the notifications.
 */
const rows = (state: SystemPermissionsPageState) =>
  (['location', 'camera', 'notifications', 'installPackages'] as const).map((p) => [
    state._permissionLabel(p),
    state._permissionColor(p),
  ]);

describe('the permissions page', () => {
  it('reads the four statuses at once; a browser without package installs says "nicht verfügbar" without a retry text', async () => {
    const { state } = openPage(() => undefined);
    await settle();
    expect(rows(state)).toEqual([
      ['dauerhaft blockiert', 'error'],
      ['nicht erlaubt', 'neutral'],
      ['aktiv', 'granted'],
      ['nicht verfügbar', 'error'],
    ]);
    // The PermissionUnavailableError puts installPackages among both the unavailable and the
    // missing, so it does not count as unread. Any other error would set the retry text.
    expect([state._errorText, state._loading]).toEqual([null, false]);
  });

  it('gives a status that hangs 8 seconds up as "nicht verfügbar" and asks to retry', async () => {
    // This promise never settles, so only the time limit on the clock can end the camera's read.
    const { state, clock } = openPage((p) => (p.statuses.camera = () => new Promise(() => undefined)));
    await settle();
    // The four reads are awaited together: three have answered, yet the page stays loading and
    // writes none of them until the camera's ends.
    expect(state._loading).toBe(true);
    await clock.advance(permissionCallLimitMs);
    await settle();
    expect(rows(state)[1]).toEqual(['nicht verfügbar', 'error']);
    expect(rows(state)[2]).toEqual(['aktiv', 'granted']);
    expect(state._errorText).toBe(
      'Einige Berechtigungsstatus konnten nicht geladen werden. Bitte versuche es erneut.',
    );
  });

  it('tells a granted camera request above the rows and reads the statuses again', async () => {
    const { state, permissions } = openPage((p) => (p.requests.camera = 'granted'));
    // The first reading has to be over, because a request made while the page loads returns
    // without doing anything.
    await settle();
    await state._requestPermission('camera', 'Kamera');
    expect([state._infoText, rows(state)[1]]).toEqual(['Kamera: aktiv', ['aktiv', 'granted']]);
    // One call comes from the mount, the other from the reading after the request. The row turns
    // to "aktiv" through that second reading; the request's own answer only feeds the info text.
    expect(permissions.calls.filter((call) => call === 'status camera')).toHaveLength(2);
  });

  it('reports a failed request and the app settings that cannot open', async () => {
    const { state } = openPage((p) => (p.requests.location = new Error('refused')));
    await settle();
    await state._requestPermission('location', 'Standort');
    expect(state._errorText).toBe(
      'Die Berechtigung „Standort“ konnte nicht angefordert werden. Bitte versuche es erneut oder öffne die App-Einstellungen.',
    );
    // The failed request has released the busy flag by now, so this action runs. It clears the old
    // error first, so the text compared next is its own.
    await state._openAppSettingsPage();
    expect(state._errorText).toBe(
      'Die App-Einstellungen konnten nicht geöffnet werden. Bitte öffne sie direkt in Android und wähle Veltrin aus.',
    );
  });

  it.each([
    [
      'permissions',
      false,
      'Die App-Einstellungen konnten nicht geöffnet werden. Bitte öffne sie direkt in Android und wähle Veltrin aus.',
    ],
    ['permissions', true, 'Die Berechtigungen legst du in den Website-Einstellungen deines Browsers fest.'],
    [
      'notifications',
      false,
      'Die App-Einstellungen konnten nicht geöffnet werden. Bitte öffne sie direkt in Android und wähle Veltrin aus.',
    ],
    ['notifications', true, 'Die Berechtigungen legst du in den Website-Einstellungen deines Browsers fest.'],
  ])(
    'on the %s page, with the settings in a browser %s, says where they are: %s',
    async (which, inBrowser, text) => {
      const permissions = new ScriptedPermissions();
      permissions.statuses.notifications = 'granted';
      permissions.settingsInBrowser = inBrowser;
      const args = { isCurrent: () => true, permissions, clock: new FakeClock() };
      // The two pages keep the message in different fields. This may be called only once both
      // constants below are set, since it reads them when it runs.
      const shown = () =>
        which === 'permissions' ? permissionsPage._errorText : notificationsPage._permissionError;
      const permissionsPage = new SystemPermissionsPageState(args);
      const notificationsPage = new SystemNotificationsPageState({
        ...args,
        settings: AppSettings.defaults(),
        save: () => Promise.resolve(true),
        storedSettings: () => Promise.resolve(AppSettings.defaults()),
      });
      const page = which === 'permissions' ? permissionsPage : notificationsPage;
      // Both states are built, but only the one under test is mounted and reads its statuses.
      mountScreenState(page, { navigator: new Navigator() });
      await settle();
      await page._openAppSettingsPage();
      expect(shown()).toBe(text);
    },
  );

  it('drops a reading that ends after the page stopped being current', async () => {
    // The placeholder is replaced when the page starts to read the location, which hands the test
    // the moment at which that read ends.
    let release: (status: 'granted') => void = () => undefined;
    const { state, leave } = openPage(
      (p) => (p.statuses.location = () => new Promise((resolve) => (release = resolve))),
    );
    await settle();
    // The page has to stop being current before the answer arrives; in the other order the reading
    // would be kept.
    leave();
    release('granted');
    await settle();
    // Nothing was written to the statuses, so the label falls back to the one for null.
    expect(state._permissionLabel('location')).toBe('unbekannt');
  });
});
