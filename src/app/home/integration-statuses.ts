import { isJsonObject, tryParseJson, type JsonObject, type JsonValue } from '../../core/json';

/** Integration key → status record, in insertion order whatever the keys look like. */
export type IntegrationStatuses = Map<string, JsonObject>;

/** The preference that keeps the map between runs. */
export const STATUSES_KEY = 'integrationStatuses';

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

/** Puts every record of `source` into `target`, replacing by key. Non-object values are skipped. */
export function mergeStatuses(
  target: IntegrationStatuses,
  source: Iterable<[string, JsonValue]>,
): void {
  for (const [key, record] of source) {
    if (isJsonObject(record)) target.set(key, { ...record });
  }
}

/** The stored text of the map (absent or damaged text gives an empty map). */
export function parseStatuses(text: string | null): IntegrationStatuses {
  const map: IntegrationStatuses = new Map();
  mergeStatuses(map, orderedEntries(text ?? '{}') ?? []);
  return map;
}

/** The map as one JSON object text, keys in insertion order. */
export function statusesText(map: IntegrationStatuses): string {
  const parts = [...map].map(([key, record]) => `${JSON.stringify(key)}:${JSON.stringify(record)}`);
  return `{${parts.join(',')}}`;
}
