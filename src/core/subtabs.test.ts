import { render } from 'lit-html';
import { expect, it, vi } from 'vitest';
import { bindSubTabs, selectedSubTab, subTabs } from './subtabs';

it('starts on the first tab; a tap selects one, unselects the others and names it', () => {
  const scope = document.createElement('div');
  render(
    subTabs([
      ['joined', '我加入的'],
      ['managed', '我管理的'],
    ]),
    scope,
  );
  const picked = vi.fn();
  bindSubTabs(scope, picked);
  expect(selectedSubTab(scope)).toBe('joined');
  scope.querySelector<HTMLElement>('[data-subtab="managed"]')?.click();
  scope.querySelector<HTMLElement>('[data-subtab="managed"]')?.click();
  expect(picked.mock.calls).toEqual([['managed'], ['managed']]);
  expect(selectedSubTab(scope)).toBe('managed');
  const states = [...scope.querySelectorAll('[role="tab"]')].map((t) => [
    t.textContent,
    t.getAttribute('aria-selected'),
  ]);
  expect(states).toEqual([
    ['我加入的', 'false'],
    ['我管理的', 'true'],
  ]);
  expect(selectedSubTab(document.createElement('div'))).toBeNull();
});
