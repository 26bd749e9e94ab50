/** A getter of what `make` gives: made at the first call, the same on every later one. */
export function madeAtFirstUse<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}
