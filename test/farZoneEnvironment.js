// Runs one test file with the process in a zone far from Malaysia's, so date
// rules that must not depend on the device's zone are really put to the test.
// The zone is set on the real process (Node re-reads TZ when it changes) and
// put back when the file is done.
const ReactNativeEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

const FAR_ZONE = 'America/New_York';

module.exports = class FarZoneEnvironment extends ReactNativeEnvironment {
  async setup() {
    this.previousZone = process.env.TZ;
    process.env.TZ = FAR_ZONE;
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
  }
};
