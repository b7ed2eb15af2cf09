// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, pageRoute, type Listenable } from '../../../../app/host';
import { mountScreenState } from '../../../../app/host/mountScreenState';
import { pageTest } from '../../../../app/testing/pageTest';
import { userJson, watchCalls } from '../../../auth/presentation/testing/authControllerHarness';
import type { ServerDecisionLink } from '../../domain/serverDecisions';
import { serverDecisionInboxRoute, type ServerDecisionInboxPageArgs } from './decisionInboxPage';
import { _ServerDecisionInboxPageState } from './decisionInboxPageState';

const page = pageTest();
const inboxPath = 'GET /api/v1/push-decision-inbox';

class Changes implements Listenable {
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  notify() {
    // Goes through a copy, so listeners added or removed during the round do not change who is
    // called in it.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The number becomes the first eight hex digits: `event(10)` begins with '0000000a'. Different n
 * give different ids.
 */
const event = (n: number) => `${n.toString(16).padStart(8, '0')}-1111-4222-8333-444444444444`;
/** The n-th decision of the inbox, n = 1 the newest; one minute apart. */
const item = (n: number, fields: Record<string, unknown> = {}) => ({
  version: 1,
  event_id: event(n),
  user_id: userJson.id,
  company_id: 'c1',
  source_kind: n % 2 === 0 ? 'attendance' : 'daily_report',
  source_id: `s-${n}`,
  decision: n % 3 === 0 ? 'rejected' : 'approved',
  occurred_at: new Date(Date.UTC(2026, 10, 30, 12, 0) - n * 60_000).toISOString(),
  ...fields,
});
/**
 * Consecutive decisions counted from `from`: `range(26, 25)` gives items 26 to 50, each a minute
 * older than the one before.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));
/**
 * The answer of one inbox request; a null `next` says that no page follows.
 */
const pageOf = (items: unknown[], next: string | null) => ({
  json: { version: 1, user_id: userJson.id, company_id: 'c1', items, next_cursor: next },
});

/**
 * Mounts the page with defaults that a test can override. The returned `context` is the object
 * `isCurrent` reads at call time, so a test can end the company context after mounting.
 */
function open(overrides: Partial<ServerDecisionInboxPageArgs> = {}) {
  const context = { current: true };
  const opened: ServerDecisionLink[] = [];
  const sourceChanges = new Changes();
  const args: ServerDecisionInboxPageArgs = {
    controller: page.h.controller,
    companyId: 'c1',
    companyName: 'Rheinwerk KG',
    sourceChanges,
    // Flipping the flag alone tells the page nothing; a test also has to call
    // `sourceChanges.notify()`.
    isCurrent: () => context.current,
    openDecision: (link) => {
      opened.push(link);
      return Promise.resolve(false);
    },
    ...overrides,
  };
  const mounted = page.mount(serverDecisionInboxRoute(args));
  return { ...mounted, context, opened, sourceChanges };
}

/**
 * Matches the cards by the prefix of their test id; the surrounding 'decision-inbox' box does not
 * match.
 */
const rows = () => screen.queryAllByTestId(/^server-decision-/);
const refreshButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Postfach aktualisieren' });
/**
 * Gives null when the button is absent, which several tests expect, whereas `refreshButton`
 * throws.
 */
const moreButton = () => screen.queryByRole('button', { name: 'Weitere laden' });

async function loadMore() {
  await userEvent.click(moreButton()!);
}

describe('the decision inbox page', () => {
  it('loads once by itself; a page without decisions and cursor is the empty inbox', async () => {
    page.h.route({ [inboxPath]: pageOf([], null) });
    open();
    await screen.findByText('Noch keine aktuellen Entscheidungen vorhanden.');
    expect(screen.getByText('Rheinwerk KG')).toBeTruthy();
    expect(page.h.requests(inboxPath).map((r) => r.url)).toEqual([
      '/api/v1/push-decision-inbox?company_id=c1',
    ]);
  });

  it('shows each decision by its kind and outcome, with its day', async () => {
    // Item 2 is even and not divisible by 3, so an approved absence; item 3 is odd and divisible
    // by 3, so a rejected daily report. Month index 10 is November.
    page.h.route({ [inboxPath]: pageOf([item(2), item(3)], null) });
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows().map((row) => row.textContent)).toEqual([
      'Abwesenheitsantrag genehmigt30.11.2026',
      'Tagesbericht abgelehnt30.11.2026',
    ]);
    expect(moreButton()).toBeNull();
  });

  /** The answers of pages of these sizes, each with a cursor to the next. */
  const pagesOf = (sizes: readonly number[]) => {
    // Carries on across the pages: sizes 25 and 25 give items 1 to 25 with 'next-1', then 26 to 50
    // with 'next-2'.
    let from = 1;
    return sizes.map((size, i) => {
      const answer = pageOf(range(from, size), `next-${i + 1}`);
      from += size;
      return answer;
    });
  };

  // The first case reaches 100 exactly. In the second, 25 + 25 + 25 + 15 makes 90, and the last
  // page would bring 115, so its final 15 decisions are cut off.
  it.each([
    ['four pages of 25', [25, 25, 25, 25]],
    ['90 decisions and a page of 25', [25, 25, 25, 15, 25]],
  ])('stops at 100 decisions after %s', async (_what, sizes) => {
    page.h.route({ [inboxPath]: pagesOf(sizes) });
    const navigator = new Navigator();
    const route = pageRoute<void>(() => null);
    // The state loads only while its route is current, so the route is pushed before mounting.
    void navigator.push(route);
    const args: ServerDecisionInboxPageArgs = {
      controller: page.h.controller,
      companyId: 'c1',
      companyName: 'Rheinwerk KG',
      sourceChanges: new Changes(),
      isCurrent: () => true,
      openDecision: () => Promise.resolve(false),
    };
    // Drives the state class directly, without drawing the cards.
    const mounted = mountScreenState(new _ServerDecisionInboxPageState(args), { route });
    const state = mounted.state;
    // The first page loads by itself; a `_load` called while it is still running would return at
    // once.
    await waitFor(() => expect(state._decisions).toHaveLength(sizes[0]!));
    // One after the other, because every further page needs the cursor of the page before.
    for (let i = 1; i < sizes.length; i++) await state._load({ more: true });
    // The last cursor is kept, so it is the count and not a missing cursor that ends the loading.
    expect([state._decisions.length, state._mayLoadMore, state._nextCursor]).toEqual([
      100,
      false,
      `next-${sizes.length}`,
    ]);
    // At 100 nothing more is asked for, though the server offers more.
    await state._load({ more: true });
    // The first request carries no cursor and maps to null. For four pages the others send
    // 'next-1' to 'next-3'; 'next-4' is not sent.
    expect(page.h.requests(inboxPath).map((r) => r.url.split('cursor=')[1] ?? null)).toEqual([
      null,
      ...sizes.slice(1).map((_, i) => `next-${i + 1}`),
    ]);
    mounted.unmount();
  });

  // A hundred cards are drawn; on a busy machine that takes a while.
  it('tells at 100 decisions that a refresh begins again at the top', async () => {
    page.h.route({ [inboxPath]: pagesOf([25, 25, 25, 25]) });
    open();
    // Clicks at 25, 50 and 75 shown, which makes four pages with the one loaded by itself.
    for (let shown = 25; shown < 100; shown += 25) {
      await waitFor(() => expect(rows()).toHaveLength(shown));
      fireEvent.click(moreButton()!);
    }
    await screen.findByText(
      'Die neuesten 100 Entscheidungen sind geladen. Mit Aktualisieren beginnst du wieder oben.',
    );
    expect(moreButton()).toBeNull();
  }, 60_000);

  // The first page holds items 1 and 2 with cursor 'next-1'. The cases then repeat the event id of
  // item 2, repeat its source under a new event id, give item 3 the time of item 1 and so make it
  // newer than item 2, and return the cursor that was sent.
  it.each<[string, unknown]>([
    ['repeats a shown decision', pageOf([item(2)], null)],
    ['repeats a shown record', pageOf([item(3, { source_id: 's-2', source_kind: 'attendance' })], null)],
    ['is not older than the last shown', pageOf([item(3, { occurred_at: item(1).occurred_at })], null)],
    ['gives back the cursor just sent', pageOf([item(3)], 'next-1')],
  ])('empties the list when the following page %s', async (_what, second) => {
    page.h.route({ [inboxPath]: [pageOf([item(1), item(2)], 'next-1'), second as never] });
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await loadMore();
    await screen.findByText(
      'Das persönliche Postfach konnte nicht geladen werden. Bitte versuche es erneut.',
    );
    // The rows of the valid first page go too, since the list can no longer be continued reliably.
    expect(rows()).toHaveLength(0);
    screen.getByText('Zum Laden bitte aktualisieren.');
  });

  // A 404 gives the unavailable text and no error; a 500 gives the general load error.
  it('tells a server without an inbox apart from a failed load', async () => {
    page.h.route({
      [inboxPath]: [
        { status: 404, json: {} },
        { status: 500, json: { detail: 'Kaputt.' } },
      ],
    });
    open();
    await screen.findByText('Das persönliche Postfach ist derzeit nicht verfügbar.');
    await userEvent.click(screen.getByRole('button', { name: 'Postfach aktualisieren' }));
    await screen.findByText(
      'Das persönliche Postfach konnte nicht geladen werden. Bitte versuche es erneut.',
    );
    // The server's own detail text must not reach the screen.
    expect(screen.queryByText('Kaputt.')).toBeNull();
  });

  it('is inactive for good once the company context changes', async () => {
    page.h.route({ [inboxPath]: pageOf([item(1)], null) });
    const { context, sourceChanges } = open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    context.current = false;
    act(() => sourceChanges.notify());
    await screen.findByText('Dieses Postfach ist nicht mehr aktiv. Bitte öffne es erneut.');
    // The context holds again, but the state has already marked itself stale and does not recover.
    context.current = true;
    act(() => sourceChanges.notify());
    screen.getByText('Dieses Postfach ist nicht mehr aktiv. Bitte öffne es erneut.');
    expect(refreshButton().disabled).toBe(true);
  });

  it('is emptied in the background, drops the answer that was on its way, and waits for a refresh', async () => {
    const held = page.h.hold();
    page.h.route({ [inboxPath]: [held.handler, pageOf([item(1)], null)] });
    // Watches the controller's load so that the test can wait for its end, which leaves no trace
    // on the screen.
    const loads = watchCalls(page.h.controller, 'fetchServerDecisionInbox');
    const { platform } = open();
    await waitFor(() => expect(held.arrived).toBe(1));
    // Pausing clears the list and gives up the running load. Resuming starts no new one, as the
    // first load has already been requested.
    act(() => platform.lifecycle.set('paused'));
    act(() => platform.lifecycle.set('resumed'));
    held.release(pageOf([item(2)], null));
    await screen.findByText('Zum Laden bitte aktualisieren.');
    // The answer has reached the page once its load returned.
    await act(() => loads.settled());
    // Item 2 from the late answer must not show up; the row that appears after the refresh comes
    // from the second answer.
    expect(rows()).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Postfach aktualisieren' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it.each<[string, () => Promise<boolean>, string]>([
    [
      'no longer finds it',
      () => Promise.resolve(false),
      'Die Entscheidung ist nicht mehr verfügbar. Bitte aktualisiere das Postfach.',
    ],
    [
      'fails',
      () => Promise.reject(new Error('Netz weg')),
      'Die Entscheidung konnte nicht geöffnet werden. Bitte aktualisiere das Postfach.',
    ],
  ])('says so when the shell %s, and holds every row while it opens', async (_what, answer, text) => {
    page.h.route({ [inboxPath]: pageOf([item(1), item(2)], null) });
    // Assigned while the promise is being constructed, hence the definite assignment; calling it
    // lets the shell's answer through.
    let finish!: () => void;
    const waiting = new Promise<void>((resolve) => (finish = resolve));
    const opened: ServerDecisionLink[] = [];
    open({
      openDecision: async (link) => {
        opened.push(link);
        await waiting;
        return answer();
      },
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The second row is item 2, an approved absence with source 's-2'.
    await userEvent.click(within(rows()[1]!).getByText('Abwesenheitsantrag genehmigt'));
    expect(opened.map((link) => link.sourceId)).toEqual(['s-2']);
    await waitFor(() => expect(refreshButton().disabled).toBe(true));
    expect(within(rows()[0]!).getByRole('button')).toHaveProperty('disabled', true);
    finish();
    await screen.findByText(text);
    // Both outcomes end the opening, so the page can be used again.
    await waitFor(() => expect(refreshButton().disabled).toBe(false));
  });
});
