/*
 * Runs loadCodes and knownCodes against a scripted transport, so that asking, keeping an offline
 * copy and remembering entries in memory are checked together. Replies are registered by address
 * with transport.on, and a later registration for the same address takes over. Expectations then
 * compare what a load returns with what knownCodes still holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchText } from '../platform/http';
import { initStore } from '../platform/store';
import { fakeTransport } from '../test/transport';
import { knownCodes, loadCodes } from './codes';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('./notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));

// Storage and the call list start empty, but the map behind knownCodes belongs to the module and
// outlives a test, so each test uses a table name of its own.
beforeEach(async () => {
  localStorage.clear();
  await initStore();
  transport.calls.length = 0;
});

describe('code tables', () => {
  it('an answer is kept for whoever shows the table next; one without keys drops those rows', async () => {
    transport.on('system/codelist.jsp', {
      content: {
        data: [
          { key: 3, value: '东城区' },
          { key: null, value: '无键' },
          { key: '0', value: '请选择' },
        ],
      },
    });
    expect(knownCodes('ct_district', 0)).toBeUndefined();
    const entries = await loadCodes('ct_district', 0);
    // The row with a null key is dropped while key '0' stays, and the number 3 becomes the text
    // '3'.
    expect(entries).toEqual([
      ['3', '东城区'],
      ['0', '请选择'],
    ]);
    // The same table under "0" written either way is one address.
    expect(knownCodes('ct_district', '0')).toEqual(entries);
    expect(transport.callsTo('system/codelist.jsp')[0]?.query.get('codeName')).toBe('ct_district');
  });

  it('without an answer, the offline copy; with neither, nothing and nothing kept', async () => {
    transport.on('system/codelist.jsp', { content: { data: [{ key: 5, value: '制造业' }] } });
    await loadCodes('ct_industry', 0);
    transport.on('system/codelist.jsp', { fail: true });
    expect(await loadCodes('ct_industry', 0)).toEqual([['5', '制造业']]);
    // Parent 9 makes another address, so the copy kept for parent 0 does not serve it.
    expect(await loadCodes('ct_industry', 9)).toBeNull();
    expect(knownCodes('ct_industry', 9)).toBeUndefined();
  });
});
