/*
 * Drives the System tab's state without drawing it, against a test API server and a signed-in
 * controller. Each test sets the server's answers first, then mounts the tab with openTab, because
 * mounting already sends the role request. Taps are made by calling the callbacks the state hands
 * out, and the page builders record their arguments, so a test can check what was opened and
 * whether its predicate still holds. The harness and the list of shown entries are shared module
 * variables: the first is made anew before each test, the second is set by openTab.
 */
import { pageRoute, type Route } from '../../../../app/host';
import { mountScreenState } from '../../../../app/host/mountScreenState';
import { Navigator } from '../../../../app/host/navigator';
import { freshApiTestServer } from '../../../../core/api/testing/apiTest';
import { TimeoutException } from '../../../../core/errors/errors';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { AppSettings } from '../../../auth/domain/appSettings';
import {
  ControllerHarness,
  until,
  watchCalls,
} from '../../../auth/presentation/testing/authControllerHarness';
import { CompanySummary } from '../../../common/domain/companies';
import type { SystemTabCallbacks } from '../../../../app/pages/pageRows';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import { systemEntry, type SystemEntryPageArgs, type SystemEntryRow } from '../../../../app/pages/pageRows';
import { signedInPages } from '../../../../app/assembly/pages';
import type { SystemCompanyPageArgs, SystemSettingsPageArgs } from './systemPageArgs';
import { _SystemTabState, settingsSaveLimitMs, type SystemTabArgs } from './systemTabState';

let h: ControllerHarness;

const apiTest = freshApiTestServer();
// Signing in has to finish before a test body runs, since openTab takes the profile from the
// controller's session.
beforeEach(async () => {
  h = new ControllerHarness(apiTest.server);
  await h.signIn();
});
afterEach(() => h.dispose());

const nord = CompanySummary.fromJson({ id: 'c-1', name: 'Nordbau GmbH' });
const sued = CompanySummary.fromJson({ id: 'c-2', name: 'Südhaus AG' });

/**
 * Sets what the server answers for each company's memberships. A role name becomes one membership
 * of user u-1, so 'manager' for c-1 yields the row m-c-1; an object is sent as it stands, for
 * tests that need more fields. Calling it again for a company replaces the answer, which the retry
 * test relies on.
 */
function roles(byCompany: Record<string, string | object>): void {
  for (const [companyId, role] of Object.entries(byCompany)) {
    const json =
      typeof role === 'string'
        ? [{ id: `m-${companyId}`, user_id: 'u-1', company_id: companyId, role }]
        : role;
    h.route({ [`GET /api/v1/companies/${companyId}/memberships`]: { json } });
  }
}

/** The tab on the home of a navigator, with pages that record what they were given. */
function openTab(options: { selected?: CompanySummary | null; clock?: FakeClock } = {}) {
  const navigator = new Navigator();
  const opened: Array<{ kind: string; args: unknown; route: Route<void> }> = [];
  // Records at the moment a route is built. The tab builds a route only after its guard has
  // granted the page, so an unchanged list means that the tap was refused.
  const page = (kind: string, args: unknown) => {
    const route = pageRoute<void>(() => null);
    opened.push({ kind, args, route });
    return route;
  };
  const callbacks: SystemTabCallbacks = {
    onSelectCompany: () => Promise.resolve(),
    onCompanyCreated: () => Promise.resolve(),
    onSelectCompanyGuarded: () => Promise.resolve(),
    onCompanyCreatedGuarded: () => Promise.resolve(),
    // Reads args when called, not when defined: the variable is declared further down and
    // reassigned by update, so the answer follows the company selected at that time.
    readCompanyContext: () => ({
      companyIds: ['c-1', 'c-2'],
      selectedCompanyId: args.selectedCompany?.id ?? null,
      epoch: 0,
    }),
    // Stays true throughout, so a page predicate that turns false in these tests does so through
    // the tab's own checks or the session.
    isCurrent: () => true,
  };
  // Leaving out the selected option means nord, while an explicit null means no company. The
  // test's own attendance row replaces a declared one with the same key, so the key occurs once in
  // the list.
  let args: SystemTabArgs = {
    controller: h.controller,
    isActive: true,
    profile: h.controller.session!.user,
    companies: [nord, sued],
    selectedCompany: options.selected === undefined ? nord : options.selected,
    callbacks,
    settingsService: h.settings,
    entries: [
      ...signedInPages.systemEntries.filter((row) => row.key !== attendanceRow.key),
      attendanceRow,
    ].map((row) => recording(row, page)),
    clock: options.clock ?? new FakeClock(),
    pages: {
      company: (pageArgs) => page('company', pageArgs),
      settings: (kind, pageArgs) => page(kind, pageArgs),
      about: (pageArgs) => page('about', pageArgs),
    },
  };
  // entry() searches this list, so it can be used only after openTab has run.
  shownEntries = args.entries;
  const mounted = mountScreenState(new _SystemTabState(args), { navigator });
  // Merges the changes into the last arguments rather than the first ones, so successive updates
  // add up.
  const update = (changes: Partial<SystemTabArgs>) => {
    args = { ...args, ...changes };
    mounted.setArgs(args);
  };
  return { ...mounted, navigator, opened, update };
}

let shownEntries: SystemTabArgs['entries'] = [];
/**
 * These two rows do not follow the "system-entry-" naming, so their keys are listed; a name such
 * as 'approvals' becomes 'system-entry-approvals'.
 */
const exportKeys: Readonly<Record<string, string>> = {
  structureExport: 'company-structure-export',
  resourceUsageExport: 'company-resource-usage-export',
};
/** The row of an administration entry, by the name of its page. */
const entry = (key: string) => {
  const rowKey = exportKeys[key] ?? `system-entry-${key}`;
  return shownEntries.find((row) => row.key === rowKey)!;
};
/** The row with its page replaced by one that records under the page's name what it was given. */
function recording(row: SystemEntryRow, page: (kind: string, args: unknown) => Route<void>): SystemEntryRow {
  if (row.page === null) return row;
  // Only the prefix is cut: 'system-entry-approvals' is recorded as 'approvals', while
  // 'delegated-attendance-navigation' keeps its full key.
  const kind = row.key.replace(/^system-entry-/, '');
  const route = (pageArgs: SystemEntryPageArgs) => page(kind, pageArgs);
  // Row and page are copied, because the originals belong to the page table shared by all tests.
  return { ...row, page: { ...row.page, route } };
}
/** Another area's entry, as the time area declares the absence management. */
const attendanceRow = systemEntry({
  key: 'delegated-attendance-navigation',
  section: 'absences',
  order: 10,
  title: 'Abwesenheiten verwalten',
  icon: EventAvailableOutlined,
  rule: { right: (membership) => membership.hasAttendanceManagementGrant },
  page: {
    kind: 'page',
    key: 'attendance',
    title: 'Abwesenheiten verwalten',
    route: () => pageRoute<void>(() => null),
  },
});
/**
 * Holds only for manager rank or higher. A test with an employee role has to wait for something
 * else, such as the role answer or the own membership.
 */
const confirmed = (state: _SystemTabState) => until(() => state.managerRoleConfirmed, 'the role');

describe('the System tab: the role and the guards of its tap callbacks', () => {
  it('opens a company-read page whose predicate turns false for good at a sign-out', async () => {
    roles({ 'c-1': 'manager' });
    const { state, opened } = openTab();
    await confirmed(state);
    state._entryCallback(entry('approvals'))();
    expect(opened.map((o) => o.kind)).toEqual(['approvals']);
    const pageArgs = opened[0]!.args as SystemCompanyPageArgs;
    expect([pageArgs.companyId, pageArgs.role, pageArgs.isCurrent()]).toEqual(['c-1', 'manager', true]);

    await h.controller.logout();
    // Runs the observation pass, in which a predicate latches. Without the latch, the sign-in of
    // the same user below could make it true again.
    state._observe();
    expect(pageArgs.isCurrent()).toBe(false);
    // A later sign-in of the same user does not bring the old page back.
    await h.signIn({ access: 'access-2' });
    expect(pageArgs.isCurrent()).toBe(false);
  });

  it('turns every page predicate false at a company switch and opens nothing from the old build', async () => {
    roles({ 'c-1': 'manager', 'c-2': 'owner' });
    const { state, opened, update } = openTab();
    await confirmed(state);
    // The callbacks are made while nord is selected but called only after the switch, as a tap on
    // an outdated drawing would be.
    const fromOldBuild = {
      read: state._entryCallback(entry('approvals')),
      master: state._entryCallback(entry('workplaces')),
      export: state._entryCallback(entry('structureExport')),
      settings: state._simpleSettingsNavigationCallback('appearance'),
    };
    state._entryCallback(entry('workplaces'))();
    const masterData = opened[0]!.args as SystemCompanyPageArgs;
    expect(masterData.isCurrent()).toBe(true);

    update({ selectedCompany: sued });
    // Checked without waiting: the argument update itself runs the observation pass, before the
    // new company's role has arrived.
    expect(masterData.isCurrent()).toBe(false);
    fromOldBuild.read();
    fromOldBuild.master();
    fromOldBuild.export();
    // This callback is asynchronous, so it is awaited before the list is checked; a page opened
    // late would otherwise go unnoticed.
    await fromOldBuild.settings();
    expect(opened.map((o) => o.kind)).toEqual(['workplaces']);

    // The guards grant a page only while the tab's own route is on top, so the open page has to
    // close before the next taps can show anything about the role.
    opened[0]!.route.pop();
    // While the new company's role is still asked for, the company-read entries do nothing.
    expect(state.managerRoleConfirmed).toBe(false);
    state._entryCallback(entry('approvals'))();
    expect(opened).toHaveLength(1);
    await confirmed(state);
    state._entryCallback(entry('membershipAudit'))();
    expect(opened.map((o) => o.kind)).toEqual(['workplaces', 'membershipAudit']);
  });

  it('drops a late role answer of the previous company', async () => {
    const held = h.hold();
    h.route({ 'GET /api/v1/companies/c-1/memberships': held.handler });
    roles({ 'c-2': 'employee' });
    const asked = watchCalls(h.controller, 'fetchCurrentCompanyRole');
    const { state, update } = openTab();
    // The switch must come after the first request has reached the server, otherwise there would
    // be no late answer to drop.
    await until(() => held.arrived === 1, 'the first role request');
    update({ selectedCompany: sued });
    await until(() => state._roleAnswer !== null, 'the second answer');
    // The late answer carries a different rank on purpose: if it were accepted, the tab would show
    // 'owner' and confirm manager rank. _answerRole drops it because its promise is no longer the
    // present role request.
    held.release({ json: [{ id: 'm-1', user_id: 'u-1', company_id: 'c-1', role: 'owner' }] });
    // The late answer has reached the tab once its request returned.
    await asked.settled();
    expect(asked.count).toBe(2);
    expect([state._shownRole, state.managerRoleConfirmed]).toEqual(['employee', false]);
  });

  it('shows a failed role request with its text and asks again on "Erneut versuchen"', async () => {
    const held = h.hold();
    h.route({ 'GET /api/v1/companies/c-1/memberships': held.handler });
    const { state } = openTab();
    await until(() => held.arrived === 1, 'the role request');
    held.release('drop');
    await until(() => state._roleError !== null, 'the failure');
    expect(state._roleError).toBe(
      'Der Server ist gerade nicht erreichbar. Bitte prüfe deine Internetverbindung.',
    );
    // The new answer has to be in place before the retry, which sends its request at once. The
    // retry acts only while the failed answer belongs to the present request.
    roles({ 'c-1': 'admin' });
    state._retryRole();
    await confirmed(state);
    expect([state._roleError, state._shownRole]).toEqual([null, 'admin']);
  });

  it('offers the absence management only below manager rank, for a membership with the grant', async () => {
    // Both memberships carry the grant, so only the role tells them apart. For c-1 the employee
    // role leads to a second request for the own membership; for c-2 the manager role ends that
    // step with null.
    roles({
      'c-1': [
        {
          id: 'm-1',
          user_id: 'u-1',
          company_id: 'c-1',
          role: 'employee',
          can_manage_company_attendance: true,
        },
      ],
      'c-2': [
        {
          id: 'm-2',
          user_id: 'u-1',
          company_id: 'c-2',
          role: 'manager',
          can_manage_company_attendance: true,
        },
      ],
    });
    const { state, opened, update } = openTab();
    await until(() => state._attendanceMembership !== null, 'the own membership');
    // The row is looked up by its full key, since entry() would put "system-entry-" in front of
    // it.
    state._entryCallback(shownEntries.find((row) => row.key === attendanceRow.key)!)();
    expect(opened.map((o) => o.kind)).toEqual(['delegated-attendance-navigation']);

    update({ selectedCompany: sued });
    await confirmed(state);
    expect(state._attendanceMembership).toBeNull();
  });

  it('opens "Lohnbüro" for the company selected at the tap, and nothing without one', () => {
    roles({ 'c-1': 'admin' });
    const { state, opened, update } = openTab();
    // One callback is kept across both updates. It opens nothing while no company is selected and
    // opens c-1 once nord is back, so the company is read at the tap. Nothing is awaited here, so
    // the role answer cannot have arrived yet.
    const tap = state._entryCallback(entry('payroll'));
    update({ selectedCompany: null });
    tap();
    expect(opened).toHaveLength(0);
    update({ selectedCompany: nord });
    tap();
    expect(opened.map((o) => [o.kind, (o.args as SystemCompanyPageArgs).companyId])).toEqual([
      ['payroll', 'c-1'],
    ]);
  });

  it('opens one company page at a time, alive across the company switches it makes itself', async () => {
    roles({ 'c-1': 'employee', 'c-2': 'employee' });
    const { state, opened, update, navigator } = openTab();
    const tap = state._companyNavigationCallback();
    tap();
    // A freshly made callback is refused as well, so the limit of one page belongs to the state
    // and not to a single callback.
    state._companyNavigationCallback()();
    expect(opened.map((o) => o.kind)).toEqual(['company']);
    const source = (opened[0]!.args as { contextSource: { isAlive: () => boolean } }).contextSource;
    // Unlike the entries' predicates, this source outlives a change of company, because the
    // company page can cause one itself. Hiding the tab still ends it.
    update({ selectedCompany: sued });
    expect(source.isAlive()).toBe(true);
    update({ isActive: false });
    expect(source.isAlive()).toBe(false);
    opened[0]!.route.pop();
    // The flag is cleared some time after the pop, so the test waits for it instead of reading it
    // at once.
    await until(() => !state._companyPageOpen, 'the page to close');
    expect(navigator.top).toBe(navigator.home);
  });
});

describe('the settings pages and their save', () => {
  async function openSettings(clock = new FakeClock()) {
    roles({ 'c-1': 'employee' });
    const tab = openTab({ clock });
    // The callback's promise is not awaited; the recorded page is the sign that the arguments are
    // ready.
    void tab.state._simpleSettingsNavigationCallback('appearance')();
    await until(() => tab.opened.length === 1, 'the settings page');
    return { ...tab, page: tab.opened[0]!.args as SystemSettingsPageArgs };
  }

  it('hands the page the loaded settings with the tab’s company', async () => {
    // The stored company differs from the selected one on purpose: the page must get c-1 from the
    // tab, and only the other values, here 'dark', from storage.
    await h.settings.save(new AppSettings({ selectedCompanyId: 'c-other', appearanceMode: 'dark' }));
    const { page } = await openSettings();
    expect([page.settings.selectedCompanyId, page.settings.appearanceMode]).toEqual(['c-1', 'dark']);
  });

  it('saves within 20 seconds: a held backup fails the save with the time-out text', async () => {
    const clock = new FakeClock();
    const held = h.hold();
    h.route({ 'PUT /api/v1/auth/app-settings': held.handler });
    const { page, state } = await openSettings(clock);
    // Left pending on purpose, since it settles only once the fake clock reaches the limit.
    const saving = page.save(page.settings.copyWith({ appearanceMode: 'dark' }));
    await until(() => held.arrived === 1, 'the backup');
    // The new value is shown while the backup is still held, so the display does not wait for the
    // server.
    expect([state._settingsSaveRunning, state._shownSettings.appearanceMode]).toEqual([true, 'dark']);
    // A second save while one runs is ignored.
    await expect(page.save(page.settings)).resolves.toBe(false);
    // Stops one millisecond short of the limit to pin the boundary: the save is still running here
    // and fails with the next millisecond.
    await clock.advance(settingsSaveLimitMs - 1);
    expect(state._settingsSaveRunning).toBe(true);
    await clock.advance(1);
    // Turns the rejection into a value. Had the save succeeded, this would be a boolean and the
    // type check below would fail.
    const error = await saving.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    expect(friendlyErrorMessage(error)).toBe(
      'Die Anfrage hat zu lange gedauert. Bitte prüfe deine Verbindung und versuche es erneut.',
    );
    expect(state._settingsSaveRunning).toBe(false);
  });

  it('lands a save and tells the caller; a page whose guard turned false saves nothing', async () => {
    const { page, update } = await openSettings();
    await expect(page.save(page.settings.copyWith({ appearanceMode: 'light' }))).resolves.toBe(true);
    expect(h.settings.settings.appearanceMode).toBe('light');
    // Counted after the first save, so the comparison at the end shows that the refused save sent
    // no request.
    const puts = h.requests('PUT /api/v1/auth/app-settings').length;

    update({ selectedCompany: sued });
    expect(page.isCurrent()).toBe(false);
    // A refused save resolves to false rather than rejecting, so a page has to check the result
    // and not only catch errors.
    await expect(page.save(page.settings.copyWith({ appearanceMode: 'dark' }))).resolves.toBe(false);
    expect([h.settings.settings.appearanceMode, h.requests('PUT /api/v1/auth/app-settings').length]).toEqual([
      'light',
      puts,
    ]);
  });

  it('shows settings that change elsewhere, as a restored backup does, without being opened again', async () => {
    roles({ 'c-1': 'employee' });
    const { state } = openTab();
    // Waits for the first load, so that the later value can only come from the change and not from
    // opening the tab.
    await until(() => state._settings !== null, 'the settings');
    expect(state._shownSettings.selectedGermanFederalStateCode).toBe('');
    // Saved through the service, past the tab: its listener on the service loads the settings
    // again, which takes a moment and is therefore waited for.
    await h.settings.save(new AppSettings({ selectedGermanFederalStateCode: 'NW' }));
    await until(() => state._shownSettings.selectedGermanFederalStateCode === 'NW', 'the new federal state');
  });

  it('reads the stored settings again for a page after a failed save', async () => {
    const { page, state } = await openSettings();
    // Changes the stored settings behind the open page and names no company. The fresh read still
    // returns c-1, because the tab puts its own company in, and the tab shows the new mode too.
    await h.settings.save(new AppSettings({ appearanceMode: 'light' }));
    const stored = await page.storedSettings();
    expect([stored.appearanceMode, stored.selectedCompanyId, state._shownSettings.appearanceMode]).toEqual([
      'light',
      'c-1',
      'light',
    ]);
  });
});
