/*
 * Tests the payroll rows through the controller, against a test server whose replies each test
 * sets with route. The assertions look at both ends: what the controller returns or throws, and
 * which requests reached the server. The tests about a logout hold a reply back, end the session
 * while the call is waiting and only then release it. Server replies come from the shared wire
 * objects, and controller and testbed are made anew for each test.
 */
import { PayrollWageTypeMappingInput } from './domain/payrollConfiguration';
import * as fs from 'node:fs/promises';
import { freshApiTestServer } from '../../core/api/testing/apiTest';
import { failureOf, testbed, type Testbed } from '../auth/data/downloads/testing/downloadTestbed';
import { ControllerHarness, until } from '../auth/presentation/testing/authControllerHarness';
import { payrollProviderWriteJobJson } from './domain/testing/payrollProviderWire';
import { payrollRunId } from './domain/testing/payrollRunWire';
import { payrollWageTypeMappingJson } from './domain/testing/payrollSetupWire';

/**
 * Assigned in beforeEach, so both are usable only inside hooks and tests, not while the describe
 * block is being collected.
 */
let bed: Testbed;
let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(async () => {
  bed = await testbed(apiTest.server);
  // The testbed's API object serves both as the API and as the download sessions. The harness of
  // the test with the kept sessions leaves the second out, and this difference decides which error
  // a download gives after a logout.
  h = new ControllerHarness(apiTest.server, { api: bed.api, downloadSessions: bed.api });
});
/**
 * Holds what a single test creates in addition, so that it is cleaned up even when an assertion
 * fails halfway.
 */
const extra: Array<ControllerHarness | Testbed> = [];
afterEach(async () => {
  h.dispose();
  await bed.remove();
  // splice(0) empties the list while handing out its entries, so the next test does not dispose of
  // them again. They go in the order they were pushed, which is why a controller is pushed before
  // the testbed it works on.
  for (const made of extra.splice(0)) {
    if (made instanceof ControllerHarness) made.dispose();
    else await made.remove();
  }
});

const base = '/api/v1/payroll/companies/company-1';
/**
 * The start of a write job posts to this path, and the latest read appends /latest to it.
 */
const writes = `${base}/runs/${payrollRunId}/provider-writes/datev-hr-exchange`;

describe('payroll rows', () => {
  it('refuse without a session and send nothing', async () => {
    await expect(h.controller.fetchPayrollReferenceCatalog()).rejects.toThrow('Nicht eingeloggt.');
    await expect(h.controller.approvePayrollRun('company-1', payrollRunId)).rejects.toThrow(
      'Nicht eingeloggt.',
    );
    await expect(h.controller.downloadPayrollMasterDataXlsx('company-1')).rejects.toThrow(
      'Nicht eingeloggt.',
    );
    // Covers a read, a change of a run and a download at once: all three were refused before a
    // request left the client.
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('pass the arguments on as given, for the API operation to check and trim', async () => {
    await h.signIn({ access: 'access-1' });
    h.route({
      'PUT /api/v1/payroll/companies/company-1/wage-type-mappings/sick_days': {
        json: payrollWageTypeMappingJson(),
      },
    });
    // The category code carries spaces and capitals, while the path asserted below is sick_days.
    // The request is found only if the code was trimmed and lowercased on its way there.
    await h.controller.updatePayrollWageTypeMapping(
      'company-1',
      new PayrollWageTypeMappingInput({
        categoryCode: ' Sick_Days ',
        externalCode: 'LA+200/1',
        externalName: null,
      }),
    );
    const sent = h.requests(`PUT ${base}/wage-type-mappings/sick_days`)[0]!;
    expect(sent.headers.authorization).toBe('Bearer access-1');
    // The reason 'ab' is refused with a message of its own, and the empty request list below shows
    // that this happened before sending.
    await expect(h.controller.createPayrollRunCorrection('company-1', 'ab', payrollRunId)).rejects.toThrow(
      'Korrekturgrund ist ungültig.',
    );
    expect(h.requests(`POST ${base}/runs/${payrollRunId}/correction`)).toHaveLength(0);
  });

  it('drop a started write job after a logout during the wait; the latest read finds it again', async () => {
    await h.signIn();
    const held = h.hold();
    h.route({
      [`POST ${writes}`]: held.handler,
      [`GET ${writes}/latest`]: { json: payrollProviderWriteJobJson() },
    });
    const pending = h.controller.startPayrollHrExchangeWriteJob('company-1', 'plan-1', payrollRunId);
    // The logout has to come after the order has reached the server. Without this wait it could
    // overtake the request, and the test would cover a call refused at the start instead of one
    // whose answer is dropped.
    await until(() => held.arrived === 1, 'the write order');
    await h.controller.logout();
    // The server reports success with 201, yet the call must fail, because the session that placed
    // the order is gone.
    held.release({ status: 201, json: payrollProviderWriteJobJson() });
    await expect(pending).rejects.toThrow('Nicht eingeloggt.');
    await h.signIn();
    await expect(
      h.controller.fetchPayrollHrExchangeWriteJob('company-1', payrollRunId),
    ).resolves.toMatchObject({
      id: payrollProviderWriteJobJson().id,
    });
  });

  it('hand a refusal of the server back unchanged', async () => {
    await h.signIn();
    h.route({
      [`DELETE ${base}/provider-connections/datev-hr-exchange`]: {
        status: 409,
        json: { detail: 'Schreibauftrag läuft.' },
      },
    });
    // The message expected here is the detail text of the 409 reply, not a general one for the
    // status.
    await expect(h.controller.disconnectPayrollHrExchangeConnection('company-1')).rejects.toThrow(
      'Schreibauftrag läuft.',
    );
  });

  it('store a payroll file inside the download session', async () => {
    await h.signIn();
    h.route({ [`GET ${base}/evidence/export.xlsx`]: { bytes: new TextEncoder().encode('nachweise') } });
    // The month comes before the year in the arguments but after it in the file name, where it is
    // padded: 3 and 2026 become 2026-03.
    const file = await h.controller.downloadPayrollEvidenceXlsx('company-1', 3, 2026);
    expect(file.path.endsWith('/payroll-exports/veltrin-lohnbuero-nachweise-2026-03.xlsx')).toBe(true);
    expect(await fs.readFile(file.path, 'utf8')).toBe('nachweise');
  });

  it('release a payroll file that arrives after a logout, with "Nicht eingeloggt."', async () => {
    // Download sessions that outlive the logout, so that the file arrives and the row's own re-check
    // inside the download session is what refuses it.
    const own = await testbed(apiTest.server);
    const kept = new ControllerHarness(apiTest.server, { api: own.api });
    extra.push(kept, own);
    await kept.signIn();
    const held = kept.hold();
    kept.route({ [`GET ${base}/evidence/export.xlsx`]: held.handler });
    // The call is not awaited yet, as its reply is still held. failureOf yields the message of the
    // failure, so the result is compared as a string further down.
    const pending = failureOf(kept.controller.downloadPayrollEvidenceXlsx('company-1', 3, 2026));
    await until(() => held.arrived === 1, 'the evidence download');
    await kept.controller.logout();
    held.release({ bytes: new TextEncoder().encode('nachweise') });
    expect(await pending).toBe('Nicht eingeloggt.');
    // The lease of the discarded file is released: it stays only as cache, handed to nobody.
    expect((await own.indexEntries()).map((entry) => entry['phase'])).toEqual(['cached']);
  });

  it('end a payroll download with the download session when a logout retires it', async () => {
    await h.signIn();
    const held = h.hold();
    h.route({ [`GET ${base}/evidence/export.xlsx`]: held.handler });
    const pending = failureOf(h.controller.downloadPayrollEvidenceXlsx('company-1', 3, 2026));
    await until(() => held.arrived === 1, 'the evidence download');
    // The same steps as in the test before, but with the download sessions wired to the harness.
    // The logout ends the session itself, so the message is that of the download, and the index
    // stays empty instead of keeping a cached entry.
    await h.controller.logout();
    held.release({ bytes: new TextEncoder().encode('nachweise') });
    expect(await pending).toBe('Die Anmeldung für diesen Download ist beendet.');
    expect(await bed.indexEntries()).toEqual([]);
  });
});
