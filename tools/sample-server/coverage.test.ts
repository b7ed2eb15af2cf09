import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { declaredRoutes } from '../../src/core/api/familyTables';
import { type Route } from '../../src/core/api/frame';
import { installationReportPath } from '../../src/features/auth/services/installationReport';
import { operationFamilies } from '../../src/app/assembly/families';
import { facadeRows } from '../../src/app/assembly/facadeRows';
import { areaRoutes } from './server';
import { pushBindingPaths } from '../../src/features/notifications/services/pushBindingProtocol';
import { backgroundCheckPath } from '../../src/features/notifications/services/pushBackgroundHint';
import { updaterPaths } from '../../src/features/updater/data/updaterApi';

/** Method and path with every named segment alike, so that `:id` and `:entryId` compare equal. */
const shape = (method: string, path: string) => `${method} ${path.replace(/\/:[^/]+/g, '/:')}`;

const declared = declaredRoutes(operationFamilies);
const declaredShapes = new Set([
  ...declared.map(({ route }) => shape(route.method, route.path)),
  // The installation report is sent by its own service, beside the API object.
  shape('PUT', installationReportPath),
  // The push binding services and the background check speak with their own clients.
  ...pushBindingPaths.map((path) => shape('POST', path)),
  shape('POST', backgroundCheckPath),
  // The release client and the package download speak with their own clients.
  ...Object.values(updaterPaths).map((path) => shape('GET', path)),
]);
const served = areaRoutes.flat().map((route) => shape(route.method, route.pattern));
const servedShapes = new Set(served);

/** The session calls the controller makes itself, besides the facade's rows. */
const sessionCalls = [
  'login',
  'fetchMe',
  'changePassword',
  'logout',
  'acceptInvitation',
  'fetchLoginProviders',
  'fetchAppSettingsBackup',
  'saveAppSettingsBackup',
  'fetchUploadRules',
  'refreshSession',
  'createFederatedFlow',
  'exchangeFederatedFlow',
  'registerInvitation',
  'fetchInvitation',
];

/** The source of the screens and the app, without tests. */
function screenSources(): string {
  const roots = [
    'src/app',
    ...readdirSync('src/features').map((area) => join('src/features', area, 'presentation')),
  ];
  const texts: string[] = [];
  for (const root of roots) {
    let names: string[];
    try {
      names = readdirSync(root, { recursive: true, encoding: 'utf8' });
    } catch {
      continue;
    }
    for (const name of names) {
      if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.includes('testing')) {
        texts.push(readFileSync(join(root, name), 'utf8'));
      }
    }
  }
  return texts.join('\n');
}

function routesOf(name: string): readonly Route[] {
  const entry = (operationFamilies as Record<string, { routes: readonly Route[] }>)[name];
  if (!entry) throw new Error(`No operation ${name}`);
  return entry.routes;
}

describe('the sample server', () => {
  it('serves no route that no operation declares', () => {
    expect(served.filter((route) => !declaredShapes.has(route))).toEqual([]);
  });

  it('serves every request of the operations the screens use', () => {
    const sources = screenSources();
    const calledRows = Object.entries(facadeRows).filter(([name]) =>
      new RegExp(`\\.${name}\\(`).test(sources),
    );
    expect(calledRows.length).toBeGreaterThan(10);
    const used = new Set([
      ...sessionCalls,
      ...calledRows.flatMap(([, row]) =>
        typeof row === 'object' && 'operation' in row && typeof row.operation === 'string'
          ? [row.operation]
          : [],
      ),
    ]);
    const missing = [...used].flatMap((name) =>
      routesOf(name)
        .map((route) => shape(route.method, route.path))
        .filter((route) => !servedShapes.has(route))
        .map((route) => `${name}: ${route}`),
    );
    expect(missing).toEqual([]);
  });
});
