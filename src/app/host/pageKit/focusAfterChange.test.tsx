// @vitest-environment jsdom
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useScreenState } from '..';
import { renderInAppHost } from '../renderInAppHost';
import { CompanyPageState, type CompanyPageArgs, type CompanyPageController } from './companyPage';
import { showResourceDialog } from './resourceDialog';
import type { GuardedSession } from './stillCurrent';

const controller: CompanyPageController = {
  identityGeneration: 1,
  isRestoring: false,
  session: { accessToken: 'a1', refreshToken: 'r1', user: { id: 'u1' } } satisfies GuardedSession,
  addListener: () => {},
  removeListener: () => {},
  openDownloadedFile: () => Promise.resolve(),
  releaseDownloadedFile: () => Promise.resolve(),
};

/** A deferred answer the test settles. */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const pages: ListPage[] = [];
const shown = () => pages.find((state) => state.mounted)!;

/**
 * A list page whose every reading draws its rows and its create button anew (their keys carry the
 * reading), as a list read again after a save does. Its save waits for the test's answer, and the
 * re-read after it for a second one.
 */
class ListPage extends CompanyPageState<CompanyPageArgs> {
  protected readonly _contextText = 'Kontext geändert.';
  rows: readonly string[] = ['a', 'b', 'c'];
  reading = 0;
  sent = deferred();
  reread = deferred();

  protected _isOpenerCurrent(): boolean {
    return true;
  }
  protected async _loadPage(): Promise<void> {}

  override initState(): void {
    super.initState();
    pages.push(this);
  }

  /** The editor, sent from the dialog; then the list is read again with `after` and `land`. */
  edit(after: readonly string[], land?: string): Promise<boolean> {
    return this._action(async (holds) => {
      const saved = await showResourceDialog<boolean>(
        this,
        (route) => (
          <>
            <DialogTitle>Eintrag bearbeiten</DialogTitle>
            <Button onClick={() => void this.sent.promise.then(() => route.pop(true))}>Speichern</Button>
          </>
        ),
        () => {},
      );
      if (saved !== true || !holds()) return;
      await this.reread.promise;
      this.rows = after;
      this.reading += 1;
      if (land !== undefined) this._landFocusOn(land);
    });
  }
}

function ListView() {
  const state = useScreenState(ListPage, { controller, companyId: 'c-1' });
  return (
    <>
      <h1>Einträge</h1>
      <ul>
        {state.rows.map((row) => (
          <li key={`${row}-${state.reading}`} data-row-key={row}>
            <button type="button" disabled={state._isBusy} onClick={() => void state.edit(['a', 'b'], row)}>
              Bearbeiten
            </button>
            <button type="button">Details {row}</button>
          </li>
        ))}
      </ul>
      <button
        key={`create-${state.reading}`}
        type="button"
        data-testid="create"
        disabled={state._isBusy}
        onClick={() => void state.edit([...state.rows, 'd'])}
      >
        Anlegen
      </button>
    </>
  );
}

beforeEach(() => {
  pages.length = 0;
  // jsdom lays nothing out: every element counts as drawn, so that it may take the focus.
  vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue({ length: 1 } as DOMRectList);
});
afterEach(() => vi.restoreAllMocks());

describe('the focus after a save that reads the list again', () => {
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, () => HTMLElement]>([
    [
      'on the opener, drawn anew by the re-read, also when the focus fell into the dialog frame',
      (user) => user.click(screen.getByTestId('create')),
      () => screen.getByTestId('create'),
    ],
    [
      "on the changed row's first control, where the opener's name does not tell which row it was",
      (user) => user.click(screen.getAllByRole('button', { name: 'Bearbeiten' })[1]!),
      () => screen.getAllByRole('button', { name: 'Bearbeiten' })[1]!,
    ],
  ])('lands %s', async (_name, open, expected) => {
    const user = userEvent.setup();
    renderInAppHost(<ListView />, { strict: false });
    await open(user);
    await user.click(await screen.findByRole('button', { name: 'Speichern' }));
    // The save's button is disabled while it runs: the dialog's focus trap takes the focus to its frame.
    const frame = screen.getByRole('dialog').parentElement!;
    frame.focus();
    expect(document.activeElement).toBe(frame);
    act(() => shown().sent.resolve());
    await waitFor(() => expect(screen.queryByText('Eintrag bearbeiten')).toBeNull());
    // While the list is read again the focus waits on the heading, not on the body.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Einträge' }));
    act(() => shown().reread.resolve());
    await waitFor(() => expect(document.activeElement).toBe(expected()));
  });

  it('lands on the heading once the re-read removed the opener with its row', async () => {
    const user = userEvent.setup();
    renderInAppHost(<ListView />, { strict: false });
    await user.click(screen.getAllByRole('button', { name: 'Bearbeiten' })[2]!);
    await user.click(await screen.findByRole('button', { name: 'Speichern' }));
    act(() => shown().sent.resolve());
    await waitFor(() => expect(screen.queryByText('Eintrag bearbeiten')).toBeNull());
    act(() => shown().reread.resolve());
    await waitFor(() => expect(shown()._isBusy).toBe(false));
    expect(screen.queryByText('Details c')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Einträge' }));
  });
});

type Redraw = 'kept' | 'anew' | 'gone';
const savePages: SavePage[] = [];
let nextRedraw: Redraw = 'kept';

/** A page whose own button saves, disabled while the save runs; the save may redraw or drop it. */
class SavePage extends CompanyPageState<CompanyPageArgs> {
  protected readonly _contextText = 'Kontext geändert.';
  sent = deferred();
  drawn: Redraw = 'kept';
  reading = 0;

  protected _isOpenerCurrent(): boolean {
    return true;
  }
  protected async _loadPage(): Promise<void> {}

  override initState(): void {
    super.initState();
    savePages.push(this);
  }

  save(redraw: Redraw): Promise<boolean> {
    return this._action(async () => {
      await this.sent.promise;
      this.drawn = redraw;
      this.reading += 1;
    });
  }
}

function SaveView() {
  const state = useScreenState(SavePage, { controller, companyId: 'c-1' });
  return (
    <>
      <h1>Konfiguration</h1>
      {state.drawn !== 'gone' && (
        <button
          key={state.drawn === 'anew' ? `save-${state.reading}` : 'save'}
          type="button"
          data-testid="save"
          disabled={state._isBusy}
          onClick={() => void state.save(nextRedraw)}
        >
          Konfiguration speichern
        </button>
      )}
      <button type="button">Weiter</button>
    </>
  );
}

describe('the focus after an action begun on the page, whose button is disabled while it runs', () => {
  it.each<[string, Redraw, boolean, () => HTMLElement]>([
    ['back on the button', 'kept', false, () => screen.getByTestId('save')],
    ['on the button drawn anew', 'anew', false, () => screen.getByTestId('save')],
    ['on the heading once the button is gone', 'gone', false, () => screen.getByRole('heading')],
    ['where the user moved it meanwhile', 'kept', true, () => screen.getByRole('button', { name: 'Weiter' })],
  ])('lands %s', async (_name, redraw, moved, expected) => {
    savePages.length = 0;
    nextRedraw = redraw;
    const user = userEvent.setup();
    renderInAppHost(<SaveView />, { strict: false });
    const save = screen.getByTestId<HTMLButtonElement>('save');
    await user.click(save);
    // The browser takes the focus from a button once it is disabled: it falls to the body. (jsdom
    // keeps it there, and blurs only an element that could take the focus.)
    expect(save).toHaveProperty('disabled', true);
    save.disabled = false;
    save.blur();
    save.disabled = true;
    expect(document.activeElement).toBe(document.body);
    if (moved) screen.getByRole('button', { name: 'Weiter' }).focus();
    const page = savePages.find((state) => state.mounted)!;
    act(() => page.sent.resolve());
    await waitFor(() => expect(page._isBusy).toBe(false));
    await waitFor(() => expect(document.activeElement).toBe(expected()));
  });
});
