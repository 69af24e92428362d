const encoder = new TextEncoder();

/** A-Z, a-z, 0-9, "-", ".", "_" and "~": the bytes a path segment carries as they are. */
function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    (byte >= 0x30 && byte <= 0x39) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

/**
 * Percent-encodes a value as exactly one path segment: every byte of its UTF-8 form other than the
 * unreserved ones becomes %XX, so a value can never add a segment, a query or a fragment.
 * (encodeURIComponent would leave !'()* as they are.)
 */
export function encodePathSegment(value: string): string {
  let segment = '';
  for (const byte of encoder.encode(value)) {
    segment += isUnreserved(byte)
      ? String.fromCharCode(byte)
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return segment;
}
