// @vitest-environment jsdom
// The home tab when its list cannot be had: why, and a retry, in place of the empty state,
// which stays for a list that is empty; a list on screen stays when a refresh fails.
import { afterEach, describe, expect, test } from 'vitest';
import { fakeHost, mountPage, answer, refuse, offline, settle, type Reply } from '@/testing/fakeHost';
import HomeTab from './frame0.vue';

/**
 * The number goes into the title and both ids, so the rows of one page can be told apart.
 */
const row = (n: number) => ({
  homeworkTitle: '第' + n + '课', questionCount: 5, className: '启蒙一班', publishDate: '2026-12-01 08:00:00', limitDate: '2099-12-08 20:00:00',
  courseCategory: '入门', courseName: '', studentWorkStatus: true, studentScore: null, homeWorkStudentId: 70 + n, homeworkPublishId: n,
});
/**
 * The totals follow the rows given; an empty page reports 0 pages, not 1.
 */
const page = (rows: unknown[]) => answer({ total: rows.length, pageSize: 20, totalPage: rows.length ? 1 : 0, page: 1, rows });

/**
 * Starts as an empty function so that the cleanup can run even when a test fails before its page
 * is mounted.
 */
let unmount = () => {};
afterEach(() => unmount());

/**
 * `first` answers the list request made while mounting. A test that wants a different answer later
 * scripts it on the returned host before triggering the next request.
 */
async function open(first: Reply) {
  const host = fakeHost({
    params: { headerHeight: 49 },
    prefs: { studentInfo: JSON.stringify({ id: 7, studentAccount: '13800000001' }) },
    gateway: { studentGiveEnergy: answer(true), getStudentHomeworkPage: first },
  });
  const p = await mountPage(HomeTab, host);
  unmount = p.unmount;
  // An element counts as shown only if it exists and is not hidden by an inline `display: none`,
  // which is how Vue's v-show hides; this way the check holds for v-if and v-show alike.
  const shown = (sel: string) => {
    const el = p.el.querySelector<HTMLElement>(sel);
    return !!el && el.style.display !== 'none';
  };
  // Reads the page anew on each call. The selector leaves out an element that also carries
  // `hw-failed`, so a failure is not mistaken for the empty state.
  return { host, p, state: () => ({ cards: p.el.querySelectorAll('.hw-card').length, empty: shown('.hw-empty:not(.hw-failed)'), failed: p.text('.hw-failed .why') }) };
}

describe('the home tab without its list', () => {
  test.each([
    { name: 'no network', reply: offline, why: offline.message },
    { name: 'a refusal', reply: refuse('服务繁忙'), why: '服务繁忙' },
  ])('$name on the first load: the reason and a retry, not "老师很懒"; the retry loads the list', async ({ reply, why }) => {
    const t = await open(reply);
    expect(t.state()).toEqual({ cards: 0, empty: false, failed: why });
    // Scripted before the click, since the retry sends its request straight away and would
    // otherwise meet the old failure again.
    t.host.script('getStudentHomeworkPage', page([row(1), row(2)]));
    (t.p.el.querySelector('.hw-failed .retry') as HTMLButtonElement).click();
    await settle();
    expect(t.state()).toEqual({ cards: 2, empty: false, failed: '' });
  });

  test('the tab shown again once the network is back shows the list that never came', async () => {
    const t = await open(offline);
    t.host.script('getStudentHomeworkPage', page([row(1), row(2)]));
    // Nothing is tapped here: the tab's appearing must be enough to ask for the list again.
    await t.host.fire('viewappear');
    expect(t.state()).toEqual({ cards: 2, empty: false, failed: '' });
  });

  test('an empty list is the empty state', async () => {
    // A successful reply with no rows, unlike the failures above: the empty state shows and no
    // reason is given.
    const t = await open(page([]));
    expect(t.state()).toEqual({ cards: 0, empty: true, failed: '' });
  });

  test('a refresh that fails keeps the list on screen and says why', async () => {
    const t = await open(page([row(1)]));
    t.host.script('getStudentHomeworkPage', offline);
    await t.host.fire('viewappear');
    // The failure panel stays away because a card is on screen; the reason goes out as a passing
    // message instead, checked on the next line.
    expect(t.state()).toEqual({ cards: 1, empty: false, failed: '' });
    expect(t.host.log.shown).toContainEqual({ kind: 'middle', msg: offline.message });
  });
});
