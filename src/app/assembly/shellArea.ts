/**
 * The rows of the signed-in shell: those of the shell itself, the time tab and the areas without an
 * assembly of their own, and the controller's server decision operations. They come with the
 * signed-in chunk, which loads after the sign-in screen, so the controller's type knows none of them:
 * signed-in screens reach them through `shellArea.rowsOn(controller)`. The rows are a static part of
 * that chunk (every module that reaches this one is in it or loads after it), so they are installed
 * before any screen can ask for them; a module of its own would be one more request after "Anmelden".
 */
import { areaAssembly, type AreaController } from '../pages/areaAssembly';
import { assembly } from './signedInAssembly';

export const shellArea = areaAssembly('shell', () => Promise.resolve({ assembly }));

/** The controller with the shell's rows. */
export type ShellController = AreaController<typeof shellArea>;
