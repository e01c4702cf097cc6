/**
 * Diagnostic lines. One place so that tests can watch what the app writes, and so that nothing
 * but plain texts goes out (callers format; tokens and passwords never reach here).
 */
export function logLine(line: string): void {
  console.log(consoleText(line));
}

/** Longer lines are cut: writing a whole station list costs as much as reading it. */
export const CONSOLE_LIMIT = 65_536;

/**
 * The line as written: up to CONSOLE_LIMIT characters as they are; a longer one as its first
 * CONSOLE_LIMIT characters (one fewer where the last would be half of a surrogate pair) and the
 * count of those left out.
 */
export function consoleText(line: string): string {
  if (line.length <= CONSOLE_LIMIT) return line;
  let end = CONSOLE_LIMIT;
  const last = line.charCodeAt(end - 1);
  const next = line.charCodeAt(end);
  if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end--;
  return `${line.slice(0, end)} \u2026 (${line.length - end} more characters)`;
}
