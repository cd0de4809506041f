/*
 * Sends requests through the whole HTTP stack and looks at what comes back, what is written and
 * what is logged. One table of bad and borderline bodies runs against a shared service twice,
 * first for the answers and then for the row counts. The tests of internal errors and logging
 * start services of their own, because they collect log lines and, in one case, make inserts fail.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { envelope, startService, signIn, DEMO, type TestService } from '../testing';
import { latestCode } from '../sms';
import { count, failInserts, tableCounts } from '../testing/sql';

let s: TestService;
// One service serves the whole table, so a row that damaged its state would show up in the good
// call that follows it.
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

/**
 * A function, so that each row starts from a fresh envelope and can overwrite a field without
 * touching another row.
 */
const good = () => envelope('studentAccountExist', { studentAccount: DEMO.phone });

/**
 * `http` and `code` differ on purpose. A body the server can't read or accept fails at the HTTP
 * level too, while a readable one that the gateway refuses is sent with HTTP 200 and the refusal
 * only in `responseCode`.
 */
interface Row {
  name: string;
  body: string | object;
  type?: string;
  http: number;
  code: number;
  msg?: string | RegExp;
}

/**
 * `JSON.stringify` drops keys whose value is undefined, so `{ ...good(), method: undefined }` is
 * sent with no `method` at all.
 */
const json = (o: object) => JSON.stringify(o);
/**
 * Names such as `constructor` exist on every plain object, so they must get the same 404 as an
 * unknown method. The `__proto__` body is put together as text, because writing that key in an
 * object literal would set the prototype and never reach the JSON.
 */
const rows: Row[] = [
  { name: 'a body that is not JSON', body: '{"method":', http: 400, code: 400, msg: '请求参数有误' },
  { name: 'not JSON under text/plain', body: 'method=studentLogin', type: 'text/plain', http: 400, code: 400 },
  { name: 'an empty body', body: '', http: 400, code: 400 },
  { name: 'a JSON list', body: '[]', http: 200, code: 400 },
  { name: 'JSON null', body: 'null', http: 200, code: 400 },
  { name: 'JSON under text/plain is read', body: json(good()), type: 'text/plain', http: 200, code: 0 },
  { name: 'no method', body: { ...good(), method: undefined }, http: 200, code: 400, msg: '请求参数有误: method' },
  { name: 'a method that is not text', body: { ...good(), method: 7 }, http: 200, code: 400 },
  { name: 'an unknown method', body: envelope('noSuchMethod', {}), http: 200, code: 404, msg: '请求的接口不存在' },
  ...['__proto__', 'constructor', 'toString', 'hasOwnProperty'].map((m) => ({
    name: `method ${m}`,
    body: envelope(m, {}),
    http: 200,
    code: 404,
  })),
  { name: 'a wrong sign', body: { ...good(), sign: 'F'.repeat(32) }, http: 200, code: 400, msg: '请求签名有误' },
  { name: 'a lower-case sign', body: { ...good(), sign: good().sign.toLowerCase() }, http: 200, code: 400, msg: '请求签名有误' },
  { name: 'a sign made with another key', body: envelope('studentAccountExist', { studentAccount: DEMO.phone }, {}, 'other'), http: 200, code: 400 },
  { name: 'a missing timestamp', body: { ...good(), timestamp: undefined }, http: 200, code: 400, msg: '请求参数有误: timestamp' },
  { name: 'userInfo that is not a record', body: { ...good(), userInfo: 'x' }, http: 200, code: 400 },
  { name: 'no request', body: { ...good(), request: undefined }, http: 200, code: 400, msg: '请求参数有误: request' },
  { name: 'a list as request', body: envelope('studentAccountExist', [DEMO.phone]), http: 200, code: 400 },
  { name: 'a number for a text field', body: envelope('studentAccountExist', { studentAccount: 13800000001 }), http: 200, code: 400, msg: '请求参数有误: studentAccount' },
  { name: 'a text over its length', body: envelope('studentLogin', { studentAccount: DEMO.phone, studentPassword: 'x'.repeat(129) }), http: 200, code: 400, msg: '请求参数有误: studentPassword' },
  { name: 'an unknown SMS template', body: envelope('sendMessage', { smsTemplate: 'Other', phoneNo: DEMO.phone, requestIp: '' }), http: 200, code: 400 },
  { name: 'a text where an id goes', body: envelope('studentGiveEnergy', { studentId: '1' }), http: 200, code: 400 },
  { name: 'a fractional id', body: envelope('studentGiveEnergy', { studentId: 1.5 }), http: 200, code: 400 },
  { name: 'a __proto__ key', body: '{"__proto__":{"polluted":true},' + json(good()).slice(1), http: 400, code: 400 },
  { name: 'a body over 1 MB', body: { ...good(), padding: 'x'.repeat(1024 * 1024) }, http: 413, code: 413, msg: '请求内容过大' },
];

describe('bad input', () => {
  test.each(rows)('$name gets a JSON refusal and the next good call is answered', async (row) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/gateway',
      headers: { 'content-type': row.type ?? 'application/json;charset=UTF-8' },
      payload: typeof row.body === 'string' ? row.body : json(row.body),
    });
    expect(res.statusCode).toBe(row.http);
    const a = res.json();
    expect(a).toMatchObject({ responseCode: row.code, traceId: expect.any(String) });
    // A refusal has to contain at least one Chinese character, so an English message from the
    // framework or the parser fails even in rows that give no `msg`.
    expect(a.responseMsg).toMatch(row.code === 0 ? '成功' : /[\u4e00-\u9fff]/);
    if (row.msg) expect(a.responseMsg).toEqual(row.msg);
    // No stack frame, Fastify error code or parser error name may reach the client.
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+|FST_|SyntaxError/);

    const next = await s.app.inject({ method: 'POST', url: '/gateway', payload: good() });
    expect(next.json()).toMatchObject({ responseCode: 0, responseMsg: '成功', responseBody: true });
  });

  test('none of the table writes anything', async () => {
    const before = await tableCounts(s);
    for (const row of rows) {
      // Every body goes out as JSON here, whatever type its row names. The row under text/plain
      // with code 0 holds valid JSON, so it is answered in this run too.
      await s.app.inject({ method: 'POST', url: '/gateway', payload: typeof row.body === 'string' ? row.body : json(row.body), headers: { 'content-type': 'application/json' } });
    }
    // but the account checks that were answered count against the client's address
    const answered = rows.filter((r) => r.code === 0).length;
    // Only `address_requests` may grow, by one for each answered account check; every other table
    // must keep its count.
    expect(await tableCounts(s)).toEqual(before.map(([name, n]) => [name, name === 'address_requests' ? n + answered : n]));
    // Had the `__proto__` body been merged into an object, a fresh `{}` would now show the
    // property.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('internal errors', () => {
  test('answer the generic refusal, log the cause with the request id, and leave no partial write', async () => {
    const lines: string[] = [];
    const t = await startService({ logLevel: 'info', logStream: { write: (l) => void lines.push(l) } });
    // The password is right, so the sign-in gets as far as storing its session and breaks there.
    // The marker text makes the cause easy to find in the log and to rule out in the answer.
    const undo = await failInserts(t, 'sessions', 'secret table detail');
    const a = await t.call('studentLogin', { studentAccount: DEMO.phone, studentPassword: DEMO.password });
    expect(a).toMatchObject({ responseCode: 500, responseMsg: '服务器繁忙,请稍后再试', responseBody: null });
    expect(JSON.stringify(a)).not.toContain('secret');
    const logged = lines.map((l) => JSON.parse(l)).find((l) => l.err);
    // The `traceId` the client receives equals the log's `reqId`, which is how a reported error is
    // traced to its cause.
    expect(logged).toMatchObject({ reqId: a.traceId, err: { message: expect.stringContaining('secret table detail') } });
    // an error is not a failed sign-in, and the attempt no longer counts as running
    expect(await count(t, 'login_failures')).toBe(0);
    await undo();
    // The same credentials work once inserts succeed again, so the failed attempt left nothing
    // that blocks the account.
    expect((await signIn(t)).sessionToken).toBeTruthy();
    await t.close();
  });
});

describe('logging', () => {
  test('request logs never hold a password, a session token or a code; only the outbox line carries the code', async () => {
    const lines: string[] = [];
    // At trace level even the most detailed request logging is covered by the checks below.
    const t = await startService({ logLevel: 'trace', logStream: { write: (l) => void lines.push(l) } });
    const phone = '13911112222';
    const pw = 'Pw-secret-77';
    await t.call('sendMessage', { smsTemplate: 'UserRegister', phoneNo: phone, requestIp: '' });
    // The code is read from the database, not from the log, so the log can be searched for it
    // independently.
    const code = (await latestCode(t.app.store.db, phone))!;
    const reg = await t.call('studentAccountRegister', { studentAccount: phone, studentPassword: pw, verificationCode: code });
    const rec = await signIn(t, phone, pw);
    await t.call('studentLogout', {}, { session: rec.sessionToken });
    // Closing first means that lines written during shutdown are searched as well.
    await t.close();

    const all = lines.join('\n');
    // Without this, an empty log would pass all the `not.toContain` checks.
    expect(lines.length).toBeGreaterThan(5);
    expect(all).not.toContain(pw);
    expect(all).not.toContain(rec.sessionToken);
    expect(all).not.toContain((reg.responseBody as { sessionToken: string }).sessionToken);
    const withCode = lines.filter((l) => l.includes(code)).map((l) => JSON.parse(l));
    // An exact list of one: a second line holding the code would fail the test.
    expect(withCode).toEqual([expect.objectContaining({ sms: 'outbox', phone })]);
  });
});
