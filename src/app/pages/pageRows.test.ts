/*
 * Checks the rules that decide whether an entry applies, the table that orders tabs and entries,
 * and the loading of an area's screens. The rule cases feed `entryRuleHolds` a context built from
 * defaults, in which user u-1 looks at company c-nord, and change just what a case is about. The
 * table cases build rows with the same helpers the pages use and read back their order or the
 * refusal. Nothing is drawn here; the views are placeholders.
 */
import Settings from '@mui/icons-material/Settings';
import { AppSettings } from '../../features/auth/domain/appSettings';
import { UserProfile } from '../../features/auth/domain/session';
import type { AppSettingsService } from '../../features/auth/services/appSettingsService';
import { CompanyMembershipSummary, companyRoleRanks } from '../../features/common/domain/companies';
import {
  areaScreens,
  entryRuleHolds,
  shellScreens,
  systemEntry,
  type EntryRule,
  type SystemEntryContext,
} from './pageRows';
import { PageTable } from './pageRows';

const nord = { id: 'c-nord', name: 'Nordbau GmbH' };
/**
 * The defaults fit the user and company of `context` and grant nothing. `fields` is spread last
 * and uses the JSON names, so a case can add a right or move the membership to another user or
 * company.
 */
const membership = (fields: object) =>
  CompanyMembershipSummary.fromJson({
    id: 'm-1',
    user_id: 'u-1',
    company_id: 'c-nord',
    role: 'employee',
    can_manage_company_attendance: false,
    attendance_lead_crew_ids: [],
    ...fields,
  });

/**
 * `admin` is no field of the context: it is taken out of `fields` and goes into the profile. Rank
 * 0 is the default and serves as the unknown role, which a minimum rank of 200 must refuse.
 */
function context(fields: Partial<SystemEntryContext> & { admin?: boolean } = {}): SystemEntryContext {
  const { admin = false, ...rest } = fields;
  return {
    profile: UserProfile.fromJson({ id: 'u-1', is_platform_admin: admin }),
    settings: AppSettings.defaults(),
    company: nord,
    rank: 0,
    membership: null,
    settingsService: {} as AppSettingsService,
    running: new Set(),
    ...rest,
  };
}

/**
 * Reads the right from the membership, so it needs one to ask. In the cases below a single led
 * crew grants it, while no crew and no company flag does not.
 */
const grant: EntryRule = { right: (m) => m.hasAttendanceManagementGrant };

describe('entry rules', () => {
  // Each case gives its name, the rule, the context and the expected answer. Rank 100 fails a
  // minimum of 200 but passes `belowRank` 200; rank 300 fails the latter. The memberships of
  // another company or user do carry the attendance flag, so the mismatch alone must turn them
  // down. In the last case the right is there, yet rank 100 misses 200: conditions are joined by
  // "and".
  it.each<[string, EntryRule, SystemEntryContext, boolean]>([
    ['no condition holds for everyone', {}, context(), true],
    ['a manager rank for a manager', { minimumRank: 200 }, context({ rank: companyRoleRanks.manager }), true],
    ['a manager rank for an owner', { minimumRank: 200 }, context({ rank: companyRoleRanks.owner }), true],
    ['a manager rank for an employee', { minimumRank: 200 }, context({ rank: 100 }), false],
    ['a manager rank while the role is unknown', { minimumRank: 200 }, context(), false],
    ['below manager for an employee', { belowRank: 200 }, context({ rank: 100 }), true],
    ['below manager for an admin', { belowRank: 200 }, context({ rank: 300 }), false],
    ['platform administrators only', { platformAdministrator: true }, context(), false],
    ['a platform administrator', { platformAdministrator: true }, context({ admin: true }), true],
    ['a right without a membership', grant, context(), false],
    [
      'a right the membership grants',
      grant,
      context({ membership: membership({ attendance_lead_crew_ids: ['k-1'] }) }),
      true,
    ],
    ['a right the membership lacks', grant, context({ membership: membership({}) }), false],
    [
      "a right of another company's membership",
      grant,
      context({ membership: membership({ company_id: 'c-sued', can_manage_company_attendance: true }) }),
      false,
    ],
    [
      "a right of another user's membership",
      grant,
      context({ membership: membership({ user_id: 'u-2', can_manage_company_attendance: true }) }),
      false,
    ],
    [
      'every condition at once',
      { ...grant, minimumRank: 200 },
      context({ rank: 100, membership: membership({ can_manage_company_attendance: true }) }),
      false,
    ],
  ])('%s', (_name, rule, given, holds) => {
    expect(entryRuleHolds(rule, given)).toBe(holds);
  });
});

describe('the page table', () => {
  const screens = shellScreens({ View: () => null });
  const page = screens.page({ key: 'p', title: 'Seite', view: (m) => m.View });
  // The key doubles as the title, and the empty rule sets no condition, so section, order and key
  // are what the table cases vary.
  const entry = (key: string, section: 'administration' | 'general', order: number) =>
    systemEntry({ key, section, order, title: key, icon: Settings, rule: {}, page });
  const tab = (key: string, order: number) =>
    screens.tab({ key, label: key, order, icon: Settings, selectedIcon: Settings, view: (m) => m.View });

  it('sorts tabs by order and entries by section, then order', () => {
    // Rows are handed over out of order and with the kinds mixed, so the expected lists cannot
    // come from the order of declaration.
    const table = new PageTable([
      tab('b', 2),
      tab('a', 1),
      entry('general-1', 'general', 1),
      entry('admin-2', 'administration', 2),
      entry('admin-1', 'administration', 1),
    ]);
    expect(table.tabs.map((row) => row.key)).toEqual(['a', 'b']);
    expect(table.tabIndex('b')).toBe(1);
    expect(table.tabIndex('none')).toBe(-1);
    // 'general-1' has order 1 and still follows 'admin-2' with order 2, because the section is
    // compared before the order.
    expect(table.systemEntries.map((row) => row.key)).toEqual(['admin-1', 'admin-2', 'general-1']);
  });

  it('refuses a key twice among rows of one kind', () => {
    // The two tabs differ in order, so the shared key is what is refused. Below, the very same
    // page object listed twice counts as a duplicate too.
    expect(() => new PageTable([tab('a', 1), tab('a', 2)])).toThrow('the page table holds tab a twice');
    expect(() => new PageTable([tab('a', 1), page, page])).toThrow('the page table holds page p twice');
  });

  it('refuses an entry declared twice, or two entries in one place', () => {
    const declared = entry('admin-1', 'administration', 1);
    // Order 5 is free, which leaves the repeated key as the one clash; the next case turns this
    // round, with two keys at one place.
    expect(() => new PageTable([declared, { ...declared, order: 5 }])).toThrow(
      'the page table holds systemEntry admin-1 twice',
    );
    expect(() => new PageTable([declared, entry('admin-2', 'administration', 1)])).toThrow(
      'the page table holds two entries at administration 1',
    );
    // The same order in another section is another place.
    expect(new PageTable([declared, entry('general-1', 'general', 1)]).systemEntries).toHaveLength(2);
  });
});

describe("an area's screens", () => {
  it('are fetched once, and again after a failed fetch', async () => {
    let fetches = 0;
    const screens = areaScreens(() => {
      fetches += 1;
      return fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ name: 'loaded' });
    });
    expect(screens.loaded).toBeNull();
    await expect(screens.load()).rejects.toThrow('offline');
    // Both calls start before either has settled, so they must share one fetch and get the same
    // module.
    const [first, second] = await Promise.all([screens.load(), screens.load()]);
    expect([first.name, second, screens.loaded]).toEqual(['loaded', first, first]);
    await screens.load();
    // One failed fetch and one shared by the two calls make 2; the load after them is answered
    // from what was kept.
    expect(fetches).toBe(2);
  });
});
