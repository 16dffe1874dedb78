/*
 * Pins down the ledger's CSV export byte for byte: the whole text built from entries, the encoding
 * of the blob around it, the treatment of single fields and the download name. The functions take
 * plain values and return strings or a Blob, so no page, session or request is set up. The table
 * of fields is the densest part, because the formula guard and the quoting act on the same value
 * in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { csvField, ledgerBlob, ledgerCsv, ledgerFileName } from './export';

describe('CSV of the ledger', () => {
  it('starts with the BOM, has the four columns and CRLF lines; the reason as the list shows it', () => {
    const file = ledgerCsv([
      {
        time: '2026-03-01 10:00:00',
        change_value: '+3',
        result_value: 13,
        reason: '参加活动「AED<b>急救</b>培训」',
        activity_id: 12,
      },
      { time: '2026-02-01 09:00:00', change_value: -1, result_value: 10, reason: '调整' },
    ]);
    expect(file).toBe(
      '\uFEFF时间,收支,余额,备注\r\n' +
        '2026-03-01 10:00:00,+3,13,参加活动「AED急救培训」\r\n' +
        '2026-02-01 09:00:00,-1,10,调整\r\n',
    );
  });

  it('with no entries is the header row alone', () => {
    expect(ledgerCsv([])).toBe('\uFEFF时间,收支,余额,备注\r\n');
  });

  it('is UTF-8 with its byte-order mark', async () => {
    // Read as raw bytes because decoding the whole blob could swallow the mark. The two header
    // characters take three bytes each in UTF-8, hence the slice from 3 to 9.
    const bytes = new Uint8Array(await ledgerBlob([]).arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3, 9))).toBe('时间');
  });

  // The apostrophe is added before the quoting, so it ends up inside the quotes: `=1,2` becomes
  // `'=1,2` and then `"'=1,2"`.
  it.each([
    ['plain words', '清扫河道', false, '清扫河道'],
    ['a comma', '清扫,河道', false, '"清扫,河道"'],
    ['quotes, doubled', '活动"河边"清扫', false, '"活动""河边""清扫"'],
    ['a line break', '第一行\n第二行', false, '"第一行\n第二行"'],
    ['a CRLF', '第一行\r\n第二行', false, '"第一行\r\n第二行"'],
    // What a spreadsheet would run: shown as written.
    ['a formula', '=HYPERLINK("http://x","点击")', false, '"\'=HYPERLINK(""http://x"",""点击"")"'],
    ['a command after a plus', "+cmd|' /C calc'!A0", false, "'+cmd|' /C calc'!A0"],
    ['a minus in the remark', '-2+3', false, "'-2+3"],
    ['an at sign', '@SUM(A1)', false, "'@SUM(A1)"],
    ['a leading tab', '\t=1', false, "'\t=1"],
    ['a leading CR', '\r=1', false, '"\'\r=1"'],
    // The ledger's own signs are numbers, in the columns of numbers.
    ['a gain', '+3', true, '+3'],
    ['a loss', '-2', true, '-2'],
    ['half an hour', '+0.5', true, '+0.5'],
    ['a number-like remark is still guarded', '+3', false, "'+3"],
    ['a formula in a column of numbers', '-1+A1', true, "'-1+A1"],
    ['a formula with a comma in a column of numbers', '=1,2', true, '"\'=1,2"'],
  ])('a field with %s', (_name, value, numeric, field) => {
    expect(csvField(value, numeric)).toBe(field);
  });

  it.each([
    [
      '时间储蓄',
      { from: '2026-01-01', to: '2026-12-31' },
      '我的积分-时间储蓄-2026-01-01至2026-12-31.csv',
    ],
    ['爱心值', { from: '', to: '' }, '我的积分-爱心值-全部.csv'],
  ])('is named after its kind and period: %s', (kind, period, name) => {
    expect(ledgerFileName(kind, period)).toBe(name);
  });
});
