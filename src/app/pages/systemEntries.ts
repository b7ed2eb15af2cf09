/**
 * The entries of the System tab as rows: each area declares its entries in its own `pages.ts` with
 * `systemEntry`, with who sees it (`EntryRule`) and how it opens (`SystemEntryPath`); the tab draws
 * the page table's entries alone.
 */
import type { AuthController } from '../../features/auth/presentation/authController';
import type { AppSettings } from '../../features/auth/domain/appSettings';
import type { UserProfile } from '../../features/auth/domain/session';
import type { AppSettingsService } from '../../features/auth/services/appSettingsService';
import {
  companyRoleRank,
  companyRoleRanks,
  type CompanyMembershipSummary,
  type CompanySummary,
} from '../../features/common/domain/companies';
import type { Clock } from '../../platform/clock';
import type { PageIcon, PageRow, StillCurrentCheck } from './pageRow';

/** The sections of the System tab, in the order they stand there. */
export const systemSections = Object.freeze({
  administration: 'Administration',
  absences: 'Abwesenheiten',
  general: 'Allgemein',
  support: 'Support und Info',
});
export type SystemSection = keyof typeof systemSections;

/** The sections in the order they stand in the tab. */
export const systemSectionOrder = Object.keys(systemSections) as SystemSection[];

/**
 * Who sees an entry. Every condition given must hold; an entry without any is seen by everyone.
 * Ranks are those of `companyRoleRanks` (`src/features/common/domain/companies.ts`): owner 400,
 * admin 300, manager 200, employee 100; no role or an unknown one ranks 0.
 */
export interface EntryRule {
  /** The role in the selected company ranks at least this. */
  readonly minimumRank?: number;
  /** The role in the selected company ranks below this. */
  readonly belowRank?: number;
  /** The own membership in the selected company grants this (`m.hasAttendanceManagementGrant`). */
  readonly right?: (membership: CompanyMembershipSummary) => boolean;
  /** The signed-in user is a platform administrator. */
  readonly platformAdministrator?: boolean;
}

/** The entries of a company's managers, and of its admins and owners above them. */
export const managersRule: EntryRule = Object.freeze({ minimumRank: companyRoleRanks.manager });

/** The entries of a company's admins, and of its owners above them. */
export const adminsRule: EntryRule = Object.freeze({ minimumRank: companyRoleRanks.admin });

/** What the System tab knows when it draws its entries. */
export interface SystemEntryContext {
  readonly profile: UserProfile;
  /** The settings the tab shows (the defaults until its first load). */
  readonly settings: AppSettings;
  readonly company: CompanySummary | null;
  /** The rank of the own role in the selected company; 0 while unknown. */
  readonly rank: number;
  /** The own membership in the selected company; none while unknown or without one. */
  readonly membership: CompanyMembershipSummary | null;
  readonly settingsService: AppSettingsService;
  /** The actions of the tab's own entries running now (the company exports, by kind). */
  readonly running: ReadonlySet<string>;
}

/** The context the tab draws its entries in, for the role code as the role request gave it. */
export function systemEntryContext(
  input: Omit<SystemEntryContext, 'rank' | 'running'> & {
    readonly role: string | null;
    readonly running?: ReadonlySet<string>;
  },
): SystemEntryContext {
  const { role, running = new Set<string>(), ...rest } = input;
  return { ...rest, rank: companyRoleRank(role), running };
}

/** The company context as the System tab reads it. */
export interface DashboardCompanyContext {
  readonly companyIds: readonly string[];
  readonly selectedCompanyId: string | null;
  /**
   * Advances at every change of the company context: each switch, also one a later switch undoes,
   * and each reload of the companies. Equal epochs mean the same unbroken context.
   */
  readonly epoch: number;
}

/** The actions the shell gives the System tab, made at each build with that build's owner predicate. */
export interface SystemTabCallbacks {
  readonly onSelectCompany: (companyId: string | null) => Promise<void>;
  readonly onCompanyCreated: (company: CompanySummary) => Promise<void>;
  readonly onSelectCompanyGuarded: (
    companyId: string | null,
    isCallerCurrent: StillCurrentCheck,
  ) => Promise<void>;
  readonly onCompanyCreatedGuarded: (
    company: CompanySummary,
    isCallerCurrent: StillCurrentCheck,
  ) => Promise<void>;
  readonly readCompanyContext: () => DashboardCompanyContext;
  readonly isCurrent: StillCurrentCheck;
}

/** What a page opened from the System tab is given. */
export interface SystemEntryPageArgs extends SystemEntryContext {
  readonly controller: AuthController;
  /** The selected company's identifier; empty when none is selected. */
  readonly companyId: string;
  readonly callbacks: SystemTabCallbacks;
  /** True while the tab that opened the page is current and still shows the same company. */
  readonly isCallerCurrent: StillCurrentCheck;
  /** The app's clock, as the tab has it: a page that begins its reads at the tap keeps its time by it. */
  readonly clock?: Clock;
}

/** A page an entry opens through its row. */
export type SystemEntryPage = PageRow<SystemEntryPageArgs, unknown>;

/** What the tap of an entry grants the page it opens. */
export interface EntryGrant {
  /** The selected company's identifier the page shows; empty for none. */
  readonly companyId: string;
  /** The page's latched still-current predicate (its `isCallerCurrent`). */
  readonly isCurrent: StillCurrentCheck;
  /** The controller the page works with; the tab's present one when none is given. */
  readonly controller?: AuthController;
  /** Called once the page has closed. */
  readonly release?: () => void;
}

/** Made while the tab draws; at the tap, what the page is granted, or none when the tap opens nothing. */
export type EntryGuard = () => EntryGrant | null;

/**
 * What the System tab offers the openings of its entries while it draws: the guards of its
 * bookkeeping, each latched (once false, false for good), and the opening of a page over the tab.
 */
export interface SystemEntryTab {
  /**
   * The role of manager rank or more confirmed and nothing changed since the drawing (generations,
   * role request, company owner), the tab on top; the page lives under the tab's company owner.
   */
  whileRoleConfirmed(): EntryGuard;
  /**
   * The drawing's controller, user, company and generations, and the drawing's `request` (the role
   * request, or the own-membership request with the session's user) still hold, the tab on top.
   */
  whileDrawn(request: 'role' | 'membership'): EntryGuard;
  /** The user still a platform administrator, the tab on top; the page lives under the inbox's owner. */
  whilePlatformAdministrator(): EntryGuard;
  /** The company selected now; none while the tab is gone or nothing is selected. */
  selectedCompanyId(): string | null;
  /** Opens the page over the tab with its arguments for the grant; the grant is released when it closes. */
  open(page: SystemEntryPage, grant: EntryGrant): void;
}

/**
 * How an entry opens: called while the tab draws with the tab and the row's page, it gives the tap's
 * callback. The paths of several areas' entries are here; a path of one page stands with that page.
 */
export type SystemEntryPath = (tab: SystemEntryTab, page: SystemEntryPage | null) => () => void;

/** The path that opens the row's page at the tap while the guard made at the drawing grants it. */
export function pagePath(guard: (tab: SystemEntryTab) => EntryGuard): SystemEntryPath {
  return (tab, page) => {
    const granted = guard(tab);
    return () => {
      const grant = page === null ? null : granted();
      if (grant !== null) tab.open(page!, grant);
    };
  };
}

/** Most administration pages: the role confirmed and nothing changed since the tab was drawn. */
export const whileRoleConfirmed: SystemEntryPath = pagePath((tab) => tab.whileRoleConfirmed());

/** The default path (absence management, support, any other area's page): the drawing's membership request. */
export const whileMembershipDrawn: SystemEntryPath = pagePath((tab) => tab.whileDrawn('membership'));

/**
 * An entry of the System tab, declared once by the area that owns its page: the table refuses a
 * second entry of the same key.
 */
export interface SystemEntryRow {
  readonly kind: 'systemEntry';
  /** The entry's test id and name in the table. */
  readonly key: string;
  readonly section: SystemSection;
  /** Place in its section, lowest first. */
  readonly order: number;
  readonly title: string | ((context: SystemEntryContext) => string);
  readonly subtitle?: string | ((context: SystemEntryContext) => string);
  readonly icon: PageIcon;
  readonly rule: EntryRule;
  /** The page the entry opens; none for an action of the tab (an export) or a page of its own. */
  readonly page: SystemEntryPage | null;
  readonly opens: SystemEntryPath;
}

/** A System tab entry; with `page` and no `opens` it opens on the drawing's membership request. */
export function systemEntry(
  row: Omit<SystemEntryRow, 'kind' | 'opens' | 'page'> & {
    readonly page?: SystemEntryPage;
    readonly opens?: SystemEntryPath;
  },
): SystemEntryRow {
  const { page, opens, ...rest } = row;
  return { ...rest, kind: 'systemEntry', page: page ?? null, opens: opens ?? whileMembershipDrawn };
}

/** Whether the entry's rule holds in the context. */
export function entryRuleHolds(rule: EntryRule, context: SystemEntryContext): boolean {
  if (rule.minimumRank !== undefined && context.rank < rule.minimumRank) return false;
  if (rule.belowRank !== undefined && context.rank >= rule.belowRank) return false;
  if (rule.platformAdministrator === true && !context.profile.isPlatformAdmin) return false;
  if (rule.right !== undefined) {
    const membership = context.membership;
    if (membership === null || membership.companyId !== context.company?.id) return false;
    if (membership.userId !== context.profile.id || !rule.right(membership)) return false;
  }
  return true;
}

/**
 * The entries the System tab draws in the context, section by section in the tab's order: those whose
 * rule holds. The tab and the test of who sees which entry both read this.
 */
export function drawnSystemEntries(
  entries: readonly SystemEntryRow[],
  context: SystemEntryContext,
): ReadonlyArray<{ readonly section: SystemSection; readonly rows: readonly SystemEntryRow[] }> {
  return systemSectionOrder.map((section) => ({
    section,
    rows: entries.filter((row) => row.section === section && entryRuleHolds(row.rule, context)),
  }));
}

/** A text of an entry, fixed or made from the context. */
export function entryText(
  text: string | ((context: SystemEntryContext) => string),
  context: SystemEntryContext,
): string {
  return typeof text === 'string' ? text : text(context);
}
