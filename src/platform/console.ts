/**
 * Diagnostic lines. One place so that tests can watch what the app writes, and so that nothing
 * but plain texts goes out (callers format; tokens and passwords never reach here).
 */
export function logLine(line: string): void {
  console.log(line);
}
