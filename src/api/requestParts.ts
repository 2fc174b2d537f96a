/** Encodes a value as one path segment; a missing value gives an empty segment rather than "undefined". */
export function pathSegment(value: unknown): string {
  if (value === undefined || value === null) return "";
  return encodeURIComponent(String(value));
}
