import {
  systemSections,
  type BellRow,
  type CardRow,
  type PageTableRow,
  type SystemEntryRow,
  type SystemSection,
  type TabRow,
} from './pageRows';

const sectionOrder = Object.keys(systemSections) as SystemSection[];

/**
 * The rows of every area, sorted for the shell: the tabs in their order, the System tab's entries
 * by section and order, the cards of each tab, the bell. A key stands once among rows of one kind.
 */
export class PageTable {
  readonly tabs: readonly TabRow[];
  readonly systemEntries: readonly SystemEntryRow[];
  readonly bell: BellRow | null;
  private readonly cards: readonly CardRow[];

  constructor(given: readonly PageTableRow[]) {
    // An entry that stands in for a page not built yet gives way to the real entry of the same key,
    // which takes its place in the menu: the area that builds the page attaches it without touching
    // the area that holds the menu.
    const standIns = new Map<string, SystemEntryRow>();
    for (const row of given)
      if (row.kind === 'systemEntry' && row.standIn === true) standIns.set(row.key, row);
    const real = new Set(
      given.filter((row) => row.kind === 'systemEntry' && row.standIn !== true).map((row) => row.key),
    );
    const rows = given.flatMap((row): PageTableRow[] => {
      if (row.kind !== 'systemEntry') return [row];
      if (row.standIn === true) return real.has(row.key) ? [] : [row];
      const place = standIns.get(row.key);
      return [place === undefined ? row : { ...row, section: place.section, order: place.order }];
    });
    const seen = new Set<string>();
    for (const row of rows) {
      const name = `${row.kind} ${row.key}`;
      if (seen.has(name)) throw new Error(`the page table holds ${name} twice`);
      seen.add(name);
    }
    const of = <K extends PageTableRow['kind']>(kind: K) =>
      rows.filter((row): row is Extract<PageTableRow, { kind: K }> => row.kind === kind);
    this.tabs = Object.freeze([...of('tab')].sort((a, b) => a.order - b.order));
    this.systemEntries = Object.freeze(
      [...of('systemEntry')].sort(
        (a, b) => sectionOrder.indexOf(a.section) - sectionOrder.indexOf(b.section) || a.order - b.order,
      ),
    );
    this.cards = Object.freeze([...of('card')].sort((a, b) => a.order - b.order));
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

  /** The System tab's entries of one section. */
  entriesOf(section: SystemSection): readonly SystemEntryRow[] {
    return this.systemEntries.filter((entry) => entry.section === section);
  }
}
