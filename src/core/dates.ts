import { format, isValid, parseISO } from 'date-fns';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local date-time without a zone: yyyy-MM-ddTHH:mm:ss.SSS, plus three digits of
 * microseconds when those are given and not zero.
 */
export function localDateTime(d: Date, micros = 0): string {
  const base =
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros ? base + pad(micros, 3) : base;
}

/** The local calendar day as yyyy-MM-dd. */
export function localDay(d: Date): string {
  return format(d, 'yyyy-MM-dd');
}

/** A UTC instant with milliseconds and "Z". */
export function utcDateTime(d: Date): string {
  return d.toISOString();
}

/**
 * ISO 8601 text to an instant: a date alone is local midnight, no zone is local time,
 * "Z" or an offset is that instant. Unparsable text gives null.
 */
export function parseIsoDate(text: string): Date | null {
  const t = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}/.test(t)) return null;
  const d = parseISO(t);
  return isValid(d) ? d : null;
}

/**
 * The first instant of the local calendar day of `d`. On a day whose clocks jump forward at
 * midnight (America/Santiago, Africa/Cairo…) that is 01:00, not a time that never existed.
 */
export function startOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The first instant of the next local calendar day. Built from the calendar date, never by
 * adding 24 hours or by keeping the time of day, so a day that began at 01:00 is not
 * followed by days that begin at 01:00.
 */
export function nextLocalMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
}
