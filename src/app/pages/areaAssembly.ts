/**
 * An area's own endpoint families and facade rows, beyond those of the shell and the time tab. The
 * area declares them in `src/features/<area>/assembly.ts`; its `pages.ts` names the module with
 * `areaAssembly(() => import('./assembly'))`, and its screens wait for it
 * (`areaScreens(() => import(…), [assembly])`), so the rows are on the controller before a page of
 * the area draws and the signed-in chunk carries none of them.
 */
import { installOperations } from '../../core/api/familyTables';
import { AuthApi } from '../../features/auth/data/authApi';
import { AuthController } from '../../features/auth/presentation/authController';
import { installFacade, type FacadeTable } from '../../features/auth/presentation/facade/facade';
import { retryingImport } from './chunkImport';

/** What an area's `assembly.ts` exports as `assembly`. */
export interface AreaAssemblyTables {
  /** The area's name; an area is installed once, however often its module is evaluated. */
  readonly area: string;
  readonly operations: Readonly<Record<string, unknown>>;
  readonly rows: FacadeTable;
}

// Shared by every copy of this module (a retried chunk evaluates its modules again).
const installedKey = Symbol.for('veltrin.installedAreas');

function installedAreas(): Set<string> {
  const holder = globalThis as unknown as Record<symbol, Set<string> | undefined>;
  return (holder[installedKey] ??= new Set<string>());
}

/** Installs the area's families on the one client and its rows on the one facade; a second call does nothing. */
export function installAreaAssembly(tables: AreaAssemblyTables): void {
  const installed = installedAreas();
  if (installed.has(tables.area)) return;
  installOperations(AuthApi.prototype, tables.operations);
  installFacade(AuthController.prototype, tables.rows);
  installed.add(tables.area);
}

/** Whether the area's families and rows are installed. */
export function isAreaInstalled(area: string): boolean {
  return installedAreas().has(area);
}

/** An area's families and rows, fetched and installed at the first use; a failed fetch is tried again at the next. */
export class AreaAssembly {
  private loading: Promise<void> | null = null;

  constructor(private readonly fetch: () => Promise<{ readonly assembly: AreaAssemblyTables }>) {}

  load(): Promise<void> {
    if (this.loading === null) {
      this.loading = Promise.resolve()
        .then(this.fetch)
        .then(({ assembly }) => installAreaAssembly(assembly))
        .catch((error: unknown) => {
          this.loading = null;
          throw error;
        });
    }
    return this.loading;
  }
}

/** The families and rows of an area in a module of its own (`() => import('./assembly')`). */
export function areaAssembly(fetch: () => Promise<{ readonly assembly: AreaAssemblyTables }>): AreaAssembly {
  return new AreaAssembly(retryingImport(fetch));
}
