// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { fill, pressWhenEnabled } from '../../testing/typing';
import {
  addressRulesJson,
  industryTemplatesJson,
  templateJson,
  workplaceJson,
  workplaceKindsJson,
} from '../../testing/wireFixtures';
import { checkTemplate, invalidTemplateText, type TemplateFields } from './templatesPageState';
import { templatesRoute } from './templatesPage';

const page = pageTest();

/**
 * Builds the route key that both registers a reply and looks up the requests sent to it.
 */
const instantiate = (id: string) => `POST /api/v1/workplaces/templates/${id}/instantiate`;

/**
 * Opens the page with two templates: the first needs an address, the second has a structure the
 * catalog does not know. The given routes are spread last, so a test replaces a default reply by
 * naming the same key.
 */
function open(routes: Record<string, unknown> = {}) {
  page.h.route({
    'GET /api/v1/workplaces/templates': {
      json: [
        // The rules require an address for sites: this one asks for it.
        templateJson(),
        templateJson({
          id: 'tpl-2',
          template_name: 'Lager',
          industry_template: 'mystery',
          default_name: 'Außenlager',
          default_kind: 'depot',
          default_latitude: 50.5,
          default_longitude: 7,
        }),
      ],
    },
    'GET /api/v1/workforce-policies/templates/catalog': { json: industryTemplatesJson },
    'GET /api/v1/workplaces/kinds': { json: workplaceKindsJson },
    'GET /api/v1/companies/c-1/workplace-address-rules': { json: addressRulesJson() },
    ...(routes as Parameters<typeof page.h.route>[0]),
  });
  page.mount(
    templatesRoute({
      controller: page.h.controller,
      companyId: 'c-1',
      isCallerCurrent: () => true,
    }),
  );
}

/**
 * The reply to a successful creation; the given fields can replace even the identifier.
 */
const made = (fields: Record<string, unknown> = {}) => ({
  status: 201,
  json: workplaceJson({ id: 'wp-9', ...fields }),
});

describe('TemplatesPage', () => {
  it('shows structure and kind, and "Allgemein" for an unknown structure', async () => {
    open();
    within(await screen.findByTestId('workplace-template-card-tpl-1')).getByText('Bau · Baustelle');
    // No waiting is needed here, as both cards come from the same reply.
    const other = screen.getByTestId('workplace-template-card-tpl-2');
    within(other).getByText('Allgemein · Lager');
    // Coordinates are shown with a decimal comma and at least one decimal place, so the number 7
    // reads "7,0".
    within(other).getByText('50,5; 7,0');
  });

  it('makes a workplace from a template without asking where the kind needs no address', async () => {
    open({ [instantiate('tpl-2')]: made() });
    await pressWhenEnabled(await screen.findByTestId('workplace-template-instantiate-tpl-2'));
    await screen.findByText('Standort „Außenlager“ wurde angelegt.');
    expect(screen.queryByRole('dialog')).toBeNull();
    const body = page.h.requests(instantiate('tpl-2'))[0]!.json as Record<string, unknown>;
    // The identifier is the only key: no address is sent along when none was asked for.
    expect(Object.keys(body)).toEqual(['client_request_id']);
  });

  it('asks for the required address, stays open after a failed save, and repeats the request identifier of the same draft only', async () => {
    // The replies are used in order, one for each save that reaches the server: two refusals, then
    // the success.
    open({
      [instantiate('tpl-1')]: [
        { status: 503, json: { detail: 'Später.' } },
        { status: 503, json: { detail: 'Noch später.' } },
        made(),
      ],
    });
    await pressWhenEnabled(await screen.findByTestId('workplace-template-instantiate-tpl-1'));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Adresse / Lage ergänzen');
    // Confirming the empty field is refused in the dialog itself and uses up no reply, so
    // "Später." is still there for the first real save.
    await userEvent.click(within(dialog).getByTestId('template-address-confirm'));
    within(dialog).getByText('Bitte eine Adresse / Lage eingeben.');
    // Passing null means that no error text is awaited, because the dialog is expected to close.
    const save = async (address: string, failure: string | null) => {
      await fill(within(dialog).getByTestId('template-required-address'), address);
      await userEvent.click(within(dialog).getByTestId('template-address-confirm'));
      if (failure !== null) await within(dialog).findByText(failure);
    };
    // The blanks around the address are trimmed before sending, so this save and the next one
    // count as the same draft.
    await save(' Am Hafen 1 ', 'Später.');
    await save('Am Hafen 1', 'Noch später.');
    // Comparing the element itself shows that the dialog stayed open and was not closed and opened
    // anew.
    expect(screen.getByRole('dialog')).toBe(dialog);
    await save('Am Hafen 2', null);
    await screen.findByText('Standort „Neue Baustelle“ wurde angelegt.');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const bodies = page.h.requests(instantiate('tpl-1')).map((r) => r.json as Record<string, string>);
    expect(bodies[0]!['address_label']).toBe('Am Hafen 1');
    // Equal bodies include an equal `client_request_id`: a repeat of the same draft is
    // recognisable as the same request.
    expect(bodies[1]).toEqual(bodies[0]);
    // "Am Hafen 2" is a different draft and must get an identifier of its own, or it would pass
    // for a repeat of the first.
    expect(bodies[2]!['client_request_id']).not.toBe(bodies[0]!['client_request_id']);
  });

  it('without the structures disables creating and editing, while making and deleting work', async () => {
    // Only the catalog fails; the templates, kinds and address rules still load, which keeps the
    // cards on the page.
    open({ 'GET /api/v1/workforce-policies/templates/catalog': { status: 500, json: { detail: 'Weg.' } } });
    await screen.findByText('Branchenvorlagen konnten nicht geladen werden');
    // Creating and editing both need the list of structures to choose from; the two actions
    // checked after them do not.
    expect(screen.getByTestId<HTMLButtonElement>('workplace-template-create').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('workplace-template-edit-tpl-1').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('workplace-template-instantiate-tpl-1').disabled).toBe(
      false,
    );
    expect(screen.getByTestId<HTMLButtonElement>('workplace-template-delete-tpl-1').disabled).toBe(false);
  });

  it('edits a template with "Allgemein" for an unknown structure and sends all seven keys', async () => {
    open({ 'PATCH /api/v1/workplaces/templates/tpl-2': { json: templateJson({ id: 'tpl-2' }) } });
    await pressWhenEnabled(await screen.findByTestId('workplace-template-edit-tpl-2'));
    const dialog = await screen.findByRole('dialog');
    // The stored "mystery" is not among the choices, so the form falls back to "none", and saving
    // then writes "none" to the server.
    expect(within(dialog).getByTestId<HTMLSelectElement>('workplace-template-industry-template').value).toBe(
      'none',
    );
    const latitude = within(dialog).getByTestId<HTMLInputElement>('workplace-template-latitude');
    // The field shows the stored 50.5 with a comma, and the typed "52,25" goes out as the number
    // 52.25.
    expect(latitude.value).toBe('50,5');
    await fill(latitude, '52,25');
    await userEvent.click(within(dialog).getByTestId('workplace-template-save'));
    await screen.findByText('Standortvorlage wurde aktualisiert.');
    // The whole body is compared: the empty address is sent as null instead of being left out, and
    // the untouched longitude comes back from its text as the number 7.
    expect(page.h.requests('PATCH /api/v1/workplaces/templates/tpl-2')[0]!.json).toEqual({
      template_name: 'Lager',
      industry_template: 'none',
      default_name: 'Außenlager',
      default_kind: 'depot',
      default_address_label: null,
      default_latitude: 52.25,
      default_longitude: 7,
    });
  });
});

describe('an identifier from the reply that would change the path', () => {
  it('is never sent: the deletion of a template named ".." fails before any request', async () => {
    // In a URL path ".." means the parent, so a deletion with this identifier would address
    // something other than a template.
    open({ 'GET /api/v1/workplaces/templates': { json: [templateJson({ id: '..' })] } });
    await pressWhenEnabled(await screen.findByTestId('workplace-template-delete-..'));
    await userEvent.click(await screen.findByTestId('workplace-template-delete-confirm'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Standortvorlage konnte nicht gelöscht werden.',
    );
    // Looks at every DELETE the server received, whatever its path, so a request to a changed path
    // would be noticed too.
    expect(page.server.received.filter((r) => r.method === 'DELETE')).toEqual([]);
  });
});

describe('checkTemplate', () => {
  // Everything except the coordinates is valid, so the outcome depends on them alone.
  const fields = (latitude: string, longitude = ''): TemplateFields => ({
    templateName: 'Vorlage',
    industry: 'none',
    defaultName: 'Standort',
    kind: 'site',
    address: '',
    latitude,
    longitude,
  });
  // Covers a value above 90, one just below -90, text that is no number, and "1e999", which
  // JavaScript parses to Infinity.
  it.each([['91'], ['abc'], ['1e999'], ['Infinity'], ['-90.0001']])('refuses the latitude %s', (latitude) => {
    expect(checkTemplate(fields(latitude))).toEqual({ error: invalidTemplateText });
  });
  // Comma and point are both accepted, surrounding blanks are ignored, and the limits 90 and -180
  // are themselves valid. An empty field gives null, also when the other coordinate is filled in.
  it.each([
    ['52,5', '', 52.5, null],
    ['', '-180', null, -180],
    [' 90 ', '13.4', 90, 13.4],
  ])('reads %j and %j', (latitude, longitude, lat, lon) => {
    const checked = checkTemplate(fields(latitude, longitude));
    // If the check returned an error, this expression would be false and the comparison would
    // fail.
    expect('input' in checked && [checked.input.defaultLatitude, checked.input.defaultLongitude]).toEqual([
      lat,
      lon,
    ]);
  });
  // Empty coordinates are allowed, so the refusal comes from the name made of blanks.
  it('refuses blank names', () => {
    expect(checkTemplate({ ...fields(''), defaultName: '  ' })).toEqual({ error: invalidTemplateText });
  });
});
