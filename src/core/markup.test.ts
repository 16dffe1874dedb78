// @vitest-environment jsdom
// The sanitizer is checked on a standards DOM: happy-dom does not parse markup the way browsers do.
import { expect, it } from 'vitest';
import { renderMarkup } from './markup';

it.each([
  ['keeps formatting', '<b>9:00</b> 开始<br>', '<b>9:00</b> 开始<br>'],
  [
    'drops script and handlers',
    '<img src="x" onerror="alert(1)"><script>alert(2)</script>ok',
    '<img src="x">ok',
  ],
  [
    'drops javascript links and marks others external',
    '<a href="javascript:alert(1)">a</a><a href="https://e.org" target="_top">b</a>',
    '<a>a</a><a href="https://e.org" data-external="">b</a>',
  ],
  ['drops styles', '<p style="position:fixed">x</p><style>*{}</style>', '<p>x</p>'],
  ['shows a non-text as empty', null, ''],
])('%s', async (_name, text, expected) => {
  const el = document.createElement('div');
  await renderMarkup(el, text);
  expect(el.innerHTML).toBe(expected);
});

it('the text asked for last wins', async () => {
  const el = document.createElement('div');
  const first = renderMarkup(el, 'first');
  const second = renderMarkup(el, 'second');
  await Promise.all([first, second]);
  expect(el.textContent).toBe('second');
});
