import { url_moment_delmoment, url_moment_like } from '../core/endpoints';
import { doConfirm } from '../core/notices';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { isPending, whilePending } from '../core/pending';
import { getAjaxData, recordOf } from '../core/request';
import { KEY, readKey, userId } from '../core/session';
import { text } from '../core/text';
import { goMomentDetail } from './index';

/* Likes, deletion and the way to a moment's detail: the same on album, wall and detail cards. */

const cardOf = (control: Element) => control.closest<HTMLElement>('.moment-card');

const fields = (mid: string) =>
  [
    ['mid', mid],
    ['token', readKey(KEY.token)],
    ['uid', userId()],
  ] as const;

/** The request is the same both ways; the answer's count and the flipped look are shown. */
export function toggleLike(control: HTMLButtonElement): Promise<void> {
  const mid = cardOf(control)?.dataset.id ?? '';
  const liked = control.dataset.liked === '1';
  const outcomes: OutcomeTable = {
    0: '点赞失败，请重试',
    1: {
      next: (answer) => {
        // A card shown afresh (the detail of another moment) is not this answer's card.
        if (!control.isConnected || cardOf(control)?.dataset.id !== mid) return;
        control.dataset.liked = liked ? '0' : '1';
        control.setAttribute('aria-pressed', liked ? 'false' : 'true');
        control.textContent = `赞(${text(recordOf(answer)?.count)})`;
      },
    },
    2: '您不是志愿者，点赞失败',
  };
  return getAjaxData(
    url_moment_like,
    (_msg, answer) => tellOutcome(outcomes, answer),
    fields(mid),
    true,
    'post',
  );
}

/** Sends the deletion; the card leaves its list when the service confirms. */
export function deleteMoment(control: HTMLButtonElement): Promise<void> {
  const card = cardOf(control);
  const mid = card?.dataset.id ?? '';
  const outcomes: OutcomeTable = {
    0: '删除失败，请重试',
    1: { next: () => card?.remove() },
    2: '您没有此权限',
  };
  return getAjaxData(
    url_moment_delmoment,
    (_msg, answer) => tellOutcome(outcomes, answer),
    fields(mid),
    true,
    'post',
  );
}

/** A deletion cannot be undone, so it is sent only once the person has said yes. */
function askDelete(control: HTMLButtonElement): void {
  if (isPending(control)) return;
  doConfirm(
    '确认',
    '确定删除这条动态？',
    () => void whilePending(control, () => deleteMoment(control)),
  );
}

/**
 * One delegated listener for a list of moment cards (album or wall): the
 * like toggles, the delete asks and then deletes, the comment count opens the detail. The
 * wall and the album act alike; `wall` names which list it is.
 */
export function bindMomentCards(list: HTMLElement, _options: { wall: boolean }): void {
  list.addEventListener('click', (e) => {
    const control = (e.target as Element).closest?.<HTMLButtonElement>('[data-action]');
    if (!control || !list.contains(control)) return;
    const action = control.dataset.action;
    // A control whose request is unanswered is busy: a second tap sends nothing.
    if (action === 'like') void whilePending(control, () => toggleLike(control));
    else if (action === 'delete') askDelete(control);
    else if (action === 'comment') {
      const id = cardOf(control)?.dataset.id;
      if (id) goMomentDetail(id);
    }
  });
}
