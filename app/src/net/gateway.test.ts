import { describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { enHanceBody, type StampContext } from './gateway';
import { signingText, computeSign } from './sign';
import { md5 } from './md5';

const nodeMd5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

function ctx(over: Partial<StampContext> = {}, store: Record<string, string> = {}): StampContext {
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
    expect(signingText({ appkey: 'K', requestIp: '', timestamp: '2026-01-02 03:04:05', tradeId: 'T', version: '1.0' })).toBe(
      'appkey=KrequestIp=timestamp=2026-01-02 03:04:05tradeId=TuserInfo=[object Object]version=1.0',
    );
  });

  test('stamps the fields in order after method and request and signs upper-case', () => {
    const body = { method: 'studentLogin', request: { studentAccount: '1' } };
    const env = enHanceBody(body, ctx());
    expect(Object.keys(env)).toEqual(['method', 'request', 'appkey', 'requestIp', 'tradeId', 'version', 'timestamp', 'userInfo', 'sign']);
    expect(env.timestamp).toBe('2026-12-22 18:05:09'); // 24-hour clock
    expect(env.tradeId).toBe(nodeMd5('device-42'));
    const text = `appkey=dev-app-keyrequestIp=1.2.3.4timestamp=2026-12-22 18:05:09tradeId=${nodeMd5('device-42')}userInfo=[object Object]version=1.0`;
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
    const first = { ...enHanceBody(body, ctx()) };
    const second = enHanceBody(body, ctx({ now: new Date(2026, 11, 22, 18, 5, 10) }));
    expect(second).toBe(body);
    expect(second.timestamp).not.toBe(first.timestamp);
    expect(second.sign).not.toBe(first.sign);
    expect(second.tradeId).toBe(first.tradeId);
  });

  test('userInfo changes leave the sign unchanged', () => {
    const a = enHanceBody({ method: 'm', request: {} }, ctx());
    const b = enHanceBody({ method: 'm', request: {} }, ctx({ sessionId: 'other', device: { ...ctx().device, deviceModel: 'X', systemType: 'ios' } }));
    expect(b.userInfo).not.toEqual(a.userInfo);
    // tradeId depends on the device id only, which is the same
    expect(b.sign).toBe(a.sign);
  });
});
