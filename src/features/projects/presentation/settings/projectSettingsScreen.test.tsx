// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageRoute, type Navigator } from '../../../../app/host';
import type { ApiTestServer } from '../../../../core/api/testing/apiTestServer';
import { pageTest } from '../../../../app/testing/pageTest';
import type { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { ProjectDetail } from '../../domain/projects';
import { ProjectSettingsScreen } from './ProjectSettingsScreen';

/**
 * Only the page helper is created at module load; its server and harness are read in beforeEach,
 * so each test works with the ones current at that point.
 */
const page = pageTest();
let server: ApiTestServer;
let h: ControllerHarness;
let navigator: Navigator;
let callerCurrent: boolean;

beforeEach(() => {
  server = page.server;
  h = page.h;
  // One of the expiry cases sets this to false. Without the reset, a test running after it would
  // open a form that has already expired.
  callerCurrent = true;
});

const derivedLink = 'https://www.google.com/maps/search/?api=1&query=Hauptstra%C3%9Fe+5%0A10115+Berlin';
/**
 * Serves both as the project the form opens with and as the answer to the PATCH. Its default
 * workplace w-1 is in the list that routes() returns, so the select can show it.
 */
const projectJson = {
  id: 'p-1',
  company_id: 'c-1',
  name: 'Kaimauer',
  street: 'Hauptstraße',
  house_number: '5',
  postal_code: '10115',
  city: 'Berlin',
  navigation_url: derivedLink,
  default_workplace_id: 'w-1',
  is_archived: false,
};
/**
 * The company default as the server returns it for the project: override off and only the progress
 * note required. Overrides are spread last and win. The default texts other than the title are
 * absent, and they turn up as null in the expected PUT body.
 */
const template = (fields: Record<string, unknown> = {}) => ({
  company_id: 'c-1',
  project_id: 'p-1',
  uses_project_override: false,
  template_name: 'Firmenstandard',
  default_title: 'Tagesbericht',
  require_weather_note: false,
  require_progress_note: true,
  require_issue_note: false,
  require_material_note: false,
  require_equipment_note: false,
  require_incident_note: false,
  ...fields,
});

/**
 * These strings are used twice, as route keys in routes() and as lookup keys for the recorded
 * requests, so both places have to agree.
 */
const patch = 'PATCH /api/v1/projects/p-1';
const put = 'PUT /api/v1/daily-reports/template';
const remove = 'DELETE /api/v1/daily-reports/template';

/**
 * Has to be called before open(), because the form starts loading workplaces and template once it
 * is shown.
 */
function routes(fields: { template?: object } = {}) {
  h.route({
    'GET /api/v1/workplaces': {
      json: [
        { id: 'w-1', company_id: 'c-1', name: 'Lager', kind: 'site', created_at: '2024-01-01' },
        { id: 'w-2', company_id: 'c-1', name: 'Büro', kind: 'site', created_at: '2024-01-01' },
      ],
    },
    'GET /api/v1/daily-reports/template': { json: fields.template ?? template() },
    [patch]: { json: projectJson },
    [put]: { json: template({ uses_project_override: true, template_name: 'Projektstandard' }) },
    [remove]: { status: 204 },
  });
}

/** Opens the form on its own page once both loads are in; the promise holds what it closed with. */
async function open(project: Record<string, unknown> = projectJson) {
  navigator = page.mount().navigator;
  // Assigned inside the act callback, which TypeScript cannot see as having run; hence the
  // definite assignment mark.
  let closed!: Promise<boolean | undefined>;
  act(() => {
    closed = navigator.push(
      pageRoute<boolean>(() => (
        <ProjectSettingsScreen
          controller={h.controller}
          project={ProjectDetail.fromJson(project)}
          isCallerCurrent={() => callerCurrent}
        />
      )),
    );
  });
  // The select and the override switch exist only after their loads have finished, so finding both
  // means the form is ready. An edit made earlier would have no field to act on.
  await screen.findByRole('combobox', { name: 'Standard-Standort' });
  await screen.findByLabelText('Eigene Projektvorlage verwenden');
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited along with open(), and it settles only when the form closes, so the test would hang
  // before its first edit.
  return { closed };
}

const save = () => userEvent.click(screen.getByTestId('project-settings-save'));
/**
 * Results are grouped by PATCH, PUT and DELETE, not by the time they were sent. A request without
 * a JSON body is listed with null.
 */
const sent = () =>
  [patch, put, remove].flatMap((key) => h.requests(key).map((r) => [key, r.json ?? null] as const));

describe('the project settings form sends', () => {
  // Each row holds a name, the edit to perform and the exact list of write requests expected. An
  // extra request fails the row just like a missing one.
  it.each<[string, () => Promise<void>, Array<readonly [string, unknown]>]>([
    [
      'the changed city with the link of the new address',
      async () => {
        await userEvent.clear(screen.getByLabelText('Ort'));
        // The surrounding blanks are typed on purpose: both the city and the link are expected
        // with the trimmed 'Hamburg'.
        await userEvent.type(screen.getByLabelText('Ort'), ' Hamburg ');
      },
      [
        [
          patch,
          {
            city: 'Hamburg',
            navigation_url:
              'https://www.google.com/maps/search/?api=1&query=Hauptstra%C3%9Fe+5%0A10115+Hamburg',
          },
        ],
      ],
    ],
    [
      '"Kein Projektstandard" as null',
      async () => {
        await userEvent.click(screen.getByRole('combobox', { name: 'Standard-Standort' }));
        // MUI renders the options in a listbox that exists only while the select is open, so it
        // has to be awaited after the click. The option's value is '', but the request must carry
        // null.
        await userEvent.click(
          within(await screen.findByRole('listbox')).getByRole('option', { name: 'Kein Projektstandard' }),
        );
      },
      [[patch, { default_workplace_id: null }]],
    ],
    [
      'the project template, renamed from the company default, with PUT and no PATCH',
      async () => {
        // Switching on comes first because the texts are disabled until then. It also replaces the
        // company's name 'Firmenstandard' in the field with 'Projektstandard', while the title and
        // the required progress note carry over into the PUT body.
        await userEvent.click(screen.getByLabelText('Eigene Projektvorlage verwenden'));
        expect(screen.getByLabelText<HTMLInputElement>('Vorlagenname').value).toBe('Projektstandard');
        await userEvent.type(screen.getByLabelText('Standardtext · Wetter'), ' Sonnig ');
      },
      [
        [
          put,
          {
            template_name: 'Projektstandard',
            default_title: 'Tagesbericht',
            default_summary: null,
            default_weather_note: 'Sonnig',
            default_progress_note: null,
            default_issue_note: null,
            default_material_note: null,
            default_equipment_note: null,
            default_incident_note: null,
            require_weather_note: false,
            require_progress_note: true,
            require_issue_note: false,
            require_material_note: false,
            require_equipment_note: false,
            require_incident_note: false,
          },
        ],
      ],
    ],
  ])('%s and closes with true', async (_case, edit, requests) => {
    routes();
    const { closed } = await open();
    await edit();
    await save();
    // True tells the caller that something was saved. Waiting inside act lets React finish the
    // updates that closing the page causes.
    expect(await act(() => closed)).toBe(true);
    expect(await screen.findByText('Projekt gespeichert.')).toBeTruthy();
    expect(sent()).toEqual(requests);
  });

  it('switched off, the project template with DELETE alone, keeping the disabled texts', async () => {
    // Starts with the override on, so that turning it off is a real change from the loaded
    // template.
    routes({ template: template({ uses_project_override: true, template_name: 'Eigene' }) });
    const { closed } = await open();
    await userEvent.click(screen.getByLabelText('Eigene Projektvorlage verwenden'));
    const name = screen.getByLabelText<HTMLInputElement>('Vorlagenname');
    // The texts stay visible after switching off but can no longer be edited.
    expect(name.value).toBe('Eigene');
    expect(name.disabled).toBe(true);
    await save();
    expect(await act(() => closed)).toBe(true);
    expect(sent()).toEqual([[remove, null]]);
    // The DELETE has no body, so company and project are named in the query. The comparison is on
    // the whole string, which fixes the order of the parameters too.
    expect(new URL(h.requests(remove)[0]!.url, server.origin).searchParams.toString()).toBe(
      'company_id=c-1&project_id=p-1',
    );
  });

  // Without an address edit the stored link is not compared with a derived one, so a custom link
  // is not overwritten and a missing one is not filled in.
  it.each([
    ['the link of its address', derivedLink],
    ['another stored link, which a save without edits keeps', 'https://maps.google.com/?q=Kaimauer'],
    ['no link', null],
  ])('nothing for a project with %s and no edit', async (_case, link) => {
    routes();
    await open({ ...projectJson, navigation_url: link });
    await save();
    await screen.findByText('Es wurden keine Änderungen vorgenommen.');
    expect(sent()).toEqual([]);
  });

  it('nothing for an emptied name or template name', async () => {
    routes();
    await open();
    await userEvent.clear(screen.getByLabelText('Projektname'));
    await save();
    await screen.findByText('Projektname darf nicht leer sein.');
    // The name has to be valid again, otherwise the second save would stop at the project name and
    // not reach the template name check.
    await userEvent.type(screen.getByLabelText('Projektname'), 'Kaimauer Nord');
    await userEvent.click(screen.getByLabelText('Eigene Projektvorlage verwenden'));
    await userEvent.clear(screen.getByLabelText('Vorlagenname'));
    await save();
    await screen.findByText('Bitte gib einen Namen für die Projektvorlage ein.');
    // By now the project name really differs from the stored 'Kaimauer', yet no PATCH went out:
    // the empty template name stops the save before the first request.
    expect(sent()).toEqual([]);
  });
});

describe('the project settings form expires', () => {
  it.each<[string, () => Promise<void> | void]>([
    ['at a logout', () => h.controller.logout()],
    [
      'when the caller is no longer current',
      () => {
        // Changing the variable alone renders nothing; the notification makes the screen ask
        // isCallerCurrent again.
        callerCurrent = false;
        h.controller.notifyListeners();
      },
    ],
  ])('%s', async (_case, change) => {
    routes();
    await open();
    // Leaves an unsaved edit, 'Berlinx', in the form, so the last check shows that expiry drops it
    // instead of sending it.
    await userEvent.type(screen.getByLabelText('Ort'), 'x');
    await act(() => change());
    expect((await screen.findByTestId('project-settings-form-expired')).textContent).toBe(
      'Dieser Formularstand ist abgelaufen. Bitte öffne die Projekteinstellungen erneut.',
    );
    // The notice replaces the form and does not merely cover it: neither the save button nor the
    // fields remain in the document.
    expect(screen.queryByTestId('project-settings-save')).toBeNull();
    expect(screen.queryByLabelText('Ort')).toBeNull();
    expect(sent()).toEqual([]);
  });
});
