/**
 * The app's own channel to the push background gate, which keeps the binding that background hints
 * may use (armed per epoch), hands out a lease for a hint and shows the hint's notice. Methods:
 * `reset` (no arguments), `arm` (`epoch`, `descriptor`), `begin` (`event_id`, `delivery_id`),
 * `show` (`lease`, `valid_for_ms`). Every answer is raw; the caller decides what it accepts. A
 * missing gate or a failing call rejects.
 */
export interface PushBackgroundChannel {
  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** A platform without a background gate: every call fails, as a missing native side does. */
export const missingPushBackgroundChannel: PushBackgroundChannel = {
  invoke: () => Promise.reject(new Error('The push background gate is not available')),
};
