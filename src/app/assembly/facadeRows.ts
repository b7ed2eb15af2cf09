/**
 * Every row of the operation facade: those of the signed-in chunk (`./shellFacadeRows`) and those
 * each area installs when its pages first load (`./areas`). A name two tables declare is refused here.
 * A new area is one import and one line in the list of its chunk; the controller's operation types
 * follow from the shell's rows and each area's `assembly.ts`.
 */
import { mergeDistinct } from '../../core/utils/mergeDistinct';
import type { FacadeOperationsOf } from '../../features/auth/presentation/facade/facade';
import type { ServerDecisionOperations } from '../../features/notifications/services/serverDecisionOperations';
import { areaAssemblies } from './areas';
import { shellFacadeRows } from './shellFacadeRows';

export { installFacade } from '../../features/auth/presentation/facade/facade';

export const facadeRows = mergeDistinct(shellFacadeRows, ...areaAssemblies.map((area) => area.rows));

export type FacadeOperations = FacadeOperationsOf<typeof shellFacadeRows>;

// The controller installs the rows and the server decision operations on its prototype; this gives
// it their signatures.
declare module '../../features/auth/presentation/authController' {
  interface AuthController extends FacadeOperations, ServerDecisionOperations {}
}
