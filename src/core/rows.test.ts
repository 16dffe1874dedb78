/*
 * Checks the rows that rowNode builds from plain parts: the order of the picture's attributes,
 * service text kept as text, the forms a side can take, and copies that do not affect one another.
 * Each test starts from one complete set of parts and overrides the fields it is about. The rows
 * are read as elements without being put into a page.
 */
import { describe, expect, it } from 'vitest';
import { type RowParts, rowNode } from './rows';

/**
 * Overrides are spread last, so they win over the defaults, a null included.
 */
const parts = (over: Partial<RowParts> = {}): RowParts => ({
  id: '7',
  opens: 'activity',
  picture: 'thumb',
  src: 'http://service.test/app/upload/image/volunteer/a.jpg',
  title: '清洁',
  text: '社区',
  time: '今天 09:05',
  side: null,
  ...over,
});

describe('a list row drawn from its parts', () => {
  it('sets the picture’s way of loading before its address, so a lazy one does not start early', () => {
    for (const eager of [false, true]) {
      const img = rowNode(parts(), eager).querySelector('img');
      const names = img?.getAttributeNames() ?? [];
      // Attribute names come in the order they were added. The shape already holds `loading`, so
      // `src`, set on the copy, has to end the list.
      expect(names.at(-1)).toBe('src');
      expect(img?.getAttribute('loading')).toBe(eager ? 'eager' : 'lazy');
      expect(img?.getAttribute('fetchpriority')).toBe(eager ? 'high' : null);
    }
  });

  it('keeps service text as text and draws each kind of side', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const cases: Array<[RowParts['side'], string]> = [
      [null, '今天 09:05'],
      [
        { className: 'badge kind-active', label: '活动招募中' },
        '今天 09:05<span class="badge kind-active">活动招募中</span>',
      ],
      [
        { className: 'likes', label: '顶 3 次', icon: 'up' },
        '今天 09:05<span class="likes"><svg class="icon-up" viewBox="0 0 24 24" aria-hidden="true"><path d="M2 21h4V9H2z',
      ],
    ];
    for (const [side, markup] of cases) {
      const row = rowNode(parts({ title: hostile, text: hostile, id: '"x', side }), false);
      expect(row.querySelector('.row-title')?.textContent).toBe(hostile);
      expect(row.querySelector('.row-text')?.textContent).toBe(hostile);
      // The one image is the row's own picture; a second would mean the title or text had been
      // parsed as markup.
      expect(row.querySelectorAll('img')).toHaveLength(1);
      expect(row.dataset.id).toBe('"x');
      // Comparing just the start lets the icon case stop partway through its path data.
      expect(row.querySelector('.row-side')?.innerHTML.startsWith(markup)).toBe(true);
      // Picture, title, text and side, all of them the row's own: no box of lines in between.
      expect([...row.children].map((el) => el.className)).toEqual([
        'row-thumb',
        'row-title',
        'row-text',
        'row-side',
      ]);
    }
  });

  it('draws a side of one line of text, without a time, and a row that opens nothing', () => {
    const row = rowNode(
      parts({ opens: null, time: null, note: { className: 'honour-score', label: '爱心值:<b>' } }),
      false,
    );
    expect(row.hasAttribute('data-opens')).toBe(false);
    expect(row.querySelector('.row-side')?.outerHTML).toBe(
      '<div class="row-side honour-score">爱心值:&lt;b&gt;</div>',
    );
    // Its shape is its own: the usual row keeps its time.
    expect(rowNode(parts(), false).querySelector('.row-side')?.outerHTML).toBe(
      '<div class="row-side">今天 09:05</div>',
    );
  });

  it('draws each row as a copy of its own: changing one leaves the next untouched', () => {
    const first = rowNode(
      parts({ side: { className: 'likes', label: '顶 1 次', icon: 'up' } }),
      false,
    );
    // Both rows come from the same cached shape, as a side is not part of its key. Had rowNode
    // handed out the shape itself, this mark would turn up in the next row.
    first.querySelector('.row-title')?.append('!');
    const next = rowNode(parts({ title: '第二' }), false);
    expect(next.querySelector('.row-title')?.textContent).toBe('第二');
    expect(next.querySelector('.likes')).toBeNull();
  });
});
