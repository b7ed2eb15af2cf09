/**
 * The areas whose endpoint families and facade rows come in a chunk of their own, each declared in
 * `src/features/<area>/assembly.ts` and fetched by the area's `pages.ts` when its pages first load.
 * A new such area is one import and one entry here, and an `<area>Area.ts` that names the module
 * (`areaAssembly` of `src/app/pages/areaAssembly.ts`), through which its screens reach its rows.
 * Only the complete lists (`./families`, `./facadeRows`) and the tests import it: the signed-in
 * chunk does not.
 */
import { installAreaAssembly, type AreaAssemblyTables } from '../pages/areaAssembly';
import { assembly as payroll } from '../../features/payroll/assembly';
import { assembly as workforce } from '../../features/workforce/assembly';
import { assembly as masterData } from '../../features/masterData/assembly';
import { assembly as people } from '../../features/companyAdmin/assembly';
import { assembly as approvals } from '../../features/companyAdmin/approvalsAssembly';
import { assembly as reports } from '../../features/reports/assembly';
import { assembly as projects } from '../../features/projects/assembly';

export const areaAssemblies = [
  payroll,
  workforce,
  masterData,
  people,
  approvals,
  reports,
  projects,
] as const satisfies readonly AreaAssemblyTables[];

/** Installs every area at once, as the unit tests have them. */
export function installEveryArea(): void {
  for (const area of areaAssemblies) installAreaAssembly(area);
}
