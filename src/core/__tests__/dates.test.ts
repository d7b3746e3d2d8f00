import { localDay, nextLocalMidnight, parseIsoDate, startOfLocalDay } from '../dates';

// Runs in every zone the suite is run in (Madrid, Kiritimati, Santiago): each has its own
// daylight-saving days, or none, within these years.
const isDayStart = (d: Date) => localDay(new Date(d.getTime() - 1)) !== localDay(d);

describe('local days', () => {
  it('steps through every calendar day of two years, each from its first instant', () => {
    let d = startOfLocalDay(new Date(2024, 0, 1, 15));
    const keys: string[] = [];
    while (d.getFullYear() < 2026) {
      expect(isDayStart(d)).toBe(true);
      keys.push(localDay(d));
      d = nextLocalMidnight(d);
    }
    expect(keys).toHaveLength(366 + 365);
    expect(new Set(keys).size).toBe(keys.length);
    // Consecutive keys are consecutive calendar dates, whatever the clocks did.
    keys.forEach((key, i) => {
      const calendar = new Date(Date.UTC(2024, 0, 1 + i));
      expect(key).toBe(calendar.toISOString().slice(0, 10));
    });
  });

  it.each([
    // Santiago: 2024-09-08 begins at 01:00, 2024-04-06 has its midnight twice.
    ['2024-09-07T12:00:00', '2024-09-07', '2024-09-08'],
    ['2024-09-08T12:00:00', '2024-09-08', '2024-09-09'],
    ['2024-04-06T23:30:00', '2024-04-06', '2024-04-07'],
    // Madrid: 2024-03-31 has 23 hours, 2024-10-27 has 25.
    ['2024-03-31T12:00:00', '2024-03-31', '2024-04-01'],
    ['2024-10-27T23:59:59', '2024-10-27', '2024-10-28'],
    ['2024-12-31T00:00:00', '2024-12-31', '2025-01-01'],
  ])('%s lies on %s and the next day is %s', (text, day, next) => {
    const d = parseIsoDate(text) as Date;
    const start = startOfLocalDay(d);
    expect([localDay(start), isDayStart(start)]).toEqual([day, true]);
    const after = nextLocalMidnight(d);
    expect([localDay(after), isDayStart(after)]).toEqual([next, true]);
    expect(nextLocalMidnight(start)).toEqual(after);
  });
});
