/**
 * The table's own entry under a key that may come from a request: never a member that
 * every object inherits ("constructor", "toString", "__proto__").
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
