/*
 * Loads the workplace templates with what their forms need, and runs the changes made to them. The
 * template list is essential, while structures, kinds and address rules may each fail on their own
 * and merely disable the actions that need them. A change passes through a guard, then usually a
 * dialog whose check turns typed text into an input object, then the server call. Making a
 * workplace from a template also involves a request identifier, kept per template and confirmed
 * only once the call has succeeded.
 */
import { DraftSave } from '../../../../app/host/pageKit';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { workplaceTemplateIndustryLabel } from '../../../common/domain/labels';
import type { WorkplaceAddressRules } from '../../domain/addressRules';
import {
  WorkplaceFromTemplateInput,
  WorkplaceTemplateInput,
  workplaceTemplateLimits,
  type IndustryTemplateSummary,
  type WorkplaceKindSummary,
  type WorkplaceTemplateSummary,
} from '../../domain/masterData';
import type { EditorCheck } from '../frame/masterDataDialogs';
import {
  coordinateText,
  isListedOwn,
  MasterDataPageState,
  requiredArg,
  type MasterDataPageArgs,
} from '../frame/masterDataPageState';
import {
  initialKind,
  isEmptyText,
  loadWorkplaceKinds,
  loadWorkplaceRules,
  optionalLoad,
  type OptionalLoad,
} from '../workplaces/workplaceRules';
import { workplaceTexts } from '../workplaces/workplacesPageState';
import { masterDataArea } from '../../masterDataArea';
import { shellArea } from '../../../../app/assembly/shellArea';

/**
 * One reading of the page. A failed optional load shows as an empty list plus its error text, so
 * an empty list with a null error means that the server really sent none.
 */
export interface TemplatesPageData {
  readonly templates: readonly WorkplaceTemplateSummary[];
  readonly industries: readonly IndustryTemplateSummary[];
  readonly industryError: string | null;
  readonly kinds: readonly WorkplaceKindSummary[];
  readonly kindError: string | null;
  readonly rules: OptionalLoad<WorkplaceAddressRules>;
}

/**
 * The editor's values as typed. Coordinates are strings so that unfinished or wrong input survives
 * until checkTemplate looks at it.
 */
export interface TemplateFields {
  readonly templateName: string;
  readonly industry: string;
  readonly defaultName: string;
  readonly kind: string;
  readonly address: string;
  readonly latitude: string;
  readonly longitude: string;
}

/** What the template editor offers: the structures ("Allgemein" first) and the loaded kinds. */
export interface TemplateEditorContext {
  readonly industries: readonly { readonly code: string; readonly name: string }[];
  readonly kinds: readonly WorkplaceKindSummary[];
}

export const invalidTemplateText = 'Bitte Namen und gültige Koordinaten eingeben.';

/**
 * Stricter than `Number`, which would also take "0x10" as 16. Accepted are "50", "50.", ".5",
 * "-6.9" and "1e1"; a lone "." or "5 0" is refused.
 */
const decimalPattern = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** A coordinate as typed: empty is none; a decimal comma counts as a point; else a finite number within the bound. */
export function readCoordinate(text: string, bound: number): number | null | 'invalid' {
  // Every comma becomes a point, so "50,94" reads as 50.94. A thousands separator is not
  // understood: "1.234,5" turns into "1.234.5", which the pattern refuses.
  const trimmed = unicodeTrim(text).replaceAll(',', '.');
  // Has to come before the pattern, which needs at least one digit and would report an empty field
  // as invalid.
  if (trimmed === '') return null;
  if (!decimalPattern.test(trimmed)) return 'invalid';
  const value = Number(trimmed);
  // The bound itself is allowed: with a bound of 90, "90" gives 90 and "90,1" is invalid. "1e999"
  // matches the pattern but becomes Infinity, which is refused as well.
  return Number.isFinite(value) && value >= -bound && value <= bound ? value : 'invalid';
}

/**
 * Reports one common text whichever field is wrong. The address is not checked here, because a
 * template may lack one; _asksAddress deals with that when a workplace is made.
 */
export function checkTemplate(fields: TemplateFields): EditorCheck<WorkplaceTemplateInput> {
  const templateName = unicodeTrim(fields.templateName);
  const defaultName = unicodeTrim(fields.defaultName);
  const address = unicodeTrim(fields.address);
  const latitude = readCoordinate(fields.latitude, workplaceTemplateLimits.latitude);
  const longitude = readCoordinate(fields.longitude, workplaceTemplateLimits.longitude);
  // Null passes, since a coordinate left empty is permitted. After this test both values are typed
  // as number or null, which is what the input takes.
  if (templateName === '' || defaultName === '' || latitude === 'invalid' || longitude === 'invalid') {
    return { error: invalidTemplateText };
  }
  // An address of blanks only has been trimmed to '' and is sent as null, so "no address" has a
  // single form.
  return {
    input: new WorkplaceTemplateInput({
      templateName,
      industryTemplate: fields.industry,
      defaultName,
      defaultKind: fields.kind,
      defaultAddressLabel: address === '' ? null : address,
      defaultLatitude: latitude,
      defaultLongitude: longitude,
    }),
  };
}

/** "none" is the general structure; else the loaded name, else the fixed label. */
export function industryName(code: string, industries: readonly IndustryTemplateSummary[]): string {
  // Comes before the lookup because 'none' is an entry the editor adds itself, so it does not rely
  // on the loaded structures.
  if (code === 'none') return 'Allgemein';
  return industries.find((industry) => industry.code === code)?.name ?? workplaceTemplateIndustryLabel(code);
}

/**
 * "Standortvorlagen": reusable descriptions of recurring workplaces, created, edited and deleted
 * here, and workplaces made from them ("Standort anlegen"). Where the company's rules require an
 * address for the template's kind and the template has none, the address is asked for first. Each
 * template keeps the request identifier of its instantiation while its draft (the address asked)
 * stays the same, so a retry never makes a second workplace.
 */
export class _TemplatesPageState extends MasterDataPageState<MasterDataPageArgs, TemplatesPageData> {
  protected readonly _listFailurePrefix = 'Vorlagenliste konnte nicht aktualisiert werden: ';
  /**
   * Keyed by template id. Entries are never removed, so a failed attempt still finds its
   * identifier when the button is pressed again.
   */
  private readonly _instantiations = new Map<string, DraftSave<unknown>>();

  protected async _readData(companyId: string, deleted: ReadonlySet<string>): Promise<TemplatesPageData> {
    const controller = this._controller;
    // The four loads run at the same time. Only the template list can fail the whole reading; the
    // others go through optionalLoad, which turns a rejection into an error text.
    const [templates, industries, kinds, rules] = await Promise.all([
      masterDataArea.rowsOn(controller).fetchWorkplaceTemplates(companyId),
      optionalLoad(() => shellArea.rowsOn(controller).fetchIndustryTemplates()),
      loadWorkplaceKinds(controller),
      loadWorkplaceRules(controller, companyId),
    ]);
    // The empty lists standing in for failed loads make _canEdit false. `rules` keeps its value
    // and error together, as _canInstantiate and the page each read one of them.
    return this._withDeleted(
      {
        templates,
        industries: industries.value ?? [],
        industryError: industries.error,
        kinds: kinds.value ?? [],
        kindError: kinds.error,
        rules,
      },
      deleted,
    );
  }

  /**
   * Hides templates already deleted here, even if the server still lists them. It returns a copy
   * and leaves the given data unchanged.
   */
  protected _withDeleted(data: TemplatesPageData, deleted: ReadonlySet<string>): TemplatesPageData {
    return { ...data, templates: data.templates.filter((template) => !deleted.has(template.id)) };
  }

  /** Creating and editing need the structures and the kinds. */
  get _canEdit(): boolean {
    const data = this._data;
    return this._canChange && data !== null && data.industries.length > 0 && data.kinds.length > 0;
  }

  /** Making a workplace needs the rules. */
  get _canInstantiate(): boolean {
    // The optional access gives undefined before the first load, and the loose comparison treats
    // that like a null value. Kinds and structures play no part, so instantiating works while
    // editing is disabled.
    return this._canChange && this._data?.rules.value != null;
  }

  private _isListed(template: WorkplaceTemplateSummary): boolean {
    return this._data !== null && isListedOwn(template, this._data.templates, this._companyId);
  }

  _editTemplate(template: WorkplaceTemplateSummary | null): Promise<boolean> {
    const data = this._data;
    // Resolves to false without opening a dialog. The list check applies to existing templates
    // only, as a new one cannot be listed yet.
    if (!this._canEdit || data === null || (template !== null && !this._isListed(template)))
      return Promise.resolve(false);
    // Taken before the dialog opens, so the save goes to the company the editor was opened for.
    const companyId = this._companyId;
    const structure = template?.industryTemplate ?? 'none';
    // A structure other than 'industry' or 'construction' starts as 'none', and a kind that is not
    // loaded starts as the first loaded one. The coordinates are compared with null, not tested
    // for truth, so a stored 0 is shown instead of an empty field.
    const initial: TemplateFields = {
      templateName: template?.templateName ?? '',
      industry: structure === 'industry' || structure === 'construction' ? structure : 'none',
      defaultName: template?.defaultName ?? '',
      kind: initialKind(template?.defaultKind ?? null, data.kinds),
      address: template?.defaultAddressLabel ?? '',
      latitude: template?.defaultLatitude == null ? '' : coordinateText(template.defaultLatitude),
      longitude: template?.defaultLongitude == null ? '' : coordinateText(template.defaultLongitude),
    };
    const context: TemplateEditorContext = {
      industries: [{ code: 'none', name: 'Allgemein' }, ...data.industries],
      kinds: data.kinds,
    };
    // The first callback obtains the checked input, the second sends it. Whether `template` is
    // null decides both the server call and the success text.
    return this._runChange<WorkplaceTemplateInput>(
      (holds, send) =>
        this._edit(
          { form: 'template', isNew: template === null, initial, check: checkTemplate, context },
          holds,
          { untilGone: false, send },
        ),
      (input) =>
        template === null
          ? masterDataArea.rowsOn(this._controller).createWorkplaceTemplate(companyId, input)
          : masterDataArea.rowsOn(this._controller).updateWorkplaceTemplate(companyId, input, template.id),
      template === null ? 'Standortvorlage wurde angelegt.' : 'Standortvorlage wurde aktualisiert.',
    );
  }

  /** The template's kind needs an address under the rules, and the template has none. */
  _asksAddress(template: WorkplaceTemplateSummary): boolean {
    // Without rules nothing is asked, though _instantiate has already required them through
    // _canInstantiate. An address of blanks only counts as missing.
    const rules = this._data?.rules.value ?? null;
    return (
      rules !== null &&
      rules.requiresAddress(template.defaultKind) &&
      isEmptyText(template.defaultAddressLabel ?? '')
    );
  }

  /** "Standort anlegen" on a template. */
  _instantiate(template: WorkplaceTemplateSummary): Promise<boolean> {
    if (!this._canInstantiate || !this._isListed(template)) return Promise.resolve(false);
    const companyId = this._companyId;
    const templateId = template.id;
    // Decided once, from the rules loaded at the time of the press. If no address is needed, the
    // first callback yields null and no dialog is opened.
    const asks = this._asksAddress(template);
    return this._runChange<string | null>(
      (holds, send) =>
        asks
          ? this._edit<'templateAddress', { readonly address: string }, string>(
              {
                form: 'templateAddress',
                isNew: true,
                initial: { address: '' },
                // A blank address is refused with the same text the workplace page uses, so this
                // dialog cannot hand on an empty string.
                check: (fields: { readonly address: string }) => {
                  const address = unicodeTrim(fields.address);
                  return address === '' ? { error: workplaceTexts.addressMissing } : { input: address };
                },
                context: null,
              },
              holds,
              { untilGone: false, send },
            )
          : Promise.resolve(null),
      async (address) => {
        const save = this._instantiationSave(templateId);
        // The draft is the template id plus the address. After a failed attempt with "Am Hafen 1",
        // sending that address again keeps the identifier; changing it to "Am Hafen 2" makes
        // another draft.
        const requestId = save.requestIdFor(this._controller, companyId, { templateId, address });
        const input = new WorkplaceFromTemplateInput({
          templateId,
          clientRequestId: requestId,
          addressLabel: address,
        });
        await (address === null
          ? masterDataArea.rowsOn(this._controller).instantiateWorkplaceTemplate(companyId, input)
          : masterDataArea
              .rowsOn(this._controller)
              .instantiateWorkplaceTemplateWithAddress(companyId, input));
        // Reached only when the awaited call has resolved. A rejection skips it, so the identifier
        // stays unconfirmed for the retry.
        save.confirm(requestId);
      },
      `Standort „${template.defaultName}“ wurde angelegt.`,
    );
  }

  /**
   * Creates the save on first use and returns the same object afterwards. A fresh one for each
   * press would forget the identifier of a failed attempt.
   */
  private _instantiationSave(templateId: string): DraftSave<unknown> {
    let save = this._instantiations.get(templateId);
    if (save === undefined) {
      save = new DraftSave(requiredArg(this.args.random, 'random source'));
      this._instantiations.set(templateId, save);
    }
    return save;
  }

  _deleteTemplate(template: WorkplaceTemplateSummary): Promise<boolean> {
    // Being listed is the sole condition tested here; missing kinds, structures or rules do not
    // prevent a deletion.
    if (!this._isListed(template)) return Promise.resolve(false);
    return this._runDelete(
      template.id,
      {
        title: 'Standortvorlage löschen?',
        text: `„${template.templateName}“ wird gelöscht. Bereits angelegte Standorte bleiben erhalten.`,
        confirmLabel: 'Löschen',
        confirmKey: 'workplace-template-delete-confirm',
      },
      () => masterDataArea.rowsOn(this._controller).deleteWorkplaceTemplate(template.id),
      'Standortvorlage wurde gelöscht.',
    );
  }
}
