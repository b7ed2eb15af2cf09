import { openWebPreferences } from '../platform/web/webPreferences';

// The device's preferences decide the first screen (whether a session may be restored, the theme).
// Imported first by the page's entry, so their database opens while the rest of the code is still
// being evaluated; the start-up then takes the same opening.
void openWebPreferences().catch(() => undefined);
