/*
 * Runs the filters and their sheet on a small made-up list page whose loader turns `filterQuery`
 * into a request. Steps written as data work the real controls; the outcome is read from the last
 * list request, the chips and the header control. Choices are kept in a draft until "确定" applies
 * them, which reloads the list, so requests are counted as well as read. The page and the fake
 * transport are shared by the helpers and set up anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchText } from '../platform/http';
import { closeTopLayer } from '../platform/layer-stack';
import { startTestPages } from '../test/pages';
import { fakeTransport, PREFIX, settle } from '../test/transport';
import {
  bindFilters,
  type FilterField,
  filterChips,
  filterControl,
  filterQuery,
  resetFilters,
} from './filters';
import { loadListPage } from './lists';
import { pagedList } from './paged';
import { definePage, ensurePage } from './pages';
import { registerPullLoaders } from './pull-loaders';
import { listUrl, pageNumber } from './query';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('./notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));

/**
 * Code table name, then parent key, then entries. Second classifications exist under parents 1 and
 * 2 with different texts, so a list filled for the wrong parent shows in its options.
 */
const CODES: Record<string, Record<string, Array<[number, string]>>> = {
  ct_classtype_one: {
    '0': [
      [1, '职工服务'],
      [2, '社会公益'],
    ],
  },
  ct_classtype_two: {
    '1': [
      [11, '法律援助'],
      [12, '技能培训'],
    ],
    '2': [[21, '社区服务']],
  },
  ct_district: {
    '0': [
      [1, '东城区'],
      [2, '西城区'],
    ],
  },
  ct_industry: {
    '0': [
      [1, '制造业'],
      [4, '教育'],
    ],
  },
};

let page: HTMLElement;

beforeEach(async () => {
  await startTestPages();
  // The choices live in a module-level map that outlasts a test. It is emptied before
  // `bindFilters`, which paints the chips from it at once.
  resetFilters();
  definePage({
    id: 'things',
    title: '列表',
    actions: filterControl,
    top: filterChips,
    content: () => pagedList({ empty: '暂无' }),
  });
  // Reads the filters at each call, not at registration, so a reload after a change asks with the
  // new values.
  const load = (list: HTMLElement, pageno: number) => {
    const f = filterQuery('things');
    return loadListPage({
      list,
      url: listUrl(`${PREFIX}x/list.jsp`, [
        ['page', pageNumber(pageno)],
        ['classifyOne', f.classifyOne, 0],
        ['classifyTwo', f.classifyTwo, 0],
        ['areaTwo', f.areaTwo, 0],
        ['industry', f.industry, 0],
      ]),
      pageno: pageNumber(pageno),
      row: () => document.createElement('li'),
      emptyNotice: '没有了',
    });
  };
  // `applyFilters` reloads through `onPullDownList` with the page's id, so the loader must be
  // registered under the same id the page is defined with.
  registerPullLoaders('things', load, load);
  page = ensurePage('things');
  bindFilters(page);
  transport.on('x/list.jsp', { content: { data: [{ id: 1 }] } });
  // Answers from `CODES` by table and parent; an unknown pair gets an empty list rather than an
  // error.
  transport.on('system/codelist.jsp', (q) => ({
    content: {
      data: (CODES[q.get('codeName') ?? '']?.[q.get('parent') ?? ''] ?? []).map(([key, value]) => ({
        key,
        value,
      })),
    },
  }));
  // Forgets requests made during setup, so the counts below start from zero.
  transport.calls.length = 0;
});

/**
 * Looked up on each use: closing removes the dialog from the page and the next opening builds a
 * new one.
 */
const layer = () => page.querySelector<HTMLDialogElement>('.filter-layer');
const control = () => page.querySelector<HTMLElement>('.hd-filter') as HTMLElement;
const select = (field: FilterField) =>
  layer()?.querySelector<HTMLSelectElement>(`select[name="${field}"]`) as HTMLSelectElement;
const optionsOf = (field: FilterField) => Array.from(select(field).options, (o) => o.textContent);
const chips = () => Array.from(page.querySelectorAll('.filter-chip span'), (s) => s.textContent);
const sent = () => {
  const q = transport.callsTo('x/list.jsp').at(-1)?.query;
  // A field left out of the query reads as null and becomes 0, the same as "全部". With no request
  // at all the values are NaN, so a missing reload cannot pass for an unfiltered one.
  return ['classifyOne', 'classifyTwo', 'areaTwo', 'industry'].map((k) => Number(q?.get(k)));
};

async function openSheet() {
  control().click();
  // Lets the sheet's import and the code lists it asks for finish.
  await settle();
  if (!layer()) throw new Error('no filter sheet');
}

/**
 * The number in a "choose" step is the entry's key, not its position in the list.
 */
type Step =
  | ['choose', FilterField, number]
  | ['confirm' | 'reset' | 'escape' | 'clear']
  | ['remove', FilterField];

/**
 * Choosing, resetting and confirming open the sheet when it is closed, so a sequence can go on
 * after a confirm. The other steps act on what is already there.
 */
async function run(steps: readonly Step[]) {
  for (const step of steps) {
    const [what] = step;
    if (what === 'choose') {
      if (!layer()) await openSheet();
      const el = select(step[1]);
      el.value = String(step[2]);
      // Setting a value from script fires no event. It must bubble, because the sheet listens on
      // the layer and not on each list.
      el.dispatchEvent(new Event('change', { bubbles: true }));
    } else if (what === 'remove') {
      page.querySelector<HTMLElement>(`.chip-remove[data-field="${step[1]}"]`)?.click();
    } else if (what === 'clear') {
      page.querySelector<HTMLElement>('.filter-bar .filter-clear')?.click();
    } else if (what === 'escape') {
      layer()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    } else {
      if (!layer()) await openSheet();
      // The step's name is also the button's `data-sheet` value.
      layer()?.querySelector<HTMLElement>(`[data-sheet="${what}"]`)?.click();
    }
    // Settling after each step lets a dependent list fill before the next choice; a key with no
    // option yet would leave nothing selected and count as "全部".
    await settle();
  }
}

describe('the filter query', () => {
  // Each row gives a name, the steps, the expected keys in the order first classification, second,
  // district, industry, and the chip texts. In the third row the draft holds 1 and 12 until 2 is
  // chosen; the first key then differs, `withChoice` deletes the second, and the query is 2, 0, 0,
  // 0.
  it.each<[string, Step[], number[], string[]]>([
    ['nothing chosen', [['confirm']], [0, 0, 0, 0], []],
    [
      'both classifications',
      [['choose', 'classifyOne', 1], ['choose', 'classifyTwo', 12], ['confirm']],
      [1, 12, 0, 0],
      ['职工服务', '技能培训'],
    ],
    [
      'another first classification drops the second',
      [
        ['choose', 'classifyOne', 1],
        ['choose', 'classifyTwo', 12],
        ['choose', 'classifyOne', 2],
        ['confirm'],
      ],
      [2, 0, 0, 0],
      ['社会公益'],
    ],
    [
      'district and industry',
      [['choose', 'areaTwo', 1], ['choose', 'industry', 4], ['confirm']],
      [0, 0, 1, 4],
      ['东城区', '教育'],
    ],
    [
      'removing the first classification removes the second, not the district',
      [
        ['choose', 'classifyOne', 1],
        ['choose', 'classifyTwo', 11],
        ['choose', 'areaTwo', 2],
        ['confirm'],
        ['remove', 'classifyOne'],
      ],
      [0, 0, 2, 0],
      ['西城区'],
    ],
    [
      'removing the second classification keeps the first',
      [
        ['choose', 'classifyOne', 1],
        ['choose', 'classifyTwo', 11],
        ['confirm'],
        ['remove', 'classifyTwo'],
      ],
      [1, 0, 0, 0],
      ['职工服务'],
    ],
    [
      'clear all',
      [['choose', 'areaTwo', 1], ['choose', 'industry', 1], ['confirm'], ['clear']],
      [0, 0, 0, 0],
      [],
    ],
    [
      'reset in the sheet, then confirm',
      [['choose', 'areaTwo', 1], ['confirm'], ['reset'], ['confirm']],
      [0, 0, 0, 0],
      [],
    ],
    [
      'a sheet left by Escape changes nothing',
      [['choose', 'industry', 1], ['confirm'], ['choose', 'industry', 4], ['escape']],
      [0, 0, 0, 1],
      ['制造业'],
    ],
  ])('%s', async (_name, steps, query, chipTexts) => {
    await run(steps);
    // Confirming reloads even when nothing was chosen, so the first row has a request to read. In
    // the Escape row the last request is still the one from the earlier confirm, with industry 1.
    expect(sent()).toEqual(query);
    expect(chips()).toEqual(chipTexts);
    expect(page.querySelector<HTMLElement>('.filter-bar')?.hidden).toBe(chipTexts.length === 0);
    expect(control().classList.contains('active')).toBe(chipTexts.length > 0);
  });

  it('every change reloads page 1; a sheet shows the choices in force', async () => {
    await run([['choose', 'classifyOne', 1], ['choose', 'classifyTwo', 12], ['confirm']]);
    // Two choices and a confirm make one request: a choice changes the draft without loading the
    // list.
    expect(transport.callsTo('x/list.jsp').map((c) => c.query.get('page'))).toEqual(['1']);
    await openSheet();
    expect([select('classifyOne').value, select('classifyTwo').value]).toEqual(['1', '12']);
  });
});

describe('the filter sheet', () => {
  it('lists start with "全部"; the second list follows the first, asking only for a chosen one', async () => {
    await openSheet();
    expect(optionsOf('areaTwo')).toEqual(['全部', '东城区', '西城区']);
    // With "全部" as the first classification the sheet returns before asking, which the empty list
    // of parents below confirms.
    expect(optionsOf('classifyTwo')).toEqual(['全部']);
    const parents = () =>
      transport
        .callsTo('system/codelist.jsp')
        .filter((c) => c.query.get('codeName') === 'ct_classtype_two')
        .map((c) => c.query.get('parent'));
    expect(parents()).toEqual([]);
    await run([['choose', 'classifyOne', 1]]);
    expect(optionsOf('classifyTwo')).toEqual(['全部', '法律援助', '技能培训']);
    // An answer for a first classification no longer chosen is dropped.
    transport.state.hold = true;
    await run([['choose', 'classifyOne', 2]]);
    await run([['choose', 'classifyOne', 1]]);
    // The last two requests in the order they were sent: `late` asked for parent 2, `current` for
    // parent 1. Answering the newer one first makes the older arrive when the draft already holds
    // 1 again; were it used, "社区服务" would replace the two entries.
    const [late, current] = transport.callsTo('system/codelist.jsp').slice(-2);
    await current?.answer();
    await late?.answer();
    expect(optionsOf('classifyTwo')).toEqual(['全部', '法律援助', '技能培训']);
    // Parent 1 is asked twice: entries already known are shown at once, but the sheet still
    // requests them again.
    expect(parents()).toEqual(['1', '2', '1']);
  });

  it('is a layer named "筛选": focus goes to its first list and back to its control', async () => {
    // A click made from script does not move focus, so the control is focused by hand first.
    control().focus();
    await openSheet();
    expect(layer()?.open).toBe(true);
    expect(
      document.getElementById(layer()?.getAttribute('aria-labelledby') ?? '')?.textContent,
    ).toBe('筛选');
    // The first classification's list is the one rendered with `autofocus`.
    expect(document.activeElement).toBe(select('classifyOne'));
    expect(control().getAttribute('aria-expanded')).toBe('true');
    closeTopLayer();
    // Nothing is awaited here, so closing has to remove the dialog synchronously.
    expect(layer()).toBeNull();
    expect(document.activeElement).toBe(control());
    expect(control().getAttribute('aria-expanded')).toBe('false');
  });

  it.each([
    ['Escape', () => run([['escape']])],
    ['Back or the back key', () => closeTopLayer()],
    ['a tap beside it', () => layer()?.click()],
  ])('left by %s, it drops its draft and keeps the filters in force', async (_way, leave) => {
    await run([['choose', 'industry', 1], ['confirm']]);
    // Counted after the confirm, as the baseline that leaving the sheet must not raise.
    const loads = transport.callsTo('x/list.jsp').length;
    await run([
      ['choose', 'industry', 4],
      ['choose', 'areaTwo', 1],
    ]);
    // Some ways of leaving return a promise and others nothing; `await` takes both. The tap lands
    // on the dialog itself, outside any `data-sheet` button, so the sheet's own click handler does
    // nothing with it.
    await leave();
    expect(layer()).toBeNull();
    expect(transport.callsTo('x/list.jsp')).toHaveLength(loads);
    expect(chips()).toEqual(['制造业']);
    await openSheet();
    // The new sheet starts from the applied filters: industry is back at 1 from the drafted 4, and
    // the drafted district 1 is back at "全部".
    expect([select('industry').value, select('areaTwo').value]).toEqual(['1', '0']);
  });
});
