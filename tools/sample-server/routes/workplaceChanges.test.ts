/*
 * Runs the workplace, template and address-rule routes of a sample server over real HTTP. Before
 * each test a new server starts and two users sign in: `anna` holds the token of a manager of
 * `company-nord`, `ben` that of an employee there. The first tests and the first table go through
 * the app's client, so they cover both how it builds requests and how it turns refusals into an
 * `AuthException`. The last table uses plain `fetch` to post bodies in exactly the shape written
 * here, and looks only at the status.
 */
import { AuthException } from '../../../src/core/errors/errors';
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import {
  WorkplaceFromTemplateInput,
  WorkplaceInput,
  WorkplaceTemplateInput,
} from '../../../src/features/masterData/domain/masterData';
import { startSampleServer, type RunningSampleServer } from '../server';

/**
 * A null label stands for "use the template's own address"; with `tpl-nord-site`, whose default is
 * null too, that leaves the new workplace without one.
 */
const fromTemplate = (templateId: string, clientRequestId: string, addressLabel: string | null = null) =>
  new WorkplaceFromTemplateInput({ templateId, clientRequestId, addressLabel });

let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;
let ben: string;
beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, so the client has to be built afterwards
  // from `server.origin`.
  server = await startSampleServer({ port: 0 });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

/**
 * Both identifiers must pass the server's version 4 pattern: the third group starts with 4 and the
 * fourth with 8, 9, a or b, as in `4b7f-9c0d` here. Tests share them because each one has its own
 * server, where no request has been recorded yet.
 */
const firstId = '3f2b8c1d-6a4e-4b7f-9c0d-1e2f3a4b5c6d';
const secondId = '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a';

describe('the sample workplace changes, as the client sends them', () => {
  it('creates a workplace once per request, clears its address and deletes it', async () => {
    const input = new WorkplaceInput({ name: 'Lager Harburg', kind: 'depot', addressLabel: 'Kanalplatz 1' });
    // The second call repeats `firstId`, so the server answers from its record of requests. The
    // list at the end would hold a third workplace if the repeat had made another one, since only
    // one is deleted.
    const created = await api.createWorkplace(anna, firstId, 'company-nord', input);
    expect(await api.createWorkplace(anna, firstId, 'company-nord', input)).toEqual(created);
    const cleared = await api.updateWorkplace(
      anna,
      'company-nord',
      new WorkplaceInput({ name: 'Lager Harburg', kind: 'depot' }),
      created.id,
    );
    // The PATCH route refuses a body without an address and stores null for an empty string, so an
    // input without a label must reach it as ''.
    expect(cleared.addressLabel).toBeNull();
    await api.deleteWorkplace(anna, 'company-nord', created.id);
    expect((await api.fetchWorkplaces(anna, 'company-nord')).map((w) => w.id)).toEqual([
      'wp-nord-depot',
      'wp-nord-site',
    ]);
  });

  it('keeps templates per company and makes a workplace from one, with the address its kind needs', async () => {
    const [seeded] = await api.fetchWorkplaceTemplates(anna, 'company-nord');
    expect(seeded?.templateName).toBe('Baustelle Standard');
    // A site needs an address under the company's rules.
    await expect(
      api.instantiateWorkplaceTemplate(anna, 'company-nord', fromTemplate('tpl-nord-site', firstId)),
    ).rejects.toEqual(new AuthException('Für diese Standortart ist eine Adresse nötig.'));
    // A new identifier is not strictly needed, as the refused attempt recorded nothing. The spaces
    // around the label have to be gone before the request is sent: the server refuses padded text
    // instead of trimming it.
    const made = await api.instantiateWorkplaceTemplateWithAddress(
      anna,
      'company-nord',
      fromTemplate('tpl-nord-site', secondId, ' Elbchaussee 5 '),
    );
    expect([made.name, made.kind, made.addressLabel]).toEqual(['Neue Baustelle', 'site', 'Elbchaussee 5']);

    const input = new WorkplaceTemplateInput({
      templateName: 'Büro',
      industryTemplate: 'none',
      defaultName: 'Büro',
      defaultKind: 'workplace',
    });
    const created = await api.createWorkplaceTemplate(anna, 'company-nord', input);
    const renamed = await api.updateWorkplaceTemplate(
      anna,
      'company-nord',
      new WorkplaceTemplateInput({ ...input, templateName: 'Büro Nord' }),
      created.id,
    );
    expect(renamed.templateName).toBe('Büro Nord');
    await api.deleteWorkplaceTemplate(anna, created.id);
    // The manager of `company-nord` is a mere employee of `company-sued`, which is enough for
    // reading; the empty list shows that templates of one company do not appear in another.
    expect(await api.fetchWorkplaceTemplates(anna, 'company-sued')).toEqual([]);
  });

  it('changes the address rules version by version and refuses a change of an old version', async () => {
    // No rules are seeded for `company-nord`, so this read yields the defaults at version 0.
    const start = await api.fetchWorkplaceAddressRules(anna, 'user-anna', 'company-nord');
    expect([start.version, start.rules, start.canManage]).toEqual([
      0,
      { workplace: false, site: true, depot: false },
      true,
    ]);
    const change = {
      client_request_id: firstId,
      expected_version: 0,
      rules: { workplace: true, site: true, depot: false },
    };
    const changed = await api.changeWorkplaceAddressRules(anna, 'user-anna', change, 'company-nord');
    expect([changed.version, changed.history.length]).toEqual([1, 1]);
    // The same change sent again is acknowledged again; another one on the old version is refused.
    expect((await api.changeWorkplaceAddressRules(anna, 'user-anna', change, 'company-nord')).version).toBe(
      1,
    );
    // The change still names version 0 while the server is at 1. The server's own text ends after
    // the first sentence; the request to reload is added on the client's side.
    await expect(
      api.changeWorkplaceAddressRules(
        anna,
        'user-anna',
        { ...change, client_request_id: secondId },
        'company-nord',
      ),
    ).rejects.toEqual(new AuthException('Standortregeln wurden inzwischen geändert. Bitte neu laden.'));
    // One history entry exists by now, but an employee gets an empty list.
    const seenByBen = await api.fetchWorkplaceAddressRules(ben, 'user-ben', 'company-nord');
    expect([seenByBen.canManage, seenByBen.history]).toEqual([false, []]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an employee creating a workplace',
      () =>
        api.createWorkplace(ben, firstId, 'company-nord', new WorkplaceInput({ name: 'Hof', kind: 'site' })),
      'Keine Berechtigung für Stammdaten.',
    ],
    [
      'a workplace of another company',
      () => api.deleteWorkplace(ben, 'company-sued', 'wp-sued-office'),
      'Kein Zugriff auf diese Firma.',
    ],
    [
      'an unknown template',
      () => api.deleteWorkplaceTemplate(anna, 'tpl-west'),
      'Standortvorlage nicht gefunden.',
    ],
  ])('refuses %s', async (_name, call, text) => {
    // The rows hold functions because the table is built before `beforeEach` has set the client
    // and the tokens; the call may only run here.
    await expect(call()).rejects.toEqual(new AuthException(text));
  });

  it.each<[string, string, string, unknown]>([
    [
      'a workplace without an address key',
      'POST',
      '/api/v1/workplaces',
      { company_id: 'company-nord', name: 'Hof', kind: 'site', client_request_id: firstId },
    ],
    [
      'a workplace rename without an address',
      'PATCH',
      '/api/v1/workplaces/wp-nord-site',
      { name: 'Hof', kind: 'site' },
    ],
    [
      'a template with a latitude of 91',
      'POST',
      '/api/v1/workplaces/templates',
      {
        company_id: 'company-nord',
        template_name: 'A',
        industry_template: 'none',
        default_name: 'A',
        default_kind: 'site',
        default_address_label: null,
        default_latitude: 91,
        default_longitude: null,
      },
    ],
    [
      'rules with a fourth kind',
      'POST',
      '/api/v1/companies/company-nord/workplace-address-rules',
      {
        client_request_id: firstId,
        expected_version: 0,
        rules: { workplace: true, site: true, depot: true, office: true },
      },
    ],
  ])('refuses %s', async (_name, method, path, body) => {
    // The token belongs to a manager of `company-nord`, and `wp-nord-site` exists there, so
    // neither the role check nor the lookup can answer first and the 422 comes from the body
    // check.
    const reply = await fetch(`${server.origin}${path}`, {
      method,
      headers: { Authorization: `Bearer ${anna}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(422);
  });
});
