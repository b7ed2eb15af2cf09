/** What the pages the System tab opens are given, and what its own entries reach of the tab. */
import type { Route } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit';
import type {
  PageTable,
  SystemEntryPageArgs,
  SystemEntryTab,
  SystemTabCallbacks,
} from '../../../../app/pages/pageRows';
import type { AppSettings } from '../../../auth/domain/appSettings';
import type { UserProfile } from '../../../auth/domain/session';
import type { AuthController } from '../../../auth/presentation/authController';
import type { CompanySummary } from '../../../common/domain/companies';
import type { SimpleSettingsKind } from '../../domain/systemMenu';
import type { _CompanyContextSource } from './companyContext';

/** What a page opened from an administration entry is given, beyond the page table's arguments. */
export interface SystemCompanyPageArgs extends SystemEntryPageArgs {
  /** The tab's predicate for the page (also `isCallerCurrent`); once false, false for good. */
  readonly isCurrent: StillCurrent;
  /** The viewer's role code as the role request gave it (members and invitations need it). */
  readonly role: string | null;
  /** The month-lock and transfer pages have the tab call an observer of theirs at every pass. */
  readonly registerObserver: (observer: () => void) => void;
  readonly unregisterObserver: (observer: () => void) => void;
}

/** What the company context page is given (the tab's callbacks pass through unchanged). */
export interface SystemCompanyContextPageArgs {
  readonly controller: AuthController;
  readonly userId: string;
  readonly companies: readonly CompanySummary[];
  readonly selectedCompanyId: string | null;
  readonly contextSource: _CompanyContextSource;
  readonly onSelectCompanyGuarded: SystemTabCallbacks['onSelectCompanyGuarded'];
  readonly onCompanyCreatedGuarded: SystemTabCallbacks['onCompanyCreatedGuarded'];
  readonly captureDefaultsSource: (
    controller: AuthController,
    userId: string,
    companyId: string,
  ) => StillCurrent;
}

/** What a settings page is given; the permissions page uses only the predicate. */
export interface SystemSettingsPageArgs {
  readonly settings: AppSettings;
  /** Resolves true when the save landed, false when it was refused or dropped without error. */
  readonly save: (settings: AppSettings) => Promise<boolean>;
  readonly isSavingSettings: () => boolean;
  readonly isCurrent: StillCurrent;
  /** The settings as stored now (after a failed save), with the tab's company. */
  readonly storedSettings: () => Promise<AppSettings>;
  /** The page table, whose slots the page draws; none in a test of the page alone. */
  readonly table?: PageTable;
}

/** The pages the tab opens on its own paths; the view fills them in. */
export interface SystemTabPages {
  readonly company: (args: SystemCompanyContextPageArgs) => Route<unknown>;
  readonly settings: (kind: SimpleSettingsKind, args: SystemSettingsPageArgs) => Route<unknown>;
  readonly about: (args: {
    readonly profile: UserProfile;
    readonly company: CompanySummary | null;
  }) => Route<unknown>;
}

/** The company exports the System tab runs from its own entries. */
export type CompanyExportKind = 'structure' | 'resourceUsage';

/** The System tab as its own entries (the company exports, "Allgemein", the about page) reach it. */
export interface SystemOwnTab extends SystemEntryTab {
  readonly systemOwnTab: true;
  exportCallback(kind: CompanyExportKind): () => void;
  companyPageCallback(): () => void;
  settingsCallback(kind: SimpleSettingsKind): () => void;
  aboutCallback(): () => void;
}
