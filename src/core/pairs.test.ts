/*
 * Mounts the pair selection template in a form, binds it, and drives it by clicking its add and
 * delete buttons. Results are read back through FormData, so the expectations show what the form
 * would submit, in order. The module-level page is replaced by each mount, and a test must go
 * through mountPairs before it can tap or read anything.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { bindPairSelections, pairSelection, pairSelectionTemplate } from './pairs';

let page: HTMLElement;

function mount(content: TemplateResult): HTMLElement {
  page = document.createElement('section');
  page.dataset.page = 'applyvolunteer';
  render(html`<form>${content}</form>`, page);
  document.body.replaceChildren(page);
  return page;
}

describe('pair selection', () => {
  const mountPairs = (settings = {}) => {
    // Settings are spread last, so a test can override the minimum of 1.
    mount(pairSelectionTemplate({ mingroup: 1, ...settings }));
    bindPairSelections(page);
    const container = page.querySelector<HTMLElement>('[data-pairs]');
    if (!container) throw new Error('no container');
    const widget = pairSelection(container);
    if (!widget) throw new Error('not bound');
    // The index counts the matches present at the time of the tap. With no match nothing is
    // clicked and nothing throws, so a missing button shows up only in a later expectation.
    const tap = (selector: string, index = 0) =>
      container.querySelectorAll<HTMLElement>(selector)[index]?.click();
    const sent = () => [...new FormData(page.querySelector('form') as HTMLFormElement)];
    return { widget, tap, sent, container };
  };

  it('starts with no group and a counter of 0, and fails its minimum', () => {
    const { widget, sent, container } = mountPairs();
    expect(sent()).toEqual([['counter', '0']]);
    expect(widget.validate()).toBe('mingroup');
    expect(container.querySelector('[data-pairs-add]')?.textContent).toBe('添加公益时间');
  });

  it('numbers the groups in screen order and renumbers them after a delete', () => {
    const { widget, tap, sent, container } = mountPairs();
    tap('[data-pairs-add]');
    tap('[data-pairs-add]');
    tap('[data-pairs-add]');
    // Two selects per group in document order, so indexes 2 and 3 are the weekday and time of
    // group 2.
    const lists = container.querySelectorAll('select');
    (lists[2] as HTMLSelectElement).value = '3';
    (lists[3] as HTMLSelectElement).value = '2';
    expect(Array.from(lists[0]?.options ?? [], (o) => o.text)).toEqual([
      '整周',
      '星期一',
      '星期二',
      '星期三',
      '星期四',
      '星期五',
      '星期六',
      '星期日',
    ]);
    expect(Array.from(lists[1]?.options ?? [], (o) => o.text)).toEqual(['全天', '上午', '下午']);
    // Removing group 1 moves names, not values: the old group 2 keeps 3 and 2 but becomes weekday1
    // and time1, and the untouched third group becomes number 2.
    tap('[data-pairs-delete]', 0);
    expect(sent()).toEqual([
      ['weekday1', '3'],
      ['time1', '2'],
      ['weekday2', '0'],
      ['time2', '0'],
      ['counter', '2'],
    ]);
    expect(
      Array.from(
        container.querySelectorAll<HTMLElement>('[data-pairs-group]'),
        (g) => g.dataset.name,
      ),
    ).toEqual(['timegroup1', 'timegroup2']);
    expect([widget.count(), widget.validate()]).toEqual([2, '']);
    // Each select is named for what it holds and its group, after the renumbering too.
    expect(
      Array.from(container.querySelectorAll('select'), (s) => s.getAttribute('aria-label')),
    ).toEqual(['第1组 星期', '第1组 时段', '第2组 星期', '第2组 时段']);
  });

  it('after one add and one delete fails again, with a counter of 0', () => {
    const { widget, tap, sent } = mountPairs();
    tap('[data-pairs-add]');
    tap('[data-pairs-delete]');
    expect([widget.validate(), sent()]).toEqual(['mingroup', [['counter', '0']]]);
  });

  it('a new group starts on the first entries, and the maximum and the names are settings', () => {
    const { widget, tap, sent, container } = mountPairs({
      mingroup: 0,
      maxgroup: 1,
      groupname: 'slot',
      firstselectname: 'day',
      secondselectname: 'part',
    });
    tap('[data-pairs-add]');
    (container.querySelector('select') as HTMLSelectElement).value = '5';
    // Adding past the maximum is not blocked; validate reports it, here because 2 > 1. The new
    // group is cloned from the template, so the 5 chosen in the first does not carry over.
    tap('[data-pairs-add]');
    expect(sent()).toEqual([
      ['day1', '5'],
      ['part1', '0'],
      ['day2', '0'],
      ['part2', '0'],
      ['counter', '2'],
    ]);
    expect(widget.validate()).toBe('maxgroup');
  });
});
