// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCodes } from '../seed/codes.ts';
import { call, startTestServer, type TestServer } from '../test-helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  seedCodes(server.db);
});
afterAll(() => server.stop());

/**
 * The query goes out as written, which lets a caller leave `parent` out altogether.
 */
const list = async (query: string) =>
  (await call(server, `system/codelist.jsp?${query}`)).content.data;

describe('system/codelist.jsp', () => {
  it('answers the entries of a table in order as key and label', async () => {
    const degrees = await list('codeName=ct_degree&parent=0');
    expect(degrees[0]).toEqual({ key: 1, value: '初中及以下' });
    expect(degrees.map((d: { key: number }) => d.key)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const name of [
      'ct_domain',
      'ct_member_skill',
      'ct_classtype_one',
      'ct_district',
      'ct_industry',
    ]) {
      // The table name is passed as the assertion's message, so a failure inside the loop tells
      // which table came up short.
      expect((await list(`codeName=${name}&parent=0`)).length, name).toBeGreaterThan(2);
    }
  });

  it('answers the second classification under its parent only, and nothing for none', async () => {
    // These entries are stored with parent 1, the key of their entry in ct_classtype_one; the
    // query compares parent exactly, so 0 and 9 find no rows.
    expect(await list('codeName=ct_classtype_two&parent=1')).toEqual([
      { key: 11, value: '法律援助' },
      { key: 12, value: '技能培训' },
      { key: 13, value: '困难帮扶' },
    ]);
    expect(await list('codeName=ct_classtype_two&parent=0')).toEqual([]);
    expect(await list('codeName=ct_classtype_two&parent=9')).toEqual([]);
    // Without `parent` the handler falls back to 0, and an unknown table is an empty list, not an
    // error.
    expect(await list('codeName=ct_nothing')).toEqual([]);
  });
});
