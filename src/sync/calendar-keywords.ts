import { isJsonObject, jsonText, type JsonObject } from '../core/json';

/** Keywords as typed: split at commas, semicolons and line breaks, trimmed, empty parts dropped. */
export function splitKeywords(text: string): string[] {
  return text
    .split(/[,;\n]/)
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

/** The stored keyword text of a dashboard's "settings" ("" when either is missing). */
export function storedKeywordText(dashboard: JsonObject | null): string {
  const settings = dashboard?.settings;
  return isJsonObject(settings) ? jsonText(settings.calendar_keywords) : '';
}

/** Whether the text contains one of the keywords, which must already be lower case. */
export function matchesKeywords(text: string, lowerKeywords: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return lowerKeywords.some((k) => lower.includes(k));
}
