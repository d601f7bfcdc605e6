/**
 * A deep copy of a database value (JSON: texts, numbers, flags, lists and maps); absent stays
 * absent. Services hand these out so that a caller's changes never reach their caches.
 */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
