import type { ReactNode } from 'react';
import type { Route } from '../../../app/host';
import type { AttendanceReferenceCatalog } from '../../common/domain/referenceCatalogs';
import type { TimeEntrySummary } from '../domain/timeEntries';
import {
  _captureDashboardActionContext,
  type ActionContextSource,
  type StillCurrent,
} from '../../../app/host/pageKit/stillCurrent';
import type { CalendarMonth } from './calendarDays';
import type { TimeData, TimeView } from './timeTabData';

/**
 * The bottom sheets of the time tab: what each shows and does, and the renderers its view hands to
 * the tab's state, so that the state opens them without knowing how they are drawn.
 */

/** What the month list sheet shows and does. */
export interface _MonthEntriesSheet {
  /** The month's bookings, latest first. */
  readonly entries: readonly TimeEntrySummary[];
  readonly month: CalendarMonth;
  /** A tap on a booking; `route` is the sheet's own. */
  readonly open: (entry: TimeEntrySummary, route: Route<void>) => void;
}

/** How the tab's view draws its sheets; `route` is the sheet's own. */
export interface TimeTabSheets {
  captureMenu(menu: _CaptureMenu, route: Route<void>): ReactNode;
  monthEntries(sheet: _MonthEntriesSheet, route: Route<void>): ReactNode;
}

/** The sheets of a state's arguments; only the view fills them in. */
export function requireSheets(sheets: TimeTabSheets | undefined): TimeTabSheets {
  if (sheets === undefined) throw new Error('the time tab gets its sheets from its view');
  return sheets;
}

/** What a capture menu reaches of the time tab that opened it. */
export interface CaptureMenuTab {
  readonly args: { readonly controller: ActionContextSource };
  readonly _isShown: boolean;
  readonly route: Route<unknown> | null;
  readonly _ownUserId: string | null;
  _openManualEntryScreen(data: TimeData): Promise<void>;
  _openCreateAttendanceScreen(
    catalog: AttendanceReferenceCatalog,
    companyContext: StillCurrent,
    loadContext: StillCurrent,
  ): Promise<void>;
}

/**
 * One opening of the capture menu. Its predicate holds while the tab and the load of the rebuild that
 * opened it are current and the sheet is the top-most route (until the menu was answered, when the
 * sheet is on its way out). An entry answers once, only while the sheet is still on top.
 */
export class _CaptureMenu {
  answered = false;
  sheetRoute: Route<void> | null = null;
  readonly predicate: StillCurrent;
  readonly userKnown: boolean;
  readonly catalog: AttendanceReferenceCatalog | null;

  constructor(
    private readonly tab: CaptureMenuTab,
    private readonly view: TimeView,
  ) {
    const { companyContext, loadContext } = view;
    this.predicate = _captureDashboardActionContext(
      tab.args.controller,
      () =>
        tab._isShown &&
        loadContext() &&
        companyContext() &&
        (tab.route?.isActive ?? false) &&
        (this.answered ||
          this.sheetRoute === null ||
          (this.sheetRoute.isActive && this.sheetRoute.isCurrent)),
    );
    const userId = tab._ownUserId;
    this.userKnown = userId !== null && userId !== '';
    this.catalog = view.data.attendanceCatalog;
  }

  /** The sheet's content as `sheets` draw it; records its route and evaluates the predicate once. */
  build(route: Route<void>, sheets: TimeTabSheets): ReactNode {
    this.sheetRoute = route;
    this.predicate();
    return sheets.captureMenu(this, route);
  }

  get absenceEnabled(): boolean {
    return this.userKnown && this.catalog !== null;
  }

  get absenceSubtitle(): string {
    if (!this.userKnown) return 'Bitte melde dich an, damit Abwesenheiten erfasst werden können.';
    if (this.catalog === null) return 'Abwesenheitswerte sind derzeit nicht verfügbar.';
    return 'Erfasst Urlaub, Krankheit oder Sonderurlaub.';
  }

  private get canAnswer(): boolean {
    const route = this.sheetRoute;
    return !this.answered && route !== null && route.isActive && route.isCurrent;
  }

  private answer(): void {
    this.answered = true;
    this.sheetRoute?.pop();
  }

  takeTime(): void {
    if (!this.canAnswer || !this.predicate()) return;
    this.answer();
    this.tab._openManualEntryScreen(this.view.data).catch(() => undefined);
  }

  takeAbsence(): void {
    const catalog = this.catalog;
    if (!this.absenceEnabled || catalog === null || !this.canAnswer || !this.predicate()) return;
    this.answer();
    const { companyContext, loadContext } = this.view;
    this.tab._openCreateAttendanceScreen(catalog, companyContext, loadContext).catch(() => undefined);
  }

  cancel(): void {
    if (this.canAnswer) this.answer();
  }
}
