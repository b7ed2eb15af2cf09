/*
 * Drives the location look-up against a scripted platform and a fake clock, so the 15- and
 * 30-second limits can be crossed to the millisecond without real waiting. `setup` puts the
 * platform and the service on one shared clock. Cases that end on their own await the service
 * directly, while cases about elapsed time go through `start`, advance the clock and then read how
 * the call stands. Besides the result, the recorded platform calls show how far the look-up got
 * before it stopped.
 */
import { TimeoutException } from '../../../core/errors/errors';
import { FakeClock } from '../../../platform/testing/fakeClock';
import { LocationException, type LocationPermission } from '../../../platform/location';
import { ScriptedLocation, type LocationCall } from '../../../platform/testing/scriptedLocation';
import {
  DeviceLocationService,
  DeviceLocationSnapshot,
  timeTrackingLocationTimeoutMessage,
} from './deviceLocation';

/**
 * Value and error are wrapped so that a finished look-up that gave null stays distinct from one
 * still pending.
 */
type Outcome = { value: DeviceLocationSnapshot | null } | { error: unknown } | 'pending';

/** Starts a look-up and reports its outcome as it stands, without an unhandled rejection. */
function start(
  service: DeviceLocationService,
  shouldCapture: () => Promise<boolean> = () => Promise.resolve(true),
) {
  let outcome: Outcome = 'pending';
  // Both handlers are attached before the clock moves, so a rejection raised during
  // `clock.advance` already has a handler.
  const done = service.getTimeTrackingLocation(shouldCapture).then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  // A function, because `outcome` is reassigned later; returning the variable itself would fix the
  // answer at 'pending'.
  return { done, outcome: () => outcome };
}

/**
 * The factory receives the clock so that the platform's delays and the service's limit count the
 * same fake time.
 */
function setup(location: (clock: FakeClock) => ScriptedLocation) {
  const clock = new FakeClock();
  const platform = location(clock);
  return { clock, platform, service: new DeviceLocationService({ platform, clock }) };
}

/**
 * The service check stands here twice because the look-up repeats it after the permission request.
 */
const fullRoad: LocationCall[] = [
  'isLocationServiceEnabled',
  'requestWhenInUsePermission',
  'isLocationServiceEnabled',
  'checkPermission',
  'getCurrentPosition',
];

describe('DeviceLocationService', () => {
  it('answers the position with one high-accuracy request of 15 seconds and leaves no timer behind', async () => {
    const { clock, platform, service } = setup((clock) =>
      ScriptedLocation.granted(clock, { latitude: 48.137154, longitude: 11.576124 }),
    );
    const result = await service.getTimeTrackingLocation(() => Promise.resolve(true));
    expect(result).toEqual(new DeviceLocationSnapshot(48.137154, 11.576124));
    expect(result).toBeInstanceOf(DeviceLocationSnapshot);
    expect(platform.calls).toEqual(fullRoad);
    expect(platform.positionRequests).toEqual([
      { accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 15_000 },
    ]);
    // Access was granted beforehand, so the request is made but opens no prompt.
    expect(platform.promptsShown).toBe(0);
    // The 30-second limit is set before the first step, so success has to clear it.
    expect(clock.pendingTimers).toBe(0);
  });

  it('asks for the permission on every call, prompting only while undecided', async () => {
    const { platform, service } = setup((clock) => new ScriptedLocation({ clock, prompt: 'grant' }));
    expect(await service.getTimeTrackingLocation(() => Promise.resolve(true))).not.toBeNull();
    expect(await service.getTimeTrackingLocation(() => Promise.resolve(true))).not.toBeNull();
    expect(platform.calls.filter((c) => c === 'requestWhenInUsePermission')).toHaveLength(2);
    expect(platform.promptsShown).toBe(1);
  });

  // The third column is the road up to and including the step that refuses. In the last row the
  // two service checks answer true, then false, so the look-up stops at its third call.
  it.each<[string, (clock: FakeClock) => ScriptedLocation, LocationCall[]]>([
    ['the service is off', (clock) => ScriptedLocation.disabled(clock), ['isLocationServiceEnabled']],
    [
      'the user refuses the prompt',
      (clock) => ScriptedLocation.denied(clock),
      ['isLocationServiceEnabled', 'requestWhenInUsePermission'],
    ],
    [
      'access was refused for good',
      (clock) => new ScriptedLocation({ clock, permission: 'deniedForever' }),
      ['isLocationServiceEnabled', 'requestWhenInUsePermission'],
    ],
    [
      'the service is switched off while the prompt is open',
      (clock) => new ScriptedLocation({ clock, serviceEnabled: [true, false] }),
      ['isLocationServiceEnabled', 'requestWhenInUsePermission', 'isLocationServiceEnabled'],
    ],
  ])('gives no position when %s, and asks nothing further', async (_, location, calls) => {
    const { platform, service } = setup(location);
    expect(await service.getTimeTrackingLocation(() => Promise.resolve(true))).toBeNull();
    expect(platform.calls).toEqual(calls);
    if (calls.length === 1) expect(platform.promptsShown).toBe(0);
  });

  // The request has already said yes, so the later check alone decides: the two denied states end
  // the look-up with null, the other two let it go on to the position.
  it.each<[LocationPermission, boolean]>([
    ['denied', false],
    ['deniedForever', false],
    ['whileInUse', true],
    ['always', true],
  ])('after a granted request, a permission check of %s gives a position: %s', async (permission, found) => {
    const { platform, service } = setup((clock) => ScriptedLocation.granted(clock));
    // Replaced on this one instance so that the permission changes only after the request was
    // granted. The replacement records its own call, which keeps `calls` complete.
    platform.checkPermission = () => {
      platform.calls.push('checkPermission');
      platform.permission = permission;
      return Promise.resolve(permission);
    };
    const result = await service.getTimeTrackingLocation(() => Promise.resolve(true));
    expect(result !== null).toBe(found);
    expect(platform.calls.includes('getCurrentPosition')).toBe(found);
  });

  it('asks neither the service nor the permission when the caller does not want a position', async () => {
    const { platform, service } = setup((clock) => ScriptedLocation.granted(clock));
    expect(await service.getTimeTrackingLocation(() => Promise.resolve(false))).toBeNull();
    expect(platform.calls).toEqual([]);
  });

  it('ends a prompt left open for 30 seconds with the overall time-out and asks for no position afterwards', async () => {
    const { clock, platform, service } = setup((clock) => new ScriptedLocation({ clock, prompt: 'pending' }));
    const call = start(service);
    // One millisecond short of the limit the call must still be open; the next step reaches
    // exactly 30,000.
    await clock.advance(29_999);
    expect(call.outcome()).toBe('pending');
    await clock.advance(1);
    const error = (call.outcome() as { error: TimeoutException }).error;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error.message).toBe(timeTrackingLocationTimeoutMessage);
    expect(error.durationMs).toBe(30_000);

    // The late yes wakes the abandoned look-up, which sees the timed-out flag and returns before
    // the second service check, so the list stays at two calls.
    platform.answerPrompt(true);
    await clock.advance(60_000);
    expect(platform.calls).toEqual(['isLocationServiceEnabled', 'requestWhenInUsePermission']);
  });

  it('counts a slow settings read against the 30 seconds', async () => {
    const { clock, platform, service } = setup((clock) => ScriptedLocation.granted(clock));
    // The real resolver is stored when the service calls `shouldCapture`, which happens inside
    // `start`, before the clock moves.
    let answer: (yes: boolean) => void = () => {};
    const call = start(service, () => new Promise<boolean>((resolve) => (answer = resolve)));
    await clock.advance(30_000);
    expect((call.outcome() as { error: Error }).error.message).toBe(timeTrackingLocationTimeoutMessage);
    answer(true);
    await clock.advance(1_000);
    expect(platform.calls).toEqual([]);
  });

  it("fails with the platform's time-out when no fix comes within 15 seconds", async () => {
    const { clock, service } = setup(
      (clock) => new ScriptedLocation({ clock, permission: 'whileInUse', fix: 'timeout' }),
    );
    const call = start(service);
    await clock.advance(14_999);
    expect(call.outcome()).toBe('pending');
    await clock.advance(1);
    const { error } = call.outcome() as { error: TimeoutException };
    expect(error).toBeInstanceOf(TimeoutException);
    // Both limits fail with the same class; message and duration tell the platform's 15 seconds
    // from the overall 30.
    expect(error.message).not.toBe(timeTrackingLocationTimeoutMessage);
    expect(error.durationMs).toBe(15_000);
    // The failure at 15 seconds must also clear the overall limit, which would otherwise have 15
    // seconds left to run.
    expect(clock.pendingTimers).toBe(0);
  });

  it('drops a fix that arrives after the 30 seconds have passed', async () => {
    const { clock, platform, service } = setup((clock) =>
      ScriptedLocation.granted(clock, { latitude: 1, longitude: 2 }),
    );
    // The settings read takes 20 seconds and the fix 12, so the position would come at 32 seconds:
    // within the platform's own 15, but past the overall 30.
    platform.fix = { latitude: 1, longitude: 2, afterMs: 12_000 };
    const call = start(
      service,
      () => new Promise((resolve) => clock.setTimeout(() => resolve(true), 20_000)),
    );
    await clock.advance(30_000);
    expect((call.outcome() as { error: Error }).error.message).toBe(timeTrackingLocationTimeoutMessage);
    // Moves on to 35 seconds, past the arrival of the fix at 32; the outcome must still be the
    // time-out.
    await clock.advance(5_000);
    expect((call.outcome() as { error: Error }).error.message).toBe(timeTrackingLocationTimeoutMessage);
    // The position was really requested at 20 seconds, so it is the answer that gets dropped, not
    // the request.
    expect(platform.positionRequests).toHaveLength(1);
  });

  it('waits for a slow fix within the limits', async () => {
    const { clock, service } = setup(
      (clock) =>
        new ScriptedLocation({
          clock,
          permission: 'whileInUse',
          fix: { latitude: 3, longitude: 4, afterMs: 14_000 },
        }),
    );
    const call = start(service);
    await clock.advance(14_000);
    expect(call.outcome()).toEqual({ value: new DeviceLocationSnapshot(3, 4) });
  });

  it.each<[string, LocationCall | 'shouldCapture']>([
    ['the settings read', 'shouldCapture'],
    ['the service check', 'isLocationServiceEnabled'],
    ['the permission request', 'requestWhenInUsePermission'],
    ['the permission check', 'checkPermission'],
    ['the position request', 'getCurrentPosition'],
  ])('passes an error of %s on unchanged', async (_, step) => {
    // `toBe` below compares identity, so wrapping or copying the error in the service would fail
    // the case, even with the same message.
    const failure =
      step === 'getCurrentPosition' ? new LocationException('unavailable', 'no fix') : new Error(step);
    const { clock, service } = setup(
      (clock) =>
        new ScriptedLocation({
          clock,
          permission: 'whileInUse',
          failures: step === 'shouldCapture' ? {} : { [step]: failure },
        }),
    );
    const shouldCapture =
      step === 'shouldCapture' ? () => Promise.reject(failure) : () => Promise.resolve(true);
    await expect(service.getTimeTrackingLocation(shouldCapture)).rejects.toBe(failure);
    expect(clock.pendingTimers).toBe(0);
  });
});
