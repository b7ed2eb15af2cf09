// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { until, watchCalls } from '../../../auth/presentation/testing/authControllerHarness';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { workforcePolicyRoute } from './workforcePolicyPage';

const page = pageTest();

/**
 * The given fields come last in the spread and replace the defaults, so a test names only what
 * differs.
 */
const policyJson = (fields: Record<string, unknown> = {}) => ({
  company_id: 'c-1',
  weekly_target_hours: 40,
  daily_target_hours: 8,
  break_after_hours: 6,
  break_minutes: 30,
  minimum_rest_hours: 11,
  maximum_daily_hours: 10,
  annual_leave_days: 30,
  effective_from: '2026-03-01',
  enforcement_mode: 'blocking',
  industry_template: 'construction',
  ...fields,
});

/**
 * The policy's "construction" stands second, so a page that took the first entry instead of
 * matching the code would show "Halle".
 */
const catalogJson = [
  {
    code: 'industry',
    name: 'Industrie',
    workplace_fields: ['Halle'],
    report_fields: ['Auftrag'],
    time_context_fields: ['Kostenstelle'],
  },
  {
    code: 'construction',
    name: 'Bau und Montage',
    workplace_fields: ['Baustelle', 'Abschnitt'],
    report_fields: ['Wetter'],
    time_context_fields: ['Projekt', 'Tätigkeit'],
  },
];

/**
 * Each key serves twice: to route an answer and to count the requests made. Reading and saving the
 * policy share a path and differ only in the method.
 */
const policy = 'GET /api/v1/workforce-policies/c-1';
const catalog = 'GET /api/v1/workforce-policies/templates/catalog';
const save = 'PUT /api/v1/workforce-policies/c-1';

/**
 * Months count from zero in Date.UTC, so 5 is June. The fixed clock keeps the page's starting year
 * independent of the day the tests run.
 */
function open(companyId = 'c-1', now = Date.UTC(2026, 5, 1)) {
  page.mount(
    workforcePolicyRoute({
      controller: page.h.controller,
      companyId,
      // The caller never goes stale here, so where a test needs an outdated page it logs out
      // through the controller.
      isCallerCurrent: () => true,
      clock: new FakeClock(now),
    }),
  );
}

/**
 * Both lookups wait, as the button appears only once the page has drawn it and the dialog only
 * after the click. Later queries are scoped to the returned dialog, with the page still behind it.
 */
async function openEditor() {
  await userEvent.click(await screen.findByTestId('workforce-policy-edit'));
  return screen.findByRole('dialog');
}

/**
 * The field starts with its stored text, and typing appends: without the clearing, "200" after
 * "40,00" would give "40,00200".
 */
async function typeInto(dialog: HTMLElement, label: string, text: string) {
  const field = within(dialog).getByLabelText(label);
  await userEvent.clear(field);
  await userEvent.type(field, text);
}

describe('the working-time policy page', () => {
  it('shows the rules with the template and its fields', async () => {
    page.h.route({ [policy]: { json: policyJson() }, [catalog]: { json: catalogJson } });
    open();
    const card = await screen.findByTestId('workforce-policy-rules');
    within(card).getByText('Prüfregeln aktiv ab 01.03.2026 · Blockierung');
    within(card).getByText('40,00 Wochenstd. · 8,00 Tagesstd.');
    within(card).getByText('Pause ab 6,00 h / 30 Min. · Ruhezeit 11,00 h');
    within(card).getByText('Tagesmaximum 10,00 h · 30,00 Urlaubstage');
    within(card).getByText('Vorlage: Bau und Montage');
    within(card).getByText('Standorte: Baustelle, Abschnitt');
    within(card).getByText('Zeitkontext: Projekt, Tätigkeit');
  });

  // The card is awaited before the missing line is looked for, since an absence would prove
  // nothing on a page not yet drawn.
  it('shows "Keine" without field lines and "Warnung" for any mode but blocking', async () => {
    page.h.route({
      [policy]: { json: policyJson({ industry_template: 'none', enforcement_mode: 'strict' }) },
      [catalog]: { json: catalogJson },
    });
    open();
    const card = await screen.findByTestId('workforce-policy-rules');
    within(card).getByText('Prüfregeln aktiv ab 01.03.2026 · Warnung');
    within(card).getByText('Vorlage: Keine');
    expect(within(card).queryByText(/Standorte/)).toBeNull();
  });

  // The last column tells whether the policy was requested at all. A blank company stops the page
  // before any request, while a failing catalog fails the whole page although the policy itself
  // was answered.
  it.each([
    ['without a company', '  ', 'Keine aktive Firma ausgewählt.', false],
    ['when the catalog fails', 'c-1', 'Branchenvorlagen konnten nicht geladen werden.', true],
  ])('shows the failure card %s', async (_, companyId, text, policyRead) => {
    page.h.route({ [policy]: { json: policyJson() }, [catalog]: { status: 500, json: {} } });
    open(companyId);
    const card = await screen.findByTestId('workforce-policy-failure');
    within(card).getByText('Arbeitszeitregeln konnten nicht geladen werden');
    within(card).getByText(text);
    expect(page.h.requests(policy).length > 0).toBe(policyRead);
    expect(screen.getByTestId('workforce-policy-export')).toHaveProperty('disabled', true);
  });

  it('refuses a value out of range in the dialog, keeps a refused save there, then saves and shows the saved rules', async () => {
    page.h.route({
      [policy]: { json: policyJson() },
      [catalog]: { json: catalogJson },
      [save]: [
        { status: 422, json: { detail: 'Regelwerte passen nicht zusammen.' } },
        { json: policyJson({ weekly_target_hours: 38.5 }) },
      ],
    });
    open();
    const dialog = await openEditor();
    // Counted after the page has loaded, to compare at the end: the saved rules must come from the
    // save's own answer, not from a second read.
    const reads = page.h.requests(policy).length;
    // The page's button already shows this text while the editor is merely open, before anything
    // is sent.
    expect(screen.getByTestId('workforce-policy-edit').textContent).toBe('Speichert...');
    // 200 is a readable number above the limit of 168, and "abc" is not a number at all, so both
    // kinds of fault occur in one save.
    await typeInto(dialog, 'Wochenstunden', '200');
    await typeInto(dialog, 'Pausenminuten', 'abc');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    // The failure stands beside the buttons, outside the scrolling content, and names the fields at fault.
    const failure = within(dialog).getByRole('alert');
    expect(failure.textContent).toBe('Bitte gültige und zueinander passende Regelwerte eingeben.');
    expect(failure.closest('.MuiDialogContent-root')).toBeNull();
    // The text boxes come in document order, which puts the weekly hours at index 0 and the break
    // minutes at index 1.
    const atFault = within(dialog)
      .getAllByRole('textbox')
      .filter((field) => field.getAttribute('aria-invalid') === 'true');
    expect(atFault).toHaveLength(2);
    // Finding the field by its description shows that the failure text is tied to the field
    // itself, for screen readers too, and does not just stand somewhere in the dialog.
    expect(
      within(dialog).getByRole('textbox', { name: 'Pausenminuten', description: failure.textContent }),
    ).toBe(atFault[1]);
    expect(
      within(dialog).getByRole('textbox', { name: 'Wochenstunden', description: failure.textContent }),
    ).toBe(atFault[0]);
    // The local check ends the save before anything is sent, so the 422 answer is still waiting
    // for the next attempt.
    expect(page.h.requests(save)).toHaveLength(0);
    // Typing clears the fault of this field alone, without a new save. The weekly hours are
    // corrected separately below.
    await typeInto(dialog, 'Pausenminuten', '30');
    expect(within(dialog).getByRole('textbox', { name: 'Pausenminuten' }).getAttribute('aria-invalid')).toBe(
      'false',
    );
    await typeInto(dialog, 'Wochenstunden', '38,5');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    // The server's refusal stays in the open editor with what was typed.
    await waitFor(() =>
      expect(within(dialog).getByRole('alert').textContent).toBe('Regelwerte passen nicht zusammen.'),
    );
    expect(within(dialog).getByRole<HTMLInputElement>('textbox', { name: 'Wochenstunden' }).value).toBe(
      '38,5',
    );
    // Nothing is typed between the two saves, so the second sends the same draft again and gets
    // the successful answer.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Arbeitszeitregeln wurden gespeichert.');
    // The answer may come before the dialog's closing has been drawn.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The saved 38.5 is shown with two decimals, as "38,50".
    screen.getByText('38,50 Wochenstd. · 8,00 Tagesstd.');
    const sent = page.h.requests(save).map((r) => r.json);
    // With both bodies equal, the full comparison below spells out only the second. Its list of
    // two also fixes the number of saves sent.
    expect(sent[0]).toEqual(sent[1]);
    expect(sent).toEqual([
      expect.anything(),
      {
        weekly_target_hours: 38.5,
        daily_target_hours: 8,
        break_after_hours: 6,
        break_minutes: 30,
        minimum_rest_hours: 11,
        maximum_daily_hours: 10,
        annual_leave_days: 30,
        effective_from: '2026-03-01',
        enforcement_mode: 'blocking',
        industry_template: 'construction',
      },
    ]);
    expect(page.h.requests(policy)).toHaveLength(reads);
    expect(screen.getByTestId('workforce-policy-edit').textContent).toBe('Regeln bearbeiten');
  });

  // Only the weekly hours are edited. The date lies before the picker's first day and the mode is
  // not among the two offered, so any tidying up of untouched values would show in the request.
  it('sends a stored start outside the picker and an unknown mode back as they are when untouched', async () => {
    const stored = { effective_from: '1999-06-01', enforcement_mode: 'strict' };
    page.h.route({
      [policy]: { json: policyJson(stored) },
      [catalog]: { json: catalogJson },
      [save]: { json: policyJson({ ...stored, weekly_target_hours: 38.5 }) },
    });
    open();
    const dialog = await openEditor();
    within(dialog).getByText('01.06.1999');
    // The label does not reveal the stored code: "strict" appears as "Warnung" through its hidden
    // entry, yet "strict" is what must be sent.
    expect(within(dialog).getByTestId('workforce-policy-mode').textContent).toBe('Warnung');
    await typeInto(dialog, 'Wochenstunden', '38,5');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Arbeitszeitregeln wurden gespeichert.');
    expect(page.h.requests(save).map((r) => r.json)).toEqual([
      expect.objectContaining({ weekly_target_hours: 38.5, ...stored }),
    ]);
  });

  // The order matters: the save must have reached the server before the logout, because the editor
  // sends nothing once its check fails. Only then is the held answer released, and it finds the
  // page outdated.
  it('changes nothing when a save answers after a logout', async () => {
    const held = page.h.hold();
    page.h.route({
      [policy]: { json: policyJson() },
      [catalog]: { json: catalogJson },
      [save]: held.handler,
    });
    open();
    // Set up before the click, so that the coming call is among those watched.
    const saves = watchCalls(page.h.controller, 'updateWorkforcePolicy');
    const dialog = await openEditor();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    await until(() => held.arrived === 1, 'the save');
    await act(() => page.h.controller.logout());
    // 20 differs from the loaded 40, so rules taken over from the late answer would be visible.
    held.release({ json: policyJson({ weekly_target_hours: 20 }) });
    // Without waiting for the call to end, the checks for absent texts could pass before the
    // answer had been handled.
    await act(() => saves.settled());
    expect(screen.queryByText('Arbeitszeitregeln wurden gespeichert.')).toBeNull();
    // The dot in the pattern matches any character, so it also covers the comma in "20,00".
    expect(screen.queryByText(/20.00 Wochenstd/)).toBeNull();
    within(screen.getByTestId('workforce-policy-failure')).getByText('Bitte Arbeitszeitregeln erneut laden.');
  });

  // Saving asks for the edit's check, which fails after the logout, and returns without a message.
  // Cancelling does not ask for it, so the dialog can still be closed.
  it('keeps the dialog and sends nothing when the sign-in changed while it was open', async () => {
    page.h.route({ [policy]: { json: policyJson() }, [catalog]: { json: catalogJson } });
    open();
    const dialog = await openEditor();
    await act(() => page.h.controller.logout());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    expect(screen.getByRole('dialog')).toBe(dialog);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(page.h.requests(save)).toHaveLength(0);
  });

  it('stops the year at 2100', async () => {
    page.h.route({
      [policy]: { json: policyJson() },
      [catalog]: { json: catalogJson },
      [save]: { json: policyJson() },
    });
    // Starting in 2099 leaves a single step to the last year, after which the forward button must
    // be disabled.
    open('c-1', Date.UTC(2099, 5, 1));
    const dialog = await openEditor();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Arbeitszeitregeln wurden gespeichert.');
    const forward = screen.getByTestId('workforce-policy-year-forward');
    await userEvent.click(forward);
    // Looked up at once, without waiting: the rules stay on screen while the year changes.
    screen.getByText('40,00 Wochenstd. · 8,00 Tagesstd.');
    expect(screen.getByTestId('workforce-policy-year').textContent).toBe('2100');
    expect(forward).toHaveProperty('disabled', true);
  });
});
