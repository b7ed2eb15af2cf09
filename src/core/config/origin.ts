/**
 * The compiled-in service origin. A production build is HTTPS; plain HTTP is accepted only for
 * loopback builds (the local sample server).
 */
export function checkedOrigin(value: string, what = 'service origin'): string {
  const url = new URL(value);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackOrigin(value))) {
    throw new Error(`The ${what} must be HTTPS: ${value}`);
  }
  return url.origin;
}

/** Whether an origin is on this machine (a local sample server). */
export function isLoopbackOrigin(value: string): boolean {
  const { hostname } = new URL(value);
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

export const serviceOrigin: string = checkedOrigin(
  typeof __VELTRIN_ORIGIN__ === 'string' ? __VELTRIN_ORIGIN__ : 'https://app.veltrin.de',
);
