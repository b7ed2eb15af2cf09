// @vitest-environment jsdom
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import { AppHost, AppPlatformProvider } from './AppHost';
import { pageRoute } from './navigator';
import type { Route, RouteOptions } from './navigator';
import { NavigatorHost } from './NavigatorHost';
import { Page } from './Page';
import { createTestAppPlatform, renderInAppHost } from './renderInAppHost';
import { ScreenState } from './screenState';
import { useScreenState } from './useScreenState';

/** Every state made, with what happened to it. */
let made: CounterState[] = [];

type CounterArgs = { label: string };

class CounterState extends ScreenState<CounterArgs> {
  readonly events: string[] = [];
  count = 0;
  answer = '';
  lifecycle: AppLifecycleState | null = null;

  constructor(args: CounterArgs) {
    super(args);
    made.push(this);
  }
  override initState() {
    this.events.push('init');
  }
  override didUpdateArgs(old: CounterArgs) {
    this.events.push(`args ${old.label}->${this.args.label}`);
  }
  override didChangeAppLifecycleState(state: AppLifecycleState) {
    this.setState(() => (this.lifecycle = state));
  }
  override dispose() {
    this.events.push('dispose');
  }

  increment() {
    this.setState(() => (this.count += 1));
  }

  async confirm(options?: RouteOptions) {
    const result = await this.showDialog<boolean>((route) => <ConfirmDialog route={route} />, options);
    if (!this.mounted) return;
    this.setState(() => (this.answer = String(result)));
    if (result) this.showMessage('Bestätigt.');
  }

  async openDetail() {
    const result = await this.push(pageRoute<string>((route) => <DetailPage route={route} />));
    if (!this.mounted) return;
    this.setState(() => (this.answer = String(result)));
  }
}

function ConfirmDialog({ route }: { route: Route<boolean> }) {
  return (
    <>
      <DialogTitle>Wirklich löschen?</DialogTitle>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>Nein</Button>
        <Button onClick={() => route.pop(true)}>Ja</Button>
      </DialogActions>
    </>
  );
}

function DetailPage({ route }: { route: Route<string> }) {
  return (
    <Page title="Detail">
      <Button onClick={() => route.pop('gespeichert')}>Speichern</Button>
    </Page>
  );
}

function CounterScreen(args: CounterArgs) {
  const state = useScreenState(CounterState, args);
  return (
    <Page title={args.label}>
      <p data-testid="count">{state.count}</p>
      <p data-testid="answer">{state.answer}</p>
      <p data-testid="lifecycle">{state.lifecycle ?? ''}</p>
      <Button onClick={() => state.increment()}>Mehr</Button>
      <Button onClick={() => void state.confirm()}>Löschen</Button>
      <Button onClick={() => void state.openDetail()}>Öffnen</Button>
    </Page>
  );
}

beforeEach(() => {
  made = [];
});

describe('useScreenState', () => {
  it('pairs initState and dispose for every state under strict mode, and renders the live one', async () => {
    const view = renderInAppHost(<CounterScreen label="Zeit" />);
    const started = made.filter((state) => state.events.includes('init'));
    for (const state of started) {
      expect(state.events[0]).toBe('init');
      expect(state.events.filter((event) => event === 'init')).toHaveLength(1);
      expect(state.events.filter((event) => event === 'dispose').length).toBeLessThanOrEqual(1);
    }
    const live = started.filter((state) => state.mounted);
    expect(live).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'Mehr' }));
    expect(screen.getByTestId('count').textContent).toBe('1');
    expect(live[0]!.count).toBe(1);

    view.unmount();
    expect(started.every((state) => state.events.at(-1) === 'dispose')).toBe(true);
  });

  it('passes new arguments on after the commit', () => {
    const platform = createTestAppPlatform();
    const tree = (label: string) => (
      <AppPlatformProvider platform={platform}>
        <AppHost transitionDuration={0}>
          <NavigatorHost>
            <CounterScreen label={label} />
          </NavigatorHost>
        </AppHost>
      </AppPlatformProvider>
    );
    const view = renderInAppHost(null, { platform, strict: false });
    view.rerender(tree('Zeit'));
    view.rerender(tree('Zeit'));
    view.rerender(tree('Berichte'));
    const live = made.find((state) => state.mounted)!;
    expect(live.events).toEqual(['init', 'args Zeit->Berichte']);
    expect(screen.getByRole('heading', { name: 'Berichte' })).toBeTruthy();
  });

  it('forwards app lifecycle changes to mounted states', () => {
    const view = renderInAppHost(<CounterScreen label="Zeit" />);
    act(() => view.platform.lifecycle.set('paused'));
    expect(screen.getByTestId('lifecycle').textContent).toBe('paused');
    view.unmount();
    expect(view.platform.lifecycle.listenerCount).toBe(0);
  });

  it('resolves afterFrame once a child mounted in the same change exists', async () => {
    const seen: string[] = [];
    class TabsState extends ScreenState<Record<string, never>> {
      tab = 0;
      async switchToSecond() {
        this.setState(() => (this.tab = 1));
        await this.afterFrame();
        seen.push(document.querySelector('[data-testid="second-tab"]') ? 'second tab mounted' : 'not yet');
      }
    }
    function Tabs() {
      const state = useScreenState(TabsState, {});
      return (
        <>
          <Button onClick={() => void state.switchToSecond()}>Zweiter</Button>
          {state.tab === 1 && <p data-testid="second-tab">zwei</p>}
        </>
      );
    }
    renderInAppHost(<Tabs />);
    await userEvent.click(screen.getByRole('button', { name: 'Zweiter' }));
    await waitFor(() => expect(seen).toEqual(['second tab mounted']));
  });
});

describe('NavigatorHost', () => {
  it('shows a dialog over the page, hands back its result and releases it once after closing', async () => {
    renderInAppHost(<CounterScreen label="Zeit" />);
    const state = made.find((candidate) => candidate.mounted)!;
    const onReleased = vi.fn();
    act(() => void state.confirm({ onReleased }));

    expect(await screen.findByText('Wirklich löschen?')).toBeTruthy();
    expect(state.route?.isCurrent).toBe(false);
    expect(state.route?.isActive).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Ja' }));
    await waitFor(() => expect(screen.getByTestId('answer').textContent).toBe('true'));
    expect(state.route?.isCurrent).toBe(true);
    await waitFor(() => expect(onReleased).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Wirklich löschen?')).toBeNull();
    expect(screen.getByText('Bestätigt.')).toBeTruthy();
  });

  it.each([
    [true, 'undefined'],
    [false, ''],
  ])('closes a dialog with Escape only when it is dismissible (%s)', async (dismissible, answer) => {
    renderInAppHost(<CounterScreen label="Zeit" />);
    const state = made.find((candidate) => candidate.mounted)!;
    act(() => void state.confirm({ dismissible }));
    await screen.findByText('Wirklich löschen?');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.getByTestId('answer').textContent).toBe(answer));
    expect(screen.queryByText('Wirklich löschen?') === null).toBe(dismissible);
  });

  it('keeps a dialog held open by its save through Escape and a tap beside it', async () => {
    renderInAppHost(<CounterScreen label="Zeit" />);
    const state = made.find((candidate) => candidate.mounted)!;
    act(() => void state.confirm());
    await screen.findByText('Wirklich löschen?');
    const dialog = state.rootNavigator.top;
    let finish: () => void = () => undefined;
    const saving = dialog.holdOpenWhile(new Promise<void>((resolve) => (finish = resolve)));
    await userEvent.keyboard('{Escape}');
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(dialog.isActive).toBe(true);
    await act(async () => {
      finish();
      await saving;
    });
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.getByTestId('answer').textContent).toBe('undefined'));
  });

  it('offers a bottom sheet whose choice comes back to the opener', async () => {
    renderInAppHost(<CounterScreen label="Zeit" />);
    const state = made.find((candidate) => candidate.mounted)!;
    let choice: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      choice = state.showBottomSheet<string>((route) => (
        <Button onClick={() => route.pop('pdf')}>Als PDF</Button>
      ));
    });
    expect(state.route?.isCurrent).toBe(false);
    await userEvent.click(await screen.findByRole('button', { name: 'Als PDF' }));
    await expect(choice).resolves.toBe('pdf');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Als PDF' })).toBeNull());
  });

  it('keeps a covered page mounted with its state and closes the page above with a result', async () => {
    renderInAppHost(<CounterScreen label="Zeit" />);
    await userEvent.click(screen.getByRole('button', { name: 'Mehr' }));
    await userEvent.click(screen.getByRole('button', { name: 'Öffnen' }));
    expect(await screen.findByRole('heading', { name: 'Detail' })).toBeTruthy();
    // The covered page is out of reach but keeps its state.
    expect(screen.queryByRole('button', { name: 'Mehr' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(screen.getByTestId('answer').textContent).toBe('gespeichert'));
    expect(screen.getByTestId('count').textContent).toBe('1');
    expect(screen.queryByRole('heading', { name: 'Detail' })).toBeNull();
  });

  it('closes the top-most route on the browser back button, and the page back button pops its page', async () => {
    const view = renderInAppHost(<CounterScreen label="Zeit" />);
    await userEvent.click(screen.getByRole('button', { name: 'Öffnen' }));
    await screen.findByRole('heading', { name: 'Detail' });
    expect(view.platform.history.index).toBe(1);
    await act(async () => {
      view.platform.history.back();
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Detail' })).toBeNull());
    expect(screen.getByTestId('answer').textContent).toBe('undefined');

    await userEvent.click(screen.getByRole('button', { name: 'Öffnen' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Zurück' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Detail' })).toBeNull());
    await waitFor(() => expect(view.platform.history.index).toBe(0));
    expect(view.platform.history.leftApp).toBe(false);
  });

  it('drops every pushed route when the root view gives the navigator a new key', async () => {
    const platform = createTestAppPlatform();
    const released = vi.fn();
    const root = (identity: string) => (
      <AppPlatformProvider platform={platform}>
        <AppHost transitionDuration={0}>
          <NavigatorHost key={identity}>
            <CounterScreen label={identity} />
          </NavigatorHost>
        </AppHost>
      </AppPlatformProvider>
    );
    const view = renderInAppHost(null, { platform, strict: false });
    view.rerender(root('user-a'));
    const first = made.find((state) => state.mounted)!;
    act(() => void first.confirm({ onReleased: released }));
    await screen.findByText('Wirklich löschen?');
    expect(platform.history.index).toBe(1);

    view.rerender(root('user-b'));
    await waitFor(() => expect(released).toHaveBeenCalledTimes(1));
    expect(first.events.at(-1)).toBe('dispose');
    expect(screen.queryByText('Wirklich löschen?')).toBeNull();
    expect(screen.getByRole('heading', { name: 'user-b' })).toBeTruthy();
    await waitFor(() => expect(platform.history.index).toBe(0));
  });
});

describe('AppHost', () => {
  it('replaces a message bar with a newer one at once, which then stays for 4 seconds', async () => {
    const view = renderInAppHost(<CounterScreen label="Zeit" />);
    const state = made.find((candidate) => candidate.mounted)!;
    act(() => state.showMessage('Erste Meldung'));
    expect(await screen.findByText('Erste Meldung')).toBeTruthy();
    await act(() => view.platform.clock.advance(3000));
    act(() => state.showMessage('Zweite Meldung'));
    expect(screen.getByText('Zweite Meldung')).toBeTruthy();
    expect(screen.queryByText('Erste Meldung')).toBeNull();
    await act(() => view.platform.clock.advance(3999));
    expect(screen.getByText('Zweite Meldung')).toBeTruthy();
    await act(() => view.platform.clock.advance(1));
    await waitFor(() => expect(screen.queryByText('Zweite Meldung')).toBeNull());
  });

  it('follows the system brightness unless a mode is chosen', () => {
    const matchMedia = vi.fn((query: string) => ({
      matches: query === '(prefers-color-scheme: dark)',
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
    }));
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      const background = (themeMode: 'system' | 'light') => {
        const view = renderInAppHost(<CounterScreen label="Zeit" />, { themeMode });
        const color = getComputedStyle(document.body).backgroundColor;
        view.unmount();
        return color;
      };
      expect(background('system')).toBe('rgb(16, 19, 22)');
      expect(background('light')).toBe('rgb(247, 241, 231)');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
