/**
 * The rows of the signed-in shell: those of the shell itself, the time tab and the areas without an
 * assembly of their own, and the controller's server decision operations. They come with the
 * signed-in chunk, which loads after the sign-in screen, so the controller's type knows none of them:
 * signed-in screens reach them through `shellArea.rowsOn(controller)`, which fails with
 * "Dieser Bereich ist noch nicht geladen. Bitte die Seite erneut öffnen." before the chunk arrived.
 */
import { areaAssembly, type AreaController } from '../pages/areaAssembly';

export const shellArea = areaAssembly('shell', () => import('./signedInAssembly'));

/** The controller with the shell's rows. */
export type ShellController = AreaController<typeof shellArea>;
