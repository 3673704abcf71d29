/**
 * Strict readers for JSON records. A missing key or null gives the default; a
 * value of another JSON type throws `JsonTypeError`, which fails the record and
 * every record holding it. Whole-number fields take the whole part, cut toward
 * zero. Nested records and lists are read leniently by `objAt`, `listAt`,
 * `recordsAt`.
 */
import { DateTime } from './datetime.ts';

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/** A JSON value of the wrong type for a field. */
export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, got: unknown) {
    super(`"${key}": ${expected} erwartet, ${jsonTypeName(got)} erhalten`);
    this.name = 'JsonTypeError';
  }
}

export function jsonTypeName(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a JSON object, or a JsonTypeError. */
export function asObject(v: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(v)) throw new JsonTypeError(what, 'object', v);
  return v;
}

type Src = Record<string, unknown>;

export function strOr<T extends string | null>(j: Src, key: string, def: T): string | T {
  const v = j[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'string', v);
  return v;
}
export const str = (j: Src, key: string, def = ''): string => strOr(j, key, def);
export const strN = (j: Src, key: string): string | null => strOr(j, key, null);

export function numOr<T extends number | null>(j: Src, key: string, def: T): number | T {
  const v = j[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'number', v);
  return v;
}
export const num = (j: Src, key: string, def = 0): number => numOr(j, key, def);
export const numN = (j: Src, key: string): number | null => numOr(j, key, null);

export function intOr<T extends number | null>(j: Src, key: string, def: T): number | T {
  const v = numOr(j, key, null);
  return v === null ? def : Math.trunc(v) + 0;
}
export const int = (j: Src, key: string, def = 0): number => intOr(j, key, def);
export const intN = (j: Src, key: string): number | null => intOr(j, key, null);

export function boolOr<T extends boolean | null>(j: Src, key: string, def: T): boolean | T {
  const v = j[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'bool', v);
  return v;
}
export const bool = (j: Src, key: string, def = false): boolean => boolOr(j, key, def);
export const boolN = (j: Src, key: string): boolean | null => boolOr(j, key, null);

export function listOr<T extends unknown[] | null>(j: Src, key: string, def: T): unknown[] | T {
  const v = j[key];
  if (v === undefined || v === null) return def;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'list', v);
  return v;
}
export const listN = (j: Src, key: string): unknown[] | null => listOr(j, key, null);

/** A date-time stored as ISO text; missing, null or unreadable text gives null; another type throws. */
export function dateN(j: Src, key: string): DateTime | null {
  return DateTime.tryParse(strN(j, key));
}

/** Nested object, read leniently: anything but an object gives null. */
export function objAt(j: Src, key: string): JsonObject | null {
  const v = j[key];
  return isJsonObject(v) ? v : null;
}

/** Nested list, read leniently: anything but a list gives []. */
export function listAt(j: Src, key: string): unknown[] {
  const v = j[key];
  return Array.isArray(v) ? v : [];
}

/** Texts of a nested list; entries of another type are skipped. */
export function strListAt(j: Src, key: string): string[] {
  return listAt(j, key).filter((e): e is string => typeof e === 'string');
}

/** Numbers of a nested list; entries of another type are skipped. */
export function numListAt(j: Src, key: string): number[] {
  return listAt(j, key).filter((e): e is number => typeof e === 'number' && Number.isFinite(e));
}

/**
 * Records of a nested list: each entry goes through `read`; entries that are
 * no object, throw or give null are skipped.
 */
export function recordsAt<T>(j: Src, key: string, read: (o: JsonObject) => T | null): T[] {
  return readRecords(listAt(j, key), read);
}

/** Lenient reading of a list value (see recordsAt). */
export function readRecords<T>(list: unknown, read: (o: JsonObject) => T | null): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const e of list) {
    if (!isJsonObject(e)) continue;
    try {
      const r = read(e);
      if (r !== null && r !== undefined) out.push(r);
    } catch {
      // one bad entry does not fail the list
    }
  }
  return out;
}

/** A nested record read leniently: no object, or a failing read, gives null. */
export function recordAt<T>(j: Src, key: string, read: (o: JsonObject) => T | null): T | null {
  const o = objAt(j, key);
  if (!o) return null;
  try {
    return read(o);
  } catch {
    return null;
  }
}

/** JSON.parse that gives `unknown` rather than `any`. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/** Drops keys whose value is undefined or null, for compact stored forms. */
export function compact(o: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined && v !== null) out[k] = v as Json;
  return out;
}
