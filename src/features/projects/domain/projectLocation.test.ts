/*
 * Checks how a project's place becomes text and links: the address lines, the map search link, the
 * map picture address and the choice of navigation link. The functions get plain objects and, for
 * pictures, a resolver passed in as an argument, so no server is needed. The long table near the
 * end fixes which stored links are accepted, and the last test shows what is used in place of a
 * refused one.
 */
import {
  _buildNavigationUrlFromAddress,
  _fullAddress,
  _hasAnyAddress,
  _navigationUrl,
  _projectMapImageUrl,
  safeProjectNavigationUrl,
} from './projectLocation';

const noAddress = { street: null, houseNumber: null, postalCode: null, city: null };
/**
 * Has both centre values and no server picture, so the picture address is built from the
 * coordinates unless a test overrides a field.
 */
const place = {
  ...noAddress,
  navigationUrl: null,
  mapCenterLatitude: 48.1,
  mapCenterLongitude: 11.5,
  mapZoomLevel: 18,
  mapImageUrl: null,
};
const apiOrigin = 'https://app.veltrin.de';
/**
 * Stands in for the API's resolver: a relative text is completed with the origin, and an address
 * on another origin gives null.
 */
const resolveApiUri = (text: string) => {
  const url = new URL(text, apiOrigin);
  return url.origin === apiOrigin ? url.href : null;
};

describe('project address', () => {
  it('joins street and number, then postal code and city, leaving out blank parts', () => {
    // The blanks around the street are trimmed before joining, and a line break separates the two
    // lines.
    expect(
      _fullAddress({ street: ' Hauptstr. ', houseNumber: '5', postalCode: '12345', city: 'Musterstadt' }),
    ).toBe('Hauptstr. 5\n12345 Musterstadt');
    expect(_fullAddress({ ...noAddress, city: 'Hamburg' })).toBe('Hamburg');
    expect(_hasAnyAddress({ ...noAddress, street: '  ' })).toBe(false);
  });

  // The line break of the address becomes `%0A`, a blank becomes `+`, and `ß` becomes its two
  // UTF-8 bytes, `%C3%9F`.
  it.each([
    [
      { street: 'Hauptstr.', houseNumber: '5', postalCode: '12345', city: 'Musterstadt' },
      'Hauptstr.+5%0A12345+Musterstadt',
    ],
    [
      { street: 'Hauptstraße', houseNumber: '5', postalCode: '10115', city: 'Berlin' },
      'Hauptstra%C3%9Fe+5%0A10115+Berlin',
    ],
  ])('builds the map search link of %j', (address, query) => {
    expect(_buildNavigationUrlFromAddress(address)).toBe(
      `https://www.google.com/maps/search/?api=1&query=${query}`,
    );
  });

  it('builds no link from an empty address', () => {
    // The builder answers with an empty text, while `_navigationUrl` turns the lack of any link
    // into null.
    expect(_buildNavigationUrlFromAddress(noAddress)).toBe('');
    expect(_navigationUrl({ ...noAddress, navigationUrl: null })).toBeNull();
  });
});

describe('map picture address', () => {
  // Zoom 5 is raised to 11, 25 is lowered to 18, and 14 lies between and stays.
  it.each([
    [5, 11],
    [25, 18],
    [14, 14],
  ])('clamps zoom %d to %d and writes six decimals', (zoom, clamped) => {
    expect(_projectMapImageUrl({ ...place, mapZoomLevel: zoom }, resolveApiUri)).toBe(
      'https://staticmap.openstreetmap.de/staticmap.php?center=48.100000%2C11.500000' +
        `&zoom=${clamped}&size=640x320&markers=48.100000%2C11.500000%2Cred-pushpin&maptype=mapnik`,
    );
  });

  it('uses the server picture on the API origin only, and needs both centre values', () => {
    expect(_projectMapImageUrl({ ...place, mapImageUrl: '/staticmap.php?zoom=12' }, resolveApiUri)).toBe(
      'https://app.veltrin.de/staticmap.php?zoom=12',
    );
    // The place still has both centre values, yet the result is null: a refused server picture is
    // not replaced by one built from the coordinates.
    expect(
      _projectMapImageUrl({ ...place, mapImageUrl: 'https://evil.example/map.png' }, resolveApiUri),
    ).toBeNull();
    expect(_projectMapImageUrl({ ...place, mapCenterLongitude: null }, resolveApiUri)).toBeNull();
  });
});

describe('stored navigation links', () => {
  // Some refused rows would look acceptable after URL parsing, which drops the default port 443
  // and resolves `/maps/../search` to `/search`. Others turn on percent escapes: `%0A`, `%0d` and
  // `%00` decode to control characters, `%ZZ` is no escape at all, and `%C3` is only the first
  // byte of a two-byte character.
  it.each([
    ['https://www.google.com/maps/place/x', true],
    ['  https://www.google.com/maps/search/?api=1&query=Hamburg  ', true],
    ['HTTPS://WWW.GOOGLE.COM/maps/place/x', true],
    ['https://maps.google.com', true],
    ['https://maps.google.com/', true],
    ['https://maps.google.com/maps?q=Hamburg', true],
    ['https://www.google.com/search?q=x', false],
    ['https://www.google.com/maps', false],
    ['https://www.google.com/maps/../search', false],
    ['http://www.google.com/maps/place/x', false],
    ['javascript:alert(1)//www.google.com/maps/', false],
    ['https://evil.example/maps/place/x', false],
    ['https://user@www.google.com/maps/place/x', false],
    ['https://www.google.com@evil.example/maps/place/x', false],
    ['https://www.google.com\\@evil.example/maps/place/x', false],
    ['https://www.google.com:443/maps/place/x', false],
    ['https://www.google.com:8443/maps/place/x', false],
    ['https://www.google.com/maps/place/x%0A', false],
    ['https://www.google.com/maps/place/x%0d', false],
    ['https://www.google.com/maps/place/x%00', false],
    ['https://www.google.com/maps/place/%ZZ', false],
    ['https://www.google.com/maps/place/%C3', false],
    ['https://www.google.com/maps/place/x\nmore', false],
    ['https://www.google.com%2F@evil.example/maps/', false],
    ['https://evil.example%2F.www.google.com/maps/', false],
    ['', false],
    [null, false],
  ])('%j accepted: %s', (link, accepted) => {
    // An accepted link comes back trimmed but otherwise as stored, so the row in capitals keeps
    // its capitals.
    expect(safeProjectNavigationUrl(link)).toBe(accepted ? link!.trim() : null);
  });

  it('falls back from a refused stored link to the address link', () => {
    // The stored link is on the right host but outside `/maps/`, so the city alone supplies the
    // link.
    expect(
      _navigationUrl({ ...noAddress, city: 'Hamburg', navigationUrl: 'https://www.google.com/search?q=x' }),
    ).toBe('https://www.google.com/maps/search/?api=1&query=Hamburg');
    // An accepted stored link is used even when there is no address.
    expect(_navigationUrl({ ...noAddress, navigationUrl: 'https://maps.google.com/' })).toBe(
      'https://maps.google.com/',
    );
  });
});
