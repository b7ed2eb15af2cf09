import type { Listenable, Route } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit/stillCurrent';
import type { AuthController } from '../../../auth/presentation/authController';
import type { ServerDecisionLink } from '../../../notifications/domain/serverDecisions';
import { reportDetailPage } from '../../../reports/pages';
import { attendanceDetailPage } from '../../../time/pages';
import { shellArea } from '../../../../app/assembly/shellArea';

/** The company epoch as a value that notifies at every change; the decision inbox follows it. */
export class _CompanyEpochNotifier implements Listenable {
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  value = 0;

  set(value: number): void {
    if (this.disposed || value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** What the shell compares of a decided record with the decision. */
interface DecidedRecord {
  readonly id: string;
  readonly companyId: string | null;
  readonly userId: string;
  readonly status: string;
}

/**
 * The detail page of the absence or daily report a decision is about, read afresh from the company's
 * list: null unless exactly one record of this company and user has the decision's status (a record
 * decided again since opens nothing), or once `holds` fails after the read. The detail gets
 * `context` as its still-current check. A failure of the read reaches the caller.
 */
export async function decidedRecordRoute(
  controller: AuthController,
  companyId: string,
  link: ServerDecisionLink,
  holds: () => boolean,
  context: StillCurrent,
): Promise<Route<unknown> | null> {
  const matches = (record: DecidedRecord) =>
    record.id === link.sourceId &&
    record.companyId === companyId &&
    record.userId === link.userId &&
    record.status === link.decision;
  if (link.sourceKind === 'daily_report') {
    const found = (await shellArea.rowsOn(controller).fetchDailyReports(companyId)).filter(matches);
    if (!holds() || found.length !== 1) return null;
    return reportDetailPage.route({ controller, companyId, report: found[0]!, isContextCurrent: context });
  }
  if (link.sourceKind === 'attendance') {
    const found = (await shellArea.rowsOn(controller).fetchAttendanceRequests(companyId)).filter(matches);
    if (!holds() || found.length !== 1) return null;
    return attendanceDetailPage.route({ controller, request: found[0]!, isCallerCurrent: context });
  }
  return null;
}

/**
 * What the page the user returns to says once the detail of a decided record closed: a report's
 * detail closes itself with true once the report was saved, and is answered where the user is then.
 */
export function decisionSaveAnswer(link: ServerDecisionLink, detailResult: unknown): string | null {
  return link.sourceKind === 'daily_report' && detailResult === true
    ? 'Tagesbericht wurde aktualisiert.'
    : null;
}
