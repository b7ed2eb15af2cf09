import { AuthException } from '../../../../core/errors/errors';
import type { WorkforceDraft } from '../../domain/workforceCarry';
import type {
  WorkforcePeriodMonth,
  WorkforcePeriodPreview,
  WorkforcePeriodSettings,
} from '../../domain/workforcePeriods';
import { checkedReason } from '../previewConfirm/draftRules';
import {
  PreviewConfirmPageState,
  type PreviewConfirmPageArgs,
} from '../previewConfirm/previewConfirmPageState';
import { workforceArea } from '../../workforceArea';
import { serverYearOfText } from '../../../common/domain/serverCalendar';

export const periodTexts = {
  permission: 'Monatssperren dürfen nur Firmen-Owner oder Firmen-Admins verwalten.',
  contextChanged: 'Firmen- oder Anmeldekontext geändert. Bitte Monatssperren neu öffnen.',
  confirmed: 'Monat wurde gesperrt.',
  reopened: 'Monat wurde begründet wieder geöffnet.',
  year: 'Jahr zwischen 2000 und 2100 wählen.',
  foreignSettings: 'Monatsdaten passen nicht zur Auswahl.',
  loadFirst: 'Monatsstatus bitte zuerst laden.',
} as const;

/**
 * "Monatssperren": a finished month locked after the server's check of its open items, or a locked
 * month reopened with a reason, each through a server preview and its confirmation. A preview with
 * blockers is shown but cannot be confirmed.
 */
export class _WorkforcePeriodPageState extends PreviewConfirmPageState<
  PreviewConfirmPageArgs,
  WorkforcePeriodSettings,
  WorkforcePeriodPreview
> {
  protected readonly _texts = periodTexts;
  _yearText: string;
  _month: number;
  _reason = '';

  constructor(args: PreviewConfirmPageArgs) {
    super(args);
    const clock = args.clock;
    if (clock === undefined) throw new Error('the month locking page gets its clock from its view');
    // The previous calendar month: in January, December of the year before.
    const now = new Date(clock.now());
    const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    this._yearText = String(previous.getFullYear());
    this._month = previous.getMonth() + 1;
  }

  _selectedYear(): number {
    const year = serverYearOfText(this._yearText);
    if (year === null) throw new AuthException(periodTexts.year);
    return year;
  }

  /** The loaded year, while it is the year typed. */
  get _matching(): WorkforcePeriodSettings | null {
    const settings = this._settings;
    return settings !== null && String(settings.year) === this._yearText ? settings : null;
  }

  /** The chosen month of the loaded year. */
  get _period(): WorkforcePeriodMonth | null {
    return this._matching?.months.find((entry) => entry.month === this._month) ?? null;
  }

  protected override _checkLoad(): void {
    this._selectedYear();
  }

  protected override _loadKey(): string {
    return this._yearText;
  }

  protected async _readSettings(companyId: string): Promise<WorkforcePeriodSettings> {
    const year = this._selectedYear();
    const settings = await workforceArea
      .rowsOn(this._controller)
      .fetchWorkforcePeriodSettings(companyId, year);
    if (settings.companyId !== companyId || settings.year !== year) {
      throw new AuthException(periodTexts.foreignSettings);
    }
    return settings;
  }

  protected override _takeSettings(): void {
    this._reason = '';
  }

  setYear(text: string): void {
    this._formChanged(() => {
      this._yearText = text;
      this._reason = '';
      this._notice = null;
    });
  }
  setMonth(month: number): void {
    this._formChanged(() => {
      this._month = month;
      this._reason = '';
      this._notice = null;
    });
  }
  setReason(text: string): void {
    this._formChanged(() => (this._reason = text));
  }

  _draft(): WorkforceDraft {
    const period = this._period;
    if (period === null) throw new AuthException(periodTexts.loadFirst);
    const reason = checkedReason(this._reason);
    return {
      year: this._selectedYear(),
      month: this._month,
      action: period.locked ? 'reopen' : 'lock',
      reason,
    };
  }

  /** "Sperre als Vorschau prüfen" or "Wiederöffnung als Vorschau prüfen". */
  _makePreview(): Promise<boolean> {
    return this._requestPreview(
      () => this._draft(),
      (companyId, draft) => workforceArea.rowsOn(this._controller).previewWorkforcePeriod(companyId, draft),
    );
  }

  /** "Geprüften Monat sperren" or "Monat begründet wieder öffnen"; only for a preview without blockers. */
  _apply(): Promise<boolean> {
    const preview = this._preview;
    if (preview === null || !preview.canConfirm) return Promise.resolve(false);
    const reopen = preview.draft['action'] === 'reopen';
    return this._confirmPreview(
      (requestId, held) => workforceArea.rowsOn(this._controller).applyWorkforcePeriod(requestId, held),
      reopen ? periodTexts.reopened : periodTexts.confirmed,
    );
  }
}
