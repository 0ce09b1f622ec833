/**
 * Lookup tables keyed by ids that come from outside (a save, a service reply, a page element)
 * hold no prototype: `constructor`, `__proto__` or `toString` finds nothing, like any unknown id.
 */
export function ownTable<T extends object>(table: T): T {
  return Object.freeze(Object.assign(Object.create(null) as T, table));
}
