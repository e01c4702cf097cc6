/**
 * Whether `length` bytes are all of the body that the head announced. The phone's fetch ends a
 * body that breaks off, or that the time limit cancels, as if it were complete, with the bytes it
 * had; only the announced length can tell. A compressed body is unpacked before it is handed over
 * and its length taken out of the head, so a body without one passes.
 */
export function isWholeBody(headers: Readonly<Record<string, string>>, length: number): boolean {
  const announced = headers['content-length'];
  if (announced === undefined || headers['content-encoding'] !== undefined) return true;
  return !/^\d+$/.test(announced) || Number(announced) === length;
}
