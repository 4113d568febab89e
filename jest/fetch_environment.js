// jest-expo replaces the global fetch with a stub that sends nothing; keep Node's own so that
// rendered tests can talk to a real server on 127.0.0.1.
const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment.js');

class FetchKeepingEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      TextDecoder: globalThis.TextDecoder,
    };
  }
}

module.exports = FetchKeepingEnvironment;
