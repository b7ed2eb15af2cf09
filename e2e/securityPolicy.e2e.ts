/*
 * Checks the content security policy in the sample server's headers, in the built page's meta
 * element, and in force when a page breaks it; a last test makes sure that a failed browser start
 * leaves the port free. Breaches from the pages gather in one list on the shared app. The tests
 * compare that list exactly, so it has to be empty when each breach test starts.
 */
import { createServer, type AddressInfo } from 'node:net';
import { openApp, servedApp, type AppUnderTest } from './harness';
import { startSampleServer } from '../tools/sample-server/server';

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app.close());

// The sample server stands in for the static map service too, so pictures come from its origin alone.
const expectedPolicy = (origin: string) =>
  `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: ${origin}; ` +
  `connect-src ${origin}; worker-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'`;

describe('the security headers of the sample server', () => {
  it.each([
    ['the app page', '/'],
    ['an app file', '/index.html'],
    ['an API reply', '/api/v1/auth/me'],
    ['a missing API path', '/api/v1/nowhere'],
  ])('come with %s', async (_name, path) => {
    // Fetched from the test process, not the page, so the headers are seen as sent. The status is
    // not looked at: refusals and missing paths have to carry the headers just as a good reply
    // does.
    const reply = await fetch(app.server.origin + path);
    // `frame-ancestors` is expected in the header alone, because browsers ignore that directive in
    // a meta element.
    expect(reply.headers.get('content-security-policy')).toBe(
      `${expectedPolicy(app.server.origin)}; frame-ancestors 'none'`,
    );
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('are in the built page itself, made from the compiled-in origin', async () => {
    const policy = await app.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toBe(expectedPolicy(app.server.origin));
  });
});

/**
 * The page holds the policy twice, from the header and from its own meta element, and each one
 * reports a breach: waiting for both reports shows that both are in force.
 */
async function reports(count: number): Promise<string[]> {
  // Waits for at least `count`, while the callers compare the whole list, so a surplus report
  // present by then fails there.
  await vi.waitFor(() => expect(app.policyViolations.length).toBeGreaterThanOrEqual(count));
  return app.policyViolations.map((v) => `${v.directive} ${v.blocked}`);
}

describe('a page that breaks the policy', () => {
  // Each case gives a name, the expected report as "directive blocked", and a function that runs
  // in the page. Such a function is sent over as source text, so it cannot use variables of this
  // file.
  it.each([
    [
      'an inline script',
      'script-src-elem inline',
      () => {
        // The policy names only `script-src`; for a script element the browser reports the finer
        // `script-src-elem`, with "inline" in place of an address.
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true;';
        document.head.append(script);
      },
    ],
    [
      'a connection to another origin',
      'connect-src http://127.0.0.2:9/',
      () => {
        // A blocked fetch rejects, and the empty catch keeps that from becoming an unhandled
        // rejection. Nothing has to listen at the address, since the policy stops the request
        // before it connects.
        void fetch('http://127.0.0.2:9/').catch(() => undefined);
      },
    ],
    [
      'a picture from another origin',
      'img-src http://127.0.0.2:9/picture.png',
      () => {
        const image = document.createElement('img');
        image.src = 'http://127.0.0.2:9/picture.png';
        document.body.append(image);
      },
    ],
  ])('is blocked, and %s fails the test', async (_name, report, breakPolicy) => {
    await app.page.evaluate(breakPolicy);
    expect(await reports(2)).toEqual([report, report]);
    expect(() => app.assertNoPolicyViolations()).toThrow(/content security policy was violated/);
    // Tells that the inline script was blocked and not merely reported. In the other two cases the
    // flag is never set anyway.
    expect(await app.page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
  });

  it('is reported from a tab opened later and from a context of its own', async () => {
    const tab = await app.newPage();
    const context = await app.browser.newContext();
    try {
      // This page comes straight from the browser object, not from the app's `newPage`, so
      // breaches must be noticed there too.
      const other = await context.newPage();
      await other.goto(app.server.origin);
      await tab.evaluate(() => void fetch('http://127.0.0.2:9/').catch(() => undefined));
      await other.evaluate(() => void fetch('http://127.0.0.3:9/').catch(() => undefined));
      // Two pages with two reports each make four. The hosts differ so that each page can be
      // recognised, and sorting removes the chance order in which the pages report.
      expect((await reports(4)).sort()).toEqual([
        'connect-src http://127.0.0.2:9/',
        'connect-src http://127.0.0.2:9/',
        'connect-src http://127.0.0.3:9/',
        'connect-src http://127.0.0.3:9/',
      ]);
      expect(() => app.assertNoPolicyViolations()).toThrow(/connect-src blocked http:\/\/127\.0\.0\.2:9/);
    } finally {
      await tab.close();
      await context.close();
    }
  });
});

describe('the harness', () => {
  it('gives its port back when the browser does not start', async () => {
    // Both variables belong to the whole test process, so the `finally` below has to put them back
    // whatever happens.
    const saved = { path: process.env.CHROMIUM_PATH, port: process.env.VELTRIN_E2E_PORT };
    // A port the system has just handed out, not a neighbour's: other checkouts listen on nearby ones.
    const port = await unusedPort();
    process.env.CHROMIUM_PATH = '/nonexistent/chromium';
    // Each test process serves at its own distance from the suite's first port.
    const distance = servedApp().port - Number(process.env.VELTRIN_E2E_PORT ?? 8790);
    process.env.VELTRIN_E2E_PORT = String(port - distance);
    try {
      await expect(openApp()).rejects.toThrow();
    } finally {
      restore('CHROMIUM_PATH', saved.path);
      restore('VELTRIN_E2E_PORT', saved.port);
    }
    // Listening on the same port is the proof: it would fail if the refused start still held it.
    const again = await startSampleServer({ port });
    await again.close();
  });
});

/**
 * Port 0 lets the system choose. The promise resolves only after the probe has closed, so the port
 * is free when the caller gets it.
 */
function unusedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function restore(name: string, value: string | undefined): void {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
