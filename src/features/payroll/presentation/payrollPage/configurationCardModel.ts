import { CardModel } from '../../../../app/host';
import {
  activationReady,
  configurationInput,
  draftOf,
  draftsEqual,
  withConnector,
  withOffice,
  ThresholdRefusal,
  type DraftFlag,
  type DraftText,
  type DraftThreshold,
  type PayrollConfigurationDraft,
} from './configurationDraft';
import { fetchConnectorData } from './payrollPageData';
import type { PayrollCardHost } from './payrollCardHost';

const sameMembers = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * The card "Lohnbüro-Schnittstelle": the connector and its options in the page's draft, the rule for
 * switching to production, and the save with the connector's own data read again.
 */
export class ConfigurationCardModel extends CardModel<PayrollCardHost> {
  /**
   * The threshold the last save refused, with the text typed then: the field stays marked with the
   * refusal while it holds that text (typing or a reload that replaces it ends the mark).
   */
  private _refusal: { readonly field: DraftThreshold; readonly typed: string; readonly text: string } | null =
    null;

  /** The refusal a field shows now, or none. */
  refusalOf(key: DraftText): string | null {
    const refusal = this._refusal;
    if (refusal === null || refusal.field !== key || this.host.draft[key] !== refusal.typed) return null;
    return refusal.text;
  }

  /** The field the last save refused (a new object for each refusal), while it still shows it. */
  get refusal(): { readonly field: DraftThreshold } | null {
    const refusal = this._refusal;
    return refusal !== null && this.refusalOf(refusal.field) !== null ? refusal : null;
  }

  get activationReady(): boolean {
    const { draft, data } = this.host;
    return activationReady(draft, data.catalog, data.configuration);
  }

  setConnector(code: string | null): void {
    const { draft, data } = this.host;
    this.host.setDraft(withConnector(draft, code, data.catalog, data.configuration));
  }

  setOffice(text: string): void {
    this.host.setDraft(withOffice(this.host.draft, text, this.host.data.configuration));
  }

  setText(key: DraftText, text: string): void {
    this.host.setDraft(Object.freeze({ ...this.host.draft, [key]: text }));
  }

  setFlag(key: DraftFlag | 'isActive', value: boolean): void {
    this.host.setDraft(Object.freeze({ ...this.host.draft, [key]: value }));
  }

  setOvertime(code: string | null): void {
    this.host.setDraft(Object.freeze({ ...this.host.draft, overtimeCalculation: code ?? 'disabled' }));
  }

  setProgram(code: string | null): void {
    this.host.setDraft(Object.freeze({ ...this.host.draft, datevPayrollProgram: code ?? 'lodas' }));
  }

  /**
   * "Konfiguration speichern". The save watches the draft and the loaded settings: once its last reply
   * is in, it checks once that they are unchanged, then applies everything in one update and shows
   * its message; an edit meanwhile drops its result whole.
   */
  async save(): Promise<void> {
    const host = this.host;
    const catalog = host.data.catalog;
    if (!host.canEditSettings || !host.isTopMost || catalog === null) return;
    const [controller, companyId] = [host.controller, host.companyId];
    const settings = this._settingsIdentity();
    const draft = host.draft;
    await host.runAction(
      async (holds) => {
        const input = this._checked(draft);
        const stored = await controller.updatePayrollConfiguration(catalog, companyId, input);
        if (!holds()) return;
        const connector = await fetchConnectorData(controller, companyId, stored.connectorCode);
        if (!holds()) return;
        host.apply({ configuration: stored, connector }, () => {
          host.resetDraft(draftOf(stored));
          host.connectorDataLoaded();
        });
        host.showMessage('Lohnkonfiguration wurde gespeichert.');
      },
      {
        also: () => sameMembers(settings, this._settingsIdentity()) && draftsEqual(draft, host.draft),
      },
    );
  }

  /**
   * The request body, or the refusal of a threshold marked on its field; the failure goes on to the
   * page's error text as every failure of the save does.
   */
  private _checked(draft: PayrollConfigurationDraft) {
    try {
      const input = configurationInput(draft);
      if (this._refusal !== null) this.setState(() => (this._refusal = null));
      return input;
    } catch (error) {
      if (error instanceof ThresholdRefusal) {
        const refusal = { field: error.field, typed: draft[error.field], text: error.message };
        this.setState(() => (this._refusal = refusal));
      }
      throw error;
    }
  }

  private _settingsIdentity(): readonly unknown[] {
    const d = this.host.data;
    return [d.catalog, d.configuration, d.members, d.mappings];
  }
}
