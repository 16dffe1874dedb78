/*
 * How the 长辈版 shows: an attribute on <html> and the mode's own stylesheet.
 * The script in index.html puts them in place before the first paint; the
 * switch (./elder-switch) puts them in place and takes them away.
 */

export const ELDER_LINK_ID = 'elder-css';

/**
 * Puts the mode's look in place: `data-elder` on <html> and the link to its
 * stylesheet at `href`, which the mode's rules wait for. A link added while
 * the page is still being read holds its first paint until the sheet is
 * there, so the page never shows in the plain look first.
 */
export function addElderLook(href: string, doc: Document = document): void {
  doc.documentElement.setAttribute('data-elder', '');
  if (doc.getElementById(ELDER_LINK_ID)) return;
  const sheet = doc.createElement('link');
  sheet.id = ELDER_LINK_ID;
  sheet.rel = 'stylesheet';
  sheet.href = href;
  sheet.setAttribute('blocking', 'render');
  doc.head.append(sheet);
}
