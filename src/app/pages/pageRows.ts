/**
 * Pages as rows. Each area declares its pages and its entries (tabs, System tab entries, cards on a
 * tab, the bell) in its own `src/features/<area>/pages.ts`, the way it declares its families and
 * facade rows; `src/app/assembly/pages.ts` collects them into the shell's page table.
 *
 * An area's screens come in one module that is fetched when the first of its pages or tabs is
 * opened (`areaScreens(() => import('./presentation/screens'))`); the rows themselves, with their
 * titles, icons and rules, are small and stand in the signed-in chunk.
 */
import type { ComponentType } from 'react';
import type { Listenable, Route } from '../host';
import type { ServerDecisionLink } from '../../features/notifications/domain/serverDecisions';
import type { UserProfile } from '../../features/auth/domain/session';
import type { AuthController } from '../../features/auth/presentation/authController';
import type { AppSettings } from '../../features/auth/domain/appSettings';
import type { AppSettingsService } from '../../features/auth/services/appSettingsService';
import type { PushConsentController } from '../../features/auth/services/pushConsent';
import type { CompanySummary } from '../../features/common/domain/companies';
import type { AreaAssembly } from './areaAssembly';
import { retryingImport } from './chunkImport';
import { lazyPageRoute, unavailableTabView } from './lazyScreens';
import type { PageIcon, PageRow, StillCurrentCheck } from './pageRow';
import { ownChunkFetch, type AheadScreens, type NamedFetch } from './pagesAhead';
import {
  systemSectionOrder,
  type SystemEntryRow,
  type SystemSection,
  type SystemTabCallbacks,
} from './systemEntries';

export type { PageIcon, PageRow, StillCurrentCheck } from './pageRow';
export * from './systemEntries';

// ---- an area's screens ----------------------------------------------------------------------------

/**
 * The screens of one area: loaded at the first use and kept; a failed load is tried again at the
 * next use (the retry of the page or tab that needed it).
 */
export class AreaScreens<M> implements AheadScreens {
  private loading: Promise<M> | null = null;
  private module: M | null;

  constructor(
    private readonly fetch: (() => Promise<M>) | null,
    module: M | null = null,
    /** The modules the load fetches, as the build names them, for a fetch ahead (`pagesAhead`). */
    readonly aheadModules: readonly string[] = [],
  ) {
    this.module = module;
  }

  /** The screens once they have loaded; none before. */
  get loaded(): M | null {
    return this.module;
  }

  load(): Promise<M> {
    if (this.module !== null) return Promise.resolve(this.module);
    if (this.loading === null) {
      let started: Promise<M>;
      try {
        started = this.fetch!();
      } catch (error) {
        started = Promise.reject(error);
      }
      this.loading = ownChunkFetch(started).then(
        (module) => (this.module = module),
        (error: unknown) => {
          this.loading = null;
          throw error;
        },
      );
    }
    return this.loading;
  }

  /** A tab of the shell drawn by a view of these screens. */
  tab(
    row: Omit<TabRow, 'kind' | 'screens' | 'view'> & { view: (screens: M) => ComponentType<ShellTabProps> },
  ): TabRow {
    return { ...row, kind: 'tab', screens: this, view: row.view as TabRow['view'] };
  }

  /** A page other areas and entries may open; its route stands at once and draws the view once loaded. */
  page<A extends object, R = void>(row: {
    readonly key: string;
    /** The page's title while its screens load or when they failed to load. */
    readonly title: string;
    readonly view: (screens: M) => ComponentType<A>;
    /**
     * What the page begins at the tap, beside the fetch of its chunk (its first reads): the view is
     * given the arguments it returns.
     */
    readonly begin?: (args: A) => A;
  }): PageRow<A, R> {
    const screens = this as AreaScreens<unknown>;
    const view = row.view as (screens: unknown) => ComponentType<A>;
    const begin = row.begin ?? ((args: A) => args);
    return {
      kind: 'page',
      key: row.key,
      title: row.title,
      screens,
      route: (args: A) => lazyPageRoute<A, R>(screens, view, begin(args), row.title),
    };
  }

  /**
   * A part of these screens drawn in a slot of another area's page (`PageSlots`): a card on that
   * page, which names the slot and never imports the part's screen.
   */
  slot<K extends SlotName>(row: {
    readonly key: string;
    readonly slot: K;
    readonly order: number;
    readonly view: (screens: M) => ComponentType<PageSlots[K]>;
  }): SlotRow<K> {
    return { ...row, kind: 'slot', screens: this, view: row.view as SlotRow<K>['view'] };
  }

  /** A card drawn on a tab of the shell, below the tab's own view. */
  card(
    row: Omit<CardRow, 'kind' | 'screens' | 'view'> & { view: (screens: M) => ComponentType<ShellTabProps> },
  ): CardRow {
    return { ...row, kind: 'card', screens: this, view: row.view as CardRow['view'] };
  }
}

/**
 * The screens of an area fetched as a chunk of their own at their first use, together with what
 * they call (`needs`: the area's families and rows): the screens count as loaded once all are there.
 */
export function areaScreens<M>(
  fetch: (() => Promise<M>) & NamedFetch,
  needs: readonly AreaAssembly[] = [],
): AreaScreens<M> {
  const screens = retryingImport(fetch);
  const ahead = [fetch.aheadModule, ...needs.map((assembly) => assembly.aheadModule)].filter(
    (module) => module !== undefined,
  );
  if (needs.length === 0) return new AreaScreens(screens, null, ahead);
  return new AreaScreens(
    async () => {
      const [module] = await Promise.all([screens(), ...needs.map((assembly) => assembly.load())]);
      return module;
    },
    null,
    ahead,
  );
}

/** The screens of an area that ships in the shell's chunk (the shell's own and the time tab). */
export function shellScreens<M>(module: M): AreaScreens<M> {
  return new AreaScreens<M>(null, module);
}

// ---- rows -----------------------------------------------------------------------------------------

/** What the shell gives each tab and card. Every field keeps its identity across the shell's renders. */
export interface ShellTabProps {
  readonly controller: AuthController;
  /** The shell's selected company; empty when none is selected. */
  readonly companyId: string;
  readonly company: CompanySummary | null;
  readonly user: UserProfile;
  /** True while this tab is shown; false always for a tab whose row does not follow the selection. */
  readonly isSelected: boolean;
  /** Raised each time the tab is shown again or refreshed while shown: a tab of server data re-reads it. */
  readonly readGeneration: number;
  readonly settingsService: AppSettingsService;
  readonly projectContextId: string | null;
  /** Makes the project the shell's project context without leaving the tab. */
  readonly onOpenProjectContext: (projectId: string | null) => void;
  readonly shell: ShellNavigation;
  /** The user's companies as the shell loaded them. */
  readonly companies: readonly CompanySummary[];
  /** The company actions of the shell, for the System tab and the pages it opens. */
  readonly systemCallbacks: SystemTabCallbacks;
  /** The page table the shell draws from. */
  readonly table: PageTable;
  /**
   * A tab whose row says `tellsDrawn` calls this once it has drawn what it loaded at its start (or
   * its failure); the shell then mounts the other tabs that load at start. Calls after the first
   * change nothing.
   */
  readonly onDrawn: () => void;
}

/** What a tab may ask of the shell. */
export interface ShellNavigation {
  /** Shows the tab with the key. */
  selectTab(key: string): void;
  /** Shows the tab with the key and hands its view's handle to `run` once it is drawn. */
  withTab<H>(key: string, run: (handle: H) => void): void;
  /** The tab's view hands the shell what other tabs may call on it (or none when it goes). */
  bindTab(key: string, handle: unknown): void;
  /** Opens a page on the shell's navigator; settles when it closes, with its result. */
  openPage<A extends object, R>(page: PageRow<A, R>, args: A): Promise<R | undefined>;
}

/** A tab of the shell's bottom navigation. */
export interface TabRow {
  readonly kind: 'tab';
  /** The tab's name in the table (`'time'`); the shell's test ids count the tabs by their place. */
  readonly key: string;
  readonly label: string;
  /** Place among the tabs, lowest first. */
  readonly order: number;
  readonly icon: PageIcon;
  readonly selectedIcon: PageIcon;
  /**
   * `'atStart'`: drawn with the shell (while the first tab loads, once it has drawn when that tab
   * says `tellsDrawn`); `'whenOpened'` (default): loaded and drawn at its first opening.
   */
  readonly mount?: 'atStart' | 'whenOpened';
  /**
   * The view calls `onDrawn` once its first load is drawn. As the shell's first tab, its reads then
   * go out alone and the other tabs that load at start wait for it.
   */
  readonly tellsDrawn?: boolean;
  /** The view is told whether it is the selected tab (it draws again at every switch). */
  readonly followsSelection?: boolean;
  readonly screens: AreaScreens<unknown>;
  readonly view: (screens: unknown) => ComponentType<ShellTabProps>;
}

/** A card drawn on a tab of the shell, below the tab's own view. */
export interface CardRow {
  readonly kind: 'card';
  readonly key: string;
  /** The key of the tab it stands on (`'overview'`). */
  readonly tab: string;
  /** Above or below (default) the tab's own view. */
  readonly place?: 'above' | 'below';
  readonly order: number;
  readonly screens: AreaScreens<unknown>;
  readonly view: (screens: unknown) => ComponentType<ShellTabProps>;
}

/**
 * The places on a page where another area draws a part of its own, with what the part is given:
 * the page names its slot and never imports the part's screen. A page draws its slots from the page
 * table it is given (`PageTable.slotsOf`).
 */
export interface PageSlots {
  /** "Updates", below its switches: the update check of the installed app. */
  readonly systemUpdates: { readonly settings: AppSettings };
  /** "Zeit und Erfassung", below its switch: the notice on the location data of time bookings. */
  readonly systemTimeTracking: Record<string, never>;
  /**
   * "Profil bearbeiten", between the profile data and the password: the push consent of this
   * device, for the session's consent controller, while the page's profile draft is its own.
   */
  readonly profileSettings: {
    readonly controller: PushConsentController;
    readonly isCurrent: StillCurrentCheck;
  };
}
export type SlotName = keyof PageSlots;

/** A part drawn in a slot of a page, once its area's screens are loaded. */
export interface SlotRow<K extends SlotName = SlotName> {
  readonly kind: 'slot';
  readonly key: string;
  readonly slot: K;
  /** Place among the parts of the slot, lowest first. */
  readonly order: number;
  readonly screens: AreaScreens<unknown>;
  readonly view: (screens: unknown) => ComponentType<PageSlots[K]>;
}

type AnySlotRow = { [K in SlotName]: SlotRow<K> }[SlotName];

/**
 * The shell's opening of a decided absence or daily report: true when it showed the record (after
 * it closed), false when the decision no longer matches what the shell shows or the server holds.
 */
export type OpenServerDecision = (
  link: ServerDecisionLink,
  isCallerCurrent: StillCurrentCheck,
) => Promise<boolean>;

/** What the decision inbox is opened with, from the notification centre. */
export interface DecisionInboxArgs {
  readonly controller: AuthController;
  readonly companyId: string;
  /** Shown as the heading; "Ausgewählte Firma" when the shell's list lacks the company. */
  readonly companyName: string;
  /** The shell's company counter: it notifies at every change of the company context. */
  readonly sourceChanges: Listenable;
  /** The action context the shell captured when it opened the notification centre. */
  readonly isCurrent: StillCurrentCheck;
  readonly openDecision: OpenServerDecision;
}

/** What the decision banner above the tabs is built with, at every build of the shell. */
export interface DecisionBannerArgs {
  readonly controller: AuthController;
  /** The selected company; none without one. */
  readonly companyId: string | null;
  /** The shell's company counter of this build. */
  readonly companyEpoch: number;
  /** True while the shell is shown on top and still has this build's company and counter. */
  readonly isCurrent: StillCurrentCheck;
  readonly openDecision: OpenServerDecision;
}

/** The screens the bell of the app bar opens. */
export interface BellScreens {
  readonly center: (args: { readonly onOpenInbox?: () => void }) => Route<void>;
  readonly inbox: (args: DecisionInboxArgs) => Route<void>;
}

/** The bell of the app bar; one area declares it. */
export interface BellRow {
  readonly kind: 'bell';
  readonly key: string;
  /** The button, drawn in the app bar from the start. */
  readonly button: ComponentType<{ readonly onPress: () => void }>;
  readonly screens: BellScreens;
  /** The banner of a decision received in the foreground, drawn above the tabs. */
  readonly banner?: ComponentType<DecisionBannerArgs>;
}

export type PageTableRow = TabRow | SystemEntryRow | CardRow | BellRow | AnySlotRow | PageRow<never, unknown>;

/** A tab whose screen is not part of this build yet: its label as heading and "Noch nicht verfügbar.". */
export function unavailableTab(row: Omit<TabRow, 'kind' | 'screens' | 'view'>): TabRow {
  const view = unavailableTabView<ShellTabProps>(row.label);
  return shellScreens({ view }).tab({ ...row, view: (screens) => screens.view });
}

/** The bell of the app bar. */
export function bell(row: Omit<BellRow, 'kind'>): BellRow {
  return { ...row, kind: 'bell' };
}

// ---- the table -----------------------------------------------------------------------------------

/**
 * The rows of every area, sorted for the shell: the tabs in their order, the System tab's entries
 * by section and order, the cards of each tab, the bell. A key stands once among rows of one kind, and
 * an entry's place (section and order) once among the entries.
 */
export class PageTable {
  readonly tabs: readonly TabRow[];
  readonly systemEntries: readonly SystemEntryRow[];
  readonly bell: BellRow | null;
  private readonly cards: readonly CardRow[];
  private readonly slots: readonly AnySlotRow[];

  constructor(rows: readonly PageTableRow[]) {
    const seen = new Set<string>();
    for (const row of rows) {
      const name = `${row.kind} ${row.key}`;
      if (seen.has(name)) throw new Error(`the page table holds ${name} twice`);
      seen.add(name);
      // Two entries in one place would stand in whichever order the areas happen to be listed.
      if (row.kind !== 'systemEntry') continue;
      const place = `systemEntry place ${row.section} ${row.order}`;
      if (seen.has(place)) throw new Error(`the page table holds two entries at ${row.section} ${row.order}`);
      seen.add(place);
    }
    const of = <K extends PageTableRow['kind']>(kind: K) =>
      rows.filter((row): row is Extract<PageTableRow, { kind: K }> => row.kind === kind);
    this.tabs = Object.freeze([...of('tab')].sort((a, b) => a.order - b.order));
    this.systemEntries = Object.freeze(
      [...of('systemEntry')].sort(
        (a, b) =>
          systemSectionOrder.indexOf(a.section) - systemSectionOrder.indexOf(b.section) || a.order - b.order,
      ),
    );
    this.cards = Object.freeze([...of('card')].sort((a, b) => a.order - b.order));
    this.slots = Object.freeze([...of('slot')].sort((a, b) => a.order - b.order));
    const bells = of('bell');
    if (bells.length > 1) throw new Error('the page table holds more than one bell');
    this.bell = bells[0] ?? null;
  }

  /** The place of the tab with the key among the tabs; -1 without one. */
  tabIndex(key: string): number {
    return this.tabs.findIndex((tab) => tab.key === key);
  }

  /** The cards standing on the tab with the key, above or below its view. */
  cardsOf(tabKey: string, place: 'above' | 'below'): readonly CardRow[] {
    return this.cards.filter((card) => card.tab === tabKey && (card.place ?? 'below') === place);
  }

  /** The parts other areas draw in the slot, in their order. */
  slotsOf<K extends SlotName>(slot: K): readonly SlotRow<K>[] {
    return this.slots.filter((row): row is Extract<AnySlotRow, SlotRow<K>> => row.slot === slot);
  }

  /**
   * Fetches the screens of the slot's parts ahead, for a page that should open with them (a failed
   * fetch is tried again when the part is drawn).
   */
  prefetchSlot(slot: SlotName): void {
    for (const part of this.slotsOf(slot)) void part.screens.load().catch(() => undefined);
  }

  /** The System tab's entries of one section. */
  entriesOf(section: SystemSection): readonly SystemEntryRow[] {
    return this.systemEntries.filter((entry) => entry.section === section);
  }
}
