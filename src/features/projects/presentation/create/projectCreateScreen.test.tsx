// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageRoute, type Navigator } from '../../../../app/host';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import { pageTest } from '../../../../app/testing/pageTest';
import type { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { until } from '../../../auth/presentation/testing/authControllerHarness';
import type { ProjectSummary } from '../../../common/domain/projects';
import { ProjectsTab } from '../projectsTab/ProjectsTab';
import { ProjectCreateScreen } from './ProjectCreateScreen';

const page = pageTest();
let h: ControllerHarness;
let navigator: Navigator;

// Read before every test instead of once at load, so the helpers work with the harness of the
// running test.
beforeEach(() => {
  h = page.h;
});

const create = 'POST /api/v1/projects';
const workplaces = 'GET /api/v1/workplaces';
const workplace = (id: string, name: string) => ({
  id,
  company_id: 'c-1',
  name,
  kind: 'site',
  created_at: '2024-01-01',
});
/**
 * The server's answer to a create; `fields` is spread last and replaces or adds keys, as `name:
 * 'Neubau 2'` does.
 */
const created = (fields: Record<string, unknown> = {}) => ({
  id: 'p-9',
  company_id: 'c-1',
  name: 'Neubau',
  is_archived: false,
  created_at: '2026-03-01T08:00:00Z',
  ...fields,
});

/** Opens the form on its own page; the promise holds what the page closed with. */
async function open(): Promise<{ closed: Promise<ProjectSummary | undefined> }> {
  navigator = page.mount().navigator;
  let closed!: Promise<ProjectSummary | undefined>;
  act(() => {
    closed = navigator.push(
      pageRoute<ProjectSummary>(() => (
        <ProjectCreateScreen controller={h.controller} companyId="c-1" isCallerCurrent={() => true} />
      )),
    );
  });
  await screen.findByTestId('project-create-name');
  // The promise goes back inside an object: returned bare from an async function it would be
  // adopted, and `await open()` would last until the page closes.
  return { closed };
}

const field = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);
const save = () => userEvent.click(screen.getByTestId('project-create-save'));
/**
 * One identifier per create request, in the order the harness lists them; the retry test compares
 * them by position.
 */
const sentIds = () =>
  h.requests(create).map((r) => (r.json as { client_request_id: string }).client_request_id);

describe('the project create form', () => {
  it('refuses a name of blanks without a request', async () => {
    // The form loads workplaces as it opens, so even a test without any interest in them routes
    // that request.
    h.route({ [workplaces]: { json: [] } });
    await open();
    await userEvent.type(field('project-create-name'), '   ');
    await save();
    await screen.findByText('Projektname darf nicht leer sein.');
    // The name check stands before the request in `_save`; '   ' trims to '' and the method
    // returns there.
    expect(h.requests(create)).toHaveLength(0);
  });

  it('sends the trimmed name, leaves out blank fields and closes with the created project', async () => {
    h.route({
      [workplaces]: { json: [workplace('w-1', 'Lager'), workplace('w-2', 'Büro')] },
      [create]: { status: 201, json: created({ default_workplace_id: 'w-2' }) },
    });
    const { closed } = await open();
    // The select exists only once the workplace load is done, so this wait must come before the
    // choice.
    await screen.findByRole('combobox', { name: 'Standard-Standort' });
    await userEvent.type(field('project-create-name'), '  Neubau  ');
    await userEvent.type(field('project-create-street'), '   ');
    await userEvent.type(field('project-create-city'), ' Berlin ');
    await userEvent.click(screen.getByRole('combobox', { name: 'Standard-Standort' }));
    await userEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Büro' }));
    await save();
    // The wait for the closed page runs inside `act`, so that updates caused by the answer are
    // flushed before the checks go on.
    expect((await act(() => closed))?.id).toBe('p-9');
    const body = h.requests(create)[0]!.json as Record<string, unknown>;
    const { client_request_id: requestId, ...rest } = body;
    // The street of three blanks became null and has no key at all in the body; the identifier is
    // random and is taken out first.
    expect(rest).toEqual({ company_id: 'c-1', name: 'Neubau', city: 'Berlin', default_workplace_id: 'w-2' });
    // A version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(requestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // `toEqual` ignores key order, so the order in the body is pinned here.
    expect(Object.keys(body)).toEqual([
      'company_id',
      'name',
      'city',
      'default_workplace_id',
      'client_request_id',
    ]);
  });

  // The numbers repeat the `max` values of `projectCreateFields` and must change with them.
  it.each([
    ['project-create-name', 255],
    ['project-create-location', 255],
    ['project-create-street', 255],
    ['project-create-house-number', 32],
    ['project-create-postal-code', 32],
    ['project-create-city', 255],
  ])('limits %s to %i characters', async (testId, max) => {
    h.route({ [workplaces]: { json: [] } });
    await open();
    expect(field(testId).maxLength).toBe(max);
  });

  it('shows a workplace load error and still saves without a default workplace', async () => {
    h.route({
      [workplaces]: { status: 500, json: { detail: 'Standortdienst aus' } },
      [create]: { status: 201, json: created() },
    });
    const { closed } = await open();
    // A failed load puts this text where the select would be; with nothing chosen, the workplace
    // stays null and its key is left out of the body.
    await screen.findByText(/^Standorte konnten nicht geladen werden: /);
    await userEvent.type(field('project-create-name'), 'Neubau');
    await save();
    expect((await act(() => closed))?.id).toBe('p-9');
    expect(h.requests(create)[0]!.json).not.toHaveProperty('default_workplace_id');
  });

  it('repeats the request identifier until the form is changed after a failed save', async () => {
    // The four answers serve the four saves: two with the same form, one after a changed name, one
    // after a changed workplace.
    h.route({
      [workplaces]: { json: [workplace('w-1', 'Lager')] },
      [create]: [
        { status: 409, json: { detail: 'Projektname ist bereits vergeben.' } },
        { status: 500, json: {} },
        { status: 500, json: {} },
        { status: 201, json: created({ name: 'Neubau 2', default_workplace_id: 'w-1' }) },
      ],
    });
    const { closed } = await open();
    await screen.findByRole('combobox', { name: 'Standard-Standort' });
    await userEvent.type(field('project-create-name'), 'Neubau');
    await save();
    await screen.findByText('Projektname ist bereits vergeben.');
    // The same attempt once more: the server may answer it with what it already made.
    await save();
    await screen.findByText('Projekt konnte nicht angelegt werden.');
    // A changed form after a failure is a new request.
    await userEvent.type(field('project-create-name'), ' 2');
    await save();
    // The edit leaves the second attempt's error text standing until the save begins, so the count
    // of requests marks the third attempt, not the text.
    await until(() => h.requests(create).length === 3, 'the third attempt');
    // `_selectWorkplace` ignores a choice while a save runs; the enabled button shows that the
    // third one has ended.
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>('project-create-save').disabled).toBe(false),
    );
    // So is another workplace.
    await userEvent.click(screen.getByRole('combobox', { name: 'Standard-Standort' }));
    await userEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Lager' }));
    await save();
    expect((await act(() => closed))?.name).toBe('Neubau 2');
    // With identifiers A, A, B, C the first two match, and the set of first, third and fourth has
    // three members.
    const [first, second, third, fourth] = sentIds();
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(fourth).not.toBe(third);
    expect(new Set([first, third, fourth]).size).toBe(3);
  });

  it('starts one request for two presses during a save', async () => {
    // The answer is kept back until both presses are through, so the second meets a save still
    // running.
    const held = h.hold();
    h.route({ [workplaces]: { json: [] }, [create]: held.handler });
    const { closed } = await open();
    await userEvent.type(field('project-create-name'), 'Neubau');
    const button = screen.getByTestId('project-create-save');
    // Both presses land before the page redraws with its button disabled.
    act(() => {
      button.click();
      button.click();
    });
    await until(() => held.arrived === 1, 'the save');
    held.release({ status: 201, json: created() });
    await act(() => closed);
    expect(h.requests(create)).toHaveLength(1);
  });

  it('turns into the expired notice at a logout, without its save button', async () => {
    h.route({ [workplaces]: { json: [] } });
    await open();
    await userEvent.type(field('project-create-name'), 'Neubau');
    // The logout reaches the form through its listener on the controller, which redraws it once it
    // no longer owns the form.
    await act(() => h.controller.logout());
    expect((await screen.findByTestId('project-create-form-expired')).textContent).toBe(
      'Dieser Formularstand ist abgelaufen. Bitte öffne die Projektanlage erneut.',
    );
    expect(screen.queryByTestId('project-create-save')).toBeNull();
  });
});

describe('creating from the projects tab', () => {
  it('keeps the user on the tab, makes the project the context, reloads and tells it', async () => {
    // Shared by two routes: the create handler appends to it, and the list handler reads it at
    // each request, so a list fetched after the save contains `p-9`.
    const list: Array<Record<string, unknown>> = [
      { id: 'p-1', company_id: 'c-1', name: 'Altbau', is_archived: false },
    ];
    const contexts: string[] = [];
    h.route({
      'GET /api/v1/projects': () => ({ json: list }),
      'GET /api/v1/projects/catalog': { status: 500, json: {} },
      'GET /api/v1/companies/c-1/memberships': { json: [{ user_id: 'u-1', role: 'manager' }] },
      [workplaces]: { json: [] },
      [create]: () => {
        list.push(created());
        return { status: 201, json: created() };
      },
    });
    renderInAppHost(
      <ProjectsTab
        controller={h.controller}
        companyId="c-1"
        projectContextId={null}
        onOpenProjectContext={(id) => contexts.push(id)}
        onOpenProjectDetail={() => undefined}
      />,
    );
    await userEvent.click(await screen.findByTestId('project-create'));
    await userEvent.type(await screen.findByTestId('project-create-name'), 'Neubau');
    await save();
    await screen.findByText('Projekt wurde angelegt.');
    await screen.findByTestId('project-row-p-9');
    // The form page is gone and the tab is back; exactly one context, the new project, was
    // reported.
    expect(screen.queryByTestId('project-create-name')).toBeNull();
    expect(screen.getByTestId('projects-tab')).toBeTruthy();
    expect(contexts).toEqual(['p-9']);
    await waitFor(() => expect(screen.getByTestId('project-create').textContent).toBe('Projekt anlegen'));
  });
});
