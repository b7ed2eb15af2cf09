/**
 * The updater area's rows: the update check of the installed app, drawn in the slot of the System
 * tab's "Updates" page. Its screens come in a chunk of their own, fetched when the page first opens.
 */
import { areaScreens } from '../../app/pages/pageRows';

const updaterScreens = areaScreens(() => import('./presentation/updaterScreens'));

export const updaterPageRows = [
  updaterScreens.slot({
    key: 'updateCard',
    slot: 'systemUpdates',
    order: 10,
    view: (screens) => screens.UpdateCard,
  }),
];
