type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';

/**
 * From now until the test ends, what the app writes to the console at these levels (the
 * diagnostic log unless told), one entry a call, instead of the test's output.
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
