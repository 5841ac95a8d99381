/** Strict readers for JSON maps: a missing key or null gives undefined, another type fails the read. */
export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" 应为${expected}，实际为${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The lenient text form of a value: texts as they are, numbers, booleans and big integers as
 * written; none for a missing key, null, a list or a map.
 */
export function scalarText(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return null;
}

/** `scalarText`, and lists and maps written as JSON; none for a missing key or null. */
export function anyText(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  const scalar = scalarText(m, key);
  if (scalar !== null) return scalar;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

export function asMap(v: unknown, key = 'value'): JsonMap {
  if (!isJsonMap(v)) throw new JsonTypeError(key, 'object', v);
  return v;
}

export function optInt(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'integer', v);
  return v;
}

export function optNum(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'number', v);
  return v;
}

export function optText(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'text', v);
  return v;
}

export function optBool(m: JsonMap, key: string): boolean | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'bool', v);
  return v;
}

export function reqText(m: JsonMap, key: string): string {
  const v = optText(m, key);
  if (v === null) throw new JsonTypeError(key, 'text', m[key]);
  return v;
}

export function optList<T>(m: JsonMap, key: string, item: (v: unknown, key: string) => T): T[] | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'list', v);
  return v.map((e, i) => item(e, `${key}[${i}]`));
}

export const intItem = (v: unknown, key: string): number => {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'integer', v);
  return v;
};

export const textItem = (v: unknown, key: string): string => {
  if (typeof v !== 'string') throw new JsonTypeError(key, 'text', v);
  return v;
};
