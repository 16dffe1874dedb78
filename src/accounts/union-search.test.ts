/*
 * Drives the union search through the started app, with the HTTP module mocked and its answers
 * supplied by a fake transport. Each test reaches the search from the non-member form, types into
 * its field and reads the rows still showing. The setup before each test renews the app, the
 * default answers and the call log, so a test counts its own requests and no earlier ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPageId, showFirst } from '../core/history';
import { pageElement } from '../core/pages';
import { fetchText } from '../platform/http';
import { startTestApp } from '../test/app';
import { signInAs } from '../test/pages';
import { fakeTransport, settle } from '../test/transport';
import { goApplyVolunteer } from './volunteer';

vi.mock('../platform/http', () => import('../test/mocks/http'));

const transport = fakeTransport(vi.mocked(fetchText));

beforeEach(async () => {
  await startTestApp();
  transport.state.hold = false;
  transport.on('alert/unreaded.jsp', { content: { data: { count: 0 } } });
  transport.on('activity/list.jsp', { content: { data: [] } });
  transport.on('require/list.jsp', { content: { data: [] } });
  transport.on('system/codelist.jsp', { content: { data: [] } });
  signInAs('5', 0);
  showFirst('home');
  // Starting the app and showing home may already have sent requests; emptying the log in place
  // keeps them out of the tests' counts.
  transport.calls.length = 0;
});

function nonMemberForm(): HTMLFormElement {
  const form =
    pageElement('applyVolunteer')?.querySelector<HTMLFormElement>('form[name="apply_new"]');
  if (!form) throw new Error('no non-member form');
  return form;
}

describe('choosing a union', () => {
  // Goes in by a tap on the form's union row, so that the application page lies beneath the search
  // in the history. The `goBack` that follows a choice depends on that.
  async function openSearch() {
    await goApplyVolunteer('nonmember', { realName: '王五', idNumber: '11010519491231002X' });
    nonMemberForm().querySelector<HTMLElement>('[data-go="selectOrg"]')?.click();
    await settle();
    const page = pageElement('selectOrg');
    const field = page?.querySelector<HTMLInputElement>('.search-field');
    const list = page?.querySelector<HTMLElement>('.org-list');
    if (!field || !list) throw new Error('no union search');
    const type = (value: string) => {
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    // Filtering sets `hidden` and leaves the rows in the list, so the hidden ones have to be
    // skipped here.
    const visible = () =>
      [...list.querySelectorAll<HTMLElement>('[data-id]')]
        .filter((r) => !r.hidden)
        .map((r) => r.textContent);
    return { type, visible, list };
  }

  it('shows only the answer to the latest text, filtered by it; clearing shows them all', async () => {
    const { type, visible } = await openSearch();
    // With answers held, the test decides their order: the request for 东城区 is answered before the
    // earlier one for 东城.
    transport.state.hold = true;
    type('东城');
    type('东城区');
    const [older, newer] = transport.callsTo('org/list.jsp');
    expect(newer?.query.get('name')).toBe('东城区');
    await newer?.answer({
      content: {
        data: [
          { id: 1, name: '东城区总工会' },
          { id: 2, name: '东城区东华门街道工会' },
        ],
      },
    });
    // This answer's number is behind `latestSearch` by now, so its callback returns before
    // rendering and 东城旧答案 does not appear.
    await older?.answer({ content: { data: [{ id: 9, name: '东城旧答案' }] } });
    expect(visible()).toEqual(['东城区总工会', '东城区东华门街道工会']);
    // The request for 东华门 stays unanswered, yet the rows from 东城区 are filtered at once: 东城区总工会
    // lacks the text and is hidden.
    type('东华门');
    expect(visible()).toEqual(['东城区东华门街道工会']);
    type('');
    expect(visible()).toEqual(['东城区总工会', '东城区东华门街道工会']);
    // The three are 东城, 东城区 and 东华门. Clearing the text lifts the filter without a request.
    expect(transport.callsTo('org/list.jsp')).toHaveLength(3);
  });

  it('an answer without unions empties the list; a tap on a union writes it into the form', async () => {
    const { type, visible, list } = await openSearch();
    transport.on('org/list.jsp', { content: { data: [{ id: 7, name: '朝阳区总工会' }] } });
    type('朝阳');
    await settle();
    expect(visible()).toEqual(['朝阳区总工会']);
    transport.on('org/list.jsp', { content: { data: [] } });
    type('朝阳区');
    await settle();
    expect(visible()).toEqual([]);
    // The empty answer removed the union's row, so it has to be found again before it can be
    // tapped.
    transport.on('org/list.jsp', { content: { data: [{ id: 7, name: '朝阳区总工会' }] } });
    type('朝阳');
    await settle();
    list.querySelector<HTMLElement>('[data-id="7"]')?.click();
    const other = nonMemberForm();
    const field = (name: string) => other.elements.namedItem(name) as HTMLInputElement;
    expect(currentPageId()).toBe('applyVolunteer');
    // The hidden inputs are what gets sent and the `data-show` span is what the user reads;
    // `chooseApplicantOrg` writes them separately, so both are checked.
    expect([field('aorg_id').value, field('aorg_name').value]).toEqual(['7', '朝阳区总工会']);
    expect(other.querySelector('[data-show="aorg_name"]')?.textContent).toBe('朝阳区总工会');
  });
});
