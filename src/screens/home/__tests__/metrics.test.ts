/*
 * Pins which dashboard metric row feeds each of the four home cards and how its number is written.
 * Rows from one small builder go through metricCards, where the latest day wins first and a
 * preferred phone source wins within that day. formatFixed is then tried alone on the rounding
 * cases. A card without a usable row shows a dash, followed by its unit if it has one.
 */
import type { JsonObject } from '../../../core/json';
import { formatFixed, latest, metricCards } from '../metrics';

/**
 * The default source is not a phone one, so cases about phone rows pass 'health_connect' or
 * 'mobile_pending' themselves. Taking value as unknown lets a case hold text such as '72.4'.
 */
const row = (day: string, kind: string, value: unknown, source = 'withings') =>
  ({ day, kind, value, source }) as JsonObject;

describe('latest and the four cards', () => {
  // The day outranks the array position: 70.04 on May 2 beats the later entry of 90 on May 1.
  // health_connect is preferred for steps (5000 over 9000) but not for weight, where 70.55 from
  // the later row wins over 71.
  test.each`
    title                                         | metrics                                                                                                                        | cards
    ${'no metrics key'}                           | ${undefined}                                                                                                                   | ${['— kg', '—', '— kcal', '— min']}
    ${'two weights on the latest day: the phone'} | ${[row('2024-05-01', 'weight', 71.2), row('2024-04-30', 'weight', 80), row('2024-05-01', 'weight', 72, 'mobile_pending')]}     | ${['72.0 kg', '—', '— kcal', '— min']}
    ${'an older day later in the array'}          | ${[row('2024-05-02', 'weight', 70.04), row('2024-05-01', 'weight', 90)]}                                                       | ${['70.0 kg', '—', '— kcal', '— min']}
    ${'phone steps beat a later other source'}    | ${[row('2024-05-01', 'steps', 5000, 'health_connect'), row('2024-05-01', 'steps', 9000)]}                                      | ${['— kg', '5000', '— kcal', '— min']}
    ${'only another source on the latest day'}    | ${[row('2024-04-30', 'steps', 100, 'health_connect'), row('2024-05-01', 'steps', 843.6)]}                                      | ${['— kg', '844', '— kcal', '— min']}
    ${'weight is not an activity kind'}           | ${[row('2024-05-01', 'weight', 71, 'health_connect'), row('2024-05-01', 'weight', 70.55)]}                                     | ${['70.6 kg', '—', '— kcal', '— min']}
    ${'energy and minutes with halves'}           | ${[row('2024-05-01', 'active_energy', 412.5), row('2024-05-01', 'active_minutes', 0.5), row('2024-05-01', 'basal_energy', 1)]} | ${['— kg', '—', '413 kcal', '1 min']}
    ${'a value that is not a number'}             | ${[row('2024-05-01', 'weight', '72.4')]}                                                                                       | ${['— kg', '—', '— kcal', '— min']}
    ${'rows that are not objects are skipped'}    | ${[null, 'x', row('2024-05-01', 'steps', 12000.4, 'health_connect')]}                                                          | ${['— kg', '12000', '— kcal', '— min']}
  `('$title', ({ metrics, cards }) => {
    const dashboard: JsonObject = metrics === undefined ? {} : { metrics };
    expect(metricCards(dashboard).map((c) => c.value)).toEqual(cards);
  });

  test('labels in order, and no dashboard at all', () => {
    expect(metricCards(null)).toEqual([
      { label: 'PESO', value: '— kg' },
      { label: 'PASOS', value: '—' },
      { label: 'CALORÍAS', value: '— kcal' },
      { label: 'ACTIVIDAD', value: '— min' },
    ]);
  });

  test('latest returns a copy of the row', () => {
    const r = row('2024-05-01', 'weight', 70);
    const dashboard = { metrics: [r] };
    const found = latest(dashboard, 'weight');
    expect(found).toEqual(r);
    // toEqual would also pass for the very same object; a copy keeps callers from changing the
    // dashboard's row through the result.
    expect(found).not.toBe(r);
  });
});

// Halves go away from zero by the decimal digits as written: 1.45 is stored slightly below itself,
// so toFixed(1) would give 1.4 where 1.5 is due. Math.round would turn -2.5 into -2, and -0.4 must
// lose its minus sign.
test.each`
  value        | decimals | text
  ${72}        | ${1}     | ${'72.0'}
  ${72.25}     | ${1}     | ${'72.3'}
  ${-72.25}    | ${1}     | ${'-72.3'}
  ${2.5}       | ${0}     | ${'3'}
  ${-2.5}      | ${0}     | ${'-3'}
  ${0.5}       | ${0}     | ${'1'}
  ${-0.4}      | ${0}     | ${'0'}
  ${1234567.8} | ${0}     | ${'1234568'}
  ${1e-7}      | ${1}     | ${'0.0'}
  ${70.55}     | ${1}     | ${'70.6'}
  ${-70.55}    | ${1}     | ${'-70.6'}
  ${1.45}      | ${1}     | ${'1.5'}
  ${70.549}    | ${1}     | ${'70.5'}
`('$value with $decimals decimals is "$text"', ({ value, decimals, text }) => {
  expect(formatFixed(value, decimals)).toBe(text);
});
