/** `found` when it is there; a test that needs it fails here, naming `what`, when it is missing. */
export function present<T>(found: T | null | undefined, what: string): T {
  if (found === null || found === undefined) throw new Error(`missing: ${what}`);
  return found;
}

/**
 * The item at `index` (a negative index counts from the end). A missing item fails the test here, with
 * the list's length, rather than as an unreadable property of undefined further on.
 */
export function itemAt<T>(items: ArrayLike<T>, index: number): T {
  const item = Array.from(items).at(index);
  if (item === undefined) throw new Error(`no item at ${index}: the list holds ${items.length}`);
  return item;
}
