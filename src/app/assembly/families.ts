/**
 * Every endpoint family of the API object: those of the signed-in chunk (`./shellFamilies`) and
 * those each area installs when its pages first load (`./areas`). A name two families declare is
 * refused here. A new family is one import and one line in the list of its chunk.
 */
import { mergeDistinct } from '../../core/utils/mergeDistinct';
import { areaAssemblies } from './areas';
import { shellOperationFamilies } from './shellFamilies';

export const operationFamilies = mergeDistinct(
  shellOperationFamilies,
  ...areaAssemblies.map((area) => area.operations),
);
