import { createWebUrlLauncher } from './webUrlLauncher';

function launcher(
  open: (url?: string | URL, target?: string, features?: string) => Window | null = () => null,
) {
  const calls: Array<[string | URL | undefined, string | undefined, string | undefined]> = [];
  const win = {
    open: (url?: string | URL, target?: string, features?: string) => {
      calls.push([url, target, features]);
      return open(url, target, features);
    },
  };
  const launcher = createWebUrlLauncher(win);
  return { calls, launch: (address: string | URL) => launcher.launch(address) };
}

describe('web URL launcher', () => {
  it.each([
    'https://app.veltrin.de/api/v1/auth/federated/f/start?secret=s',
    'HTTPS://www.google.com/maps/search/?api=1&query=Berlin',
    'mailto:anna@beispiel.de',
    'http://127.0.0.1:8787/downloads/android',
    'http://localhost:8787/downloads/android',
  ])('opens %s in a new context without a handle back', async (address) => {
    const { calls, launch } = launcher();
    expect(await launch(address)).toBe(true);
    expect(calls).toEqual([[new URL(address).href, '_blank', 'noopener']]);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'http://example.org/',
    'veltrin://invite/abc',
    'intent://scan/#Intent;scheme=zxing;end',
    'not an address',
    '',
  ])('refuses %s without touching the browser', async (address) => {
    const { calls, launch } = launcher();
    expect(await launch(address)).toBe(false);
    expect(calls).toEqual([]);
  });

  it('reports a browser that throws as not opened', async () => {
    const { launch } = launcher(() => {
      throw new Error('blocked');
    });
    expect(await launch(new URL('https://app.veltrin.de/'))).toBe(false);
  });
});
