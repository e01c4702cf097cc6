const expoPreset = require('jest-expo/android/jest-preset');

/**
 * The preset's transforms, with lazy imports turned into requires by Babel's own plugin: jest runs
 * the app's modules as CommonJS in one registry, where `import('./x')` (Metro's lazy chunk) cannot
 * run as written, and as a require a test can stand in for the module with jest.doMock.
 */
function appTransform() {
  const transform = { ...expoPreset.transform };
  const [babelJest, options] = transform['\\.[jt]sx?$'];
  transform['\\.[jt]sx?$'] = [
    babelJest,
    { ...options, plugins: [require.resolve('@babel/plugin-transform-dynamic-import')] },
  ];
  return transform;
}

/** Two kinds of tests: the app under the Expo preset, and the Node-side tools (simulator, scripts). */
module.exports = {
  // A cold cache (a fresh clone) compiles the UI libraries on first use, inside the first test of
  // a file; the default 5 s is too tight for that on a busy machine.
  testTimeout: 30000,
  // A worker that has run several files of screens holds 500 MB or more, and tearing that down
  // at the end can take longer than the half second Jest waits before it kills the worker ("A
  // worker process has failed to exit gracefully"). Recycled after a file past this, it stays
  // smaller; the run takes no longer.
  workerIdleMemoryLimit: '350MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      transform: appTransform(),
      testEnvironment: '<rootDir>/jest/environment.js',
      restoreMocks: true,
      roots: ['<rootDir>/src'],
      // Animations off; the testing library's own cleanup after each test gives way to ours
      // (jest.setup.ts).
      setupFiles: [
        '<rootDir>/jest/noAnimations.js',
        '@testing-library/react-native/dont-cleanup-after-each',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-toast-message|lossless-json|nanoid|p-limit|p-timeout|yocto-queue))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/jest/nodeEnvironment.js',
      setupFilesAfterEnv: ['<rootDir>/jest/guardConsole.ts'],
      roots: ['<rootDir>/simulator', '<rootDir>/scripts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Packages published only as ES modules, made CommonJS for jest like the app's own code.
      transformIgnorePatterns: ['node_modules/(?!(p-wait-for|get-port)/)'],
    },
  ],
};
