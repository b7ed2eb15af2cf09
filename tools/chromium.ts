import { execFileSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { launchLocalOnlyChromium } from '../src/platform/web/testing/localOnlyChromium';

/** Debian's Chromium from PATH, or the one a setting names (users' browsers live elsewhere). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/**
 * Headless Chromium for browser tests and benchmarks, which reaches 127.0.0.1 and nothing else
 * (`localOnlyChromiumArgs`). Background networking is switched off, so that it does not even try.
 */
export function launchChromium(): Promise<Browser> {
  return launchLocalOnlyChromium({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
