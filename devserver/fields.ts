/*
 * Turns untyped request JSON into typed values and throws a 400 at the first one that does not
 * fit. A route narrows its body with objectBody, wraps it in Fields and asks for each field by
 * name; for list entries, Fields.of adds a prefix that tells which entry was wrong. Nothing is
 * converted, so the text "5" is not accepted as a number.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../src/core/json';
import { badRequest } from './http-error';

export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** The request body as an object, or a 400. */
export function objectBody(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw badRequest('El cuerpo de la petición debe ser un objeto JSON');
  return body;
}

interface TextRule {
  max?: number;
  nonEmpty?: boolean;
}

/**
 * Typed reads of one object's fields. A missing or mistyped field is a 400 whose message
 * names the field, so a client sees what it sent wrong.
 */
export class Fields {
  /**
   * The prefix is put straight before the message, so it brings its own separator, as in "métrica
   * 2: ".
   */
  constructor(
    readonly source: JsonObject,
    private readonly where = '',
  ) {}

  static of(value: unknown, where = ''): Fields {
    if (!isJsonObject(value)) throw badRequest(`${where}debe ser un objeto JSON`);
    return new Fields(value, where);
  }

  /**
   * The never return type lets TypeScript narrow the value after each check, so the readers need
   * no casts.
   */
  private fail(key: string, what: string): never {
    throw badRequest(`${this.where}el campo "${key}" ${what}`);
  }

  /**
   * Null counts as missing; an empty text, 0 and false count as present.
   */
  has(key: string): boolean {
    return this.source[key] !== undefined && this.source[key] !== null;
  }

  text(key: string, rule: TextRule = {}): string {
    const v = this.source[key];
    if (typeof v !== 'string') this.fail(key, 'debe ser un texto');
    if (v.length > (rule.max ?? 2000)) this.fail(key, 'es demasiado largo');
    // Blanks alone count as empty, but the text is returned untrimmed; callers that want it
    // trimmed do so themselves.
    if (rule.nonEmpty && v.trim() === '') this.fail(key, 'no puede estar vacío');
    return v;
  }

  /**
   * The fallback covers only a missing or null field. One that is present with the wrong type
   * still throws.
   */
  optionalText(key: string, fallback: string, rule: TextRule = {}): string {
    return this.has(key) ? this.text(key, rule) : fallback;
  }

  integer(key: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
    const v = this.source[key];
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'debe ser un número entero');
    if (v < min || v > max) this.fail(key, `debe estar entre ${min} y ${max}`);
    return v;
  }

  /**
   * Both bounds are inclusive. The lower default is -MAX_VALUE because Number.MIN_VALUE is the
   * smallest positive number.
   */
  number(key: string, min = -Number.MAX_VALUE, max = Number.MAX_VALUE): number {
    const v = this.source[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'debe ser un número');
    if (v < min || v > max) this.fail(key, `debe estar entre ${min} y ${max}`);
    return v;
  }

  boolean(key: string): boolean {
    const v = this.source[key];
    if (typeof v !== 'boolean') this.fail(key, 'debe ser true o false');
    return v;
  }

  day(key: string): string {
    const v = this.source[key];
    // The pattern checks the shape, Date.parse the range: "2024-13-01" matches the pattern but
    // parses to NaN.
    if (typeof v !== 'string' || !DAY_PATTERN.test(v) || Number.isNaN(Date.parse(v))) {
      this.fail(key, 'debe ser una fecha aaaa-mm-dd');
    }
    return v;
  }

  array(key: string, maxLength = 10_000): JsonValue[] {
    const v = this.source[key];
    if (!Array.isArray(v)) this.fail(key, 'debe ser una lista');
    if (v.length > maxLength) this.fail(key, `admite como mucho ${maxLength} elementos`);
    return v;
  }

  object(key: string): JsonObject {
    const v = this.source[key];
    if (!isJsonObject(v)) this.fail(key, 'debe ser un objeto');
    return v;
  }
}
