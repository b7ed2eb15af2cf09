import { AuthException } from '../../../src/core/errors/errors';
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import {
  PayrollReferenceCatalog,
  PayrollWageTypeMappingInput,
} from '../../../src/features/payroll/domain/payrollConfiguration';
import { payrollCatalogJson } from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import { startSampleServer, type RunningSampleServer } from '../server';
import { storyHomeInstant } from '../seedCalendar';
import { sampleClock } from '../clock';

let server: RunningSampleServer;
let api: EveryAreaApi;
let lena: string;
const catalog = PayrollReferenceCatalog.fromJson(payrollCatalogJson());
const company = 'company-lohn';

beforeEach(async () => {
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  lena = (await api.login('lena@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

function today(): string {
  const now = sampleClock.date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

describe('the sample payroll month, as the client reads it', () => {
  it('checks April, approves it, corrects it with a reason and confirms the test import', async () => {
    expect(await api.fetchPayrollRuns(lena, company, 4, 2026)).toEqual([]);
    const first = await api.checkPayrollRun(lena, company, 4, 2026);
    expect(first).toMatchObject({ revision: 1, status: 'checked', testMode: true, lineCount: 60 });
    expect(first.lines).toHaveLength(60);
    const approved = await api.approvePayrollRun(lena, company, first.id);
    expect(approved.status).toBe('approved');
    await expect(api.checkPayrollRun(lena, company, 4, 2026)).rejects.toEqual(
      new AuthException('Der Monat ist freigegeben. Bitte einen begründeten Korrekturlauf anlegen.'),
    );
    const correction = await api.createPayrollRunCorrection(lena, company, 'Nachbuchung Urlaub', first.id);
    expect(correction).toMatchObject({
      revision: 2,
      correctionOfRevision: 1,
      correctionReason: 'Nachbuchung Urlaub',
    });
    const runs = await api.fetchPayrollRuns(lena, company, 4, 2026);
    expect(runs.map((r) => [r.revision, r.correctedByRunId])).toEqual([
      [1, correction.id],
      [2, null],
    ]);
    await api.approvePayrollRun(lena, company, correction.id);
    const confirmation = await api.createPayrollTestImportConfirmation(
      lena,
      company,
      'Ticket 42',
      today(),
      null,
      correction.id,
    );
    expect(confirmation).toMatchObject({ runId: correction.id, confirmationReference: 'Ticket 42' });
    expect((await api.fetchPayrollTestImportConfirmations(lena, company)).map((r) => r.id)).toEqual([
      confirmation.id,
    ]);
    const configuration = await api.fetchPayrollConfiguration(lena, company, catalog);
    expect(configuration).toMatchObject({ connectorCode: 'veltrin_csv', activationReady: true });
  });

  it('keeps personnel numbers unique and sets and removes wage types', async () => {
    const members = await api.fetchPayrollMembers(lena, company);
    expect(members.map((m) => m.personnelNumber)).toEqual(['P-1001', 'P-1002', 'P-1003', null]);
    // The payroll's people are the company's members, under the member list's identifiers.
    const listed = await api.fetchManagedCompanyMemberships(lena, company, 1000);
    expect(members.map((m) => m.membershipId)).toEqual(listed.map((m) => m.id));
    expect(members.map((m) => m.fullName)).toEqual(['Lena Lohn', 'Jonas Wolf', 'Mira Schulz', 'Paul Krämer']);
    const paul = members[3]!;
    await expect(
      api.updatePayrollPersonnelNumber(lena, company, paul.membershipId, 'P-1001'),
    ).rejects.toEqual(new AuthException('Diese Personalnummer ist bereits vergeben.'));
    const saved = await api.updatePayrollPersonnelNumber(lena, company, paul.membershipId, ' P-2000 ');
    expect(saved.personnelNumber).toBe('P-2000');
    const mapping = await api.updatePayrollWageTypeMapping(
      lena,
      company,
      new PayrollWageTypeMappingInput({
        categoryCode: 'overtime_hours',
        externalCode: '1200',
        externalName: 'Mehrarbeit',
      }),
    );
    expect(mapping).toMatchObject({ categoryCode: 'overtime_hours', externalCode: '1200' });
    await api.deletePayrollWageTypeMapping(lena, 'sick_days', company);
    expect((await api.fetchPayrollWageTypeMappings(lena, company)).map((m) => m.categoryCode)).toEqual([
      'normal_hours',
      'overtime_hours',
    ]);
  });

  it.each<[string, string, unknown]>([
    ['a correction without reason', '/runs/run-2026-03-r2/correction', {}],
    ['a correction with another key', '/runs/run-2026-03-r2/correction', { reason: 'abc', note: 'x' }],
    [
      'a personnel number with a stray key',
      '/members/m-user-lena-company-lohn/personnel-number',
      { personnel_number: null, x: 1 },
    ],
    ['a wage type without its name key', '/wage-type-mappings/normal_hours', { external_code: '1' }],
  ])('refuses %s', async (_name, tail, body) => {
    const method = tail.startsWith('/runs') ? 'POST' : 'PUT';
    const reply = await fetch(`${server.origin}/api/v1/payroll/companies/${company}${tail}`, {
      method,
      headers: { Authorization: `Bearer ${lena}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(422);
  });
});
