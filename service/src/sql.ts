import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';

/*
 * Statements kept per connection, by their SQL text. Preparing costs about as much as running
 * a list's query, so the routes every screen asks prepare theirs once. The text never holds a
 * value (those are bound), so a route's statements are as many as its shapes of WHERE clause.
 * Kept by the connection itself: a closed database's statements go with it.
 */
const kept = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement of `sql` on `db`, prepared on first use. `pluck` statements answer the first
 * column only; they are kept apart, since the mode belongs to the statement and would
 * otherwise change under another caller of the same text.
 */
export function prepared(db: Db, sql: string, { pluck = false } = {}): Statement {
  let own = kept.get(db);
  if (own === undefined) {
    own = new Map();
    kept.set(db, own);
  }
  const key = pluck ? `pluck:${sql}` : sql;
  let statement = own.get(key);
  if (statement === undefined) {
    statement = db.prepare(sql);
    if (pluck) statement.pluck();
    own.set(key, statement);
  }
  return statement;
}

/** Makes free text usable in `LIKE ? ESCAPE '\'`: its own %, _ and \ match only themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** Collects WHERE conditions and their bound values side by side. */
export class Where {
  private readonly parts: string[] = [];
  readonly values: unknown[] = [];

  add(condition: string, ...values: unknown[]): this {
    this.parts.push(condition);
    this.values.push(...values);
    return this;
  }

  toString(): string {
    return this.parts.length === 0 ? '' : `WHERE ${this.parts.join(' AND ')}`;
  }
}

/** The display name of an entry of a code table, '' for none. */
export function codeName(db: Db, table: string, key: number | null): string {
  if (key === null) return '';
  return (
    (prepared(db, 'SELECT value FROM codes WHERE code_name = ? AND key = ?', {
      pluck: true,
    }).get(table, key) as string | undefined) ?? ''
  );
}

/**
 * Whether a key is an entry of a code table (none counts as known); with
 * `parent`, also whether it belongs under that first-level entry.
 */
export function knownCode(db: Db, table: string, key: number | null, parent?: number): boolean {
  if (key === null) return true;
  const row = prepared(db, 'SELECT parent FROM codes WHERE code_name = ? AND key = ?').get(
    table,
    key,
  ) as { parent: number } | undefined;
  return row !== undefined && (parent === undefined || row.parent === parent);
}
