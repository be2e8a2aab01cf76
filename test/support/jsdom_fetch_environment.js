// The web preset's jsdom, plus the host's real fetch and the types it works with, so
// component tests talk HTTP to the local service running in the same process.
// Use it per file with the docblock `@jest-environment ./test/support/jsdom_fetch_environment.js`.
const { TestEnvironment } = require('jest-environment-jsdom');

const FROM_HOST = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'ReadableStream',
  'TextEncoder',
  'TextDecoder',
  // fetch accepts only its own realm's abort signals.
  'AbortController',
  'AbortSignal',
  // The in-process service (Fastify) schedules with these.
  'setImmediate',
  'clearImmediate',
];

class JsdomFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of FROM_HOST) {
      if (globalThis[name] !== undefined) this.global[name] = globalThis[name];
    }
  }
}

module.exports = JsdomFetchEnvironment;
