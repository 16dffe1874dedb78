import { html } from 'lit-html';
import { hideBusy, showBusy } from '../core/busy';
import { url_moment_post_photo, url_moment_post_words } from '../core/endpoints';
import { type Check, passesChecks } from '../core/forms';
import { currentPageId, goBack } from '../core/history';
import { doAlert, showMsg } from '../core/notices';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { definePage } from '../core/pages';
import { whilePending } from '../core/pending';
import { clearPhoto, photoOf, pickPhoto, uploadPhoto } from '../core/photos';
import { contentOf, getAjaxData, parseJsonp } from '../core/request';
import { KEY, readKey, userId } from '../core/session';
import { cleanText, text, visibleText } from '../core/text';
import './moments.css';

/** The frame of the posting page, which comes with this code. */
export function definePages(): void {
  definePage({
    id: 'addmoment',
    title: '晒照片',
    area: 'moments',
    actions: () => html`<button type="button" class="hd-text" data-action="submit">提交</button>`,
    content: () => html`<form class="moment-form" novalidate>
      <textarea name="content" rows="5" placeholder="这一刻的想法..." aria-label="这一刻的想法"></textarea>
      <div class="moment-photo-field">
        <span>照片</span>
        <button type="button" class="photo-area" name="momentimg" data-photo-area aria-label="照片">
          <span aria-hidden="true">+</span>
        </button>
      </div>
    </form>`,
  });
}

const PAGE = 'addmoment';
const MAX_WORDS = 160;

const REFUSALS: OutcomeTable = {
  0: '操作失败，请稍后再试',
  2: '对不起，您不是志愿者',
};

/** What is checked before anything is sent, in order, on the visible words. */
export function postChecks(words: string, hasPhoto: boolean): Check[] {
  const visible = visibleText(words);
  return [
    () => (visible === '' && !hasPhoto ? '请输入一段话或选择一张图片' : null),
    () => (visible.length > MAX_WORDS ? '想法不能超过160个字' : null),
  ];
}

/** The words as sent: none at all when nothing of them would show. */
function wordsToSend(value: string): string {
  return visibleText(value) === '' ? '' : cleanText(value).trim();
}

/**
 * A moment whose words went out but whose photo did not: the next "提交"
 * uploads only the photo for it, so a retry never makes a second moment.
 */
let unfinished: { uid: string; mid: string } | null = null;

const uid = () => userId() ?? '';
const token = () => readKey(KEY.token) ?? '';

/** Creates the moment with its words; gives its id on status 1, else null (the refusal told). */
function postWords(words: string): Promise<string | null> {
  let mid: string | null = null;
  return getAjaxData(
    url_moment_post_words,
    (_msg, answer) => {
      if (tellOutcome(REFUSALS, answer) === 1) mid = text(contentOf(answer).mid);
    },
    [
      ['uid', userId()],
      ['token', readKey(KEY.token)],
      ['content', words],
    ],
    true,
    'post',
  ).then(() => mid);
}

/** Uploads the photo of moment `mid`; gives whether the service took it (refusals and failures told). */
function postPhoto(photo: string, mid: string): Promise<boolean> {
  let stored = false;
  return uploadPhoto(
    photo,
    url_moment_post_photo,
    [
      ['uid', uid()],
      ['token', token()],
      ['mid', mid],
    ],
    (transfer) => {
      const answer = parseJsonp(transfer.response, null);
      stored = answer !== null && tellOutcome(REFUSALS, answer) === 1;
    },
    () => showMsg('网络错误'),
  ).then(() => stored);
}

function posted(form: HTMLFormElement, area: HTMLElement | null): void {
  unfinished = null;
  if (area) clearPhoto(area);
  const field = form.querySelector<HTMLTextAreaElement>('textarea');
  if (field) field.value = '';
  hideBusy();
  if (currentPageId() === PAGE) goBack();
  doAlert('成功', '发布成功！');
}

/** Posts the words, then the pending photo if there is one. */
export async function submitMoment(form: HTMLFormElement): Promise<void> {
  const area = form.querySelector<HTMLElement>('[data-photo-area]');
  const photo = area ? photoOf(area) : null;
  const typed = form.querySelector<HTMLTextAreaElement>('textarea')?.value ?? '';
  if (unfinished && unfinished.uid !== uid()) unfinished = null;
  let mid = photo && unfinished ? unfinished.mid : null;
  if (mid === null && !passesChecks(form, postChecks(typed, photo !== null), showMsg)) return;
  showBusy();
  try {
    if (mid === null) {
      mid = await postWords(wordsToSend(typed));
      if (mid === null) return;
      if (!photo) return posted(form, area);
      unfinished = { uid: uid(), mid };
    }
    if (photo && (await postPhoto(photo, mid))) posted(form, area);
  } finally {
    hideBusy();
  }
}

/** Binds the photo area and "提交", once; "提交" acts once until its answer or failure. */
export function bindPost(page: HTMLElement): void {
  const form = page.querySelector<HTMLFormElement>('.moment-form');
  const submit = page.querySelector<HTMLButtonElement>('[data-action="submit"]');
  if (!form || !submit) return;
  form.addEventListener('submit', (e) => e.preventDefault());
  form.querySelector('[data-photo-area]')?.addEventListener('click', (e) => pickPhoto(e));
  submit.addEventListener('click', () => {
    void whilePending(submit, () => submitMoment(form));
  });
}
