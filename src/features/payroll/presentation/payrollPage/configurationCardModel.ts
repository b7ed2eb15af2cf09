import { CardModel } from '../../../../app/host';
import {
  activationReady,
  configurationInput,
  draftOf,
  draftsEqual,
  withConnector,
  withOffice,
  type DraftFlag,
  type DraftText,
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
        const input = configurationInput(draft);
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

  private _settingsIdentity(): readonly unknown[] {
    const d = this.host.data;
    return [d.catalog, d.configuration, d.members, d.mappings];
  }
}
