import { FormatException } from '../../../../core/errors/errors';
import { type WireObject } from './payrollSetupWire';

/** One change made to a copy of a wire record before it is read. */
export type Mutation = (json: WireObject) => void;

/** A deep copy of `base` with `mutate` applied; `base` itself stays as it was. */
export function mutated(base: WireObject, mutate: Mutation): WireObject {
  const json = structuredClone(base);
  mutate(json);
  return json;
}

/**
 * The text of the format error `read` raises, or 'read' when it reads; any other error is no
 * refusal of the record and is thrown on.
 */
export function outcome(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof FormatException) return error.message;
    throw error;
  }
  return 'read';
}
