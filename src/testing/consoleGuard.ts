import { format } from 'util';

export type GuardedLevel = 'error' | 'warn';
export type ConsolePattern = RegExp | string;

interface Expected {
  level: GuardedLevel;
  pattern: ConsolePattern;
  seen: boolean;
  /** Where the test said so. */
  where: string;
}

/**
 * The frames of a stack worth reading: not the guard's own, not the test runner's; the first few
 * (where in a library the line came from) and then ours only.
 */
function callSite(): string {
  const frames = (new Error().stack ?? '')
    .split('\n')
    .slice(1)
    .filter((line) => !/testing\/console(Guard)?\.ts|node_modules\/jest-/.test(line));
  const ours = frames.slice(8).filter((line) => !line.includes('node_modules'));
  return [...frames.slice(0, 8), ...ours].slice(0, 24).join('\n');
}

/** An error that points at where the lines were written, not at the guard. */
function fault(message: string): Error {
  const error = new Error(message);
  error.stack = message;
  return error;
}

function matches(pattern: ConsolePattern, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

/**
 * Holds a test to what it writes on console.error and console.warn: nothing, unless it said
 * beforehand what it would write. React writes its warnings there ("not wrapped in act(...)", a
 * missing key), so a test that draws them fails instead of passing with noise.
 */
export class ConsoleGuard {
  private test: string | undefined;
  private lastTest: string | undefined;
  private expected: Expected[] = [];
  private unexpected: string[] = [];
  private stray: string[] = [];
  private finished = false;

  /** `true` once the file's run is over: what comes after can fail nothing. */
  get done(): boolean {
    return this.finished;
  }

  testStarted(name: string): void {
    this.test = name;
    this.expected = [];
    this.unexpected = [];
  }

  /** The current test will write a line at `level` matching `pattern` (at least once). */
  expect(level: GuardedLevel, pattern: ConsolePattern): void {
    if (this.test === undefined) {
      throw new Error(`console.${level} can only be expected inside a test`);
    }
    this.expected.push({ level, pattern, seen: false, where: callSite() });
  }

  written(level: GuardedLevel, args: unknown[]): void {
    const text = format(...args);
    if (this.test === undefined) {
      const when =
        this.lastTest === undefined ? 'before the first test' : `after "${this.lastTest}"`;
      this.stray.push(`console.${level} ${when}:\n${text}\n${callSite()}`);
      return;
    }
    const expected = this.expected.filter(
      (entry) => entry.level === level && matches(entry.pattern, text),
    );
    for (const entry of expected) entry.seen = true;
    if (expected.length === 0) this.unexpected.push(`console.${level}:\n${text}\n${callSite()}`);
  }

  /** The test's faults: lines it did not expect, and lines it expected that never came. */
  testDone(): Error | undefined {
    const faults = [
      ...this.unexpected,
      ...this.expected
        .filter((entry) => !entry.seen)
        .map(
          (entry) =>
            `console.${entry.level} expected but never written: ${entry.pattern}\n${entry.where}`,
        ),
    ];
    this.lastTest = this.test;
    this.test = undefined;
    this.expected = [];
    this.unexpected = [];
    return faults.length > 0 ? fault(faults.join('\n\n')) : undefined;
  }

  /** Lines written outside any test (in a hook of a whole file, or by a timer left running). */
  runDone(): Error | undefined {
    this.finished = true;
    const stray = this.stray;
    this.stray = [];
    return stray.length > 0 ? fault(`Written outside a test:\n\n${stray.join('\n\n')}`) : undefined;
  }
}

const GUARD = '__consoleGuard';
type WithGuard = { [GUARD]?: ConsoleGuard };

/**
 * Routes console.error and console.warn to a guard for the file's run; the test environment tells
 * the guard when each test starts and ends (jest/consoleGuardEvents.js). After the run, lines
 * reach the console again.
 */
export function installConsoleGuard(): ConsoleGuard {
  const guard = new ConsoleGuard();
  (globalThis as WithGuard)[GUARD] = guard;
  for (const level of ['error', 'warn'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      if (guard.done) original(...args);
      else guard.written(level, args);
    };
  }
  return guard;
}

export function consoleGuard(): ConsoleGuard {
  const guard = (globalThis as WithGuard)[GUARD];
  if (!guard) throw new Error('The console guard is not installed (jest.setup.ts)');
  return guard;
}
