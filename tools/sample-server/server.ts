import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Router, detail, send, type Route } from './router';
import type { SampleState } from './state';
import { seededSampleState } from './seed';
import { startSampleClockAt } from './clock';
import { authRoutes } from './routes/auth';
import { timeRoutes } from './routes/time';
import { companyAdminRoutes } from './routes/companyAdmin';
import { companyAdminChangeRoutes } from './routes/companyAdminChanges';
import { companyExportRoutes } from './routes/companyExports';
import { masterDataRoutes } from './routes/masterData';
import { masterDataChangeRoutes } from './routes/masterDataChanges';
import { workplaceChangeRoutes } from './routes/workplaceChanges';
import { workforceRoutes } from './routes/workforce';
import { payrollRoutes } from './routes/payroll';
import { projectRoutes } from './routes/projects';
import { reportRoutes } from './routes/reports';
import { membershipAuditRoutes } from './routes/membershipAudit';
import { supportRoutes } from './routes/support';
import { projectFileRoutes } from './routes/projectFiles';
import { pushRoutes } from './routes/push';
import { decisionRoutes } from './routes/decisions';
import { securityHeaders } from '../../src/core/network/contentSecurityPolicy';
import { serveStaticMap, staticMapPath } from './staticMap';
import { StaticFiles } from './staticFiles';
import { appUpdateRoutes } from './routes/appUpdates';
import { peopleRoutes } from './routes/people';
import { approvalRoutes } from './routes/approvals';

/** The routes of every area of the stand-in server, one module per area; a new area adds one line. */
export const areaRoutes: Route[][] = [
  // Before the invitation lookup by token, whose pattern the invitation catalog's path also matches.
  peopleRoutes,
  authRoutes,
  timeRoutes,
  companyAdminRoutes,
  companyAdminChangeRoutes,
  companyExportRoutes,
  masterDataRoutes,
  masterDataChangeRoutes,
  workplaceChangeRoutes,
  workforceRoutes,
  payrollRoutes,
  projectRoutes,
  reportRoutes,
  // After the company exports, whose fixed paths the audit event's pattern would also match.
  membershipAuditRoutes,
  supportRoutes,
  projectFileRoutes,
  pushRoutes,
  decisionRoutes,
  appUpdateRoutes,
  approvalRoutes,
];

export interface SampleServerOptions {
  readonly port?: number;
  readonly host?: string;
  /** Serve the built app in this directory as it is at the start (single-page fallback to index.html). */
  readonly staticDir?: string;
  readonly state?: SampleState;
  /**
   * The instant the server's clock shows at its start, running on from there with real time (the
   * seed is made then, so its "today" is that instant's); the machine's own time without it.
   */
  readonly startAt?: Date;
}

export interface RunningSampleServer {
  readonly origin: string;
  readonly state: SampleState;
  close(): Promise<void>;
}

export async function startSampleServer(options: SampleServerOptions = {}): Promise<RunningSampleServer> {
  // A server without a start instant leaves the clock as it is, on the machine's time or a test's.
  const restoreClock = options.startAt === undefined ? () => undefined : startSampleClockAt(options.startAt);
  const state = options.state ?? seededSampleState();
  const router = new Router();
  for (const routes of areaRoutes) router.add(...routes);
  const app = options.staticDir ? StaticFiles.read(options.staticDir) : null;
  // Made once the port is known; no request arrives before.
  let headers: Record<string, string> = {};

  const server: Server = createServer((req, res) => {
    // Every reply, app files and API alike, carries the headers a real host of the app sends.
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://sample.invalid');
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const rawBody = Buffer.concat(chunks);
      if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/downloads/android/')) {
        const matched = router.match(req.method ?? 'GET', url.pathname);
        if (!matched) return send(res, detail(404, 'Not Found'));
        let body: unknown;
        const isJson = (req.headers['content-type'] ?? '').startsWith('application/json');
        if (rawBody.length > 0 && isJson) {
          try {
            body = JSON.parse(rawBody.toString('utf8'));
          } catch {
            return send(res, detail(400, 'Ungültiges JSON.'));
          }
        }
        const auth = req.headers.authorization ?? '';
        const accessToken = auth.startsWith('Bearer ') ? auth.slice(7) : null;
        try {
          const reply = await matched.route.handler({
            method: req.method ?? 'GET',
            path: url.pathname,
            params: matched.params,
            query: url.searchParams,
            headers: req.headers,
            body,
            rawBody,
            state,
            user: state.userByToken(accessToken),
            accessToken,
          });
          return send(res, reply, req.headers);
        } catch {
          return send(res, detail(500, 'Interner Fehler.'));
        }
      }
      // Sample and test builds take their map pictures from here, so that none comes from outside.
      if (url.pathname === staticMapPath) return serveStaticMap(req, url, res);
      if (!app) return send(res, detail(404, 'Not Found'));
      return app.serve(url.pathname, res, req.headers);
    })();
  });

  await new Promise<void>((done) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  headers = securityHeaders(origin);
  return {
    origin,
    state,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => {
          restoreClock();
          done();
        });
      }),
  };
}
