/**
 * The signed-in assembly of the two objects: the endpoint families and facade rows of the shell, the
 * time tab and the areas without an assembly of their own (the others install theirs with their
 * pages, `./areas`), and the controller's server decision operations. The first chunk holds `AuthApi`
 * with the session family and `AuthController` without rows; this module, loaded with the signed-in
 * chunk (`./signedIn`) once a session is on its way, installs the rest on the same two classes, so
 * there stays one client and one facade. Neither class declares what this installs: screens reach
 * the rows through `shellArea` (`./shellArea`), the rows reach the families through `rowKit`.
 */
import { installAreaAssembly, type AreaAssemblyTables } from '../pages/areaAssembly';
import { sessionOperations } from '../../features/auth/data/session';
import { shellFacadeRows } from './shellFacadeRows';
import { shellOperationFamilies } from './shellFamilies';
import { serverDecisionOperations } from '../../features/notifications/services/serverDecisionOperations';

/** Every family of the list except the session family, which `AuthApi` installs itself. */
const signedInOperations = Object.fromEntries(
  Object.entries(shellOperationFamilies).filter(([name]) => !Object.hasOwn(sessionOperations, name)),
) as Omit<typeof shellOperationFamilies, keyof typeof sessionOperations>;

export const assembly = {
  area: 'shell',
  operations: signedInOperations,
  rows: shellFacadeRows,
  methods: serverDecisionOperations,
} satisfies AreaAssemblyTables;

/** Installs the signed-in families and rows; a second call does nothing. */
export function installSignedInAssembly(): void {
  installAreaAssembly(assembly);
}

installSignedInAssembly();
