import { contentSecurityPolicy } from '../network/contentSecurityPolicy';
import { staticMapOriginFor } from './mapServices';

describe('the static map service of a build', () => {
  it.each([
    ['a production build', 'https://app.veltrin.de', undefined, 'https://staticmap.openstreetmap.de'],
    ['a sample build', 'http://127.0.0.1:8787', undefined, 'http://127.0.0.1:8787'],
    ['a setting left empty', 'http://127.0.0.1:8787', '', 'http://127.0.0.1:8787'],
    ['a setting', 'https://app.veltrin.de', 'https://karten.example.de/', 'https://karten.example.de'],
    ['a local setting', 'https://app.veltrin.de', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ])('is for %s %s', (_, service, setting, origin) => {
    expect(staticMapOriginFor(service, setting)).toBe(origin);
  });

  it('is never plain HTTP outside this machine', () => {
    expect(() => staticMapOriginFor('https://app.veltrin.de', 'http://karten.example.de')).toThrow(
      'The map service origin must be HTTPS: http://karten.example.de',
    );
  });

  it.each([
    ['https://app.veltrin.de', "img-src 'self' data: blob: https://staticmap.openstreetmap.de;"],
    ['http://127.0.0.1:8787', "img-src 'self' data: blob: http://127.0.0.1:8787;"],
  ])('is the one outside picture source the policy of %s allows', (service, directive) => {
    expect(contentSecurityPolicy(service)).toContain(directive);
  });
});
