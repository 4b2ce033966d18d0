/**
 * Builds a request path whose interpolated values are percent-encoded as single segments, so
 * that an id such as "7/../../admin" stays one segment and cannot change the path requested:
 *
 *   apiPath`/mobile/vehicles/${id}/positions`
 */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let path = strings[0] ?? '';
  values.forEach((value, i) => {
    path += pathSegment(value) + (strings[i + 1] ?? '');
  });
  return path;
}

/** One path segment from an id. Ordinary ids (digits, letters, "-", "_") come back unchanged. */
export function pathSegment(value: string | number): string {
  const text = String(value);
  // A URL parser resolves "." and ".." (even percent-encoded) as navigation, and an empty id
  // leaves "//" or a trailing "/" that servers fold into another route: no encoding keeps
  // these in place, so such an id is refused before any request goes out.
  if (text === '' || text === '.' || text === '..') throw new InvalidPathSegment(text);
  return encodeURIComponent(text);
}

export class InvalidPathSegment extends Error {
  constructor(segment: string) {
    super(`identificador invalido: "${segment}"`);
  }
}
