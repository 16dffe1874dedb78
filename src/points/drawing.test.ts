import { describe, expect, it } from 'vitest';
import { PREFIX } from '../test/transport';
import {
  type Certificate,
  certificateAlt,
  certificateOf,
  groupedSerial,
  layoutCertificate,
  type Measure,
  type Op,
  wrapText,
} from './drawing';

/** Every character as wide as the font is tall: the layout's decisions, without a canvas. */
const measure: Measure = (value, f) => Array.from(value).length * Number(/(\d+)px/.exec(f)?.[1]);

/**
 * 32 uppercase hexadecimal digits, the form certificateOf insists on; grouped it gives eight
 * groups, printed four to a line.
 */
const SERIAL = '3F9A0C1B5D7E2A4C6B8D0F1E3A5C7B9D';

/**
 * The total stays 7.5 hours whatever the number of items, because the layout prints the
 * certificate's own total and never adds up the items.
 */
const certificate = (items: number, title = (i: number) => `活动${i + 1}`): Certificate => ({
  serial: SERIAL,
  serialText: groupedSerial(SERIAL),
  name: '李晓梅',
  idcard: '110101********1234',
  hours: 7.5,
  from: '2026-01-01',
  to: '2026-06-30',
  issued: '2026-07-01',
  issuer: 'Orvanel服务',
  items: Array.from({ length: items }, (_, i) => ({
    title: title(i),
    date: '2026-03-01',
    hours: 1.5,
  })),
});

/**
 * Keeps drawing order, which the tests rely on: the frame is only boxes, so the heading comes
 * first.
 */
const texts = (ops: Op[]) => ops.flatMap((op) => (op.op === 'text' ? [op.text] : []));

describe('certificate layout', () => {
  it('says who, the masked ID number, the hours, the period, the issuer, the date and the serial in groups', () => {
    const layout = layoutCertificate(certificate(2), measure);
    const lines = texts(layout.ops);
    expect(layout.width).toBe(1080);
    expect(lines[0]).toBe('志愿服务证明');
    // The statement over its lines (a blank at a break is left out).
    const words = (value: string) => value.replace(/\s+/g, '');
    expect(words(lines.join(''))).toContain(
      words(
        '兹证明 李晓梅（身份证号 110101********1234）于 2026-01-01 至 2026-06-30 期间参加志愿服务活动 2 项，累计志愿服务时长 7.5 小时。特此证明。',
      ),
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        '7.5 小时',
        '活动1',
        '活动2',
        '出具单位：Orvanel服务',
        '出具日期：2026-07-01',
        '3F9A-0C1B-5D7E-2A4C',
        '6B8D-0F1E-3A5C-7B9D',
        '扫码或访问核验地址查验真伪',
      ]),
    );
    // The address in full, over as many lines as it takes.
    const url = `${PREFIX}verify/${SERIAL}`;
    // The address column is 608 px wide, 25 characters at 24 px, so the address must wrap; its
    // lines are drawn consecutively and join back without gaps.
    expect(lines.join('')).toContain(url);
    expect(layout.ops.filter((op) => op.op === 'qr')).toEqual([
      expect.objectContaining({ text: url }),
    ]);
    expect(layout).toMatchObject({ itemsShown: 2, more: false });
  });

  // 12 is the most drawn in full; from 13 on only 10 are, which leaves room for the line with the
  // total.
  it.each([
    [0, 0, false],
    [12, 12, false],
    [13, 10, true],
    [80, 10, true],
  ])(
    'of %i activities draws %i, and says how many in all when there are more',
    (n, shown, more) => {
      const layout = layoutCertificate(certificate(n), measure);
      expect(layout).toMatchObject({ itemsShown: shown, more });
      const lines = texts(layout.ops);
      // The digits in the pattern keep out the column heading "活动名称" and the line with the total.
      expect(lines.filter((line) => /^活动\d+$/.test(line))).toHaveLength(shown);
      expect(lines.includes(`等共 ${n} 项活动`)).toBe(more);
    },
  );

  it('grows with its activities, and everything lies inside its frame', () => {
    const few = layoutCertificate(certificate(1), measure);
    const many = layoutCertificate(certificate(12), measure);
    expect(many.height).toBeGreaterThan(few.height);
    for (const layout of [few, many])
      for (const op of layout.ops) {
        expect(op.y).toBeLessThan(layout.height - 44);
        // For left-aligned text x is the left edge. A date starts at 692 and is 10 × 30 px wide,
        // ending exactly on the margin at 992, hence "or equal".
        if (op.op === 'text' && op.align === 'left')
          expect(op.x + measure(op.text, op.font)).toBeLessThanOrEqual(1080 - 88);
      }
  });

  it('wraps a long title onto a second line and cuts it there with "…", by the measured width', () => {
    const long =
      '社区老年人智能手机使用培训与防范电信网络诈骗宣传志愿服务活动第二期暨银龄互助课堂结业仪式';
    const layout = layoutCertificate(
      certificate(1, () => long),
      measure,
    );
    const lines = texts(layout.ops);
    // The title column is 572 px, so 19 characters fit; the second line holds 18 and the "…". A
    // title's lines are drawn one after the other, so the next text is its second line.
    const first = lines.find((line) => long.startsWith(line) && line.length > 4) ?? '';
    const second = lines[lines.indexOf(first) + 1] ?? '';
    expect(first.length).toBeGreaterThan(5);
    expect(second.endsWith('…')).toBe(true);
    expect(long.startsWith(first + second.slice(0, -1))).toBe(true);
    // A line of 30 px characters in the title's column of the page.
    expect(measure(first, '30px')).toBeLessThanOrEqual(1080 - 2 * 88 - 300 - 32);
  });

  // In the cutting case "三" no longer fits on the third line "九十一二", which gives up "二" to make
  // room for the "…".
  it.each([
    ['fits', '河边清扫', 10, ['河边清扫']],
    ['breaks between characters', '河边清扫活动', 4, ['河边清扫', '活动']],
    ['drops the blank at a break', 'AED 急救', 3, ['AED', '急救']],
    [
      'cuts the last allowed line',
      '一二三四五六七八九十一二三',
      4,
      ['一二三四', '五六七八', '九十一…'],
    ],
    ['hangs a comma rather than start a line with it', '一二三四，五', 4, ['一二三四，', '五']],
    ['keeps a date whole', '期间2026-11-08至', 10, ['期间', '2026-11-08', '至']],
    [
      'breaks an address wider than a line',
      'http://a/verify/AB',
      8,
      ['http://a', '/verify/', 'AB'],
    ],
  ])('wrapping %s', (_name, value, chars, lines) => {
    // At 10 px a character, the third column is the line width in characters.
    expect(wrapText(value, chars * 10, '10px', measure, 3)).toEqual(lines);
  });
});

describe('the issuing answer', () => {
  const answer = (data: Record<string, unknown>) => ({ content: { status: 1, data } });

  it('reads the certificate, the activities titles as words without tags', () => {
    const c = certificateOf(
      answer({
        serial: SERIAL.toLowerCase(),
        serial_text: groupedSerial(SERIAL),
        name: '李晓梅',
        idcard: '110101********1234',
        hours: '7.5',
        from: '2026-01-01',
        to: '2026-06-30',
        issued: '2026-07-01',
        issuer: 'Orvanel服务',
        items: [
          { activity_id: 3, title: 'AED<b>急救</b>培训', date: '2026-03-01', hours: 3 },
          null,
        ],
      }),
    );
    // The lowercase serial comes back in capitals, the hours as a number, and the null entry is
    // dropped.
    expect(c).toMatchObject({
      serial: SERIAL,
      hours: 7.5,
      items: [{ title: 'AED急救培训', hours: 3 }],
    });
    expect(c && certificateAlt(c)).toBe(
      '志愿服务证明：李晓梅，2026-01-01至2026-06-30服务时长7.5小时，共1项活动；出具单位Orvanel服务，出具日期2026-07-01，证明编号3F9A-0C1B-5D7E-2A4C-6B8D-0F1E-3A5C-7B9D',
    );
  });

  // "ABC" fails by length alone, the row of Z by its characters alone.
  it.each([
    ['no serial', {}],
    ['a serial too short', { serial: 'ABC' }],
    ['not hexadecimal', { serial: 'Z'.repeat(32) }],
  ])('has no certificate with %s', (_name, data) => {
    expect(certificateOf(answer(data))).toBeNull();
  });
});
