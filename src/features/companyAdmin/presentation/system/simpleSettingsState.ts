import { ScreenState } from '../../../../app/host';
import { holdFocusReturn } from '../../../../app/host/focusPlacement';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { AppSettings } from '../../../auth/domain/appSettings';
import type { StillCurrent } from '../../../../app/host/pageKit';
import type { SystemSettingsPageArgs } from './systemPageArgs';

/**
 * The frame of the appearance, updates, time-tracking and region pages: every control applies at
 * once by saving the whole settings value through the tab's save. A change counts only against the
 * very settings it was drawn from, while the page owns its source, nothing saves and the page is on
 * top; a failed save keeps the new value shown with the error.
 */
export class _SimpleSettingsState extends ScreenState<SystemSettingsPageArgs> {
  _draftSettings: AppSettings = this.args.settings;
  readonly _save = this.args.save;
  readonly _source: StillCurrent = this.args.isCurrent;
  _saving = false;
  _saveError: string | null = null;
  _runningOperation: StillCurrent | null = null;

  override didUpdateArgs(): void {
    this._runningOperation?.();
  }

  override didChangeDependencies(): void {
    this._runningOperation?.();
  }

  get isSavingSettings(): boolean {
    return this.args.isSavingSettings();
  }

  /** Controls are disabled while this page or the tab saves. */
  get _controlsDisabled(): boolean {
    return this._saving || this.isSavingSettings;
  }

  _ownsSource(): boolean {
    return (
      this.mounted && this.args.save === this._save && this.args.isCurrent === this._source && this._source()
    );
  }

  private get _routeIsCurrent(): boolean {
    const route = this.route;
    return route !== null && route.isActive && route.isCurrent;
  }

  /** The change callback of a control, for the settings of this build. */
  _change<V>(
    build: (settings: AppSettings, value: V) => AppSettings,
    allow?: (value: V) => boolean,
  ): (value: V) => void {
    const drawn = this._draftSettings;
    return (value) => {
      if (!this._ownsSource() || this._saving || this.isSavingSettings || this._draftSettings !== drawn)
        return;
      if (!this._routeIsCurrent || (allow !== undefined && !allow(value))) return;
      void this._apply(build(drawn, value));
    };
  }

  /**
   * Saves `next` at once. After a failure the page shows what is stored again, beside the error,
   * never a value that did not land.
   */
  async _apply(next: AppSettings): Promise<void> {
    const before = this._draftSettings;
    const route = this.route;
    let stale = false;
    const operation = () => {
      if (stale) return false;
      if (!this._ownsSource() || route === null || !route.isActive || !route.isCurrent) stale = true;
      return !stale;
    };
    if (!operation()) return;
    this._runningOperation = operation;
    // The control that applied the change is disabled while it saves, and the browser drops its
    // focus: once the page has drawn the save's end, the focus is back on it.
    const hold =
      route === null || typeof document === 'undefined' ? null : holdFocusReturn(document, route.id);
    this.setState(() => {
      this._draftSettings = next;
      this._saving = true;
      this._saveError = null;
    });
    try {
      await this._save(next);
    } catch (error) {
      if (!operation()) return;
      const stored = await this.args.storedSettings().catch(() => before);
      if (operation() && this._draftSettings === next) {
        this.setState(() => {
          this._draftSettings = stored;
          this._saveError = friendlyErrorMessage(error);
        });
      }
    } finally {
      this._runningOperation = null;
      if (this.mounted) this.setState(() => (this._saving = false));
      if (hold !== null) void this.afterFrame().then(() => hold.release());
    }
  }
}
