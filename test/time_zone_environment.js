// The app's test environment in a fixed time zone, for the tests about local calendar days (weeks
// across the changes to and from summer time). A test file asks for it in its docblock:
//
//   /**
//    * @jest-environment ./test/time_zone_environment.js
//    * @jest-environment-options {"timeZone": "Europe/Brussels"}
//    */
//
// The zone is that of the worker process while the file runs (dates in the test's context follow
// it), and the worker's own zone is put back when the file ends.
const { testEnvironment } = require('jest-expo/jest-preset');

const BaseEnvironment = require(testEnvironment);

module.exports = class TimeZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    const options = config.projectConfig.testEnvironmentOptions ?? {};
    this.timeZone = typeof options.timeZone === 'string' ? options.timeZone : 'UTC';
  }

  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
