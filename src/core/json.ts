export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Parse text, or undefined when it is not JSON. */
export function tryParseJson(text: string | null | undefined): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Parse text that must hold a JSON object; anything else gives null. */
export function parseJsonObject(text: string | null | undefined): JsonObject | null {
  const v = tryParseJson(text);
  return isJsonObject(v) ? v : null;
}

/**
 * Equality of JSON values as the optimistic rules compare them: numbers by value,
 * a text never equals a number, a missing key (undefined) equals only missing or null.
 */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null) return b === undefined || b === null;
  if (b === undefined || b === null) return false;
  if (typeof a !== typeof b) return false;
  if (typeof a !== 'object') return a === b;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => jsonEquals(x, b[i]));
  }
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(ao), ...Object.keys(bo)]);
  for (const k of keys) if (!jsonEquals(ao[k], bo[k])) return false;
  return true;
}

/** The text form of a JSON value as the app shows or compares it ("" for missing/null). */
export function jsonText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** End of the JSON value that starts at `i` (the text is known to be valid JSON). */
function valueEnd(text: string, i: number): number {
  let depth = 0;
  let inString = false;
  for (; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') {
        inString = false;
        if (depth === 0) return i + 1;
      }
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && (c === ',' || /\s/.test(c))) return i;
  }
  return i;
}

/**
 * The top-level entries of a JSON object text in the order written. JSON.parse would move
 * integer-like keys ("42") to the front. Anything but an object gives null.
 */
export function orderedEntries(text: string): [string, JsonValue][] | null {
  if (!isJsonObject(tryParseJson(text))) return null;
  const entries: [string, JsonValue][] = [];
  const skipBlanks = (i: number) => {
    while (i < text.length && /\s/.test(text[i])) i++;
    return i;
  };
  let i = skipBlanks(text.indexOf('{') + 1);
  while (text[i] === '"') {
    const keyEnd = valueEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipBlanks(skipBlanks(keyEnd) + 1); // past ":"
    const end = valueEnd(text, i);
    entries.push([key, JSON.parse(text.slice(i, end)) as JsonValue]);
    i = skipBlanks(end);
    if (text[i] === ',') i = skipBlanks(i + 1);
  }
  return entries;
}

/**
 * JSON object text from entries in their own order. An object whose keys come from data
 * would put integer-like keys ("42") first when stringified.
 */
export function objectText(entries: Iterable<readonly [string, unknown]>): string {
  const parts = [...entries].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  return `{${parts.join(',')}}`;
}
