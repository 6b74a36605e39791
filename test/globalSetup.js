// Unit tests run in a time zone behind UTC, where a date-only text read as UTC midnight
// shows the day before: a date bug then fails a test instead of passing by luck.
module.exports = async () => {
  process.env.TZ = 'America/New_York';
};
