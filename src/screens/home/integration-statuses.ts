import { isJsonObject, orderedEntries, type JsonObject, type JsonValue } from '../../core/json';

/** Integration key → status record, in insertion order whatever the keys look like. */
export type IntegrationStatuses = Map<string, JsonObject>;

/** The preference that keeps the map between runs. */
export const STATUSES_KEY = 'integrationStatuses';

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
