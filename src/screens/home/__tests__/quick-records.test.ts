/*
 * Pins how typed weight and minutes become either a number or one specific error. Each table row
 * feeds raw text to its checker and compares the whole result object, so the kind of refusal
 * matters as much as the refusal itself.
 */
import {
  checkMinutes,
  checkWeight,
  MINUTES_NOT_WHOLE,
  MINUTES_OUT_OF_RANGE,
  WEIGHT_EMPTY,
  WEIGHT_NOT_A_NUMBER,
  WEIGHT_OUT_OF_RANGE,
} from '../quick-records';

const ok = (value: number) => ({ ok: true, value });
const refused = (error: string) => ({ ok: false, error });

// The form of the text is judged before its range: '1e3', '0x50' and 'Infinity' would pass through
// Number() but are refused as not a number, while '-5' reads as a number and fails on range. Both
// limits are excluded, so 0 and 500 fail and 499.99 passes.
test.each`
  text          | result
  ${'72,5'}     | ${ok(72.5)}
  ${'72.5'}     | ${ok(72.5)}
  ${' 80 '}     | ${ok(80)}
  ${'61,05'}    | ${ok(61.05)}
  ${'72.'}      | ${ok(72)}
  ${',5'}       | ${ok(0.5)}
  ${'499,99'}   | ${ok(499.99)}
  ${'-5'}       | ${refused(WEIGHT_OUT_OF_RANGE)}
  ${'0'}        | ${refused(WEIGHT_OUT_OF_RANGE)}
  ${'0,0'}      | ${refused(WEIGHT_OUT_OF_RANGE)}
  ${'500'}      | ${refused(WEIGHT_OUT_OF_RANGE)}
  ${'99999999'} | ${refused(WEIGHT_OUT_OF_RANGE)}
  ${'1e3'}      | ${refused(WEIGHT_NOT_A_NUMBER)}
  ${'7O'}       | ${refused(WEIGHT_NOT_A_NUMBER)}
  ${'ochenta'}  | ${refused(WEIGHT_NOT_A_NUMBER)}
  ${'72,5,1'}   | ${refused(WEIGHT_NOT_A_NUMBER)}
  ${'72.5,1'}   | ${refused(WEIGHT_NOT_A_NUMBER)}
  ${'Infinity'} | ${refused(WEIGHT_NOT_A_NUMBER)}
  ${'0x50'}     | ${refused(WEIGHT_NOT_A_NUMBER)}
  ${''}         | ${refused(WEIGHT_EMPTY)}
  ${'   '}      | ${refused(WEIGHT_EMPTY)}
`('weight "$text"', ({ text, result }) => {
  expect(checkWeight(text)).toEqual(result);
});

// Empty text means 0 minutes here, whereas an empty weight is an error. Both limits count as
// valid, 0 and the 1440 minutes of a full day. The twenty nines are still all digits, so they fail
// on range and not on form.
test.each`
  text                      | result
  ${'30'}                   | ${ok(30)}
  ${' 45 '}                 | ${ok(45)}
  ${''}                     | ${ok(0)}
  ${'0'}                    | ${ok(0)}
  ${'-0'}                   | ${ok(0)}
  ${'+30'}                  | ${ok(30)}
  ${'1440'}                 | ${ok(1440)}
  ${'45,5'}                 | ${refused(MINUTES_NOT_WHOLE)}
  ${'45.5'}                 | ${refused(MINUTES_NOT_WHOLE)}
  ${'media hora'}           | ${refused(MINUTES_NOT_WHOLE)}
  ${'1e2'}                  | ${refused(MINUTES_NOT_WHOLE)}
  ${'-20'}                  | ${refused(MINUTES_OUT_OF_RANGE)}
  ${'1441'}                 | ${refused(MINUTES_OUT_OF_RANGE)}
  ${'99999999999999999999'} | ${refused(MINUTES_OUT_OF_RANGE)}
`('minutes "$text"', ({ text, result }) => {
  const checked = checkMinutes(text);
  expect(checked).toEqual(result);
  // -0 would pass toEqual but is not the whole number 0 the payload wants.
  if (checked.ok) expect(Object.is(checked.value, -0)).toBe(false);
});
