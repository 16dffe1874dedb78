import { html } from 'lit-html';
import { page } from './frame';

/**
 * The Mine page's menu, in order; the volunteer-only entries show for level 2
 * alone. Each entry opens its page by `data-go`; the pages' owners define them.
 */
const MENU: ReadonlyArray<readonly [label: string, page: string, volunteerOnly: boolean]> = [
  ['个人资料', 'member', false],
  ['职工需求', 'require', false],
  ['我的提醒', 'myalert', false],
  ['我的队伍', 'team', true],
  ['我的活动', 'myactivity', true],
  ['我的需求', 'myrequire', true],
  ['我的相册', 'mymoments', true],
  ['我的积分', 'myscore', false],
  ['版权信息', 'right', false],
];

/** The Mine page: the menu alone. Its every showing fills the profile (./profile). */
export function defineMinePage(): void {
  page({
    id: 'info',
    title: '我的',
    tab: 'info',
    content: () => html`<ul class="list mine-menu">
      ${MENU.map(
        ([label, id, volunteerOnly]) =>
          html`<li data-entry=${id} ?data-volunteer=${volunteerOnly}>
            <button type="button" class="mine-entry" data-go=${id}>${label}</button>
          </li>`,
      )}
    </ul>`,
  });
}
