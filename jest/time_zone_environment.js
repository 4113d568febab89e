// Plain Node tests in the time zone that their docblock names (`@time-zone Europe/Paris`), so
// that local-time rules can be checked under several zones. V8 rereads TZ when it is assigned;
// a worker runs one file at a time, and the zone is put back when the file ends.
const { TestEnvironment } = require('jest-environment-node');

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas['time-zone'];
    if (typeof zone !== 'string' || zone === '') {
      throw new Error('A test in the time-zone environment names its zone: @time-zone Area/City');
    }
    this._zone = zone;
  }

  async setup() {
    await super.setup();
    this._previous = process.env.TZ;
    process.env.TZ = this._zone;
  }

  async teardown() {
    if (this._previous === undefined) delete process.env.TZ;
    else process.env.TZ = this._previous;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
