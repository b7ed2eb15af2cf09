// @vitest-environment jsdom
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, ScreenState, useScreenState } from '..';
import { renderInAppHost } from '../renderInAppHost';
import { _showResourceDialog } from './resourceDialog';

/**
 * Nothing empties this list between cases, so a test looks for the entry that is still mounted.
 */
const mounted: HostState[] = [];

/**
 * Hands the test a real screen state to use as the dialog's context.
 */
class HostState extends ScreenState<Record<string, never>> {
  override initState() {
    mounted.push(this);
  }
}

function Host() {
  useScreenState(HostState, {});
  return null;
}

describe('_showResourceDialog', () => {
  it('disposes the resource once, after the dialog has closed, and hands back its value', async () => {
    renderInAppHost(<Host />);
    const dispose = vi.fn();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = _showResourceDialog<string>(
        mounted.find((state) => state.mounted)!,
        (route) => (
          <>
            <DialogTitle>Name ändern</DialogTitle>
            <Button onClick={() => route.pop('gespeichert')}>Speichern</Button>
          </>
        ),
        dispose,
      );
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Speichern' }));
    await expect(result).resolves.toBe('gespeichert');
    // The disposal is awaited separately, because the route is released only after its view is
    // gone, which may be later than the promise settling.
    await waitFor(() => expect(dispose).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Name ändern')).toBeNull();
  });

  // The rows reach both branches of the catch. The getter throws before a route exists, so dispose
  // is called directly; the disposed navigator fails at the push, when the route exists and has to
  // release itself.
  it.each<[string, () => { readonly rootNavigator: Navigator }]>([
    [
      'no navigator can be found',
      () => ({
        get rootNavigator(): Navigator {
          throw new Error('not inside a navigator');
        },
      }),
    ],
    [
      'the push fails',
      () => {
        const navigator = new Navigator();
        navigator.dispose();
        return { rootNavigator: navigator };
      },
    ],
  ])('disposes the resource once before the error reaches the caller when %s', (_name, context) => {
    const dispose = vi.fn();
    // The error must come out of the call itself, not as a rejected promise.
    expect(() => _showResourceDialog(context(), () => null, dispose)).toThrow();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
