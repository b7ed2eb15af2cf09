import { apiPath, pathSegment, InvalidPathSegment } from './pathSegment';
import { _isSafeInternalId, isLowerCaseUuidV4 } from '../errors/identifiers';

describe('path segments', () => {
  it('encodes an identifier as one segment', () => {
    expect(apiPath`/api/v1/projects/${'a/b c'}/files/${'x?y#z'}`).toBe(
      '/api/v1/projects/a%2Fb%20c/files/x%3Fy%23z',
    );
    expect(pathSegment('...')).toBe('...');
  });

  it.each(['', '.', '..'])('refuses %j before any request exists', (id) => {
    expect(() => apiPath`/api/v1/projects/${id}`).toThrow(InvalidPathSegment);
  });
});

describe('identifier rules', () => {
  it.each([
    ['', false],
    [' a', false],
    ['a'.repeat(37), false],
    ['a/b', false],
    ['Ab9._@-'.padEnd(36, 'x'), true],
  ])('safe internal id %j is %s', (id, ok) => {
    expect(_isSafeInternalId(id)).toBe(ok);
  });

  it('accepts only lower-case version 4 UUIDs', () => {
    expect(isLowerCaseUuidV4('0f8fad5b-d9cb-469f-a165-70867728950e')).toBe(true);
    expect(isLowerCaseUuidV4('0F8FAD5B-D9CB-469F-A165-70867728950E')).toBe(false);
    expect(isLowerCaseUuidV4('0f8fad5b-d9cb-169f-a165-70867728950e')).toBe(false);
    expect(isLowerCaseUuidV4('0f8fad5b-d9cb-469f-c165-70867728950e')).toBe(false);
  });
});
