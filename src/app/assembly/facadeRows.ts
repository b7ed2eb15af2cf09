/**
 * Every row of the operation facade: those of the signed-in chunk (`./shellFacadeRows`) and those
 * each area installs when its pages first load (`./areas`). A name two tables declare is refused here.
 * A new area is one import and one line in the list of its chunk.
 */
import { mergeDistinct } from '../../core/utils/mergeDistinct';
import { areaAssemblies } from './areas';
import { shellFacadeRows } from './shellFacadeRows';

export { installFacade } from '../../features/auth/presentation/facade/facade';

export const facadeRows = mergeDistinct(shellFacadeRows, ...areaAssemblies.map((area) => area.rows));
