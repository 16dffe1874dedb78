import { url_sys_codelist } from './endpoints';
import { getAjaxData, rowsOf, setOffLineCache } from './request';

/*
 * The service's code tables (districts, industries, classifications, domain
 * tags …), asked for by table and parent. The forms' code-list selections and
 * the filter sheet load them here alike, and share what has been answered.
 */

/** One entry of a code table: its key and its label, as texts. */
export type CodeEntry = readonly [key: string, label: string];

/** Entries already answered, by address: a list shown again can show them at once. */
const known = new Map<string, CodeEntry[]>();

const addressOf = (codename: string, parent: string | number) =>
  `${url_sys_codelist}?codeName=${encodeURIComponent(codename)}&parent=${encodeURIComponent(String(parent))}`;

/** The entries last answered for a table under `parent` while the app runs, if any. */
export function knownCodes(codename: string, parent: string | number): CodeEntry[] | undefined {
  return known.get(addressOf(codename, parent));
}

/**
 * The entries of a code table under `parent`, as the service (or its offline
 * copy) gives them; null when neither answered.
 */
export function loadCodes(codename: string, parent: string | number): Promise<CodeEntry[] | null> {
  const url = addressOf(codename, parent);
  let entries: CodeEntry[] | null = null;
  return getAjaxData(url, (_msg, answer) => {
    setOffLineCache(url, answer);
    entries = rowsOf(answer)
      .filter((row) => row.key != null)
      .map((row): CodeEntry => [String(row.key), String(row.value ?? '')]);
    known.set(url, entries);
  }).then(() => entries);
}
