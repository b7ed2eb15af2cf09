// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageRoute } from '../../../../app/host';
import { pageTest } from '../../../../app/testing/pageTest';
import { ReportForm } from './ReportForm';

/**
 * Shared by the helpers below: it mounts the app page, holds the controller and answers requests
 * through its harness.
 */
const page = pageTest();

const create = 'POST /api/v1/daily-reports';
/**
 * Two values steer the test: the default summary, which fills the empty summary text, and the
 * required weather note, which makes the second save attempt fail.
 */
const template = {
  company_id: 'c-1',
  project_id: null,
  uses_project_override: false,
  template_name: 'Firmenstandard',
  default_title: null,
  default_summary: 'Arbeiten:',
  default_weather_note: null,
  default_progress_note: null,
  default_issue_note: null,
  default_material_note: null,
  default_equipment_note: null,
  default_incident_note: null,
  require_weather_note: true,
  require_progress_note: false,
  require_issue_note: false,
  require_material_note: false,
  require_equipment_note: false,
  require_incident_note: false,
};
const saved = {
  id: 'r-1',
  company_id: 'c-1',
  user_id: 'u-1',
  report_date: '2026-03-05',
  title: 'T',
  summary: 'S',
};

/**
 * Mounts the page and pushes a new report with workplace w-1 preset and no project. The returned
 * promise settles with the value the form is popped with, so it stays pending while saves are
 * refused. The answers for the form's loads must be routed before the call, because the loads
 * start as soon as the form opens.
 */
function open(): Promise<boolean | undefined> {
  const navigator = page.mount().navigator;
  // The definite assignment holds because act runs its callback synchronously, so the promise is
  // set before the return.
  let closed!: Promise<boolean | undefined>;
  act(() => {
    closed = navigator.push(
      pageRoute<boolean>(() => (
        <ReportForm
          controller={page.h.controller}
          companyId="c-1"
          initialDate={{ year: 2026, month: 3, day: 5 }}
          initialReport={null}
          initialProjectId={null}
          initialWorkplaceId="w-1"
        />
      )),
    );
  });
  return closed;
}

/**
 * Reads the ids from the recorded create requests, so a failed attempt counts as well as a
 * successful one.
 */
const sentIds = () =>
  page.h.requests(create).map((r) => (r.json as { client_request_id: string }).client_request_id);

describe('the daily report form', () => {
  it('checks in order, takes the template default and sends the same request id on every retry', async () => {
    // The create route answers 500 until it is replaced further down, which gives the test two
    // failed attempts before the one that succeeds.
    page.h.route({
      'GET /api/v1/projects': { json: [] },
      'GET /api/v1/workplaces': { json: [{ id: 'w-1', company_id: 'c-1', name: 'Lager', kind: 'depot' }] },
      'GET /api/v1/activities': { json: [] },
      'GET /api/v1/crews': { json: [] },
      'GET /api/v1/daily-reports/template': { json: template },
      [create]: { status: 500, json: { detail: 'Server gerade nicht erreichbar.' } },
    });
    const closed = open();
    const save = await screen.findByRole('button', { name: 'Bericht speichern' });
    // The template's default summary fills the empty field once the template has arrived.
    await screen.findByDisplayValue('Arbeiten:');
    // The line of the links a new report needs one of stands under "Projekt" and "Standort" only.
    const requiredLines = screen.getAllByText('Mindestens eines ist Pflicht beim Erstellen');
    expect(requiredLines.map((line) => line.parentElement?.querySelector('label')?.textContent)).toEqual([
      'Projekt',
      'Standort',
    ]);
    // Each refusal is an alert, and the focus is on the first refused field, which it describes.
    const refusedAt = async (text: string, label: string) => {
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toBe(text);
      const field = screen.getByLabelText(label);
      await waitFor(() => expect(document.activeElement).toBe(field));
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(field.getAttribute('aria-describedby')).toBe(alert.id);
    };
    await userEvent.click(save);
    // The summary already holds the template default, so only the title is empty. The message
    // still names both fields, while the focus goes to the title.
    await refusedAt('Titel und Kurzbericht sind Pflichtfelder.', 'Titel');
    await userEvent.type(screen.getByLabelText('Titel'), 'Lager aufgeräumt');
    await userEvent.click(save);
    // The asterisk belongs to the label on the screen; the refusal text names the note without it.
    await refusedAt(
      'Bitte fülle die Pflichtfelder der aktiven Vorlage aus: Wetter / Umstände.',
      'Wetter / Umstände *',
    );
    expect(screen.getByLabelText('Titel').getAttribute('aria-invalid')).toBe('false');
    // Both refusals so far came from the form's own checks, so nothing may have been sent.
    expect(page.h.requests(create)).toHaveLength(0);
    await userEvent.type(screen.getByLabelText('Wetter / Umstände *'), 'trocken');
    await userEvent.click(save);
    await screen.findByText('Server gerade nicht erreichbar.');
    // The server's refusal is about the whole report: the focus is back on the button.
    await waitFor(() => expect(document.activeElement).toBe(save));
    await userEvent.click(save);
    await screen.findByText('Server gerade nicht erreichbar.');
    page.h.route({ [create]: { status: 201, json: saved } });
    await userEvent.click(save);
    // Waiting inside act lets the updates caused by closing the form finish before the assertions
    // run.
    expect(await act(() => closed)).toBe(true);
    const ids = sentIds();
    // Two answers of 500 and one of 201 make three requests, and the set of size one below shows
    // that they share one id.
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(1);
    // The untouched default arrives as the summary, the preset workplace as the link, and the
    // empty progress note as null.
    expect(page.h.requests(create)[0]!.json).toMatchObject({
      report_date: '2026-03-05',
      title: 'Lager aufgeräumt',
      summary: 'Arbeiten:',
      workplace_id: 'w-1',
      weather_note: 'trocken',
      progress_note: null,
    });
  });
});
