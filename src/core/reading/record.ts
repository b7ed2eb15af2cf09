/**
 * The base of every record: one table of fields gives the class its readonly fields and its
 * constructor, which takes one object of named fields (two texts can never be swapped by position).
 *
 *     export class Crew extends record({
 *       id: field<string>(),
 *       /** None when the server did not say. *\/
 *       kind: field<string | null>(null),
 *     }) {
 *       static fromJson(json: unknown): Crew { … }
 *       get label(): string { … }
 *     }
 *     export type CrewFields = FieldsOf<typeof Crew>;
 *
 * `field<T>()` is required; `field<T>(fallback)` may be left out, and a given null or undefined takes
 * the fallback, as `??` would, so the record always holds a `T`. Fallbacks are shared by every
 * instance: primitives, null or frozen values.
 *
 * Records are immutable by type (`readonly`) and not frozen unless asked (`{ frozen: true }`): freezing
 * each record of a long list costs measurable time while reading, and the type already refuses every
 * assignment.
 */

declare const fieldType: unique symbol;

/** One declared field: its type and what the constructor takes for it (for the checker only). */
export interface Field<T, Optional extends boolean = boolean, Given = T> {
  readonly [fieldType]?: [T, Given];
  readonly optional: Optional;
  readonly fallback: T | undefined;
  readonly convert: ((given: never) => unknown) | undefined;
}

export function field<T>(): Field<T, false>;
export function field<T>(fallback: T): Field<T, true>;
export function field<T>(...fallback: [T?]): Field<T, boolean> {
  return fallback.length === 0
    ? { optional: false, fallback: undefined, convert: undefined }
    : { optional: true, fallback: fallback[0], convert: undefined };
}

/**
 * A field whose given value is converted once, at construction (a trim, a frozen copy); it may be left
 * out when the conversion takes undefined.
 */
export function converted<G, T>(convert: (given: G) => T): Field<T, undefined extends G ? true : false, G> {
  return { optional: false as undefined extends G ? true : false, fallback: undefined, convert };
}

export type FieldTable = { readonly [key: string]: Field<unknown, boolean, unknown> };

type TypeOfField<F> = F extends Field<infer T, boolean, unknown> ? T : never;
type GivenOfField<F> = F extends Field<unknown, boolean, infer G> ? G : never;
type RequiredKeys<S> = {
  [K in keyof S]: S[K] extends Field<unknown, false, unknown> ? K : never;
}[keyof S];
type OptionalKeys<S> = {
  [K in keyof S]: S[K] extends Field<unknown, false, unknown> ? never : K;
}[keyof S];

/** What the constructor takes: every required field, and the optional ones where wanted. */
export type RecordInput<S> = { readonly [K in RequiredKeys<S>]: GivenOfField<S[K]> } & {
  readonly [K in OptionalKeys<S>]?: GivenOfField<S[K]> | null;
};

/** What a record holds. */
export type RecordValues<S> = { readonly [K in keyof S]: TypeOfField<S[K]> };

export type RecordClass<S> = new (
  ...fields: [RequiredKeys<S>] extends [never] ? [fields?: RecordInput<S>] : [fields: RecordInput<S>]
) => RecordValues<S>;

/** The fields object a record class is constructed from. */
export type FieldsOf<C extends abstract new (...args: never) => unknown> = NonNullable<
  ConstructorParameters<C>[0]
>;

type Base = new (fields?: Readonly<Record<string, unknown>>) => object;

const noFields: Readonly<Record<string, unknown>> = Object.freeze({});

export interface RecordOptions {
  /**
   * Freeze every instance once its fields are set: for the few records that are shared constants
   * (catalog entries) or hold checked server state that must not change. The class then declares no
   * instance fields of its own.
   */
  readonly frozen?: boolean;
}

/**
 * The base class of one table: its constructor stores the fields in the table's order, so every
 * instance of a record gets the same hidden class. No code is generated from the table: the app runs
 * under a content security policy without `unsafe-eval`. The records read by the ten thousand
 * (bookings and their breaks) keep hand-written constructors for that reason.
 */
export function _recordBase(
  keys: readonly string[],
  fields: readonly Field<unknown, boolean, unknown>[],
  options: RecordOptions = {},
): Base {
  const fallbacks = fields.map((entry) => entry.fallback);
  const converts = fields.map((entry) => entry.convert as ((given: unknown) => unknown) | undefined);
  const frozen = options.frozen === true;
  return class RecordBase {
    constructor(given: Readonly<Record<string, unknown>> = noFields) {
      const target = this as unknown as Record<string, unknown>;
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i]!;
        const convert = converts[i];
        target[key] = convert
          ? convert(given[key])
          : fields[i]!.optional
            ? (given[key] ?? fallbacks[i])
            : given[key];
      }
      if (frozen) Object.freeze(this);
    }
  };
}

export function record<S extends FieldTable>(table: S, options: RecordOptions = {}): RecordClass<S> {
  const keys = Object.keys(table);
  const base = _recordBase(
    keys,
    keys.map((key) => table[key]!),
    options,
  );
  return base as unknown as RecordClass<S>;
}
