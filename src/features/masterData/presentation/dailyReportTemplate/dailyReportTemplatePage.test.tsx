// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { fill } from '../../testing/typing';
import { dailyReportTemplateRoute } from './dailyReportTemplatePage';

/**
 * One harness for all tests; its recorded requests are what proves below that a save was sent or
 * held back.
 */
const page = pageTest();

/**
 * Routes and recorded requests are looked up by the bare path, although the request itself carries
 * the company as a query; the first test checks the full URL separately.
 */
const path = '/api/v1/daily-reports/template';
/**
 * By default a template of company c-1 without a project, which is the kind the page accepts. The
 * argument overrides single keys, both for the answer to a save and for a template the page must
 * refuse.
 */
const templateJson = (fields: Record<string, unknown> = {}) => ({
  company_id: 'c-1',
  project_id: null,
  uses_project_override: false,
  template_name: 'Rheinwerk Standard',
  default_title: 'Tagesbericht',
  default_summary: null,
  default_weather_note: null,
  default_progress_note: null,
  default_issue_note: null,
  default_material_note: 'Material:',
  default_equipment_note: null,
  default_incident_note: null,
  require_weather_note: false,
  require_progress_note: false,
  require_issue_note: false,
  require_material_note: false,
  require_equipment_note: false,
  require_incident_note: true,
  ...fields,
});

/**
 * There are no default routes here: each test names the requests it expects, and the two that
 * expect no save leave the PUT out.
 */
function open(routes: Record<string, unknown>) {
  page.h.route(routes as Parameters<typeof page.h.route>[0]);
  page.mount(
    dailyReportTemplateRoute({
      controller: page.h.controller,
      companyId: 'c-1',
      isCallerCurrent: () => true,
    }),
  );
}

/**
 * Reaches the switches as well, since their test ids differ only by 'require-' before the key; for
 * those, checked is the property to read.
 */
const field = (key: string) => screen.getByTestId<HTMLInputElement>(`daily-report-template-${key}`);

describe('DailyReportTemplatePage', () => {
  it('saves every text trimmed, a blank one as null, and shows what the server stored', async () => {
    // The PUT answer is fixed and differs from what is sent: it has no weather note and does not
    // require one. That difference is what lets the last two checks tell the server's version from
    // the edits.
    open({
      [`GET ${path}`]: { json: templateJson() },
      [`PUT ${path}`]: { json: templateJson({ template_name: 'Standard neu', default_title: null }) },
    });
    // The fields appear only once loading is over. Until then the lookup throws, and waitFor tries
    // again.
    await waitFor(() => expect(field('name').value).toBe('Rheinwerk Standard'));
    expect(field('require-incidents').checked).toBe(true);
    await fill(field('name'), '  Standard neu ');
    await fill(field('title'), '   ');
    await fill(field('weather'), ' sonnig ');
    await userEvent.click(field('require-weather'));
    await userEvent.click(screen.getByTestId('daily-report-template-save'));
    expect((await screen.findByRole('alert')).textContent).toBe('Firmenvorlage wurde gespeichert.');
    const sent = page.h.requests(`PUT ${path}`)[0]!;
    expect(sent.url).toBe(`${path}?company_id=c-1`);
    // The material text was never touched and is still sent, because a save replaces the whole
    // template.
    expect(sent.json).toMatchObject({
      template_name: 'Standard neu',
      default_title: null,
      default_weather_note: 'sonnig',
      default_material_note: 'Material:',
      require_weather_note: true,
      require_incident_note: true,
    });
    // Nine texts and six switches make 15; the company travels in the URL.
    expect(sent.bodyKeys).toHaveLength(15);
    // The server's version replaces the edits.
    expect(field('weather').value).toBe('');
    expect(field('require-weather').checked).toBe(false);
  });

  it('refuses a blank name without sending, in the message bar, with the name field marked', async () => {
    open({ [`GET ${path}`]: { json: templateJson() } });
    await waitFor(() => expect(field('name').value).toBe('Rheinwerk Standard'));
    await fill(field('name'), '   ');
    await userEvent.click(screen.getByTestId('daily-report-template-save'));
    // The refusal appears as an alert, apart from the error text inside the card, which is for a
    // failed load.
    expect((await screen.findByRole('alert')).textContent).toBe('Bitte gib einen Vorlagennamen ein.');
    expect(field('name').getAttribute('aria-invalid')).toBe('true');
    expect(page.h.requests(`PUT ${path}`)).toHaveLength(0);
    // Typing in the name field is enough to clear the mark; no second save is needed.
    await fill(field('name'), 'Neu');
    expect(field('name').getAttribute('aria-invalid')).toBe('false');
  });

  it('counts a template of a project as not loaded: saving, the switches and the export do nothing', async () => {
    // The company is still c-1, so the project alone makes the template count as foreign.
    open({ [`GET ${path}`]: { json: templateJson({ project_id: 'p-1', uses_project_override: true }) } });
    await screen.findByText(/Tagesbericht-Vorlage/, {
      selector: '[data-testid="daily-report-template-error"]',
    });
    expect(screen.getByTestId<HTMLButtonElement>('daily-report-template-export').disabled).toBe(true);
    // The switch is not disabled, since nothing runs or loads. The click reaches the state, which
    // ignores it without a valid template, and the controlled switch stays off.
    await userEvent.click(field('require-weather'));
    expect(field('require-weather').checked).toBe(false);
    // The save button stays clickable as well, so it is the state's own check that keeps the
    // request from being sent.
    await userEvent.click(screen.getByTestId('daily-report-template-save'));
    expect(page.h.requests(`PUT ${path}`)).toHaveLength(0);
  });
});
