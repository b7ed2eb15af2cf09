/*
 * Checks that an integer spelled as a decimal makes the whole call fail, although its value is
 * unchanged. Each table row supplies a call, a valid reply, the JSON text of one integer in it and
 * a replacement spelling. One shared test body serves the reply twice, first untouched and then
 * altered, so the second failure can only come from the spelling. The change is made on the
 * serialised text because a JavaScript number cannot tell 2 from 2.0.
 */
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { payrollRunDetailJson, payrollRunId } from '../../payroll/domain/testing/payrollRunWire';

// Families whose records refuse a decimal where an integer belongs read their replies with exact
// numbers: the same reply with one integer written as a decimal ("2" as "2.0") is refused, where
// `JSON.parse` alone would have read it as the integer.

const context = freshApiTestServer();
const asJson = { 'content-type': 'application/json; charset=utf-8' };

/**
 * A row closes over its own arguments, so the test can repeat exactly the same request.
 */
type Call = (api: EveryAreaApi) => Promise<unknown>;

const roles = {
  roles: [
    { code: 'owner', name: 'Inhaber', rank: 400 },
    { code: 'employee', name: 'Mitarbeiter', rank: 100 },
    { code: 'admin', name: 'Admin', rank: 300 },
    { code: 'manager', name: 'Bauleitung', rank: 200 },
  ],
};
const crew = {
  id: 'k1',
  company_id: 'c1',
  name: 'Kolonne',
  kind: 'crew',
  member_count: 2,
  created_at: '2024-01-01T07:00:00',
};
const attachment = { id: 'f1', project_id: 'p1', original_filename: 'f1.pdf', file_size_bytes: 7 };

/**
 * The columns are the test name, the call, the reply, the integer as text, its replacement and the
 * expected message. The file size is written as 7e0, so an exponent is refused as well as a
 * decimal point.
 */
const cases: ReadonlyArray<readonly [string, Call, unknown, string, string, string]> = [
  [
    'a role rank',
    (api) => api.fetchCompanyRoleReferenceCatalog('t'),
    roles,
    '"rank":100',
    '"rank":100.0',
    'Firmenrollen konnten nicht verarbeitet werden.',
  ],
  [
    'the member count of a crew',
    (api) => api.fetchCrews('t', 'c1'),
    [crew],
    '"member_count":2',
    '"member_count":2.0',
    'Teams konnten nicht verarbeitet werden.',
  ],
  [
    'the size of a project file',
    (api) => api.fetchProjectAttachments('t', 'p1'),
    [attachment],
    '"file_size_bytes":7',
    '"file_size_bytes":7e0',
    'Projektanhänge konnten nicht verarbeitet werden.',
  ],
  [
    'the revision of a payroll run',
    (api) => api.fetchPayrollRun('t', 'company-1', payrollRunId),
    payrollRunDetailJson(),
    '"revision":2',
    '"revision":2.0',
    'Monatslauf konnte nicht verarbeitet werden.',
  ],
  [
    'the break minutes of a working-time policy',
    (api) => api.fetchWorkforcePolicy('t', 'c1'),
    { company_id: 'c1', break_minutes: 45 },
    '"break_minutes":45',
    '"break_minutes":45.0',
    // The lenient reader's type error passes through the plain reading.
    'Für "break_minutes" wird eine ganze Zahl erwartet, erhalten: eine Zahl.',
  ],
];

describe('exact numbers', () => {
  it.each(cases)('refuses %s written as a decimal', async (_name, call, json, integer, decimal, text) => {
    // `JSON.stringify` puts no space after a colon, and the search texts rely on that.
    const body = JSON.stringify(json);
    // If the field were missing, `replace` would change nothing and both replies would be
    // identical.
    expect(body).toContain(integer);
    context.server.reply(
      { text: body, headers: asJson },
      { text: body.replace(integer, decimal), headers: asJson },
    );
    const api = context.server.api();
    // The untouched reply has to be readable, otherwise the refusal below would prove nothing.
    await call(api);
    await expect(call(api)).rejects.toThrow(text);
  });
});
