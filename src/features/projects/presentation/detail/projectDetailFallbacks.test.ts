import { AuthException } from '../../../../core/errors/errors';
import { ProjectSummary } from '../../../common/domain/projects';
import { _mayManage, emptyProjectOverview } from '../projectsTab/projectsTabState';
import { _isMissingEndpoint, _localProjectDetail } from './projectDetailScreenState';

describe('project detail fallbacks', () => {
  it.each<[string, unknown, boolean]>([
    [
      'a 404 refusal',
      new AuthException('404: Projektdetails konnten nicht geladen werden.', 'other', { status: 404 }),
      true,
    ],
    ['a 405 refusal', new AuthException('Method not allowed', 'other', { status: 405 }), true],
    ['a 500 refusal', new AuthException('500: Interner Fehler', 'other', { status: 500 }), false],
    ['a text that only says 404', new AuthException('404: nicht gefunden'), false],
    [
      'a 403 refusal whose text says not allowed',
      new AuthException('not allowed', 'other', { status: 403 }),
      false,
    ],
    ['a network failure', new Error('404'), false],
  ])('%s: missing endpoint %s', (_case, error, missing) => {
    expect(_isMissingEndpoint(error)).toBe(missing);
  });

  it('builds the local detail from the list row, without map data', () => {
    const row = new ProjectSummary({
      id: 'p1',
      name: 'Kaimauer',
      companyId: 'c1',
      city: 'Hamburg',
      navigationUrl: 'https://www.google.com/maps/place/x',
      isArchived: true,
    });
    expect(_localProjectDetail('p1', 'c1', row)).toMatchObject({
      id: 'p1',
      companyId: 'c1',
      name: 'Kaimauer',
      city: 'Hamburg',
      navigationUrl: 'https://www.google.com/maps/place/x',
      isArchived: true,
      mapCenterLatitude: null,
      mapZoomLevel: 18,
      mapImageUrl: null,
    });
  });
});

describe('projects tab manage right', () => {
  it.each<[string | null, boolean]>([
    ['owner', true],
    ['admin', true],
    ['manager', true],
    ['employee', false],
    [null, false],
  ])('role %s may manage: %s', (role, manage) => {
    expect(_mayManage({ ...emptyProjectOverview, role })).toBe(manage);
  });
});
