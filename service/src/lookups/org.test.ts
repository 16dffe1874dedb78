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
 * Joins id and name into one string, so that the expectations check the order of the answer as
 * well as its content.
 */
const names = async (text: string) =>
  (await call(server, `org/list.jsp?name=${encodeURIComponent(text)}`)).content.data.map(
    (o: { id: number; name: string }) => `${o.id} ${o.name}`,
  );

describe('org/list.jsp', () => {
  it('finds unions by a part of their name or of their district', async () => {
    expect(await names('金融街')).toEqual(['8 西城区金融街街道工会']);
    // 南湖区 is the district of both, whatever their names say
    expect(await names('南湖')).toEqual(['4 南湖区总工会', '9 南湖区新华街道工会']);
    expect(await names('街道')).toHaveLength(4);
  });

  it('matches the text literally and lists everything for an empty text', async () => {
    // Both characters are LIKE wildcards: unescaped, '%' would match every organisation instead of
    // none.
    expect(await names('%')).toEqual([]);
    expect(await names('_')).toEqual([]);
    // All 11 fit under the cap of 50, so the LIMIT cuts nothing off here.
    expect((await names('')).length).toBe(11);
  });
});
