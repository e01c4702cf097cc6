// Runs before any module of the app or its libraries: Metro puts it first among the polyfills
// (metro.config.js). Expo's runtime then puts a TextDecoder written in script in place of the
// global one, whatever the engine has; the engine's own, where there is one, is kept here for
// src/core/charset.ts, which still checks that it is strict before it takes it.
(function (global) {
  if (typeof global.TextDecoder !== 'function') return;
  Object.defineProperty(global, Symbol.for('kivo.engineTextDecoder'), {
    value: global.TextDecoder,
    enumerable: false,
    writable: false,
    configurable: true,
  });
})(typeof globalThis !== 'undefined' ? globalThis : this);
