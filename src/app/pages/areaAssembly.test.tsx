// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { AuthController } from '../../features/auth/presentation/authController';
import { AuthException } from '../../core/errors/errors';
import { areaAssembly, areaNotLoadedText, isAreaInstalled, type AreaAssemblyTables } from './areaAssembly';
import { AreaView } from './lazyScreens';
import { areaScreens } from './pageRows';

/** A made-up area with one facade operation, whose module fails to load as often as told. */
function probeArea(area: string, failures: number) {
  const calls: string[] = [];
  let fetches = 0;
  // The row notes the area in `calls` and then gives 'read', so a test can tell both that the row
  // ran and what it returned. `satisfies` checks the shape but keeps the type of these rows, which
  // `rowsOn` hands on to the tests.
  const tables = {
    area,
    operations: {},
    rows: { [`${area}Read`]: () => (calls.push(area), 'read') },
  } satisfies AreaAssemblyTables;
  const assembly = areaAssembly(area, () => {
    // Counted before the comparison: with `failures` 1 the first fetch makes it 1 and rejects, the
    // second makes it 2 and resolves.
    fetches += 1;
    return fetches <= failures ? Promise.reject(new Error('offline')) : Promise.resolve({ assembly: tables });
  });
  return { assembly, calls, fetches: () => fetches };
}

/** A page of the area: it calls the area's operation when it is drawn. */
function reader(area: string) {
  return function AreaPage() {
    useEffect(() => {
      // Called on the prototype, where the rows are installed, so no controller has to be built.
      // Drawn before the install, the page would call undefined and throw.
      (AuthController.prototype as unknown as Record<string, () => string>)[`${area}Read`]!();
    }, []);
    return <p>Seite der Fläche</p>;
  };
}

describe("an area's families and rows", () => {
  it('are installed before a page of the area draws, once however often it loads', async () => {
    const { assembly, calls } = probeArea('probeFirst', 0);
    const screens = areaScreens(() => Promise.resolve({ Page: reader('probeFirst') }), [assembly]);
    // What is installed stays on the controller's class and is not taken off between tests, so
    // each test needs an area name of its own for this to be false.
    expect(isAreaInstalled('probeFirst')).toBe(false);
    expect('probeFirstRead' in AuthController.prototype).toBe(false);

    render(<AreaView screens={screens} view={(module) => module.Page} props={{}} />);
    expect(await screen.findByText('Seite der Fläche')).toBeTruthy();
    // The page calls the row from an effect, which may run a moment after the text is drawn.
    await waitFor(() => expect(calls).toEqual(['probeFirst']));
    expect(isAreaInstalled('probeFirst')).toBe(true);
    // The assembly keeps its settled promise, so a further load neither fetches nor installs
    // again.
    await expect(assembly.load()).resolves.toBeUndefined();
    expect(calls).toEqual(['probeFirst']);
  });

  it('that fail to load show the retry text, call nothing, and load at the retry', async () => {
    const { assembly, calls, fetches } = probeArea('probeSecond', 1);
    const screens = areaScreens(() => Promise.resolve({ Page: reader('probeSecond') }), [assembly]);

    render(<AreaView screens={screens} view={(module) => module.Page} props={{}} />);
    expect(
      await screen.findByText('Die App konnte nicht vollständig geladen werden. Bitte erneut versuchen.'),
    ).toBeTruthy();
    expect(screen.queryByText('Seite der Fläche')).toBeNull();
    expect(calls).toEqual([]);
    expect(isAreaInstalled('probeSecond')).toBe(false);

    // The failed load has set the assembly's `loading` back to null, and 'offline' names no script
    // address, so the retry runs the probe's own fetch again.
    await userEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('Seite der Fläche')).toBeTruthy();
    await waitFor(() => expect([fetches(), calls]).toEqual([2, ['probeSecond']]));
  });

  it('are reached through the area: a German failure before it is installed, the same controller after', async () => {
    const { assembly, calls } = probeArea('probeThird', 0);
    // An object with the controller's prototype but without its constructor run: rows installed on
    // the class later show up on it too.
    const controller = Object.create(AuthController.prototype) as AuthController;

    // An error given to `toThrow` is compared by its message; the next expectation pins the German
    // wording itself.
    expect(() => assembly.rowsOn(controller)).toThrow(new AuthException(areaNotLoadedText));
    expect(() => assembly.rowsOn(controller)).toThrow(
      'Dieser Bereich ist noch nicht geladen. Bitte die Seite erneut öffnen.',
    );
    expect(calls).toEqual([]);

    const rows = await assembly.rowsOnceLoaded(controller);
    expect(rows).toBe(controller);
    expect(rows.probeThirdRead!()).toBe('read');
    expect(assembly.rowsOn(controller).probeThirdRead!()).toBe('read');
    expect(calls).toEqual(['probeThird', 'probeThird']);
  });

  // The name is compared before anything is installed, so the mismatch leaves neither area marked
  // as installed.
  it('refuse a module that holds another area', async () => {
    const tables: AreaAssemblyTables = { area: 'probeOther', operations: {}, rows: {} };
    const assembly = areaAssembly('probeFourth', () => Promise.resolve({ assembly: tables }));
    await expect(assembly.load()).rejects.toThrow('The module of probeFourth holds probeOther');
    expect([isAreaInstalled('probeFourth'), isAreaInstalled('probeOther')]).toEqual([false, false]);
  });
});
