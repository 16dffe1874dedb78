import { html } from 'lit-html';
import { url_activity_edit } from '../core/endpoints';
import { firstFailure } from '../core/forms';
import { changePage, goBack } from '../core/history';
import { linesToMarkup, markupToLines } from '../core/markup';
import { showMsg } from '../core/notices';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { definePage, getPageValue, setPageValue, whenPage } from '../core/pages';
import { isPending, whilePending } from '../core/pending';
import { getAjaxData } from '../core/request';
import { userId } from '../core/session';
import { cleanText, visibleText } from '../core/text';
import { actor } from './attend';

/* The editor of an activity's description (`edit_activity_introduction`). */

/** The editor's frame, which comes with this code. */
export function definePages(): void {
  definePage({
    id: 'edit_activity_introduction',
    title: '活动详情',
    area: 'activities',
    actions: () => html`<button type="button" class="hd-text" data-action="save">保存</button>`,
    content: () =>
      html`<textarea class="edit-area" name="content" placeholder="请输入活动详情" aria-label="活动详情"></textarea>`,
  });
}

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

/** The check before saving a description, on its visible text: null when it may be sent. */
export function descriptionError(content: string): string | null {
  const value = visibleText(content);
  return firstFailure([
    () => (value.length === 0 ? '活动内容不能为空' : null),
    () => (value.length > 300 ? '活动内容最多300个字' : null),
  ]);
}

/**
 * Opens the editor of an activity's description, filled with the words of
 * the description it has (a formatted text): one line a paragraph.
 */
export async function openEditor(aid: string, remark: unknown): Promise<void> {
  const [editor, lines] = await Promise.all([
    whenPage('edit_activity_introduction'),
    markupToLines(remark),
  ]);
  setPageValue('edit_activity_introduction', 'activity-id', aid);
  const field = editor.querySelector<HTMLTextAreaElement>('textarea');
  if (field) field.value = lines;
  changePage('edit_activity_introduction');
}

/** The save: null when the check stopped it, else the request. */
function saveDescription(page: HTMLElement): Promise<void> | null {
  const field = page.querySelector<HTMLTextAreaElement>('textarea');
  const content = field?.value ?? '';
  const error = descriptionError(content);
  if (error) {
    showMsg(error);
    return null;
  }
  const aid = getPageValue('edit_activity_introduction', 'activity-id') ?? '';
  // The service keeps a formatted text: the typed lines go as paragraphs, every character escaped.
  return editActivityContent(userId() ?? '', aid, linesToMarkup(cleanText(content)));
}

export function bindEditorPage(page: HTMLElement): void {
  page.addEventListener('click', (e) => {
    const save = (e.target as Element).closest?.('[data-action="save"]');
    if (!save || isPending(save)) return;
    const request = saveDescription(page);
    if (request) void whilePending(save, () => request);
  });
}
