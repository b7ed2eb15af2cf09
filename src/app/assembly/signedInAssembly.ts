/**
 * The signed-in assembly of the two objects: the endpoint families and facade rows of the shell, the
 * time tab and the areas without an assembly of their own (the others install theirs with their
 * pages, `./areas`), and the controller's server decision operations. The first chunk holds `AuthApi` with the session family and `AuthController`
 * without rows; this module, loaded with the signed-in chunk (`./signedIn`) once a session is on its
 * way, installs the rest on the same two classes, so there stays one client and one facade.
 * `AuthApi` and `AuthController` declare what this installs (`shellFamilies.ts`, `shellFacadeRows.ts`).
 */
import { installOperations } from '../../core/api/familyTables';
import { AuthApi } from '../../features/auth/data/authApi';
import { sessionOperations } from '../../features/auth/data/session';
import { AuthController } from '../../features/auth/presentation/authController';
import { installFacade } from '../../features/auth/presentation/facade/facade';
import { shellFacadeRows } from './shellFacadeRows';
import { shellOperationFamilies } from './shellFamilies';
import { installServerDecisionOperations } from '../../features/notifications/services/serverDecisionOperations';

/** Every family of the list except the session family, which `AuthApi` installs itself. */
const signedInOperations = Object.fromEntries(
  Object.entries(shellOperationFamilies).filter(([name]) => !Object.hasOwn(sessionOperations, name)),
);

// Shared by every copy of this module: a second evaluation (a retried load under another address)
// finds the classes assembled and leaves them as they are.
const assembled = Symbol.for('veltrin.signedInAssembly');

/** Installs the signed-in families and rows; a second call does nothing. */
export function installSignedInAssembly(): void {
  const prototype = AuthApi.prototype as unknown as Record<symbol, unknown>;
  if (prototype[assembled] === true) return;
  installOperations(AuthApi.prototype, signedInOperations);
  installFacade(AuthController.prototype, shellFacadeRows);
  installServerDecisionOperations(AuthController.prototype);
  Object.defineProperty(prototype, assembled, { value: true });
}

installSignedInAssembly();
