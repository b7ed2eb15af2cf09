/**
 * The compiled-in service origin. A production build is HTTPS; plain HTTP is accepted only for
 * loopback builds (the local sample server).
 */
function checkedOrigin(value: string): string {
  const url = new URL(value);
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`The service origin must be HTTPS: ${value}`);
  }
  return url.origin;
}

export const serviceOrigin: string = checkedOrigin(
  typeof __VELTRIN_ORIGIN__ === 'string' ? __VELTRIN_ORIGIN__ : 'https://app.veltrin.de',
);
