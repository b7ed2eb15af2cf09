import type { ReactNode } from 'react';
import { showResourceDialog } from '../../../../app/host/pageKit';
import { isBlank } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { WorkforceEntitlementSummary } from '../../domain/workforce';
import type { WorkforceEntitlementInput } from '../../domain/workforceInputs';
import {
  WorkforceYearPageState,
  type WorkforceSystemPageArgs,
  type WorkforceYearData,
} from '../systemFrame/workforceYearPageState';
import { EntitlementDialog, type EntitlementAnswer } from './entitlementEditor';
import { workforceArea } from '../../workforceArea';

export const entitlementTexts = {
  contextChanged: 'Bitte Jahresansprüche erneut laden.',
  reloadFailed: 'Jahresansprüche konnten nicht aktualisiert werden: ',
  exportFailed: 'Mitarbeiter-Jahresansprüche konnten nicht heruntergeladen werden.',
} as const;

/** The year's members with the values that apply to them, in the order the server sent them. */
export interface WorkforceEntitlementsPageData extends WorkforceYearData {
  readonly entitlements: readonly WorkforceEntitlementSummary[];
}

export interface EntitlementsPageArgs extends WorkforceSystemPageArgs {
  /** The view fills it in. */
  readonly entitlementDialog?: (dialog: EntitlementDialog) => ReactNode;
}

/**
 * "Mitarbeiter-Jahresansprüche": every visible member's weekly and daily target and leave days for
 * the year, individual or the company's. An edit sets individual values, a reset lets the company
 * rule apply again; after either the list is read again. Nothing of a change that ends after the
 * sign-in, the company or the year changed is shown.
 */
export class _SystemWorkforceEntitlementsPageState extends WorkforceYearPageState<
  EntitlementsPageArgs,
  WorkforceEntitlementsPageData
> {
  protected readonly _texts = entitlementTexts;

  protected async _readYear(companyId: string, year: number): Promise<WorkforceEntitlementsPageData> {
    const entitlements = await workforceArea
      .rowsOn(this._controller)
      .fetchWorkforceEntitlements(companyId, year);
    return Object.freeze({ companyId, year, entitlements: Object.freeze([...entitlements]) });
  }

  protected _downloadYear(companyId: string, year: number) {
    return workforceArea.rowsOn(this._controller).downloadWorkforceEntitlementsXlsx(companyId, year);
  }

  /** "Bearbeiten", or with `reset` "Firmenregel" (offered for individual values only). */
  _changeEntitlement(
    entitlement: WorkforceEntitlementSummary,
    data: WorkforceEntitlementsPageData,
    reset = false,
  ): Promise<boolean> {
    const pageRoute = this.route;
    const valid =
      !isBlank(entitlement.userId) &&
      entitlement.companyId === data.companyId &&
      entitlement.year === data.year &&
      data.entitlements.includes(entitlement) &&
      (!reset || entitlement.isIndividual);
    if (!valid || this._isBusy || this._pageData !== data || pageRoute === null || !this._isTopMost)
      return Promise.resolve(false);
    const render = this.args.entitlementDialog;
    if (render === undefined) throw new Error('the entitlements page gets its dialog from its view');
    const { companyId, year } = data;
    let changed = false;
    return this._run(
      async (holds) => {
        let sent = false;
        const send = async (values: WorkforceEntitlementInput | null) => {
          this.setState(() => (this._message = null));
          if (values === null)
            await workforceArea
              .rowsOn(this._controller)
              .resetWorkforceEntitlement(companyId, entitlement.userId, year);
          else
            await workforceArea
              .rowsOn(this._controller)
              .updateWorkforceEntitlement(companyId, entitlement.userId, year, values);
          sent = true;
        };
        let dialog: EntitlementDialog | null = null;
        const answer = await showResourceDialog<EntitlementAnswer>(
          this,
          (route) =>
            render((dialog ??= new EntitlementDialog(route, entitlement, reset, holds, pageRoute, send))),
          () => {
            if (dialog !== null) dialog.disposed = true;
          },
        );
        if (answer === undefined || !sent || !holds()) return;
        changed = true;
        this._showAnswer(
          answer.values === null
            ? `Für ${entitlement.fullName} gilt wieder die Firmenregel.`
            : `Jahresanspruch für ${entitlement.fullName} wurde gespeichert.`,
        );
        const fresh = await this._readYear(companyId, year);
        if (holds()) this._data = fresh;
      },
      {
        clearMessage: false,
        route: 'active',
        also: () => this._selectedYear === year && this._companyId === companyId,
        // A re-read failed after the save: the rows lag behind it, which the page itself says.
        answerInBar: () => !changed,
        failureText: (error) => (changed ? entitlementTexts.reloadFailed : '') + friendlyErrorMessage(error),
      },
    );
  }
}
