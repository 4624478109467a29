type Scalar = string | number | boolean | null;

type Wrapped<R extends Record<string, Scalar>> = { [K in keyof R]: { $value: R[K] } };

/** A record passed through from a platform: each field's value under `$value`. */
export function wrapRecord<R extends Record<string, Scalar>>(record: R): Wrapped<R> {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, { $value: v }])) as Wrapped<R>;
}

/** The platforms' list form: `return.item` holds the records, and is absent when there are none. */
export function wrappedList(records: Record<string, Scalar>[]): { return: { item?: unknown[] } } {
  return records.length === 0 ? { return: {} } : { return: { item: records.map(wrapRecord) } };
}
