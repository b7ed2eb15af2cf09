import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { startSampleServer, type RunningSampleServer } from '../../server';

let server: RunningSampleServer;
let api: AuthApi;
let anna: string;

beforeEach(async () => {
  server = await startSampleServer({ port: 0 });
  api = new AuthApi({ origin: server.origin, downloadCachePolicy: null });
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

describe('the sample month lock preview', () => {
  it('echoes the draft with one blocker, so the month cannot be confirmed', async () => {
    const draft = { year: 2026, month: 5, action: 'lock', reason: 'Abschluss' };
    const preview = await api.previewWorkforcePeriod(anna, 'company-nord', draft);
    expect(preview.canConfirm).toBe(false);
    expect(preview.blockers).toEqual(['1 Zeitbuchung ist noch offen.']);
    await expect(
      api.applyWorkforcePeriod(anna, '0b6f3a8e-2c4d-4e5f-9a1b-3c5d7e9f1a2b', preview),
    ).rejects.toThrow('Offene Vorgänge müssen zuerst bearbeitet werden.');
  });
});

describe('the sample carry preview', () => {
  it('answers an opening with the draft it was given, which the client matches by its key', async () => {
    const draft = {
      user_id: 'user-anna',
      start_month: '2026-01',
      opening_hours: 4.5,
      excluded_adjustment_ids: [],
    };
    const preview = await api.previewWorkforceCarry(anna, 'company-nord', 'opening', draft);
    expect(preview.draft).toEqual(draft);
    expect(preview.previewToken).toBe('carry-opening');
  });
});
