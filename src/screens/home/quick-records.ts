/** A field's text read as a value, or the helper text that tells the person what to fix. */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

export const WEIGHT_EMPTY = 'Escribe tu peso en kg';
export const WEIGHT_NOT_A_NUMBER = 'Escribe el peso con cifras, por ejemplo 72,5';
export const WEIGHT_OUT_OF_RANGE = 'El peso debe ser mayor que 0 y menor que 500 kg';
export const MINUTES_NOT_WHOLE = 'Escribe los minutos como un número entero';
export const MINUTES_OUT_OF_RANGE = 'Los minutos deben ir de 0 a 1440';

/** Digits with at most one comma or point; no sign, no exponent, no words. */
const WEIGHT = /^(\d+[.,]?\d*|[.,]\d+)$/;
const NEGATIVE = /^[-−]\s*(\d+[.,]?\d*|[.,]\d+)$/;
const WHOLE = /^[+-]?\d+$/;
const MAX_WEIGHT_KG = 500;
const MAX_MINUTES = 24 * 60;

const refuse = <T>(error: string): Checked<T> => ({ ok: false, error });

/** A weight in kilograms, above 0 and below 500, typed with a decimal comma or point. */
export function checkWeight(text: string): Checked<number> {
  const t = text.trim();
  if (t === '') return refuse(WEIGHT_EMPTY);
  if (NEGATIVE.test(t)) return refuse(WEIGHT_OUT_OF_RANGE);
  if (!WEIGHT.test(t)) return refuse(WEIGHT_NOT_A_NUMBER);
  const value = Number(t.replace(',', '.'));
  if (!(value > 0 && value < MAX_WEIGHT_KG)) return refuse(WEIGHT_OUT_OF_RANGE);
  return { ok: true, value };
}

/** Whole minutes of one day, 0 to 1440; an empty field is 0. */
export function checkMinutes(text: string): Checked<number> {
  const t = text.trim();
  if (t === '') return { ok: true, value: 0 };
  if (!WHOLE.test(t)) return refuse(MINUTES_NOT_WHOLE);
  // "+0" and "-0" are 0; adding 0 also turns -0 into 0.
  const value = Number(t) + 0;
  if (value < 0 || value > MAX_MINUTES) return refuse(MINUTES_OUT_OF_RANGE);
  return { ok: true, value };
}
