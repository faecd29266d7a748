// An embedded row may come back as an object or, depending on how the relation is read, a list.
export type Embedded<T> = T | T[] | null | undefined;

/** The one row of an embed, whichever way it came back. */
export function one<T>(value: Embedded<T>): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}
