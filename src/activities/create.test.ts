import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { currentPageId } from '../core/history';
import { doAlert, mkChoice, showMsg } from '../core/notices';
import { pageElement } from '../core/pages';
import { pickPhotoFile } from '../platform/camera';
import { uploadFile } from '../platform/transfer';
import { chooseFirst } from '../test/mocks/notices';
import { signInAs } from '../test/pages';
import { type ActivityForm, activityChecks } from './create';
import { settle, signIn, startActivities, transport } from './fixture';
import { goAddActivity } from './index';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/position', () => import('../test/mocks/position'));
vi.mock('../platform/camera', () => import('../test/mocks/camera'));
vi.mock('../platform/transfer', async (original) => ({
  ...(await original<typeof import('../platform/transfer')>()),
  uploadFile: vi.fn(),
}));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

// The choice sheet answers "拍摄".
vi.mocked(mkChoice).mockImplementation(chooseFirst);

const photo = { uri: 'blob:local/poster.jpg', webPath: 'blob:local/poster.jpg' };
const uploadAnswer = (status: number) =>
  Promise.resolve({ status: 200, body: JSON.stringify({ content: { status } }) });

/** A form that passes every check. */
const VALID: ActivityForm = {
  title: '社区清扫',
  domain: '3',
  classifyone: '1',
  classifytwo: '11',
  selectarea: '5',
  selectindustry: '7',
  enrollbegindatetime: '2026-05-01T08:00',
  enrollenddatetime: '2026-05-03T18:00',
  beginsignintime: '2026-05-04T08:30',
  begindatetime: '2026-05-04T09:00',
  enddatetime: '2026-05-04T12:00',
  signinaddress: '东门',
  address: '人民公园',
  count: '20',
  content: '打扫公园步道',
};

const entries = (codeName: string | null, parent: string | null) => {
  const keys: Record<string, string[]> = {
    ct_domain: ['3', '4'],
    ct_classtype_one: ['1', '2'],
    ct_classtype_two: parent === '0' ? [] : [`${parent}1`, `${parent}2`],
    ct_district: ['5'],
    ct_industry: ['7'],
  };
  return (keys[codeName ?? ''] ?? []).map((key) => ({ key, value: `项${key}` }));
};

beforeEach(async () => {
  await startActivities();
  signIn();
  transport.on('system/codelist.jsp', (q) => ({
    content: { data: entries(q.get('codeName'), q.get('parent')) },
  }));
  transport.on('activity/create.jsp', { content: { status: 1, aid: 88 } });
  vi.mocked(pickPhotoFile).mockReset().mockResolvedValue(photo);
  vi.mocked(uploadFile).mockReset();
  goAddActivity('5');
  await settle();
});

const page = () => pageElement('addactivity') as HTMLElement;
const form = () => page().querySelector('form') as HTMLFormElement;
const field = (name: string) => form().elements.namedItem(name) as HTMLInputElement;
const area = () => page().querySelector<HTMLElement>('[data-photo-area]') as HTMLElement;
const submit = () =>
  page().querySelector<HTMLButtonElement>('[data-action="submit"]') as HTMLButtonElement;
const creates = () => transport.callsTo('activity/create.jsp');
const posterAids = () => vi.mocked(uploadFile).mock.calls.map((c) => c[0].fields[2]);

/** Fills the form; the dependent list follows its reference as a person's choice makes it. */
async function fill(values: Partial<ActivityForm> = {}) {
  const all = { ...VALID, ...values };
  field('classifyone').value = all.classifyone;
  field('classifyone').dispatchEvent(new Event('change'));
  await settle();
  for (const [name, value] of Object.entries(all)) field(name).value = value;
}

async function pick() {
  area().click();
  await settle();
}

async function send() {
  submit().click();
  await settle();
}

const typed = () => Object.keys(VALID).map((name) => field(name).value);

describe('the creation form', () => {
  it('"创建活动" with its fields in order, the second classification following the first', async () => {
    expect([currentPageId(), document.title]).toEqual(['addactivity', '创建活动']);
    const names = Array.from(form().elements, (e) => (e as HTMLInputElement).name).filter(Boolean);
    expect(names).toEqual(['actimg', ...Object.keys(VALID)]);
    expect(field('title').placeholder).toBe('不超过16个字');
    expect(field('count').placeholder).toBe('最大5位数');
    expect(field('enddatetime').type).toBe('datetime-local');
    const firstChoices = ['domain', 'classifyone', 'classifytwo', 'selectarea', 'selectindustry'];
    transport.calls.length = 0;
    field('classifyone').value = '2';
    field('classifyone').dispatchEvent(new Event('change'));
    await settle();
    expect(transport.callsTo('system/codelist.jsp').map((c) => c.query.get('parent'))).toEqual([
      '2',
    ]);
    const second = form().elements.namedItem('classifytwo') as HTMLSelectElement;
    expect(Array.from(second.options, (o) => o.value)).toEqual(['21', '22']);
    expect(firstChoices.map((n) => field(n).value)).toEqual(['3', '2', '21', '5', '7']);
  });

  it('the poster area picks at 500 and shows the picture', async () => {
    await pick();
    expect(pickPhotoFile).toHaveBeenCalledWith('camera', 500);
    expect(area().dataset.imageUri).toBe(photo.uri);
  });
});

describe('the checks of "提交", in order', () => {
  const same = '2026-05-04T09:00';
  it.each<[string, Partial<ActivityForm>, string | null]>([
    ['a valid form', {}, null],
    ['an empty title before everything else', { title: '', count: 'x' }, '活动标题不能为空'],
    ['a title of 16', { title: '题'.repeat(16) }, null],
    ['a title of 17', { title: '题'.repeat(17) }, '活动标题最多16个字'],
    [
      'every time empty: the first named',
      { enrollbegindatetime: '', enddatetime: '' },
      '报名开始时间不能为空',
    ],
    ['no enrolment end', { enrollenddatetime: '' }, '报名结束时间不能为空'],
    ['no sign-in start', { beginsignintime: '' }, '开始签到时间不能为空'],
    ['no activity start', { begindatetime: '' }, '活动开始时间不能为空'],
    [
      'no activity end, before an order fault',
      { enddatetime: '', enrollenddatetime: '2026-04-01T00:00' },
      '活动结束时间不能为空',
    ],
    [
      'enrolment end before its start',
      { enrollenddatetime: '2026-05-01T07:59' },
      '报名结束时间不能早于报名开始时间',
    ],
    [
      'sign-in before enrolment end',
      { beginsignintime: '2026-05-03T17:59' },
      '开始签到时间不能早于报名结束时间',
    ],
    [
      'activity start before enrolment end',
      { begindatetime: '2026-05-03T17:00', beginsignintime: '2026-05-03T18:00' },
      '活动开始时间不能早于报名结束时间',
    ],
    [
      'activity end before its start',
      { enddatetime: '2026-05-04T08:59', beginsignintime: '2026-05-04T08:00' },
      '活动结束时间不能早于活动开始时间',
    ],
    [
      'activity end before sign-in start',
      { beginsignintime: '2026-05-04T12:01' },
      '活动结束时间不能早于开始签到时间',
    ],
    [
      'all five times equal',
      {
        enrollbegindatetime: same,
        enrollenddatetime: same,
        beginsignintime: same,
        begindatetime: same,
        enddatetime: same,
      },
      null,
    ],
    ['sign-in after activity start', { beginsignintime: '2026-05-04T10:00' }, null],
    [
      'seconds after the minutes are not compared',
      {
        begindatetime: '2026-05-04T09:00:59',
        enddatetime: '2026-05-04T09:00:01',
        beginsignintime: '2026-05-04T09:00',
      },
      null,
    ],
    ['a later day with an earlier hour', { enrollenddatetime: '2026-05-02T07:00' }, null],
    ['no sign-in place', { signinaddress: '' }, '签到地点不能为空'],
    ['a sign-in place of 31', { signinaddress: '门'.repeat(31) }, '签到地点最多30个字'],
    ['a place of 30', { address: '园'.repeat(30) }, null],
    ['no place', { address: '' }, '活动地点不能为空'],
    ['a place of 31', { address: '园'.repeat(31) }, '活动地点最多30个字'],
    ['a count of 007', { count: '007' }, null],
    ['a count of 99999', { count: '99999' }, null],
    ...['', '0', '00000', '100000', '2a', '-5', '1.5'].map(
      (count): [string, Partial<ActivityForm>, string] => [
        `a count of "${count}"`,
        { count },
        '请填写正确的活动人数',
      ],
    ),
    ['no content', { content: '' }, '活动内容不能为空'],
    ['content of 300', { content: '字'.repeat(300) }, null],
    ['content of 301', { content: '字'.repeat(301) }, '活动内容最多300个字'],
  ])('%s', (_case, values, message) => {
    const checks = activityChecks({ ...VALID, ...values }, false);
    expect(checks.map((c) => c()).find((m) => m !== null) ?? null).toBe(message);
  });

  it('a blank domain comes after the title and before the times', () => {
    const first = (values: Partial<ActivityForm>) =>
      activityChecks({ ...VALID, ...values }, true)
        .map((c) => c())
        .find((m) => m !== null);
    expect(first({ title: '' })).toBe('活动标题不能为空');
    expect(first({ enrollbegindatetime: '' })).toBe('至少选择一个公益领域标签');
  });

  it.each([
    ['a title of blanks', { title: '   ' }, '活动标题不能为空'],
    ['no domain chosen', { domain: '0' }, '至少选择一个公益领域标签'],
  ])(
    'on the page, %s: its notice, nothing sent, nothing cleared',
    async (_case, values, message) => {
      await fill(values);
      const before = typed();
      await pick();
      transport.calls.length = 0;
      await send();
      expect(showMsg).toHaveBeenCalledWith(message);
      expect(transport.calls).toHaveLength(0);
      expect([typed(), area().dataset.imageUri, isBusy()]).toEqual([before, photo.uri, false]);
    },
  );
});

describe('creating', () => {
  it('without a poster: sent once in order, then back, "发布成功！请等待审核", the form emptied but its choices', async () => {
    await fill({ title: ' 社区清扫 ' });
    transport.state.hold = true;
    submit().click();
    submit().click();
    await settle();
    expect([isBusy(), submit().disabled, creates().length]).toEqual([true, true, 1]);
    const sent = [...new URL(creates()[0]?.url ?? '').searchParams].filter(
      ([k]) => k !== 'callback' && k !== '_',
    );
    expect(sent).toEqual([
      ...Object.entries(VALID),
      ['uid', '4'],
      ['token', 'tk4'],
      ['teamid', '5'],
    ]);
    await creates()[0]?.answer();
    await settle();
    expect([currentPageId(), isBusy(), submit().disabled]).toEqual(['home', false, false]);
    expect(doAlert).toHaveBeenCalledWith('成功', '发布成功！请等待审核');
    expect(uploadFile).not.toHaveBeenCalled();
    expect(typed()).toEqual(['', '3', '1', '11', '5', '7', '', '', '', '', '', '', '', '', '']);
  });

  it('with a poster: the upload for the returned id, then the form emptied the same way', async () => {
    vi.mocked(uploadFile).mockImplementation(() => uploadAnswer(1));
    await fill();
    await pick();
    await send();
    const upload = vi.mocked(uploadFile).mock.calls[0]?.[0];
    expect([upload?.url, upload?.fileName, upload?.fields]).toEqual([
      'http://service.test/app/activity/setposter.jsp',
      'poster.jpg',
      [
        ['uid', '4'],
        ['token', 'tk4'],
        ['aid', '88'],
      ],
    ]);
    expect([currentPageId(), isBusy(), area().dataset.imageUri]).toEqual([
      'home',
      false,
      undefined,
    ]);
    expect(typed()).toEqual(['', '3', '1', '11', '5', '7', '', '', '', '', '', '', '', '', '']);
    expect(doAlert).toHaveBeenCalledWith('成功', '发布成功！请等待审核');
  });

  it.each([
    ['refused with 0', { content: { status: 0 } }, '创建失败，请稍后再试'],
    ['refused with 2', { content: { status: 2 } }, '对不起，您没有此权限！'],
    ['answered 3', { content: { status: 3 } }, null],
    ['not answered', { fail: true } as const, '服务器没有反应，请稍后重新尝试'],
  ])(
    '%s: the notice, the busy indicator ended, the page as typed',
    async (_case, reply, message) => {
      transport.on('activity/create.jsp', reply);
      await fill();
      await pick();
      const before = typed();
      await send();
      if (message) expect(showMsg).toHaveBeenCalledWith(message);
      else expect(showMsg).not.toHaveBeenCalled();
      expect(uploadFile).not.toHaveBeenCalled();
      expect(doAlert).not.toHaveBeenCalled();
      expect([
        currentPageId(),
        isBusy(),
        submit().disabled,
        typed(),
        area().dataset.imageUri,
      ]).toEqual(['addactivity', false, false, before, photo.uri]);
    },
  );
});

describe('a poster that did not go', () => {
  it.each([
    ['refused with 0', () => uploadAnswer(0), '活动已创建，但海报上传失败，请稍后再次提交', '21'],
    [
      'refused with 2',
      () => uploadAnswer(2),
      '活动已创建，但海报上传失败：对不起，您没有此权限！',
      '22',
    ],
    [
      'not sent',
      () => Promise.reject(new Error('down')),
      '活动已创建，但海报上传失败：网络错误，请再次提交',
      '23',
    ],
  ])(
    '%s: the activity exists; the next "提交" uploads only the poster: one activity, one poster',
    async (_case, first, message, user) => {
      // A user of its own: an activity left without its poster belongs to the user who created it.
      signInAs(user, 2);
      vi.mocked(uploadFile).mockImplementationOnce(first);
      await fill();
      await pick();
      const before = typed();
      await send();
      expect(showMsg).toHaveBeenCalledWith(message);
      expect([
        currentPageId(),
        isBusy(),
        submit().disabled,
        typed(),
        area().dataset.imageUri,
      ]).toEqual(['addactivity', false, false, before, photo.uri]);
      vi.mocked(uploadFile).mockImplementation(() => uploadAnswer(1));
      await send();
      expect(creates()).toHaveLength(1);
      expect(posterAids()).toEqual([
        ['aid', '88'],
        ['aid', '88'],
      ]);
      expect([currentPageId(), area().dataset.imageUri]).toEqual(['home', undefined]);
      expect(doAlert).toHaveBeenCalledWith('成功', '发布成功！请等待审核');
    },
  );

  it('opened for another team, the next "提交" creates that team\'s activity', async () => {
    signInAs('24', 2);
    vi.mocked(uploadFile).mockImplementationOnce(() => uploadAnswer(0));
    await fill();
    await pick();
    await send();
    goAddActivity('6');
    await settle();
    vi.mocked(uploadFile).mockImplementation(() => uploadAnswer(1));
    await send();
    expect(creates().map((c) => c.query.get('teamid'))).toEqual(['5', '6']);
    expect(posterAids()).toHaveLength(2);
  });
});
