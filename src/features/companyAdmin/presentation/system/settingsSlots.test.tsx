// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { signedInPages } from '../../../../app/assembly/pages';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import { AppSettings } from '../../../auth/domain/appSettings';
import { SystemTimeTrackingPage } from './SimpleSettingsPages';
import type { SystemSettingsPageArgs } from './systemPageArgs';

/**
 * Without an argument the table is undefined, which is how the last test gets a page that has no
 * slots to draw. The callbacks answer at once: nothing is saving and the page stays current.
 */
const args = (table?: SystemSettingsPageArgs['table']): SystemSettingsPageArgs => ({
  settings: AppSettings.defaults(),
  save: () => Promise.resolve(true),
  isSavingSettings: () => false,
  isCurrent: () => true,
  storedSettings: () => Promise.resolve(AppSettings.defaults()),
  table,
});

describe('the slots of the settings pages', () => {
  it('fills "Updates" with the updater\'s card, "Zeit und Erfassung" with the time area\'s notice and the profile settings with the push consent', () => {
    // Each inner list must match in full and in order, so a second part added to one of these
    // slots fails here too.
    expect([
      signedInPages.slotsOf('systemUpdates').map((row) => row.key),
      signedInPages.slotsOf('systemTimeTracking').map((row) => row.key),
      signedInPages.slotsOf('profileSettings').map((row) => row.key),
    ]).toEqual([['updateCard'], ['locationPrivacyNotice'], ['pushConsentCard']]);
  });

  it('draws the notice on location data once the time area has loaded', async () => {
    renderInAppHost(<SystemTimeTrackingPage {...args(signedInPages)} />);
    // The page's own control is there right after the render, while the notice has to be awaited
    // because its area loads later.
    expect(screen.getByText('GPS bei Zeitbuchung automatisch nutzen')).toBeTruthy();
    expect(await screen.findByText('Standortdaten bei Zeitbuchungen')).toBeTruthy();
  });

  it('draws the page without parts when no table is given', () => {
    renderInAppHost(<SystemTimeTrackingPage {...args()} />);
    expect(screen.getByText('GPS bei Zeitbuchung automatisch nutzen')).toBeTruthy();
    // queryByTestId gives null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId('location-privacy-notice')).toBeNull();
  });
});
