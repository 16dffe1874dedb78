/*
 * Covers the way from a tap on an attendance control to its request: the purpose question, the
 * position and the fields sent. Position, notices and transport are mocks, so a test sets their
 * answers, taps or calls signin, lets the work settle and then looks at the recorded calls.
 * Several tests also check that the busy indicator is gone when nothing was sent. The suites that
 * count position calls clear those mocks first, as the mocks are shared by the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { resetCapabilities } from '../core/capabilities';
import { doConfirm, showMsg } from '../core/notices';
import { getPosition, takeFixes } from '../platform/position';
import { distanceWords, positionNotice, signin, tooFar } from './attend';
import { fieldsOf, openDetail, openManage, settle, startActivities, transport } from './fixture';

// Vitest lifts these above the imports, so the position and notice functions imported here are the
// mocked ones. The vi.mocked calls below change only their type.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/position', () => import('../test/mocks/position'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

// Passed directly, so Vitest waits for whatever it returns before a test starts.
beforeEach(startActivities);

afterEach(() => {
  vi.useRealTimers();
});

describe('the position fix before attending', () => {
  // Statuses 2, 6, 7 and 8 give advice that holds for any action, while 1, 3, 4 and 5 name the
  // action that failed. Status 0, the successful fix, appears in the later suites.
  it.each([
    [1, '签到失败，请稍后重试'],
    [2, '无法获取位置，请到开阔处重试'],
    [3, '导航结果未知,签到失败'],
    [4, '非法密钥,签到失败'],
    [5, '非法请求,签到失败'],
    [6, '请在设置中允许定位后重试'],
    [7, '无法获取位置，请到开阔处重试'],
    [8, '无法获取位置，请到开阔处重试'],
  ])('a failed fix (%s) sends nothing and says "%s"', async (status, notice) => {
    const button = await openDetail(1, 1);
    vi.mocked(getPosition).mockResolvedValue({ status });
    button.click();
    await settle();
    // This means something only after settle: checked right after the click, the list could be
    // empty just because the work had not got that far.
    expect(transport.callsTo('activity/signin.jsp')).toHaveLength(0);
    expect(vi.mocked(showMsg)).toHaveBeenCalledWith(notice);
    expect(isBusy()).toBe(false);
  });

  it('words its notices by the action', () => {
    expect(positionNotice(1, '签退')).toBe('签退失败，请稍后重试');
    expect(positionNotice(8, '开始签到')).toBe('无法获取位置，请到开阔处重试');
    expect(positionNotice(4, '签退')).toBe('非法密钥,签退失败');
    expect(positionNotice(1, '开始签到')).toBe('开始签到失败，请稍后重试');
    // A status without a wording gives null, not a general failure text.
    expect(positionNotice(9, '签到')).toBeNull();
  });
});

describe('a refusal for distance', () => {
  // The rows sit where the wording changes. 999.6 rounds to 1000 m and so already reads as a
  // kilometre, and 12,960 m is 12.96 km, which rounds to 13 with no ".0" behind it.
  it.each([
    [650.4, '650 米'],
    [999.6, '1 公里'],
    [1000, '1 公里'],
    [1234, '1.2 公里'],
    [12_960, '13 公里'],
  ])('%s m reads "%s"', (metres, words) => {
    expect(distanceWords(metres)).toBe(words);
  });

  it('says how far and how near, only when the answer carries both', () => {
    const answer = (data: unknown) => ({ content: { status: 5, data } });
    expect(tooFar(answer({ distance: 1234, radius: 500 }), '签到')).toBe(
      '距离签到地点约 1.2 公里，请在 500 米内签到',
    );
    // Numbers sent as strings count too, and each of the two picks its own unit: 650 stays in
    // metres while the radius of 1000 turns into 1 公里.
    expect(tooFar(answer({ distance: '650', radius: '1000' }), '签退')).toBe(
      '距离签到地点约 650 米，请在 1 公里内签退',
    );
    for (const data of [undefined, {}, { distance: 700 }, { distance: '', radius: 500 }]) {
      expect(tooFar(answer(data), '签到')).toBeNull();
    }
  });
});

describe('the purpose before the first position request', () => {
  const PURPOSE = '签到和签退时需要获取您的位置，用于确认您在活动地点。位置只在签到、签退时获取。';
  // Filtered by title because the same mock also receives the other question a tap brings up.
  const purposeAsked = () =>
    vi.mocked(doConfirm).mock.calls.filter(([title]) => title === '获取位置');

  it('is shown once, before the position; cancelling asks nothing and tells it again next time', async () => {
    vi.mocked(doConfirm).mockClear();
    vi.mocked(getPosition).mockClear();
    transport.on('activity/signin.jsp', { content: { status: 6 } });
    const button = await openDetail(1, 1);
    // The purpose is cancelled: no position, no request, no busy indicator left behind.
    vi.mocked(doConfirm)
      .mockImplementationOnce((_title, _text, ok) => ok?.())
      .mockImplementationOnce((_title, _text, _ok, cancel) => cancel?.());
    // This tap brings two questions: the first once-answer accepts the one before the purpose, the
    // second cancels the purpose itself. With both used up, the mock falls back to its standing
    // behaviour, which has to accept for the next tap to get through.
    button.click();
    await settle();
    expect(purposeAsked()).toEqual([
      ['获取位置', PURPOSE, expect.any(Function), expect.any(Function), '继续', '取消'],
    ]);
    expect(vi.mocked(getPosition)).not.toHaveBeenCalled();
    expect([transport.callsTo('activity/signin.jsp').length, isBusy()]).toEqual([0, false]);

    // Shown again, and "继续" goes on to the position and the request.
    vi.mocked(getPosition).mockResolvedValue({ status: 0, lat: 39.9, lng: 116.4, accuracy: 5 });
    button.click();
    await settle();
    // Two in all: the cancelled one and the one just accepted. Cancelling therefore was not
    // remembered as consent.
    expect(purposeAsked()).toHaveLength(2);
    expect(transport.callsTo('activity/signin.jsp')).toHaveLength(1);

    // Remembered: later sign-ins and sign-outs go straight to the position.
    const again = await openDetail(5, 2);
    again.click();
    await settle();
    expect(purposeAsked()).toHaveLength(2);
    // One call for the accepted sign-in and one for this last tap; the cancelled tap took no
    // position.
    expect(vi.mocked(getPosition)).toHaveBeenCalledTimes(2);
  });
});

describe('several fixes, for a service that weighs them', () => {
  // Each test calls this before it opens a page, so the offers are in place whenever they are
  // asked for.
  const offering = (...offers: string[]) => {
    resetCapabilities();
    transport.on('setting/capabilities.jsp', { content: { status: 1, offers } });
  };
  // The longitude is fixed, so distances between fixes come from the latitude alone.
  const fix = (lat: number, accuracy: number) => ({ lat, lng: 116.4, accuracy });

  beforeEach(() => {
    // mockClear forgets the calls but keeps the answer getPosition was given, which the single-fix
    // tests still need. mockReset also drops what an earlier test set on takeFixes, so the series
    // is set anew below.
    vi.mocked(getPosition).mockClear();
    vi.mocked(takeFixes).mockReset();
    // The most accurate fix, 8 m, stands in the middle, so taking simply the first or the last one
    // would fail.
    vi.mocked(takeFixes).mockResolvedValue({
      status: 0,
      fixes: [fix(39.9001, 30), fix(39.9, 8), fix(39.9002, 15)],
    });
  });

  it.each([
    ['signin', 1, 1],
    ['signout', 5, 2],
  ])(
    '%s sends the best fix with its accuracy, the spread and the count, after the usual fields',
    async (endpoint, phase, user) => {
      offering('position_check');
      const button = await openDetail(phase, user);
      transport.on(`activity/${endpoint}.jsp`, { content: { status: 1, data: { doubtful: 1 } } });
      button.click();
      await settle();
      const call = transport.callsTo(`activity/${endpoint}.jsp`)[0];
      // A ten-thousandth of a degree of latitude is about 11.12 m. The outermost fixes lie twice
      // that apart, so the spread sent is not their full extent.
      expect(fieldsOf(call?.url)).toMatch(
        /^memberid=4&token=tk4&uid=4&aid=12&latitude=39\.9&longitude=116\.4&accuracy=8&spread=11\.12&fixes=3&_=/,
      );
      expect(vi.mocked(getPosition)).not.toHaveBeenCalled();
    },
  );

  it('without the capability, one fix and the request as ever', async () => {
    // Offers something else instead of nothing, which shows that the name position_check decides
    // and not just a filled list.
    offering('attend_code');
    const button = await openDetail(1, 1);
    transport.on('activity/signin.jsp', { content: { status: 1 } });
    button.click();
    await settle();
    const call = transport.callsTo('activity/signin.jsp')[0];
    // The pattern is closed at the end, so an accuracy, spread or count field after the longitude
    // would break the match.
    expect(fieldsOf(call?.url)).toMatch(
      /^memberid=4&token=tk4&uid=4&aid=12&latitude=39\.9&longitude=116\.4&_=\d+$/,
    );
    expect(vi.mocked(takeFixes)).not.toHaveBeenCalled();
    expect(vi.mocked(getPosition)).toHaveBeenCalledTimes(1);
  });

  it('a series without a fix tells its notice and sends nothing; no accuracy is sent empty', async () => {
    offering('position_check');
    const button = await openDetail(1, 1);
    // The once-answer goes before the standing series and is used up by the first tap.
    vi.mocked(takeFixes).mockResolvedValueOnce({ status: 6, fixes: [] });
    button.click();
    await settle();
    expect(transport.callsTo('activity/signin.jsp')).toHaveLength(0);
    expect(vi.mocked(showMsg)).toHaveBeenCalledWith('请在设置中允许定位后重试');
    expect(isBusy()).toBe(false);

    vi.mocked(takeFixes).mockResolvedValueOnce({
      status: 0,
      fixes: [fix(39.9, Number.POSITIVE_INFINITY)],
    });
    transport.on('activity/signin.jsp', { content: { status: 1 } });
    button.click();
    await settle();
    const call = transport.callsTo('activity/signin.jsp')[0];
    // An infinite accuracy keeps its key but sends no value, and a single fix has a spread of 0.
    expect(fieldsOf(call?.url)).toMatch(/&accuracy=&spread=0&fixes=1&_=/);
  });

  it('a manager signing a member in sends one fix: only a person’s own position is weighed', async () => {
    offering('position_check');
    await openManage(5);
    transport.on('activity/signin.jsp', { content: { status: 1 } });
    // Called directly for member 9 while user 4 is signed in. The capability is on, so the single
    // fix can only come from the two being different people.
    await signin('12', '9', () => {});
    await settle();
    const call = transport.callsTo('activity/signin.jsp')[0];
    expect(fieldsOf(call?.url)).toMatch(
      /^memberid=9&token=tk4&uid=4&aid=12&latitude=39\.9&longitude=116\.4&_=\d+$/,
    );
    expect(vi.mocked(takeFixes)).not.toHaveBeenCalled();
  });

  it('opening the sign-in keeps its one fix', async () => {
    offering('position_check');
    const { footer } = await openManage(1);
    transport.on('activity/begin-signin.jsp', { content: { status: 1 } });
    footer.click();
    await settle();
    expect(transport.callsTo('activity/begin-signin.jsp')).toHaveLength(1);
    // The capability is offered here as well, yet beginning the sign-in must not start a series.
    expect(vi.mocked(takeFixes)).not.toHaveBeenCalled();
  });
});
