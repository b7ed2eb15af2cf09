/*
 * Exercises the payroll run calls against a test server, from the request each one sends to the
 * value or German error text it ends in. A test queues its reply first, then makes the call
 * through the shared context and inspects the result and what the server received. Input refusals
 * must leave the server untouched, while a reply with the wrong status, the wrong content or
 * broken links between runs fails after the request. The fixtures describe March 2026 of one
 * company as two linked revisions, and most failing cases change a detail of them or of the
 * request.
 */
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectAuthFailure, expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';
import { _validatePayrollPeriod } from './payrollRuns';
import { payrollRunDetailJson, payrollRunId, payrollRunListJson } from '../domain/testing/payrollRunWire';
import type { WireObject } from '../domain/testing/payrollSetupWire';

/**
 * Shared by the tests below. The assertions that nothing was received hold only if requests of
 * earlier tests are not counted here.
 */
const context = freshApiTestServer();

const company = 'company-1';
const base = `/api/v1/payroll/companies/${company}`;
/**
 * The identifier of revision 2, the checked correction. Requests, URLs and the link from the first
 * revision all use it, so they stay in step with the fixture.
 */
const run = payrollRunId;

/** The approved first revision of March 2026 that the checked correction `run` replaces. */
function firstRevisionJson(): WireObject {
  // The spread comes first so that the fields below win over it. With the correction fields null
  // and `corrected_by_run_id` set to `run`, this record starts the chain, and the list fixture
  // closes it from the other side.
  return {
    ...payrollRunListJson(),
    id: 'run-2026-03-r1',
    revision: 1,
    correction_of_run_id: null,
    correction_of_revision: null,
    correction_reason: null,
    corrected_by_run_id: run,
    status: 'approved',
    approved_by_user_id: 'user-2',
    approved_at: '2026-03-31T10:00:00Z',
  };
}
/**
 * A function, so that each use builds its own object. The status is what an approval reply must
 * show: the same detail left as checked is refused further down.
 */
const approvedDetail = () => ({ ...payrollRunDetailJson(), status: 'approved' });

describe('payroll run endpoints', () => {
  // Each row gives name, call, method, URL, body, status and reply. Some inputs are untidy on
  // purpose: ' company-1 ' must reach the URL trimmed, and the reason '  a\n b ' must be sent as
  // 'a b', its inner whitespace collapsed to one blank. The calls take month before year, while
  // the URLs put the year first.
  it.each<[string, (api: EveryAreaApi) => Promise<unknown>, string, string, unknown, number, unknown]>([
    [
      'the month list',
      (api) => api.fetchPayrollRuns('tok', ' company-1 ', 3, 2026),
      'GET',
      `${base}/runs?year=2026&month=3&limit=100`,
      undefined,
      200,
      [firstRevisionJson(), payrollRunListJson()],
    ],
    [
      'one run',
      (api) => api.fetchPayrollRun('tok', company, ` ${run} `),
      'GET',
      `${base}/runs/${run}`,
      undefined,
      200,
      payrollRunDetailJson(),
    ],
    [
      'the check of a month',
      (api) => api.checkPayrollRun('tok', company, 3, 2026),
      'POST',
      `${base}/runs/2026/3/check`,
      undefined,
      200,
      payrollRunDetailJson(),
    ],
    [
      'a correction',
      (api) => api.createPayrollRunCorrection('tok', company, '  a\n b ', 'run-2026-03-r1'),
      'POST',
      `${base}/runs/run-2026-03-r1/correction`,
      { reason: 'a b' },
      201,
      payrollRunDetailJson(),
    ],
    [
      'an approval',
      (api) => api.approvePayrollRun('tok', company, run),
      'POST',
      `${base}/runs/${run}/approve`,
      undefined,
      200,
      approvedDetail(),
    ],
  ])('%s: sends its request and reads the reply', async (_name, call, method, url, body, status, reply) => {
    context.server.reply({ status, json: reply });
    // Only shows that the reply was accepted; the next test looks at the values read from a list.
    await expect(call(context.api)).resolves.toBeTruthy();
    const sent = context.server.last;
    expect([sent.method, sent.url, sent.json]).toEqual([method, url, body]);
    expect(sent.headers.authorization).toBe('Bearer tok');
    // A POST without a body must not announce a content type either.
    if (body === undefined) expect(sent.headers['content-type']).toBeUndefined();
  });

  it('returns the revisions of a month in reply order, and an empty list as empty', async () => {
    // Two replies are queued, one for each of the two fetches below, in that order.
    context.server.reply({ json: [payrollRunListJson(), firstRevisionJson()] }, { json: [] });
    const runs = await context.api.fetchPayrollRuns('tok', company, 3, 2026);
    // Revision 2 stands before revision 1, so sorting the list by revision would fail here. The
    // table above sends the same pair the other way round, and that order is accepted too.
    expect(runs.map((r) => [r.revision, r.status])).toEqual([
      [2, 'checked'],
      [1, 'approved'],
    ]);
    await expect(context.api.fetchPayrollRuns('tok', company, 3, 2026)).resolves.toEqual([]);
  });

  // Both ends of the range are tested from either side: 1999 and 2101 fail while 2000 and 2100
  // pass, and months 0 and 13 fail while 1 and 12 pass. A fraction such as 2.5 lies within the
  // range but is still no month.
  it.each<[string, number, number, boolean]>([
    ['year 1999', 1999, 1, false],
    ['year 2101', 2101, 12, false],
    ['month 0', 2026, 0, false],
    ['month 13', 2026, 13, false],
    ['a month of 2.5', 2026, 2.5, false],
    ['January 2000', 2000, 1, true],
    ['December 2100', 2100, 12, true],
  ])('the period rule takes %s: %s', (_name, year, month, valid) => {
    // The rule takes the year before the month, the reverse of the endpoint calls. The call is
    // wrapped because `toThrow` has to run it itself.
    const check = () => _validatePayrollPeriod(company, year, month);
    if (valid) expect(check).not.toThrow();
    else expect(check).toThrow('Abrechnungsmonat ist ungültig.');
  });

  it.each(['company/1', 'comp any', 'c'.repeat(37), '..'])(
    'refuses the company "%s" for every run operation without a request',
    async (companyId) => {
      const api = context.api;
      // The text depends on the operation, not on the faulty value: calls addressed by month
      // report the month as invalid although March 2026 is fine, and calls addressed by run report
      // the run.
      for (const [call, text] of [
        [api.fetchPayrollRuns('tok', companyId, 3, 2026), 'Abrechnungsmonat ist ungültig.'],
        [api.checkPayrollRun('tok', companyId, 3, 2026), 'Abrechnungsmonat ist ungültig.'],
        [api.fetchPayrollRun('tok', companyId, run), 'Monatslauf ist ungültig.'],
        [api.createPayrollRunCorrection('tok', companyId, 'Nachbuchung', run), 'Monatslauf ist ungültig.'],
        [api.approvePayrollRun('tok', companyId, run), 'Monatslauf ist ungültig.'],
      ] as const) {
        await expectAuthFailure(call, text);
      }
      // Checked after the loop, so it covers all five calls.
      expect(context.server.received).toHaveLength(0);
    },
  );

  // Length is judged after whitespace is collapsed: 'a\n\t ' has four characters but leaves only
  // 'a'. The NUL case is long enough, so the character itself is what gets it refused.
  it.each([
    ['two characters', ' a  b '.replace('b', '')],
    ['two characters after collapsing', 'a\n\t '],
    ['1001 characters', 'x'.repeat(1001)],
    ['a NUL character', 'ab\u0000c'],
  ])('refuses a reason of %s before the identifiers', async (_name, reason) => {
    // The company is invalid as well and would give 'Monatslauf ist ungültig.', so receiving the
    // reason's text proves that the reason is checked first.
    await expectAuthFailure(
      context.api.createPayrollRunCorrection('tok', 'company/1', reason, run),
      'Korrekturgrund ist ungültig.',
    );
    expect(context.server.received).toHaveLength(0);
  });

  // The statuses are the ones the operations expect, so the refusal comes from reading the body.
  // Several bodies are readable in themselves but answer something else: a run of March when April
  // was checked, or `run` when 'run-x' was to be approved.
  it.each<[string, (api: EveryAreaApi) => Promise<unknown>, number, unknown]>([
    [
      'an approval answered with a checked run',
      (api) => api.approvePayrollRun('tok', company, run),
      200,
      payrollRunDetailJson(),
    ],
    [
      'an approval answered for another run',
      (api) => api.approvePayrollRun('tok', company, 'run-x'),
      200,
      approvedDetail(),
    ],
    [
      'a single run in its list form',
      (api) => api.fetchPayrollRun('tok', company, run),
      200,
      payrollRunListJson(),
    ],
    [
      'a single run of another company',
      (api) => api.fetchPayrollRun('tok', 'company-2', run),
      200,
      payrollRunDetailJson(),
    ],
    [
      'a check answered for another month',
      (api) => api.checkPayrollRun('tok', company, 4, 2026),
      200,
      payrollRunDetailJson(),
    ],
    [
      'a correction of another run',
      (api) => api.createPayrollRunCorrection('tok', company, 'Nachbuchung', 'run-x'),
      201,
      payrollRunDetailJson(),
    ],
    [
      'a run reply that is a list',
      (api) => api.fetchPayrollRun('tok', company, run),
      200,
      [payrollRunDetailJson()],
    ],
  ])('refuses %s as "Monatslauf konnte nicht verarbeitet werden."', async (_name, call, status, reply) => {
    context.server.reply({ status, json: reply });
    await expectFormatError(call(context.api), 'Monatslauf konnte nicht verarbeitet werden.');
  });

  // These rules concern the list as a whole or its fit to the request. In the two duplicate cases
  // the correction links are null, so a missing partner cannot be the cause: the first pairs
  // 'run-b' with `run`, both at revision 2, and the second repeats one identifier at revisions 2
  // and 3.
  it.each<[string, unknown]>([
    ['a correction whose predecessor is missing', [payrollRunListJson()]],
    ['a corrected run whose correction is missing', [firstRevisionJson()]],
    [
      'a predecessor that names another successor',
      [{ ...firstRevisionJson(), corrected_by_run_id: 'run-x' }, payrollRunListJson()],
    ],
    [
      'two runs of one revision',
      [
        { ...firstRevisionJson(), corrected_by_run_id: null, revision: 2, id: 'run-b' },
        {
          ...payrollRunListJson(),
          correction_of_run_id: null,
          correction_of_revision: null,
          correction_reason: null,
        },
      ],
    ],
    [
      'one run twice',
      [
        {
          ...payrollRunListJson(),
          correction_of_run_id: null,
          correction_of_revision: null,
          correction_reason: null,
        },
        {
          ...payrollRunListJson(),
          correction_of_run_id: null,
          correction_of_revision: null,
          correction_reason: null,
          revision: 3,
        },
      ],
    ],
    ['a run of another month', [{ ...firstRevisionJson(), corrected_by_run_id: null, month: 2 }]],
    [
      'a run in its list form of another company',
      [{ ...firstRevisionJson(), corrected_by_run_id: null, company_id: 'company-2' }],
    ],
    ['an object instead of a list', { runs: [] }],
  ])('refuses a month list with %s as a whole', async (_name, reply) => {
    context.server.reply({ json: reply });
    // One unfitting record fails the whole call; the rest is not returned as a partial list.
    await expectFormatError(
      context.api.fetchPayrollRuns('tok', company, 3, 2026),
      'Monatsläufe konnten nicht verarbeitet werden.',
    );
  });

  // A check must be answered with 200 and a correction with 201, so swapping them fails even with
  // a readable run in the body. The server's `detail` is shown only when it is text: the number 7
  // and an empty object both lead to the operation's own fallback.
  it.each<[string, (api: EveryAreaApi) => Promise<unknown>, number, unknown, string]>([
    [
      'a check answered with 201',
      (api) => api.checkPayrollRun('tok', company, 3, 2026),
      201,
      payrollRunDetailJson(),
      'Monatslauf konnte nicht vorgeprüft werden.',
    ],
    [
      'a correction answered with 200',
      (api) => api.createPayrollRunCorrection('tok', company, 'Nachbuchung', run),
      200,
      payrollRunDetailJson(),
      'Korrekturlauf konnte nicht vorgeprüft werden.',
    ],
    [
      'a refusal with a numeric detail',
      (api) => api.approvePayrollRun('tok', company, run),
      409,
      { detail: 7 },
      'Monatslauf konnte nicht freigegeben werden.',
    ],
    [
      'a refused list with a text detail',
      (api) => api.fetchPayrollRuns('tok', company, 3, 2026),
      403,
      { detail: 'Keine Berechtigung.' },
      'Keine Berechtigung.',
    ],
    [
      'a refused load',
      (api) => api.fetchPayrollRun('tok', company, run),
      404,
      {},
      'Monatslauf konnte nicht geladen werden.',
    ],
  ])('answers %s with the detail or the fallback', async (_name, call, status, reply, text) => {
    context.server.reply({ status, json: reply });
    await expectAuthFailure(call(context.api), text);
  });
});
