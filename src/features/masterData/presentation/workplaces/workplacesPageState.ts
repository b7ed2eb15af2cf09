import type { StillCurrent } from '../../../../app/host/pageKit';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import {
  workplaceAddressChangeFor,
  type WorkplaceAddressChange,
  type WorkplaceAddressFlags,
  type WorkplaceAddressRules,
} from '../../domain/addressRules';
import { WorkplaceInput, type WorkplaceKindSummary } from '../../domain/masterData';
import type { WorkplaceSummary } from '../../../common/domain/masterData';
import type { EditorCheck } from '../frame/masterDataDialogs';
import {
  isListedOwn,
  MasterDataPageState,
  requiredArg,
  type MasterDataPageArgs,
} from '../frame/masterDataPageState';
import {
  AddressRulesDialog,
  initialKind,
  loadWorkplaceKinds,
  loadWorkplaceRules,
  type OptionalLoad,
} from './workplaceRules';
import { masterDataArea } from '../../masterDataArea';
import { shellArea } from '../../../../app/assembly/shellArea';

export interface WorkplacesPageData {
  readonly workplaces: readonly WorkplaceSummary[];
  readonly kinds: readonly WorkplaceKindSummary[];
  readonly kindError: string | null;
  readonly rules: OptionalLoad<WorkplaceAddressRules>;
}

export interface WorkplaceFields {
  readonly name: string;
  readonly kind: string;
  readonly address: string;
}

/** What the workplace editor offers: the loaded kinds, and the rules that name the address field. */
export interface WorkplaceEditorContext {
  readonly kinds: readonly WorkplaceKindSummary[];
  readonly rules: WorkplaceAddressRules;
}

export const workplaceTexts = {
  nameMissing: 'Bitte einen Standortnamen eingeben.',
  addressMissing: 'Bitte eine Adresse / Lage eingeben.',
} as const;

/** The editor's check: a name, and an address where the rules require one for the kind. */
export function checkWorkplace(
  fields: WorkplaceFields,
  rules: WorkplaceAddressRules,
): EditorCheck<WorkplaceInput> {
  const name = unicodeTrim(fields.name);
  const address = unicodeTrim(fields.address);
  if (name === '') return { error: workplaceTexts.nameMissing, field: 'name' };
  if (address === '' && rules.requiresAddress(fields.kind)) {
    return { error: workplaceTexts.addressMissing, field: 'address' };
  }
  return {
    input: new WorkplaceInput({ name, kind: fields.kind, addressLabel: address === '' ? null : address }),
  };
}

/**
 * "Standorte": the company's workplaces, sites and depots, created and edited with the address the
 * company's rules require, and deleted after a confirmation; above them the change of those rules.
 *
 * A rule change names the version it starts from and carries a request identifier of its own. Sent
 * but not confirmed, it stays pending: "Adresspflicht je Standorttyp" then sends exactly the same
 * change again (an outdated one is refused again on every try), until "Vorgang verwerfen und neu
 * laden" gives it up. A pending change belongs to the data it was built on; once the page read its
 * data again, or its context changed, it can only be discarded.
 */
export class _WorkplacesPageState extends MasterDataPageState<MasterDataPageArgs, WorkplacesPageData> {
  protected readonly _listFailurePrefix = 'Standortliste konnte nicht aktualisiert werden: ';
  _pendingChange: WorkplaceAddressChange | null = null;
  /** Holds while the data the pending change rests on is the latest reading. */
  private _pendingReading: StillCurrent | null = null;

  protected async _readData(companyId: string, deleted: ReadonlySet<string>): Promise<WorkplacesPageData> {
    const [workplaces, kinds, rules] = await Promise.all([
      shellArea.rowsOn(this._controller).fetchWorkplaces(companyId),
      loadWorkplaceKinds(this._controller),
      loadWorkplaceRules(this._controller, companyId),
    ]);
    return this._withDeleted(
      { workplaces, kinds: kinds.value ?? [], kindError: kinds.error, rules },
      deleted,
    );
  }

  protected _withDeleted(data: WorkplacesPageData, deleted: ReadonlySet<string>): WorkplacesPageData {
    return { ...data, workplaces: data.workplaces.filter((workplace) => !deleted.has(workplace.id)) };
  }

  protected override _clearForLostContext(): void {
    super._clearForLostContext();
    this._pendingChange = null;
  }

  /** Creating and editing need the kinds and the rules. */
  get _canEdit(): boolean {
    const data = this._data;
    return this._canChange && data !== null && data.kinds.length > 0 && data.rules.value !== null;
  }

  /** The rules allow this user to change them. */
  get _canManageRules(): boolean {
    return this._data?.rules.value?.canManage === true;
  }

  /** The pending change may still be sent: it rests on the data shown and the page is current. */
  get _pendingHolds(): boolean {
    return this._pendingChange !== null && this._pendingReading?.() === true && this._current;
  }

  _editWorkplace(workplace: WorkplaceSummary | null): Promise<boolean> {
    const data = this._data;
    const rules = data?.rules.value ?? null;
    if (!this._canEdit || data === null || rules === null) return Promise.resolve(false);
    const companyId = this._companyId;
    if (workplace !== null && !isListedOwn(workplace, data.workplaces, companyId))
      return Promise.resolve(false);
    const listed = () =>
      this._data !== null && (workplace === null || this._data.workplaces.includes(workplace));
    return this._runChange<WorkplaceInput>(
      (holds, send) =>
        this._edit(
          {
            form: 'workplace',
            isNew: workplace === null,
            initial: {
              name: workplace?.name ?? '',
              kind: initialKind(workplace?.kind ?? null, data.kinds),
              address: workplace?.addressLabel ?? '',
            },
            check: (fields: WorkplaceFields) => checkWorkplace(fields, rules),
            context: { kinds: data.kinds, rules } satisfies WorkplaceEditorContext,
          },
          holds,
          { send },
        ),
      (input) =>
        workplace === null
          ? this._sendCreate(input, (requestId) =>
              masterDataArea.rowsOn(this._controller).createWorkplace(requestId, companyId, input),
            )
          : masterDataArea.rowsOn(this._controller).updateWorkplace(companyId, input, workplace.id),
      workplace === null ? 'Standort wurde angelegt.' : 'Standort wurde aktualisiert.',
      { also: listed },
    );
  }

  _deleteWorkplace(workplace: WorkplaceSummary): Promise<boolean> {
    const data = this._data;
    if (data === null || !isListedOwn(workplace, data.workplaces, this._companyId))
      return Promise.resolve(false);
    const companyId = this._companyId;
    return this._runDelete(
      workplace.id,
      {
        title: 'Standort löschen?',
        text: `„${workplace.name}“ wird gelöscht. Verwendete Standorte mit Zeit-, Berichts- oder Standardzuordnungen bleiben geschützt.`,
        confirmLabel: 'Löschen',
        confirmKey: 'workplace-delete-confirm',
      },
      () => masterDataArea.rowsOn(this._controller).deleteWorkplace(companyId, workplace.id),
      'Standort wurde gelöscht.',
    );
  }

  /**
   * "Adresspflicht je Standorttyp": without a pending change the dialog builds one from the data's
   * version; a pending one is sent again unchanged. Before sending, the rules are read again and
   * nothing is sent unless the user may still manage them; only a reply that confirms exactly this
   * change ends it.
   */
  _editAddressRules(): Promise<boolean> {
    const data = this._data;
    const rules = data?.rules.value ?? null;
    if (!this._canChange || !this._isTopMost || rules === null || !rules.canManage)
      return Promise.resolve(false);
    if (this._pendingChange !== null && !this._pendingHolds) return Promise.resolve(false);
    const companyId = this._companyId;
    const random = requiredArg(this.args.random, 'random source');
    return this._action(
      async (holds) => {
        if (this._pendingChange === null) {
          const flags = await this._showDialog<WorkplaceAddressFlags>(
            (route) => new AddressRulesDialog(route, holds, rules),
          );
          if (flags === undefined || !holds()) return;
          this._pendingChange = workplaceAddressChangeFor(rules, flags, random.uuidV4());
          this._pendingReading = this._readings.current();
        }
        const change = this._pendingChange;
        if (!holds() || !this._isTopMost) return;
        const fresh = await masterDataArea.rowsOn(this._controller).fetchWorkplaceAddressRules(companyId);
        if (!holds() || !fresh.canManage || !this._isTopMost) return;
        const reply = await masterDataArea
          .rowsOn(this._controller)
          .changeWorkplaceAddressRules(change, companyId);
        if (!holds() || !reply.canManage || !reply.confirms(change)) return;
        this._pendingChange = null;
        this.setState(() => (this._message = null));
        this._showAnswer('Adresspflicht wurde gespeichert.');
        await this._loadPage(holds);
      },
      { route: 'active' },
    );
  }

  /** "Vorgang verwerfen und neu laden". */
  _discardAddressRuleChange(): Promise<boolean> {
    if (this._isBusy) return Promise.resolve(false);
    this._pendingChange = null;
    return this._reload();
  }
}
