import type { ReactNode } from 'react';
import { dialogRoute, type Navigator, type Route } from '../navigator';

/** Where a dialog is shown from: a mounted screen state reaches its root navigator. */
export interface DialogContext {
  readonly rootNavigator: Navigator;
}

/**
 * Shows a modal dialog (dimmed background, closed by a tap outside, keyboard focus kept inside) whose
 * content owns a resource, such as a text field's controller, that must be disposed exactly once and
 * only after the dialog is gone. Resolves with the value the dialog is closed with, or none.
 *
 * Dialogs open on the root navigator, under the one theme of the app host, so they look as if built
 * in place. When showing fails, the resource is disposed at once and the error passed on.
 */
export function _showResourceDialog<T>(
  context: DialogContext,
  builder: (route: Route<T>) => ReactNode,
  dispose: () => void,
): Promise<T | undefined> {
  let route: Route<T> | null = null;
  try {
    const navigator = context.rootNavigator;
    // The navigator releases a route once, after its view is gone (or when the navigator goes away).
    route = dialogRoute<T>(builder, { onReleased: dispose });
    return navigator.push(route);
  } catch (error) {
    if (route === null) dispose();
    else route.releaseIfUninstalled();
    throw error;
  }
}

/** The public name of the resource dialog, for the screens of other areas. */
export const showResourceDialog = _showResourceDialog;
