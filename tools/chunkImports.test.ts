import { nameAheadFetches } from './chunkImports';

describe('the fetches on demand named for the build list', () => {
  const key = (specifier: string) =>
    Promise.resolve(specifier.startsWith('./') ? `src/area/${specifier.slice(2)}.tsx` : null);

  it('names the module of each screens and assembly fetch, and leaves other code alone', async () => {
    const code = [
      "const screens = areaScreens(() => import('./presentation/screens'), [area]);",
      'export const area = areaAssembly("payroll", () => import("./assembly"));',
      "const other = lazy(() => import('./presentation/other'));",
      "const outside = areaScreens(() => import('some-package'));",
    ].join('\n');
    expect((await nameAheadFetches(code, key))!.split('\n')).toEqual([
      "const screens = areaScreens(Object.assign(() => import('./presentation/screens'), { aheadModule: \"src/area/presentation/screens.tsx\" }), [area]);",
      'export const area = areaAssembly("payroll", Object.assign(() => import("./assembly"), { aheadModule: "src/area/assembly.tsx" }));',
      "const other = lazy(() => import('./presentation/other'));",
      "const outside = areaScreens(() => import('some-package'));",
    ]);
    expect(await nameAheadFetches("const other = lazy(() => import('./x'));", key)).toBeNull();
  });
});
