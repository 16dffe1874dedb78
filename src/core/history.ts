import {
  historyBack,
  onHistoryMove,
  pushHistoryEntry,
  replaceHistoryEntry,
} from '../platform/backkey';
import { hideBusy, showBusy } from './busy';
import {
  definedPage,
  displayPage,
  isDefined,
  isLoaded,
  pageElement,
  rerunShowHooks,
  setPageRoot,
} from './pages';

/*
 * The navigation history: which page is on screen, the pages Back returns
 * to, and the browser's history entries that mirror them (its Back button,
 * the phone's back key, the address bar).
 */

/** The navigation history: page ids, the current page last. */
const stack: string[] = [];
/** Browser history moves that we started ourselves and must not act on again. */
let ownMoves = 0;
/** A link pasted into the address bar, which opens once our move back from its entry has arrived. */
let pasted: string | null = null;
/** Opens the page a history entry that the app did not make names (by its hash). */
let openForeign: (hash: string) => void = () => {};
let started = false;
/** Whether showing a page moves the focus to it: not on the first page, where the browser keeps it. */
let focusing = false;
/** The address of a page as shown now; ./addresses composes it once a page has an address. */
let addressing: (id: string) => string = (id) => `#${id}`;
/** Asked before the history moves: true when it closed something instead (a dialog, a menu). */
let closeLayer: () => boolean = () => false;
let loadFailed: (error: unknown) => void = (error) => {
  setTimeout(() => {
    throw error;
  });
};

/**
 * What the browser's Back closes before it leaves the page: an open dialog
 * or menu (the shell names them). The history entry it left is put back.
 */
export function onBeforeHistoryMove(fn: () => boolean): void {
  closeLayer = fn;
}

/** What an entry the app did not make opens: a link pasted into the address bar (the shell says). */
export function onForeignEntry(fn: (hash: string) => void): void {
  openForeign = fn;
}

/** How the history entries name pages: set by ./addresses, which alone knows page addresses. */
export function setAddressing(fn: (id: string) => string): void {
  addressing = fn;
}

/** What to do when a page's code cannot be loaded (the shell tells the user). */
export function onPageLoadFailure(fn: (error: unknown) => void): void {
  loadFailed = fn;
}

export function currentPageId(): string | null {
  return stack[stack.length - 1] ?? null;
}

export function currentPageElement(): HTMLElement | null {
  const id = currentPageId();
  return id ? pageElement(id) : null;
}

/** Shows the page once its code is there, if it is still the page the history ends on. */
function displayWhenDefined(id: string, addressed = true): void {
  if (isLoaded(id)) {
    display(id, addressed);
    return;
  }
  showBusy();
  definedPage(id).then(
    () => {
      hideBusy();
      if (currentPageId() === id) display(id, addressed);
    },
    (error: unknown) => {
      hideBusy();
      // The page cannot show: the history goes back to the page still on screen.
      if (currentPageId() === id) goBack();
      loadFailed(error);
    },
  );
}

/** Shows a page; `addressed` writes its address into the history entry on screen. */
function display(id: string, addressed = true): void {
  displayPage(id, focusing);
  focusing = true;
  // The address bar names the page and what it holds, for a reload or a copied link.
  if (addressed) replaceHistoryEntry(stack.length - 1, id, addressOfPage(id));
}

function addressOfPage(id: string): string {
  return id === 'home' ? location.pathname + location.search : addressing(id);
}

/** Runs the showing of the page on screen again, as if it were shown anew. */
export function reshowPage(id: string): void {
  if (currentPageId() === id) rerunShowHooks(id);
}

/**
 * Shows a page and adds it to the history. The page already on screen only
 * gets its address again (its opener may have given it another id).
 */
export function changePage(id: string): void {
  if (currentPageId() === id) {
    replaceHistoryEntry(stack.length - 1, id, addressOfPage(id));
    return;
  }
  stack.push(id);
  pushHistoryEntry(stack.length - 1, id);
  displayWhenDefined(id);
}

/** Goes back `steps` pages in the history (one by default). */
export function goBack(steps = 1): void {
  const n = Math.min(steps, stack.length - 1);
  if (n <= 0) return;
  stack.length -= n;
  const id = stack[stack.length - 1];
  // The entry Back returns to holds its own address already.
  if (id) displayWhenDefined(id, false);
  ownMoves++;
  historyBack(n);
}

/**
 * Starts navigation inside `container`: binds the back controls and the
 * browser's history buttons. The first page is shown with `showFirst`.
 */
export function startPages(container: HTMLElement): void {
  setPageRoot(container);
  container.addEventListener('click', (e) => {
    if ((e.target as Element).closest?.('[data-back]')) goBack();
  });
  if (started) return;
  started = true;
  onHistoryMove((index, id) => {
    const top = stack[stack.length - 1];
    if (id === null && top) {
      // An entry the app did not make: a link pasted into the address bar (a changed hash).
      // The browser goes back to the entry of the page on screen, and the link's page opens
      // from there, over it (its address again opens nothing new).
      pasted = location.hash;
      ownMoves++;
      historyBack(1);
      return;
    }
    if (ownMoves > 0) {
      // Once the last of our moves has come, a link pasted opens.
      if (!--ownMoves && pasted !== null) {
        openForeign(pasted);
        pasted = null;
      }
      return;
    }
    if (index < stack.length - 1 && top && closeLayer()) {
      pushHistoryEntry(stack.length - 1, top);
      return;
    }
    if (index < stack.length - 1) {
      stack.length = index + 1;
      const top = stack[index];
      if (top) displayWhenDefined(top);
    } else if (index >= stack.length && id && isDefined(id)) {
      stack.push(id);
      displayWhenDefined(id);
    }
  });
}

/** Shows the first page as the root of the history. */
export function showFirst(id: string): void {
  stack.length = 0;
  stack.push(id);
  replaceHistoryEntry(0, id);
  focusing = false;
  displayWhenDefined(id);
}

/** For tests: forgets the history and how its entries name pages. */
export function resetHistory(): void {
  stack.length = 0;
  ownMoves = 0;
  pasted = null;
  focusing = false;
  addressing = (id) => `#${id}`;
}
