/*
 * Checks the pure functions that turn the dashboard document into metric cards, from the choice of
 * one record per day to the finished texts and bar heights. Most cases are tables whose expected
 * values follow from source priorities, ids and decimals per kind. The last tests cover which
 * kinds get a card at all and how a day's period mark is read from the document.
 */
import type { JsonObject } from '../../../core/json';
import {
  _format,
  _metricCard,
  kindsToShow,
  menstrual,
  metricCards,
  perDay,
} from '../health-metrics';

/**
 * Leaves `source` and `id` out of the record when they are not given, instead of storing
 * undefined, so the cases without them test keys that are really absent.
 */
const m = (day: string, value: number, source?: string, id?: number, kind = 'steps') => {
  const r: JsonObject = { kind, day, value, unit: kind === 'weight' ? 'kg' : '' };
  if (source !== undefined) r.source = source;
  if (id !== undefined) r.id = id;
  return r;
};

/** `n` consecutive days of May 2024 and June as day texts. */
const days = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    // A day number past the end of May rolls over into June. The text is built from the local date
    // parts because the date was made in local time; toISOString would give the day before in
    // zones ahead of UTC.
    const d = new Date(2024, 4, 1 + i);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

describe('one record per day', () => {
  // `steps` is a cumulative kind and `weight` is not, which is why the same pair of sources can
  // end differently. For steps, health_connect (5) replaces withings (3) even with id 1 against 9.
  // For weight, a differing priority never replaces the record that came first, so 80 stays. A
  // source missing from the priority table, such as `garmin` or `mobile_pending`, ranks 0, the
  // same as no source.
  test.each`
    title                                                     | kind        | records                                                                                                                         | value
    ${'cumulative: the better source, whatever the ids'}      | ${'steps'}  | ${[m('2024-05-01', 1, 'withings', 9), m('2024-05-01', 2, 'health_connect', 1)]}                                                 | ${2}
    ${'cumulative: a worse source later does not replace'}    | ${'steps'}  | ${[m('2024-05-01', 2, 'health_connect', 1), m('2024-05-01', 1, 'withings', 9)]}                                                 | ${2}
    ${'not cumulative: the first of different sources stays'} | ${'weight'} | ${[m('2024-05-01', 80, 'withings', 1, 'weight'), m('2024-05-01', 81, 'health_connect', 9, 'weight')]}                           | ${80}
    ${'equal priority: the larger id'}                        | ${'steps'}  | ${[m('2024-05-01', 1, 'health_connect', 9), m('2024-05-01', 2, 'health_connect', 3), m('2024-05-01', 3, 'health_connect', 12)]} | ${3}
    ${'equal ids: the first stays'}                           | ${'steps'}  | ${[m('2024-05-01', 1, 'myzone', 4), m('2024-05-01', 2, 'myzone', 4)]}                                                           | ${1}
    ${'no id counts as 0'}                                    | ${'steps'}  | ${[m('2024-05-01', 1, 'myzone'), m('2024-05-01', 2, 'myzone', 1)]}                                                              | ${2}
    ${'unknown sources and none are equal at 0'}              | ${'steps'}  | ${[m('2024-05-01', 1, 'garmin', 2), m('2024-05-01', 2, undefined, 5)]}                                                          | ${2}
    ${'pending weight after the server’s: the server’s'}      | ${'weight'} | ${[m('2024-05-01', 80, 'withings', 1, 'weight'), m('2024-05-01', 79, 'mobile_pending', undefined, 'weight')]}                   | ${80}
    ${'pending weight alone: shown'}                          | ${'weight'} | ${[m('2024-05-01', 79, 'mobile_pending', undefined, 'weight')]}                                                                 | ${79}
    ${'apple (4) beats withings (3) for steps'}               | ${'steps'}  | ${[m('2024-05-01', 1, 'withings', 9), m('2024-05-01', 2, 'apple', 1)]}                                                          | ${2}
  `('$title', ({ kind, records, value }) => {
    const chosen = perDay(kind, records);
    // Comparing the whole list also proves that a single record is left for the day.
    expect(chosen.map((r) => r.value)).toEqual([value]);
  });

  test('days come out in day order whatever the order of the records', () => {
    const chosen = perDay('steps', [m('2024-05-03', 3), m('2024-05-01', 1), m('2024-05-02', 2)]);
    expect(chosen.map((r) => r.day)).toEqual(['2024-05-01', '2024-05-02', '2024-05-03']);
  });
});

describe('the card', () => {
  // The trend compares the last day with the first and ignores those between: 9843.6 − 8000 =
  // 1843.6, written `↑ 1844`, whatever the dip to 400. Two spaces before the dot come from an
  // empty unit, as the helper gives a unit to weight alone.
  test.each`
    title                  | kind        | values                 | trailing    | subtitle
    ${'one day'}           | ${'weight'} | ${[72]}                | ${'→ 0.0'}  | ${'72.0 kg · 2024-05-01'}
    ${'two days down'}     | ${'weight'} | ${[80.4, 79.9]}        | ${'↓ 0.5'}  | ${'79.9 kg · 2024-05-02'}
    ${'three days up'}     | ${'steps'}  | ${[8000, 400, 9843.6]} | ${'↑ 1844'} | ${'9844  · 2024-05-03'}
    ${'two days the same'} | ${'hrv'}    | ${[40, 40]}            | ${'→ 0'}    | ${'40  · 2024-05-02'}
  `('$title: $trailing', ({ kind, values, trailing, subtitle }) => {
    const records = (values as number[]).map((v, i) => m(days(3)[i], v, 'withings', i, kind));
    const card = _metricCard(kind, records);
    expect(card.trailing).toBe(trailing);
    expect(card.subtitle).toBe(subtitle);
  });

  test('one day: a single bar of height 8', () => {
    // With one day the lowest and highest values are equal, so the bar stays at the minimum height
    // and nothing is divided by zero.
    expect(_metricCard('weight', [m('2024-05-01', 72, 'withings', 1, 'weight')]).bars).toEqual([8]);
  });

  test('thirty days: 14 bars scaled against all thirty, 14 rows newest first, 30 counted', () => {
    // Lowest on the first day (outside the chart), highest on day 20 (inside it).
    const values = days(30).map((_, i) => (i === 0 ? 0 : i === 19 ? 1000 : 500));
    // Index 0 holds 0 and index 19 holds 1000. The chart covers indexes 16 to 29, so the lowest
    // value lies outside it and the highest inside.
    const records = days(30).map((d, i) => m(d, values[i], 'health_connect', i));
    const card = _metricCard('steps', records);
    expect(card.summary).toBe('30 días con datos · fuente actual: health_connect');
    expect(card.bars).toHaveLength(14);
    expect(card.bars[0]).toBe(33); // 8 + 50 × 500 / 1000
    // Index 19 is the fourth bar, as the first one drawn is index 16: 8 + 50 × 1000 / 1000 = 58.
    expect(card.bars[19 - 16]).toBe(58);
    // Had the scale used just the 14 drawn days, their lowest value, 500, would give a bar of 8
    // instead of 33.
    expect(Math.min(...card.bars)).toBe(33);
    expect(card.rows.map((r) => r.day)).toEqual(days(30).slice(16).reverse());
    expect(card.rows[0]).toEqual({ day: '2024-05-30', value: '500 ', source: 'health_connect' });
    // The trend also spans all thirty days: 500 − 0, although the first day is not drawn.
    expect(card.trailing).toBe('↑ 500');
  });

  test('a missing value, unit and source', () => {
    // The record has nothing but a kind and a day. The value is written as 0 with the kind's
    // decimals, and the missing texts become empty while their separators stay.
    const card = _metricCard('spo2', [{ kind: 'spo2', day: '2024-05-01' }]);
    expect(card).toMatchObject({
      title: 'Oxígeno en sangre',
      subtitle: '0.0  · 2024-05-01',
      summary: '1 días con datos · fuente actual: ',
      rows: [{ day: '2024-05-01', value: '0.0 ', source: '' }],
    });
  });

  // 70.55 is held in binary slightly below the half, so a plain toFixed(1) would give 70.5; the
  // expected text is 70.6. The −0.04 case makes sure that a value rounding to zero loses its minus
  // sign.
  test.each`
    kind               | value     | text
    ${'steps'}         | ${843.6}  | ${'844'}
    ${'weight'}        | ${72}     | ${'72.0'}
    ${'weight'}        | ${70.55}  | ${'70.6'}
    ${'fat_free_mass'} | ${55.126} | ${'55.13'}
    ${'distance'}      | ${null}   | ${'0.00'}
    ${'vo2max'}        | ${-0.04}  | ${'0.0'}
  `('$kind $value is written $text', ({ kind, value, text }) => {
    expect(_format(kind, value)).toBe(text);
  });
});

test('only labelled kinds get a card, in the order of first appearance', () => {
  const doc = {
    metrics: [
      m('2024-05-01', 1, 'x', 1, 'floors'),
      m('2024-05-01', 1, 'x', 1, 'hrv'),
      m('2024-05-01', 1, 'x', 1, 'heart_rate_max'),
      m('2024-05-01', 70, 'x', 1, 'weight'),
      m('2024-05-02', 2, 'x', 2, 'hrv'),
      'not a record',
    ],
  } as JsonObject;
  // `floors` and `heart_rate_max` have no label and the bare string is not a record, so all three
  // are skipped. The second `hrv` record adds a day to its card, not another card.
  expect(kindsToShow(doc)).toEqual(['hrv', 'weight']);
  expect(metricCards(doc).map((c) => [c.title, c.summary])).toEqual([
    ['Variabilidad cardiaca', '2 días con datos · fuente actual: x'],
    ['Peso', '1 días con datos · fuente actual: x'],
  ]);
  expect(metricCards({})).toEqual([]);
});

// A mark counts for its own day only, and a document without the list reads as unmarked.
test.each`
  contexts                                                  | marked
  ${[{ day: '2024-05-01', menstruating: true, note: '' }]}  | ${true}
  ${[{ day: '2024-05-01', menstruating: false, note: '' }]} | ${false}
  ${[{ day: '2024-05-02', menstruating: true, note: '' }]}  | ${false}
  ${undefined}                                              | ${false}
`('menstrual with $contexts is $marked', ({ contexts, marked }) => {
  expect(menstrual({ weight_contexts: contexts } as JsonObject, '2024-05-01')).toBe(marked);
});
