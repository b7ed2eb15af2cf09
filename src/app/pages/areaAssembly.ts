/**
 * An area's own endpoint families and facade rows, beyond those of the shell and the time tab. The
 * area declares them in `src/features/<area>/assembly.ts` and names the module in its
 * `<area>Area.ts` with `areaAssembly('<area>', () => import('./assembly'))`; its `pages.ts` lets its
 * screens wait for it (`areaScreens(() => import(…), [area])`), so the rows are on the controller
 * before a page of the area draws and the signed-in chunk carries none of them.
 *
 * The controller's type knows none of an area's rows: its screens reach them through
 * `area.rowsOn(controller)`, the same controller typed with the area's rows, which fails with
 * `areaNotLoadedText` while the area is not installed (or `await area.rowsOnceLoaded(controller)`,
 * which fetches the area first).
 */
import { AuthException } from '../../core/errors/errors';
import { installOperations } from '../../core/api/familyTables';
import { AuthApi } from '../../features/auth/data/authApi';
import { AuthController } from '../../features/auth/presentation/authController';
import {
  installFacade,
  type FacadeOperationsOf,
  type FacadeTable,
} from '../../features/auth/presentation/facade/facade';
import { retryingImport } from './chunkImport';

/** What an area's `assembly.ts` exports as `assembly`. */
export interface AreaAssemblyTables {
  /** The area's name; an area is installed once, however often its module is evaluated. */
  readonly area: string;
  readonly operations: Readonly<Record<string, unknown>>;
  readonly rows: FacadeTable;
}

/** The failure of a row reached before its area is installed. */
export const areaNotLoadedText = 'Dieser Bereich ist noch nicht geladen. Bitte die Seite erneut öffnen.';

/** The controller with the rows of the area `A` (an `AreaAssembly`). */
export type AreaController<A> =
  A extends AreaAssembly<infer T> ? AuthController & FacadeOperationsOf<T['rows']> : never;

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
export class AreaAssembly<T extends AreaAssemblyTables = AreaAssemblyTables> {
  private loading: Promise<void> | null = null;

  constructor(
    readonly area: string,
    private readonly fetch: () => Promise<{ readonly assembly: T }>,
  ) {}

  /** The controller with the area's rows; `areaNotLoadedText` while the area is not installed. */
  rowsOn(controller: AuthController): AuthController & FacadeOperationsOf<T['rows']> {
    if (!isAreaInstalled(this.area)) throw new AuthException(areaNotLoadedText);
    return controller as AuthController & FacadeOperationsOf<T['rows']>;
  }

  /** The controller with the area's rows once the area is fetched and installed. */
  async rowsOnceLoaded(controller: AuthController): Promise<AuthController & FacadeOperationsOf<T['rows']>> {
    await this.load();
    return this.rowsOn(controller);
  }

  load(): Promise<void> {
    if (this.loading === null) {
      this.loading = Promise.resolve()
        .then(this.fetch)
        .then(({ assembly }) => {
          if (assembly.area !== this.area)
            throw new Error(`The module of ${this.area} holds ${assembly.area}`);
          installAreaAssembly(assembly);
        })
        .catch((error: unknown) => {
          this.loading = null;
          throw error;
        });
    }
    return this.loading;
  }
}

/** The families and rows of the area `area` in a module of its own (`() => import('./assembly')`). */
export function areaAssembly<T extends AreaAssemblyTables>(
  area: T['area'],
  fetch: () => Promise<{ readonly assembly: T }>,
): AreaAssembly<T> {
  return new AreaAssembly(area, retryingImport(fetch));
}
