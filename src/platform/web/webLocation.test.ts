import { TimeoutException } from '../../core/errors/errors';
import { LocationException, type PositionRequest } from '../location';
import { FakeClock, flushMicrotasks } from '../testing/fakeClock';
import { WebLocation } from './webLocation';

// Node has no geolocation: these stand-ins play the browser's side of the interface.

type Callbacks = {
  success: PositionCallback;
  error: PositionErrorCallback | null | undefined;
  options: PositionOptions | undefined;
};

class BrowserGeolocation {
  readonly requests: Callbacks[] = [];

  getCurrentPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ) {
    this.requests.push({ success, error, options });
  }

  deliver(latitude: number, longitude: number, index = this.requests.length - 1) {
    this.requests[index]!.success({ coords: { latitude, longitude } } as GeolocationPosition);
  }

  fail(code: number, message = '', index = this.requests.length - 1) {
    this.requests[index]!.error?.({ code, message } as GeolocationPositionError);
  }
}

class BrowserPermissionStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }

  change(state: PermissionState) {
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

function browser(state: PermissionState | null, secureContext = true) {
  const clock = new FakeClock();
  const geolocation = new BrowserGeolocation();
  const status = state === null ? null : new BrowserPermissionStatus(state);
  const permissions =
    status === null
      ? null
      : {
          query: (d: { name: string }) =>
            d.name === 'geolocation' ? Promise.resolve(status) : Promise.reject(),
        };
  const location = new WebLocation({ geolocation, permissions, secureContext, clock });
  return { clock, geolocation, status, location };
}

const request: PositionRequest = { accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 15_000 };

async function settled<T>(promise: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('WebLocation', () => {
  it('reports the service as on only with geolocation in a secure page', async () => {
    expect(await browser('prompt').location.isLocationServiceEnabled()).toBe(true);
    expect(await browser('prompt', false).location.isLocationServiceEnabled()).toBe(false);
    expect(await new WebLocation({ geolocation: null }).isLocationServiceEnabled()).toBe(false);
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('maps the browser permission %s to %s', async (state, permission) => {
    expect(await browser(state).location.checkPermission()).toBe(permission);
  });

  it('requests a fresh high-accuracy fix within the time limit', async () => {
    const { geolocation, location } = browser('granted');
    const position = location.getCurrentPosition(request);
    expect(geolocation.requests[0]!.options).toEqual({
      enableHighAccuracy: true,
      timeout: 15_000,
      maximumAge: 0,
    });
    geolocation.deliver(52.5, 13.4);
    expect(await position).toEqual({ latitude: 52.5, longitude: 13.4 });
  });

  it.each([
    [3, TimeoutException, undefined],
    [1, LocationException, 'permissionDenied'],
    [2, LocationException, 'unavailable'],
  ])('turns browser error code %i into its failure', async (code, type, kind) => {
    const { geolocation, location } = browser('granted');
    const position = settled(location.getCurrentPosition(request));
    geolocation.fail(code, 'browser says no');
    const { error } = (await position) as { error: Error };
    expect(error).toBeInstanceOf(type);
    if (kind) expect((error as LocationException).kind).toBe(kind);
    else expect((error as TimeoutException).durationMs).toBe(15_000);
  });

  it('keeps the time limit when the browser never calls back', async () => {
    const { clock, location } = browser('granted');
    const position = settled(location.getCurrentPosition(request));
    await clock.advance(15_000);
    expect(((await position) as { error: unknown }).error).toBeInstanceOf(TimeoutException);
  });

  it('ignores a fix that comes after the time limit and leaves no timer after an answer', async () => {
    const { clock, geolocation, location } = browser('granted');
    const late = settled(location.getCurrentPosition(request));
    await clock.advance(15_000);
    geolocation.deliver(1, 2);
    expect(((await late) as { error: unknown }).error).toBeInstanceOf(TimeoutException);

    const early = location.getCurrentPosition(request);
    geolocation.deliver(3, 4);
    await early;
    expect(clock.pendingTimers).toBe(0);
  });

  it('answers a decided permission without a prompt', async () => {
    const granted = browser('granted');
    expect(await granted.location.requestWhenInUsePermission()).toBe(true);
    const blocked = browser('denied');
    expect(await blocked.location.requestWhenInUsePermission()).toBe(false);
    expect(granted.geolocation.requests.length + blocked.geolocation.requests.length).toBe(0);
  });

  it('prompts through a position request and takes the decision as soon as the browser reports it', async () => {
    const { geolocation, status, location } = browser('prompt');
    const decision = location.requestWhenInUsePermission();
    await flushMicrotasks();
    expect(geolocation.requests).toHaveLength(1);
    expect(geolocation.requests[0]!.options).toEqual({ enableHighAccuracy: false, maximumAge: Infinity });
    status!.change('granted');
    expect(await decision).toBe(true);
  });

  it.each([
    [1, false],
    [2, true],
    [3, true],
  ])('after a prompt ends in error code %i, access counts as given: %s', async (code, granted) => {
    const { geolocation, location } = browser(null);
    const decision = location.requestWhenInUsePermission();
    await flushMicrotasks();
    expect(geolocation.requests).toHaveLength(1);
    geolocation.fail(code);
    expect(await decision).toBe(granted);
    // Without the Permissions API the page remembers the answer.
    expect(await location.checkPermission()).toBe(granted ? 'whileInUse' : 'deniedForever');
  });

  it('treats an unanswerable permission query like a browser without the Permissions API', async () => {
    const location = new WebLocation({
      geolocation: new BrowserGeolocation(),
      permissions: { query: () => Promise.reject(new TypeError('unknown permission')) },
      clock: new FakeClock(),
    });
    expect(await location.checkPermission()).toBe('denied');
  });

  it('refuses a position request without geolocation', async () => {
    const location = new WebLocation({ geolocation: null, permissions: null });
    await expect(location.getCurrentPosition(request)).rejects.toMatchObject({ kind: 'serviceDisabled' });
  });
});
