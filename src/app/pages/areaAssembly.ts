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
 * which fetches the area first). The signed-in chunk's own rows are reached the same way, through
 * `shellArea` (`src/app/assembly/shellArea.ts`).
 */
import { AuthException } from '../../core/errors/errors';
import { installOperations } from '../../core/api/familyTables';
import { AuthApi } from '../../features/auth/data/authApi';
import { AuthController } from '../../features/auth/presentation/authController';
import { areaNotLoadedText } from '../../features/auth/presentation/authControllerBase';
import {
  installFacade,
  type FacadeOperationsOf,
  type FacadeTable,
} from '../../features/auth/presentation/facade/facade';
import { retryingImport } from './chunkImport';
import { ownChunkFetch, type NamedFetch } from './pagesAhead';

/** What an area's `assembly.ts` exports as `assembly`. */
export interface AreaAssemblyTables {
  /** The area's name; an area is installed once, however often its module is evaluated. */
  readonly area: string;
  readonly operations: Readonly<Record<string, unknown>>;
  readonly rows: FacadeTable;
  /**
   * Operations of the controller that are no rows: plain methods that read the whole controller as
   * their `this`, which the facade's hosts do not offer.
   */
  readonly methods?: Readonly<Record<string, (this: never, ...args: never[]) => unknown>>;
}

/** The failure of a row reached before its area is installed. */
export { areaNotLoadedText };

/** The methods of the tables `T`, as the controller offers them. */
type MethodsOf<T> = T extends { readonly methods: infer M }
  ? { readonly [K in keyof M]: OmitThisParameter<M[K]> }
  : unknown;

/** The controller with the rows (and methods) of the tables `T`. */
export type RowsOf<T extends AreaAssemblyTables> = AuthController &
  FacadeOperationsOf<T['rows']> &
  MethodsOf<T>;

/** The controller with the rows of the area `A` (an `AreaAssembly`). */
export type AreaController<A> = A extends AreaAssembly<infer T> ? RowsOf<T> : never;

// Kept on the controller's class, so that every copy of this module (a retried chunk evaluates its
// modules again) sees what is installed on that class, and a class of its own starts with nothing.
const installedKey = Symbol.for('veltrin.installedAreas');

function installedAreas(): Set<string> {
  const holder = AuthController.prototype as unknown as Record<symbol, Set<string> | undefined>;
  if (!Object.hasOwn(holder, installedKey)) {
    Object.defineProperty(holder, installedKey, { value: new Set<string>() });
  }
  return holder[installedKey]!;
}

/** Installs the area's families on the one client and its rows on the one facade; a second call does nothing. */
export function installAreaAssembly(tables: AreaAssemblyTables): void {
  const installed = installedAreas();
  if (installed.has(tables.area)) return;
  installOperations(AuthApi.prototype, tables.operations);
  installFacade(AuthController.prototype, tables.rows);
  for (const [name, method] of Object.entries(tables.methods ?? {})) {
    if (name in AuthController.prototype) throw new Error(`Facade operation ${name} is declared twice`);
    Object.defineProperty(AuthController.prototype, name, { value: method });
  }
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
    /** The module the fetch imports, as the build names it, for a fetch ahead (`pagesAhead`). */
    readonly aheadModule?: string,
  ) {}

  /** The controller with the area's rows; `areaNotLoadedText` while the area is not installed. */
  rowsOn(controller: AuthController): RowsOf<T> {
    if (!isAreaInstalled(this.area)) throw new AuthException(areaNotLoadedText);
    return controller as RowsOf<T>;
  }

  /** The controller with the area's rows once the area is fetched and installed. */
  async rowsOnceLoaded(controller: AuthController): Promise<RowsOf<T>> {
    await this.load();
    return this.rowsOn(controller);
  }

  load(): Promise<void> {
    if (this.loading === null) {
      this.loading = ownChunkFetch(Promise.resolve().then(this.fetch))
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
  fetch: (() => Promise<{ readonly assembly: T }>) & NamedFetch,
): AreaAssembly<T> {
  return new AreaAssembly(area, retryingImport(fetch), fetch.aheadModule);
}
