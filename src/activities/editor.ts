import { url_activity_edit } from '../core/config';
import { firstFailure } from '../core/forms';
import { showMsg } from '../core/notices';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { changePage, ensurePage, getPageValue, goBack, setPageValue } from '../core/pages';
import { getAjaxData } from '../core/request';
import { userId } from '../core/session';
import { actor } from './attend';

/* The editor of an activity's description (`edit_activity_introduction`). */

const EDIT_OUTCOME: OutcomeTable = {
  0: '修改失败，请重试',
  1: { text: '修改成功', via: 'alert', next: () => goBack() },
  2: '您没有相关权限',
};

export function editActivityContent(uid: string, aid: string, content: string): Promise<void> {
  return getAjaxData(url_activity_edit, (_msg, answer) => tellOutcome(EDIT_OUTCOME, answer), [
    ['uid', uid],
    ['token', actor().token],
    ['aid', aid],
    ['content', content],
  ]);
}

/** The check before saving a description: null when it may be sent. */
export function descriptionError(content: string): string | null {
  const value = content.trim();
  return firstFailure([
    () => (value.length === 0 ? '活动内容不能为空' : null),
    () => (value.length > 300 ? '活动内容最多300个字' : null),
  ]);
}

/** Opens the editor of an activity's description, filled with the description it has. */
export function openEditor(aid: string, remark: string): void {
  const editor = ensurePage('edit_activity_introduction');
  setPageValue('edit_activity_introduction', 'activity-id', aid);
  const field = editor.querySelector<HTMLTextAreaElement>('textarea');
  if (field) field.value = remark;
  changePage('edit_activity_introduction');
}

function saveDescription(page: HTMLElement): void {
  const field = page.querySelector<HTMLTextAreaElement>('textarea');
  const content = field?.value ?? '';
  const error = descriptionError(content);
  if (error) {
    showMsg(error);
    return;
  }
  const aid = getPageValue('edit_activity_introduction', 'activity-id') ?? '';
  void editActivityContent(userId() ?? '', aid, content);
}

export function bindEditorPage(page: HTMLElement): void {
  page.addEventListener('click', (e) => {
    if ((e.target as Element).closest?.('[data-action="save"]')) saveDescription(page);
  });
}
