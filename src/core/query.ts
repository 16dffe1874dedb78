// The query of a list request: what a loader's arguments become on the wire.

/** A page number as loaders take it: anything but a whole number from 1 up counts as 1. */
export function pageNumber(pageno: unknown): number {
  return typeof pageno === 'number' && Number.isInteger(pageno) && pageno >= 1 ? pageno : 1;
}

export type QueryValue = string | number | null | undefined;

/**
 * A loader's argument as it goes out: absent, zero, empty or not a number
 * takes the default.
 */
export function orDefault(value: QueryValue, fallback: string | number): string {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0')
    return String(fallback);
  if (typeof value === 'number' && Number.isNaN(value)) return String(fallback);
  return String(value);
}

/**
 * The address of a list request, its fields in the given order, each
 * percent-encoded as UTF-8. A field with a default follows `orDefault`; a
 * field without one (a search text) goes out as given, absent as empty.
 */
export function listUrl(
  base: string,
  fields: ReadonlyArray<readonly [name: string, value: QueryValue, fallback?: string | number]>,
): string {
  const query = fields.map(([name, value, ...rest]) => {
    const text = rest.length > 0 ? orDefault(value, rest[0] ?? '') : String(value ?? '');
    return `${name}=${encodeURIComponent(text)}`;
  });
  return `${base}?${query.join('&')}`;
}
