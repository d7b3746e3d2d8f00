// The zone the tests run in, chosen before any test starts: this runs in Jest's parent process,
// whose test workers (or the in-band run) inherit it. Setting process.env.TZ from a setup file
// or a test is too late: those see a copy of the environment, and the zone stays the machine's.
// `npm test` runs the date-reading suites again in other zones by setting TZ itself.
module.exports = function globalSetup() {
  process.env.TZ = process.env.TZ || 'Europe/Madrid';
};
