/**
 * The signed-in chunk: the assembly of every signed-in family and facade row, the page table and
 * the shell of the signed-in app. The root view imports it lazily, so the sign-in screen starts
 * without it; the areas' pages beyond the shell and the time tab come in chunks of their own.
 */
import './signedInAssembly';

export { DashboardShell } from '../../features/dashboard/presentation/shell/dashboardShell';
export { beginStartupReads } from '../../features/dashboard/presentation/shell/startupReads';
export { signedInPages } from './pages';
export { startupUpdates } from '../updaterServices';
