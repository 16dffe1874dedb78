/*
 * Drives the banners inside a started test app, with the network faked and the timers under the
 * tests' control. The picture tests feed a service answer and look at the slides, both in a page
 * already drawn and in one drawn later. The rotation tests advance the clock and read the marked
 * dot, since one timer turns the banners together and a skipped turn leaves the count alone. The
 * last cases call settleIndex directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ELDER_KEY } from '../core/elder';
import { changePage, showFirst } from '../core/history';
import { pageElement } from '../core/pages';
import { fetchText } from '../platform/http';
import { setItem } from '../platform/store';
import { startTestApp } from '../test/app';
import { fakeTransport, PREFIX, settle } from '../test/transport';
import { bannerPictures, loadBanners, settleIndex } from './banner';

vi.mock('../platform/http', () => import('../test/mocks/http'));

const transport = fakeTransport(vi.mocked(fetchText));

beforeEach(async () => {
  // The timers must be fake before the app starts, or the rotation interval would be a real one
  // that advancing the clock cannot move. Only these four functions are replaced; dates and
  // promises stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout', 'clearInterval', 'clearTimeout'] });
  await startTestApp();
  transport.on('alert/unreaded.jsp', { content: { data: { count: 0 } } });
  transport.on('activity/list.jsp', { content: { data: [] } });
  transport.on('require/list.jsp', { content: { data: [] } });
  transport.calls.length = 0;
  transport.state.hold = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('banners', () => {
  it('takes the first five pictures of a key and skips empty names and unknown keys', async () => {
    // The sixth and seventh zy pictures exceed the five slots. An empty name uses up no slot, so
    // x1.jpg takes the first of xq, and the slots after x2.jpg keep their built-in pictures.
    const entries = [
      ...Array.from({ length: 7 }, (_, i) => ({ sid: 'zy', pic_name: `zy${i}.jpg` })),
      { sid: 'xq', pic_name: '' },
      { sid: 'xq', pic_name: 'x1.jpg' },
      { sid: 'zz', pic_name: 'z.jpg' },
      { sid: 'xq', pic_name: 'x2.jpg' },
    ];
    transport.on('banner/load.jsp', { content: entries });
    showFirst('home');
    // The page is drawn before the answer comes, so loadBanners has to change the images already
    // standing there.
    changePage('activity');
    loadBanners();
    await settle();
    const poster = `${PREFIX}upload/image/poster/`;
    expect(bannerPictures('zy')).toEqual([0, 1, 2, 3, 4].map((i) => `${poster}zy${i}.jpg`));
    expect(bannerPictures('xq').slice(0, 3)).toEqual([
      `${poster}x1.jpg`,
      `${poster}x2.jpg`,
      './img/banner/xq3.svg',
    ]);
    const slides = pageElement('activity')?.querySelectorAll('.banner-slide') ?? [];
    expect(slides[4]?.getAttribute('src')).toBe(`${poster}zy4.jpg`);
    // A built-in slide reads out its slogan; a poster from the service has no text the app knows.
    changePage('require');
    // This banner is drawn after the answer, so its slides come from the stored list. Slogans go
    // by slot, which is why the remaining three are the third to fifth of xq.
    await settle();
    const xq = [...(pageElement('require')?.querySelectorAll('.banner-slide') ?? [])];
    expect(xq.map((img) => img.getAttribute('alt'))).toEqual([
      '',
      '',
      '互助互爱 共建家园',
      '有求必应 有难必帮',
      '点滴关怀 汇聚力量',
    ]);
  });

  it('turns every banner to the same next slide every five seconds, after the last back to the first', async () => {
    showFirst('home');
    changePage('activity');
    await settle();
    changePage('require');
    await settle();
    const current = (page: string) =>
      [...(pageElement(page)?.querySelectorAll('.banner-dots i') ?? [])].findIndex((dot) =>
        dot.classList.contains('current'),
      );
    // The count starts at 1 because slide 0 is already showing. The turns then give 1, 2, 3, 4 and
    // 5 % 5 = 0, so the fifth is back at the first slide.
    vi.advanceTimersByTime(4999);
    expect([current('activity'), current('require')]).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect([current('activity'), current('require')]).toEqual([1, 1]);
    vi.advanceTimersByTime(4 * 5000);
    expect([current('activity'), current('require')]).toEqual([0, 0]);

    // Asked for less motion, the banners stay where they are.
    const less = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((query) => ({ matches: query.includes('reduce') }) as MediaQueryList);
    vi.advanceTimersByTime(3 * 5000);
    expect([current('activity'), current('require')]).toEqual([0, 0]);
    less.mockRestore();

    // In the 长辈版 too; they turn again once it is off.
    setItem(ELDER_KEY, '1');
    vi.advanceTimersByTime(3 * 5000);
    expect([current('activity'), current('require')]).toEqual([0, 0]);
    setItem(ELDER_KEY, '0');
    vi.advanceTimersByTime(5000);
    // The six turns skipped since slide 0 did not advance the count, so the next one shows slide
    // 1.
    expect([current('activity'), current('require')]).toEqual([1, 1]);
  });

  describe('pausing', () => {
    const current = () =>
      [...(pageElement('activity')?.querySelectorAll('.banner-dots i') ?? [])].findIndex((dot) =>
        dot.classList.contains('current'),
      );
    const banner = () => pageElement('activity')?.querySelector<HTMLElement>('.banner');
    const control = (page = 'activity') =>
      pageElement(page)?.querySelector<HTMLButtonElement>('.banner-pause');
    // The event must bubble, because the listeners sit on the root. With clientX fixed and no move
    // between, the drag has no distance and the release settles on the slide it began on.
    const finger = (type: string, on: Element | null | undefined) =>
      on?.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: 100 }));

    beforeEach(async () => {
      showFirst('home');
      changePage('activity');
      await settle();
    });

    it('the control stops every banner until pressed again, and says what it does next', async () => {
      expect(control()?.getAttribute('aria-label')).toBe('暂停轮播');
      vi.advanceTimersByTime(5000);
      expect(current()).toBe(1);
      // Two seconds into a period, so that a timer merely left running would turn 3000 ms after
      // the restart and fail the check at 4999 ms.
      vi.advanceTimersByTime(2000);
      control()?.click();
      expect(control()?.getAttribute('aria-label')).toBe('继续轮播');
      vi.advanceTimersByTime(3 * 5000);
      expect(current()).toBe(1);
      // A banner drawn while stopped says so too.
      changePage('require');
      await settle();
      expect(control('require')?.getAttribute('aria-label')).toBe('继续轮播');

      // The stop is shared by the banners, so the control on one page also restarts and relabels
      // the other.
      control('require')?.click();
      expect(control()?.getAttribute('aria-label')).toBe('暂停轮播');
      // The next turn comes a whole period after starting again, on to the next slide.
      vi.advanceTimersByTime(4999);
      expect(current()).toBe(1);
      vi.advanceTimersByTime(1);
      expect(current()).toBe(2);
    });

    it('a finger on a slide holds it until lifted; a focus inside holds it until it leaves', () => {
      finger('pointerdown', banner()?.querySelector('.banner-slide'));
      vi.advanceTimersByTime(2 * 5000);
      expect(current()).toBe(0);
      // The release goes to the banner, not the slide: the handler uses the banner remembered from
      // pointerdown.
      finger('pointerup', banner());
      vi.advanceTimersByTime(5000);
      expect(current()).toBe(1);

      control()?.focus();
      vi.advanceTimersByTime(2 * 5000);
      expect(current()).toBe(1);
      control()?.blur();
      vi.advanceTimersByTime(5000);
      expect(current()).toBe(2);
      // Holding by finger or focus never sets the stop, so the label still offers to pause.
      expect(control()?.getAttribute('aria-label')).toBe('暂停轮播');
    });

    it('pressing start with the focus on the control turns again, as asked, until the focus comes back', () => {
      control()?.focus();
      // The first click stops and the second starts again. The start waives the hold of the focus,
      // which is still on the control.
      control()?.click();
      control()?.click();
      vi.advanceTimersByTime(5000);
      expect(current()).toBe(1);
      control()?.blur();
      // Focus entering the banner from outside ends the waiver, so the turn due next is skipped.
      control()?.focus();
      vi.advanceTimersByTime(5000);
      expect(current()).toBe(1);
    });
  });

  // Offsets are in slide widths, and a positive speed means a drag to the left. At -0.4 a slow
  // drag gives -0.4 - 0.5 = -0.9, cut to 0; a quick one gives -0.4 - 0.8 = -1.2, cut to -1, so
  // slide 1.
  it.each([
    ['a slow drag of 40% stays', -0.4, 0.1, 0],
    ['a quick drag of 40% moves on', -0.4, 0.5, 1],
    ['a slow drag of 60% moves on', -0.6, 0.1, 1],
    ['a drag right on the first slide snaps back', 0, -0.5, 0],
    ['a quick drag back from slide 2', -0.6, -0.5, 0],
    ['the last slide stays the last', -4, 0.5, 4],
  ])('%s', (_name, offset, speed, expected) => {
    expect(settleIndex(offset * 360, speed, 360)).toBe(expected);
  });
});
