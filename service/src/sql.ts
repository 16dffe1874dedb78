import type { Db } from './db.ts';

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
    (db
      .prepare('SELECT value FROM codes WHERE code_name = ? AND key = ?')
      .pluck()
      .get(table, key) as string | undefined) ?? ''
  );
}

/**
 * Whether a key is an entry of a code table (none counts as known); with
 * `parent`, also whether it belongs under that first-level entry.
 */
export function knownCode(db: Db, table: string, key: number | null, parent?: number): boolean {
  if (key === null) return true;
  const row = db
    .prepare('SELECT parent FROM codes WHERE code_name = ? AND key = ?')
    .get(table, key) as { parent: number } | undefined;
  return row !== undefined && (parent === undefined || row.parent === parent);
}
