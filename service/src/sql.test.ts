// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { prepared } from './sql.ts';

// Checks by object identity which statements `prepared` shares and which it keeps apart, on two
// in-memory databases holding no tables.
describe('prepared statements', () => {
  it('are kept per connection and text, plucking ones apart from the others', () => {
    const db = new Database(':memory:');
    const other = new Database(':memory:');
    const sql = 'SELECT 7 AS n';
    const rows = prepared(db, sql);
    expect(prepared(db, sql)).toBe(rows);
    // A better-sqlite3 statement runs on the database that prepared it, so sharing by text alone
    // would query the wrong one.
    expect(prepared(other, sql)).not.toBe(rows);
    // a plucking caller of the same text leaves the others' rows whole
    expect(prepared(db, sql, { pluck: true }).get()).toBe(7);
    expect(prepared(db, sql).get()).toEqual({ n: 7 });
    expect(prepared(db, sql, { pluck: true })).toBe(prepared(db, sql, { pluck: true }));
    db.close();
    other.close();
  });
});
