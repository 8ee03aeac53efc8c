// jsdom has no setImmediate, and the testing library's stand-in for it is a setTimeout that fake
// timers hold back, so every act() under fake timers would wait forever. Give it Node's own.
if (typeof globalThis.setImmediate !== 'function') {
  const timers: typeof import('node:timers') = require('node:timers');
  Object.assign(globalThis, { setImmediate: timers.setImmediate, clearImmediate: timers.clearImmediate });
}
