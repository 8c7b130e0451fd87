// The scenarios' test environment: plain Node, plus a note of the failing test that the harness
// reads after it, to keep a screenshot of every open page of a failed test.
const { TestEnvironment } = require('jest-environment-node');

class ScenarioEnvironment extends TestEnvironment {
  async handleTestEvent(event) {
    if (event.name === 'test_start') this.global.__velquinTestFailed = false;
    if (event.name === 'test_fn_failure' || event.name === 'hook_failure') {
      this.global.__velquinTestFailed = true;
    }
  }
}

module.exports = ScenarioEnvironment;
