// The signed call to the teaching service's gateway.
import { prefs, secure, request, ui, deviceInfo, bus, type HttpFailure } from '@/host';
import { computeSign, type RequestEnvelope, type UserInfo } from './sign';
import { md5 } from './md5';
import { formatDate } from './format';
import { settings } from './settings';
import { Pref, Secret } from './keys';
import { Ev } from './events';
import { c } from './log';

export interface GatewayAnswer<T = any> {
  responseCode: number;
  responseMsg: string;
  responseBody: T;
  traceId?: string | null;
}

export type { HttpFailure };
export type GatewayCallback<T = any> = (answer: GatewayAnswer<T> | null, failure: HttpFailure | null) => void;

export interface GatewayBody {
  method: string;
  request: unknown;
  [field: string]: unknown;
}

export const SESSION_EXPIRED_CODE = 401;

export interface StampContext {
  read: (key: string) => string;
  device: { deviceId: string; systemType: string; systemVersion: string; deviceModel: string; version: string };
  sessionId: string;
  now: Date;
}

/** Stamps and signs the caller's record in place, after `method` and `request`. */
export function enHanceBody(body: GatewayBody, ctx: StampContext): RequestEnvelope {
  const appkey = ctx.read(Pref.appkey);
  const requestIp = ctx.read(Pref.requestIp);
  const tradeId = md5(ctx.device.deviceId);
  const version = '1.0';
  const timestamp = formatDate(ctx.now);
  const userInfo: UserInfo = {
    sessionId: ctx.sessionId,
    cookieId: '',
    userAgent: '',
    account: ctx.read(Pref.username),
    refer: '',
    appToken: ctx.device.deviceId,
    osName: ctx.device.systemType,
    osVersion: ctx.device.systemVersion,
    osBrand: ctx.device.deviceModel,
    clientVersion: ctx.device.version,
    geoLongitude: ctx.read(Pref.longitude),
    geoLatitude: ctx.read(Pref.latitude),
  };
  const sign = computeSign(appkey, { requestIp, timestamp, tradeId, version });
  Object.assign(body, { appkey, requestIp, tradeId, version, timestamp, userInfo, sign });
  return body as unknown as RequestEnvelope;
}

/** Posts the stamped record; the callback runs once with the answer or the failure. */
export function ajaxRequest<T = any>(body: GatewayBody, callback: GatewayCallback<T>): void {
  void (async () => {
    const sessionId = await secure.get(Secret.sessionToken);
    enHanceBody(body, { read: prefs.getSync, device: deviceInfo(), sessionId, now: new Date() });
    c('request', { method: body.method, request: body.request });
    const res = await request<GatewayAnswer<T>>({
      url: settings.gatewayUrl(),
      method: 'POST',
      headers: { 'Content-type': 'application/json;charset=UTF-8', uid: 'uid', uname: 'uname' },
      json: body,
    });
    if (res.ok && res.data && typeof res.data === 'object' && 'responseCode' in res.data) {
      c('answer', { method: body.method, answer: res.data });
      if (res.data.responseCode === SESSION_EXPIRED_CODE) bus.send(Ev.sessionExpired, { msg: res.data.responseMsg });
      callback(res.data, null);
    } else {
      const failure = res.ok ? { message: '服务器返回的数据有误' } : res.failure;
      c('failure', { method: body.method, failure: failure.message });
      callback(null, failure);
    }
  })();
}

/** A gateway call with the progress indicator and the standard toasts; only successes reach the callback. */
export function goRequest<T = any>(method: string, req: unknown, callback: (answer: GatewayAnswer<T>) => void): void {
  ui.showLoading();
  ajaxRequest<T>({ method, request: req }, (answer, failure) => {
    ui.hideLoading();
    if (answer && answer.responseCode === 0) callback(answer);
    else ui.toast({ msg: answer ? answer.responseMsg : failure!.message, duration: 2000, location: 'bottom' });
  });
}

/** The usual call of the account, result and error-book screens: failures in an alert dialog. */
export function callWithAlert<T = any>(method: string, req: unknown, onSuccess: (answer: GatewayAnswer<T>) => void): void {
  ui.showLoading();
  ajaxRequest<T>({ method, request: req }, (answer, failure) => {
    ui.hideLoading();
    if (answer && answer.responseCode === 0) onSuccess(answer);
    else ui.alert({ msg: answer ? answer.responseMsg : failure!.message });
  });
}
