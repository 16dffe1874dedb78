/*
 * Checks the description editor from its length rule up to the request a save sends. The rule is
 * called directly; the saving tests open the management page, tap the description, change the
 * textarea and click save against a fake transport. `settle()` follows each opening or save click,
 * before the page or the request is inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPageId } from '../core/history';
import { doAlert, showMsg } from '../core/notices';
import { pageElement } from '../core/pages';
import { descriptionError } from './editor';
import { openManage, settle, startActivities, transport } from './fixture';

// Vitest hoists these calls above the imports, so the modules imported above already get the
// mocks.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/position', () => import('../test/mocks/position'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

beforeEach(startActivities);

afterEach(() => {
  vi.useRealTimers();
});

describe('the description editor', () => {
  // Length is judged on the visible text: three spaces count as empty, 300 characters pass and 301
  // fail.
  it.each([
    ['', '活动内容不能为空'],
    ['   ', '活动内容不能为空'],
    ['字'.repeat(300), null],
    ['字'.repeat(301), '活动内容最多300个字'],
  ])('a description of %j: %s', (text, error) => {
    expect(descriptionError(text)).toBe(error);
  });

  // Of these answers only status 1 leads back to the management page, with an alert; 0 and 2 show
  // a message and leave the editor open.
  it.each([
    [1, null, 'activitymanage'],
    [0, '修改失败，请重试', 'edit_activity_introduction'],
    [2, '您没有相关权限', 'edit_activity_introduction'],
  ])('saving a description answered %s', async (code, notice, page) => {
    // The fixture opens activity 12 with the remark "说明", which the expectations below rely on.
    const manage = await openManage(1);
    manage.page.querySelector<HTMLElement>('.mg-remark')?.click();
    await settle();
    expect(currentPageId()).toBe('edit_activity_introduction');
    const editor = pageElement('edit_activity_introduction');
    const field = editor?.querySelector('textarea');
    expect(field?.value).toBe('说明');
    if (field) field.value = '新的说明';
    transport.on('activity/edit.jsp', { content: { status: code } });
    editor?.querySelector<HTMLElement>('[data-action="save"]')?.click();
    await settle();
    const call = transport.callsTo('activity/edit.jsp')[0];
    expect([call?.query.get('aid'), call?.query.get('content')]).toEqual(['12', '新的说明']);
    expect(currentPageId()).toBe(page);
    if (notice) expect(vi.mocked(showMsg)).toHaveBeenCalledWith(notice);
    else expect(vi.mocked(doAlert)).toHaveBeenCalledWith('成功', '修改成功');
  });

  it('shows a formatted description formatted, edits its words and sends them back as paragraphs', async () => {
    const manage = await openManage(1, { remark: '<p>集合：<b>东门</b></p><p>联系人：王</p>' });
    await settle();
    const shown = manage.page.querySelector('.mg-remark .mg-text');
    expect(shown?.querySelector('b')?.textContent).toBe('东门');
    expect(shown?.textContent).toBe('集合：东门联系人：王');
    manage.page.querySelector<HTMLElement>('.mg-remark')?.click();
    await settle();
    const editor = pageElement('edit_activity_introduction');
    const field = editor?.querySelector('textarea');
    expect(field?.value).toBe('集合：东门\n联系人：王');
    // The empty line must yield no paragraph of its own, and the typed `<`, `>` and `&` must be
    // sent as entities.
    if (field) field.value = '集合：<西门> & 北门\n\n联系人：王';
    transport.on('activity/edit.jsp', { content: { status: 1 } });
    editor?.querySelector<HTMLElement>('[data-action="save"]')?.click();
    await settle();
    expect(transport.callsTo('activity/edit.jsp')[0]?.query.get('content')).toBe(
      '<p>集合：&lt;西门&gt; &amp; 北门</p><p>联系人：王</p>',
    );
  });
});
