/*
 * Runs the payroll page's state without drawing the page, through a signed-in controller that
 * talks to a test API server. A test usually sets the server's replies, mounts the state, waits
 * until it is loaded and idle, then acts and checks the state, the requests received and the
 * message shown. Held replies keep a request in flight so that a test can act in the middle of it.
 * The test bed, the file opener and the harness are made anew before each test.
 */
import { mountScreenState } from '../../../../app/host/mountScreenState';
import { Navigator, pageRoute } from '../../../../app/host';
import { freshApiTestServer } from '../../../../core/api/testing/apiTest';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { RecordingFileOpener } from '../../../../platform/testing/recordingFileOpener';
import { testbed, type Testbed } from '../../../auth/data/downloads/testing/downloadTestbed';
import { ControllerHarness, until } from '../../../auth/presentation/testing/authControllerHarness';
import { TestAppLifecycle } from '../../../../platform/testing/testAppLifecycle';
import { RecordingUrlLauncher } from '../../../../platform/testing/recordingUrlLauncher';
import {
  payrollProviderConnectionJson,
  payrollProviderNotConnectedJson,
  payrollTestImportConfirmationJson,
} from '../../domain/testing/payrollProviderWire';
import {
  payrollConfigurationJson,
  payrollDatevOnlineConfigurationJson,
} from '../../domain/testing/payrollSetupWire';
import {
  payrollCompanyPath,
  payrollPageRoutes,
  payrollRunDetail,
  payrollRunList,
} from '../testing/payrollPageRoutes';
import type { EvidenceQuestion, SettingsQuestion } from './payrollQuestions';
import { _PayrollPageState } from './payrollPageState';
import { beginPayrollLoad, type BegunPayrollLoad } from './payrollPageData';
import { payrollArea } from '../../payrollArea';
import type { PayrollDialogs } from './payrollCardHost';

let bed: Testbed;
let opener: RecordingFileOpener;
let h: ControllerHarness;

const apiTest = freshApiTestServer();

const company = payrollCompanyPath;
/**
 * Merged into both the run list and the run detail, because the page takes the first id of the
 * list and then reads that run in detail. The two replies have to describe the same approved test
 * run.
 */
const testRun = {
  status: 'approved',
  test_mode: true,
  approved_by_user_id: 'user-1',
  approved_at: '2026-04-02T08:00:00Z',
};

beforeEach(async () => {
  // Months count from 0 in `Date.UTC`, so 2 is March. The middle of the month keeps
  // `openingMonth`, which reads the local month, at March in every time zone.
  bed = await testbed(apiTest.server, { clock: new FakeClock(Date.UTC(2026, 2, 15, 9, 0, 0)) });
  opener = new RecordingFileOpener();
  h = new ControllerHarness(apiTest.server, { api: bed.api, downloadSessions: bed.api, fileOpener: opener });
  await h.signIn();
  // The default replies for a full page load. A test that calls `h.route` again replaces only the
  // routes it names.
  h.route(payrollPageRoutes());
});
afterEach(async () => {
  // The harness goes first because it was built on the test bed's API client.
  h.dispose();
  await bed.remove();
});

function openPage(lifecycle?: TestAppLifecycle, firstLoad?: Promise<BegunPayrollLoad>) {
  const questions: EvidenceQuestion[] = [];
  const settings: SettingsQuestion[] = [];
  // These dialogs draw nothing. The settings and evidence ones keep the question they are given,
  // so that a test can answer it with `confirm` or `cancel` in the user's place.
  const dialogs: PayrollDialogs = {
    correction: () => null,
    settings: (question) => {
      settings.push(question);
      return null;
    },
    confirm: () => null,
    evidence: (question) => {
      questions.push(question);
      return null;
    },
  };
  // The state needs an active route on top, since its guards and actions check for one. The pushed
  // page route is `routes[1]`, which the dialog tests compare with `navigator.top`.
  const navigator = new Navigator();
  const route = pageRoute<void>(() => null);
  void navigator.push(route);
  const mounted = mountScreenState(
    new _PayrollPageState({
      controller: h.controller,
      companyId: 'company-1',
      isCallerCurrent: () => true,
      // The middle of March 2026.
      clock: new FakeClock(Date.UTC(2026, 2, 15, 9, 0, 0)),
      dialogs,
      urlLauncher: new RecordingUrlLauncher(),
      firstLoad,
    }),
    { route, lifecycle },
  );
  return { ...mounted, navigator, questions, settings };
}

async function loaded(lifecycle?: TestAppLifecycle, firstLoad?: Promise<BegunPayrollLoad>) {
  const page = openPage(lifecycle, firstLoad);
  // A failed load also ends this wait, so a test that cares has to check `_message` itself.
  await until(() => !page.state._loading && !page.state.busy, 'the load');
  return page;
}

describe('the payroll page', () => {
  it('loads the month with its first revision in detail and sends no connector request for a file connector', async () => {
    const { state } = await loaded();
    expect([state.year, state.month, state._message]).toEqual([2026, 3, null]);
    expect(state.data.selectedRun?.lines).toHaveLength(2);
    expect(
      apiTest.server.received.some((r) => r.url.includes('provider') || r.url.includes('custom-transfer')),
    ).toBe(false);
  });

  it('takes the load begun at the tap for its company and month, and reads for itself for another month', async () => {
    // Counts anew at each call, so a number taken earlier can be compared with a later one.
    const reads = () =>
      apiTest.server.received.filter((r) => r.method === 'GET' && r.url.includes('/payroll/'));
    const rows = payrollArea.rowsOn(h.controller);
    const march = beginPayrollLoad(rows, 'company-1', Date.UTC(2026, 2, 15, 9), () => true);
    await march;
    const begun = reads().length;
    const { state } = await loaded(undefined, march);
    // Company, year and month all match, so the page adopts the finished load and sends no read of
    // its own.
    expect(reads()).toHaveLength(begun);
    expect([state.month, state.data.selectedRun?.lines.length]).toEqual([3, 2]);

    // Begun on a device whose day is in April already (this server knows March only, so it failed):
    // the page shows March, as its own clock says, and reads it itself.
    const april = beginPayrollLoad(rows, 'company-1', Date.UTC(2026, 3, 1, 9), () => true);
    // Waits until the April load has settled, so that its requests are already counted in `before`
    // and any growth after that comes from the page.
    await april.catch(() => null);
    const before = reads().length;
    const other = await loaded(undefined, april);
    expect(reads().length).toBeGreaterThan(before);
    expect([other.state.month, other.state.data.selectedRun?.lines.length]).toEqual([3, 2]);
  });

  it('shows the failure of the load begun at the tap as its own and reads again only on "Neu laden"', async () => {
    const mappings = `GET ${company}/wage-type-mappings`;
    // The replies are used in turn: the first read of the mappings fails, the second gives an
    // empty list.
    h.route({ [mappings]: [{ status: 500, json: { detail: 'Lohnarten gestört.' } }, { json: [] }] });
    const reads = () =>
      apiTest.server.received.filter((r) => r.method === 'GET' && r.url.includes('/payroll/'));
    const rows = payrollArea.rowsOn(h.controller);
    // The failure does not reject this promise. It comes back as the `failure` outcome, which
    // `_loadPage` throws again as the page's own error.
    const march = beginPayrollLoad(rows, 'company-1', Date.UTC(2026, 2, 15, 9), () => true);
    await march;
    const begun = reads().length;
    const { state } = await loaded(undefined, march);
    // The catalog is null although only the mappings failed, because the page takes over a load as
    // a whole or not at all.
    expect([state._message, state.data.catalog, reads().length]).toEqual(['Lohnarten gestört.', null, begun]);

    // The begun load was given up when the first load took it, so this reload reads everything
    // itself and gets the second mappings reply.
    expect(await state._reload()).toBe(true);
    expect([state._message, state.data.runs.length, h.requests(mappings).length]).toEqual([null, 1, 2]);
  });

  it('shows the error of the first load in its order when several fail', async () => {
    // In the key order of `loadPayrollPage` the runs are fifth and the delivery confirmations
    // ninth, so the runs' error is the one named, whichever reply arrives first.
    h.route({
      [`GET ${company}/runs`]: { status: 500, json: { detail: 'Monatsläufe gestört.' } },
      [`GET ${company}/delivery-confirmations`]: { status: 500, json: { detail: 'Empfang gestört.' } },
    });
    const { state } = await loaded();
    expect(state._message).toBe('Monatsläufe gestört.');
    expect(state.data.catalog).toBeNull();
  });

  it('runs one action or download at a time', async () => {
    // Keeps the reply back until `release`; `arrived` counts the requests that have reached the
    // server.
    const held = h.hold();
    h.route({ [`GET ${company}/review-package/manifest-schema.json`]: held.handler });
    const { state, messages } = await loaded();
    // Not awaited, since the download has to be still running for the checks that follow.
    const schema = state.downloads.exportManifestSchema();
    await until(() => held.arrived === 1, 'the download');
    expect(state.busy).toBe(true);
    // A guard made while the page is busy is undefined, which leaves its control without a
    // callback. The direct calls below go past the guard and must be refused as well: the export
    // gives false, and the approval and the month change have no effect.
    expect(state.guardExport(() => state.downloads.exportMasterData())).toBeUndefined();
    expect(await state.downloads.exportMasterData()).toBe(false);
    await state.run.approveRun();
    await state.run.changeMonth(1);
    expect([state.month, h.requests(`POST ${company}/runs/run-2026-03-r2/approve`).length]).toEqual([3, 0]);
    expect(h.requests(`GET ${company}/master-data/export.xlsx`)).toHaveLength(0);
    held.release({ status: 200, text: '{}', headers: { 'content-type': 'application/schema+json' } });
    expect(await schema).toBe(true);
    expect(opener.opened.map((o) => o.mimeType)).toEqual(['application/schema+json']);
    expect(messages.current?.text).toBe('Prüfpaket-Manifest-Schema wurde geöffnet.');
    expect(state.busy).toBe(false);
  });

  it('applies a save once after its last reply, and drops it whole when the draft changed meanwhile', async () => {
    const held = h.hold();
    // The office name is also typed into the draft below, but `is_active` is set only in this
    // reply, so the last checks also cover the draft being taken from the server's answer.
    const saved = { ...payrollConfigurationJson(), payroll_office_name: 'Lohnbüro Neu', is_active: false };
    h.route({ [`PUT ${company}/configuration`]: held.handler });
    const { state, messages } = await loaded();
    const before = state.data.configuration;
    state.configuration.setOffice('Lohnbüro Neu');
    const first = state.configuration.save();
    await until(() => held.arrived === 1, 'the save');
    // The draft changes from elsewhere while the reply is on its way.
    state.setDraft({ ...state.draft, adviserNumber: '1' });
    held.release({ json: saved });
    await first;
    // The late reply changes neither the configuration nor the message, yet the page is idle again
    // and can save once more.
    expect([state.data.configuration, messages.current, state.busy]).toEqual([before, null, false]);

    state.setDraft({ ...state.draft, adviserNumber: '' });
    const second = state.configuration.save();
    // The same handler serves both saves, so the second one brings the count to 2.
    await until(() => held.arrived === 2, 'the second save');
    held.release({ json: saved });
    await second;
    expect(state.data.configuration?.payrollOfficeName).toBe('Lohnbüro Neu');
    expect([state.draft.payrollOfficeName, state.draft.isActive]).toEqual(['Lohnbüro Neu', false]);
    expect(messages.current?.text).toBe('Lohnkonfiguration wurde gespeichert.');
  });

  it('keeps a refused test import entry in its dialog with the reason, and records a valid one', async () => {
    h.route({
      [`GET ${company}/runs`]: { json: payrollRunList(testRun) },
      [`GET ${company}/runs/run-2026-03-r2`]: { json: payrollRunDetail(testRun) },
      // Sends back the date and reference it received, so the record held at the end shows what
      // the dialog submitted.
      [`POST ${company}/runs/run-2026-03-r2/test-import-confirmation`]: (request) => {
        const body = request.json as Record<string, string>;
        return {
          status: 201,
          json: {
            ...payrollTestImportConfirmationJson(),
            run_id: 'run-2026-03-r2',
            imported_on: body['imported_on'],
            confirmation_reference: body['confirmation_reference'],
          },
        };
      },
    });
    const { state, navigator, questions, messages } = await loaded();
    expect(state.evidence.offers(state.data.selectedRun!).testImport).toBe(true);
    // Settles only after the dialog is answered, so it is awaited further down.
    const recording = state.evidence.record('testImport');
    await until(() => navigator.top !== navigator.routes[1], 'the dialog');
    // No view runs here, so the dialog's content is rendered by hand; that hands the question to
    // the recording dialogs.
    void navigator.top.renderContent();
    const question = questions[0]!;
    expect(question.today).toBe('2026-03-15');
    // 30 February does not exist, so this entry is refused before any request goes out.
    const typed = { date: '2026-02-30', reference: 'Ticket 7', notes: '' };
    expect(await question.confirm(typed)).toBe('Testimport-Bestätigung ist ungültig.');
    expect(navigator.top).toBe(question.route);
    expect(h.requests(`POST ${company}/runs/run-2026-03-r2/test-import-confirmation`)).toHaveLength(0);
    // `confirm` gives the reason as text when it refuses and null when the entry was recorded. 14
    // March is the day before the question's `today`.
    expect(await question.confirm({ ...typed, date: '2026-03-14' })).toBeNull();
    await recording;
    expect(state.data.testImportConfirmations.map((r) => r.confirmationReference)).toEqual(['Ticket 7']);
    expect(messages.current?.text).toBe('Der echte Testimport wurde revisionssicher bestätigt.');
  });

  it.each([
    { way: '"Abbrechen"', answer: (question: SettingsQuestion) => question.cancel(), stale: false },
    {
      way: '"Speichern" once the mappings changed',
      answer: (question: SettingsQuestion) => void question.confirm(['1200', 'Mehrarbeit']),
      stale: true,
    },
  ])('closes the wage type dialog without a request on $way', async ({ answer, stale }) => {
    const { state, navigator, settings, messages } = await loaded();
    const editing = state.settings.editMapping(state.data.catalog!.wageCategories[0]!);
    await until(() => navigator.top !== navigator.routes[1], 'the dialog');
    void navigator.top.renderContent();
    // `_settingsIdentity` holds the list itself and is compared with `===`, so a new array counts
    // as a change whatever it contains.
    if (stale) state.apply({ mappings: Object.freeze([]) });
    answer(settings[0]!);
    await editing;
    // The page's own route is on top again, which shows that the dialog has closed, and the page
    // is idle with no message.
    expect([navigator.top, state.busy, messages.current]).toEqual([navigator.routes[1], false, null]);
    expect(apiTest.server.received.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('reads the DATEV connection and configuration again on returning to the app, once at a time', async () => {
    const connection = `GET ${company}/provider-connections/datev-hr-files`;
    const held = h.hold();
    h.route({
      [`GET ${company}/configuration`]: { json: payrollDatevOnlineConfigurationJson() },
      [`GET ${company}/provider-transfer-jobs/datev-hr-files`]: { json: [] },
      [connection]: [{ json: payrollProviderNotConnectedJson('datev_hr_files') }, held.handler],
    });
    // Starts in the foreground, so mounting the page is not itself a return to the app.
    const lifecycle = new TestAppLifecycle('resumed');
    const { state } = await loaded(lifecycle);
    expect(state.data.connector.providerConnection?.status).not.toBe('connected');
    // Only `resumed` makes the page read again; `paused` is ignored.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await until(() => held.arrived === 1, 'the re-read');
    // Back again while the read runs: no second read starts.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // This flag is what turns the second return away, and it stays set until the held reply has
    // been handled.
    expect(state.refreshingConnection).toBe(true);
    held.release({ json: payrollProviderConnectionJson() });
    await until(() => !state.refreshingConnection, 'the end of the re-read');
    expect(state.data.connector.providerConnection?.status).toBe('connected');
    // Two reads of each: one from the page load and one from the first return to the app.
    expect([h.requests(connection).length, h.requests(`GET ${company}/configuration`).length]).toEqual([
      2, 2,
    ]);
  });
});
