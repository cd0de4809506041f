// @vitest-environment jsdom
// The road tab as a page on the fake host: its loads, the entry rules on a tap, and the payment
// that opens the run.
import { afterEach, describe, expect, test } from 'vitest';
import { fakeHost, mountPage, answer, refuse, offline, later, settle, type Script } from '@/testing/fakeHost';
import type { CheckpointRecord, StudentPassRecord } from '@common/checkpointRecords';
import Road from './frame1.vue';

/**
 * Ids start at 1 and road positions at 0, so in the list below id 3 is tapped as position 2.
 */
const row = (id: number, passStar: number, checkpointType = 0): CheckpointRecord => ({
  id, checkpointName: `1-${id}`, checkpointType, passStar, questionNumbers: 5, courseCategoryId: 1, courseCategoryName: '基础',
  createTime: '2026-03-01 10:00:00', createUser: 't', createUserZh: '王老师', isDelete: 0, publishStatus: 1,
});
const pass = (checkpointId: number, star: number): StudentPassRecord => ({ checkpointId, id: checkpointId * 10, passNumber: 1, star, studentId: 7 });
// eight checkpoints, the sixth big; two passed with 3 and 2 stars
const rows = [row(1, 0), row(2, 1), row(3, 3), row(4, 4), row(5, 9), row(6, 6, 1), row(7, 9), row(8, 10)];
/**
 * The star total of 5 is the sum of the two passes, 3 + 2. Two passes open positions 0 to 2; the
 * passStar values 4 and 9 at positions 3 and 4 bring out the two kinds of refusal.
 */
const search = { checkpointPage: { rows, totalPage: 1 }, studentPassList: [pass(1, 3), pass(2, 2)], myAllStar: 5 };
const treeRec = { treeType: 1, treeLevel: 3, treeExperience: 0, totalExperience: 80, gemstone: 0, gold: 500, energy: 100, fruit: 12, maps: {} };

let unmount = () => {};
// The arrow reads `unmount` when the hook runs, so it reaches the page the test mounted; handing
// over `unmount` itself would bind the no-op it starts with.
afterEach(() => unmount());

async function open(over: Script = {}) {
  // `over` is spread last, so a test replaces the reply of one method and keeps the other
  // defaults. The userid preference is text, while the requests expected below carry the number 7.
  const host = fakeHost({ params: { headerHeight: 49 }, prefs: { userid: '7' }, gateway: { checkpointSearch: answer(search), treeInfo: answer(treeRec), passReduceFruit: answer(12), ...over } });
  const p = await mountPage(Road, host);
  unmount = p.unmount;
  const tap = async (position: number) => {
    (p.el.querySelector(`[data-position="${position}"]`) as HTMLElement).click();
    await settle();
  };
  const ensure = () => [...p.el.querySelectorAll('.entry-popup button')].find((b) => b.textContent?.trim() === '确定') as HTMLElement | undefined;
  return { host, el: p.el, tap, ensure, calls: () => host.log.calls.map((c) => c.method) };
}

describe('loading the road', () => {
  test('the checkpoints, then the tree; the bottom block and one further block under the spare road', async () => {
    const s = await open();
    expect(s.host.log.calls).toEqual([
      { method: 'checkpointSearch', request: { studentId: 7, page: 1, pageSize: 1000 } },
      { method: 'treeInfo', request: { studentId: 7 } },
    ]);
    // Blocks are read in document order, from the top of the road down: the spare picture without
    // cars, then positions 6 and 7, then the bottom six. One further block is still few enough for
    // the spare picture.
    const blocks = [...s.el.querySelectorAll('.road-block')].map((b) => [...b.querySelectorAll('[data-position]')].map((c) => (c as HTMLElement).dataset.position));
    expect(blocks).toEqual([[], ['6', '7'], ['0', '1', '2', '3', '4', '5']]);
    const stars = (p: number) => [...s.el.querySelectorAll(`[data-position="${p}"] .car-stars img`)].map((i) => i.classList.contains('lit'));
    expect(stars(1)).toEqual([true, true, false]);
    expect(s.el.querySelector('[data-position="5"]')?.classList.contains('big')).toBe(true);
  });

  test.each(['viewReady', 'viewappear'])('%s loads again; a load asked for meanwhile runs once after it', async (name) => {
    const slow = later();
    const s = await open();
    s.host.script('checkpointSearch', slow.reply);
    // The first event starts a load that hangs on the held reply; the two after it arrive during
    // that load and are merged into one follow-up. With the opening load that gives three pairs of
    // calls, where a load per event would give four.
    await s.host.fire(name, { key1: false });
    await s.host.fire(name, { key1: false });
    await s.host.fire(name, { key1: false });
    // Set before the release, so the follow-up load gets a plain answer instead of the held reply.
    s.host.script('checkpointSearch', answer(search));
    await slow.release(answer(search));
    expect(s.calls()).toEqual(['checkpointSearch', 'treeInfo', 'checkpointSearch', 'treeInfo', 'checkpointSearch', 'treeInfo']);
  });

  test.each([
    { name: 'a refusal', reply: refuse('请先登录'), msg: '请先登录' },
    { name: 'no connection', reply: offline, msg: offline.message },
  ])('$name: a toast, no tree asked, the road kept', async ({ reply, msg }) => {
    const s = await open();
    s.host.script('checkpointSearch', reply);
    await s.host.fire('viewReady', { key1: false });
    expect(s.host.log.shown).toEqual([{ kind: 'toast', msg }]);
    expect(s.calls()).toEqual(['checkpointSearch', 'treeInfo', 'checkpointSearch']);
    expect(s.el.querySelectorAll('[data-position]')).toHaveLength(8);
  });

  test('a first load that fails offers a retry, which is its one message', async () => {
    const s = await open({ checkpointSearch: offline });
    expect(s.el.querySelectorAll('[data-position]')).toHaveLength(0);
    // The message stands in the page itself here, so the log of shown messages has to stay empty.
    expect([s.el.querySelector('.road-failed p')?.textContent, s.host.log.shown]).toEqual([offline.message, []]);
    s.host.script('checkpointSearch', answer(search));
    (s.el.querySelector('.road-failed button') as HTMLElement).click();
    await settle();
    expect(s.el.querySelectorAll('[data-position]')).toHaveLength(8);
  });
});

describe('entering a checkpoint', () => {
  // With 5 stars and 2 passes, position 2 asks for 3 stars and is not beyond the passes, so it
  // opens. Position 3 has its 4 stars, but 3 > 2. Position 4 breaks both rules, 9 > 5 and 4 > 2,
  // and the star message wins.
  test.each([
    { name: 'a passed one', position: 0, toast: null },
    { name: 'the one after the passes', position: 2, toast: null },
    { name: 'one past it', position: 3, toast: '请通过之前的关卡' },
    { name: 'one that needs more stars: that message first', position: 4, toast: '闯本关卡需要9颗星星' },
  ])('$name', async ({ position, toast }) => {
    const s = await open();
    await s.tap(position);
    expect(s.host.log.shown).toEqual(toast ? [{ kind: 'toast', msg: toast }] : []);
    expect(!!s.el.querySelector('.entry-popup')).toBe(toast === null);
  });

  test('the popup shows six digits; 确定 pays for that checkpoint once and opens the run with its parameters', async () => {
    const pay = later();
    const s = await open({ passReduceFruit: pay.reply });
    await s.tap(2);
    expect(s.el.querySelector('[data-fruit]')?.textContent).toBe('000012');
    // The element is kept so that both clicks land on the same button before the page has redrawn;
    // a second lookup after a redraw would find the popup gone.
    const ensure = s.ensure()!;
    ensure.click();
    ensure.click();
    await settle();
    // the popup is gone, and a car tapped meanwhile opens nothing
    expect(s.el.querySelector('.entry-popup')).toBeNull();
    await s.tap(2);
    expect(s.el.querySelector('.entry-popup')).toBeNull();
    await pay.release(answer(12));
    expect(s.host.log.calls.filter((c) => c.method === 'passReduceFruit')).toEqual([{ method: 'passReduceFruit', request: { studentId: 7, checkpointId: 3 } }]);
    // The third checkpoint has no pass yet, hence the null star and null pass field handed to the
    // run; `toMatchObject` leaves room for further parameters.
    expect(s.host.log.opened).toMatchObject([
      { kind: 'window', name: 'passDetail', page: 'breakthrough/breakthrough_detail', params: { checkpointId: 3, fruit: 12, star: null, passitem: { id: 3, checkpointName: '1-3', stuPassList_checkpointId: null }, treeinfo: treeRec } },
    ]);
  });

  test.each([
    { name: 'a refusal', reply: refuse('当前闯关果实已经耗尽，你可以去成长果树收集果实哦'), msg: '当前闯关果实已经耗尽，你可以去成长果树收集果实哦' },
    { name: 'no connection', reply: offline, msg: offline.message },
  ])('$name of the payment: an alert, no run', async ({ reply, msg }) => {
    const s = await open({ passReduceFruit: reply });
    await s.tap(0);
    s.ensure()!.click();
    await settle();
    expect(s.host.log.shown).toEqual([{ kind: 'alert', msg }]);
    expect(s.host.log.opened).toEqual([]);
  });

  test('the back key closes the popup first, is kept while the fruit is being paid, and goes on to the shell otherwise', async () => {
    const pay = later();
    const s = await open({ passReduceFruit: pay.reply });
    // The event's result tells whether the page used the key: false leaves it to the shell.
    expect(await s.host.fire('keyback')).toBe(false);
    await s.tap(2);
    expect(await s.host.fire('keyback')).toBe(true);
    expect(s.el.querySelector('.entry-popup')).toBeNull();
    await s.tap(2);
    s.ensure()!.click();
    await settle();
    // The popup is already closed at this point, so what holds the key is the pending payment;
    // letting it through could leave the page before the run opens.
    expect(await s.host.fire('keyback')).toBe(true);
    await pay.release(answer(12));
    expect(s.host.log.opened).toMatchObject([{ name: 'passDetail' }]);
    expect(await s.host.fire('keyback')).toBe(false);
  });

  test('without fruit the popup reads 000000 and offers no button', async () => {
    // The popup still opens at zero fruit, so the shortage is told there, and without the button
    // no payment can be started from it.
    const s = await open({ treeInfo: answer({ ...treeRec, fruit: 0 }) });
    await s.tap(0);
    expect(s.el.querySelector('[data-fruit]')?.textContent).toBe('000000');
    expect(s.ensure()).toBeUndefined();
    (s.el.querySelector('.popup-close') as HTMLElement).click();
    await settle();
    expect(s.el.querySelector('.entry-popup')).toBeNull();
  });
});
