type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';

/**
 * Collects what is written to the console at these levels (console.log unless told), one entry a
 * call, from now until the test ends; none of it reaches the test output.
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
