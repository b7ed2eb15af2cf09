/*
 * Binds the System tab to its pages through one frozen table of route builders and a frozen list
 * of administration rows. The tab passes a builder the arguments it has prepared and gets back a
 * route to push; the page element is made inside the closure given to pageRoute. The rows are
 * shallow copies of the domain entries, in the same order.
 */
import { pageRoute, type Route } from '../../../../app/host';
import { attendanceManagementRoute } from '../../../time/presentation/absences/attendanceManagementPage';
import { administrationEntries, type SimpleSettingsKind } from '../../domain/systemMenu';
import { SystemAboutPage } from './AboutPage';
import { systemCompanyRoute } from './CompanyPage';
import { SystemNotificationsPage, SystemPermissionsPage } from './PermissionPages';
import {
  SystemAppearancePage,
  SystemRegionPage,
  SystemTimeTrackingPage,
  SystemUpdatesPage,
} from './SimpleSettingsPages';
import { notYetRoute } from './SystemTab';
import type { AdministrationEntryRow, SystemSettingsPageArgs, SystemTabPages } from './systemTabState';

function settingsRoute(kind: SimpleSettingsKind, args: SystemSettingsPageArgs): Route<void> {
  // There is no default branch: under strict null checks, a kind added to SimpleSettingsKind
  // without a case here fails to compile.
  switch (kind) {
    case 'appearance':
      return pageRoute<void>(() => <SystemAppearancePage {...args} />);
    case 'updates':
      return pageRoute<void>(() => <SystemUpdatesPage {...args} />);
    case 'timeTracking':
      return pageRoute<void>(() => <SystemTimeTrackingPage {...args} />);
    case 'region':
      return pageRoute<void>(() => <SystemRegionPage {...args} />);
    case 'notifications':
      // The arguments are named one by one, so a field added to SystemSettingsPageArgs reaches
      // this page only once it is listed here.
      return pageRoute<void>(() => (
        <SystemNotificationsPage
          isCurrent={args.isCurrent}
          settings={args.settings}
          save={args.save}
          storedSettings={args.storedSettings}
        />
      ));
    case 'permissions':
      // This page gets the guard alone, neither the settings nor the save function.
      return pageRoute<void>(() => <SystemPermissionsPage isCurrent={args.isCurrent} />);
  }
}

/** The System area's own pages. */
export const systemTabPages: SystemTabPages = Object.freeze<SystemTabPages>({
  notYet: notYetRoute,
  company: systemCompanyRoute,
  settings: settingsRoute,
  about: (args) => pageRoute<void>(() => <SystemAboutPage {...args} />),
  attendanceManagement: attendanceManagementRoute,
});

/**
 * The administration entries of this build with their pages. An entry without a page opens
 * "Noch nicht verfügbar."; the area that builds the page attaches it to its entry here.
 */
export const systemAdministrationRows: readonly AdministrationEntryRow[] = Object.freeze(
  administrationEntries.map((entry): AdministrationEntryRow => ({ ...entry })),
);
