import { describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { enHanceBody, type StampContext } from './gateway';
import { signingText, computeSign } from '@common/sign';
import { md5 } from '@common/md5';
import { HTTP_MESSAGES } from '@/host';
import { fakeHost, answer, refuse, offline, timeout, notJson, type Shown } from '@/testing/fakeHost';
import type { Presentation } from './gateway';
import { errorbook } from './errorbook';
import { homework } from './homework';
import { accounts } from './accounts';
import { checkpoints } from './checkpoints';
import { profile } from './profile';
import { tree } from './tree';

// every typed method, by name, called with any request: the scripted gateway ignores it
const methods: Record<string, (host: any, request: any, opts?: any) => Promise<unknown>> = { ...accounts, ...checkpoints, ...errorbook, ...homework, ...profile, ...tree };

/**
 * An independent digest to hold the client's md5 against; it hashes UTF-8 bytes, which matters for
 * the Chinese sample, where one character is several bytes.
 */
const nodeMd5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

function ctx(over: Partial<StampContext> = {}, store: Record<string, string> = {}): StampContext {
  // store is spread last so a test can replace a default, even with an empty text; read answers ''
  // for a key in neither.
  const prefs: Record<string, string> = { appkey: 'dev-app-key', requestIp: '1.2.3.4', ...store };
  return {
    read: (k) => prefs[k] ?? '',
    device: { deviceId: 'device-42', systemType: 'android', systemVersion: '14', deviceModel: 'Pixel', version: '1.0.0' },
    sessionId: 'tok',
    now: new Date(2026, 11, 22, 18, 5, 9),
    ...over,
  };
}

describe('envelope', () => {
  test('md5 matches the digest of the text bytes', () => {
    for (const t of ['', 'abc', 'device-42', '围棋']) expect(md5(t)).toBe(nodeMd5(t));
  });

  test('signing text names the fields in alphabetical order with a fixed userInfo piece', () => {
    // The pieces run together without a separator. userInfo is not passed in, yet its piece
    // appears with constant text, so its contents cannot affect the sign.
    expect(signingText({ appkey: 'K', requestIp: '', timestamp: '2026-01-02 03:04:05', tradeId: 'T', version: '1.0' })).toBe(
      'appkey=KrequestIp=timestamp=2026-01-02 03:04:05tradeId=TuserInfo=[object Object]version=1.0',
    );
  });

  test('stamps the fields in order after method and request and signs upper-case', () => {
    const body = { method: 'studentLogin', request: { studentAccount: '1' } };
    const env = enHanceBody(body, ctx());
    // Object.keys follows insertion order for such names, so this pins the order of stamping, with
    // sign added last.
    expect(Object.keys(env)).toEqual(['method', 'request', 'appkey', 'requestIp', 'tradeId', 'version', 'timestamp', 'userInfo', 'sign']);
    expect(env.timestamp).toBe('2026-12-22 18:05:09'); // 24-hour clock
    expect(env.tradeId).toBe(nodeMd5('device-42'));
    const text = `appkey=dev-app-keyrequestIp=1.2.3.4timestamp=2026-12-22 18:05:09tradeId=${nodeMd5('device-42')}userInfo=[object Object]version=1.0`;
    // The app key stands on both sides of the text before hashing; nodeMd5 gives lower-case hex,
    // hence the conversion.
    expect(env.sign).toBe(nodeMd5('dev-app-key' + text + 'dev-app-key').toUpperCase());
    expect(env.userInfo).toMatchObject({ sessionId: 'tok', appToken: 'device-42', osName: 'android', clientVersion: '1.0.0', account: '', refer: '' });
  });

  test('an empty requestIp is signed as an empty text', () => {
    const env = enHanceBody({ method: 'm', request: {} }, ctx({}, { requestIp: '' }));
    expect(env.requestIp).toBe('');
    expect(env.sign).toBe(computeSign('dev-app-key', { requestIp: '', timestamp: env.timestamp, tradeId: env.tradeId, version: '1.0' }));
  });

  test('a record stamped twice gets a new timestamp and sign and the same tradeId', () => {
    const body = { method: 'm', request: {} };
    // The spread keeps a copy of the first stamp. The second call writes into the same body, so
    // without the copy both names would point at one object and the differences below could not be
    // seen.
    const first = { ...enHanceBody(body, ctx()) };
    const second = enHanceBody(body, ctx({ now: new Date(2026, 11, 22, 18, 5, 10) }));
    expect(second).toBe(body);
    expect(second.timestamp).not.toBe(first.timestamp);
    expect(second.sign).not.toBe(first.sign);
    expect(second.tradeId).toBe(first.tradeId);
  });

  test('userInfo changes leave the sign unchanged', () => {
    // Both envelopes use the same default time; a different timestamp would change the sign and
    // hide what is tested here.
    const a = enHanceBody({ method: 'm', request: {} }, ctx());
    const b = enHanceBody({ method: 'm', request: {} }, ctx({ sessionId: 'other', device: { ...ctx().device, deviceModel: 'X', systemType: 'ios' } }));
    expect(b.userInfo).not.toEqual(a.userInfo);
    // tradeId depends on the device id only, which is the same
    expect(b.sign).toBe(a.sign);
  });
});

describe('one outcome for every call', () => {
  // msg is the text the user should see, before any prefix; outcome lists only the fields to
  // match. A refusal carries the service's code, a failure carries a kind.
  const endings = [
    { name: 'a refusal', reply: refuse('作业不存在'), msg: '作业不存在', outcome: { ok: false, refused: true, code: 1, message: '作业不存在' } },
    { name: 'a timeout', reply: timeout, msg: HTTP_MESSAGES.timeout, outcome: { ok: false, refused: false, kind: 'timeout' } },
    { name: 'no connection', reply: offline, msg: HTTP_MESSAGES.offline, outcome: { ok: false, refused: false, kind: 'offline' } },
    { name: 'a reply that is not JSON', reply: notJson('<html>502</html>'), msg: HTTP_MESSAGES.notJson, outcome: { ok: false, refused: false, kind: 'notJson', raw: '<html>502</html>' } },
  ];
  // A null kind means nothing may be shown; prefix is the text expected in front of the message.
  const presentations: { show: Presentation; kind: Shown['kind'] | null; prefix: string }[] = [
    { show: 'toast', kind: 'toast', prefix: '' },
    { show: 'middle', kind: 'middle', prefix: '' },
    { show: 'alert', kind: 'alert', prefix: '' },
    { show: { alert: '删除失败！' }, kind: 'alert', prefix: '删除失败！' },
    { show: 'silent', kind: null, prefix: '' },
  ];
  // Crosses the five presentations with the four endings into 20 rows. The object form of show
  // gets a written label, as it has no text of its own for the test title.
  const table = presentations.flatMap((p) => endings.map((e) => ({ ...p, ...e, label: typeof p.show === 'string' ? p.show : 'alert with a prefix' })));

  test.each(table)('$label: $name', async ({ show, kind, prefix, reply, msg, outcome }) => {
    // Each row gets its own host, so the log holds this call alone.
    const host = fakeHost({ gateway: { errorBookDelete: reply } });
    const out = await errorbook.errorBookDelete(host.api, { errorBookId: 5 }, { show });
    expect(out).toMatchObject(outcome);
    expect(host.log.shown).toEqual(kind ? [{ kind, msg: prefix + msg }] : []);
    // Progress was not mentioned in the options, so it is on by default, and it must come down
    // once however the call ends.
    expect(host.log.loading).toEqual({ shown: 1, hidden: 1 });
  });

  test('a success reaches the caller with its body and shows nothing', async () => {
    const host = fakeHost({ gateway: { getHomeWorkRanking: answer([{ studentId: 7 }]) }, prefs: { appkey: 'dev-app-key' } });
    // With progress switched off, both loading counts below stay at 0.
    const out = await homework.getHomeWorkRanking(host.api, { homeWorkId: 3 }, { show: 'toast', progress: false });
    expect(out).toEqual({ ok: true, body: [{ studentId: 7 }] });
    expect(host.log.shown).toEqual([]);
    expect(host.log.loading).toEqual({ shown: 0, hidden: 0 });
    expect(host.log.calls).toEqual([{ method: 'getHomeWorkRanking', request: { homeWorkId: 3 } }]);
  });

  test('refusal and failure are presented apart', async () => {
    const host = fakeHost({ gateway: { errorBookAnswer: refuse('这道题已经不在错题本中了'), studentQuestionAnswer: offline } });
    const opts = { refusal: 'alert', failure: 'silent' } as const;
    expect(await errorbook.errorBookAnswer(host.api, { errorBookId: 1, isRight: true }, opts)).toMatchObject({ ok: false, refused: true, code: 1 });
    expect(await homework.studentQuestionAnswer(host.api, [], opts)).toMatchObject({ ok: false, refused: false, kind: 'offline' });
    expect(host.log.shown).toEqual([{ kind: 'alert', msg: '这道题已经不在错题本中了' }]);
  });

  test('a failure is handed to the screen as one that shows once among its repeats; a refusal always shows', async () => {
    const host = fakeHost({ gateway: { errorBookDelete: offline, errorBookAnswer: refuse('作业不存在') } });
    const asked: { msg: string; dedupe?: boolean }[] = [];
    // Swaps in recorders that keep the full options, so the dedupe flag can be read next to the
    // text.
    Object.assign(host.api, { toast: (o: { msg: string; dedupe?: boolean }) => void asked.push(o), alert: (o: { msg: string; dedupe?: boolean }) => void asked.push(o) });
    await errorbook.errorBookDelete(host.api, { errorBookId: 1 }, { show: 'toast' });
    await errorbook.errorBookDelete(host.api, { errorBookId: 1 }, { show: { alert: '删除失败！' } });
    await errorbook.errorBookAnswer(host.api, { errorBookId: 1, isRight: true }, { show: 'alert' });
    expect(asked.map(({ msg, dedupe }) => ({ msg, dedupe }))).toEqual([
      { msg: HTTP_MESSAGES.offline, dedupe: true },
      { msg: '删除失败！' + HTTP_MESSAGES.offline, dedupe: true },
      { msg: '作业不存在', dedupe: false },
    ]);
  });

  test('the progress indicator comes down when the call breaks on the way', async () => {
    const host = fakeHost({ gateway: { errorBookDelete: answer(true) } });
    // The call reads secure storage on its way. A rejection there is passed on to the caller as a
    // rejection, not turned into an outcome, and the progress indicator must still be hidden.
    Object.assign(host.api.secure, { get: async () => Promise.reject(new Error('storage unavailable')) });
    await expect(errorbook.errorBookDelete(host.api, { errorBookId: 1 })).rejects.toThrow('storage unavailable');
    expect(host.log.loading).toEqual({ shown: 1, hidden: 1 });
  });

  // The same body ends differently by status: 200 gives notJson, although the text parses, and 503
  // gives http with the status in its message.
  test.each([
    { name: 'JSON of another protocol', status: 200, outcome: { kind: 'notJson', message: HTTP_MESSAGES.notJson, status: 200 } },
    { name: 'a proxy\'s JSON error page', status: 503, outcome: { kind: 'http', message: HTTP_MESSAGES.http(503), status: 503 } },
  ])('a reply that reads as JSON but is no gateway answer is a failure: $name', async ({ status, outcome }) => {
    const host = fakeHost();
    const raw = '{"error":"busy"}';
    // The host reports ok with parsed data in both rows, so the client has to notice by itself
    // that the body is no gateway answer.
    Object.assign(host.api, { request: async () => ({ ok: true, data: JSON.parse(raw), status, raw }) });
    const out = await homework.getHomeWorkRanking(host.api, { homeWorkId: 1 }, { show: 'toast' });
    // toEqual also rejects extra defined fields; the raw text is kept in the outcome.
    expect(out).toEqual({ ok: false, refused: false, raw, ...outcome });
    expect(host.log.shown).toEqual([{ kind: 'toast', msg: outcome.message }]);
  });

  test('an error status without a gateway answer is a failure with its status; a refused session is announced', async () => {
    const host = fakeHost({
      gateway: { getHomeWorkRanking: { kind: 'http', message: HTTP_MESSAGES.http(502), status: 502, raw: 'Bad Gateway' }, errorBookSearch: refuse('登录已失效,请重新登录', 401) },
    });
    expect(await homework.getHomeWorkRanking(host.api, { homeWorkId: 1 }, { show: 'silent' })).toMatchObject({ kind: 'http', status: 502, raw: 'Bad Gateway' });
    await errorbook.errorBookSearch(host.api, { bookStudent: '1', page: 1, pageSize: 1 }, { show: 'silent' });
    // The event goes out even though the call was silent. The list has one entry, so the 502
    // before it announced nothing.
    expect(host.log.sent).toEqual([{ name: 'sessionExpired', payload: { msg: '登录已失效,请重新登录' } }]);
  });
});

describe('a success whose body its method cannot read', () => {
  // the bodies each method's screen reads: a record, a list, a count, a yes
  const unreadable: [string, unknown][] = [
    ['passLastQuestion', null], ['passLastQuestion', false], ['passLastQuestion', 0], ['passLastQuestion', ''], ['passLastQuestion', {}],
    ['errorBookAnswer', false], ['errorBookDelete', null], ['studentQuestionAnswer', false],
    ['countStudentRankingByHomework', null], ['countStudentRankingByHomework', '3'],
    ['getStudentHomeworkPage', null], ['getStudentHomeworkPage', 'rows'], ['getHomeWorkStudentInfo', []], ['getHomeWorkQuestions', null], ['getHomeWorkRanking', {}],
    ['errorBookSearch', null], ['getCourseCategoryAndLevel', 'category'],
    ['checkpointSearch', null], ['findQuestionByCheckPointId', {}], ['getQuestionList', null],
    ['treeInfo', null], ['treeInfo', [1]],
    ['studentOfClasses', null], ['getHobbys', {}], ['getRegionList', 'x'], ['institutionRegionSearch', null],
    ['studentLogin', null], ['studentLogin', 'token'], ['studentAccountExist', null], ['studentAccountExist', 'true'],
  ];
  const readable: [string, unknown][] = [
    ['passLastQuestion', { energy: 3, gold: 10 }], ['errorBookAnswer', true], ['countStudentRankingByHomework', 0], ['getHomeWorkRanking', []],
    ['getStudentHomeworkPage', { total: 0, totalPage: 0, rows: [] }], ['errorBookSearch', { total: 0, rows: [] }], ['treeInfo', { treeLevel: 1 }],
    ['studentAccountExist', false], ['getHobbys', []],
    // bodies no screen reads, or reads whatever they are
    ['studentGiveEnergy', null], ['insertStudent', null], ['waterTree', false], ['sendMessage', null],
  ];

  test.each(unreadable)('%s answering %j: the message of a reply that does not read, as a failure', async (name, body) => {
    const host = fakeHost({ gateway: { [name]: answer(body) } });
    const asked: { msg: string; dedupe?: boolean }[] = [];
    Object.assign(host.api, { toast: (o: { msg: string; dedupe?: boolean }) => void asked.push(o), alert: (o: { msg: string; dedupe?: boolean }) => void asked.push(o) });
    const out = await methods[name](host.api, {}, { refusal: 'silent', failure: 'alert' });
    expect(out).toMatchObject({ ok: false, refused: false, kind: 'notJson', message: HTTP_MESSAGES.notJson, status: 200 });
    // shown as the screen shows a failure: once among its repeats, never as "成功"
    expect(asked.map(({ msg, dedupe }) => ({ msg, dedupe }))).toEqual([{ msg: HTTP_MESSAGES.notJson, dedupe: true }]);
  });

  test.each(readable)('%s answering %j reaches the screen', async (name, body) => {
    const host = fakeHost({ gateway: { [name]: answer(body) } });
    expect(await methods[name](host.api, {}, { show: 'alert' })).toEqual({ ok: true, body });
    expect(host.log.shown).toEqual([]);
  });
});
