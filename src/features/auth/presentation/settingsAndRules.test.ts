/*
 * Drives one controller, through a harness with a test server, a recorded device store and a clock
 * moved by hand, to pin how settings and upload rules behave when steps overlap or fail. Settings
 * go to the device first, then to the server as a backup, then to the reminder, and the tests hold
 * or refuse one of these steps to see what still runs after it. Held requests fix the order of
 * events: a test waits until the request has arrived, lets something overtake it, and then answers
 * it. The upload part checks the fallbacks of the rules and the refusal texts.
 */
import { AuthException } from '../../../core/errors/errors';
import { AppSettings } from '../domain/appSettings';
import { UploadRulesSummary } from '../domain/uploadRules';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { flushMicrotasks } from '../../../platform/testing/fakeClock';
import { ControllerHarness, tokenReply, until, userJson, watchCalls } from './testing/authControllerHarness';

let h: ControllerHarness;
const apiTest = freshApiTestServer();
// Session, saved settings and the counts of requests and reminder syncs belong to one harness, so
// a new one per test lets the exact counts below start from a known state.
beforeEach(() => {
  h = new ControllerHarness(apiTest.server);
});
afterEach(() => h.dispose());

/**
 * Turns a rejection into a plain value, and gives null when the promise succeeds, so a failure
 * that did not happen shows up in the next expectation. The handler is attached at once, so a
 * promise may also fail while the test is busy with something else, such as moving the clock.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

describe('saveAppSettings', () => {
  it('saves on the device, backs up for the signed-in user and resyncs the reminder', async () => {
    await h.signIn({ access: 'access-1' });
    // Taken after the sign-in, so that a sync caused by the sign-in itself does not count as one
    // caused by the save.
    const syncs = h.reminderSyncs.length;
    await h.controller.saveAppSettings(new AppSettings({ selectedCompanyId: 'c-2' }));
    expect(h.prefs.device.get('app_settings.selected_company_id')).toBe('c-2');
    const backup = h.requests('PUT /api/v1/auth/app-settings');
    expect(backup).toHaveLength(1);
    expect(backup[0]?.headers.authorization).toBe('Bearer access-1');
    // Although the test sets one field, the body must carry the full key list in the same order:
    // the backup is the whole settings object, not a difference.
    expect(backup[0]?.bodyKeys).toEqual(Object.keys(new AppSettings().toJson()));
    expect((backup[0]?.json as { selected_company_id: string }).selected_company_id).toBe('c-2');
    expect(h.reminderSyncs.length).toBe(syncs + 1);
  });

  it('writes only to the device while signed out', async () => {
    await h.controller.saveAppSettings(new AppSettings({ selectedCompanyId: 'c-2' }));
    expect(h.settings.settings.selectedCompanyId).toBe('c-2');
    expect(h.requests('PUT /api/v1/auth/app-settings')).toHaveLength(0);
    // Without a session just the backup step is left out; the reminder still follows the device
    // write.
    expect(h.reminderSyncs).toHaveLength(1);
  });

  it('writes two quick saves in order and backs up only the newer one', async () => {
    await h.signIn();
    const syncs = h.reminderSyncs.length;
    const written: string[] = [];
    h.settings.addListener(() => written.push(h.settings.settings.selectedCompanyId));
    // Both calls raise the save sequence before either device write has ended. The two writes
    // still run one after the other, but when the first resumes, its number is one behind the
    // current one, so it stops before its backup and its reminder sync. That leaves one backup,
    // 'second', and one sync.
    await Promise.all([
      h.controller.saveAppSettings(new AppSettings({ selectedCompanyId: 'first' })),
      h.controller.saveAppSettings(new AppSettings({ selectedCompanyId: 'second' })),
    ]);
    expect(written).toEqual(['first', 'second']);
    const backups = h.requests('PUT /api/v1/auth/app-settings');
    expect(backups.map((r) => (r.json as { selected_company_id: string }).selected_company_id)).toEqual([
      'second',
    ]);
    expect(h.reminderSyncs.length).toBe(syncs + 1);
  });

  it('fails with the refusal of the backup, keeps the device copy and skips the reminder', async () => {
    await h.signIn();
    const syncs = h.reminderSyncs.length;
    h.route({
      'PUT /api/v1/auth/app-settings': { status: 422, json: { detail: 'Ungültige Einstellungen.' } },
    });
    // The save is still the current one when the refusal arrives, so the error is thrown on to the
    // caller, which also ends the steps before the reminder. The device write came earlier and is
    // not rolled back.
    const error = await failureOf(
      h.controller.saveAppSettings(new AppSettings({ selectedCompanyId: 'c-3' })),
    );
    expect(error).toBeInstanceOf(AuthException);
    expect((error as AuthException).message).toBe('Ungültige Einstellungen.');
    expect(h.prefs.device.get('app_settings.selected_company_id')).toBe('c-3');
    expect(h.reminderSyncs.length).toBe(syncs);
  });

  it('gives up on a backup after 12 seconds with its own text', async () => {
    await h.signIn();
    const backup = h.hold();
    h.route({ 'PUT /api/v1/auth/app-settings': backup.handler });
    const saving = failureOf(h.controller.saveAppSettings(new AppSettings({ selectedCompanyId: 'c-4' })));
    // The clock may move only after the request has arrived; before that the time limit might not
    // have started, and the advance would pass without effect.
    await until(() => backup.arrived === 1, 'the backup');
    await h.clock.advance(12_000);
    expect(String(await saving)).toBe('App-Einstellungen konnten nicht rechtzeitig gespeichert werden.');
  });

  it('drops the failure of a backup that a logout overtook', async () => {
    await h.signIn();
    const backup = h.hold();
    h.route({ 'PUT /api/v1/auth/app-settings': backup.handler });
    const saving = h.controller.saveAppSettings(new AppSettings({ selectedCompanyId: 'c-5' }));
    await until(() => backup.arrived === 1, 'the backup');
    // The logout makes the save stale while its backup is still open. The error handler checks for
    // this before it throws, so the 500 released afterwards is swallowed and the save resolves.
    await h.controller.logout();
    backup.release({ status: 500, json: { detail: 'Kaputt.' } });
    await expect(saving).resolves.toBeUndefined();
  });

  it('passes a device write failure on and sends no backup', async () => {
    await h.signIn();
    // Limits the failure to the settings keys. The save awaits the device write first, so its
    // rejection leaves the method before the backup is reached.
    h.prefs.failWrites((key) => (key.startsWith('app_settings.') ? 'report' : undefined));
    expect(String(await failureOf(h.controller.saveAppSettings(new AppSettings())))).toBe(
      'Die App-Einstellungen konnten nicht gespeichert werden.',
    );
    expect(h.requests('PUT /api/v1/auth/app-settings')).toHaveLength(0);
  });
});

describe("the app's own saves and the settings backup of a sign-in", () => {
  // Company and dismissal differ from the defaults of a new device ('' and null), so defaults that
  // overwrote the backup would be visible in the results.
  const backup = new AppSettings({
    selectedCompanyId: 'c-saved',
    selectedGermanFederalStateCode: 'NW',
    dismissedUpdateVersionCode: 42,
  });
  // Gives null once a company is set. Applied to device defaults it would save 'c-first'; applied
  // to the backup with 'c-saved' it saves nothing, which shows which settings it was given.
  const pickFirstCompany = (current: AppSettings) =>
    current.selectedCompanyId === '' ? current.copyWith({ selectedCompanyId: 'c-first' }) : null;
  const clearDismissal = (current: AppSettings) =>
    current.dismissedUpdateVersionCode === null
      ? null
      : current.copyWith({ clearDismissedUpdateVersionCode: true });
  const backedUp = () =>
    h.requests('PUT /api/v1/auth/app-settings').map((r) => {
      const body = r.json as Record<string, unknown>;
      return [
        body.selected_company_id,
        body.selected_german_federal_state_code,
        body.dismissed_update_version_code,
      ];
    });

  /** A sign-in whose settings request waits until the test answers it. */
  async function signInWithBackupHeld() {
    const held = h.hold();
    h.route({
      'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1'),
      'GET /api/v1/auth/app-settings': held.handler,
    });
    const signingIn = h.controller.login(userJson.email, 'pw', true);
    await until(() => held.arrived === 1, 'the settings request');
    // The login promise travels inside an object because an async function that returned it
    // directly would wait for it, and the login cannot end before the test answers the held
    // request.
    return { held, signingIn };
  }

  it.each<[string, (current: AppSettings) => AppSettings | null, unknown[][]]>([
    ['a company picked while none was saved', pickFirstCompany, []],
    ['a dismissal cleared', clearDismissal, [['c-saved', 'NW', null]]],
  ])(
    'waits for the backup, then makes %s on top of it: no device defaults reach the server',
    async (_case, change, expected) => {
      const { held, signingIn } = await signInWithBackupHeld();
      const saves = watchCalls(h.controller, 'saveAppSettings');
      const adjusting = h.controller.adjustAppSettings(change);
      // Gives the change ample turns to run on, so that the count of zero below means it is really
      // waiting for the restore.
      await flushMicrotasks(50);
      expect(saves.count).toBe(0);
      held.release({ json: backup.toJson() });
      await Promise.all([signingIn, adjusting]);
      expect(backedUp()).toEqual(expected);
      expect(h.settings.settings.selectedCompanyId).toBe('c-saved');
      expect(h.settings.settings.selectedGermanFederalStateCode).toBe('NW');
    },
  );

  it("keeps the user's save made while the backup is fetched, with the app's own change on top", async () => {
    const { held, signingIn } = await signInWithBackupHeld();
    const adjusting = h.controller.adjustAppSettings(pickFirstCompany);
    // A save by the user does not wait for the restore. It raises the save sequence, so the backup
    // released next is stale and is not written. The end of the restore still wakes the waiting
    // change, which finds no company next to 'BY' and adds 'c-first' to it.
    await h.controller.saveAppSettings(new AppSettings({ selectedGermanFederalStateCode: 'BY' }));
    held.release({ json: backup.toJson() });
    await Promise.all([signingIn, adjusting]);
    expect(backedUp()).toEqual([
      ['', 'BY', null],
      ['c-first', 'BY', null],
    ]);
  });

  it('drops a change still waiting when the user signs out, and does not wait without a sign-in', async () => {
    const { held, signingIn } = await signInWithBackupHeld();
    const adjusting = h.controller.adjustAppSettings(pickFirstCompany);
    await h.controller.logout();
    held.release({ json: backup.toJson() });
    await Promise.all([signingIn, adjusting]);
    // Neither the waiting change nor the backup that arrived late may write to the device after
    // the logout, because both belong to an older sign-in.
    expect(h.prefs.device.has('app_settings.selected_company_id')).toBe(false);

    // With no restore pending the change runs at once on the device settings, and without a
    // session it sends no backup.
    await h.controller.adjustAppSettings(pickFirstCompany);
    expect(h.settings.settings.selectedCompanyId).toBe('c-first');
    expect(backedUp()).toEqual([]);
  });
});

describe('refreshUploadRules', () => {
  it('keeps and announces the fetched rules', async () => {
    h.route({ 'GET /api/v1/system/upload-rules': { json: { max_upload_size_bytes: 1000 } } });
    const before = h.notifications;
    const rules = await h.controller.refreshUploadRules();
    expect(rules.maxUploadSizeBytes).toBe(1000);
    expect(h.controller.uploadRules).toBe(rules);
    expect(h.notifications).toBe(before + 1);
  });

  it('falls back without failing: first to the fallback rules, later to the rules known before', async () => {
    h.route({ 'GET /api/v1/system/upload-rules': { status: 503 } });
    const fallback = await h.controller.refreshUploadRules();
    expect(fallback.maxUploadSizeBytes).toBe(UploadRulesSummary.defaultMaxUploadSizeBytes);
    // The answers are used in turn: the first refresh stores 9, the second gets the 500 and
    // returns the stored 9 instead of the fallback.
    h.route({ 'GET /api/v1/system/upload-rules': [{ json: { max_upload_size_bytes: 9 } }, { status: 500 }] });
    await h.controller.refreshUploadRules();
    expect((await h.controller.refreshUploadRules()).maxUploadSizeBytes).toBe(9);
  });

  it('answers a refresh asked while one is under way with that one', async () => {
    const older = h.hold();
    // The second answer, 2, is there to expose an extra request: if one were sent, a 2 could turn
    // up in the results, and the request count would be two.
    h.route({ 'GET /api/v1/system/upload-rules': [older.handler, { json: { max_upload_size_bytes: 2 } }] });
    const first = h.controller.refreshUploadRules();
    await until(() => older.arrived === 1, 'the first refresh');
    const second = h.controller.refreshUploadRules();
    older.release({ json: { max_upload_size_bytes: 1 } });
    expect((await first).maxUploadSizeBytes).toBe(1);
    expect((await second).maxUploadSizeBytes).toBe(1);
    expect(h.controller.uploadRules?.maxUploadSizeBytes).toBe(1);
    expect(h.requests('GET /api/v1/system/upload-rules')).toHaveLength(1);
  });
});

describe('upload checks', () => {
  const rules = new UploadRulesSummary({
    maxUploadSizeBytes: 100,
    blockedExtensions: ['.exe'],
    imageExtensions: ['.jpg'],
  });

  // The columns are size, file name, images only, and the refusal text or null. The limit is
  // inclusive: 100 passes and 101 does not. 'tool.EXE' matches '.exe' whatever its case, and a
  // missing extension is refused just when images are required.
  it.each<[string, number, string, boolean, string | null]>([
    ['a file at the limit', 100, 'plan.pdf', false, null],
    ['one byte more', 101, 'plan.pdf', false, 'Die ausgewählte Datei ist zu groß.'],
    ['an empty file', 0, 'plan.pdf', false, 'Die ausgewählte Datei ist leer.'],
    ['a blocked type', 5, 'tool.EXE', false, 'Dieser Dateityp ist nicht erlaubt.'],
    ['no extension', 5, 'README', false, null],
    ['no extension for images only', 5, 'README', true, 'Es sind nur Bilddateien erlaubt.'],
    ['an unsafe name made safe first', 5, 'a:b.jpg', true, null],
  ])('uploadPolicyErrorForSelection: %s', (_name, size, name, imageOnly, expected) => {
    expect(h.controller.uploadPolicyErrorForSelection(size, name, rules, { imageOnly })).toBe(expected);
  });

  it('safeAttachmentFilename replaces unsafe characters and falls back', () => {
    // The outer blanks go, the colon becomes an underscore, and the question mark before the dot
    // leaves nothing behind.
    expect(h.controller.safeAttachmentFilename('  a:b?.pdf ')).toBe('a_b.pdf');
    expect(h.controller.safeAttachmentFilename(' ', { fallback: 'x.bin' })).toBe('x.bin');
  });
});
