import type { JsonValue } from '../src/core/json';

/** A failure served instead of the real answer for the next `count` requests of a path. */
export interface FaultRule {
  path: string;
  method: string | null;
  remaining: number;
  status: number | null;
  body: JsonValue;
  contentType: string | null;
  delayMs: number;
  drop: boolean;
}

export class FaultSwitch {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push(rule);
  }

  clear(): void {
    this.rules = [];
  }

  pending(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The first rule matching the request, counted down; spent rules are dropped. */
  take(method: string, path: string): FaultRule | null {
    const rule = this.rules.find(
      (r) => r.path === path && (r.method === null || r.method === method.toUpperCase()),
    );
    if (!rule) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return { ...rule };
  }
}
