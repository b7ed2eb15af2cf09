/*
 * Checks that booking bodies carry a device position faithfully: unusable degrees are refused, and
 * zero degrees survive as numbers.
 */
import { ArgumentError } from '../../../core/errors/errors';
import { TimeEntryPosition, TimeEntryStartInput, TimeEntryStopInput } from './timeEntryInputs';

describe('booking bodies', () => {
  it.each([
    [Number.NaN, 13.4],
    [52.5, Number.POSITIVE_INFINITY],
  ])('refuses a position (%s, %s) that JSON would write as null', (latitude, longitude) => {
    // The refusal comes from the constructor, so no body can be built from such a position.
    expect(() => new TimeEntryPosition({ latitude, longitude })).toThrow(ArgumentError);
  });

  it('writes a position of zero degrees as numbers, not as a missing position', () => {
    const position = new TimeEntryPosition({ latitude: 0, longitude: 0 });
    const start = new TimeEntryStartInput({
      clientRequestId: 'r',
      companyId: 'c',
      position,
      startedAt: new Date(Date.UTC(2026, 0, 1)),
    }).toJson();
    // Zero is falsy, so testing a coordinate for truth instead of the position object would send
    // null here.
    expect(start).toMatchObject({ location_source: 'device_gps', start_latitude: 0, start_longitude: 0 });
    const stop = new TimeEntryStopInput({ position, endedAt: new Date(Date.UTC(2026, 0, 1)) }).toJson();
    // An exact comparison, so an added location source would fail.
    expect(stop).toEqual({
      ended_at: '2026-01-01T00:00:00.000Z',
      address_resolution_status: 'unresolved',
      end_latitude: 0,
      end_longitude: 0,
    });
  });
});
