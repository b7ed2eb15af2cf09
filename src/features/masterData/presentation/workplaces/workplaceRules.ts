import type { Route } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { workplaceKindLabel } from '../../../common/domain/labels';
import type { AuthController } from '../../../auth/presentation/authController';
import type { WorkplaceAddressFlags, WorkplaceAddressRules } from '../../domain/addressRules';
import { type WorkplaceKind, type WorkplaceKindSummary } from '../../domain/masterData';
import { OneAnswerDialog } from '../frame/masterDataDialogs';
import { masterDataArea } from '../../masterDataArea';

/**
 * What the workplace and template pages share: the optional loads of the kinds and the address rules
 * (a failure never fails the page, it keeps its text), the kind labels and the two-step dialog that
 * changes the rules.
 */

/** A load that never fails: the value, or none with the failure's text. */
export interface OptionalLoad<T> {
  readonly value: T | null;
  readonly error: string | null;
}

export async function optionalLoad<T>(load: () => Promise<T>): Promise<OptionalLoad<T>> {
  try {
    return { value: await load(), error: null };
  } catch (error) {
    return { value: null, error: friendlyErrorMessage(error) };
  }
}

export function loadWorkplaceRules(
  controller: AuthController,
  companyId: string,
): Promise<OptionalLoad<WorkplaceAddressRules>> {
  return optionalLoad(() => masterDataArea.rowsOn(controller).fetchWorkplaceAddressRules(companyId));
}

export function loadWorkplaceKinds(
  controller: AuthController,
): Promise<OptionalLoad<readonly WorkplaceKindSummary[]>> {
  return optionalLoad(() => masterDataArea.rowsOn(controller).fetchWorkplaceKinds());
}

/** The loaded kind's name for exactly this code, else the fixed label. */
export function workplaceKindName(code: string | null, kinds: readonly WorkplaceKindSummary[]): string {
  return kinds.find((kind) => kind.code === code)?.name ?? workplaceKindLabel(code);
}

/** The kind a form starts with: the record's when it is loaded, else the first loaded kind. */
export function initialKind(code: string | null, kinds: readonly WorkplaceKindSummary[]): string {
  return kinds.some((kind) => kind.code === code) ? code! : (kinds[0]?.code ?? 'workplace');
}

export const rulesUnavailablePrefix = 'Standortregeln nicht verfügbar: ';

/** A text empty once trimmed. */
export const isEmptyText = (text: string) => unicodeTrim(text) === '';

/**
 * "Adresspflicht je Standorttyp": the choice of the three flags, then the preview with the counts
 * loaded with the page, and the binding confirmation. It answers the chosen flags, and only from the preview step.
 */
export class AddressRulesDialog extends OneAnswerDialog<WorkplaceAddressFlags> {
  readonly kind = 'addressRules';
  step: 'choice' | 'preview' = 'choice';
  private edited: Record<WorkplaceKind, boolean>;

  constructor(
    route: Route<WorkplaceAddressFlags>,
    isActionCurrent: StillCurrent,
    readonly rules: WorkplaceAddressRules,
  ) {
    super(route, isActionCurrent);
    this.edited = { ...rules.rules };
  }

  override get canAnswer(): boolean {
    return super.canAnswer && this.isActionCurrent();
  }

  get title(): string {
    return this.step === 'choice' ? 'Adresspflicht je Standorttyp' : 'Adresspflicht prüfen';
  }

  get flags(): WorkplaceAddressFlags {
    return { workplace: this.edited.workplace, site: this.edited.site, depot: this.edited.depot };
  }

  /** The preview lines, in the order the server sent them. */
  get previewLines(): string[] {
    return this.rules.preview.map(
      (row) =>
        `${workplaceKindLabel(String(row['kind']))}: ${String(row['total'])} vorhanden, ${String(row['missing_address'])} ohne Adresse / Lage.`,
    );
  }

  setFlag(kind: WorkplaceKind, value: boolean | null): void {
    if (this.step !== 'choice' || !this.canAnswer) return;
    this.edited = { ...this.edited, [kind]: value === true };
  }

  preview(): void {
    if (this.canAnswer) this.step = 'preview';
  }

  back(): void {
    if (this.canAnswer) this.step = 'choice';
  }

  confirm(): void {
    if (this.step === 'preview' && this.canAnswer) this.answer(this.flags);
  }
}
