import { type ConsolePattern, consoleGuard } from './consoleGuard';

type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';

/**
 * Collects what is written to the console at these levels (console.log unless told), one entry a
 * call, from now until the test ends; none of it reaches the test output, nor, at 'error' and
 * 'warn', the console guard: the test reads those lines itself.
 */
export function captureConsole(...levels: Level[]): string[] {
  const lines: string[] = [];
  for (const level of levels.length > 0 ? levels : ['log' as const]) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  return lines;
}

/**
 * The test writes a line on console.error matching `pattern`, on purpose (a load boundary that
 * catches an error, for one). Every other line there fails the test, and so does this one if it
 * never comes.
 */
export function expectConsoleError(pattern: ConsolePattern): void {
  consoleGuard().expect('error', pattern);
}

/** As `expectConsoleError`, for console.warn. */
export function expectConsoleWarning(pattern: ConsolePattern): void {
  consoleGuard().expect('warn', pattern);
}
