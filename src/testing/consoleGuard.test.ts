/*
 * Checks the console guard at two levels: directly, by calling its methods in the order a test run
 * would, and end to end, by running jest on fixture tests and reading its report. The direct cases
 * open a test, register what it may write, feed it lines and then close it, and the fault returned
 * at closing is the verdict. Lines fed while no test is open take another path and surface only
 * when the whole run is closed. Each direct case builds its own guard, so no state passes between
 * cases.
 */
import { ConsoleGuard } from './consoleGuard';

/** A guard in the middle of a test; `lines` are written as console calls would give them. */
function guardInTest(...expected: Parameters<ConsoleGuard['expect']>[]) {
  const guard = new ConsoleGuard();
  guard.testStarted('a test');
  for (const [level, pattern] of expected) guard.expect(level, pattern);
  return guard;
}

/**
 * Closes the open test as well as reading its verdict: `testDone` empties both lists, so a second
 * call without a new `testStarted` gives undefined.
 */
const faultOf = (guard: ConsoleGuard) => guard.testDone()?.message;

describe('the console guard of a test', () => {
  // Each row holds a title, the expectations and the lines written. An expectation keeps a seen
  // flag, not a count, so the two "The above error" lines both satisfy the single entry.
  it.each<[string, Parameters<ConsoleGuard['expect']>[], ['error' | 'warn', unknown[]][]]>([
    ['nothing written, nothing expected', [], []],
    [
      'an expected error, matched after its arguments are put into the text',
      [['error', /could not be loaded: Error: offline/]],
      [['error', ['The %s could not be loaded: %s', 'page', new Error('offline')]]],
    ],
    [
      'one expectation matched by several lines',
      [['error', 'The above error']],
      [
        ['error', ['The above error occurred in <A>']],
        ['error', ['The above error occurred in <B>']],
      ],
    ],
    ['an expected warning', [['warn', /deprecated/]], [['warn', ['isMounted is deprecated']]]],
  ])('passes: %s', (_case, expected, written) => {
    const guard = guardInTest(...expected);
    for (const [level, args] of written) guard.written(level, args);
    expect(faultOf(guard)).toBeUndefined();
  });

  // The patterns anchor at the start because unexpected lines come first in the fault, followed by
  // expectations never met. An error expected but written as a warning therefore gives both parts,
  // and `[^]*` spans the line breaks between them.
  it.each<[string, Parameters<ConsoleGuard['expect']>[], ['error' | 'warn', unknown[]][], RegExp]>([
    [
      'an error nobody expected, with its text',
      [],
      [['error', ['An update to %s inside a test was not wrapped in act(...)', 'Banner']]],
      /^console\.error:\nAn update to Banner inside a test was not wrapped in act/,
    ],
    ['a warning nobody expected', [], [['warn', ['Each child needs a key']]], /^console\.warn:/],
    [
      'an expected error that never came',
      [['error', /could not be loaded/]],
      [],
      /^console\.error expected but never written: \/could not be loaded\//,
    ],
    [
      'an expected error written as a warning',
      [['error', /could not be loaded/]],
      [['warn', ['The page could not be loaded']]],
      /^console\.warn:\nThe page could not be loaded[^]*never written/,
    ],
    [
      'a second error beside the expected one',
      [['error', /could not be loaded/]],
      [
        ['error', ['The page could not be loaded']],
        ['error', ['Something else']],
      ],
      /^console\.error:\nSomething else/,
    ],
  ])('fails: %s', (_case, expected, written, fault) => {
    const guard = guardInTest(...expected);
    for (const [level, args] of written) guard.written(level, args);
    expect(faultOf(guard)).toMatch(fault);
  });

  it('tells where the line was written', () => {
    const guard = guardInTest();
    guard.written('error', ['boom']);
    // The guard drops stack frames of its own file, but its filter wants `.ts` straight after
    // `consoleGuard`, so frames of this test file stay.
    expect(faultOf(guard)).toContain('consoleGuard.test.ts');
  });

  it('starts every test afresh: what one expected or saw is not carried to the next', () => {
    const guard = guardInTest(['error', /boom/]);
    guard.written('error', ['boom']);
    guard.written('error', ['bang']);
    expect(faultOf(guard)).toMatch(/bang/);

    guard.testStarted('the next test');
    guard.written('error', ['boom']);
    // The same text passed in the first test; here it is a fault because `testStarted` dropped the
    // /boom/ expectation.
    expect(faultOf(guard)).toMatch(/^console\.error:\nboom/);
    guard.testStarted('the one after');
    expect(faultOf(guard)).toBeUndefined();
  });
});

describe('lines outside a test', () => {
  it('fail the file once its run is done, naming the test they came after', () => {
    const guard = new ConsoleGuard();
    guard.written('warn', ['while the file loads']);
    guard.testStarted('first');
    // The line written before the first test is kept apart from the test's own, so "first" closes
    // without a fault.
    expect(guard.testDone()).toBeUndefined();
    guard.written('error', ['a timer left running']);
    expect(guard.done).toBe(false);

    const fault = guard.runDone()?.message;
    expect(fault).toMatch(/^Written outside a test:/);
    expect(fault).toMatch(/console\.warn before the first test:\nwhile the file loads/);
    expect(fault).toMatch(/console\.error after "first":\na timer left running/);
    expect(guard.done).toBe(true);
  });

  it('cannot be expected', () => {
    expect(() => new ConsoleGuard().expect('error', /boom/)).toThrow(
      'console.error can only be expected inside a test',
    );
  });
});

describe('in a run of jest with the app setup', () => {
  /** Each fixture test by its title: passed or failed, with its failure. */
  async function runFixtures() {
    const { execFile } = jest.requireActual<typeof import('child_process')>('child_process');
    const path = jest.requireActual<typeof import('path')>('path');
    // Two levels up from src/testing; as the working directory it also lets the relative config
    // path below resolve.
    const root = path.resolve(__dirname, '../..');
    const stdout = await new Promise<string>((resolve) => {
      execFile(
        process.execPath,
        [
          path.join(root, 'node_modules/jest/bin/jest.js'),
          '-c',
          'jest/fixtures/jest.config.js',
          '--json',
        ],
        { cwd: root, maxBuffer: 16 * 1024 * 1024 },
        // The run fails, as it should: its verdicts are in the report.
        (_error, out) => resolve(out),
      );
    });
    const [file] = (
      JSON.parse(stdout) as {
        testResults: {
          message: string;
          assertionResults: { title: string; status: string; failureMessages: string[] }[];
        }[];
      }
    ).testResults;
    if (!file) throw new Error('The fixture file did not run');
    // A test without failure messages joins to an empty string, which `||` turns into 'passed'.
    const tests = Object.fromEntries(
      file.assertionResults.map((test) => [
        test.title,
        test.failureMessages.join('\n') || 'passed',
      ]),
    );
    return { tests, fileMessage: file.message };
  }

  it("fails a test on React's warnings, on lines it did not name and on names never written", async () => {
    const { tests, fileMessage } = await runFixtures();
    // Compares the whole set of titles, so a test added to the fixture fails here until it is
    // listed.
    expect(tests).toEqual({
      'keyed list': 'passed',
      'list without keys': expect.stringMatching(
        /^console\.error:\nEach child in a list should have a unique "key" prop/,
      ),
      'an update outside act': expect.stringMatching(
        /^console\.error:\nAn update to Late inside a test was not wrapped in act/,
      ),
      'an error named and written': 'passed',
      'an error named and never written': expect.stringMatching(
        /^console\.error expected but never written: \/could not be loaded\/\n.*consoleGuard\.fixture\.tsx/,
      ),
      'a warning': expect.stringMatching(/^console\.warn:\ncareful/),
    });
    // The late line belongs to no test, so it shows in the file's message while every verdict
    // above stands. `\s+` allows for indentation in the report.
    expect(fileMessage).toMatch(
      /Written outside a test:\s+console\.error after "a warning":\s+after the last test/,
    );
  });
});
