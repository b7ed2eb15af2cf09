import { TimeoutException } from '../../core/errors/errors';
import type { Clock } from '../clock';
import {
  LocationException,
  type DevicePosition,
  type LocationPermission,
  type LocationPlatform,
  type PositionRequest,
} from '../location';

export type LocationCall =
  'isLocationServiceEnabled' | 'checkPermission' | 'requestWhenInUsePermission' | 'getCurrentPosition';

/** What the user does with the permission prompt: grant, refuse, or leave it open until `answerPrompt`. */
export type PromptAnswer = 'grant' | 'deny' | 'pending';

/** What a position request gives. */
export type ScriptedFix =
  /** This position, at once or after `afterMs` on the clock; a fix slower than the time limit times out. */
  | { readonly latitude: number; readonly longitude: number; readonly afterMs?: number }
  /** No fix at all: the request fails with the platform's time-out when its time limit passes. */
  | 'timeout'
  /** This error, at once. */
  | { readonly error: unknown };

export interface ScriptedLocationOptions {
  readonly clock: Clock;
  /** The answers to successive service checks; the last one repeats. Default: on. */
  readonly serviceEnabled?: boolean | readonly boolean[];
  /** Default: `denied` (not decided yet, so a request shows the prompt). */
  readonly permission?: LocationPermission;
  /** Default: `grant`. */
  readonly prompt?: PromptAnswer;
  /** Default: a fixed position in Berlin. */
  readonly fix?: ScriptedFix;
  /** A step that fails with this error instead of answering. */
  readonly failures?: Partial<Record<LocationCall, unknown>>;
}

export const scriptedBerlin: DevicePosition = { latitude: 52.520008, longitude: 13.404954 };

/** A location platform that answers from a script and records what it was asked, in order. */
export class ScriptedLocation implements LocationPlatform {
  readonly calls: LocationCall[] = [];
  readonly positionRequests: PositionRequest[] = [];
  /** How often the system prompt was shown. */
  promptsShown = 0;
  permission: LocationPermission;
  prompt: PromptAnswer;
  fix: ScriptedFix;
  failures: Partial<Record<LocationCall, unknown>>;

  private readonly clock: Clock;
  private serviceAnswers: readonly boolean[];
  private openPrompts: ((granted: boolean) => void)[] = [];

  constructor(options: ScriptedLocationOptions) {
    this.clock = options.clock;
    const enabled = options.serviceEnabled ?? true;
    this.serviceAnswers = typeof enabled === 'boolean' ? [enabled] : [...enabled];
    this.permission = options.permission ?? 'denied';
    this.prompt = options.prompt ?? 'grant';
    this.fix = options.fix ?? scriptedBerlin;
    this.failures = { ...options.failures };
  }

  /** Permission granted before, service on, this position. */
  static granted(clock: Clock, position: DevicePosition = scriptedBerlin): ScriptedLocation {
    return new ScriptedLocation({ clock, permission: 'whileInUse', fix: position });
  }

  /** The user refuses the prompt. */
  static denied(clock: Clock): ScriptedLocation {
    return new ScriptedLocation({ clock, permission: 'denied', prompt: 'deny' });
  }

  /** The device's location service is switched off. */
  static disabled(clock: Clock): ScriptedLocation {
    return new ScriptedLocation({ clock, serviceEnabled: false });
  }

  set serviceEnabled(enabled: boolean | readonly boolean[]) {
    this.serviceAnswers = typeof enabled === 'boolean' ? [enabled] : [...enabled];
  }

  /** Answers every prompt that is still open, as the user would. */
  answerPrompt(granted: boolean): void {
    const open = this.openPrompts;
    this.openPrompts = [];
    for (const answer of open) answer(granted);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this.step('isLocationServiceEnabled', () => {
      const [answer = true, ...later] = this.serviceAnswers;
      if (later.length > 0) this.serviceAnswers = later;
      return Promise.resolve(answer);
    });
  }

  checkPermission(): Promise<LocationPermission> {
    return this.step('checkPermission', () => Promise.resolve(this.permission));
  }

  requestWhenInUsePermission(): Promise<boolean> {
    return this.step('requestWhenInUsePermission', () => {
      if (this.permission === 'whileInUse' || this.permission === 'always') return Promise.resolve(true);
      if (this.permission === 'deniedForever') return Promise.resolve(false);
      this.promptsShown++;
      const decided = new Promise<boolean>((resolve) => {
        this.openPrompts.push((granted) => {
          this.permission = granted ? 'whileInUse' : 'denied';
          resolve(granted);
        });
      });
      if (this.prompt !== 'pending') this.answerPrompt(this.prompt === 'grant');
      return decided;
    });
  }

  getCurrentPosition(request: PositionRequest): Promise<DevicePosition> {
    return this.step('getCurrentPosition', () => {
      this.positionRequests.push(request);
      const fix = this.fix;
      if (typeof fix === 'object' && 'error' in fix) return Promise.reject(fix.error);
      if (this.permission !== 'whileInUse' && this.permission !== 'always') {
        return Promise.reject(new LocationException('permissionDenied', 'Location permission denied.'));
      }
      const afterMs = fix === 'timeout' ? Infinity : (fix.afterMs ?? 0);
      if (fix !== 'timeout' && afterMs <= 0) {
        return Promise.resolve({ latitude: fix.latitude, longitude: fix.longitude });
      }
      return new Promise<DevicePosition>((resolve, reject) => {
        const limit = this.clock.setTimeout(
          () => reject(new TimeoutException('No position within the time limit.', request.timeLimitMs)),
          request.timeLimitMs,
        );
        if (fix === 'timeout' || afterMs >= request.timeLimitMs) return;
        this.clock.setTimeout(() => {
          this.clock.clearTimeout(limit);
          resolve({ latitude: fix.latitude, longitude: fix.longitude });
        }, afterMs);
      });
    });
  }

  private step<T>(call: LocationCall, answer: () => Promise<T>): Promise<T> {
    this.calls.push(call);
    if (call in this.failures) return Promise.reject(this.failures[call]);
    return answer();
  }
}
