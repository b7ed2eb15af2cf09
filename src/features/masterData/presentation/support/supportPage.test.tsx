// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageRoute } from '../../../../app/host';
import { pageTest } from '../../../../app/testing/pageTest';
import type { Route } from '../../../auth/presentation/testing/authControllerHarness';
import { SupportPage } from './supportPage';

/**
 * One harness for the whole file: its controller is handed to the page and its routes answer the
 * requests.
 */
const page = pageTest();

/**
 * The page reads this on opening and again after a report was sent, so one test may need several
 * replies for it.
 */
const history = 'GET /api/v1/app-issue-reports';
const create = 'POST /api/v1/app-issue-reports';

const reportJson = (id: string, title: string) => ({
  id,
  category: 'problem',
  status: 'open',
  title,
  message: 'Nach der Anmeldung bleibt die Liste leer.',
  created_at: '2026-03-02T08:00:00Z',
  company_id: 'c-1',
  user_id: 'u-1',
  source: 'web_portal',
  attachments: [],
});

/**
 * The routes are set before the mount because opening the page already reads the history.
 */
function open(routes: Record<string, Route | Route[]>) {
  page.h.route(routes);
  page.mount(
    pageRoute(() => (
      <SupportPage controller={page.h.controller} companyId="c-1" isCallerCurrent={() => true} />
    )),
  );
}

const card = () => screen.getByTestId('support-history');

describe('the support history', () => {
  it.each([
    [
      'a refusal with a detail',
      { status: 503, json: { detail: 'Wartung bis 12 Uhr' } },
      'Wartung bis 12 Uhr',
    ],
    ['a refusal without one', { status: 500 }, 'Problemverlauf konnte nicht geladen werden.'],
  ] as const)('says in its card that it could not be read after %s', async (_name, reply, text) => {
    open({ [history]: reply });
    const failure = await screen.findByTestId('support-history-error');
    expect(failure.textContent).toBe(text);
    expect(card().contains(failure)).toBe(true);
    // An empty list is held after a failed first read too, so the page has to look at the error
    // before it looks at the list.
    expect(screen.queryByText('Noch keine Probleme aus der App gemeldet.')).toBeNull();
    // The form above is the user's own; the history's failure is not its error.
    expect(screen.queryByTestId('support-error')).toBeNull();
  });

  it('says so when the read after a sent report fails, and the empty text only for an empty history', async () => {
    // The replies are used in order: the empty list answers the read on opening, the 503 answers
    // the read that follows the sent report.
    open({
      [history]: [{ json: [] }, { status: 503, json: { detail: 'Wartung bis 12 Uhr' } }],
      [create]: { status: 201, json: reportJson('r-1', 'Export hängt') },
    });
    // Waiting for the empty text makes sure the first reply is used up before the report is sent.
    await within(await screen.findByTestId('support-history')).findByText(
      'Noch keine Probleme aus der App gemeldet.',
    );
    // Both fields need text, since `_send` stops at a blank one before any request.
    await userEvent.type(screen.getByTestId('support-title'), 'Export hängt');
    await userEvent.type(screen.getByTestId('support-description'), 'Seit heute früh.');
    await userEvent.click(screen.getByTestId('support-send'));
    await screen.findByText('Problem wurde an den Server gesendet.');
    expect((await screen.findByTestId('support-history-error')).textContent).toBe('Wartung bis 12 Uhr');
    // The list is still the empty one from the first read, so only the order of the checks in the
    // page keeps this text away.
    expect(screen.queryByText('Noch keine Probleme aus der App gemeldet.')).toBeNull();
    expect(screen.queryByTestId('support-error')).toBeNull();
  });
});
