const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A weight as typed, with a decimal comma or point; null when it is not a number. */
export function parseWeight(text: string): number | null {
  const t = text.replace(/,/g, '.').trim();
  if (!DECIMAL.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** Minutes as typed: a whole number with an optional sign, else 0. */
export function parseMinutes(text: string): number {
  const t = text.trim();
  if (!WHOLE.test(t)) return 0;
  const value = Number(t);
  return Number.isSafeInteger(value) ? value : 0;
}
