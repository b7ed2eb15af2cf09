/*
 * Tests when the report detail's three rights, to edit, to use files and to delete, hold and when
 * they end. A real state is mounted against a test server with a signed-in session; then its args,
 * the opener's context, the session or the mount changes and the three rights are read again. The
 * server is shared by all tests, while each test gets its own harness and sign-in. Expected
 * results are listed in the order edit, files, delete.
 */
import { mountScreenState } from '../../../../app/host/mountScreenState';
import { ApiTestServer } from '../../../../core/api/testing/apiTestServer';
import { SeededRandom } from '../../../../platform/testing/seededRandom';
import { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { DailyReportSummary } from '../../domain/dailyReports';
import { dailyReportAttachmentWire, dailyReportWire } from '../../testing/wireFixtures';
import type { ReportDetailStateArgs } from './reportDetailArgs';
import { _ReportDetailState } from './reportDetailState';

let server: ApiTestServer;
let h: ControllerHarness;
beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  h = new ControllerHarness(server);
  await h.signIn();
});
afterEach(() => h.dispose());

const photo = dailyReportAttachmentWire({ id: 'a-1', daily_report_id: 'r-1', original_filename: 'foto.jpg' });
/**
 * Each call reads a new summary object from the wire data, so the case "the same report read
 * again" shows that the owners compare content, not references. Overrides come last and win over
 * the defaults.
 */
const report = (fields: Record<string, unknown> = {}) =>
  DailyReportSummary.fromJson(
    dailyReportWire({ id: 'r-1', company_id: 'c-1', user_id: 'u-1', attachments: [photo], ...fields }),
  );

/** The three owners as the detail's actions read them: edit, files, delete. */
const owners = (state: _ReportDetailState) => [
  state._isEditOwnerCurrent(),
  state._fileOwner.isCurrent,
  state._isDeleteOwnerCurrent(),
];

function mounted(opener: { current: boolean } = { current: true }) {
  const args: ReportDetailStateArgs = {
    controller: h.controller,
    companyId: 'c-1',
    report: report(),
    // Reads the opener's flag at call time, so a test can flip it after mounting without passing a
    // new function.
    isContextCurrent: () => opener.current,
    random: new SeededRandom(5),
  };
  const screen = mountScreenState(new _ReportDetailState(args));
  return {
    state: screen.state,
    args,
    setArgs: (next: ReportDetailStateArgs) => screen.setArgs(next),
    unmount: () => screen.unmount(),
  };
}

describe('the owners of the report detail', () => {
  it('hold for the report as it was opened', () => {
    const { state, unmount } = mounted();
    expect(owners(state)).toEqual([true, true, true]);
    unmount();
  });

  // A change is either a set of args to override or a function giving wire fields for a rebuilt
  // report. A second attachment ends files and delete but leaves edit, while another date ends
  // edit and files but leaves delete.
  it.each<[string, Partial<ReportDetailStateArgs> | (() => Record<string, unknown>), boolean[]]>([
    ['the opener gives up its context', {}, [false, false, false]],
    ['another company', { companyId: 'c-2' }, [false, false, false]],
    ['a submitted report (status and rights changed)', () => ({ status: 'submitted' }), [false, true, false]],
    [
      'another attachment listed',
      () => ({ attachments: [photo, { ...photo, id: 'a-2' }] }),
      [true, false, false],
    ],
    ['attachments no longer manageable', () => ({ can_manage_attachments: false }), [true, true, false]],
    // The attachments and the rights over them stay what they were: deleting one still holds.
    ['another date', () => ({ report_date: '2026-03-06' }), [false, false, true]],
    ['the same report read again', () => ({}), [true, true, true]],
  ])('after %s: edit, files, delete', (name, change, expected) => {
    const opener = { current: true };
    const { state, args, setArgs, unmount } = mounted(opener);
    // The first case has an empty change and is recognised by the start of its name, so renaming
    // it would leave the opener's flag untouched.
    if (name.startsWith('the opener')) opener.current = false;
    const next =
      typeof change === 'function' ? { ...args, report: report(change()) } : { ...args, ...change };
    // The update makes the state look at its owners while the change is in place; the later return
    // to the opening args then tests that an ended right stays ended.
    setArgs(next);
    expect(owners(state)).toEqual(expected);
    // They latch: the arguments of the opening do not make a stale owner current again.
    opener.current = true;
    setArgs(args);
    expect(owners(state)).toEqual(expected);
    unmount();
  });

  // The first screen is read while still mounted, so its rights can only have ended through the
  // sign-out.
  it('all go with a sign-out and once the detail is closed', async () => {
    const first = mounted();
    await first.state.args.controller.logout();
    expect(owners(first.state)).toEqual([false, false, false]);
    first.unmount();

    // A new session is needed first; otherwise the second screen's rights would be missing because
    // of the sign-out and prove nothing about closing.
    await h.signIn();
    const second = mounted();
    second.unmount();
    expect(owners(second.state)).toEqual([false, false, false]);
  });
});
