// jsdom has no setImmediate, and the testing library's stand-in for it is a setTimeout that fake
// timers hold back, so every act() under fake timers would wait forever. Give it Node's own.
if (typeof globalThis.setImmediate !== 'function') {
  const timers: typeof import('node:timers') = require('node:timers');
  Object.assign(globalThis, { setImmediate: timers.setImmediate, clearImmediate: timers.clearImmediate });
}

// Browsers have TextEncoder (the QR code encoder takes its bytes from it); jsdom does not.
if (typeof globalThis.TextEncoder !== 'function') {
  const util: typeof import('node:util') = require('node:util');
  Object.assign(globalThis, { TextEncoder: util.TextEncoder });
}
