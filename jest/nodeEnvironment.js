const { TestEnvironment } = require('jest-environment-node');

const { withConsoleGuard } = require('./consoleGuardEvents');

/** Node's environment, for the simulator's and the scripts' tests. */
module.exports = withConsoleGuard(TestEnvironment);
