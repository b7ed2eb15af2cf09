import { ScreenState } from '../../../../app/host';
import { withTimeLimit } from '../../../../core/utils/timeLimit';
import type { Clock } from '../../../../platform/clock';
import type {
  RuntimePermission,
  RuntimePermissions,
  RuntimePermissionStatus,
} from '../../../../platform/permissions';
import { LateAnswers, type StillCurrent } from '../../../../app/host/pageKit';
import { appSettingsOpenError, browserSettingsText } from '../../domain/permissionLabels';

/** Every call to the platform's permissions waits this long at most. */
export const permissionCallLimitMs = 8_000;

export interface PermissionPageArgs {
  readonly isCurrent: StillCurrent;
  /** The view fills these in from the platform. */
  readonly permissions?: RuntimePermissions;
  readonly clock?: Clock;
}

/**
 * The frame of the permissions and notification pages: still-current checks of the platform calls,
 * each limited to 8 seconds, and the first reading once the page is really on top.
 */
export abstract class _PermissionSettingsState<A extends PermissionPageArgs> extends ScreenState<A> {
  /** Each new opener's predicate (and, on the notification page, new settings) supersedes the builds before. */
  readonly _permissionBuilds = new LateAnswers();
  _firstReadDone = false;
  readonly _runningPermissionOperations = new Set<StillCurrent>();

  /** The page's first reading of the permission state. */
  abstract _initialPermissionRead(): void;

  override didChangeDependencies(): void {
    this._observePermissionOperations();
    if (!this._firstReadDone && this._permissionPageCurrent) {
      this._firstReadDone = true;
      this._initialPermissionRead();
    }
  }

  override didUpdateArgs(old: A): void {
    if (old.isCurrent !== this.args.isCurrent) this._permissionBuilds.dropAll();
    this._observePermissionOperations();
  }

  get _permissionPageCurrent(): boolean {
    const route = this.route;
    return this.mounted && this.args.isCurrent() && route !== null && route.isActive && route.isCurrent;
  }

  _beginPermissionOperation(): StillCurrent {
    const latest = this._permissionBuilds.current();
    const isCurrent = this.args.isCurrent;
    const route = this.route;
    let stale = false;
    const predicate = () => {
      if (stale) return false;
      if (
        !this.mounted ||
        !latest() ||
        this.args.isCurrent !== isCurrent ||
        !isCurrent() ||
        route === null ||
        !route.isActive ||
        !route.isCurrent
      ) {
        stale = true;
      }
      return !stale;
    };
    this._runningPermissionOperations.add(predicate);
    return predicate;
  }

  _endPermissionOperation(predicate: StillCurrent): void {
    this._runningPermissionOperations.delete(predicate);
  }

  _observePermissionOperations(): void {
    for (const predicate of [...this._runningPermissionOperations]) predicate();
  }

  /** A button's tap callback for this build: it acts only while the page and the build still hold. */
  _permissionAction(action: () => void, allowed: () => boolean): () => void {
    const latest = this._permissionBuilds.current();
    const isCurrent = this.args.isCurrent;
    return () => {
      if (this._permissionPageCurrent && latest() && this.args.isCurrent === isCurrent && allowed()) {
        action();
      }
    };
  }

  private get _platform(): RuntimePermissions {
    const permissions = this.args.permissions;
    if (permissions === undefined) throw new Error('the permission pages get the platform from their view');
    return permissions;
  }

  private _limited<T>(pending: Promise<T>): Promise<T> {
    const clock = this.args.clock;
    return clock ? withTimeLimit(clock, pending, permissionCallLimitMs) : pending;
  }

  _readStatus(permission: RuntimePermission): Promise<RuntimePermissionStatus> {
    return this._limited(this._platform.status(permission));
  }

  _requestStatus(permission: RuntimePermission): Promise<RuntimePermissionStatus> {
    return this._limited(this._platform.request(permission));
  }

  _openAppSettings(): Promise<boolean> {
    return this._limited(this._platform.openAppSettings());
  }

  /** What the user reads when the app's settings did not open: in a browser, where they are kept. */
  get _appSettingsOpenError(): string {
    return this._platform.settingsInBrowser ? browserSettingsText : appSettingsOpenError;
  }
}
