// Node test environment for code that talks to the Firestore emulator over HTTP. jest-expo's
// set-up swaps in expo's native fetch, which cannot run under Node; firebase needs Node's own.
const { TestEnvironment } = require('jest-environment-node');

class FirestoreTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.nodeFetch = this.global.fetch;
  }

  async handleTestEvent(event) {
    if (event.name === 'setup') {
      Object.defineProperty(this.global, 'fetch', {
        value: this.nodeFetch,
        writable: true,
        configurable: true,
        enumerable: true,
      });
    }
  }
}

module.exports = FirestoreTestEnvironment;
