/**
 * Every endpoint family of the API object: those of the signed-in chunk (`./shellFamilies`) and
 * those each area installs when its pages first load (`./areas`). A name two families declare is
 * refused here. A new family is one import and one line in the list of its chunk; `AuthApi`'s method
 * types follow from this complete list.
 */
import type { OperationsOf } from '../../core/api/familyTables';
import { mergeDistinct } from '../../core/utils/mergeDistinct';
import { areaAssemblies } from './areas';
import { shellOperationFamilies } from './shellFamilies';

export const operationFamilies = mergeDistinct(
  shellOperationFamilies,
  ...areaAssemblies.map((area) => area.operations),
);

// The API object installs the families at sign-in and with the areas' pages; this gives it their
// signatures everywhere.
declare module '../../features/auth/data/authApi' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthApi extends OperationsOf<typeof operationFamilies> {}
}
