// Fails every suite when the zone asked for is not the one in effect, so a daylight-saving
// case can never pass because it silently ran in another zone.
const wanted = process.env.TZ;
const actual = Intl.DateTimeFormat().resolvedOptions().timeZone;
if (!wanted || actual !== wanted) {
  throw new Error(`Tests must run in the zone TZ=${wanted ?? '(unset)'}, but run in ${actual}`);
}
