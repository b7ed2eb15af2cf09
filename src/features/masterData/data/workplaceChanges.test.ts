/*
 * Exercises the workplace, template and address rule changes against a test server, from the call
 * on the api to the request received and the reply read. The tests fall into three groups: inputs
 * refused before anything is sent, replies refused although the request went out, and successful
 * calls whose exact body is compared. A test queues its replies before the call and then looks at
 * the last request. Small builders supply valid records, and each case overrides just the field it
 * is about.
 */
import { WorkplaceFromTemplateInput, WorkplaceInput, WorkplaceTemplateInput } from '../domain/masterData';
import type { WorkplaceAddressChange } from '../domain/addressRules';
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectAuthFailure, freshApiTestServer } from '../../../core/api/testing/apiTest';

/**
 * With no address given the label is null, which the plain instantiation accepts and the one with
 * an address refuses.
 */
const fromTemplate = (templateId: string, clientRequestId: string, addressLabel: string | null = null) =>
  new WorkplaceFromTemplateInput({ templateId, clientRequestId, addressLabel });

const context = freshApiTestServer();
let api: EveryAreaApi;
// Builds the client before each test from the server that the context holds at that moment. Tests
// therefore use context.server directly and keep no reference to it from an earlier test.
beforeEach(() => {
  api = context.server.api();
});

/**
 * In lower case on purpose: the refusal cases turn it into capitals to get an identifier that is
 * no longer accepted.
 */
const requestId = '3f2b8c1d-6a4e-4b7f-9c0d-1e2f3a4b5c6d';
/**
 * A valid reply for company c1. The spread comes last, so a case can replace any field, for
 * example company_id with "c2".
 */
const workplace = (extra: object = {}) => ({
  id: 'w1',
  company_id: 'c1',
  name: 'Baustelle Altona',
  kind: 'site',
  address_label: null,
  created_at: '2024-01-01T07:00:00Z',
  ...extra,
});
const template = (extra: object = {}) => ({
  id: 't1',
  company_id: 'c1',
  template_name: 'Baustelle',
  industry_template: 'construction',
  default_name: 'Neue Baustelle',
  default_kind: 'site',
  ...extra,
});
const templateInput = new WorkplaceTemplateInput({
  templateName: 'Baustelle',
  industryTemplate: 'construction',
  defaultName: 'Neue Baustelle',
  defaultKind: 'site',
});
/**
 * The defaults are untidy on purpose: blanks around the name, a capital in the kind and an address
 * of blanks only, so every use also runs the normalisation.
 */
const site = (addressLabel: string | null = '   ') =>
  new WorkplaceInput({ name: ' Altona ', kind: ' Site ', addressLabel });

describe('workplace changes', () => {
  it('creates with the normalised input, an address of blanks sent as null', async () => {
    context.server.reply({ status: 201, json: workplace() });
    // The first argument, "t", comes before the arguments that the operation itself declares. The
    // blanks around c1 test that the company is trimmed both in the body and when the reply is
    // compared.
    await api.createWorkplace('t', requestId, ' c1 ', site());
    // toEqual on objects ignores the order of keys, so the order is compared separately as a list.
    expect(context.server.last.bodyKeys).toEqual([
      'company_id',
      'name',
      'kind',
      'address_label',
      'client_request_id',
    ]);
    expect(context.server.last.json).toEqual({
      company_id: 'c1',
      name: 'Altona',
      kind: 'site',
      address_label: null,
      client_request_id: requestId,
    });
  });

  // The same blank address that a create sends as null must arrive as "" here, since null would
  // not tell the server to clear a stored address.
  it('updates with a removed address sent as the empty text', async () => {
    context.server.reply({ json: workplace() });
    await api.updateWorkplace('t', 'c1', site(), ' w1 ');
    expect([context.server.last.method, context.server.last.url]).toEqual(['PATCH', '/api/v1/workplaces/w1']);
    expect(context.server.last.json).toEqual({ name: 'Altona', kind: 'site', address_label: '' });
  });

  // Each case holds a function and not a promise, because the table is built while the tests are
  // being declared, before beforeEach has assigned api. The cases sit just past the limits: 256
  // characters where 255 are allowed, 37 where 36 are. The template address has 254 letters and
  // two blanks, 256 in all, and is refused because its length is taken before trimming.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a name of 256 characters',
      () =>
        api.createWorkplace(
          't',
          requestId,
          'c1',
          new WorkplaceInput({ name: 'x'.repeat(256), kind: 'site' }),
        ),
      'Standortdaten sind ungültig.',
    ],
    [
      'an address of 256 characters',
      () => api.updateWorkplace('t', 'c1', site(` ${'a'.repeat(256)} `), 'w1'),
      'Standortdaten sind ungültig.',
    ],
    [
      'an unknown kind',
      () => api.createWorkplace('t', requestId, 'c1', new WorkplaceInput({ name: 'Lager', kind: 'lager' })),
      'Standortdaten sind ungültig.',
    ],
    ['an empty company', () => api.createWorkplace('t', requestId, '', site()), 'Firmen-ID ist ungültig.'],
    [
      'a workplace identifier of 37 characters',
      () => api.deleteWorkplace('t', 'c1', 'w'.repeat(37)),
      'Standortkontext ist ungültig.',
    ],
    [
      'an address of 256 characters for a template',
      () =>
        api.instantiateWorkplaceTemplateWithAddress(
          't',
          'c1',
          fromTemplate('t1', requestId, ` ${'a'.repeat(254)} `),
        ),
      'Bitte eine Adresse / Lage mit höchstens 255 Zeichen eingeben.',
    ],
    [
      'an address of blanks for a template',
      () => api.instantiateWorkplaceTemplateWithAddress('t', 'c1', fromTemplate('t1', requestId, '  ')),
      'Bitte eine Adresse / Lage mit höchstens 255 Zeichen eingeben.',
    ],
    [
      'a bad request identifier for a template',
      () => api.instantiateWorkplaceTemplate('t', 'c1', fromTemplate('t1', requestId.toUpperCase())),
      'Der Speicherversuch ist ungültig. Bitte das Formular neu öffnen.',
    ],
  ])('refuses %s, sending nothing', async (_name, call, text) => {
    await expectAuthFailure(call(), text);
    // The right text alone would not prove that the check ran before the request, so the server
    // must also have received nothing.
    expect(context.server.received).toHaveLength(0);
  });

  // Here the input is valid and the reply is at fault. The expected texts show two styles: a
  // created or updated workplace reports every unfit reply with the general processing text,
  // whereas templates and instantiated workplaces name the foreign company or context. The 409
  // carries the detail "x" to show that the server's wording is not passed on.
  it.each<[string, () => Promise<unknown>, object, string]>([
    [
      'a latitude of 91',
      () => api.createWorkplace('t', requestId, 'c1', site()),
      { status: 201, json: workplace({ latitude: 91 }) },
      'Standort konnte nicht verarbeitet werden.',
    ],
    [
      'an address with a trailing blank',
      () => api.createWorkplace('t', requestId, 'c1', site()),
      { status: 201, json: workplace({ address_label: 'Hafen ' }) },
      'Standort konnte nicht verarbeitet werden.',
    ],
    [
      'another workplace on update',
      () => api.updateWorkplace('t', 'c1', site(), 'w1'),
      { json: workplace({ id: 'w2' }) },
      'Standort konnte nicht verarbeitet werden.',
    ],
    [
      'a template workplace of another company',
      () => api.instantiateWorkplaceTemplate('t', 'c1', fromTemplate('t1', requestId)),
      { status: 201, json: workplace({ company_id: 'c2' }) },
      'Standort gehört nicht zur ausgewählten Firma.',
    ],
    [
      'another template on update',
      () => api.updateWorkplaceTemplate('t', 'c1', templateInput, 't1'),
      { json: template({ id: 't2' }) },
      'Standortvorlage gehört nicht zum ausgewählten Firmenkontext.',
    ],
    [
      'a new template of another company',
      () => api.createWorkplaceTemplate('t', 'c1', templateInput),
      { status: 201, json: template({ company_id: 'c2' }) },
      'Standortvorlage gehört nicht zur ausgewählten Firma.',
    ],
    [
      'a template reply that is a list',
      () => api.createWorkplaceTemplate('t', 'c1', templateInput),
      { status: 201, json: [template()] },
      'Standortvorlage konnte nicht verarbeitet werden.',
    ],
    [
      'a 409 of a delete, whatever it says',
      () => api.deleteWorkplace('t', 'c1', 'w1'),
      { status: 409, json: { detail: 'x' } },
      'Standort mit Zeit-, Berichts- oder Standardverwendung kann nicht gelöscht werden.',
    ],
  ])('refuses %s', async (_name, call, answer, text) => {
    context.server.reply(answer);
    await expectAuthFailure(call(), text);
  });

  it('sends templates as given and instantiates one with the trimmed address', async () => {
    // Two replies are queued in the order of the two calls below: first the template, then the
    // workplace made from it.
    context.server.reply(
      { status: 201, json: template() },
      { status: 201, json: workplace({ address_label: 'Hafen 1' }) },
    );
    await api.createWorkplaceTemplate('t', 'c1', templateInput);
    // The input sets no default address or coordinates, yet their keys must still be in the body.
    expect(context.server.last.bodyKeys).toEqual([
      'company_id',
      'template_name',
      'industry_template',
      'default_name',
      'default_kind',
      'default_address_label',
      'default_latitude',
      'default_longitude',
    ]);
    await api.instantiateWorkplaceTemplateWithAddress('t', 'c1', fromTemplate('t1', requestId, ' Hafen 1 '));
    expect([context.server.last.url, context.server.last.json]).toEqual([
      '/api/v1/workplaces/templates/t1/instantiate',
      { client_request_id: requestId, address_label: 'Hafen 1' },
    ]);
  });
});

describe('address rule changes', () => {
  // Expects version 3, so the matching reply below carries version 4, both as its own version and
  // in the acknowledgement.
  const change: WorkplaceAddressChange = {
    client_request_id: requestId,
    expected_version: 3,
    rules: { workplace: false, site: true, depot: true },
  };
  // A reply that confirms the change above in every respect: same company, user, rules and request
  // id, and a version one higher than expected.
  const rules = (extra: object = {}) => ({
    company_id: 'c1',
    actor_user_id: 'u1',
    version: 4,
    can_manage: true,
    rules: { workplace: false, site: true, depot: true },
    preview: [
      { kind: 'workplace', total: 1, missing_address: 0 },
      { kind: 'site', total: 2, missing_address: 1 },
      { kind: 'depot', total: 0, missing_address: 0 },
    ],
    history: [],
    ack: { request_id: requestId, version: 4 },
    ...extra,
  });

  it('sends the checked change and takes the reply that acknowledges it', async () => {
    context.server.reply({ json: rules() });
    const read = await api.changeWorkplaceAddressRules('t', 'u1', change, 'c1');
    expect(read.version).toBe(4);
    expect(context.server.last.url).toBe('/api/v1/companies/c1/workplace-address-rules');
    expect(context.server.last.bodyKeys).toEqual(['client_request_id', 'expected_version', 'rules']);
  });

  // Each row spoils one part of the valid change. A wrong key, version or request id gives the
  // text about the operation, while incomplete or non-boolean rules give the text about the rules.
  it.each<[string, unknown, string]>([
    ['a fourth key', { ...change, note: 'x' }, 'Ungültiger Standortregel-Vorgang.'],
    ['a version of -1', { ...change, expected_version: -1 }, 'Ungültiger Standortregel-Vorgang.'],
    ['the highest version', { ...change, expected_version: 2147483647 }, 'Ungültiger Standortregel-Vorgang.'],
    [
      'a request identifier in capitals',
      { ...change, client_request_id: requestId.toUpperCase() },
      'Ungültiger Standortregel-Vorgang.',
    ],
    [
      'rules without depot',
      { ...change, rules: { workplace: true, site: true } },
      'Ungültige Standortregeln.',
    ],
    [
      'a rule given as text',
      { ...change, rules: { workplace: 'ja', site: true, depot: true } },
      'Ungültige Standortregeln.',
    ],
  ])('refuses a change with %s as a plain failure before sending', async (_name, bad, text) => {
    await expectAuthFailure(
      api.changeWorkplaceAddressRules('t', 'u1', bad as WorkplaceAddressChange, 'c1'),
      text,
    );
    expect(context.server.received).toHaveLength(0);
  });

  // The first row raises version and acknowledgement together to 5, so the reply agrees with
  // itself and fails only against the expected version 3. The 409 and the 500 both carry a detail,
  // and neither text may show it.
  it.each<[string, object, string]>([
    [
      'a version two ahead',
      { json: rules({ version: 5, ack: { request_id: requestId, version: 5 } }) },
      'Standortregel-Antwort passt nicht zum Vorgang. Bitte denselben Vorgang prüfen.',
    ],
    [
      'an acknowledgement of another request',
      { json: rules({ ack: { request_id: '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a', version: 4 } }) },
      'Standortregel-Antwort passt nicht zum Vorgang. Bitte denselben Vorgang prüfen.',
    ],
    [
      'the rules of another user',
      { json: rules({ actor_user_id: 'u2' }) },
      'Standortregel-Antwort passt nicht zum Vorgang. Bitte denselben Vorgang prüfen.',
    ],
    [
      'a 409',
      { status: 409, json: { detail: 'x' } },
      'Standortregeln wurden inzwischen geändert. Bitte neu laden.',
    ],
    [
      'a 500 with a detail',
      { status: 500, json: { detail: 'Datenbank weg' } },
      'Antwort unklar. Bitte denselben Standortregel-Vorgang erneut prüfen.',
    ],
  ])('refuses %s', async (_name, answer, text) => {
    context.server.reply(answer);
    await expectAuthFailure(api.changeWorkplaceAddressRules('t', 'u1', change, 'c1'), text);
  });
});
