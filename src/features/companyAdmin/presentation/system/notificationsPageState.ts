import { holdFocusReturn } from '../../../../app/host/focusPlacement';
import { TimeoutException } from '../../../../core/errors/errors';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { withTimeLimit } from '../../../../core/utils/timeLimit';
import type { RuntimePermissionStatus } from '../../../../platform/permissions';
import { ReminderTimeZoneCatalog, type AppSettings } from '../../../auth/domain/appSettings';
import type { StillCurrent } from '../../../../app/host/pageKit';
import { _PermissionSettingsState, type PermissionPageArgs } from './permissionFrame';

/** The notification page saves within this limit itself. */
export const notificationSaveLimitMs = 20_000;

const statusUnreadText = 'Der Benachrichtigungsstatus konnte nicht geladen werden. Bitte versuche es erneut.';

export interface SystemNotificationsPageArgs extends PermissionPageArgs {
  readonly settings: AppSettings;
  /** Resolves true when the save landed, false when it was dropped or refused without error. */
  readonly save: (settings: AppSettings) => Promise<boolean>;
  /** The settings as stored now, after a failed save. */
  readonly storedSettings: () => Promise<AppSettings>;
  /** The device's current zone name and offset east of UTC in minutes; the view reads the device. */
  readonly deviceZone?: () => { readonly name: string; readonly offsetMinutes: number };
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const absolute = Math.abs(minutes);
  return `UTC${sign}${String(Math.floor(absolute / 60)).padStart(2, '0')}:${String(absolute % 60).padStart(2, '0')}`;
}

/** The subtitle of the reminder's hour: a fixed zone by its label, the device's zone as it is now. */
export function reminderZoneSubtitle(
  zoneId: string,
  device: { readonly name: string; readonly offsetMinutes: number },
): string {
  const option = ReminderTimeZoneCatalog.fromId(zoneId);
  if (option.offsetMinutes !== null)
    return `Verwendet fest ${option.label} für Erinnerungen und Tagesgrenzen.`;
  const name = device.name.trim();
  return `Verwendet die Gerätezeit${name === '' ? '' : ` (${name})`}, aktuell ${offsetText(device.offsetMinutes)}.`;
}

/**
 * "Benachrichtigungen": the daily reminder of a missing time entry and the notification permission
 * it needs; this is where the app asks for that permission. Every change saves the whole settings
 * value at once; "gespeichert" is said only when this page's own save landed, a time-out only when
 * nothing landed, and a change made while a save runs waits for it.
 */
export class SystemNotificationsPageState extends _PermissionSettingsState<SystemNotificationsPageArgs> {
  _notificationStatus: RuntimePermissionStatus | null = null;
  _loadingStatus = true;
  _requesting = false;
  _openingSettings = false;
  _statusUnavailable = false;
  _saving = false;
  _saveError: string | null = null;
  _saveMessage: string | null = null;
  _permissionError: string | null = null;
  _draftSettings: AppSettings = this.args.settings;
  _reading = false;
  /** The save running now; a later change waits for it. */
  private _runningSave: Promise<void> | null = null;

  override _initialPermissionRead(): void {
    void this._loadPermissionStatus();
  }

  override didUpdateArgs(old: SystemNotificationsPageArgs): void {
    super.didUpdateArgs(old);
    if (old.settings !== this.args.settings || old.save !== this.args.save) {
      this._permissionBuilds.dropAll();
      this._observePermissionOperations();
    }
    if (old.settings !== this.args.settings) {
      this._draftSettings = this.args.settings;
      this._saveError = null;
      this._saveMessage = null;
    }
  }

  /** A control's change callback for the settings and save of this build, while no later build superseded it. */
  _notificationChange<V>(
    build: (settings: AppSettings, value: V) => AppSettings,
    allow?: (value: V) => boolean,
  ): (value: V) => void {
    const drawn = this._draftSettings;
    const latest = this._permissionBuilds.current();
    const save = this.args.save;
    return (value) => {
      if (!this._permissionPageCurrent || this._saving || !latest()) return;
      if (this.args.save !== save || this._draftSettings !== drawn) return;
      if (allow !== undefined && !allow(value)) return;
      void this._apply(build(drawn, value), save);
    };
  }

  async _apply(next: AppSettings, save: (settings: AppSettings) => Promise<boolean>): Promise<void> {
    if (!this._permissionPageCurrent || this._saving) return;
    const operation = this._beginPermissionOperation();
    const before = this._draftSettings;
    const previous = this._runningSave;
    // The control that made the change is disabled while it saves, and the browser drops its
    // focus: once the page has drawn the save's end, the focus is back on it.
    const route = this.route;
    const hold =
      route === null || typeof document === 'undefined' ? null : holdFocusReturn(document, route.id);
    this.setState(() => {
      this._draftSettings = next;
      this._saving = true;
      this._saveError = null;
      this._saveMessage = null;
    });
    try {
      // A save that outlived this page's limit may still be on its way: this one goes after it.
      if (previous !== null) await previous;
      const saving = save(next);
      const underlying = saving.then(
        () => undefined,
        () => undefined,
      );
      this._runningSave = underlying;
      void underlying.then(() => {
        if (this._runningSave === underlying) this._runningSave = null;
      });
      const clock = this.args.clock;
      const landed = await (clock ? withTimeLimit(clock, saving, notificationSaveLimitMs) : saving);
      if (landed && operation()) {
        this.setState(() => (this._saveMessage = 'Benachrichtigungseinstellungen gespeichert.'));
      }
    } catch (error) {
      if (operation()) {
        const text =
          error instanceof TimeoutException
            ? 'Benachrichtigungseinstellungen konnten nicht rechtzeitig gespeichert werden.'
            : friendlyErrorMessage(error);
        const stored = await this.args.storedSettings().catch(() => before);
        if (operation() && this._draftSettings === next) {
          this.setState(() => {
            this._draftSettings = stored;
            this._saveError = text;
          });
        }
      }
    } finally {
      this._endPermissionOperation(operation);
      if (this.mounted) this.setState(() => (this._saving = false));
      if (hold !== null) void this.afterFrame().then(() => hold.release());
    }
  }

  async _loadPermissionStatus(options: { owner?: StillCurrent } = {}): Promise<void> {
    const owner = options.owner;
    if (!this._permissionPageCurrent || this._reading) return;
    if (owner === undefined ? this._requesting || this._openingSettings : !owner()) return;
    const operation = owner ?? this._beginPermissionOperation();
    this._reading = true;
    this.setState(() => {
      this._loadingStatus = true;
      this._permissionError = null;
    });
    try {
      const status = await this._readStatus('notifications');
      if (operation()) {
        this.setState(() => {
          this._notificationStatus = status;
          this._statusUnavailable = false;
          this._loadingStatus = false;
        });
      }
    } catch {
      if (operation()) {
        this.setState(() => {
          this._notificationStatus = null;
          this._statusUnavailable = true;
          this._loadingStatus = false;
          this._permissionError = statusUnreadText;
        });
      }
    } finally {
      if (owner === undefined) this._endPermissionOperation(operation);
      this._reading = false;
      if (this.mounted) this.setState(() => (this._loadingStatus = false));
    }
  }

  private get _permissionIdle(): boolean {
    return !this._loadingStatus && !this._requesting && !this._openingSettings;
  }

  async _requestPermission(): Promise<void> {
    if (!this._permissionPageCurrent || !this._permissionIdle) return;
    const operation = this._beginPermissionOperation();
    this.setState(() => {
      this._requesting = true;
      this._permissionError = null;
    });
    try {
      await this._requestStatus('notifications');
      if (operation()) await this._loadPermissionStatus({ owner: operation });
    } catch {
      if (operation()) {
        this.setState(
          () =>
            (this._permissionError =
              'Benachrichtigungen konnten nicht angefordert werden. Bitte versuche es erneut oder öffne die App-Einstellungen.'),
        );
      }
    } finally {
      this._endPermissionOperation(operation);
      if (this.mounted) this.setState(() => (this._requesting = false));
    }
  }

  async _openAppSettingsPage(): Promise<void> {
    if (!this._permissionPageCurrent || !this._permissionIdle) return;
    const operation = this._beginPermissionOperation();
    this.setState(() => {
      this._openingSettings = true;
      this._permissionError = null;
    });
    try {
      const opened = await this._openAppSettings();
      if (operation()) {
        this.setState(() => {
          this._permissionError = opened
            ? this._statusUnavailable
              ? statusUnreadText
              : null
            : this._appSettingsOpenError;
        });
      }
    } catch {
      if (operation()) this.setState(() => (this._permissionError = this._appSettingsOpenError));
    } finally {
      this._endPermissionOperation(operation);
      if (this.mounted) this.setState(() => (this._openingSettings = false));
    }
  }

  get _buttonsEnabled(): boolean {
    return this._permissionIdle;
  }

  readonly _allowed = (): boolean => this._permissionIdle;
}
