import { url_change_photo } from '../core/endpoints';
import { showMsg } from '../core/notices';
import { isPending, whilePending } from '../core/pending';
import { clearPhoto, photoOf, pickPhoto, uploadPhoto } from '../core/photos';
import { parseJsonp, statusOf } from '../core/request';
import { KEY, readKey, userId, writeKey } from '../core/session';
import { avatarUrl, refreshAvatars } from '../core/shell';

/*
 * The avatar of the profile page: a tap picks a picture, which is uploaded at
 * once; the stored avatar shows again whenever the upload fails.
 */

const token = () => readKey(KEY.token);

/** Paints the page's avatar; the address goes into a CSS string, so quotes cannot end it. */
export function paintAvatar(page: ParentNode, address: string): void {
  const area = page.querySelector<HTMLElement>('.profile-avatar');
  if (!area) return;
  const safe = address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c));
  area.style.backgroundImage = `url("${safe}")`;
}

/** The address the area shows its picked picture from (the web view's, not the file's). */
function shownPicture(area: HTMLElement): string | null {
  const shown = /^url\("(.*)"\)$/.exec(area.style.backgroundImage)?.[1];
  return shown ? shown.replace(/\\(.)/g, '$1') : photoOf(area);
}

function changeAvatar(page: HTMLElement, area: HTMLElement): void {
  const uri = photoOf(area);
  const uid = userId();
  if (!uri || uid === null) return;
  void whilePending(area, () => {
    // Whatever went wrong, the avatar must not look changed.
    const restore = () => {
      clearPhoto(area);
      paintAvatar(page, avatarUrl());
    };
    return uploadAvatar(uri, uid, {
      changed: () => {
        writeKey(KEY.myheadimg, shownPicture(area) ?? uri);
        paintAvatar(page, avatarUrl());
        refreshAvatars();
        showMsg('头像上传成功');
      },
      refused: (message) => {
        restore();
        if (message) showMsg(message);
      },
    });
  });
}

const AVATAR_REFUSALS: Readonly<Record<number, string>> = {
  0: '操作失败，请稍后再试',
  2: '您没有此权限',
};

function uploadAvatar(
  uri: string,
  uid: string,
  tell: { changed: () => void; refused: (message: string | null) => void },
): Promise<void> {
  return uploadPhoto(
    uri,
    url_change_photo,
    [
      ['uid', uid],
      ['token', token() ?? ''],
    ],
    (result) => {
      const answer = parseJsonp(result.response, null);
      if (!answer) return tell.refused('网络异常，请重试');
      const status = statusOf(answer);
      if (status === 1) tell.changed();
      else tell.refused(AVATAR_REFUSALS[status] ?? null);
    },
    () => tell.refused('网络异常，请重试'),
  );
}

/** Binds the avatar area of the profile page, once, when the page is rendered. */
export function bindAvatar(page: HTMLElement): void {
  const area = page.querySelector<HTMLElement>('.profile-avatar');
  area?.addEventListener('click', (e) => {
    // Not while the last picture is still on its way.
    if (isPending(area)) return;
    pickPhoto(e, 300, () => changeAvatar(page, area));
  });
}
