const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const { withConsoleGuard } = require('./consoleGuardEvents');

/**
 * The React Native environment, keeping Node's own fetch aside: the Expo setup replaces the global
 * fetch with a native-module one that cannot talk to a server, and our service tests go through
 * a real HTTP exchange.
 */
class KivoTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response };
    // The sandbox's process.env is a copy: only the real one moves the clock's time zone.
    this.global.__setTimeZone = (zone) => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    };
  }
}

module.exports = withConsoleGuard(KivoTestEnvironment);
