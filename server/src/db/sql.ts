import { TABLE_COLUMNS, type TableName } from './rows.ts';

// A statement is built from pieces that each carry their own values, so no piece counts on another to
// have put a value at $1 or $3: the numbers are handed out once, when the whole is sent.

/**
 * SQL text with the values it takes; nested pieces are spliced in with their values. Made only by sql`…`
 * and the allow-listed names below, so its text is always the program's own.
 */
class Sql {
  /** The text around the values: one more piece than there are values. */
  readonly strings: readonly string[];
  readonly values: readonly unknown[];

  constructor(strings: readonly string[], values: readonly unknown[]) {
    this.strings = strings;
    this.values = values;
  }

  /** The text as the database takes it, the values numbered $1.. in order. */
  get text(): string {
    return this.strings.reduce((text, s, i) => `${text}$${i}${s}`);
  }
}

export type { Sql };

export const isSql = (value: unknown): value is Sql => value instanceof Sql;

/** A placeholder written by hand would again depend on its position; values go in as `${value}`. */
const PLACEHOLDER = /\$\d/;

function fragment(strings: readonly string[], values: readonly unknown[]): Sql {
  const out = [strings[0]];
  const vals: unknown[] = [];
  for (const [i, value] of values.entries()) {
    if (value instanceof Sql) {
      out[out.length - 1] += value.strings[0];
      out.push(...value.strings.slice(1));
      vals.push(...value.values);
      out[out.length - 1] += strings[i + 1];
    } else {
      vals.push(value);
      out.push(strings[i + 1]);
    }
  }
  return new Sql(out, vals);
}

/**
 * sql`SELECT … WHERE school_id = ${schoolId} AND ${otherPiece}`: each value becomes a parameter of its
 * own (an array is one parameter, read with `= ANY(${ids}::int[])`), each Sql value is spliced in.
 */
export function sql(strings: TemplateStringsArray, ...values: unknown[]): Sql {
  for (const s of strings)
    if (PLACEHOLDER.test(s)) throw new Error(`write the value into the template, not a placeholder: ${s}`);
  return fragment(strings, values);
}

export const EMPTY = new Sql([''], []);

/** The pieces one after another, `separator` between them; no pieces make empty SQL. */
sql.join = (parts: readonly Sql[], separator: Sql = sql`, `): Sql =>
  parts.length === 0
    ? EMPTY
    : fragment(
        Array(2 * parts.length).fill(''),
        parts.flatMap((p, i) => (i === 0 ? [p] : [separator, p])),
      );

const quoted = (name: string) => new Sql([`"${name}"`], []);

function knownTable(name: string): name is TableName {
  return Object.hasOwn(TABLE_COLUMNS, name);
}

/** A table named by a variable: only one of the tables the migrations make. */
sql.table = (name: string): Sql => {
  if (!knownTable(name)) throw new Error(`unknown table: ${name}`);
  return quoted(name);
};

/** A column named by a variable: only one of the table's own. */
sql.column = (table: string, name: string): Sql => {
  if (!knownTable(table) || !(TABLE_COLUMNS[table] as readonly string[]).includes(name))
    throw new Error(`unknown column: ${table}.${name}`);
  return quoted(name);
};
