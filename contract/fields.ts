/**
 * The kit the record tables are written with. A field knows three things: the JSON type the service
 * sends it as (for the service's `satisfies` checks and for `wireProblems`), how the app reads it with
 * its default when it is missing, null or of another type, and what the app's typed value is.
 *
 * A record is a table of fields (`{ name: text(), bags: count(2), ... }`); `parser(table)` reads one
 * record and `Parsed<typeof table>` is its type. Fields the table does not name are kept as they came,
 * so a record written back or kept on the device loses nothing.
 */

export type Json = Record<string, unknown>;

export type Kind = 'text' | 'number' | 'boolean' | 'object' | 'list' | 'any';

/** One field of a record: read as `T` by the app, sent as `W` by the service. */
export type Field<T, W> = {
  kind: Kind;
  read: (value: unknown) => T;
  /** The table of a nested record, or of a list's elements, for `wireProblems`. */
  nested?: Table;
  /** The kind of a plain list's elements (texts, numbers). */
  items?: Kind;
  /** Only for type inference: the JSON type the service sends. */
  readonly wire?: W;
};

export type Table = Record<string, Field<any, any>>;

/** The app's typed record of a table. */
export type Parsed<T extends Table> = { [K in keyof T]: ReturnType<T[K]['read']> };

/**
 * What the service may send for a table: every field optional, each of its JSON type or null (which
 * reads as the default). No other field: a record builder checked with `satisfies` fails on a field the
 * table does not name.
 */
export type Wire<T extends Table> = { [K in keyof T]?: Exclude<T[K]['wire'], undefined> | null };

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A text; a finite number is turned into text (ids written as numbers). */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (isNumber(value)) return String(value);
  return fallback;
}

// ---- fields --------------------------------------------------------------------------------------

/** A text; `fallback` when missing, also when empty with `orWhenEmpty`. */
export function text(fallback = '', orWhenEmpty = false): Field<string, string> {
  return {
    kind: 'text',
    read: (v) => {
      const value = readText(v, fallback);
      return orWhenEmpty && value === '' ? fallback : value;
    },
  };
}

export function textOrNull(): Field<string | null, string | null> {
  return { kind: 'text', read: (v) => (typeof v === 'string' ? v : null) };
}

/** A number; numeric texts are not numbers. */
export function number(fallback: number): Field<number, number> {
  return { kind: 'number', read: (v) => (isNumber(v) ? v : fallback) };
}

export function numberOrNull(): Field<number | null, number | null> {
  return { kind: 'number', read: (v) => (isNumber(v) ? v : null) };
}

/** A number where 0 means "not set" as well: `fallback` for 0, missing or another type. */
export function positive(fallback: number): Field<number, number> {
  return { kind: 'number', read: (v) => (isNumber(v) && v !== 0 ? v : fallback) };
}

export function boolean(fallback: boolean): Field<boolean, boolean> {
  return { kind: 'boolean', read: (v) => (typeof v === 'boolean' ? v : fallback) };
}

/** A flag: true for any set value (true, a number other than 0, a text other than ""). */
export function flag(): Field<boolean, boolean> {
  return { kind: 'boolean', read: (v) => Boolean(v) };
}

/** Texts of an array, anything else dropped; none when missing. */
export function textList(): Field<string[], string[]> {
  return {
    kind: 'list',
    items: 'text',
    read: (v) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []),
  };
}

/** A non-empty list of numbers; null when missing, empty or holding anything else. */
export function numberListOrNull(): Field<number[] | null, number[]> {
  return {
    kind: 'list',
    items: 'number',
    read: (v) => (Array.isArray(v) && v.length > 0 && v.every(isNumber) ? (v as number[]) : null),
  };
}

/** An object from names to numbers (non-numbers dropped); null when missing. */
export function numberTable(): Field<Record<string, number> | null, Record<string, number>> {
  return {
    kind: 'object',
    read: (v) => {
      if (!isObject(v)) return null;
      const out: Record<string, number> = {};
      for (const [key, n] of Object.entries(v)) if (isNumber(n)) out[key] = n;
      return out;
    },
  };
}

/** A nested record of a table; null when missing or when `keep` refuses it. */
export function record<T extends Table>(
  table: T,
  keep: (value: Parsed<T>) => boolean = () => true,
): Field<Parsed<T> | null, Wire<T>> {
  const parse = parser(table);
  return {
    kind: 'object',
    nested: table,
    read: (v) => {
      if (!isObject(v)) return null;
      const parsed = parse(v);
      return keep(parsed) ? parsed : null;
    },
  };
}

/** A list of records of a table (elements that are not objects, or that `keep` refuses, dropped). */
export function list<T extends Table>(
  table: T,
  keep: (value: Parsed<T>) => boolean = () => true,
): Field<Parsed<T>[], Wire<T>[]> {
  const parse = parser(table);
  return { kind: 'list', nested: table, read: (v) => parseList(parse, v).filter(keep) };
}

/** The field's value when it is of its type, else undefined (the field stays absent). */
export function optional<T, W>(field: Field<T, W>): Field<T | undefined, W> {
  return { kind: field.kind, read: (v) => (kindOf(v) === field.kind ? field.read(v) : undefined) };
}

/** Any JSON value, kept as it came (fields the app passes on without reading). */
export function anything(): Field<unknown, unknown> {
  return { kind: 'any', read: (v) => v };
}

// ---- parsing -------------------------------------------------------------------------------------

/** The reader of one record: anything that is not an object reads as a record of defaults. */
export function parser<T extends Table>(table: T): (value: unknown) => Parsed<T> {
  return (value) => {
    const source = isObject(value) ? value : {};
    const out: Json = { ...source };
    for (const key of Object.keys(table)) out[key] = table[key].read(source[key]);
    return out as Parsed<T>;
  };
}

/** The records of an array (elements that are not objects dropped); anything else gives none. */
export function parseList<R>(parse: (value: unknown) => R, value: unknown): R[] {
  return Array.isArray(value) ? value.filter(isObject).map(parse) : [];
}

const kindOf = (value: unknown): Kind | 'other' => {
  if (typeof value === 'string') return 'text';
  if (isNumber(value)) return 'number';
  if (typeof value === 'boolean') return 'boolean';
  if (Array.isArray(value)) return 'list';
  if (isObject(value)) return 'object';
  return 'other';
};

/**
 * What in a record the service sent does not match its table: a field the table does not name (sent
 * under another name), or a value of another JSON type than the field's. Null is accepted for every
 * field (it reads as the default). Empty when the record matches.
 */
export function wireProblems(table: Table, value: unknown, at = ''): string[] {
  if (!isObject(value)) return [`${at || 'record'}: not an object`];
  const problems: string[] = [];
  for (const [key, v] of Object.entries(value)) {
    const path = at ? `${at}.${key}` : key;
    const field = table[key];
    if (!field) {
      problems.push(`${path}: not a field of this record`);
      continue;
    }
    if (v === null || field.kind === 'any') continue;
    const kind = kindOf(v);
    if (kind !== field.kind) {
      problems.push(`${path}: sent as ${kind}, read as ${field.kind}`);
      continue;
    }
    if (!field.nested) continue;
    if (kind === 'list') {
      (v as unknown[]).forEach((element, i) =>
        problems.push(...wireProblems(field.nested!, element, `${path}[${i}]`)),
      );
    } else {
      problems.push(...wireProblems(field.nested, v, path));
    }
  }
  return problems;
}
