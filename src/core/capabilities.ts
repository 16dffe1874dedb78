import { url_capabilities } from './endpoints';
import { readOfflineCopy, setOffLineCache } from './offline';
import { type Answer, contentOf, getAjaxData, statusOf } from './request';

/*
 * What the service offers beyond the base operations (`account_delete` …),
 * asked on the first need, never at start-up. The answer is kept in the
 * store with the time it came; for a day it is the answer, after that it
 * still answers while a fresh one is asked in the background. A service
 * that does not know the question (no answer, an error page, a status of 0
 * or less, anything malformed) offers nothing, and the app stays as it
 * would be without the question.
 */

/** How long an answer stands before it is asked again. */
export const CAPABILITY_LIFETIME_MS = 24 * 60 * 60 * 1000;

interface Kept {
  /** When the service answered; 0 for the stand-in written before the first answer. */
  at: number;
  offers: string[];
}

/*
 * The answer is kept as the request's offline copy, so that when the service
 * does not answer the request layer hands that copy back quietly: before the
 * first answer the copy says "nothing", in place of a notice about a
 * question that the person never asked.
 */
function kept(): Kept | null {
  const copy = readOfflineCopy(url_capabilities);
  if (!copy) return null;
  const at = typeof copy.at === 'number' ? copy.at : 0;
  return { at, offers: offersIn(copy) };
}

function keep(answer: Kept): void {
  setOffLineCache(url_capabilities, {
    content: { status: answer.offers.length > 0 ? 1 : 0, offers: answer.offers },
    at: answer.at,
  });
}

/** The names an answer offers: only from a status above 0 and an array of texts. */
function offersIn(answer: Answer): string[] {
  const list = contentOf(answer).offers;
  if (!(statusOf(answer) > 0) || !Array.isArray(list)) return [];
  return list.filter((name): name is string => typeof name === 'string' && name !== '');
}

/** The question under way, and when this run of the app last asked it. */
let asking: Promise<void> | null = null;
let askedAt = Number.NEGATIVE_INFINITY;

function ask(): Promise<void> {
  if (asking) return asking;
  askedAt = Date.now();
  if (!kept()) keep({ at: 0, offers: [] });
  asking = getAjaxData(
    url_capabilities,
    (msg, answer) => {
      // An empty msg is the kept copy coming back: the service did not answer.
      if (msg !== '') keep({ at: Date.now(), offers: offersIn(answer) });
    },
    '',
    true,
    'get',
    // The answer fills no page: no page tells an offline copy because of it.
    null,
  ).finally(() => {
    asking = null;
  });
  return asking;
}

/**
 * Whether the service offers the feature `name`. The first need waits for
 * the answer; an answer older than a day answers at once and is renewed in
 * the background. Without an answer the question is asked again a day later
 * at the soonest (or at the next start of the app).
 */
export async function offers(name: string): Promise<boolean> {
  const held = kept();
  const now = Date.now();
  const mayAsk = now - askedAt >= CAPABILITY_LIFETIME_MS;
  if (held === null || held.at === 0) {
    if (mayAsk) await ask();
    else if (asking) await asking;
  } else if (now - held.at >= CAPABILITY_LIFETIME_MS && mayAsk) {
    void ask();
  }
  return kept()?.offers.includes(name) ?? false;
}

/** For tests: forgets when this run asked. */
export function resetCapabilities(): void {
  asking = null;
  askedAt = Number.NEGATIVE_INFINITY;
}
