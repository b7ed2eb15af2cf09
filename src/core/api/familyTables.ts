import {
  type EntryKind,
  type HeaderSet,
  type OperationRow,
  type Route,
  type TableEntry,
  operation,
} from './frame';

/**
 * The family tables of declared operations: their reply and request options for every row, the
 * listing of every route they declare, and the installation of their operations onto an API object.
 */

export type OperationTable = Record<string, TableEntry<unknown>>;

/**
 * A family whose records tell `3` from `3.0`: every operation row of the table reads its replies with
 * exact numbers (`exactJson`). Other entries keep theirs: a custom entry of such a family calls
 * `readNumbersExactly()` on the replies it reads. The table keeps its kinds, routes and method types.
 */
export function exactJsonFamily<T extends Readonly<Record<string, TableEntry<unknown>>>>(table: T): T {
  return withEveryRow(table, { exactJson: true });
}

/**
 * A family whose server reads the JSON content type on every request, also on a GET without a body:
 * every operation row of the table declares it.
 */
export function jsonEveryRequestFamily<T extends Readonly<Record<string, TableEntry<unknown>>>>(table: T): T {
  return withEveryRow(table, { jsonEveryRequest: true });
}

function withEveryRow<T extends Readonly<Record<string, TableEntry<unknown>>>>(
  table: T,
  change: { readonly exactJson?: true; readonly jsonEveryRequest?: true },
): T {
  const out: Record<string, TableEntry<unknown>> = {};
  for (const [name, entry] of Object.entries(table)) {
    out[name] =
      entry.kind === 'operation'
        ? operation({ ...(entry as OperationRow<string, unknown[], unknown, HeaderSet>).declared, ...change })
        : entry;
  }
  return out as T;
}

/** The method signatures that a family table gives the API object. */
export type OperationsOf<T> = {
  [K in keyof T]: T[K] extends TableEntry<infer F> ? OmitThisParameter<F> : never;
};

/** Every route a table declares, with the entry's name and kind; for listings and coverage checks. */
export function declaredRoutes(
  table: Readonly<Record<string, unknown>>,
): Array<{ readonly name: string; readonly kind: EntryKind; readonly route: Route }> {
  return Object.entries(table).flatMap(([name, entry]) =>
    (entry as TableEntry<never>).routes.map((declared) => ({
      name,
      kind: (entry as TableEntry<never>).kind,
      route: declared,
    })),
  );
}

/** The routes of the operations put onto each prototype, in the order they were put there. */
const installedRoutes = new WeakMap<object, Route[]>();

/**
 * The routes of every operation that an API object offers so far, whichever assembly installed
 * them: the requests the client itself sends, for checks against addresses that come from outside.
 */
export function installedOperationRoutes(api: object): readonly Route[] {
  const found: Route[] = [];
  for (let at: object | null = Object.getPrototypeOf(api) as object | null; at;) {
    found.push(...(installedRoutes.get(at) ?? []));
    at = Object.getPrototypeOf(at) as object | null;
  }
  return found;
}

/** Puts every operation of a table onto a prototype. */
export function installOperations(prototype: object, table: Readonly<Record<string, unknown>>): void {
  const routes = installedRoutes.get(prototype) ?? [];
  installedRoutes.set(prototype, routes);
  for (const [name, entry] of Object.entries(table)) {
    if (Object.prototype.hasOwnProperty.call(prototype, name)) {
      throw new Error(`Operation ${name} is declared twice`);
    }
    routes.push(...(entry as TableEntry<never>).routes);
    Object.defineProperty(prototype, name, {
      value: (entry as TableEntry<never>).call,
      writable: false,
      enumerable: false,
      configurable: false,
    });
  }
}
