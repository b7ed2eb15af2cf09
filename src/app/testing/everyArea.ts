/**
 * The API object and the controller as the unit tests have them: the unit set-up installs the
 * signed-in assembly and every area (`installEveryArea`), so every family and every row is on them.
 * Production code reaches the rows through `shellArea.rowsOn` or the area's `rowsOn` instead.
 */
import type { OperationsOf } from '../../core/api/familyTables';
import type { AuthApi } from '../../features/auth/data/authApi';
import type { AuthController } from '../../features/auth/presentation/authController';
import type { FacadeOperationsOf } from '../../features/auth/presentation/facade/facade';
import type { RowsOf } from '../pages/areaAssembly';
import type { areaAssemblies } from '../assembly/areas';
import type { assembly as shellAssembly } from '../assembly/signedInAssembly';

type EveryArea = (typeof areaAssemblies)[number] | typeof shellAssembly;

/** The members of all the types of the union `U` at once. */
type Intersection<U> = (U extends unknown ? (part: U) => void : never) extends (whole: infer I) => void
  ? I
  : never;

/** `AuthApi` with every family of every area. */
export type EveryAreaApi = AuthApi & OperationsOf<Intersection<EveryArea['operations']>>;

/** `AuthController` with every row of every area. */
export type EveryAreaController = RowsOf<typeof shellAssembly> &
  FacadeOperationsOf<Intersection<EveryArea['rows']>>;

/** The API object with the type of every area's families, which the unit set-up has installed. */
export function everyAreaApi(api: AuthApi): EveryAreaApi {
  return api as EveryAreaApi;
}

/** The controller with the type of every area's rows, which the unit set-up has installed. */
export function everyAreaController(controller: AuthController): EveryAreaController {
  return controller as EveryAreaController;
}
