/**
 * The signed-in chunk: the assembly of every signed-in family and facade row, and the shell of the
 * signed-in app. The root view imports it lazily, so the sign-in screen starts without it.
 */
import './signedInAssembly';

export { DashboardShell } from '../dashboard/presentation/shell/dashboardShell';
