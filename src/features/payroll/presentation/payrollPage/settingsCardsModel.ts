/*
 * Runs the edits of personnel numbers and wage type mappings: it checks that the object is still
 * current, opens a dialog or sends a deletion, and puts the stored reply into the host's data.
 * Both edits go through one private method that takes the dialog entries, the request and the
 * update as arguments. An action is tied to the settings lists it started from, compared by
 * reference, so a reply is not applied over data that has since been replaced. Lists are never
 * changed in place; an update hands the host a new frozen array.
 */
import { CardModel } from '../../../../app/host';
import {
  type PayrollMembership,
  type PayrollWageTypeMapping,
  PayrollWageTypeMappingInput,
} from '../../domain/payrollConfiguration';
import { PayrollDialogWatch } from './payrollDialogWatch';
import { optionalText } from './payrollTexts';
import type { PayrollCardHost } from './payrollCardHost';
import { SettingsQuestion, type SettingsEntry } from './payrollQuestions';

/**
 * Compares element by element with `===`, not by content. A reloaded list with equal entries is a
 * different array and therefore counts as a change.
 */
const sameMembers = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/** The cards "Personalnummern" and "Lohnarten-Zuordnung". */
export class SettingsCardsModel extends CardModel<PayrollCardHost> {
  /** The first mapping of the category, if any. */
  mappingFor(categoryCode: string): PayrollWageTypeMapping | null {
    return this.host.data.mappings.find((m) => m.categoryCode === categoryCode) ?? null;
  }

  editPersonnelNumber(member: PayrollMembership): Promise<void> {
    // `includes` compares by identity, so a member object from an earlier list opens no dialog.
    if (!this.host.data.members.includes(member)) return Promise.resolve();
    // A missing number opens as an empty field, and a blank entry is sent as null, which is how a
    // number is removed.
    return this._edit(
      `Personalnummer · ${member.fullName}`,
      [
        {
          label: 'Personalnummer',
          maxLength: 50,
          value: member.personnelNumber ?? '',
          testId: 'payroll-settings-field-0',
        },
      ],
      ([number]) =>
        this.host.controller.updatePayrollPersonnelNumber(
          this.host.companyId,
          member.membershipId,
          optionalText(number ?? ''),
        ),
      (saved) => {
        // The list is read again when the reply arrives. Only the entry with the saved membership
        // id is exchanged; the others keep their object and position.
        const host = this.host;
        host.apply({
          members: Object.freeze(
            host.data.members.map((m) => (m.membershipId === saved.membershipId ? saved : m)),
          ),
        });
        host.showMessage('Personalnummer wurde gespeichert.');
      },
    );
  }

  editMapping(category: { readonly code: string; readonly name: string }): Promise<void> {
    const catalog = this.host.data.catalog;
    // Categories are matched by code, not by object, so an equal category from another catalog
    // object is accepted as long as the current catalog still has its code.
    if (catalog === null || !catalog.wageCategories.some((c) => c.code === category.code)) {
      return Promise.resolve();
    }
    // Without a mapping both fields start empty, so the same dialog creates and changes. The code
    // is passed on as typed, while a blank name becomes null.
    const mapping = this.mappingFor(category.code);
    return this._edit(
      `Lohnart · ${category.name}`,
      [
        {
          label: 'Externe Lohnart',
          maxLength: 50,
          value: mapping?.externalCode ?? '',
          testId: 'payroll-settings-field-0',
        },
        {
          label: 'Bezeichnung (optional)',
          maxLength: 100,
          value: mapping?.externalName ?? '',
          testId: 'payroll-settings-field-1',
        },
      ],
      ([code, name]) =>
        this.host.controller.updatePayrollWageTypeMapping(
          this.host.companyId,
          new PayrollWageTypeMappingInput({
            categoryCode: category.code,
            externalCode: code ?? '',
            externalName: optionalText(name ?? ''),
          }),
        ),
      (saved) => {
        // Removing the category's entries before appending covers both creating and replacing.
        // With mappings for A and B, saving A gives B, A: the saved one moves to the end.
        const host = this.host;
        host.apply({
          mappings: Object.freeze([
            ...host.data.mappings.filter((m) => m.categoryCode !== saved.categoryCode),
            saved,
          ]),
        });
        host.showMessage('Lohnart wurde gespeichert.');
      },
    );
  }

  async deleteMapping(mapping: PayrollWageTypeMapping): Promise<void> {
    const host = this.host;
    if (!host.canEditSettings || !host.isTopMost || !host.data.mappings.includes(mapping)) return;
    // Taken before the request starts, so that the condition below can tell whether the lists were
    // replaced meanwhile.
    const identity = this._identity();
    await host.runAction(
      async (holds) => {
        await host.controller.deletePayrollWageTypeMapping(mapping.categoryCode, host.companyId);
        // The deletion has already been carried out at this point; an action that no longer holds
        // only leaves the local list and the message alone.
        if (!holds()) return;
        host.apply({
          mappings: Object.freeze(host.data.mappings.filter((m) => m.categoryCode !== mapping.categoryCode)),
        });
        host.showMessage('Lohnart wurde entfernt.');
      },
      { also: () => sameMembers(identity, this._identity()) },
    );
  }

  /**
   * Opens the edit dialog, which sends the texts itself and closes only on a stored reply; the reply
   * is applied while the action still holds.
   */
  private async _edit<R>(
    title: string,
    entries: readonly SettingsEntry[],
    send: (texts: readonly string[]) => Promise<R>,
    applySaved: (saved: R) => void,
  ): Promise<void> {
    const host = this.host;
    if (!host.canEditSettings || !host.isTopMost) return;
    const identity = this._identity();
    const watch = new PayrollDialogWatch(host);
    await host.runAction(
      async (holds) => {
        // Kept outside the route builder so that `??=` reuses it when the builder runs again; a
        // new question each time would lose the typed texts.
        let question: SettingsQuestion<R> | null = null;
        const saved = await watch.show<R>(
          (route) => {
            question ??= new SettingsQuestion(route, title, entries, holds, send);
            return host.dialogs.settings(question);
          },
          () => {
            // The question is still null if the route was never built, hence the check.
            if (question !== null) question.disposed = true;
          },
        );
        // An undefined result means there is no stored reply to apply.
        if (saved === undefined || !holds()) return;
        applySaved(saved);
      },
      { route: 'active', also: () => watch.onTop() && sameMembers(identity, this._identity()) },
    );
  }

  private _identity(): readonly unknown[] {
    // These four references are what an edit depends on. Other parts of the host's data may change
    // without ending the action.
    const d = this.host.data;
    return [d.catalog, d.configuration, d.members, d.mappings];
  }
}
