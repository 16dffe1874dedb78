/*
 * Runs the activity screens against a scripted transport to test how their code loads, how a
 * control guards its request, and what becomes of typed text. The mocked detail and management
 * modules note their loading in `screens`, which the first test reads to tell a press, a tap and a
 * manager's opening apart. The later tests reach a control through the fixture or the two openers
 * here, then hold, answer or fail its request. The loading test has to run first, because a
 * module's factory runs once and its name is noted that one time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { changePage, currentPageId } from '../core/history';
import { LONG_PRESS_MS } from '../core/longpress';
import { doConfirm, showMsg } from '../core/notices';
import { pageElement } from '../core/pages';
import { flush, type Reply } from '../test/transport';
import {
  detailAnswer,
  manageAnswer,
  openDetail,
  openManage,
  settle,
  signIn,
  startActivities,
  transport,
} from './fixture';
import { goActivityContent, goAddActivity } from './index';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/position', () => import('../test/mocks/position'));
/* The screen code that arrives, in order; the detail code only once `release()` lets it. */
const screens = vi.hoisted(() => {
  let release = () => {};
  const arrival = new Promise<void>((done) => {
    release = done;
  });
  return { loaded: [] as string[], arrival, release: () => release() };
});
// The name is noted before the wait, so a test can tell that loading has begun while the module is
// still held back. Whoever imports the detail code waits here until `release()`.
vi.mock('./detail', async (original) => {
  screens.loaded.push('detail');
  await screens.arrival;
  return original();
});
vi.mock('./manage', async (original) => {
  screens.loaded.push('manage');
  return original();
});
vi.mock('../core/notices', () => import('../test/mocks/notices'));

beforeEach(async () => {
  await startActivities();
  transport.on('system/codelist.jsp', (q) => ({
    content: {
      data: [{ key: q.get('codeName') === 'ct_classtype_two' ? '11' : '1', value: '项' }],
    },
  }));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A long press as a browser reports it: the click still follows the release, and the control must
 * not act on it a second time. It moves the timers itself, so fake timers must be on.
 */
const press = async (tile: Element) => {
  tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
  await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
  tile.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  tile.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
};

// First in this file: the module registry keeps the code that earlier tests loaded.
describe('loading the code of an activity', () => {
  // Whatever fails here, the detail code must not keep the tests after it waiting.
  afterEach(() => screens.release());

  it('a press on a row starts the detail code; the request goes out before it arrives; only a manager loads the management code', async () => {
    changePage('activity');
    await settle();
    const row = pageElement('activity')?.querySelector('[data-id="2"]');
    // Showing the list alone must not load the detail code; the pointerdown below does, through
    // the screen's `preload`.
    expect(screens.loaded).toEqual([]);
    row?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await flush();
    expect(screens.loaded).toEqual(['detail']);

    // A visitor's tap, while the detail code is still on its way.
    transport.on('activity/detail.jsp', detailAnswer({ remark: '<i>说明</i>' }));
    goActivityContent('2', null);
    // Checked without awaiting anything: the request has to leave in the same turn as the tap, not
    // after the module.
    expect(transport.callsTo('activity/detail.jsp')).toHaveLength(1);
    await flush();
    // The answer can be there already, but only the module can fill the page, so the old page
    // stays and the busy state holds.
    expect([currentPageId(), isBusy()]).toEqual(['activity', true]);
    screens.release();
    await settle();
    const detail = pageElement('activity-content');
    expect(currentPageId()).toBe('activity-content');
    expect(detail?.querySelector('[data-field="remark"]')?.textContent).toBe('说明');
    expect(screens.loaded).toEqual(['detail']);

    signIn();
    transport.on('activity/detail.jsp', manageAnswer(1));
    // With a user id the opener also sends the token, and the answer marks a manager, so the
    // detail code's `fill` step goes on to the management page.
    goActivityContent('12', '4');
    // The management code and what it needs load only now, however long that takes.
    await vi.waitFor(() => expect(currentPageId()).toBe('activitymanage'));
    expect(screens.loaded).toEqual(['detail', 'manage']);
  });
});

/** The description editor of activity 12, opened from its management page. */
async function openEditor() {
  const { page } = await openManage(1);
  page.querySelector<HTMLElement>('.mg-remark')?.click();
  // The editor's code is imported on its first showing, so its save control exists only after this
  // wait.
  await settle();
  const editor = pageElement('edit_activity_introduction') as HTMLElement;
  const save = editor.querySelector<HTMLButtonElement>('[data-action="save"]');
  if (!save) throw new Error('no save control');
  return { page: editor, save };
}

/**
 * The keys are the form's field names, as `openCreate` looks each one up. The times run in order:
 * enrolment ends on 3 May, sign-in begins on 4 May at 08:30, the activity at 09:00, and it ends at
 * 12:00.
 */
const CREATED = {
  title: '社区清扫',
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

/** The creation form for team 5, its texts typed so that every check passes. */
async function openCreate(values: Partial<typeof CREATED> = {}) {
  signIn();
  goAddActivity('5');
  await settle();
  const page = pageElement('addactivity') as HTMLElement;
  const form = page.querySelector('form') as HTMLFormElement;
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  const all = { ...CREATED, ...values };
  for (const [name, value] of Object.entries(all)) field(name).value = value;
  const save = page.querySelector<HTMLButtonElement>('[data-action="submit"]');
  if (!save) throw new Error('no submit control');
  // `typed` reads the fields at each call, so one call before a save and one after it can be
  // compared.
  return { page, save, typed: () => Object.keys(all).map((name) => field(name).value) };
}

describe('the activity actions', () => {
  const tile = (page: ParentNode, member: string) =>
    page.querySelector(`[data-member="${member}"]`) as HTMLElement;

  /** Each action: how a person reaches its control, how they tap it, and the request it sends. */
  const ACTIONS: ReadonlyArray<
    [string, () => Promise<Element>, (control: Element) => Promise<void>, string]
  > = [
    ['enrolling', () => openDetail(0, 0), tap, 'activity/enroll.jsp'],
    ['withdrawing', () => openDetail(0, 1), tap, 'activity/unenroll.jsp'],
    ['signing in', () => openDetail(5, 1), tap, 'activity/signin.jsp'],
    ['signing out', () => openDetail(5, 2), tap, 'activity/signout.jsp'],
    ['opening sign-in', async () => (await openManage(1)).footer, tap, 'activity/begin-signin.jsp'],
    ['closing sign-out', async () => (await openManage(5)).footer, tap, 'activity/end-signout.jsp'],
    [
      'signing a member in',
      async () => tile((await openManage(5)).page, '9'),
      press,
      'activity/signin.jsp',
    ],
    [
      'appointing a manager',
      async () => tile((await openManage(0)).page, '9'),
      press,
      'activity/setcharge.jsp',
    ],
    ['saving a description', async () => (await openEditor()).save, tap, 'activity/edit.jsp'],
    ['creating an activity', async () => (await openCreate()).save, tap, 'activity/create.jsp'],
  ];

  // A function declaration, so that the table above can already name it.
  async function tap(control: Element) {
    (control as HTMLElement).click();
    await settle();
  }

  it.each(ACTIONS)(
    '%s: the control is under way until the answer; a tap meanwhile asks and sends nothing',
    async (_name, open, act, path) => {
      // Set before the page opens, so that timers started while opening are under the test's
      // control too. Promises stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const control = await open();
      // Opening a page sends requests of its own. They are dropped here and the hold begins only
      // now, so the counts below belong to the action alone.
      transport.calls.length = 0;
      transport.state.hold = true;
      vi.mocked(doConfirm).mockClear();
      await act(control);
      // Some actions may ask first and others not, so the number of questions is noted, not
      // assumed; the second tap must leave it unchanged.
      const asked = vi.mocked(doConfirm).mock.calls.length;
      expect([transport.callsTo(path).length, control.getAttribute('aria-busy'), isBusy()]).toEqual(
        [1, 'true', true],
      );
      if (control instanceof HTMLButtonElement) expect(control.disabled).toBe(true);
      await act(control);
      expect([transport.calls.length, vi.mocked(doConfirm).mock.calls.length]).toEqual([1, asked]);
      // Status 0 is a refusal, so the control has to come free without a success.
      await transport.calls[0]?.answer({ content: { status: 0 } });
      await settle();
      expect([control.getAttribute('aria-busy'), isBusy()]).toEqual([null, false]);
      if (control instanceof HTMLButtonElement) expect(control.disabled).toBe(false);
    },
  );
});

describe('the activity texts', () => {
  const FAILURES: ReadonlyArray<[string, Reply]> = [
    ['no answer', { fail: true }],
    ['a refusal', { content: { status: 0 } }],
    ['an identity failure', { status: 401 }],
  ];

  it.each(FAILURES)(
    'after %s the description and the creation form keep what was typed',
    async (_how, reply) => {
      transport.on('activity/edit.jsp', reply);
      transport.on('activity/create.jsp', reply);
      const editor = await openEditor();
      const area = editor.page.querySelector('textarea') as HTMLTextAreaElement;
      area.value = '新的说明';
      editor.save.click();
      await settle();
      // `openCreate` signs in anew, so this half starts alike whatever the first failure did to
      // the session.
      const create = await openCreate();
      const typed = create.typed();
      create.save.click();
      await settle();
      // One request each proves that the texts outlived a failed answer, not a check that stopped
      // the save.
      expect(transport.callsTo('activity/edit.jsp')).toHaveLength(1);
      expect(transport.callsTo('activity/create.jsp')).toHaveLength(1);
      expect([area.value, create.typed()]).toEqual(['新的说明', typed]);
    },
  );

  // Blanks, a NUL, control characters, a zero-width space, a bidirectional override, a BOM.
  const INVISIBLE = ' \u0000\u0007\u200b\u202e\ufeff ';

  it.each([
    ['title', '活动标题不能为空'],
    ['signinaddress', '签到地点不能为空'],
    ['address', '活动地点不能为空'],
    ['content', '活动内容不能为空'],
  ])(
    'a creation whose %s is invisible characters only: "%s", nothing sent',
    async (name, message) => {
      const { save } = await openCreate({ [name]: INVISIBLE });
      save.click();
      await settle();
      expect([
        vi.mocked(showMsg).mock.lastCall?.[0],
        transport.callsTo('activity/create.jsp'),
      ]).toEqual([message, []]);
    },
  );

  it('a description of invisible characters only is empty; lengths count what shows, and go out without control characters', async () => {
    const editor = await openEditor();
    const area = editor.page.querySelector('textarea') as HTMLTextAreaElement;
    area.value = INVISIBLE;
    editor.save.click();
    await settle();
    expect([vi.mocked(showMsg).mock.lastCall?.[0], transport.callsTo('activity/edit.jsp')]).toEqual(
      ['活动内容不能为空', []],
    );
    // 302 characters, of which 300 show. The save passes and sends 301: the NUL goes, the
    // zero-width space stays.
    area.value = `${'字'.repeat(300)}\u200b\u0000`;
    editor.save.click();
    await settle();
    expect(transport.callsTo('activity/edit.jsp')[0]?.query.get('content')).toBe(
      `${'字'.repeat(300)}\u200b`,
    );
    // Of these 21 characters 17 go out: the outer blanks, the override and the NUL are dropped,
    // while the zero-width space stays beside the 16 that show.
    const { save } = await openCreate({ title: ` ${'题'.repeat(16)}\u200b\u202e\u0000 ` });
    save.click();
    await settle();
    expect(transport.callsTo('activity/create.jsp')[0]?.query.get('title')).toBe(
      `${'题'.repeat(16)}\u200b`,
    );
  });
});
