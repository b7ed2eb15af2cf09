/*
 * Runs each listed status through the label and tone functions together, then checks the two cases
 * the table leaves out: a caller's own loading label and a status outside the declared type.
 */
import type { RuntimePermissionStatus } from '../../../platform/permissions';
import { permissionStatusLabel, permissionTone } from './permissionLabels';

describe('the label and tone of a permission status', () => {
  it.each<[RuntimePermissionStatus | null, boolean, string, string]>([
    [null, false, 'unbekannt', 'neutral'],
    ['granted', false, 'aktiv', 'granted'],
    ['permanentlyDenied', false, 'dauerhaft blockiert', 'error'],
    ['restricted', false, 'eingeschränkt', 'neutral'],
    ['limited', false, 'teilweise erlaubt', 'neutral'],
    ['provisional', false, 'vorläufig erlaubt', 'neutral'],
    ['denied', false, 'nicht erlaubt', 'neutral'],
    [null, true, 'unbekannt', 'error'],
  ])('%s (unavailable: %s)', (status, unavailable, label, tone) => {
    // Only the tone depends on `unavailable`: both null rows read "unbekannt", but the tone turns
    // from neutral to error.
    expect([permissionStatusLabel(status), permissionTone(status, unavailable)]).toEqual([label, tone]);
  });

  it('names a status not read yet with the caller’s loading label', () => {
    expect(permissionStatusLabel(null, 'wird geladen')).toBe('wird geladen');
    expect(permissionStatusLabel('granted', 'wird geladen')).toBe('aktiv');
  });

  it('calls a status outside the six "unbekannt"', () => {
    // The cast gets an undeclared value past the type check, so it reaches the switch's default
    // branch.
    expect(permissionStatusLabel('other' as RuntimePermissionStatus)).toBe('unbekannt');
  });
});
