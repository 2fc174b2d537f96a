/**
 * Encodes a value as one path segment; a missing value gives an empty segment rather than "undefined".
 * "." and ".." would be read as steps through the path rather than as a segment, so their dots go
 * out encoded twice: the server sees the text "%2E", and no other route is reached.
 */
export function pathSegment(value: unknown): string {
  if (value === undefined || value === null) return "";
  const text = String(value);
  if (text === "." || text === "..") return text.replaceAll(".", "%252E");
  return encodeURIComponent(text);
}
