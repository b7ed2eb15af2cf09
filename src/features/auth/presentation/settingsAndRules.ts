import { AuthException, TimeoutException } from '../../../core/errors/errors';
import { safeAttachmentFilename } from '../../../core/downloads/safeFilename';
import { KeyedSerialQueue, SerialQueue } from '../../../core/utils/serialQueue';
import type { AppSettings } from '../domain/appSettings';
import type { AuthSession } from '../domain/session';
import { UploadRulesSummary } from '../domain/uploadRules';
import { AuthControllerBase, sessionLimits } from './authControllerBase';
import type { UploadFile } from './ports';
import { withTimeLimit } from '../../../core/utils/timeLimit';

const backupTooSlowText = 'App-Einstellungen konnten nicht rechtzeitig gespeichert werden.';

function settingsRestoreOf(generation: number) {
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  return { generation, ended, end };
}

/**
 * The user's settings with their per-user server backup, and the server's upload rules with the
 * checks made before any upload.
 */
export abstract class SettingsAndRulesLayer extends AuthControllerBase {
  /** Raised by every save and by every sign-in, logout and restore; steps of an older save then do nothing. */
  private settingsSaveSequence = 0;
  private readonly localSettingsSaves = new SerialQueue();
  private readonly settingsBackups = new KeyedSerialQueue<string>();
  /**
   * The sign-in or restore that is still to bring the server's backup in, or none. Until it has,
   * the app's own saves wait: a new device must not overwrite the backup with its defaults.
   */
  private settingsRestore: {
    readonly generation: number;
    readonly ended: Promise<void>;
    end(): void;
  } | null = null;
  /** Settles when the latest save has ended, its server backup included, whether or not it failed. */
  private latestSettingsSave: Promise<void> = Promise.resolve();
  private uploadRulesSequence = 0;
  private pendingUploadRulesRefresh: {
    readonly sequence: number;
    readonly result: Promise<UploadRulesSummary>;
  } | null = null;

  // ---- settings -----------------------------------------------------------------------------------

  /**
   * Saves the settings on the device, then (signed in) as the user's backup on the server, then lets
   * the reminder reschedule. A newer save, a sign-in, a logout or a restore skips the steps not yet
   * begun. Fails with the error of the device write or of the backup.
   */
  saveAppSettings(settings: AppSettings): Promise<void> {
    const saving = this._saveAppSettingsSteps(settings);
    this.latestSettingsSave = saving.then(
      () => undefined,
      () => undefined,
    );
    return saving;
  }

  /**
   * Settles once the latest settings save has ended (the backup too): a screen that reads from the
   * server what the settings decide, such as the federal state of the holidays, waits for it, or it
   * reads the server's answer for the settings before the change.
   */
  whenAppSettingsSaved(): Promise<void> {
    return this.latestSettingsSave;
  }

  private async _saveAppSettingsSteps(settings: AppSettings): Promise<void> {
    if (this._isDisposed) return;
    const generation = this._authGeneration;
    const sequence = ++this.settingsSaveSequence;
    const session = this._session;
    await this._saveAppSettingsLocally(settings);
    const current = () => this._isSettingsSaveCurrent(generation, sequence);
    if (!current()) return;
    if (session !== null) await this._backUpAppSettings(session, settings, generation, sequence);
    if (!current()) return;
    await withTimeLimit(
      this._clock,
      this._reminderSchedule.syncSchedule(),
      sessionLimits.reminderSyncMs,
    ).catch(() => undefined);
  }

  /**
   * A change the app makes on its own, not one the user typed or chose (a company picked because
   * none was saved, a dismissal that no longer applies). While a sign-in or restore brings the
   * server's backup in, it waits, and it is then made to the settings stored at that point;
   * `change` gives null when nothing is to be saved. A sign-in or logout meanwhile drops it.
   */
  async adjustAppSettings(change: (settings: AppSettings) => AppSettings | null): Promise<void> {
    const generation = this._authGeneration;
    await this.whenAppSettingsRestored();
    if (this._isSuperseded(generation)) return;
    const next = change(await this._settingsService.load());
    if (next === null || this._isSuperseded(generation)) return;
    await this.saveAppSettings(next);
  }

  /** Settles once no sign-in or restore is still to bring the server's settings backup in. */
  async whenAppSettingsRestored(): Promise<void> {
    while (this.settingsRestore !== null && !this._isDisposed) await this.settingsRestore.ended;
  }

  /**
   * Makes every step of an older save do nothing. With a generation, the sign-in or restore of that
   * generation brings the backup in next, and the app's own saves wait until it has ended.
   */
  protected _invalidateAppSettingsSaves(restoringGeneration?: number): void {
    this.settingsSaveSequence += 1;
    this.settingsRestore?.end();
    this.settingsRestore = restoringGeneration === undefined ? null : settingsRestoreOf(restoringGeneration);
  }

  /** The backup of that sign-in or restore is in, or will not come. */
  protected _endAppSettingsRestore(generation: number): void {
    const restore = this.settingsRestore;
    if (restore === null || restore.generation !== generation) return;
    this.settingsRestore = null;
    restore.end();
  }

  override dispose(): void {
    super.dispose();
    this.settingsRestore?.end();
    this.settingsRestore = null;
  }

  /** Lets the server's backup replace the device settings, unless the user saved meanwhile. */
  protected async _restoreAppSettingsBackup(generation: number): Promise<void> {
    const sequence = this.settingsSaveSequence;
    const session = this._session;
    if (this._isSuperseded(generation) || session === null) return;
    const backup = await this._api.fetchAppSettingsBackup(session.accessToken);
    if (backup === null) return;
    const current = () => this._isSettingsSaveCurrent(generation, sequence);
    if (!current()) return;
    await this._saveAppSettingsLocally(backup);
    if (!current()) return;
    await this._reminderSchedule.syncSchedule();
  }

  protected async _restoreAppSettingsBackupBestEffort(generation: number): Promise<void> {
    try {
      await this._restoreAppSettingsBackup(generation);
    } catch {
      // The device copy stays as it was.
    } finally {
      this._endAppSettingsRestore(generation);
    }
  }

  private _isSettingsSaveCurrent(generation: number, sequence: number): boolean {
    return !this._isSuperseded(generation) && this.settingsSaveSequence === sequence;
  }

  private _saveAppSettingsLocally(settings: AppSettings): Promise<void> {
    return this.localSettingsSaves.run(async () => {
      if (!this._isDisposed) await this._settingsService.save(settings);
    });
  }

  /** Backups of one user run one after another; a failure after the save went stale is dropped. */
  private _backUpAppSettings(
    session: AuthSession,
    settings: AppSettings,
    generation: number,
    sequence: number,
  ): Promise<void> {
    return this.settingsBackups.run(session.user.id, async () => {
      const current = () => this._isSettingsSaveCurrent(generation, sequence);
      if (!current()) return;
      try {
        await withTimeLimit(
          this._clock,
          this._api.saveAppSettingsBackup(session.accessToken, settings),
          sessionLimits.settingsBackupMs,
        );
      } catch (error) {
        if (!current()) return;
        if (error instanceof TimeoutException) throw new AuthException(backupTooSlowText);
        throw error;
      }
    });
  }

  // ---- upload rules -------------------------------------------------------------------------------

  /**
   * Fetches the server's upload rules and keeps them. Never fails: without an answer it gives the
   * rules known before, or the fallback rules; a newer refresh or another sign-in meanwhile makes
   * it give the newest result instead.
   */
  refreshUploadRules(): Promise<UploadRulesSummary> {
    const generation = this._authGeneration;
    const sequence = ++this.uploadRulesSequence;
    const result = this._fetchUploadRules(generation, sequence);
    const refresh = { sequence, result };
    this.pendingUploadRulesRefresh = refresh;
    const forget = () => {
      if (this.pendingUploadRulesRefresh === refresh) this.pendingUploadRulesRefresh = null;
    };
    result.then(forget, forget);
    return result;
  }

  private async _fetchUploadRules(generation: number, sequence: number): Promise<UploadRulesSummary> {
    let fetched: UploadRulesSummary | null;
    try {
      fetched = await this._api.fetchUploadRules();
    } catch {
      fetched = null;
    }
    if (!this._isSuperseded(generation) && this.uploadRulesSequence === sequence) {
      if (fetched !== null) {
        this._uploadRules = fetched;
        this.notifyListeners();
        return fetched;
      }
      this._uploadRules ??= UploadRulesSummary.fallback();
      return this._uploadRules;
    }
    const newest = this.pendingUploadRulesRefresh;
    if (newest !== null && newest.sequence !== sequence) {
      try {
        return await newest.result;
      } catch {
        // Falls back below.
      }
    }
    return this._uploadRules ?? UploadRulesSummary.fallback();
  }

  /** Refuses a file that the upload rules would refuse, before anything is sent. */
  protected async _validateUploadFile(
    file: UploadFile,
    options: { imageOnly?: boolean; profileAvatar?: boolean; uploadRules?: UploadRulesSummary | null } = {},
  ): Promise<void> {
    const rules = options.uploadRules ?? (await this.refreshUploadRules());
    const lastSegment = file.path.slice(file.path.lastIndexOf('/') + 1);
    const fileName = safeAttachmentFilename(
      lastSegment === '' ? rules.sanitizedFilenameFallback : lastSegment,
    );
    const refusal = rules.uploadPolicyError({
      sizeBytes: await file.length(),
      fileName,
      imageOnly: options.imageOnly ?? false,
      profileAvatar: options.profileAvatar ?? false,
    });
    if (refusal !== null) throw new AuthException(refusal);
  }

  /** The refusal text for a file picked as bytes, before it is written anywhere; null when it may be sent. */
  uploadPolicyErrorForSelection(
    sizeBytes: number,
    fileName: string,
    rules: UploadRulesSummary,
    options: { imageOnly?: boolean } = {},
  ): string | null {
    return rules.uploadPolicyError({
      sizeBytes,
      fileName: safeAttachmentFilename(fileName),
      imageOnly: options.imageOnly ?? false,
      profileAvatar: false,
    });
  }

  /** A file name made safe for the file system and for upload names. */
  safeAttachmentFilename(name: string, options: { fallback?: string } = {}): string {
    return safeAttachmentFilename(name, options.fallback);
  }
}
