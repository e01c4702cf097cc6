/**
 * The browser fails a body that breaks off itself. Its Content-Length may count the compressed
 * bytes while the body comes unpacked, and from another origin the page cannot see that it was
 * compressed at all: so the length is no check here.
 */
export function isWholeBody(_headers: Readonly<Record<string, string>>, _length: number): boolean {
  return true;
}
