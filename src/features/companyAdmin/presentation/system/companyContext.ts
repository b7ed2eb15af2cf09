import type { Listenable } from '../../../../app/host';
import { sameFileTargets, type StillCurrent } from '../../../../app/host/pageKit';

/** The shell's company context: the identifiers of its company list in order and its selection. */
export interface CompanyContext {
  readonly companyIds: readonly string[];
  readonly selectedCompanyId: string | null;
}

/** Same selection (none equal to none) and the same identifiers in the same order. */
export function _sameCompanyContext(a: CompanyContext, b: CompanyContext): boolean {
  return (
    (a.selectedCompanyId ?? null) === (b.selectedCompanyId ?? null) &&
    sameFileTargets(a.companyIds, b.companyIds)
  );
}

/**
 * The live view of the shell's company context that the System tab keeps for one open company page:
 * it answers only while the page's guard holds, reads the shell at every question, and tells its
 * listeners at every observation pass of the tab.
 */
export class _CompanyContextSource implements Listenable {
  private readonly listeners = new Set<() => void>();
  private _disposed = false;

  constructor(
    readonly isAlive: StillCurrent,
    readonly read: () => CompanyContext,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  matches(context: CompanyContext): boolean {
    if (this._disposed || !this.isAlive()) return false;
    return _sameCompanyContext(this.read(), context);
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
