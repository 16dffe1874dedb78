import { html } from 'lit-html';
import { vi } from 'vitest';
import { showFirst } from '../core/history';
import { doAlert, showMsg } from '../core/notices';
import { definePage } from '../core/pages';
import { fetchText } from '../platform/http';
import { signInAs, startTestPages } from '../test/pages';
import { fakeTransport } from '../test/transport';
import { registerMoments } from './index';

export { settle } from '../test/transport';

/*
 * The frame of the album tests. Each test file mocks, before importing this:
 *   vi.mock('../platform/http', () => import('../test/mocks/http'));
 *   vi.mock('../core/notices', () => import('../test/mocks/notices'));
 */

export const transport = fakeTransport(vi.mocked(fetchText));

/** Signs user 4 in at identity level `level`. */
export const signIn = (level = 2) => signInAs('4', level);

export const moments = (n: number, from = 1, extra: object = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    mid: 4,
    time: '2026-01-02 09:05:00',
    description: `想法${from + i}`,
    path: '',
    comment_count: 2,
    like: 5,
    is_has_up: false,
    ...extra,
  }));

export const albumAnswer = (data: object[], extra: object = {}) => ({
  content: { status: 1, path: '', name: '张志远', data, ...extra },
});

export const detailAnswer = (extra: object = {}, status = 1) => ({
  content: {
    status,
    data: {
      headimg: 'a.jpg',
      name: '李晓梅',
      time: '2026-01-02 09:05:00',
      description: '<b>植树</b>',
      path: 'p.jpg',
      comment_count: 1,
      like: 3,
      is_has_up: true,
      comment: [{ path: '', name: '王建国', time: '2026-01-02 10:00:00', content: '好样的' }],
      ...extra,
    },
  },
});

/** The fields of a request in the order sent, without the callback and cache-defeating parts. */
export const fieldsOf = (url = '') =>
  [...new URL(url).searchParams].filter(([k]) => k !== 'callback' && k !== '_');

/** A fresh document with the album pages on `home`. */
export async function startMoments(): Promise<void> {
  await startTestPages();
  definePage({ id: 'home', title: '首页', tab: 'home', content: () => html`` });
  registerMoments();
  showFirst('home');
  transport.on('moment/list.jsp', albumAnswer(moments(2)));
  transport.on('moment/detail.jsp', detailAnswer());
  transport.calls.length = 0;
  transport.state.hold = false;
  vi.mocked(showMsg).mockClear();
  vi.mocked(doAlert).mockClear();
}
