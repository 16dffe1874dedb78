import type { Row } from '../core/lists';
import { summaryText, text } from '../core/text';
import { type Period, periodText } from './period';

/*
 * "导出记录": the ledger of one kind for a period as a CSV file, the columns
 * as the list shows them. UTF-8 with a byte-order mark, so that the
 * spreadsheet programs used in China read it as UTF-8 and not as GBK;
 * lines end in CRLF, as the format has it.
 */

const BOM = '\uFEFF';
const EOL = '\r\n';

/** A spreadsheet reads a cell that starts with one of these as a formula (or a command). */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A plain signed number, such as the ledger's "+3" and "-2": a value, never a formula. */
const NUMBER = /^[+-]?\d+(\.\d+)?$/;

/**
 * One field: a text that a spreadsheet would run as a formula gets a leading
 * apostrophe, so that it shows as written; a field holding a comma, a
 * quote or a line break is quoted, its quotes doubled. In the columns of
 * numbers a signed number stays as it is.
 */
export function csvField(value: string, numeric = false): string {
  let field = value;
  if (FORMULA_START.test(field) && !(numeric && NUMBER.test(field))) field = `'${field}`;
  return /[",\r\n]/.test(field) ? `"${field.replaceAll('"', '""')}"` : field;
}

/** The file of a ledger's entries: the header row, then one line per entry, newest first. */
export function ledgerCsv(entries: readonly Row[]): string {
  const lines = [['时间', '收支', '余额', '备注'].join(',')];
  for (const entry of entries) {
    lines.push(
      [
        csvField(text(entry.time)),
        csvField(text(entry.change_value), true),
        csvField(text(entry.result_value), true),
        // As the list shows it: the words of the reason, without its tags.
        csvField(summaryText(entry.reason)),
      ].join(','),
    );
  }
  return BOM + lines.join(EOL) + EOL;
}

/** The file's name: `我的积分-时间储蓄-2026-01-01至2026-12-31.csv`, or `…-全部.csv`. */
export function ledgerFileName(kindLabel: string, period: Period): string {
  return `我的积分-${kindLabel}-${periodText(period)}.csv`;
}

export function ledgerBlob(entries: readonly Row[]): Blob {
  return new Blob([ledgerCsv(entries)], { type: 'text/csv;charset=utf-8' });
}
