import { html, render } from 'lit-html';
import { bindCodeLists, codeListTemplate } from '../core/codelists';
import { url_require_add } from '../core/endpoints';
import { type Check, passesChecks } from '../core/forms';
import { currentPageId, goBack } from '../core/history';
import { doAlert, showMsg } from '../core/notices';
import { definePage } from '../core/pages';
import { whilePending } from '../core/pending';
import { getAjaxData, statusOf } from '../core/request';
import { KEY, readKey, userId } from '../core/session';
import { cleanText, visibleText } from '../core/text';
import './needs.css';

/** The frame of the publishing page, which comes with this code. */
export function definePages(): void {
  definePage({
    id: 'addrequire',
    title: '需求发布',
    area: 'needs',
    actions: () => html`<button type="button" class="hd-text" data-action="publish">发布</button>`,
    content: () => html`<div class="need-form-body"></div>`,
  });
}

/* The need publishing form `addrequire`: one request carries the whole form. */

const PAGE = 'addrequire';
const TITLE_MAX = 16;
const CONTENT_MAX = 130;

/** The selections, in the order shown and sent; their choices are sent whatever they hold. */
const SELECTIONS = ['selectarea', 'selectindustry', 'classifyone', 'classifytwo'] as const;

/** The checks of "发布", in order, on the visible texts. */
export function publishChecks(title: string, content: string): Check[] {
  const t = visibleText(title);
  const c = visibleText(content);
  return [
    () => (t === '' ? '需求标题不能为空' : null),
    () => (t.length > TITLE_MAX ? '需求标题最多16个字' : null),
    () => (c === '' ? '需求内容不能为空' : null),
    () => (c.length > CONTENT_MAX ? '需求内容最多130个字' : null),
  ];
}

function formTemplate() {
  return html`<form class="need-form" name="addrequire" novalidate>
    <label class="need-field"><span>区域</span>
      ${codeListTemplate({ name: 'selectarea', codename: 'ct_district', placeholder: '请选择区域' })}</label>
    <label class="need-field"><span>产业</span>
      ${codeListTemplate({ name: 'selectindustry', codename: 'ct_industry', placeholder: '请选择产业' })}</label>
    <label class="need-field"><span>一级分类</span>
      ${codeListTemplate({ name: 'classifyone', codename: 'ct_classtype_one', placeholder: '请选择一级分类' })}</label>
    <label class="need-field"><span>二级分类</span>
      ${codeListTemplate({
        name: 'classifytwo',
        codename: 'ct_classtype_two',
        placeholder: '请选择二级分类',
        refelement: 'classifyone',
      })}</label>
    <label class="need-field"><span>需求标题</span>
      <input type="text" name="title" placeholder="不超过16个字" autocomplete="off" /></label>
    <label class="need-field"><span>需求内容</span>
      <textarea name="content" rows="6" placeholder="不超过130个字"></textarea></label>
  </form>`;
}

function fieldOf(form: HTMLFormElement, name: string): HTMLInputElement | HTMLTextAreaElement {
  const found = form.elements.namedItem(name);
  if (found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement) return found;
  throw new Error(`The need form has no field "${name}".`);
}

const selectValue = (form: HTMLFormElement, name: string) => {
  const found = form.elements.namedItem(name);
  return found instanceof HTMLSelectElement ? found.value : '';
};

/**
 * Checks and sends the form; gives the request, or null when a check failed.
 * Only a success empties the texts: after anything else the person tries again with them.
 */
export function publishNeed(form: HTMLFormElement): Promise<void> | null {
  const title = fieldOf(form, 'title');
  const content = fieldOf(form, 'content');
  if (!passesChecks(form, publishChecks(title.value, content.value), showMsg)) return null;
  return getAjaxData(
    url_require_add,
    (_msg, answer) => {
      if (statusOf(answer) !== 1) {
        showMsg('发布失败，请稍后再试');
        return;
      }
      title.value = '';
      content.value = '';
      doAlert('成功', '发布成功！请等待审核');
      if (currentPageId() === PAGE) goBack();
    },
    [
      ...SELECTIONS.map((name) => [name, selectValue(form, name)] as const),
      ['title', cleanText(title.value).trim()],
      ['content', cleanText(content.value).trim()],
      ['user_id', userId()],
      ['token', readKey(KEY.token)],
    ],
  );
}

/** Renders and binds the form, once, when the page is created; "发布" acts once until its answer or failure. */
export function bindPublishPage(page: HTMLElement): void {
  const body = page.querySelector<HTMLElement>('.need-form-body');
  const submit = page.querySelector<HTMLButtonElement>('[data-action="publish"]');
  if (!body || !submit || body.dataset.bound) return;
  body.dataset.bound = '1';
  render(formTemplate(), body);
  bindCodeLists(page);
  const form = body.querySelector<HTMLFormElement>('form');
  if (!form) return;
  form.addEventListener('submit', (e) => e.preventDefault());
  submit.addEventListener('click', () => {
    void whilePending(submit, () => publishNeed(form) ?? Promise.resolve());
  });
}
