// A deep copy of a JSON value, for test doubles and generators that hand out
// or change values without touching the caller's.
export function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
