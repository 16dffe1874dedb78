/*
 * Runs take and used on a migrated in-memory SQLite database, passing the time in as plain seconds
 * so that a window can be crossed without waiting. Each test opens its own database, but the calls
 * within a test build on the rows of the earlier ones, so their order matters.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './db.ts';
import { take, used } from './limits.ts';

function freshDb() {
  const db = new Database(':memory:');
  migrate(db);
  return db;
}

describe('counted limits', () => {
  it('refuses the use that would pass any limit, records nothing then, and forgets old uses', () => {
    const db = freshDb();
    const perAddress = { kind: 'code-address', key: '10.0.0.1', max: 2, window: 60 };
    const overall = { kind: 'code-all', key: '*', max: 3, window: 60 };
    expect(take(db, 1000, [perAddress, overall])).toBe(true);
    expect(take(db, 1001, [perAddress, overall])).toBe(true);
    expect(take(db, 1002, [perAddress, overall])).toBe(false);
    // The refused call left no row here either, although this limit alone still had room (2 + 1 <=
    // 3).
    expect(used(db, 1002, overall)).toBe(2);
    expect(take(db, 1002, [{ ...perAddress, key: '10.0.0.2' }, overall])).toBe(true);
    expect(take(db, 1003, [{ ...perAddress, key: '10.0.0.3' }, overall])).toBe(false);
    // Only rows later than 1061 - 60 = 1001 count, so the uses at 1000 and 1001 are both out and
    // the one at 1002 remains.
    expect(take(db, 1061, [perAddress, overall])).toBe(true);
  });

  it('counts weights, so a limit can hold bytes', () => {
    const db = freshDb();
    const bytes = { kind: 'upload-bytes', key: '7', max: 100, window: 3600 };
    expect(take(db, 1, [{ ...bytes, weight: 60 }])).toBe(true);
    // 60 + 50 would pass 100; as the refusal stores nothing, the next 40 fills the limit exactly.
    expect(take(db, 2, [{ ...bytes, weight: 50 }])).toBe(false);
    expect(take(db, 3, [{ ...bytes, weight: 40 }])).toBe(true);
    expect(used(db, 3, bytes)).toBe(100);
  });
});
