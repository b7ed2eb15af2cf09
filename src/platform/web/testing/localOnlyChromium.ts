import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { createServer } from 'node:net';

/** A loopback port that nothing listens on: taken from the system, then given back at once. */
function closedLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Switches that keep a Chromium of the tests and benchmarks on this machine: every host name but
 * 127.0.0.1 resolves to nothing, and every address but 127.0.0.1 (names and literal addresses
 * alike) goes to a proxy on a closed loopback port, whose refusal ends the request at once.
 */
export async function localOnlyChromiumArgs(): Promise<string[]> {
  const port = await closedLoopbackPort();
  return [
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    `--proxy-server=http://127.0.0.1:${port}`,
    '--proxy-bypass-list=127.0.0.1',
  ];
}

/**
 * Launches Chromium for a test or benchmark with the switches above added to the caller's own, so that
 * it reaches 127.0.0.1 and nothing else: every launch of the project goes through here.
 */
export async function launchLocalOnlyChromium(
  options: LaunchOptions & { readonly args?: string[] },
): Promise<Browser> {
  const port = await closedLoopbackPort();
  return chromium.launch({
    ...options,
    args: [
      ...(options.args ?? []),
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      `--proxy-server=http://127.0.0.1:${port}`,
      '--proxy-bypass-list=127.0.0.1',
    ],
  });
}
