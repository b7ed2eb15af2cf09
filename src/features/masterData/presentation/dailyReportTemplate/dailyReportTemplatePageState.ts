import { CompanyPageState, runExport, type StillCurrent } from '../../../../app/host/pageKit';
import { AuthException } from '../../../../core/errors/errors';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  DailyReportTemplateSummary,
  dailyReportTemplateLimits as limits,
} from '../../../reports/domain/dailyReports';
import { masterDataContextText } from '../frame/masterDataPageState';
import { masterDataArea } from '../../masterDataArea';
import { reportsArea } from '../../../reports/reportsArea';
import { shellArea } from '../../../../app/assembly/shellArea';

export interface DailyReportTemplatePageArgs {
  readonly controller: AuthController;
  readonly companyId: string;
  readonly isCallerCurrent: StillCurrent;
}

/** The template's texts, in the order of the form, with their keys on the page and in the record. */
export const templateTexts = [
  { key: 'name', field: 'templateName', label: 'Vorlagenname', max: limits.templateName, lines: 1 },
  { key: 'title', field: 'defaultTitle', label: 'Standardtitel', max: limits.defaultTitle, lines: 1 },
  {
    key: 'summary',
    field: 'defaultSummary',
    label: 'Standardtext · Zusammenfassung',
    max: limits.defaultText,
    lines: 3,
  },
  {
    key: 'weather',
    field: 'defaultWeatherNote',
    label: 'Standardtext · Wetter',
    max: limits.defaultText,
    lines: 3,
  },
  {
    key: 'progress',
    field: 'defaultProgressNote',
    label: 'Standardtext · Fortschritt',
    max: limits.defaultText,
    lines: 3,
  },
  {
    key: 'issues',
    field: 'defaultIssueNote',
    label: 'Standardtext · Probleme',
    max: limits.defaultText,
    lines: 3,
  },
  {
    key: 'material',
    field: 'defaultMaterialNote',
    label: 'Standardtext · Material',
    max: limits.defaultText,
    lines: 3,
  },
  {
    key: 'equipment',
    field: 'defaultEquipmentNote',
    label: 'Standardtext · Geräte / Maschinen',
    max: limits.defaultText,
    lines: 3,
  },
  {
    key: 'incidents',
    field: 'defaultIncidentNote',
    label: 'Standardtext · Vorfälle',
    max: limits.defaultText,
    lines: 3,
  },
] as const;

/** The six required notes: the switch follows the note's text field of the same key. */
export const requiredNotes = [
  { key: 'weather', field: 'requireWeatherNote', name: 'Wetter' },
  { key: 'progress', field: 'requireProgressNote', name: 'Fortschritt' },
  { key: 'issues', field: 'requireIssueNote', name: 'Probleme' },
  { key: 'material', field: 'requireMaterialNote', name: 'Material' },
  { key: 'equipment', field: 'requireEquipmentNote', name: 'Geräte / Maschinen' },
  { key: 'incidents', field: 'requireIncidentNote', name: 'Vorfälle' },
] as const;

export type TemplateTextKey = (typeof templateTexts)[number]['key'];
export type RequiredNoteKey = (typeof requiredNotes)[number]['key'];

const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const foreignTemplate = 'Tagesbericht-Vorlage gehört nicht zur ausgewählten Firma.';

/**
 * "Tagesbericht-Vorlage": the company's template of new daily reports (its name, the default texts
 * and which notes are required) and the Excel file of the company's and every project's templates.
 * The save replaces the whole template; it carries no version, and the server's stored template
 * replaces the form after it. Only a template of exactly this company and of no project is shown or
 * taken as saved; until one is loaded, saving, the switches and the export do nothing.
 */
export class _DailyReportTemplatePageState extends CompanyPageState<DailyReportTemplatePageArgs> {
  protected readonly _contextText = masterDataContextText;
  _template: DailyReportTemplateSummary | null = null;
  _loaded = false;
  _texts: Record<TemplateTextKey, string> = Object.fromEntries(
    templateTexts.map((t) => [t.key, '']),
  ) as Record<TemplateTextKey, string>;
  _required: Record<RequiredNoteKey, boolean> = Object.fromEntries(
    requiredNotes.map((n) => [n.key, false]),
  ) as Record<RequiredNoteKey, boolean>;
  /** What runs: the save or the export. */
  _running: 'save' | 'export' | null = null;
  /** The last save was refused for want of a name: the name field is marked until it is typed. */
  _nameMissing = false;

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  get _companyId(): string {
    return unicodeTrim(this._company);
  }

  /** A template of this company and of no project is loaded, and the page is current and idle. */
  get _sourceCurrent(): boolean {
    const template = this._template;
    return (
      this._enabled &&
      !this._loading &&
      this._loaded &&
      template !== null &&
      template.companyId === this._companyId &&
      template.projectId === null
    );
  }

  private _own(template: DailyReportTemplateSummary): DailyReportTemplateSummary {
    if (template.companyId !== this._companyId || template.projectId !== null) {
      throw new AuthException(foreignTemplate);
    }
    return template;
  }

  private _fill(template: DailyReportTemplateSummary): void {
    this._template = template;
    for (const text of templateTexts) this._texts[text.key] = template[text.field] ?? '';
    for (const note of requiredNotes) this._required[note.key] = template[note.field];
  }

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    this._loaded = false;
    const companyId = this._companyId;
    if (companyId === '') throw new AuthException('Bitte zuerst eine aktive Firma auswählen.');
    const template = await shellArea.rowsOn(this._controller).fetchDailyReportTemplate(companyId);
    if (!holds()) return;
    this._fill(this._own(template));
    this._loaded = true;
  }

  _setText(key: TemplateTextKey, text: string): void {
    if (this._running !== null) return;
    this.setState(() => {
      this._texts[key] = text;
      if (key === 'name') this._nameMissing = false;
    });
  }

  _setRequired(key: RequiredNoteKey, value: boolean): void {
    if (!this._sourceCurrent || !this._isTopMost) return;
    this.setState(() => (this._required[key] = value));
  }

  /** The template to send: every text trimmed, a blank one as none. */
  _draft(): DailyReportTemplateSummary {
    const text = (key: TemplateTextKey) => (isBlank(this._texts[key]) ? null : unicodeTrim(this._texts[key]));
    return new DailyReportTemplateSummary({
      companyId: this._companyId,
      projectId: null,
      usesProjectOverride: false,
      templateName: unicodeTrim(this._texts.name),
      defaultTitle: text('title'),
      defaultSummary: text('summary'),
      defaultWeatherNote: text('weather'),
      defaultProgressNote: text('progress'),
      defaultIssueNote: text('issues'),
      defaultMaterialNote: text('material'),
      defaultEquipmentNote: text('equipment'),
      defaultIncidentNote: text('incidents'),
      requireWeatherNote: this._required.weather,
      requireProgressNote: this._required.progress,
      requireIssueNote: this._required.issues,
      requireMaterialNote: this._required.material,
      requireEquipmentNote: this._required.equipment,
      requireIncidentNote: this._required.incidents,
    });
  }

  /** "Firmenvorlage speichern". */
  _save(): Promise<boolean> {
    if (!this._sourceCurrent) return Promise.resolve(false);
    if (isBlank(this._texts.name)) {
      this.setState(() => (this._nameMissing = true));
      this._showAnswer('Bitte gib einen Vorlagennamen ein.');
      return Promise.resolve(false);
    }
    return this._run('save', async (holds) => {
      const saved = await reportsArea
        .rowsOn(this._controller)
        .updateCompanyDailyReportTemplate(this._companyId, this._draft());
      if (!holds()) return;
      this._fill(this._own(saved));
      this._showAnswer('Firmenvorlage wurde gespeichert.');
    });
  }

  /** "Firmen- und Projektvorlagen als Excel". */
  _export(): Promise<boolean> {
    if (!this._sourceCurrent || this._companyId === '') return Promise.resolve(false);
    const companyId = this._companyId;
    return this._run('export', async (holds) => {
      const delivered = await runExport(this._controller, holds, {
        download: () => masterDataArea.rowsOn(this._controller).downloadDailyReportTemplatesXlsx(companyId),
        mimeType: xlsxMimeType,
      });
      if (delivered && holds()) this._showAnswer('Tagesbericht-Vorlagen wurden als Excel geöffnet.');
    });
  }

  /**
   * One action, its button disabled (`_running`) while it runs. The mark is set and cleared inside
   * the action, so that the action's last state draws the button enabled: the focus the browser
   * dropped from the disabled button goes back to it then, not to the heading.
   */
  private _run(kind: 'save' | 'export', work: (holds: StillCurrent) => Promise<void>): Promise<boolean> {
    return this._action(
      async (holds) => {
        this._running = kind;
        try {
          await work(holds);
        } finally {
          this._running = null;
        }
      },
      { route: 'top', answerInBar: true, also: () => this._loaded },
    );
  }

  /** "Aktualisieren": the server's template replaces the form. */
  _reload(): Promise<boolean> {
    if (this._isBusy) return Promise.resolve(false);
    return this._refresh();
  }
}
