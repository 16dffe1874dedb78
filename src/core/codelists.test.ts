/*
 * Checks the selects that are filled from the service's code tables, among them a list that
 * depends on the value of another select. Each test mounts a page, binds its lists with
 * `bindCodeLists`, lets the scripted transport answer, and then reads the options shown and the
 * parents asked for. The helpers share the `page` variable, so a test has to mount or assign its
 * page before it uses them. Requests are answered from `tables`, unless a test replaces the reply
 * or holds it back.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchText } from '../platform/http';
import { getItem, initStore } from '../platform/store';
import { fakeTransport, flush, PREFIX } from '../test/transport';
import { bindCodeLists, codeList, codeListTemplate } from './codelists';
import { showMsg } from './notices';
import { readOfflineCopy } from './offline';
import { setOffLineCache } from './request';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('./notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));

/** Code tables by name and parent. */
const tables: Readonly<Record<string, Array<{ key: number | string; value: string }>>> = {
  'ct_domain/0': [
    { key: 1, value: '扶贫济困' },
    { key: 2, value: '环境保护' },
  ],
  'ct_classtype_one/0': [
    { key: 10, value: '文体' },
    { key: 20, value: '医疗' },
  ],
  'ct_classtype_two/10': [
    { key: 101, value: '合唱' },
    { key: 102, value: '书法' },
  ],
  'ct_classtype_two/20': [{ key: 201, value: '义诊' }],
};

/**
 * The full request address is also the name under which the offline copy is kept, so the tests use
 * it to read and to plant copies.
 */
const address = (codeName: string, parent: string | number) =>
  `${PREFIX}system/codelist.jsp?codeName=${codeName}&parent=${parent}`;

/**
 * Set by `mount`, or by a test that builds its own page; `select` looks only inside it.
 */
let page: HTMLElement;

function mount(content: TemplateResult): HTMLElement {
  page = document.createElement('section');
  page.dataset.page = 'addactivity';
  render(html`<form>${content}</form>`, page);
  document.body.replaceChildren(page);
  return page;
}

const select = (name: string) => {
  const found = page.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
  // Fails with the select's name, where a missing element would otherwise surface later as an
  // unclear null error.
  if (!found) throw new Error(`no select ${name}`);
  return found;
};
const shown = (name: string) => Array.from(select(name).options, (o) => `${o.value}:${o.text}`);
/**
 * Gives the parents in the order they were asked for, as texts from the query: parent 10 appears
 * as '10'.
 */
const parentsAsked = (codeName: string) =>
  transport
    .callsTo('system/codelist.jsp')
    .filter((c) => c.query.get('codeName') === codeName)
    .map((c) => c.query.get('parent'));

/**
 * The second list names the first as its reference, so its entries depend on the key chosen there:
 * 10 gives 合唱 and 书法, 20 gives 义诊.
 */
const classification = () =>
  mount(
    html`${codeListTemplate({
      name: 'classifyone',
      codename: 'ct_classtype_one',
      placeholder: '请选择一级分类',
    })}${codeListTemplate({
      name: 'classifytwo',
      codename: 'ct_classtype_two',
      placeholder: '请选择二级分类',
      refelement: 'classifyone',
    })}`,
  );

const choose = (name: string, value: string) => {
  select(name).value = value;
  // Setting a value from script fires no event, so the change is dispatched by hand, bubbling as a
  // real one does.
  select(name).dispatchEvent(new Event('change', { bubbles: true }));
};

beforeEach(async () => {
  localStorage.clear();
  await initStore();
  transport.calls.length = 0;
  // The test on the order of arrival leaves its replies held, so the hold is lifted before each
  // test.
  transport.state.hold = false;
  vi.mocked(showMsg).mockClear();
  // A parent without a table gets an empty list, not a failure. That is the case for
  // `ct_classtype_two` with parent 0, the first question of the dependent list.
  transport.on('system/codelist.jsp', (q) => ({
    content: { data: tables[`${q.get('codeName')}/${q.get('parent')}`] ?? [] },
  }));
});

describe('code-list selection', () => {
  it('replaces the placeholder by the entries in the order given and keeps an offline copy', async () => {
    mount(
      codeListTemplate({ name: 'domain', codename: 'ct_domain', placeholder: '请选择公益领域' }),
    );
    expect(shown('domain')).toEqual(['0:请选择公益领域']);
    bindCodeLists(page);
    await flush();
    expect(shown('domain')).toEqual(['1:扶贫济困', '2:环境保护']);
    // Compares the whole copy: the answer is kept as it came, with its `content` wrapper, and not
    // as the options made from it.
    expect(readOfflineCopy(address('ct_domain', 0))).toEqual({
      content: { data: tables['ct_domain/0'] },
    });
  });

  it('is bound once, however often its page binds', async () => {
    mount(codeListTemplate({ name: 'domain', codename: 'ct_domain' }));
    bindCodeLists(page);
    // A second binding that was not ignored would show up as a second request for parent 0.
    bindCodeLists(page);
    await flush();
    expect(parentsAsked('ct_domain')).toEqual(['0']);
  });

  it('loads the dependent list for the reference once that is filled, and on every change', async () => {
    classification();
    bindCodeLists(page);
    await flush();
    // Parent 0 first (the reference still shows its placeholder), then the reference's first key.
    expect(parentsAsked('ct_classtype_two')).toEqual(['0', '10']);
    expect(shown('classifytwo')).toEqual(['101:合唱', '102:书法']);
    choose('classifyone', '20');
    await flush();
    expect(parentsAsked('ct_classtype_two')).toEqual(['0', '10', '20']);
    expect(shown('classifytwo')).toEqual(['201:义诊']);
  });

  it('applies only the answer for the parent still chosen, whatever the order of arrival', async () => {
    classification();
    transport.state.hold = true;
    // Binding sends two requests at once, the first list's and the dependent list's for parent 0.
    // Both are held, so the test decides the order of the answers.
    bindCodeLists(page);
    const [one, twoFor0] = transport.calls;
    // Filling the first list selects its first key, 10, which makes the dependent list ask again;
    // choosing 20 then adds a fourth request.
    await one?.answer();
    choose('classifyone', '20');
    await flush();
    const [, , twoFor10, twoFor20] = transport.calls;
    await twoFor20?.answer();
    expect(shown('classifytwo')).toEqual(['201:义诊']);
    // Late answers for parents no longer chosen change nothing, though they are kept offline.
    await twoFor10?.answer();
    // The table for parent 0 is empty, so this late answer is given an entry of its own, 旧的, which
    // would be visible if it were wrongly applied.
    await twoFor0?.answer({ content: { data: [{ key: 9, value: '旧的' }] } });
    expect(shown('classifytwo')).toEqual(['201:义诊']);
    // The answer for parent 10 was not shown, yet it is stored under its own address and can serve
    // a later choice of 10 without a connection.
    expect(getItem(`zyz.${address('ct_classtype_two', 10)}`)).not.toBeNull();
  });

  it('an empty answer for a new parent shows the placeholder; for the same parent it keeps the entries', async () => {
    classification();
    bindCodeLists(page);
    await flush();
    // No option has the value 30, so the select is left without a choice. No table exists for such
    // a parent either, and the answer is empty.
    choose('classifyone', '30');
    await flush();
    expect(shown('classifytwo')).toEqual(['0:请选择二级分类']);
    choose('classifyone', '10');
    await flush();
    // From here each answer is empty while the parent stays 10, so the refresh has nothing new to
    // show and must leave the two entries standing.
    transport.on('system/codelist.jsp', { content: { data: [] } });
    await codeList(select('classifytwo'))?.refresh();
    expect(shown('classifytwo')).toEqual(['101:合唱', '102:书法']);
  });

  it('a refresh keeps the choice that is still offered', async () => {
    mount(codeListTemplate({ name: 'domain', codename: 'ct_domain' }));
    bindCodeLists(page);
    await flush();
    // The second entry is chosen because a refilled select would fall back to its first, 1, if the
    // refresh did not restore the choice.
    select('domain').value = '2';
    await codeList(select('domain'))?.refresh();
    expect(select('domain').value).toBe('2');
  });

  it('without an answer keeps its options, or fills from the offline copy of the same address', async () => {
    mount(
      html`${codeListTemplate({ name: 'area', codename: 'ct_district', placeholder: '请选择区域' })}${codeListTemplate({ name: 'domain', codename: 'ct_domain' })}`,
    );
    // Only `ct_domain` gets an offline copy before the failure; `ct_district` has none and so
    // keeps its placeholder.
    setOffLineCache(address('ct_domain', 0), { content: { data: [{ key: 5, value: '离线' }] } });
    transport.on('system/codelist.jsp', { fail: true });
    bindCodeLists(page);
    await flush();
    expect(shown('area')).toEqual(['0:请选择区域']);
    expect(shown('domain')).toEqual(['5:离线']);
    expect(showMsg).toHaveBeenCalledWith('服务器没有反应，请稍后重新尝试');
  });

  it('without an answer for a new parent, offers none of the old parent’s entries', async () => {
    classification();
    bindCodeLists(page);
    await flush();
    transport.on('system/codelist.jsp', { fail: true });
    // The old entries belong to parent 10. Keeping them under 20 would let someone submit a pair
    // that does not belong together, so the list falls back to its placeholder.
    choose('classifyone', '20');
    await flush();
    expect(shown('classifytwo')).toEqual(['0:请选择二级分类']);
  });

  it('finds its reference in its own form when the page holds two forms with the same names', async () => {
    page = document.createElement('section');
    // Each form carries its own reference with one fixed option. A search across the whole page
    // would find the first form's 10 for both lists and show 合唱 twice.
    const form = (parent: string) =>
      html`<form>
        <select name="classifyone"><option value=${parent} selected>x</option></select>
        ${codeListTemplate({ name: 'classifytwo', codename: 'ct_classtype_two', refelement: 'classifyone' })}
      </form>`;
    render(html`${form('10')}${form('20')}`, page);
    document.body.replaceChildren(page);
    bindCodeLists(page);
    await flush();
    const [first, second] = page.querySelectorAll<HTMLSelectElement>('select[name="classifytwo"]');
    expect([first?.options[0]?.text, second?.options[0]?.text]).toEqual(['合唱', '义诊']);
  });

  describe('check', () => {
    // Mounts one list with the given settings, selects the options named in `value` and gives the
    // result of the check: an empty text when it passes, otherwise the name of the setting that
    // failed.
    const one = (settings: object, value: string, entries = ['0', '1', '2']) => {
      mount(codeListTemplate({ name: 'x', codename: 'ct_domain', ...settings }));
      render(html`${entries.map((v) => html`<option value=${v}>${v}</option>`)}`, select('x'));
      // Options are marked one by one because a select's `value` can choose only one of them.
      // '1,2' marks two; in a multiple select an empty text marks none, as no entry has an empty
      // value.
      for (const option of select('x').options)
        option.selected = value.split(',').includes(option.value);
      bindCodeLists(page);
      // The check runs in the same turn as the binding, before the list's answer can replace the
      // options set above.
      return codeList(select('x'))?.validate();
    };

    // The placeholder's key 0 counts as no choice: it passes by default, but fails once
    // `allowblank` is off or `minselections` is 1. Both limits are inclusive, so two choices pass
    // with a maximum of 2 and fail with a maximum of 1.
    it.each([
      ['single, defaults: the placeholder passes', {}, '0', ''],
      ['single, allowblank off: the placeholder fails', { allowblank: false }, '0', 'allowblank'],
      ['single, allowblank off: an empty value fails', { allowblank: false }, '', 'allowblank'],
      [
        'single, minselections 1: the placeholder fails',
        { minselections: 1 },
        '0',
        'minselections',
      ],
      ['single, minselections 1: a choice passes', { minselections: 1 }, '2', ''],
      [
        'multiple, minselections 2: one is too few',
        { multiple: true, minselections: 2 },
        '1',
        'minselections',
      ],
      [
        'multiple, minselections 1: none is too few',
        { multiple: true, minselections: 1 },
        '',
        'minselections',
      ],
      [
        'multiple, the placeholder counts as none',
        { multiple: true, allowblank: false },
        '0',
        'allowblank',
      ],
      [
        'multiple, maxselections 1: two are too many',
        { multiple: true, maxselections: 1 },
        '1,2',
        'maxselections',
      ],
      [
        'multiple, within both limits',
        { multiple: true, minselections: 1, maxselections: 2 },
        '1,2',
        '',
      ],
    ])('%s', (_name, settings, value, expected) => {
      expect(one(settings, value)).toBe(expected);
    });
  });
});
