import { html } from 'lit-html';
import { vi } from 'vitest';
import { showFirst } from '../core/history';
import { showMsg } from '../core/notices';
import { definePage } from '../core/pages';
import { registerMoments } from '../moments';
import { fetchText } from '../platform/http';
import { signInAs, startTestPages } from '../test/pages';
import { fakeTransport } from '../test/transport';

export { settle } from '../test/transport';

import { registerNeeds } from './index';

/*
 * The frame of the need tests. Each test file mocks, before importing this:
 *   vi.mock('../platform/http', () => import('../test/mocks/http'));
 *   vi.mock('../core/notices', () => import('../test/mocks/notices'));
 */

export const transport = fakeTransport(vi.mocked(fetchText));

/** Signs user 4 in at identity level `level`. */
export const signIn = (level: number) => signInAs('4', level);

export const need = (extra: object = {}) => ({
  status: 1,
  data: {
    title: '求助：搬家',
    content: '<b>周六</b>需要两人',
    type: '生活服务',
    position: '东城区',
    industry_name: '制造业',
    time: '2026-01-02 09:05',
    isHasUp: false,
    upCount: 3,
    uid: 9,
    uPic: '',
    uName: '芳芳',
    ...extra,
  },
});

export const replies = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    user_id: from + i,
    user_name: `用户${from + i}`,
    user_pic: '',
    content: `留言${from + i}`,
    time: '2026-01-02 09:05:00',
  }));

/** A fresh document with the need pages (and the album they open) on `home`. */
export async function startNeeds(): Promise<void> {
  await startTestPages();
  definePage({ id: 'home', title: '首页', tab: 'home', content: () => html`` });
  registerNeeds();
  registerMoments();
  showFirst('home');
  transport.on('require/list.jsp', { content: { data: [{ id: 1, title: 't', upCount: 2 }] } });
  transport.on('require/content.jsp', { content: need() });
  transport.on('require/content-reply.jsp', { content: { data: replies(2) } });
  transport.calls.length = 0;
  transport.state.hold = false;
  vi.mocked(showMsg).mockClear();
}
