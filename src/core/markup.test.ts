// @vitest-environment jsdom
// The sanitizer is checked on a standards DOM: happy-dom does not parse markup the way browsers do.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linesToMarkup, markupToLines, renderMarkup } from './markup';

// The expected strings are the element's markup as the DOM writes it back. A link that loses its
// javascript address has no href left when the hook looks at it, so it gets no external mark.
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

// Both texts are plain, so each call writes its text before it returns, the second over the first.
it('the text asked for last wins', async () => {
  const el = document.createElement('div');
  const first = renderMarkup(el, 'first');
  const second = renderMarkup(el, 'second');
  await Promise.all([first, second]);
  expect(el.textContent).toBe('second');
});

describe('a formatted text in an editor and back', () => {
  // The line end and spaces between two paragraphs shrink to one space, which is trimmed to a
  // blank line and dropped. Nested blocks such as a list and its items add several line breaks in
  // a row, and these vanish the same way.
  it.each([
    [
      'paragraphs become lines',
      '<p>集合：<b>东门</b></p>\n  <p>联系人：王</p>',
      '集合：东门\n联系人：王',
    ],
    ['line breaks and lists too', '一<br>二<ul><li>三</li><li>四</li></ul>', '一\n二\n三\n四'],
    ['entities are read', '<p>1 &lt; 2 &amp; 3</p>', '1 < 2 & 3'],
    ['a script leaves nothing', '<p>ok</p><script>alert(1)</script>', 'ok'],
    ['a text without tags stays as it is', '第一行\n第二行', '第一行\n第二行'],
    ['a non-text is empty', null, ''],
  ])('%s', async (_name, markup, lines) => {
    expect(await markupToLines(markup)).toBe(lines);
  });

  // In the last row the split gives four pieces, two of them blank; the two that remain are
  // trimmed, escaped and wrapped.
  it.each([
    ['one line stays as typed', '清扫街道', '清扫街道'],
    ['one line is escaped', '1 < 2 & <b>', '1 &lt; 2 &amp; &lt;b&gt;'],
    [
      'lines become paragraphs, blank ones dropped',
      '一\r\n\n <i>二</i> \n',
      '<p>一</p><p>&lt;i&gt;二&lt;/i&gt;</p>',
    ],
  ])('%s', (_name, typed, markup) => {
    expect(linesToMarkup(typed)).toBe(markup);
  });

  it('what is typed comes back as typed', async () => {
    const typed = '集合 <东门> & 签到\n联系人：王';
    const el = document.createElement('div');
    await renderMarkup(el, linesToMarkup(typed));
    expect([el.querySelectorAll('p').length, await markupToLines(linesToMarkup(typed))]).toEqual([
      2,
      typed,
    ]);
  });
});

describe('the sanitizer, loaded with the first formatted text', () => {
  afterEach(() => {
    // Without both steps, later imports could still get the mocked sanitizer or the module copy
    // that holds it.
    vi.doUnmock('dompurify');
    vi.resetModules();
  });

  it('is not loaded for plain texts; when it cannot load, the words show as text and the next text tries again', async () => {
    // The loaded sanitizer is kept in a module variable, so a fresh copy of the module is needed
    // to see a first load.
    vi.resetModules();
    let loads = 0;
    // The mock must be registered before the import below. Its first load fails and later ones
    // give the real package.
    vi.doMock('dompurify', async (original) => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return original();
    });
    const { renderMarkup: render } = await import('./markup');
    const el = document.createElement('div');
    await render(el, '第一行\n第二行');
    expect([el.textContent, loads]).toEqual(['第一行\n第二行', 0]);
    await render(el, '<p>集合：<b>东门</b></p><img src="x" onerror="alert(1)">');
    // The fallback keeps only the words, so the bold tag and the image are both gone.
    expect([el.innerHTML, loads]).toEqual(['集合：东门', 1]);
    // The failed load cleared the stored promise, so this text starts a second one.
    await render(el, '<p>集合：<b>东门</b></p>');
    expect([el.innerHTML, loads]).toEqual(['<p>集合：<b>东门</b></p>', 2]);
  });
});
