// Shared reading helpers for the JSON models. Reads are lenient about missing keys (a
// missing key and JSON null are the same) and strict about wrong kinds where a model
// needs a number, an array or an object: those throw ModelReadError, which callers let
// propagate as a decoding failure of the whole answer.

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A decoded JSON object; its values are not trusted and are read through the helpers below. */
export type JsonObject = Readonly<Record<string, unknown>>;

export class ModelReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelReadError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of an own key (a key such as "constructor" never reaches the prototype). */
export function own(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** The value of the first key that is present and not null. */
export function firstPresent(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = own(json, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** An own key's value; JSON null reads as missing. */
export function present(json: JsonObject, key: string): unknown {
  return firstPresent(json, [key]);
}

/** The text form of a JSON value: a string itself, a number its decimal text, true "true"; null gives nothing. */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Nested thousands deep, the text form would overflow the stack (how deep depends on the
  // engine): that is a bad answer, not a crash.
  if (nestedDeeperThan(value, MAX_TEXT_NESTING)) throw new ModelReadError('a value is nested too deeply to be read as text');
  return JSON.stringify(value);
}

const MAX_TEXT_NESTING = 256;

/** Walks without recursion, so the check itself cannot overflow. */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The text form of the first present key. */
export function readText(json: JsonObject, ...keys: string[]): string | undefined {
  return textForm(firstPresent(json, keys));
}

/**
 * Lenient integer: a JSON number gives its integer part (towards zero); anything else gives
 * its text parsed as a decimal integer, or nothing when that is not an integer.
 */
export function asInt(value: unknown): number | undefined {
  if (typeof value === 'number') return safeInt(Math.trunc(value));
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  return safeInt(parseInt(text, 10));
}

// Beyond 2^53 an integer is no longer itself (a 30-digit text would become 1.2e29).
function safeInt(value: number): number | undefined {
  return Number.isSafeInteger(value) ? value + 0 : undefined;
}

/** A count or total: below 0 reads as 0. */
export function nonNegative(value: number): number;
export function nonNegative(value: number | undefined): number | undefined;
export function nonNegative(value: number | undefined): number | undefined {
  return value === undefined ? undefined : Math.max(0, value);
}

/** A percentage, kept within 0..100. */
export function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/** A value that must be a JSON number when present; nothing when missing or null. */
export function strictNumber(json: JsonObject, key: string): number | undefined {
  return strictNumberValue(own(json, key), key);
}

export function strictNumberValue(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new ModelReadError(`"${key}" must be a number, got ${kindOf(value)}`);
  // JSON 1e400 decodes to Infinity: no count, time or rating is infinite.
  if (!Number.isFinite(value)) throw new ModelReadError(`"${key}" must be a finite number`);
  return value;
}

/** A value that must be a JSON number when present, truncated to an integer. */
export function strictInt(json: JsonObject, key: string): number | undefined {
  const value = strictNumber(json, key);
  if (value === undefined) return undefined;
  const int = safeInt(Math.trunc(value));
  if (int === undefined) throw new ModelReadError(`"${key}" is beyond the safe integer range`);
  return int;
}

/** A strict integer that counts something: below 0 reads as 0. */
export function strictCount(json: JsonObject, key: string): number | undefined {
  return nonNegative(strictInt(json, key));
}

/** True only for the JSON value true. */
export function readFlag(json: JsonObject, key: string): boolean {
  return own(json, key) === true;
}

/** An array of texts; missing or null gives an empty list, another kind of value or element fails. */
export function readTextList(json: JsonObject, key: string): string[] {
  const list = strictArray(json, key);
  return list.map((item, index) => {
    if (typeof item !== 'string') throw new ModelReadError(`"${key}"[${index}] must be a text, got ${kindOf(item)}`);
    return item;
  });
}

/** An array when present; missing or null gives an empty list, another kind fails. */
export function strictArray(json: JsonObject, key: string): readonly unknown[] {
  const value = own(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ModelReadError(`"${key}" must be an array, got ${kindOf(value)}`);
  return value;
}

/** The object elements of an array; elements of another kind are skipped. */
export function readObjectsSkipping(json: JsonObject, key: string): JsonObject[] {
  return strictArray(json, key).filter(isJsonObject);
}

/** An array whose every element must be an object. */
export function readObjectsStrict(json: JsonObject, key: string): JsonObject[] {
  return strictArray(json, key).map((item, index) => {
    if (!isJsonObject(item)) throw new ModelReadError(`"${key}"[${index}] must be an object, got ${kindOf(item)}`);
    return item;
  });
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export interface ParsedDateTime {
  readonly date: Date;
  /** The text carried a zone designator or an offset. */
  readonly utc: boolean;
}

// Calendar date (extended or basic form), optional time with fraction, optional zone.
const ISO_DATE_TIME =
  /^([+-]\d{4,6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses an ISO-8601 date-time. A text without a zone (date-only forms included) is local
 * time; one with "Z" or an offset is that instant. Out-of-range fields give nothing.
 */
export function parseIsoDateTime(text: string): ParsedDateTime | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const year = parseInt(m[1], 10);
  const month = parseInt(m[2], 10);
  const day = parseInt(m[3], 10);
  const hour = m[4] ? parseInt(m[4], 10) : 0;
  const minute = m[5] ? parseInt(m[5], 10) : 0;
  const second = m[6] ? parseInt(m[6], 10) : 0;
  const millis = m[7] ? parseInt(m[7].slice(0, 3).padEnd(3, '0'), 10) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  if (hour > 24 || minute > 59 || second > 59) return undefined;
  if (hour === 24 && (minute !== 0 || second !== 0 || millis !== 0)) return undefined;

  const date = new Date(0);
  if (m[8] === undefined) {
    // setFullYear keeps years 0..99 literal (the Date constructor maps them to 19xx).
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return isNaN(date.getTime()) ? undefined : { date, utc: false };
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offsetHours = parseInt(m[10], 10);
    const offsetMins = m[11] ? parseInt(m[11], 10) : 0;
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return isNaN(date.getTime()) ? undefined : { date, utc: true };
}

/** The text form of a value parsed as an ISO-8601 date-time; missing or unparseable gives now. */
export function readDateTime(value: unknown): Date {
  const text = textForm(value);
  const parsed = text === undefined ? undefined : parseIsoDateTime(text);
  return parsed ? parsed.date : new Date();
}
