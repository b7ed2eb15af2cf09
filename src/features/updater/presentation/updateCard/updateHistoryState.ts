import { ScreenLoad, ScreenState } from '../../../../app/host';
import type { UpdaterApi } from '../../data/updaterApi';
import type { AndroidUpdateManifest } from '../../domain/androidUpdateManifest';

export interface UpdateHistoryArgs {
  /** The screen's own client; closed when the screen goes. */
  readonly api: UpdaterApi;
  readonly installedBuildNumber: number;
}

/** The release history, read once when the screen starts; reopening the screen reads it again. */
export class _UpdateHistoryScreenState extends ScreenState<UpdateHistoryArgs> {
  /** None until the screen is mounted, which starts the one request. */
  _history: ScreenLoad<readonly AndroidUpdateManifest[]> | null = null;

  override initState(): void {
    const history = new ScreenLoad(this.args.api.fetchAndroidReleaseHistory());
    this.setState(() => (this._history = history));
    void history.settled.then(() => {
      if (this.mounted) this.setState();
    });
  }

  override dispose(): void {
    this.args.api.close();
  }
}
