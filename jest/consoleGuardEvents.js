/**
 * Tells the console guard of the test file's sandbox (src/testing/consoleGuard.ts) when each test
 * starts and ends: a test ends after its last afterEach, so what a hook or a cleanup writes is
 * held against the test too. What is written outside any test fails the file.
 */
function testName(test) {
  const names = [];
  for (let block = test; block && block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' ');
}

function relayToConsoleGuard(global, event, state) {
  const guard = global.__consoleGuard;
  if (!guard) return;
  switch (event.name) {
    case 'test_start':
      guard.testStarted(testName(event.test));
      break;
    case 'test_skip':
    case 'test_todo':
      guard.testDone();
      break;
    case 'test_done': {
      const fault = guard.testDone();
      if (fault) event.test.errors.push(fault);
      break;
    }
    case 'run_finish': {
      const fault = guard.runDone();
      if (fault) state.unhandledErrors.push(fault);
      break;
    }
  }
}

/** `Environment` with its test events relayed to the console guard. */
function withConsoleGuard(Environment) {
  return class extends Environment {
    async handleTestEvent(event, state) {
      await super.handleTestEvent?.(event, state);
      relayToConsoleGuard(this.global, event, state);
    }
  };
}

module.exports = { withConsoleGuard };
