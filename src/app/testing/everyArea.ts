/**
 * The API object and the controller as the unit tests have them: the unit set-up installs every
 * area (`installEveryArea`), so every family and every row is on them. Production code reaches an
 * area's rows through the area's `rowsOn` instead.
 */
import type { AuthApi } from '../../features/auth/data/authApi';
import type { AuthController } from '../../features/auth/presentation/authController';

/** `AuthApi` with every family of every area. */
export type EveryAreaApi = AuthApi;

/** `AuthController` with every row of every area. */
export type EveryAreaController = AuthController;

/** The API object with the type of every area's families, which the unit set-up has installed. */
export function everyAreaApi(api: AuthApi): EveryAreaApi {
  return api;
}

/** The controller with the type of every area's rows, which the unit set-up has installed. */
export function everyAreaController(controller: AuthController): EveryAreaController {
  return controller;
}
