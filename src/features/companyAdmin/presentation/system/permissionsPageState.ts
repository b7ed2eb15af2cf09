import {
  PermissionUnavailableError,
  type RuntimePermission,
  type RuntimePermissionStatus,
} from '../../../../platform/permissions';
import type { StillCurrent } from '../../../../app/host/pageKit';
import {
  permissionRows,
  permissionStatusLabel,
  permissionTone,
  type PermissionTone,
} from '../../domain/permissionLabels';
import { _PermissionSettingsState, type PermissionPageArgs } from './permissionFrame';

const someUnreadText = 'Einige Berechtigungsstatus konnten nicht geladen werden. Bitte versuche es erneut.';

/** One status read: the status, or none when it failed, and whether the platform has no such permission. */
interface StatusRead {
  readonly permission: RuntimePermission;
  readonly status: RuntimePermissionStatus | null;
  readonly missing: boolean;
}

/**
 * "Berechtigungen": the four device permissions with their states, a request per row and the app's
 * page in the system settings. A permission the platform does not have at all (a browser installs no
 * packages) reads "nicht verfügbar" without asking the user to retry.
 */
export class SystemPermissionsPageState extends _PermissionSettingsState<PermissionPageArgs> {
  _loading = true;
  _busy = false;
  _statuses: Partial<Record<RuntimePermission, RuntimePermissionStatus | null>> = {};
  _unavailable = new Set<RuntimePermission>();
  _missing = new Set<RuntimePermission>();
  _infoText: string | null = null;
  _errorText: string | null = null;
  _reading = false;

  override _initialPermissionRead(): void {
    void this._loadStatuses();
  }

  _permissionLabel(permission: RuntimePermission): string {
    if (this._unavailable.has(permission)) return 'nicht verfügbar';
    return permissionStatusLabel(this._statuses[permission] ?? null);
  }

  _permissionColor(permission: RuntimePermission): PermissionTone {
    return permissionTone(this._statuses[permission] ?? null, this._unavailable.has(permission));
  }

  private async _readPermissionStatus(permission: RuntimePermission): Promise<StatusRead> {
    try {
      return { permission, status: await this._readStatus(permission), missing: false };
    } catch (error) {
      return { permission, status: null, missing: error instanceof PermissionUnavailableError };
    }
  }

  /** Reads all four; true when every status the platform has was read. */
  async _loadStatuses(options: { clearMessage?: boolean; owner?: StillCurrent } = {}): Promise<boolean> {
    const { clearMessage = true, owner } = options;
    if (!this._permissionPageCurrent || this._reading) return false;
    if (owner === undefined ? this._busy : !owner()) return false;
    const operation = owner ?? this._beginPermissionOperation();
    this._reading = true;
    this.setState(() => {
      this._loading = true;
      this._errorText = null;
      if (clearMessage) this._infoText = null;
    });
    try {
      const reads = await Promise.all(
        permissionRows.map((row) => this._readPermissionStatus(row.permission)),
      );
      if (!operation()) return false;
      const unavailable = new Set(
        reads.filter((read) => read.status === null).map((read) => read.permission),
      );
      const missing = new Set(reads.filter((read) => read.missing).map((read) => read.permission));
      this.setState(() => {
        for (const read of reads) this._statuses[read.permission] = read.status;
        this._unavailable = unavailable;
        this._missing = missing;
        this._errorText = this._hasUnreadStatus ? someUnreadText : null;
        this._loading = false;
      });
      // A permission the platform does not have counts as read: there is nothing more to learn of it.
      return !this._hasUnreadStatus;
    } finally {
      if (owner === undefined) this._endPermissionOperation(operation);
      this._reading = false;
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /** A status that could not be read, other than of a permission the platform lacks. */
  private get _hasUnreadStatus(): boolean {
    return [...this._unavailable].some((permission) => !this._missing.has(permission));
  }

  async _requestPermission(permission: RuntimePermission, title: string): Promise<void> {
    if (!this._permissionPageCurrent || this._loading || this._busy) return;
    const operation = this._beginPermissionOperation();
    this.setState(() => {
      this._busy = true;
      this._infoText = null;
      this._errorText = null;
    });
    try {
      const status = await this._requestStatus(permission);
      if (!operation()) return;
      const allRead = await this._loadStatuses({ clearMessage: false, owner: operation });
      if (operation() && allRead) {
        this.setState(() => (this._infoText = `${title}: ${this._labelOfRequested(permission, status)}`));
      }
    } catch {
      if (operation()) {
        this.setState(
          () =>
            (this._errorText = `Die Berechtigung „${title}“ konnte nicht angefordert werden. Bitte versuche es erneut oder öffne die App-Einstellungen.`),
        );
      }
    } finally {
      this._endPermissionOperation(operation);
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  private _labelOfRequested(permission: RuntimePermission, status: RuntimePermissionStatus): string {
    return this._unavailable.has(permission) ? 'nicht verfügbar' : permissionStatusLabel(status);
  }

  async _openAppSettingsPage(): Promise<void> {
    if (!this._permissionPageCurrent || this._loading || this._busy) return;
    const operation = this._beginPermissionOperation();
    this.setState(() => {
      this._busy = true;
      this._infoText = null;
      this._errorText = null;
    });
    try {
      const opened = await this._openAppSettings();
      if (operation()) {
        this.setState(() => {
          this._errorText = opened
            ? this._hasUnreadStatus
              ? someUnreadText
              : null
            : this._appSettingsOpenError;
        });
      }
    } catch {
      if (operation()) this.setState(() => (this._errorText = this._appSettingsOpenError));
    } finally {
      this._endPermissionOperation(operation);
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  /** The page's actions are offered while it neither loads nor waits for the platform. */
  get _actionsAllowed(): boolean {
    return !this._loading && !this._busy;
  }
}
