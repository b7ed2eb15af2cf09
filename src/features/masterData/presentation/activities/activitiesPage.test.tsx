// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { fill, pressWhenEnabled } from '../../testing/typing';
import { activityCategoriesJson, activityJson } from '../../testing/wireFixtures';
import { activitiesRoute } from './activitiesPage';

const page = pageTest();

const list = 'GET /api/v1/activities';
const categories = 'GET /api/v1/activities/categories';

/**
 * Mounts the page with a working list and catalog. The caller's routes are spread last, so a test
 * that passes the `list` or `categories` key replaces that default and keeps the other.
 */
function open(routes: Record<string, unknown> = {}) {
  page.h.route({
    [list]: { json: [activityJson(), activityJson({ id: 'act-2', name: 'Altlast', category: 'bau' })] },
    [categories]: { json: activityCategoriesJson },
    ...(routes as Parameters<typeof page.h.route>[0]),
  });
  page.mount(
    activitiesRoute({
      controller: page.h.controller,
      companyId: 'c-1',
      isCallerCurrent: () => true,
    }),
  );
}

describe('ActivitiesPage', () => {
  it('names the categories as the server does and offers them in its order, a new one starting with "general"', async () => {
    open({
      'POST /api/v1/activities': {
        status: 201,
        json: activityJson({ id: 'act-3', name: 'Prüfen', category: 'general' }),
      },
    });
    // "Bau (alt)" is the catalog's name for the code `bau`. The fixed label is "Bau", as the test
    // without the catalog shows, so this text proves that the loaded name wins.
    within(await screen.findByTestId('activity-card-act-2')).getByText('Bau (alt)');
    await pressWhenEnabled(screen.getByTestId('activity-create'));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Tätigkeit anlegen');
    const category = within(dialog).getByTestId<HTMLSelectElement>('activity-editor-category');
    // "Besprechung" is the first option, yet a new activity starts with `general`: the start value
    // comes from `initialCategory`, not from the position in the list.
    expect(category.value).toBe('general');
    const options = within(category).getAllByRole('option');
    expect(options.map((o) => o.textContent).slice(0, 3)).toEqual(['Besprechung', 'Allgemein', 'Arbeit']);
    await userEvent.selectOptions(category, 'Besprechung');
    // The name is still empty, so the check stops this save and the dialog stays open with the
    // chosen category.
    await userEvent.click(within(dialog).getByTestId('activity-editor-save'));
    within(dialog).getByText('Bitte einen Tätigkeitsnamen eingeben.');
    await fill(within(dialog).getByTestId('activity-editor-name'), ' Prüfen ');
    await userEvent.click(within(dialog).getByTestId('activity-editor-save'));
    await screen.findByText('Tätigkeit wurde angelegt.');
    // The request is checked rather than the reply, whose category is `general`. Had the refused
    // save above sent anything, it would be request 0 here, with an empty name. The blanks typed
    // around "Prüfen" are gone because the check trims the name.
    expect(page.h.requests('POST /api/v1/activities')[0]!.json).toMatchObject({
      company_id: 'c-1',
      name: 'Prüfen',
      category: 'meeting',
    });
  });

  it('renames an activity and keeps its category', async () => {
    open({ 'PATCH /api/v1/activities/act-1': { json: activityJson({ name: 'Endmontage' }) } });
    await pressWhenEnabled(await screen.findByTestId('activity-edit-act-1'));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Tätigkeit bearbeiten');
    const name = within(dialog).getByTestId('activity-editor-name');
    await fill(name, 'Endmontage');
    await userEvent.click(within(dialog).getByTestId('activity-editor-save'));
    await screen.findByText('Tätigkeit wurde aktualisiert.');
    // `toEqual` also rules out additional fields, so the update carries just the name and the
    // untouched category.
    expect(page.h.requests('PATCH /api/v1/activities/act-1')[0]!.json).toEqual({
      name: 'Endmontage',
      category: 'work',
    });
  });

  it('without the categories shows why, disables creating and editing, and still deletes', async () => {
    open({
      [categories]: { status: 500, json: { detail: 'Katalog fehlt.' } },
      'DELETE /api/v1/activities/act-1': { status: 204 },
    });
    await screen.findByText('Tätigkeitskategorien konnten nicht geladen werden');
    screen.getByText('Katalog fehlt.');
    // The fixed labels stand in for the catalog's names.
    within(screen.getByTestId('activity-card-act-2')).getByText('Bau');
    // Both buttons depend on `_canEdit`, which needs at least one loaded category. Deleting needs
    // none, so the steps below still work.
    expect(screen.getByTestId<HTMLButtonElement>('activity-create').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('activity-edit-act-1').disabled).toBe(true);
    await userEvent.click(screen.getByTestId('activity-delete-act-1'));
    await pressWhenEnabled(await screen.findByTestId('activity-delete-confirm'));
    await screen.findByText('Tätigkeit wurde gelöscht.');
    // The list route keeps answering with `act-1`, so a re-read alone would not remove the card.
    // It disappears because the page filters out the ids it has deleted.
    await waitFor(() => expect(screen.queryByTestId('activity-card-act-1')).toBeNull());
  });

  it('prefixes a failed re-read after a saved change', async () => {
    // The list has two replies in order: the first fills the page, the second answers the re-read
    // that follows the save.
    open({
      'PATCH /api/v1/activities/act-1': { json: activityJson() },
      [list]: [{ json: [activityJson()] }, { status: 500, json: { detail: 'Liste weg.' } }],
    });
    await pressWhenEnabled(await screen.findByTestId('activity-edit-act-1'));
    // The editor is saved with its starting values; an unchanged activity still sends its PATCH.
    await userEvent.click(within(await screen.findByRole('dialog')).getByTestId('activity-editor-save'));
    expect((await screen.findByTestId('master-data-error')).textContent).toBe(
      'Tätigkeitsliste konnte nicht aktualisiert werden: Liste weg.',
    );
    // The success message stays beside the error, since the change itself was saved and only the
    // re-read failed.
    screen.getByText('Tätigkeit wurde aktualisiert.');
  });
});
