import './offline-note.css';
import { fillZero } from './dates';
import { onPageBeforeShow, pageElement } from './pages';

/*
 * The note on a page whose rows came from offline copies: "离线内容，更新于
 * 今天 14:05". Its code comes with the first copy shown, so that a phone
 * that never goes offline never loads it.
 */

/** When the copies each page shows were kept (0: unknown); a page filled live has none. */
const ages = new Map<string, number>();
/** Pages whose showings repaint the note (a day may have passed: "今天" no more). */
const watched = new Set<string>();

/** The note's words for a copy kept at `at` (0: kept before copies had times). */
export function copyNoteText(at: number, now: Date = new Date()): string {
  if (!at) return '离线内容';
  const kept = new Date(at);
  const day =
    kept.toDateString() === now.toDateString()
      ? '今天'
      : `${kept.getMonth() + 1}月${kept.getDate()}日`;
  return `离线内容，更新于 ${day} ${fillZero(kept.getHours())}:${fillZero(kept.getMinutes())}`;
}

/**
 * Draws the note of a page, or takes it away. It lies over the foot of the
 * content, from a slot of no height between content and footer, so that no
 * row moves; a polite live region tells screen readers once it has words.
 */
function paint(page: HTMLElement): void {
  const at = ages.get(page.dataset.page ?? '');
  let note = page.querySelector<HTMLElement>(':scope > .offline-note');
  page.classList.toggle('offline-copy', at !== undefined);
  if (at === undefined) {
    if (note) {
      note.hidden = true;
      note.replaceChildren(document.createElement('span'));
    }
    return;
  }
  const text = copyNoteText(at);
  if (!note) {
    note = document.createElement('div');
    note.className = 'offline-note';
    note.setAttribute('role', 'status');
    note.append(document.createElement('span'));
    page.querySelector(':scope > .page-content')?.after(note);
  }
  note.hidden = false;
  const words = note.firstElementChild as HTMLElement;
  // Words set after the region is in place are announced; the same words again are not.
  if (words.textContent !== text)
    setTimeout(() => {
      if (words.isConnected) words.textContent = text;
    });
}

/**
 * Notes what filled a page: the service's own answer (`msg` set), which
 * takes the note away, or an offline copy kept at `at` (the oldest of the
 * page's copies counts).
 */
export function noteCopy(id: string | null, msg: string, at: number): void {
  if (!id) return;
  const before = ages.get(id);
  if (msg) ages.delete(id);
  else ages.set(id, before === undefined ? at : Math.min(before, at));
  if (!watched.has(id)) {
    watched.add(id);
    onPageBeforeShow(id, paint);
  }
  const page = pageElement(id);
  if (page) paint(page);
}

/** For tests: forgets every page's note. */
export function resetCopyNotes(): void {
  ages.clear();
  watched.clear();
}
