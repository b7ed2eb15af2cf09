import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchLocalOnlyChromium } from '../src/platform/web/testing/localOnlyChromium';

/**
 * Stops a test that needs Chromium at once where there is none at `path`, with the one sentence that
 * says how to get it: a suite that skipped its browser cases would pass without having run them.
 */
export function requireChromium(path: string): void {
  if (!existsSync(path)) {
    throw new Error(
      `No Chromium at ${path}: install it with \`apt-get install -y chromium\` (or name one in CHROMIUM_PATH).`,
    );
  }
}

/** Debian's Chromium from PATH, or the one a setting names (users' browsers live elsewhere). */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || fromSearchPath() || '/usr/bin/chromium';
  requireChromium(path);
  return path;
}

function fromSearchPath(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return '';
  }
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
